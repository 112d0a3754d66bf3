/*
 * Simulates a voice player behind a method channel and an event channel, taking time from
 * `Date.now` and `setTimeout` so that fake timers can drive it. A `playAudio` call becomes a job
 * stored under owner and id; pause, resume, stop and position requests look that job up. A
 * sounding job computes its position from `startedAt`, a resting one holds it in `fromMs`.
 * Progress travels as events to the listeners, not as method results: a natural end sends
 * "finished", while stopping or replacing an unfinished job sends "cancelled".
 */
import { PlatformException } from '../channels';
import type { EventListener } from '../channels';
import type { MemoryHost } from './memory-host';

const voiceChannel = 'app.zantler.tamsel/chan-voice';
const voiceEventsChannel = 'app.zantler.tamsel/chan-voice-events';

/** The length of a PCM WAV file in milliseconds, read from its header; null when it is not one. */
export function wavDurationMs(bytes: Uint8Array): number | null {
  if (bytes.length < 44) return null;
  // The offset matters because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let byteRate = 0;
  // Walks the chunks after the 12-byte RIFF header, each a 4-byte tag, a 4-byte little-endian size
  // and its data, so extra chunks ahead of "data" are skipped.
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 16 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    if (tag(at) === 'data') {
      // The rate comes from the "fmt " chunk, which must therefore precede "data"; otherwise the
      // length is unknown.
      if (byteRate <= 0) return null;
      // A cut-off file holds less than its header claims, so only bytes really present count:
      // 32000 bytes at 16000 per second give 2000 ms.
      const available = Math.min(size, bytes.length - at - 8);
      return (available / byteRate) * 1000;
    }
    // Chunks are padded to an even length: a size of 5 advances by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  return null;
}

/**
 * `startedAt` and `timer` together tell the state: both set while sounding, only `timer` set
 * during the start delay, both null when paused or finished.
 */
interface VoiceJob {
  owner: string;
  id: string;
  durationMs: number;
  rate: number;
  /** Audio position when the job last started or resumed. */
  fromMs: number;
  startedAt: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  finished: boolean;
  holdAfterFinish: boolean;
}

function mapOf(argument: unknown): Record<string, unknown> {
  // Anything but an object becomes an empty map, so a missing key is reported by `text` as
  // INVALID_ARGUMENT.
  return argument !== null && typeof argument === 'object' ? (argument as Record<string, unknown>) : {};
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PlatformException('INVALID_ARGUMENT', `"${key}" must be a text`);
  return value;
}

/**
 * A voice host on the clock of `Date` and the timers, for fake-clock tests of the practice pages:
 * a WAV plays for its header's length divided by the rate, and "finished" comes when that has passed.
 */
export class MemoryVoiceHost {
  readonly jobs = new Map<string, VoiceJob>();
  readonly screenAwakeOwners = new Set<string>();
  capabilitiesAnswer: unknown = { recording: false, playback: true };
  voiceProfile: string | null = null;
  /** How long a started item takes to begin sounding ("speaking"); a real player is never instant. */
  startDelayMs = 0;
  private readonly listeners = new Set<EventListener>();

  constructor(host: MemoryHost) {
    host.setEventSource(voiceEventsChannel, (_argument, onEvent) => {
      this.listeners.add(onEvent);
      return () => this.listeners.delete(onEvent);
    });
    host.handle(voiceChannel, (method, argument) => this.handle(method, mapOf(argument)));
  }

