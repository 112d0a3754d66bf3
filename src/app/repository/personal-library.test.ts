/*
 * Exercises the personal library from start-up to sharing, with real files under a temporary
 * directory and a fixed clock. Tests seed or import content, run operations, then compare three
 * views of the outcome: the index in memory, the index stored on disk and the object files named
 * by their SHA-256 digest. A file system whose writes can be made to fail shows that a failed
 * change is rolled back as a whole. Byte sources that count their reads show when content is
 * touched. Several tests depend on order, since an item must be trashed before it can be purged
 * and entries taken earlier keep their old values.
 */
import { mkdtemp, readFile, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import type { LibraryRecord } from '../../library/model/library-rules';
import type { LibraryByteSource } from './personal-library';
import { PersonalLibrary } from './personal-library';

/**
 * Behaves like the real file system until a test sets failWrites, and can be switched back within
 * the same test to show that the library recovers.
 */
class FlakyFileSystem extends NodeFileSystem {
  failWrites = false;
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.writeBytes(path, bytes);
  }
}

const storageRoot = '/data/OstrelContentPackages';
const libraryRoot = `${storageRoot}/PersonalLibrary`;
let dir: string;
let fs: FlakyFileSystem;

beforeEach(async () => {
  // Faking Date alone leaves timers real, so asynchronous file work still completes while the
  // library sees a fixed time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes the 30-day limit for trashed items at 2030-05-02T00:00:00.000Z, which the purge test
  // approaches from both sides.
  vi.setSystemTime(new Date('2030-06-01T00:00:00.000Z'));
  dir = await mkdtemp(join(tmpdir(), 'library-'));
  fs = new FlakyFileSystem(dir);
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Gives the lower-case hex digest, the form in which the library records a hash and names an
 * object file.
 */
function hex(content: Uint8Array): string {
  return bytesToHex(sha256(content));
}

/** Picked bytes that count their reads; `later` answers reads after the first pass. */
function picked(
  content: Uint8Array,
  size = content.length,
  later?: Uint8Array,
): LibraryByteSource & { reads: number } {
  // The declared size is independent of the content, so a test can claim gigabytes without
  // allocating them.
  const source = {
    size,
    reads: 0,
    read: (offset: number, length: number) => {
      source.reads += 1;
      // The counter has already been raised, so the first read sees 1 and gets the original
      // content; from the second on, the replacement is served if there is one.
      const from = later && source.reads > 1 ? later : content;
      return Promise.resolve(from.slice(offset, offset + length));
    },
  };
  return source;
}

/**
 * The root can be passed in, so a test can reopen the same library after its directory has moved.
 */
async function openLibrary(root = storageRoot): Promise<PersonalLibrary> {
  const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(root) });
  await library.initialize();
  return library;
}

/**
 * Reads what was really saved, as opposed to library.index, which is the copy in memory.
 */
async function storedIndex(): Promise<LibraryRecord> {
  return JSON.parse(await fs.readText(`${libraryRoot}/index.json`)) as LibraryRecord;
}

async function writeIndex(index: LibraryRecord): Promise<void> {
  await fs.writeText(`${libraryRoot}/index.json`, JSON.stringify(index));
}

