/*
 * Checks a start that shows home from the newest records and reads the older ones afterwards.
 * `startToHome` runs the restore steps up to home and hands back `rest`, which runs the remaining
 * ones on the same snapshots; between the two calls a test can look at the partly loaded store or
 * record into it. Most expectations come from a second start over the same or an equal history
 * that has read everything, compared through `homeView`. Host write counts and further starts show
 * what was really stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import type { MemoryHost } from '../platform/memory/memory-host';
import { practiceYears } from '../test-support/practice-years';
import { loadSnapshots, restoreSteps, runRestoreSteps } from './tamsel-bootstrap';
import { TamselRepository } from './repository/tamsel-repository';
import type { AltarConfig } from '../spaces/altar-config';
import type { PersonalPracticeController } from '../study/personal-practice-controller';
import { startOverStored as startOver } from '../test-support/stored-snapshots';
import { MeditationRecordTally } from '../wish_lotus/meditation-lotus-progress';

type Json = Record<string, unknown>;

const spaceId = 'altar_wish_001';
const meditationTemplate = 'meditation.general';
/**
 * Today's midnight: the seeded days end yesterday, so whatever a test records is today's first.
 */
const end = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const days = 400; // 2,400 records: ten parts

/**
 * A timer rather than a resolved promise, so that other waiting tasks get their turn.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A later start as the app runs it, stopped where home shows; `rest` runs what comes after home. */
async function startToHome(name: string) {
  const { host, kv } = startOver(name);
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  // Steps meant for after the first page are left out altogether. The others keep their order and
  // are split at home, the first half running here and the second in `rest`.
  const steps = restoreSteps(store, { historyLater: { pause } }).filter((step) => !step.afterFirstPage);
  const snapshots = await loadSnapshots(store.settingsStore, { historyLater: true });
  const failed = await runRestoreSteps(
    steps.filter((step) => !step.afterHome),
    snapshots,
    null,
  );
  expect(failed).toEqual([]);
  // A test has to call this before it awaits a flush or the whole history, as both stay pending
  // until these steps have run.
  const rest = async () => {
    expect(
      await runRestoreSteps(
        steps.filter((step) => step.afterHome),
        snapshots,
        null,
      ),
    ).toEqual([]);
    await store.settingsStore!.waitForPendingWrites();
  };
  return { host, kv, store, rest };
}

/** A history of the single-document form, moved to parts by a first start; answers its records. */
async function storedHistory(length = days): Promise<{ name: string; records: Json[] }> {
  const name = `settings-${crypto.randomUUID()}`;
  startOver(name);
  const years = practiceYears(length, spaceId, end);
  await new AppSettingsStore().saveActivityState(years.activity);
  await new AppSettingsStore().saveWishLotusState(years.wishLotus);
  // Stopping at home would leave the history half read, so the rest is run too; only then is the
  // move to parts written.
  const moved = await startToHome(name);
  await moved.rest();
  return { name, records: years.activity['records'] as Json[] };
}

/** What home shows of each mode: the lotus, today's day of it and today's hosted seconds. */
function homeView(store: TamselRepository) {
  // Everything is turned into plain JSON or arrays, so that two stores can be compared by value
  // though they share no objects.
  return store.homeModeSpaces.map((space: AltarConfig) => {
    const options = { templateId: space.effectiveTemplateId };
    return {
      lotus: store.wishLotusStateFor(space.id, options).toJson(),
      today: store.todaysWishLotusRecordFor(space.id, options).toJson(),
      seconds: [...store.practiceHostSecondsToday(space.id)],
      offerings: JSON.parse(JSON.stringify(store.todaysRitualOfferingsFor(space))) as unknown,
    };
  });
}

/**
 * Counts both the parts and the whole-document save, so a write in either form would show.
 */
const activityWrites = (host: MemoryHost) =>
  host.callsOf(settingsChannelName, 'saveActivityParts').length +
  host.callsOf(settingsChannelName, 'saveActivityState').length;
const lotusWrites = (host: MemoryHost) => host.callsOf(settingsChannelName, 'saveWishLotusParts').length;

