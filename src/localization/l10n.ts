import type { InterfaceLanguage } from './interface-language';

/** One row of the catalogue: a Simplified Chinese source text and its translations. */
export interface CopyRow {
  'zh-Hans': string;
  'zh-Hant'?: string;
  en?: string;
  ja?: string;
}

const files = import.meta.glob<CopyRow[]>('./catalogue/*.json', { eager: true, import: 'default' });

const rows = new Map<string, CopyRow>();
for (const list of Object.values(files)) for (const row of list) rows.set(row['zh-Hans'], row);

/** The text of a Simplified Chinese source text in the interface language; never fails. */
export function l10n(language: InterfaceLanguage, text: string): string {
  const row = rows.get(text);
  switch (language) {
    case 'simplifiedChinese':
      return text;
    case 'traditionalChinese':
      return row?.['zh-Hant'] ?? text;
    case 'english':
      return row?.en ?? text;
    case 'japanese':
      return row?.ja ?? text;
  }
}
