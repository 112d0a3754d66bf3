import { afterEach, beforeEach, vi } from 'vitest';
import { FakeMemberAccounts } from '../../e2e/servers/fake-member-accounts';
import { MemorySecureStorage } from '../platform/secure-storage';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { MemberSessionController } from './member-session-controller';
import type { MemberLease } from './member-lease';
import { MemberWire } from '../backend/member-wire';

// A member session of the tests: a real gateway whose transport is the member-account fake
// answering in this process (so fake timers drive every clock), and a memory secure storage.

export interface Rig {
  fake: FakeMemberAccounts;
  storage: MemorySecureStorage;
  session: MemberSessionController;
  notifications: () => number;
  methods: () => string[];
  signIn(email?: string, scope?: string): Promise<MemberLease>;
}

/** Every session a test made; detached after each test. */
export const sessions: MemberSessionController[] = [];

export function rig(options: { fake?: FakeMemberAccounts; storage?: MemorySecureStorage } = {}): Rig {
  const fake = options.fake ?? new FakeMemberAccounts();
  const storage = options.storage ?? new MemorySecureStorage();
  const gateway = new HttpPublicContentGateway({ configuration: new StudyConfiguration('https://backend.test'), fetch: fake.fetch });
  const session = new MemberSessionController({ gateway, secureStorage: storage });
  sessions.push(session);
  MemberWire.attach(session);
  let count = 0;
  session.addListener(() => (count += 1));
  return {
    fake,
    storage,
    session,
    notifications: () => count,
    methods: () => fake.calls.map((c) => c.method),
    async signIn(email = 'member@example.org', scope = 'account') {
      const challenge = await session.requestCode(email, scope, 'zh-Hans');
      return session.exchange(challenge, fake.lastCodeFor(email.trim().toLowerCase())!);
    },
  };
}


/** Fake timers and a fixed clock for each test; every session made is detached afterwards. */
export function installMemberTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  });
  afterEach(() => {
    for (const session of sessions.splice(0)) MemberWire.detach(session);
    vi.useRealTimers();
  });
}
