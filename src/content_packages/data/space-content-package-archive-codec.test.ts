/*
 * Exercises the archive codec through its whole cycle: import into `Staging`, commit into
 * `Installed` or discard, export into `Exports`, and removal of old leftovers. Each test gets its
 * own scratch folder on the real disk and a codec whose built-in assets are made from their keys.
 * Broken archives are built as sound ones with one thing changed, and a refusal is judged by its
 * message and by the absence of staged files. Where the disk must misbehave or be watched, the
 * file system is wrapped, and the codec gets the wrapper while the checks use the plain one.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { FormatException } from '../../persistence/format-exception';
import { AssetLoadException } from '../../platform/asset-bundle';
import { setDebugLogSink } from '../../platform/debug-log';
import type { NodeFileSystem } from '../../platform/node-file-system';
import type {
  StorageFileReader,
  StorageFileSystem,
  StorageFileWriter,
} from '../../platform/storage-file-system';
import { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import {
  bytesOf,
  checksumsOf,
  filesBelow,
  patchDirectoryHeader,
  scratchFileSystem,
  storageRoot,
  testAssets,
  testManifest,
  unsignedVerification,
  hexDigest,
  validEntries,
  zipOf,
} from './archive-test-kit';
import type { ArchiveEntry, Json } from './archive-test-kit';
import {
  SpaceContentPackageArchiveCodec,
  receivedPackageContextOf,
} from './space-content-package-archive-codec';
import { BundledSpaceContentPackageCatalog } from './bundled-space-content-package-catalog';
import { ZipFormatException } from '../../persistence/zip-archive-reader';

let fs: NodeFileSystem;
let dir: string;
let dispose: () => Promise<void>;
let codec: SpaceContentPackageArchiveCodec;

// A new codec and an empty folder for each test, so the listings below can be compared whole.
beforeEach(async () => {
  ({ fs, dir, dispose } = await scratchFileSystem());
  codec = new SpaceContentPackageArchiveCodec({
    fileSystem: fs,
    // The prefix makes a built-in asset's bytes differ from the test files', so an export shows
    // which source it took them from.
    loadBundledAsset: async (key) => bytesOf(`bundled ${key}`),
  });
});

afterEach(async () => {
  // Some tests fix the clock. Real time is restored here even when such a test fails half way, so
  // the next one doesn't inherit its date.
  vi.useRealTimers();
  await dispose();
});

const archivePath = '/Inbox/received.ostrelpack';
const staging = `${storageRoot}/Staging`;

async function importBytes(archive: Uint8Array) {
  await fs.writeBytes(archivePath, archive);
  return codec.importPackage(archivePath, storageRoot);
}

/**
 * Imports an archive that must be refused and returns the message. It also requires that no file
 * is left in `Staging`; an empty import folder is allowed, as the listing holds files only.
 */
async function refusal(archive: Uint8Array): Promise<string> {
  const error = await importBytes(archive).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(SpaceContentPackageException);
  expect(await filesBelow(fs, staging)).toEqual([]);
  return (error as Error).message;
}

/**
 * Changes the manifest alone and builds the rest of the archive to fit, so the refusal comes from
 * the changed member.
 */
const withManifest = (changes: Json) => zipOf(validEntries(testAssets, testManifest(testAssets, changes)));
/**
 * ZIP keeps the Unix mode in the upper 16 bits of an entry's attributes. The shift sets the sign
 * bit, and `>>> 0` turns the negative result back into 0xA1FF0000.
 */
const symlinkAttributes = (0o120777 << 16) >>> 0;
const parentOfPath = (path: string) => path.slice(0, path.lastIndexOf('/'));
/**
 * Pads with trailing spaces, which JSON allows, to an exact size in UTF-8 bytes. Counting
 * characters would miss the target when the text holds Chinese ones. `length` must be no smaller
 * than the text.
 */
const padded = (json: Json, length: number) => {
  const text = JSON.stringify(json);
  return text + ' '.repeat(length - new TextEncoder().encode(text).length);
};

