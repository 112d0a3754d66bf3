// Loaded once a later start has read only the newest records (see `StoreState.laterHistory`):
// no first page needs it.
import type { RitualRecord } from '../../spaces/ritual-record';
import { recordDateKey } from '../../wish_lotus/meditation-lotus-progress';
import type { MeditationDayFigures } from '../../wish_lotus/meditation-lotus-progress';
import { countOnFrom } from '../../wish_lotus/meditation-lotus-count-on';
import type { MeditationLotusCount } from '../../wish_lotus/meditation-lotus-count-on';
import { MeditationRecordTally } from '../../wish_lotus/meditation-lotus-progress';
import { SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import { dateKey } from '../../spaces/ritual-time';
import { keptFoldsOf } from './kept-record-folds';
import { tallyKey } from './lotus';
import { runInSlices } from './restore-slices';
import type { RestoreSlices } from './restore-slices';
import { homeModeSpaces } from './spaces';
import type { LaterHistoryCode, StoreState } from './store-state';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';

/**
 * The records put in front since the restore (after the stored newest one), oldest first, the
 * records held before them (newest first) and the date after which every record is held; null
 * when the stored newest record is not found.
 */
function addedSinceRestore(
  items: readonly RitualRecord[],
  newest: string,
): { added: readonly RitualRecord[]; held: () => RitualRecord[]; heldFrom: string } | null {
  let at = items.length - 1;
  if (newest !== '') {
    while (at >= 0 && items[at]!.id !== newest) at -= 1;
    if (at < 0) return null;
  }
  const oldest = items[0];
  return {
    added: items.slice(at + 1),
    held: () => items.slice(0, at + 1).reverse(),
    heldFrom: at >= 0 && oldest ? recordDateKey(oldest) : '',
  };
}

/** A summary's day figures as stored; null when one is missing or not a count. */
function dayFiguresFromJson(stored: Readonly<Record<string, unknown>> | null): MeditationDayFigures | null {
  const names = ['practised', 'sittingDays', 'seconds', 'accounted'] as const;
  const counts = names.map((name) => stored?.[name]);
  if (!counts.every((value) => Number.isInteger(value) && (value as number) >= 0)) return null;
  const [practised, sittingDays, seconds, accounted] = counts as number[];
  return { practised: practised!, sittingDays: sittingDays!, seconds: seconds!, accounted: accounted! };
}

/**
 * The derived lotus counted on from a summary (its counts and day figures) made with the
 * stored state `base`, over the records added since the restore (the store's records oldest
 * first, `newest` the stored newest one's id) and the stored state now; null when nothing
 * changed, the summary keeps no day figures, or the records held cannot give what every record
 * would.
 */
function countedOnSummary(
  records: readonly RitualRecord[],
  newest: string,
  count: Omit<MeditationLotusCount, 'figures'> & { figures: Readonly<Record<string, unknown>> | null },
  spaceId: string,
  templateId: string,
  today: string,
  base: WishLotusStateSnapshot,
  stored: WishLotusStateSnapshot,
): WishLotusStateSnapshot | null {
  const since = addedSinceRestore(records, newest);
  const figures = dayFiguresFromJson(count.figures);
  if (!figures || !since || (stored === base && since.added.length === 0)) return null;
  return countOnFrom(
    { ...count, figures },
    spaceId,
    templateId,
    today,
    base,
    stored,
    since.held(),
    since.heldFrom,
    since.added,
  );
}

/**
 * Makes the value `keptRecordFold` keeps under `key` anew in slices that pause between them,
 * where a read would make it over every record in one task (once the older records came in):
 * the next read then finds it made, and takes in only what was added meanwhile.
 */
async function keepRecordFoldInSlices<T>(
  repository: StoreState,
  key: string,
  day: string,
  build: (records: readonly RitualRecord[]) => RestoreSlices<T>,
  pause: () => Promise<void>,
): Promise<void> {
  const log = repository.ritualRecords;
  const version = log.version;
  // The records as they are now, newest first: what is added while the slices run is taken in later.
  const records = log.oldestFirst.slice().reverse();
  const value = await runInSlices(build(records), pause);
  keptFoldsOf(repository).set(key, { value, day, version });
}

/** Records counted between two pauses: a few milliseconds at a quarter of this machine's speed. */
const recordsPerTallySlice = 1024;

/**
 * Counts the meditation home modes' tallies a slice of records at a time, pausing between
 * slices, where a read would count every record in one task (once the older records are in):
 * years of sittings then never hold the main thread for long.
 */
async function keepMeditationTalliesInSlices(
  repository: StoreState,
  pause: () => Promise<void>,
): Promise<void> {
  for (const space of homeModeSpaces(repository)) {
    const template = space.effectiveTemplateId;
    if (SpaceTemplateRegistry.byId(template).legacySpaceType !== 'meditationSpace') continue;
    const today = dateKey(new Date());
    await keepRecordFoldInSlices(
      repository,
      tallyKey(space.id, template),
      today,
      (records) => MeditationRecordTally.inSlices(space.id, template, today, records, recordsPerTallySlice),
      pause,
    );
  }
}

export const laterHistoryCode: LaterHistoryCode = { countedOnSummary, keepMeditationTalliesInSlices };
