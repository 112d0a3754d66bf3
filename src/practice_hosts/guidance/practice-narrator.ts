/*
 * Narrated guidance is fetched part by part, unpacked and played through the voice channel, and
 * the host's events move it on. A play call creates a Narration and waits on its completion;
 * startPart loads and sounds a part, and the finished event in onVoiceEvent starts the next one or
 * completes the whole. The narration in current is the shared state: code that resumes after an
 * await compares it with its own narration and gives up if it was replaced. Events count only if
 * they carry the owner and the id of the present item. The envelope turns a part's samples into
 * levels, which are looked up by the playing position.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { NativeChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { ChanVoiceEvent, ChanVoiceSubscription } from '../../voice/chan-voice-gateway';
import {
  decodeBoundedBase64,
  inflateBounded,
  maxNarrationBytes,
} from '../../voice/shared-narration-assets';
import { FormatException } from '../../persistence/format-exception';
import { roundHalfAwayFromZero } from '../../persistence/numbers';
import { ChangeNotifier } from '../../ui/change-notifier';
import { PracticeStopwatch } from './practice-stopwatch';

/** A practice request id: 24 secure random bytes as 48 lower-case hex digits. */
export function practiceRequestId(): string {
  // Padding keeps two digits per byte (7 becomes 07), without which the length would vary.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const envelopeRate = 24_000;
/**
 * At 24,000 samples a second, 2,400 samples are the 100 ms that one level covers.
 */
const windowSamples = 2_400;

/** The loudness of a narration part: one level from 0 to 255 per 100 ms of audio. */
export class PracticeSpeechEnvelope {
  constructor(
    readonly durationMs: number,
    readonly levels: Uint8Array,
  ) {}

  /** The envelope of a canonical 24 kHz mono 16-bit PCM WAV (44-byte header); null for any other file. */
  static fromWav(bytes: Uint8Array): PracticeSpeechEnvelope | null {
    // Comes before the header reads, which would throw on shorter input, and guarantees at least
    // one byte of data.
    if (bytes.length <= 44) return null;
    // The byte offset matters when the bytes are a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    const dataBytes = view.getUint32(40, true);
    // The data chunk must start at byte 36 and fill the rest of the file exactly, so a file with
    // extra chunks gives null. The loop below relies on this when it reads samples from byte 44 to
    // the end.
    if (
      tag(0) !== 'RIFF' ||
      tag(8) !== 'WAVE' ||
      tag(12) !== 'fmt ' ||
      view.getUint16(20, true) !== 1 ||
      view.getUint16(22, true) !== 1 ||
      view.getUint32(24, true) !== envelopeRate ||
      view.getUint16(34, true) !== 16 ||
      tag(36) !== 'data' ||
      dataBytes !== bytes.length - 44 ||
      dataBytes % 2 !== 0
    ) {
      return null;
    }
    const samples = dataBytes / 2;
    // Rounding up gives a short last window its own level: 6,000 samples make 3 windows, the last
    // of 1,200 samples.
    const windows = Math.ceil(samples / windowSamples);
    const levels = new Uint8Array(windows);
    for (let window = 0; window < windows; window += 1) {
      const start = window * windowSamples;
      const end = Math.min(samples, start + windowSamples);
      let sum = 0;
      let count = 0;
      // Reading every fourth sample is enough for a loudness and costs a quarter of the work. The
      // count is kept because the last window can be short; it is at least 1, so the division is
      // sound.
      for (let i = start; i < end; i += 4) {
        const sample = view.getInt16(44 + i * 2, true);
        sum += sample * sample;
        count += 1;
      }
      const loudness = Math.sqrt(sum / count);
      // A loudness of 100 or less becomes 0 and one of 5,600 or more becomes 1. The exponent below
      // 1 then lifts the quiet range: 0.5 becomes about 0.67, level 171.
      const v = Math.min(1, Math.max(0, (loudness - 100) / 5_500));
      levels[window] = roundHalfAwayFromZero(v ** 0.58 * 255);
    }
    // There are 24 samples to a millisecond; a started millisecond counts as a whole one.
    return new PracticeSpeechEnvelope(Math.ceil(samples / 24), levels);
  }
}

/** Gives the speech part reply of a part index (see the guidance client's `audio`). */
export type PracticeNarrationLoader = (part: number) => Promise<Readonly<Record<string, unknown>>>;

/**
 * A speed outside this set is ignored by resume, which keeps the one in force.
 */
const speeds: ReadonlySet<number> = new Set([0.8, 1.0, 1.2]);
const maxPartCount = 64;

/**
 * A promise settled from outside, once: the first complete or fail wins and later calls do
 * nothing. So an event or error that arrives after a narration was released can't change its
 * result.
 */
class OneShot {
  settled = false;
  readonly promise: Promise<void>;
  private resolveIt!: () => void;
  private rejectIt!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveIt = resolve;
      this.rejectIt = reject;
    });
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveIt();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectIt(error);
  }
}

