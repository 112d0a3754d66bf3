/*
 * Plays the dialogue's speech by turning one request into a chain of audio parts on the native
 * voice channel. A job is prepared or spoken, its parts are loaded and validated, and each
 * "finished" event from the channel starts the next part until the last one is done. The current
 * and the prepared job are the shared state: each asynchronous step compares its job with them
 * after waiting and gives up when it has been replaced. Events flow only while someone listens,
 * and the chain depends on them, so a listener must be attached before speaking.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { FormatException } from '../persistence/format-exception';
import {
  SharedNarrationAssets,
  decodeBoundedBase64,
  inflateBounded,
  maxNarrationBytes,
} from './shared-narration-assets';
import type {
  ChanVoiceEvent,
  ChanVoiceEvents,
  ChanVoiceGateway,
  ChanVoiceSubscription,
  NativeChanVoiceGateway,
} from './chan-voice-gateway';

type Json = Record<string, unknown>;

export const chanVoiceProfiles = ['mingche', 'heguang', 'songfeng', 'qingyin', 'tinglan'] as const;
export type ChanVoiceProfile = (typeof chanVoiceProfiles)[number];

export function isChanVoiceProfile(value: unknown): value is ChanVoiceProfile {
  // The tuple is widened to string[] because includes would otherwise accept only the known names
  // as its argument.
  return typeof value === 'string' && (chanVoiceProfiles as readonly string[]).includes(value);
}

/** A voice part is at most 4 MiB, compressed and inflated. */
const maxVoicePartBytes = maxNarrationBytes;
/**
 * Upper bound for the count a reply may announce, and so for the number of requests one job can
 * cause.
 */
const maxPartCount = 64;
const invalidReply = 'Invalid audio reply';
const tooLarge = 'Audio too large';

/** The narration asset of the opening words: one Chinese recording serves both Chinese scripts. */
export function chanOpeningAsset(profile: string, tag: string): string {
  // Any other tag becomes null and is refused below, so only known names enter the asset path.
  const language =
    tag === 'zh-Hans' || tag === 'zh-Hant' ? 'zh-Hans' : tag === 'en' || tag === 'ja' ? tag : null;
  if (!isChanVoiceProfile(profile) || language === null)
    throw new FormatException('Invalid opening voice or language');
  return `assets/voices/dharma-opening-${profile}-${language}.m4a`;
}

/** The narration asset of a voice preview. */
export function chanPreviewAsset(profile: string, tag: string): string {
  if (!isChanVoiceProfile(profile)) throw new FormatException('Invalid voice');
  if (tag === 'en' || tag === 'ja') return `assets/voices/chan-${profile}-${tag}.m4a`;
  if (tag === 'zh-Hans' || tag === 'zh-Hant') return `assets/voices/chan-${profile}.wav`;
  throw new FormatException('Unsupported voice language');
}

/** zlib's Adler-32 of bytes. */
function adler32(chunks: readonly Uint8Array[]): number {
  // Adler-32 starts at a = 1 and b = 0, so no bytes at all give 1. The single byte 97 gives a = 98
  // and b = 98, hence 98 * 65,536 + 98 = 6,422,626.
  let a = 1;
  let b = 0;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length;) {
      // 3,800 steps keep both sums inside 32 bits before the modulo.
      const end = Math.min(chunk.length, at + 3_800);
      for (; at < end; at += 1) {
        a += chunk[at]!;
        b += a;
      }
      a %= 65_521;
      b %= 65_521;
    }
  }
  // The shift works on signed 32-bit numbers and may come out negative; >>> 0 makes the result
  // unsigned, like the trailer it is compared with.
  return ((b << 16) | a) >>> 0;
}

/**
 * The audio of one voice part: the Base64 length is checked before decoding, the zlib stream is
 * inflated in steps and stopped as soon as it passes 4 MiB, and its Adler-32 trailer must match
 * (the inflater does not check it).
 */
export function decodeVoicePart(encoded: string): Uint8Array {
  const compressed = decodeBoundedBase64(encoded, tooLarge, invalidReply);
  // A zlib stream has a 2-byte header and a 4-byte trailer, so anything shorter cannot be one.
  if (compressed.length < 6) throw new FormatException(invalidReply);
  const chunks: Uint8Array[] = [];
  try {
    inflateBounded(compressed, maxVoicePartBytes, (chunk) => chunks.push(chunk));
  } catch (error) {
    // The size refusal is recognised by its message text, so that wording must stay in step with
    // inflateBounded. Other failures are reported as an invalid reply.
    if (error instanceof FormatException && error.message === 'Invalid narration size')
      throw new FormatException(tooLarge);
    throw new FormatException(invalidReply);
  }
  const end = compressed.length;
  // The trailer is stored with its highest byte first, in the last four bytes of the stream.
  const trailer =
    ((compressed[end - 4]! << 24) |
      (compressed[end - 3]! << 16) |
      (compressed[end - 2]! << 8) |
      compressed[end - 1]!) >>>
    0;
  if (adler32(chunks) !== trailer) throw new FormatException(invalidReply);
  return concatBytes(...chunks);
}

