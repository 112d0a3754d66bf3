/*
 * Keeps the chosen preset, length and sound of a meditation as an immutable value and converts it
 * to and from a plain JSON object. Reading is lenient and replaces unusable fields with defaults.
 */
import {
  enumByName,
  intFromJson,
  mapFromJson,
  stringFromJson,
  stringOrNullFromJson,
} from '../persistence/value-readers';

export const meditationSoundModes = ['recommended', 'selectedTrack', 'silent'] as const;
export type MeditationSoundMode = (typeof meditationSoundModes)[number];

/** The last meditation setup a space remembers for one ritual action. */
export class MeditationPracticePreference {
  constructor(
    readonly presetId: string,
    /** Minutes; 0 stands for continuous playing without an end. */
    readonly durationMinutes: number,
    readonly soundMode: MeditationSoundMode = 'recommended',
    readonly trackId: string | null = null,
  ) {}

  static fromJson(json: unknown): MeditationPracticePreference {
    // Input that gives no map is treated as an empty object, so each field takes its default
    // instead of throwing.
    const map = mapFromJson(json) ?? {};
    return new MeditationPracticePreference(
      stringFromJson(map['presetId']),
      intFromJson(map['durationMinutes'], 0),
      enumByName(meditationSoundModes, map['soundMode'], 'recommended'),
      stringOrNullFromJson(map['trackId']),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      presetId: this.presetId,
      durationMinutes: this.durationMinutes,
      soundMode: this.soundMode,
    };
    // A null track is left out; reading the missing key gives null again.
    if (this.trackId !== null) json['trackId'] = this.trackId;
    return json;
  }
}
