/** Puts a text on the system clipboard; fails when the platform refuses. */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Bad state: no clipboard');
  await navigator.clipboard.writeText(text);
}
