export type TickListener = (nowMs: number) => void;

export interface TickerEnvironment {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Whether the document is hidden now, and a way to hear when that changes. */
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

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
  };
}

/**
 * One animation-frame loop for every running painter: it runs while at least one listener is
 * added and the document is visible, and stops otherwise. Each frame hands every listener the
 * same time from the clock, so painters of one frame agree.
 */
export class AnimationTicker {
  private readonly listeners = new Set<TickListener>();
  private frame: number | null = null;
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
    return this.frame !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  now(): number {
    return this.environment.now();
  }

  /** Adds a listener; the answer removes it. */
  add(listener: TickListener): () => void {
    this.listeners.add(listener);
    if (!this.stopWatchingVisibility) {
      this.stopWatchingVisibility = this.environment.onVisibilityChange(() => this.update());
    }
    this.update();
    return () => {
      this.listeners.delete(listener);
      this.update();
    };
  }

  private update(): void {
    const shouldRun = this.listeners.size > 0 && !this.environment.isHidden();
    if (shouldRun && this.frame === null) {
      this.frame = this.environment.requestFrame(this.tick);
    } else if (!shouldRun && this.frame !== null) {
      this.environment.cancelFrame(this.frame);
      this.frame = null;
    }
    if (this.listeners.size === 0 && this.stopWatchingVisibility) {
      this.stopWatchingVisibility();
      this.stopWatchingVisibility = null;
    }
  }

  private readonly tick = (): void => {
    this.frame = null;
    const now = this.environment.now();
    for (const listener of [...this.listeners]) listener(now);
    this.update();
  };
}

/** The ticker of the app's painters. */
export const sharedTicker = new AnimationTicker();
