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

/**
 * `delayMs` from now, once the browser is idle, prefetches each of `codes` in turn, one per idle
 * period, so a page opened later shows at once. Returns a function that stops what has not started.
 */
export function prefetchWhenIdle(codes: readonly PageCode<unknown>[], delayMs: number): () => void {
  let stopped = false;
  let idle: number | null = null;
  const next = (index: number) => {
    if (stopped || index >= codes.length) return;
    idle = requestIdleCallback(() => {
      idle = null;
      if (stopped) return;
      void codes[index]!.prefetch().then(() => next(index + 1));
    });
  };
  const delay = setTimeout(() => next(0), delayMs);
  return () => {
    stopped = true;
    clearTimeout(delay);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
