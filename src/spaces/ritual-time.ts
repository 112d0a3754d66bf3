/**
 * Times of ritual data. Records and sessions are written in UTC and read back as local times;
 * lotus records keep local times without a zone; every day rule compares local date keys.
 */

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The number written in `count` digits from `from`, or -1 where another character stands. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "-", "-", "T", ":", ":" and "." where the written forms have them. */
const separators: readonly (readonly [number, number])[] = [
  [4, 45],
  [7, 45],
  [10, 84],
  [13, 58],
  [16, 58],
  [19, 46],
];

/**
 * A time in exactly the form `isoUtcText` or `isoLocalText` writes, else null. Every stored
 * record's time has one of them, so a restore of years of records reads each by its digits and
 * not through the pattern and the setters. Years before 100 are left to the general form, as
 * the Date constructors would read them as 19xx.
 */
function writtenTime(text: string): Date | null {
  const utc = text.length === 24 && text.charCodeAt(23) === 90; // Z
  if (!utc && text.length !== 23) return null;
  for (const [at, code] of separators) if (text.charCodeAt(at) !== code) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return null;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0) return null;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (monthDays[month - 1] as number) + (leap ? 1 : 0)) return null;
  const date = utc
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond))
    : new Date(year, month - 1, day, hour, minute, second, millisecond);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Parses an ISO 8601 date or date-time. A text without a zone is local time; a date alone is
 * local midnight. Out-of-range fields make the text unparsable rather than rolling over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const written = writtenTime(text);
  if (written !== null) return written;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = zulu !== undefined || sign !== undefined;
  const date = new Date(0);
  if (!hasZone) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offset = Number(offsetHours) * 60 + (offsetMinutes === undefined ? 0 : Number(offsetMinutes));
    if (Number(offsetHours) > 23 || (offsetMinutes !== undefined && Number(offsetMinutes) > 59)) return null;
    date.setTime(date.getTime() - (sign === '-' ? -offset : offset) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2026-03-05T02:00:00.000Z": the form records and sessions are written in. */
export function isoUtcText(time: Date): string {
  return time.toISOString();
}

/** "2026-03-05T10:00:00.000": local time without a zone suffix, as lotus records keep it. */
export function isoLocalText(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The local calendar date as "YYYY-MM-DD"; all day logic of rituals and the lotus compares these. */
export function dateKey(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** True when both times fall on the same local calendar date. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * `isSameDay` against one fixed date, for walks over a long history: the day's bounds are found
 * once, so each time costs two comparisons instead of six local-calendar conversions.
 */
export function onLocalDayOf(day: Date): (time: Date) => boolean {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return (time) => {
    const at = time.getTime();
    return at >= start && at < end;
  };
}

/** True when an ISO text names a time on the local date of `now`; false when it does not parse. */
export function isTextRecordSameDay(text: string, now: Date): boolean {
  const parsed = parseIsoDateTime(text);
  return parsed !== null && isSameDay(parsed, now);
}

const millisecondsPerMinute = 60_000;
export const millisecondsPerDay = 86_400_000;

/** The latest time a date can hold; later ends are held there rather than becoming invalid. */
const latestTime = 8.64e15;

/** `time` moved on by some milliseconds, never past the latest valid date. */
export function addMilliseconds(time: Date, milliseconds: number): Date {
  return new Date(Math.min(time.getTime() + milliseconds, latestTime));
}

export function addMinutes(time: Date, minutes: number): Date {
  return addMilliseconds(time, minutes * millisecondsPerMinute);
}
