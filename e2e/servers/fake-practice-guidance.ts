import { deflateSync } from 'node:zlib';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf } from './fake-member-accounts';
import type { FakeMemberAccounts, ReplyOverride } from './fake-member-accounts';
import { encodeWav } from './narration-voices';

type Json = Record<string, unknown>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const practiceGuidanceMethods = [
  'practice_hosts.guide_audio',
  'practice_hosts.text_open',
  'practice_hosts.text_reply',
  'practice_hosts.text_audio',
  'practice_hosts.text_close',
] as const;

const sampleRate = 24_000;
const pitches: Record<string, number> = {
  mingche: 150,
  heguang: 175,
  songfeng: 130,
  qingyin: 230,
  tinglan: 210,
};

/**
 * A voice-like part: a low voiced tone with a few overtones, cut into syllables of about 220 ms
 * whose loudness rises and falls over the phrase, with short pauses between phrases, so that a
 * level follower visibly moves. 24 kHz mono 16-bit WAV.
 */
export function guidanceSpeechWav(voice: string, seed: number, seconds = 2.4): Uint8Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  const pitch = pitches[voice] ?? 170;
  const syllable = 0.22;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / sampleRate;
    const phrase = (t % 1.2) / 1.2;
    // Loudness of the phrase: swells in its first half, fades in its second, silent in its last tenth.
    const swell = phrase < 0.9 ? Math.sin((Math.PI * phrase) / 0.9) : 0;
    const inSyllable = (t % syllable) / syllable;
    const syllableShape = Math.sin(Math.PI * inSyllable) ** 2;
    const wobble = 1 + 0.04 * Math.sin(2 * Math.PI * (3 + (seed % 3)) * t);
    const f = pitch * wobble * (1 + 0.08 * Math.sin(2 * Math.PI * 0.7 * t + seed));
    const tone =
      Math.sin(2 * Math.PI * f * t) +
      0.5 * Math.sin(4 * Math.PI * f * t) +
      0.25 * Math.sin(6 * Math.PI * f * t);
    samples[i] = 0.32 * swell * syllableShape * tone;
  }
  return encodeWav(samples);
}

/** The reply of one speech part: the WAV compressed with zlib, in Base64. */
export function speechPartReply(audio: Uint8Array, part: number, partCount: number): Json {
  return {
    status: 'audio_ready',
    part,
    part_count: partCount,
    encoding: 'zlib',
    audio_base64: deflateSync(audio).toString('base64'),
  };
}

/** How many parts a guidance narration has: phase 1's entry and the introductions come in two. */
export function guidancePartCount(kind: string, index: number): number {
  return (kind === 'entry' && index === 1) || kind === 'intro' ? 2 : 1;
}

/**
 * The guidance methods of "practice_hosts.": narrated entries, cues and introductions
 * ("guide_audio"), and the text consultation ("text_open", "text_reply", "text_audio",
 * "text_close"). Every call is logged; member methods without a live token answer "login_required".
 */
export class FakePracticeGuidance {
  readonly calls: { method: string; args: Json }[] = [];
  /** The answer to a question: its text by default. */
  answer: (question: string) => string = (question) => `关于「${question}」：先安住于呼吸，再慢慢观察。`;
  /** How many parts a narration has; tests may put another rule in place. */
  partCount: (courseId: string, kind: string, index: number) => number = (_, kind, index) =>
    guidancePartCount(kind, index);
  /** How long each part of a narration lasts, in seconds. */
  partSeconds: (courseId: string, kind: string, index: number) => number = () => 2.4;
  private readonly overrides = new Map<string, ReplyOverride[]>();
  private readonly wavs = new Map<string, Uint8Array>();
  private readonly sessions = new Map<string, Map<string, string>>();
  private sessionCount = 0;

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
  ) {
    for (const name of practiceGuidanceMethods)
      backend.register(name, (request) => this.dispatch(name, request));
  }

  /** The next calls of `method` get these replies instead of the fake's own. */
  override(method: string, ...replies: ReplyOverride[]): this {
    this.overrides.set(method, [...(this.overrides.get(method) ?? []), ...replies]);
    return this;
  }

  /** The logged calls of one method. */
  callsOf(method: string): Json[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The WAV of a part, the same bytes every time. */
  partWav(voice: string, key: string, part: number, seconds = 2.4): Uint8Array {
    const id = `${voice}|${key}|${part}`;
    let wav = this.wavs.get(`${id}|${seconds}`);
    if (!wav) {
      let seed = 0;
      for (const char of id) seed = (seed * 31 + char.charCodeAt(0)) % 997;
      wav = guidanceSpeechWav(voice, seed, seconds);
      this.wavs.set(`${id}|${seconds}`, wav);
    }
    return wav;
  }

  private async dispatch(method: string, request: LoggedRequest): Promise<MethodReply> {
    const args = argsOf(request);
    this.calls.push({ method, args });
    const override = this.overrides.get(method)?.shift();
    if (override) return typeof override === 'function' ? override(request) : override;
    if (!this.accounts.tokenHolder(request)) return FakeBackend.ok({ status: 'login_required' });
    switch (method) {
      case 'practice_hosts.guide_audio':
        return this.guideAudio(args);
      case 'practice_hosts.text_open': {
        this.sessionCount += 1;
        const sessionId = `text-session-${this.sessionCount}`;
        this.sessions.set(sessionId, new Map());
        return FakeBackend.ok({ status: 'ok', session_id: sessionId });
      }
      case 'practice_hosts.text_reply': {
        const session = this.sessions.get(textOf(args['session_id']));
        if (!session) return FakeBackend.ok({ status: 'session_expired' });
        const messageId = `message-${session.size + 1}`;
        const replyText = this.answer(textOf(args['question']));
        session.set(messageId, replyText);
        return FakeBackend.ok({ status: 'ok', reply_text: replyText, message_id: messageId });
      }
      case 'practice_hosts.text_audio': {
        const session = this.sessions.get(textOf(args['session_id']));
        const messageId = textOf(args['message_id']);
        if (!session?.has(messageId)) return FakeBackend.ok({ status: 'session_expired' });
        const part = typeof args['part'] === 'number' ? args['part'] : -1;
        if (part !== 0) return FakeBackend.ok({ status: 'service_unavailable' });
        const voice = textOf(args['voice_profile']);
        return FakeBackend.ok(speechPartReply(this.partWav(voice, `text:${messageId}`, 0), 0, 1));
      }
      case 'practice_hosts.text_close':
        this.sessions.delete(textOf(args['session_id']));
        return FakeBackend.ok({ status: 'ok' });
      default:
        return FakeBackend.ok({ status: 'service_unavailable' });
    }
  }

  private guideAudio(args: Json): MethodReply {
    const kind = textOf(args['kind']);
    const index = args['index'];
    const part = args['part'];
    if (!['entry', 'cue', 'intro'].includes(kind) || typeof index !== 'number' || typeof part !== 'number') {
      return FakeBackend.ok({ status: 'service_unavailable' });
    }
    const courseId = textOf(args['course_id']);
    const count = this.partCount(courseId, kind, index);
    if (part < 0 || part >= count) return FakeBackend.ok({ status: 'service_unavailable' });
    const voice = textOf(args['voice_profile']);
    const wav = this.partWav(
      voice,
      `${courseId}:${kind}:${index}`,
      part,
      this.partSeconds(courseId, kind, index),
    );
    return FakeBackend.ok(speechPartReply(wav, part, count));
  }
}
