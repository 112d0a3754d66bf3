import { describe, expect, it } from 'vitest';
import { InterfaceCopyCatalogue } from './interface-copy-catalogue';
import {
  interfaceLanguageForLocale,
  interfaceLanguageText,
  InterfaceLanguageCopy,
} from './interface-language';
import type { InterfaceLanguage } from './interface-language';
import { l10n } from './l10n';

describe('l10n lookup order', () => {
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
    expect(l10n('traditionalChinese', '静修设置', catalogue)).toBe('禪修設定');
  });

  it('chains the phrase rows longest first over the running text', () => {
    expect(l10n('traditionalChinese', '保存设置', catalogue)).toBe('儲存設定');
    expect(l10n('traditionalChinese', '重新设置后保存', catalogue)).toBe('重新設定后儲存');
  });

  it('falls back to the source text for a missing English column', () => {
    expect(l10n('english', '中', catalogue)).toBe('中');
    expect(l10n('japanese', '中', catalogue)).toBe('中');
  });

  it('keeps a folded wording only when the tables know it', () => {
    expect(l10n('english', '静修保存', catalogue)).toBe('静修保存');
  });
});

describe('interface languages', () => {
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
