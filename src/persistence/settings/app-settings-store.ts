import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channels';
import { debugLog } from '../../platform/debug-log';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { StoreUpdateCheckResult } from './store-update-check-result';
import { AppBootstrapState } from './app-bootstrap-state';
import { defineMember } from '../json-members';

export const settingsChannelName = 'app.zantler.ostrel/settings';

export type SnapshotName =
  'bootstrap' | 'spaces' | 'wish lotus' | 'runtime settings' | 'activity' | 'content packages';

/** A save of a snapshot whose stored form was not loaded or restored: nothing is sent. */
class SnapshotWriteHeld extends Error {
  constructor(readonly snapshotName: SnapshotName) {
    super(`Save ${snapshotName} held: its stored form was not restored`);
    this.name = 'SnapshotWriteHeld';
  }
}

type WriteOperation = () => Promise<void>;

/** A write built when its turn comes: what to send, and what to note once it is stored. */
export interface BuiltWrite {
  parts: Record<string, unknown>;
  stored: () => void;
}
type StringMap = Record<string, unknown>;

const flushesUnderWay = new Set<Promise<void>>();

/**
 * The one client of the native host's settings channel: loads each snapshot as one map, writes
 * through a single serialized chain, and keeps the latest failed write of every snapshot for a
 * replay.
 */
export class AppSettingsStore {
  private writeChain: Promise<void> = Promise.resolve();
  private readonly failedWrites = new Map<SnapshotName, WriteOperation>();
  private readonly heldSnapshots = new Set<SnapshotName>();
  private readonly waitingWrites = new Set<Promise<void>>();

  constructor(private readonly channel = new MethodChannel(settingsChannelName)) {}

  /** Names of the snapshots whose latest write failed, in the order they failed first. */
  get failedSnapshotNames(): SnapshotName[] {
    return [...this.failedWrites.keys()];
  }

  // Loads