describe('initialization', () => {
  it('puts exactly one record per built-in folder first and keeps the user folders in order', async () => {
    // Covers four defects at once: video and scriptures are missing, audio appears twice,
    // "builtin_other" has a foreign name and revision, and a user folder stands before the
    // built-in ones. There is no items list either.
    await writeIndex({
      revision: 3,
      folders: [
        { id: 'u1', name: 'A', builtin: false },
        { id: 'builtin_other', name: 'Misc', builtin: true, revision: 9 },
        { id: 'builtin_audio', name: '音频', builtin: true },
        { id: 'u2', name: 'B', builtin: false },
        { id: 'builtin_audio', name: 'again', builtin: true },
      ],
    });
    const library = await openLibrary();
    const expected = [
      { id: 'builtin_audio', builtin: true, name: '音频', revision: 1 },
      { id: 'builtin_video', builtin: true, name: '视频', revision: 1 },
      { id: 'builtin_scriptures', builtin: true, name: '电子经书', revision: 1 },
      { id: 'builtin_other', builtin: true, name: '其他', revision: 1 },
    ];
    expect((await storedIndex())['folders']).toEqual([
      ...expected,
      { id: 'u1', name: 'A', builtin: false },
      { id: 'u2', name: 'B', builtin: false },
    ]);
    // Comparing text also pins the order of the keys, which toEqual ignores.
    expect(JSON.stringify(library.folders.slice(0, 4))).toBe(JSON.stringify(expected));
    expect(library.index['items']).toEqual([]);
    expect(library.ready).toBe(true);
  });

  it('rewrites the index on open only when it mends it', async () => {
    const builtin = [
      { id: 'builtin_audio', builtin: true, name: '音频', revision: 1 },
      { id: 'builtin_video', builtin: true, name: '视频', revision: 1 },
      { id: 'builtin_scriptures', builtin: true, name: '电子经书', revision: 1 },
      { id: 'builtin_other', builtin: true, name: '其他', revision: 1 },
    ];
    const item = { id: 'i1', sha256: 'a'.repeat(64), filename: 'a.pdf', revision: 1 };
    // Indented, so a rewrite (which never indents) shows.
    const cases: [LibraryRecord, boolean][] = [
      [{ revision: 2, folders: [...builtin, { id: 'u1', name: 'A' }], items: [item] }, false],
      [{ revision: 2, folders: builtin }, true],
      [{ revision: 2, folders: [{ id: 'u1', name: 'A' }, ...builtin], items: [item] }, true],
    ];
    // The first index is complete and stays untouched. The second lacks its items list and the
    // third has a user folder ahead of the built-in ones, so both are rewritten.
    for (const [index, rewritten] of cases) {
      const text = JSON.stringify(index, null, 2);
      await fs.writeText(`${libraryRoot}/index.json`, text);
      const library = await openLibrary();
      expect(library.ready).toBe(true);
      expect((await fs.readText(`${libraryRoot}/index.json`)) !== text).toBe(rewritten);
      expect((await storedIndex())['folders']).toEqual(library.index['folders']);
    }
    // A missing index is no error, unlike an unreadable one: opening creates it with the built-in
    // folders.
    await fs.delete(`${libraryRoot}/index.json`);
    await openLibrary();
    expect((await storedIndex())['folders']).toEqual(builtin);
  });

  it('refuses an index that is not a JSON object and leaves the file as it was', async () => {
    // The first and last texts are valid JSON but not objects, the middle one is cut off. They
    // must fail alike, since replacing the file with a new index would lose what the user had.
    for (const text of ['[1,2]', '{"items": [', '"text"']) {
      await fs.writeText(`${libraryRoot}/index.json`, text);
      const library = new PersonalLibrary({
        fileSystem: fs,
        storageRoot: () => Promise.resolve(storageRoot),
      });
      expect(await failureText(library.initialize())).toBe(
        'LibraryStateError: 资料库索引无法读取，原文件已保留。',
      );
      expect(library.ready).toBe(false);
      expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(text);
    }
  });

  it('fails every operation without a storage root', async () => {
    const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(null) });
    expect(await failureText(library.initialize())).toBe('LibraryStateError: 本地存储暂不可用。');
  });

  it('purges items trashed more than 30 days ago in one unit and keeps one trashed exactly 30 days ago', async () => {
    const item = (id: string, deletedAt: unknown) => ({
      id,
      sha256: id.repeat(64).slice(0, 64),
      filename: `${id}.pdf`,
      revision: 1,
      notes: 'n',
      deleted_at: deletedAt,
    });
    // With the clock at June 1, "a" is exactly 30 days old and stays, "b" is one millisecond older
    // and goes, and "d" is long expired. The date of "c" cannot be parsed, and such an item is
    // kept rather than purged.
    await writeIndex({
      revision: 5,
      folders: [],
      items: [
        item('a', '2030-05-02T00:00:00.000Z'),
        item('b', '2030-05-01T23:59:59.999Z'),
        item('c', 'yesterday-ish'),
        item('d', '2030-04-01T00:00:00.000Z'),
      ],
    });
    await fs.writeBytes(`${libraryRoot}/objects/${'b'.repeat(64)}`, bytes('b'));
    const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(storageRoot) });
    // The list a person first sees already lacks what expired.
    let firstShown: string[] | null = null;
    // Added before initialize so that it sees the earliest notification. It records the first list
    // shown once the library is ready, where an expired item would betray a purge that ran too
    // late.
    library.addListener(() => {
      if (library.ready && firstShown === null)
        firstShown = library.entries
          .filter((entry) => entry.deleted && !entry.purged)
          .map((entry) => entry.id);
    });
    await library.initialize();
    expect(firstShown).toEqual(['a', 'c']);
    const index = await storedIndex();
    const items = index['items'] as LibraryRecord[];
    // A purged item stays in the index as a marked record, so positions and length do not change.
    expect(items.map((record) => record['purged'] === true)).toEqual([false, true, false, true]);
    expect(items[1]).toMatchObject({ notes: '', revision: 2 });
    // Two items were purged but the revision rose only from 5 to 6, because the purge is saved as
    // one unit. Each purged record still raises its own revision.
    expect(index['revision']).toBe(6);
    expect(await fs.stat(`${libraryRoot}/objects/${'b'.repeat(64)}`)).toBeNull();
  });
});

