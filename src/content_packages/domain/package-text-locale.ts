import type { InterfaceLanguage } from '../../localization/interface-language';

/** The language tag with which package texts are resolved for an interface language. */
export function packageTextLocale(language: InterfaceLanguage): string {
  switch (language) {
    case 'simplifiedChinese':
      return 'zh-Hans';
    case 'traditionalChinese':
      return 'zh-Hant';
    case 'japanese':
      return 'ja';
    case 'english':
      return 'en';
  }
}
