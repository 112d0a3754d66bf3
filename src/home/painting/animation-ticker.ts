export type TickListener = (nowMs: number) => void;
/** When a listener next needs a frame, on the ticker's clock, from the time of the frame it just had. */
export type NextTick = (nowMs: number) => number;

export interface TickerEnvironment {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Whether the document is hidden now, and a way to hear when that changes. */
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /** A timer, to wait for a frame wanted later; without one the loop asks for every frame. */
  setTimer?(callback: () => void, delayMs: number): number;
  clearTimer?(handle: number): void;
}

/**
 * A frame wanted later is asked for this long before it is due: a frame that starts just as its
 * timer runs would otherwise be missed, and the one due shown a frame late. A frame that comes
 * early does nothing, and the next one is asked for at once.
 */
const timerLeadMs = 2;

function browserEnvironment(): TickerEnvironment {
  return {
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    isHidden: () => document.visibilityState === 'hidden',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
    clearTimer: (handle) => window.clearTimeout(handle),
  };
}

/**
 * One animation-frame loop for every running painter: it runs while at least one listener is
 * added and the document is visible, and stops otherwise. Each frame hands every listener the
 * same time from the clock, so painters of one frame agree. When every listener says it needs
 * no frame until later, the loop waits on a timer instead of asking for frames that would do
 * nothing: each frame asked for costs the page its rendering steps.
 */
export class AnimationTicker {
  private readonly listeners = new Map<TickListener, NextTick | undefined>();
  private frame: number | null = null;
  private timer: number | null = null;
  private stopWatchingVisibility: (() => void) | null = null;
  private environmentInstance: TickerEnvironment | null;

  constructor(environment: TickerEnvironment | null = null) {
    this.environmentInstance = environment;
  }

  private get environment(): TickerEnvironment {
    this.environmentInstance ??= browserEnvironment();
    return this.environmentInstance;
  }

  get running(): boolean {
    return this.frame !== null || this.timer !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  now(): number {
    return this.environment.now();
  }

  /**
   * Adds a listener, called at every frame, or with `next` at the first frame at or after the time
   * `next` answers; the answer removes it.
   */
  add(listener: TickListener, next?: NextTick): () => void {
    this.listeners.set(listener, next);
    if (!this.stopWatchingVisibility) {
      this.stopWatchingVisibility = this.environment.onVisibilityChange(() => this.update());
    }
    this.update();
    return () => {
      this.listeners.delete(listener);
      this.update();
    };
  }

  /** Runs the loop or stops it; `after`, the time of the frame just run, lets it wait for the next one due. */
  private update(after?: number): void {
    const { environment } = this;
    const shouldRun = this.listeners.size > 0 && !environment.isHidden();
    if (this.timer !== null && (!shouldRun || after === undefined)) {
      // A listener added or the page shown again: its frame may be due at once.
      environment.clearTimer?.(this.timer);
      this.timer = null;
    }
    if (shouldRun && this.frame === null && this.timer === null) {
      const wait = after === undefined ? 0 : this.due(after) - after - timerLeadMs;
      if (wait > 0 && environment.setTimer)
        this.timer = environment.setTimer(() => {
          this.timer = null;
          this.frame = environment.requestFrame(this.tick);
        }, wait);
      else this.frame = environment.requestFrame(this.tick);
    } else if (!shouldRun && this.frame !== null) {
      environment.cancelFrame(this.frame);
      this.frame = null;
    }
    if (this.listeners.size === 0 && this.stopWatchingVisibility) {
      this.stopWatchingVisibility();
      this.stopWatchingVisibility = null;
    }
  }

  /** The soonest time a listener needs a frame, after a frame at `now`. */
  private due(now: number): number {
    let soonest = Infinity;
    for (const next of this.listeners.values()) soonest = Math.min(soonest, next ? next(now) : now);
    return soonest;
  }

  private readonly tick = (): void => {
    this.frame = null;
    const now = this.environment.now();
    for (const listener of [...this.listeners.keys()]) listener(now);
    this.update(now);
  };
}

/** The ticker of the app's painters. */
export const sharedTicker = new AnimationTicker();
