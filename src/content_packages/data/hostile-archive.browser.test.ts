import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { inflateIntoFile } from '../../platform/browser/opfs-sync-writer';
import { ZipFormatException } from '../../persistence/zip-archive-reader';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { SpaceContentPackageArchiveCodec } from './space-content-package-archive-codec';
import { patchDirectoryHeader, patchEntryData } from './zip-patches';

// Forged archives against the origin-private file system: a declared file that would stand in
// another's place on disk is refused before anything is written, in the browser as in Node.

const fs = new OpfsFileSystem();
const root = `/hostile-${crypto.randomUUID()}/OstrelContentPackages`;
const codec = new SpaceContentPackageArchiveCodec({
  fileSystem: fs,
  loadBundledAsset: () => Promise.reject(new Error('no built-in assets here')),
});

const images: Record<string, Uint8Array> = {
  'images/portrait.png': strToU8('portrait image '.repeat(40)),
  'images/landscape.png': strToU8('landscape image '.repeat(40)),
};

/** The package of `files`, its archive holding `stored` in their place. */
function archiveOf(
  files: Record<string, Uint8Array>,
  stored: Record<string, Uint8Array> = files,
  declared: Record<string, number> = {},
): Uint8Array {
  const kinds = ['portraitImage', 'landscapeImage'];
  const manifest = {
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker' },
    assets: Object.entries(files).map(([path, bytes], i) => ({
      id: `a${i}`,
      kind: kinds[i] ?? 'portraitImage',
      path,
      mimeType: 'image/png',
      sha256: bytesToHex(sha256(bytes)),
      byteLength: declared[path] ?? bytes.length,
    })),
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'a0',
        landscapeAssetId: 'a1',
        thumbnailAssetId: 'a0',
      },
    ],
    audio: [],
    practices: [],
    compatibility: { minimumAppVersion: '2.0.0' },
  };
  const checksums = Object.fromEntries(
    Object.entries(files).map(([path, bytes]) => [path, bytesToHex(sha256(bytes))]),
  );
  return zipSync({
    'manifest.json': strToU8(JSON.stringify(manifest)),
    'checksums.json': strToU8(JSON.stringify(checksums)),
    ...stored,
  });
}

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

async function importArchive(archive: Uint8Array, through = codec) {
  const path = `${root}/../received.ostrelpack`;
  await fs.writeBytes(path, archive);
  return through.importPackage(path, root);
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
      const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
      const before = await filesBelow(`${root}/Installed`);
      const failure: unknown = await importArchive(archiveOf(files)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(SpaceContentPackageException);
      expect((failure as Error).message).toBe('Content package contains an unsafe or duplicate file path.');
      expect(await filesBelow(`${root}/Staging`)).toEqual([]);
      expect(await filesBelow(`${root}/Installed`)).toEqual(before);
      expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);
    },
  );

  it('finds a file whose bytes were changed only once they are written and hashed, and drops every staged byte', async () => {
    const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
    const before = await filesBelow(`${root}/Installed`);
    // Large enough to take several writes, the same length as declared, one byte changed.
    const large = new Uint8Array(9 * 1_048_576).map((_, at) => (at * 31) & 0xff);
    const changed = large.slice();
    changed[changed.length - 1]! ^= 1;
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

    const staged = await importArchive(archiveOf(files));
    expect(sha256(await fs.readBytes(staged.pathForAsset('a1')!))).toEqual(sha256(large));
    await codec.discardStagedPackage(staged, root);
  }, 60_000);
});

describe('the entries of an archive, inflated in workers or on the page', () => {
  let inWorkers = 0;
  const ways = [
    [
      'in workers',
      async (...args: Parameters<typeof inflateIntoFile>) => {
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
  const lyingLow = patchDirectoryHeader(
    archiveOf(files, files, { 'images/landscape.png': 1_048_576 }),
    'images/landscape.png',
    { uncompressedSize: 1_048_576 },
  );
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
    '%s: stages every entry whole, and refuses a forged one with nothing staged',
    async (way, inflateInWorker) => {
      inWorkers = 0;
      const through = new SpaceContentPackageArchiveCodec({
        fileSystem: new OpfsFileSystem(undefined, undefined, inflateInWorker),
      });
      const installed = await codec.commitStagedPackage(await importArchive(archiveOf(images)), root);
      const before = await filesBelow(`${root}/Installed`);
      for (const [name, archive, type, message] of cases) {
        const failure: unknown = await importArchive(archive, through).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure, name).toBeInstanceOf(type);
        if (message) expect((failure as Error).message, name).toBe(message);
        expect(await filesBelow(`${root}/Staging`), name).toEqual([]);
        expect(await filesBelow(`${root}/Installed`), name).toEqual(before);
      }
      expect(await fs.readBytes(installed.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);

      inWorkers = 0;
      const staged = await importArchive(archiveOf(files), through);
      expect(sha256(await fs.readBytes(staged.pathForAsset('a1')!))).toEqual(sha256(large));
      expect(await fs.readBytes(staged.pathForAsset('a0')!)).toEqual(images['images/portrait.png']);
      expect(inWorkers).toBe(way === 'in workers' ? 2 : 0);
      await codec.discardStagedPackage(staged, root);
    },
    60_000,
  );
});

it('lets an entry still being placed end before a failed import clears its folders', async () => {
  // The portrait is moved into the package tree only once the landscape's digest has failed and
  // the tree has been deleted: were the cleanup not to wait for it, the portrait would land after.
  const held = () => new Promise((resolve) => setTimeout(resolve, 500));
  let treeDeleted: () => void = () => undefined;
  const deleted = new Promise<void>((resolve) => (treeDeleted = resolve));
  let portraitPlaced: () => void = () => undefined;
  const placed = new Promise<void>((resolve) => (portraitPlaced = resolve));
  class HeldPlacing extends OpfsFileSystem {
    override async rename(from: string, to: string): Promise<void> {
      if (!to.endsWith('images/portrait.png')) return super.rename(from, to);
      await Promise.race([deleted, held()]);
      await super.rename(from, to).finally(portraitPlaced);
    }
    override async delete(path: string): Promise<void> {
      if (path.endsWith('.entries.part')) await Promise.race([placed, held()]);
      await super.delete(path);
      if (path.endsWith('.tmp')) treeDeleted();
    }
  }
  const through = new SpaceContentPackageArchiveCodec({
    fileSystem: new HeldPlacing(undefined, undefined, async () => null),
  });
  const landscape = new Uint8Array(70_000).map((_, at) => at * 13);
  const changed = landscape.slice();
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
  expect(await filesBelow(`${root}/Staging`)).toEqual([]);
});
