/** Public records as the backend sends them, in all four languages, for the fakes and the tests. */

export type Json = Record<string, unknown>;

/**
 * The keys become the `locale` of each localization, in this order. The zh-Hans text has to match
 * `original.text` in `wisdomRecord`, because that entry is marked "same" and the others
 * "translation".
 */
const wisdomTexts: Record<string, { text: string; explanation: string }> = {
  'zh-Hans': { text: '应无所住，\n而生其心。', explanation: '不执着于任何境界，心自然清明。' },
  'zh-Hant': { text: '應無所住，\n而生其心。', explanation: '不執著於任何境界，心自然清明。' },
  en: {
    text: 'Abide nowhere,\nand let the mind arise.',
    explanation: 'Clinging to nothing, the mind is clear by itself.',
  },
  ja: {
    text: '応に住する所無くして、\nその心を生ずべし。',
    explanation: 'どこにもとらわれなければ、心はおのずと澄みます。',
  },
};

/** A complete daily wisdom record; `changes` are merged over its top-level members. */
export function wisdomRecord(changes: Json = {}, id: number | string = 1): Json {
  // The merge is shallow: passing `source: { url }` in `changes` replaces the whole source, so its
  // `locator` is gone. A changed `record_id` also wins over `id`.
  return {
    record_id: id,
    revision: 1,
    original: { text: '应无所住，\n而生其心。', language: 'zh-Hans' },
    author: { display_name: '《金刚经》' },
    source: { url: 'https://sutra.example.org/diamond', locator: '庄严净土分第十' },
    localizations: Object.entries(wisdomTexts).map(([locale, copy]) => ({
      locale,
      text: copy.text,
      text_relation: locale === 'zh-Hans' ? 'same' : 'translation',
      explanation: { kind: 'official', text: copy.explanation },
    })),
    ...changes,
  };
}

/**
 * Runs parallel to `categories`, since both are indexed by the same remainder: id 5 gives 5 % 4 =
 * 1, the weekend meditation with 禅修. Reorder or extend the two together.
 */
const titles = [
  { 'zh-Hans': '药师法会', 'zh-Hant': '藥師法會', en: 'Medicine Buddha ceremony', ja: '薬師法会' },
  { 'zh-Hans': '周末禅修', 'zh-Hant': '週末禪修', en: 'Weekend meditation', ja: '週末の瞑想' },
  { 'zh-Hans': '七日闭关', 'zh-Hant': '七日閉關', en: 'Seven-day retreat', ja: '七日間のリトリート' },
  { 'zh-Hans': '心经讲座', 'zh-Hant': '心經講座', en: 'Heart Sutra teaching', ja: '般若心経の法話' },
];
const categories = ['法会', '禅修', '闭关', '公开讲法'];

/** An event record of one day (or from `start` to `end`); `changes` are merged over it. */
export function eventRecord(id: number | string, start: string, changes: Json = {}): Json {
  // A string id counts by its length, so 'abc' picks index 3, and two string ids of equal length
  // share title and category.
  const n = typeof id === 'number' ? id : id.length;
  const title = titles[n % titles.length] ?? titles[0];
  // Without changes the event ends on the day it starts; a longer one needs `end_date` in
  // `changes`.
  return {
    record_id: id,
    revision: 1,
    title_localizations: title,
    title_original: title?.['zh-Hans'],
    description_localizations: {
      'zh-Hans': '欢迎随喜参加。',
      'zh-Hant': '歡迎隨喜參加。',
      en: 'All are welcome.',
      ja: 'どなたでもご参加ください。',
    },
    description: '欢迎随喜参加。',
    category: categories[n % categories.length],
    country_region: 'TW',
    city: '台北',
    venue: '法鼓山',
    address: '新北市金山区',
    organizer: '法鼓山',
    start_date: start,
    end_date: start,
    start_time_local: '09:30',
    end_time_local: '11:30',
    time_precision: 'minute',
    timezone: 'Asia/Taipei',
    attendance_mode: 'offline',
    event_status: 'scheduled',
    source: { url: 'https://events.example.org/' + String(id) },
    ...changes,
  };
}
