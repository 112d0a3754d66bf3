/*
 * Holds the data of one teaching audio and converts it to and from its stored form. Reading goes
 * from an unknown value through recordOrNull to fromJson, which gives defaults to bad members and
 * clamps the numbers; writing goes through toJson. Instances are readonly, so a change is made by
 * copyWith, which builds a new one.
 */
import { accountIdentityTypes } from '../../identity/account-identity-type';
import type { AccountIdentityType } from '../../identity/account-identity-type';
import type { InstantMicros } from '../../identity/iso-instant';
import { clampNumber } from '../../persistence/numbers';
import { portableAppDataFilePath } from '../../persistence/portable-paths';
import { enumByName, intFromJson, stringFromJson } from '../../persistence/value-readers';
import { recordOrNull, teachingTimeOrNull, teachingTimeToJson } from './teaching-json';

/**
 * Two hours, the same limit as the 120 minutes allowed for maximumDurationMinutes in fromJson, so
 * change both together. A stored 9000 reads as 7200.
 */
export const maximumTeachingDurationSeconds = 7200;
/**
 * 300 MiB (300 × 1024 × 1024). A larger stored length is cut to this, not refused.
 */
const maximumTeachingByteLength = 314_572_800;

/**
 * A field added here must be added to the class, the constructor and fromJson before it compiles.
 * Nothing enforces it in toJson, where a forgotten field is lost on the next save.
 */
export interface TeachingRecordingFields {
  id: string;
  altarModeKey: string;
  title: string;
  /**
   * Kept as given while in memory. Only toJson makes it portable, and fromJson does not turn it
   * back.
   */
  path: string;
  speakerName: string;
  publisherDisplayName: string;
  publisherCredentialId: string;
  publisherIdentityType: AccountIdentityType;
  languageTag: string;
  /**
   * Microseconds; 0 when the stored time is missing or unreadable, so such a recording sorts as
   * the oldest.
   */
  recordedAt: InstantMicros;
  durationSeconds: number;
  /**
   * In minutes, while durationSeconds is in seconds. A stored 10 reads as 30 and a stored 500 as
   * 120.
   */
  maximumDurationMinutes: number;
  byteLength: number;
  sha256: string;
  folderId: string;
  topic: string;
  summary: string;
  /**
   * Only a stored true counts; the text "true" or the number 1 reads as false.
   */
  templeSpeakerSelfDeclared: boolean;
}

/** One recorded or uploaded teaching audio of one home mode. */
export class TeachingRecording implements Readonly<TeachingRecordingFields> {
  readonly id: string;
  readonly altarModeKey: string;
  readonly title: string;
  readonly path: string;
  readonly speakerName: string;
  readonly publisherDisplayName: string;
  readonly publisherCredentialId: string;
  readonly publisherIdentityType: AccountIdentityType;
  readonly languageTag: string;
  readonly recordedAt: InstantMicros;
  readonly durationSeconds: number;
  readonly maximumDurationMinutes: number;
  readonly byteLength: number;
  readonly sha256: string;
  readonly folderId: string;
  readonly topic: string;
  readonly summary: string;
  readonly templeSpeakerSelfDeclared: boolean;

  /**
   * Copies without checking: the ranges are applied in fromJson alone, so code that calls this or
   * copyWith must pass values already in range.
   */
  constructor(fields: TeachingRecordingFields) {
    this.id = fields.id;
    this.altarModeKey = fields.altarModeKey;
    this.title = fields.title;
    this.path = fields.path;
    this.speakerName = fields.speakerName;
    this.publisherDisplayName = fields.publisherDisplayName;
    this.publisherCredentialId = fields.publisherCredentialId;
    this.publisherIdentityType = fields.publisherIdentityType;
    this.languageTag = fields.languageTag;
    this.recordedAt = fields.recordedAt;
    this.durationSeconds = fields.durationSeconds;
    this.maximumDurationMinutes = fields.maximumDurationMinutes;
    this.byteLength = fields.byteLength;
    this.sha256 = fields.sha256;
    this.folderId = fields.folderId;
    this.topic = fields.topic;
    this.summary = fields.summary;
    this.templeSpeakerSelfDeclared = fields.templeSpeakerSelfDeclared;
  }

  /** Never fails on a missing or mistyped member: each takes its default. */
  static fromJson(this: void, json: Readonly<Record<string, unknown>>): TeachingRecording {
    // For texts without a fallback of their own; languageTag is read apart because it falls back
    // to 'zh-Hans'.
    const text = (key: string) => stringFromJson(json[key]);
    return new TeachingRecording({
      id: text('id'),
      altarModeKey: text('altarModeKey'),
      title: text('title'),
      path: text('path'),
      speakerName: text('speakerName'),
      publisherDisplayName: text('publisherDisplayName'),
      publisherCredentialId: text('publisherCredentialId'),
      publisherIdentityType: enumByName(
        accountIdentityTypes,
        typeof json['publisherIdentityType'] === 'string' ? json['publisherIdentityType'] : null,
        'individual',
      ),
      languageTag: stringFromJson(json['languageTag'], 'zh-Hans'),
      recordedAt: teachingTimeOrNull(json['recordedAt']) ?? 0,
      durationSeconds: clampNumber(
        intFromJson(json['durationSeconds'], 0),
        0,
        maximumTeachingDurationSeconds,
      ),
      maximumDurationMinutes: clampNumber(intFromJson(json['maximumDurationMinutes'], 30), 30, 120),
      byteLength: clampNumber(intFromJson(json['byteLength'], 0), 0, maximumTeachingByteLength),
      sha256: text('sha256'),
      folderId: text('folderId'),
      topic: text('topic'),
      summary: text('summary'),
      templeSpeakerSelfDeclared: json['templeSpeakerSelfDeclared'] === true,
    });
  }

  /** The eighteen members in their order; the path in its portable form. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      altarModeKey: this.altarModeKey,
      title: this.title,
      path: portableAppDataFilePath(this.path),
      speakerName: this.speakerName,
      publisherDisplayName: this.publisherDisplayName,
      publisherCredentialId: this.publisherCredentialId,
      publisherIdentityType: this.publisherIdentityType,
      languageTag: this.languageTag,
      recordedAt: teachingTimeToJson(this.recordedAt),
      durationSeconds: this.durationSeconds,
      maximumDurationMinutes: this.maximumDurationMinutes,
      byteLength: this.byteLength,
      sha256: this.sha256,
      folderId: this.folderId,
      topic: this.topic,
      summary: this.summary,
      templeSpeakerSelfDeclared: this.templeSpeakerSelfDeclared,
    };
  }

  /**
   * Leave a key out to keep its value: a key present with undefined overwrites the old one. The
   * new values are not clamped.
   */
  copyWith(changes: Partial<TeachingRecordingFields>): TeachingRecording {
    return new TeachingRecording({ ...this, ...changes });
  }
}

/** A stored recording, or null for a member that is no map or does not read. */
export function teachingRecordingFromJson(value: unknown): TeachingRecording | null {
  // An empty map still gives a recording, with default members and an empty id; unlike the folder
  // reader, this one does not reject it.
  return recordOrNull(value, TeachingRecording.fromJson);
}
