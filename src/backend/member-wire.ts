const memberAccountsPath = '/api/method/tamsel_academy.api.member_accounts.';

/** What the wire needs of a member session: its headers for a URL, and a way to renew them. */
export interface MemberWireSession {
  headersFor(url: URL): Record<string, string>;
  ensureFresh(): Promise<void>;
}

/** Connects the backend clients with the current member session of the process. */
export class MemberWire {
  private static current: MemberWireSession | null = null;

  static get session(): MemberWireSession | null {
    return MemberWire.current;
  }

  /** Makes `session` the one whose token and freshness every backend call uses. */
  static attach(session: MemberWireSession): void {
    MemberWire.current = session;
  }

  /** Forgets `session` if it is the current one. */
  static detach(session: MemberWireSession): void {
    if (MemberWire.current === session) MemberWire.current = null;
  }

  static headers(url: URL): Record<string, string> {
    return MemberWire.current?.headersFor(url) ?? {};
  }

  /** Renews the app lease first when the call would carry it and it expires within 600 s. */
  static async prepare(url: URL): Promise<void> {
    if (url.pathname.startsWith(memberAccountsPath)) return;
    const session = MemberWire.current;
    if (!session || Object.keys(session.headersFor(url)).length === 0) return;
    await session.ensureFresh();
  }
}
