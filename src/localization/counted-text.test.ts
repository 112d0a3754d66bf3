/*
 * Checks how a number and its unit are joined in the four interface languages, first with fixed
 * examples and then against the general copy tables, so the two sources of counters cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { countedText } from './counted-text';
import { l10n } from './l10n';

describe('counted text', () => {
  // English takes the plural for 0 and puts a space before the unit without `spaced`; the Chinese
  // and Japanese counters follow the number directly unless it is set.
  it.each([
    ['english', 1, '天', {}, '1 day'],
    ['english', 0, '天', {}, '0 days'],
    ['english', 2, '项', { spaced: true }, '2 items'],
    ['english', 1, '个音频', {}, '1 audio file'],
    ['english', 5, '分钟', {}, '5 min'],
    ['simplifiedChinese', 1, '天', {}, '1天'],
    ['simplifiedChinese', 3, '天', { spaced: true }, '3 天'],
    ['traditionalChinese', 2, '个音频', {}, '2個音訊'],
    ['japanese', 3, '柱', {}, '3本'],
  ] as const)('%s %d %s %o reads "%s"', (language, count, unit, options, expected) => {
    expect(countedText(language, count, unit, options)).toBe(expected);
  });

  it('counts with the counters the copy tables give in every language', () => {
    // The plural table keeps the tables' own counters, so a count reads as the word beside it does.
    for (const unit of ['天', '项', '分钟', '个音频', '首音乐', '次练习', '项练习'] as const) {
      expect(countedText('traditionalChinese', 4, unit)).toBe(`4${l10n('traditionalChinese', unit)}`);
      expect(countedText('japanese', 4, unit)).toBe(`4${l10n('japanese', unit)}`);
      // 4 selects the English plural, so the copy table must hold that form.
      expect(countedText('english', 4, unit)).toBe(`4 ${l10n('english', unit)}`);
    }
  });
});
