/*
 * Installs versions of one package through the store and checks which version folders are left on
 * disk. Each test gets a scratch file system, registered as the platform's own, so the store and
 * the assertions see the same folders. A version is written to disk first and then handed to the
 * store; the folder names under demo.pack are the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { scratchFileSystem, storageRoot, testManifest } from '../../content_packages/data/archive-test-kit';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { setPlatformHost } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { MemoryHost } from '../../platform/memory/memory-host';
import type { NodeFileSystem } from '../../platform/node-file-system';
import { TamselRepository } from './tamsel-repository';

let fs: NodeFileSystem;
let dispose: () => Promise<void>;

beforeEach(async () => {
  setPlatformHost(new MemoryHost());
  ({ fs, dispose } = await scratchFileSystem());
  setPlatformFileSystem(fs);
});
afterEach(async () => {
  // Unregistered before it is disposed, so nothing reaches the disposed file system through the
  // platform.
  setPlatformFileSystem(null);
  await dispose();
});

async function installedVersion(version: string): Promise<InstalledSpaceContentPackage> {
  const manifest = SpaceContentPackageManifest.fromJson(testManifest(undefined, { version }));
  const installed = InstalledSpaceContentPackage.atRoot(
    manifest,
    `${storageRoot}/Installed/demo.pack/${version}`,
  );
  // Each asset holds its own id as content, so the record handed to the store describes files that
  // exist.
  for (const asset of manifest.assets) await fs.writeText(installed.pathForAsset(asset.id)!, asset.id);
  return installed;
}

function newStore(): TamselRepository {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  store.storageRootPath = storageRoot;
  return store;
}

/**
 * Sorted, so the comparison does not depend on the order in which the folder is listed.
 */
const versions = async () =>
  (await fs.list(`${storageRoot}/Installed/demo.pack`)).map((entry) => entry.name).sort();

describe('installing another version of a package', () => {
  it("removes the earlier version's folder once the record names the new one", async () => {
    const store = newStore();
    await store.installContentPackage(await installedVersion('1.0.0'));
    await store.installContentPackage(await installedVersion('1.1.0'));
    expect(await versions()).toEqual(['1.1.0']);
    // Re-installing the same version keeps its folder.
    await store.installContentPackage(store.installedContentPackageById('demo.pack')!);
    expect(await versions()).toEqual(['1.1.0']);
  });

  it('keeps the earlier version while a space still shows its files', async () => {
    const store = newStore();
    const first = await installedVersion('1.0.0');
    await store.installContentPackage(first);
    // The first altar now uses 1.0.0, which keeps that folder when the record moves to 1.1.0;
    // without this line only 1.1.0 would be left, as in the test above.
    await store.applyContentPackage(store.altars[0]!.id, first);
    await store.installContentPackage(await installedVersion('1.1.0'));
    expect(await versions()).toEqual(['1.0.0', '1.1.0']);
  });
});
