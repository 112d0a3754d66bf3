/*
 * Decides when the practice music sounds, at what level and for how long, and passes the voice
 * level on to a handler. Wishes such as `active`, `speaking` and the latest switch-off are
 * recorded at once, while the work on the player goes through a promise queue in which `apply`
 * brings the output in line with the current state. A failing step is turned into an error code,
 * and unless the code is harmless the output is stopped and must load again. The preview is a
 * separate mode that holds the focus while it plays and ends by timer, by a change, or when the
 * session starts or finishes.
 */
import { ChangeNotifier } from '../ui/change-notifier';
import type { PracticeMusicTrack } from '../media/practice-music-track';
import { PracticePlayerOutput } from './practice-player-output';
import { PracticeStateError } from '../practice_service/practice-state-error';

const defaultMusicVolume = 0.42;
const defaultVoiceVolume = 1.0;
/** Music under the teacher's voice plays at this share of its level. */
const duckedShare = 0.28;
const loadLimitMs = 5_000;
const previewMs = 8_000;
const fadeStepMs = 40;

/** Codes of failures that leave playback as it was. */
const harmlessCodes = new Set(['state_conflict', 'invalid_settings', 'operation_not_allowed']);

type PracticeAudioOperation =
  'music_on' | 'music_off' | 'music_select' | 'music_next' | 'music_volume' | 'voice_volume';

/**
 * The shape handed to `onPreferencesChanged`; `restore` reads the same keys back.
 */
export interface PracticeAudioPreferences {
  enabled: boolean;
  track_id: string;
  music_volume: number;
  voice_volume: number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Rejects when the limit passes first, but does not cancel the work itself, which may still finish
 * later. The timer is cleared in either case so that none is left running after a quick load.
 */
async function within<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** A finite number clamped to 0..1; anything else reads as the default. */
function levelOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

/**
 * The music and the two volumes of one practice session. Every operation runs in one serial
 * queue, so a quick series of taps or server commands is applied in order and a failed step does
 * not block the next. The teacher's voice level is only handed to `voiceVolumeHandler`.
 */
export class PracticeAudioController extends ChangeNotifier {
  onPreferencesChanged: ((preferences: PracticeAudioPreferences) => Promise<void> | void) | null = null;
  enabled = false;
  active = false;
  speaking = false;
  playing = false;
  previewing = false;
  musicVolume = defaultMusicVolume;
  voiceVolume = defaultVoiceVolume;
  trackId = '';
  errorCode = '';
  revision = 0;
  private trackList: readonly PracticeMusicTrack[] = Object.freeze([]);
  private readonly output: PracticePlayerOutput;
  /**
   * True only after the focus handler has accepted, so a refused focus is never given back.
   */
  private previewFocusHeld = false;
  /**
   * Numbers the change requests in the order they were made. `offSerial` and `onSerial` hold the
   * number of the latest accepted switch-off request and of the latest switch-on that ran, which
   * makes the two comparable.
   */
  private changeSerial = 0;
  private offSerial = 0;
  private onSerial = 0;
  /**
   * The level the handler last took. It starts at the default, so a session at 1.0 never calls the
   * handler.
   */
  private appliedVoiceVolume = defaultVoiceVolume;
  /**
   * Id of the track the output is known to have loaded; empty forces a fresh load before the next
   * session play.
   */
  private loadedTrackId = '';
  private disposed = false;
  /**
   * Tail of the queue. It never rejects, so the next step can be chained on it whatever happened
   * before.
   */
  private chain: Promise<void> = Promise.resolve();
  private previewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly voiceVolumeHandler: (volume: number) => Promise<void> | void,
    private readonly previewFocusHandler: (enabled: boolean) => Promise<void> | void,
    output: PracticePlayerOutput = new PracticePlayerOutput(),
  ) {
    super();
    this.output = output;
    this.output.onFailure = () => this.outputFailed();
  }

  get tracks(): readonly PracticeMusicTrack[] {
    return this.trackList;
  }

  /** A switch-off asked for after the last switch-on counts at once, before its step has run. */
  get musicOn(): boolean {
    // Example: on is request 1 and off is request 2. As soon as 2 is made, 1 >= 2 is false and
    // music counts as off, although `enabled` may still be true. With both at 0, `enabled` alone
    // decides.
    return this.enabled && this.onSerial >= this.offSerial;
  }

