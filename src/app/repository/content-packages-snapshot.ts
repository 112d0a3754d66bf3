import { validPackageFolderManifest } from '../../content_packages/folders/package-folder-manifest';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import {
  contentPackageRelativePath,
  isSafePackagePath,
  joinPackagePath,
  safeSegment,
} from '../../content_packages/domain/package-paths';
import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import type { StoreState } from './store-state';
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
  repository: StoreState,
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

/** The folder of a record below the storage root, as the record names it ("" when it names none). */
function storedRelativeRoot(record: Record<string, unknown>): string {
  const relative = record['rootRelativePath'];
  if (typeof relative === 'string') return relative;
  const absolute = record['rootDirectoryPath'];
  return typeof absolute === 'string' ? contentPackageRelativePath(absolute) : '';
}

/**
 * The folders a record may be the package of: the one it names, then the one its stored id and
 * version would have been installed in (for a record whose folder member is what broke).
 */
function candidateRelativeRoots(record: Record<string, unknown>): string[] {
  const roots = [storedRelativeRoot(record).replace(/^\/+/, '')];
  const manifest = mapFromJson(record['manifest']);
  const id = manifest?.['packageId'];
  const version = manifest?.['version'];
  if (typeof id === 'string' && typeof version === 'string')
    roots.push(`Installed/${safeSegment(id)}/${safeSegment(version)}`);
  return [...new Set(roots)];
}

/** The package of `Installed/<id>/<version>` read from its own manifest, with every file there; or null. */
async function packageFromFolder(
  record: Record<string, unknown>,
  storageRoot: string,
  fileSystem: StorageFileSystem,
): Promise<InstalledSpaceContentPackage | null> {
  for (const relative of candidateRelativeRoots(record)) {
    const [installed, id, version, ...rest] = relative.split('/');
    if (installed !== 'Installed' || rest.length > 0 || !isSafePackagePath(relative)) continue;
    const folder = joinPackagePath(storageRoot, relative);
    const manifest = await validPackageFolderManifest(fileSystem, folder);
    if (manifest === null) continue;
    // The folder must be this package's own, or one package could take another's place.
    if (id !== safeSegment(manifest.packageId) || version !== safeSegment(manifest.version)) continue;
    const storedId = mapFromJson(record['manifest'])?.['packageId'];
    if (typeof storedId === 'string' && storedId !== manifest.packageId) continue;
    const rebuilt = InstalledSpaceContentPackage.atRoot(manifest, folder);
    if (filesPresent(rebuilt, fileSystem)) return rebuilt;
  }
  return null;
}

/** The record read with the storage root, when it reads and its files are all there; else null. */
function readableRecord(
  record: Record<string, unknown>,
  storageRoot: string,
  fileSystem: StorageFileSystem,
): InstalledSpaceContentPackage | null {
  try {
    const installed = InstalledSpaceContentPackage.fromJson(record, storageRoot);
    return filesPresent(installed, fileSystem) ? installed : null;
  } catch {
    return null;
  }
}

/**
 * A record the restore would drop (a member that no longer reads, or one bad value that points
 * an asset or the folder elsewhere) is rebuilt from the manifest its package folder holds, when
 * that manifest is a valid package's and every file it lists is there; without this the record
 * would be dropped and, at the next save, gone while its files stay on disk. Answers the
 * document with such records replaced; every other record is left as it is.
 */
export async function rebuildPackageRecordsFromFolders(
  document: Document | null,
  storageRoot: string | null,
): Promise<Document | null> {
  const fileSystem = indexedFileSystemFor(storageRoot);
  const stored = document?.['installedPackages'];
  if (!document || storageRoot === null || !fileSystem || !Array.isArray(stored)) return document;
  let rebuilt = false;
  const records = await Promise.all(
    stored.map(async (element: unknown) => {
      const record = mapFromJson(element);
      if (record === null || readableRecord(record, storageRoot, fileSystem) !== null) return element;
      try {
        const fromFolder = await packageFromFolder(record, storageRoot, fileSystem);
        if (fromFolder === null) return element;
        debugLog(`Installed package record rebuilt from its folder: ${fromFolder.manifest.packageId}`);
        rebuilt = true;
        return fromFolder.toJson();
      } catch (error) {
        debugLog(`Installed package record could not be rebuilt: ${String(error)}`);
        return element;
      }
    }),
  );
  return rebuilt ? { ...document, installedPackages: records } : document;
}
