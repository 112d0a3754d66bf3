/** What the media notification shows for the item that plays. */
export interface LibraryMediaItem {
  id: string;
  title: string;
  album: string;
}

/**
 * After each of these a getter of the player may answer differently, so they all lead to the same
 * listener call.
 */
const changeEvents = [
  'play',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'ratechange',
  'seeked',
  'loadedmetadata',
] as const;

/**
 * One audio or video element over an object URL of a library file. Audio plays on while the
 * page is hidden and names the item in the media notification; `release` stops it for good.
 */
export class LibraryMediaPlayer {
  readonly element: HTMLMediaElement;
  private readonly changeListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  /**
   * Set at the first metadata and never cleared. It splits failures: earlier ones only reject
   * `load`, later ones reach the error listeners.
   */
  private loaded = false;
  private released = false;

  constructor(
    kind: 'audio' | 'video',
    private readonly mediaItem: LibraryMediaItem | null = null,
  ) {
    this.element = document.createElement(kind);
    this.element.preload = 'auto';
    if (this.element instanceof HTMLVideoElement) {
      this.element.playsInline = true;
      Object.assign(this.element.style, { width: '100%', height: '100%', objectFit: 'contain' });
    }
    for (const name of changeEvents) this.element.addEventListener(name, this.changed);
    this.element.addEventListener('error', () => {
      if (!this.loaded || this.released) return;
      const error = new Error(`Media playback failed (${this.element.error?.code ?? 0})`);
      for (const listener of [...this.errorListeners]) listener(error);
    });
  }

  /**
   * An arrow field, so `this` holds when the element calls it, and set before the constructor body
   * hands it over. After release it does nothing, which matters because media events arrive late.
   */
  private readonly changed = () => {
    if (this.released) return;
    if (this.mediaItem && 'mediaSession' in navigator)
      navigator.mediaSession.playbackState = this.playing ? 'playing' : 'paused';
    for (const listener of [...this.changeListeners]) listener();
  };

  /** Puts the one element into a host; moving it between hosts keeps it playing. */
  attachTo(host: HTMLElement): void {
    if (this.element.parentElement !== host) host.append(this.element);
  }

  /** Resolves once the element knows the duration; fails when it cannot decode the file. */
  load(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Both listeners go with the first outcome, so a later playback error cannot run this load's
      // failure path.
      const done = () => {
        this.element.removeEventListener('loadedmetadata', ok);
        this.element.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        // The constructor's `loadedmetadata` listener was added first, so change listeners have
        // already run by now and can read the duration before the promise resolves.
        this.loaded = true;
        this.announce();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`Media could not be loaded (${this.element.error?.code ?? 0})`));
      };
      this.element.addEventListener('loadedmetadata', ok);
      this.element.addEventListener('error', failed);
      this.element.src = url;
      this.element.load();
    });
  }

  private announce(): void {
    if (!this.mediaItem || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: this.mediaItem.title,
      album: this.mediaItem.album,
    });
    // The notification has no caller to tell, so a refused play is swallowed here, while `play`
    // itself still rejects for app code.
    navigator.mediaSession.setActionHandler('play', () => void this.play().catch(() => undefined));
    navigator.mediaSession.setActionHandler('pause', () => this.pause());
  }

  get positionMs(): number {
    return Math.floor(this.element.currentTime * 1000);
  }

  /** 0 while the duration is unknown. */
  get durationMs(): number {
    const duration = this.element.duration;
    // The duration is NaN before metadata and Infinity for an unbounded stream; both become 0. A
    // duration of 12.3456 seconds gives 12345.
    return Number.isFinite(duration) ? Math.floor(duration * 1000) : 0;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get completed(): boolean {
    return this.element.ended;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  setSpeed(value: number): void {
    this.element.playbackRate = value;
  }

  get loop(): boolean {
    return this.element.loop;
  }

  setLoop(value: boolean): void {
    this.element.loop = value;
    // The element raises no event for a loop change, so listeners are told by hand; a speed change
    // arrives through `ratechange`.
    this.changed();
  }

  get aspectRatio(): number {
    const video = this.element instanceof HTMLVideoElement ? this.element : null;
    // Audio, and video whose size is not known yet, get 16:9, so the ratio is never a division by
    // zero.
    return video && video.videoWidth > 0 && video.videoHeight > 0
      ? video.videoWidth / video.videoHeight
      : 16 / 9;
  }

  seek(milliseconds: number): void {
    this.element.currentTime = Math.max(0, milliseconds) / 1000;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    // Set before the pause below: its event arrives after this method has ended, and `changed`
    // would otherwise turn the notification's 'none' back into 'paused'.
    this.released = true;
    this.changeListeners.clear();
    this.errorListeners.clear();
    this.element.pause();
    // Without a source, `load` makes the element drop the file it held. The object URL itself is
    // not revoked here.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.mediaItem && 'mediaSession' in navigator) {
      navigator.mediaSession.metadata = null;
      navigator.mediaSession.playbackState = 'none';
      navigator.mediaSession.setActionHandler('play', null);
      navigator.mediaSession.setActionHandler('pause', null);
    }
  }
}
