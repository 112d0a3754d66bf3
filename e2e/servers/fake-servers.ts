import { FakeBackend } from './fake-backend';

export interface FakeServers {
  backend: FakeBackend;
  stop(): Promise<void>;
}

/** Every loopback fake the app talks to; feature fakes register on the backend here. */
export async function createFakeServers(ports: { backend?: number } = {}): Promise<FakeServers> {
  const backend = await new FakeBackend(ports.backend).start();
  return {
    backend,
    stop: async () => {
      await backend.stop();
    },
  };
}
