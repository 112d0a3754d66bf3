/*
 * Pins down how ISO texts become local times and back, and how day comparisons treat midnight.
 * Many expectations are written as local clock times and hold only in the UTC+8 zone named below.
 * The last group runs texts in or near the written form through the parser, so that its quick path
 * and its general path accept and refuse the same things.
 */
import { describe, expect, it } from 'vitest';
import {
  dateKey,
  isoLocalText,
  isoUtcText,
  isSameDay,
  isTextRecordSameDay,
  onLocalDayOf,
  parseIsoDateTime,
} from './ritual-time';

// The node lane runs in Asia/Shanghai (UTC+8, no daylight-saving time).
describe('ISO times of ritual data', () => {
  // With an offset, 10:00 at +09:00 is 01:00 UTC, hence 09:00 local. Digits beyond milliseconds
  // are cut off, not rounded: .123456 becomes .123.
  it.each([
    ['2026-03-05T02:00:00.000Z', '2026-03-05T10:00:00.000'],
    ['2026-03-05T10:00:00', '2026-03-05T10:00:00.000'],
    ['2026-03-05 10:00', '2026-03-05T10:00:00.000'],
    ['2026-03-05T10:00:00.123456Z', '2026-03-05T18:00:00.123'],
    ['2026-03-05T10:00:00+09:00', '2026-03-05T09:00:00.000'],
    ['20260305T100000Z', '2026-03-05T18:00:00.000'],
    ['2026-03-05', '2026-03-05T00:00:00.000'],
  ])('%s reads as local %s', (text, local) => {
    expect(isoLocalText(parseIsoDateTime(text)!)).toBe(local);
  });

  // A Date setter would roll 30 February over into March; the parser has to refuse it instead.
  // "+0x" fails because the pattern wants digits in the offset.
  it.each(['', 'yesterday', '2026-02-30', '2026-13-01', '2026-03-05T25:00', '2026-03-05T10:00:00+0x'])(
    '%j does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('writes UTC with milliseconds and reads it back to the same instant', () => {
    // Months count from 0, so 2 is March. Half past midnight on the 5th is 16:30 UTC on the 4th,
    // so a mix-up of zones would show in the date as well.
    const local = new Date(2026, 2, 5, 0, 30, 0, 7);
    expect(isoUtcText(local)).toBe('2026-03-04T16:30:00.007Z');
    expect(parseIsoDateTime(isoUtcText(local))!.getTime()).toBe(local.getTime());
  });

  it('keys a practice at 00:30 local time by the local date, whatever the UTC date is', () => {
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30);
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2026-03-04');
    expect(dateKey(justAfterMidnight)).toBe('2026-03-05');
    expect(dateKey(new Date(2026, 0, 7))).toBe('2026-01-07');
  });

  it('compares a text record with today by its local date, and not at all when it does not parse', () => {
    const now = new Date(2026, 2, 5, 9, 0);
    // 16:30 UTC on the 4th is 00:30 local time on the 5th, the same day as `now`, although the
    // text itself names the 4th.
    expect(isTextRecordSameDay('2026-03-04T16:30:00.000Z', now)).toBe(true);
    expect(isTextRecordSameDay('2026-03-05T23:59:59', now)).toBe(true);
    expect(isTextRecordSameDay('2026-03-04T23:59:59', now)).toBe(false);
    expect(isTextRecordSameDay('not a time', now)).toBe(false);
  });
});

describe('the day test of a walk over records', () => {
  it('answers as isSameDay at the edges of the day and for a time that is not one', () => {
    const day = new Date(2026, 2, 5, 13, 30);
    const onDay = onLocalDayOf(day);
    // The day is half open: its first millisecond belongs to it, the next midnight does not. An
    // invalid time is NaN, which fails both comparisons and so is on no day.
    const times = [
      new Date(2026, 2, 5, 0, 0, 0, 0),
      new Date(2026, 2, 4, 23, 59, 59, 999),
      new Date(2026, 2, 5, 23, 59, 59, 999),
      new Date(2026, 2, 6, 0, 0, 0, 0),
      new Date(2025, 2, 5, 12),
      new Date(Number.NaN),
    ];
    expect(times.map(onDay)).toEqual(times.map((time) => isSameDay(time, day)));
    // The literal answers are needed too: the line above would also pass if both functions were
    // wrong in the same way.
    expect(times.map(onDay)).toEqual([true, false, true, false, false, false]);
  });
});

describe('times in the written form', () => {
  it('reads as the general form does, and refuses what it refuses', () => {
    // Year 0050 and the text with a leading space miss the quick path and succeed through the
    // general one, which takes the year literally and trims. The impossible dates and times are
    // refused by both, so null from the quick path never decides alone.
    const texts = [
      '2026-03-05T02:00:00.000Z',
      '2024-02-29T23:59:59.999Z',
      '0050-01-01T00:00:00.000Z',
      '2026-02-30T00:00:00.000Z',
      '2026-13-01T00:00:00.000Z',
      '2026-03-05T24:00:00.000Z',
      '2026-03-05T10:00:60.000Z',
      ' 2026-03-05T02:00:00.000Z',
      '2026-03-05T10:00:00.000',
      '2025-02-29T10:00:00.000',
      '2026-03-05T10:0a:00.000',
    ];
    expect(texts.map((text) => parseIsoDateTime(text)?.toISOString() ?? null)).toEqual([
      '2026-03-05T02:00:00.000Z',
      '2024-02-29T23:59:59.999Z',
      '0050-01-01T00:00:00.000Z',
      null,
      null,
      null,
      null,
      '2026-03-05T02:00:00.000Z',
      new Date(2026, 2, 5, 10).toISOString(),
      null,
      null,
    ]);
  });
});
