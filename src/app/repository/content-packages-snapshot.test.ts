/*
 * Checks how installed-package records are restored at start-up, what the next save writes back,
 * and which package folders the start-up clean-up may delete. Tests put package files into scratch
 * storage and a stored document into a snapshot host, then run bootstrappedStore, so both must be
 * ready before the start. The results are read from the restored store, the saved document or the
 * folders on disk. Two situations are kept apart: with a readable storage root the records are
 * checked against their files, and without one they are carried through unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { restoreSteps } from '../tamsel-bootstrap';
import { settingsChannelName } from '../../persistence/settings/app-settings-store';
import { PlatformException } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { NodeFileSystem } from '../../platform/node-file-system';
import {
  bootstrappedStore,
  fixture,
  installSnapshotHost,
  storageRoot,
  withScratchStorage,
} from '../../test-support/snapshot-test-kit';
import type { Bootstrapped, Json, SnapshotHost } from '../../test-support/snapshot-test-kit';
import { mutate, removeMember, storedFileReplacements } from '../../test-support/seeded-mutations';
import { seededRandom } from '../../test-support/seeded-random';

let host: SnapshotHost;
const storage = withScratchStorage();
const stored = fixture('content-packages-older-form');
/**
 * The tests pick these by position: demo.pack-1, quiet.pack, gone.pack and a fourth record without
 * a package id.
 */
const records = stored['installedPackages'] as Json[];
/**
 * Shared by the tests below, so variants are made as copies and this object must not be changed in
 * place.
 */
const manifestJson = records[0]!['manifest'] as Json;

beforeEach(() => {
  host = installSnapshotHost({ ContentPackagesState: stored });
});

/**
 * The text in each image is just the asset's name, as its presence is what counts. The default
 * list holds both images the manifest needs; passing one of them makes an incomplete package.
 */
async function writePackageFiles(
  id: string,
  version: string,
  assets = ['modern_p', 'modern_l'],
): Promise<void> {
  for (const asset of assets) {
    await storage().files.writeText(`${storageRoot}/Installed/${id}/${version}/images/${asset}.jpg`, asset);
  }
}

/**
 * Builds the object alone and writes no files, so a test that starts again after installing it has
 * to create them.
 */
function packageNamed(id: string): InstalledSpaceContentPackage {
  const manifest = SpaceContentPackageManifest.fromJson({ ...manifestJson, packageId: id, version: '1.0.0' });
  return InstalledSpaceContentPackage.atRoot(manifest, `${storageRoot}/Installed/${id}/1.0.0`);
}

/** The package version folders below "Installed", as "<id>/<version>". */
async function packageFolders(): Promise<string[]> {
  // Looks at the version level, so a package folder with nothing left in it does not appear in the
  // result.
  const files = storage().files;
  const folders: string[] = [];
  for (const pack of await files.list(`${storageRoot}/Installed`))
    for (const version of await files.list(`${storageRoot}/Installed/${pack.name}`))
      folders.push(`${pack.name}/${version.name}`);
  return folders.sort();
}

/**
 * Reads the document last saved to the current host. A record without a manifest gives undefined
 * instead of failing.
 */
const writtenIds = () =>
  (host.saved('ContentPackagesState')!['installedPackages'] as Json[]).map(
    (record) => (record['manifest'] as Json | undefined)?.['packageId'],
  );

/** A storage whose index cannot be read for a while. */
class FlakyIndexFileSystem extends NodeFileSystem {
  /**
   * Public, so that a test can switch it off and start again with the same instance, now readable.
   */
  failing = true;
  override async loadIndex(root: string): Promise<void> {
    if (this.failing) throw new Error('EIO: index unavailable');
    await super.loadIndex(root);
  }
}

