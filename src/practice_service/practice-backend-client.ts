import type { MemberSessionController } from '../membership/member-session-controller';
import { PlatformException } from '../platform/channels';
import { StorageFileNotFound } from '../platform/storage-file-system';
import { PublicContentFailure } from '../backend/public-content-failure';
import { PracticeStateError } from './practice-state-error';

/** A file of the practice stores that could not be reached; "storage_unavailable" without a storage root. */
export class PracticeFileSystemException extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
  }
}

/** Where the call reads the owning controller's view of the member: its lease token and whether it is gone. */
export interface PracticeCallOwner {
  readonly leaseToken: string | null;
  readonly disposed: boolean;
}

/** A fresh request or action id: 24 lower-case hex digits of 96 secure random bits. */
export function makePracticeId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const passedCodes: ReadonlySet<string> = new Set([
  'login_required',
  'daily_limit_reached',
  'course_unavailable',
  'session_already_active',
  'session_expired',
  'lease_expired',
  'course_version_conflict',
  'state_conflict',
  'audio_busy',
  'media_connect_failed',
  'provider_budget_reached',
]);

const permissionCodes: ReadonlySet<string> = new Set([
  'NotAllowedError',
  'PermissionDenied',
  'permission_denied',
]);
const fileSystemErrorNames: ReadonlySet<string> = new Set([
  'NotFoundError',
  'NoModificationAllowedError',
  'QuotaExceededError',
  'NotReadableError',
]);

/** The practice error code a page shows for a failure; anything unrecognised is "service_unavailable". */
export function practiceErrorCode(error: unknown): string {
  if (error instanceof PracticeFileSystemException || error instanceof StorageFileNotFound)
    return 'storage_unavailable';
  if (error instanceof DOMException && fileSystemErrorNames.has(error.name)) return 'storage_unavailable';
  // The WebRTC stack reports media permission as a DOMException named like the platform's code.
  const platformCode =
    error instanceof PlatformException ? error.code : error instanceof DOMException ? error.name : null;
  if (platformCode !== null) {
    if (permissionCodes.has(platformCode)) return 'microphone_permission';
    if (platformCode === 'audio_busy') return 'audio_busy';
    return 'service_unavailable';
  }
  // A gateway failure carries the server's own text, never one of our codes.
  if (error instanceof PublicContentFailure) return 'service_unavailable';
  if (error instanceof Error && passedCodes.has(error.message)) return error.message;
  return 'service_unavailable';
}

/**
 * The "practice_hosts." calls of one practice session controller: each notes the controller's
 * lease token before it waits and hands back a reply only while that member is still the one
 * signed in and the controller is still alive. The caller checks the reply's "status".
 */
export class PracticeBackendClient {
  constructor(
    private readonly session: MemberSessionController,
    private readonly owner: PracticeCallOwner,
  ) {}

  async call(
    operation: string,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<Record<string, unknown>> {
    const noted = this.owner.leaseToken;
    await this.session.ensureFresh();
    const lease = this.session._appLease;
    if (!lease || noted === null || lease.token !== noted || this.owner.leaseToken !== noted) {
      throw new PracticeStateError('login_required');
    }
    const reply = await this.session.gateway.call(`practice_hosts.${operation}`, {
      args,
      post: true,
      token: lease.token,
    });
    if (this.owner.disposed || this.owner.leaseToken !== noted || this.session._appLease?.token !== noted) {
      throw new PracticeStateError('login_required');
    }
    return reply;
  }

  /** Sends the page's feedback on a session; a status other than "ok" fails as "service_unavailable". */
  async feedback(sessionId: string, reason: string, details: string): Promise<void> {
    const reply = await this.call('feedback', {
      session_id: sessionId,
      reason,
      request_id: makePracticeId(),
      details,
    });
    if (reply['status'] !== 'ok') throw new PracticeStateError('service_unavailable');
  }
}

/** The status check of every practice caller but the summary: a status other than "ok" ends the operation with that code. */
export function requirePracticeOk(
  reply: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  const status = reply['status'];
  if (status !== 'ok')
    throw new PracticeStateError(typeof status === 'string' ? status : 'service_unavailable');
  return reply;
}
