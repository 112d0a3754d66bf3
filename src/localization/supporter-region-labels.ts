import table from './supporter-region-labels.json';
import { copyColumnOf } from './interface-language';
import type { FourTexts, InterfaceLanguage } from './interface-language';
import { l10n } from './l10n';

const regions = table.regions as unknown as Readonly<Record<string, FourTexts>>;

/** Every region code of the label table, in the table's order. */
export const supporterRegionCodes: readonly string[] = Object.freeze(Object.keys(regions));

/** The four names of a code of the table (exact, case-sensitive), or null. */
export function supporterRegionNames(code: string): FourTexts | null {
  return Object.hasOwn(regions, code) ? (regions[code] ?? null) : null;
}

/** The name of a code of the table in the language, or null when the table does not know it. */
export function knownSupporterRegionName(code: string, language: InterfaceLanguage): string | null {
  return supporterRegionNames(code)?.[copyColumnOf(language)] ?? null;
}

/** The name of a region code; the empty text and codes the table does not know read "not set". */
export function supporterRegionLabel(code: string, language: InterfaceLanguage): string {
  return knownSupporterRegionName(code, language) ?? l10n(language, '未设置国家／地区');
}

/** The title of a country-or-region field; its own four texts, as the calendar's filter reads otherwise in English. */
export function regionTitle(language: InterfaceLanguage): string {
  return (['国家／地区', '國家／地區', 'Country or region', '国・地域'] as const)[copyColumnOf(language)];
}

/**
 * The codes whose code or any of whose four names contains the query (trimmed, lower-cased; the
 * empty query matches every code), ordered by the name in the language as plain strings.
 */
export function matchingSupporterRegions(query: string, language: InterfaceLanguage): string[] {
  const probe = query.trim().toLowerCase();
  const column = copyColumnOf(language);
  const matches = supporterRegionCodes.filter((code) => {
    if (probe === '') return true;
    if (code.toLowerCase().includes(probe)) return true;
    return (supporterRegionNames(code) ?? []).some((name) => name.toLowerCase().includes(probe));
  });
  const nameOf = (code: string) => supporterRegionNames(code)?.[column] ?? code;
  return matches.sort((a, b) => {
    const left = nameOf(a);
    const right = nameOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
