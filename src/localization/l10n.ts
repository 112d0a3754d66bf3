import { anyLoadedInterfaceCopy, interfaceCopyOf } from './interface-copy-loader';
import type { InterfaceCopyCatalogue } from './interface-copy-catalogue';
import { copyColumnOf } from './interface-language';
import type { InterfaceLanguage } from './interface-language';

;

const meditationDuration =
  /^(?:(?:禅修|禪修|静修|靜修)(\d+)(?:分钟|分鐘)|(\d+)(?:分钟|分鐘)(?:禅修|禪修|静修|靜修))$/;

/** The language's wording of a meditation-duration text ("静修20分钟", "20分钟禅修", …), or null. */
export function localizedMeditationDuration(language: InterfaceLanguage, text: string): string | null {
  const match = meditationDuration.exec(text.trim());
  if (!match) return null;
  const minutes = match[1] ?? match[2] ?? '';
  switch (language) {
    case 'simplifiedChinese':
      return `禅修${minutes}分钟`;
    case 'traditionalChinese':
      return `禪修${minutes}分鐘`;
    case 'japanese':
      return `瞑想${minutes}分`;
    case 'english':
      return `Meditation ${minutes} min`;
  }
}

/** The names the default meditation space has carried in every language and wording. */
export const defaultMeditationSpaceNames: ReadonlySet<string> = new Set([
  '静修空间',
  '靜修空間',
  '默认静修空间',
  '預設靜修空間',
  '默认禅修空间',
  '预设禅修空间',
  '預設禪修空間',
  'Tamsel 默认禅修空间',
  'Tamsel 預設禪修空間',
  'Tamsel 默认静修空间',
  'Tamsel 預設靜修空間',
  'Default Meditation Space',
  'Tamsel Default Meditation Space',
  '標準の瞑想スペース',
  '標準瞑想スペース',
  'Tamsel 標準瞑想スペース',
]);

/** The source text of a text after folding the older "静修" wording into "禅修" where the tables know it. */
export function practiceSpaceMessage(
  text: string,
  catalogue: InterfaceCopyCatalogue = anyLoadedInterfaceCopy(),
): string {
  if (defaultMeditationSpaceNames.has(text)) return '禅修空间';
  const replaced = text.replaceAll('静修', '禅修').replaceAll('靜修', '禪修');
  if (replaced === text) return text;
  return catalogue.knowsPracticeSource(replaced) ? replaced : text;
}

/**
 * The text of a Simplified Chinese source text in the interface language. Never fails: a text the
 * tables do not know comes back unchanged (phrase-converted in Traditional Chinese).
 */
export function l10n(
  language: InterfaceLanguage,
  text: string,
  catalogue: InterfaceCopyCatalogue = interfaceCopyOf(language),
): string {
  const duration = localizedMeditationDuration(language, text);
  if (duration !== null) return duration;
  const source = practiceSpaceMessage(text, catalogue);
  const row = catalogue.interfaceCopyRows.get(source);
  if (row) return row[copyColumnOf(language)];
  switch (language) {
    case 'simplifiedChinese':
      return source;
    case 'english':
      return catalogue.englishInterfaceCopy.get(source) ?? source;
    case 'japanese':
      return catalogue.japaneseInterfaceCopy.get(source) ?? source;
    case 'traditionalChinese':
      return catalogue.toTraditional(source);
  }
}

/** Whether the tables hold a translation of the text for the language. */
export function hasExplicitLocalization(
  language: InterfaceLanguage,
  text: string,
  catalogue: InterfaceCopyCatalogue = interfaceCopyOf(language),
): boolean {
  const source = practiceSpaceMessage(text, catalogue);
  if (catalogue.interfaceCopyRows.has(source)) return true;
  switch (language) {
    case 'english':
      return catalogue.englishInterfaceCopy.has(source);
    case 'japanese':
      return catalogue.japaneseInterfaceCopy.has(source);
    case 'simplifiedChinese':
      return true;
    case 'traditionalChinese':
      return catalogue.containsPhrase(source);
  }
}