describe('restoring the installed packages', () => {
  it('keeps a package of the older absolute form whose files are there, and drops one with a folder or an asset gone', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    // One of the two images is missing, so this package is dropped; gone.pack gets no folder at
    // all.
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
    // Dropping happens in memory: the start itself saves nothing, and the stored document stays as
    // it was until something is installed.
    expect(host.saves('ContentPackagesState')).toBe(0);

    // The dropped packages leave the document at the next write, and are not counted as deleted.
    await store.installContentPackage(packageNamed('new.pack'));
    expect(writtenIds()).toEqual(['demo.pack-1', 'new.pack']);
    expect(host.saved('ContentPackagesState')!['deletedPackageIds']).toEqual(['removed.pack']);
  });

  it('takes the later of two records with the same package id', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('demo.pack-1', '1.0.0');
    // The spread brings along the absolute folder and asset paths of the first record. They are
    // blanked so that the relative path alone says where this version lies.
    const later = {
      ...records[0],
      manifest: { ...manifestJson, version: '1.0.0' },
      rootDirectoryPath: undefined,
      rootRelativePath: 'Installed/demo.pack-1/1.0.0',
      assetPathsById: undefined,
    };
    host = installSnapshotHost({ ContentPackagesState: { installedPackages: [records[0], later] } });
    const { store } = await bootstrappedStore(storageRoot);
    // Version 1.0.0 replaces 2.1.0, so the position in the list decides and not the higher version
    // number.
    expect(store.installedPackages.get('demo.pack-1')!.manifest.version).toBe('1.0.0');
  });
});

describe('an installed-package record whose stored fields no longer read', () => {
  // An empty list takes the place of the compatibility object, which makes the record's own
  // manifest unreadable while its folder path can still be used.
  const broken = (root: string, changes: Json = {}) => ({
    manifest: { ...manifestJson, compatibility: [], ...changes },
    rootRelativePath: root,
  });

  it('is rebuilt from the manifest in its package folder, and kept at the next save', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    // This copy in the folder is what the rebuild reads; the next test shows that the record is
    // dropped without it.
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
    // The installation triggers a save, which shows that the rebuilt record is written along with
    // the new one.
    await store.installContentPackage(packageNamed('new.pack'));
    expect(writtenIds()).toEqual(['demo.pack-1', 'new.pack']);
    const written = (host.saved('ContentPackagesState')!['installedPackages'] as Json[])[0]!;
    // The value comes from the folder's manifest; the stored record had an empty list here.
    expect((written['manifest'] as Json)['compatibility']).toMatchObject({ minimumAppVersion: '2.0.0' });
  });

  // The second column holds functions, because some rows write files and must do so inside the
  // test. The last column names the folders that survive besides kept.pack.
  it.each<[string, () => Promise<Json>, string[]]>([
    ['a folder without a manifest', async () => broken('Installed/demo.pack-1/2.1.0'), []],
    [
      "another package's folder",
      async () => {
        // The record is for demo.pack-1 but points to a folder whose manifest names other.pack, so
        // the folder cannot be used to rebuild it.
        await writePackageFiles('other.pack', '1.0.0');
        const other = { ...manifestJson, packageId: 'other.pack', version: '1.0.0' };
        await storage().files.writeText(
          `${storageRoot}/Installed/other.pack/1.0.0/manifest.json`,
          JSON.stringify(other),
        );
        return broken('Installed/other.pack/1.0.0');
      },
      // A folder holding a valid package stays, whatever record names it.
      ['other.pack/1.0.0'],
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
      [],
    ],
    ['a folder outside "Installed"', async () => broken('Staging/demo.pack-1/2.1.0'), []],
  ])('is dropped when it has %s, and nothing else is lost', async (_name, make, alsoKept) => {
    // This folder gets its images but no manifest, unless the row has one written.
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
    await vi.waitFor(async () =>
      expect(await packageFolders()).toEqual([...alsoKept, 'kept.pack/1.0.0'].sort()),
    );
    // Checks the level above: an emptied demo.pack-1 folder would not show in packageFolders but
    // would be counted here. The expected count is 1, or 2 in the row that keeps other.pack.
    expect(await storage().files.list(`${storageRoot}/Installed`)).toHaveLength(1 + alsoKept.length);
  });

  // In both cases there is no list of records to compare with, so an unnamed folder must not be
  // taken for an unused one.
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
    // The clean-up step is run and awaited here. Checking straight after the start could pass just
    // because nothing had been deleted yet.
    await restoreSteps(store)
      .find((step) => step.name === 'package folders')!
      .run(snapshots, storageRoot);
    expect(await packageFolders()).toEqual(['demo.pack-1/2.1.0']);
  });
});

