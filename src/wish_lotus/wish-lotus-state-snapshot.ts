/*
 * Holds one profile's lotus progress as an immutable value, reads it from stored JSON of uncertain
 * shape and writes it back. Reading goes through one generator, which either runs straight through
 * or pauses between slices of the long lists. Stage, form and days to go are worked out from the
 * growth days on each access, so they cannot drift from the counts. Changes go through copyWith,
 * which builds a new state, and the per-date index kept beside each state relies on that.
 */
import { clampNumber } from '../persistence/numbers';
import { runSteps } from '../persistence/sliced-steps';
import { intFromJson, listFromJson, mapFromJson } from '../persistence/value-readers';
import { ConnectionWishRecord } from './connection-wish-record';
import { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import { WishLotusDailyRecord } from './wish-lotus-daily-record';
import {
  cycleLength,
  lotusFormForStage,
  lotusFormSnakeName,
  nextStageStartDay,
  stageForGrowthDays,
  stageSnakeName,
} from './wish-lotus-stage';
import type { WishLotusStage, WishLotusStateKind } from './wish-lotus-stage';
import { WishLotusTextRecord } from './wish-lotus-text-record';

/**
 * The full set of values the constructor takes; copyWith accepts any part of it.
 */
export interface WishLotusStateFields {
  currentStreakDays: number;
  longestStreakDays: number;
  totalPracticeDays: number;
  completionCount: number;
  totalIncenseCount: number;
  totalWaterCount: number;
  totalWorshipCount: number;
  totalMeditationMinutes: number;
  completionRecords: readonly WishLotusCompletionRecord[];
  dailyRecords: readonly WishLotusDailyRecord[];
  textRecords: readonly WishLotusTextRecord[];
  connectionWishes: readonly ConnectionWishRecord[];
  currentCycleStartDate: string | null;
  lastCompletedDate: string | null;
  /** Only on the derived states of meditation profiles; never stored. */
  growthPracticeDays: number | null;
}

function mapsOf(value: unknown): Record<string, unknown>[] {
  const maps: Record<string, unknown>[] = [];
  for (const item of listFromJson(value)) {
    // Entries that are not maps are skipped, so one damaged item does not cost the rest of the
    // list.
    const map = mapFromJson(item);
    if (map) maps.push(map);
  }
  return maps;
}

/** Each map of a stored list read, in order, yielding after each `slice` of them. */
function* readSliced<T>(
  value: unknown,
  read: (map: Record<string, unknown>) => T,
  slice: number,
): Generator<void, T[]> {
  const items: T[] = [];
  for (const map of mapsOf(value)) {
    // Checked before reading the next item, so there is no pause after the last: four maps with a
    // slice of 2 pause once, after the second. With Infinity the remainder is the length itself,
    // never 0, so it runs without pausing.
    if (items.length > 0 && items.length % slice === 0) yield;
    items.push(read(map));
  }
  return items;
}

/**
 * Keyed weakly by state, so an index can be collected together with its state. An entry never
 * needs refreshing, because a state's daily list is frozen.
 */
const dailyIndexes = new WeakMap<WishLotusStateSnapshot, ReadonlyMap<string, WishLotusDailyRecord>>();

/** The first daily record of each date; made once per state, as every frame of home asks for today. */
function dailyIndexOf(state: WishLotusStateSnapshot): ReadonlyMap<string, WishLotusDailyRecord> {
  let index = dailyIndexes.get(state);
  if (!index) {
    const map = new Map<string, WishLotusDailyRecord>();
    // The first record of a duplicated date wins; without the check, Map.set would keep the last.
    for (const record of state.dailyRecords) if (!map.has(record.date)) map.set(record.date, record);
    index = map;
    dailyIndexes.set(state, index);
  }
  return index;
}

/** The lotus progress of one space profile. */
export class WishLotusStateSnapshot {
  /**
   * Limited to 0 through 365 when read from JSON; the constructor itself does not clamp.
   */
  readonly currentStreakDays: number;
  readonly longestStreakDays: number;
  readonly totalPracticeDays: number;
  readonly completionCount: number;
  readonly totalIncenseCount: number;
  readonly totalWaterCount: number;
  readonly totalWorshipCount: number;
  readonly totalMeditationMinutes: number;
  /** Oldest first. */
  readonly completionRecords: readonly WishLotusCompletionRecord[];
  /** Ascending by date. */
  readonly dailyRecords: readonly WishLotusDailyRecord[];
  /** Newest first. */
  readonly textRecords: readonly WishLotusTextRecord[];
  /** Newest first. */
  readonly connectionWishes: readonly ConnectionWishRecord[];
  readonly currentCycleStartDate: string | null;
  readonly lastCompletedDate: string | null;
  /**
   * Null on any state read from JSON. When set, it replaces the streak in deciding the stage.
   */
  readonly growthPracticeDays: number | null;

  /**
   * Lists are copied before freezing, so the caller's arrays stay usable and later changes to them
   * do not reach this state. The freeze covers the lists, not the records in them.
   */
  constructor(fields: WishLotusStateFields) {
    this.currentStreakDays = fields.currentStreakDays;
    this.longestStreakDays = fields.longestStreakDays;
    this.totalPracticeDays = fields.totalPracticeDays;
    this.completionCount = fields.completionCount;
    this.totalIncenseCount = fields.totalIncenseCount;
    this.totalWaterCount = fields.totalWaterCount;
    this.totalWorshipCount = fields.totalWorshipCount;
    this.totalMeditationMinutes = fields.totalMeditationMinutes;
    this.completionRecords = Object.freeze([...fields.completionRecords]);
    this.dailyRecords = Object.freeze([...fields.dailyRecords]);
    this.textRecords = Object.freeze([...fields.textRecords]);
    this.connectionWishes = Object.freeze([...fields.connectionWishes]);
    this.currentCycleStartDate = fields.currentCycleStartDate;
    this.lastCompletedDate = fields.lastCompletedDate;
    this.growthPracticeDays = fields.growthPracticeDays;
  }

  /**
   * One shared instance, also returned when there is nothing to read, so callers can compare by
   * identity.
   */
  static readonly empty = new WishLotusStateSnapshot({
    currentStreakDays: 0,
    longestStreakDays: 0,
    totalPracticeDays: 0,
    completionCount: 0,
    totalIncenseCount: 0,
    totalWaterCount: 0,
    totalWorshipCount: 0,
    totalMeditationMinutes: 0,
    completionRecords: [],
    dailyRecords: [],
    textRecords: [],
    connectionWishes: [],
    currentCycleStartDate: null,
    lastCompletedDate: null,
    growthPracticeDays: null,
  });

  /** Never fails; totals missing from older states are counted from the daily records. */
  static fromJson(json: unknown): WishLotusStateSnapshot {
    // An infinite slice means the generator has no pauses, so the whole read happens in this call.
    return runSteps(WishLotusStateSnapshot.readInSlices(json, Infinity));
  }

  /**
   * The same read, yielding after each `slice` days or texts, so that years of them need not
   * be read in one task.
   */
  static *readInSlices(json: unknown, slice: number): Generator<void, WishLotusStateSnapshot> {
    const map = mapFromJson(json);
    // Ends the generator at once, before any pause.
    if (!map || Object.keys(map).length === 0) return WishLotusStateSnapshot.empty;
    // yield* passes the inner pauses on to whoever drives this generator and then hands back the
    // finished list. The daily list has to be complete before the totals below can be counted from
    // it.
    const daily = yield* readSliced(map.dailyRecords, (item) => WishLotusDailyRecord.fromJson(item), slice);
    const texts = yield* readSliced(map.textRecords, (item) => WishLotusTextRecord.fromJson(item), slice);
    const countOf = (flag: (record: WishLotusDailyRecord) => boolean) => daily.filter(flag).length;
    // Decided by the key being present, not by its value: a stored 0 is kept, and even a stored
    // null goes to intFromJson instead of being counted from the days.
    const intOr = (key: string, absent: () => number) => (key in map ? intFromJson(map[key]) : absent());
    // Only the current streak is clamped. Merit texts are dropped here, after reading, so they
    // still count towards the slices. The stored stage and form names are ignored, since both
    // follow from the days.
    return new WishLotusStateSnapshot({
      currentStreakDays: clampNumber(intFromJson(map.currentStreakDays), 0, cycleLength),
      longestStreakDays: intFromJson(map.longestStreakDays),
      totalPracticeDays: intOr('totalPracticeDays', () => countOf((d) => d.dayCompleted)),
      completionCount: intFromJson(map.completionCount),
      totalIncenseCount: intOr('totalIncenseCount', () => countOf((d) => d.incenseCompleted)),
      totalWaterCount: intOr('totalWaterCount', () => countOf((d) => d.waterCompleted)),
      totalWorshipCount: intOr('totalWorshipCount', () => countOf((d) => d.worshipCompleted)),
      totalMeditationMinutes: intOr('totalMeditationMinutes', () =>
        daily.reduce((sum, d) => sum + d.meditationMinutes, 0),
      ),
      completionRecords: mapsOf(map.completionRecords).map((item) =>
        WishLotusCompletionRecord.fromJson(item),
      ),
      dailyRecords: daily,
      textRecords: texts.filter((record) => record.actionId !== 'merit'),
      connectionWishes: mapsOf(map.connectionWishes).map((item) => ConnectionWishRecord.fromJson(item)),
      currentCycleStartDate: typeof map.currentCycleStartDate === 'string' ? map.currentCycleStartDate : null,
      lastCompletedDate: typeof map.lastCompletedDate === 'string' ? map.lastCompletedDate : null,
      growthPracticeDays: null,
    });
  }

  /** `lists` stands in for the long lists when they are stored apart. */
  toJson(lists?: { dailyRecords: unknown; textRecords: unknown }): Record<string, unknown> {
    // The stage and form names are written for whoever reads the JSON; fromJson does not take them
    // back. Passing lists skips converting the daily and text records and puts the given values in
    // as they are.
    const json: Record<string, unknown> = {
      currentStreakDays: this.currentStreakDays,
      longestStreakDays: this.longestStreakDays,
      totalPracticeDays: this.totalPracticeDays,
      completionCount: this.completionCount,
      currentStage: stageSnakeName(this.currentStage),
      currentLotusState: lotusFormSnakeName(this.currentLotusState),
      totalIncenseCount: this.totalIncenseCount,
      totalWaterCount: this.totalWaterCount,
      totalWorshipCount: this.totalWorshipCount,
      totalMeditationMinutes: this.totalMeditationMinutes,
      completionRecords: this.completionRecords.map((record) => record.toJson()),
      dailyRecords: lists ? lists.dailyRecords : this.dailyRecords.map((record) => record.toJson()),
      textRecords: lists ? lists.textRecords : this.textRecords.map((record) => record.toJson()),
      connectionWishes: this.connectionWishes.map((record) => record.toJson()),
    };
    // A null date is left out altogether, and a missing key reads back as null, so the round trip
    // holds.
    if (this.currentCycleStartDate !== null) json.currentCycleStartDate = this.currentCycleStartDate;
    if (this.lastCompletedDate !== null) json.lastCompletedDate = this.lastCompletedDate;
    return json;
  }

  copyWith(changes: Partial<WishLotusStateFields>): WishLotusStateSnapshot {
    // Spreading the instance copies its stored fields but not the getters, which live on the
    // prototype. An explicit null in the changes clears a nullable field. The new state gets its
    // own daily index on first use.
    return new WishLotusStateSnapshot({ ...this, ...changes });
  }

  /** Growth days decide the stage: the derived practice days of a meditation profile, else the streak. */
  get growthDays(): number {
    // Only null falls back to the streak; a derived count of 0 stays 0.
    return this.growthPracticeDays ?? this.currentStreakDays;
  }

  get currentStage(): WishLotusStage {
    return stageForGrowthDays(this.growthDays);
  }

  get currentLotusState(): WishLotusStateKind {
    return lotusFormForStage(this.currentStage);
  }

  get nextStageStartDay(): number | null {
    return nextStageStartDay(this.growthDays);
  }

  get daysToNextStage(): number {
    const next = this.nextStageStartDay;
    // 42 growth days give 50 - 42 = 8. From 365 on there is no next stage and the answer is 0.
    return next === null ? 0 : Math.max(0, next - this.growthDays);
  }

  /** The first daily record of the date, else an empty record of that date (not stored). */
  recordForDate(date: string): WishLotusDailyRecord {
    // The empty record is made anew on each call and belongs to no state; to keep it, a caller has
    // to put it in dailyRecords through copyWith.
    return dailyIndexOf(this).get(date) ?? WishLotusDailyRecord.empty(date);
  }
}
