import { debugLog } from '../../platform/debug-log';
import { swapIntentsFolder } from '../../content_packages/domain/swap-intents-folder';
import { joinPath, normalizePath } from '../../platform/storage-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import type { StoreState } from './store-state';
import { storageFileSystemOrNull } from './storage-index';

// The swap code (and the manifest check it runs) loads only when a swap is left to recover: an
// ordinary start has none, and the clean-up after the first page loads it then.
const swapCode = () => import('../../content_packages/folders/package-folder-swap');

/** Whether the swaps folder holds a record (the recovery reads only ".json" files). */
async function swapRecordsLeft(fileSystem: StorageFileSystem, storageRoot: string): Promise<boolean> {
  const entries = await fileSystem.list(joinPath(normalizePath(storageRoot), swapIntentsFolder));
  return entries.some((entry) => entry.kind === 'file' && entry.name.endsWith('.json'));
}

/** Finishes or undoes the package folder swaps left unfinished; a failure is logged, never thrown. */
export async function recoverPackageFolderSwaps(storageRoot: string): Promise<void> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem) return;
  try {
    if (!(await swapRecordsLeft(fileSystem, storageRoot))) return;
    const { PackageFolderSwap } = await swapCode();
    await new PackageFolderSwap(fileSystem, storageRoot).recover();
  } catch (error) {
    debugLog(`Package swaps could not be recovered: ${String(error)}`);
  }
}

/**
 * Removes package backups that no installed record names, once the records were checked
 * against the storage root: while they are unverified, any backup might be one they name.
 * When the packages document was read and restored whole (`restoredWhole`), also the package
 * folders no record names: those of records dropped because they could not be rebuilt.
 */
export async function removeUnnamedPackageFolders(
  repository: StoreState,
  storageRoot: string,
  restoredWhole: boolean,
): Promise<void> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem || repository.unverifiedPackageRecords.length > 0) return;
  const packageFolders = restoredWhole && !(repository.settingsStore?.writesHeld('content packages') ?? true);
  const named = [...repository.installedPackages.values()].map((installed) => installed.rootDirectoryPath);
  try {
    const { PackageFolderSwap } = await swapCode();
    await new PackageFolderSwap(fileSystem, storageRoot).removeUnnamedFolders(named, {
      packageFolders,
    });
  } catch (error) {
    debugLog(`Package folders could not be cleaned up: ${String(error)}`);
  }
}
