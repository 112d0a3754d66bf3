/*
 * Checks that the activity and the wish lotus survive being stored in parts instead of one
 * document each. A test seeds the old form under a random name, and each further `startOver` with
 * that name plays a new app start over the same stored data, with a host whose calls are counted
 * afresh. What a start restored is compared with the seeded JSON, then with what a new settings
 * store reads back. The counted host calls show how often something was written, and the raw keys
 * show which parts exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { IdbKeyValueStore } from '../platform/idb';
import type { MemoryHost } from '../platform/memory/memory-host';
import { WishLotusStateSnapshot } from '../wish_lotus/wish-lotus-state-snapshot';
import { practiceYears } from '../test-support/practice-years';
import { recordsPerPart } from './repository/activity-parts';
import { bootstrappedStore } from '../test-support/snapshot-test-kit';
import { startOverStored as startOver } from '../test-support/stored-snapshots';
import type { TamselRepository } from './repository/tamsel-repository';

type Json = Record<string, unknown>;

const spaceId = 'altar_wish_001';
// The history ends yesterday, so a practice today is a new day.
const end = new Date(new Date().setHours(0, 0, 0, 0)).getTime();

/**
 * Writes a history through the two whole-document saves, which leaves it in the old form for the
 * next start to move. The random name keeps tests out of each other's data, and the JSON is
 * returned so that a test can compare against exactly what was seeded.
 */
async function seededOldForm(days: number): Promise<{ name: string; activity: Json; wishLotus: Json }> {
  const name = `settings-${crypto.randomUUID()}`;
  startOver(name);
  const years = practiceYears(days, spaceId, end);
  const store = new AppSettingsStore();
  await store.saveActivityState(years.activity);
  await store.saveWishLotusState(years.wishLotus);
  return { name, ...years };
}

/**
 * Counts saves, not parts: one call carries all its changed parts in one argument, so moving ten
 * years still counts as one.
 */
const partWrites = (host: MemoryHost) => host.callsOf(settingsChannelName, 'saveActivityParts');
const lotusWrites = (host: MemoryHost) => host.callsOf(settingsChannelName, 'saveWishLotusParts');
/**
 * The loaded document also carries `listParts`, which describes how its lists are split. It is
 * dropped so that the rest can be compared with plain snapshot JSON.
 */
const withoutLayout = ({ listParts: _layout, ...document }: Json) => document;
/**
 * Finds the activity's head and its record parts, such as `activity` and `activity.records.0`. The
 * lotus keys start differently and are not counted.
 */
const storedKeys = async (kv: IdbKeyValueStore) =>
  (await kv.keys()).filter((key) => key.startsWith('activity'));

// Also covers a test that fails before its own restore; a patched IDBObjectStore would otherwise
// break the tests after it.
afterEach(() => vi.restoreAllMocks());

