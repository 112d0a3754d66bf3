/*
 * Checks the calendar arithmetic and the list of practices behind the records page. The date cases
 * run in Berlin time, whose clock changes make days of 23 and 25 hours, so counting in steps of 24
 * hours would give wrong days. Each date case sets the zone itself, and the hook after each test
 * puts the old one back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateKey } from '../../spaces/ritual-time';
import { daysBetween, periodRange, practiceChoices } from './personal-practice-page-rules';

const zone = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('the periods of the records page', () => {
  it.each([
    ['7', '2026-03-31T08:00:00Z', '2026-03-25'],
    ['30', '2026-03-31T08:00:00Z', '2026-03-02'],
    ['year', '2026-03-31T08:00:00Z', '2026-01-01'],
    // Across the spring change of the clocks (29 March in Berlin) a week still starts six days back.
    ['7', '2026-03-31T00:30:00+02:00', '2026-03-25'],
    // And across the autumn one (25 October).
    ['7', '2026-10-26T23:30:00+01:00', '2026-10-20'],
  ] as const)('"%s" at %s starts on %s, at local midnight', (period, now, first) => {
    process.env['TZ'] = 'Europe/Berlin';
    const { from, to } = periodRange(period, new Date(now));
    expect([dateKey(from), from.getHours(), from.getMinutes(), to.toISOString()]).toEqual([
      first,
      0,
      0,
      new Date(now).toISOString(),
    ]);
  });

  it.each([
    ['2025-01-01', '2026-01-02', 366],
    ['2025-01-01', '2026-01-03', 367],
    ['2026-03-28', '2026-03-30', 2],
  ])('from %s to %s is %i whole days', (first, last, days) => {
    process.env['TZ'] = 'Europe/Berlin';
    // In Berlin, 28 to 30 March 2026 spans only 47 hours; comparing the days as UTC midnights
    // still gives 2.
    expect(daysBetween(first, last)).toBe(days);
  });
});

describe('the ranking practices', () => {
  it('offers the six built-in practices first; a later entry of a known key names it in its place', () => {
    const entry = (practiceKey: string, title: string, unit: string) => ({ practiceKey, title, unit });
    const choices = practiceChoices([
      entry('meditation', '禅修', '分钟'),
      entry('abc', '心经', '遍'),
      entry('meditation', '坐禅', '分钟'),
    ]);
    // A Map keeps a key at its first place when it is set again, so "meditation" stays first with
    // its new title and "abc" follows the built-in six.
    expect(choices.map((c) => `${c.key}:${c.title}:${c.unit}`)).toEqual([
      'meditation:坐禅:分钟',
      'incense:上香:柱',
      'worship:礼佛:次',
      'water:供水:次',
      'flower:供花:次',
      'lamp:供灯:次',
      'abc:心经:遍',
    ]);
  });
});
