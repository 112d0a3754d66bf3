/**
 * Which answer of the teacher may be heard: the one the server authorised for the current phase,
 * and only once the voice provider has started it.
 */
export class PracticePlaybackGate {
  private authorizedId: string | null = null;
  private startedId: string | null = null;

  authorize(id: string): void {
    this.authorizedId = id === '' ? null : id;
  }

  started(id: string): void {
    this.startedId = id === '' ? null : id;
  }

  get audible(): boolean {
    return this.authorizedId !== null && this.authorizedId === this.startedId;
  }

  /** True when `id` was the audible answer; a stop of anything else drains nothing. */
  stopped(id: string): boolean {
    const drained = this.audible && this.startedId === id;
    if (this.startedId === id) this.startedId = null;
    return drained;
  }

  cancelled(id: string): void {
    if (this.authorizedId === id) this.authorizedId = null;
    if (this.startedId === id) this.startedId = null;
  }

  reset(): void {
    this.authorizedId = null;
    this.startedId = null;
  }
}
