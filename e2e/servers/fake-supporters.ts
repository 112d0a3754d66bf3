import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import type { FakeMemberAccounts } from './fake-member-accounts';
import { argsOf, backendFailure } from './fake-member-accounts';

export const supporterMethods = [
  'supporters.roster',
  'supporters.region',
  'supporters.recognition',
  'supporters.recognition_settings',
] as const;

export type RosterEntry = Record<string, unknown>;

interface OwnEntry {
  name: string;
  kind: string;
  published: boolean;
  region: string;
}

/** A roster of `count` supporters named "支持者 1", "支持者 2", … with a region and a total each. */
export function rosterEntries(count: number, from = 1): RosterEntry[] {
  const regions = ['TW', 'JP', 'US', 'DE', '', 'SG'];
  return Array.from({ length: count }, (_, index) => {
    const number = from + index;
    return {
      display_name: `支持者 ${number}`,
      region: regions[number % regions.length],
      support_totals: { totals: [{ currency: 'USD', amount_milli: number * 1500 }] },
    };
  });
}

/**
 * The "supporters." methods on the loopback fake: every call needs a live member token; the
 * roster is served in pages of `pageSize` from "offset"; the member's own entry (name, kind,
 * published flag, region) is kept per member and, while published, leads the roster. A scripted
 * reply replaces the next answer of a method (a 401, a 403, a failing save, a broken body).
 */
export class FakeSupporters {
  entries: RosterEntry[] = [];
  pageSize = 12;
  /** Replies sent in place of the next calls of a method, in order. */
  readonly scripted = new Map<string, MethodReply[]>();
  readonly calls: { method: string; args: Record<string, unknown>; member: string | null }[] = [];
  private readonly own = new Map<string, OwnEntry>();

  constructor(
    private readonly accounts: FakeMemberAccounts,
    backend?: FakeBackend,
  ) {
    if (backend)
      for (const name of supporterMethods) backend.register(name, (request) => this.answer(name, request));
  }

  reset(): void {
    this.entries = [];
    this.pageSize = 12;
    this.scripted.clear();
    this.calls.length = 0;
    this.own.clear();
  }

  /** Scripts the next replies of a method. */
  script(method: string, ...replies: MethodReply[]): void {
    this.scripted.set(method, [...(this.scripted.get(method) ?? []), ...replies]);
  }

  of(method: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  ownEntry(member: string): OwnEntry | undefined {
    return this.own.get(member);
  }

  /** Gives a member a registered entry, as a supporter who registered elsewhere has. */
  register(member: string, entry: OwnEntry): void {
    this.own.set(member, { ...entry });
  }

  answer(name: string, request: LoggedRequest): MethodReply {
    const args =
      name === 'supporters.roster' || name === 'supporters.recognition_settings'
        ? Object.fromEntries(request.query)
        : argsOf(request);
    const holder = this.accounts.tokenHolder(request);
    this.calls.push({ method: name, args, member: holder?.member ?? null });
    const scripted = this.scripted.get(name)?.shift();
    if (scripted) return scripted;
    if (!holder) return backendFailure(401, '请先登录会员。');
    const own = this.own.get(holder.member) ?? { name: '', kind: 'person', published: false, region: '' };
    switch (name) {
      case 'supporters.roster':
        return this.roster(Number(args['offset'] ?? 0));
      case 'supporters.region':
        if (typeof args['region'] !== 'string') return backendFailure(400, 'region');
        this.own.set(holder.member, { ...own, region: args['region'] });
        return FakeBackend.ok({ status: 'saved' });
      case 'supporters.recognition': {
        const kind = args['kind'];
        const text = args['name'];
        if (typeof kind !== 'string' || typeof text !== 'string') return backendFailure(400, 'recognition');
        const region = typeof args['region'] === 'string' ? args['region'] : own.region;
        const next =
          kind === '' && text === ''
            ? { ...own, published: false, region }
            : { name: text.trim(), kind, published: true, region };
        this.own.set(holder.member, next);
        return FakeBackend.ok({ status: 'saved' });
      }
      case 'supporters.recognition_settings':
        return FakeBackend.ok({
          display_name: own.name,
          display_kind: own.kind,
          recognition_published: own.published,
          region: own.region,
        });
      default:
        return backendFailure(404, `No method ${name}`);
    }
  }

  private roster(offset: number): MethodReply {
    const published = [...this.own.values()]
      .filter((entry) => entry.published && entry.name !== '')
      .map((entry) => ({ display_name: entry.name, region: entry.region, support_totals: { totals: [] } }));
    const all = [...published, ...this.entries];
    const page = all.slice(offset, offset + this.pageSize);
    const next = offset + this.pageSize < all.length ? offset + this.pageSize : null;
    return FakeBackend.ok({ entries: page, next_offset: next });
  }
}
