// Sound waits for a tap or a key on this page, not an activation kept from before a reload. The
// watch starts with the host, so a tap made before the audio code has loaded still counts.
const tapped = new WeakSet<Document>();
const waiting = new WeakMap<Document, Set<() => void>>();

/** Starts watching `doc` for its first tap or key press (once per document). */
export function watchPageTaps(doc: Document = document): void {
  if (tapped.has(doc) || waiting.has(doc)) return;
  const callbacks = new Set<() => void>();
  waiting.set(doc, callbacks);
  const seen = () => {
    doc.removeEventListener('pointerdown', seen, true);
    doc.removeEventListener('keydown', seen, true);
    tapped.add(doc);
    waiting.delete(doc);
    for (const callback of callbacks) callback();
  };
  doc.addEventListener('pointerdown', seen, true);
  doc.addEventListener('keydown', seen, true);
}

/** Calls `callback` at the first tap on `doc`, or at once if there has been one. */
export function onPageTap(doc: Document, callback: () => void): void {
  if (tapped.has(doc)) return callback();
  watchPageTaps(doc);
  waiting.get(doc)!.add(callback);
}
