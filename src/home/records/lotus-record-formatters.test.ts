/*
 * Pins the exact texts and choices that the record pages take from their formatters, from practice
 * minutes to the status of a footprint. Each expectation passes literal input to a function and
 * compares the result, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { RitualRecord } from '../../spaces/ritual-record';
import {
  footprintStatus,
  formatHostSeconds,
  formatPracticeMinutes,
  formatWishLotusDateTime,
  metricGridColumns,
} from './lotus-record-formatters';

describe('lotus record formatters', () => {
  // 59, 60 and 61 straddle the step to hours: 60 leaves a remainder of 0, so the minutes part is
  // dropped instead of reading 0分钟.
  it.each([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时1分钟'],
    [150, '2小时30分钟'],
  ])('practice minutes %i read %s', (minutes, text) => {
    expect(formatPracticeMinutes('simplifiedChinese', minutes)).toBe(text);
  });

  it('spaces English practice minutes as words', () => {
    expect([45, 120, 150].map((minutes) => formatPracticeMinutes('english', minutes))).toEqual([
      '45 min',
      '2 h',
      '2 h 30 min',
    ]);
  });

  // 3661 s stays 61 minutes and 1 second, because this format never carries into hours.
  it.each([
    ['simplifiedChinese', 0, '0分0秒'],
    ['english', 59, '0m 59s'],
    ['simplifiedChinese', 3661, '61分1秒'],
    ['japanese', 7200, '120分0秒'],
  ] as const)('host seconds in %s: %i reads %s', (language, seconds, text) => {
    expect(formatHostSeconds(language, seconds)).toBe(text);
  });

  it('lays the totals out in two columns up to 420 points and three beyond', () => {
    expect([metricGridColumns(420), metricGridColumns(421)]).toEqual([2, 3]);
  });

  it('shows a time in local time and an unparsable text unchanged', () => {
    expect(formatWishLotusDateTime('abc')).toBe('abc');
    expect(formatWishLotusDateTime('2025-03-07T09:05:00')).toBe('2025-03-07 09:05');
    // The expected text comes from the local getters of the same instant, so the case holds in
    // whatever zone the tests run; month 2 is March.
    const utc = new Date(Date.UTC(2025, 2, 7, 9, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatWishLotusDateTime('2025-03-07T09:05:00Z')).toBe(
      `${utc.getFullYear()}-${two(utc.getMonth() + 1)}-${two(utc.getDate())} ${two(utc.getHours())}:${two(utc.getMinutes())}`,
    );
  });

  it('reads a footprint status from the hosted completion, else an early-ended sitting', () => {
    const record = (json: Record<string, unknown>) =>
      RitualRecord.fromJson({
        id: 'r',
        altarId: 's',
        actionId: 'meditation',
        createdAt: '2025-01-01T00:00:00Z',
        ...json,
      });
    expect(
      footprintStatus(record({ practiceHost: { course_id: 'breath', completion: 'interrupted' } })),
    ).toBe('interrupted');
    // 'timer' is neither of the two special words, so it falls through to 'completed'.
    expect(footprintStatus(record({ practiceHost: { course_id: 'breath', completion: 'timer' } }))).toBe(
      'completed',
    );
    expect(footprintStatus(record({ sitting: { status: 'ended_early' } }))).toBe('early_end');
    expect(footprintStatus(record({}))).toBe('completed');
  });
});
