/*
 * Checks the wording of the first-run pages and how the stored first-launch record is read back.
 * The copy tests go from a device locale or a language to the exact label, and the record tests
 * feed loose JSON values to the parser and compare the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import { AppBootstrapState } from '../persistence/settings/app-bootstrap-state';
import { InitialSetupCopy } from './initial-setup-copy';

describe('first-run copy', () => {
  // Three Traditional Chinese locales share one title, and French, which has no copy of its own,
  // gets the English one.
  it.each([
    ['zh-TW', '選擇介面語言'],
    ['zh-HK', '選擇介面語言'],
    ['zh-Hant-MO', '選擇介面語言'],
    ['zh-CN', '选择语言'],
    ['ja-JP', '表示言語を選ぶ'],
    ['fr-FR', 'Choose Interface Language'],
  ])('a device set to %s opens the language step titled %s', (locale, title) => {
    expect(new InitialSetupCopy(interfaceLanguageForLocale(locale)).languageStepTitle).toBe(title);
  });

  // Only Simplified Chinese uses the full place name, hence the longer Big Sur label there; the
  // custom space is translated instead of shortened.
  it.each([
    ['english', 'customMeditationSpace', 'Custom Meditation Space'],
    ['japanese', 'koyasanMorningMist', 'Koyasan'],
    ['japanese', 'bigSurCoast', 'Big Sur'],
    ['simplifiedChinese', 'bigSurCoast', 'Big Sur海岸'],
    ['traditionalChinese', 'uluwatuCliff', 'Uluwatu'],
  ] as const)('in %s the place %s reads %s', (language, place, label) => {
    expect(new InitialSetupCopy(language).meditationPlaceLabel(place)).toBe(label);
  });

  it('breaks only the English tagline', () => {
    expect(new InitialSetupCopy('english').welcomeTagline).toBe('Where the heart finds peace\nand the mind finds home');
    expect(new InitialSetupCopy('simplifiedChinese').welcomeTagline).not.toContain('\n');
  });
});

describe('first-launch record', () => {
  // Text is matched regardless of case and surrounding spaces, and unrecognised text or null
  // counts as not completed.
  it.each([
    [true, true],
    ['Yes', true],
    [' TRUE ', true],
    [1, true],
    [0, false],
    ['maybe', false],
    [null, false],
  ])('setupCompleted %j reads as %s', (stored, completed) => {
    expect(AppBootstrapState.fromJson({ setupCompleted: stored }).setupCompleted).toBe(completed);
  });

  it('takes names exactly and defaults the rest', () => {
    // The capital in "English" matches no language name, so the default applies, as it does for
    // the absent place.
    const state = AppBootstrapState.fromJson({ interfaceLanguage: 'English', defaultStyle: 'anime', spaceType: 'meditationSpace' });
    expect([state.interfaceLanguage, state.defaultStyle, state.spaceType, state.meditationPlace]).toEqual([
      'simplifiedChinese',
      'anime',
      'meditationSpace',
      'koyasanMorningMist',
    ]);
  });
});