describe('the write chain', () => {
  it('keeps the revision of a unit that changes nothing, yet saves and notifies', async () => {
    const library = await openLibrary();
    const first = await library.createFolder('First');
    await library.createFolder('Second');
    const revision = library.index['revision'];
    // With the file gone, the read at the end can succeed only if the move wrote the index again.
    await fs.delete(`${libraryRoot}/index.json`);
    const notified = vi.fn();
    library.addListener(notified);
    // The first user folder cannot move further up, so this unit changes nothing.
    await library.moveFolder(first, -1);
    expect(library.index['revision']).toBe(revision);
    expect(notified).toHaveBeenCalledTimes(1);
    expect((await storedIndex())['revision']).toBe(revision);
  });

  it('writes its index in ASCII, which reads back as the index it holds', async () => {
    const library = await openLibrary();
    await library.createFolder('经书 🪷');
    await library.importFile(picked(bytes('sutra')), '般若心经.pdf');
    // Reads the raw bytes past the file system under test; its absolute paths lie below the
    // temporary directory.
    const stored = new Uint8Array(await readFile(join(dir, libraryRoot, 'index.json')));
    // Characters outside ASCII must be stored as JSON escapes. The lotus in the folder name lies
    // beyond 16 bits and needs a pair of them, which must join up again on reading.
    expect(stored.every((byte) => byte < 0x80)).toBe(true);
    expect(await storedIndex()).toEqual(library.index);
    expect(JSON.stringify(library.index)).toContain('般若心经');
  });

  it('puts the index text back when a unit fails, notifies nobody and deletes nothing it queued', async () => {
    const library = await openLibrary();
    const entry = await library.importFile(picked(bytes('sutra')), 'a.pdf');
    await library.trash(entry.id);
    const before = JSON.stringify(library.index);
    const notified = vi.fn();
    library.addListener(notified);
    // Purging would delete the object file, but that deletion waits for the index to be saved. If
    // it came first, a failed write would leave an item whose content is gone.
    fs.failWrites = true;
    expect(await failureText(library.purge(entry.id))).toBe('Error: disk full');
    fs.failWrites = false;
    // Compares the serialized text, so even a changed key order after the rollback would show.
    expect(JSON.stringify(library.index)).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(await fs.stat(`${libraryRoot}/objects/${entry.hash}`)).not.toBeNull();
    // Units run one after another, so a failed one must not block those that follow.
    await library.update(entry.id, { notes: 'still usable' });
    expect(library.entries[0]?.notes).toBe('still usable');
  });

  it('hands out one list of entries per change, which no later change, failed or not, alters', async () => {
    const library = await openLibrary();
    const entry = await library.importFile(picked(bytes('sutra')), 'a.pdf');
    const bookmarks = [{ position: 3 }];
    await library.update(entry.id, { name: 'Before', bookmarks });
    const before = library.entries;
    // Repeated reads return the same array until something changes, so callers can compare by
    // identity to detect a change.
    expect(library.entries).toBe(before);
    expect(library.entry(entry.id)).toBe(before[0]);
    // Alters the array that was passed to update. The entry must still show one bookmark, which
    // proves that it does not share the caller's array.
    bookmarks.push({ position: 4 });
    await library.update(entry.id, { name: 'After' });
    fs.failWrites = true;
    await failureText(library.trash(entry.id));
    fs.failWrites = false;
    expect(before[0]).toMatchObject({ name: 'Before', deleted: false });
    expect(before[0]?.record['bookmarks']).toEqual([{ position: 3 }]);
    expect(library.entries).not.toBe(before);
    expect(library.entry(entry.id)).toMatchObject({ name: 'After', deleted: false });
    expect(library.entry('none')).toBeUndefined();
  });

  // Such an index still opens; the fault surfaces at the first change, which has to raise the
  // revision. The new folder is then taken back, leaving the four built-in ones.
  it('fails a change when the loaded revision is not an integer, and rolls it back', async () => {
    await writeIndex({ revision: 'x', folders: [], items: [] });
    const library = await openLibrary();
    expect(await failureText(library.createFolder('A'))).toMatch(/^LibraryStateError: /);
    expect(library.folders).toHaveLength(4);
  });
});

