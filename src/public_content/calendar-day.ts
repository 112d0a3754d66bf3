/**
 * A day of the calendar as (year, month, day), with arithmetic on day numbers, so that a step
 * of days or months never lands on another day when the clocks change.
 */
export class CalendarDay {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** A day from its parts; out-of-range months and days carry over (month 13 is January next year). */
  static of(year: number, month: number, day: number): CalendarDay {
    return CalendarDay.fromDayNumber(Math.floor(Date.UTC(year, month - 1, day) / 86_400_000));
  }

  /** The local day of an instant. */
  static fromLocal(at: Date): CalendarDay {
    return CalendarDay.of(at.getFullYear(), at.getMonth() + 1, at.getDate());
  }

  static fromDayNumber(dayNumber: number): CalendarDay {
    const at = new Date(dayNumber * 86_400_000);
    return new CalendarDay(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
  }

  /** A day from "YYYY-MM-DD", optionally followed by a time; null when it is not one. */
  static parse(text: unknown): CalendarDay | null {
    if (typeof text !== 'string') return null;
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const parsed = CalendarDay.of(year, month, day);
    return parsed.year === year && parsed.month === month && parsed.day === day ? parsed : null;
  }

  /** Days since 1970-01-01. */
  get dayNumber(): number {
    return Math.floor(Date.UTC(this.year, this.month - 1, this.day) / 86_400_000);
  }

  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    return ((((this.dayNumber + 3) % 7) + 7) % 7) + 1;
  }

  addDays(days: number): CalendarDay {
    return CalendarDay.fromDayNumber(this.dayNumber + days);
  }

  get firstOfMonth(): CalendarDay {
    return CalendarDay.of(this.year, this.month, 1);
  }

  get lastOfMonth(): CalendarDay {
    return CalendarDay.of(this.year, this.month + 1, 0);
  }

  /** The first day of the month `delta` months away. */
  addMonths(delta: number): CalendarDay {
    return CalendarDay.of(this.year, this.month + delta, 1);
  }

  /** Whole days from this day to `other`. */
  daysUntil(other: CalendarDay): number {
    return other.dayNumber - this.dayNumber;
  }

  compare(other: CalendarDay): number {
    return this.dayNumber - other.dayNumber;
  }

  equals(other: CalendarDay | null | undefined): boolean {
    return !!other && this.dayNumber === other.dayNumber;
  }

  isBefore(other: CalendarDay): boolean {
    return this.dayNumber < other.dayNumber;
  }

  isAfter(other: CalendarDay): boolean {
    return this.dayNumber > other.dayNumber;
  }

  sameMonth(other: CalendarDay): boolean {
    return this.year === other.year && this.month === other.month;
  }

  /** "YYYY-MM-DD", zero-filled. */
  toString(): string {
    return `${String(this.year).padStart(4, '0')}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  /** The local midnight of the day in ISO form without a zone, as the snapshot keeps it. */
  toLocalMidnightText(): string {
    return `${this.toString()}T00:00:00.000`;
  }
}

/** The Monday on or before the first of the month. */
export function calendarGridStart(month: CalendarDay): CalendarDay {
  const first = month.firstOfMonth;
  return first.addDays(-(first.weekday - 1));
}

/** The Sunday on or after the last of the month. */
export function calendarGridEnd(month: CalendarDay): CalendarDay {
  const last = month.lastOfMonth;
  return last.addDays(7 - last.weekday);
}
