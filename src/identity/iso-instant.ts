import { FormatException } from '../persistence/format-exception';

/** Instants are whole microseconds since the Unix epoch (UTC). */
export type InstantMicros = number;

export function nowMicros(): InstantMicros {
  return Date.now() * 1000;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date and time ("2030-01-01T08:30:00.123456Z", "2030-01-01 08:30",
 * "20300101T083000+0800", a date alone). A text without a zone designator is read in the zone
 * the caller names: local time where the app's own documents say so, UTC where a signed
 * document was written in UTC. Fails with a format error for anything else.
 */
export function parseIsoInstant(text: string, zoneless: 'local' | 'utc'): InstantMicros {
  const match = isoPattern.exec(text);
  if (!match) throw new FormatException(`Invalid date format: ${text}`);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  const zoned = match[8] !== undefined;
  let millis: number;
  if (zoned || zoneless === 'utc') {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    millis = utc.getTime();
    if (match[9] !== undefined) {
      const offsetMinutes = Number(match[10]) * 60 + Number(match[11] ?? 0);
      millis -= (match[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    millis = local.getTime();
  }
  if (!Number.isFinite(millis)) throw new FormatException(`Invalid date format: ${text}`);
  return millis * 1000 + micros;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The UTC text of an instant: "2030-01-01T00:00:00.000Z", with three more digits when the
 * microseconds are not zero.
 */
export function formatUtcInstant(instant: InstantMicros): string {
  const millis = Math.floor(instant / 1000);
  const micros = instant - millis * 1000;
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}

/** The local calendar date of an instant as "2030-01-01". */
export function formatLocalDate(instant: InstantMicros): string {
  const date = new Date(Math.floor(instant / 1000));
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date and minute of an instant as "2030-01-01 08:30". */
export function formatLocalDateTime(instant: InstantMicros): string {
  const date = new Date(Math.floor(instant / 1000));
  return `${formatLocalDate(instant)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
