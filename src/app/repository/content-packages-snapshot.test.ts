import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { restoreSteps } from '../tamsel-bootstrap';
import { settingsChannelName } from '../../persistence/app-settings-store';
import { PlatformException } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { NodeFileSystem } from '../../platform/node-file-system';
import {
  bootstrappedStore,
  fixture,
  installSnapshotHost,
  storageRoot,
  withScratchStorage,
} from '../snapshot-test-kit';
import type { Json, SnapshotHost } from '../snapshot-test-kit';

let host: SnapshotHost;
const storage = withScratchStorage();
const stored = fixture('content-packages-older-form');
const records = stored['installedPackages'] as Json[];
const manifestJson = records[0]!['manifest'] as Json;

beforeEach(() => {
  host = installSnapshotHost({ ContentPackagesState: stored });
});

async function writePackageFiles(
  id: string,
  version: string,
  assets = ['modern_p', 'modern_l'],
): Promise<void> {
  for (const asset of assets) {
    await storage().files.writeText(`${storageRoot}/Installed/${id}/${version}/images/${asset}.jpg`, asset);
  }
}

function packageNamed(id: string): InstalledSpaceContentPackage {
  const manifest = SpaceContentPackageManifest.fromJson({ ...manifestJson, packageId: id, version: '1.0.0' });
  return InstalledSpaceContentPackage.atRoot(manifest, `${storageRoot}/Installed/${id}/1.0.0`);
}

/** The package version folders below "Installed", as "<id>/<version>". */
async function packageFolders(): Promise<string[]> {
  const files = storage().files;
  const folders: string[] = [];
  for (const pack of await files.list(`${storageRoot}/Installed`))
    for (const version of await files.list(`${storageRoot}/Installed/${pack.name}`))
      folders.push(`${pack.name}/${version.name}`);
  return folders.sort();
}

const writtenIds = () =>
  (host.saved('ContentPackagesState')!['installedPackages'] as Json[]).map(
    (record) => (record['manifest'] as Json | undefined)?.['packageId'],
  );

/** A storage whose index cannot be read for a while. */
class FlakyIndexFileSystem extends NodeFileSystem {
  failing = true;
  override async loadIndex(root: string): Promise<void> {
    if (this.failing) throw new Error('EIO: index unavailable');
    await super.loadIndex(root);
  }
}

describe('restoring the installed packages', () => {
  it('keeps a package of the older absolute form whose files are there, and drops one with a folder or an asset gone', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('quiet.pack', '1.0.0', ['modern_p']);
    const { store, failed } = await bootstrappedStore(storageRoot);
    expect(failed).toEqual([]);

    expect([...store.installedPackages.keys()]).toEqual(['demo.pack-1']);
    const demo = store.installedPackages.get('demo.pack-1')!;
    expect([demo.rootDirectoryPath, demo.pathForAsset('modern_l')]).toEqual([
      `${storageRoot}/Installed/demo.pack-1/2.1.0`,
      `${storageRoot}/Installed/demo.pack-1/2.1.0/images/modern_l.jpg`,
    ]);
    expect([...store.deletedPackageIds]).toEqual(['removed.pack']);
    expect(host.saves('ContentPackagesState')).toBe(0);

    // The dropped packages leave the document at the next write, and are not counted as deleted.
    await store.installContentPackage(packageNamed('new.pack'));
    expect(writtenIds()).toEqual(['demo.pack-1', 'new.pack']);
    expect(host.saved('ContentPackagesState')!['deletedPackageIds']).toEqual(['removed.pack']);
  });

  it('takes the later of two records with the same package id', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('demo.pack-1', '1.0.0');
    const later = {
      ...records[0],
      manifest: { ...manifestJson, version: '1.0.0' },
      rootDirectoryPath: undefined,
      rootRelativePath: 'Installed/demo.pack-1/1.0.0',
      assetPathsById: undefined,
    };
    host = installSnapshotHost({ ContentPackagesState: { installedPackages: [records[0], later] } });
    const { store } = await bootstrappedStore(storageRoot);
    expect(store.installedPackages.get('demo.pack-1')!.manifest.version).toBe('1.0.0');
  });
});