/** The app's start: the activity loaded and read in slices behind the welcome; counts the pauses. */
function appStart() {
  // An object rather than a number, so that the test sees the count go on rising after it was
  // handed out.
  const counted = { pauses: 0 };
  const historyLater = {
    pause: () => {
      counted.pauses += 1;
      return new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
  };
  return { counted, start: () => bootstrappedStore(null, { historyLater }) };
}

describe('activity kept in parts', () => {
  it('moves ten years of the single-document form once, losing or changing no field, and then writes one part an add', async () => {
    const { name, activity, wishLotus } = await seededOldForm(3650);
    const records = activity['records'] as Json[];
    // Six records a day over 3,650 days make 21,900. At 1024 a slice that is about 21.4, so the
    // check on pauses below asks for at least 22.
    expect(records).toHaveLength(21_900);

    const first = startOver(name);
    const app = appStart();
    const moved = await app.start();
    // Read a slice a task, never the ten years in one.
    expect(app.counted.pauses).toBeGreaterThanOrEqual(records.length / 1024);
    expect(moved.failed).toEqual([]);
    expect(moved.store.records.map((record) => record.toJson())).toEqual(records);
    const byProfileKey = wishLotus['byProfileKey'] as Record<string, Json>;
    for (const [key, state] of moved.store.wishLotusStates) {
      expect(state.toJson()).toEqual(WishLotusStateSnapshot.fromJson(byProfileKey[key]!).toJson());
    }
    // The loop above visits only the states that were restored, so a lost one would go unnoticed
    // without this count.
    expect(moved.store.wishLotusStates.size).toBe(Object.keys(byProfileKey).length);
    expect([partWrites(first.host).length, lotusWrites(first.host).length]).toEqual([1, 1]);
    const lotusMoved = withoutLayout((await new AppSettingsStore().loadWishLotusState())!);
    expect(lotusMoved).toEqual({
      schemaVersion: 2,
      byProfileKey: Object.fromEntries(
        [...moved.store.wishLotusStates].map(([key, state]) => [key, state.toJson()]),
      ),
    });
    // One key for the head and one for each part, the last part perhaps not full.
    expect(await storedKeys(first.kv)).toHaveLength(1 + Math.ceil(records.length / recordsPerPart));
    const loaded = (await new AppSettingsStore().loadActivityState())!;
    expect([loaded['records'], loaded['offeringSessions'], loaded['completedTimedSessionIds']]).toEqual([
      records,
      activity['offeringSessions'],
      activity['completedTimedSessionIds'],
    ]);

    // A later start reads the parts and writes nothing back.
    const later = startOver(name);
    const restarted = await app.start();
    expect(restarted.store.records.map((record) => record.toJson())).toEqual(records);
    expect([partWrites(later.host).length, lotusWrites(later.host).length]).toEqual([0, 0]);

    restarted.store.addRecord('礼佛', 'worship', restarted.store.altars[0]!, '');
    await restarted.store.settingsStore!.waitForPendingWrites();
    const [add] = partWrites(later.host).map((call) => call.argument as Json);
    // Parts are numbered from the oldest record, so an add touches just the newest one. If that
    // part held 40 records, it is sent with 41; if the last part was exactly full, a new part with
    // 1 is sent.
    expect(Object.values(add!['changed'] as Record<string, unknown[]>).map((part) => part.length)).toEqual([
      (records.length % recordsPerPart) + 1,
    ]);
    const afterAdd = (await new AppSettingsStore().loadActivityState())!['records'] as Json[];
    // The list is newest first: the added record is at index 0 and the moved ones follow
    // unchanged.
    expect([afterAdd.length, afterAdd.slice(1)]).toEqual([records.length + 1, records]);

    // A practice changes today's day of its lotus: one part of days goes, not ten years of them.
    restarted.store.recordWishLotusPractice('incense', spaceId, '');
    await restarted.store.settingsStore!.waitForPendingWrites();
    const [practice] = lotusWrites(later.host).map((call) => call.argument as Json);
    // The 3,650 seeded days and today fall into parts 0 to 14, so the newest is number 14. Seeding
    // another number of days can change the number expected here.
    expect(Object.keys(practice!['changed'] as Json)).toEqual([expect.stringMatching(/\|dailyRecords\|14$/)]);
    expect(withoutLayout((await new AppSettingsStore().loadWishLotusState())!)).toEqual({
      schemaVersion: 2,
      byProfileKey: Object.fromEntries(
        [...restarted.store.wishLotusStates].map(([key, state]) => [key, state.toJson()]),
      ),
    });
  }, 60_000);

  it('loses nothing when the move is cut at any step, and moves at the next start', async () => {
    const days = 150; // 900 records: four parts
    let cutAt = 0;
    // Each round seeds a fresh history and cuts one step later than the round before. The loop has
    // no end condition of its own: it stops at the first round in which the move finishes before
    // the cut is reached.
    for (; ; cutAt += 1) {
      const { name, activity, wishLotus } = await seededOldForm(days);
      const records = activity['records'] as Json[];

      // The tab closes after `cutAt` puts and deletes of the moves: the transaction never commits,
      // and nothing of the activity or the lotus is written after.
      let steps = 0;
      let cut = false;
      // Wraps a store method so that it fails at the chosen step. `keyAt` is where the key stands
      // among the arguments, 1 for put(value, key) and 0 for delete(key). The inner function must
      // be a plain one, because it needs the object store as `this`.
      const cutShort = function <T>(original: T, keyAt: number) {
        return function (this: IDBObjectStore, ...args: unknown[]) {
          const moved = /^(activity|wishLotus)/.test(String(args[keyAt]));
          // Only writes to the activity or lotus keys are counted. With `cutAt` at 2, two of them
          // pass and the third is cut; after that `cut` is set, so later ones fail without being
          // counted.
          if (moved && (cut || steps++ === cutAt)) {
            cut = true;
            // Aborting also undoes the writes that already passed in this transaction, as when a
            // tab closes before the commit. Throwing alone would leave that to the caller.
            this.transaction.abort();
            throw new DOMException('closed', 'AbortError');
          }
          return (original as (...a: unknown[]) => IDBRequest).apply(this, args);
        };
      };
      // Taken before the spies are set, since the wrapper would otherwise call itself without end.
      const [originalPut, originalDelete] = [IDBObjectStore.prototype.put, IDBObjectStore.prototype.delete];
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(cutShort(originalPut, 1));
      const remove = vi
        .spyOn(IDBObjectStore.prototype, 'delete')
        .mockImplementation(cutShort(originalDelete, 0));
      startOver(name);
      // Its replay fails too, so the start's wait for its writes throws.
      await appStart()
        .start()
        .catch((error: unknown) => expect(String(error)).toContain('closed'));
      // Both methods must work again before the next start, which has to finish the move that was
      // cut.
      put.mockRestore();
      remove.mockRestore();

      const next = startOver(name);
      // Whichever step was cut, this start must show the full history and leave it stored in
      // parts.
      const { store } = await appStart().start();
      expect(store.records.map((record) => record.toJson())).toEqual(records);
      const lotus = WishLotusStateSnapshot.fromJson(Object.values(wishLotus['byProfileKey'] as Json)[0]);
      expect([...store.wishLotusStates.values()].map((state) => state.toJson())).toEqual([lotus.toJson()]);
      expect(await storedKeys(next.kv)).toHaveLength(1 + Math.ceil(records.length / recordsPerPart));
      const loaded = (await new AppSettingsStore().loadActivityState())!;
      expect(loaded['records']).toEqual(records);
      const loadedLotus = withoutLayout((await new AppSettingsStore().loadWishLotusState())!);
      expect(loadedLotus['byProfileKey']).toEqual(
        Object.fromEntries([...store.wishLotusStates].map(([key, state]) => [key, state.toJson()])),
      );
      // No cut means the first start had already finished the move, so the start after it has
      // nothing to write.
      if (!cut) {
        expect([partWrites(next.host).length, lotusWrites(next.host).length]).toEqual([0, 0]);
        break;
      }
    }
    // Every part and head of both moves was cut once.
    expect(cutAt).toBeGreaterThan(Math.ceil((days * 6) / recordsPerPart) + 1);
  });

  it('writes back only the parts a restore changed, and drops a part no longer listed', async () => {
    const { name } = await seededOldForm(100); // 600 records: three parts
    startOver(name);
    await bootstrappedStore();

    // An unreadable record in the oldest part: the next start drops it and rewrites what moved.
    const kv = new IdbKeyValueStore(name, 'snapshots');
    const oldest = (await kv.get<Json[]>('activity.records.0'))!;
    // Puts an entry that is no record in the middle of the part, with good ones on both sides, so
    // the restore has to drop it without losing those after it.
    await kv.put('activity.records.0', [...oldest.slice(0, 10), 'not a record', ...oldest.slice(10)]);
    const mended = startOver(name);
    const { store } = await bootstrappedStore();
    expect(store.records).toHaveLength(600);
    // The mended history is written back in one save.
    expect(partWrites(mended.host)).toHaveLength(1);

    // The list is newest first, so this keeps the newest 200 and drops 400. The 200 fit in one
    // part, which leaves parts 1 and 2 without records.
    store.records = store.records.slice(0, 200);
    store.persistActivityState();
    await store.settingsStore!.waitForPendingWrites();
    const shrunk = startOver(name);
    // The exact list shows that the emptied parts were deleted, not just left out of the head.
    expect(await storedKeys(shrunk.kv)).toEqual(['activity', 'activity.records.0']);
    const restored = await bootstrappedStore();
    expect(restored.store.records.map((record) => record.id)).toEqual(
      store.records.map((record) => record.id),
    );
    expect(partWrites(shrunk.host)).toHaveLength(0);
  });

  it('after adds, still writes the older part of a record replaced in place', async () => {
    const { name } = await seededOldForm(100); // 600 records: three parts
    startOver(name);
    const { store } = await bootstrappedStore();
    // The id stays the same whatever the seconds, so recording a second result replaces the first
    // instead of adding a record.
    const result = (seconds: number) => ({
      id: 'practice-replaced',
      course_id: 'breath',
      actual_seconds: seconds,
      completion: 'timed_complete',
      altar_id: spaceId,
      template_id: store.altars.find((space) => space.id === spaceId)!.effectiveTemplateId,
      completed_at: new Date(end - 3_600_000).toISOString(),
    });
    await store.recordPracticeHost(result(600));
    // Enough adds after it that its part is no longer the newest.
    for (let n = 0; n < recordsPerPart; n += 1) {
      store.addRecord('礼佛', 'worship', store.altars[0]!, '');
      // Each add is written before the next is made, so by the end the newest part has moved on
      // and the practice lies in one that later adds leave alone.
      await store.settingsStore!.waitForPendingWrites();
    }
    await store.recordPracticeHost(result(1200));
    await store.settingsStore!.waitForPendingWrites();
    const later = startOver(name);
    const { store: restarted } = await bootstrappedStore();
    const replaced = restarted.records.filter((record) => record.id === 'practice-replaced');
    // If only the newest part had been written, the older part would bring back 600 here.
    expect(replaced.map((record) => record.practiceHost?.['actual_seconds'])).toEqual([1200]);
    // The seeded 600, the practice once, and the adds: replacing it did not add a second record.
    expect(restarted.records).toHaveLength(600 + 1 + recordsPerPart);
    expect(partWrites(later.host)).toHaveLength(0);
  });

  it('holds the writes asked for while the history restores behind the welcome, and keeps what was recorded meanwhile', async () => {
    const { name, activity, wishLotus } = await seededOldForm(400); // 2,400 records: three slices
    startOver(name);
    // This first start does the move to parts, so any write the next start makes comes from what
    // is recorded during it.
    await bootstrappedStore();
    const records = activity['records'] as Json[];
    const days = (Object.values(wishLotus['byProfileKey'] as Json)[0] as Json)['dailyRecords'] as Json[];

    const started = startOver(name);
    // Shared by the two callbacks below: `created` puts the store in, and the first pause that
    // finds it records the practice and leaves its id and pending flush for the checks.
    const meanwhile: { store?: TamselRepository; recordId?: string; written?: Promise<void> } = {};
    const later = bootstrappedStore(null, {
      historyLater: {
        pause: async () => {
          // At the first pause a practice is recorded, as a sitting ending at that moment would be.
          const store = meanwhile.store;
          // `written` doubles as the mark that the practice was recorded, so later pauses only
          // yield.
          if (store && meanwhile.written === undefined) {
            meanwhile.recordId = store.addRecord('礼佛', 'worship', store.altars[0]!, '').id;
            store.recordWishLotusPractice('incense', spaceId, '');
            // Kept, not awaited. The flush ends only after the history is in, and the history
            // waits for this pause, so awaiting it here would hang the start.
            meanwhile.written = store.settingsStore!.waitForPendingWrites();
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
      },
      created: (store) => (meanwhile.store = store),
    });
    const { store: restored } = await later;
    await meanwhile.written;
    const ids = restored.records.map((record) => record.id);
    // 2,400 seeded records and the new one, which stays first although older records were read
    // after it.
    expect([ids.length, ids.indexOf(meanwhile.recordId!)]).toEqual([records.length + 1, 0]);
    expect(restored.records.slice(1).map((record) => record.toJson())).toEqual(records);
    const [lotus] = [...restored.wishLotusStates.values()];
    // Days run from oldest to newest and the seeded ones end yesterday, so today's follows them as
    // one extra day.
    expect(lotus!.dailyRecords.map((day) => day.toJson())).toEqual([
      ...days,
      expect.objectContaining({ incenseCompleted: true }),
    ]);
    // Nothing reached the host before all was read: one write each, holding all of it.
    expect([partWrites(started.host).length, lotusWrites(started.host).length]).toEqual([1, 1]);
    const loaded = (await new AppSettingsStore().loadActivityState())!['records'] as Json[];
    expect([loaded.length, loaded[0]!['id']]).toEqual([records.length + 1, meanwhile.recordId]);
    const loadedLotus = withoutLayout((await new AppSettingsStore().loadWishLotusState())!);
    expect(loadedLotus['byProfileKey']).toEqual(
      Object.fromEntries([...restored.wishLotusStates].map(([key, state]) => [key, state.toJson()])),
    );
  });
});
