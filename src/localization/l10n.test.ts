/*
 * Pins the lookup from source text to interface wording, first on the app's own tables and then on
 * a small catalogue whose rows isolate one rule each. The last group covers the choice of language
 * from a device locale. Calls without a catalogue read the loader's tables for that language, so
 * those must be in place beforehand; a language not yet loaded would return source texts.
 */
import { describe, expect, it } from 'vitest';
import { InterfaceCopyCatalogue } from './interface-copy-catalogue';
import {
  interfaceLanguageForLocale,
  interfaceLanguageText,
  InterfaceLanguageCopy,
} from './interface-language';
import type { InterfaceLanguage } from './interface-language';
import { hasExplicitLocalization, l10n } from './l10n';

const zhHant: InterfaceLanguage = 'traditionalChinese';

describe('l10n on the app catalogue', () => {
  // Durations are matched by pattern before any table is read, with outer spaces trimmed; "禅修20秒"
  // counts seconds, misses the pattern and comes back unchanged. Known names of the default space
  // are first folded to one source text, whatever language they are in.
  it.each<[InterfaceLanguage, string, string]>([
    ['japanese', '20分钟静修', '瞑想20分'],
    ['english', ' 禪修5分鐘 ', 'Meditation 5 min'],
    ['simplifiedChinese', '静修20分钟', '禅修20分钟'],
    ['traditionalChinese', '20分钟禅修', '禪修20分鐘'],
    ['english', 'Tamsel Default Meditation Space', 'Meditation Space'],
    ['japanese', '標準瞑想スペース', '瞑想スペース'],
    ['english', '静修设置', 'Meditation settings'],
    ['english', '确定', 'OK'],
    ['japanese', '确定', 'OK'],
    ['traditionalChinese', '确定', '確定'],
    ['english', '禅修', 'Meditate'],
    ['japanese', '次练习', '回'],
    ['traditionalChinese', '同步尚未完成，资料仍保存在本机。', '同步尚未完成，資料仍儲存在本機。'],
    ['traditionalChinese', '点击后进入全屏校准', '點擊後進入全螢幕校準'],
    ['traditionalChinese', '稍后登录', '稍后登入'],
    ['traditionalChinese', '请保存', '请儲存'],
    ['english', 'Already English', 'Already English'],
    ['japanese', 'Already English', 'Already English'],
    ['traditionalChinese', 'Already English', 'Already English'],
    ['english', '没有这一行的文字', '没有这一行的文字'],
    ['english', '禅修20秒', '禅修20秒'],
    ['english', '{seconds} 秒后重新发送', 'Resend in {seconds}s'],
    ['japanese', '{seconds} 秒后重新发送', '{seconds} 秒後に再送信'],
    ['traditionalChinese', '{seconds} 秒后重新发送', '{seconds} 秒後重新發送'],
  ])('%s of %j is %j', (language, text, expected) => {
    expect(l10n(language, text)).toBe(expected);
  });

  // Phrase conversion does not look at the language of its input: "保存" is replaced wherever it
  // occurs, even inside a Japanese sentence.
  it('keeps characters of a Japanese text that are phrase keys converting in Traditional Chinese', () => {
    expect(l10n(zhHant, '設定を保存しました')).toBe('設定を儲存しました');
  });

  // English and Japanese need a row for the whole source text, while Traditional Chinese accepts a
  // phrase key anywhere inside it. Simplified Chinese answers true for any text.
  it('knows a Traditional Chinese translation from a phrase inside the text only', () => {
    expect(hasExplicitLocalization(zhHant, '稍后登录')).toBe(true);
    expect(hasExplicitLocalization('english', '稍后登录')).toBe(false);
    expect(hasExplicitLocalization('japanese', '稍后登录')).toBe(false);
    expect(hasExplicitLocalization('english', 'Tamsel Default Meditation Space')).toBe(true);
    expect(hasExplicitLocalization('simplifiedChinese', 'anything')).toBe(true);
  });
});

