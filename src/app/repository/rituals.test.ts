/*
 * Checks how the store turns ritual actions into offering sessions, records and lotus counts, and
 * what of that reaches the settings channel. A test builds its store through newStore, acts on it
 * under a clock fixed at one local morning, and compares either the state in memory or the
 * documents that written collects from the memory host. Because time moves only when a test moves
 * it, ends and ids can be checked as exact differences from the start. The host variable is shared
 * and filled by newStore, so a store must exist before writes are read or a failure is planned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { traditionalSamplePackageId } from '../../content_packages/data/bundled-space-content-package-catalog';
import { settingsChannelName } from '../../persistence/settings/app-settings-store';
import { FormatException } from '../../persistence/format-exception';
import { PlatformException } from '../../platform/channels';
import type { MemoryHost } from '../../platform/memory/memory-host';
import { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import { devotionalRitualActions, RitualAction } from '../../spaces/ritual-action';
import { ritualIcon } from '../../spaces/ritual-icon';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import {
  activityDocuments,
  activityWrites,
  fakeClock,
  newRitualStore,
  wishLotusDocuments,
  wishLotusWrites,
} from '../../test-support/ritual-store';
import type { TamselRepository } from './tamsel-repository';

// Local times in the node lane's zone (Asia/Shanghai).
const start = new Date(2026, 2, 5, 9, 0, 0);
/**
 * Milliseconds, because session ends are compared through getTime: minutes(45) is 2,700,000.
 */
const minutes = (count: number) => count * 60_000;
/**
 * The id of the space a new store holds first; the tests pass it where a method takes an id and
 * store.altars[0] where it takes the space itself.
 */
const seed = 'altar_wish_001';
const devotional = 'buddhist.general.altar';
const meditationTemplate = 'meditation.general';

/**
 * Belongs to the store made last. A test that built two stores would read only the second one's
 * writes here.
 */
let host: MemoryHost;

beforeEach(() => fakeClock(start));
// Hands the real clock back, so a time moved by one test cannot leak into code that runs after it.
afterEach(() => vi.useRealTimers());

async function newStore() {
  const fixture = await newRitualStore();
  host = fixture.host;
  return fixture;
}

/**
 * Sets the date without running timers that would have come due in between, so sessions expire
 * only when a test calls the store.
 */
const at = (time: number | Date) => vi.setSystemTime(time);
/**
 * The tracking name is what a session reports as its actionId, while the action's own id ends up
 * in sourceActionId: 'package.flower' with 'flower' gives sessions whose actionId is 'flower'.
 */
const action = (id: string, tracking: string | null = null) =>
  new RitualAction(id, id, ritualIcon('spa', 'outlined'), new Set(), tracking);
const incense = action('package.incense', 'incense');
const lamp = action('package.lamp', 'lamp');
const meditation = devotionalRitualActions.find((a) => a.id === 'meditation')!;

/**
 * Pending writes are awaited first, since a change in memory reaches the host later. The two state
 * names go through helpers that turn the host's writes into whole documents; another method name
 * gives the raw arguments of its calls.
 */
async function written(store: TamselRepository, method: string): Promise<Record<string, unknown>[]> {
  await store.settingsStore!.waitForPendingWrites();
  if (method === 'saveActivityState') return activityDocuments(activityWrites(host));
  if (method === 'saveWishLotusState') return wishLotusDocuments(wishLotusWrites(host));
  return host.callsOf(settingsChannelName, method).map((call) => call.argument as Record<string, unknown>);
}

