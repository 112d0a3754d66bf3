/*
 * Runs package imports against the browser's own file storage and checks what is left on disk
 * after a refusal. Several tests install a sound demo package, import a broken archive with the
 * same id and version, then compare the files under `Staging` and `Installed` and read an
 * installed image back. The tests share one `root`, so a package that was staged successfully is
 * committed or discarded before `Staging` is next expected to be empty. Later tests swap the
 * inflating function or override storage methods to steer where entries are inflated and in what
 * order files move.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { strToU8 } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { inflateIntoFile } from '../../platform/browser/opfs-sync-writer';
import { ZipFormatException } from '../../persistence/zip-archive-reader';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { SpaceContentPackageArchiveCodec } from './space-content-package-archive-codec';
import { archiveOf, images } from './demo-archive';
import { patchDirectoryHeader, patchEntryData } from './zip-patches';

// Forged archives against the origin-private file system: a declared file that would stand in
// another's place on disk is refused before anything is written, in the browser as in Node.

const fs = new OpfsFileSystem();
/**
 * The random part keeps a run apart from leftovers of an earlier one, since this storage outlives
 * the page.
 */
const root = `/hostile-${crypto.randomUUID()}/OstrelContentPackages`;
const codec = new SpaceContentPackageArchiveCodec({
  fileSystem: fs,
  // An import that reached for a built-in asset would fail with this message instead of passing
  // unnoticed.
  loadBundledAsset: () => Promise.reject(new Error('no built-in assets here')),
});

/**
 * Lists files by their path relative to `directory`. Empty folders don't show, so an empty result
 * still allows an import folder with nothing in it.
 */
async function filesBelow(directory: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (path: string, prefix: string) => {
    for (const entry of await fs.list(path)) {
      if (entry.kind === 'directory') await walk(`${path}/${entry.name}`, `${prefix}${entry.name}/`);
      else found.push(prefix + entry.name);
    }
  };
  await walk(directory, '');
  return found.sort();
}

/**
 * The `..` step puts the received archive beside `root`, where it can't appear in the listings of
 * `Staging` or `Installed`.
 */
const receivedPath = `${root}/../received.ostrelpack`;

/**
 * Imports `archive` written into `storage` or, `held`, picked and held by `storage` where it
 * lies, as a package received from outside the app is.
 */
async function importArchive(archive: Uint8Array, through = codec, storage = fs, held = false) {
  if (held) await storage.holdFile(receivedPath, new File([archive as Uint8Array<ArrayBuffer>], 'received'));
  else await storage.writeBytes(receivedPath, archive);
  return through.importPackage(receivedPath, root);
}

afterAll(() => fs.delete(root.slice(0, root.lastIndexOf('/'))));

describe('forged archives in the origin-private file system', () => {
  it.each<[string, Record<string, Uint8Array>]>([
    ['the folder of earlier files', { ...images, images: strToU8('x') }],
    ['a path below "manifest.json"', { ...images, 'manifest.json/x': strToU8('x') }],
    ['a NUL character', { ...images, 'images/a\u0000.png': strToU8('x') }],
    ['a segment of 256 bytes', { ...images, [`images/${'é'.repeat(128)}`]: strToU8('x') }],
  ])(
    'refuses a declared file at %s; nothing is staged and the installed package stays whole',
    async (_name, files) => {
      // The sound package and the refused ones share the id `demo.pack` and version 1.0.0, so a
      // file written too early could land in the installed copy's place.
      const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
      const before = await filesBelow(`${root}/Installed`);
      // Turns the outcome into a value: null for an import that wrongly succeeds, otherwise the
      // error. The checks on disk can then follow in either case.
      const failure: unknown = await importArchive(archiveOf(files)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(SpaceContentPackageException);
      expect((failure as Error).message).toBe('Content package contains an unsafe or duplicate file path.');
      expect(await filesBelow(`${root}/Staging`)).toEqual([]);
      expect(await filesBelow(`${root}/Installed`)).toEqual(before);
      // The listings compare names only; reading the image back shows that its content wasn't
      // overwritten either.
      expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);
    },
  );

  it('finds a file whose bytes were changed only once they are written and hashed, and drops every staged byte', async () => {
    const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
    const before = await filesBelow(`${root}/Installed`);
    // Large enough to take several writes, the same length as declared, one byte changed.
    const large = new Uint8Array(9 * 1_048_576).map((_, at) => (at * 31) & 0xff);
    const changed = large.slice();
    // Flips the lowest bit of the last byte, 225 to 224 here. The size still fits, and the digest
    // can't differ until the final byte has been hashed.
    changed[changed.length - 1]! ^= 1;
    // Replacing the value keeps the key's position, so the landscape stays second and keeps the
    // asset id `a1` used below.
    const files = { ...images, 'images/landscape.png': large };
    const failure: unknown = await importArchive(
      archiveOf(files, { ...files, 'images/landscape.png': changed }),
    ).then(
      () => null,
      (error: unknown) => error,
    );
    expect((failure as Error).message).toBe('Asset checksum check failed: images/landscape.png');
    expect(await filesBelow(`${root}/Staging`)).toEqual([]);
    expect(await filesBelow(`${root}/Installed`)).toEqual(before);
    expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);

    // The unchanged archive goes through the same path, which shows that the refusal came from the
    // one bit and not from the size. Comparing digests avoids a 9 MiB element-by-element
    // comparison.
    const staged = await importArchive(archiveOf(files));
    expect(sha256(await fs.readBytes(staged.pathForAsset('a1')!))).toEqual(sha256(large));
    await codec.discardStagedPackage(staged, root);
  }, 60_000);
});