  get selected(): PracticeMusicTrack | null {
    // Null when the id is empty or, after a restore, names a track that is not in the list.
    return this.trackList.find((track) => track.id === this.trackId && track.available) ?? null;
  }

  get preferences(): PracticeAudioPreferences {
    return {
      enabled: this.musicOn,
      track_id: this.trackId,
      music_volume: this.musicVolume,
      voice_volume: this.voiceVolume,
    };
  }

  /** The state the session reports back to the server. */
  get wire(): Record<string, unknown> {
    return {
      ...this.preferences,
      revision: this.revision,
      playing: this.playing,
      tracks: this.trackList
        .filter((track) => track.available)
        .map((track) => ({ id: track.id, titles: { ...track.titles } })),
    };
  }

  configure(tracks: readonly PracticeMusicTrack[]): void {
    this.trackList = Object.freeze(tracks.filter((track) => track.available));
    const first = this.trackList[0];
    // An id that was restored earlier is kept; the first track is chosen only when none is set.
    if (this.trackId === '' && first) this.trackId = first.id;
  }

  /** Saved preferences; no notification. */
  restore(map: Readonly<Record<string, unknown>>): void {
    this.enabled = map['enabled'] === true;
    const trackId = map['track_id'];
    if (typeof trackId === 'string') this.trackId = trackId;
    this.musicVolume = levelOf(map['music_volume'], defaultMusicVolume);
    this.voiceVolume = levelOf(map['voice_volume'], defaultVoiceVolume);
    // A change that still carries the earlier revision is refused from here on.
    this.revision += 1;
  }

  /** One change by the user or the server; completes when applied, fails with the step's error. */
  change(operation: string, args: Readonly<Record<string, unknown>> = {}, revision?: number): Promise<void> {
    this.changeSerial += 1;
    const serial = this.changeSerial;
    // Runs before the step is queued, so listeners see the music off without waiting for earlier
    // steps. A switch-off with a stale revision is left out, since its step would be refused.
    if (operation === 'music_off' && (revision === undefined || revision === this.revision)) {
      this.offSerial = serial;
      if (!this.disposed) this.notifyListeners();
    }
    return this.serial(async () => {
      // Compared when the step runs, not when it was requested, so a change queued earlier can
      // make this one stale.
      if (revision !== undefined && revision !== this.revision)
        throw new PracticeStateError('state_conflict');
      const switchesOn = operation === 'music_on' || (operation === 'music_select' && args['play'] === true);
      // With on, off, on as requests 1, 2 and 3, the first is refused because 1 < 2, while the
      // third passes and switches the music on.
      if (switchesOn && serial < this.offSerial) throw new PracticeStateError('state_conflict');
      // A request that is refused outright leaves a playing preview alone.
      const level = this.requestedLevel(operation, args);
      this.errorCode = '';
      if (this.previewing) {
        await this.output.stop();
        this.previewing = false;
        await this.releasePreviewFocus();
      }
      switch (operation as PracticeAudioOperation) {
        case 'music_on':
          if (!this.selected) throw new PracticeStateError('music_unavailable');
          this.enabled = true;
          this.onSerial = serial;
          break;
        case 'music_off':
          this.enabled = false;
          break;
        case 'music_select': {
          const id = args['track_id'];
          const track = this.trackList.find((t) => t.id === id && t.available);
          if (!track) throw new PracticeStateError('music_unavailable');
          this.trackId = track.id;
          if (args['play'] === true) {
            this.enabled = true;
            this.onSerial = serial;
          }
          break;
        }
        case 'music_next': {
          const available = this.trackList.filter((track) => track.available);
          if (available.length === 0) throw new PracticeStateError('music_unavailable');
          const at = available.findIndex((track) => track.id === this.trackId);
          // With two tracks, index 1 leads to (1 + 1) % 2 = 0, the first again. An index of -1,
          // for an id not in the list, also starts at the first.
          this.trackId = (at < 0 ? available[0] : available[(at + 1) % available.length])!.id;
          break;
        }
        case 'music_volume':
          this.musicVolume = level!;
          break;
        case 'voice_volume':
          this.voiceVolume = level!;
          break;
      }
      // Without this the timer of the ended preview would still queue a `stopPreview` later.
      this.cancelPreviewTimer();
      this.previewing = false;
      this.revision += 1;
      // Listeners see the new settings before the player work, which can take seconds when a track
      // has to load.
      this.notify();
      await this.apply();
      // Reached only when `apply` succeeded; preferences are not handed on after a failed one.
      await this.onPreferencesChanged?.(this.preferences);
      this.notify();
    });
  }