// The table also fixes which check comes first. `big.bin` and the entries under `x/` are
// undeclared, yet they are refused for their ratio and their number, so those checks run before
// names are matched with the manifest. The count case has 4 valid entries and 99 more, 103 in all.
// An empty file gets the size-limit message although it is far below the limit.
describe('importPackage refusals', () => {
  it.each<[string, () => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), 'Content package exceeds the 300 MB limit.'],
    [
      '103 entries',
      () =>
        zipOf([...validEntries(), ...Array.from({ length: 99 }, (_, i): ArchiveEntry => [`x/${i}`, 'x'])]),
      'Content package contains too many files.',
    ],
    [
      '"../x"',
      () => zipOf([...validEntries(), ['../x', 'x']]),
      'Content package contains an unsafe or duplicate file path.',
    ],
    [
      '"a//b"',
      () => zipOf([...validEntries(), ['a//b', 'x']]),
      'Content package contains an unsafe or duplicate file path.',
    ],
    [
      'a backslash',
      () => zipOf([...validEntries(), ['a\\b', 'x']]),
      'Content package contains an unsafe or duplicate file path.',
    ],
    [
      'a directory entry',
      () => zipOf([['images/', new Uint8Array(0)], ...validEntries()]),
      'Content package contains an unsafe or duplicate file path.',
    ],
    [
      'a name twice',
      () =>
        patchName(
          zipOf([...validEntries(), ['images/portrait.pnG', 'x']]),
          'images/portrait.pnG',
          'images/portrait.png',
        ),
      'Content package contains an unsafe or duplicate file path.',
    ],
    [
      'an unsafe compression ratio',
      () => zipOf([...validEntries(), ['big.bin', new Uint8Array(20_000_000), { level: 9 }]]),
      'Content package has an unsafe compression ratio.',
    ],
    [
      'a symbolic link',
      () => zipOf([...validEntries(), ['link', '/etc/passwd', { os: 3, attrs: symlinkAttributes }]]),
      'Content package contains an unsafe file path.',
    ],
    ['a missing manifest', () => zipOf(validEntries().slice(1)), 'manifest.json is missing.'],
    [
      'a manifest one byte over 2,097,152',
      () => zipOf([['manifest.json', padded(testManifest(), 2_097_153)], ...validEntries().slice(1)]),
      'manifest.json is too large.',
    ],
    [
      'a manifest that is an array',
      () => zipOf([['manifest.json', '[1]'], ...validEntries().slice(1)]),
      'manifest.json is invalid.',
    ],
    [
      'a manifest that fails validation',
      () => withManifest({ packageId: 'X', userId: 'u' }),
      'userId: Personal state cannot be stored in a content package.\npackageId: Package id contains unsupported characters.',
    ],
    [
      'missing checksums',
      () => zipOf(validEntries().filter(([name]) => name !== 'checksums.json')),
      'checksums.json is missing.',
    ],
    [
      'checksums that are a string',
      () =>
        zipOf(
          validEntries().map(([name, content]): ArchiveEntry => [
            name,
            name === 'checksums.json' ? '"x"' : content,
          ]),
        ),
      'checksums.json is invalid.',
    ],
    [
      'an undeclared file',
      () => zipOf([...validEntries(), ['README.txt', 'hello']]),
      'Content package contains an undeclared file.',
    ],
    [
      'a missing asset',
      () => zipOf(validEntries().filter(([name]) => name !== 'images/landscape.png')),
      'Missing asset: images/landscape.png',
    ],
    [
      'an asset without a size',
      () =>
        withManifest({
          assets: (testManifest()['assets'] as Json[]).map((asset) => ({ ...asset, byteLength: null })),
        }),
      'Asset size check failed: images/portrait.png',
    ],
    [
      'a checksum mismatch',
      () =>
        zipOf(
          validEntries().map(([name, content]): ArchiveEntry => [
            name,
            name === 'images/landscape.png' ? 'other bytes' : content,
          ]),
        ),
      'Asset size check failed: images/landscape.png',
    ],
    [
      'changed bytes of the same size',
      () =>
        zipOf(
          validEntries().map(([name, content]): ArchiveEntry => [
            name,
            name === 'images/landscape.png'
              ? bytesOf('L'.repeat(testAssets['images/landscape.png']!.length))
              : content,
          ]),
        ),
      'Asset checksum check failed: images/landscape.png',
    ],
    [
      'an asset missing from checksums.json',
      () =>
        zipOf(
          validEntries().map(([name, content]): ArchiveEntry => [
            name,
            name === 'checksums.json'
              ? { 'images/portrait.png': checksumsOf(testAssets)['images/portrait.png'] }
              : content,
          ]),
        ),
      'Asset checksum check failed: images/landscape.png',
    ],
    [
      'a size header that lies low',
      () => lyingAsset(10),
      'Expanded content package exceeds its declared size.',
    ],
    [
      'a size header that lies high',
      () => lyingAsset(testAssets['images/portrait.png']!.length + 5),
      'Asset size check failed: images/portrait.png',
    ],
    [
      'a manifest size header that lies low',
      () => patchDirectoryHeader(zipOf(validEntries()), 'manifest.json', { uncompressedSize: 40 }),
      'Expanded content package exceeds its declared size.',
    ],
    [
      'a verified creator without an avatar',
      () =>
        withManifest({
          creator: {
            displayName: 'Maker',
            verification: unsignedVerification,
            avatarAssetId: 'none',
          },
        }),
      'creator.avatarAssetId: A verified creator requires a declared avatar asset.',
    ],
  ])('%s', async (_name, build, message) => {
    // Compares the complete message, so two validation errors must appear together, in this order
    // and split by a line break.
    expect(await refusal(build())).toBe(message);
  });

  it('refuses a file that is not there', async () => {
    await expect(codec.importPackage('/Inbox/none.ostrelpack', storageRoot)).rejects.toThrow(
      'Content package file is missing.',
    );
  });

  // The entry inflates to 20,000,000 bytes, above 10 MiB. With 99,999 compressed bytes the
  // allowance is 19,999,800 and it is refused; with 100,000 it is exactly 20,000,000 and passes.
  // Both figures come from the directory header, so patching that is enough.
  it('holds entries above 10 MiB to 200 times their compressed size, at the boundary exactly', async () => {
    const big = zipOf([...validEntries(), ['big.bin', new Uint8Array(20_000_000), { level: 9 }]]);
    expect(await refusal(patchDirectoryHeader(big, 'big.bin', { compressedSize: 99_999 }))).toBe(
      'Content package has an unsafe compression ratio.',
    );
    // At 200 times the ratio holds; the forged size then points past the archive's data.
    await expect(
      importBytes(patchDirectoryHeader(big, 'big.bin', { compressedSize: 100_000 })),
    ).rejects.toBeInstanceOf(ZipFormatException);
  });

  // Neither failure is wrapped in a package exception, so callers of `importPackage` must expect
  // the ZIP and format exceptions as well.
  it('passes on the reader failure for a file that is no archive, and a manifest that is no JSON', async () => {
    await expect(importBytes(strToU8('not a zip at all'))).rejects.toBeInstanceOf(ZipFormatException);
    await expect(
      importBytes(zipOf([['manifest.json', '{"a":'], ...validEntries().slice(1)])),
    ).rejects.toBeInstanceOf(FormatException);
  });

  it('refuses a central directory larger than its headers can be before reading it', async () => {
    // Stored without compression, the pad makes the archive over 3 MB, so a read of the claimed
    // directory would stand out among the small ones.
    const archive = zipOf([...validEntries(), ['pad.bin', new Uint8Array(3_000_000).fill(7), { level: 0 }]]);
    const view = new DataView(archive.buffer);
    // Without an archive comment the end record is the last 22 bytes. Its signature is checked
    // before the fields at offsets 12 and 16, the directory's size and start, are overwritten.
    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    // The end record now claims that everything before it is the directory of its five headers.
    view.setUint32(end + 12, end, true);
    view.setUint32(end + 16, 0, true);
    await fs.writeBytes(archivePath, archive);
    let largestRead = 0;
    // Inherits everything from `fs` and replaces `openReader` alone. The replacement calls
    // `fs.openReader`, not its own, so it doesn't call itself.
    const watched = Object.create(fs) as NodeFileSystem;
    watched.openReader = async (path) => {
      const reader = await fs.openReader(path);
      return {
        size: reader.size,
        read: (offset, length) => {
          // Records the length asked for, before the read, so a request too large to be fulfilled
          // counts too.
          largestRead = Math.max(largestRead, length);
          return reader.read(offset, length);
        },
        close: () => reader.close(),
      };
    };
    const reading = new SpaceContentPackageArchiveCodec({ fileSystem: watched });
    await expect(reading.importPackage(archivePath, storageRoot)).rejects.toBeInstanceOf(ZipFormatException);
    // The claimed directory is over 3 MB, so this bound fails if it is read before its size is
    // weighed against its five headers.
    expect(largestRead).toBeLessThan(1_000_000);
  });

  // These files are declared and have matching digests, so what is wrong is where they would stand
  // on disk. The last name has 128 characters but 256 bytes in UTF-8, so a limit counted in
  // characters would let it through.
  it.each<[string, Record<string, Uint8Array>]>([
    ['the folder of earlier files', { ...testAssets, images: bytesOf('x') }],
    ['a path below "manifest.json"', { ...testAssets, 'manifest.json/x': bytesOf('x') }],
    ['a path below another file', { ...testAssets, 'images/portrait.png/x': bytesOf('x') }],
    ['a NUL character', { ...testAssets, 'images/a\u0000.png': bytesOf('x') }],
    ['a segment of 256 bytes', { ...testAssets, [`images/${'é'.repeat(128)}`]: bytesOf('x') }],
  ])('refuses a declared file at %s, and the installed packages stay as they were', async (_name, files) => {
    // Installs the sound package first, under the same id and version as the refused one, so there
    // is something that could be damaged.
    const installed = await codec.commitStagedPackage(await importBytes(zipOf(validEntries())), storageRoot);
    const before = await filesBelow(fs, `${storageRoot}/Installed`);
    expect(await refusal(zipOf(validEntries(files, testManifest(files))))).toBe(
      'Content package contains an unsafe or duplicate file path.',
    );
    expect(await filesBelow(fs, `${storageRoot}/Installed`)).toEqual(before);
    expect(await fs.readBytes(installed.pathForAsset('p')!)).toEqual(testAssets['images/portrait.png']);
  });

  // The missing landscape is noticed after the import folder has been made. The tree inside it is
  // removed, while the folder itself stays.
  it('leaves only the empty import directory after a failure during extraction', async () => {
    await refusal(zipOf(validEntries().filter(([name]) => name !== 'images/landscape.png')));
    const imports = await fs.list(staging);
    expect(imports).toHaveLength(1);
    expect(imports[0]!.name).toMatch(/^demo\.pack-\d{16}$/);
    expect(await fs.list(`${staging}/${imports[0]!.name}`)).toEqual([]);
  });
});

