import type { RitualRecord } from './ritual-record';

/**
 * The store's ritual records, newest first, with no length limit. Kept oldest first inside so a
 * new record is an append, and indexed by id so a record handed again is found without a walk:
 * adding stays cheap however long the history grows.
 */
export class RitualRecordLog implements Iterable<RitualRecord> {
  private items: RitualRecord[] = [];
  /**
   * Id to the inner index of its newest record (the first in newest-first order), for the
   * records before `indexed`; the rest are indexed when an id is first asked for, or slice by
   * slice through `indexInSlices`, so replacing years of records costs no long task of its own.
   */
  private newestIndexById = new Map<string, number>();
  private indexed = 0;
  private changeCount = 0;
  /** The version of the last change that was not an addition in front. */
  private lastRewrite = 0;

  /** Rises with every change, so derived views know when to rebuild. */
  get version(): number {
    return this.changeCount;
  }

  get length(): number {
    return this.items.length;
  }

  *[Symbol.iterator](): Iterator<RitualRecord> {
    for (let i = this.items.length - 1; i >= 0; i -= 1) yield this.items[i] as RitualRecord;
  }

  /** The records oldest first, without a copy; it changes with the log, so read it at once. */
  get oldestFirst(): readonly RitualRecord[] {
    return this.items;
  }

  /** A copy, newest first. */
  toList(): RitualRecord[] {
    return this.items.slice().reverse();
  }

  /** The first record (newest first) with the id, or null. */
  byId(id: string): RitualRecord | null {
    const index = this.index().get(id);
    return index === undefined ? null : (this.items[index] ?? null);
  }

  has(id: string): boolean {
    return this.index().has(id);
  }

  /** Indexes the records not yet indexed, yielding after each `slice` of them. */
  *indexInSlices(slice: number): Generator<void, void> {
    while (this.indexed < this.items.length) {
      this.indexUpTo(Math.min(this.items.length, this.indexed + slice));
      if (this.indexed < this.items.length) yield;
    }
  }

  private index(): Map<string, number> {
    this.indexUpTo(this.items.length);
    return this.newestIndexById;
  }

  private indexUpTo(end: number): void {
    const index = this.newestIndexById;
    const items = this.items;
    // Oldest first, so a later (newer) record of an id wins.
    for (let i = this.indexed; i < end; i += 1) index.set((items[i] as RitualRecord).id, i);
    this.indexed = end;
  }

  /**
   * The records put in front since `version`, oldest added first; null when anything else
   * changed since then.
   */
  addedSince(version: number): readonly RitualRecord[] | null {
    if (version < this.lastRewrite || version > this.changeCount) return null;
    return this.items.slice(this.items.length - (this.changeCount - version));
  }

  /** Puts a record in front of all others. */
  addNewest(record: RitualRecord): void {
    if (this.indexed === this.items.length) {
      this.newestIndexById.set(record.id, this.items.length);
      this.indexed += 1;
    }
    this.items.push(record);
    this.changeCount += 1;
  }

  /** Replaces the first record with the same id in its position, else puts it in front. */
  replaceOrAdd(record: RitualRecord): 'replaced' | 'added' {
    const index = this.index().get(record.id);
    if (index === undefined) {
      this.addNewest(record);
      return 'added';
    }
    this.items[index] = record;
    this.changeCount += 1;
    this.lastRewrite = this.changeCount;
    return 'replaced';
  }

  /** Removes every matching record; returns how many went. */
  removeWhere(test: (record: RitualRecord) => boolean): number {
    const kept = this.items.filter((record) => !test(record));
    const removed = this.items.length - kept.length;
    if (removed > 0) this.setOldestFirst(kept);
    return removed;
  }

  /**
   * Puts older records (newest first) behind all others, leaving out any whose id the log
   * already holds: the record held is the later one.
   */
  addOlder(records: readonly RitualRecord[]): void {
    const held = this.index();
    const older: RitualRecord[] = [];
    for (let i = records.length - 1; i >= 0; i -= 1) {
      const record = records[i] as RitualRecord;
      if (!held.has(record.id)) older.push(record);
    }
    this.setOldestFirst(older.length === 0 ? this.items : [...older, ...this.items]);
  }

  /** Replaces every record; `records` newest first. */
  replaceAll(records: Iterable<RitualRecord>): void {
    this.setOldestFirst([...records].reverse());
  }

  private setOldestFirst(items: RitualRecord[]): void {
    this.items = items;
    this.newestIndexById = new Map();
    this.indexed = 0;
    this.changeCount += 1;
    this.lastRewrite = this.changeCount;
  }
}
