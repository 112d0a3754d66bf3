import { enumByNameOrNull } from '../persistence/value-readers';

/** The interface languages, in their fixed order (persisted by name). */
export const interfaceLanguages = ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'] as const;
export type InterfaceLanguage = (typeof interfaceLanguages)[number];

export const interfaceLanguageTags: Record<InterfaceLanguage, string> = {
  simplifiedChinese: 'zh-Hans',
  traditionalChinese: 'zh-Hant',
  japanese: 'ja',
  english: 'en',
};

/** Language tags in the column order of every four-language row (Japanese and English swap against the enumeration). */
export const copyColumnTags = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;
type CopyColumnTag = (typeof copyColumnTags)[number];

/** Four texts of one row, in the column order zh-Hans, zh-Hant, en, ja. */
export type FourTexts = readonly [string, string, string, string];

export const InterfaceLanguageCopy = {
  /** The tag sent as a locale and used to pick per-language texts and assets. */
  applicationLanguageTag(language: InterfaceLanguage): string {
    return interfaceLanguageTags[language];
  },
} as const;

/** The text form of a language, "InterfaceLanguage." and the member name. */
export function interfaceLanguageText(language: InterfaceLanguage): string {
  return `InterfaceLanguage.${language}`;
}

/** The language persisted under this name, or null. */
export function interfaceLanguageByName(name: unknown): InterfaceLanguage | null {
  return enumByNameOrNull(interfaceLanguages, name);
}

/** The column of a language in a four-language row. */
export function copyColumnOf(language: InterfaceLanguage): 0 | 1 | 2 | 3 {
  switch (language) {
    case 'simplifiedChinese':
      return 0;
    case 'traditionalChinese':
      return 1;
    case 'english':
      return 2;
    case 'japanese':
      return 3;
  }
}

/** The interface language of one of the four tags; any other tag reads Simplified Chinese. */
export function interfaceLanguageOfTag(tag: string): InterfaceLanguage {
  switch (tag) {
    case 'zh-Hant':
      return 'traditionalChinese';
    case 'en':
      return 'english';
    case 'ja':
      return 'japanese';
    default:
      return 'simplifiedChinese';
  }
}

/** The interface language of a language tag; any tag outside the four reads English. */
export function interfaceLanguageOfTagOrEnglish(tag: string): InterfaceLanguage {
  return interfaceLanguages.find((language) => interfaceLanguageTags[language] === tag) ?? 'english';
}

/** The column of a language tag in a four-language row; a tag outside the four reads English. */
export function copyColumnOfTag(tag: string): 0 | 1 | 2 | 3 {
  const index = copyColumnTags.indexOf(tag as CopyColumnTag);
  return index < 0 ? 2 : (index as 0 | 1 | 2 | 3);
}

/**
 * The interface language for a device locale such as "zh-Hant-CN", "zh_TW" or "ko": the canonical
 * language code decides, and for Chinese the script is tested before the region. Never fails.
 */
export function interfaceLanguageForLocale(locale: string): InterfaceLanguage {
  let language: string;
  let script = '';
  let region = '';
  try {
    const parsed = new Intl.Locale(locale.trim().replace(/_/g, '-'));
    language = parsed.language;
    script = parsed.script ?? '';
    region = parsed.region ?? '';
  } catch {
    language = locale.trim().split(/[-_]/)[0] ?? '';
  }
  switch (language.toLowerCase()) {
    case 'zh':
      if (script.toLowerCase() === 'hant') return 'traditionalChinese';
      return ['TW', 'HK', 'MO'].includes(region.toUpperCase()) ? 'traditionalChinese' : 'simplifiedChinese';
    case 'ja':
      return 'japanese';
    default:
      return 'english';
  }
}
