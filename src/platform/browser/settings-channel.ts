import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { IdbKeyValueStore } from '../idb';
import type { IdbTransactionStore } from '../idb';

const snapshotMethods: Record<string, string> = {
  loadBootstrapState: 'bootstrap',
  loadAltarsState: 'altars',
  loadWishLotusState: 'wishLotus',
  loadRuntimeState: 'runtime',
  loadContentPackagesState: 'contentPackages',
};

const saveMethods: Record<string, string> = {
  saveBootstrapState: 'bootstrap',
  saveAltarsState: 'altars',
  saveWishLotusState: 'wishLotus',
  saveRuntimeState: 'runtime',
  saveContentPackagesState: 'contentPackages',
};

export interface BrowserSettingsOptions {
  appVersion: string;
  openWindow: (url: string) => void;
  store?: IdbKeyValueStore;
}

/** The settings channel of the browser host: snapshots in IndexedDB, links in a new tab. */
export function browserSettingsHandler(options: BrowserSettingsOptions): MethodHandler {
  const store = options.store ?? new IdbKeyValueStore('tamsel-settings', 'snapshots');
  return async (method, argument) => {
    if (method === 'loadActivityState') return loadActivity(store);
    if (method === 'saveActivityState') return saveActivityWhole(store, snapshotMap(argument));
    if (method === 'saveActivityParts') return saveActivityParts(store, snapshotMap(argument));
    const loadKey = snapshotMethods[method];
    if (loadKey) return (await store.get(loadKey)) ?? null;
    const saveKey = saveMethods[method];
    if (saveKey) {
      await store.put(saveKey, snapshotMap(argument));
      return null;
    }
    switch (method) {
      case 'appVersion':
        return options.appVersion;
      case 'openExternalUrl': {
        const url = (argument as { url?: unknown } | null)?.url;
        if (typeof url !== 'string' || !isWebLink(url)) {
          throw new PlatformException('INVALID_URL', 'Only http and https links can be opened');
        }
        options.openWindow(url);
        return null;
      }
      case 'checkForStoreUpdate':
        return false;
      case 'checkForStoreUpdateStatus':
        return 'unsupported';
      default:
        return notImplemented('app.zantler.ostrel/settings', method);
    }
  };
}

function snapshotMap(argument: unknown): Record<string, unknown> {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new PlatformException('INVALID_ARGUMENT', 'A snapshot must be a map');
  }
  return argument as Record<string, unknown>;
}

// The activity snapshot is kept in parts, so adding a record writes one small part and not the
// whole history: under "activity" the small members and the ids of the record parts (newest
// part first), each part a list of records (newest first) under its own key. A load puts the
// document together again, so readers see the one map with every record in order.

const activityKey = 'activity';
const activityPartKey = (id: string) => `activity.records.${id}`;

function recordPartIds(head: unknown): string[] | null {
  if (head === null || typeof head !== 'object') return null;
  const ids = (head as Record<string, unknown>)['recordParts'];
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : null;
}

/** The activity document, with "recordParts" telling how many records each stored part held. */
function loadActivity(store: IdbKeyValueStore): Promise<unknown> {
  return store.transact('readonly', async (s) => {
    const head = await s.get<Record<string, unknown>>(activityKey);
    const ids = recordPartIds(head);
    if (!head || !ids) return head ?? null;
    const parts = await Promise.all(ids.map((id) => s.get(activityPartKey(id))));
    const records: unknown[] = [];
    const layout = ids.map((id, index) => {
      const part = parts[index];
      const list = Array.isArray(part) ? (part as unknown[]) : [];
      for (const record of list) records.push(record);
      return { id, count: list.length };
    });
    const {
      schemaVersion: _stored,
      recordParts: _ids,
      offeringSessions,
      completedTimedSessionIds,
      ...rest
    } = head;
    return {
      schemaVersion: 1,
      records,
      offeringSessions,
      completedTimedSessionIds,
      ...rest,
      recordParts: layout,
    };
  });
}

async function deleteParts(s: IdbTransactionStore, ids: Iterable<string>): Promise<void> {
  await Promise.all([...ids].map((id) => s.delete(activityPartKey(id))));
}

/** A whole document (an older writer's form) replaces the parts too, in one transaction. */
async function saveActivityWhole(store: IdbKeyValueStore, document: Record<string, unknown>): Promise<null> {
  await store.transact('readwrite', async (s) => {
    const old = recordPartIds(await s.get(activityKey)) ?? [];
    await Promise.all([deleteParts(s, old), s.put(activityKey, document)]);
  });
  return null;
}

/**
 * Writes the parts that changed and the small members, and drops the parts no longer listed, all
 * in one transaction: a closed tab or a crash leaves the former state or the new one whole.
 */
async function saveActivityParts(store: IdbKeyValueStore, update: Record<string, unknown>): Promise<null> {
  const head = update['head'];
  const ids = update['parts'];
  const changed = update['changed'];
  if (
    head === null ||
    typeof head !== 'object' ||
    !Array.isArray(ids) ||
    !ids.every((id) => typeof id === 'string') ||
    changed === null ||
    typeof changed !== 'object'
  ) {
    throw new PlatformException('INVALID_ARGUMENT', 'Activity parts need a head, part ids and changed parts');
  }
  const listed = new Set(ids);
  const written = Object.entries(changed as Record<string, unknown>);
  if (written.some(([id, part]) => !listed.has(id) || !Array.isArray(part))) {
    throw new PlatformException('INVALID_ARGUMENT', 'A changed part must be a listed list');
  }
  await store.transact('readwrite', async (s) => {
    const old = new Set(recordPartIds(await s.get(activityKey)) ?? []);
    const missing = ids.find((id) => !old.has(id) && !(id in changed));
    // A part kept as stored must be stored: else the document would lose its records.
    if (missing !== undefined)
      throw new PlatformException('MISSING_PART', `Activity part ${missing} is not stored`);
    await Promise.all([
      ...written.map(([id, part]) => s.put(activityPartKey(id), part)),
      deleteParts(
        s,
        [...old].filter((id) => !listed.has(id)),
      ),
      s.put(activityKey, { schemaVersion: 2, ...(head as Record<string, unknown>), recordParts: ids }),
    ]);
  });
  return null;
}

export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
