import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import type { TeachingStateOwner } from '../../teachings/model/teaching-state';

type Document = Readonly<Record<string, unknown>>;

/**
 * The store's content-package and teaching code that no first page needs: the bundled catalogue
 * and its validation, the package and teaching restores, and the teaching operations. The shell
 * loads it behind the first page and installs it here; the store reads it through `packageCode`.
 */
export interface PackageCode {
  bundledCatalog(): SpacePackageCatalog;
  rebuildPackageRecordsFromFolders(document: Document | null, storageRoot: string | null): Promise<Document | null>;
  restoreTeachingStateFromJson(
    store: TeachingStateOwner,
    document: Document,
    storageRoot: string | null,
    fileExists: ((path: string) => boolean) | null,
  ): boolean;
  /** The operations over the store, typed where the store calls them (`PackageOperations`). */
  readonly operations: unknown;
}

let installed: PackageCode | null = null;

/** Installs the loaded code (the shell's load, the test lanes' setup; null: a start before the load). */
export function installPackageCode(code: PackageCode | null): void {
  installed = code;
}

/** The code, or null while it is not loaded. */
export function packageCodeOrNull(): PackageCode | null {
  return installed;
}

/** The code; asked for before the shell loaded it, a fault of the caller. */
export function packageCode(): PackageCode {
  if (!installed) throw new Error('Bad state: the content package code is not loaded yet');
  return installed;
}
