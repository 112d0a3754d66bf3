/*
 * Runs PersonalLibrary against a fake cloud and checks what a restore changes in the library
 * index. Each test gets a temporary folder, a fixed date and its own FakePersonalCloud, which
 * writes fetched objects into the same file system the library reads. Most cases seed the local
 * index through openWith, fill the fake cloud, call restoreCloud and then compare the entries or
 * the index text. Refusals are compared as text with the error's class name, so a changed message
 * fails here too.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePersonalCloud } from '../../../e2e/servers/fake-personal-cloud';
import { NativePersonalCloud } from '../../library/model/native-personal-cloud';
import type { LibraryRecord } from '../../library/model/library-rules';
import { MethodChannel, PlatformHost } from '../../platform/channels';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import { PersonalLibrary } from './personal-library';

const storageRoot = '/data/OstrelContentPackages';
const libraryRoot = `${storageRoot}/PersonalLibrary`;
let dir: string;
let fs: NodeFileSystem;
let cloud: FakePersonalCloud;

beforeEach(async () => {
  // Only Date is faked: file access and waiting run in real time, while a stamp the library takes
  // during a test reads 2030-06-01T00:00:00.000Z.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-06-01T00:00:00.000Z'));
  dir = await mkdtemp(join(tmpdir(), 'library-cloud-'));
  fs = new NodeFileSystem(dir);
  cloud = new FakePersonalCloud((path, bytes) => fs.writeBytes(path, bytes));
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const content = new TextEncoder().encode('restored sutra');
const contentHash = bytesToHex(sha256(content));

async function openWith(index: LibraryRecord | null): Promise<PersonalLibrary> {
  // With null no index is written and the library starts without one; otherwise the file must be
  // in place before initialize reads it.
  if (index) await fs.writeText(`${libraryRoot}/index.json`, JSON.stringify(index));
  const host = new PlatformHost();
  host.setMethodHandler('app.zantler.ostrel/personal-library', (method, argument) =>
    cloud.handle(method, argument),
  );
  const library = new PersonalLibrary({
    fileSystem: fs,
    storageRoot: () => Promise.resolve(storageRoot),
    cloud: new NativePersonalCloud(new MethodChannel('app.zantler.ostrel/personal-library', () => host)),
  });
  await library.initialize();
  return library;
}

/** A library holding the item with notes edited here since its last sync. */
function openWithUnsyncedNotes(notes: string): Promise<PersonalLibrary> {
  // Revision 6 against synced revision 4 marks the notes as unsynced. The stamp of 2030-05-20 lies
  // after remoteItem's default of 2030-05-01, so a test has to give its remote record a later
  // stamp for it to count as newer.
  const local = remoteItem({
    notes,
    revision: 6,
    synced_revision: 4,
    updated_at: '2030-05-20T00:00:00.000Z',
  });
  return openWith({ revision: 9, cloud_account: 'member@cloud.test', folders: [], items: [local] });
}

/**
 * The defaults for file_ref, external_reference and upload_path are values from elsewhere that a
 * restore must not take over; the first test checks that they are replaced or dropped.
 */
function remoteItem(changes: LibraryRecord = {}): LibraryRecord {
  return {
    id: 'item-1',
    folder: 'builtin_scriptures',
    name: 'Sutra',
    filename: 'sutra.pdf',
    kind: 'scriptures',
    size: content.length,
    sha256: contentHash,
    notes: 'remote notes',
    revision: 4,
    synced_revision: 4,
    updated_at: '2030-05-01T00:00:00.000Z',
    file_ref: '/elsewhere/x',
    external_reference: true,
    upload_path: 'secret/place',
    ...changes,
  };
}

