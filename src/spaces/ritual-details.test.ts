/*
 * Pins the numbers and texts that the detail readers produce, including fallbacks when no usable
 * number is found, and the formats of the remaining time.
 */
import { describe, expect, it } from 'vitest';
import {
  flowerSummaryFromDetail,
  formatRemaining,
  incenseStickCountFromDetail,
  lampDaysFromDetail,
  meditationMinutesFromDetail,
} from './ritual-details';

describe('reading detail texts', () => {
  // In the row with two numbers the simplified pattern is tried over the whole text first, so 10
  // wins although 5 stands earlier. The twenty-digit number is no safe integer and gives 0.
  it.each([
    ['20分钟禅修', 20],
    ['静坐 15 分钟', 15],
    ['禪修 30分鐘', 30],
    ['先 5分鐘 後 10分钟', 10],
    ['静心', 1],
    ['打坐', 1],
    ['禅修', 0],
    ['99999999999999999999分钟', 0],
  ])('meditation minutes of %j are %i', (detail, minutes) => {
    expect(meditationMinutesFromDetail(detail)).toBe(minutes);
  });

  it.each([
    ['三柱清香', 3],
    ['3 sticks', 3],
    ['一柱香', 1],
    ['', 1],
  ])('incense sticks of %j are %i', (detail, sticks) => {
    expect(incenseStickCountFromDetail(detail)).toBe(sticks);
  });

  // A written number beats the everlasting lamp's 365 days, and an oversized one falls back to 1.
  it.each([
    ['点灯7天', 7],
    ['祈福 30 天', 30],
    ['长明灯', 365],
    ['长明灯 7天', 7],
    ['一盏灯', 1],
    ['99999999999999999999天', 1],
  ])('lamp days of %j are %i', (detail, days) => {
    expect(lampDaysFromDetail(detail)).toBe(days);
  });

  it.each([
    ['', '鲜花3朵'],
    ['  ', '鲜花3朵'],
    ['鲜花3朵', '鲜花3朵'],
    ['白莲', '鲜花白莲3朵'],
    ['白 莲 5朵', '鲜花白莲3朵'],
    ['鲜鲜花花', '鲜花3朵'],
  ])('flower summary of %j is %s', (detail, summary) => {
    expect(flowerSummaryFromDetail(detail)).toBe(summary);
  });

  // 27 hours 20 minutes reads as one day and 27 - 24 = 3 hours; minutes and seconds are dropped.
  it.each([
    [(4 * 60 + 7) * 1000, '04:07'],
    [((1 * 60 + 2) * 60 + 3) * 1000, '01:02:03'],
    [((27 * 60 + 20) * 60 + 5) * 1000, '1天3时'],
    [20 * 60 * 1000, '20:00'],
    [999, '00:00'],
    [-5000, '00:00'],
  ])('%i ms remaining read %s', (milliseconds, text) => {
    expect(formatRemaining(milliseconds)).toBe(text);
  });
});
