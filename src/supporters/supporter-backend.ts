import type { MemberSessionController } from '../membership/member-session-controller';

/** The member's own roster entry as the backend holds it. */
export interface SupporterRecognitionSettings {
  displayName: string;
  displayKind: string;
  recognitionPublished: boolean;
  region: string | null;
}

/**
 * The "supporters." methods, each with a renewed account lease of the member session (or its
 * "请先登录会员。") and that lease's token as the member token.
 */
export class SupporterBackend {
  constructor(private readonly session: MemberSessionController) {}

  /** One page of the roster from `offset`: "entries" and "next_offset". */
  async roster(offset: number): Promise<Record<string, unknown>> {
    const lease = await this.session._freshAccount();
    return this.session.gateway.call('supporters.roster', { args: { offset }, token: lease.token });
  }

  /** Sets the region shown with the member's name; the empty text hides it. */
  async setRegion(region: string): Promise<Record<string, unknown>> {
    const lease = await this.session._freshAccount();
    return this.session.gateway.call('supporters.region', {
      post: true,
      args: { region },
      token: lease.token,
    });
  }

  /** Publishes a name of a kind, or withdraws it with an empty kind and name; a region only when given. */
  async setRecognition(kind: string, name: string, region?: string): Promise<Record<string, unknown>> {
    const lease = await this.session._freshAccount();
    const args: Record<string, unknown> = { kind, name };
    if (region !== undefined) args['region'] = region;
    return this.session.gateway.call('supporters.recognition', { post: true, args, token: lease.token });
  }

  /** The member's own entry: registered name and kind, whether it is published, and its region. */
  async recognitionSettings(): Promise<SupporterRecognitionSettings> {
    const lease = await this.session._freshAccount();
    const reply = await this.session.gateway.call('supporters.recognition_settings', { token: lease.token });
    const text = (key: string) => (typeof reply[key] === 'string' ? reply[key] : '');
    const kind = text('display_kind');
    return {
      displayName: text('display_name'),
      displayKind: kind === 'organization' ? 'organization' : 'person',
      recognitionPublished: reply['recognition_published'] === true,
      region: typeof reply['region'] === 'string' ? reply['region'] : null,
    };
  }
}
