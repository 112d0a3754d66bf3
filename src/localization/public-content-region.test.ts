/*
 * Checks how a region text becomes a code, and the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { publicContentRegionCode, publicContentRegions } from './public-content-region';

describe('region codes', () => {
  // ' hk ' is trimmed and matched as 'hk', giving 'HK'; ' de ' is unknown and keeps its case.
  // '中国本土' is a label of CN but no alias, so it stays.
  it.each([
    [' hk ', 'HK'],
    ['Macau', 'MO'],
    ['macao', 'MO'],
    ['Korea', 'KR'],
    ['UK', 'GB'],
    ['臺灣', 'TW'],
    ['澳洲', 'AU'],
    ['jp', 'JP'],
    [' de ', 'de'],
    ['Deutschland', 'Deutschland'],
    ['中国本土', '中国本土'],
    ['  ', ''],
  ])('reads %j as %j', (text, code) => {
    expect(publicContentRegionCode(text)).toBe(code);
  });

  it('lists the twenty regions in their order', () => {
    expect(publicContentRegions.map((region) => region.code).join(' ')).toBe(
      'CN TW HK MO JP KR SG MY TH VN IN NP LK MM FR US GB CA AU NZ',
    );
  });
});