describe('an installed-package record whose stored fields no longer read', () => {
  const broken = (root: string, changes: Json = {}) => ({
    manifest: { ...manifestJson, compatibility: [], ...changes },
    rootRelativePath: root,
  });

  it('is rebuilt from the manifest in its package folder, and kept at the next save', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await storage().files.writeText(
      `${storageRoot}/Installed/demo.pack-1/2.1.0/manifest.json`,
      JSON.stringify(manifestJson),
    );
    host = installSnapshotHost({
      ContentPackagesState: { installedPackages: [broken('Installed/demo.pack-1/2.1.0')] },
    });
    const { store, failed } = await bootstrappedStore(storageRoot);
    expect(failed).toEqual([]);
    const rebuilt = store.installedPackages.get('demo.pack-1')!;
    expect(rebuilt.pathForAsset('modern_l')).toBe(
      `${storageRoot}/Installed/demo.pack-1/2.1.0/images/modern_l.jpg`,
    );
    await store.installContentPackage(packageNamed('new.pack'));
    expect(writtenIds()).toEqual(['demo.pack-1', 'new.pack']);
    const written = (host.saved('ContentPackagesState')!['installedPackages'] as Json[])[0]!;
    expect((written['manifest'] as Json)['compatibility']).toMatchObject({ minimumAppVersion: '2.0.0' });
  });

  it.each<[string, () => Promise<Json>]>([
    ['a folder without a manifest', async () => broken('Installed/demo.pack-1/2.1.0')],
    [
      "another package's folder",
      async () => {
        await writePackageFiles('other.pack', '1.0.0');
        const other = { ...manifestJson, packageId: 'other.pack', version: '1.0.0' };
        await storage().files.writeText(
          `${storageRoot}/Installed/other.pack/1.0.0/manifest.json`,
          JSON.stringify(other),
        );
        return broken('Installed/other.pack/1.0.0');
      },
    ],
    [
      'an invalid manifest in its folder',
      async () => {
        const invalid = { ...manifestJson, themes: [] };
        await storage().files.writeText(
          `${storageRoot}/Installed/demo.pack-1/2.1.0/manifest.json`,
          JSON.stringify(invalid),
        );
        return broken('Installed/demo.pack-1/2.1.0');
      },
    ],
    ['a folder outside "Installed"', async () => broken('Staging/demo.pack-1/2.1.0')],
  ])('is dropped when it has %s, and nothing else is lost', async (_name, make) => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('kept.pack', '1.0.0');
    const kept = {
      manifest: { ...manifestJson, packageId: 'kept.pack', version: '1.0.0' },
      rootRelativePath: 'Installed/kept.pack/1.0.0',
    };
    host = installSnapshotHost({ ContentPackagesState: { installedPackages: [await make(), kept] } });
    const { store, failed } = await bootstrappedStore(storageRoot);
    expect(failed).toEqual([]);
    expect([...store.installedPackages.keys()]).toEqual(['kept.pack']);
    // The start-up clean-up then takes the folders no record names.
    await vi.waitFor(async () => expect(await packageFolders()).toEqual(['kept.pack/1.0.0']));
    expect(await storage().files.list(`${storageRoot}/Installed`)).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    [
      'the document could not be loaded',
      () =>
        host.failAlways(settingsChannelName, 'loadContentPackagesState', new PlatformException('io', 'busy')),
    ],
    ['no document is stored', () => host.stored.delete('ContentPackagesState')],
  ])('leaves every package folder when %s', async (_name, prepare) => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    prepare();
    const { store, snapshots } = await bootstrappedStore(storageRoot);
    expect(store.installedPackages.size).toBe(0);
    await restoreSteps(store)
      .find((step) => step.name === 'package folders')!
      .run(snapshots, storageRoot);
    expect(await packageFolders()).toEqual(['demo.pack-1/2.1.0']);
  });
});

describe('restoring the installed packages while the storage root is unknown', () => {
  const unknownRoots: [string, () => Promise<string | null>][] = [
    ['the host names no storage root', async () => null],
    [
      'the index of the root cannot be read',
      async () => {
        setPlatformFileSystem(new FlakyIndexFileSystem('/nonexistent'));
        return storageRoot;
      },
    ],
    [
      'no file system is there',
      async () => {
        setPlatformFileSystem(null);
        return storageRoot;
      },
    ],
  ];

  it.each(unknownRoots)(
    'offers none but writes the stored records back as they are when %s',
    async (_case, prepare) => {
      const root = await prepare();
      const { store } = await bootstrappedStore(root);
      expect([store.installedPackages.size, [...store.deletedPackageIds]]).toEqual([0, ['removed.pack']]);
      expect(host.saves('ContentPackagesState')).toBe(0);

      await store.installContentPackage(packageNamed('new.pack'));
      const written = host.saved('ContentPackagesState')!['installedPackages'] as Json[];
      expect(written.slice(0, 4)).toEqual(records.slice(0, 4));
      expect(writtenIds()).toEqual(['demo.pack-1', 'quiet.pack', 'gone.pack', undefined, 'new.pack']);
    },
  );

  it('writes them back unchanged beside what the session installs, and checks them once the root is readable', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('quiet.pack', '1.0.0');
    const flaky = new FlakyIndexFileSystem(storage().dir);
    setPlatformFileSystem(flaky);

    const first = (await bootstrappedStore(storageRoot)).store;
    await first.installContentPackage(packageNamed('new.pack'));
    await first.installContentPackage(packageNamed('quiet.pack'));
    const written = host.saved('ContentPackagesState')!['installedPackages'] as Json[];
    // The records kept unchecked come first, unchanged; one installed again in the session is the new one.
    expect(written.slice(0, 3)).toEqual([records[0], records[2], records[3]]);
    expect(writtenIds()).toEqual(['demo.pack-1', 'gone.pack', undefined, 'new.pack', 'quiet.pack']);

    flaky.failing = false;
    await writePackageFiles('new.pack', '1.0.0');
    const second = (await bootstrappedStore(storageRoot)).store;
    expect([...second.installedPackages.keys()]).toEqual(['demo.pack-1', 'new.pack', 'quiet.pack']);
  });
});