describe('import', () => {
  it('reuses a live item with the same content and keeps the revision', async () => {
    const library = await openLibrary();
    const first = await library.importFile(picked(bytes('content')), 'one.mp3');
    const revision = library.index['revision'];
    const notified = vi.fn();
    library.addListener(notified);
    // Content alone decides: the other name and extension are ignored and the first item is
    // returned. Nothing changes in the index, yet listeners are told once.
    const again = await library.importFile(picked(bytes('content')), 'two.pdf');
    expect(again.id).toBe(first.id);
    expect(library.entries).toHaveLength(1);
    expect(library.index['revision']).toBe(revision);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(first.record).toMatchObject({
      folder: 'builtin_audio',
      kind: 'audio',
      size: 7,
      sha256: hex(bytes('content')),
    });
  });

  it('gives a duplicate of a trashed item a new item on the same object, which outlives purging the trashed one', async () => {
    const library = await openLibrary();
    const old = await library.importFile(picked(bytes('content')), 'a.pdf');
    await library.trash(old.id);
    // A trashed item is not reused, so the same bytes give a second item that points to the object
    // already stored.
    const fresh = await library.importFile(picked(bytes('content')), 'b.pdf');
    expect(fresh.id).not.toBe(old.id);
    expect(fresh.record['file_ref']).toBe(old.hash);
    // The object is still referenced by the fresh item, so it survives this purge and goes only
    // with the last item that uses it.
    await library.purge(old.id);
    expect(await fs.stat(`${libraryRoot}/objects/${old.hash}`)).not.toBeNull();
    await library.trash(fresh.id);
    await library.purge(fresh.id);
    expect(await fs.stat(`${libraryRoot}/objects/${old.hash}`)).toBeNull();
  });

  it('stores the content of a live item whose object is missing, so the item opens again', async () => {
    const library = await openLibrary();
    const entry = await library.importFile(picked(bytes('content')), 'a.pdf');
    // Leaves the index entry in place without its content, so the import has to check for the
    // object file and not just for a matching digest.
    await fs.delete(`${libraryRoot}/objects/${entry.hash}`);
    expect(await failureText(library.localFile(entry))).toBe('LibraryStateError: 本机文件未下载。');
    const again = await library.importFile(picked(bytes('content')), 'a.pdf');
    expect(again.id).toBe(entry.id);
    expect(await fs.readBytes(await library.localFile(entry))).toEqual(bytes('content'));
  });

  it.each([
    ['empty', 0],
    ['one byte over 2 GiB', 2 ** 31 + 1],
  ])('refuses a file that is %s without reading a byte', async (_case, size) => {
    const library = await openLibrary();
    // The source holds no bytes at all; the declared size, up to 2147483649, is what gets refused,
    // and zero reads show that the check comes first.
    const source = picked(new Uint8Array(0), size);
    expect(await failureText(library.importFile(source, 'big.mp4'))).toBe(
      'LibraryStateError: 文件为空或超过2GB。',
    );
    expect(source.reads).toBe(0);
    expect(library.entries).toHaveLength(0);
  });

  it('checks the expected digest and size, an upper-case digest matching', async () => {
    const library = await openLibrary();
    const content = bytes('catalogue');
    expect(
      await failureText(library.importFile(picked(content), 'a.pdf', { expectedHash: '0'.repeat(64) })),
    ).toBe('LibraryStateError: 文件完整性校验失败。');
    // The content is 9 bytes long, so an expected size of 3 fails even though no digest was given.
    expect(await failureText(library.importFile(picked(content), 'a.pdf', { expectedSize: 3 }))).toBe(
      'LibraryStateError: 文件完整性校验失败。',
    );
    const entry = await library.importFile(picked(content), 'a.pdf', {
      expectedHash: hex(content).toUpperCase(),
    });
    expect(entry.hash).toBe(hex(content));
  });

  it('reads the source once, copying what it hashed, and leaves no ".importing" file on a failure', async () => {
    const library = await openLibrary();
    // A source that changes after its first read: the one read is what is hashed and stored.
    const source = picked(bytes('original'), 8, bytes('changed!'));
    // Both versions are 8 bytes long, so a size check could not tell them apart. Hashing in one
    // pass and copying in another would store "changed!" under the digest of "original".
    const entry = await library.importFile(source, 'a.pdf');
    expect([source.reads, entry.record['sha256']]).toEqual([1, hex(bytes('original'))]);
    expect(await fs.readText(`${libraryRoot}/objects/${hex(bytes('original'))}`)).toBe('original');
    const failing: LibraryByteSource = { size: 4, read: () => Promise.reject(new Error('gone')) };
    // One import fails while reading, the other after its content was read and found to have a
    // different digest. The listing below must show just the object of the successful import.
    for (const [from, options, failure] of [
      [failing, {}, 'LibraryStateError: 文件不可访问。'],
      [
        picked(bytes('other')),
        { expectedHash: hex(bytes('else')) },
        'LibraryStateError: 文件完整性校验失败。',
      ],
    ] as const) {
      expect(await failureText(library.importFile(from, 'b.pdf', options))).toBe(failure);
    }
    expect((await fs.list(`${libraryRoot}/objects`)).map((item) => item.name)).toEqual([
      hex(bytes('original')),
    ]);
    expect(library.entries).toHaveLength(1);
  });

  it('cleans separators out of the file name and files it by kind', async () => {
    const library = await openLibrary();
    // Both kinds of slash become underscores, so the name cannot point into another directory. The
    // extension keeps its case in the name but is matched without regard to it when the folder is
    // chosen.
    const entry = await library.importFile(picked(bytes('x')), 'a/b\\c.PDF');
    expect(entry.record).toMatchObject({
      filename: 'a_b_c.PDF',
      name: 'a_b_c.PDF',
      folder: 'builtin_scriptures',
    });
    expect(await failureText(library.importFile(picked(bytes('y')), 'a.pdf', { folder: 'gone' }))).toBe(
      'LibraryStateError: 目标目录不存在。',
    );
    expect(await failureText(library.importFile(`${storageRoot}/missing.pdf`, 'a.pdf'))).toBe(
      'LibraryStateError: 文件不可访问。',
    );
  });

  it('keeps a reference inside the storage root relative, so it resolves after the root moves', async () => {
    await fs.writeBytes(`${storageRoot}/installed/p/text.pdf`, bytes('packaged'));
    const library = await openLibrary();
    // With reference set, the item points to the file where it lies and no copy is made under
    // objects.
    const entry = await library.importFile(`${storageRoot}/installed/p/text.pdf`, 'text.pdf', {
      reference: true,
    });
    expect(entry.record['file_ref']).toBe('package:installed/p/text.pdf');
    expect(await fs.list(`${libraryRoot}/objects`)).toEqual([]);

    const moved = '/other/OstrelContentPackages';
    // Moves the whole root, index included, so the reopened library finds the same item and
    // resolves its reference against the new place.
    await fs.rename(storageRoot, moved);
    const reopened = await openLibrary(moved);
    expect(await reopened.localFile(entry)).toBe(`${moved}/installed/p/text.pdf`);
    // An old absolute path is also mapped: the part after the OstrelContentPackages folder is
    // joined to the current root.
    expect(await reopened.externalFile(`/gone/OstrelContentPackages/installed/p/text.pdf`)).toBe(
      `${moved}/installed/p/text.pdf`,
    );
    // Rejected are a step to the parent, an absolute path behind the prefix, an empty path and a
    // "." segment. The first two could otherwise lead outside the storage root.
    for (const reference of [
      'package:../secret',
      'package:/abs',
      'package:',
      '/x/OstrelContentPackages/a/./b',
    ]) {
      expect(await failureText(reopened.externalFile(reference))).toBe(
        'LibraryStateError: 本机文件路径无效。',
      );
    }
  });
});

