/*
 * Sends content-packages calls from the bridge through a MethodChannel to the browser handler and
 * checks what lands in the real origin-private file system. The file chooser, clock, download and
 * share sheet are replaced by closures over the variables below, so a test sets `picked`, `now` or
 * `shareable` and then calls the bridge. The tests share these variables and the storage and run
 * in order: `now` stays a day ahead once moved, and checks for an empty pick folder rely on
 * earlier tests deleting their picks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveOf, images } from '../../content_packages/data/demo-archive';
import { SpaceContentPackageArchiveCodec } from '../../content_packages/data/space-content-package-archive-codec';
import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import { setPlatformFileSystem } from '../file-system-provider';
import { MethodChannel, PlatformException, PlatformHost } from '../channels';
import { browserStorageRoot } from './account-verification-channel';
import {
  browserContentPackagesHandler,
  contentPackagesChannel,
  pickedFilesFolder,
} from './content-packages-channel';
import { OpfsFileSystem } from './opfs-file-system';

const fs = new OpfsFileSystem();
let picked: File | null = null;
let now = 1_700_000_000_000;
const downloads: string[] = [];
const shared: string[] = [];
let shareable = false;
const host = new PlatformHost();
host.setMethodHandler(
  contentPackagesChannel,
  browserContentPackagesHandler({
    pick: async () => picked,
    now: () => now,
    download: (file) => downloads.push(file.name),
    canShare: () => shareable,
    share: async (file) => {
      shared.push(file.name);
    },
  }),
);
const bridge = new ContentPackagePlatformBridge(new MethodChannel(contentPackagesChannel, () => host));
/**
 * A random parent folder keeps the imports of different runs apart; the cleanup cuts off the last
 * path piece to delete that parent whole.
 */
const importRoot = `/picked-${crypto.randomUUID()}/OstrelContentPackages`;

/** The names in `folder` as the origin-private file system itself lists them. */
async function opfsNames(folder: string): Promise<string[]> {
  // Bypasses OpfsFileSystem, whose listing also names held files. A missing folder makes
  // getDirectoryHandle throw instead of giving an empty list.
  let dir = await navigator.storage.getDirectory();
  for (const piece of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(piece);
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

// The handler was built above without a `fileSystem` option, so it looks up the platform file
// system when a call comes in and finds this one.
beforeAll(() => setPlatformFileSystem(fs));
afterAll(async () => {
  setPlatformFileSystem(null);
  await fs.delete(pickedFilesFolder);
  await fs.delete(`${browserStorageRoot}/Exports/channel-test.ostrelpack`);
  await fs.delete(importRoot.slice(0, importRoot.lastIndexOf('/')));
});

describe('content-packages channel of the browser', () => {
  it('answers the storage root, and null for a dismissed pick', async () => {
    expect(await bridge.storageRootPath()).toBe('/Documents/OstrelContentPackages');
    picked = null;
    expect(await bridge.pickPackage()).toBeNull();
  });

  it('takes a picked file in with its extension, and deletes only such picks', async () => {
    picked = new File([new Uint8Array(3 * 1024 * 1024).fill(7)], '我的 空间.ostrelpack');
    const path = (await bridge.pickPackage())!;
    // The folder is named by the clock, and the blank in the file name becomes `_` while the
    // Chinese letters stay.
    expect(path).toBe(`${pickedFilesFolder}/${now}/我的_空间.ostrelpack`);
    expect((await fs.stat(path))?.size).toBe(3 * 1024 * 1024);
    await fs.writeText(`${browserStorageRoot}/Installed/keep.txt`, 'x');
    // This path is below the storage root but outside the pick folder, so the handler answers
    // without deleting.
    await bridge.deleteImportedPackage(`${browserStorageRoot}/Installed/keep.txt`);
    expect(await fs.stat(`${browserStorageRoot}/Installed/keep.txt`)).not.toBeNull();
    await fs.delete(`${browserStorageRoot}/Installed/keep.txt`);
    await bridge.deleteImportedPackage(path);
    expect(await fs.list(pickedFilesFolder)).toEqual([]);
  });

  it('holds a picked package where it lies: nothing is written into the storage, and it is imported from there', async () => {
    picked = new File([archiveOf(images) as Uint8Array<ArrayBuffer>], 'demo.ostrelpack');
    const path = (await bridge.pickPackage())!;
    const folder = path.slice(0, path.lastIndexOf('/'));
    // Empty because the handler prefers holdFile to copying; the listing through `fs` below still
    // shows the file.
    expect(await opfsNames(folder)).toEqual([]);
    expect(await fs.list(folder)).toEqual([{ name: 'demo.ostrelpack', kind: 'file' }]);
    expect(fs.isFileSync(path)).toBe(true);
    const codec = new SpaceContentPackageArchiveCodec({ fileSystem: fs });
    const staged = await codec.importPackage(path, importRoot);
    expect(await fs.readBytes(staged.pathForAsset('a1')!)).toEqual(images['images/landscape.png']);
    await codec.discardStagedPackage(staged, importRoot);
    await bridge.deleteImportedPackage(path);
    expect(await fs.stat(path)).toBeNull();
    expect(fs.isFileSync(path)).toBe(false);
    expect(await fs.list(pickedFilesFolder)).toEqual([]);
  });

  it('refuses a pick above the archive limit from its size, before reading any byte of it', async () => {
    let read = false;
    const huge = new File(['x'], 'huge.ostrelpack');
    // An own property hides the size getter of File, so a one-byte file claims 314,572,801 bytes,
    // one above the limit.
    Object.defineProperty(huge, 'size', { value: 300 * 1024 * 1024 + 1 });
    huge.stream = () => {
      read = true;
      throw new Error('read');
    };
    picked = huge;
    await expect(bridge.pickPackage()).rejects.toThrow('Content package exceeds the 300 MB limit.');
    expect(read).toBe(false);
    expect(await fs.list(pickedFilesFolder)).toEqual([]);
  });

  it('drops earlier picks that were never deleted after a day', async () => {
    picked = new File(['a'], 'a.csv');
    const first = (await bridge.pickPackage())!;
    // Exactly one day: the age check is `>=`, so 86,400,000 ms already counts as stale. The second
    // pick does the dropping, before it takes in its own file.
    now += 86_400_000;
    const second = (await bridge.pickPackage())!;
    expect(await fs.stat(first)).toBeNull();
    expect(second.endsWith('.csv')).toBe(true);
    await bridge.deleteImportedPackage(second);
  });

  it('saves as a download and shares through the share sheet where it can, else downloads', async () => {
    const path = `${browserStorageRoot}/Exports/channel-test.ostrelpack`;
    await fs.writeText(path, 'archive');
    await bridge.savePackage(path);
    await bridge.sharePackage(path);
    shareable = true;
    await bridge.sharePackage(path);
    // One download comes from saving and one from the share made while `shareable` was false; the
    // last call goes to the share sheet alone.
    expect(downloads).toEqual(['channel-test.ostrelpack', 'channel-test.ostrelpack']);
    expect(shared).toEqual(['channel-test.ostrelpack']);
    // Lies outside the storage root, so it is refused before a file is opened.
    await expect(bridge.savePackage('/Documents/Other/secret.txt')).rejects.toBeInstanceOf(PlatformException);
  });
});
