import { FakeBackend } from './fake-backend';
import { FakeMemberAccounts } from './fake-member-accounts';

export interface FakeServers {
  backend: FakeBackend;
  memberAccounts: FakeMemberAccounts;
  stop(): Promise<void>;
}

/** Every loopback fake the app talks to; feature fakes register on the backend here. */
export async function createFakeServers(ports: { backend?: number } = {}): Promise<FakeServers> {
  const backend = await new FakeBackend(ports.backend).start();
  const memberAccounts = new FakeMemberAccounts(backend);
  return {
    backend,
    memberAccounts,
    stop: async () => {
      await backend.stop();
    },
  };
}
