/*
 * Answers the teachings channel's calls in the browser: it records the microphone into a draft,
 * plays audio files, runs counted practice loops, and inspects or deletes files. The handler first
 * waits for stored state to load, then passes the call by method name to a host holding one
 * recorder and one audio element. Recorded chunks go through a serial write queue into the draft
 * store, which later joins them into a finished take to be committed or discarded. Playback modes
 * share the audio element, and a generation number makes an older start give way to a newer one.
 * The practice run is mirrored in a JSON record that outlives the page.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MissingPluginException, PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import { joinPath, normalizePath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { opfsFile } from './content-packages-channel';
import { copyPickedFile, pickFileWithInput, storedFileName } from './file-input-picker';
import { TeachingDraftStore, teachingsFolder } from './teaching-draft-store';
import type { FinishedTake } from './teaching-draft-store';

;

export const teachingsChannel = 'app.zantler.ostrel/teachings';
/** Audio the pick copies in, one folder per namespace. */
const pickedMusicFolder = '/Documents/custom_music';
/**
 * Holds the single practice run: savePractice writes or deletes it, and load reads it back.
 */
const practiceRecordPath = joinPath(teachingsFolder, '.practice.json');
/**
 * There is no second choice of format: startRecording refuses with "unavailable" where the browser
 * does not support this type.
 */
const recorderMimeType = 'audio/webm;codecs=opus';
/**
 * Timeslice for MediaRecorder.start. A smaller value loses less sound on a reload but writes more
 * chunk files.
 */
const chunkMilliseconds = 1000;
/**
 * 250 × 1,048,576 bytes. The size checks use "greater than", so a file of exactly this size
 * passes.
 */
const maximumAudioBytes = 262_144_000;
/**
 * Applies to each wait separately, so inspectAudio can spend it twice: once on the metadata and
 * once on finding the duration.
 */
const metadataTimeoutMs = 15_000;

export interface TeachingsChannelOptions {
  fileSystem?: () => StorageFileSystem;
  /** The file at a path of the origin-private file system, or null when there is none. */
  openFile?: (path: string) => Promise<File | null>;
  /**
   * A rejection with a DOMException named NotAllowedError or SecurityError is reported as
   * microphone_denied, any other as recording_start_failed.
   */
  microphone?: () => Promise<MediaStream>;
  pick?: (accept: string) => Promise<File | null>;
}

/**
 * Stored as JSON in exactly this shape. The optional fields may be absent in a stored record, so
 * readers fall back when they are.
 */
interface PracticeRecord {
  runId: string;
  state: 'playing' | 'paused' | 'stopped';
  /**
   * Includes the loop in progress: a run of 3 loops starts at 3, shows 2 during the second loop
   * and reaches 0 when the third ends.
   */
  loopsLeft: number;
  /**
   * One ISO time for each loop that played to its end; a loop that was cut short adds nothing.
   */
  completedAt: string[];
  /** The file of the run and where its loop in progress stands, so a reload can play on. */
  path?: string;
  /**
   * Seconds into the current loop, set back to 0 when that loop ends.
   */
  positionSeconds?: number;
}

/** How often a playing run's position is written down. */
const practicePositionSaveMs = 2_000;

/**
 * Says who owns the audio element and so decides what its "ended" event leads to. After a reload
 * the mode is "none" even if a paused practice run is waiting.
 */
type PlaybackMode = 'none' | 'single' | 'playlist' | 'practice';

function failure(code: string, message: string | null = null): PlatformException {
  return new PlatformException(code, message);
}

/**
 * A missing or primitive argument becomes an empty map, so a required text then fails with
 * INVALID_ARGUMENT while a number takes its fallback.
 */
function argumentMap(argument: unknown): Record<string, unknown> {
  return argument !== null && typeof argument === 'object' ? (argument as Record<string, unknown>) : {};
}

/**
 * Text of blanks alone is refused, but an accepted value is returned untrimmed.
 */
