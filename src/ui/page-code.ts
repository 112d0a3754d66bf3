import { debugLog } from '../platform/debug-log';

/**
 * The code of pages that are not on the first screens, in a chunk of its own that loads when one
 * of them opens (or earlier, when the browser is idle). An opener awaits `load()` and then shows
 * the page, so the page appears whole once its code is there and no fallback frame flashes.
 */
export class PageCode<M> {
  private pending: Promise<M> | null = null;
  private module: M | null = null;

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  /** The module when it has arrived. */
  get loaded(): M | null {
    return this.module;
  }

  /** Loads the code once; a failed load is tried again by the next call. */
  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Starts loading ahead of use; a failure leaves it to load when the page opens. */
  prefetch(): Promise<void> {
    return this.load().then(
      () => undefined,
      (error: unknown) => debugLog(`Page code could not be prefetched: ${this.name}: ${String(error)}`),
    );
  }
}

export function pageCode<M>(name: string, importer: () => Promise<M>): PageCode<M> {
  return new PageCode(name, importer);
}

// How long after the last scroll step, tap or key the page counts as still: a module evaluated
// while a list scrolls holds its frames back, and one evaluated at a tap holds back its answer.
const stillMs = 1000;
const stirs = ['scroll', 'pointerdown', 'keydown'] as const;

/**
 * `delayMs` from now, once the browser is idle and the page has been still for a moment,
 * prefetches each of `codes` in turn, one per idle period, so a page opened later shows at once.
 * Returns a function that stops what has not started.
 */
export function prefetchWhenIdle(codes: readonly PageCode<unknown>[], delayMs: number): () => void {
  let stopped = false;
  let idle: number | null = null;
  let settling: ReturnType<typeof setTimeout> | null = null;
  let stirredAt = -Infinity;
  const stirred = () => (stirredAt = Date.now());
  // Scroll events do not bubble: the document sees each on its way to its scroller.
  for (const stir of stirs) document.addEventListener(stir, stirred, { capture: true, passive: true });
  const stop = () => {
    stopped = true;
    clearTimeout(delay);
    if (settling !== null) clearTimeout(settling);
    if (idle !== null) cancelIdleCallback(idle);
    for (const stir of stirs) document.removeEventListener(stir, stirred, { capture: true });
  };
  const next = (index: number) => {
    if (stopped) return;
    if (index >= codes.length) return stop();
    idle = requestIdleCallback(() => {
      idle = null;
      if (stopped) return;
      const still = Date.now() - stirredAt;
      if (still < stillMs) {
        settling = setTimeout(() => next(index), stillMs - still);
        return;
      }
      void codes[index]!.prefetch().then(() => next(index + 1));
    });
  };
  const delay = setTimeout(() => next(0), delayMs);
  return stop;
}
