import { mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { keySeparator, profileKeyOf } from '../../spaces/home-mode-key';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import { WishLotusDailyRecord } from '../../wish_lotus/wish-lotus-daily-record';
import { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import type { StoreState } from './store-state';
import { runInSlices, runWhole } from './restore-slices';
import type { RestoreSlices } from './restore-slices';
import { fallbackWishLotusAltarId, lotusWriterFor, persistWishLotusState, profileStateKeyFor } from './lotus';
import { storedLotusParts } from './lotus-parts';
import type { StoredLotusParts } from './lotus-parts';

type Document = Readonly<Record<string, unknown>>;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One day practised on both sides: flags joined, minutes summed, the first side's times winning. */
function mergeDays(first: WishLotusDailyRecord, second: WishLotusDailyRecord): WishLotusDailyRecord {
  const times = new Map(second.completedTimes);
  for (const [key, time] of first.completedTimes) times.set(key, time);
  return new WishLotusDailyRecord({
    date: first.date,
    incenseCompleted: first.incenseCompleted || second.incenseCompleted,
    waterCompleted: first.waterCompleted || second.waterCompleted,
    worshipCompleted: first.worshipCompleted || second.worshipCompleted,
    dayCompleted: first.dayCompleted || second.dayCompleted,
    meditationMinutes: first.meditationMinutes + second.meditationMinutes,
    completedTimes: times,
  });
}

/** The items of both sides by key, the first's first; an equal key takes the second's item in place. */
function unionByKey<T>(first: readonly T[], second: readonly T[], keyOf: (item: T) => string): T[] {
  const merged = new Map<string, T>();
  for (const item of [...first, ...second]) merged.set(keyOf(item), item);
  return [...merged.values()];
}

/**
 * One lotus state from two of the same profile. The daily records are joined day by day and
 * every total is counted again from the result, so a day kept on both sides counts once.
 */
function mergeWishLotusStates(
  first: WishLotusStateSnapshot,
  second: WishLotusStateSnapshot,
): WishLotusStateSnapshot {
  const days = new Map<string, WishLotusDailyRecord>();
  for (const day of [...first.dailyRecords, ...second.dailyRecords]) {
    const held = days.get(day.date);
    days.set(day.date, held ? mergeDays(held, day) : day);
  }
  const dailyRecords = [...days.values()].sort((a, b) => byText(a.date, b.date));
  const completionRecords = unionByKey(
    first.completionRecords,
    second.completionRecords,
    (r) => r.completedDate,
  ).sort((a, b) => byText(a.completedDate, b.completedDate));
  const count = (flag: (day: WishLotusDailyRecord) => boolean) => dailyRecords.filter(flag).length;
  const lastDates = [first.lastCompletedDate, second.lastCompletedDate].filter((date) => date !== null);
  return first.copyWith({
    currentStreakDays: Math.max(first.currentStreakDays, second.currentStreakDays),
    longestStreakDays: Math.max(first.longestStreakDays, second.longestStreakDays),
    totalPracticeDays: count((day) => day.dayCompleted),
    completionCount: completionRecords.length,
    totalIncenseCount: count((day) => day.incenseCompleted),
    totalWaterCount: count((day) => day.waterCompleted),
    totalWorshipCount: count((day) => day.worshipCompleted),
    totalMeditationMinutes: dailyRecords.reduce((sum, day) => sum + day.meditationMinutes, 0),
    dailyRecords,
    textRecords: unionByKey(first.textRecords, second.textRecords, (record) => record.id),
    connectionWishes: unionByKey(first.connectionWishes, second.connectionWishes, (wish) => wish.id),
    completionRecords,
    currentCycleStartDate: first.currentCycleStartDate ?? second.currentCycleStartDate,
    lastCompletedDate: lastDates.sort(byText).at(-1) ?? null,
  });
}

/** Days or texts read between two pauses of a restore in slices: a few milliseconds at 4x. */
const itemsPerSlice = 512;

function* readState(stored: unknown): RestoreSlices<WishLotusStateSnapshot | null> {
  try {
    return yield* WishLotusStateSnapshot.readInSlices(stored, itemsPerSlice);
  } catch (error) {
    debugLog(`Stored lotus state skipped: ${String(error)}`);
    return null;
  }
}

/** Whether every stored day and text of a state was read. */
function readWhole(stored: unknown, state: WishLotusStateSnapshot): boolean {
  const map = mapFromJson(stored);
  const length = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  return (
    map !== null &&
    length(map['dailyRecords']) === state.dailyRecords.length &&
    length(map['textRecords']) === state.textRecords.length
  );
}

/** The envelope of profile states, or null when the document is one state of the oldest form. */
function envelopeOf(document: Document): Record<string, unknown> | null | 'unreadable' {
  const current = mapFromJson(document['byProfileKey']);
  if (current) return current;
  const older = mapFromJson(document['byAltarId']);
  if (older) return older;
  const present = (key: string) => document[key] !== undefined && document[key] !== null;
  return present('byProfileKey') || present('byAltarId') ? 'unreadable' : null;
}

/**
 * Rebuilds the lotus states from the wish-lotus document: the current envelope, the older one
 * keyed by space id, or a single state of the oldest form. Keys are re-pointed to the spaces that
 * hold the old spaces' data, and two states landing on one key are merged, never overwritten.
 * Nothing is written back, but for a document of a form older than the parts, which is moved to
 * them once; listeners are always told.
 */
export function restoreWishLotusStatesFromJson(repository: StoreState, document: Document | null): void {
  runWhole(restoreWishLotusStates(repository, document));
}

/**
 * The same restore, pausing for `pause` after each profile's state and each slice of its days
 * and texts, so that years of them never hold the main thread for long. A state the store took in meanwhile is merged in.
 */
export async function restoreWishLotusStatesInSlices(
  repository: StoreState,
  document: Document | null,
  pause: () => Promise<void>,
): Promise<void> {
  await runInSlices(restoreWishLotusStates(repository, document), pause);
}

function* restoreWishLotusStates(repository: StoreState, document: Document | null): RestoreSlices {
  repository.wishLotusStates.clear();
  const states = new Map<string, WishLotusStateSnapshot>();
  const envelope = document ? envelopeOf(document) : null;
  // The parts stored as read: a state read straight from its own key, every day and text read.
  const counts = document ? mapFromJson(document['listParts']) : null;
  const stored: StoredLotusParts | null = counts ? new Map() : null;
  if (envelope === null) {
    if (document && Object.keys(document).length > 0) {
      const fallback = fallbackWishLotusAltarId(repository);
      const state = yield* readState(document);
      if (fallback !== null && state) states.set(profileStateKeyFor(repository, fallback), state);
    }
  } else if (envelope === 'unreadable') {
    debugLog('Lotus states unreadable: the envelope is not a map');
  } else {
    for (const [storedKey, value] of Object.entries(envelope)) {
      if (!mapFromJson(value)) continue;
      if (states.size > 0) yield;
      const pieces = storedKey.split(keySeparator);
      const oldId = pieces[0] as string;
      const newId = repository.restoredSpaceIdMap.get(oldId) ?? oldId;
      const template =
        pieces.length > 1
          ? (pieces[1] as string)
          : (repository.restoredSpaceTemplateMap.get(oldId) ??
            repository.altars.find((space) => space.id === newId)?.effectiveTemplateId ??
            devotionalTemplateId);
      const key = profileKeyOf(newId, template);
      const state = yield* readState(value);
      if (!state) continue;
      const held = states.get(key);
      states.set(key, held ? mergeWishLotusStates(held, state) : state);
      if (stored && counts && !held && key === storedKey && readWhole(value, state)) {
        storedLotusParts(key, state, counts, stored);
      }
    }
  }
  // A state the store took in while the restore ran (none, usually) joins the restored one;
  // parts compare by item identity, so only what the merge changed is written.
  const meanwhile = repository.wishLotusStates;
  const tookIn = meanwhile.size > 0;
  for (const [key, state] of meanwhile) {
    const held = states.get(key);
    states.set(key, held ? mergeWishLotusStates(held, state) : state);
  }
  meanwhile.clear();
  for (const [key, state] of states) meanwhile.set(key, state);
  lotusWriterFor(repository).restoredFrom(stored);
  if ((!counts && states.size > 0) || tookIn) persistWishLotusState(repository);
  repository.notifyListeners();
}