describe('l10n lookup order', () => {
  // The first two rows share a source text on purpose: the one with the table marker goes to the
  // four-column map, the other to the per-language maps, and their wordings differ so a test can
  // tell which was read.
  const catalogue = new InterfaceCopyCatalogue([
    {
      'zh-Hans': '禅修设置',
      'zh-Hant': '禪修設定',
      en: 'Meditation settings',
      ja: '瞑想の設定',
      table: 'interfaceCopyRows',
    },
    { 'zh-Hans': '禅修设置', 'zh-Hant': '禪修設置', en: 'Meditation Settings', ja: '瞑想設定' },
    { 'zh-Hans': '保存', 'zh-Hant': '儲存', en: 'Save', ja: '保存' },
    { 'zh-Hans': '保存设置', 'zh-Hant': '保存設定', en: 'Save settings', ja: '設定を保存' },
    { 'zh-Hans': '设置', 'zh-Hant': '設定' },
    { 'zh-Hans': '中', ja: '中' },
  ]);

  it('lets a four-column row win over the per-language maps', () => {
    expect(l10n('english', '禅修设置', catalogue)).toBe('Meditation settings');
    // "静修设置" is first folded to "禅修设置", which the tables know, and then finds the four-column row.
    expect(l10n('traditionalChinese', '静修设置', catalogue)).toBe('禪修設定');
  });

  // Each replacement works on the result of the one before. "保存设置" first becomes "保存設定" by the
  // four-character key, then the shorter key "保存" turns it into "儲存設定". In the second text "后"
  // stays, as no row covers it.
  it('chains the phrase rows longest first over the running text', () => {
    expect(l10n('traditionalChinese', '保存设置', catalogue)).toBe('儲存設定');
    expect(l10n('traditionalChinese', '重新设置后保存', catalogue)).toBe('重新設定后儲存');
  });

  it('falls back to the source text for a missing English column', () => {
    expect(l10n('english', '中', catalogue)).toBe('中');
    expect(l10n('japanese', '中', catalogue)).toBe('中');
  });

  // Folding gives "禅修保存", which no table holds as a source, so the original wording is returned
  // and not the folded one.
  it('keeps a folded wording only when the tables know it', () => {
    expect(l10n('english', '静修保存', catalogue)).toBe('静修保存');
  });
});

describe('interface languages', () => {
  // Only the script Hant is tested before the region, so "zh-Hans-TW" is still decided by TW.
  // "cmn-Hant" relies on Intl.Locale turning cmn into zh. The empty string and "not a locale" make
  // the parser throw, and the text before the first hyphen or underscore then matches no known
  // language, which gives English.
  it.each<[string, InterfaceLanguage]>([
    ['zh-Hant-CN', 'traditionalChinese'],
    ['zh-HK', 'traditionalChinese'],
    ['zh_TW', 'traditionalChinese'],
    ['zh-MO', 'traditionalChinese'],
    ['zh-SG', 'simplifiedChinese'],
    ['zh-Hans-TW', 'traditionalChinese'],
    ['zh', 'simplifiedChinese'],
    ['cmn-Hant', 'traditionalChinese'],
    ['ja-JP', 'japanese'],
    ['ko-KR', 'english'],
    ['ko', 'english'],
    ['fr', 'english'],
    ['', 'english'],
    ['not a locale', 'english'],
  ])('%j gives %s', (locale, expected) => {
    expect(interfaceLanguageForLocale(locale)).toBe(expected);
  });

  it('has its text form and tags', () => {
    expect(interfaceLanguageText('japanese')).toBe('InterfaceLanguage.japanese');
    expect(InterfaceLanguageCopy.applicationLanguageTag('traditionalChinese')).toBe('zh-Hant');
    expect(InterfaceLanguageCopy.applicationLanguageTag('english')).toBe('en');
  });
});
