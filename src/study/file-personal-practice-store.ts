/*
 * Places the personal-practice state in its own folder by giving the shared `JsonStateFile` base a
 * folder name, an error factory and a file path.
 */
import { JsonStateFile } from '../persistence/storage_root/json-state-file';
import type { StorageRootFolderOptions } from '../persistence/storage_root/storage-root-folder';
import { storageUnavailableMessage } from './file-study-store';
import { StudyException } from '../backend/study-exception';

const personalPracticeFolderName = 'PersonalPractice';

/** The personal-practice state file "PersonalPractice/state.json" below the storage root. */
export class FilePersonalPracticeStore extends JsonStateFile {
  constructor(options: StorageRootFolderOptions = {}) {
    // The error is passed as a function, so an exception is created only when that function is
    // called.
    super(personalPracticeFolderName, () => new StudyException(storageUnavailableMessage), options);
  }

  async statePath(): Promise<string> {
    return `${await this.folder()}/state.json`;
  }
}