/** Loads one voice part of a reply: message index, voice profile, part number. */
export type ChanReplyLoader = (message: number, profile: string, part: number) => Promise<Json>;

/**
 * The progress of one utterance, from its first load to its last part. The job object also serves
 * as an identity: code that waited compares it with the gateway's current job to learn whether it
 * is still wanted.
 */
class AudioJob {
  index = 0;
  /**
   * Stays 1 until a backend reply announces a count, so openings and previews end after their
   * single asset.
   */
  partCount = 1;
  partCountKnown = false;
  firstLoad: Promise<Uint8Array | null> | null = null;
  /**
   * Set and cleared together with nextLoad; it tells which part that promise belongs to.
   */
  nextIndex: number | null = null;
  nextLoad: Promise<Uint8Array | null> | null = null;

  constructor(public args: Json) {}
}

interface Subscriber {
  onEvent: (event: ChanVoiceEvent) => void;
  onError: (error: unknown) => void;
}

/**
 * The voice gateway of the dialogue panel: spoken replies are fetched from the backend part by
 * part, checked, inflated and handed to the voice channel in order, the next part fetched while
 * one plays; opening words and previews are narration assets. Every other call goes to the
 * channel as it is.
 */
export class ChanNetworkVoiceGateway implements ChanVoiceGateway {
  private _current: AudioJob | null = null;
  private _prepared: AudioJob | null = null;
  private readonly subscribers = new Set<Subscriber>();
  private source: ChanVoiceSubscription | null = null;

  readonly events: ChanVoiceEvents = {
    listen: (onEvent, onError = () => {}) => {
      const subscriber: Subscriber = { onEvent, onError };
      this.subscribers.add(subscriber);
      // The first listener opens the native stream and later ones share it.
      this.source ??= this.nativeGateway.events.listen(
        (event) => this._event(event),
        (error) => {
          for (const s of [...this.subscribers]) s.onError(error);
        },
      );
      return {
        cancel: () => {
          // A second cancel finds nothing to delete and does nothing; while others still listen,
          // the stream and the jobs stay.
          if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
          // Without a listener no "finished" could advance the chain, so both jobs are dropped and
          // loads still under way resolve to null.
          this._current = null;
          this._prepared = null;
          const source = this.source;
          this.source = null;
          source?.cancel();
        },
      };
    },
  };

  constructor(
    readonly replyLoader: ChanReplyLoader,
    readonly nativeGateway: NativeChanVoiceGateway,
  ) {}

  capabilities(locale: string): Promise<Record<string, unknown>> {
    return this.nativeGateway.capabilities(locale);
  }

  async call(method: string, args: Readonly<Json>): Promise<void> {
    switch (method) {
      case 'prepareSpeech':
        this.prepareSpeech(args);
        return;
      case 'speak':
        await this.speak(args);
        return;
      case 'stopAll':
      case 'stopSpeech':
      case 'startCapture':
        // Cleared before the channel is called, so that a load finishing meanwhile cannot start
        // playing after the stop.
        this._current = null;
        this._prepared = null;
        break;
      default:
        break;
    }
    await this.nativeGateway.call(method, args);
  }

  private prepareSpeech(args: Readonly<Json>): void {
    const cacheKey = args['cache_key'];
    // Nothing is prepared without a cache key, as speak could not match it later, nor while a
    // reply is current.
    if (typeof cacheKey !== 'string' || cacheKey === '' || this._current !== null) return;
    const prepared = this._prepared;
    // Repeating the same request keeps the loads already started.
    if (prepared && prepared.args['cache_key'] === cacheKey && prepared.args['profile'] === args['profile'])
      return;
    const job = new AudioJob({ ...args });
    // Must come before _loadPart, which checks at once whether the job is live and would otherwise
    // return null without a request.
    this._prepared = job;
    job.firstLoad = this._loadPart(job, 0);
    if (args['has_following'] === true) {
      job.nextIndex = 1;
      job.nextLoad = this._loadPart(job, 1);
    }
  }

  private async speak(args: Readonly<Json>): Promise<void> {
    const prepared = this._prepared;
    const cacheKey = args['cache_key'];
    let job: AudioJob;
    if (
      args['preview'] !== true &&
      prepared &&
      typeof cacheKey === 'string' &&
      cacheKey !== '' &&
      prepared.args['cache_key'] === cacheKey &&
      prepared.args['profile'] === args['profile']
    ) {
      // The spoken arguments win. They bring the id of this utterance, by which _event recognises
      // the channel's events.
      prepared.args = { ...prepared.args, ...args };
      job = prepared;
    } else {
      job = new AudioJob({ ...args });
    }
    // Replaces a job that may still be running; its pending steps see the change and stop. It must
    // be set before _playPart, whose loads require a live job.
    this._current = job;
    this._prepared = null;
    await this._playPart(job);
  }

