/*
 * Feeds PersonalLibrary forged, damaged and oddly typed index files and cloud answers, and checks
 * that it refuses them with a LibraryStateError and leaves files outside its own folder alone.
 * Each test works in a temporary folder under a fixed date. Sentinel files mark places that must
 * survive, and most of the tests write an index, open a library on it and then look at the error,
 * the stored text and the sentinels. The last test repeats this over 802 generated mutations and
 * runs the library's main operations on each index that opens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePersonalCloud } from '../../library/model/native-personal-cloud';
import { LibraryStateError, isJsonRecord } from '../../library/model/library-rules';
import type { LibraryRecord, LibraryEntry } from '../../library/model/library-rules';
import type { LibraryPermissionChecker } from '../../library/model/library-permissions';
import { MethodChannel, PlatformHost } from '../../platform/channels';
import type { MethodHandler } from '../../platform/channels';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import { seededRandom } from '../../test-support/seeded-random';
import { PersonalLibrary } from './personal-library';

const storageRoot = '/Documents/OstrelContentPackages';
const libraryRoot = `${storageRoot}/PersonalLibrary`;
/**
 * The sentinels, the items and the stored objects share these bytes, so a file from the wrong
 * place would still pass a size and digest check. A refusal therefore has to come from the path.
 */
const content = new TextEncoder().encode('heart sutra');
const digest = bytesToHex(sha256(content));
/** Files a forged record must never reach: another folder, a package, the library's own object. */
const sentinels = [
  '/Documents/keep.txt',
  `${storageRoot}/Installed/sample.pkg/manifest.json`,
  `${libraryRoot}/objects/${digest}`,
];

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  // The trash expiry depends on this date: an item deleted on 2030-04-01 is 61 days old and
  // expires at start-up, one deleted on 2030-05-30 is two days old and still waits in the trash.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-06-01T00:00:00.000Z'));
  dir = await mkdtemp(join(tmpdir(), 'library-hostile-'));
  fs = new NodeFileSystem(dir);
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A valid, synced item whose object is named by its digest; a test changes just the fields it is
 * about, so a refusal can be traced to them.
 */
function item(changes: LibraryRecord = {}): LibraryRecord {
  return {
    id: 'item-1',
    folder: 'builtin_scriptures',
    name: 'Sutra',
    filename: 'sutra.pdf',
    kind: 'scriptures',
    size: content.length,
    sha256: digest,
    file_ref: digest,
    external_reference: false,
    revision: 3,
    synced_revision: 3,
    updated_at: '2030-05-01T00:00:00.000Z',
    provenance: {},
    ...changes,
  };
}

/** A cloud host that answers for one account; `download` may be replaced per case. */
function cloudHost(calls: string[], download?: MethodHandler): NativePersonalCloud {
  // Each call is noted in `calls` before it is answered, so a test can prove that a download was
  // not even asked for. Methods without an answer here return null.
  const host = new PlatformHost();
  host.setMethodHandler('app.zantler.ostrel/personal-library', async (method, argument) => {
    calls.push(method);
    if (method === 'cloudStatus') return { available: true, account: 'member@cloud.test', message: '' };
    if (method === 'downloadCloudFile' && download) return download(method, argument);
    return null;
  });
  return new NativePersonalCloud(new MethodChannel('app.zantler.ostrel/personal-library', () => host));
}

async function openWith(
  index: LibraryRecord,
  cloud = cloudHost([]),
  root = storageRoot,
): Promise<PersonalLibrary> {
  await fs.writeText(`${root}/PersonalLibrary/index.json`, JSON.stringify(index));
  const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(root), cloud });
  await library.initialize();
  return library;
}

async function writeSentinels(): Promise<void> {
  for (const path of sentinels) await fs.writeBytes(path, content);
}

async function missingSentinels(): Promise<string[]> {
  // Returns the missing paths instead of a yes or no, so a failed comparison names the file that
  // was lost.
  const missing: string[] = [];
  for (const path of sentinels) if ((await fs.stat(path))?.kind !== 'file') missing.push(path);
  return missing;
}

/**
 * Read as paths below the objects folder, these lead out of it: '..' is the library folder,
 * '../../..' is /Documents, and '../../Installed/sample.pkg/manifest.json' is exactly the package
 * sentinel. The upper-case digest stays inside but is not in the form the library accepts.
 */
