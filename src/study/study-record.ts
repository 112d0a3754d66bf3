import { studyMap, studyTextOrEmpty } from './study-json';
import type { StudyMap } from './study-json';

/**
 * The stored result of one loop of a listening run: a snake_case map. Records are never
 * removed; the sync and the e-mail completion change their maps in place.
 */
export class StudyRecord {
  private constructor(readonly values: StudyMap) {}

  static fromJson(json: Readonly<StudyMap>): StudyRecord {
    return new StudyRecord(studyMap(json));
  }

  toJson(): StudyMap {
    return { ...this.values };
  }

  get id(): string {
    return studyTextOrEmpty(this.values['client_session_id']);
  }

  get synced(): boolean {
    return this.values['sync_status'] === 'synced';
  }

  get scope(): string {
    return studyTextOrEmpty(this.values['membership_id']);
  }

  get owner(): string {
    return studyTextOrEmpty(this.values['owner']);
  }

  get isLecture(): boolean {
    return this.values['kind'] === 'lecture';
  }
}
