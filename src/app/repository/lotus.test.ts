/*
 * Checks how practice turns into a lotus state, by driving a store through its recording calls and
 * reading the state back. Two kinds of state are covered: a devotional one, whose streak, cycle
 * and texts are stored as they grow, and a meditation one, derived from the ritual records
 * together with the stored minutes. The clock is faked before each test, so dates, gaps and
 * streaks come out as exact values. Tests that need a long past put it straight into the store's
 * state map or record list, then make one more practice and look at what changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RitualRecord } from '../../spaces/ritual-record';
import { dateKey } from '../../spaces/ritual-time';
import { fakeClock, newRitualStore } from '../../test-support/ritual-store';
import { MeditationLotusProgress } from '../../wish_lotus/meditation-lotus-progress';
import { WishLotusDailyRecord } from '../../wish_lotus/wish-lotus-daily-record';
import { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import type { TamselRepository } from './tamsel-repository';

/**
 * Months count from zero in the Date constructor, so this is 5 March 2026 at 09:00 local time. The
 * literal dates expected below, such as 2026-03-05, depend on it.
 */
const today = new Date(2026, 2, 5, 9, 0);
const seed = 'altar_wish_001';
/**
 * The key is the space id and the template id joined by two colons. A practice recorded without a
 * template lands under this one, so a state seeded here is the one such a practice continues.
 */
const devotionalKey = `${seed}::buddhist.general.altar`;
const meditationTemplate = 'meditation.general';
/**
 * A day number of zero or below rolls back into earlier months: five days ago is day 0 of March,
 * which is 28 February 2026. Counting calendar days rather than milliseconds keeps the local hour
 * the same across a daylight saving change.
 */
const daysAgo = (days: number, hour = 9) => new Date(2026, 2, 5 - days, hour, 0);

beforeEach(() => fakeClock(today));
// Fake timers would otherwise stay installed after a test has ended.
afterEach(() => vi.useRealTimers());

/** A stored devotional state with a streak that last grew `lastDaysAgo` days ago. */
function withStreak(
  store: TamselRepository,
  streak: number,
  lastDaysAgo: number,
  cycleStart = '2025-01-01',
): void {
  // The state goes into the map directly, with no practice recorded. The streak is just a number
  // here: two day records stand behind it whatever its size, one with incense and seven minutes,
  // one with water on the day of last growth. No offering totals are set, so offering counts
  // expected later have to come from these day records.
  store.wishLotusStates.set(
    devotionalKey,
    WishLotusStateSnapshot.empty.copyWith({
      currentStreakDays: streak,
      longestStreakDays: streak,
      totalPracticeDays: streak,
      currentCycleStartDate: cycleStart,
      lastCompletedDate: dateKey(daysAgo(lastDaysAgo)),
      dailyRecords: [
        WishLotusDailyRecord.empty('2025-06-01').copyWith({
          dayCompleted: true,
          incenseCompleted: true,
          meditationMinutes: 7,
        }),
        WishLotusDailyRecord.empty(dateKey(daysAgo(lastDaysAgo))).copyWith({
          dayCompleted: true,
          waterCompleted: true,
        }),
      ],
    }),
  );
}