/** One narration being played: its parts, where it stands, and the item it holds on the host. */
class Narration {
  readonly completion = new OneShot();
  /**
   * Measures wall time since the present item began to speak, and runs only when levels are
   * tracked.
   */
  readonly levelClock = new PracticeStopwatch();
  envelope: PracticeSpeechEnvelope | null = null;
  partIndex = 0;
  /**
   * Position within the part's audio, in milliseconds, from which the next playAudio starts; back
   * to 0 when a part finishes.
   */
  resumeOffsetMs = 0;
  /**
   * Null until the first valid reply; every later reply must repeat the same number.
   */
  partCount: number | null = null;
  itemId = '';
  /**
   * True while the host has an item that resumeSpeech can continue. When false, resuming needs a
   * new playAudio.
   */
  itemHeld = false;
  /**
   * Set for the whole run of startPart, so that a second call can't load or play the same part
   * alongside it.
   */
  busy = false;
  /**
   * Kept until the part finishes, so a replay after a detached pause or a cancellation needs no
   * new fetch.
   */
  audio: Uint8Array | null = null;
  /**
   * The fetch ahead of the next part. It gives empty bytes on failure and does not reject.
   */
  pendingFetch: Promise<Uint8Array> | null = null;

  constructor(
    readonly loader: PracticeNarrationLoader,
    public speed: number,
  ) {}
}

const voiceFailed = () => new FormatException('voice_failed');

/**
 * Plays narrated guidance, a sequence of zlib-compressed WAV parts, one narration at a time
 * through the voice channel: one part fetched ahead, pause and resume (also with the item
 * released, to restart at the stored position), and, with `trackLevel`, a speech level for the
 * light that follows the voice.
 */
export class PracticeNarrator extends ChangeNotifier {
  readonly owner = `practice-guided-${practiceRequestId()}`;
  /** Asked before a loaded part starts sounding; false leaves it waiting for `resume`. */
  canStart: (() => boolean) | null = null;
  /** Called when the host cancelled the speech (another app took the audio, for one). */
  onCancelled: (() => void) | null = null;
  private readonly gateway = new NativeChanVoiceGateway();
  private readonly subscription: ChanVoiceSubscription;
  private current: Narration | null = null;
  /**
   * Raised by play and stop, so that a play still waiting for its release can tell it was
   * overtaken.
   */
  private playEpoch = 0;
  private disposed = false;
  private pausedFlag = false;
  private loadingFlag = false;
  private pendingPause: Promise<void> | null = null;

