/*
 * Holds what was practised on one day as a read-only value, from which the status panel reads its
 * flags and the cycle engine its totals. Stored data comes in through fromJson, which tolerates
 * missing or oddly typed parts, and leaves through toJson; updates make a new record with
 * copyWith. The map of times is the one part shared by reference.
 */
import { boolFromJson, intFromJson, mapFromJson, stringFromJson } from '../persistence/value-readers';

export interface WishLotusDailyRecordFields {
  /**
   * The cycle engine compares dates as strings, which works for keys like 2026-03-05 because the
   * year comes first and the parts are padded with zeros.
   */
  date: string;
  incenseCompleted: boolean;
  waterCompleted: boolean;
  worshipCompleted: boolean;
  meditationMinutes: number;
  dayCompleted: boolean;
  completedTimes: ReadonlyMap<string, string>;
}

/**
 * Gives text for whatever was stored: objects become JSON, and the rest goes through String, so 5
 * becomes "5" and null becomes "null".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One local day of one lotus profile. */
export class WishLotusDailyRecord {
  readonly date: string;
  readonly incenseCompleted: boolean;
  readonly waterCompleted: boolean;
  readonly worshipCompleted: boolean;
  readonly meditationMinutes: number;
  /** The day counted for the streak. */
  readonly dayCompleted: boolean;
  /** Per accepted action id, and "sitting:" + session id per counted sitting: the local ISO time. */
  readonly completedTimes: ReadonlyMap<string, string>;

  constructor(fields: WishLotusDailyRecordFields) {
    this.date = fields.date;
    this.incenseCompleted = fields.incenseCompleted;
    this.waterCompleted = fields.waterCompleted;
    this.worshipCompleted = fields.worshipCompleted;
    this.meditationMinutes = fields.meditationMinutes;
    this.dayCompleted = fields.dayCompleted;
    // Kept without copying, so a record made by copyWith without new times shares this map. Build
    // a new Map to add a time.
    this.completedTimes = fields.completedTimes;
  }

  static empty(date: string): WishLotusDailyRecord {
    return new WishLotusDailyRecord({
      date,
      incenseCompleted: false,
      waterCompleted: false,
      worshipCompleted: false,
      meditationMinutes: 0,
      dayCompleted: false,
      completedTimes: new Map(),
    });
  }

  static fromJson(json: unknown): WishLotusDailyRecord {
    const map = mapFromJson(json) ?? {};
    const times = new Map<string, string>();
    const rawTimes = map.completedTimes;
    // Times may arrive as a Map, whose keys need not be strings, or as a plain object. Anything
    // else gives no times.
    if (rawTimes instanceof Map) {
      for (const [key, value] of rawTimes) times.set(asText(key), asText(value));
    } else {
      for (const [key, value] of Object.entries(mapFromJson(rawTimes) ?? {})) times.set(key, asText(value));
    }
    return new WishLotusDailyRecord({
      date: stringFromJson(map.date),
      incenseCompleted: boolFromJson(map.incenseCompleted),
      waterCompleted: boolFromJson(map.waterCompleted),
      worshipCompleted: boolFromJson(map.worshipCompleted),
      meditationMinutes: intFromJson(map.meditationMinutes),
      dayCompleted: boolFromJson(map.dayCompleted),
      completedTimes: times,
    });
  }

  toJson(): Record<string, unknown> {
    // The times are turned into a plain object because JSON.stringify would write a Map as {}.
    return {
      date: this.date,
      incenseCompleted: this.incenseCompleted,
      waterCompleted: this.waterCompleted,
      worshipCompleted: this.worshipCompleted,
      meditationMinutes: this.meditationMinutes,
      dayCompleted: this.dayCompleted,
      completedTimes: Object.fromEntries(this.completedTimes),
    };
  }

  copyWith(changes: Partial<WishLotusDailyRecordFields>): WishLotusDailyRecord {
    return new WishLotusDailyRecord({ ...this, ...changes });
  }
}
