import { copyColumnOf } from './interface-language';
import type { InterfaceLanguage } from './interface-language';
import { publicContentRegionLabels } from './shared-messages';
import { knownSupporterRegionName } from './supporter-region-labels';

// Apart from the shared messages: the supporters' region names come only with the pages that name regions.

/**
 * The name of a region code: a public content region's label, else the supporters' roster name
 * when its table knows the code (it answers null otherwise), else the code itself.
 */
export function regionLabel(
  code: string,
  language: InterfaceLanguage,
  supporterRegionLabel: (
    code: string,
    language: InterfaceLanguage,
  ) => string | null = knownSupporterRegionName,
): string {
  const row = Object.hasOwn(publicContentRegionLabels, code) ? publicContentRegionLabels[code] : undefined;
  if (row) return row[copyColumnOf(language)];
  return supporterRegionLabel(code, language) ?? code;
}
