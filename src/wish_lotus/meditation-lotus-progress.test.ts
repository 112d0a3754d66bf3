import { describe, expect, it } from 'vitest';
import { RitualRecord } from '../spaces/ritual-record';
import { dateKey } from '../spaces/ritual-time';
import { MeditationLotusProgress } from './meditation-lotus-progress';
import { countOnFrom } from './meditation-lotus-count-on';
import { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import { WishLotusDailyRecord } from './wish-lotus-daily-record';
import { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';

const template = 'meditation.general';
const now = new Date(2026, 2, 5, 20, 0);
const daysAgo = (days: number, hour = 8) => new Date(2026, 2, 5 - days, hour, 0);
let serial = 0;

function hosted(actualSeconds: unknown, at = now, course: unknown = 'breath'): RitualRecord {
  serial += 1;
  return new RitualRecord({
    id: `practice-${serial}`,
    altarId: 'space',
    altarName: '',
    actionId: `practice.${String(course)}`,
    action: '',
    detail: '',
    templateId: template,
    practiceHost: { course_id: course, actual_seconds: actualSeconds },
    createdAt: at,
  });
}

function sitting(
  seconds: number,
  at = now,
  fields: Partial<ConstructorParameters<typeof RitualRecord>[0]> = {},
): RitualRecord {
  serial += 1;
  return new RitualRecord({
    id: `personal:${serial}`,
    altarId: 'space',
    altarName: '',
    actionId: 'meditation',
    action: '坐禅',
    detail: '',
    templateId: template,
    sitting: { actualSeconds: seconds },
    createdAt: at,
    ...fields,
  });
}

const build = (records: RitualRecord[], stored = WishLotusStateSnapshot.empty) =>
  MeditationLotusProgress.build('space', stored, now, records, template);

const withDaily = (
  entries: [string, number][],
  extra: Partial<ConstructorParameters<typeof WishLotusStateSnapshot>[0]> = {},
) =>
  WishLotusStateSnapshot.empty.copyWith({
    dailyRecords: entries.map(([date, minutes]) =>
      WishLotusDailyRecord.empty(date).copyWith({ meditationMinutes: minutes, dayCompleted: true }),
    ),
    ...extra,
  });

describe('meditation lotus progress', () => {
  it.each([
    ['5400 seconds', hosted(5400), 5400],
    ['0 seconds', hosted(0), 0],
    ['6000 seconds', hosted(6000), null],
    ['-1 seconds', hosted(-1), null],
    ['seconds written as text', hosted('5400'), null],
    ['a fraction of seconds', hosted(60.5), null],
    ['missing seconds', hosted(undefined), null],
    ['a course outside the seven', hosted(600, now, 'chanting'), null],
    ['a record dated tomorrow', hosted(600, new Date(2026, 2, 6, 1, 0)), null],
    ['a record of another template', sitting(600, now, { templateId: 'buddhist.general.altar' }), null],
    ['a record of another space', sitting(600, now, { altarId: 'elsewhere' }), null],
    ['a sitting without template', sitting(600, now, { templateId: '' }), 600],
    ['a timed meditation by its detail', sitting(0, now, { sitting: null, detail: '20分钟禅修' }), 1200],
    ['a worship record', sitting(600, now, { sitting: null, actionId: 'worship' }), null],
  ])('%s', (_name, record, seconds) => {
    const progress = build([record]);
    expect(progress.countedRecords).toEqual(seconds === null ? [] : [record]);
    expect(progress.totalSeconds).toBe(seconds ?? 0);
  });

  it('lets daily minutes fill what the records of that date do not cover', () => {
    const today = dateKey(now);
    const progress = build([sitting(600), sitting(600, daysAgo(0, 9))], withDaily([[today, 30]]));
    expect(progress.totalSeconds).toBe(30 * 60);
    expect(progress.derivedState.totalMeditationMinutes).toBe(30);
    expect(progress.derivedState.totalPracticeDays).toBe(1);
    expect(progress.countedRecords.map((r) => r.createdAt.getHours())).toEqual([20, 9]);
  });

  it('keeps stored minutes that no date accounts for', () => {
    const progress = build([sitting(600)], withDaily([], { totalMeditationMinutes: 100 }));
    expect(progress.totalSeconds).toBe(600 + 90 * 60);
  });

  it.each([
    [[1, 2, 3], 3, 3],
    [[0, 1, 2], 3, 3],
    [[2, 3, 4], 0, 3],
    [[0, 2, 3, 4, 9], 1, 3],
  ])('practice %j days ago: current run %i, longest %i', (days, current, longest) => {
    const progress = build(days.map((d) => sitting(300, daysAgo(d))));
    expect([progress.derivedState.currentStreakDays, progress.derivedState.longestStreakDays]).toEqual([
      current,
      longest,
    ]);
  });

  it('reads practice days from stored days without sittings plus practised dates', () => {
    const stored = withDaily(
      [
        ['2026-03-01', 10],
        ['2026-03-02', 10],
      ],
      { totalPracticeDays: 40 },
    );
    const progress = build(
      [sitting(60, daysAgo(0)), sitting(60, daysAgo(1)), hosted(600, daysAgo(2))],
      stored,
    );
    // Sitting dates: 03-01, 03-02 (daily) and 03-04, 03-05 (sittings); 03-03 is hosted only.
    expect(progress.derivedState.totalPracticeDays).toBe(Math.max(40 - 4, 0) + 5);
    expect(progress.derivedState.currentStage).toBe('constantThought');
  });

  it('completes a cycle with every 365 practised days, and only examines new blocks', () => {
    const records = Array.from({ length: 730 }, (_, i) => sitting(60, daysAgo(i * 2)));
    const progress = build(records);
    const completions = progress.derivedState.completionRecords;
    expect(completions.map((c) => [c.index, c.startedDate, c.completedDate])).toEqual([
      [1, dateKey(daysAgo(729 * 2)), dateKey(daysAgo(365 * 2))],
      [2, dateKey(daysAgo(364 * 2)), dateKey(now)],
    ]);
    expect(completions[0]!.meditationMinutes).toBe(365);
    expect(progress.derivedState.completionCount).toBe(2);
    expect(progress.derivedState.currentStage).toBe('completion');

    const earlier = new WishLotusCompletionRecord({
      ...completions[0]!,
      index: 1,
      completedDate: '2020-01-01',
    });
    const again = build(records, WishLotusStateSnapshot.empty.copyWith({ completionRecords: [earlier] }));
    expect(again.derivedState.completionRecords.map((c) => c.completedDate)).toEqual([
      '2020-01-01',
      dateKey(now),
    ]);
  });

  it('counts each record id once and lists a course by day', () => {
    const first = hosted(300, daysAgo(0));
    const duplicate = first.copyWith({ createdAt: daysAgo(1) });
    const other = hosted(120, daysAgo(1), 'walking');
    const progress = build([first, duplicate, other]);
    expect(progress.totalSeconds).toBe(420);
    expect(progress.forCourse('breath')).toEqual([first]);
    expect(progress.forCourse('walking', dateKey(daysAgo(1)))).toEqual([other]);
    expect(progress.forCourse('walking', dateKey(now))).toEqual([]);
  });

  it('measures gaps on calendar dates', () => {
    expect(MeditationLotusProgress.calendarGap('2026-03-28', '2026-03-29')).toBe(1);
    expect(MeditationLotusProgress.calendarGap('2026-10-24', '2026-10-25')).toBe(1);
    expect(MeditationLotusProgress.calendarGap('2026-02-28', '2026-03-01')).toBe(1);
  });
});

describe('a count over every record carried on from the newest records', () => {
  // Counted once over every record; only the records after `heldFrom` are held now.
  const older = [9, 8, 7, 6].map((days) => sitting(600, daysAgo(days)));
  const held = [hosted(900, daysAgo(2)), sitting(300, daysAgo(4))];
  const heldFrom = dateKey(daysAgo(5));
  const base = withDaily([[dateKey(daysAgo(4)), 20]], { totalPracticeDays: 8, totalMeditationMinutes: 90 });
  const counted = (() => {
    const progress = build([...held, ...older], base);
    return {
      figures: progress.figures,
      longest: progress.derivedState.longestStreakDays,
      last: progress.lastPractisedDate,
      run: progress.lastRun,
      completions: progress.derivedState.completionRecords,
    };
  })();
  const practisedToday = base.copyWith({
    totalPracticeDays: 9,
    totalMeditationMinutes: 115,
    dailyRecords: [
      ...base.dailyRecords,
      WishLotusDailyRecord.empty(dateKey(now)).copyWith({ meditationMinutes: 25, dayCompleted: true }),
    ],
  });

  it.each([
    ['a sitting today, after a gap', [sitting(1500)], base, true],
    ['a hosted practice the day after the last', [hosted(600, daysAgo(1))], base, true],
    ['a sitting on the last practised day', [sitting(1200, daysAgo(2, 20))], base, true],
    ["minutes counted on today's stored day", [], practisedToday, true],
    ['a sitting and its stored minutes today', [sitting(1500)], practisedToday, true],
    ['a practice on a day before the last, not practised then', [sitting(600, daysAgo(3))], base, false],
    ['a practice on a day not all held', [sitting(600, daysAgo(6, 20))], base, false],
  ])('%s', (_case, added, stored, exact) => {
    const state = countOnFrom(counted, 'space', template, dateKey(now), base, stored, held, heldFrom, added);
    const whole = build([...[...added].reverse(), ...held, ...older], stored).derivedState;
    expect(state?.toJson() ?? null).toEqual(exact ? whole.toJson() : null);
  });
});