  constructor(readonly trackLevel = false) {
    super();
    this.subscription = this.gateway.events.listen((event) => this.onVoiceEvent(event));
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get paused(): boolean {
    return this.pausedFlag;
  }

  get hasNarration(): boolean {
    return this.current !== null;
  }

  /**
   * The level clock starts only with trackLevel, so without it this stays false even while audio
   * sounds.
   */
  get speaking(): boolean {
    return !this.pausedFlag && this.current !== null && this.current.levelClock.running;
  }

  /** The loudness of the voice now, 0 to 1. */
  get level(): number {
    const narration = this.current;
    if (!narration?.envelope || !this.speaking) return 0;
    // Wall time times speed gives audio time: from offset 700, 250 ms at speed 1.2 reach 1,000 ms,
    // which is level 10. Past the last window the level is 0.
    const at = Math.trunc(
      (narration.resumeOffsetMs + narration.levelClock.elapsedMs * narration.speed) / 100,
    );
    const level = narration.envelope.levels[at];
    return level === undefined ? 0 : level / 255;
  }

  /** Plays a narration to its end; a later `play` or `stop` ends it early, without failure. */
  async play(loader: PracticeNarrationLoader, speed: number): Promise<void> {
    this.playEpoch += 1;
    const epoch = this.playEpoch;
    await this.release();
    // If two calls to play come close together, the first finds a newer epoch here and returns
    // without asking its loader for anything.
    if (this.disposed || epoch !== this.playEpoch) return;
    const narration = new Narration(loader, speed);
    this.current = narration;
    this.pausedFlag = false;
    // Not awaited, because startPart returns once the part has been handed to the host; the
    // completion settles only when the narration ends.
    void this.startPart(narration);
    await narration.completion.promise;
  }

  async stop(): Promise<void> {
    this.playEpoch += 1;
    await this.release();
  }

  async pause(detach = false): Promise<void> {
    // Pauses run one after another. The loop checks again after each wait, as another waiting
    // caller may have begun its own pause; a failure of the earlier one is left to its own caller.
    while (this.pendingPause) await this.pendingPause.catch(() => {});
    if (this.disposed) return;
    const running = this.pauseNow(detach);
    this.pendingPause = running;
    try {
      await running;
    } finally {
      if (this.pendingPause === running) this.pendingPause = null;
    }
  }

  /**
   * A held item goes on where it is on the host; otherwise the part is started again from its
   * stored offset. If startPart is still fetching, clearing the flag is enough, as it reads the
   * flag after the fetch.
   */
  resume(speed?: number): void {
    this.pausedFlag = false;
    const narration = this.current;
    if (narration) {
      if (speed !== undefined && speeds.has(speed)) narration.speed = speed;
      if (narration.itemHeld) {
        void this.quietly('resumeSpeech', { owner: this.owner, id: narration.itemId });
      } else if (!narration.busy) {
        void this.startPart(narration);
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before stop so that a play waiting for its release does not start afterwards. The
    // release completes a running narration at once, so the caller of play isn't left waiting.
    this.disposed = true;
    void this.stop();
    this.subscription.cancel();
    super.dispose();
  }

  /**
   * With no item held only the flag is set: a part still loading then finishes loading but stays
   * silent until resume.
   */
  private async pauseNow(detach: boolean): Promise<void> {
    this.pausedFlag = true;
    const narration = this.current;
    if (narration?.itemHeld) {
      narration.levelClock.stop();
      const id = narration.itemId;
      await this.gateway.call('pauseSpeech', { owner: this.owner, id });
      // The narration may have ended or been replaced during the call, and its position is then of
      // no use.
      if (this.current !== narration) return;
      if (detach) {
        // The position is read before the item is given up. Clearing the id before stopSpeech
        // makes late events of that item be ignored.
        narration.resumeOffsetMs = await this.gateway.playbackPosition(this.owner, id);
        narration.itemHeld = false;
        narration.itemId = '';
        void this.quietly('stopSpeech', { owner: this.owner, id, resumeAmbient: false });
      }
    }
    this.notifyListeners();
  }

  /**
   * Everything up to the host call happens synchronously: the old narration is detached first, so
   * its late events are dropped, and its promise resolves without waiting for the host.
   */
  private async release(): Promise<void> {
    const old = this.current;
    this.current = null;
    this.loadingFlag = false;
    this.pausedFlag = false;
    old?.completion.complete();
    await this.quietly('stopAll', { owner: this.owner, resumeAmbient: false });
    this.notifyListeners();
  }

  private async startPart(narration: Narration): Promise<void> {
    if (this.current !== narration || narration.busy) return;
    narration.busy = true;
    this.loadingFlag = true;
    this.notifyListeners();
    try {
      if (!narration.audio) {
        const pending = narration.pendingFetch;
        // Taken out of the field so that the fetch of the following part can take its place once
        // this one sounds.
        narration.pendingFetch = null;
        let audio = await (pending ?? this.fetchPart(narration, narration.partIndex));
        // A fetch ahead that failed left empty bytes: its part is asked for again now.
        if (audio.length === 0) audio = await this.fetchPart(narration, narration.partIndex);
        narration.audio = audio;
        narration.envelope = this.trackLevel ? PracticeSpeechEnvelope.fromWav(audio) : null;
      }
      // A stop or another play may have come during the fetch; the finally block still clears
      // busy.
      if (this.current !== narration || this.disposed) return;
      this.loadingFlag = false;
      // No hook gives undefined, which counts as permission; only an explicit false holds the part
      // back. The audio stays loaded for resume.
      if (!this.pausedFlag && this.canStart?.() !== false) {
        // Id and flag are set before the call because events for the item can arrive while it is
        // pending, and they are matched by id.
        narration.itemId = practiceRequestId();
        narration.itemHeld = true;
        // Stopped before the reset, since resetting a running clock leaves it running. It starts
        // again with the speaking event.
        narration.levelClock.stop();
        narration.levelClock.reset();
        await this.gateway.call('playAudio', {
          owner: this.owner,
          id: narration.itemId,
          audio: narration.audio,
          rate: narration.speed,
          offset_ms: narration.resumeOffsetMs,
          holdAfterFinish: true,
          resumeAmbient: false,
        });
        if (this.current !== narration) return;
        const next = narration.partIndex + 1;
        // With 2 parts, part 0 fetches part 1 and part 1 fetches nothing. A replay keeps the fetch
        // it already has. Catching here keeps a failed fetch ahead from disturbing the part that
        // is sounding.
        if (next < (narration.partCount ?? 1) && !narration.pendingFetch) {
          narration.pendingFetch = this.fetchPart(narration, next).catch(() => new Uint8Array(0));
        }
      }
      this.notifyListeners();
    } catch (error) {
      // A narration that was replaced has already been completed, so its late error is dropped.
      if (this.current === narration) {
        this.current = null;
        this.loadingFlag = false;
        void this.quietly('stopSpeech', { owner: this.owner, id: narration.itemId });
        narration.completion.fail(error);
        this.notifyListeners();
      }
    } finally {
      narration.busy = false;
    }
  }

  /**
   * The loader is awaited outside the try, so its own errors reach the caller of play unchanged. A
   * reply that breaks a rule, or audio that can't be unpacked within the bounds, becomes
   * voice_failed.
   */
  private async fetchPart(narration: Narration, index: number): Promise<Uint8Array> {
    const reply = await narration.loader(index);
    const partCount = reply['part_count'];
    if (
      reply['status'] !== 'audio_ready' ||
      reply['part'] !== index ||
      reply['encoding'] !== 'zlib' ||
      typeof partCount !== 'number' ||
      !Number.isInteger(partCount) ||
      partCount < 1 ||
      partCount > maxPartCount ||
      (narration.partCount !== null && narration.partCount !== partCount) ||
      typeof reply['audio_base64'] !== 'string'
    ) {
      throw voiceFailed();
    }
    narration.partCount = partCount;
    try {
      const compressed = decodeBoundedBase64(reply['audio_base64'], 'voice_failed', 'voice_failed');
      const chunks: Uint8Array[] = [];
      inflateBounded(compressed, maxNarrationBytes, (chunk) => chunks.push(chunk));
      return concatBytes(...chunks);
    } catch {
      throw voiceFailed();
    }
  }

  private onVoiceEvent(event: ChanVoiceEvent): void {
    const narration = this.current;
    if (event['owner'] !== this.owner || !narration) return;
    // Drops late events of an earlier part or of an item given up by a detached pause.
    if (narration.itemId === '' || event['id'] !== narration.itemId) return;
    switch (event['type']) {
      case 'speaking':
        if (this.trackLevel && !this.pausedFlag) narration.levelClock.start();
        break;
      case 'finished': {
        narration.levelClock.stop();
        narration.itemHeld = false;
        narration.resumeOffsetMs = 0;
        // Without audio the next startPart fetches, or takes the fetch ahead, for the new part
        // index.
        narration.audio = null;
        narration.partIndex += 1;
        if (narration.partIndex >= (narration.partCount ?? 1)) {
          this.current = null;
          this.loadingFlag = false;
          narration.completion.complete();
          void this.quietly('stopSpeech', { owner: this.owner, id: narration.itemId });
        } else if (!this.pausedFlag) {
          // When paused between parts, nothing starts here; resume finds no held item and starts
          // the next part.
          void this.startPart(narration);
        }
        break;
      }
      // The narration stays current and keeps its audio, so resume can replay the part from the
      // reported position, or from 0 when none was given. The paused state is set before
      // onCancelled runs, so the callback already sees it.
      case 'cancelled': {
        narration.levelClock.stop();
        narration.itemHeld = false;
        const position = event['position_ms'];
        narration.resumeOffsetMs =
          typeof position === 'number' && Number.isFinite(position) ? Math.trunc(position) : 0;
        narration.itemId = '';
        this.pausedFlag = true;
        this.onCancelled?.();
        break;
      }
      case 'error':
        this.current = null;
        this.loadingFlag = false;
        narration.completion.fail(voiceFailed());
        break;
      default:
        // Other event types change nothing, so listeners are not notified.
        return;
    }
    this.notifyListeners();
  }

  /**
   * Never rejects, which is why callers can start it without awaiting it. The calls whose failure
   * must be known, such as playAudio and pauseSpeech, go to the gateway directly.
   */
  private async quietly(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this.gateway.call(method, args);
    } catch {
      // The host may already have let the item go.
    }
  }
}
