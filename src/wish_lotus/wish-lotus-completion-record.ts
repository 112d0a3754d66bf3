/*
 * Holds the totals of one finished lotus cycle as a read-only value that can be stored and read
 * back. fromJson turns loosely typed data into a full set of fields and toJson writes the same
 * keys, so a renamed key must change in both. Changes go through copyWith, which leaves the
 * original as it was.
 */
import { intFromJson, mapFromJson, stringFromJson } from '../persistence/value-readers';

export interface WishLotusCompletionRecordFields {
  index: number;
  startedDate: string;
  completedDate: string;
  streakDays: number;
  meditationMinutes: number;
  /**
   * The cycle engine fills this and the next two with the number of days on which the act was
   * done, not with the number of acts; meditationMinutes is a true sum.
   */
  incenseCount: number;
  waterCount: number;
  worshipCount: number;
}

/** One finished cycle of 365 practice days. */
export class WishLotusCompletionRecord {
  readonly index: number;
  readonly startedDate: string;
  readonly completedDate: string;
  readonly streakDays: number;
  readonly meditationMinutes: number;
  readonly incenseCount: number;
  readonly waterCount: number;
  readonly worshipCount: number;

  constructor(fields: WishLotusCompletionRecordFields) {
    this.index = fields.index;
    this.startedDate = fields.startedDate;
    this.completedDate = fields.completedDate;
    this.streakDays = fields.streakDays;
    this.meditationMinutes = fields.meditationMinutes;
    this.incenseCount = fields.incenseCount;
    this.waterCount = fields.waterCount;
    this.worshipCount = fields.worshipCount;
  }

  static fromJson(json: unknown): WishLotusCompletionRecord {
    // Input that is not a map is read as an empty one, so the result is a record of fallbacks,
    // with 365 for streakDays.
    const map = mapFromJson(json) ?? {};
    return new WishLotusCompletionRecord({
      index: intFromJson(map.index),
      startedDate: stringFromJson(map.startedDate),
      completedDate: stringFromJson(map.completedDate),
      streakDays: intFromJson(map.streakDays, 365),
      meditationMinutes: intFromJson(map.meditationMinutes),
      incenseCount: intFromJson(map.incenseCount),
      waterCount: intFromJson(map.waterCount),
      worshipCount: intFromJson(map.worshipCount),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      index: this.index,
      startedDate: this.startedDate,
      completedDate: this.completedDate,
      streakDays: this.streakDays,
      meditationMinutes: this.meditationMinutes,
      incenseCount: this.incenseCount,
      waterCount: this.waterCount,
      worshipCount: this.worshipCount,
    };
  }

  copyWith(changes: Partial<WishLotusCompletionRecordFields>): WishLotusCompletionRecord {
    // Given changes win over the current fields. A key present with the value undefined also
    // overwrites, so leave out what should stay.
    return new WishLotusCompletionRecord({ ...this, ...changes });
  }
}