/** Whether a promise has settled after the pending tasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Gives the promise twenty timer turns and then answers without waiting longer, so false means
  // still pending at that point. Handling the rejection as well makes a failure count as settled
  // and keeps it from being reported as unhandled.
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 20; i += 1) await pause();
  return done;
}

describe('a later start shows home from the newest records', () => {
  it('shows home from the newest parts and the stored lotus summary, reads the rest after home, and waits with every reader of the whole', async () => {
    const { name, records } = await storedHistory();
    const whole = await startToHome(name);
    await whole.rest();
    // Taken from a start that has read every record, as the measure for the partial one.
    const expected = homeView(whole.store);

    const later = await startToHome(name);
    const { store, host } = later;
    expect(store.historyComplete).toBe(false);
    expect(store.records.length).toBeLessThan(records.length);
    // Home shows what it would with every record: today's days and the meditation lotus too.
    expect(homeView(store)).toEqual(expected);

    // A practice recorded now is kept, and written once everything is in, with all of it.
    const added = store.addRecord('礼佛', 'worship', store.homeModeSpaces[0]!, '');
    store.recordWishLotusPractice('incense', spaceId, '');
    // All three are asked for while older records are still missing, so none may settle before
    // `rest` has run.
    const waiting = {
      'the whole history': store.wholeHistory,
      'a flush of the writes': store.settingsStore!.waitForPendingWrites(),
      'a tab handing the app over': AppSettingsStore.flushesSettled(),
    };
    // The name is compared along with the result, so a failure says which of the waits ended too
    // early.
    for (const [what, promise] of Object.entries(waiting))
      expect([what, await settled(promise)]).toEqual([what, false]);
    expect([activityWrites(host), lotusWrites(host)]).toEqual([0, 0]);

    await later.rest();
    for (const promise of Object.values(waiting)) await promise;
    expect(store.historyComplete).toBe(true);
    // The older records are put behind the one added meanwhile, which keeps the list newest first
    // and without repeats.
    expect(store.records.map((record) => record.id)).toEqual([
      added.id,
      ...records.map((record) => record['id']),
    ]);
    expect(store.records.slice(1).map((record) => record.toJson())).toEqual(records);
    // Nothing partial ever reached the host: one write each, holding every record.
    expect([activityWrites(host), lotusWrites(host)]).toEqual([1, 1]);
    const stored = (await new AppSettingsStore().loadActivityState())!['records'] as Json[];
    expect([stored.length, stored[0]!['id']]).toEqual([records.length + 1, added.id]);
  }, 60_000);

  it('counts the meditation lotus over the older records in slices, and home then reads what was counted', async () => {
    const { name } = await storedHistory();
    const whole = await startToHome(name);
    await whole.rest();
    const expected = homeView(whole.store);

    const later = await startToHome(name);
    // How many records each count in one go took in, from the end of the welcome on.
    const counted: number[] = [];
    const of = MeditationRecordTally.of.bind(MeditationRecordTally);
    const spy = vi.spyOn(MeditationRecordTally, 'of').mockImplementation((...args) => {
      // The fourth argument holds the records of one count, and its length is noted before the
      // real count runs.
      counted.push([...args[3]].length);
      return of(...args);
    });
    try {
      await later.rest();
      expect(homeView(later.store)).toEqual(expected);
      // No single count may take in the whole history, here 2,400 records; one that did would hold
      // up the page after home is shown.
      expect(counted.filter((count) => count >= later.store.records.length)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  }, 60_000);

  // The same 25 minutes, 1500 seconds where given as such, recorded in three ways, each on the
  // same space and meditation template.
  it.each([
    [
      'a hosted practice',
      (store: TamselRepository, at: Date) =>
        store.recordPracticeHost({
          id: 'practice-after-home',
          course_id: 'breath',
          actual_seconds: 1500,
          completion: 'timed_complete',
          altar_id: spaceId,
          template_id: meditationTemplate,
          completed_at: at.toISOString(),
        }),
    ],
    [
      'a personal sitting',
      (store: TamselRepository, at: Date) =>
        store.recordPersonalSitting({
          id: 'sitting-after-home',
          actualSeconds: 1500,
          targetSeconds: 1800,
          status: 'completed',
          altarId: spaceId,
          templateId: meditationTemplate,
          completedAt: at.toISOString(),
        }),
    ],
    [
      'a timed sitting',
      (store: TamselRepository, at: Date) =>
        store.recordWishLotusPractice('meditation', spaceId, '25分钟禅修', {
          templateId: meditationTemplate,
          completedAt: at,
        }),
    ],
  ])(
    'counts %s recorded just after home on the lotus home shows, announcing its stage',
    async (_case, practise) => {
      // One moment serves both stores, so their events and home views can be equal to the last
      // field.
      const at = new Date();
      // Two copies of one history a day short of a stage: the practice lands in each once.
      const whole = await startToHome((await storedHistory(179)).name);
      await whole.rest();
      const event = await practise(whole.store, at);
      const expected = homeView(whole.store);

      const later = await startToHome((await storedHistory(179)).name);
      expect(later.store.historyComplete).toBe(false);
      // Not awaited: home has to show the practice at once, while the event may have to wait for
      // the older records.
      const outcome = practise(later.store, at);
      expect(homeView(later.store)).toEqual(expected);
      await later.rest();
      // The event matches the one from the fully read store, stage included, though it was asked
      // for before the older records were in.
      expect(await outcome).toEqual(event);
      expect(homeView(later.store)).toEqual(expected);
    },
    60_000,
  );

  it('deletes every record of a home mode, the older ones too, only once they are in', async () => {
    const { name } = await storedHistory();
    const later = await startToHome(name);
    const { store } = later;
    // The practice service is told of the withdrawn records; here it takes them all.
    const withdrawn: string[] = [];
    // Notes the ids it is handed and answers with a copy of them, which stands for all of them
    // being accepted.
    store.personalPracticeInstance = {
      enqueueWithdrawal: async (ids: readonly string[]) => (withdrawn.push(...ids), [...ids]),
      cancelWithdrawal: async () => {},
      sync: async () => {},
    } as unknown as PersonalPracticeController;
    const meditation = store.homeModeSpaces.find((space) => space.isMeditationSpace)!;
    const ofMode = (candidate: TamselRepository) =>
      candidate.records.filter((record) => record.templateId === meditation.effectiveTemplateId).length;
    // The mode has to be archived first, as the deletion takes the archived space and not the one
    // home showed.
    expect(store.archiveHomeMode(meditation)).toBe(true);
    const archived = store.archivedHomeModeSpaces[0]!;
    const deleting = store.permanentlyDeleteArchivedHomeMode(archived);
    // Deleting from the loaded records alone would leave the older ones to come back, so the
    // deletion has to wait.
    expect(await settled(deleting)).toBe(false);
    await later.rest();
    expect(await deleting).toBe(true);
    expect(ofMode(store)).toBe(0);
    // The history holds two records of this mode a day, so 400 days give 800 ids, those read after
    // home included.
    expect(withdrawn).toHaveLength(days * 2);
    await store.settingsStore!.waitForPendingWrites();
    // A fresh start shows that the deletion reached storage and not just this store's list.
    const next = await startToHome(name);
    await next.rest();
    expect(ofMode(next.store)).toBe(0);
  }, 60_000);

  // Each case changes the stored head in place: the summary is missing, or it names a lotus state
  // or newest record that is not the stored one. Home cannot be shown from such a summary.
  it.each([
    ['an older stored form without the summary', (head: Json) => delete head['meditationLotus']],
    [
      'a summary made with another lotus state',
      (head: Json) => {
        const summaries = head['meditationLotus'] as Record<string, Json>;
        for (const summary of Object.values(summaries)) summary['lotus'] = 'another';
      },
    ],
    [
      'a summary made with another newest record',
      (head: Json) => {
        const summaries = head['meditationLotus'] as Record<string, Json>;
        for (const summary of Object.values(summaries)) summary['newest'] = 'record_0';
      },
    ],
  ])(
    'with %s, reads every record before home and writes the summary anew once',
    async (_case, change) => {
      const { name, records } = await storedHistory();
      const { kv } = startOver(name);
      const head = (await kv.get<Json>('activity'))!;
      expect(Object.keys(head['meditationLotus'] as Json)).toHaveLength(1);
      // Copied before the change, which alters this same object and would otherwise spoil the
      // expected value.
      const kept = structuredClone(head['meditationLotus']);
      change(head);
      await kv.put('activity', head);

      const later = await startToHome(name);
      // With no usable summary the lotus needs every record, so the history is already complete at
      // home.
      expect([later.store.historyComplete, later.store.records.length]).toEqual([true, records.length]);
      await later.rest();
      const written = later.host.callsOf(settingsChannelName, 'saveActivityParts');
      // One save with an empty `changed`: the head is written anew and no record part is sent
      // again.
      expect(written.map((call) => Object.keys((call.argument as Json)['changed'] as Json))).toEqual([[]]);
      expect((await kv.get<Json>('activity'))!['meditationLotus']).toEqual(kept);

      // With the summary back in place, the next start shows home early again and has nothing to
      // write.
      const next = await startToHome(name);
      expect(next.store.historyComplete).toBe(false);
      await next.rest();
      expect(activityWrites(next.host)).toBe(0);
    },
    60_000,
  );
});