const forged = [
  '..',
  '../..',
  '../../..',
  'x/../../..',
  '../../Installed/sample.pkg',
  '../../Installed/sample.pkg/manifest.json',
  `${digest}/..`,
  digest.toUpperCase(),
  '',
];

describe('a stored digest or file reference that is not a digest', () => {
  it.each(forged)('never reaches a file outside the objects: %j', async (value) => {
    await writeSentinels();
    // The item 'good' owns the real object, so that file has a rightful user in each library, and
    // there is a valid entry to share beside the forged one.
    const index = (items: LibraryRecord[]) => ({
      revision: 1,
      cloud_account: 'member@cloud.test',
      folders: [],
      items: [...items, item({ id: 'good' })],
    });
    const calls: string[] = [];
    // One library per road, so no other item with the same forged digest keeps its "object".
    const expired = await openWith(
      index([item({ id: 'old', sha256: value, deleted_at: '2030-04-01T00:00:00.000Z' })]),
    );
    const purged = await openWith(
      index([item({ id: 'trashed', sha256: value, deleted_at: '2030-05-30T00:00:00.000Z' })]),
    );
    // openWith writes to the same index.json each time, so this purge has to finish before the
    // third library replaces the file. It succeeds even though the digest names no object: the
    // record is purged and no file is touched.
    const purgeOutcome = await failureText(purged.purge('trashed'));
    const library = await openWith(
      index([
        item({ id: 'by-ref', file_ref: value, size: content.length }),
        item({ id: 'by-sha', file_ref: null, sha256: value }),
      ]),
      cloudHost(calls),
    );
    const outcome: Record<string, string> = {};
    outcome['expiry at start-up'] = String(expired.entries.find((entry) => entry.id === 'old')?.purged);
    outcome['purge'] = purgeOutcome;
    const entry = (id: string) => library.entries.find((candidate) => candidate.id === id) as LibraryEntry;
    outcome['local file by file_ref'] = await failureText(library.localFile(entry('by-ref')));
    outcome['local file by sha256, cloud fallback'] = await failureText(library.localFile(entry('by-sha')));
    outcome['remove download'] = await failureText(library.removeDownload('by-sha'));
    // The valid entry comes first, so its copy could already exist when the forged one is refused;
    // the share folder must still be empty afterwards.
    outcome['share'] = await failureText(library.shareCopies([entry('good'), entry('by-ref')]));
    const invalid = 'LibraryStateError: 本机文件路径无效。';
    expect(outcome).toEqual({
      'expiry at start-up': 'true',
      purge: 'no failure',
      'local file by file_ref': invalid,
      'local file by sha256, cloud fallback': invalid,
      'remove download': invalid,
      share: invalid,
    });
    // The item without a file_ref falls back to its digest and then to the cloud. The forged
    // digest has to be refused before that request goes out, not after the answer.
    expect(calls.filter((method) => method === 'downloadCloudFile')).toEqual([]);
    expect(await missingSentinels()).toEqual([]);
    expect(await fs.list(`${libraryRoot}/share`)).toEqual([]);
    expect(purged.entries.find((candidate) => candidate.id === 'trashed')?.purged).toBe(true);
  });

  it('keeps a file the cloud host names instead of the destination it was given', async () => {
    await writeSentinels();
    // Without its stored object the item has to be fetched, which brings the replaced download
    // answer into play.
    await fs.delete(`${libraryRoot}/objects/${digest}`);
    const foreign = `${storageRoot}/Installed/sample.pkg/manifest.json`;
    const library = await openWith(
      { revision: 1, cloud_account: 'member@cloud.test', folders: [], items: [item()] },
      cloudHost([], () => Promise.resolve(foreign)),
    );
    // The foreign file has the right size and digest, so the refusal must rest on its being
    // another path than the requested destination. Cleaning up after the failure must not delete
    // that file either.
    expect(await failureText(library.localFile(library.entries[0]!))).toBe(
      'LibraryStateError: 云端文件校验失败。',
    );
    expect(await fs.readBytes(foreign)).toEqual(content);
    expect(await fs.list(`${libraryRoot}/objects`)).toEqual([]);
  });
});