describe('the entries of an archive, inflated in workers or on the page', () => {
  // Counts the entries a worker really took on. Without it, a silent fallback to the page would
  // let the worker cases pass untested.
  let inWorkers = 0;
  const ways = [
    [
      'in workers',
      async (...args: Parameters<typeof inflateIntoFile>) => {
        // A null result means that no worker was started, and the storage then inflates the entry
        // itself. The second way answers null for each entry to force that path.
        const started = await inflateIntoFile(...args);
        if (started) inWorkers++;
        return started;
      },
    ],
    ['on the page, where no worker can', async () => null],
  ] as const;
  // Large enough that an entry takes several reads and writes.
  const large = new Uint8Array(3 * 1_048_576 + 7).map((_, at) => (at * 7) ^ (at >> 11));
  const files = { ...images, 'images/landscape.png': large };
  // The manifest and the directory header agree on 1,048,576 bytes while the data inflates to
  // 3,145,735. Comparing the two declarations finds nothing; the excess shows only while
  // inflating.
  const lyingLow = patchDirectoryHeader(
    archiveOf(files, files, { 'images/landscape.png': 1_048_576 }),
    'images/landscape.png',
    { uncompressedSize: 1_048_576 },
  );
  // The last member is the expected message, or null where the error type alone is checked. In the
  // second case 0x07 sets the final-block bit and both type bits, and type 3 is reserved in
  // Deflate.
  const cases: [string, Uint8Array, new (...args: never[]) => Error, string | null][] = [
    [
      'inflates beyond its declared size',
      lyingLow,
      SpaceContentPackageException,
      'Expanded content package exceeds its declared size.',
    ],
    // The first block of the landscape's data given the reserved block type.
    [
      'holds data that does not inflate',
      patchEntryData(archiveOf(files), 'images/landscape.png', 0x07),
      ZipFormatException,
      null,
    ],
  ];

  it.each(ways)(
    '%s: stages every entry whole, and refuses a forged one with nothing staged, from a stored or a held file',
    async (way, inflateInWorker) => {
      // The two `undefined` arguments keep the constructor's defaults; only the inflating function
      // differs between the two ways.
      const storage = new OpfsFileSystem(undefined, undefined, inflateInWorker);
      const through = new SpaceContentPackageArchiveCodec({ fileSystem: storage });
      const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
      const before = await filesBelow(`${root}/Installed`);
      for (const held of [false, true]) {
        for (const [name, archive, type, message] of cases) {
          const what = `${name}${held ? ', held' : ''}`;
          const failure: unknown = await importArchive(archive, through, storage, held).then(
            () => null,
            (error: unknown) => error,
          );
          expect(failure, what).toBeInstanceOf(type);
          if (message) expect((failure as Error).message, what).toBe(message);
          expect(await filesBelow(`${root}/Staging`), what).toEqual([]);
          expect(await filesBelow(`${root}/Installed`), what).toEqual(before);
        }
        expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);

        // The refused archives above may have started workers too, so the count begins again for
        // the sound one.
        inWorkers = 0;
        const staged = await importArchive(archiveOf(files), through, storage, held);
        expect(sha256(await fs.readBytes(staged.pathForAsset('a1')!))).toEqual(sha256(large));
        expect(await fs.readBytes(staged.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);
        // Two, for the portrait and the landscape: the manifest and checksum documents don't go
        // through this function.
        expect(inWorkers).toBe(way === 'in workers' ? 2 : 0);
        await codec.discardStagedPackage(staged, root);
      }
    },
    60_000,
  );

  it.each(ways)(
    '%s: a held file that changes on disk once its entries are being read fails the import with nothing staged',
    async (_way, inflateInWorker) => {
      const picked = `${root}/../picked.ostrelpack`;
      await fs.writeBytes(picked, archiveOf(files));
      // The browser's file of it, as a file input gives one: it reads the file where it lies.
      const file = await fs.file(picked);
      class ChangedUnderfoot extends OpfsFileSystem {
        /**
         * Creating `Staging` marks the moment between reading the documents and reading the
         * entries. The rewrite goes through the plain `fs`, so it doesn't enter this override
         * again.
         */
        override async makeDirectory(path: string): Promise<void> {
          // Once the documents are read and the entries are next: the file is written anew.
          if (path.endsWith('/Staging')) await fs.writeBytes(picked, archiveOf(images));
          await super.makeDirectory(path);
        }
      }
      const storage = new ChangedUnderfoot(undefined, undefined, inflateInWorker);
      // This import uses the plain `codec` and therefore doesn't trigger the rewrite. It must come
      // before the file is held, because it writes to the same received path.
      const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
      const before = await filesBelow(`${root}/Installed`);
      await storage.holdFile(receivedPath, file);
      const failure: unknown = await new SpaceContentPackageArchiveCodec({ fileSystem: storage })
        .importPackage(receivedPath, root)
        .then(
          () => null,
          (error: unknown) => error,
        );
      // The storage's own failure, told apart from a broken archive.
      expect(failure).toBeInstanceOf(DOMException);
      // A browser `File` remembers the state it was taken from, and reading it after the file has
      // changed fails with this error.
      expect((failure as DOMException).name).toBe('NotReadableError');
      expect(await filesBelow(`${root}/Staging`)).toEqual([]);
      expect(await filesBelow(`${root}/Installed`)).toEqual(before);
      expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);
      await fs.delete(picked);
    },
    60_000,
  );
});

