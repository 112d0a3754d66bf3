/*
 * Drives a sitting from setup to a saved result. Once initialize has restored the state file,
 * start or resume loads the audio and plays the first cue. After that, "finished" events from the
 * voice channel move the spoken and bell phases on, while the tick moves the two timed phases,
 * quiet and sitting. Pauses, failures and completion all go through the same few methods, which
 * write the state file before anything is handed to onRecord. The methods share mark, cueId and
 * generation, and setting or changing these is how late events, ticks and loads are made harmless.
 */
import { NativeChanVoiceGateway } from '../voice/chan-voice-gateway';
import type {
  ChanVoiceEvent,
  ChanVoiceGateway,
  ChanVoiceSubscription,
} from '../voice/chan-voice-gateway';
import { FormatException, isRecordRefusedForGood } from '../persistence/format-exception';
import { rootAssetBundle } from '../platform/asset-bundle';
import { debugLog } from '../platform/debug-log';
import { platformFileSystem } from '../platform/file-system-provider';
import { parseIsoDateTime } from '../spaces/ritual-time';
import { ChangeNotifier } from '../ui/change-notifier';
import type { NarratedPhase, NarrationLoader, SittingCourse } from './sitting-course';
import {
  SittingSettings,
  clampMinutes,
  isClosingPhase,
  isMiddlePhase,
  sittingLocales,
  sittingPhases,
} from '../voice/sitting-settings';
import type { SittingLocale, SittingPhase } from '../voice/sitting-settings';

type Json = Record<string, unknown>;

/** What the runtime keeps its state in: the sitting's state file. */
export interface SittingStateStore {
  load(): Promise<Json>;
  save(state: Readonly<Json>): Promise<void>;
}

export interface SittingTimer {
  cancel(): void;
}

export interface SittingRuntimeOptions {
  store: SittingStateStore;
  course: SittingCourse;
  settings: SittingSettings;
  onRecord: (result: Json) => Promise<void>;
  altarId: string;
  templateId: string;
  bowlPath: string;
  canGuide: () => boolean;
  voice?: ChanVoiceGateway;
  /** Monotonic time in microseconds. */
  now?: () => number;
  /** Calls `tick` every `ms` until cancelled. */
  periodic?: (ms: number, tick: () => void) => SittingTimer;
  wallClock?: () => Date;
  /** A cryptographically secure integer in 0..4294967295. */
  random?: () => number;
  loadNarration?: NarrationLoader;
  loadBell?: (path: string) => Promise<Uint8Array>;
}

export type SittingErrorKey = '' | 'storage' | 'audio' | 'paid' | 'eligibility' | 'course';

const tickMs = 250;
/**
 * The longest gap between two readings of the clock that still counts as sitting time. Anything
 * longer pauses the sitting and is not counted.
 */
const maxGapMs = 5_000;
/**
 * 20 ticks of 250 ms make a write about every 5 seconds while time is being counted.
 */
const writeEveryTicks = 20;
/**
 * Limits only the quiet time read back from the state file; live counting ends at the course's own
 * quietSeconds.
 */
const maxQuietMs = 30_000;

