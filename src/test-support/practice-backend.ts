/*
 * Registers hooks that start one backend before the suite's tests and stop it after them, and
 * returns a rig whose session method makes member sessions against it. Backend and fakes are
 * shared by the tests, while sessions are detached and disposed after each one. The rig is an
 * empty object until beforeAll has run, so its fields must be read inside tests or hooks, not
 * while the suite is being collected.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakeMemberAccounts } from '../../e2e/servers/fake-member-accounts';
import { FakePractice } from '../../e2e/servers/fake-practice';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { MemorySecureStorage } from '../platform/secure-storage';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';

// The loopback backend over HTTPS with its member-account and practice fakes, and a member
// session of the tests on a real gateway, signed in by e-mailed code.

export interface PracticeBackend {
  backend: FakeBackend;
  accounts: FakeMemberAccounts;
  practice: FakePractice;
  /** A fresh member session, attached to the wire and signed in as `email` (none for null). */
  session(email?: string | null): Promise<MemberSessionController>;
}

export function practiceBackendForTests(): PracticeBackend {
  const made: MemberSessionController[] = [];
  const rig = {} as PracticeBackend;
  beforeAll(async () => {
    const backend = await new FakeBackend().start();
    const accounts = new FakeMemberAccounts(backend);
    Object.assign(rig, {
      backend,
      accounts,
      practice: new FakePractice(backend, accounts),
      async session(email: string | null = 'member@example.org') {
        const gateway = new HttpPublicContentGateway({
          configuration: new StudyConfiguration(backend.origin),
        });
        const session = new MemberSessionController({
          gateway,
          secureStorage: new MemorySecureStorage(),
          lifecycle: null,
        });
        // Noted before the sign-in, so a session whose sign-in throws is still cleaned up after
        // the test.
        made.push(session);
        MemberWire.attach(session);
        if (email !== null) {
          // The request must come first: the code read back below is the last one the fake made
          // for this address.
          const challenge = await session.requestCode(email, 'account', 'zh-Hans');
          await session.exchange(challenge, accounts.lastCodeFor(email)!);
        }
        return session;
      },
    } satisfies PracticeBackend);
  });
  afterEach(() => {
    for (const session of made.splice(0)) {
      MemberWire.detach(session);
      session.dispose();
    }
    // The practice fake outlives the test, so its call list is emptied in place for the next one.
    rig.practice.calls.length = 0;
  });
  afterAll(async () => {
    await rig.backend.stop();
  });
  return rig;
}
