import type { RitualRecord } from '../../spaces/ritual-record';
import type { StoreState } from './store-state';

/** How a value is made from the store's records, and how records added in front are taken in. */
export interface RecordFold<T> {
  /** From all records, newest first. */
  build(records: Iterable<RitualRecord>): T;
  /** Takes in records added since, oldest added first; false when the value must be made anew. */
  absorb(value: T, added: readonly RitualRecord[]): boolean;
}

export interface Kept {
  readonly value: unknown;
  readonly day: string;
  version: number;
}

const keptFolds = new WeakMap<StoreState, Map<string, Kept>>();

/** The values kept for a store, by key. */
export function keptFoldsOf(repository: StoreState): Map<string, Kept> {
  let kept = keptFolds.get(repository);
  if (!kept) {
    kept = new Map();
    keptFolds.set(repository, kept);
  }
  return kept;
}

/**
 * A value derived from the store's records, kept between reads under `key` for one `day`: records
 * added since are taken in, and any other change of the records, or another day, makes it anew.
 * A read costs the same however long the history is, and gives what a build over all records gives.
 */
export function keptRecordFold<T>(repository: StoreState, key: string, day: string, fold: RecordFold<T>): T {
  const kept = keptFoldsOf(repository);
  const log = repository.ritualRecords;
  const entry = kept.get(key);
  if (entry && entry.day === day) {
    // The key names one fold, so the kept value is of its type.
    const value = entry.value as T;
    if (entry.version === log.version) return value;
    const added = log.addedSince(entry.version);
    if (added && fold.absorb(value, added)) {
      entry.version = log.version;
      return value;
    }
  }
  const value = fold.build(log);
  kept.set(key, { value, day, version: log.version });
  return value;
}