describe('a devotional day', () => {
  // The repeated incense is refused, while water on the same day is accepted and raises its own
  // count. The streak and the practice days stay at 1, since the day was already counted by the
  // first offering.
  it('counts the same practice once a day, and each kind of offering once', async () => {
    const { store } = await newRitualStore();
    expect(store.recordWishLotusPractice('incense', seed, '').recorded).toBe(true);
    expect(store.recordWishLotusPractice('incense', seed, '').recorded).toBe(false);
    expect(store.recordWishLotusPractice('water', seed, '').recorded).toBe(true);
    const state = store.wishLotusStateFor(seed);
    expect([
      state.currentStreakDays,
      state.totalPracticeDays,
      state.totalIncenseCount,
      state.totalWaterCount,
    ]).toEqual([1, 1, 1, 1]);
    expect([state.currentCycleStartDate, state.lastCompletedDate]).toEqual(['2026-03-05', '2026-03-05']);
    const day = store.todaysWishLotusRecordFor(seed);
    expect([...day.completedTimes]).toEqual([
      ['incense', '2026-03-05T09:00:00.000'],
      ['water', '2026-03-05T09:00:00.000'],
    ]);
  });

  // An unusable practice must leave no trace: the state map stays empty, so not even a blank state
  // is created for the space, and no listener is notified.
  it.each([
    ['an unknown action', 'practice', '修'],
    ['a meditation without minutes', 'meditation', '禅修'],
    ['an empty prayer', 'prayer', '   '],
  ])('changes nothing for %s', async (_name, actionId, detail) => {
    const { store, notifications } = await newRitualStore();
    expect(store.recordWishLotusPractice(actionId, seed, detail).recorded).toBe(false);
    expect([store.wishLotusStates.size, notifications()]).toEqual([0, 0]);
  });

  // The date must come from local time. In a zone eight hours ahead of UTC, 00:30 on 5 March is
  // still 16:30 on 4 March in UTC, so a date cut from a UTC string would name the wrong day.
  it('counts a practice at 00:30 local time for that local date', async () => {
    const { store } = await newRitualStore();
    store.recordWishLotusPractice('worship', seed, '', { completedAt: new Date(2026, 2, 5, 0, 30) });
    expect(store.wishLotusStateFor(seed).dailyRecords.map((d) => d.date)).toEqual(['2026-03-05']);
  });

  // Two practices in a row end in one write, and that write holds both, because it is compared
  // with the state as it stands after the second.
  it('writes the whole document once for a burst of practice', async () => {
    const { store, written } = await newRitualStore();
    store.recordWishLotusPractice('incense', seed, '');
    store.recordWishLotusPractice('water', seed, '');
    const documents = await written('saveWishLotusState');
    expect(documents).toHaveLength(1);
    expect(documents[0]).toEqual({
      schemaVersion: 2,
      byProfileKey: { [devotionalKey]: store.wishLotusStateFor(seed).toJson() },
    });
  });
});

describe('the streak', () => {
  // A gap of up to five days, that is four days missed between, still grows the streak from 10 to
  // 11 and keeps the cycle start. At six days both restart, with the streak at 1 and the cycle
  // beginning today. A gap of zero means today was already counted, so nothing grows.
  it.each([
    [10, 1, 11, '2025-01-01'],
    [10, 3, 11, '2025-01-01'],
    [10, 5, 11, '2025-01-01'],
    [10, 6, 1, '2026-03-05'],
    [10, 0, 10, '2025-01-01'],
  ])(
    'streak %i last grown %i days ago gives %i and cycle start %s',
    async (streak, gap, next, cycleStart) => {
      const { store } = await newRitualStore();
      withStreak(store, streak, gap);
      store.recordWishLotusPractice('meditation', seed, '10分钟');
      const state = store.wishLotusStateFor(seed);
      expect([state.currentStreakDays, state.currentCycleStartDate]).toEqual([next, cycleStart]);
    },
  );

  // A stage is reported on the day the streak enters it, so these starting values sit one day
  // below: growing from 7 to 8 reaches the first stage listed, and from 179 to 180 the last.
  // Growing from 8 to 9 stays within a stage and reports null.
  it.each([
    [7, 'peacefulMind'],
    [21, 'constantThought'],
    [49, 'quietIllumination'],
    [99, 'harmony'],
    [179, 'eternalLight'],
    [8, null],
  ])('growing from %i days reports the stage %j', async (streak, stage) => {
    const { store } = await newRitualStore();
    withStreak(store, streak, 1);
    const event = store.recordWishLotusPractice('worship', seed, '');
    expect([event.recorded, event.reachedStage, event.completionRecord]).toEqual([true, stage, null]);
  });

  // A stage is reported on the way down as well: eight days without practice take the streak from
  // 60 to 1, and the event names the stage of day 1.
  it('reports the lower stage when a long gap restarts the streak', async () => {
    const { store } = await newRitualStore();
    withStreak(store, 60, 8);
    const event = store.recordWishLotusPractice('worship', seed, '');
    expect([store.wishLotusStateFor(seed).currentStreakDays, event.reachedStage]).toEqual([1, 'initialVow']);
  });

  // From 6 March 2025 to 5 March 2026, both included, is 365 days. With 364 already counted and
  // the last growth yesterday, today's incense closes the cycle.
  it('completes the cycle on the 365th day, once, and starts the next one the day after', async () => {
    const { store } = await newRitualStore();
    withStreak(store, 364, 1, '2025-03-06');
    const event = store.recordWishLotusPractice('incense', seed, '');
    // Closing a cycle is announced through the completion record, not as a reached stage.
    expect(event.reachedStage).toBeNull();
    // The counts are added up from the cycle's day records: seven minutes and one incense from 1
    // June, one water from yesterday, and today's incense, which makes two.
    expect(event.completionRecord?.toJson()).toEqual({
      index: 1,
      startedDate: '2025-03-06',
      completedDate: '2026-03-05',
      streakDays: 365,
      meditationMinutes: 7,
      incenseCount: 2,
      waterCount: 1,
      worshipCount: 0,
    });
    // A second offering on the closing day must not complete the cycle again. The streak stays at
    // 365 until a practice on a later day.
    expect(store.recordWishLotusPractice('water', seed, '').completionRecord).toBeNull();
    let state = store.wishLotusStateFor(seed);
    expect([
      state.currentStreakDays,
      state.completionCount,
      state.completionRecords.length,
      state.currentStage,
    ]).toEqual([365, 1, 1, 'completion']);

    // The first practice of the next day opens a new cycle at 1 although no day was missed, while
    // the longest streak keeps its 365.
    vi.setSystemTime(new Date(2026, 2, 6, 8, 0));
    const next = store.recordWishLotusPractice('worship', seed, '');
    state = store.wishLotusStateFor(seed);
    expect([state.currentStreakDays, state.currentCycleStartDate, state.longestStreakDays]).toEqual([
      1,
      '2026-03-06',
      365,
    ]);
    expect(next.reachedStage).toBe('initialVow');
  });
});

