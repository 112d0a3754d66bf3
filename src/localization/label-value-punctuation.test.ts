/*
 * Checks the three functions that put two texts together: label with value, text with note, and
 * words of a phrase. English gets half-width marks and spaces, the three other languages
 * full-width marks or nothing between the parts.
 */
import { describe, expect, it } from 'vitest';
import type { InterfaceLanguage } from './interface-language';
import { joinedWords, labelledValue, withNote } from './label-value-punctuation';

describe('label and value punctuation per interface language', () => {
  // Each row holds the language and two triples, each with two inputs and then the text they must
  // give.
  const cases: [InterfaceLanguage, [string, string, string], [string, string, string]][] = [
    ['simplifiedChinese', ['资料库', '未同步', '资料库：未同步'], ['重新发送', '42s', '重新发送（42s）']],
    ['traditionalChinese', ['資料庫', '未同步', '資料庫：未同步'], ['重新傳送', '42s', '重新傳送（42s）']],
    ['japanese', ['ライブラリ', '未同期', 'ライブラリ：未同期'], ['再送信', '42s', '再送信（42s）']],
    ['english', ['Library', 'Not synced', 'Library: Not synced'], ['Resend', '42s', 'Resend (42s)']],
  ];

  it.each(cases)('%s joins a label to its value and a note to its text', (language, labelled, noted) => {
    expect(labelledValue(language, labelled[0], labelled[1])).toBe(labelled[2]);
    expect(withNote(language, noted[0], noted[1])).toBe(noted[2]);
  });

  it('keeps the parts as they stand, colons and spaces included', () => {
    expect(labelledValue('english', 'Source', 'a: b ')).toBe('Source: a: b ');
    // Empty parts are not dropped: the full-width colon still comes out alone.
    expect(labelledValue('japanese', '', '')).toBe('：');
  });

  it('sets words of one phrase together in CJK and spaced in English', () => {
    expect(joinedWords('english', 'Portrait', 'Incense & Flame Calibration')).toBe(
      'Portrait Incense & Flame Calibration',
    );
    // The CJK separator is the empty string, so no space may appear between the two words.
    expect(joinedWords('simplifiedChinese', '竖屏', '香火校准')).toBe('竖屏香火校准');
    expect(joinedWords('japanese', '縦向き', 'お香')).toBe('縦向きお香');
  });
});
