import { mapFromJson } from '../../persistence/value-readers';
import { dateKey } from '../../spaces/ritual-time';
import { MeditationLotusProgress } from '../../wish_lotus/meditation-lotus-progress';
import { profileKeyOf } from '../../spaces/home-mode-key';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { WishLotusCompletionRecord } from '../../wish_lotus/wish-lotus-completion-record';
import type { StoreState } from './store-state';

/**
 * What a meditation lotus counted from every record comes to, kept in the activity document
 * beside the records it sums: a later start shows home's lotus from it while the older records
 * are still being read. It names the newest record and the stored lotus state it was made with,
 * and is used only while both still match; else the lotus waits for every record.
 */
export interface MeditationLotusSummary {
  /** The id of the newest record when it was made. */
  readonly newest: string;
  /** `lotusStamp` of the profile's stored state it was made with. */
  readonly lotus: string;
  readonly longest: number;
  readonly days: number;
  readonly minutes: number;
  /** The last practised date ('' for none) and the run of days that ended on it. */
  readonly last: string;
  readonly run: number;
  readonly completions: readonly Record<string, unknown>[];
  /** The count's day figures (`MeditationDayFigures`); missing from summaries written before they were kept. */
  readonly figures: Readonly<Record<string, unknown>> | null;
}

/** What of a stored lotus state the derived meditation lotus reads, as one text. */
function lotusStamp(stored: WishLotusStateSnapshot): string {
  const lastDay = stored.dailyRecords.at(-1);
  return [
    stored.totalPracticeDays,
    stored.totalMeditationMinutes,
    stored.dailyRecords.length,
    lastDay?.date ?? '',
    lastDay?.meditationMinutes ?? 0,
    stored.completionRecords.length,
  ].join('|');
}

/** The summary of a progress; no member is ever none, so the stored form reads back the same. */
export function summaryOf(
  progress: MeditationLotusProgress,
  newest: string,
  stored: WishLotusStateSnapshot,
): MeditationLotusSummary {
  const derived = progress.derivedState;
  return {
    newest,
    lotus: lotusStamp(stored),
    longest: derived.longestStreakDays,
    days: derived.totalPracticeDays,
    minutes: derived.totalMeditationMinutes,
    last: progress.lastPractisedDate,
    run: progress.lastRun,
    completions: derived.completionRecords.map((record) => record.toJson()),
    figures: { ...progress.figures },
  };
}

/** The summaries of a stored activity document by profile key; a malformed one is left out. */
export function summariesFromJson(value: unknown): Map<string, MeditationLotusSummary> {
  const summaries = new Map<string, MeditationLotusSummary>();
  const map = mapFromJson(value);
  if (!map) return summaries;
  for (const [key, entry] of Object.entries(map)) {
    const s = mapFromJson(entry);
    if (!s) continue;
    const text = (name: string) => (typeof s[name] === 'string' ? s[name] : null);
    const count = (name: string) =>
      Number.isInteger(s[name]) && (s[name] as number) >= 0 ? (s[name] as number) : null;
    const [newest, lotus, last] = [text('newest'), text('lotus'), text('last')];
    const [longest, days, minutes, run] = [count('longest'), count('days'), count('minutes'), count('run')];
    const completions = s['completions'];
    if (newest === null || lotus === null || last === null) continue;
    if (longest === null || days === null || minutes === null || run === null) continue;
    if (!Array.isArray(completions) || !completions.every((item) => mapFromJson(item) !== null)) continue;
    const figures = mapFromJson(s['figures']);
    summaries.set(key, {
      newest,
      lotus,
      longest,
      days,
      minutes,
      last,
      run,
      completions: completions as Record<string, unknown>[],
      // Read where they are used: a malformed one there counts nothing on.
      figures,
    });
  }
  return summaries;
}

/**
 * The stored state each summary was found to be made with, at its first read (before home): a
 * practice counted later changes that state, and what the summary says is counted on from it.
 */
const summaryBases = new WeakMap<MeditationLotusSummary, WishLotusStateSnapshot>();

const keptStates = new WeakMap<
  MeditationLotusSummary,
  { stored: WishLotusStateSnapshot; today: string; version: number; state: WishLotusStateSnapshot }
>();

/**
 * The derived lotus of a profile from its summary, while the history is still being read: null
 * when there is none, or it was made with another newest record or another stored state. A
 * practice counted since (a record added, the stored state changed) is counted on from it where
 * the records held give the same as every record would; else the summary stands as it was.
 */
export function summarisedLotusState(
  repository: StoreState,
  spaceId: string,
  templateId: string,
  stored: WishLotusStateSnapshot,
  now: Date,
): WishLotusStateSnapshot | null {
  const summary = repository.restoredLotusSummaries.get(profileKeyOf(spaceId, templateId));
  if (!summary || summary.newest !== repository.newestStoredRecordId) return null;
  const today = dateKey(now);
  const version = repository.ritualRecords.version;
  // Read on every home frame: the same summary, stored state, records and day give the same state.
  const kept = keptStates.get(summary);
  if (kept && kept.stored === stored && kept.today === today && kept.version === version) return kept.state;
  let base = summaryBases.get(summary);
  if (!base && summary.lotus === lotusStamp(stored)) summaryBases.set(summary, (base = stored));
  if (!base) return null;
  try {
    const completionRecords = summary.completions.map((json) => WishLotusCompletionRecord.fromJson(json));
    const counted = repository.laterHistory?.countedOnSummary(
      repository.ritualRecords.oldestFirst,
      repository.newestStoredRecordId,
      { ...summary, completions: completionRecords },
      spaceId,
      templateId,
      today,
      base,
      stored,
    );
    const state =
      counted ??
      stored.copyWith({
        currentStreakDays: MeditationLotusProgress.streakOn(today, summary.last, summary.run),
        longestStreakDays: summary.longest,
        totalPracticeDays: summary.days,
        growthPracticeDays: summary.days,
        totalMeditationMinutes: summary.minutes,
        completionCount: completionRecords.length,
        completionRecords,
      });
    keptStates.set(summary, { stored, today, version, state });
    return state;
  } catch {
    return null;
  }
}
