/*
 * Pins down how lotus progress is read from stored JSON, how days map to stages and labels, and
 * how the cycle engine counts streaks and sums a cycle. States are built from loose JSON or by
 * copying the empty state, so each case names only the fields it depends on. Dates are passed in
 * as fixed strings, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WishLotusCycleEngine } from './wish-lotus-cycle-engine';
import { WishLotusDailyRecord } from './wish-lotus-daily-record';
import { WishLotusStageCopy, wishLotusStages } from './wish-lotus-stage';
import { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';

/**
 * Flags are spread last, so a case can add to or override the completed day.
 */
const day = (date: string, flags: Record<string, unknown> = {}) => ({ date, dayCompleted: true, ...flags });

describe('lotus state form', () => {
  it('reads nothing or an empty map as the empty state', () => {
    // toBe checks identity: the shared empty instance itself comes back, not an equal copy.
    for (const json of [null, undefined, {}, 'x', []])
      expect(WishLotusStateSnapshot.fromJson(json)).toBe(WishLotusStateSnapshot.empty);
  });

  it('clamps the streak, counts missing totals from the days and drops merit texts', () => {
    const state = WishLotusStateSnapshot.fromJson({
      currentStreakDays: 400,
      dailyRecords: [
        day('2026-03-01', { incenseCompleted: true, meditationMinutes: 10 }),
        day('2026-03-02', { waterCompleted: true, meditationMinutes: '5' }),
        { date: '2026-03-03', dayCompleted: false, worshipCompleted: 1 },
        'not a map',
      ],
      textRecords: [{ id: 'a', actionId: 'merit' }, { id: 'b', actionId: 'prayer' }, 3],
      connectionWishes: [{ id: 'c', positionDx: 0.5 }],
      completionRecords: 'not a list',
      currentCycleStartDate: 5,
      lastCompletedDate: '2026-03-02',
    });
    // 400 is cut to the cycle length.
    expect(state.currentStreakDays).toBe(365);
    // No totals were stored, so they come from the three readable days. Only two are completed,
    // yet the third still adds its worship: the counts look at each flag alone, and the number 1
    // is read as true.
    expect([
      state.totalPracticeDays,
      state.totalIncenseCount,
      state.totalWaterCount,
      state.totalWorshipCount,
    ]).toEqual([2, 1, 1, 1]);
    // 10 plus the string '5', which is read as a number.
    expect(state.totalMeditationMinutes).toBe(15);
    // 'a' goes because its action is merit, and the bare 3 because it is not a map.
    expect(state.textRecords.map((t) => t.id)).toEqual(['b']);
    expect(state.connectionWishes[0]!.mode).toBe('求愿');
    // Only one coordinate was stored, which is not enough for a position.
    expect(state.connectionWishes[0]!.position).toBeNull();
    expect(state.completionRecords).toEqual([]);
    expect(state.currentCycleStartDate).toBeNull();
    expect(state.lastCompletedDate).toBe('2026-03-02');
  });

  it('keeps stored totals over counted ones and writes the derived stage names', () => {
    const state = WishLotusStateSnapshot.fromJson({
      currentStreakDays: 60,
      totalPracticeDays: 70,
      dailyRecords: [day('2026-03-01')],
    });
    // Counting the single daily record would have given 1.
    expect(state.totalPracticeDays).toBe(70);
    const json = state.toJson();
    // A streak of 60 lies between 50 and 100, hence the fourth stage and its form.
    expect(json).toMatchObject({ currentStage: 'quiet_illumination', currentLotusState: 'first_bloom' });
    expect(json).not.toHaveProperty('lastCompletedDate');
    // Writing, reading and writing again must give the same JSON, or each save would alter the
    // stored state.
    expect(WishLotusStateSnapshot.fromJson(json).toJson()).toEqual(json);
  });

  it('gives the first daily record of a date, or an empty one that is not stored', () => {
    const state = WishLotusStateSnapshot.empty.copyWith({
      dailyRecords: [
        WishLotusDailyRecord.fromJson(day('2026-03-01', { meditationMinutes: 3 })),
        WishLotusDailyRecord.fromJson(day('2026-03-01')),
      ],
    });
    expect(state.recordForDate('2026-03-01').meditationMinutes).toBe(3);
    expect(state.recordForDate('2026-03-02').dayCompleted).toBe(false);
    // Asking for a missing date has not added a record; both entries are the duplicates put in
    // above.
    expect(state.dailyRecords).toHaveLength(2);
  });
});