  /** Pushes a value on the event channel as the host would. */
  emit(value: unknown): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener(value);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  private handle(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'capabilities': {
        const answer = this.capabilitiesAnswer;
        if (this.voiceProfile === null || answer === null || typeof answer !== 'object') return answer;
        return { ...(answer as Record<string, unknown>), voice_profile: this.voiceProfile };
      }
      case 'playAudio':
        return this.play(args);
      case 'pauseSpeech': {
        const job = this.jobOf(args);
        if (job && !job.finished && job.startedAt !== null) {
          // Must be read before `startedAt` is cleared, or `positionOf` would return the old
          // `fromMs`. Started at 0 with rate 1.5 and paused after 2000 ms, the job rests at 3000.
          job.fromMs = this.positionOf(job);
          job.startedAt = null;
          this.clearTimer(job);
          this.send(job, 'paused');
        }
        return null;
      }
      case 'resumeSpeech': {
        const job = this.jobOf(args);
        // The `timer` check excludes a job still in its start delay, which would otherwise be
        // started twice.
        if (job && !job.finished && job.startedAt === null && job.timer === null) this.start(job);
        return null;
      }
      case 'stopSpeech': {
        const job = this.jobOf(args);
        if (job) this.stop(job);
        return null;
      }
      case 'stopAll': {
        const owner = text(args, 'owner');
        for (const job of [...this.jobs.values()]) if (job.owner === owner) this.stop(job);
        return null;
      }
      case 'playbackPosition': {
        const job = this.jobOf(args);
        return job ? Math.round(this.positionOf(job)) : null;
      }
      case 'setScreenAwake': {
        const owner = text(args, 'owner');
        if (args['enabled'] === true) this.screenAwakeOwners.add(owner);
        else this.screenAwakeOwners.delete(owner);
        return null;
      }
      case 'setVoiceProfile':
        this.voiceProfile = text(args, 'profile');
        return null;
      case 'holdPlayback':
      case 'prepareSpeech':
        return null;
      default:
        throw new PlatformException('UNSUPPORTED', `No voice method ${method}`);
    }
  }

  private play(args: Record<string, unknown>): null {
    const owner = text(args, 'owner');
    const id = text(args, 'id');
    const audio = args['audio'];
    // The rate is a divisor in `start`, so a missing, zero or negative one becomes 1.
    const rate = typeof args['rate'] === 'number' && args['rate'] > 0 ? args['rate'] : 1;
    const offset = typeof args['offset_ms'] === 'number' ? Math.max(0, args['offset_ms']) : 0;
    const previous = this.jobs.get(this.key(owner, id));
    // Has to happen before the new job is stored: `stop` deletes by key and would remove the
    // newcomer.
    if (previous) this.stop(previous);
    const durationMs = audio instanceof Uint8Array ? wavDurationMs(audio) : null;
    // Unreadable audio is reported as an event; the call itself still succeeds and no job is kept.
    if (durationMs === null) {
      this.emit({ owner, id, type: 'error', code: 'voice_failed', position_ms: 0 });
      return null;
    }
    const job: VoiceJob = {
      owner,
      id,
      durationMs,
      rate,
      fromMs: Math.min(offset, durationMs),
      startedAt: null,
      timer: null,
      finished: false,
      holdAfterFinish: args['holdAfterFinish'] === true,
    };
    this.jobs.set(this.key(owner, id), job);
    if (this.startDelayMs > 0) {
      // Kept in the job so that a stop during the delay also cancels the pending start.
      job.timer = setTimeout(() => this.start(job), this.startDelayMs);
    } else {
      this.start(job);
    }
    return null;
  }

  private start(job: VoiceJob): void {
    job.startedAt = Date.now();
    this.send(job, 'speaking');
    // Waits for the remaining audio at the job's rate: 6000 ms of audio from position 1500 at rate
    // 1.5 ends after 4500 / 1.5 = 3000 ms.
    job.timer = setTimeout(
      () => {
        job.timer = null;
        job.fromMs = job.durationMs;
        job.startedAt = null;
        job.finished = true;
        // A held job stays in the map and keeps answering its full length as position until it is
        // stopped or replaced.
        if (!job.holdAfterFinish) this.jobs.delete(this.key(job.owner, job.id));
        this.send(job, 'finished');
      },
      (job.durationMs - job.fromMs) / job.rate,
    );
  }

  private stop(job: VoiceJob): void {
    this.clearTimer(job);
    this.jobs.delete(this.key(job.owner, job.id));
    // A held job that already finished is removed silently, so it never gets "cancelled" after
    // "finished".
    if (!job.finished)
      this.emit({
        owner: job.owner,
        id: job.id,
        type: 'cancelled',
        position_ms: Math.round(this.positionOf(job)),
      });
  }

  private positionOf(job: VoiceJob): number {
    if (job.startedAt === null) return job.fromMs;
    // Capped at the length, because the timer may fire later than the audio's computed end.
    return Math.min(job.durationMs, job.fromMs + (Date.now() - job.startedAt) * job.rate);
  }

  private clearTimer(job: VoiceJob): void {
    if (job.timer !== null) clearTimeout(job.timer);
    job.timer = null;
  }

  private jobOf(args: Record<string, unknown>): VoiceJob | undefined {
    return this.jobs.get(this.key(text(args, 'owner'), text(args, 'id')));
  }

  private key(owner: string, id: string): string {
    // The NUL separator keeps pairs such as "a" + "bc" and "ab" + "c" apart.
    return `${owner}\u0000${id}`;
  }

  private send(job: VoiceJob, type: string): void {
    this.emit({ owner: job.owner, id: job.id, type });
  }
}
