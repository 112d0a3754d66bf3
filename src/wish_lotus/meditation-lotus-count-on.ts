// Loaded once a later start has read only the newest records (see `StoreState.laterHistory`):
// no first page needs it.
import type { RitualRecord } from '../spaces/ritual-record';
import {
  MeditationLotusProgress,
  MeditationRecordTally,
  dailyMinutesOf,
  recordDateKey,
} from './meditation-lotus-progress';
import type { MeditationDayFigures } from './meditation-lotus-progress';
import type { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import { cycleLength } from './wish-lotus-stage';
import type { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';

/** A count over every record: its figures, its longest run, the last practised day and the run to it. */
export interface MeditationLotusCount {
  readonly figures: MeditationDayFigures;
  readonly longest: number;
  readonly last: string;
  readonly run: number;
  readonly completions: readonly WishLotusCompletionRecord[];
}

/** What one date adds to `derive`'s figures, from a tally holding all its records. */
function dayFigures(tally: MeditationRecordTally, daily: ReadonlyMap<string, number>, date: string) {
  const recordSeconds = tally.secondsByDate.get(date) ?? 0;
  const recordMinutes = tally.recordMinutesByDate.get(date) ?? 0;
  const minutes = daily.get(date) ?? 0;
  const sitting = tally.sittingDates.has(date) || minutes >= 1;
  return {
    practised: recordSeconds > 0 || minutes >= 1,
    sitting,
    seconds: recordSeconds + (minutes >= 1 ? Math.max(minutes - recordMinutes, 0) * 60 : 0),
    accounted: sitting ? Math.max(minutes, recordMinutes) : 0,
  };
}

/**
 * The derived state after records were added and the stored state changed, from what a count
 * over every record came to (`counted`, made with the stored state `base`), without the older
 * records: `held` are the records held before the additions (newest first), every record of
 * each day after `heldFrom` among them. Null where that cannot give the same as a count over
 * every record: a changed day on or before `heldFrom`, or not after the last practised day, or
 * a cycle completed.
 */
export function countOnFrom(
  counted: MeditationLotusCount,
  spaceId: string,
  templateId: string,
  today: string,
  base: WishLotusStateSnapshot,
  stored: WishLotusStateSnapshot,
  held: Iterable<RitualRecord>,
  heldFrom: string,
  added: readonly RitualRecord[],
): WishLotusStateSnapshot | null {
  const baseDaily = dailyMinutesOf(base, today);
  const daily = dailyMinutesOf(stored, today);
  const changed = new Set(MeditationRecordTally.of(spaceId, templateId, today, added).secondsByDate.keys());
  for (const date of new Set([...baseDaily.keys(), ...daily.keys()]))
    if (baseDaily.get(date) !== daily.get(date)) changed.add(date);
  if ([...changed].some((date) => date <= heldFrom)) return null;
  if (stored.completionRecords.length !== base.completionRecords.length) return null;
  const ofChanged = [...held].filter((record) => changed.has(recordDateKey(record)));
  const before = MeditationRecordTally.of(spaceId, templateId, today, ofChanged);
  const after = MeditationRecordTally.of(spaceId, templateId, today, [...[...added].reverse(), ...ofChanged]);
  const figures = { ...counted.figures };
  const newlyPractised: string[] = [];
  for (const date of changed) {
    const was = dayFigures(before, baseDaily, date);
    const is = dayFigures(after, daily, date);
    if (was.practised && !is.practised) return null;
    if (is.practised && !was.practised) newlyPractised.push(date);
    figures.practised += Number(is.practised) - Number(was.practised);
    figures.sittingDays += Number(is.sitting) - Number(was.sitting);
    figures.seconds += is.seconds - was.seconds;
    figures.accounted += is.accounted - was.accounted;
  }
  let { last, run, longest } = counted;
  for (const date of newlyPractised.sort()) {
    if (last !== '' && date <= last) return null;
    run = last !== '' && MeditationLotusProgress.calendarGap(last, date) === 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    last = date;
  }
  if (Math.trunc(figures.practised / cycleLength) > Math.trunc(counted.figures.practised / cycleLength))
    return null;
  const days = Math.max(stored.totalPracticeDays - figures.sittingDays, 0) + figures.practised;
  const seconds = figures.seconds + Math.max(stored.totalMeditationMinutes - figures.accounted, 0) * 60;
  return stored.copyWith({
    currentStreakDays: MeditationLotusProgress.streakOn(today, last, run),
    longestStreakDays: longest,
    totalPracticeDays: days,
    growthPracticeDays: days,
    totalMeditationMinutes: Math.trunc(seconds / 60),
    completionCount: counted.completions.length,
    completionRecords: counted.completions,
  });
}
