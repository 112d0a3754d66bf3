/** One country or region offered for public content. */
export interface PublicContentRegion {
  /** ISO 3166-1 alpha-2, in capitals. */
  readonly code: string;
  /** Simplified Chinese, Traditional Chinese, English, Japanese; display only, never matched. */
  readonly labels: readonly [string, string, string, string];
  /** Names that mean the region, matched without regard to letter case. */
  readonly aliases: readonly string[];
}

function region(code: string, labels: PublicContentRegion['labels'], aliases: string[]): PublicContentRegion {
  return Object.freeze({ code, labels, aliases: Object.freeze(aliases) });
}

/** The regions in the order lists show them. */
export const publicContentRegions: readonly PublicContentRegion[] = Object.freeze([
  region('CN', ['中国大陆', '中國大陸', 'Mainland China', '中国本土'], ['中国', 'China', 'Mainland China', '中国大陆', '中國大陸']),
  region('TW', ['中国台湾', '中國臺灣', 'Taiwan', '台湾'], ['中国台湾', '中國臺灣', '中國台灣', '台湾', '臺灣', '台灣', 'Taiwan']),
  region('HK', ['中国香港', '中國香港', 'Hong Kong', '香港'], ['中国香港', '中國香港', '香港', 'Hong Kong']),
  region('MO', ['中国澳门', '中國澳門', 'Macao', 'マカオ'], ['中国澳门', '中國澳門', '澳门', '澳門', 'Macao', 'Macau']),
  region('JP', ['日本', '日本', 'Japan', '日本'], ['日本', 'Japan']),
  region('KR', ['韩国', '韓國', 'South Korea', '韓国'], ['韩国', '韓國', 'South Korea', 'Korea']),
  region('SG', ['新加坡', '新加坡', 'Singapore', 'シンガポール'], ['新加坡', 'Singapore']),
  region('MY', ['马来西亚', '馬來西亞', 'Malaysia', 'マレーシア'], ['马来西亚', '馬來西亞', 'Malaysia']),
  region('TH', ['泰国', '泰國', 'Thailand', 'タイ'], ['泰国', '泰國', 'Thailand']),
  region('VN', ['越南', '越南', 'Vietnam', 'ベトナム'], ['越南', 'Vietnam']),
  region('IN', ['印度', '印度', 'India', 'インド'], ['印度', 'India']),
  region('NP', ['尼泊尔', '尼泊爾', 'Nepal', 'ネパール'], ['尼泊尔', '尼泊爾', 'Nepal']),
  region('LK', ['斯里兰卡', '斯里蘭卡', 'Sri Lanka', 'スリランカ'], ['斯里兰卡', '斯里蘭卡', 'Sri Lanka']),
  region('MM', ['缅甸', '緬甸', 'Myanmar', 'ミャンマー'], ['缅甸', '緬甸', 'Myanmar']),
  region('FR', ['法国', '法國', 'France', 'フランス'], ['法国', '法國', 'France']),
  region('US', ['美国', '美國', 'United States', 'アメリカ'], ['美国', '美國', 'United States', 'USA', 'United States of America']),
  region('GB', ['英国', '英國', 'United Kingdom', 'イギリス'], ['英国', '英國', 'United Kingdom', 'UK']),
  region('CA', ['加拿大', '加拿大', 'Canada', 'カナダ'], ['加拿大', 'Canada']),
  region('AU', ['澳大利亚', '澳洲', 'Australia', 'オーストラリア'], ['澳大利亚', '澳大利亞', '澳洲', 'Australia']),
  region('NZ', ['新西兰', '紐西蘭', 'New Zealand', 'ニュージーランド'], ['新西兰', '紐西蘭', 'New Zealand']),
]);

/**
 * The region code a region text stands for (a code or a name, in any letter case), so that a
 * preference stored as a name and one chosen from the list compare equal. A text the table does
 * not know comes back trimmed, its case kept.
 */
export function publicContentRegionCode(text: string): string {
  const trimmed = text.trim();
  return regionCodeByText().get(trimmed.toLowerCase()) ?? trimmed;
}

// Every code and name of the table in lower case, to the code of the first entry that has it:
// the calendar looks up each event's region on every draw.
let codeByText: Map<string, string> | null = null;
function regionCodeByText(): Map<string, string> {
  if (codeByText) return codeByText;
  codeByText = new Map();
  for (const entry of publicContentRegions) {
    for (const text of [entry.code, ...entry.aliases]) {
      const key = text.toLowerCase();
      if (!codeByText.has(key)) codeByText.set(key, entry.code);
    }
  }
  return codeByText;
}
