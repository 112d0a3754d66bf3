import { SpaceContentPackageArchiveCodec } from '../../content_packages/data/space-content-package-archive-codec';
import { debugLog } from '../../platform/debug-log';
import type { TamselRepository } from './tamsel-repository';
import { storageFileSystemOrNull } from './storage-index';

/** Finishes or undoes the package folder swaps left unfinished; a failure is logged, never thrown. */
export async function recoverPackageFolderSwaps(storageRoot: string): Promise<void> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem) return;
  try {
    await new SpaceContentPackageArchiveCodec({ fileSystem }).recoverFolderSwaps(storageRoot);
  } catch (error) {
    debugLog(`Package swaps could not be recovered: ${String(error)}`);
  }
}

/**
 * Removes package backups that no installed record names. Only once the records were checked
 * against the storage root: while they are unverified, any backup might be one they name.
 */
export async function removeUnnamedPackageBackups(
  repository: TamselRepository,
  storageRoot: string,
): Promise<void> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem || repository.unverifiedPackageRecords.length > 0) return;
  const named = [...repository.installedPackages.values()].map((installed) => installed.rootDirectoryPath);
  try {
    await new SpaceContentPackageArchiveCodec({ fileSystem }).removeUnnamedBackups(storageRoot, named);
  } catch (error) {
    debugLog(`Package backups could not be cleaned up: ${String(error)}`);
  }
}
