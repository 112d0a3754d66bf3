import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import { sha256Hex } from '../../membership/member-crypto';
import { FormatException } from '../../persistence/format-exception';
import { platformFileSystem } from '../../platform/file-system-provider';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { practiceCourseIds } from '../../practice_service/practice-catalog';
import { practiceRequestId } from '../guidance/practice-narrator';
import { PracticeFileSystemException } from '../../practice_service/practice-backend-client';

const lessonProgressFolder = 'PracticeCourses/Accounts';

const versionPattern = /^[0-9]+\.[0-9]+\.[0-9]+$/;

export interface PracticeLessonProgressOptions {
  bridge?: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
  fileSystem?: StorageFileSystem;
  /** The time a completion is stamped with. */
  now?: () => Date;
}

/** "01" for lesson 1, "12" for 12, "123" for 123. */
function lessonId(lesson: number): string {
  return String(lesson).padStart(2, '0');
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One lesson of one account: whether it was completed, with the answer to its reflection and a
 * note. One small file per account, course, version and lesson; the account is hashed into the
 * path so that the member identifier never stands in a file name.
 */
export class PracticeLessonProgress {
  private readonly bridge: Pick<ContentPackagePlatformBridge, 'storageRootPath'>;
  private readonly files: () => StorageFileSystem;
  private readonly now: () => Date;

  constructor(
    readonly account: string,
    readonly course: string,
    readonly version: string,
    readonly lesson: number,
    options: PracticeLessonProgressOptions = {},
  ) {
    this.bridge = options.bridge ?? new ContentPackagePlatformBridge();
    const fileSystem = options.fileSystem;
    this.files = fileSystem ? () => fileSystem : platformFileSystem;
    this.now = options.now ?? (() => new Date());
  }

  /** The progress file's path below the storage root. */
  async _file(): Promise<string> {
    const root = await this.bridge.storageRootPath();
    if (root === null || root === '') throw new PracticeFileSystemException('Storage unavailable', '');
    if (
      this.account === '' ||
      !(practiceCourseIds as readonly string[]).includes(this.course) ||
      !versionPattern.test(this.version) ||
      !Number.isInteger(this.lesson) ||
      this.lesson < 1
    ) {
      throw new FormatException('Invalid course or lesson version');
    }
    return (
      `${root.replace(/\/+$/, '')}/${lessonProgressFolder}/${sha256Hex(this.account)}` +
      `/${this.course}/${this.version}/lesson-${lessonId(this.lesson)}.json`
    );
  }

  async completed(): Promise<boolean> {
    const path = await this._file();
    return (await this.files().stat(path))?.kind === 'file';
  }

  /**
   * Records a completion: the time, the answer (the breath anchor in the first breath lesson, the
   * reflection's choice elsewhere) and a note when there is one. Keys already in the file stay,
   * so a second completion without a note keeps the first one's. A file that is not a JSON object
   * fails the completion and is left as it is.
   */
  async complete(choice: number | null, note: string): Promise<void> {
    const path = await this._file();
    const files = this.files();
    await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    let document: Record<string, unknown> = {};
    if (await files.stat(path)) {
      const decoded: unknown = JSON.parse(await files.readText(path));
      if (!isJsonObject(decoded)) throw new FormatException('Lesson progress is not an object');
      document = { ...decoded };
    }
    document['completed_at'] = this.now().toISOString();
    if (choice !== null) {
      document[this.course === 'breath' && this.lesson === 1 ? 'anchor' : 'reflection_choice'] = choice;
    }
    if (note !== '') document['note'] = note;
    // A temporary file of this completion's own: two completions at once never share one.
    const temporary = `${path}.${practiceRequestId()}.tmp`;
    try {
      await files.writeText(temporary, JSON.stringify(document));
      await files.rename(temporary, path);
    } finally {
      await files.delete(temporary).catch(() => undefined);
    }
  }
}

/** "第 3 课" (zh-Hans and any other tag), "第 3 課" (zh-Hant, ja), "Lesson 3" (en). */
export function lessonNumberLabel(tag: string, number: number): string {
  if (tag === 'en') return `Lesson ${number}`;
  if (tag === 'zh-Hant' || tag === 'ja') return `第 ${number} 課`;
  return `第 ${number} 课`;
}
