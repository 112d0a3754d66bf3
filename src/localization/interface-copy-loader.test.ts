/*
 * Compares a catalogue built from one language's virtual module with the one built from every
 * catalogue file. The same texts go through both, and any text answered differently fails the
 * case. Both catalogues are passed in explicitly, so l10n and hasExplicitLocalization do not fall
 * back to the loader's tables.
 */
import { describe, expect, it } from 'vitest';
import { interfaceCopyCatalogue } from './interface-copy-files';
import { interfaceCopyFromColumn } from './interface-copy-loader';
import { copyColumnOf, interfaceLanguages } from './interface-language';
import type { InterfaceLanguage } from './interface-language';
import { hasExplicitLocalization, l10n } from './l10n';
import { localizedInterfaceError } from './localized-interface-error';

const modules: Record<InterfaceLanguage, () => Promise<{ default: unknown }>> = {
  simplifiedChinese: () => import('virtual:interface-copy/zh-Hans'),
  traditionalChinese: () => import('virtual:interface-copy/zh-Hant'),
  english: () => import('virtual:interface-copy/en'),
  japanese: () => import('virtual:interface-copy/ja'),
};

const full = interfaceCopyCatalogue;
/**
 * Source keys from all four maps, whichever language translates them, because a module must also
 * answer for texts it has no row for. Repeats are dropped by the set built next.
 */
const sources = [
  ...full.interfaceCopyRows.keys(),
  ...full.englishInterfaceCopy.keys(),
  ...full.japaneseInterfaceCopy.keys(),
  ...full.traditionalChinesePhrases.keys(),
];
// The older wording, free texts, texts already translated and one row's phrases inside a longer text.
const texts = [
  ...new Set([
    ...sources,
    ...sources.map((source) => source.replaceAll('禅修', '静修').replaceAll('禪修', '靜修')),
    ...[...full.englishValues].slice(0, 200),
    ...[...full.japaneseValues].slice(0, 200),
    ...[...full.traditionalValues].slice(0, 200),
    '20分钟静修',
    '没有这一行的文字',
    `前面${sources[0] ?? ''}后面`,
    'Already English',
  ]),
];

describe("one language's copy module", () => {
  it.each(interfaceLanguages)('looks every text up in %s as the whole tables do', async (language) => {
    const { default: column } = await modules[language]();
    const own = interfaceCopyFromColumn(language, column as never);
    // Filtering keeps the texts themselves, so a failure lists every text on which the two
    // catalogues disagree instead of stopping at the first.
    const differences = texts.filter(
      (text) =>
        l10n(language, text, own) !== l10n(language, text, full) ||
        hasExplicitLocalization(language, text, own) !== hasExplicitLocalization(language, text, full) ||
        localizedInterfaceError(language, new Error(text), undefined, own) !==
          localizedInterfaceError(language, new Error(text), undefined, full),
    );
    expect(differences).toEqual([]);
  });

  it.each(interfaceLanguages)('carries in %s only its own texts', async (language) => {
    const { default: column } = (await modules[language]()) as { default: { rows: unknown[][] } };
    const tableColumn = copyColumnOf(language);
    // A missing column of a four-column row is stored as its source text, so these column values
    // can include source texts as well as translations.
    const ownValues = new Set([
      ...full.interfaceColumnValues[tableColumn],
      ...{
        simplifiedChinese: [],
        traditionalChinese: full.traditionalValues,
        english: full.englishValues,
        japanese: full.japaneseValues,
      }[language],
    ]);
    // A null text marks a four-column row without a wording in this language; it carries nothing
    // foreign and is skipped.
    const foreign = column.rows.filter((row) => row[1] !== null && !ownValues.has(row[1] as string));
    expect(foreign).toEqual([]);
    // Simplified Chinese needs no rows, since the source text is already its wording and a lookup
    // that finds no row returns it.
    if (language === 'simplifiedChinese') expect(column.rows).toEqual([]);
  });
});
