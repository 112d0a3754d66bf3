/*
 * Checks lookups in the shared message table, by language tag or by interface language. Most cases
 * concern a key or tag the table lacks, since each function has its own answer for that: a default
 * row, the empty text, null or the code itself.
 */
import { describe, expect, it } from 'vitest';
import {
  contentLanguageName,
  eventCategoryLabel,
  guidedCopy,
  practiceConsultIntroduction,
  practiceError,
  submissionHelper,
  submissionLabel,
} from './shared-messages';
import { regionLabel } from './region-label';

describe('shared messages', () => {
  // The tag 'fr' reads the English column. 'toString' exists on every plain object, so only an
  // own-property check sends it to the service_unavailable row.
  it.each([
    ['ja', 'lease_expired', '接続が切れました。音声とマイクは停止し、進行状況は保持されています。'],
    ['zh-Hant', 'music_unavailable', '這個操作不適用於目前環節。'],
    ['en', 'course_language_unavailable', 'This course version is unavailable. Please reopen the page.'],
    ['fr', 'no_such_code', 'Live service is unavailable. Please try again shortly.'],
    ['zh-Hans', 'toString', '实时服务暂不可用，请稍后重试。'],
  ])('practiceError(%s, %s)', (tag, code, expected) => {
    expect(practiceError(tag, code)).toBe(expected);
  });

  it('reads guided copy and the consultation introduction by tag', () => {
    expect(guidedCopy('zh-Hant', 'unlisted')).toBe('練習中有疑問？');
    expect(guidedCopy('de', 'send')).toBe('Send');
    expect(guidedCopy('ja', 'textPrivacy')).toContain('OpenAI');
    expect(practiceConsultIntroduction('zh-Hant')).toMatch(/^這裡可以交流/);
    // Unlike guidedCopy, which answers 'de' in English, the introduction has no default language.
    expect(practiceConsultIntroduction('ko')).toBe('');
  });

  it('labels submission fields, categories, regions and content languages', () => {
    expect(submissionLabel('japanese', '作者名称')).toBe('法師名');
    expect(submissionLabel('traditionalChinese', '作者名称')).toBe('法師名');
    expect(submissionLabel('english', '未知字段')).toBe('Additional notes (optional)');
    expect(submissionHelper('english', '是否节录')).toBe(
      'Choose yes if you quote only part of the source text.',
    );
    // A field without a hint gives null, whereas an unknown label falls back to a row of its own.
    expect(submissionHelper('english', '原文')).toBeNull();
    expect(eventCategoryLabel('traditionalChinese', '')).toBe('全部');
    expect(eventCategoryLabel('japanese', '闭关')).toBe('リトリート');
    expect(regionLabel('AU', 'traditionalChinese')).toBe('澳洲');
    // The stub stands in for the supporters' table, which is asked only after the public regions;
    // when it answers null, as for 'XX', the code itself is shown.
    expect(regionLabel('DE', 'english', (code) => (code === 'DE' ? 'Germany' : null))).toBe('Germany');
    expect(regionLabel('XX', 'english', () => null)).toBe('XX');
    expect(contentLanguageName('ja', 'english')).toBe('Japanese');
    expect(contentLanguageName('zh-Hant', 'simplifiedChinese')).toBe('繁體中文');
    expect(contentLanguageName('fr', 'japanese')).toBe('その他の言語');
  });
});
