import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf, header } from './fake-member-accounts';
import type { FakeMemberAccounts } from './fake-member-accounts';
import type { FakeNarration } from './fake-narration';
import { encodeWav, narrationLanguages, narrationVoices } from './narration-voices';

type Json = Record<string, unknown>;

export const chanDialogueMethods = [
  'access',
  'open_session',
  'reply',
  'report',
  'summary',
  'clear_session',
] as const;
export type ChanDialogueMethod = (typeof chanDialogueMethods)[number];

const consentVersion = 'chan-dialogue.openai.recap.v2';
const idleLimitMs = 30 * 60_000;
const lifeLimitMs = 2 * 3_600_000;
const pitches: Record<string, number> = {
  mingche: 196,
  heguang: 220,
  songfeng: 247,
  qingyin: 262,
  tinglan: 294,
};

/** A forged answer: a reply, or a function of the request that may also cut the connection. */
export type ChanForgery =
  | MethodReply
  | ((request: LoggedRequest, response: ServerResponse | undefined) => MethodReply | Promise<MethodReply>);

interface FakeSession {
  id: string;
  email: string;
  openedAt: number;
  lastAt: number;
  closed: boolean;
  /** Replies by request id: null while the question is in work. */
  replies: Map<string, { text: string; parts: number } | null>;
}

/** A voice part: a short tone of the profile, its pitch stepping up with the part number. */
export function chanVoicePartWav(profile: string, part: number, seconds = 0.4): Uint8Array {
  const rate = 24_000;
  const frequency = (pitches[profile] ?? 200) * 2 ** (part / 12);
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / rate;
    samples[i] =
      0.2 * Math.min(1, t / 0.03) * Math.min(1, (seconds - t) / 0.03) * Math.sin(2 * Math.PI * frequency * t);
  }
  return encodeWav(samples);
}

/** The genuine reply of a voice part. */
export function chanVoicePartReply(
  audio: Uint8Array,
  part: number,
  partCount: number,
  profile: string,
): Json {
  return {
    status: 'audio_ready',
    part,
    part_count: partCount,
    voice_profile: profile,
    encoding: 'zlib',
    audio_base64: deflateSync(audio).toString('base64'),
  };
}

/** The opening words' asset ids the dialogue fetches: five voices in three languages. */
export function chanOpeningAssetIds(): string[] {
  return narrationVoices.flatMap((voice) =>
    narrationLanguages.map((language) => `assets/voices/dharma-opening-${voice}-${language}.m4a`),
  );
}

/**
 * The "chan_dialogue." methods of the loopback backend. Each member has a daily number of
 * counted replies; a request id is counted once ("request_in_progress" while in work,
 * "already_processed" after); sessions end after 30 idle minutes, 2 hours or "clear_session",
 * and answer "conversation_closed" then. Voice parts are tones per profile.
 */
