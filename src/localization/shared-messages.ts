import messages from './shared-messages.json';
import {
  copyColumnOf,
  copyColumnOfTag,
  interfaceLanguageTags,
  interfaceLanguages,
} from './interface-language';
import type { FourTexts, InterfaceLanguage } from './interface-language';

type Table = Readonly<Record<string, FourTexts>>;

const practiceErrorFolds: Readonly<Record<string, string>> = messages.practiceErrorFolds;
const practiceErrors = messages.practiceErrors as unknown as Table;
const guidedCopyTable = messages.guidedCopy as unknown as Table;
const consultIntroductions: Readonly<Record<string, string>> = messages.practiceConsultIntroduction;
const submissionLabels = messages.submissionLabels as unknown as Table;
const submissionLabelOther = messages.submissionLabelOther as unknown as FourTexts;
const submissionHelpers = messages.submissionHelpers as unknown as Table;
const eventCategories = messages.eventCategories as unknown as Table;
const eventCategoryOther = messages.eventCategoryOther as unknown as FourTexts;
const languageNames = messages.languageNames as unknown as Readonly<Record<InterfaceLanguage, FourTexts>>;
const otherContentLanguage = messages.otherContentLanguage as unknown as FourTexts;

/** The four labels of each public content region, in the order of the region list. */
export const publicContentRegionLabels = messages.regions as unknown as Table;

function own(table: Table, key: string): FourTexts | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function required(table: Table, key: string): FourTexts {
  const row = own(table, key);
  if (!row) throw new Error(`Bad state: the message table has no row "${key}"`);
  return row;
}

const serviceUnavailableRow = required(practiceErrors, 'service_unavailable');
const askRow = required(guidedCopyTable, 'ask');

/** The message of a practice status code for a language tag; unknown codes read "service_unavailable". */
export function practiceError(tag: string, code: string): string {
  const folded = Object.hasOwn(practiceErrorFolds, code) ? (practiceErrorFolds[code] ?? code) : code;
  const row = own(practiceErrors, folded) ?? serviceUnavailableRow;
  return row[copyColumnOfTag(tag)];
}

/** A text of the guided-practice and text-conversation screens; an unknown key reads "ask". */
export function guidedCopy(tag: string, key: string): string {
  const row = own(guidedCopyTable, key) ?? askRow;
  return row[copyColumnOfTag(tag)];
}

/** The introduction of the practice conversation, or the empty text for a tag outside the four. */
export function practiceConsultIntroduction(tag: string): string {
  return Object.hasOwn(consultIntroductions, tag) ? (consultIntroductions[tag] ?? '') : '';
}

/** The label of a wisdom submission field, named by its Chinese field name. */
export function submissionLabel(language: InterfaceLanguage, field: string): string {
  return (own(submissionLabels, field) ?? submissionLabelOther)[copyColumnOf(language)];
}

/** The hint under a wisdom submission field, or null for a field without one. */
export function submissionHelper(language: InterfaceLanguage, field: string): string | null {
  return own(submissionHelpers, field)?.[copyColumnOf(language)] ?? null;
}

/** The label of a public calendar category; anything else is the "all" filter. */
export function eventCategoryLabel(language: InterfaceLanguage, category: string): string {
  return (own(eventCategories, category) ?? eventCategoryOther)[copyColumnOf(language)];
}

/** The name of an interface language as shown in the given interface language. */
export function interfaceLanguageName(named: InterfaceLanguage, shownIn: InterfaceLanguage): string {
  return languageNames[named][copyColumnOf(shownIn)];
}

/** The name of a content language tag; a tag outside the four interface languages is "other language". */
export function contentLanguageName(tag: string, language: InterfaceLanguage): string {
  const named = interfaceLanguages.find((candidate) => interfaceLanguageTags[candidate] === tag);
  return named ? interfaceLanguageName(named, language) : otherContentLanguage[copyColumnOf(language)];
}
