import { clampNumber } from '../persistence/numbers';
import { runSteps } from '../persistence/sliced-steps';
import { intFromJson } from '../persistence/value-readers';
import { isMeditationCourseId } from '../spaces/ritual-action';
import { meditationMinutesFromDetail } from '../spaces/ritual-details';
import type { RitualRecord } from '../spaces/ritual-record';
import { dateKey, parseIsoDateTime } from '../spaces/ritual-time';
import { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import { cycleLength } from './wish-lotus-stage';
import type { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';

/** The longest hosted practice the backend runs; longer stored results are not trusted. */
const maxHostedPracticeSeconds = 5400;

const recordDateKeys = new WeakMap<RitualRecord, string>();

/** The local date key of a record's creation; records never change, so it is kept once computed. */
export function recordDateKey(record: RitualRecord): string {
  let key = recordDateKeys.get(record);
  if (key === undefined) {
    key = dateKey(record.createdAt);
    recordDateKeys.set(record, key);
  }
  return key;
}

const dayNumbers = new Map<string, number | null>();

/** Days since the epoch of a date key on the UTC calendar; kept, as the same dates recur on every read. */
function utcDayNumber(key: string): number | null {
  let day = dayNumbers.get(key);
  if (day !== undefined) return day;
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(key);
  if (match) {
    const date = new Date(0);
    date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    day = Math.round(date.getTime() / 86_400_000);
  } else {
    day = null;
  }
  if (dayNumbers.size > 100_000) dayNumbers.clear();
  dayNumbers.set(key, day);
  return day;
}

function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

/** Whether a record counts for a meditation profile, before the space, template and date checks. */
function countsForMeditation(record: RitualRecord): boolean {
  const host = record.practiceHost;
  if (host) {
    const seconds = host.actual_seconds;
    return (
      isMeditationCourseId(host.course_id) &&
      typeof seconds === 'number' &&
      Number.isInteger(seconds) &&
      seconds >= 0 &&
      seconds <= maxHostedPracticeSeconds
    );
  }
  return record.actionId === 'meditation' || record.sitting !== null;
}

/** What a tally held at one moment. */
interface MeditationRecordViews {
  readonly today: string;
  /** Newest first. */
  readonly counted: () => readonly RitualRecord[];
  readonly countedByCourse: ReadonlyMap<string, () => readonly RitualRecord[]>;
  readonly courseTotals: ReadonlyMap<string, CourseTotal>;
  readonly todayCourseTotals: ReadonlyMap<string, CourseTotal>;
}

/** The list as it is now, newest first, copied on first use; later appends do not show. */
function newestFirstView(list: readonly RitualRecord[]): () => readonly RitualRecord[] {
  const length = list.length;
  let view: readonly RitualRecord[] | null = null;
  return () => (view ??= Object.freeze(list.slice(0, length).reverse()));
}

/** The counted hosted records of a course and their seconds, those above 0 s only. */
export interface CourseTotal {
  readonly records: number;
  readonly seconds: number;
}

function addTotal(map: Map<string, CourseTotal>, course: string, seconds: number): void {
  const total = map.get(course);
  map.set(course, { records: (total?.records ?? 0) + 1, seconds: (total?.seconds ?? 0) + seconds });
}

/** The course of a counted hosted record; null for a sitting. */
function courseOf(record: RitualRecord): string | null {
  const course = record.practiceHost?.course_id;
  return typeof course === 'string' ? course : null;
}

/**
 * The list with the record put after every record of its time or earlier. An append in place
 * when it is the newest (the usual case); else a copy, so views taken before keep what they showed.
 */
function insertByTime(list: RitualRecord[], record: RitualRecord): RitualRecord[] {
  const time = timeOf(record);
  const last = list[list.length - 1];
  if (last === undefined || timeOf(last) <= time) {
    list.push(record);
    return list;
  }
  // Rare: a result handed in late.
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (timeOf(list[middle] as RitualRecord) <= time) low = middle + 1;
    else high = middle;
  }
  return [...list.slice(0, low), record, ...list.slice(low)];
}

function isHostedRecord(record: RitualRecord): boolean {
  return record.practiceHost !== null;
}

function timeOf(record: RitualRecord): number {
  return record.createdAt.getTime();
}

/**
 * What the records of one meditation profile prove, up to one date: the counted records in time
 * order and the seconds, minutes and sitting dates they give each day. A store keeps one per
 * profile and adds new records to it, so a lotus read costs the same however long the history is.
 */
export class MeditationRecordTally {
  private readonly seen = new Set<string>();
  /** Oldest first by creation time; among equal times in stored order, newest stored last. */
  private timeOrdered: RitualRecord[] = [];
  /** The hosted records of each course, in the order of `timeOrdered`. */
  private readonly timeOrderedByCourse = new Map<string, RitualRecord[]>();
  readonly secondsByDate = new Map<string, number>();
  readonly recordMinutesByDate = new Map<string, number>();
  readonly sittingDates = new Set<string>();
  /** Per course, the hosted records above 0 s: all of them, and those of `today`. */
  private readonly courseTotals = new Map<string, CourseTotal>();
  private readonly todayCourseTotals = new Map<string, CourseTotal>();
  /** Rises with every record taken in, so what is derived from the tally knows when to rebuild. */
  private changes = 0;

  private constructor(
    readonly spaceId: string,
    readonly templateId: string,
    /** The date key the tally was made for; records after it wait for their day. */
    readonly today: string,
  ) {}

  /** From all records of the store, newest first. */
  static of(
    spaceId: string,
    templateId: string,
    today: string,
    records: Iterable<RitualRecord>,
  ): MeditationRecordTally {
    return runSteps(MeditationRecordTally.inSlices(spaceId, templateId, today, records, Infinity));
  }

  /**
   * The same tally made in steps of `slice` records, yielding between them, so that years of
   * records need not be counted in one task.
   */
  static *inSlices(
    spaceId: string,
    templateId: string,
    today: string,
    records: Iterable<RitualRecord>,
    slice: number,
  ): Generator<void, MeditationRecordTally> {
    const tally = new MeditationRecordTally(spaceId, templateId, today);
    const selected: RitualRecord[] = [];
    let read = 0;
    for (const record of records) {
      if (read > 0 && read % slice === 0) yield;
      read += 1;
      if (!tally.counts(record) || tally.seen.has(record.id)) continue;
      tally.seen.add(record.id);
      selected.push(record);
    }
    // Newest first by time, ties in stored order; then turned round.
    sortNewestFirst(selected);
    tally.timeOrdered = selected.reverse();
    for (const [index, record] of tally.timeOrdered.entries()) {
      if (index > 0 && index % slice === 0) yield;
      const course = courseOf(record);
      if (course !== null) tally.courseList(course).push(record);
      tally.addSeconds(record);
    }
    return tally;
  }

  get revision(): number {
    return this.changes;
  }

  /**
   * Takes in records added in front of the store's list since the tally was made, oldest added
   * first. False when one of them repeats a counted id: it would push the older one out, so
   * the tally must be made anew.
   */
  absorb(added: readonly RitualRecord[]): boolean {
    for (const record of added) {
      if (!this.counts(record)) continue;
      if (this.seen.has(record.id)) return false;
      this.seen.add(record.id);
      this.timeOrdered = insertByTime(this.timeOrdered, record);
      const course = courseOf(record);
      if (course !== null)
        this.timeOrderedByCourse.set(course, insertByTime(this.courseList(course), record));
      this.addSeconds(record);
      this.changes += 1;
    }
    return true;
  }

  /** Views of the counted records and the course totals at this moment; later additions do not show. */
  snapshot(): MeditationRecordViews {
    const countedByCourse = new Map<string, () => readonly RitualRecord[]>();
    for (const [course, list] of this.timeOrderedByCourse) countedByCourse.set(course, newestFirstView(list));
    return {
      today: this.today,
      counted: newestFirstView(this.timeOrdered),
      countedByCourse,
      courseTotals: new Map(this.courseTotals),
      todayCourseTotals: new Map(this.todayCourseTotals),
    };
  }

  private courseList(courseId: string): RitualRecord[] {
    let list = this.timeOrderedByCourse.get(courseId);
    if (!list) {
      list = [];
      this.timeOrderedByCourse.set(courseId, list);
    }
    return list;
  }

  private counts(record: RitualRecord): boolean {
    return (
      record.altarId === this.spaceId &&
      (record.templateId === '' || record.templateId === this.templateId) &&
      recordDateKey(record) <= this.today &&
      countsForMeditation(record)
    );
  }

  private addSeconds(record: RitualRecord): void {
    const seconds = MeditationLotusProgress.secondsFor(record);
    if (seconds <= 0) return;
    const date = recordDateKey(record);
    add(this.secondsByDate, date, seconds);
    const course = courseOf(record);
    if (course !== null) {
      addTotal(this.courseTotals, course, seconds);
      if (date === this.today) addTotal(this.todayCourseTotals, course, seconds);
    }
    if (!isHostedRecord(record)) {
      this.sittingDates.add(date);
      add(this.recordMinutesByDate, date, Math.trunc(seconds / 60));
    }
  }
}

/**
 * The lotus of a meditation space, derived from the practice its records prove and the minutes
 * of its stored daily records: growth days are practised days, and every 365 practised days
 * (consecutive or not) complete a cycle.
 */
export class MeditationLotusProgress {
  private readonly totalsByDate = new Map<string, ReadonlyMap<string, CourseTotal>>();

  private constructor(
    readonly derivedState: WishLotusStateSnapshot,
    private readonly views: MeditationRecordViews,
    readonly totalSeconds: number,
    /** The last practised date ('' for none) and the run of days ending there. */
    readonly lastPractisedDate: string,
    readonly lastRun: number,
    readonly figures: MeditationDayFigures,
  ) {}

  /** The records that count for the profile, newest first. */
  get countedRecords(): readonly RitualRecord[] {
    return this.views.counted();
  }

  /** The counted records of one course (all of them for null), newest first. */
  countedRecordsOf(courseId: string | null): readonly RitualRecord[] {
    if (courseId === null) return this.views.counted();
    return this.views.countedByCourse.get(courseId)?.() ?? [];
  }

  /** Per course, the counted hosted records above 0 s and their seconds: of all days, or of one date. */
  courseTotals(date?: string): ReadonlyMap<string, CourseTotal> {
    if (date === undefined) return this.views.courseTotals;
    if (date === this.views.today) return this.views.todayCourseTotals;
    let totals = this.totalsByDate.get(date);
    if (!totals) {
      const map = new Map<string, CourseTotal>();
      for (const record of this.countedRecords) {
        const course = courseOf(record);
        const seconds = MeditationLotusProgress.secondsFor(record);
        if (course !== null && seconds > 0 && recordDateKey(record) === date) addTotal(map, course, seconds);
      }
      totals = map;
      this.totalsByDate.set(date, totals);
    }
    return totals;
  }

  /** The practised seconds of one record. */
  static secondsFor(record: RitualRecord): number {
    if (record.practiceHost) {
      return clampNumber(intFromJson(record.practiceHost.actual_seconds, 0), 0, maxHostedPracticeSeconds);
    }
    if (record.sitting) return Math.max(0, intFromJson(record.sitting.actualSeconds, 0));
    return Math.max(0, meditationMinutesFromDetail(record.detail)) * 60;
  }

  /** The local date key of a time. */
  static dateKey(time: Date): string {
    return dateKey(time);
  }

  /** The current streak on `today` of a run of `run` days that ended on `last`. */
  static streakOn(today: string, last: string, run: number): number {
    return last === '' || MeditationLotusProgress.calendarGap(last, today) > 1 ? 0 : run;
  }

  /** Days from a to b on UTC calendar dates, free of daylight-saving shifts. */
  static calendarGap(a: string, b: string): number {
    const first = utcDayNumber(a);
    const second = utcDayNumber(b);
    if (first === null || second === null) return Number.NaN;
    return second - first;
  }

  /** Pure: builds the progress anew from the stored state and the records (newest first). */
  static build(
    spaceId: string,
    stored: WishLotusStateSnapshot,
    now: Date,
    records: Iterable<RitualRecord>,
    templateId: string,
  ): MeditationLotusProgress {
    return MeditationLotusProgress.fromTally(
      MeditationRecordTally.of(spaceId, templateId, dateKey(now), records),
      stored,
    );
  }

  /**
   * The progress of a tally of the records and the profile's stored state, as of the tally's date.
   * Kept with the tally until it takes in a record or the stored state is another, so reads
   * between changes cost nothing however long the history is.
   */
  static fromTally(tally: MeditationRecordTally, stored: WishLotusStateSnapshot): MeditationLotusProgress {
    const kept = keptProgress.get(tally);
    if (kept && kept.revision === tally.revision && kept.stored === stored) return kept.progress;
    const progress = MeditationLotusProgress.derive(tally, stored);
    keptProgress.set(tally, { revision: tally.revision, stored, progress });
    return progress;
  }

  private static derive(
    tally: MeditationRecordTally,
    stored: WishLotusStateSnapshot,
  ): MeditationLotusProgress {
    const today = tally.today;
    const secondsByDate = new Map(tally.secondsByDate);
    const recordMinutesByDate = tally.recordMinutesByDate;
    const sittingDates = new Set(tally.sittingDates);
    const dailyMinutesByDate = dailyMinutesOf(stored, today);
    for (const [date, minutes] of dailyMinutesByDate) {
      sittingDates.add(date);
      const uncovered = Math.max(minutes - (recordMinutesByDate.get(date) ?? 0), 0);
      add(secondsByDate, date, uncovered * 60);
    }

    const practised = [...secondsByDate.keys()].sort();
    let run = 0;
    let longest = 0;
    let previous: string | null = null;
    for (const date of practised) {
      run = previous !== null && MeditationLotusProgress.calendarGap(previous, date) === 1 ? run + 1 : 1;
      longest = Math.max(longest, run);
      previous = date;
    }
    const current = MeditationLotusProgress.streakOn(today, previous ?? '', run);

    const practiceDays = Math.max(stored.totalPracticeDays - sittingDates.size, 0) + practised.length;
    const completions = completionRecordsFor(stored.completionRecords, practised, secondsByDate);

    let accountedMinutes = 0;
    for (const date of sittingDates) {
      accountedMinutes += Math.max(dailyMinutesByDate.get(date) ?? 0, recordMinutesByDate.get(date) ?? 0);
    }
    let totalSeconds = 0;
    for (const seconds of secondsByDate.values()) totalSeconds += seconds;
    const figures: MeditationDayFigures = {
      practised: practised.length,
      sittingDays: sittingDates.size,
      seconds: totalSeconds,
      accounted: accountedMinutes,
    };
    totalSeconds += Math.max(stored.totalMeditationMinutes - accountedMinutes, 0) * 60;

    const derived = stored.copyWith({
      currentStreakDays: current,
      longestStreakDays: longest,
      totalPracticeDays: practiceDays,
      growthPracticeDays: practiceDays,
      totalMeditationMinutes: Math.trunc(totalSeconds / 60),
      completionCount: completions.length,
      completionRecords: completions,
    });
    return new MeditationLotusProgress(derived, tally.snapshot(), totalSeconds, previous ?? '', run, figures);
  }

  /** The counted hosted-practice records of one course, optionally of one date, in progress order. */
  forCourse(courseId: string, date?: string): RitualRecord[] {
    return this.countedRecordsOf(courseId).filter(
      (record) => date === undefined || recordDateKey(record) === date,
    );
  }
}

/** What a count over every record gives beside the derived state, so a few changed days can be counted on. */
export interface MeditationDayFigures {
  /** Practised days, sitting days, the seconds of every day and the minutes the days account for. */
  readonly practised: number;
  readonly sittingDays: number;
  readonly seconds: number;
  readonly accounted: number;
}

/** The largest meditation minutes of each stored day up to `today`, as the derived lotus reads them. */
export function dailyMinutesOf(stored: WishLotusStateSnapshot, today: string): Map<string, number> {
  const minutes = new Map<string, number>();
  for (const daily of stored.dailyRecords) {
    if (daily.meditationMinutes < 1 || daily.date > today || parseIsoDateTime(daily.date) === null) continue;
    minutes.set(daily.date, Math.max(minutes.get(daily.date) ?? 0, daily.meditationMinutes));
  }
  return minutes;
}

const keptProgress = new WeakMap<
  MeditationRecordTally,
  { revision: number; stored: WishLotusStateSnapshot; progress: MeditationLotusProgress }
>();

/** Sorts by creation time, newest first, keeping stored order among equal times. */
function sortNewestFirst(records: RitualRecord[]): void {
  for (let i = 1; i < records.length; i += 1) {
    const earlier = records[i - 1];
    const later = records[i];
    if (earlier && later && timeOf(earlier) < timeOf(later)) {
      records.sort((a, b) => timeOf(b) - timeOf(a));
      return;
    }
  }
}

function completionRecordsFor(
  stored: readonly WishLotusCompletionRecord[],
  practised: readonly string[],
  secondsByDate: ReadonlyMap<string, number>,
): WishLotusCompletionRecord[] {
  const list = [...stored];
  const blocks = Math.trunc(practised.length / cycleLength);
  for (let block = stored.length + 1; block <= blocks; block += 1) {
    const dates = practised.slice((block - 1) * cycleLength, block * cycleLength);
    const first = dates[0];
    const last = dates[dates.length - 1];
    if (first === undefined || last === undefined) continue;
    if (list.some((record) => record.completedDate === last)) continue;
    const seconds = dates.reduce((sum, date) => sum + (secondsByDate.get(date) ?? 0), 0);
    list.push(
      new WishLotusCompletionRecord({
        index: list.length + 1,
        startedDate: first,
        completedDate: last,
        streakDays: cycleLength,
        meditationMinutes: Math.trunc(seconds / 60),
        incenseCount: 0,
        waterCount: 0,
        worshipCount: 0,
      }),
    );
  }
  return list.sort((a, b) =>
    a.completedDate < b.completedDate ? -1 : a.completedDate > b.completedDate ? 1 : 0,
  );
}