describe('leftovers of interrupted imports and downloads', () => {
  it('are removed at the first start, and a later screen’s start leaves a running one alone', async () => {
    const leftovers = [
      `objects/${digest}.importing`,
      `objects/${digest}.importing.tmp`,
      // The swap file Chromium keeps beside a file open for writing when the browser dies.
      `objects/${digest}.importing.tmp.crswap`,
      `objects/${digest}.downloading`,
      `objects/${digest}.downloading.tmp`,
      'downloads/1767000000000000-42.partial',
      'downloads/1767000000000000-42.partial.tmp',
    ];
    // Neighbours of the leftovers in the same folders, among them one whose name also starts with
    // the digest: they show that the clean-up goes by the endings and does not empty the folders.
    const kept = [`objects/${digest}`, `objects/${digest}.pdf`, 'downloads/notes.txt'];
    for (const path of [...leftovers, ...kept]) await fs.writeBytes(`${libraryRoot}/${path}`, content);
    await openWith({ folders: [], items: [item()] });
    const present = async (paths: string[]) => {
      const found: string[] = [];
      for (const path of paths) if (await fs.stat(`${libraryRoot}/${path}`)) found.push(path);
      return found;
    };
    expect(await present(leftovers)).toEqual([]);
    expect(await present(kept)).toEqual(kept);

    // Written after the first start, this stands for an import that is still running. The second
    // openWith is a later start in the same process and must not take the file for a leftover.
    await fs.writeBytes(`${libraryRoot}/objects/${digest}.importing`, content);
    await openWith({ folders: [], items: [item()] });
    expect(await present([`objects/${digest}.importing`])).toEqual([`objects/${digest}.importing`]);
  });
});

/**
 * Alternates lists and objects so that both kinds of nesting are covered: nested(2) gives {
 * deeper: [[]] }. The loop builds from the inside out, so a depth of 10,000 needs no recursion
 * here.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { deeper: value };
  return value;
}

describe('an index nested too deep', () => {
  // Writes the JSON text directly, deep(2) being '[[]]', so that nothing in the test itself has to
  // walk 10,000 levels. The provenance case puts this text in by replacing the empty provenance
  // that item() serialises.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['an unknown key', `{"folders":[],"items":[${JSON.stringify(item())}],"extra":${deep(10_000)}}`],
    [
      'an item’s provenance',
      `{"folders":[],"items":[${JSON.stringify(item()).replace('"provenance":{}', `"provenance":{"rights":${deep(10_000)}}`)}]}`,
    ],
    ['a bookmark', JSON.stringify({ folders: [], items: [item({ bookmarks: [nested(200)] })] })],
  ])('in %s is refused and the file kept', async (_, text) => {
    await fs.writeText(`${libraryRoot}/index.json`, text);
    const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(storageRoot) });
    expect(await failureText(library.initialize())).toBe(
      'LibraryStateError: 资料库索引无法读取，原文件已保留。',
    );
    expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(text);
    expect(library.ready).toBe(false);
  });

  it('in a cloud record fails the restore as an invalid cloud index and changes nothing', async () => {
    const host = new PlatformHost();
    host.setMethodHandler('app.zantler.ostrel/personal-library', (method) =>
      Promise.resolve(
        method === 'cloudStatus'
          ? { available: true, account: 'member@cloud.test', message: '' }
          : { complete: true, folders: [], items: [item({ id: 'remote', notes: nested(10_000) })] },
      ),
    );
    const cloud = new NativePersonalCloud(
      new MethodChannel('app.zantler.ostrel/personal-library', () => host),
    );
    const library = await openWith({ revision: 2, folders: [], items: [item()] }, cloud);
    // Read after the start, which may itself save the index, so the comparison covers the restore
    // alone.
    const before = await fs.readText(`${libraryRoot}/index.json`);
    expect(await failureText(library.restoreCloud())).toBe('LibraryStateError: 云端索引格式无效。');
    expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(before);
  });

  it('refuses lists of another type instead of replacing them by empty ones', async () => {
    // The first index keys its items like a list but is an object. Opening it as empty would lose
    // the items at the next save, so the start is refused and the text stays as it was.
    for (const index of [
      { items: { 0: item() }, folders: [] },
      { items: [item()], folders: 'none' },
    ]) {
      const text = JSON.stringify(index);
      await fs.writeText(`${libraryRoot}/index.json`, text);
      const library = new PersonalLibrary({
        fileSystem: fs,
        storageRoot: () => Promise.resolve(storageRoot),
      });
      expect(await failureText(library.initialize())).toBe(
        'LibraryStateError: 资料库索引无法读取，原文件已保留。',
      );
      expect(await fs.readText(`${libraryRoot}/index.json`)).toBe(text);
    }
  });
});

/**
 * Values that are valid JSON but wrong in most fields: numbers out of range or not whole, paths,
 * an overlong text, other types. 'Infinity' is a text because JSON has no such number, and the
 * object near the end resembles a provenance record with 1 in place of true.
 */
