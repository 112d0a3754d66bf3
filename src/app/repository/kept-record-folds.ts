import type { RitualRecord } from '../../spaces/ritual-record';
import type { StoreState } from './store-state';
import { runInSlices } from './restore-slices';
import type { RestoreSlices } from './restore-slices';

/** How a value is made from the store's records, and how records added in front are taken in. */
export interface RecordFold<T> {
  /** From all records, newest first. */
  build(records: Iterable<RitualRecord>): T;
  /** Takes in records added since, oldest added first; false when the value must be made anew. */
  absorb(value: T, added: readonly RitualRecord[]): boolean;
}

interface Kept {
  readonly value: unknown;
  readonly day: string;
  version: number;
}

const keptFolds = new WeakMap<StoreState, Map<string, Kept>>();

function keptOf(repository: StoreState): Map<string, Kept> {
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
  const kept = keptOf(repository);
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

/**
 * Makes the value `keptRecordFold` keeps under `key` in slices that pause between them, where
 * a read would have to make it anew over every record (after the older records came in, or on
 * another day): the next read then finds it made, and takes in only what was added meanwhile.
 */
export async function keepRecordFoldInSlices<T>(
  repository: StoreState,
  key: string,
  day: string,
  build: (records: readonly RitualRecord[]) => RestoreSlices<T>,
  pause: () => Promise<void>,
): Promise<void> {
  const kept = keptOf(repository);
  const log = repository.ritualRecords;
  const entry = kept.get(key);
  if (entry && entry.day === day && log.addedSince(entry.version) !== null) return;
  const version = log.version;
  // The records as they are now, newest first: what is added while the slices run is taken in later.
  const records = log.oldestFirst.slice().reverse();
  const value = await runInSlices(build(records), pause);
  kept.set(key, { value, day, version });
}