  async loadBootstrapState(): Promise<AppBootstrapState> {
    try {
      return AppBootstrapState.fromJson(await this.channel.invokeMethod('loadBootstrapState'));
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        return AppBootstrapState.defaults;
      }
      throw error;
    }
  }

  loadAltarsState(): Promise<StringMap | null> {
    return this.loadQuietly('loadAltarsState', 'spaces');
  }

  loadWishLotusState(): Promise<StringMap | null> {
    return this.loadQuietly('loadWishLotusState', 'wish lotus');
  }

  loadRuntimeState(): Promise<StringMap | null> {
    return this.loadMap('loadRuntimeState', 'runtime settings');
  }

  loadActivityState(): Promise<StringMap | null> {
    return this.loadMap('loadActivityState', 'activity');
  }

  /**
   * The activity with only its `parts` newest record parts; the ids of the others, if any, are
   * under "laterParts". A host that keeps the activity whole answers all of it.
   */
  loadNewestActivity(parts: number): Promise<StringMap | null> {
    return this.loadMap('loadActivityState', 'activity', { newestParts: parts });
  }

  /** Stored record parts by id, under "parts", and the part ids stored now, under "recordParts". */
  loadActivityParts(ids: readonly string[]): Promise<StringMap | null> {
    return this.loadMap('loadActivityParts', 'activity', { ids: [...ids] });
  }

  loadContentPackagesState(): Promise<StringMap | null> {
    return this.loadMap('loadContentPackagesState', 'content packages');
  }

  // A load the host failed yields none, but the stored snapshot may well still be there: the
  // store's defaults must not be written over it.
  private async loadQuietly(method: string, name: SnapshotName): Promise<StringMap | null> {
    try {
      return asStringMap(await this.channel.invokeMethod(method), method);
    } catch (error) {
      if (error instanceof PlatformException) {
        this.holdWrites(name);
        return null;
      }
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
  }

  private async loadMap(method: string, name: SnapshotName, argument?: StringMap): Promise<StringMap | null> {
    try {
      return asStringMap(await this.channel.invokeMethod(method, argument), method);
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`Load local state failed (${method}): ${error.platformMessage ?? 'null'}`);
        this.holdWrites(name);
        return null;
      }
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
  }

  // Saves

  saveBootstrapState(language: InterfaceLanguage): Promise<void> {
    const record = AppBootstrapState.completedJson(language);
    return this.enqueueWrite('bootstrap', async () => {
      await this.channel.invokeMethod('saveBootstrapState', record);
    });
  }

  saveAltarsState(map: StringMap): Promise<void> {
    return this.queueSave('spaces', 'saveAltarsState', map);
  }

  saveWishLotusState(map: StringMap): Promise<void> {
    return this.queueSave('wish lotus', 'saveWishLotusState', map);
  }

  saveRuntimeState(map: StringMap): Promise<void> {
    return this.queueSave('runtime settings', 'saveRuntimeState', map);
  }

  saveActivityState(map: StringMap): Promise<void> {
    return this.queueSave('activity', 'saveActivityState', map);
  }

  /**
   * Writes the activity in parts: `build` runs when the write's turn comes (and again for a
   * replay), answering what to send, or null when the stored form already holds it all;
   * `stored` runs once the host has stored it, before any later write is built.
   */
  saveActivityParts(build: () => BuiltWrite | null): Promise<void> {
    return this.queueBuiltSave('activity', 'saveActivityParts', build);
  }

  /** Writes the wish-lotus document with its long lists in parts; `build` as for the activity. */
  saveWishLotusParts(build: () => BuiltWrite | null): Promise<void> {
    return this.queueBuiltSave('wish lotus', 'saveWishLotusParts', build);
  }

  private queueBuiltSave(name: SnapshotName, method: string, build: () => BuiltWrite | null): Promise<void> {
    if (this.heldSnapshots.has(name)) return this.heldSave(name);
    return this.enqueueWrite(name, async () => {
      const write = build();
      if (!write) return;
      await this.channel.invokeMethod(method, propertyListSafeMap(write.parts));
      write.stored();
    });
  }

  saveContentPackagesState(map: StringMap): Promise<void> {
    return this.queueSave('content packages', 'saveContentPackagesState', map);
  }

  /**
   * Keeps every later save of a snapshot from reaching the host for the rest of the process: its
   * stored form could not be loaded or restored, and a document built from the store's defaults would
   * overwrite what the user has.
   */
  holdWrites(name: SnapshotName): void {
    this.heldSnapshots.add(name);
  }

  /** Whether the writes of a snapshot are held: its stored form was not loaded or restored. */
  writesHeld(name: SnapshotName): boolean {
    return this.heldSnapshots.has(name);
  }

  // Fails, so a caller that waits for its write (a recorder) keeps its data to hand again.
  private heldSave(name: SnapshotName): Promise<never> {
    const held = new SnapshotWriteHeld(name);
    debugLog(held.message);
    return Promise.reject(held);
  }

  private queueSave(name: SnapshotName, method: string, payload: StringMap): Promise<void> {
    if (this.heldSnapshots.has(name)) return this.heldSave(name);
    // The payload is converted when the write runs, so it carries the content of that moment.
    return this.enqueueWrite(name, async () => {
      await this.channel.invokeMethod(method, propertyListSafeMap(payload));
    });
  }

  /** Queues a write; `'replay'` sends the snapshot's failed write as it stands when its turn comes. */
  private enqueueWrite(name: SnapshotName, write: WriteOperation | 'replay'): Promise<void> {
    const predecessor = this.writeChain;
    const step = (async () => {
      await predecessor;
      // A write that ran after the replay was queued has stored a newer payload (nothing is left
      // to replay) or failed with one (that is the payload to send), so an older one never wins.
      const operation = write === 'replay' ? this.failedWrites.get(name) : write;
      if (!operation) return;
      try {
        await operation();
        this.failedWrites.delete(name);
      } catch (error) {
        if (error instanceof MissingPluginException) return;
        this.recordWriteFailure(name, operation, error);
        throw error;
      }
    })();
    this.writeChain = step.catch(() => {});
    return step;
  }

  private recordWriteFailure(name: SnapshotName, write: WriteOperation, error: unknown): void {
    // Re-inserting moves nothing: a Map keeps the first insertion's place for an existing key.
    this.failedWrites.set(name, write);
    debugLog(`Save ${name} failed: ${String(error)}`);
  }

  /**
   * A write that waits for something (a restore) before it joins the queue: a flush waits for
   * it as well, so a closing tab or one handing the app over loses nothing asked for.
   */
  flushAlsoWaitsFor(write: Promise<unknown>): void {
    const settled = write.then(
      () => {},
      () => {},
    );
    this.waitingWrites.add(settled);
    void settled.then(() => this.waitingWrites.delete(settled));
  }

  /** Waits for every write waiting or queued, then replays the failed ones. */
  waitForPendingWrites(): Promise<void> {
    const flush = this.flush();
    const settled = flush.then(
      () => {},
      () => {},
    );
    flushesUnderWay.add(settled);
    void settled.then(() => flushesUnderWay.delete(settled));
    return flush;
  }

  private async flush(): Promise<void> {
    while (this.waitingWrites.size > 0) await Promise.all([...this.waitingWrites]);
    await this.writeChain;
    if (this.failedWrites.size > 0) await this.retryFailedWrites();
  }

  /** Settles once every flush under way in this page has ended (a tab handing the app over waits for it). */
  static async flushesSettled(): Promise<void> {
    while (flushesUnderWay.size > 0) await Promise.all([...flushesUnderWay]);
  }

  /** Replays failed writes in order; stops at the first that fails again. */
  async retryFailedWrites(): Promise<void> {
    for (const name of [...this.failedWrites.keys()]) {
      await this.enqueueWrite(name, 'replay');
    }
  }

  // Host services

  async appVersion(): Promise<string> {
    try {
      const version = await this.channel.invokeMethod('appVersion');
      return typeof version === 'string' ? version : '—';
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return '—';
      throw error;
    }
  }

  async openExternalUrl(url: string): Promise<void> {
    try {
      await this.channel.invokeMethod('openExternalUrl', { url });
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`Open URL error: ${error.platformMessage ?? 'null'}`);
        return;
      }
      if (error instanceof MissingPluginException) return;
      throw error;
    }
  }

  async checkForStoreUpdate(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('checkForStoreUpdate')) === true;
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`Store update check error: ${error.platformMessage ?? 'null'}`);
        return false;
      }
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  async checkForStoreUpdateStatus(): Promise<StoreUpdateCheckResult> {
    try {
      const status = await this.channel.invokeMethod('checkForStoreUpdateStatus');
      switch (status) {
        case 'updateOpened':
        case 'upToDate':
        case 'unsupported':
          return status;
        default:
          return 'unavailable';
      }
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`Manual store update check error: ${error.platformMessage ?? 'null'}`);
        return 'unavailable';
      }
      if (error instanceof MissingPluginException) return 'unavailable';
      throw error;
    }
  }
}

