/**
 * Who holds the practice audio focus: one owner at a time. The owner that holds it may ask
 * again; any other is refused until the holder releases it.
 */
export class AudioFocusRegistry {
  private current: string | null = null;

  get holder(): string | null {
    return this.current;
  }

  acquire(owner: string): boolean {
    if (this.current !== null && this.current !== owner) return false;
    this.current = owner;
    return true;
  }

  /** True when `owner` held the focus and now has let it go. */
  release(owner: string): boolean {
    if (this.current !== owner) return false;
    this.current = null;
    return true;
  }
}
