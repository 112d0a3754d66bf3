import type { MemberSessionController } from '../membership/member-session-controller';
import { FormatException } from '../persistence/format-exception';
import { TimeoutException } from '../backend/http-public-content-gateway';
import { PublicContentFailure } from '../backend/public-content-failure';

/** What a guidance narration speaks: a phase's entry words, a cue inside a phase, or a mode's introduction. */
export type PracticeGuidanceKind = 'entry' | 'cue' | 'intro';

export const practiceTextConsentVersion = 'practice-guidance.openai.local-recaps.v2';

/**
 * The backend's narrated guidance and written answers for the practice modes without a live
 * session. Bound to the member login present when it was made: every reply that arrives after a
 * logout or a change of member fails as "login_required".
 */
export class PracticeGuidanceApi {
  private readonly leaseToken: string | null;

  constructor(
    private readonly memberSession: MemberSessionController,
    readonly locale: string,
    readonly courseId: string,
    readonly courseVersion: string,
    readonly scene = '',
  ) {
    this.leaseToken = memberSession._appLease?.token ?? null;
  }

  /** True while the member who was signed in at construction still is. */
  get authorized(): boolean {
    return this.leaseToken !== null && this.memberSession._appLease?.token === this.leaseToken;
  }

  get settings(): Record<string, string> {
    return {
      course_id: this.courseId,
      course_version: this.courseVersion,
      locale: this.locale,
      scene: this.scene,
    };
  }

  /** The reply of a guidance method; any status but "ok" or "audio_ready" fails with the status as message. */
  async call(operation: string, args: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    await this.memberSession.ensureFresh();
    if (!this.authorized) throw new FormatException('login_required');
    const method = operation.includes('.') ? operation : `practice_hosts.${operation}`;
    const reply = await this.memberSession.gateway.call(method, {
      args,
      post: true,
      token: this.leaseToken!,
    });
    if (!this.authorized) throw new FormatException('login_required');
    const status = reply['status'];
    if (status === 'ok' || status === 'audio_ready') return reply;
    throw new FormatException(typeof status === 'string' ? status : 'service_unavailable');
  }

  /** One speech part of a guidance narration. */
  async audio(
    kind: PracticeGuidanceKind,
    index: number,
    voiceProfile: string,
    part: number,
  ): Promise<Record<string, unknown>> {
    if (!this.authorized) throw new FormatException('login_required');
    const reply = await this.call('guide_audio', {
      ...this.settings,
      kind,
      index,
      voice_profile: voiceProfile,
      part,
    });
    if (!this.authorized) throw new FormatException('login_required');
    return reply;
  }
}

/** A failure worth another attempt: the network or the service, not a refusal. */
function isRetriableGuidanceFailure(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  // fetch reports a broken socket or a malformed HTTP exchange as a TypeError.
  if (error instanceof TypeError) return true;
  if (error instanceof FormatException) return error.message === 'service_unavailable';
  if (error instanceof PublicContentFailure) {
    const status = error.statusCode ?? 0;
    return status === 429 || status >= 500;
  }
  return false;
}

const retryWaitsMs = [500, 1_000] as const;

/**
 * Every guidance fetch goes through here: a reply with the status "service_unavailable" and the
 * retriable failures are tried again after 500 ms and then 1,000 ms while `stillCurrent` holds;
 * other failures pass at once.
 */
export async function requestLessonSpeech<T extends Readonly<Record<string, unknown>>>(
  request: () => Promise<T>,
  stillCurrent: () => boolean,
): Promise<T> {
  for (let retries = 0; ; retries += 1) {
    let failure: unknown;
    try {
      const reply = await request();
      if (reply['status'] !== 'service_unavailable') return reply;
      failure = new FormatException('service_unavailable');
    } catch (error) {
      failure = error;
    }
    if (!isRetriableGuidanceFailure(failure) || retries >= retryWaitsMs.length || !stillCurrent()) {
      throw failure;
    }
    await new Promise((resolve) => setTimeout(resolve, retryWaitsMs[retries]));
    if (!stillCurrent()) throw failure;
  }
}