  private async _playPart(job: AudioJob): Promise<void> {
    // Fixed here because _event raises job.index while this method waits.
    const i = job.index;
    try {
      let early: Promise<Uint8Array | null> | null = null;
      // A load started earlier is used if it belongs to this part; its fields are then cleared so
      // that it is used only once.
      if (i === 0 && job.firstLoad) early = job.firstLoad;
      else if (job.nextIndex === i) early = job.nextLoad;
      job.firstLoad = null;
      if (job.nextIndex === i) {
        job.nextIndex = null;
        job.nextLoad = null;
      }
      let bytes = await (early ?? this._loadPart(job, i));
      if (this._current !== job) return;
      // An early load that failed gets one fresh request. A part loaded directly above has just
      // had its request and is not asked for again.
      if (bytes === null && early !== null) bytes = await this._loadPart(job, i);
      if (this._current !== job) return;
      if (bytes === null) throw new Error('Speech is unavailable');
      await this.nativeGateway.call('playAudio', { ...job.args, audio: bytes, holdAfterFinish: true });
      // By now the reply to part i has set the count. With 3 parts, playing part 0 fetches part 1,
      // unless preparation has already started that load.
      if (this._current === job && i + 1 < job.partCount && job.nextIndex !== i + 1) {
        job.nextIndex = i + 1;
        job.nextLoad = this._loadPart(job, i + 1);
      }
    } catch {
      // A job that has been replaced reports no error, since the listener is already following
      // another one.
      if (this._current !== job) return;
      this._current = null;
      // A failing stop is swallowed so that the error event below still goes out.
      await this.nativeGateway.call('stopSpeech', job.args).catch(() => {});
      this.emit({ owner: job.args['owner'], id: job.args['id'], type: 'error', code: 'voice_failed' });
    }
  }

  private live(job: AudioJob): boolean {
    return this._current === job || this._prepared === job;
  }

  /**
   * Resolves to null for any failure or a job no longer wanted, and does not reject. An early load
   * may fail long before someone awaits it, or never be awaited, without an unhandled rejection.
   */
  private async _loadPart(job: AudioJob, n: number): Promise<Uint8Array | null> {
    try {
      if (!this.live(job)) return null;
      const args = job.args;
      if (args['preview'] === true || args['opening'] === true) {
        if (n !== 0) return null;
        const profile = String(args['profile']);
        const locale = String(args['locale']);
        const asset =
          args['opening'] === true ? chanOpeningAsset(profile, locale) : chanPreviewAsset(profile, locale);
        const bytes = await SharedNarrationAssets.load(asset);
        return this.live(job) ? bytes : null;
      }
      const reply = await this.replyLoader(Number(args['message']), String(args['profile']), n);
      // Checked again after the wait, so a late reply for a dropped job is neither decoded nor
      // counted.
      if (!this.live(job)) return null;
      const partCount = reply['part_count'];
      const encoded = reply['audio_base64'];
      if (
        reply['status'] !== 'audio_ready' ||
        reply['part'] !== n ||
        reply['voice_profile'] !== args['profile'] ||
        typeof partCount !== 'number' ||
        !Number.isInteger(partCount) ||
        partCount < 1 ||
        partCount > maxPartCount ||
        (job.partCountKnown && partCount !== job.partCount) ||
        reply['encoding'] !== 'zlib' ||
        typeof encoded !== 'string'
      ) {
        throw new FormatException(invalidReply);
      }
      // Decoded before the count is stored, so a reply with broken audio does not fix the number
      // of parts for the retry.
      const bytes = decodeVoicePart(encoded);
      job.partCount = partCount;
      job.partCountKnown = true;
      return bytes;
    } catch {
      return null;
    }
  }

  private _event(event: ChanVoiceEvent): void {
    const job = this._current;
    // Events of another utterance skip this block and are passed on unchanged.
    if (job && event['owner'] === job.args['owner'] && event['id'] === job.args['id']) {
      const type = event['type'];
      if (type === 'finished') {
        // For the channel "finished" means one part. With 3 parts the index goes from 0 to 1 and
        // 2, each announced as "preparing"; at 3 the whole reply is done.
        job.index += 1;
        if (job.index < job.partCount) {
          this.emit({ ...event, type: 'preparing' });
          void this._playPart(job);
          return;
        }
        // Cleared before the event goes out, so a listener can prepare the next reply right away;
        // prepareSpeech ignores requests while a job is current.
        this._current = null;
        this.emit(event);
        // Sent straight to the native gateway, because this class's own call method would also
        // drop a reply prepared meanwhile.
        this.nativeGateway.call('stopSpeech', job.args).catch(() => {});
        return;
      }
      if (type === 'error' || type === 'cancelled') this._current = null;
    }
    this.emit(event);
  }

  private emit(event: ChanVoiceEvent): void {
    // Iterates over a copy because a listener may cancel itself or another one; the second check
    // skips those just removed. Each listener gets its own shallow copy of the event.
    for (const s of [...this.subscribers]) if (this.subscribers.has(s)) s.onEvent({ ...event });
  }
}