/** Replaces one stored name in both the local and the central header (same length). */
function patchName(archive: Uint8Array, from: string, to: string): Uint8Array {
  // Latin-1 maps each byte to one character and back, so the binary data survives the trip through
  // text. The equal length keeps the offsets stored in the archive valid.
  const text = Buffer.from(archive).toString('latin1').split(from).join(to);
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

/**
 * The manifest and the directory header give the same wrong size, so comparing them finds nothing.
 * Declaring 10 fails while inflating, as more bytes come out; declaring 5 too many fails at the
 * end, when too few have come.
 */
function lyingAsset(declared: number): Uint8Array {
  const assets = (testManifest()['assets'] as Json[]).map((asset) =>
    asset['path'] === 'images/portrait.png' ? { ...asset, byteLength: declared } : asset,
  );
  const archive = zipOf(validEntries(testAssets, testManifest(testAssets, { assets })));
  return patchDirectoryHeader(archive, 'images/portrait.png', { uncompressedSize: declared });
}

describe('importPackage', () => {
  it('stages the declared files with the received manifest, extra members and all', async () => {
    // JavaScript has no separate 30.0 and would write 30. The text is therefore patched below, and
    // the staged manifest must still say `30.0`, which a plain parse and rewrite would lose.
    const manifest = testManifest(testAssets, { vendorNote: { keep: 30.0 } });
    // Digests in upper case must be accepted, so the comparison can't depend on letter case.
    const upperCase = Object.fromEntries(
      Object.entries(checksumsOf(testAssets)).map(([path, digest]) => [path, String(digest).toUpperCase()]),
    );
    const archive = zipOf([
      ['manifest.json', JSON.stringify(manifest).replace('"keep":30', '"keep":30.0')],
      ['checksums.json', upperCase],
      ['images/portrait.png', testAssets['images/portrait.png']!, { level: 0 }],
      ['images/landscape.png', testAssets['images/landscape.png']!],
    ]);
    const staged = await importBytes(archive);
    expect(staged.rootDirectoryPath).toMatch(new RegExp(`^${staging}/demo\\.pack-\\d{16}/1\\.0\\.0$`));
    expect(staged.pathForAsset('l')).toBe(`${staged.rootDirectoryPath}/images/landscape.png`);
    // `checksums.json` serves the import and isn't kept in the staged package.
    expect(await filesBelow(fs, staged.rootDirectoryPath)).toEqual([
      'images/landscape.png',
      'images/portrait.png',
      'manifest.json',
    ]);
    expect(await fs.readBytes(staged.pathForAsset('p')!)).toEqual(testAssets['images/portrait.png']);
    const written = await fs.readText(`${staged.rootDirectoryPath}/manifest.json`);
    expect(written).toContain('"vendorNote": {\n    "keep": 30.0\n  }');
    expect(staged.manifest.toJson()).toEqual(SpaceContentPackageManifest.fromJson(manifest).toJson());
  });

  // Names ending in `.tmp` are ordinary asset names. If an unfinished file were written beside its
  // target under such a name, one asset could overwrite another or be moved away with it.
  it('stages every asset whose path is another file\'s path followed by ".tmp"', async () => {
    const files = {
      'images/a.png.tmp': bytesOf('first '.repeat(30)),
      'images/a.png': bytesOf('second '.repeat(30)),
      'manifest.json.tmp': bytesOf('third '.repeat(30)),
    };
    const staged = await importBytes(zipOf(validEntries(files, testManifest(files))));
    expect(await filesBelow(fs, staged.rootDirectoryPath)).toEqual([
      'images/a.png',
      'images/a.png.tmp',
      'manifest.json',
      'manifest.json.tmp',
    ]);
    // A mix-up between two of these files would leave the listing right, so the contents are
    // compared too.
    for (const [path, bytes] of Object.entries(files))
      expect(await fs.readBytes(`${staged.rootDirectoryPath}/${path}`)).toEqual(bytes);
    // Nothing may remain beside the version folder, such as a working folder used during the
    // import.
    expect(await fs.list(parentOfPath(staged.rootDirectoryPath))).toEqual([
      { name: '1.0.0', kind: 'directory' },
    ]);
  });

  // The upper boundary from the accepted side; the table of refusals holds the same manifest with
  // one byte more.
  it('reads a manifest of exactly 2,097,152 bytes', async () => {
    const archive = zipOf([['manifest.json', padded(testManifest(), 2_097_152)], ...validEntries().slice(1)]);
    await expect(importBytes(archive)).resolves.toBeInstanceOf(InstalledSpaceContentPackage);
  });

  it('refuses, for a package from outside the app, a system id and a changed kind, and stages nothing', async () => {
    // Makes the options for a received package, with `kind` as the kind already installed under
    // its id, or null for none.
    const received = (kind: 'devotional' | 'meditation' | null) => ({
      received: { installedKindOf: () => kind },
    });
    await fs.writeBytes(archivePath, withManifest({ packageId: 'system.default_virtual_temple' }));
    await expect(codec.importPackage(archivePath, storageRoot, received(null))).rejects.toThrow(
      'Content package id is reserved for the app.',
    );
    await fs.writeBytes(archivePath, withManifest({}));
    await expect(codec.importPackage(archivePath, storageRoot, received('meditation'))).rejects.toThrow(
      'Content package kind does not match the installed package with the same id.',
    );
    // Checked before the last import, which succeeds and leaves files in `Staging`.
    expect(await filesBelow(fs, staging)).toEqual([]);
    // The same archive passes once the installed kind agrees, so it was the kind and not the
    // content that was refused.
    await expect(
      codec.importPackage(archivePath, storageRoot, received('devotional')),
    ).resolves.toBeInstanceOf(InstalledSpaceContentPackage);
  });
});

describe('receivedPackageContextOf', () => {
  // `demo.pack` comes from the installed map, the sample id from the built-in catalogue, and an id
  // found in neither gives null, which allows a new package of either kind.
  it('answers the kind of an installed package first, then of a built-in one', () => {
    const installed = InstalledSpaceContentPackage.atRoot(
      SpaceContentPackageManifest.fromJson(testManifest(testAssets, { kind: 'meditation' })),
      '/x',
    );
    const context = receivedPackageContextOf(
      new Map([['demo.pack', installed]]),
      new BundledSpaceContentPackageCatalog(),
    );
    expect(
      ['demo.pack', 'sample.ostrel_anime.devotional', 'other'].map((id) => context.installedKindOf(id)),
    ).toEqual(['meditation', 'devotional', null]);
  });
});

describe('commit and discard', () => {
  it('moves a staged package into Installed and removes its import directory, keeping Staging', async () => {
    const staged = await importBytes(zipOf(validEntries()));
    const installed = await codec.commitStagedPackage(staged, storageRoot);
    const target = `${storageRoot}/Installed/demo.pack/1.0.0`;
    expect(installed.rootDirectoryPath).toBe(target);
    expect(installed.pathForAsset('p')).toBe(`${target}/images/portrait.png`);
    expect(await filesBelow(fs, target)).toEqual([
      'images/landscape.png',
      'images/portrait.png',
      'manifest.json',
    ]);
    expect(await fs.list(staging)).toEqual([]);
    // The listing shows that the folder is empty; this shows that it still exists.
    expect(await fs.stat(staging)).not.toBeNull();
    // The commit moved the files away, so a staged package can be committed once.
    await expect(codec.commitStagedPackage(staged, storageRoot)).rejects.toThrow(
      'Preview package files are missing.',
    );
    // Discarding again is harmless: the staged copy is already gone, and the installed one lies
    // outside `Staging` and keeps its three files.
    await codec.discardStagedPackage(staged, storageRoot);
    await codec.discardStagedPackage(installed, storageRoot);
    expect(await filesBelow(fs, target)).toHaveLength(3);
  });

  it('replaces an installed copy of the same id and version as a whole', async () => {
    const first = await codec.commitStagedPackage(await importBytes(zipOf(validEntries())), storageRoot);
    // A file the new copy doesn't have. If the commit copied over the old folder instead of
    // swapping it, this one would stay.
    await fs.writeText(`${first.rootDirectoryPath}/only-old.txt`, 'old');
    await codec.commitStagedPackage(await importBytes(zipOf(validEntries())), storageRoot);
    expect(await filesBelow(fs, first.rootDirectoryPath)).toEqual([
      'images/landscape.png',
      'images/portrait.png',
      'manifest.json',
    ]);
    // No backup of the old copy may be left beside the version folder.
    expect((await fs.list(`${storageRoot}/Installed/demo.pack`)).map((entry) => entry.name)).toEqual([
      '1.0.0',
    ]);
  });

  it('leaves packages outside the staging folder alone, also a sibling whose name starts with "Staging"', async () => {
    const manifest = SpaceContentPackageManifest.fromJson(testManifest());
    // The path begins with the text of the staging path but isn't inside that folder, so a prefix
    // test without the closing slash would take it for a staged package and move or delete it.
    const sibling = InstalledSpaceContentPackage.atRoot(manifest, `${storageRoot}/StagingOld/x/1.0.0`);
    await fs.writeText(`${sibling.rootDirectoryPath}/manifest.json`, '{}');
    // A package outside `Staging` is returned as the same object, with no move.
    expect(await codec.commitStagedPackage(sibling, storageRoot)).toBe(sibling);
    await codec.discardStagedPackage(sibling, storageRoot);
    expect(await fs.stat(`${sibling.rootDirectoryPath}/manifest.json`)).not.toBeNull();
  });

  it('discards a staged package and its empty import directory', async () => {
    const staged = await importBytes(zipOf(validEntries()));
    await codec.discardStagedPackage(staged, storageRoot);
    expect(await fs.list(staging)).toEqual([]);
  });
});

/** A file system that fails chosen operations, over a real one. */
function failing(
  base: StorageFileSystem,
  failures: { rename?: (from: string, to: string) => boolean; delete?: (path: string) => boolean },
): StorageFileSystem {
  // A proxy leaves the wrapped file system unchanged, so a test can still use the plain one to
  // look at the result.
  return new Proxy(base, {
    get(target, property, receiver) {
      if (property === 'rename' && failures.rename) {
        return async (from: string, to: string) => {
          // Throws before the real call, so a failed operation leaves the disk as it was.
          if (failures.rename!(from, to)) throw new Error('EIO: rename failed');
          return target.rename(from, to);
        };
      }
      if (property === 'delete' && failures.delete) {
        return async (path: string) => {
          if (failures.delete!(path)) throw new Error('EIO: delete failed');
          return target.delete(path);
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      // Methods are bound to the real object. Called on the proxy, their `this` would be the
      // proxy, which breaks access to private fields and sends inner calls through the failures.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('replaceDirectoryAtomically', () => {
  const target = `${storageRoot}/Installed/demo.pack/1.0.0`;
  const source = `${storageRoot}/Staging/new`;

  // Runs after the outer hook, which has to set `fs` first. The differing file names tell
  // afterwards which copy is in place.
  beforeEach(async () => {
    await fs.writeText(`${target}/old.txt`, 'old');
    await fs.writeText(`${source}/new.txt`, 'new');
  });

  // Once the new copy is in place the swap counts as done. A backup that can't be deleted costs
  // disk space, so it is logged and not thrown.
  it('keeps the new complete copy when the old backup cannot be deleted, and logs it', async () => {
    const lines: string[] = [];
    // Setting a sink returns the one before it, which `finally` puts back so that a failed swap
    // doesn't leave later tests logging into this list.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const swap = new SpaceContentPackageArchiveCodec({
        fileSystem: failing(fs, { delete: (path) => path.includes('.backup-') }),
      });
      await swap.replaceDirectoryAtomically(source, target, storageRoot);
    } finally {
      setDebugLogSink(previous);
    }
    expect(await filesBelow(fs, target)).toEqual(['new.txt']);
    expect(lines.some((line) => line.startsWith('Content package backup cleanup failed: '))).toBe(true);
  });

  it('moves the previous copy back when the new one cannot be put in place', async () => {
    const swap = new SpaceContentPackageArchiveCodec({
      fileSystem: failing(fs, { rename: (from) => from.startsWith(source) }),
    });
    await expect(swap.replaceDirectoryAtomically(source, target, storageRoot)).rejects.toThrow(
      'EIO: rename failed',
    );
    // The old file is back under its own path, and the listing after it shows no backup or
    // half-placed folder beside it.
    expect(await filesBelow(fs, target)).toEqual(['old.txt']);
    expect((await fs.list(`${storageRoot}/Installed/demo.pack`)).map((entry) => entry.name)).toEqual([
      '1.0.0',
    ]);
  });

  it('refuses a swap without its source', async () => {
    await expect(codec.replaceDirectoryAtomically(`${source}-gone`, target, storageRoot)).rejects.toThrow(
      'Replacement package files are missing.',
    );
  });
});

describe('exportPackage', () => {
  it('writes an archive that imports to the same manifest with sizes and digests filled in', async () => {
    // Sizes and digests are taken out of the manifest, so those found after the import must have
    // been worked out by the export.
    const manifest = SpaceContentPackageManifest.fromJson(
      testManifest(testAssets, {
        assets: (testManifest()['assets'] as Json[]).map(({ sha256: _s, byteLength: _b, ...asset }) => asset),
      }),
    );
    const source = `${storageRoot}/Drafts/1`;
    // The draft folder holds the portrait alone. The landscape isn't there, so the export takes it
    // from the built-in assets, as its `bundled` size shows below.
    await fs.writeBytes(`${source}/images/portrait.png`, testAssets['images/portrait.png']!);
    // Fakes `Date` and nothing else; with faked timers as well, file work that waits on one could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
    const path = await codec.exportPackage(manifest, source, storageRoot);
    expect(path).toBe(`${storageRoot}/Exports/示例_2026-03-05.ostrelpack`);
    const staged = await codec.importPackage(path, storageRoot);
    expect(staged.manifest.assets.map((asset) => [asset.path, asset.byteLength])).toEqual([
      ['images/portrait.png', testAssets['images/portrait.png']!.length],
      ['images/landscape.png', bytesOf('bundled images/landscape.png').length],
    ]);
    // The assets differ by the sizes and digests filled in and were checked above, so they are set
    // aside before the rest is compared.
    const { assets: _a, ...rest } = staged.manifest.toJson();
    const { assets: _b, ...expected } = manifest.toJson();
    expect(rest).toEqual(expected);
    // A second export of the same day replaces the first.
    expect(await codec.exportPackage(manifest, source, storageRoot)).toBe(path);
    expect(await fs.list(`${storageRoot}/Exports`)).toHaveLength(1);
  });

  it('streams a large asset into the archive file in pieces, never reading or writing it whole', async () => {
    const large = new Uint8Array(6 * 1024 * 1024);
    // Random bytes don't compress, so the archive stays as large as the asset and its writes can't
    // look small by accident. `getRandomValues` takes at most 65,536 bytes a call, hence the
    // pieces of 4,096.
    for (let i = 0; i < large.length; i += 4096) crypto.getRandomValues(large.subarray(i, i + 4096));
    const files = {
      'images/portrait.png': large,
      'images/landscape.png': testAssets['images/landscape.png']!,
    };
    const source = `${storageRoot}/Drafts/2`;
    for (const [path, bytes] of Object.entries(files)) await fs.writeBytes(`${source}/${path}`, bytes);
    // The largest single read, single write and whole-file read that the export asks of the
    // storage.
    const biggest = { read: 0, written: 0, whole: 0 };
    const watched = new Proxy(fs, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        // Bound to the real file system, so the wrappers below can call it without its owner.
        const method = (value as (...args: unknown[]) => Promise<unknown>).bind(target);
        if (property === 'readBytes')
          return async (path: string) => {
            const bytes = (await method(path)) as Uint8Array;
            biggest.whole = Math.max(biggest.whole, bytes.length);
            return bytes;
          };
        if (property === 'openReader')
          return async (path: string) => {
            const reader = (await method(path)) as StorageFileReader;
            // Spreading copies an object's own members, so this wrapper relies on `close` being
            // one of them; `size` is passed on by name.
            return {
              ...reader,
              size: reader.size,
              read: async (offset: number, length: number) => {
                biggest.read = Math.max(biggest.read, length);
                return reader.read(offset, length);
              },
            };
          };
        if (property === 'openWriter')
          return async (path: string) => {
            const writer = (await method(path)) as StorageFileWriter;
            return {
              ...writer,
              write: async (bytes: Uint8Array) => {
                biggest.written = Math.max(biggest.written, bytes.length);
                return writer.write(bytes);
              },
            };
          };
        return method;
      },
    });
    const exporter = new SpaceContentPackageArchiveCodec({
      fileSystem: watched,
      verifyCreatorCredential: async () => true,
    });
    const path = await exporter.exportPackage(
      SpaceContentPackageManifest.fromJson(testManifest(files)),
      source,
      storageRoot,
    );
    // Zero means that `readBytes` returned no data at all. The other bounds, 1 MiB a read and
    // under 2 MiB a write, lie well below the asset's 6 MiB.
    expect(biggest.whole).toBe(0);
    expect(biggest.read).toBeLessThanOrEqual(1024 * 1024);
    expect(biggest.written).toBeLessThan(2 * 1024 * 1024);
    const staged = await codec.importPackage(path, storageRoot);
    // Pieces lost or written out of order would change the digest, which a check of sizes alone
    // might miss.
    expect(hexDigest(await fs.readBytes(staged.pathForAsset('p')!))).toBe(hexDigest(large));
  }, 30_000);

  it('reads nothing but the archive while importing, and refuses an asset the storage kept short', async () => {
    const read: string[] = [];
    // Looked at when a writer is opened, so one importer can first work on an honest storage and
    // then on a lossy one.
    let shortWrites = false;
    const watched = new Proxy(fs, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        const method = (value as (...args: unknown[]) => Promise<unknown>).bind(target);
        // The three ways of reading a file are recorded by path. Reading a staged file back to
        // hash it would add a second path to the list.
        if (property === 'readBytes' || property === 'openReader' || property === 'readText')
          return (path: string) => {
            read.push(path);
            return method(path);
          };
        if (property === 'openWriter')
          return async (path: string) => {
            const writer = (await method(path)) as StorageFileWriter;
            // A storage that loses the tail of what it was handed.
            return shortWrites
              ? { ...writer, write: (bytes: Uint8Array) => writer.write(bytes.subarray(0, bytes.length - 1)) }
              : writer;
          };
        return method;
      },
    });
    const importer = new SpaceContentPackageArchiveCodec({ fileSystem: watched });
    await fs.writeBytes(archivePath, zipOf(validEntries()));
    const staged = await importer.importPackage(archivePath, storageRoot);
    // A set, because the archive may be opened more than once; what matters is that no other file
    // is read.
    expect(new Set(read)).toEqual(new Set([archivePath]));
    await importer.discardStagedPackage(staged, storageRoot);
    // From here each write loses its last byte. The digest of the bytes handed over would still be
    // right, so the import has to compare the size that was really stored.
    shortWrites = true;
    await expect(importer.importPackage(archivePath, storageRoot)).rejects.toThrow(
      /^Asset size check failed/,
    );
    expect(await filesBelow(fs, staging)).toEqual([]);
  });

  it('never takes an asset path that reads as an address for a built-in asset', async () => {
    const asked: string[] = [];
    const exporter = new SpaceContentPackageArchiveCodec({
      fileSystem: fs,
      loadBundledAsset: async (key) => {
        // Noted before answering, so the list shows what was asked for even when the export fails
        // later.
        asked.push(key);
        return bytesOf(`bundled ${key}`);
      },
    });
    // The landscape's path starts with a scheme but has the form of a plain path, so the manifest
    // accepts it and the refusal has to come when the asset is loaded.
    const assets = (testManifest()['assets'] as Json[]).map(({ sha256: _s, byteLength: _b, ...asset }) =>
      asset['id'] === 'l' ? { ...asset, path: 'https:tracker.example/l.png' } : asset,
    );
    const manifest = SpaceContentPackageManifest.fromJson(testManifest(testAssets, { assets }));
    await expect(exporter.exportPackage(manifest, null, storageRoot)).rejects.toBeInstanceOf(
      AssetLoadException,
    );
    // The portrait was loaded normally and the address never reached the loader. The failed export
    // leaves no partial archive either.
    expect(asked).toEqual(['images/portrait.png']);
    expect(await fs.list(`${storageRoot}/Exports`)).toEqual([]);
  });

  // The manifest is validated first, so a package without a theme doesn't get as far as the
  // `Exports` folder.
  it('refuses an invalid manifest before writing anything', async () => {
    const manifest = SpaceContentPackageManifest.fromJson(testManifest(testAssets, { themes: [] }));
    await expect(codec.exportPackage(manifest, null, storageRoot)).rejects.toThrow(
      'themes: A content package requires at least one theme.',
    );
    expect(await fs.list(`${storageRoot}/Exports`)).toEqual([]);
  });
});

