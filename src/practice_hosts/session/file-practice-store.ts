import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import { FormatException } from '../../persistence/format-exception';
import { mapFromJson } from '../../persistence/value-readers';
import { platformFileSystem } from '../../platform/file-system-provider';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { PracticeFileSystemException } from '../../practice_service/practice-backend-client';

const practiceStateFolderName = 'PracticeHosts';

export interface FilePracticeStoreOptions {
  /** The storage root, asked anew for every resolution of the path. */
  storageRoot?: () => Promise<string | null>;
  fileSystem?: StorageFileSystem;
}

/**
 * The practice state file "PracticeHosts/state.json" below the storage root: what the device
 * still owes the store and the server, the running session's checkpoint and the preferences.
 * Each save encodes the document at once and joins one chain of writes, each whole (a ".tmp"
 * sibling moved over the file); a failed write never blocks the next.
 */
export class FilePracticeStore {
  private readonly storageRoot: () => Promise<string | null>;
  private readonly files: () => StorageFileSystem;
  private chain: Promise<void> = Promise.resolve();

  constructor(options: FilePracticeStoreOptions = {}) {
    this.storageRoot = options.storageRoot ?? (() => new ContentPackagePlatformBridge().storageRootPath());
    const fileSystem = options.fileSystem;
    this.files = fileSystem ? () => fileSystem : platformFileSystem;
  }

  async path(): Promise<string> {
    const root = await this.storageRoot();
    if (root === null) throw new PracticeFileSystemException('storage_unavailable', '');
    const folder = `${root.replace(/\/+$/, '')}/${practiceStateFolderName}`;
    await this.files().makeDirectory(folder);
    return `${folder}/state.json`;
  }

  /** The document; a missing file is empty, one that is not a JSON object fails. */
  async load(): Promise<Record<string, unknown>> {
    const path = await this.path();
    const files = this.files();
    if (!(await files.stat(path))) return {};
    const decoded: unknown = JSON.parse(await files.readText(path));
    const document = mapFromJson(decoded);
    if (!document) throw new FormatException('Practice state is not an object');
    return document;
  }

  /** Completes when every write asked for so far has finished, failed or not. */
  waitForWrites(): Promise<void> {
    return this.chain;
  }

  save(document: Readonly<Record<string, unknown>>): Promise<void> {
    const text = JSON.stringify(document);
    const write = this.chain.then(async () => {
      await this.files().writeText(await this.path(), text);
    });
    this.chain = write.catch(() => undefined);
    return write;
  }
}
