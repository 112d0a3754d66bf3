/*
 * Plays short previews of downloadable tracks, one at a time. The controller holds the state a
 * view listens to, and PlayerMusicPreview owns the audio player and reports clip ends and failures
 * through callbacks the controller sets. A new toggle or a stop raises the generation, which lets
 * an older job see that it has been superseded. Loads, starts and the final disposal run one after
 * another in a queue, while stops go straight to the output.
 */
import { createAudioPlayer } from '../platform/audio-player';
import type { AudioMediaItem, AudioPlayer, AudioSource } from '../platform/audio-player';
import { ChangeNotifier } from '../ui/change-notifier';
import type { DownloadableMusic } from './service/downloadable-music';

const loadTimeoutMs = 12_000;
const startTimeoutMs = 4_000;

/** The clip of a preview: the stream of the file from 0 to at most 30 s (at least 1 s). */
export function musicPreviewSource(track: DownloadableMusic): {
  source: AudioSource;
  clipEndSeconds: number;
  mediaItem: AudioMediaItem;
} {
  // A length of 0 gives 1 s, 12 stays 12 and 2477 becomes 30. The same number goes into the
  // address as the end of its time range and into the end that the position watcher checks.
  const clipEndSeconds = Math.min(30, Math.max(1, track.durationSeconds));
  return {
    source: { kind: 'stream', path: `${track.downloadUrl}#t=0,${clipEndSeconds}` },
    clipEndSeconds,
    mediaItem: {
      id: `music-preview-${track.id}`,
      title: track.credit.title,
      artist: track.credit.artist,
      playable: true,
    },
  };
}

/**
 * The race only stops waiting; the work behind the promise goes on, so a caller must stop it
 * itself. Clearing the timer keeps a settled call from leaving one behind.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The audio output of previews: one player, stopped when the clip reaches its end. */
export class PlayerMusicPreview {
  private player: AudioPlayer | null = null;
  private clipEndMs = 0;
  private stopWatching: (() => void) | null = null;
  onCompleted: () => void = () => {};
  onError: () => void = () => {};

  constructor(private readonly newPlayer: () => AudioPlayer = () => createAudioPlayer()) {}

  private ensurePlayer(): AudioPlayer {
    if (!this.player) {
      const player = this.newPlayer();
      this.player = player;
      const stopPosition = player.onPosition((positionMs) => {
        // A 12 s clip ends at 11,960 ms. A report from a player that is not playing counts as an
        // end too, which can happen before the start, so the controller ignores completions until
        // its playing flag is set.
        if (positionMs >= this.clipEndMs - 40 || !player.playing) this.onCompleted();
      });
      const stopFailure = player.onPlaybackFailure(() => this.onError());
      this.stopWatching = () => {
        stopPosition();
        stopFailure();
      };
    }
    return this.player;
  }

  async load(track: DownloadableMusic): Promise<void> {
    const clip = musicPreviewSource(track);
    // Set before the load, because the position watcher would otherwise measure the new track
    // against the previous clip's end.
    this.clipEndMs = clip.clipEndSeconds * 1000;
    await this.ensurePlayer().load(clip.source, { mediaItem: clip.mediaItem });
  }

  /** Starts playback; returns once it has really started (the position moved, or the start completed). */
  async play(): Promise<void> {
    const player = this.ensurePlayer();
    // Movement is measured from here, so a report that repeats an old position does not pass for a
    // start.
    const noted = player.positionMs;
    let confirm = () => {};
    const moved = new Promise<void>((resolve) => (confirm = resolve));
    const stop = player.onPosition((positionMs) => {
      if (Math.abs(positionMs - noted) > 25) confirm();
    });
    try {
      // A refused start is reported and rethrown, which fails the race at once instead of after
      // the timeout.
      const started = player.play().then(confirm, (error: unknown) => {
        this.onError();
        throw error;
      });
      await withTimeout(Promise.race([moved, started]), startTimeoutMs, 'Preview start');
    } finally {
      stop();
    }
  }

  async stop(): Promise<void> {
    await this.player?.stop();
  }

  async dispose(): Promise<void> {
    // Stops listening before the player is disposed, so its last events reach no callback.
    this.stopWatching?.();
    this.stopWatching = null;
    const player = this.player;
    this.player = null;
    await player?.dispose();
  }
}

/** One preview at a time; a newer toggle or stop makes every older job change nothing. */
export class MusicPreviewController extends ChangeNotifier {
  activeId: string | null = null;
  loading = false;
  playing = false;
  failed = false;
  disposed = false;
  private generation = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly output: PlayerMusicPreview = new PlayerMusicPreview()) {
    super();
    output.onCompleted = () => {
      if (!this.disposed && this.playing) void this.stop();
    };
    output.onError = () => {
      if (this.disposed) return;
      // Set before stop, which notifies listeners synchronously and leaves this flag alone. The
      // raised generation then makes the running job skip its own error handling.
      this.failed = true;
      void this.stop();
    };
  }

  async toggle(track: DownloadableMusic): Promise<void> {
    if (this.disposed) return;
    if (this.activeId === track.id && (this.loading || this.playing)) {
      await this.stop();
      return;
    }
    const number = ++this.generation;
    this.activeId = track.id;
    this.loading = true;
    this.playing = false;
    this.failed = false;
    this.notifyListeners();
    // Does not wait in the queue, where an older load or start may still be running.
    await this.stopOutput();
    const current = () => !this.disposed && this.generation === number;
    await this.enqueue(async () => {
      if (!current()) return;
      try {
        await withTimeout(this.output.load(track), loadTimeoutMs, 'Preview load');
        if (!current()) return;
        await this.output.play();
        if (!current()) return;
        this.loading = false;
        this.playing = true;
        this.notifyListeners();
      } catch {
        // Once superseded, an error belongs to a preview nobody waits for and is dropped.
        if (!current()) return;
        await this.stopOutput();
        this.activeId = null;
        this.playing = false;
        this.loading = false;
        this.failed = true;
        if (current()) this.notifyListeners();
      }
    });
  }

  async stop(): Promise<void> {
    this.generation++;
    this.activeId = null;
    this.playing = false;
    this.loading = false;
    if (!this.disposed) this.notifyListeners();
    await this.stopOutput();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    // Disposal joins the queue after the stop, so the player is not taken from under a running
    // job. Errors are swallowed because no caller awaits this chain.
    void this.output
      .stop()
      .catch(() => {})
      .then(() => this.enqueue(() => this.output.dispose()))
      .catch(() => {});
    super.dispose();
  }

  private async stopOutput(): Promise<void> {
    try {
      // A failed stop becomes the failed flag rather than a rejection, so a toggle can carry on
      // with its new track.
      await this.output.stop();
    } catch {
      if (!this.disposed) this.failed = true;
    }
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    // The caller sees a job's error through run, while the tail swallows it so that the next job
    // still starts.
    this.tail = run.catch(() => {});
    return run;
  }
}
