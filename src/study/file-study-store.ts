import { JsonStateFile } from '../persistence/storage_root/json-state-file';
import type { StorageRootFolderOptions } from '../persistence/storage_root/storage-root-folder';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { StudyException } from '../backend/study-exception';

const studyFolderName = 'StudySpace';
export const storageUnavailableMessage = '本地存储暂不可用，请重新打开 App。';

/** The study state file "StudySpace/state.json" below the storage root, and its audio folder. */
export class FileStudyStore extends JsonStateFile {
  private _folder: string | null = null;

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
}