describe('restoring the installed packages while the storage root is unknown', () => {
  // Each entry sets up its file system, if it needs a special one, and returns the root to start
  // with.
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
      // Has to run before the start, since it may swap the file system the start will use.
      const root = await prepare();
      const { store } = await bootstrappedStore(root);
      expect([store.installedPackages.size, [...store.deletedPackageIds]]).toEqual([0, ['removed.pack']]);
      expect(host.saves('ContentPackagesState')).toBe(0);

      await store.installContentPackage(packageNamed('new.pack'));
      const written = host.saved('ContentPackagesState')!['installedPackages'] as Json[];
      // The four stored records come back exactly as they were, including those that a readable
      // root would have caused to be dropped.
      expect(written.slice(0, 4)).toEqual(records.slice(0, 4));
      // The undefined entry is the fourth stored record; even a record without a package id is
      // kept while nothing can be checked.
      expect(writtenIds()).toEqual(['demo.pack-1', 'quiet.pack', 'gone.pack', undefined, 'new.pack']);
    },
  );

  it('writes them back unchanged beside what the session installs, and checks them once the root is readable', async () => {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await writePackageFiles('quiet.pack', '1.0.0');
    // Uses the same scratch folder as the files written above, so what fails is loading the index
    // and not finding the files.
    const flaky = new FlakyIndexFileSystem(storage().dir);
    setPlatformFileSystem(flaky);

    const first = (await bootstrappedStore(storageRoot)).store;
    await first.installContentPackage(packageNamed('new.pack'));
    await first.installContentPackage(packageNamed('quiet.pack'));
    const written = host.saved('ContentPackagesState')!['installedPackages'] as Json[];
    // The records kept unchecked come first, unchanged; one installed again in the session is the new one.
    expect(written.slice(0, 3)).toEqual([records[0], records[2], records[3]]);
    expect(writtenIds()).toEqual(['demo.pack-1', 'gone.pack', undefined, 'new.pack', 'quiet.pack']);

    // The second start can check the files. The folder of new.pack is created first, because the
    // installation above wrote none and its record would otherwise be dropped.
    flaky.failing = false;
    await writePackageFiles('new.pack', '1.0.0');
    const second = (await bootstrappedStore(storageRoot)).store;
    // The record of gone.pack and the one without a package id have now been checked and dropped,
    // while demo.pack-1 has come through the unreadable session.
    expect([...second.installedPackages.keys()]).toEqual(['demo.pack-1', 'new.pack', 'quiet.pack']);
  });
});

