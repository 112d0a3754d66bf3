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

  /** The upload form: a practice session, or listening progress for a lecture. */
  toUpload(): StudyMap {
    const v = this.values;
    const given = (key: string) => (v[key] === undefined ? null : v[key]);
    const first = (...keys: string[]) => {
      for (const key of keys) if (v[key] !== undefined && v[key] !== null) return v[key];
      return null;
    };
    if (!this.isLecture) {
      return {
        clientSessionId: given('client_session_id'),
        classId: given('class_id'),
        audioId: given('audio_id'),
        audioVersion: given('audio_version'),
        startedAt: given('started_at'),
        completedAt: given('completed_at'),
        plannedLoops: 1,
        completedLoops: 1,
        clientSequence: first('sequence') ?? 1,
      };
    }
    return {
      clientUpdateId: given('client_session_id'),
      classId: given('class_id'),
      lectureId: given('lecture_id'),
      audioId: given('audio_id'),
      occurredAt: given('completed_at'),
      listenedSeconds: first('listened_seconds', 'duration_seconds'),
      uniqueListenedSeconds: first('unique_listened_seconds', 'listened_seconds', 'duration_seconds'),
      lastPositionSeconds: first('last_position_seconds', 'listened_seconds', 'duration_seconds'),
    };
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
