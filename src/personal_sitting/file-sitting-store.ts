import { StorageRootFolder } from '../persistence/storage-root-folder';
import type { StorageRootFolderOptions } from '../persistence/storage-root-folder';

export const sittingFolderName = 'PersonalSitting';

/** The storage root is missing: there is nowhere to keep a sitting. */
export class SittingStorageUnavailable extends Error {
  override readonly name = 'SittingStorageUnavailable';
  constructor() {
    super('Storage unavailable');
  }
}

/**
 * The sitting's state file "PersonalSitting/state.json" below the storage root. Each save encodes
 * the state at once and joins one chain of writes, so writes land in call order and a failed
 * write never blocks the next; the file system writes a ".tmp" sibling and moves it over.
 */
export class FileSittingStore extends StorageRootFolder {
  private pending: Promise<void> = Promise.resolve();

  constructor(options: StorageRootFolderOptions = {}) {
    super(sittingFolderName, () => new SittingStorageUnavailable(), options);
  }

  async _file(): Promise<string> {
    return `${await this.folder()}/state.json`;
  }

  /** The stored object; {} when there is no file. Text that is not a JSON object fails. */
  async load(): Promise<Record<string, unknown>> {
    const path = await this._file();
    const files = this.files();
    if (!(await files.stat(path))) return {};
    const decoded: unknown = JSON.parse(await files.readText(path));
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
      throw new SyntaxError('The sitting state is not an object');
    return decoded as Record<string, unknown>;
  }

  save(state: Readonly<Record<string, unknown>>): Promise<void> {
    const text = JSON.stringify(state);
    const write = this.pending
      .catch(() => undefined)
      .then(async () => {
        await this.files().writeText(await this._file(), text);
      });
    this.pending = write;
    return write;
  }
}
