import type { AppSettingsStore, BuiltWrite } from '../../persistence/settings/app-settings-store';
import { debugLog } from '../../platform/debug-log';
import type { RitualRecord } from '../../spaces/ritual-record';

/**
 * Records per stored part, counted from the oldest: a new record lands in the newest part, so an
 * add rewrites at most this many records however long the history has grown.
 */
export const recordsPerPart = 256;

const keptDocuments = new WeakMap<object, Readonly<Record<string, unknown>>>();

/** An item's map; records and lotus items never change, so each is written out once and kept. */
export function keptDocument(item: { toJson(): Record<string, unknown> }): Readonly<Record<string, unknown>> {
  let json = keptDocuments.get(item);
  if (!json) {
    json = Object.freeze(item.toJson());
    keptDocuments.set(item, json);
  }
  return json;
}

/**
 * The write of a snapshot waiting in the settings store's queue: a change asked for while it
 * waits joins it, since it is built only when its turn comes.
 */
export class JoinedWrite {
  private waiting: { write: Promise<void> } | null = null;
  private restoring: Promise<void> | null = null;

  /**
   * Writes asked for until `restore` has settled wait for it: till then the store does not hold
   * what is stored, and a write would put its part of the history over all of it.
   */
  waitFor(restore: Promise<void>): void {
    const restoring = restore.then(
      () => {},
      () => {},
    );
    this.restoring = restoring;
    void restoring.then(() => {
      if (this.restoring === restoring) this.restoring = null;
    });
  }

  request(
    send: (build: () => BuiltWrite | null) => Promise<void>,
    build: () => BuiltWrite | null,
    store?: AppSettingsStore,
  ): Promise<void> {
    const restoring = this.restoring;
    if (restoring) {
      const write = restoring.then(() => this.request(send, build, store));
      // The write itself logs a failure, as one asked for directly does.
      write.catch(() => {});
      // A flush (a closing tab, a hand-over to another) waits for it too.
      store?.flushAlsoWaitsFor(write);
      return write;
    }
    if (this.waiting) return this.waiting.write;
    const entry = { write: Promise.resolve() };
    this.waiting = entry;
    entry.write = send(() => {
      // A change asked for from now on needs a write of its own.
      if (this.waiting === entry) this.waiting = null;
      return build();
    });
    entry.write.catch((error: unknown) => {
      if (this.waiting === entry) this.waiting = null;
      debugLog(`Local state write queued for retry: ${String(error)}`);
    });
    return entry.write;
  }
}

/** The activity as the store holds it: records oldest first, and the small members. */
export interface ActivityContent {
  oldestFirst: readonly RitualRecord[];
  head: Record<string, unknown>;
  /** The records' version, and how many were added in front since another version (null: more changed). */
  version?: number;
  addedSince?: (version: number) => number | null;
}

/** What the stored form holds: the records of each part, oldest first, and the small members as JSON. */
export interface StoredActivity {
  parts: ReadonlyMap<string, readonly RitualRecord[]>;
  head: string | null;
  /** The records' version the parts were built from, where known. */
  version?: number;
}

/** Whether a stored part holds the very items of `list` from `start` to `end`. */
export function sameItems<T>(stored: readonly T[], list: readonly T[], start: number, end: number): boolean {
  if (stored.length !== end - start) return false;
  for (let i = 0; i < stored.length; i += 1) if (stored[i] !== list[start + i]) return false;
  return true;
}

/**
 * Writes the activity as parts: it compares the store's records with what the stored form holds
 * (records never change in place, so sameness is identity) and sends only the parts that differ.
 * What the stored form holds moves on only once the host has stored a write, so a failed write
 * is built again, whole, for its replay.
 */
export class ActivityPartsWriter {
  private stored: StoredActivity | null = null;
  private readonly write = new JoinedWrite();

  constructor(
    private readonly content: () => ActivityContent,
    private readonly recordJson: (record: RitualRecord) => Readonly<Record<string, unknown>> = keptDocument,
  ) {}

  /** What a restore found stored; null when nothing is known stored in parts (all is written). */
  restoredFrom(stored: StoredActivity | null): void {
    this.stored = stored;
  }

  /** Writes asked for until `restore` has settled wait for it (see `JoinedWrite.waitFor`). */
  waitFor(restore: Promise<void>): void {
    this.write.waitFor(restore);
  }

  /** Null while there is no settings store. Failures are logged; a caller may also await them. */
  request(store: AppSettingsStore | null): Promise<void> | null {
    if (!store) return null;
    return this.write.request(
      (build) => store.saveActivityParts(build),
      () => this.build(),
      store,
    );
  }

  private build(): BuiltWrite | null {
    const { oldestFirst, head, version, addedSince } = this.content();
    const headJson = JSON.stringify(head);
    const stored = this.stored;
    // Records only added since the stored parts were built leave every part below them as it
    // was: an add compares the newest part alone, however long the history.
    const added = stored?.version === undefined ? null : (addedSince?.(stored.version) ?? null);
    const keptBelow = added === null ? 0 : oldestFirst.length - added;
    const parts = new Map<string, readonly RitualRecord[]>();
    const ids: string[] = [];
    const changed: Record<string, unknown[]> = {};
    for (let index = Math.ceil(oldestFirst.length / recordsPerPart) - 1; index >= 0; index -= 1) {
      const id = String(index);
      const start = index * recordsPerPart;
      const end = Math.min(oldestFirst.length, start + recordsPerPart);
      ids.push(id);
      const before = stored?.parts.get(id);
      if (
        before &&
        ((end <= keptBelow && before.length === end - start) || sameItems(before, oldestFirst, start, end))
      ) {
        parts.set(id, before);
        continue;
      }
      const part = oldestFirst.slice(start, end);
      parts.set(id, part);
      const list: unknown[] = [];
      for (let i = part.length - 1; i >= 0; i -= 1) list.push(this.recordJson(part[i] as RitualRecord));
      changed[id] = list;
    }
    const unchanged =
      stored !== null &&
      ids.length === stored.parts.size &&
      Object.keys(changed).length === 0 &&
      headJson === stored.head;
    if (unchanged) return null;
    return {
      parts: { head, parts: ids, changed },
      stored: () => {
        this.stored = { parts, head: headJson, ...(version === undefined ? {} : { version }) };
      },
    };
  }
}
