import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { IdbKeyValueStore } from '../idb';
import type { IdbTransactionStore } from '../idb';

const snapshotMethods: Record<string, string> = {
  loadBootstrapState: 'bootstrap',
  loadAltarsState: 'altars',
  loadRuntimeState: 'runtime',
  loadContentPackagesState: 'contentPackages',
};

const saveMethods: Record<string, string> = {
  saveBootstrapState: 'bootstrap',
  saveAltarsState: 'altars',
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
    if (method === 'loadActivityState') return loadActivity(store, newestParts(argument));
    if (method === 'loadActivityParts') return loadActivityParts(store, snapshotMap(argument));
    if (method === 'saveActivityState') return saveActivityWhole(store, snapshotMap(argument));
    if (method === 'saveActivityParts') return saveActivityParts(store, snapshotMap(argument));
    if (method === 'loadWishLotusState') return loadWithListParts(store, lotusKey);
    if (method === 'saveWishLotusState') return saveWithListParts(store, lotusKey, snapshotMap(argument), {});
    if (method === 'saveWishLotusParts') {
      const update = snapshotMap(argument);
      return saveWithListParts(
        store,
        lotusKey,
        snapshotMap(update['document']),
        snapshotMap(update['changed']),
      );
    }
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

/** The count of newest parts a load asks for; none asks for every part. */
function newestParts(argument: unknown): number {
  const count = (argument as { newestParts?: unknown } | null)?.['newestParts'];
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : Infinity;
}

/**
 * The activity document, with "recordParts" telling how many records each stored part held. A
 * load of the newest parts only lists the older ones under "laterParts" (newest first), for
 * `loadActivityParts` to bring: a long history is then read a few parts a task, never in one.
 */
function loadActivity(store: IdbKeyValueStore, newest: number): Promise<unknown> {
  return store.transact('readonly', async (s) => {
    const head = await s.get<Record<string, unknown>>(activityKey);
    const ids = recordPartIds(head);
    if (!head || !ids) return head ?? null;
    const read = ids.slice(0, newest);
    const parts = await Promise.all(read.map((id) => s.get(activityPartKey(id))));
    const records: unknown[] = [];
    const layout = read.map((id, index) => {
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
      ...(read.length < ids.length ? { laterParts: ids.slice(read.length) } : {}),
    };
  });
}

/**
 * Stored record parts by id ({"ids": [..]}), with the part ids the document lists now
 * ("recordParts"), so the caller sees whether the parts it began with are still those stored.
 */
function loadActivityParts(store: IdbKeyValueStore, request: Record<string, unknown>): Promise<unknown> {
  const ids = request['ids'];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new PlatformException('INVALID_ARGUMENT', 'Activity parts are asked for by their ids');
  }
  return store.transact('readonly', async (s) => {
    const listed = recordPartIds(await s.get(activityKey)) ?? [];
    const lists = await Promise.all(ids.map((id) => s.get(activityPartKey(id))));
    const parts: Record<string, unknown[]> = {};
    ids.forEach((id, index) => {
      const list = lists[index];
      parts[id] = Array.isArray(list) ? (list as unknown[]) : [];
    });
    return { recordParts: listed, parts };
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

// The wish-lotus snapshot keeps its long lists (days, texts) in parts: in the stored document
// such a list is a marker {"listParts": [ids]} and each part a list under its own key. A load
// lays the parts back in place and tells, under "listParts", how many items each stored part held.

const lotusKey = 'wishLotus';
const listPartKey = (key: string, id: string) => `${key}.parts.${id}`;

function listPartsMarker(value: unknown): string[] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const ids = (value as Record<string, unknown>)['listParts'];
  if (keys.length !== 1 || !Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  return ids;
}

/** Every marker's part ids in the document, depth first; the document is small beside its parts. */
function markedIds(value: unknown, into: string[] = []): string[] {
  const ids = listPartsMarker(value);
  if (ids) into.push(...ids);
  else if (Array.isArray(value)) for (const item of value) markedIds(item, into);
  else if (value !== null && typeof value === 'object')
    for (const item of Object.values(value)) markedIds(item, into);
  return into;
}

function withParts(value: unknown, parts: ReadonlyMap<string, unknown[]>): unknown {
  const ids = listPartsMarker(value);
  if (ids) return ids.flatMap((id) => parts.get(id) ?? []);
  if (Array.isArray(value)) return value.map((item) => withParts(item, parts));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withParts(item, parts)]));
}

function loadWithListParts(store: IdbKeyValueStore, key: string): Promise<unknown> {
  return store.transact('readonly', async (s) => {
    const stored = await s.get<Record<string, unknown>>(key);
    if (stored === undefined || stored === null) return null;
    const ids = markedIds(stored);
    if (ids.length === 0) return stored;
    const lists = await Promise.all(ids.map((id) => s.get(listPartKey(key, id))));
    const parts = new Map(ids.map((id, index) => [id, Array.isArray(lists[index]) ? lists[index] : []]));
    const document = withParts(stored, parts) as Record<string, unknown>;
    return { ...document, listParts: Object.fromEntries([...parts].map(([id, list]) => [id, list.length])) };
  });
}

/**
 * Stores a document whose marked lists are in parts: the changed parts, the document, and the
 * dropping of parts no longer marked land in one transaction. A document without markers is a
 * whole one and drops every part.
 */
async function saveWithListParts(
  store: IdbKeyValueStore,
  key: string,
  document: Record<string, unknown>,
  changed: Record<string, unknown>,
): Promise<null> {
  const ids = new Set(markedIds(document));
  const written = Object.entries(changed);
  if (written.some(([id, part]) => !ids.has(id) || !Array.isArray(part))) {
    throw new PlatformException('INVALID_ARGUMENT', 'A changed part must be a marked list');
  }
  await store.transact('readwrite', async (s) => {
    const old = new Set(markedIds(await s.get(key)));
    const missing = [...ids].find((id) => !old.has(id) && !(id in changed));
    // A part kept as stored must be stored: else the document would lose its items.
    if (missing !== undefined) throw new PlatformException('MISSING_PART', `Part ${missing} is not stored`);
    await Promise.all([
      ...written.map(([id, part]) => s.put(listPartKey(key, id), part)),
      ...[...old].filter((id) => !ids.has(id)).map((id) => s.delete(listPartKey(key, id))),
      s.put(key, document),
    ]);
  });
  return null;
}

function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
