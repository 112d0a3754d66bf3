import { vi } from 'vitest';
import { BundledSpaceContentPackageCatalog } from '../content_packages/data/bundled-space-content-package-catalog';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { AppSettingsStore, settingsChannelName } from '../persistence/app-settings-store';
import { setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { MemoryHost } from '../platform/memory/memory-host';

/** A store over a memory host with the built-in packages, counting notifications once it has settled. */
export async function newRitualStore(): Promise<{
  store: TamselRepository;
  host: MemoryHost;
  notifications: () => number;
  written: (method: string) => Promise<Record<string, unknown>[]>;
}> {
  const host = new MemoryHost();
  setPlatformHost(host);
  setDebugLogSink(() => {});
  const store = new TamselRepository({ contentPackageCatalog: new BundledSpaceContentPackageCatalog() });
  store.settingsStore = new AppSettingsStore();
  // The member session's restore notifies once; let it settle before counting.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let count = 0;
  store.addListener(() => (count += 1));
  const written = async (method: string) => {
    await store.settingsStore!.waitForPendingWrites();
    return host.callsOf(settingsChannelName, method).map((call) => call.argument as Record<string, unknown>);
  };
  return { store, host, notifications: () => count, written };
}

/** Fakes only the clock: the write chain's promises and timers run as usual. */
export function fakeClock(now: Date): void {
  vi.useFakeTimers({ now, toFake: ['Date'] });
}
