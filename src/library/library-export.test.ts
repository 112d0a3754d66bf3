/*
 * Exercises the library export on real files: each test imports bytes into a library kept in its
 * own temporary directory, exports it, then unpacks the archive or reads the failure. The
 * directory is made before each test and removed after it, so no test sees another's items.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersonalLibrary } from '../app/repository/personal-library';
import { NodeFileSystem } from '../platform/node-file-system';
import { failureText } from '../test-support/failure-text';
import { exportLibrary } from './library-export';

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'library-export-'));
  fs = new NodeFileSystem(dir);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Serves bytes from memory through ranged reads; `slice` stops at the end, so a read past it comes
 * back shorter.
 */
const source = (bytes: Uint8Array) => ({
  size: bytes.length,
  read: (offset: number, length: number) => Promise.resolve(bytes.slice(offset, offset + length)),
});

async function openLibrary(): Promise<PersonalLibrary> {
  const library = new PersonalLibrary({
    fileSystem: fs,
    storageRoot: () => Promise.resolve('/data/OstrelContentPackages'),
  });
  await library.initialize();
  return library;
}

describe('library export', () => {
  it('holds the records and each live item byte for byte, without trashed files or purged records', async () => {
    const library = await openLibrary();
    // 3,145,745 bytes: three full pieces of 1,048,576 and a tail of 17. The pattern repeats every
    // 251 bytes, which does not divide the piece size, so swapped pieces would show.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, n) => n % 251);
    const kept = await library.importFile(source(big), 'Big.pdf');
    const trashed = await library.importFile(source(text('trashed')), 't.mp3');
    const purged = await library.importFile(source(text('purged')), 'p.mp3');
    await library.trash(trashed.id);
    await library.trash(purged.id);
    await library.purge(purged.id);
    const path = await exportLibrary(library, fs, 'refused');
    const members = unzipSync(await fs.readBytes(path));
    // The order counts too: the records are added to the archive before any file.
    expect(Object.keys(members)).toEqual(['records.json', `${kept.id}/Big.pdf`]);
    expect(Buffer.from(members[`${kept.id}/Big.pdf`]!).equals(Buffer.from(big))).toBe(true);
    const records = JSON.parse(new TextDecoder().decode(members['records.json'])) as Record<
      string,
      unknown[]
    >;
    expect(records['folders']).toHaveLength(4);
    // The trashed item keeps its record although its file is left out; the purged one loses both.
    expect(records['items']?.map((item) => (item as { id: string }).id)).toEqual([kept.id, trashed.id]);
  });

  it('refuses an item whose rights forbid sharing, even when it may be backed up', async () => {
    const library = await openLibrary();
    await library.importFile(source(text('catalogue')), 'c.pdf', {
      provenance: { id: 'r1', allow_personal_backup: true },
    });
    expect(await failureText(exportLibrary(library, fs, '存在许可不允许导出备份的资料。'))).toBe(
      'LibraryStateError: 存在许可不允许导出备份的资料。',
    );
  });
});
