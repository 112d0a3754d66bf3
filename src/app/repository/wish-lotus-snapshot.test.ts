/*
 * Boots stores from snapshot documents held by a fake host and compares the wish-lotus states they
 * end up with. States sit in a map under a space id and a template id joined by "::". The first
 * group feeds in older or malformed documents; the second records practices in one store and reads
 * them back in another. The host carries the documents from one boot to the next, so pending
 * writes must be finished before a second store starts.
 */
import { describe, expect, it } from 'vitest';
import {
  bootstrappedStore,
  countNotifications,
  fixture,
  installSnapshotHost,
  withFixedDate,
} from '../../test-support/snapshot-test-kit';
import type { SnapshotHost } from '../../test-support/snapshot-test-kit';
import { practiceYears } from '../../test-support/practice-years';

let host: SnapshotHost;

withFixedDate('2030-05-01T02:00:00.000Z');

describe('restoring an older wish-lotus document', () => {
  it('moves states of merged spaces to the primary and merges two that land on one key', async () => {
    // Both documents are needed: the lotus states are filed by space id, and the spaces document
    // is where the merged spaces come from.
    host = installSnapshotHost({
      AltarsState: fixture('spaces-older-form'),
      WishLotusState: fixture('wish-lotus-by-altar-id'),
    });
    const { store, failed } = await bootstrappedStore();
    expect(failed).toEqual([]);
    // Spreading the map keeps its insertion order, so this checks the order of the states as well
    // as their keys.
    expect([...store.wishLotusStates.keys()]).toEqual([
      'altar_wish_001::buddhist.general.altar',
      'altar_wish_001::meditation.general',
    ]);

    // The three days below also explain the totals further down: incense once (28th), water twice
    // (28th and 29th), worship once (27th) and 15 minutes, all on the 28th.
    const merged = store.wishLotusStates.get('altar_wish_001::buddhist.general.altar')!;
    // A day kept on both sides is one day with both offerings and the minutes of both.
    expect(
      merged.dailyRecords.map((d) => [
        d.date,
        d.incenseCompleted,
        d.waterCompleted,
        d.worshipCompleted,
        d.meditationMinutes,
      ]),
    ).toEqual([
      ['2030-04-27', false, false, true, 0],
      ['2030-04-28', true, true, false, 15],
      ['2030-04-29', false, true, false, 0],
    ]);
    // Index 1 is 28 April, the day both sides kept. Each offering retains its own time, so neither
    // side's entry may replace the other's whole map.
    expect(Object.fromEntries(merged.dailyRecords[1]!.completedTimes)).toEqual({
      water: '2030-04-28T09:00:00.000',
      incense: '2030-04-28T08:00:00.000',
    });
    // Totals are counted again from the merged days, not added up.
    expect([
      merged.totalPracticeDays,
      merged.totalIncenseCount,
      merged.totalWaterCount,
      merged.totalWorshipCount,
      merged.totalMeditationMinutes,
      merged.completionCount,
    ]).toEqual([3, 1, 2, 1, 15, 2]);
    // These two records agree with the completion count of 2 above.
    expect(merged.completionRecords.map((r) => r.completedDate)).toEqual(['2028-12-30', '2029-12-31']);
    expect(merged.textRecords.map((r) => [r.id, r.content])).toEqual([
      ['wish_text_1', '愿家人安康，万事顺遂'],
      ['wish_text_2', '怀念外婆'],
    ]);
    // The current streak of 3 fits the days from the 27th to the 29th. The longest streak of 4
    // exceeds what the merged days can show, so recounting it from them would lose it.
    expect([
      merged.currentStreakDays,
      merged.longestStreakDays,
      merged.currentCycleStartDate,
      merged.lastCompletedDate,
    ]).toEqual([3, 4, '2030-04-28', '2030-04-29']);
    expect(
      store.wishLotusStates.get('altar_wish_001::meditation.general')!.dailyRecords.map((d) => d.date),
    ).toEqual(['2030-04-30']);
    // Written back once, to move the older form to the current one: as restored.
    expect(host.saves('WishLotusState')).toBe(1);
    // The saved document must hold the same keys and contents as the store in memory, so the next
    // start finds the merged form.
    expect(host.saved('WishLotusState')!['byProfileKey']).toEqual(
      Object.fromEntries([...store.wishLotusStates].map(([key, state]) => [key, state.toJson()])),
    );
  });

  // Neither document names a profile key. The second has no state fields at all, yet still yields
  // one state with zeros and not an empty map.
  it.each([
    ['a state at the top level', fixture('wish-lotus-single-state'), [3, 2]],
    ['only "schemaVersion"', { schemaVersion: 2 }, [0, 0]],
  ])('takes %s as the state of the default space', async (_case, document, [streak, days]) => {
    host = installSnapshotHost({ WishLotusState: document });
    const { store } = await bootstrappedStore();
    const state = store.wishLotusStates.get('altar_wish_001::buddhist.general.altar');
    // The size comes first so that an extra state under some other key fails the test too.
    expect([store.wishLotusStates.size, state?.currentStreakDays, state?.totalPracticeDays]).toEqual([
      1,
      streak,
      days,
    ]);
  });

  it.each([
    ['no document', null],
    ['an envelope that is not a map', { schemaVersion: 2, byProfileKey: ['not', 'a', 'map'] }],
  ])('keeps no state for %s and still notifies', async (_case, document) => {
    host = installSnapshotHost();
    const { store } = await bootstrappedStore();
    // Gives the store a state beforehand; otherwise a size of 0 would not show that the restore
    // removed anything.
    store.recordWishLotusPractice('incense', 'altar_wish_001', '');
    // Counting starts after the practice is recorded, so the single notification belongs to the
    // restore.
    const told = countNotifications(store);
    store.restoreWishLotusStatesFromJson(document);
    expect([store.wishLotusStates.size, told()]).toEqual([0, 1]);
  });
});

