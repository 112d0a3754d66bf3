import { parseIsoDateTime } from '../spaces/ritual-time';
import { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import type { WishLotusDailyRecord } from './wish-lotus-daily-record';
import { cycleLength } from './wish-lotus-stage';

/** A gap of up to this many days between two practised days keeps the streak going. */
const maxStreakGap = 5;
const unparsableGap = 9999;

function calendarDayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** Streak and cycle rules of a devotional lotus; pure functions. */
export const WishLotusCycleEngine = {
  /** The streak after the first accepted practice of `today`. */
  nextStreakDay(streak: number, lastDate: string | null, today: string): number {
    if (lastDate === null || streak <= 0) return 1;
    const gap = WishLotusCycleEngine.daysBetween(lastDate, today);
    if (gap <= 0) return streak;
    if (gap <= maxStreakGap) return streak + 1;
    return 1;
  },

  /**
   * Calendar days from a to b by their year, month and day alone, so consecutive dates are one
   * apart across a daylight-saving change; 9999 when either does not parse.
   */
  daysBetween(a: string, b: string): number {
    const first = parseIsoDateTime(a);
    const second = parseIsoDateTime(b);
    if (!first || !second) return unparsableGap;
    return calendarDayNumber(second) - calendarDayNumber(first);
  },

  /** The record of a cycle completed today, summed over the cycle's daily records. */
  buildCompletionRecord(
    today: string,
    dailyRecords: readonly WishLotusDailyRecord[],
    index: number,
    cycleStart: string,
  ): WishLotusCompletionRecord {
    const days = dailyRecords.filter((record) => record.date >= cycleStart && record.date <= today);
    return new WishLotusCompletionRecord({
      index,
      startedDate: cycleStart,
      completedDate: today,
      streakDays: cycleLength,
      meditationMinutes: days.reduce((sum, record) => sum + record.meditationMinutes, 0),
      incenseCount: days.filter((record) => record.incenseCompleted).length,
      waterCount: days.filter((record) => record.waterCompleted).length,
      worshipCount: days.filter((record) => record.worshipCompleted).length,
    });
  },
} as const;
