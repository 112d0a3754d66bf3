import { l10n, practiceSpaceMessage } from './l10n';
import { interfaceCopyOf } from './interface-copy-loader';
import type { InterfaceCopyCatalogue } from './interface-copy-catalogue';
import { copyColumnOf } from './interface-language';
import type { InterfaceLanguage } from './interface-language';

export const defaultInterfaceErrorFallback = '操作暂未完成，请稍后重试。';

/** Failures whose message is written for the user (a source text of the tables, or a text of a column). */
const messageCarryingFailures = new Set([
  'PublicContentFailure',
  'SpaceContentPackageException',
  'FormatException',
  'StateError',
]);

function withoutFirst(text: string, prefix: string): string {
  const at = text.indexOf(prefix);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + prefix.length);
}

/** The message of a failure as the tables may know it. */
function interfaceErrorMessage(error: unknown): string {
  if (error instanceof Error && messageCarryingFailures.has(error.name)) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return withoutFirst(withoutFirst(withoutFirst(text, 'Bad state: '), 'FormatException: '), 'Exception: ');
}

/**
 * The text shown for any failure. Only messages the tables translate, or texts already in the
 * interface language, reach the user; anything else (a file-system error, an English exception,
 * an unknown backend message) is replaced by the fallback.
 */
export function localizedInterfaceError(
  language: InterfaceLanguage,
  error: unknown,
  fallback: string = defaultInterfaceErrorFallback,
  catalogue: InterfaceCopyCatalogue = interfaceCopyOf(language),
): string {
  const message = interfaceErrorMessage(error);
  if (catalogue.translatesIntoEnglishAndJapanese(practiceSpaceMessage(message, catalogue))) {
    return l10n(language, message, catalogue);
  }
  if (isTextOfLanguage(language, message, catalogue)) return message;
  return l10n(language, fallback, catalogue);
}

function isTextOfLanguage(
  language: InterfaceLanguage,
  text: string,
  catalogue: InterfaceCopyCatalogue,
): boolean {
  if (catalogue.interfaceColumnValues[copyColumnOf(language)].has(text)) return true;
  switch (language) {
    case 'simplifiedChinese':
      return false;
    case 'traditionalChinese':
      return catalogue.traditionalValues.has(text);
    case 'english':
      return catalogue.englishValues.has(text);
    case 'japanese':
      return catalogue.japaneseValues.has(text);
  }
}
