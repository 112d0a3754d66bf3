import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { mapFromJson } from '../persistence/value-readers';
import { platformFileSystem } from '../platform/file-system-provider';
import type { StorageFileSystem } from '../platform/storage-file-system';

export const sittingFolderName = 'PersonalSitting';

/** The sitting state file "PersonalSitting/state.json" below the storage root. */
export class FileSittingStore {
  private readonly bridge: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
  private readonly files: () => StorageFileSystem;

  constructor(
    options: {
      bridge?: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
      fileSystem?: StorageFileSystem;
    } = {},
  ) {
    this.bridge = options.bridge ?? new ContentPackagePlatformBridge();
    const fileSystem = options.fileSystem;
    this.files = fileSystem ? () => fileSystem : platformFileSystem;
  }

  /** The stored document; an absent file reads as empty. */
  async load(): Promise<Record<string, unknown>> {
    const root = await this.bridge.storageRootPath();
    if (root === null) throw new Error('Bad state: no storage root');
    const path = `${root.replace(/\/+$/, '')}/${sittingFolderName}/state.json`;
    const files = this.files();
    if (!(await files.stat(path))) return {};
    const decoded: unknown = JSON.parse(await files.readText(path));
    return mapFromJson(decoded) ?? {};
  }
}
