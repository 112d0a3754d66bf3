/** A stopwatch on `Date`, so fake timers drive it: it sums the stretches between `start` and `stop`. */
export class PracticeStopwatch {
  private startedAt: number | null = null;
  private heldMs = 0;

  get running(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.heldMs + (this.startedAt === null ? 0 : Math.max(0, Date.now() - this.startedAt));
  }

  start(): void {
    this.startedAt ??= Date.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.heldMs = this.elapsedMs;
    this.startedAt = null;
  }

  reset(): void {
    this.heldMs = 0;
    if (this.startedAt !== null) this.startedAt = Date.now();
  }
}