describe('texts of prayers, memorials and connection wishes', () => {
  // A connection wish that names its mode in front keeps it, and one without gets 求愿 as its
  // default. Texts alone complete no day, so the streak and the day records stay empty.
  it('keeps trimmed texts newest first without touching the day', async () => {
    const { store } = await newRitualStore();
    store.recordWishLotusPractice('prayer', seed, '  愿家人平安 ');
    store.recordWishLotusPractice('connection', seed, ' 施愿 · 愿众生安乐 ');
    store.recordWishLotusPractice('connection', seed, '愿早日康复');
    const state = store.wishLotusStateFor(seed);
    expect(state.textRecords.map((t) => [t.actionId, t.content, t.category])).toEqual([
      ['connection', '求愿 · 愿早日康复', 'connection'],
      ['connection', '施愿 · 愿众生安乐', 'connection'],
      ['prayer', '愿家人平安', ''],
    ]);
    expect(state.connectionWishes.map((w) => [w.mode, w.content])).toEqual([
      ['求愿', '愿早日康复'],
      ['施愿', '愿众生安乐'],
    ]);
    // A connection wish is kept in two lists, and the shared end of both ids is what ties the two
    // entries together.
    expect(state.connectionWishes[0]!.id.slice('connection_'.length)).toBe(
      state.textRecords[0]!.id.slice('wish_text_'.length),
    );
    // The faked clock stands still between the three calls, so an id made from the time alone
    // would repeat.
    expect(new Set(state.textRecords.map((t) => t.id)).size).toBe(3);
    expect([state.currentStreakDays, state.dailyRecords.length]).toEqual([0, 0]);
  });
});