describe('items and folders', () => {
  it('recovers into the built-in folder when the item’s folder went, and purges only from the trash', async () => {
    const library = await openLibrary();
    const folder = await library.createFolder('Sutras');
    const entry = await library.importFile(picked(bytes('x')), 'a.epub', { folder });
    expect(await failureText(library.purge(entry.id))).toBe('LibraryStateError: 请先移至最近删除。');
    await library.trash(entry.id);
    // Deleting the folder while the item is in the trash leaves it nowhere to return to, so
    // recovery files the epub under the built-in folder for its kind.
    await library.deleteFolder(folder);
    await library.recover(entry.id);
    expect(library.itemsIn('builtin_scriptures').map((item) => item.id)).toEqual([entry.id]);
    expect(library.folders.map((record) => record['name'])).toEqual(['音频', '视频', '电子经书', '其他']);
  });

  it('validates folder names and renumbers the order of user folders on a move', async () => {
    const library = await openLibrary();
    const long = 'x'.repeat(81);
    // Names are trimmed before the check, so two spaces count as empty. The set passed along
    // reserves further names, here "Audio", beside those of existing folders. The length limit
    // applies on creation; the rename below accepts 81 characters.
    for (const name of ['  ', '音频', 'Audio', long]) {
      expect(await failureText(library.createFolder(name, new Set(['Audio'])))).toBe(
        'LibraryStateError: 目录名称为空或已存在。',
      );
    }
    const a = await library.createFolder(' A ');
    const b = await library.createFolder('B');
    const c = await library.createFolder('C');
    expect(await failureText(library.createFolder('A'))).toBe('LibraryStateError: 目录名称为空或已存在。');
    await library.renameFolder(a, long);
    await library.deleteFolder(b);
    // The visible user folders are "a" and "c", so one step up swaps these two and passes over the
    // deleted "b", which stays in the index as a record.
    await library.moveFolder(c, -1);
    const users = library.index['folders'] as LibraryRecord[];
    // Numbering goes on after the four built-in folders, from 4. The move raises the revision of
    // each renumbered folder: "c" goes from 1 to 2, while "b" and "a" reach 3 because a deletion
    // and a rename had already raised them.
    expect(users.slice(4).map((record) => [record['id'], record['sort_order'], record['revision']])).toEqual([
      [c, 4, 2],
      [b, 5, 3],
      [a, 6, 3],
    ]);
    expect(await failureText(library.moveFolder('builtin_audio', 1))).toBe(
      'LibraryStateError: 默认目录不能排序。',
    );
    expect(await failureText(library.renameFolder('builtin_other', 'Z'))).toBe(
      'LibraryStateError: 默认目录不能改名。',
    );
    expect(await failureText(library.deleteFolder('builtin_video'))).toBe(
      'LibraryStateError: 默认目录不能删除。',
    );
  });

  it('update copies the named keys, checks the folder and always touches the item', async () => {
    const library = await openLibrary();
    const entry = await library.importFile(picked(bytes('x')), 'a.mp3');
    const revision = library.index['revision'] as number;
    // Even an update without any keys counts as a change and raises both the item's and the
    // index's revision.
    await library.update(entry.id, {});
    expect(library.entries[0]?.record['revision']).toBe(2);
    expect(library.index['revision']).toBe(revision + 1);
    expect(await failureText(library.update(entry.id, { folder: 'nowhere' }))).toBe(
      'LibraryStateError: 目标目录不存在。',
    );
    // The item's revision becomes 3, not 4, because the refused folder change before it was not
    // counted.
    await library.update(entry.id, {
      favorite: true,
      size: 1,
      note_conflict: 'ignored',
      clear_note_conflict: true,
    });
    expect(library.entries[0]?.record).toMatchObject({ favorite: true, size: 1, revision: 3 });
    expect(await failureText(library.update('none', {}))).toMatch(/^LibraryStateError: No item/);
  });

  it('names a share copy after the item, with separators cleaned and the extension added', async () => {
    const library = await openLibrary();
    const entry = await library.importFile(picked(bytes('chant')), 'Chant.MP3');
    await library.update(entry.id, { name: 'Morning/Evening' });
    const checker = vi.fn();
    // The entry is fetched again because the one returned by the import still has the old name.
    // The item has no provenance, so there are no rights to refresh and the checker stays unused.
    const copy = await library.prepareShare(library.entries[0]!, checker);
    expect(copy).toMatch(/\/share\/\d+-\d+\/Morning_Evening\.mp3$/);
    expect(await fs.readBytes(copy)).toEqual(bytes('chant'));
    expect(checker).not.toHaveBeenCalled();
  });

  it('checks every item of a share before making its folder, and numbers and shortens the copies', async () => {
    const library = await openLibrary();
    const own = await library.importFile(picked(bytes('own')), 'own.pdf');
    const closed = await library.importFile(picked(bytes('closed')), 'closed.pdf');
    const long = await library.importFile(picked(bytes('long')), 'long.epub');
    // Sets the restriction directly in the index in memory, on the second imported item, since a
    // file imported by hand has no provenance.
    (library.index['items'] as LibraryRecord[])[1]!['provenance'] = { id: 'cat', allow_file_share: false };
    await library.update(long.id, { name: '经'.repeat(200) });
    expect(await failureText(library.shareCopies([own, closed]))).toBe(
      'LibraryStateError: 此资料许可不允许分享文件。',
    );
    // The first item could be shared, yet nothing was created, because the second was checked
    // before any folder was made.
    expect(await fs.list(`${libraryRoot}/share`)).toEqual([]);
    const copies = await library.shareCopies([own, long]);
    const names = copies.map((path) => path.slice(path.lastIndexOf('/') + 1));
    expect(names[0]).toBe('1-own.pdf');
    expect(names[1]).toMatch(/^2-(经)+\.epub$/);
    // Each character takes 3 bytes in UTF-8, so 200 of them would need 600. Beside "2-", ".epub"
    // and ".tmp" there is room for at most 81 within 255 bytes; the temporary suffix counts
    // because a name that fits without it could still fail while being written.
    expect(new TextEncoder().encode(`${names[1]}.tmp`).length).toBeLessThanOrEqual(255);
    expect(await fs.readBytes(copies[1]!)).toEqual(bytes('long'));
  });

  it('removes share folders older than a week at start-up', async () => {
    // File times come from the system clock, so with the date fixed in 2030 even the new files
    // would look expired.
    vi.useRealTimers();
    // One minute beyond seven days, given in seconds as utimes expects.
    const weekAgo = (Date.now() - 7 * 86_400_000 - 60_000) / 1000;
    await fs.writeBytes(`${libraryRoot}/share/old/a.pdf`, bytes('a'));
    await fs.writeBytes(`${libraryRoot}/share/new/b.pdf`, bytes('b'));
    await fs.writeBytes(`${libraryRoot}/share/new/c.pdf`, bytes('c'));
    // Times are set after the writes, since adding a file renews its folder's time. Both folders
    // are made to look old; "new" survives through c.pdf, the one file left with a recent time.
    for (const path of ['share/old/a.pdf', 'share/old', 'share/new/b.pdf', 'share/new']) {
      await utimes(join(dir, libraryRoot, path), weekAgo, weekAgo);
    }
    await openLibrary();
    expect((await fs.list(`${libraryRoot}/share`)).map((entry) => entry.name)).toEqual(['new']);
  });
});