describe('offering sessions', () => {
  // Three sticks at 15 minutes each end at minute 45. A fourth stick lit while they burn extends
  // that session instead of opening a second one.
  it('joins a stick started 10 minutes after a three-stick offering to it', async () => {
    const { store } = await newStore();
    const space = store.altars[0]!;
    const first = store.startOfferingSession(incense, space, '三柱清香')!;
    expect([first.count, first.unitLabel, first.endsAt!.getTime() - start.getTime()]).toEqual([
      3,
      '柱',
      minutes(45),
    ]);

    // Minute 10 lies well before the end at minute 45, so the first offering is still burning.
    at(start.getTime() + minutes(10));
    const merged = store.startOfferingSession(incense, space, '一柱')!;
    expect(store.offeringSessions).toEqual([merged]);
    expect([merged.id, merged.count, merged.startedAt.getTime()]).toEqual([first.id, 4, start.getTime()]);
    // The new stick is added to the old end, 45 + 15 = 60, and not to the present moment, which
    // would give 10 + 15 = 25.
    expect(merged.endsAt!.getTime() - start.getTime()).toBe(minutes(60));
    expect(merged.sourceActionId).toBe('package.incense');

    const documents = await written(store, 'saveActivityState');
    expect(documents).toHaveLength(1);
    expect(documents[0]!.offeringSessions).toEqual([merged.toJson()]);
  });

  // A stick of 20 minutes makes three sticks last 60. The end itself already counts as ended, so
  // an offering started at that very instant is new, with one stick for an empty detail and an end
  // 20 minutes later.
  it('starts afresh once the burning incense has ended, and follows the stick setting', async () => {
    const { store } = await newStore();
    store.incenseStickDuration = 'twentyMinutes';
    const space = store.altars[0]!;
    const first = store.startOfferingSession(incense, space, '3')!;
    expect(first.endsAt!.getTime() - start.getTime()).toBe(minutes(60));
    at(first.endsAt!);
    const next = store.startOfferingSession(incense, space, '')!;
    expect(store.offeringSessions.map((s) => s.id)).toEqual([next.id]);
    expect([next.count, next.endsAt!.getTime() - first.endsAt!.getTime()]).toEqual([1, minutes(20)]);
  });

  // A number of days in the detail decides the length. Without one, 长明灯 stands for a year of 365
  // days and another lamp text such as 平安灯 for a single day.
  it.each([
    ['点灯7天', 7],
    ['长明灯', 365],
    ['平安灯', 1],
  ])('a lamp of %j lasts %i days', async (detail, days) => {
    const { store } = await newStore();
    const session = store.startOfferingSession(lamp, store.altars[0]!, detail)!;
    expect(session.endsAt!.getTime() - session.startedAt.getTime()).toBe(days * 86_400_000);
  });

  // A Date reaches no further than 8.64e15 milliseconds, and toISOString throws beyond that. The
  // lamp asks for about 1e10 days of 8.64e7 ms, roughly 8.64e17, so without the cap one such
  // session would make the whole activity document impossible to write.
  it('holds an absurdly long lamp or sitting at the latest date, so the document still writes', async () => {
    const { store } = await newStore();
    const space = store.altars[0]!;
    store.startOfferingSession(lamp, space, '点灯9999999999天');
    store.startOfferingSession(meditation, space, '99999999999999分钟');
    const [document] = await written(store, 'saveActivityState');
    const ends = (document!.offeringSessions as Record<string, unknown>[]).map((s) => s.endsAt);
    expect(ends).toEqual(['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z']);
    // Reading the capped text back must give the same limit, so the session survives a restart as
    // well as the write.
    expect(
      RitualOfferingSession.fromJson((document!.offeringSessions as unknown[])[0]).endsAt!.getTime(),
    ).toBe(8.64e15);
  });

  // Minutes named in the detail set the length, as in 20分钟禅修. A plain 禅修 takes length, sound and
  // track from the preference, here 25 minutes with track_1, and 静心 lasts one minute with neither.
  it.each([
    ['静心', null, 1, 'recommended', null],
    ['20分钟禅修', null, 20, 'recommended', null],
    [
      '禅修',
      new MeditationPracticePreference('p', 25, 'selectedTrack', 'track_1'),
      25,
      'selectedTrack',
      'track_1',
    ],
  ])(
    'a meditation of %j with preference %j lasts %i minutes',
    async (detail, preference, length, sound, track) => {
      const { store } = await newStore();
      const session = store.startOfferingSession(meditation, store.altars[0]!, detail, preference)!;
      expect(session.endsAt!.getTime() - start.getTime()).toBe(minutes(length));
      expect([
        session.soundMode,
        session.musicTrackId,
        session.practicePresetLabel,
        session.playEndBowl,
      ]).toEqual([sound, track, '', true]);
    },
  );

  // Without a preference 禅修 has no length, so the start answers null. Listeners are still told on
  // each of the two calls, but nothing is stored and no document is written.
  it('starts nothing for a meditation without minutes or an action without offering, and only notifies', async () => {
    const { store, notifications } = await newStore();
    expect(store.startOfferingSession(meditation, store.altars[0]!, '禅修')).toBeNull();
    expect(store.startOfferingSession(devotionalRitualActions[1]!, store.altars[0]!, '平安')).toBeNull();
    expect(notifications()).toBe(2);
    expect(store.offeringSessions).toEqual([]);
    expect(await written(store, 'saveActivityState')).toEqual([]);
  });

  // Sessions are told apart by action and template together. The third start meets the first one's
  // devotional water session, so two sessions remain, and the one of the meditation template is
  // untouched.
  it('keeps one session per action in each template of a space', async () => {
    const { store } = await newStore();
    const altar = store.altars[0]!;
    const water = action('package.water', 'water');
    store.startOfferingSession(water, altar, '');
    const meditationMode = store.spaceForTemplate(seed, meditationTemplate);
    store.startOfferingSession(water, meditationMode, '');
    store.startOfferingSession(water, altar, '');
    expect(store.offeringSessions.map((s) => s.templateId)).toEqual([devotional, meditationTemplate]);
    expect(store.activeOfferingSessionsFor(seed).map((s) => s.templateId)).toEqual([devotional]);
    expect(store.offeringSessionsForHomeMode(meditationMode).map((s) => s.templateId)).toEqual([
      meditationTemplate,
    ]);
  });

  // Worship does not join burning incense as a single start would: the three sticks lit before
  // give way to one fresh stick, beside a lamp, flowers and water.
  it('replaces the offerings of worship by four fresh sessions and lights the scene', async () => {
    const { store } = await newStore();
    const altar = store.altars[0]!;
    // Emptied so that the check at the end cannot pass merely on what the store held when it was
    // created.
    store.incenseActiveSpaceIds.clear();
    store.startOfferingSession(incense, altar, '三');
    store.activateWorshipRitualEffects(altar);
    const sessions = store.offeringSessions;
    // Cuts the prefix and the action suffix off the first id. What is left must recur in all four
    // ids, which shows that they were made from one shared stamp and differ only by their suffix.
    const stamp = sessions[0]!.id.slice('offering_'.length, -'_incense'.length);
    expect(sessions.map((s) => s.id)).toEqual(
      ['incense', 'lamp', 'flower', 'water'].map((s) => `offering_${stamp}_${s}`),
    );
    expect(sessions.map((s) => [s.actionId, s.count, s.unitLabel, s.sourceActionId])).toEqual([
      ['incense', 1, '柱', 'worship'],
      ['lamp', 1, '灯', 'worship'],
      ['flower', 3, '朵', 'worship'],
      ['water', 1, '杯', 'worship'],
    ]);
    // Incense burns 15 minutes and the lamp one day; flowers and water have no end, so an expiry
    // sweep has no time at which to remove them.
    expect(sessions.map((s) => (s.endsAt ? s.endsAt.getTime() - start.getTime() : null))).toEqual([
      minutes(15),
      86_400_000,
      null,
      null,
    ]);
    expect(store.incenseActiveFor(altar.id) && store.lampActiveFor(altar.id)).toBe(true);
  });

  // A prayer lights neither set yet still notifies, which is why three calls give three
  // notifications but only two lit spaces.
  it('lights effects by action: incense the smoke; lamps, worship and repayment the lamps', async () => {
    const { store, notifications } = await newStore();
    store.incenseActiveSpaceIds.clear();
    store.lampActiveSpaceIds.clear();
    store.activateRitualEffect('x', 'repayment');
    store.activateRitualEffect('y', 'incense');
    store.activateRitualEffect('z', 'prayer');
    expect([[...store.incenseActiveSpaceIds], [...store.lampActiveSpaceIds], notifications()]).toEqual([
      ['y'],
      ['x'],
      3,
    ]);
  });
});