describe('the meditation lotus of a space', () => {
  // One ten-minute sitting a day, newest first as the store holds its records, starting yesterday.
  // Today is left free so that a test can add its own practice.
  function sittings(days: number): RitualRecord[] {
    return Array.from(
      { length: days },
      (_, i) =>
        new RitualRecord({
          id: `personal:${i}`,
          altarId: seed,
          altarName: '',
          actionId: 'meditation',
          action: '坐禅',
          detail: '',
          templateId: meditationTemplate,
          sitting: { actualSeconds: 600 },
          createdAt: daysAgo(i + 1),
        }),
    );
  }

  it('derives the state from practised days, counting 730 days as two completions', async () => {
    // The seconds are a string here, not a number, so this record must add neither a counted
    // record nor a practised day for today.
    const { store } = await newRitualStore();
    const malformed = new RitualRecord({
      id: 'practice-x',
      altarId: seed,
      altarName: '',
      actionId: 'practice.breath',
      action: '呼吸',
      detail: '',
      templateId: meditationTemplate,
      practiceHost: { course_id: 'breath', actual_seconds: '600' },
      createdAt: today,
    });
    store.records = [malformed, ...sittings(730)];
    const state = store.wishLotusStateFor(seed, { templateId: meditationTemplate });
    // With 365 days to a completion, 730 days give two. The streak still stands at 730 although
    // nothing was practised today.
    expect([state.completionCount, state.totalPracticeDays, state.currentStreakDays]).toEqual([2, 730, 730]);
    expect(state.totalMeditationMinutes).toBe(7300);
    expect(
      store.meditationLotusProgressFor(seed, { templateId: meditationTemplate }).countedRecords,
    ).toHaveLength(730);
  });

  // Compares the values kept between reads with ones computed from nothing, over a long mixed run
  // of changes. A mistake in taking in additions shows up as a difference between the two.
  it('reads the same as a build over all records while records come, go and days pass', async () => {
    const { store } = await newRitualStore();
    const space = store.spaceForTemplate(seed, meditationTemplate);
    // The space's own template is the one whose hosted seconds the home screen sums.
    store.altars = [space];
    // The sequence starts from a fixed number, so a failure repeats exactly. The products stay far
    // below 2 to the power 53, so no precision is lost. Adding or moving a call to next changes
    // every choice after it.
    let random = 7;
    const next = (limit: number) => {
      random = (random * 48271) % 2147483647;
      return random % limit;
    };
    // The reference value: built over all records and the stored state at the moment of the check,
    // with nothing reused from earlier reads.
    const fresh = () =>
      MeditationLotusProgress.build(
        seed,
        store.wishLotusStates.get(`${seed}::${meditationTemplate}`) ?? WishLotusStateSnapshot.empty,
        new Date(),
        store.ritualRecords,
        meditationTemplate,
      );
    const hostSecondsToday = () => {
      const seconds = new Map<string, number>();
      for (const record of store.ritualRecords) {
        const host = record.practiceHost;
        if (!host || record.altarId !== seed || record.templateId !== space.effectiveTemplateId) continue;
        if (dateKey(record.createdAt) !== dateKey(new Date())) continue;
        const course = String(host.course_id);
        seconds.set(course, (seconds.get(course) ?? 0) + Number(host.actual_seconds));
      }
      return seconds;
    };
    for (let step = 0; step < 300; step += 1) {
      // Records are dated from three days back to one day ahead, so they often arrive out of date
      // order, and some lie in the future until the clock moves on.
      const createdAt = new Date(Date.now() + (next(5) - 3) * 86_400_000 + next(1000));
      switch (next(6)) {
        case 0:
          store.addRecord('坐禅', 'meditation', space, `${next(40)}分钟`, { createdAt });
          break;
        case 1:
          // With just 30 possible ids, the same practice is sent repeatedly during the run, which
          // covers repeated ids as well as new ones.
          await store.recordPracticeHost({
            id: `practice-${next(30)}`,
            course_id: next(2) === 0 ? 'breath' : 'walking',
            actual_seconds: next(3000),
            completion: 'early_end',
            altar_id: seed,
            template_id: next(4) === 0 ? '' : meditationTemplate,
            completed_at: createdAt.toISOString(),
          });
          break;
        case 2:
          store.recordWishLotusPractice('meditation', seed, `${1 + next(20)}分钟`, {
            templateId: meditationTemplate,
          });
          break;
        case 3:
          // Removing every third record cannot be taken in as an addition, so it forces the kept
          // values to be made anew.
          if (next(4) === 0) store.records = store.records.filter((_, index) => index % 3 !== 0);
          else store.addRecord('礼佛', 'worship', store.altars[0]!, '', { createdAt });
          break;
        case 4:
          // Moving to the next day must drop whatever was kept for the day before, even when no
          // record has changed.
          if (next(3) === 0) vi.setSystemTime(Date.now() + 86_400_000);
          break;
        // Reads happen in about one step of six, so several changes usually pile up and have to be
        // taken in together.
        default: {
          const progress = store.meditationLotusProgressFor(seed, { templateId: meditationTemplate });
          const expected = fresh();
          expect(progress.derivedState.toJson()).toEqual(expected.derivedState.toJson());
          expect(progress.totalSeconds).toBe(expected.totalSeconds);
          expect(progress.countedRecords.map((r) => r.id)).toEqual(expected.countedRecords.map((r) => r.id));
          for (const course of ['breath', 'walking']) {
            expect(progress.countedRecordsOf(course).map((r) => r.id)).toEqual(
              expected.countedRecords.filter((r) => r.practiceHost?.course_id === course).map((r) => r.id),
            );
          }
          // Without a date the totals span the whole history; with one they cover that day alone.
          for (const date of [undefined, dateKey(new Date())]) {
            const totals = new Map<string, { records: number; seconds: number }>();
            for (const record of expected.countedRecords) {
              const course = record.practiceHost?.course_id;
              const seconds = MeditationLotusProgress.secondsFor(record);
              if (typeof course !== 'string' || seconds <= 0) continue;
              if (date !== undefined && dateKey(record.createdAt) !== date) continue;
              const total = totals.get(course) ?? { records: 0, seconds: 0 };
              totals.set(course, { records: total.records + 1, seconds: total.seconds + seconds });
            }
            expect(progress.courseTotals(date)).toEqual(totals);
          }
          expect(store.practiceHostSecondsToday(seed)).toEqual(hostSecondsToday());
        }
      }
    }
    // Guards against a run in which the comparisons passed merely because there was almost nothing
    // to count.
    expect(
      store.meditationLotusProgressFor(seed, { templateId: meditationTemplate }).countedRecords.length,
    ).toBeGreaterThan(3);
  });

  it('keeps one progress between changes, and a record or a stored minute after it shows at the next read', async () => {
    const { store } = await newRitualStore();
    store.altars = [store.spaceForTemplate(seed, meditationTemplate)];
    store.records = sittings(3);
    const options = { templateId: meditationTemplate };
    const first = store.meditationLotusProgressFor(seed, options);
    // Identity is checked, not equality: with nothing changed, the second read must hand back the
    // very same object.
    expect(store.meditationLotusProgressFor(seed, options)).toBe(first);
    expect(store.wishLotusStateFor(seed, options)).toBe(first.derivedState);
    expect([...store.practiceHostSecondsToday(seed)]).toEqual([]);

    await store.recordPracticeHost({
      id: 'practice-late',
      course_id: 'breath',
      actual_seconds: 600,
      completion: 'timed_complete',
      altar_id: seed,
      template_id: meditationTemplate,
      completed_at: today.toISOString(),
    });
    const second = store.meditationLotusProgressFor(seed, options);
    // A change has to give a new object, since a caller may still hold the earlier progress.
    expect(second).not.toBe(first);
    expect(second.countedRecordsOf('breath').map((record) => record.id)).toEqual(['practice-late']);
    expect(second.courseTotals(dateKey(today)).get('breath')).toEqual({ records: 1, seconds: 600 });
    expect(second.courseTotals().get('breath')).toEqual({ records: 1, seconds: 600 });
    // Three sittings on the days before plus today's hosted practice make four days.
    expect(second.derivedState.totalPracticeDays).toBe(4);
    expect([...store.practiceHostSecondsToday(seed)]).toEqual([['breath', 600]]);
    // What was read before stays as it was.
    expect(first.countedRecordsOf('breath')).toEqual([]);
    expect(first.derivedState.totalPracticeDays).toBe(3);

    store.recordWishLotusPractice('meditation', seed, '5分钟', options);
    const third = store.meditationLotusProgressFor(seed, options);
    // Five minutes recorded as practice, without a ritual record, still add 300 seconds to the
    // derived total.
    expect(third.totalSeconds).toBe(second.totalSeconds + 300);
    expect(store.todaysWishLotusRecordFor(seed, options).meditationMinutes).toBe(5);
  });

  it('reports the cycle a sitting completes', async () => {
    const { store } = await newRitualStore();
    // These 364 days end yesterday, so the sitting recorded next is the 365th.
    store.records = sittings(364);
    await store.recordPersonalSitting({
      id: 'today',
      actualSeconds: 600,
      targetSeconds: 600,
      altarId: seed,
      templateId: meditationTemplate,
      completedAt: today.toISOString(),
      status: 'completed',
    });
    const state = store.wishLotusStateFor(seed, { templateId: meditationTemplate });
    expect([state.completionCount, state.currentStage]).toEqual([1, 'completion']);
    // The stored state only keeps the day and its minutes; streak and cycles stay derived.
    const stored = store.wishLotusStates.get(`${seed}::${meditationTemplate}`)!;
    // The earlier sittings were placed in the records directly, so the stored state knows just
    // today's: one day and 600 seconds, which is 10 minutes.
    expect([stored.totalPracticeDays, stored.totalMeditationMinutes, stored.currentStreakDays]).toEqual([
      1, 10, 0,
    ]);
  });

  it("names stages by the package, and a meditation space's completion in its own words", async () => {
    const { store } = await newRitualStore();
    const space = store.spaceForTemplate(seed, meditationTemplate);
    const altar = store.altars[0]!;
    expect([
      store.lotusStageNameFor(space, 'completion'),
      store.lotusStageSubtitleFor(space, 'completion'),
    ]).toEqual(['常修', '练习相伴，继续生长']);
    // The names follow the language at the time of the call, so the same space and altar objects
    // give English texts from here on.
    store.setInterfaceLanguage('english');
    expect([
      store.lotusStageNameFor(altar, 'constantThought'),
      store.lotusStageSubtitleFor(altar, 'constantThought'),
    ]).toEqual(['Steady Practice', 'Practice continues']);
    expect(store.lotusStageNameFor(space, 'initialVow')).toBe('Stillness');
  });
});
