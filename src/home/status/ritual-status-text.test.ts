/*
 * Checks the wording of the ritual status texts in the interface languages and the two ways of
 * writing a length of time. The tables pair an input with its exact output, so a change of wording
 * has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  formatClockRemaining,
  formatHostSeconds,
  localizedOfferingItemCount,
  localizedRitualStatusText,
} from './ritual-status-text';

describe('status texts in the interface language', () => {
  // The row with outer spaces shows that texts are trimmed before matching. The last two rows show
  // a sitting's length being reworded even in Simplified Chinese.
  it.each([
    ['今日已上香3柱', 'english', 'Incense x3 today'],
    ['今日已上香3柱', 'japanese', '今日はお香3本'],
    ['今日已上香3柱', 'traditionalChinese', '今日已上香3柱'],
    [' 剩余 14:59 ', 'english', 'Remaining 14:59'],
    ['追思2条记录', 'japanese', '追想2件'],
    ['祈愿1条记录', 'english', 'Wish record x1'],
    ['今日已点灯7天', 'english', 'Lamp lit for 7 days'],
    ['今日已点灯1盏', 'japanese', '今日は灯明を供えました'],
    ['鲜花莲花3朵', 'traditionalChinese', '鮮花莲花3朵'],
    ['今日已供，无需重复', 'english', 'Offered today. No need to repeat.'],
    ['20分钟禅修', 'simplifiedChinese', '禅修20分钟'],
    ['20分钟禅修', 'japanese', '瞑想20分'],
  ] as const)('%j in %s reads %j', (text, language, expected) => {
    expect(localizedRitualStatusText(language, text)).toBe(expected);
  });

  it('counts items with the counter word of the language, and English in the singular for one', () => {
    expect(
      (['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'] as const).map((language) =>
        localizedOfferingItemCount(language, 1),
      ),
    ).toEqual(['1项', '1項', '1件', '1 item']);
    expect(localizedOfferingItemCount('english', 2)).toBe('2 items');
  });
});

describe('remaining times and practice seconds', () => {
  // 4,000,000 ms are 4,000 s, or 1 hour, 6 minutes and 40 seconds. Past 99 hours the hour part
  // simply grows to three digits, and a negative time reads as zero.
  it.each([
    [4_000_000, '01:06:40'],
    [100 * 3_600_000, '100:00:00'],
    [59 * 60_000 + 59_000, '59:59'],
    [-5_000, '00:00'],
  ])('%i ms left reads %s', (milliseconds, expected) => {
    expect(formatClockRemaining(milliseconds)).toBe(expected);
  });

  it('writes seconds as minutes and seconds with no hours', () => {
    expect([0, 59, 3_661].map((s) => formatHostSeconds('simplifiedChinese', s))).toEqual([
      '0分0秒',
      '0分59秒',
      '61分1秒',
    ]);
    expect(formatHostSeconds('english', 59)).toBe('0m 59s');
  });
});
