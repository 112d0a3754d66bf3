import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { platformFileSystem } from '../platform/file-system-provider';
import type { StorageFileSystem } from '../platform/storage-file-system';

export interface StorageRootFolderOptions {
  bridge?: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
  fileSystem?: StorageFileSystem;
}

/**
 * A folder of a feature's own below the storage root, made when first asked for; without a
 * storage root it fails with the feature's own error.
 */
export class StorageRootFolder {
  protected readonly bridge: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
  protected readonly files: () => StorageFileSystem;

  constructor(
    private readonly folderName: string,
    private readonly unavailable: () => Error,
    options: StorageRootFolderOptions = {},
  ) {
    this.bridge = options.bridge ?? new ContentPackagePlatformBridge();
    const fileSystem = options.fileSystem;
    this.files = fileSystem ? () => fileSystem : platformFileSystem;
  }

  /** The folder's path, made when missing. */
  protected async folder(): Promise<string> {
    const root = await this.bridge.storageRootPath();
    if (root === null || root === '') throw this.unavailable();
    const folder = `${root.replace(/\/+$/, '')}/${this.folderName}`;
    await this.files().makeDirectory(folder);
    return folder;
  }
}
