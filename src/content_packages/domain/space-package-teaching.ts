/*
 * Holds one teaching episode in memory and converts it to and from its JSON form. `fromJson` reads
 * the members and passes them to the constructor, `toJson` writes them back under the same names,
 * and `copyWith` builds a changed copy, since the fields are read-only. Ranges, the date form and
 * the asset reference are not checked here; the package validator does that on the finished
 * object.
 */
import { LocalizedPackageText, localizedTextOrNull } from './localized-package-text';
import {
  asMap,
  intOr,
  member,
  putIfPresent,
  requiredString,
} from './package-json-readers';
import type { JsonMap } from './package-json-readers';

export interface SpacePackageTeachingFields {
  id: string;
  title: LocalizedPackageText;
  assetId: string;
  speakerName: string;
  languageTag: string;
  recordedAt: string;
  durationSeconds: number;
  maximumDurationMinutes: number;
  /**
   * May be omitted or null; the constructor turns both into null, so readers of the class have one
   * absent value to test for.
   */
  topic?: LocalizedPackageText | null;
  summary?: LocalizedPackageText | null;
  templeSpeakerSelfDeclared: boolean;
}

/** One teaching episode carried by a content package: a spoken-audio asset with its facts. */
export class SpacePackageTeaching {
  readonly id: string;
  readonly title: LocalizedPackageText;
  readonly assetId: string;
  readonly speakerName: string;
  readonly languageTag: string;
  readonly recordedAt: string;
  readonly durationSeconds: number;
  readonly maximumDurationMinutes: number;
  readonly topic: LocalizedPackageText | null;
  readonly summary: LocalizedPackageText | null;
  readonly templeSpeakerSelfDeclared: boolean;

  constructor(fields: SpacePackageTeachingFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.assetId = fields.assetId;
    this.speakerName = fields.speakerName;
    this.languageTag = fields.languageTag;
    this.recordedAt = fields.recordedAt;
    this.durationSeconds = fields.durationSeconds;
    this.maximumDurationMinutes = fields.maximumDurationMinutes;
    this.topic = fields.topic ?? null;
    this.summary = fields.summary ?? null;
    this.templeSpeakerSelfDeclared = fields.templeSpeakerSelfDeclared;
  }

  /**
   * `this: void` lets the function be handed over bare, for example to an array's `map`. Members
   * are read in a fixed order, so the first faulty one decides which error is raised.
   */
  static fromJson(this: void, value: unknown): SpacePackageTeaching {
    const map = asMap(value, 'teaching');
    const id = requiredString(map, 'id');
    const title = LocalizedPackageText.fromJson(member(map, 'title'));
    const assetId = requiredString(map, 'assetId');
    const speakerName = requiredString(map, 'speakerName');
    const languageTag = requiredString(map, 'languageTag');
    const recordedAt = requiredString(map, 'recordedAt');
    // The fallback 0 is no usable value: the validator refuses a duration below 1 second and a
    // maximum other than 30, 60 or 120 minutes.
    const durationSeconds = intOr(member(map, 'durationSeconds'), 0);
    const maximumDurationMinutes = intOr(member(map, 'maximumDurationMinutes'), 0);
    const topic = localizedTextOrNull(member(map, 'topic'));
    const summary = localizedTextOrNull(member(map, 'summary'));
    return new SpacePackageTeaching({
      id,
      title,
      assetId,
      speakerName,
      languageTag,
      recordedAt,
      durationSeconds,
      maximumDurationMinutes,
      topic,
      summary,
      // Only the JSON literal true counts as the creator's statement.
      templeSpeakerSelfDeclared: member(map, 'templeSpeakerSelfDeclared') === true,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      title: this.title.toJson(),
      assetId: this.assetId,
      speakerName: this.speakerName,
      languageTag: this.languageTag,
      recordedAt: this.recordedAt,
      durationSeconds: this.durationSeconds,
      maximumDurationMinutes: this.maximumDurationMinutes,
    };
    // A null text gives undefined through the optional chaining, and the helper decides on that
    // whether a member is added.
    putIfPresent(json, 'topic', this.topic?.toJson());
    putIfPresent(json, 'summary', this.summary?.toJson());
    // Written even when false, and after the optional members, so it closes the object.
    json['templeSpeakerSelfDeclared'] = this.templeSpeakerSelfDeclared;
    return json;
  }

  copyWith(changes: Partial<SpacePackageTeachingFields>): SpacePackageTeaching {
    // Later spreads win, so `changes` overrides the current fields. Passing null for `topic` or
    // `summary` clears it, whereas leaving the key out keeps the present text.
    return new SpacePackageTeaching({ ...this, ...changes });
  }
}
