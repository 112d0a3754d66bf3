/*
 * Checks the supporters' region table, the search over it and its use as the second source of
 * regionLabel. Labels need the exact code, while the search ignores case and outer spaces.
 */
import { describe, expect, it } from 'vitest';
import table from './supporter-region-labels.json';
import { regionLabel } from './region-label';
import {
  matchingSupporterRegions,
  supporterRegionCodes,
  supporterRegionLabel,
} from './supporter-region-labels';

describe('the region label table', () => {
  it('holds 257 codes of CLDR 48 with the app’s names of the Chinese regions', () => {
    expect([supporterRegionCodes.length, table.cldr]).toEqual([257, '48.0']);
    expect(supporterRegionCodes.slice(0, 3)).toEqual(['AC', 'AD', 'AE']);
    expect(table.regions.AU).toEqual(['澳大利亚', '澳洲', 'Australia', 'オーストラリア']);
    expect(table.regions.US).toEqual(['美国', '美國', 'United States', 'アメリカ合衆国']);
    expect(table.regions.TW).toEqual(['中国台湾', '中國臺灣', 'Taiwan', '台湾']);
  });

  // 'cn' reads as not set although 'CN' is known, because the lookup is case-sensitive.
  it.each([
    ['', 'english', 'Country or region not set'],
    ['ZZ', 'traditionalChinese', '未設定國家／地區'],
    ['cn', 'japanese', '国・地域は未設定'],
    ['CN', 'english', 'Mainland China'],
    ['MO', 'simplifiedChinese', '中国澳门'],
  ] as const)('labels %j in %s as %j', (code, language, label) => {
    expect(supporterRegionLabel(code, language)).toBe(label);
  });

  it('finds regions by code, by any of their names, ordered by the shown name as plain strings', () => {
    expect(matchingSupporterRegions('china', 'english')).toContain('CN');
    expect(matchingSupporterRegions(' cn ', 'english')).toContain('CN');
    // The query is compared with all four names of a region, so a Chinese query finds TW while the
    // names are shown in English.
    expect(matchingSupporterRegions('台湾', 'english')).toEqual(['TW']);
    expect(matchingSupporterRegions('', 'english')).toHaveLength(257);
    const names = matchingSupporterRegions('', 'english').map((code) =>
      supporterRegionLabel(code, 'english'),
    );
    // sort() without a comparator orders by UTF-16 code units, as the search's own < does; a
    // locale-aware order could differ. The copy keeps names itself unsorted for the comparison.
    expect(names).toEqual([...names].sort());
  });

  it('gives the shared region label its names for codes outside the public content list', () => {
    // DE is outside the public list and gets its name from the supporters' table; 'Mars' is in
    // neither and comes back as given.
    expect([
      regionLabel('DE', 'english'),
      regionLabel('JP', 'japanese'),
      regionLabel('Mars', 'english'),
    ]).toEqual(['Germany', '日本', 'Mars']);
  });
});
