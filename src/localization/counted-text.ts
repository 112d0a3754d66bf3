import { interfaceLanguageTags } from './interface-language';
import type { InterfaceLanguage } from './interface-language';

/** A counter in the three CJK languages, and English's singular and plural. */
interface CountUnitRow {
  readonly 'zh-Hant': string;
  readonly ja: string;
  readonly en: { readonly one: string; readonly other: string };
}

/** The app's counted units, keyed by their Simplified Chinese counter. */
const countUnits = {
  天: { 'zh-Hant': '天', ja: '日', en: { one: 'day', other: 'days' } },
  项: { 'zh-Hant': '項', ja: '件', en: { one: 'item', other: 'items' } },
  分钟: { 'zh-Hant': '分鐘', ja: '分', en: { one: 'min', other: 'min' } },
  小时: { 'zh-Hant': '小時', ja: '時間', en: { one: 'h', other: 'h' } },
  柱: { 'zh-Hant': '柱', ja: '本', en: { one: 'stick', other: 'sticks' } },
  个音频: { 'zh-Hant': '個音訊', ja: '件の音声', en: { one: 'audio file', other: 'audio files' } },
  个文件: { 'zh-Hant': '個檔案', ja: '個のファイル', en: { one: 'file', other: 'files' } },
  首音乐: { 'zh-Hant': '首音樂', ja: '曲の音楽', en: { one: 'track', other: 'tracks' } },
  集讲经: { 'zh-Hant': '集講經', ja: '件の法話', en: { one: 'teaching', other: 'teachings' } },
  套背景: { 'zh-Hant': '套背景', ja: 'セットの背景', en: { one: 'background', other: 'backgrounds' } },
  个素材: { 'zh-Hant': '個素材', ja: '個の素材', en: { one: 'asset', other: 'assets' } },
  次练习: { 'zh-Hant': '次練習', ja: '回', en: { one: 'session', other: 'sessions' } },
  项练习: { 'zh-Hant': '項練習', ja: '件の練習', en: { one: 'practice', other: 'practices' } },
  项修持: { 'zh-Hant': '項修持', ja: '件の修行', en: { one: 'practice', other: 'practices' } },
  项活动: { 'zh-Hant': '項活動', ja: '件の行事', en: { one: 'event', other: 'events' } },
  分钟禅修: { 'zh-Hant': '分鐘禪修', ja: '分の瞑想', en: { one: 'min meditation', other: 'min meditation' } },
} as const satisfies Record<string, CountUnitRow>;

export type CountUnit = keyof typeof countUnits;

const pluralRules = new Map<InterfaceLanguage, Intl.PluralRules>();

function pluralCategory(language: InterfaceLanguage, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(interfaceLanguageTags[language]);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/**
 * A count with its unit in the interface language: "1 day" and "3 days" in English, the counter
 * straight after the number in Chinese and Japanese ("3天"), or after a space where `spaced` asks.
 */
export function countedText(
  language: InterfaceLanguage,
  count: number,
  unit: CountUnit,
  options: { spaced?: boolean } = {},
): string {
  const row: CountUnitRow = countUnits[unit];
  const join = options.spaced ? ' ' : '';
  switch (language) {
    case 'simplifiedChinese':
      return `${count}${join}${unit}`;
    case 'traditionalChinese':
      return `${count}${join}${row['zh-Hant']}`;
    case 'japanese':
      return `${count}${join}${row.ja}`;
    case 'english':
      return `${count} ${pluralCategory(language, count) === 'one' ? row.en.one : row.en.other}`;
  }
}
