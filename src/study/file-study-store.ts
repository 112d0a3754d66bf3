import { mapFromJson } from '../persistence/value-readers';
import { StorageRootFolder } from '../persistence/storage-root-folder';
import type { StorageRootFolderOptions } from '../persistence/storage-root-folder';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { StudyException } from './study-exception';
import type { StudyMap } from './study-json';

export const studyFolderName = 'StudySpace';
export const storageUnavailableMessage = '本地存储暂不可用，请重新打开 App。';

/**
 * The study state file "StudySpace/state.json" below the storage root. Each save encodes the
 * state at once and joins one chain of writes, so writes land in call order, each whole (the
 * file system writes a ".tmp" sibling and moves it over), and a failed write never blocks the next.
 */
export class FileStudyStore extends StorageRootFolder {
  private _folder: string | null = null;
  private _pending: Promise<void> = Promise.resolve();

  constructor(options: StorageRootFolderOptions = {}) {
    super(studyFolderName, () => new StudyException(storageUnavailableMessage), options);
  }

  async _directory(): Promise<string> {
    this._folder ??= await this.folder();
    return this._folder;
  }

  async statePath(): Promise<string> {
    return `${await this._directory()}/state.json`;
  }

  /** The audio folder, made on every call. */
  async audioDirectory(): Promise<string> {
    const folder = `${await this._directory()}/audio`;
    await this.files().makeDirectory(folder);
    return folder;
  }

  /** The file system the study folder lives on. */
  fileSystem(): StorageFileSystem {
    return this.files();
  }

  /** Whether the audio folder holds a file of that bare name. */
  async hasAudioFile(name: string): Promise<boolean> {
    const stat = await this.files().stat(`${await this.audioDirectory()}/${name}`);
    return stat?.kind === 'file';
  }

  /** The stored state; an absent file or one that holds no object reads as empty. Unreadable text fails. */
  async load(): Promise<StudyMap> {
    const path = await this.statePath();
    const files = this.files();
    if (!(await files.stat(path))) return {};
    const decoded: unknown = JSON.parse(await files.readText(path));
    return mapFromJson(decoded) ?? {};
  }

  save(state: Readonly<StudyMap>): Promise<void> {
    const text = JSON.stringify(state);
    const write = this._pending
      .catch(() => undefined)
      .then(async () => {
        await this.files().writeText(await this.statePath(), text);
      });
    this._pending = write;
    return write;
  }
}