export class FakeChanDialogue {
  /** Every call, in order. */
  readonly calls: { method: ChanDialogueMethod; args: Json; token: string | undefined }[] = [];
  readonly sessions = new Map<string, FakeSession>();
  /** Counted replies per member e-mail and day. */
  readonly counted = new Map<string, number>();
  readonly reports: Json[] = [];
  dailyLimit = 1;
  /** The number of voice parts of the next replies (a queue); 3 when empty. */
  readonly partCounts: number[] = [];
  /** Milliseconds each question waits before its answer. */
  replyDelayMs = 0;
  /** The clock of session lifetimes and the quota day. */
  now: () => number = () => Date.now();
  summary: Json = {
    title: '无常与当下',
    overview: '交流了无常的含义，以及坐禅中如何对待杂念。',
    takeaways: ['杂念来去，不随不拒', '回到呼吸'],
    next_steps: ['每日静坐十分钟'],
  };
  private readonly forgeries = new Map<ChanDialogueMethod, ChanForgery[]>();
  private sessionCounter = 0;
  private readonly lost: ChanDialogueMethod[] = [];

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
    narration?: FakeNarration,
  ) {
    for (const method of chanDialogueMethods) {
      backend.register(`chan_dialogue.${method}`, (request, response) =>
        this.dispatch(method, request, response),
      );
    }
    narration?.addAssets(
      new Map(
        chanOpeningAssetIds().map((id) => {
          const voice = narrationVoices.find((v) => id.includes(`-${v}-`)) ?? 'mingche';
          return [id, () => chanVoicePartWav(voice, 0, 0.6)] as const;
        }),
      ),
    );
  }

  /** The next calls of `method` get these answers instead of the fake's own. */
  forge(method: ChanDialogueMethod, ...forgeries: ChanForgery[]): this {
    this.forgeries.set(method, [...(this.forgeries.get(method) ?? []), ...forgeries]);
    return this;
  }

  /** The next call of `method` is carried out as usual, then its connection is cut before the answer. */
  loseAnswer(method: ChanDialogueMethod): this {
    this.lost.push(method);
    return this;
  }

  /** The calls of one method. */
  callsOf(method: ChanDialogueMethod): Json[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The audio a voice part serves. */
  partAudio(profile: string, part: number): Uint8Array {
    return chanVoicePartWav(profile, part);
  }

  private day(): string {
    return new Date(this.now()).toISOString().slice(0, 10);
  }

  private quota(email: string): Json {
    const used = this.counted.get(`${email}|${this.day()}`) ?? 0;
    return {
      eligible: true,
      remaining: Math.max(0, this.dailyLimit - used),
      quota_timezone: 'Asia/Shanghai',
      quota_date: this.day(),
    };
  }

  private async dispatch(
    method: ChanDialogueMethod,
    request: LoggedRequest,
    response: ServerResponse | undefined,
  ): Promise<MethodReply> {
    const args = argsOf(request);
    this.calls.push({ method, args, token: header(request, 'x-tamsel-member-token') });
    const forgery = this.forgeries.get(method)?.shift();
    if (forgery) return typeof forgery === 'function' ? forgery(request, response) : forgery;
    const at = this.lost.indexOf(method);
    if (at < 0) return this.answer(method, args, request);
    this.lost.splice(at, 1);
    const reply = await this.answer(method, args, request);
    response?.socket?.destroy();
    return reply;
  }

  private async answer(method: ChanDialogueMethod, args: Json, request: LoggedRequest): Promise<MethodReply> {
    const member = this.accounts.tokenHolder(request);
    if (!member) return FakeBackend.ok({ status: 'login_required' });
    switch (method) {
      case 'access':
        return FakeBackend.ok({ status: 'ok', ...this.quota(member.email) });
      case 'open_session': {
        if (args['consent_version'] !== consentVersion) return FakeBackend.ok({ status: 'consent_required' });
        this.sessionCounter += 1;
        const id = `chan-session-${this.sessionCounter}`;
        const at = this.now();
        this.sessions.set(id, {
          id,
          email: member.email,
          openedAt: at,
          lastAt: at,
          closed: false,
          replies: new Map(),
        });
        return FakeBackend.ok({ status: 'ok', session_id: id, ...this.quota(member.email) });
      }
      case 'clear_session': {
        const session = this.sessions.get(String(args['session_id']));
        if (session && session.email === member.email) session.closed = true;
        return FakeBackend.ok({ status: 'ok' });
      }
      case 'reply':
      case 'report':
      case 'summary':
        return this.inSession(method, member.email, args);
    }
  }

  private async inSession(
    method: 'reply' | 'report' | 'summary',
    email: string,
    args: Json,
  ): Promise<MethodReply> {
    const session = this.liveSession(args['session_id'], email);
    if (!session) return FakeBackend.ok({ status: 'conversation_closed', ...this.quota(email) });
    switch (method) {
      case 'reply':
        return args['response_format'] === 'audio'
          ? this.voicePart(session, args)
          : this.question(session, args);
      case 'report':
        if (!session.replies.get(String(args['request_id']))) return FakeBackend.ok({ status: 'not_found' });
        this.reports.push(args);
        return FakeBackend.ok({ status: 'reported' });
      case 'summary':
        return FakeBackend.ok(
          session.replies.size > 0
            ? { status: 'summary_ready', summary: this.summary }
            : { status: 'no_summary' },
        );
    }
  }

  private liveSession(id: unknown, email: string): FakeSession | null {
    const session = this.sessions.get(String(id));
    if (!session || session.email !== email || session.closed) return null;
    const at = this.now();
    if (at - session.lastAt > idleLimitMs || at - session.openedAt > lifeLimitMs) {
      session.closed = true;
      return null;
    }
    session.lastAt = at;
    return session;
  }

  private async question(session: FakeSession, args: Json): Promise<MethodReply> {
    const requestId = String(args['request_id']);
    const question = typeof args['question'] === 'string' ? args['question'] : '';
    const seen = session.replies.get(requestId);
    if (seen === null) return FakeBackend.ok({ status: 'request_in_progress', ...this.quota(session.email) });
    if (seen) return FakeBackend.ok({ status: 'already_processed', ...this.quota(session.email) });
    const key = `${session.email}|${this.day()}`;
    if ((this.counted.get(key) ?? 0) >= this.dailyLimit)
      return FakeBackend.ok({ status: 'daily_limit_reached', ...this.quota(session.email) });
    session.replies.set(requestId, null);
    this.counted.set(key, (this.counted.get(key) ?? 0) + 1);
    if (this.replyDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.replyDelayMs));
    const text = `关于「${question}」：诸行无常，是生灭法。坐中杂念来去，不必随它，也不必拒它；念起即觉，觉之即无，轻轻回到呼吸，当下便是用功处。`;
    session.replies.set(requestId, { text, parts: this.partCounts.shift() ?? 3 });
    return FakeBackend.ok({
      status: 'ok',
      reply_text: text,
      citations: [
        {
          title: '金刚经',
          quote: '一切有为法，如梦幻泡影。',
          locator: '第三十二品',
          source_url: 'https://example.org/jingang',
        },
      ],
      ...this.quota(session.email),
    });
  }

  private voicePart(session: FakeSession, args: Json): MethodReply {
    const reply = session.replies.get(String(args['request_id']));
    const part = args['part'];
    const profile = String(args['voice_profile']);
    if (!reply || typeof part !== 'number' || !Number.isInteger(part) || part < 0 || part >= reply.parts)
      return FakeBackend.ok({ status: 'not_found' });
    return FakeBackend.ok(chanVoicePartReply(this.partAudio(profile, part), part, reply.parts, profile));
  }
}

/** The hex SHA-256 of bytes, as the tests compare parts the host got with the parts served. */
export function sha256OfBytes(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