describe('the wheel of a space', () => {
  it('offers the template\'s actions, or "修量" and the practices of a package in the interface language', async () => {
    const { store } = await newStore();
    const altar = store.altars[0]!;
    expect(store.ritualActionsFor(altar).map((a) => a.id)).toEqual(devotionalRitualActions.map((a) => a.id));
    expect(store.ritualActionsFor(store.spaceForTemplate(seed, meditationTemplate))).toHaveLength(7);

    // Only this copy of the space carries the package; the store's own space stays as it was,
    // because the actions are worked out from the space passed in.
    const packaged = altar.copyWith({ contentPackageId: traditionalSamplePackageId });
    const actions = store.ritualActionsFor(packaged);
    expect(actions.map((a) => [a.id, a.effectiveActionId])).toEqual([
      ['practice', 'practice'],
      ['package.incense', 'worship'],
      ['package.water', 'worship'],
      ['package.worship', 'worship'],
      ['package.meditation', 'meditation'],
      ['package.wish', 'prayer'],
      ['package.remembrance', 'prayer'],
    ]);
    expect(actions[4]!.label).toBe('禅修');
    // Labels are fixed when the list is built. The list made earlier keeps its Chinese label after
    // the switch, and only a new call gives the English one, so a caller must ask again after a
    // language change.
    store.setInterfaceLanguage('english');
    expect(actions[4]!.label).toBe('禅修');
    expect(store.ritualActionsFor(packaged)[4]!.label).toBe('Meditate');
  });
});

