// A package replacement in OPFS that the test cuts short by closing the tab, and the start-up
// recovery that a new tab runs.
import { SpaceContentPackageArchiveCodec } from '../../src/content_packages/data/space-content-package-archive-codec';
import { measureStoredFile, swapIntentsFolder } from '../../src/content_packages/folders/package-folder-swap';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { generatedAssetLoader, generatedPackage } from '../kit/generated-package';

const storageRoot = '/swap-test';

function codecOver(files: Map<string, Uint8Array>): SpaceContentPackageArchiveCodec {
  return new SpaceContentPackageArchiveCodec({
    fileSystem: new OpfsFileSystem(),
    loadBundledAsset: generatedAssetLoader(files),
  });
}

/** Installs the generated package, then stages its update; answers the staged folder. */
export async function installAndStageUpdate(): Promise<string> {
  const first = generatedPackage(0);
  const codec = codecOver(first.files);
  const staged = await codec.importPackage(
    await codec.exportPackage(first.manifest, null, storageRoot),
    storageRoot,
  );
  await codec.commitStagedPackage(staged, storageRoot);
  const update = generatedPackage(1);
  const updater = codecOver(update.files);
  const next = await updater.importPackage(
    await updater.exportPackage(update.manifest, null, storageRoot),
    storageRoot,
  );
  return next.rootDirectoryPath;
}

/**
 * Moves of files into a backup past the third never end: the previous copy's files go aside all
 * at once, in well under a poll, so the tab is closed on a swap held at its most split.
 */
class HeldAside extends OpfsFileSystem {
  private movedAside = 0;

  override async rename(from: string, to: string): Promise<void> {
    if (/\.backup-\d+\//.test(to) && ++this.movedAside > 3) await new Promise(() => {});
    await super.rename(from, to);
  }
}

/** Starts putting the staged update in place, without waiting for it. */
export function startReplacement(stagedFolder: string): void {
  const codec = new SpaceContentPackageArchiveCodec({ fileSystem: new HeldAside() });
  const target = `${storageRoot}/Installed/bench.generated/1.0.0`;
  void codec.replaceDirectoryAtomically(stagedFolder, target, storageRoot);
}

/** How far the swap has come: its record's phase and the files already in the backup. */
export async function swapProgress(): Promise<{ phase: string | null; backupFiles: number }> {
  const fs = new OpfsFileSystem();
  const records = await fs.list(`${storageRoot}/${swapIntentsFolder}`);
  const record = records.find((entry) => entry.name.endsWith('.json'));
  let phase: string | null = null;
  let backupFiles = 0;
  if (record) {
    try {
      const intent = JSON.parse(await fs.readText(`${storageRoot}/${swapIntentsFolder}/${record.name}`)) as {
        phase: string;
        backup: string;
      };
      phase = intent.phase;
      for (const folder of ['images', 'audio'])
        backupFiles += (await fs.list(`${intent.backup}/${folder}`)).length;
    } catch {
      // Read while being replaced: the next poll sees it.
    }
  }
  return { phase, backupFiles };
}

/** The start-up recovery, then what the installed folder holds: whether whole, and its first file's digest. */
export async function recoverAndCheck(): Promise<{
  whole: boolean;
  firstDigest: string | null;
  strays: string[];
}> {
  const fs = new OpfsFileSystem();
  await new SpaceContentPackageArchiveCodec({ fileSystem: fs }).recoverFolderSwaps(storageRoot);
  const folder = `${storageRoot}/Installed/bench.generated`;
  const target = `${folder}/1.0.0`;
  const manifest = JSON.parse(await fs.readText(`${target}/manifest.json`)) as {
    assets: { path: string; sha256: string }[];
  };
  let whole = true;
  for (const asset of manifest.assets) {
    if ((await fs.stat(`${target}/${asset.path}`))?.kind !== 'file') whole = false;
    else if ((await measureStoredFile(fs, `${target}/${asset.path}`)).sha256 !== asset.sha256) whole = false;
  }
  const strays = [
    ...(await fs.list(folder)).map((entry) => entry.name).filter((name) => name !== '1.0.0'),
    ...(await fs.list(`${storageRoot}/${swapIntentsFolder}`)).map((entry) => entry.name),
  ];
  return { whole, firstDigest: manifest.assets[0]?.sha256 ?? null, strays };
}