  setActive(active: boolean): Promise<void> {
    // Nothing to change, so the caller just waits for the queued work. This promise does not
    // report the failures of that work.
    if (active === this.active) return this.chain;
    // Set outside the queue so that a step already running sees it. `apply` checks it again before
    // it starts to play.
    this.active = active;
    this.cancelPreviewTimer();
    const wasPreviewing = this.previewing;
    this.previewing = false;
    return this.serial(async () => {
      // The preview ends with the preparation; the session's own music follows its settings.
      if (wasPreviewing) {
        await this.output.stop();
        await this.releasePreviewFocus();
      }
      await this.apply();
    });
  }

  setSpeaking(speaking: boolean): Promise<void> {
    if (speaking === this.speaking) return this.chain;
    this.speaking = speaking;
    return this.serial(async () => {
      // The level is read when the step runs, so quick changes of speaking end at the latest
      // state.
      if (this.playing) await this.output.volume(this.currentLevel());
    });
  }

  /** An 8 s preview of the selected track; only before the session runs. */
  preview(): Promise<void> {
    return this.serial(async () => {
      // Checked inside the step, because the session may have started while the preview was
      // waiting in the queue.
      if (this.active) return;
      const track = this.selected;
      if (!track) throw new PracticeStateError('music_unavailable');
      await this.output.stop();
      this.playing = false;
      await within(this.output.load(track), loadLimitMs, 'Loading the music');
      this.loadedTrackId = track.id;
      await this.output.volume(this.musicVolume);
      // Taken only after loading succeeded, and before the first sound. If the handler throws,
      // `play` is not reached and the step fails.
      await this.previewFocusHandler(true);
      this.previewFocusHeld = true;
      await this.output.play();
      this.previewing = true;
      this.notify();
      // A second preview replaces the timer of the first, so it gets its own full 8 s.
      this.cancelPreviewTimer();
      this.previewTimer = setTimeout(() => {
        this.previewTimer = null;
        this.stopPreview().catch(() => {});
      }, previewMs);
    });
  }

  stopPreview(): Promise<void> {
    return this.serial(async () => {
      this.cancelPreviewTimer();
      if (this.previewing) await this.output.stop();
      await this.releasePreviewFocus();
      this.previewing = false;
      this.notify();
    });
  }