describe('ritual records', () => {
  // The clock stands still, so time alone would give four equal ids. Records and sessions must
  // draw from one sequence, otherwise a record and a session could share a number.
  it('gives records and sessions made within one clock tick their own ids', async () => {
    const { store } = await newStore();
    const space = store.altars[0]!;
    const ids = [
      store.addRecord('礼佛', 'worship', space, '').id,
      store.addRecord('礼佛', 'worship', space, '').id,
      store.startOfferingSession(lamp, space, '')!.id,
      store.startOfferingSession(incense, space, '')!.id,
    ];
    const micros = start.getTime() * 1000;
    expect(ids.slice(0, 2)).toEqual([
      expect.stringMatching(/^record_\d+$/),
      expect.stringMatching(/^record_\d+$/),
    ]);
    expect(new Set(ids).size).toBe(4);
    // Ids count in microseconds: the start in milliseconds times 1000, plus an offset. Keeping the
    // offset below 1000 leaves the number inside the current millisecond. An id with anything
    // after its digits would become NaN and fail here.
    expect(
      ids
        .map((id) => Number(id.replace(/^\D+/, '')) - micros)
        .every((offset) => offset >= 0 && offset < 1000),
    ).toBe(true);
    expect(store.records.map((r) => [r.altarName, r.templateId])).toEqual([
      ['祈愿佛堂', devotional],
      ['祈愿佛堂', devotional],
    ]);
  });
});