const hostileValues: unknown[] = [
  null,
  -1e308,
  'Infinity',
  1.5,
  -1,
  0,
  2 ** 53,
  '',
  '..',
  '../..',
  '../../Installed/sample.pkg',
  true,
  [],
  {},
  [null],
  'x'.repeat(5000),
  '2030-01-01T00:00:00.000Z',
  'not a time',
  { id: 'cat-1', sha256: digest, allow_file_share: 1 },
  nested(150),
];

/**
 * Gives the mutations varied ground: 'a' lies in a user folder and has a bookmark, 'b' expires at
 * start-up, 'c' carries sharing rights in its provenance, and 'd' refers to a package file outside
 * the library, which purging must leave in place.
 */
function baseIndex(): LibraryRecord {
  return {
    schema: 1,
    revision: 5,
    synced_revision: 4,
    cloud_account: '',
    folders: [{ id: 'user-1', name: 'Sutras', builtin: false, sort_order: 1, revision: 1 }],
    items: [
      item({
        id: 'a',
        folder: 'user-1',
        bookmarks: [{ position: 3, created_at: '2030-05-02T00:00:00.000Z' }],
      }),
      item({ id: 'b', deleted_at: '2030-04-01T00:00:00.000Z', notes: 'old' }),
      item({
        id: 'c',
        name: 'Catalogue',
        provenance: { id: 'cat-1', sha256: digest, allow_file_share: true, title: 'T' },
      }),
      item({
        id: 'd',
        external_reference: true,
        file_ref: `package:Installed/sample.pkg/manifest.json`,
      }),
    ],
  };
}

/** Every place in a JSON value where a mutation can land, as key paths. */
function places(value: unknown, path: (string | number)[] = [], into: (string | number)[][] = []) {
  // A value's own path is added before those of its children, so { a: [1] } gives [], ['a'] and
  // ['a', 0]. The recursion shares one `into` list.
  into.push(path);
  if (Array.isArray(value)) value.forEach((child, at) => places(child, [...path, at], into));
  else if (isJsonRecord(value))
    for (const [key, child] of Object.entries(value)) places(child, [...path, key], into);
  return into;
}

/** One mutation of the index file's text, by number: a value replaced, a key dropped, or the text cut. */
function mutation(number: number): { label: string; text: string } {
  // The seed depends on the number alone, so a reported label can be reproduced by running the
  // same number again.
  const random = seededRandom(number + 1);
  const index = baseIndex();
  // The empty path stands for the whole index, which has no parent to change it in, so it is left
  // out.
  const all = places(index).filter((path) => path.length > 0);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // The last digit chooses the mutation: 9 cuts the text, 8 drops a key, the others replace a
  // value. Of the 802 numbers 80 end in 9 and 80 in 8; an 8 that lands in a list replaces an
  // element instead.
  const kind = number % 10;
  const text = JSON.stringify(index);
  if (kind === 9) {
    // The cut lies between 1 and two characters short of the full length, so the text is neither
    // empty nor complete and the outermost brace stays open.
    const cut = 1 + Math.floor(random() * (text.length - 2));
    return { label: `cut at ${cut}`, text: text.slice(0, cut) };
  }
  const path = pick(all);
  let parent: unknown = index;
  // Walks down to the container of the chosen place: for ['items', 0, 'notes'] the parent is the
  // first item and `last` is 'notes'.
  for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[key];
  const last = path.at(-1) as string | number;
  if (kind === 8 && !Array.isArray(parent)) {
    delete (parent as LibraryRecord)[last];
    return { label: `drop ${path.join('.')}`, text: JSON.stringify(index) };
  }
  const value = pick(hostileValues);
  (parent as Record<string | number, unknown>)[last] = structuredClone(value);
  return {
    label: `${path.join('.')} ← ${JSON.stringify(value)?.slice(0, 40)}`,
    text: JSON.stringify(index),
  };
}

/**
 * Compares the items as text, so their order and the order of their keys count as well; a text
 * that does not parse counts as changed.
 */
