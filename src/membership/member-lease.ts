import { FormatException } from '../persistence/format-exception';
import { parseIsoDateTime } from './iso-date-time';

export const uploadScope = 'upload';

function requiredText(grant: Record<string, unknown>, key: string): string {
  const value = grant[key];
  if (typeof value !== 'string') throw new TypeError(`Member grant "${key}" is not a text`);
  return value;
}

/**
 * One grant of member access. The token is a secret: it lives in memory and in the platform's
 * secure storage only, and never reaches a log or the screen. Renewal moves `generation` and
 * `expiresAt` in place; `revoked` is set once and never cleared.
 */
export class MemberLease {
  holders = 1;
  revoked = false;
  /** A renewal went out whose answer never came: the backend may be one generation ahead. */
  generationUncertain = false;

  constructor(
    readonly token: string,
    readonly email: string,
    readonly scope: string,
    readonly provider: string,
    readonly member: string | null,
    public expiresAt: Date,
    public generation: number,
  ) {}

  /** Upload leases end with their expiry; the others are kept fresh by renewal until revoked. */
  get active(): boolean {
    if (this.revoked) return false;
    if (this.scope === uploadScope) return this.expiresAt.getTime() > Date.now();
    return true;
  }

  /** A lease from a backend grant; a missing or mistyped required member fails. */
  static fromGrant(grant: Record<string, unknown>): MemberLease {
    const token = requiredText(grant, 'access_token');
    const email = requiredText(grant, 'email');
    const scope = requiredText(grant, 'scope');
    const expiresAt = parseIsoDateTime(requiredText(grant, 'expires_at'));
    const provider = typeof grant['provider'] === 'string' ? grant['provider'] : 'email';
    const member = typeof grant['member'] === 'string' ? grant['member'] : null;
    const rawGeneration = grant['generation'];
    const generation = typeof rawGeneration === 'number' && Number.isFinite(rawGeneration) ? Math.trunc(rawGeneration) : 0;
    return new MemberLease(token, email, scope, provider, member, expiresAt, generation);
  }

  /** The form kept in secure storage so that a reload of the app keeps the member signed in. */
  toJson(): Record<string, unknown> {
    return {
      access_token: this.token,
      email: this.email,
      scope: this.scope,
      provider: this.provider,
      ...(this.member === null ? {} : { member: this.member }),
      expires_at: this.expiresAt.toISOString(),
      generation: this.generation,
      ...(this.generationUncertain ? { generation_uncertain: true } : {}),
    };
  }

  static fromJson(json: unknown): MemberLease {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatException('Stored member session is not an object');
    }
    const lease = MemberLease.fromGrant(json as Record<string, unknown>);
    lease.generationUncertain = (json as Record<string, unknown>)['generation_uncertain'] === true;
    return lease;
  }
}
