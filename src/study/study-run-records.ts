import { parseIsoDateTime } from '../membership/iso-date-time';
import { StudyAudio } from './study-audio';
import { studyInt, studyMap } from './study-json';
import type { StudyMap } from './study-json';
import { StudyRecord } from './study-record';

/** The key of loop `loop` (from 1) of a run: the "client_session_id" of its one record. */
export const loopKey = (runId: unknown, loop: number) => `${String(runId)}:${loop}`;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** An ISO time as UTC text with a trailing "Z", a time without a zone read as local; null when it does not parse. */
function utcText(text: string): string | null {
  try {
    const parsed = parseIsoDateTime(text);
    return Number.isNaN(parsed.getTime()) ? null : parsed.toISOString();
  } catch {
    return null;
  }
}

export const runAudio = (run: Readonly<StudyMap>) => StudyAudio.fromJson(studyMap(run['audio']));
export const runTargetLoops = (run: Readonly<StudyMap>) => studyInt(run['target_loops']);

/** Where the run's first loop started, within the audio. */
function runInitialPosition(run: Readonly<StudyMap>, audio: StudyAudio): number {
  return clamp(studyInt(run['initial_position_seconds']), 0, Math.max(0, audio.durationSeconds));
}

function lectureId(audio: StudyAudio): unknown {
  const raw = audio.raw;
  if (raw['lectureId'] !== undefined && raw['lectureId'] !== null) return raw['lectureId'];
  if (raw['lecture_id'] !== undefined && raw['lecture_id'] !== null) return raw['lecture_id'];
  return null;
}

function common(run: Readonly<StudyMap>, audio: StudyAudio, loop: number, memberEmail: string): StudyMap {
  return {
    client_session_id: loopKey(run['id'], loop),
    owner: run['owner'] ?? '',
    membership_id: run['membership_id'] ?? '',
    member_email: run['member_email'] ?? memberEmail,
    organization_id: run['organization_id'] ?? null,
    class_id: run['class_id'] ?? null,
    altar_id: run['altar_id'] ?? '',
    audio_id: audio.id,
    audio_version: audio.version,
    scripture_id: audio.scriptureId,
    lecture_id: lectureId(audio),
    sequence: loop,
    title: audio.title,
  };
}

const syncStatus = (run: Readonly<StudyMap>) => ((run['membership_id'] ?? '') === '' ? 'local' : 'pending');

/**
 * The record of a finished loop, or null when its completion time does not parse. Every time
 * it carries is UTC: loops after the first start when the one before completed.
 */
export function fullLoopRecord(
  run: Readonly<StudyMap>,
  loop: number,
  completions: readonly string[],
  memberEmail: string,
): StudyRecord | null {
  const completed = utcText(completions[loop - 1] ?? '');
  if (completed === null) return null;
  const audio = runAudio(run);
  const duration = audio.durationSeconds;
  const values = common(run, audio, loop, memberEmail);
  values['practice_title'] = audio.practiceTitle;
  values['kind'] = audio.isLecture ? 'lecture' : 'scripture';
  values['duration_seconds'] = duration;
  if (audio.isLecture) {
    values['listened_seconds'] =
      loop === 1 ? clamp(duration - runInitialPosition(run, audio), 0, duration) : duration;
    values['unique_listened_seconds'] = duration;
    values['last_position_seconds'] = duration;
  }
  values['quantity'] = audio.isLecture ? 0 : audio.quantityPerLoop;
  const previous = completions[loop - 2];
  values['started_at'] = loop === 1 ? run['started_at'] : (utcText(previous ?? '') ?? previous);
  values['completed_at'] = completed;
  values['sync_status'] = syncStatus(run);
  return StudyRecord.fromJson(values);
}

/** The record of a lecture loop stopped at `position` after `finished` loops. */
export function partialLectureRecord(
  run: Readonly<StudyMap>,
  finished: number,
  completions: readonly string[],
  position: number,
  memberEmail: string,
  now: Date,
): StudyRecord {
  const audio = runAudio(run);
  const duration = audio.durationSeconds;
  const values = common(run, audio, finished + 1, memberEmail);
  values['kind'] = 'lecture';
  values['quantity'] = 0;
  const initial = runInitialPosition(run, audio);
  values['listened_seconds'] = clamp(finished === 0 ? position - initial : position, 0, duration);
  values['unique_listened_seconds'] = position;
  values['last_position_seconds'] = position;
  values['duration_seconds'] = duration;
  const last = completions[finished - 1];
  values['started_at'] = finished > 0 ? (utcText(last ?? '') ?? last) : run['started_at'];
  values['completed_at'] = now.toISOString();
  values['sync_status'] = syncStatus(run);
  return StudyRecord.fromJson(values);
}