describe('timed practice completion', () => {
  function startTwentyMinutes(store: TamselRepository): RitualOfferingSession {
    return store.startOfferingSession(meditation, store.altars[0]!, '20分钟')!;
  }

  // Completion is judged against the session's end, not against the caller's wish: one second
  // early leaves the session running. Afterwards the session is gone and its id remembered, so a
  // repeated call adds neither a record nor another 20 minutes.
  it('refuses one second early, completes at the end, and refuses a second completion', async () => {
    const { store } = await newStore();
    const session = startTwentyMinutes(store);
    const end = session.endsAt!.getTime();
    expect(store.completeTimedPractice(session, { completedAt: new Date(end - 1000) }).recorded).toBe(false);
    expect(store.offeringSessions).toEqual([session]);

    // Five seconds late on purpose: the record must carry the planned end, not the moment of the
    // call.
    at(end + 5000);
    const event = store.completeTimedPractice(session);
    expect(event.recorded).toBe(true);
    expect(store.offeringSessions).toEqual([]);
    const [record] = store.records;
    expect([record!.actionId, record!.action, record!.detail, record!.templateId]).toEqual([
      'meditation',
      '坐禅',
      '20分钟禅修',
      devotional,
    ]);
    expect(record!.createdAt.getTime()).toBe(end);
    expect(store.todaysWishLotusRecordFor(seed).meditationMinutes).toBe(20);

    expect(store.completeTimedPractice(session).recorded).toBe(false);
    expect(store.records).toHaveLength(1);
    expect(store.todaysWishLotusRecordFor(seed).meditationMinutes).toBe(20);
  });

  // The completion time lies far in the future, so lateness cannot be the reason for the refusal;
  // only the kind of action is.
  it('refuses sessions that are not meditations', async () => {
    const { store } = await newStore();
    const session = store.startOfferingSession(incense, store.altars[0]!, '')!;
    expect(store.completeTimedPractice(session, { completedAt: new Date(8e12) }).recorded).toBe(false);
    expect(store.offeringSessions).toHaveLength(1);
  });

  // The count and the label form the detail, 20 + 分钟 + 安静坐禅. The source action is not a known one,
  // so its id is kept while the action's name falls back to 禅修.
  it('names the record by the preset label when the session has one', async () => {
    const { store } = await newStore();
    const session = RitualOfferingSession.fromJson({
      id: 'offering_1',
      altarId: seed,
      actionId: 'meditation',
      count: 20,
      sourceActionId: 'unknown.action',
      practicePresetLabel: '安静坐禅',
      startedAt: start.toISOString(),
    });
    store.completeTimedPractice(session);
    expect([store.records[0]!.detail, store.records[0]!.action, store.records[0]!.actionId]).toEqual([
      '20分钟安静坐禅',
      '禅修',
      'unknown.action',
    ]);
  });

  // At minute 20 both the sitting and the 15-minute incense stick have ended, and the flowers
  // never end. Both ended sessions leave the list, but only the sitting yields an event and a
  // remembered id.
  it('sweeps expired sessions exactly at their end, completing the meditations among them', async () => {
    const { store } = await newStore();
    const altar = store.altars[0]!;
    const sitting = startTwentyMinutes(store);
    store.startOfferingSession(incense, altar, '');
    store.startOfferingSession(action('package.flower', 'flower'), altar, '');
    const events = store.completeExpiredTimedPractices(sitting.endsAt!);
    expect(events.map((e) => e.recorded)).toEqual([true]);
    expect(store.offeringSessions.map((s) => s.actionId)).toEqual(['flower']);
    expect([...store.completedTimedSessionIds]).toEqual([sitting.id]);
    const documents = await written(store, 'saveActivityState');
    expect(documents.at(-1)!.completedTimedSessionIds).toEqual([sitting.id]);
    expect(documents.at(-1)!.records).toEqual(store.records.map((r) => r.toJson()));
  });

  it('remembers the newest 1,000 completed sessions', async () => {
    const { store } = await newStore();
    // One more than the limit, so that exactly the first id, offering_0, has to drop out.
    for (let i = 0; i < 1001; i += 1) {
      const session = RitualOfferingSession.fromJson({
        id: `offering_${i}`,
        altarId: 'gone',
        actionId: 'meditation',
        count: 1,
      });
      store.completeTimedPractice(session);
    }
    expect(store.completedTimedSessionIds.size).toBe(1000);
    expect(store.completedTimedSessionIds.has('offering_0')).toBe(false);
    expect(store.completedTimedSessionIds.has('offering_1000')).toBe(true);
    // The space is gone: the lotus counted the practice, no record was kept.
    expect(store.records).toEqual([]);
  });
});

