import type { StorageFileSystem } from './storage-file-system';

let current: StorageFileSystem | null = null;

/**
 * The process-wide file system of the storage root. The browser host installs its OPFS one at
 * start-up, so the host's channels and the app share one existence index; tests install a
 * node one.
 */
export function platformFileSystem(): StorageFileSystem {
  if (!current) throw new Error('Bad state: no storage file system installed');
  return current;
}

export function setPlatformFileSystem(fileSystem: StorageFileSystem | null): void {
  current = fileSystem;
}