function secureRandom(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/**
 * Starts at zero when created and turns fractional milliseconds into whole microseconds, so
 * 12.3456 ms reads as 12345. Changes to the system clock do not affect it.
 */
function stopwatch(): () => number {
  const start = performance.now();
  return () => Math.trunc((performance.now() - start) * 1000);
}

function intervalTimer(ms: number, tick: () => void): SittingTimer {
  const handle = setInterval(tick, ms);
  return { cancel: () => clearInterval(handle) };
}

/**
 * A path with a leading slash is read from the file system, and any other path is taken as a
 * bundled asset.
 */
async function readBell(path: string): Promise<Uint8Array> {
  return path.startsWith('/') ? platformFileSystem().readBytes(path) : rootAssetBundle().load(path);
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The member must be an integer, or absent or null for 0. */
function storedInteger(run: Json, key: string): number {
  const value = run[key];
  if (value === undefined || value === null) return 0;
  // Fractions, NaN and numeric strings are refused rather than rounded, which makes the whole
  // restore fail before a field is set.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatException(`Invalid run "${key}"`);
  return value;
}

/**
 * What follows when a phase's cue has finished. Quiet and sitting have no entry because the tick
 * ends them by time, so a "finished" event there changes nothing. After the end bell, a guided
 * sitting goes on to "close" and an unguided one straight to "completed".
 */
const successors: Partial<Record<SittingPhase, (guided: boolean) => SittingPhase>> = {
  prepare: () => 'posture',
  posture: () => 'breath',
  breath: () => 'quiet',
  settle: () => 'startBell',
  startBell: () => 'sitting',
  endBell: (guided) => (guided ? 'close' : 'completed'),
  close: () => 'completed',
  early: () => 'completed',
};

/**
 * One personal sitting: the phase machine, the time counted on a 250 ms tick against a monotonic
 * clock, the cues on the voice channel, pauses on interruptions and failures, the state file and
 * the result handed to the store.
 */
export class SittingRuntime extends ChangeNotifier {
  readonly store: SittingStateStore;
  readonly course: SittingCourse;
  readonly altarId: string;
  readonly templateId: string;
  readonly bowlPath: string;
  /**
   * Sent with each voice call and compared in _event, so that events belonging to another user of
   * the channel are ignored.
   */
  readonly owner: string;
  private readonly onRecord: (result: Json) => Promise<void>;
  private readonly canGuide: () => boolean;
  private readonly voice: ChanVoiceGateway;
  private readonly now: () => number;
  private readonly periodic: (ms: number, tick: () => void) => SittingTimer;
  private readonly wallClock: () => Date;
  private readonly random: () => number;
  private readonly loadNarration: NarrationLoader | undefined;
  private readonly loadBell: (path: string) => Promise<Uint8Array>;

  settings: SittingSettings;
  phase: SittingPhase = 'setup';
  paused = false;
  restored = false;
  busy = false;
  initialized = false;
  endedEarly = false;
  saved = false;
  disposed = false;
  /**
   * False when the restored run was begun under another course version. Resume then refuses with
   * "course", and endEarly skips the closing narration.
   */
  courseCurrent = true;
  error: SittingErrorKey = '';
  id = '';
  runAltarId = '';
  runTemplateId = '';
  courseVersion: string | null = null;
  startedAt: Date | null = null;
  targetMinutes: number | null = null;
  /**
   * A finished result that onRecord has not yet accepted. It is written to the state file so that
   * it survives a restart, and reset is refused while it is set.
   */
  pendingRecord: Json | null = null;
  elapsedMs = 0;
  quietMs = 0;
  cueCount = 0;
  /**
   * Raised by each pause, load, completion, close and disposal. A load that finds a different
   * number when it ends knows it has been overtaken.
   */
  generation = 0;
  tickCount = 0;
  localeGeneration = 0;
  /**
   * The clock reading, in microseconds, up to which time has been counted. Null means no time is
   * running, and the tick then does nothing.
   */
  mark: number | null = null;
  /**
   * The cue whose events are still wanted. Clearing it makes later events of that cue fall through
   * in _event.
   */
  cueId: string | null = null;
  narration = new Map<NarratedPhase, Uint8Array>();
  bell: Uint8Array | null = null;
  private timer: SittingTimer | null = null;
  private events: ChanVoiceSubscription | null = null;
  /** Set once the state file was read whole; before that nothing may be written over it. */
  private restoreDone = false;
  /** The result being handed to the store, while it is. */
  private recording: Promise<void> | null = null;

  constructor(options: SittingRuntimeOptions) {
    super();
    this.store = options.store;
    this.course = options.course;
    this.settings = options.settings;
    this.onRecord = options.onRecord;
    this.altarId = options.altarId;
    this.templateId = options.templateId;
    this.bowlPath = options.bowlPath;
    this.canGuide = options.canGuide;
    this.voice = options.voice ?? new NativeChanVoiceGateway();
    this.now = options.now ?? stopwatch();
    this.periodic = options.periodic ?? intervalTimer;
    this.wallClock = options.wallClock ?? (() => new Date());
    this.random = options.random ?? secureRandom;
    this.loadNarration = options.loadNarration;
    this.loadBell = options.loadBell ?? readBell;
    this.owner = `sitting-${this.random()}`;
  }

  /**
   * Once a run exists its own targetMinutes decides, so later changes to the settings cannot move
   * the goal. Before that, a guided sitting shows 30 minutes.
   */
  get targetMs(): number {
    if (this.targetMinutes !== null) return this.targetMinutes * 60_000;
    return this.settings.guided ? 1_800_000 : this.settings.minutes * 60_000;
  }

  /**
   * Rounds up, so the display reaches 0 only when the target is reached: with a 600,000 ms target
   * and 599,001 ms elapsed, 999 ms are left and 1 is shown.
   */
  get remainingSeconds(): number {
    const left = Math.min(this.targetMs, Math.max(0, this.targetMs - this.elapsedMs));
    return Math.ceil(left / 1000);
  }

  get progress(): number {
    return Math.min(1, Math.max(0, this.elapsedMs / this.targetMs));
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // Restore and state file

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      const state = await this.store.load();
      if (this.disposed) return;
      this.restore(state);
      this.restoreDone = true;
      // A result left over from the last run goes out before a closing phase is completed. If it
      // is accepted, saved is set and _complete does not build a second result for the same run.
      if (this.pendingRecord) await this.retryRecord();
      if (isClosingPhase(this.phase)) await this._complete();
      if (this.disposed) return;
      // Events and ticks are connected only after the restore, so neither can act on half-restored
      // state.
      this.events = this.voice.events.listen(
        (event) => this._event(event),
        () => void this.pause('interrupted'),
      );
      this.timer = this.periodic(tickMs, () => this.tick());
      this.initialized = true;
    } catch (error) {
      debugLog(`[Sitting] restore failed: ${String(error)}`);
      this.error = 'storage';
      this.initialized = false;
    }
    this.notify();
  }

  /** Reads the whole state first and only then sets any field, so a bad file changes nothing. */
  private restore(state: Json): void {
    let settings = isObject(state['settings']) ? SittingSettings.fromJson(state['settings']) : this.settings;
    const stored = state['run'];
    // A run without a string id is treated as no run at all, not as a damaged file.
    const run = isObject(stored) && typeof stored['id'] === 'string' ? stored : null;
    const pending = isObject(state['pendingRecord']) ? { ...state['pendingRecord'] } : null;
    // With no run to continue, only the settings and a waiting result are taken over, and the
    // phase stays at "setup".
    if (!run) {
      this.settings = settings.forSetup;
      this.pendingRecord = pending;
      return;
    }
    if (!isObject(run['settings'])) throw new FormatException('Invalid run "settings"');
    settings = SittingSettings.fromJson(run['settings']);
    const storedVersion = run['courseVersion'];
    if (storedVersion !== undefined && storedVersion !== null && typeof storedVersion !== 'string')
      throw new FormatException('Invalid run "courseVersion"');
    const elapsed = storedInteger(run, 'elapsedMs');
    const quiet = storedInteger(run, 'quietMs');
    const target = run['targetMinutes'];
    const targetMinutes =
      typeof target === 'number' && Number.isInteger(target) ? clampMinutes(target) : settings.minutes;
    // An unknown phase name becomes "ready", which resume turns into the start bell.
    const phase = (sittingPhases as readonly unknown[]).includes(run['phase'])
      ? (run['phase'] as SittingPhase)
      : 'ready';
    const startedAt = typeof run['startedAt'] === 'string' ? parseIsoDateTime(run['startedAt']) : null;
    const version = this.course.version;

    this.id = run['id'] as string;
    this.settings = phase === 'setup' ? settings.forSetup : settings;
    this.runAltarId = typeof run['altarId'] === 'string' ? run['altarId'] : this.altarId;
    this.runTemplateId = typeof run['templateId'] === 'string' ? run['templateId'] : this.templateId;
    this.phase = phase;
    this.targetMinutes = targetMinutes;
    // Keeps the time within the target: 700,000 ms stored for a 10 minute run is read as 600,000.
    this.elapsedMs = Math.min(targetMinutes * 60_000, Math.max(0, elapsed));
    this.quietMs = Math.min(maxQuietMs, Math.max(0, quiet));
    this.startedAt = startedAt;
    this.courseVersion = typeof storedVersion === 'string' ? storedVersion : null;
    // Compares the raw stored value, so a run saved without a version does not pass as current
    // when the course has one.
    this.courseCurrent = storedVersion === version;
    this.endedEarly = run['endedEarly'] === true;
    this.saved = run['saved'] === true;
    this.pendingRecord = pending;
    // A sitting cut off midway comes back paused, whatever the file's own paused flag says,
    // because no audio is loaded yet. Resume loads it and goes on.
    if (isMiddlePhase(phase) && !isClosingPhase(phase)) {
      this.paused = true;
      this.restored = true;
    }
  }

  private runJson(): Json {
    return {
      id: this.id,
      courseVersion: this.courseVersion ?? this.course.version,
      altarId: this.runAltarId,
      templateId: this.runTemplateId,
      settings: this.settings.toJson(),
      targetMinutes: this.targetMinutes ?? (this.settings.guided ? 30 : this.settings.minutes),
      phase: this.phase,
      paused: this.paused,
      elapsedMs: this.elapsedMs,
      quietMs: this.quietMs,
      endedEarly: this.endedEarly,
      saved: this.saved,
      startedAt: this.startedAt ? this.startedAt.toISOString() : null,
    };
  }

  async _persist(): Promise<void> {
    // A runtime whose file was not read whole never writes: it would lose what the file holds.
    if (!this.restoreDone) return;
    const state: Json = { schemaVersion: 1, settings: this.settings.toJson() };
    // The id is empty until the first start and after a reset, and the run is then left out of the
    // file.
    if (this.id !== '') state['run'] = this.runJson();
    if (this.pendingRecord) state['pendingRecord'] = this.pendingRecord;
    await this.store.save(state);
  }

  /**
   * Reads the live fields of the run, so it must be called before reset or another start
   * overwrites them. Seconds are cut, not rounded: 90,500 ms gives 90.
   */
  _result(): Json {
    const settings = this.settings;
    const method = this.course.method(settings);
    return {
      id: this.id,
      origin: 'virtual_altar',
      altarId: this.runAltarId,
      templateId: this.runTemplateId,
      status: this.endedEarly ? 'ended_early' : 'completed',
      actualMilliseconds: this.elapsedMs,
      actualSeconds: Math.trunc(this.elapsedMs / 1000),
      targetSeconds: Math.trunc(this.targetMs / 1000),
      guided: settings.guided,
      style: 'detailed',
      voice: settings.profile,
      speechSpeed: settings.speechSpeed,
      speechRate: settings.speechRate,
      courseId: this.course.course['course_id'],
      courseVersion: this.courseVersion ?? this.course.version,
      locale: settings.locale,
      spokenLocale: settings.spokenLocale,
      method: method['display_name'],
      references: this.course.course['references'],
      startedAt: this.startedAt ? this.startedAt.toISOString() : null,
      completedAt: this.wallClock().toISOString(),
    };
  }

  private async _commitRecord(): Promise<void> {
    try {
      // A sitting with no counted time leaves no result. The other two conditions keep a second
      // commit of the same run from building another result while the first is waiting or already
      // saved.
      if (this.elapsedMs > 0 && !this.saved && !this.pendingRecord) this.pendingRecord = this._result();
      // The result is on disk before it is handed over, so a stop in between loses nothing: the
      // next initialize finds it and hands it over again.
      await this._persist();
      await this.retryRecord();
    } catch {
      this.error = 'storage';
    }
    this.notify();
  }

  async retryRecord(): Promise<void> {
    // A commit started while the end bell rings may still be handing the result over: a second
    // hand-over of the same result waits for it instead of racing it.
    while (this.recording) await this.recording;
    // Read after the wait on purpose. If the earlier hand-over succeeded, this is null and the
    // result is not sent twice.
    const pending = this.pendingRecord;
    if (!pending) return;
    const handOver = this.handOver(pending);
    this.recording = handOver;
    try {
      await handOver;
    } finally {
      if (this.recording === handOver) this.recording = null;
    }
  }

  /**
   * Reports failure through error instead of throwing. If onRecord fails, the result stays pending
   * for another try. If only the write after it fails, the file still holds the result, so
   * onRecord can receive the same id again after a restart.
   */
  private async handOver(pending: Json): Promise<void> {
    try {
      try {
        // Passes a copy, so a receiver that changes top-level fields does not alter what is kept
        // for a retry.
        await this.onRecord({ ...pending });
      } catch (error) {
        if (!isRecordRefusedForGood(error)) throw error;
        // Handing it again cannot succeed; keeping it would block every later sitting.
        debugLog(`[Sitting] result ${String(pending['id'])} refused: ${String(error)}`);
        if (this.pendingRecord === pending) this.pendingRecord = null;
        this.error = '';
        await this._persist();
        return;
      }
      this.saved = true;
      if (this.pendingRecord === pending) this.pendingRecord = null;
      this.error = '';
      await this._persist();
    } catch {
      this.error = 'storage';
    } finally {
      this.notify();
    }
  }

  // Phase machine

  private async _loadAudio(): Promise<void> {
    this.narration = await this.course.audio(this.settings, this.loadNarration);
    this.bell = await this.loadBell(this.bowlPath);
  }

  async _change(phase: SittingPhase): Promise<void> {
    if (this.disposed || this.paused) return;
    this.phase = phase;
    // The mark and cue of the old phase are dropped before anything is awaited, so a late event or
    // tick cannot move the new phase on.
    this.mark = null;
    this.cueId = null;
    this.notify();
    try {
      // A cue is never kept waiting for the disk: it is asked for first and its state is written
      // behind it, on the store's one chain, so the file still moves in order. The end bell's
      // write is the commit (the phase and the pending result in one), and the hand-off to the
      // store runs while the bell rings.
      const cue = this._play();
      if (phase === 'endBell') {
        // _commitRecord catches its own errors, so it can be left running while the cue is
        // awaited, even if the cue fails.
        const committed = this._commitRecord();
        await cue;
        await committed;
        return;
      }
      this.persistBehind();
      await cue;
    } catch {
      this.error = 'audio';
      // For a closing phase pause completes the sitting, so a bell that fails to ring does not
      // leave it stuck.
      await this.pause('audio');
    }
  }

  /** Writes the state without holding up the caller; a failed write pauses the sitting. */
  private persistBehind(): void {
    this._persist().catch(() => {
      this.error = 'storage';
      void this.pause('storage');
    });
  }

  async _play(): Promise<void> {
    if (this.disposed || this.paused || !isMiddlePhase(this.phase)) return;
    this.cueCount += 1;
    const cueId = `${this.id}-${this.cueCount}`;
    // Set before the voice call, so an event arriving while the call is still pending is
    // recognised.
    this.cueId = cueId;
    const phase = this.phase;
    if (phase === 'quiet' || phase === 'sitting') {
      await this.voice.call('holdPlayback', { owner: this.owner, id: cueId });
      // Time starts only once the hold is in place. The check covers a pause or phase change
      // during the call, after which a mark would count time that was not sat.
      if (!this.disposed && !this.paused && this.phase === phase) this.mark = this.now();
    } else {
      const bell = phase === 'startBell' || phase === 'endBell';
      const audio = bell ? this.bell : this.narration.get(phase as NarratedPhase);
      // Also reached when the narration is empty, as it is in a restored run before resume has
      // loaded it. Callers treat this like a playback failure.
      if (!audio) throw new Error('Audio unavailable');
      // Bells play at rate 1.0, and the chosen speech rate applies to narration alone.
      await this.voice.call('playAudio', {
        owner: this.owner,
        id: cueId,
        audio,
        rate: bell ? 1.0 : this.settings.speechRate,
        holdAfterFinish: true,
        keepFocus: true,
        resumeAmbient: false,
      });
    }
    this.notify();
  }

  _event(event: ChanVoiceEvent): void {
    if (this.disposed || event['owner'] !== this.owner || event['id'] !== this.cueId) return;
    const type = event['type'];
    if (type === 'finished' && !this.paused) {
      // Cleared first, so a repeated "finished" for the same cue cannot skip a phase.
      this.cueId = null;
      const next = successors[this.phase]?.(this.settings.guided);
      if (next === 'completed') void this._complete();
      else if (next) void this._change(next);
    } else if (type === 'error') {
      this.error = 'audio';
      void this.pause('audio');
    } else if (type === 'cancelled') {
      void this.pause('cancelled');
    }
  }

  tick(): void {
    if (this.disposed || this.paused || this.mark === null) return;
    // Microseconds to whole milliseconds. With the mark at 1,000,000 and the clock at 1,250,700
    // the gap is 250, the mark moves to 1,250,000, and 700 microseconds remain for the next tick.
    const gap = Math.trunc((this.now() - this.mark) / 1000);
    // A long gap means the ticks stopped for a while, as when a device sleeps. An 8 second gap
    // pauses the sitting and none of it is counted, since bank applies the same limits.
    if (gap < 0 || gap > maxGapMs) {
      void this.pause('interrupted');
      return;
    }
    // The mark moves by the whole milliseconds counted, so fractions carry to the next tick.
    this.mark += gap * 1000;
    if (this.phase === 'sitting') {
      this.elapsedMs = Math.min(this.targetMs, Math.max(0, this.elapsedMs + gap));
      if (this.elapsedMs >= this.targetMs) {
        this.mark = null;
        void this._change('endBell');
      }
    } else if (this.phase === 'quiet') {
      this.quietMs += gap;
      if (this.quietMs >= this.course.quietSeconds * 1000) {
        this.mark = null;
        void this._change('settle');
      }
    }
    this.tickCount += 1;
    // A tick that moved the phase on has just written it.
    if (this.mark === null) this.tickCount = 0;
    // If the app is killed, about 5 seconds of counted time are lost at most while writes succeed.
    if (this.tickCount >= writeEveryTicks) {
      this.tickCount = 0;
      this.persistBehind();
    }
    this.notify();
  }

  /** Banks the time since the mark when the gap is one the tick would have counted. */
  private bank(): void {
    if (this.mark === null) return;
    const gap = Math.trunc((this.now() - this.mark) / 1000);
    if (gap < 0 || gap > maxGapMs) return;
    // A pause 180 ms after the last tick adds those 180 ms, which would otherwise be lost at each
    // pause. It can bring elapsedMs right up to the target, a case resume handles.
    if (this.phase === 'sitting') this.elapsedMs = Math.min(this.targetMs, this.elapsedMs + gap);
    else if (this.phase === 'quiet') this.quietMs += gap;
  }

  /**
   * Stops the cue and keeps the run for resume. The reason has no effect on what happens. A
   * closing phase cannot be paused and is completed instead, and a second pause only writes the
   * state again.
   */
  async pause(reason?: string): Promise<void> {
    void reason;
    if (this.disposed) return;
    // Raised even when no sitting is under way, so that a start still loading its audio is
    // dropped.
    this.generation += 1;
    if (!isMiddlePhase(this.phase)) return;
    if (isClosingPhase(this.phase)) {
      await this._complete();
      return;
    }
    if (!this.paused) {
      // Must come before the mark is cleared, as bank measures from it.
      this.bank();
      this.paused = true;
      this.mark = null;
      // Cleared before stopAll, so a "cancelled" event for this cue does not lead back into pause.
      this.cueId = null;
      this.notify();
      try {
        await this.voice.call('stopAll', { owner: this.owner, resumeAmbient: false });
      } catch {
        this.error = 'audio';
      }
    }
    try {
      await this._persist();
    } catch {
      this.error = 'storage';
    }
    this.notify();
  }

  /** A guided sitting without a member's lease is refused with "paid". */
  private guideRefused(): boolean {
    if (!this.settings.guided || this.canGuide()) return false;
    this.error = 'paid';
    return true;
  }

  /**
   * Marks the runtime busy and loads the audio; false when a pause, close, language change or
   * disposal came meanwhile (the start or resume is then dropped) or guidance was refused.
   */
  private async loadForRun(): Promise<boolean> {
    this.busy = true;
    this.error = '';
    this.notify();
    // Taken before the load and compared after it. The guidance check is repeated as well, because
    // the answer may have changed while loading.
    const generation = ++this.generation;
    await this._loadAudio();
    if (this.disposed || generation !== this.generation) return false;
    return !this.guideRefused();
  }

  /**
   * Reloads the audio and replays the current phase's cue from its beginning, except where the
   * phase is moved on first. Refusals set error and leave the sitting paused.
   */
  async resume(): Promise<void> {
    if (!this.paused || !isMiddlePhase(this.phase) || this.busy) return;
    if (!this.courseCurrent) {
      this.error = 'course';
      this.notify();
      return;
    }
    if (this.guideRefused()) {
      this.notify();
      return;
    }
    try {
      if (!(await this.loadForRun())) return;
      // An interrupted start bell is not rung again; the sitting begins directly. A sitting whose
      // time is already full skips the end bell: with 599,900 of 600,000 ms counted, a pause 150
      // ms later fills it, and resume goes to "close" or "completed".
      if (this.phase === 'ready') this.phase = 'startBell';
      else if (this.phase === 'startBell') this.phase = 'sitting';
      else if (this.phase === 'sitting' && this.elapsedMs >= this.targetMs)
        this.phase = this.settings.guided ? 'close' : 'completed';
      // Must be false before _play, which returns at once while paused.
      this.paused = false;
      this.restored = false;
      if (this.phase === 'completed') {
        await this._persist();
        await this._complete();
      } else {
        const cue = this._play();
        this.persistBehind();
        await cue;
      }
    } catch {
      this.paused = true;
      this.error = 'audio';
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async start(): Promise<void> {
    if (!this.initialized || isMiddlePhase(this.phase) || this.busy) return;
    if (this.guideRefused()) {
      this.notify();
      return;
    }
    this.settings = this.settings.forSetup;
    try {
      // The fields of the previous run are replaced only after this succeeds, so a dropped or
      // failed load leaves its id, times and phase as they were.
      if (!(await this.loadForRun())) return;
      const guided = this.settings.guided;
      // The wall clock in milliseconds times 1000, followed by a random number that keeps two
      // starts in the same millisecond apart.
      this.id = `sitting-${this.wallClock().getTime() * 1000}-${this.random()}`;
      this.runAltarId = this.altarId;
      this.runTemplateId = this.templateId;
      this.startedAt = this.wallClock();
      this.courseCurrent = true;
      this.courseVersion = this.course.version;
      this.targetMinutes = guided ? 30 : this.settings.minutes;
      this.elapsedMs = 0;
      this.quietMs = 0;
      this.endedEarly = false;
      this.saved = false;
      this.paused = false;
      this.restored = false;
      this.phase = guided ? 'prepare' : 'startBell';
      const cue = this._play();
      this.persistBehind();
      await cue;
    } catch {
      this.error = 'audio';
      // If loading failed there is no run to pause and only the error remains. If the first cue
      // failed, the run already exists and is kept paused for resume.
      if (isMiddlePhase(this.phase)) await this.pause('audio');
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async endEarly(): Promise<void> {
    if (!isMiddlePhase(this.phase) || this.busy) return;
    if (isClosingPhase(this.phase)) {
      await this._complete();
      return;
    }
    // Banks the last fraction of time and stops the cue, so the comparison below uses the final
    // elapsedMs.
    await this.pause();
    this.endedEarly = this.elapsedMs < this.targetMs;
    // A guided sitting with some counted time gets the "early" narration, and its "finished" event
    // completes the run. Other sittings complete at once.
    if (this.elapsedMs > 0 && this.settings.guided && this.courseCurrent) {
      try {
        this.paused = false;
        this.phase = 'early';
        // The result is committed before the narration plays, so leaving during it does not lose
        // the sitting.
        await this._commitRecord();
        // _commitRecord swallows its write errors. A failure of this write does throw, and the
        // sitting then completes without the narration.
        await this._persist();
        await this._play();
      } catch {
        await this._complete();
      }
      this.notify();
      return;
    }
    await this._complete();
  }

  /**
   * Ends the run from whatever phase it is in. The phase is set before the stop is awaited, so
   * ticks and events arriving meanwhile find nothing to move on.
   */
  async _complete(): Promise<void> {
    this.mark = null;
    this.cueId = null;
    this.generation += 1;
    this.phase = 'completed';
    this.paused = false;
    try {
      await this.voice.call('stopAll', { owner: this.owner, resumeAmbient: false });
    } catch {
      // Nothing is playing that matters once the sitting is over.
    }
    await this._commitRecord();
    this.notify();
  }

  async configure(settings: SittingSettings): Promise<void> {
    // Settings cannot change during a sitting, because the run and its result are described by
    // them.
    if (!this.initialized || this.busy || isMiddlePhase(this.phase)) return;
    this.settings = settings.forSetup;
    this.error = '';
    try {
      await this._persist();
    } catch {
      this.error = 'storage';
    }
    this.notify();
  }

  /**
   * Pauses a sitting under way, since its loaded narration is in the old language; resume then
   * loads the new one. A sitting in a closing phase is completed by that pause. Unknown tags are
   * ignored.
   */
  async setLocale(tag: string): Promise<void> {
    if (this.disposed || !this.initialized || tag === this.settings.locale) return;
    if (!(sittingLocales as readonly string[]).includes(tag)) return;
    const generation = ++this.localeGeneration;
    await this.pause('language');
    // When two changes overlap, only the latest one is applied.
    if (this.disposed || generation !== this.localeGeneration) return;
    this.settings = this.settings.copyWith({ locale: tag as SittingLocale });
    this.narration = new Map();
    try {
      await this._persist();
    } catch {
      this.error = 'storage';
    }
    this.notify();
  }

  async reset(): Promise<void> {
    // A result still waiting keeps the run in place until retryRecord has delivered it.
    if (isMiddlePhase(this.phase) || this.pendingRecord) return;
    this.phase = 'setup';
    this.id = '';
    this.targetMinutes = null;
    this.settings = this.settings.forSetup;
    this.elapsedMs = 0;
    this.saved = false;
    this.endedEarly = false;
    this.paused = false;
    // A failed write rejects to the caller here, unlike in configure, which turns it into an error
    // key.
    await this._persist();
    this.notify();
  }

  async close(): Promise<void> {
    this.generation += 1;
    // Pausing first banks the time and writes the state before the timer and the event
    // subscription are removed.
    if (isMiddlePhase(this.phase)) await this.pause('closed');
    this.timer?.cancel();
    this.timer = null;
    try {
      await this.voice.call('stopAll', { owner: this.owner, resumeAmbient: false });
    } catch {
      // The page is leaving; a host that cannot stop has nothing of ours playing.
    }
    this.events?.cancel();
    this.events = null;
  }

  /**
   * Cannot wait, so it neither banks time nor writes the state; a caller who wants the latest time
   * kept awaits close first. The flag is set before everything else so that work still pending
   * stops notifying listeners.
   */
  override dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.timer?.cancel();
    this.timer = null;
    // Nobody awaits this call, so its failure is swallowed here to avoid an unhandled rejection.
    this.voice.call('stopAll', { owner: this.owner, resumeAmbient: false }).catch(() => undefined);
    this.events?.cancel();
    this.events = null;
    super.dispose();
  }
}