describe('the current wish-lotus document', () => {
  it('reads back what the store wrote', async () => {
    host = installSnapshotHost();
    const first = (await bootstrappedStore()).store;
    // Incense and prayer name no template and share the default one, while the meditation names
    // its own. Three recordings therefore make two states.
    first.recordWishLotusPractice('incense', 'altar_wish_001', '');
    first.recordWishLotusPractice('prayer', 'altar_wish_001', '愿众生安乐');
    first.recordWishLotusPractice('meditation', 'altar_wish_001', '20分钟', {
      templateId: 'meditation.general',
    });
    // Recording does not wait for storage. Without this the second store could boot from a
    // document that lacks the latest practices.
    await first.settingsStore!.waitForPendingWrites();

    const second = (await bootstrappedStore()).store;
    // Pairs in an array, not an object, so that a changed order of states counts as a difference.
    const json = (store: typeof first) =>
      [...store.wishLotusStates].map(([key, state]) => [key, state.toJson()]);
    expect(json(second)).toEqual(json(first));
    expect(second.wishLotusStates.size).toBe(2);
  });

  it('restored behind the welcome, reads ten years of days and texts a slice a task', async () => {
    const days = 3650;
    const { wishLotus } = practiceYears(days, 'altar_wish_001', Date.parse('2030-05-01T00:00:00'));
    host = installSnapshotHost({ WishLotusState: wishLotus });
    const json = (store: Awaited<ReturnType<typeof bootstrappedStore>>['store']) =>
      [...store.wishLotusStates].map(([key, state]) => [key, state.toJson()]);
    // Read without the delayed history option, as the yardstick for the sliced restore of the same
    // document.
    const eager = json((await bootstrappedStore()).store);
    // 3650 days and as many texts are 7300 entries; divided by 512 and rounded down, that asks for
    // at least 14 pauses.
    let pauses = 0;
    const { store } = await bootstrappedStore(null, {
      historyLater: { pause: async () => void (pauses += 1) },
    });
    expect(json(store)).toEqual(eager);
    // The days and the texts, 512 at most between two pauses.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor((days * 2) / 512));
  });

  it('restored behind the welcome, reads what an eager restore reads and keeps a practice recorded meanwhile', async () => {
    host = installSnapshotHost();
    const first = (await bootstrappedStore()).store;
    first.recordWishLotusPractice('prayer', 'altar_wish_001', '愿众生安乐');
    first.recordWishLotusPractice('meditation', 'altar_wish_001', '20分钟', {
      templateId: 'meditation.general',
    });
    await first.settingsStore!.waitForPendingWrites();
    // An object here, because the states are looked up by key below; their order is checked
    // separately.
    const json = (store: typeof first) =>
      Object.fromEntries([...store.wishLotusStates].map(([key, state]) => [key, state.toJson()]));
    const eager = json((await bootstrappedStore()).store);

    // The first pause falls between the two states: an offering is counted then.
    const meanwhile: { store?: typeof first; recorded?: boolean } = {};
    // The pause callback needs the store while the boot is still running, so it is taken from the
    // created hook and not from the awaited result.
    const { store } = await bootstrappedStore(null, {
      created: (created) => (meanwhile.store = created),
      historyLater: {
        pause: async () => {
          // The flag limits this to the first pause. Later pauses would otherwise record the
          // offering again.
          if (!meanwhile.recorded) meanwhile.store?.recordWishLotusPractice('incense', 'altar_wish_001', '');
          meanwhile.recorded = true;
        },
      },
    });
    const restored = json(store);
    const devotional = 'altar_wish_001::buddhist.general.altar';
    const day = (states: Record<string, Record<string, unknown>>) =>
      (states[devotional]!['dailyRecords'] as Record<string, unknown>[])[0];
    // A practice recorded before its state was read must not move that state to another place in
    // the map.
    expect(Object.keys(restored)).toEqual(Object.keys(eager));
    // The offering went to the other template, so this state has to match the undisturbed restore
    // exactly.
    expect(restored['altar_wish_001::meditation.general']).toEqual(
      eager['altar_wish_001::meditation.general'],
    );
    // Only the offering is compared, since the day may rightly hold more than that.
    expect(day(restored)).toMatchObject({ incenseCompleted: true });
    // The prayer text from the stored document survives next to the new offering, and exactly
    // once: it is neither overwritten nor doubled by the merge.
    expect((restored[devotional]!['textRecords'] as unknown[]).length).toBe(1);
    // What was recorded meanwhile is stored once the restore has run.
    expect(json((await bootstrappedStore()).store)).toEqual(restored);
  });
});