/**
 * A load must answer a map with text keys. Anything else is treated as no snapshot: a host that
 * answers garbage must not stop the app.
 */
function asStringMap(value: unknown, method: string): StringMap | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) {
    for (const key of value.keys()) {
      if (typeof key !== 'string') {
        debugLog(`Load local state failed (${method}): keys are not text`);
        return null;
      }
    }
    return Object.fromEntries(value) as StringMap;
  }
  if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)) {
    return value as StringMap;
  }
  debugLog(`Load local state failed (${method}): not a map`);
  return null;
}

/** A copy without none values at any depth, text keys everywhere, collections as lists. */
export function propertyListSafeMap(map: StringMap | Map<unknown, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  for (const [key, value] of entries) {
    const converted = propertyListSafeValue(value);
    // Defined, not assigned: a stored member named "__proto__" stays a member.
    if (converted !== null) defineMember(result, String(key), converted);
  }
  return result;
}

function propertyListSafeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return propertyListSafeMap(value);
  if (Array.isArray(value) || value instanceof Set || ArrayBuffer.isView(value)) {
    const list: unknown[] = [];
    for (const element of value as Iterable<unknown>) {
      const converted = propertyListSafeValue(element);
      if (converted !== null) list.push(converted);
    }
    return list;
  }
  if (typeof value === 'object') return propertyListSafeMap(value as StringMap);
  return value;
}