it('lets an entry still being placed end before a failed import clears its folders', async () => {
  // The portrait is moved into the package tree only once the landscape's digest has failed and
  // the tree has been deleted: were the cleanup not to wait for it, the portrait would land after.
  const held = () => new Promise((resolve) => setTimeout(resolve, 500));
  // A promise runs its executor at once, so the real resolver replaces the empty function before
  // anything can call it.
  let treeDeleted: () => void = () => undefined;
  const deleted = new Promise<void>((resolve) => (treeDeleted = resolve));
  let portraitPlaced: () => void = () => undefined;
  const placed = new Promise<void>((resolve) => (portraitPlaced = resolve));
  class HeldPlacing extends OpfsFileSystem {
    override async rename(from: string, to: string): Promise<void> {
      if (!to.endsWith('images/portrait.png')) return super.rename(from, to);
      // When the cleanup waits for this move, no deletion comes and the 500 ms timer releases it.
      // When the cleanup doesn't wait, the deletion releases it and the portrait lands in a tree
      // already cleared.
      await Promise.race([deleted, held()]);
      // Signals on failure as well, so the deletion waiting for the portrait isn't held up by a
      // failed move.
      await super.rename(from, to).finally(portraitPlaced);
    }
    override async delete(path: string): Promise<void> {
      // Keeps the folder of unplaced entries until the portrait has moved. Deleting it first could
      // take away the source of the move and hide a late arrival.
      if (path.endsWith('.entries.part')) await Promise.race([placed, held()]);
      await super.delete(path);
      if (path.endsWith('.tmp')) treeDeleted();
    }
  }
  // Answering null keeps inflating on the page, so the order of events doesn't depend on workers.
  const through = new SpaceContentPackageArchiveCodec({
    fileSystem: new HeldPlacing(undefined, undefined, async () => null),
  });
  const landscape = new Uint8Array(70_000).map((_, at) => at * 13);
  const changed = landscape.slice();
  // The first byte goes from 0 to 1, so the landscape keeps its declared size and fails by its
  // digest.
  changed[0]! ^= 1;
  const files = { ...images, 'images/landscape.png': landscape };
  const failure: unknown = await importArchive(
    archiveOf(files, { ...files, 'images/landscape.png': changed }),
    through,
  ).then(
    () => null,
    (error: unknown) => error,
  );
  expect((failure as Error).message).toBe('Asset checksum check failed: images/landscape.png');
  // A portrait moved after the cleanup would be listed here.
  expect(await filesBelow(`${root}/Staging`)).toEqual([]);
});
