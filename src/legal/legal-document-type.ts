import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageTags } from '../localization/interface-language';

export const legalDocumentTypes = ['privacyPolicy', 'termsOfUse'] as const;
export type LegalDocumentType = (typeof legalDocumentTypes)[number];

const fileStems: Record<LegalDocumentType, string> = {
  privacyPolicy: 'privacy_policy',
  termsOfUse: 'terms_of_use',
};

/** The built-in asset of a document in a language, for example "assets/legal/terms_of_use_ja.json". */
export function legalDocumentAssetPath(type: LegalDocumentType, language: InterfaceLanguage): string {
  return `assets/legal/${fileStems[type]}_${interfaceLanguageTags[language]}.json`;
}

/** The Simplified Chinese source of a document's title (shown through `l10n`). */
export function legalDocumentTitleSource(type: LegalDocumentType): string {
  return type === 'privacyPolicy' ? '隐私政策' : '使用条款';
}