describe('cloud restore', () => {
  it('adds remote items as objects to fetch, and a fetched object is checked and kept', async () => {
    const library = await openWith(null);
    cloud.items = [remoteItem()];
    cloud.objects.set(contentHash, content);
    await library.restoreCloud();
    const entry = library.entries[0]!;
    // The foreign reference gives way to the digest, which names the object in this library's own
    // folder. The localFile call below then fetches the bytes to that path.
    expect(entry.record).toMatchObject({ file_ref: contentHash, external_reference: false });
    expect(entry.record['upload_path']).toBeUndefined();
    expect(library.account).toBe('member@cloud.test');
    expect(library.backupSynchronized).toBe(true);
    expect(library.lastSync).toBe('2030-06-01T00:00:00.000Z');
    const path = await library.localFile(entry);
    expect(path).toBe(`${libraryRoot}/objects/${contentHash}`);
    expect(await fs.readBytes(path)).toEqual(content);
  });

  it.each<[string, LibraryRecord | string]>([
    ['an id with a space', remoteItem({ id: 'item 1' })],
    ['an upper-case digest', remoteItem({ sha256: contentHash.toUpperCase() })],
    ['a size of 0', remoteItem({ size: 0 })],
    ['a size of 2^31 + 1', remoteItem({ size: 2 ** 31 + 1 })],
    ['a revision that is no integer', remoteItem({ revision: 1.5 })],
    ['a file name that is no text', remoteItem({ filename: 7 })],
    ['a file name that cleans to nothing', remoteItem({ filename: '..' })],
    ['a record that is no object', 'item-1'],
  ])('refuses the whole restore for %s and leaves the index as it was', async (_case, bad) => {
    const library = await openWith(null);
    const before = await fs.readText(`${libraryRoot}/index.json`);
    // The valid record stands before the bad one, so a restore that applied records one by one
    // would already have changed the index when it met the fault.
    cloud.items = [remoteItem({ id: 'fine' }), bad];
    expect(await failureText(library.restoreCloud())).toBe('LibraryStateError: 云端索引格式无效。');
    expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(before);
    expect(library.cloudChecked).toBe(false);
  });

  it('cleans a remote file name, so export members and share copies stay in their folder', async () => {
    const library = await openWith(null);
    // The three slashes become underscores and the dots stay, which leaves one plain file name. A
    // name of only '..' is refused instead, as the table above shows.
    cloud.items = [remoteItem({ filename: '../../evil/x.pdf' })];
    await library.restoreCloud();
    expect(library.entries[0]?.record['filename']).toBe('.._.._evil_x.pdf');
  });

  it('keeps local unsynced notes beside the remote ones as a conflict', async () => {
    const library = await openWithUnsyncedNotes('my notes');
    // Remote revision 8 is newer than the synced 4, and both sides changed the notes. The local
    // text stays, the remote text goes to note_conflict, and the item ends at revision 9 with
    // synced revision 8, so it still has something to upload and the backup does not count as
    // synchronized.
    cloud.items = [remoteItem({ revision: 8, updated_at: '2030-05-25T00:00:00.000Z' })];
    await library.restoreCloud();
    expect(library.entries[0]?.record).toMatchObject({
      notes: 'my notes',
      note_conflict: 'remote notes',
      conflict_remote_revision: 8,
      synced_revision: 8,
      revision: 9,
    });
    expect(library.backupSynchronized).toBe(false);
  });

  it('lets a remote deletion win over unsynced notes but keeps those notes', async () => {
    const library = await openWithUnsyncedNotes('mine');
    // The deletion is stamped four days after the local edit. The item takes over deleted_at but
    // keeps its own notes, and its revision becomes 8, one above the remote 7.
    cloud.items = [
      remoteItem({
        revision: 7,
        deleted_at: '2030-05-24T00:00:00.000Z',
        updated_at: '2030-05-24T00:00:00.000Z',
      }),
    ];
    await library.restoreCloud();
    expect(library.entries[0]?.record).toMatchObject({
      notes: 'mine',
      deleted_at: '2030-05-24T00:00:00.000Z',
      revision: 8,
    });
  });

  it('changes nothing for a remote record that is not newer', async () => {
    // The undefined upload_path is dropped by JSON.stringify, so the stored item has no such key.
    const local = remoteItem({ name: 'Local', upload_path: undefined });
    const library = await openWith({
      revision: 2,
      cloud_account: 'member@cloud.test',
      folders: [],
      items: [local],
    });
    // Both records carry the local item's id and its stamp. The second has the higher revision, 7
    // against 4, and still changes nothing: a higher revision does not make up for an equal stamp.
    cloud.items = [
      remoteItem({ name: 'Remote', revision: 4 }),
      remoteItem({ name: 'Same stamp', revision: 7, updated_at: local['updated_at'] }),
    ];
    await library.restoreCloud();
    expect(library.entries[0]?.record['name']).toBe('Local');
  });

  it('marks an incomplete copy and keeps the last sync', async () => {
    const library = await openWith({
      revision: 2,
      synced_revision: 1,
      last_sync: 'then',
      folders: [],
      items: [],
    });
    // The restore still saves the index, hence revision 3 after 2, but synced_revision and
    // last_sync keep their old values because an incomplete copy proves no full sync.
    cloud.complete = false;
    await library.restoreCloud();
    expect(library.index).toMatchObject({
      cloud_incomplete: true,
      synced_revision: 1,
      last_sync: 'then',
      revision: 3,
    });
    expect(library.statusMessage).toBe('云端任务未完整完成，已恢复现有资料。');
    expect(library.backupSynchronized).toBe(false);
  });

  it('refuses another account and an unavailable cloud, changing nothing', async () => {
    const library = await openWith(null);
    // This first restore ties the library to the fake's account; without it there would be no
    // earlier account for the next one to differ from.
    await library.restoreCloud();
    const before = await fs.readText(`${libraryRoot}/index.json`);
    cloud.account = 'someone@else';
    expect(await failureText(library.restoreCloud())).toBe(
      'LibraryStateError: iCloud账户已变更，已停止原账户任务。',
    );
    // The account is still the wrong one here, so the changed error shows that an unavailable
    // cloud is reported ahead of an account mismatch. A message from the host then takes the place
    // of the default text.
    cloud.available = false;
    expect(await failureText(library.restoreCloud())).toBe('LibraryStateError: iCloud暂不可用。');
    cloud.message = 'Signed out';
    expect(await failureText(library.restoreCloud())).toBe('LibraryStateError: Signed out');
    expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(before);
  });

  it('deletes downloaded bytes that do not match the item', async () => {
    const library = await openWith(null);
    cloud.items = [remoteItem()];
    // Both texts are 14 bytes long, so the size matches and only the digest can tell them apart.
    cloud.objects.set(contentHash, new TextEncoder().encode('tampered sutra'));
    await library.restoreCloud();
    expect(await failureText(library.localFile(library.entries[0]!))).toBe(
      'LibraryStateError: 云端文件校验失败。',
    );
    expect(await fs.list(`${libraryRoot}/objects`)).toEqual([]);
    // An account change also stops the fetch of a single file, with a text of its own that differs
    // from the one restoreCloud gives.
    cloud.account = 'other';
    expect(await failureText(library.localFile(library.entries[0]!))).toBe(
      'LibraryStateError: iCloud账户已变更，请重新核对。',
    );
  });

  it('completes a failed cloud removal at the next restore that finds the record purged', async () => {
    const library = await openWith(null);
    cloud.items = [remoteItem()];
    cloud.objects.set(contentHash, content);
    await library.restoreCloud();
    cloud.failures.set('removeCloudCopy', 'offline');
    expect(await failureText(library.removeCloudCopy('item-1'))).toBe(
      'PlatformException: PlatformException(cloud, offline, null)',
    );
    // The mark outlasts the failed call, so a later restore can tell that a removal was begun.
    expect(library.entries[0]?.record['cloud_remove_pending']).toBe(true);
    // The purged record confirms that the cloud copy is gone: the pending mark turns into
    // cloud_removed, synced_revision takes the remote 9 and the item moves to revision 10.
    cloud.items = [remoteItem({ purged: true, revision: 9, updated_at: '2030-05-30T00:00:00.000Z' })];
    await library.restoreCloud();
    expect(library.entries[0]?.record).toMatchObject({
      cloud_removed: true,
      synced_revision: 9,
      revision: 10,
    });
    expect(library.entries[0]?.record['cloud_remove_pending']).toBeUndefined();
  });

  it('reports an unconfirmed account at start-up without failing', async () => {
    cloud.failures.set('cloudStatus', 'down');
    const library = await openWith({ cloud_account: 'member@cloud.test', folders: [], items: [] });
    // initialize has already resolved without an error; the cloud check ends on its own later, so
    // its message has to be waited for.
    await vi.waitFor(() => expect(library.statusMessage).toBe('云端状态待核对'));
    expect(library.cloudChecked).toBe(false);
  });
});
