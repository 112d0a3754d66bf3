import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import type { TamselRepository } from './tamsel-repository';
import { indexedFileSystemFor } from './storage-index';

type Document = Readonly<Record<string, unknown>>;

/** The package's directory and every asset its manifest declares are there. */
function filesPresent(installed: InstalledSpaceContentPackage, fileSystem: StorageFileSystem): boolean {
  const directory = installed.rootDirectoryPath;
  if (directory.trim() === '' || !fileSystem.existsSync(directory) || fileSystem.isFileSync(directory))
    return false;
  return installed.manifest.assets.every((asset) => {
    const path = installed.pathForAsset(asset.id);
    return path !== null && fileSystem.isFileSync(path);
  });
}

/**
 * Rebuilds the installed packages from the content-packages document, each checked against its
 * files under the storage root: a package whose folder or an asset is gone, or whose record is
 * malformed, is dropped. While the storage root is unknown (none given, or its index could not
 * be read) nothing can be checked: the records stay as stored, none is offered, and every write
 * of this session carries them back unchanged.
 */
export function restoreContentPackagesFromJson(
  repository: TamselRepository,
  document: Document | null,
  storageRoot: string | null,
): void {
  repository.installedPackages.clear();
  repository.deletedPackageIds.clear();
  repository.unverifiedPackageRecords = [];
  for (const element of listFromJson(document?.['deletedPackageIds'])) {
    if (typeof element === 'string') repository.deletedPackageIds.add(element);
  }
  const stored = document?.['installedPackages'];
  if (!Array.isArray(stored)) return;

  const fileSystem = indexedFileSystemFor(storageRoot);
  const records = stored.map(mapFromJson).filter((record) => record !== null);
  if (!fileSystem) {
    if (records.length > 0) debugLog(`Installed packages kept unchecked: the storage root is unknown`);
    repository.unverifiedPackageRecords = records;
    return;
  }
  for (const record of records) {
    let installed: InstalledSpaceContentPackage;
    try {
      installed = InstalledSpaceContentPackage.fromJson(record, storageRoot);
    } catch (error) {
      debugLog(`Installed package record skipped: ${String(error)}`);
      continue;
    }
    if (!filesPresent(installed, fileSystem)) {
      debugLog(`Installed package dropped, its files are gone: ${installed.manifest.packageId}`);
      continue;
    }
    repository.installedPackages.set(installed.manifest.packageId, installed);
  }
}

/**
 * The records kept unchecked, for the document's "installedPackages" in front of the packages
 * of this session: one whose package was installed again or deleted since is left out.
 */
export function unverifiedPackageRecordsToKeep(repository: TamselRepository): Record<string, unknown>[] {
  return repository.unverifiedPackageRecords.filter((record) => {
    const packageId = mapFromJson(record['manifest'])?.['packageId'];
    if (typeof packageId !== 'string') return true;
    return !repository.installedPackages.has(packageId) && !repository.deletedPackageIds.has(packageId);
  });
}