describe('records of hosted practice', () => {
  // A valid result that each test bends in one place. 3725 seconds read as 62 minutes and 5
  // seconds, 01:00 UTC is 9 o'clock in the test zone, and the unknown field extra must survive in
  // the stored result.
  const result = (changes: Record<string, unknown> = {}) => ({
    id: 'practice-1',
    course_id: 'breath',
    actual_seconds: 3725,
    completion: 'timed_complete',
    altar_id: seed,
    template_id: meditationTemplate,
    completed_at: '2026-03-05T01:00:00.000Z',
    extra: 'kept',
    ...changes,
  });

  it('keeps a result as a record of its course, with local time and the whole result', async () => {
    const { store } = await newStore();
    await store.recordPracticeHost(result());
    const [record] = store.records;
    expect([record!.id, record!.actionId, record!.action, record!.detail, record!.altarName]).toEqual([
      'practice-1',
      'practice.breath',
      '呼吸',
      '62分钟5秒 · 已完成',
      '祈愿佛堂',
    ]);
    expect(record!.createdAt.getHours()).toBe(9);
    expect(record!.practiceHost).toEqual(result());
    expect((await written(store, 'saveActivityState'))[0]!.records).toEqual([record!.toJson()]);
  });

  // Each case breaks one rule: at most 5400 seconds, not negative, an id of the expected form, a
  // course without stray spaces, a known completion. The refusal comes before any change, so no
  // listener is called.
  it.each([
    [{ actual_seconds: 5401 }],
    [{ actual_seconds: -1 }],
    [{ id: 'session-1' }],
    [{ course_id: 'breath ' }],
    [{ completion: 'finished' }],
  ])('refuses %j with "Invalid practice result"', async (changes) => {
    const { store, notifications } = await newStore();
    await expect(store.recordPracticeHost(result(changes))).rejects.toEqual(
      new FormatException('Invalid practice result'),
    );
    expect([store.records.length, notifications()]).toEqual([0, 0]);
  });

  // Wrong types fail as TypeError, and a fraction of a second counts as a wrong type. An unknown
  // space and an unreadable time fail in their own ways, so callers cannot rely on one error
  // class.
  it.each([
    ['a missing id', { id: undefined }, TypeError],
    ['seconds as text', { actual_seconds: '60' }, TypeError],
    ['fractional seconds', { actual_seconds: 60.5 }, TypeError],
    ['an unknown space', { altar_id: 'nowhere' }, Error],
    ['a time that does not parse', { completed_at: 'later' }, FormatException],
  ])('refuses %s and stores nothing', async (_name, changes, type) => {
    const { store } = await newStore();
    await expect(store.recordPracticeHost(result(changes))).rejects.toBeInstanceOf(type);
    expect(store.records).toHaveLength(0);
  });

  // Minutes are rounded down and not turned into hours: 59 gives 0 and 59, 5400 gives 90 and 0.
  // The upper limit itself is still accepted.
  it.each([
    [0, 'early_end', '0分钟0秒 · 提前结束'],
    [59, 'early_end', '0分钟59秒 · 提前结束'],
    [5400, 'scene_complete', '90分钟0秒 · 已完成'],
    [600, 'interrupted', '10分钟0秒 · 已中断'],
  ])('%i seconds %s read %s', async (seconds, completion, detail) => {
    const { store } = await newStore();
    await store.recordPracticeHost(result({ actual_seconds: seconds, completion }));
    expect(store.records[0]!.detail).toBe(detail);
  });

  // New records go to the front, so the practice moves to second place. The repeated id replaces
  // it there with the newer data, 100 seconds as 1 minute 40, instead of moving it forward.
  it('stores a result handed twice once, in the place of the first', async () => {
    const { store } = await newStore();
    await store.recordPracticeHost(result());
    store.addRecord('礼佛', 'worship', store.altars[0]!, '');
    await store.recordPracticeHost(result({ actual_seconds: 100 }));
    expect(store.records.map((r) => r.id)).toEqual([expect.stringMatching(/^record_\d+$/), 'practice-1']);
    expect(store.records[1]!.detail).toBe('1分钟40秒 · 已完成');
  });

  // The record is added and announced before the write is awaited, so a rejection does not mean
  // that nothing happened. A retry with the same id replaces that record rather than doubling it.
  it('passes a failed write on with the record kept, so a retry finds it', async () => {
    const { store, notifications } = await newStore();
    host.failNext(settingsChannelName, 'saveActivityParts', new PlatformException('io', 'disk full'));
    await expect(store.recordPracticeHost(result())).rejects.toBeInstanceOf(PlatformException);
    expect([store.records.length, notifications()]).toEqual([1, 1]);
    await store.recordPracticeHost(result());
    expect(store.records).toHaveLength(1);
  });

  it("keeps the status panel's offerings of today, taking in later records and starting afresh on a removal or a new day", async () => {
    const { store } = await newStore();
    const space = store.altars[0]!;
    const lampOf = () => store.todaysRitualOfferingsFor(space).newestLamp?.detail ?? null;
    store.addRecord('点灯', 'lamp', space, '1天');
    expect(lampOf()).toBe('1天');
    // Held on to so the test can tell whether the same object is reused and updated. Later records
    // show up in it, since kept itself reports the three sticks added after it was fetched.
    const kept = store.todaysRitualOfferingsFor(space);
    expect(store.todaysRitualOfferingsFor(space)).toBe(kept);
    store.addRecord('点灯', 'lamp', space, '7天');
    store.addRecord('上香', 'incense', space, '三柱清香');
    expect([lampOf(), kept.incenseToday, kept.sticks]).toEqual(['7天', true, 3]);
    // Taking a record away cannot be applied by adding to the kept totals, so they have to be
    // counted again from the remaining records.
    store.records = store.records.filter((record) => record.actionId !== 'incense');
    expect(store.todaysRitualOfferingsFor(space).incenseToday).toBe(false);
    at(start.getTime() + 86_400_000);
    expect(lampOf()).toBeNull();
  });

  it("sums today's hosted seconds of the current template by course", async () => {
    const { store } = await newStore();
    const space = store.spaceForTemplate(seed, meditationTemplate);
    // Makes the meditation template the current one of the space; the seconds are summed only for
    // records of that template.
    store.altars = [space];
    await store.recordPracticeHost(result({ id: 'practice-1', actual_seconds: 60 }));
    await store.recordPracticeHost(result({ id: 'practice-2', actual_seconds: 30 }));
    await store.recordPracticeHost(result({ id: 'practice-3', course_id: 'walking', actual_seconds: 10 }));
    await store.recordPracticeHost(result({ id: 'practice-4', completed_at: '2026-03-04T01:00:00Z' }));
    await store.recordPracticeHost(result({ id: 'practice-5', template_id: devotional }));
    await store.recordPracticeHost(result({ id: 'practice-6', template_id: '' }));
    // 60 + 30 gives 90 for breath, while yesterday's result and those of other templates stay out.
    // Walking comes first because the newest record is met first.
    expect([...store.practiceHostSecondsToday(seed)]).toEqual([
      ['walking', 10],
      ['breath', 90],
    ]);
    expect(() => store.practiceHostSecondsToday('nowhere')).toThrow('Bad state: No element');
  });
});