describe('cleanupTransientFiles', () => {
  it('removes entries last changed 86,400 s ago or earlier and keeps younger ones', async () => {
    const now = new Date(2026, 2, 5, 12, 0).getTime();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Sets a file's times to `seconds` before the fixed clock. `utimes` takes seconds, and `dir`
    // turns the storage path into one on the real disk.
    const age = async (path: string, seconds: number) => {
      const time = (now - seconds * 1000) / 1000;
      await utimes(join(dir, path), time, time);
    };
    await fs.writeText(`${storageRoot}/Exports/old.ostrelpack`, 'x');
    await fs.writeText(`${storageRoot}/Exports/young.ostrelpack`, 'x');
    // The folder name is a time two days back, in milliseconds times 1,000.
    const draft = `${storageRoot}/Drafts/${(now - 2 * 86_400_000) * 1000}`;
    await fs.writeText(`${draft}/manifest.json`, '{}');
    await fs.writeText(`${storageRoot}/Installed/a/1.0.0/manifest.json`, '{}');
    // Exactly 24 hours counts as old and is removed; the younger archive, one second short of
    // that, stays.
    await age(`${storageRoot}/Exports/old.ostrelpack`, 86_400);
    await age(`${storageRoot}/Exports/young.ostrelpack`, 86_399);
    // The file and its folder are both aged to 25 hours, because a new file inside would be enough
    // to keep the folder.
    await age(`${draft}/manifest.json`, 90_000);
    await age(draft, 90_000);
    // More than ten days old and still kept: age doesn't matter under `Installed`.
    await age(`${storageRoot}/Installed/a/1.0.0/manifest.json`, 900_000);
    await codec.cleanupTransientFiles(storageRoot);
    expect(await filesBelow(fs, storageRoot)).toEqual([
      'Exports/young.ostrelpack',
      'Installed/a/1.0.0/manifest.json',
    ]);
  });

  // Going by the folder's own time would delete a package the user is still previewing, so the
  // files inside have to count as well.
  it('keeps a staged package whose folder reports no time but whose files are new', async () => {
    const staged = await importBytes(zipOf(validEntries()));
    const importDirectory = staged.rootDirectoryPath.slice(0, staged.rootDirectoryPath.lastIndexOf('/'));
    // Time zero makes both the import folder and the version folder look very old, while the three
    // files keep the time of the import.
    await utimes(join(dir, importDirectory), 0, 0);
    await utimes(join(dir, staged.rootDirectoryPath), 0, 0);
    await codec.cleanupTransientFiles(storageRoot);
    expect(await filesBelow(fs, staged.rootDirectoryPath)).toHaveLength(3);
  });
});

describe('sample archives made elsewhere', () => {
  // Level 0 stores an entry as it is, and the other entries are deflated, so one archive takes the
  // reader through both methods.
  it('imports an archive written by another ZIP writer with Stored and Deflate entries', async () => {
    const files = testAssets;
    const archive = zipSync({
      'manifest.json': [bytesOf(testManifest(files)), { level: 0 }],
      'checksums.json': bytesOf(checksumsOf(files)),
      'images/portrait.png': files['images/portrait.png']!,
      'images/landscape.png': [files['images/landscape.png']!, { level: 9 }],
    });
    await expect(importBytes(archive)).resolves.toBeInstanceOf(InstalledSpaceContentPackage);
  });
});
