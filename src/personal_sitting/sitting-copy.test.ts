/*
 * Checks the text table through its public lookup: the number of rows, a few exact translations,
 * and that no language yields an empty text.
 */
import { describe, expect, it } from 'vitest';
import { interfaceLanguages } from '../localization/interface-language';
import { SittingCopy } from './sitting-copy';

describe('the sitting texts', () => {
  it('have 88 rows, each in the four languages, with the error rows as given', () => {
    expect(SittingCopy.keys).toHaveLength(88);
    const hans = new SittingCopy('simplifiedChinese');
    const english = new SittingCopy('english');
    // Compares only English with the source, since a Japanese or Traditional Chinese text can
    // rightly equal it, as with 自然.
    expect(SittingCopy.keys.filter((key) => english.t(key) === hans.t(key))).toEqual([]);
    expect(new SittingCopy('traditionalChinese').t('storage')).toBe('本機儲存未完成，請重試後再離開。');
    expect(new SittingCopy('japanese').t('paid')).toBe(
      '無料会員としてログインすると音声ガイドを利用できます。タイマーのみでも坐れます。',
    );
    expect(english.t('speed_medium')).toBe('Medium');
    for (const language of interfaceLanguages)
      for (const key of SittingCopy.keys) expect(new SittingCopy(language).t(key)).not.toBe('');
  });
});
