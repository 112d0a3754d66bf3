import type { StoreState } from './store-state';
import { packageCode } from './package-code';
import type { teachingOperations } from './teachings';

type Document = Readonly<Record<string, unknown>>;

/** What the store does through the package code: the package restore and the teaching operations. */
export interface PackageOperations {
  restoreContentPackagesFromJson(
    repository: StoreState,
    document: Document | null,
    storageRoot: string | null,
  ): void;
  readonly teachings: typeof teachingOperations;
}

/** The operations of the installed package code; asked for before it is loaded, this throws. */
export function packageOperations(): PackageOperations {
  return packageCode().operations as PackageOperations;
}
