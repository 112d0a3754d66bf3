/** The interface languages, in their fixed order. */
export const interfaceLanguages = ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'] as const;
export type InterfaceLanguage = (typeof interfaceLanguages)[number];

export const interfaceLanguageTags: Record<InterfaceLanguage, string> = {
  simplifiedChinese: 'zh-Hans',
  traditionalChinese: 'zh-Hant',
  japanese: 'ja',
  english: 'en',
};
