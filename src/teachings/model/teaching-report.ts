/*
 * Holds one report about a teaching in a package and converts it to and from its stored form.
 * Reading passes through recordOrNull to fromJson, and toJson writes the same nine members back,
 * with the time as text.
 */
import type { InstantMicros } from '../../identity/iso-instant';
import { stringFromJson } from '../../persistence/value-readers';
import { recordOrNull, teachingTimeOrNull, teachingTimeToJson } from './teaching-json';

export interface TeachingReportFields {
  id: string;
  /**
   * Package, version, teaching and audio hash are the same four parts that make up a teaching's
   * progress key, so the report points at one exact audio.
   */
  packageId: string;
  packageVersion: string;
  teachingId: string;
  creatorCredentialId: string;
  audioSha256: string;
  reason: string;
  notes: string;
  createdAt: InstantMicros;
}

/** A report of a package teaching, queued until the maker's web host accepts it. */
export class TeachingReport implements Readonly<TeachingReportFields> {
  readonly id: string;
  readonly packageId: string;
  readonly packageVersion: string;
  readonly teachingId: string;
  readonly creatorCredentialId: string;
  readonly audioSha256: string;
  readonly reason: string;
  readonly notes: string;
  readonly createdAt: InstantMicros;

  /**
   * Takes the fields unchecked; empty ids are accepted.
   */
  constructor(fields: TeachingReportFields) {
    this.id = fields.id;
    this.packageId = fields.packageId;
    this.packageVersion = fields.packageVersion;
    this.teachingId = fields.teachingId;
    this.creatorCredentialId = fields.creatorCredentialId;
    this.audioSha256 = fields.audioSha256;
    this.reason = fields.reason;
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
  }

  /** An unreadable creation time reads as now, so the report still waits its turn. */
  static fromJson(this: void, json: Readonly<Record<string, unknown>>): TeachingReport {
    const text = (key: string) => stringFromJson(json[key]);
    // Date.now() gives milliseconds, so it is multiplied by 1000 for microseconds:
    // 1,700,000,000,000 becomes 1,700,000,000,000,000. Until the report is stored again, each read
    // of an unreadable time gives a later one.
    return new TeachingReport({
      id: text('id'),
      packageId: text('packageId'),
      packageVersion: text('packageVersion'),
      teachingId: text('teachingId'),
      creatorCredentialId: text('creatorCredentialId'),
      audioSha256: text('audioSha256'),
      reason: text('reason'),
      notes: text('notes'),
      createdAt: teachingTimeOrNull(json['createdAt']) ?? Date.now() * 1000,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      packageId: this.packageId,
      packageVersion: this.packageVersion,
      teachingId: this.teachingId,
      creatorCredentialId: this.creatorCredentialId,
      audioSha256: this.audioSha256,
      reason: this.reason,
      notes: this.notes,
      createdAt: teachingTimeToJson(this.createdAt),
    };
  }
}

/**
 * Null only for a value that is no map or raises a format error; other errors pass through to the
 * caller.
 */
export function teachingReportFromJson(value: unknown): TeachingReport | null {
  return recordOrNull(value, TeachingReport.fromJson);
}
