/*
 * Runs the personal practice controller against a fake study service and a real state file in a
 * temporary directory. The helpers build a store that logs what it is asked to save, a controller
 * over a record array the test can alter, and records with predictable ids. Controllers made
 * within one test share the directory, the secure storage and the service, so a second one stands
 * for a restart of the app. The tests then check three things together: the calls sent, the
 * controller's fields and the file's content.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStudyService } from '../../e2e/servers/fake-study-service';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePersonalPracticeStore } from './file-personal-practice-store';
import { PersonalPracticeController } from './personal-practice-controller';
import type { PersonalPracticeRecord } from './personal-practice-records';
import { StudyApi } from './study-api';
import { StudyConfiguration } from '../backend/study-configuration';

/**
 * Must agree with the root path that newStore gives the store; tests write this file before a load
 * and read it after a save.
 */
const statePath = '/root/PersonalPractice/state.json';
let dir: string;
let files: NodeFileSystem;
let fake: FakeStudyService;
let storage: MemorySecureStorage;
/**
 * The states handed to save, in order, by stores from newStore.
 */
let saves: unknown[];
let controllers: PersonalPracticeController[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'personal-practice-'));
  files = new NodeFileSystem(dir);
  setPlatformHost(new MemoryHost());
  fake = new FakeStudyService();
  storage = new MemorySecureStorage();
  saves = [];
  controllers = [];
});
// Disposal comes first because it clears the 60-second timer; otherwise a later sync could still
// write into the directory being removed.
afterEach(async () => {
  for (const controller of controllers) controller.dispose();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

function newStore(): FilePersonalPracticeStore {
  const store = new FilePersonalPracticeStore({
    bridge: { storageRootPath: async () => '/root' },
    fileSystem: files,
  });
  // Bound to the store before the property is replaced, so the wrapper reaches the real save and
  // does not call itself.
  const save = store.save.bind(store);
  store.save = (state) => {
    // A copy through JSON fixes the state as it was at this save, so later changes to shared
    // record objects cannot alter the log.
    saves.push(JSON.parse(JSON.stringify(state)));
    return save(state);
  };
  return store;
}

function newController(
  records: PersonalPracticeRecord[] = [],
  origin = 'https://study.test',
): PersonalPracticeController {
  const api = new StudyApi({ configuration: new StudyConfiguration(origin), storage, fetch: fake.fetch });
  const controller = new PersonalPracticeController(api, newStore());
  // Hands out the same array each time, so a test changes the member's records by replacing an
  // element.
  controller.recordSource = () => records;
  controllers.push(controller);
  return controller;
}

/**
 * The id depends on n alone, so practice(1, 3) and practice(1, 9) are two versions of one record.
 * Seconds wrap at 60 to keep the time valid: n = 61 gives second 01.
 */
function practice(n: number, quantity = 1): PersonalPracticeRecord {
  return {
    id: `ritual:r${n}`,
    practiceKey: 'worship',
    title: '礼佛',
    unit: '次',
    quantity,
    practiceDate: '2026-03-05',
    completedAt: `2026-03-05T02:00:${String(n % 60).padStart(2, '0')}.000Z`,
  };
}

/** Lets the sync that a load starts on its own finish. */
async function settled(controller: PersonalPracticeController): Promise<void> {
  // Works because a load calls sync before it resolves, and sync raises the flag before its first
  // await.
  while (controller.syncing) await new Promise((resolve) => setImmediate(resolve));
}

const range = (count: number) => Array.from({ length: count }, (_, n) => practice(n));
const calls = (method: string) => fake.callsOf(`personal_practice.${method}`);
const stored = async () => JSON.parse(await files.readText(statePath)) as Record<string, unknown>;

/**
 * setEnabled awaits the sync it starts, so the first upload has ended, complete or not, when this
 * returns.
 */
async function optedIn(records: PersonalPracticeRecord[]): Promise<PersonalPracticeController> {
  const controller = newController(records);
  await controller.initialize();
  await controller.setEnabled(true);
  return controller;
}

describe('uploading personal practice', () => {
  it('sends 250 pending records in slices of 100, 100 and 50, saving after each', async () => {
    const controller = await optedIn(range(250));
    // The preference is sent once, ahead of the records; confirming it clears the dirty flag, so
    // later syncs do not repeat it.
    expect(calls('set_preferences').map((call) => call.args)).toEqual([{ enabled: true }]);
    expect(calls('sync_records').map((call) => (call.args['payload'] as unknown[]).length)).toEqual([
      100, 100, 50,
    ]);
    // Counts the accepted ids in each logged save. Saving after every slice means that a failure
    // in the third would still leave 200 records marked as accepted on disk.
    const acceptedCounts = saves.map((state) => Object.keys((state as { accepted: object }).accepted).length);
    // The opt-in, the confirmed preference, one save per slice, then the finished sync.
    expect(acceptedCounts).toEqual([0, 0, 100, 200, 250, 250]);
    expect([controller.pendingCount, controller.message, controller.syncedAt !== null]).toEqual([
      0,
      null,
      true,
    ]);
    expect(Object.keys(await stored())).toEqual([
      'enabled',
      'preferenceDirty',
      'accepted',
      'snapshots',
      'rankCache',
      'withdrawals',
      'syncedAt',
    ]);
  });

  // The script turns the ids sent into the ids accepted. Without a list the reply counts as
  // accepting none; with two of five, those two are kept and three stay pending.
  it.each<[string, (ids: string[]) => string[] | null, number]>([
    ['a reply without "acceptedIds"', () => null, 0],
    ['a reply accepting some', (ids) => ids.slice(0, 2), 2],
  ])('%s records what was accepted and reports the upload unfinished', async (_name, script, count) => {
    fake.personal.acceptScripts.push(script);
    const controller = await optedIn(range(5));
    // syncedAt stays null because it is set only after every slice has been accepted in full.
    expect([controller.accepted.size, controller.pendingCount, controller.syncedAt]).toEqual([
      count,
      5 - count,
      null,
    ]);
    expect(controller.message).toBe('记录上传尚未完成，请联网后重试。');
    // The retry builds its list anew and leaves out what is already synced, so after two
    // acceptances only three records remain to send.
    await controller.sync();
    expect([controller.pendingCount, controller.message]).toEqual([0, null]);
  });

  it('keeps a record accepted and changed later as synced and unsent, also after reading the file back', async () => {
    const records = [practice(1, 3)];
    const first = await optedIn(records);
    // Same id, new quantity. The accepted snapshot hides the change from currentRecords, which
    // goes on showing quantity 3 with its accepted fingerprint.
    records[0] = practice(1, 9);
    await first.sync();
    expect(calls('sync_records')).toHaveLength(1);
    expect([first.pendingCount, first.currentRecords[0]?.['quantity']]).toEqual([0, 3]);
    first.dispose();

    const second = newController(records);
    await second.initialize();
    await settled(second);
    expect(calls('sync_records')).toHaveLength(1);
    expect([second.isSynced(second.currentRecords[0]!), second.pendingCount]).toEqual([true, 0]);
    // The fingerprint hashes the record's JSON text, so it matches only if the file gave back the
    // same members in the same order.
    expect(second.fingerprint(second.currentRecords[0]!)).toBe(first.accepted.get('ritual:r1'));
  });

  it('opted out with withdrawals queued sends only the withdrawals and keeps "syncedAt"', async () => {
    // The 7 is not a string and is dropped on loading, so two ids are sent. Being opted out keeps
    // the three current records from being uploaded.
    await files.writeText(
      statePath,
      JSON.stringify({
        enabled: false,
        accepted: { 'ritual:r1': 'x' },
        withdrawals: ['ritual:r1', 7, 'ritual:r2'],
        syncedAt: '2026-03-01T08:00:00.000',
      }),
    );
    const controller = newController(range(3));
    await controller.initialize();
    await settled(controller);
    // Session and challenge calls are filtered out, leaving only the practice calls to compare.
    expect(
      fake.calls.map((call) => call.method).filter((m) => !m.includes('session') && !m.includes('challenge')),
    ).toEqual(['personal_practice.withdraw_records']);
    expect(calls('withdraw_records')[0]!.args).toEqual({ ids: ['ritual:r1', 'ritual:r2'] });
    expect([controller.removedIds, controller.accepted.size]).toEqual([[], 0]);
    // A sync that only withdraws saves the file but does not touch the time of the last upload.
    expect((await stored())['syncedAt']).toBe('2026-03-01T08:00:00.000');
  });

  // An empty list yields no slices, so the loop makes no call and the upload goes straight to
  // setting the time.
  it('opted in with nothing pending sends no records and still sets "syncedAt"', async () => {
    const controller = await optedIn([]);
    expect(calls('sync_records')).toEqual([]);
    expect(controller.syncedAt).not.toBeNull();
  });

  it.each([
    [
      'the member is signed out',
      (c: PersonalPracticeController) => (c.memberAuthorized = () => false),
      'https://study.test',
    ],
    ['the service is not configured', () => undefined, ''],
  ])('sends nothing and keeps the message when %s', async (_name, arrange, origin) => {
    // This state would make the load start a sync by itself, so the test covers that automatic
    // attempt as well as the explicit one.
    await files.writeText(statePath, JSON.stringify({ enabled: true, preferenceDirty: true }));
    const controller = newController(range(2), origin);
    arrange(controller);
    // sync clears the message only after its entry checks, so a surviving text shows that it
    // returned before doing so.
    controller.message = 'earlier';
    await controller.initialize();
    await controller.sync();
    expect([fake.calls, controller.message]).toEqual([[], 'earlier']);
  });

  it('setting the choice while a sync runs does nothing', async () => {
    const controller = newController(range(1));
    await controller.initialize();
    // Raised by hand to imitate a sync in progress; setEnabled then returns before it changes a
    // field or saves.
    controller.syncing = true;
    await controller.setEnabled(true);
    expect([controller.enabled, saves]).toEqual([false, []]);
  });

  it('a choice that cannot be saved is put back and the failure passed on', async () => {
    const controller = newController();
    await controller.initialize();
    // Reaches the private store through a cast, so that its save can be made to fail after a
    // normal load.
    const store = (controller as unknown as { _store: FilePersonalPracticeStore })._store;
    store.save = () => Promise.reject(new Error('disk full'));
    await expect(controller.setEnabled(true)).rejects.toThrow('disk full');
    // Both fields are restored and the error is rethrown before sync is reached, so the service
    // hears nothing.
    expect([controller.enabled, controller.preferenceDirty, fake.calls]).toEqual([false, false, []]);
  });
});

describe('the state file read back', () => {
  // The list check comes before any field is assigned, so a bad "withdrawals" leaves even the
  // valid "enabled" unapplied.
  it.each([
    ['invalid JSON', '{"enabled": tru'],
    ['"withdrawals" that is not a list', JSON.stringify({ enabled: true, withdrawals: 'ritual:r1' })],
  ])('%s: the message, nothing synced, the file untouched', async (_name, text) => {
    await files.writeText(statePath, text);
    const controller = newController(range(2));
    await controller.initialize();
    await controller.sync();
    expect([controller.initialized, controller.message, fake.calls]).toEqual([
      false,
      '无法读取修学记录，请重新打开 App。',
      [],
    ]);
    // Queueing tries the load again, as a failed one is not remembered, and refuses when that
    // fails too. Saving at this point would replace the unreadable file with near-empty state.
    await expect(controller.enqueueWithdrawal(['ritual:r1'])).rejects.toThrow('无法保存删除操作，请重试。');
    expect(await files.readText(statePath)).toBe(text);
  });

  it('reads tolerant members, keeping each object in its stored member order', async () => {
    const snapshot = { id: 'ritual:r1', title: '礼佛', quantity: 1, practiceKey: 'worship' };
    await files.writeText(
      statePath,
      JSON.stringify({
        enabled: 'true',
        accepted: { 'ritual:r1': 42 },
        snapshots: { 'ritual:r1': snapshot, b: 3 },
      }),
    );
    const controller = newController([practice(1)]);
    await controller.initialize();
    // Only the boolean true counts as opted in; the text 'true' does not.
    expect(controller.enabled).toBe(false);
    expect(controller.accepted.get('ritual:r1')).toBe('42');
    // The stored order differs from the one practice() uses, which shows that the snapshot is
    // returned and not rebuilt from the current record.
    expect(Object.keys(controller.currentRecords[0]!)).toEqual(['id', 'title', 'quantity', 'practiceKey']);
    expect(controller.snapshots.get('b')).toEqual({});
  });
});

describe('rankings', () => {
  const query = { from_date: '2026-03-01', to_date: '2026-03-07', practice_key: 'worship', unit: '次' };

  it('caches each query apart and answers from the cache, marked offline, when the service fails', async () => {
    fake.personal.otherRows.push(
      ...range(3).map((_, n) => ({
        publicCode: `P${n}`,
        practiceKey: 'worship',
        unit: '次',
        quantity: 10 - n,
        deviceId: `d${n}`,
      })),
    );
    // Three rows at two per page give a next offset of 2 and then a second page with one row.
    fake.personal.pageSize = 2;
    const controller = newController();
    await controller.initialize();
    const first = await controller.ranking(query);
    const second = await controller.ranking({ ...query, offset: 2 });
    // The cache key is the JSON text of the whole query, so adding an offset makes a second entry.
    expect([first['nextOffset'], (second['items'] as unknown[]).length, controller.rankCache.size]).toEqual([
      2, 1, 2,
    ]);

    fake.override('personal_practice.ranking', { status: 503, body: {} }, { status: 503, body: {} });
    expect(await controller.ranking({ ...query, offset: 2 })).toEqual({ ...second, offline: true });
    fake.override('personal_practice.ranking', { status: 503, body: {} }, { status: 503, body: {} });
    // No reply was ever cached for this practice key, so the service's error is passed on.
    await expect(controller.ranking({ ...query, practice_key: 'lamp' })).rejects.toThrow();
  });

  it('a ranking fetched before the state has loaded leaves the file untouched', async () => {
    await files.writeText(statePath, '{"enabled":true}');
    const controller = newController();
    await controller.ranking(query);
    // Before loading, the controller holds only defaults; saving the ranking then would overwrite
    // the stored opt-in with false, so the reply is returned without being cached.
    expect([await files.readText(statePath), controller.rankCache.size]).toEqual(['{"enabled":true}', 0]);
  });
});
