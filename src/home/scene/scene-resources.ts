import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { indexedFileSystemFor, storageFileSystemOrNull } from '../../app/repository/storage-index';
import type { SceneResources } from './altar-backdrop';

/** What a scene outside the home pager needs to find its images. */
export function sceneResourcesFor(repository: TamselRepository): SceneResources {
  const fileSystem = indexedFileSystemFor(repository.storageRootPath) ?? storageFileSystemOrNull();
  return {
    catalog: repository.contentPackageCatalog,
    fileExists: (path) => fileSystem?.isFileSync(path) ?? false,
  };
}