describe('records of personal sitting', () => {
  // The actual time equals the target here, the highest value accepted: 601 of 600 seconds is
  // refused below.
  const sitting = (changes: Record<string, unknown> = {}) => ({
    id: 'sit-1',
    actualSeconds: 600,
    targetSeconds: 600,
    altarId: seed,
    templateId: devotional,
    completedAt: '2026-03-05T01:00:00Z',
    status: 'completed',
    ...changes,
  });

  // The second delivery of sit-1 must not add its 10 minutes again. A different id does count,
  // even when ended early, so 300 seconds bring the total to 15.
  it('keeps a sitting once and counts it for the lotus once', async () => {
    const { store } = await newStore();
    await store.recordPersonalSitting(sitting());
    await store.recordPersonalSitting(sitting());
    const [record] = store.records;
    expect(store.records).toHaveLength(1);
    expect([record!.id, record!.actionId, record!.action, record!.detail]).toEqual([
      'personal:sit-1',
      'meditation',
      '坐禅',
      '10分钟0秒坐禅 · 已完成',
    ]);
    expect(store.todaysWishLotusRecordFor(seed).meditationMinutes).toBe(10);

    await store.recordPersonalSitting(sitting({ id: 'sit-2', actualSeconds: 300, status: 'ended_early' }));
    expect(store.records[0]!.detail).toBe('5分钟0秒坐禅 · 提前结束');
    expect(store.todaysWishLotusRecordFor(seed).meditationMinutes).toBe(15);
    expect((await written(store, 'saveWishLotusState')).at(-1)).toMatchObject({ schemaVersion: 2 });
  });

  it.each([[{ actualSeconds: 601 }], [{ actualSeconds: -1 }], [{ id: '' }]])(
    'refuses %j with "Invalid sitting record"',
    async (changes) => {
      const { store } = await newStore();
      await expect(store.recordPersonalSitting(sitting(changes))).rejects.toEqual(
        new FormatException('Invalid sitting record'),
      );
      expect(store.records).toHaveLength(0);
      // Validation has to come before the lotus is touched; otherwise a refused sitting would
      // leave practice minutes behind without a record.
      expect(store.wishLotusStates.size).toBe(0);
    },
  );
});