describe('an installed-package record with one bad value', () => {
  const folder = `${storageRoot}/Installed/demo.pack-1/2.1.0`;
  // Each call returns fresh nested objects. The tests damage the record in place, and without the
  // clone that could reach the shared manifest.
  const intact = (): Json => ({
    manifest: structuredClone(manifestJson),
    rootRelativePath: 'Installed/demo.pack-1/2.1.0',
    assetRelativePathsById: { modern_p: 'images/modern_p.jpg', modern_l: 'images/modern_l.jpg' },
  });
  const folderFiles = ['manifest.json', 'images/modern_p.jpg', 'images/modern_l.jpg'];

  async function writePackageFolder(): Promise<void> {
    await writePackageFiles('demo.pack-1', '2.1.0');
    await storage().files.writeText(`${folder}/manifest.json`, JSON.stringify(manifestJson));
  }

  async function folderFilesLeft(): Promise<string[]> {
    const left: string[] = [];
    // Goes through the files in the order of folderFiles, so a complete folder compares equal to
    // that list.
    for (const file of folderFiles)
      if ((await storage().files.stat(`${folder}/${file}`))?.kind === 'file') left.push(file);
    return left;
  }

  /** Start-up over the stored record, with the folder clean-up awaited. */
  async function startWith(record: unknown): Promise<Bootstrapped> {
    host = installSnapshotHost({ ContentPackagesState: { installedPackages: [record] } });
    const started = await bootstrappedStore(storageRoot);
    // Finds the clean-up by its step name and awaits it, so that a deletion would have happened by
    // the time the caller looks at the folder.
    await restoreSteps(started.store)
      .find((step) => step.name === 'package folders')!
      .run(started.snapshots, storageRoot);
    return started;
  }

  // Each row damages one value in an otherwise good record. The manifest and both images in the
  // folder stay intact, so the package can be rebuilt from there.
  it.each<[string, (record: Json) => void]>([
    [
      'an asset path of -1e308',
      (record) => ((record['assetRelativePathsById'] as Json)['modern_p'] = -1e308),
    ],
    [
      'an asset path of "Infinity"',
      (record) => ((record['assetRelativePathsById'] as Json)['modern_l'] = 'Infinity'),
    ],
    ['an asset path of 1.5', (record) => ((record['assetRelativePathsById'] as Json)['modern_p'] = 1.5)],
    [
      'an asset path naming another folder',
      (record) => ((record['assetRelativePathsById'] as Json)['modern_l'] = '../x.jpg'),
    ],
    ['a folder of "Infinity"', (record) => (record['rootRelativePath'] = 'Infinity')],
    ['a folder of -1e308', (record) => (record['rootRelativePath'] = -1e308)],
  ])('is rebuilt from its folder, whose files stay, when it has %s', async (_name, forge) => {
    await writePackageFolder();
    const record = intact();
    forge(record);
    const { store, failed } = await startWith(record);
    expect(failed).toEqual([]);
    expect(store.installedPackages.get('demo.pack-1')?.pathForAsset('modern_p')).toBe(
      `${folder}/images/modern_p.jpg`,
    );
    // Having the package in the store is not enough: its files must also have outlasted the
    // clean-up.
    expect(await folderFilesLeft()).toEqual(folderFiles);
  });

  it('never lets the start-up clean-up delete a folder holding a valid package, over seeded mutations of its record', async () => {
    // The fixed seed gives the same sequence of mutations on each run, so a failing round can be
    // repeated.
    const pick = seededRandom(53);
    const cases = 400;
    let kept = 0;
    // Written once for all rounds and not renewed, so files deleted in one round would be missing
    // from that round's check.
    await writePackageFolder();
    for (let round = 0; round < cases; round += 1) {
      // About one round in five removes a member, and the others change one with the stored-file
      // replacements. Each round starts from a new intact record, so damage does not add up.
      const record = (
        pick() < 0.2 ? removeMember(intact(), pick) : mutate(intact(), pick, storedFileReplacements)
      ).document;
      const { store, failed } = await startWith(record);
      // The round number is part of the compared object so that a failure message shows which
      // mutation caused it.
      expect({ round, failed, left: await folderFilesLeft() }).toEqual({
        round,
        failed: [],
        left: folderFiles,
      });
      // Counted separately because a round may pass without the package being restored, as long as
      // its files stay; the check at the end needs more than 200 of the 400 rounds to keep it.
      if (store.installedPackages.has('demo.pack-1')) kept += 1;
    }
    // Most mutations leave the package in use; the rest at least leave its files.
    expect(kept).toBeGreaterThan(cases / 2);
  }, 120_000);
});