function textArgument(argument: unknown, key: string): string {
  const value = argumentMap(argument)[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw failure('INVALID_ARGUMENT', `${key} is required`);
  return value;
}

/**
 * A wrong type, NaN or an infinity silently gives the fallback: the text "45" for maximumMinutes
 * yields 30.
 */
function numberArgument(argument: unknown, key: string, fallback: number): number {
  const value = argumentMap(argument)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Only ASCII letters, digits, "_" and "-": a namespace names one folder and nothing above it. */
function namespaceArgument(argument: unknown): string {
  // Dots and slashes are replaced too, so "a/../b" becomes "a____b" and cannot climb out of its
  // parent folder.
  return textArgument(argument, 'namespace').replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * Every failure to open counts as absence, which callers report as audio_missing.
 */
function opfsFileOrNull(path: string): Promise<File | null> {
  return opfsFile(path).catch(() => null);
}

/** SHA-256 of a file, read as a stream; lower-case hex. */
async function fileSha256(file: Blob): Promise<string> {
  // Hashing part by part avoids holding the whole file, up to 250 MB, in memory.
  const hash = sha256.create();
  const reader = file.stream().getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) hash.update(part.value);
  return bytesToHex(hash.digest());
}

/** Waits for one of the element's events; rejects on "error" or after the time-out. */
function once(element: HTMLMediaElement, event: string, timeoutMs = metadataTimeoutMs): Promise<void> {
  return new Promise((resolve, reject) => {
    // Clears the timer and both listeners whichever way the wait ends, so nothing stays attached
    // to an element that is used again.
    const done = (error?: Error) => {
      clearTimeout(timer);
      element.removeEventListener(event, ok);
      element.removeEventListener('error', bad);
      if (error === undefined) resolve();
      else reject(error);
    };
    const ok = () => done();
    const bad = () => done(new Error(element.error?.message ?? 'media error'));
    // The closure above reads this constant although it is declared later. That works because it
    // runs only from an event or the time-out, after this line has finished.
    const timer = setTimeout(() => done(new Error('timed out')), timeoutMs);
    element.addEventListener(event, ok);
    element.addEventListener('error', bad);
  });
}

/** Duration of a media element's file from its metadata; a live WebM is asked to find its end. */
async function metadataDuration(element: HTMLMediaElement): Promise<number> {
  if (Number.isFinite(element.duration)) return element.duration;
  // Listening starts before the seek that provokes the event, so the event cannot be missed.
  const found = once(element, 'durationchange');
  // A WebM written live carries no length, and the browser reports Infinity. Seeking far past the
  // end makes it look for the last sound and announce the real duration.
  element.currentTime = Number.MAX_SAFE_INTEGER;
  await found;
  // This can still be a non-finite number; inspectAudio checks for that.
  const duration = element.duration;
  element.currentTime = 0;
  return duration;
}

/**
 * The browser's side of the teachings channel: one recording at a time, made durable in OPFS
 * chunk by chunk beside a draft record so a reload loses at most the last chunk; one playback at
 * a time on a single audio element, shared by teachings, the home playlist and study runs.
 */
export class BrowserTeachingsHost {
  private readonly fileSystem: () => StorageFileSystem;
  private readonly openFile: (path: string) => Promise<File | null>;
  private readonly microphone: () => Promise<MediaStream>;
  /**
   * Public because pickCustomMusic, outside the class, calls it.
   */
  readonly pick: (accept: string) => Promise<File | null>;

  // Recorder
  private loaded: Promise<void> | null = null;
  readonly drafts: TeachingDraftStore;
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  /**
   * Sum of the closed segments, without the running one. After 10 s, a pause and 5 s more, this
   * holds 10,000 and elapsedMs gives about 15,000.
   */
  private accumulatedMs = 0;
  /**
   * Null whenever no sound is being timed: paused, at the limit or without a recorder. The pause,
   * resume and status methods use it as the paused flag.
   */
  private segmentStartedAt: number | null = null;
  private atLimit = false;
  private limitTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Tail of a promise chain that appends chunks one at a time in order of arrival. Each link
   * catches its own error, so the chain does not reject.
   */
  private writes: Promise<void> = Promise.resolve();
  /**
   * Remembers a failed chunk write until stopRecording can report it.
   */
  private writeFailed = false;

  // Player
  private element: HTMLAudioElement | null = null;
  /**
   * Owned by the element's current source; release revokes it, since a live object URL keeps its
   * file referenced.
   */
  private objectUrl: string | null = null;
  private mode: PlaybackMode = 'none';
  /**
   * What was last asked for rather than what the element is doing, so a file that is still loading
   * already reads as "playing".
   */
  private intent: 'playing' | 'paused' = 'paused';
  /**
   * Set when a single file reaches its end. Until a seek or a new start clears it, resumePlayback
   * does nothing.
   */
  private completed = false;
  /**
   * Reported as the position until metadata is loaded, when the element itself cannot yet tell.
   */
  private requestedPosition = 0;
  private playlist: string[] = [];
  private playlistIndex = 0;
  private practice: PracticeRecord | null = null;
  /**
   * Raised by every start and by the stops. A start that finds another number after an await has
   * been replaced and returns quietly.
   */
  private generation = 0;

  constructor(options: TeachingsChannelOptions = {}) {
    this.fileSystem = options.fileSystem ?? platformFileSystem;
    this.openFile = options.openFile ?? opfsFileOrNull;
    this.microphone =
      options.microphone ?? (() => navigator.mediaDevices.getUserMedia({ audio: true, video: false }));
    this.pick = options.pick ?? ((accept: string) => pickFileWithInput(accept));
    this.drafts = new TeachingDraftStore(this.fileSystem);
  }

  private get draft() {
    return this.drafts.draft;
  }

  handler(): MethodHandler {
    return async (method, argument) => {
      // Without this wait, a first status call could answer "idle" although a draft is stored.
      await this.load();
      switch (method) {
        case 'startRecording':
          return this.startRecording(
            namespaceArgument(argument),
            numberArgument(argument, 'maximumMinutes', 30),
          );
        case 'pauseRecording':
          return this.pauseRecording();
        case 'resumeRecording':
          return this.resumeRecording();
        case 'stopRecording':
          return this.stopRecording();
        case 'discardRecording':
          return this.discardRecording();
        case 'recoverRecording':
          return this.recoverRecording();
        case 'commitRecording':
          return this.commitRecording();
        case 'status':
          return this.status();
        case 'play':
          return this.play(
            textArgument(argument, 'path'),
            numberArgument(argument, 'positionSeconds', 0),
            numberArgument(argument, 'speed', 1),
          );
        case 'playPlaylist':
          return this.playPlaylist(argumentMap(argument)['paths']);
        case 'pausePlayback':
          return this.pausePlayback();
        case 'resumePlayback':
          return this.resumePlayback();
        case 'stopPlayback':
          return this.stopPlayback();
        case 'seekPlayback':
          return this.seek(numberArgument(argument, 'positionSeconds', 0));
        case 'setPlaybackSpeed':
          return this.setSpeed(numberArgument(argument, 'speed', 1));
        case 'inspectAudio':
          return this.inspectAudio(textArgument(argument, 'path'));
        case 'deleteFile':
          return this.deleteFile(textArgument(argument, 'path'));
        case 'playPractice':
          return this.playPractice(argument);
        case 'practiceStatus':
          return this.practiceStatus();
        case 'acknowledgePractice':
          return this.acknowledgePractice(textArgument(argument, 'runId'));
        default:
          return notImplemented(teachingsChannel, method);
      }
    };
  }

  private load(): Promise<void> {
    // The promise is stored before its work is done, so calls that arrive together share one load
    // and cannot overwrite newer state with a second read.
    this.loaded ??= (async () => {
      await this.drafts.load();
      this.practice = await this.readJson<PracticeRecord>(practiceRecordPath);
      // A run that was playing when the page went away waits, paused where it was, to be resumed.
      if (this.practice?.state === 'playing') this.practice.state = 'paused';
      // Without a stored path practicePath stays empty, and resumePlayback then leaves the run
      // alone.
      if (this.practice && typeof this.practice.path === 'string') this.practicePath = this.practice.path;
    })();
    return this.loaded;
  }

  /**
   * A missing file, broken JSON and a value that is no object all give null. The fields are not
   * checked, only cast.
   */
  private async readJson<T>(path: string): Promise<T | null> {
    try {
      const value: unknown = JSON.parse(await this.fileSystem().readText(path));
      return value !== null && typeof value === 'object' ? (value as T) : null;
    } catch {
      return null;
    }
  }

  // Recorder

  private elapsedMs(): number {
    // The clock may be set back during a segment, which makes this negative; the sum below counts
    // that as 0.
    const running = this.segmentStartedAt === null ? 0 : Date.now() - this.segmentStartedAt;
    const limit = (this.draft?.maximumMinutes ?? 30) * 60_000;
    // Capped at the limit: with one minute allowed, 50,000 ms stored and 12,000 ms running give
    // 60,000.
    return Math.min(limit, this.accumulatedMs + Math.max(0, running));
  }

  private async startRecording(namespace: string, maximumMinutes: number): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(recorderMimeType)) {
      throw failure('unavailable', 'This browser cannot record audio');
    }
    // A paused run blocks recording as well, including one that load paused after a reload; a
    // stopped one does not.
    if (this.practice && this.practice.state !== 'stopped') throw failure('practice_pending');
    // A draft left by an earlier page also counts as active until it is committed or discarded.
    if (this.recorder || this.draft) throw failure('recording_active');
    // Whole minutes from 1 to 120: 0 becomes 1, 45.9 becomes 45 and 500 becomes 120.
    const minutes = Math.min(120, Math.max(1, Math.trunc(maximumMinutes)));
    this.stopTeachingPlayback();
    let stream: MediaStream;
    try {
      stream = await this.microphone();
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') throw failure('microphone_denied');
      throw failure('recording_start_failed', String(error));
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: recorderMimeType });
    } catch (error) {
      // The microphone is already open here and would stay in use if its tracks were not stopped.
      stream.getTracks().forEach((track) => track.stop());
      throw failure('recording_start_failed', String(error));
    }
    // The draft must exist before the recorder starts, because the first chunk is appended to it.
    await this.drafts.begin(namespace, minutes);
    this.stream = stream;
    this.recorder = recorder;
    this.accumulatedMs = 0;
    this.atLimit = false;
    this.writeFailed = false;
    recorder.addEventListener('dataavailable', (event) => this.keepChunk(event.data));
    recorder.start(chunkMilliseconds);
    this.segmentStartedAt = Date.now();
    this.limitTimer = setInterval(() => this.checkLimit(), 250);
  }

  /** Each chunk becomes a file of its own as it arrives, and the record counts it. */
  private keepChunk(data: Blob): void {
    // Taken when the chunk arrives, not when its turn to be written comes; otherwise a slow write
    // would record too late a time.
    const elapsed = this.elapsedMs();
    this.writes = this.writes.then(async () => {
      try {
        await this.drafts.append(new Uint8Array(await data.arrayBuffer()), elapsed);
      } catch {
        // Swallowed so that later chunks are still written.
        this.writeFailed = true;
      }
    });
  }

  /**
   * Runs every 250 ms while a recorder exists. At the limit it only pauses: the recorder stays,
   * and stopRecording still delivers the take.
   */
  private checkLimit(): void {
    if (!this.recorder || this.segmentStartedAt === null || this.atLimit) return;
    const limit = (this.draft?.maximumMinutes ?? 30) * 60_000;
    if (this.accumulatedMs + (Date.now() - this.segmentStartedAt) < limit) return;
    // The clock is set to the limit before the recorder is touched, so the chunk requested below
    // is stored with exactly that time.
    this.accumulatedMs = limit;
    this.segmentStartedAt = null;
    this.atLimit = true;
    if (this.recorder.state === 'recording') {
      // Hands over the sound gathered since the last chunk, so it is stored during the pause
      // instead of waiting for the next chunk.
      this.recorder.requestData();
      this.recorder.pause();
    }
  }

  private requireRecorder(): MediaRecorder {
    if (!this.recorder) throw failure('not_recording');
    return this.recorder;
  }

  private async pauseRecording(): Promise<void> {
    const recorder = this.requireRecorder();
    // Pausing twice, or after the limit was reached, is no error, whereas resuming a running
    // recording throws not_paused.
    if (this.segmentStartedAt === null) return;
    // Must come before the next line, because elapsedMs counts the running segment only while its
    // start is set.
    this.accumulatedMs = this.elapsedMs();
    this.segmentStartedAt = null;
    recorder.requestData();
    recorder.pause();
  }

  private async resumeRecording(): Promise<void> {
    const recorder = this.requireRecorder();
    if (this.segmentStartedAt !== null) throw failure('not_paused');
    if (this.atLimit) throw failure('recording_resume_failed', 'The recording reached its maximum length');
    recorder.resume();
    this.segmentStartedAt = Date.now();
  }

  private async endRecorder(): Promise<void> {
    // Without a recorder this returns at once, which lets discardRecording call it for a draft
    // from an earlier page.
    const recorder = this.recorder;
    if (!recorder) return;
    this.accumulatedMs = this.elapsedMs();
    this.segmentStartedAt = null;
    if (this.limitTimer !== null) clearInterval(this.limitTimer);
    this.limitTimer = null;
    if (recorder.state !== 'inactive') {
      // The recorder delivers its last chunk before "stop", so once this resolves that chunk is
      // already in the write queue. The listener is attached before stopping.
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.stop();
      await stopped;
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.recorder = null;
    // Read only after the stop, so the wait covers the final chunk too.
    await this.writes;
  }

  private async stopRecording(): Promise<FinishedTake> {
    this.requireRecorder();
    await this.endRecorder();
    // The length is stored before a failed write is reported. On such a failure the draft remains,
    // status shows it as "recoverable", and it can still be discarded.
    await this.drafts.setElapsed(this.accumulatedMs);
    if (this.writeFailed) {
      throw failure('recording_merge_failed', 'A part of the recording could not be stored');
    }
    return this.drafts.finish();
  }

  private async recoverRecording(): Promise<Record<string, unknown>> {
    const draft = this.draft;
    if (this.recorder || !draft) throw failure('no_draft');
    // A draft can outlive its finished file. It is then dropped, which also frees startRecording
    // to begin anew.
    if (draft.finished && !(await this.fileSystem().stat(draft.finished.path))) {
      await this.drafts.drop();
      throw failure('no_draft');
    }
    return { ...(await this.drafts.finish()), maximumMinutes: draft.maximumMinutes };
  }

  private async discardRecording(): Promise<void> {
    // A live recording ends first, so no queued chunk is written after the draft is gone.
    await this.endRecorder();
    const finished = this.draft?.finished;
    // The file goes before the record: if this delete fails, the draft still names the file and
    // the discard can be repeated.
    if (finished) await this.fileSystem().delete(finished.path);
    await this.drafts.drop();
  }

  /** The store holds the take now: only the draft record goes, the file stays. */
  private async commitRecording(): Promise<void> {
    if (this.recorder) throw failure('recording_active');
    await this.drafts.drop();
  }

  /**
   * Playback fields are present only for a single file or a playlist; a practice run is reported
   * by practiceStatus instead.
   */
  private status(): Record<string, unknown> {
    const status: Record<string, unknown> = {};
    if (this.recorder) {
      status['recordingState'] = this.segmentStartedAt === null ? 'paused' : 'recording';
      status['elapsedSeconds'] = this.elapsedMs() / 1000;
    } else if (this.draft) {
      status['recordingState'] = 'recoverable';
      status['elapsedSeconds'] = this.draft.elapsedMs / 1000;
    } else {
      status['recordingState'] = 'idle';
      status['elapsedSeconds'] = 0;
    }
    if (this.mode === 'single' || this.mode === 'playlist') {
      const element = this.element;
      status['playbackState'] = this.completed ? 'completed' : this.intent;
      // Before metadata arrives the element reads 0. For a start at 90 s the requested 90 is
      // reported, so the position does not jump back.
      const loaded = element !== null && element.readyState >= HTMLMediaElement.HAVE_METADATA;
      status['playbackPositionSeconds'] = loaded ? element.currentTime : this.requestedPosition;
      if (loaded && Number.isFinite(element.duration)) status['playbackDurationSeconds'] = element.duration;
    }
    return status;
  }

  // Player

  private audio(): HTMLAudioElement {
    // Created once and kept. release only empties it, so the listeners below are attached a single
    // time.
    if (!this.element) {
      const element = document.createElement('audio');
      element.preload = 'auto';
      // Speech played faster or slower keeps its natural pitch.
      element.preservesPitch = true;
      element.addEventListener('ended', () => void this.ended());
      element.addEventListener('timeupdate', () => this.notePracticePosition());
      this.element = element;
    }
    return this.element;
  }

  private release(): void {
    const element = this.element;
    if (element) {
      element.pause();
      // Removing the source takes effect only with the load call that follows; after that the
      // object URL can be revoked.
      element.removeAttribute('src');
      element.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /** Loads a file onto the element and starts it at the position and speed. */
  private async start(path: string, positionSeconds: number, speed: number): Promise<void> {
    // If one start holds 5 and a second raises the number to 6, the first sees the difference when
    // its file opens and returns without touching the element.
    const generation = ++this.generation;
    const file = await this.openFile(path);
    if (generation !== this.generation) return;
    if (!file) throw failure('audio_missing', `No audio at ${path}`);
    this.release();
    const element = this.audio();
    this.objectUrl = URL.createObjectURL(file);
    element.src = this.objectUrl;
    element.playbackRate = speed;
    // Loading a source sets playbackRate back to the default rate, so the speed has to be set in
    // both.
    element.defaultPlaybackRate = speed;
    try {
      await once(element, 'loadedmetadata');
      // The element is shared, so the event awaited above may belong to a newer start's file.
      // Without this check the older call would seek in that file.
      if (generation !== this.generation) return;
      if (positionSeconds > 0) element.currentTime = positionSeconds;
      await element.play();
    } catch (error) {
      // An error caused by being replaced, such as an interrupted play call, is not a failure of
      // the newer playback.
      if (generation !== this.generation) return;
      this.mode = 'none';
      this.release();
      throw failure('playback_failed', String(error));
    }
  }

  /**
   * Leaves a practice run untouched. Raising the generation also cancels a start that is still
   * waiting for its file.
   */
  private stopTeachingPlayback(): void {
    if (this.mode === 'single' || this.mode === 'playlist') {
      this.generation++;
      this.mode = 'none';
      this.release();
    }
  }

  private async play(path: string, positionSeconds: number, speed: number): Promise<void> {
    // Has to run before the mode changes, because stopPractice acts only while the mode is
    // "practice".
    this.stopPractice();
    // What status reports changes before anything loads, so no poll reads the last item's end.
    this.mode = 'single';
    this.intent = 'playing';
    this.completed = false;
    this.requestedPosition = Math.max(0, positionSeconds);
    try {
      // A speed of zero or below falls back to 1 here, while setSpeed refuses it.
      await this.start(path, this.requestedPosition, speed > 0 ? speed : 1);
    } catch (error) {
      this.mode = 'none';
      throw error;
    }
  }

  private async playPlaylist(paths: unknown): Promise<void> {
    // Entries that are not text are dropped, and anything but an array counts as an empty
    // playlist.
    const list = Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string') : [];
    if (list.length === 0) throw failure('audio_missing', 'The playlist is empty');
    this.stopPractice();
    // Every file is opened once beforehand, so a missing one is reported to the caller instead of
    // surfacing in the middle of the playlist.
    for (const path of list)
      if (!(await this.openFile(path))) throw failure('audio_missing', `No audio at ${path}`);
    this.mode = 'playlist';
    this.intent = 'playing';
    this.completed = false;
    this.requestedPosition = 0;
    this.playlist = list;
    this.playlistIndex = 0;
    await this.start(list[0]!, 0, 1);
  }

  private async ended(): Promise<void> {
    switch (this.mode) {
      case 'single':
        this.completed = true;
        this.intent = 'paused';
        return;
      case 'playlist': {
        // Wraps around: after index 2 of three files comes (2 + 1) % 3 = 0, so the playlist
        // repeats until it is stopped. playPlaylist guarantees it is not empty.
        this.playlistIndex = (this.playlistIndex + 1) % this.playlist.length;
        // An event started this, so no caller could receive the error; the playlist ends instead.
        await this.start(this.playlist[this.playlistIndex]!, 0, 1).catch(() => {
          this.mode = 'none';
        });
        return;
      }
      case 'practice':
        await this.practiceLoopEnded();
        return;
      case 'none':
        return;
    }
  }

  private async pausePlayback(): Promise<void> {
    this.element?.pause();
    this.intent = 'paused';
    if (this.mode === 'practice' && this.practice?.state === 'playing') {
      this.practice.state = 'paused';
      this.practice.positionSeconds = this.element?.currentTime ?? 0;
      await this.savePractice();
    }
  }

  private async resumePlayback(): Promise<void> {
    // Mode "none" with a paused run occurs after a reload or a failed resume. This must precede
    // the next check, which returns for that mode.
    if (this.mode === 'none' && this.practice?.state === 'paused' && this.practicePath !== '') {
      await this.resumePracticeAfterReload(this.practice);
      return;
    }
    if (this.mode === 'none' || !this.element || this.completed) return;
    try {
      await this.element.play();
    } catch (error) {
      throw failure('playback_failed', String(error));
    }
    // Set only once the element really plays, so a refused play call leaves the status at
    // "paused".
    this.intent = 'playing';
    if (this.mode === 'practice' && this.practice) {
      this.practice.state = 'playing';
      await this.savePractice();
    }
  }

  private async stopPlayback(): Promise<void> {
    // Remembered before the mode is cleared. The position must likewise be read before release
    // empties the element.
    const wasPractice = this.mode === 'practice';
    // The stopped run's report keeps where it stood: the app counts a lecture's loop in progress.
    if (wasPractice && this.practice && this.element)
      this.practice.positionSeconds = this.element.currentTime;
    this.generation++;
    this.mode = 'none';
    this.intent = 'paused';
    this.release();
    if (wasPractice && this.practice) {
      this.practice.state = 'stopped';
      await this.savePractice();
    }
  }

  /**
   * Clearing the completed flag lets resumePlayback work again after a file has ended. The seek
   * itself neither starts nor pauses playback.
   */
  private seek(positionSeconds: number): void {
    const position = Math.max(0, positionSeconds);
    this.requestedPosition = position;
    this.completed = false;
    if (this.element && this.mode !== 'none') this.element.currentTime = position;
  }

  private setSpeed(speed: number): void {
    if (!(speed > 0)) throw failure('INVALID_ARGUMENT', 'speed must be positive');
    // Applies to the current source only, since each start sets its own speed.
    if (this.element) {
      this.element.playbackRate = speed;
      this.element.defaultPlaybackRate = speed;
    }
  }

  // Study runs on the same element

  private savePractice(): Promise<void> {
    // Keeps the file equal to memory: no run in memory means no file.
    return this.practice
      ? this.fileSystem().writeText(practiceRecordPath, JSON.stringify(this.practice))
      : this.fileSystem().delete(practiceRecordPath);
  }

  /**
   * Changes only the record. The element is left alone because the caller goes on to start another
   * file on it, and a failed save does not hold that up.
   */
  private stopPractice(): void {
    if (this.mode === 'practice' && this.practice) {
      this.practice.state = 'stopped';
      void this.savePractice().catch(() => {});
    }
  }

  /**
   * An empty path means there is no file to resume.
   */
  private practicePath = '';

  private async playPractice(argument: unknown): Promise<void> {
    if (this.recorder) throw failure('recording_active');
    const path = textArgument(argument, 'path');
    const runId = textArgument(argument, 'runId');
    // At least one whole loop: 0 becomes 1 and 2.7 becomes 2.
    const loops = Math.max(1, Math.trunc(numberArgument(argument, 'loops', 1)));
    this.mode = 'practice';
    this.intent = 'playing';
    this.completed = false;
    this.practicePath = path;
    const positionSeconds = Math.max(0, numberArgument(argument, 'positionSeconds', 0));
    this.practice = { runId, state: 'playing', loopsLeft: loops, completedAt: [], path, positionSeconds };
    // Saved before the file loads, so a reload during loading still finds the run.
    await this.savePractice();
    try {
      await this.start(path, positionSeconds, 1);
    } catch (error) {
      // The failed run stays on record as "stopped" until it is acknowledged or replaced.
      this.practice.state = 'stopped';
      this.mode = 'none';
      await this.savePractice();
      throw error;
    }
  }

  private async practiceLoopEnded(): Promise<void> {
    const practice = this.practice;
    if (!practice) return;
    practice.completedAt.push(new Date().toISOString());
    // With 2 loops, the first end leaves 1 and one completion time; the second leaves 0 with two
    // times and stops the run.
    practice.loopsLeft -= 1;
    practice.positionSeconds = 0;
    if (practice.loopsLeft <= 0) {
      practice.state = 'stopped';
      this.mode = 'none';
      this.release();
    }
    // Saved before the next loop starts, so a reload in between does not count the finished loop
    // again.
    await this.savePractice();
    if (practice.loopsLeft > 0) await this.start(this.practicePath, 0, 1).catch(() => undefined);
  }

  private practiceStatus(): Record<string, unknown> {
    const practice = this.practice;
    if (!practice) return {};
    // While the run owns the element its live position is reported; otherwise the last one noted
    // in the record.
    const playing = this.mode === 'practice' && this.element !== null;
    return {
      runId: practice.runId,
      state: practice.state,
      positionSeconds: playing ? this.element!.currentTime : (practice.positionSeconds ?? 0),
      completedAt: [...practice.completedAt],
    };
  }

  /** Writes a playing run's position down now and then, so a reload resumes close to it. */
  private notePracticePosition(): void {
    const practice = this.practice;
    if (this.mode !== 'practice' || !practice || practice.state !== 'playing' || !this.element) return;
    practice.positionSeconds = this.element.currentTime;
    const now = Date.now();
    // "timeupdate" fires several times a second. The position is updated in memory each time but
    // written at most every 2 s: after a save at 10,000, an event at 11,900 is skipped and one at
    // 12,000 writes.
    if (now - this.practiceSavedAt < practicePositionSaveMs) return;
    this.practiceSavedAt = now;
    void this.savePractice().catch(() => {});
  }

  /**
   * Time of the last periodic save; 0 makes the first event write at once.
   */
  private practiceSavedAt = 0;

  /** Plays on a run the page lost on a reload, from its saved position, with the loops it had left. */
  private async resumePracticeAfterReload(practice: PracticeRecord): Promise<void> {
    if (this.recorder) throw failure('recording_active');
    this.mode = 'practice';
    this.intent = 'playing';
    this.completed = false;
    practice.state = 'playing';
    await this.savePractice();
    try {
      await this.start(this.practicePath, Math.max(0, practice.positionSeconds ?? 0), 1);
    } catch (error) {
      // Back to "paused", not "stopped" as in playPractice, so the resume can be tried again.
      practice.state = 'paused';
      this.mode = 'none';
      await this.savePractice();
      throw error;
    }
  }

  private async acknowledgePractice(runId: string): Promise<void> {
    // Another run's id, or no run at all, is ignored, so a late acknowledgement cannot remove a
    // newer run.
    if (this.practice?.runId !== runId) return;
    // A run still owned by this page is kept. One left paused by a reload has mode "none" and can
    // be acknowledged away.
    if (this.mode === 'practice' && this.practice.state !== 'stopped') return;
    this.practice = null;
    await this.savePractice();
  }

  // Files

  /** Duration, size and SHA-256 from the file's metadata; nothing is decoded. */
  private async inspectAudio(path: string): Promise<Record<string, unknown>> {
    const file = await this.openFile(path);
    if (!file) throw failure('audio_missing', `No audio at ${path}`);
    if (file.size === 0 || file.size > maximumAudioBytes)
      throw failure('invalid_audio', 'Not an audio file of at most 250 MB');
    // A video element plays audio files as well, but unlike an audio element it also reports
    // picture size, which the check below needs.
    const probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.muted = true;
    const url = URL.createObjectURL(file);
    let durationSeconds: number;
    try {
      probe.src = url;
      await once(probe, 'loadedmetadata');
      if (probe.videoWidth > 0 || probe.videoHeight > 0) throw new Error('The file holds video');
      durationSeconds = await metadataDuration(probe);
    } catch (error) {
      throw failure('invalid_audio', String(error));
    } finally {
      // The probe lets go of the file before its URL is revoked, on success and on failure alike.
      probe.removeAttribute('src');
      probe.load();
      URL.revokeObjectURL(url);
    }
    if (!Number.isFinite(durationSeconds) || durationSeconds <= 0)
      throw failure('invalid_audio', 'No duration');
    // Hashing reads the entire file, so it comes last, after every cheaper check has passed.
    return { durationSeconds, byteLength: file.size, sha256: await fileSha256(file) };
  }

  /** Only the recorder's takes and audio picked for a teaching may be deleted; a missing file is no failure. */
  private async deleteFile(rawPath: string): Promise<void> {
    // The checks and the deletion all use this one normalized form, so they cannot disagree about
    // which file is meant.
    const path = normalizePath(rawPath);
    // "/Documents/custom_music/teaching_a/x.mp3" gives four pieces with the namespace at index 2;
    // a pick in a folder of its own gives five.
    const pieces = path.split('/').filter(Boolean);
    const ours =
      (path.startsWith(teachingsFolder + '/') && pieces.length === 4 && !pieces[2]!.startsWith('.')) ||
      // The audio channel's picker keeps each pick in a folder of its own under the namespace.
      (path.startsWith(pickedMusicFolder + '/') &&
        (pieces.length === 4 || pieces.length === 5) &&
        pieces[2]!.startsWith('teaching_'));
    if (!ours) throw failure('invalid_path', 'Only teaching audio files may be deleted');
    // Counting pieces cannot tell a file from a folder: a pick's own folder also has four, and it
    // is refused here.
    const stat = await this.fileSystem().stat(path);
    if (stat?.kind === 'directory') throw failure('invalid_path', 'Only teaching audio files may be deleted');
    // A draft that names this file goes first, so recoverRecording does not offer a take whose
    // file is gone.
    if (this.draft?.finished?.path === path) await this.drafts.drop();
    await this.fileSystem().delete(path);
  }
}

/** Copies an audio file the user picks into the namespace's folder. */
export async function pickCustomMusic(
  host: BrowserTeachingsHost,
  argument: unknown,
): Promise<Record<string, string> | null> {
  const namespace = storedFileName(namespaceArgument(argument));
  const file = await host.pick('audio/*');
  if (!file) return null;
  if (file.size > maximumAudioBytes) throw failure('invalid_audio', 'An audio file may hold at most 250 MB');
  // The time in front keeps two picks of the same name apart; the original name is returned beside
  // the path.
  const path = joinPath(pickedMusicFolder, namespace, `${Date.now()}_${storedFileName(file.name)}`);
  await copyPickedFile(platformFileSystem(), file, path);
  return { path, name: file.name };
}

/** The audio channel with the pick of audio files, where the audio channel has none of its own. */
export function withCustomMusicPick(audio: MethodHandler, host: BrowserTeachingsHost): MethodHandler {
  return async (method, argument) => {
    try {
      // The await is needed: without it a rejected promise would leave this function past the
      // catch below.
      return await audio(method, argument);
    } catch (error) {
      // Only a missing implementation leads to the pick. Other errors, and other methods, pass
      // through unchanged.
      if (method === 'pickCustomMusic' && error instanceof MissingPluginException)
        return pickCustomMusic(host, argument);
      throw error;
    }
  };
}