  /** Fades the music out over four 40 ms steps and stops it; a later `setActive(true)` starts it again. */
  finish(): Promise<void> {
    this.active = false;
    this.cancelPreviewTimer();
    return this.serial(async () => {
      if (this.playing || this.previewing) {
        const level = this.currentLevel();
        for (const quarter of [3, 2, 1, 0]) {
          await this.output.volume((level * quarter) / 4);
          await delay(fadeStepMs);
        }
      }
      await this.output.stop();
      await this.releasePreviewFocus();
      this.previewing = false;
      this.playing = false;
      this.loadedTrackId = '';
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    // Must come first: steps still waiting in the queue then fail with 'cancelled', and `notify`
    // stays quiet after the listeners are gone.
    this.disposed = true;
    this.active = false;
    this.cancelPreviewTimer();
    this.output.stop().catch(() => {});
    this.releasePreviewFocus().catch(() => {});
    const output = this.output;
    // The output is released only once the queue has settled, so a running step does not lose it
    // halfway.
    void this.chain.then(() => output.dispose()).catch(() => {});
    super.dispose();
  }

  private currentLevel(): number {
    return this.musicVolume * (this.speaking ? duckedShare : 1);
  }

  /** The new level of a volume request: a lone "value" from 0 to 1, or a lone "delta" of at most 0.25. */
  private requestedLevel(operation: string, args: Readonly<Record<string, unknown>>): number | null {
    // The switching and selecting operations carry no level and give null. Other names are refused
    // here, which is why the switch in `change` needs no default case.
    if (operation !== 'music_volume' && operation !== 'voice_volume') {
      const known = ['music_on', 'music_off', 'music_select', 'music_next'];
      if (!known.includes(operation)) throw new PracticeStateError('operation_not_allowed');
      return null;
    }
    // Read when the step runs, so queued deltas add up: two of 0.1 from 0.42 give 0.62.
    const current = operation === 'music_volume' ? this.musicVolume : this.voiceVolume;
    const value = args['value'];
    const delta = args['delta'];
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (finite(value) && value >= 0 && value <= 1 && delta === undefined) return value;
    if (finite(delta) && Math.abs(delta) <= 0.25 && value === undefined) {
      // A delta may run past the end and is clamped, 0.9 + 0.25 gives 1, whereas a direct value
      // outside 0 to 1 is refused.
      return Math.min(1, Math.max(0, current + delta));
    }
    throw new PracticeStateError('invalid_settings');
  }

  private async apply(): Promise<void> {
    if (this.appliedVoiceVolume !== this.voiceVolume) {
      const level = this.voiceVolume;
      await this.voiceVolumeHandler(level);
      // Noted only after the handler succeeded, so a failed level is sent again by the next
      // `apply`. The local copy keeps the note right if the setting changes during the wait.
      this.appliedVoiceVolume = level;
    }
    if (this.active && this.musicOn) {
      const track = this.selected;
      if (!track) throw new PracticeStateError('music_unavailable');
      if (this.loadedTrackId !== track.id) {
        await this.output.stop();
        this.playing = false;
        await within(this.output.load(track), loadLimitMs, 'Loading the music');
        this.loadedTrackId = track.id;
      }
      await this.output.volume(this.currentLevel());
      // Loading and setting the volume take time, and the session may have ended or the music been
      // switched off meanwhile. Without this second look it would start to play after that.
      if (!this.active || !this.musicOn || this.disposed) {
        await this.output.stop();
        this.playing = false;
        return;
      }
      if (!this.playing) {
        await this.output.play();
        this.playing = true;
      }
    } else if (this.playing) {
      // Paused rather than stopped, and the loaded id is kept, so switching on again resumes
      // without a new load.
      await this.output.pause();
      this.playing = false;
    }
  }

  /**
   * Runs the step after the earlier ones, whether they succeeded or failed. The caller gets a
   * promise that rejects with the step's error, while the chain keeps a copy with the error
   * swallowed. The failure cleanup is awaited before rejecting, so by then `errorCode` is set, and
   * the next step starts only afterwards.
   */
  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(async () => {
      if (this.disposed) throw new PracticeStateError('cancelled');
      await step();
    });
    const settled = run.then(
      () => this.notify(),
      async (error: unknown) => {
        await this.failed(error);
        throw error;
      },
    );
    this.chain = settled.catch(() => {});
    return settled;
  }

  private async failed(error: unknown): Promise<void> {
    // State errors carry their code as the message; any other error, such as a load that took too
    // long, becomes audio_unavailable.
    this.errorCode = error instanceof PracticeStateError ? error.message : 'audio_unavailable';
    if (!harmlessCodes.has(this.errorCode)) {
      this.playing = false;
      this.loadedTrackId = '';
      await this.output.stop().catch(() => {});
      await this.releasePreviewFocus().catch(() => {});
    }
    this.notify();
  }

  private async releasePreviewFocus(): Promise<void> {
    if (!this.previewFocusHeld) return;
    // Cleared before the handler is called, so overlapping calls, for example from `dispose` and a
    // running step, give the focus back only once.
    this.previewFocusHeld = false;
    await this.previewFocusHandler(false);
  }

  private cancelPreviewTimer(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  /**
   * Called by the output, not through the queue, so the state is corrected at once. The stop is
   * not awaited, and an error from it is ignored.
   */
  private outputFailed(): void {
    if (this.disposed) return;
    this.errorCode = 'audio_unavailable';
    this.playing = false;
    this.loadedTrackId = '';
    this.output.stop().catch(() => {});
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