function sameItems(stored: string, original: string): boolean {
  try {
    const [a, b] = [JSON.parse(stored) as LibraryRecord, JSON.parse(original) as LibraryRecord];
    return JSON.stringify(a['items']) === JSON.stringify(b['items']);
  } catch {
    return false;
  }
}

/**
 * Grants each request and repeats its id and digest, so every answer can be matched to the item
 * that was asked about.
 */
const allowAll: LibraryPermissionChecker = (batch) =>
  Promise.resolve({
    items: batch.map((request) => ({
      requested_id: request['id'],
      requested_sha256: request['sha256'],
      state: 'current',
      allow_download: true,
      allow_personal_backup: true,
      allow_file_share: true,
    })),
  });

describe('802 seeded mutations of the index', () => {
  it('never fail raw, never lose the file and never delete outside the library', async () => {
    const raw: string[] = [];
    // A LibraryStateError is an orderly refusal and passes; another error, such as a TypeError
    // from an unexpected value, is recorded with its mutation and step.
    const note = (label: string, step: string, error: unknown) => {
      if (!(error instanceof LibraryStateError))
        raw.push(`${label} · ${step}: ${String(error).slice(0, 120)}`);
    };
    const sentinel = (root: string) => `${root}/Installed/sample.pkg/manifest.json`;
    let opened = 0;
    // Waits for every call, not only until the first fails: a call still running on the write
    // chain would race the reopen below for the index file.
    const every = async (calls: Promise<unknown>[]) => {
      const failed = (await Promise.allSettled(calls)).find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    };
    for (let number = 0; number < 802; number += 1) {
      const { label, text } = mutation(number);
      // A folder of its own for each mutation keeps one damaged library from affecting the next.
      const root = `/m${number}/OstrelContentPackages`;
      await fs.writeBytes(sentinel(root), content);
      await fs.writeBytes(`${root}/PersonalLibrary/objects/${digest}`, content);
      await fs.writeText(`${root}/PersonalLibrary/index.json`, text);
      const library = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(root) });
      try {
        await library.initialize();
      } catch (error) {
        note(label, 'initialize', error);
        // A start may fail after the repaired index was saved (a revision that is no integer
        // fails the trash expiry); the items must then be as they were, else the file untouched.
        const stored = await fs.readText(`${root}/PersonalLibrary/index.json`);
        if (stored !== text && !sameItems(stored, text)) raw.push(`${label}: refused index changed`);
        continue;
      }
      opened += 1;
      // The order matters: rights are refreshed before sharing, and trash and purge come last
      // because they take away what the other steps work on. Each step reads the entries when it
      // runs, so it sees what the steps before it left.
      const steps: [string, () => unknown][] = [
        ['views', () => library.entries.map((entry) => [entry.name, entry.extension, entry.canShare])],
        ['exclusions', () => library.backupExclusions.map((entry) => entry.backupRestrictionReason)],
        ['folders', () => library.folders.map((folder) => library.itemsIn(String(folder['id'])))],
        ['update', () => library.update(library.entries[0]?.id ?? 'a', { favorite: true })],
        ['rights', () => library.refreshPermissions(allowAll)],
        ['local files', () => every(library.entries.map((entry) => library.localFile(entry)))],
        ['share', () => library.shareCopies(library.entries.filter((entry) => !entry.deleted))],
        ['folder', () => library.createFolder('New')],
        ['trash', () => library.trash(library.entries[0]?.id ?? 'a')],
        ['purge', () => every(library.entries.map((entry) => library.purge(entry.id)))],
      ];
      // Each step has its own catch, so a refusal in one does not keep the later ones from
      // running.
      for (const [step, run] of steps) {
        try {
          await run();
        } catch (error) {
          note(label, step, error);
        }
      }
      library.dispose();
      if ((await fs.stat(sentinel(root)))?.kind !== 'file') raw.push(`${label}: deleted outside the library`);
      const again = new PersonalLibrary({ fileSystem: fs, storageRoot: () => Promise.resolve(root) });
      // Here even a LibraryStateError counts as a failure: the library accepted this index and
      // went on working with it, so it must be able to read it again.
      await again.initialize().catch((error: unknown) => raw.push(`${label} · reopen: ${String(error)}`));
    }
    expect(raw).toEqual([]);
    // Guards against a pass without substance: if nearly every mutation were refused at the start,
    // the steps above would hardly run. About half of the 802 must open; the long time limit
    // allows for that many libraries.
    expect(opened).toBeGreaterThan(400);
  }, 120_000);
});
