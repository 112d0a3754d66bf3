/*
 * Exercises how a personal library renews and applies the usage rights of its items, against a
 * real file system rooted in a fresh temporary directory. Tests seed an index on disk, open a
 * library on it and pass in a checker that receives batches of requests and returns answers; the
 * outcome is read from the result, from the entries and from the stored text. The last group needs
 * no library: it builds entries straight from records and reads the rights derived from their
 * provenance.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import type { LibraryPermissionRequest } from '../../library/model/library-permissions';
import type { LibraryRecord } from '../../library/model/library-rules';
import { LibraryEntry } from '../../library/model/library-rules';
import { PersonalLibrary } from './personal-library';

const libraryRoot = '/data/OstrelContentPackages/PersonalLibrary';
let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'library-rights-'));
  fs = new NodeFileSystem(dir);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Left-pads the hex form of n to the 64 digits of a SHA-256 digest, so hash(10) is 63 zeros and an
 * "a".
 */
const hash = (n: number) => n.toString(16).padStart(64, '0');

/**
 * The item and its provenance carry the same digest unless a test overrides one; the spread comes
 * last, so passed fields win over the defaults.
 */
function catalogueItem(n: number, provenance: LibraryRecord = {}): LibraryRecord {
  return {
    id: `item${n}`,
    filename: `${n}.pdf`,
    sha256: hash(n),
    revision: 1,
    provenance: { id: `res${n}`, sha256: hash(n), ...provenance },
  };
}

/**
 * The index must be on disk before initialize, which loads it. Opening adds the built-in folders
 * but leaves the revision at 1.
 */
async function openWith(items: LibraryRecord[]): Promise<PersonalLibrary> {
  await fs.writeText(`${libraryRoot}/index.json`, JSON.stringify({ revision: 1, folders: [], items }));
  const library = new PersonalLibrary({
    fileSystem: fs,
    storageRoot: () => Promise.resolve('/data/OstrelContentPackages'),
  });
  await library.initialize();
  return library;
}

/**
 * Echoes the id and digest of the request, which tie an answer to its question. Sharing is denied
 * by default; changes are spread last to spoil single fields.
 */
function answer(request: LibraryPermissionRequest, changes: LibraryRecord = {}): LibraryRecord {
  return {
    requested_id: request.id,
    requested_sha256: request.sha256,
    state: 'current',
    allow_download: true,
    allow_personal_backup: true,
    allow_file_share: false,
    ...changes,
  };
}

const allowAll = (batch: LibraryPermissionRequest[]) =>
  Promise.resolve({ items: batch.map((request) => answer(request)) });

