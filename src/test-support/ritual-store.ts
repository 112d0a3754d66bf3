import { vi } from 'vitest';
import { BundledSpaceContentPackageCatalog } from '../content_packages/data/bundled-space-content-package-catalog';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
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
    if (method === 'saveActivityState') return activityDocuments(activityWrites(host));
    if (method === 'saveWishLotusState') return wishLotusDocuments(wishLotusWrites(host));
    return host.callsOf(settingsChannelName, method).map((call) => call.argument as Record<string, unknown>);
  };
  return { store, host, notifications: () => count, written };
}

/** The activity writes a host was sent, whole or in parts, in order. */
export function activityWrites(host: MemoryHost): { method: string; argument: unknown }[] {
  return host
    .callsOf(settingsChannelName)
    .filter((call) => call.method === 'saveActivityState' || call.method === 'saveActivityParts');
}

/** Fakes only the clock: the write chain's promises and timers run as usual. */
export function fakeClock(now: Date): void {
  vi.useFakeTimers({ now, toFake: ['Date'] });
}

/**
 * The activity documents that a run of activity writes stored, one after each write, as a load
 * answers them: a whole document replaces all, a write in parts replaces the parts it carries.
 */
export function activityDocuments(
  writes: readonly { method: string; argument: unknown }[],
): Record<string, unknown>[] {
  const parts = new Map<string, unknown[]>();
  const documents: Record<string, unknown>[] = [];
  for (const { method, argument } of writes) {
    const write = structuredClone(argument) as Record<string, unknown>;
    if (method !== 'saveActivityParts') {
      parts.clear();
      documents.push(write);
      continue;
    }
    const ids = write['parts'] as string[];
    for (const [id, list] of Object.entries(write['changed'] as Record<string, unknown[]>))
      parts.set(id, list);
    for (const id of [...parts.keys()]) if (!ids.includes(id)) parts.delete(id);
    const head = write['head'] as Record<string, unknown>;
    documents.push({
      schemaVersion: 1,
      records: ids.flatMap((id) => parts.get(id) ?? []),
      offeringSessions: head['offeringSessions'],
      completedTimedSessionIds: head['completedTimedSessionIds'],
      recordParts: ids.map((id) => ({ id, count: parts.get(id)?.length ?? 0 })),
    });
  }
  return documents;
}

function withListParts(value: unknown, parts: ReadonlyMap<string, unknown[]>): unknown {
  if (Array.isArray(value)) return value.map((item) => withListParts(item, parts));
  if (value === null || typeof value !== 'object') return value;
  const ids = (value as Record<string, unknown>)['listParts'];
  if (Object.keys(value).length === 1 && Array.isArray(ids)) {
    return (ids as string[]).flatMap((id) => parts.get(id) ?? []);
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withListParts(item, parts)]));
}

/** The wish-lotus documents a run of lotus writes stored, one after each write, lists laid in place. */
export function wishLotusDocuments(
  writes: readonly { method: string; argument: unknown }[],
): Record<string, unknown>[] {
  const parts = new Map<string, unknown[]>();
  return writes.map(({ method, argument }) => {
    const write = structuredClone(argument) as Record<string, unknown>;
    if (method !== 'saveWishLotusParts') {
      parts.clear();
      return write;
    }
    for (const [id, list] of Object.entries(write['changed'] as Record<string, unknown[]>))
      parts.set(id, list);
    return withListParts(write['document'], parts) as Record<string, unknown>;
  });
}

/** The wish-lotus writes a host was sent, whole or in parts, in order. */
export function wishLotusWrites(host: MemoryHost): { method: string; argument: unknown }[] {
  return host
    .callsOf(settingsChannelName)
    .filter((call) => call.method === 'saveWishLotusState' || call.method === 'saveWishLotusParts');
}