describe('connection wishes', () => {
  // The text is trimmed and split at the dot into mode and content. The position is held inside
  // the scene's margins, so 0 across becomes 0.08 and 1 down becomes 0.86.
  it('moves a wish inside the scene and keeps its other fields', async () => {
    const { store } = await newStore();
    store.recordWishLotusPractice('connection', seed, ' 施愿 · 愿众生安乐 ');
    const [wish] = store.wishLotusStateFor(seed).connectionWishes;
    store.updateConnectionWishPosition(seed, wish!.id, { dx: 0, dy: 1 });
    const [moved] = store.wishLotusStateFor(seed).connectionWishes;
    expect(moved!.position).toEqual({ dx: 0.08, dy: 0.86 });
    expect([moved!.id, moved!.mode, moved!.content]).toEqual([wish!.id, '施愿', '愿众生安乐']);
  });
});

describe('connection wishes of a meditation space', () => {
  // For this template the practice days shown are worked out from the records, while the stored
  // state has its own numbers. Moving a wish has to start from the stored state, or the derived
  // figures would be saved as if they had been counted there.
  it('moves a wish without storing the derived practice days over the stored ones', async () => {
    const { store } = await newStore();
    store.selectHomeMode(store.homeModeSpaces[1]!);
    store.recordWishLotusPractice('connection', seed, '愿众生安乐', { templateId: meditationTemplate });
    store.addRecord('禅修', 'meditation', store.altars[0]!, '20分钟禅修');
    const key = `${seed}::${meditationTemplate}`;
    // Taken before the move and straight from the map, because wishLotusStateFor answers with the
    // derived day already mixed in.
    const stored = store.wishLotusStates.get(key)!;
    expect(store.wishLotusStateFor(seed).totalPracticeDays).toBe(1);

    const [wish] = store.wishLotusStateFor(seed).connectionWishes;
    store.updateConnectionWishPosition(seed, wish!.id, { dx: 0.5, dy: 0.5 });
    const after = store.wishLotusStates.get(key)!;
    expect([after.totalPracticeDays, after.totalMeditationMinutes]).toEqual([
      stored.totalPracticeDays,
      stored.totalMeditationMinutes,
    ]);
    expect(after.connectionWishes[0]!.position).toEqual({ dx: 0.5, dy: 0.5 });
    expect(store.wishLotusStateFor(seed).totalPracticeDays).toBe(1);
  });
});
