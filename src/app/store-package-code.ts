// Loaded behind the first page (see `loadPackageCode`): the store's content-package and teaching
// code, kept out of the chunk the first pages need.
import { BundledSpaceContentPackageCatalog } from '../content_packages/data/bundled-space-content-package-catalog';
import { restoreTeachingStateFromJson } from '../teachings/model/teaching-repository';
import {
  rebuildPackageRecordsFromFolders,
  restoreContentPackagesFromJson,
} from './repository/content-packages-snapshot';
import type { PackageCode } from './repository/package-code';
import type { PackageOperations } from './repository/package-operations';
import { teachingOperations } from './repository/teachings';

export const storePackageCode: PackageCode = {
  bundledCatalog: () => new BundledSpaceContentPackageCatalog(),
  rebuildPackageRecordsFromFolders,
  restoreTeachingStateFromJson,
  operations: { restoreContentPackagesFromJson, teachings: teachingOperations } satisfies PackageOperations,
};
