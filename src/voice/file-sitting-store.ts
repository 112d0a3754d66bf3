import { StorageRootFolder } from '../persistence/storage_root/storage-root-folder';
import type { StorageRootFolderOptions } from '../persistence/storage_root/storage-root-folder';

const sittingFolderName = 'PersonalSitting';

/** The storage root is missing: there is nowhere to keep a sitting. */
class SittingStorageUnavailable extends Error {
  override readonly name = 'SittingStorageUnavailable';
  constructor() {
    super('Storage unavailable');
  }
}

/**
 * The sitting's state file "PersonalSitting/state.json" below the storage root. Each save encodes
 * the state at once and joins one chain of writes, so writes land in call order and a failed
 * write never blocks the next; the file system writes a ".tmp" sibling and moves it over. A save
 * made while another waits its turn replaces that one's text (only the latest state matters), and
 * a text that is already on disk is not written again: a slow disk never builds a queue behind
 * the sitting's tick.
 */
export class FileSittingStore extends StorageRootFolder {
  private pending: Promise<void> = Promise.resolve();
  /** The write that has not started yet, whose text a later save may still replace. */
  private queued: { text: string; done: Promise<void> } | null = null;
  /** The text this store last wrote, while it is known to be what the file holds. */
  private written: string | null = null;
  /** The file's path once found: each write makes its parent folders itself. */
  private path: string | null = null;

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
    if (this.queued) {
      this.queued.text = text;
      return this.queued.done;
    }
    const entry = { text, done: Promise.resolve() };
    entry.done = this.pending
      .catch(() => undefined)
      .then(async () => {
        if (this.queued === entry) this.queued = null;
        if (entry.text === this.written) return;
        // A write that fails may have left either text behind.
        this.written = null;
        this.path ??= await this._file();
        await this.files().writeText(this.path, entry.text);
        this.written = entry.text;
      });
    this.queued = entry;
    this.pending = entry.done;
    return entry.done;
  }
}
