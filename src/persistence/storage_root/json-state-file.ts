import { mapFromJson } from '../value-readers';
import { StorageRootFolder } from './storage-root-folder';

/**
 * One JSON object in a file of a feature's folder below the storage root. Each save encodes the
 * state at once and joins one chain of writes, so writes land in call order, each whole (the file
 * system writes a ".tmp" sibling and moves it over), and a failed write never blocks the next.
 */
export abstract class JsonStateFile extends StorageRootFolder {
  private _writes: Promise<void> = Promise.resolve();

  /** The state file's path, its folder made when missing. */
  abstract statePath(): Promise<string>;

  /** The stored state; an absent file or one that holds no object reads as empty. Unreadable text fails. */
  async load(): Promise<Record<string, unknown>> {
    const path = await this.statePath();
    const files = this.files();
    if (!(await files.stat(path))) return {};
    const decoded: unknown = JSON.parse(await files.readText(path));
    return mapFromJson(decoded) ?? {};
  }

  save(state: Readonly<Record<string, unknown>>): Promise<void> {
    const text = JSON.stringify(state);
    const write = this._writes
      .catch(() => undefined)
      .then(async () => {
        await this.files().writeText(await this.statePath(), text);
      });
    this._writes = write;
    return write;
  }
}
