/*
 * Turns one catalog entry, whose fields may come under several spellings, into a read-only typed
 * record. `fromJson` is the way in: it passes the map through `studyMap`, and the private
 * constructor settles the fields from their key spellings and fallbacks. The getters derive
 * further values on demand, some straight from the kept `raw` map.
 */
import { studyInt, studyMap, studyTextOrEmpty } from './study-json';
import type { StudyMap } from './study-json';
import { firstText } from './study-membership';

/**
 * The first key holding anything but null or undefined decides: its value goes to `studyInt`
 * together with `fallback`, and later keys are not tried even if it is no usable number.
 */
function intOf(map: Readonly<StudyMap>, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return studyInt(value, fallback);
  }
  return fallback;
}

const isOn = (value: unknown) => value === true || value === 1;

/** One entry of a class or platform audio catalog, kept with the whole map it was read from. */
export class StudyAudio {
  readonly id: string;
  readonly title: string;
  readonly scriptureId: string;
  readonly version: string;
  readonly kind: string;
  readonly sha256: string;
  readonly durationSeconds: number;
  readonly quantityPerLoop: number;
  readonly required: boolean;
  readonly requiredCompletionPercent: number;
  readonly completionPercent: number;
  readonly lastPositionSeconds: number;
  readonly completed: boolean;
  readonly raw: Readonly<StudyMap>;

  private constructor(raw: StudyMap) {
    this.raw = raw;
    this.id = firstText(raw, ['id', 'name']);
    this.title = firstText(raw, ['title']);
    this.scriptureId = firstText(raw, ['scriptureId', 'scripture_id', 'scripture']);
    this.version = firstText(raw, ['version'], '1');
    this.kind = firstText(raw, ['audioType', 'kind', 'audio_type'], 'Scripture').toLowerCase();
    this.sha256 = firstText(raw, ['checksumSha256', 'sha256']).toLowerCase();
    this.durationSeconds = intOf(raw, ['durationSeconds', 'duration_seconds'], 0);
    this.quantityPerLoop = intOf(raw, ['quantityPerLoop', 'quantity_per_loop'], 1);
    this.required = isOn(raw['required']);
    // In camel case `completionPercent` is the share required, while the snake-case
    // `completion_percent` below is the share reached; swapping them would mix up goal and
    // progress.
    this.requiredCompletionPercent = intOf(raw, ['completionPercent', 'required_completion_percent'], 90);
    this.completionPercent = intOf(raw, ['completion_percent'], 0);
    this.lastPositionSeconds = intOf(raw, ['last_position_seconds'], 0);
    this.completed = isOn(raw['completed']);
  }

  static fromJson(json: Readonly<StudyMap>): StudyAudio {
    return new StudyAudio(studyMap(json));
  }

  /**
   * The version is part of the key, so id `heart` with version `3` gives `heart@3`, and a new
   * version counts as another audio.
   */
  get key(): string {
    return `${this.id}@${this.version}`;
  }

  get isLecture(): boolean {
    return this.kind === 'lecture' || this.kind === 'teaching';
  }

  get practiceTitle(): string {
    const scriptureTitle = studyTextOrEmpty(this.raw['scriptureTitle']).trim();
    return scriptureTitle !== '' ? scriptureTitle : this.title.trim();
  }

  get sourceUrl(): string {
    return studyTextOrEmpty(this.raw['sourceUrl']);
  }

  get sourceName(): string {
    return studyTextOrEmpty(this.raw['sourceName']);
  }

  get recordingVersion(): string {
    return studyTextOrEmpty(this.raw['recordingVersion']);
  }
}