describe('rights refresh', () => {
  it('asks in batches of 20, one request per resource and content, and writes the answers', async () => {
    const items = Array.from({ length: 45 }, (_, n) => catalogueItem(n));
    // The twin shares resource and content with item 3, so it adds no request but receives the
    // answer. Item 99 differs from its provenance digest and "own" has no provenance, so neither
    // is asked about: 45 requests, yet 46 items refreshed.
    items.push(
      { ...catalogueItem(3), id: 'twin' },
      { ...catalogueItem(99), sha256: hash(98) },
      { id: 'own', sha256: hash(7) },
    );
    const library = await openWith(items);
    const checker = vi.fn(allowAll);
    const result = await library.refreshPermissions(checker);
    expect(checker.mock.calls.map(([batch]) => batch.length)).toEqual([20, 20, 5]);
    expect(result).toEqual({ refreshed: 46, changed: 46 });
    expect(library.index['revision']).toBe(2);
    const twin = library.entries.find((entry) => entry.id === 'twin');
    expect(twin?.provenance).toMatchObject({ allow_personal_backup: true, permission_state: 'current' });
    expect(
      library.entries.find((entry) => entry.id === 'item99')?.provenance['permission_state'],
    ).toBeUndefined();

    // Equal answers count as refreshed but not as changed, so the revision stays at 2.
    const again = await library.refreshPermissions(checker);
    expect(again).toEqual({ refreshed: 46, changed: 0 });
    expect(library.index['revision']).toBe(2);
  });

  it('asks nothing of a library without catalogue items', async () => {
    const library = await openWith([{ id: 'own', sha256: hash(1) }]);
    const checker = vi.fn(allowAll);
    expect(await library.refreshPermissions(checker)).toEqual({ refreshed: 0, changed: 0 });
    expect(checker).not.toHaveBeenCalled();
  });

  it.each<[string, (batch: LibraryPermissionRequest[]) => unknown]>([
    ['a repeated answer', (batch) => ({ items: [answer(batch[0]!), answer(batch[0]!)] })],
    ['a missing answer', (batch) => ({ items: [answer(batch[0]!)] })],
    [
      'an answer to another request',
      (batch) => ({ items: [answer(batch[0]!), answer({ id: 'x', sha256: hash(1) })] }),
    ],
    [
      '"unavailable" with a right granted',
      (batch) => ({ items: batch.map((r) => answer(r, { state: 'unavailable' })) }),
    ],
    ['1 for a boolean', (batch) => ({ items: batch.map((r) => answer(r, { allow_download: 1 })) })],
    ['an unknown state', (batch) => ({ items: batch.map((r) => answer(r, { state: 'gone' })) })],
    ['no list', () => ({ items: 'none' })],
  ])('fails on %s and writes nothing', async (_case, reply) => {
    const library = await openWith([catalogueItem(1), catalogueItem(2)]);
    // Read after opening, because opening itself rewrites the index to add the built-in folders.
    const before = await fs.readText(`${libraryRoot}/index.json`);
    const checker = (batch: LibraryPermissionRequest[]) => Promise.resolve(reply(batch));
    expect(await failureText(library.refreshPermissions(checker))).toBe(
      'FormatException: 资料权限响应无效。',
    );
    expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(before);
  });

  it('gives a second caller the running refresh', async () => {
    const library = await openWith([catalogueItem(1)]);
    const second = vi.fn(allowAll);
    const [a, b] = await Promise.all([
      library.refreshPermissions(allowAll),
      library.refreshPermissions(second),
    ]);
    // Identity, not equality: both callers receive the very object produced by the one run, and
    // the second checker is dropped.
    expect(a).toBe(b);
    expect(second).not.toHaveBeenCalled();
  });

  it('refuses to share an item whose refreshed rights forbid it', async () => {
    // The stored right allows sharing while the checker answers false, so the refusal shows that
    // the fresh answer decides.
    const library = await openWith([catalogueItem(1, { allow_file_share: true })]);
    const entry = library.entries[0]!;
    expect(await failureText(library.prepareShare(entry, allowAll))).toBe(
      'LibraryStateError: 此资料许可不允许分享文件。',
    );
  });
});

describe('entry rights', () => {
  // Backup and sharing need an explicit grant once a provenance exists, while download is allowed
  // until denied. Stored 1 and 0 count as booleans here, though a refresh rejects them in an
  // answer. A permission state outranks the flags when the reason is chosen.
  it.each<[string, LibraryRecord | undefined, [boolean, boolean, boolean], string | null]>([
    ['no provenance', undefined, [true, true, true], null],
    ['a provenance without rights', { id: 'r' }, [false, false, true], '资料未标明允许个人云备份'],
    [
      'rights as 1 and 0',
      { allow_personal_backup: 1, allow_file_share: 1, allow_download: 0 },
      [true, true, false],
      null,
    ],
    [
      'backup forbidden',
      { allow_personal_backup: false },
      [false, false, true],
      '资料的备份权限设置为不允许',
    ],
    [
      'withdrawn',
      { permission_state: 'unavailable', allow_personal_backup: false },
      [false, false, true],
      '资料已下架或不再公开',
    ],
    [
      'changed content',
      { permission_state: 'content_changed' },
      [false, false, true],
      '资料版本已变化，请重新核对权限',
    ],
  ])('%s', (_case, provenance, [backup, share, download], reason) => {
    const entry = new LibraryEntry(provenance === undefined ? { id: 'a' } : { id: 'a', provenance });
    expect([entry.canBackup, entry.canShare, entry.canDownload]).toEqual([backup, share, download]);
    expect(entry.backupRestrictionReason).toBe(reason);
  });
});
