import { platformFileSystem } from '../../platform/file-system-provider';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { debugLog } from '../../platform/debug-log';

/** The storage roots whose existence index each file system has loaded in full. */
const loadedRoots = new WeakMap<StorageFileSystem, Set<string>>();

/** The process's storage file system, or null where none is installed. */
export function storageFileSystemOrNull(): StorageFileSystem | null {
  try {
    return platformFileSystem();
  } catch {
    return null;
  }
}

/** Folders of the app's data beside the storage root whose stored paths the restores look up again. */
const indexedDocumentFolders = ['Teachings'];

function documentFoldersBeside(storageRoot: string): string[] {
  const at = storageRoot.indexOf('/OstrelContentPackages');
  if (at < 0) return [];
  return indexedDocumentFolders.map((folder) => `${storageRoot.slice(0, at)}/${folder}`);
}

/**
 * Loads the existence index of the storage root, which the restores consult synchronously.
 * Answers whether it loaded; a failed load leaves the root counted as unknown.
 */
export async function loadStorageIndex(storageRoot: string): Promise<boolean> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem) return false;
  const roots = loadedRoots.get(fileSystem) ?? new Set<string>();
  loadedRoots.set(fileSystem, roots);
  roots.delete(storageRoot);
  try {
    await fileSystem.loadIndex(storageRoot);
    for (const folder of documentFoldersBeside(storageRoot)) await fileSystem.loadIndex(folder);
  } catch (error) {
    debugLog(`Storage index could not be read: ${String(error)}`);
    return false;
  }
  roots.add(storageRoot);
  return true;
}

/**
 * The file system whose index answers for the storage root, or null while the root is unknown:
 * none given, no file system, or an index that did not load.
 */
export function indexedFileSystemFor(storageRoot: string | null): StorageFileSystem | null {
  if (storageRoot === null) return null;
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem || !loadedRoots.get(fileSystem)?.has(storageRoot)) return null;
  return fileSystem;
}
