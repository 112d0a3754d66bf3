/*
 * Checks the pure functions behind the recap pages without rendering a component: localized texts
 * and plain-text output, the list's filter and date, and the round trip of a correction. The
 * correction cases go from a recap to editable texts, through validation, to the saved record.
 */
import { describe, expect, it } from 'vitest';
import { tamselBrandedRecapText, tamselRecapCopy } from '../sharing/tamsel-recap-copy';
import { practiceSummaryText } from './practice-summary-copy';
import { practiceMemoryCopy, practiceMethodKey, practiceMethodLabel } from './practice-memory-copy';
import { correctedRecap, correctionTextsOf, readCorrection } from './practice-recap-correction';
import type { RecapCorrectionTexts } from './practice-recap-correction';
import { recapEntryDate, recapEntryShown } from './practice-recap-list';

describe('recap texts', () => {
  it('reads each language by tag and English for any other', () => {
    // The two Chinese tags expect the same string, and ko has no text of its own here, so it reads
    // as English.
    expect(['zh-Hans', 'zh-Hant', 'en', 'ja', 'ko'].map((tag) => practiceMemoryCopy(tag, 'history'))).toEqual(
      [
        '我的交流摘要',
        '我的交流摘要',
        'My conversation recaps',
        '私の会話のまとめ',
        'My conversation recaps',
      ],
    );
    expect(practiceMemoryCopy('ja', 'invalid')).toBe('文字数と項目数を確認してください。');
    expect(tamselRecapCopy('fr', 'share')).toBe('Share recap');
    expect(tamselRecapCopy('zh-Hant', 'images')).toBe('分享圖片');
  });

  it('names a recap by its method: an empty course is a consultation, an unknown one reads as itself', () => {
    expect([practiceMethodKey(''), practiceMethodKey(undefined), practiceMethodKey('dharma')]).toEqual([
      'consult',
      'consult',
      'dharma',
    ]);
    expect(practiceMethodLabel('zh-Hans', 'consult')).toBe('禅师对话');
    expect(practiceMethodLabel('zh-Hans', 'dharma')).toBe('佛法一问');
    expect(practiceMethodLabel('en', 'walking')).toBe('Walking');
    // The method tea is not a known key, so it comes back unchanged instead of empty.
    expect(practiceMethodLabel('zh-Hans', 'tea')).toBe('tea');
  });

  it('writes a recap as plain text with only the sections it has', () => {
    const recap = { title: 'T', overview: 'O', takeaways: [], next_steps: ['Sit'] };
    // The empty takeaways list must leave out its heading as well as its bullets.
    expect(practiceSummaryText(recap, 'zh-Hans')).toBe('T\n\nO\n\n练习建议\n• Sit');
    expect(practiceSummaryText({ ...recap, takeaways: ['a', 'b'] }, 'en')).toBe(
      'T\n\nO\n\nKey points\n• a\n• b\n\nPractice suggestions\n• Sit',
    );
  });

  it('frames a shared recap with the brand and the web address', () => {
    // The address goes in with a trailing slash and must come out without it.
    expect(tamselBrandedRecapText('一行', 'zh-Hans', 'https://tamsel.example/')).toBe(
      'Tamsel · 交流摘要\n\n一行\n\n— Tamsel —\n禅修与佛法交流\nhttps://tamsel.example\n',
    );
  });
});

describe('recap list', () => {
  const entry = {
    id: 'x',
    course_id: '',
    title: 'Morning Breath',
    created_at: '2026-12-03T08:04:05.123456Z',
  };

  // The query is trimmed and matched without regard to case. The filter breath fails although the
  // title contains that word, because a filter is compared with the method key, which is consult
  // for an empty course_id.
  it.each<[string, string, boolean]>([
    ['', 'MORNING ', true],
    ['consult', '', true],
    ['breath', '', false],
    ['', 'evening', false],
  ])('with filter "%s" and query "%s" shows the entry: %s', (filter, query, shown) => {
    expect(recapEntryShown(entry, filter, query)).toBe(shown);
  });

  it('shows the stamp in local time without fractions, and nothing for an unreadable one', () => {
    // 08:04:05 UTC reads as 16:04:05 only in a zone eight hours ahead, so this expectation depends
    // on the test run's time zone.
    expect(recapEntryDate(entry.created_at)).toBe('2026-12-03 16:04:05');
    expect([recapEntryDate('yesterday'), recapEntryDate(null)]).toEqual(['', '']);
  });
});

describe('recap correction', () => {
  // The number in next_steps stands in the place of a list to exercise the conversion of other
  // values to text.
  const recap = {
    id: 'x',
    title: 'T',
    overview: 'O',
    takeaways: ['a', 'b'],
    next_steps: 7,
    origin: 'model_recap',
  };
  // Starts from valid texts, so each case below fails or passes through the one field it changes.
  const texts = (changes: Partial<RecapCorrectionTexts>): RecapCorrectionTexts => ({
    ...correctionTextsOf(recap),
    ...changes,
  });

  it('starts from the recap: lists joined by line breaks, other values as text, missing ones empty', () => {
    expect(correctionTextsOf(recap)).toEqual({
      title: 'T',
      overview: 'O',
      takeaways: 'a\nb',
      next_steps: '7',
    });
    expect(correctionTextsOf({}).title).toBe('');
  });

  // Blank lines do not count: the second case splits into seven pieces, of which four remain, just
  // the limit. Takeaways may be empty, whereas title and overview may not, and 801 characters is
  // one over the limit for a single item.
  it.each<[string, Partial<RecapCorrectionTexts>, boolean]>([
    ['five takeaway lines', { takeaways: '1\n2\n3\n4\n5' }, false],
    ['four lines and empty lines', { takeaways: '1\n\n2\n  \n3\n4\n' }, true],
    ['four next steps', { next_steps: '1\n2\n3\n4' }, false],
    ['a title of blanks', { title: '   ' }, false],
    ['an empty overview', { overview: '' }, false],
    ['a takeaway of 801 characters', { takeaways: 'x'.repeat(801) }, false],
    ['no takeaways at all', { takeaways: '' }, true],
  ])('%s passes: %s', (_, changes, passes) => {
    expect(readCorrection(texts(changes)) !== null).toBe(passes);
  });

  it('saves trimmed fields as a user correction with its time', () => {
    const correction = readCorrection(texts({ title: '  New  ', takeaways: ' a \n\n b ' }))!;
    // The number 7 has become the list ['7'], since next_steps is read back as lines. The id
    // survives, while origin is replaced.
    expect(correctedRecap(recap, correction, new Date('2026-12-26T10:00:00Z'))).toEqual({
      id: 'x',
      title: 'New',
      overview: 'O',
      takeaways: ['a', 'b'],
      next_steps: ['7'],
      origin: 'user_corrected',
      updated_at: '2026-12-26T10:00:00.000Z',
    });
  });
});