describe('lotus stages', () => {
  // Both sides of several thresholds: 7 and 8, 21 and 22, 364 and 365. At 365 there is no next
  // stage, so nothing is left to go.
  it.each([
    [0, 'initialVow', 1, 1],
    [7, 'initialVow', 8, 1],
    [8, 'peacefulMind', 22, 14],
    [21, 'peacefulMind', 22, 1],
    [22, 'constantThought', 50, 28],
    [50, 'quietIllumination', 100, 50],
    [100, 'harmony', 180, 80],
    [180, 'eternalLight', 365, 185],
    [364, 'eternalLight', 365, 1],
    [365, 'completion', null, 0],
  ])('growth days %i: stage %s, next start %j, %i days to go', (days, stage, next, toGo) => {
    const state = WishLotusStateSnapshot.empty.copyWith({ currentStreakDays: days });
    expect([state.currentStage, state.nextStageStartDay, state.daysToNextStage]).toEqual([stage, next, toGo]);
  });

  it('takes the derived practice days over the streak when present', () => {
    const state = WishLotusStateSnapshot.empty.copyWith({ currentStreakDays: 3, growthPracticeDays: 42 });
    // 42 falls between 22 and 50; the streak of 3 would have given initialVow.
    expect(state.currentStage).toBe('constantThought');
    expect(state.toJson()).not.toHaveProperty('growthPracticeDays');
  });

  it('labels stages for devotional and meditation spaces', () => {
    expect(wishLotusStages.map((s) => WishLotusStageCopy.labelForSpace(s, 'virtualAltar')).join('')).toBe(
      '初愿安心恒念静照圆融长明圆满',
    );
    expect(wishLotusStages.map((s) => WishLotusStageCopy.labelForSpace(s, 'meditationSpace')).join('')).toBe(
      '初静安住恒心静观和合澄明常修',
    );
  });
});

describe('streak rules', () => {
  // The same day or a last day in the future leaves the streak alone. A gap of up to five days
  // still adds one: 28 February to 5 March is five days and gives 11, while 27 February is six and
  // restarts at 1. A missing or unreadable last day restarts too.
  it.each([
    [0, '2026-03-04', 1],
    [10, null, 1],
    [10, '2026-03-05', 10],
    [10, '2026-03-09', 10],
    [10, '2026-03-04', 11],
    [10, '2026-02-28', 11],
    [10, '2026-02-27', 1],
    [10, 'garbled', 1],
  ])('streak %i, last day %j, today 2026-03-05 gives %i', (streak, last, next) => {
    expect(WishLotusCycleEngine.nextStreakDay(streak, last, '2026-03-05')).toBe(next);
  });

  it('counts calendar days, also across a daylight-saving change and a year end', () => {
    expect(WishLotusCycleEngine.daysBetween('2026-03-28', '2026-03-29')).toBe(1);
    expect(WishLotusCycleEngine.daysBetween('2025-12-31', '2026-01-01')).toBe(1);
    expect(WishLotusCycleEngine.daysBetween('2026-03-05', '2026-03-01')).toBe(-4);
    // An unreadable date gives a gap large enough to break any streak.
    expect(WishLotusCycleEngine.daysBetween('x', '2026-03-01')).toBe(9999);
  });

  it('sums a completed cycle over its own days only', () => {
    const records = ['2025-01-01', '2025-03-01', '2026-02-28', '2026-03-06'].map((date) =>
      WishLotusDailyRecord.fromJson(
        day(date, { incenseCompleted: true, waterCompleted: date > '2025', meditationMinutes: 10 }),
      ),
    );
    // The cycle runs from 2025-03-01 to 2026-03-05, so the first and last of the four records fall
    // outside it. The two left give 2 × 10 = 20 minutes, and the record on the start date itself
    // counts.
    const completion = WishLotusCycleEngine.buildCompletionRecord('2026-03-05', records, 2, '2025-03-01');
    expect(completion.toJson()).toEqual({
      index: 2,
      startedDate: '2025-03-01',
      completedDate: '2026-03-05',
      streakDays: 365,
      meditationMinutes: 20,
      incenseCount: 2,
      waterCount: 2,
      worshipCount: 0,
    });
  });
});
