/*
 * Turns an asset, a stream or a stored file into a URL for a single audio element, and reads
 * position and playing state back from that element. A load first drops the previous source, then
 * waits for metadata; play throws until a load has succeeded. The `loaded` flag also decides
 * whether an element error reaches the failure listeners or just rejects the load. Playing,
 * pausing and stopping update the browser's media session when the source came with a media item.
 */
import type { AudioMediaItem, AudioPlayer, AudioPlayerOptions, AudioSource } from '../audio-player';
import { assetUrl } from '../asset-bundle';
import { platformFileSystem } from '../file-system-provider';

/** A player over one audio element; a file of the storage root plays from a Blob URL of its bytes. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  /**
   * The Blob URL this player has to revoke; null while an asset or stream is the source.
   */
  private blobUrl: string | null = null;
  private mediaItem: AudioMediaItem | null = null;
  private loaded = false;
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(readonly options: AudioPlayerOptions) {
    this.element.preload = 'auto';
    this.element.addEventListener('error', () => {
      // Errors during a load are left to the load's own listener, which rejects its promise.
      if (!this.loaded) return;
      const error = new Error(`Audio playback failed (${this.element.error?.code ?? 0})`);
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const listener of [...this.failureListeners]) listener(error);
    });
  }

  get positionMs(): number {
    return this.element.currentTime * 1000;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async load(
    source: AudioSource,
    options: { mediaItem?: AudioMediaItem; loop?: boolean } = {},
  ): Promise<void> {
    this.unload();
    let url: string;
    if (source.kind === 'asset') {
      url = assetUrl(source.path);
    } else if (source.kind === 'stream') {
      url = source.path;
    } else {
      const bytes = await platformFileSystem().readBytes(source.path);
      url = URL.createObjectURL(new Blob([bytes.slice()]));
      // Kept before the element tries it, so the next unload revokes it even when this load fails.
      this.blobUrl = url;
    }
    this.mediaItem = options.mediaItem ?? null;
    this.element.loop = options.loop ?? false;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('loadedmetadata', ok);
        this.element.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`Audio could not be loaded (${this.element.error?.code ?? 0})`));
      };
      this.element.addEventListener('loadedmetadata', ok);
      this.element.addEventListener('error', failed);
      this.element.src = url;
    });
    this.loaded = true;
  }

  async play(): Promise<void> {
    if (!this.loaded) throw new Error('Nothing loaded');
    // Rejects when the browser blocks playback, and then no media item is published.
    await this.element.play();
    this.publishMediaItem();
  }

  async pause(): Promise<void> {
    this.element.pause();
    if (this.mediaItem && 'mediaSession' in navigator) navigator.mediaSession.playbackState = 'paused';
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.loaded) this.element.currentTime = 0;
    if (this.mediaItem && 'mediaSession' in navigator) navigator.mediaSession.playbackState = 'none';
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for volumes outside 0 to 1 and for non-finite ones: 1.5 becomes 1, NaN
    // becomes 0.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    const update = () => listener(this.positionMs);
    this.element.addEventListener('timeupdate', update);
    return () => this.element.removeEventListener('timeupdate', update);
  }

  onPlaybackFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // Position listeners stay on the element until their own unsubscribe function is called.
    this.unload();
    this.failureListeners.clear();
  }

  private publishMediaItem(): void {
    if (!this.mediaItem || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: this.mediaItem.title,
      artist: this.mediaItem.artist ?? 'Tamsel',
    });
    navigator.mediaSession.playbackState = 'playing';
  }

  private unload(): void {
    this.loaded = false;
    this.element.pause();
    // Removing the attribute and then calling load() empties the element without an error event,
    // which an empty `src` would raise.
    this.element.removeAttribute('src');
    this.element.load();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}
