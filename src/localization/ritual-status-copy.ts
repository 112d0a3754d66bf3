import type { InterfaceLanguage } from './interface-language';

/** The time-of-day words of the prayer line, by local hour. */
export const prayerWords = { morning: '晨愿', day: '愿', night: '夜愿' } as const;

/** The blessing of each kind of devotional space. */
export const prayerBlessings = {
  wish: '平安喜乐 · 万事顺意',
  memorial: '思念有归处 · 心念安然',
  pet: '温柔相伴 · 回忆有光',
  family: '家人安康 · 福泽绵长',
  custom: '心有所依 · 所行皆顺',
} as const;

const traditionalWords = new Map([
  ['晨愿', '晨願'],
  ['愿', '願'],
  ['夜愿', '夜願'],
]);

interface BlessingRow {
  'zh-Hant': string;
  ja: string;
  en: string;
}

const blessingRows = new Map<string, BlessingRow>(
  Object.entries({
    [prayerBlessings.wish]: {
      'zh-Hant': '平安喜樂 · 萬事順意',
      ja: '今日も心おだやかに、願いが整いますように',
      en: 'May today be peaceful and smooth',
    },
    [prayerBlessings.memorial]: {
      'zh-Hant': '思念有歸處 · 心念安然',
      ja: '想いが安らぎ、心が穏やかでありますように',
      en: 'May remembrance rest in peace',
    },
    [prayerBlessings.pet]: {
      'zh-Hant': '溫柔相伴 · 回憶有光',
      ja: 'やさしい記憶が、静かな光になりますように',
      en: 'May gentle memories keep their light',
    },
    [prayerBlessings.family]: {
      'zh-Hant': '家人安康 · 福澤綿長',
      ja: '家族が健やかで、よい縁が続きますように',
      en: 'May family be well and blessed',
    },
    [prayerBlessings.custom]: {
      'zh-Hant': '心有所依 · 所行皆順',
      ja: '心の拠り所があり、歩みが穏やかでありますように',
      en: 'May the heart be steady and the path smooth',
    },
  } satisfies Record<string, BlessingRow>),
);

// Longest word first, so "晨愿…" is not read as "愿" followed by a blessing starting with "晨".
const wordsLongestFirst = [prayerWords.morning, prayerWords.night, prayerWords.day];

/**
 * The prayer line in the interface language; null when the text is not one of the fifteen prayer
 * lines or the language is Simplified Chinese (the caller then shows it through l10n).
 */
export function localizedPrayerLine(language: InterfaceLanguage, text: string): string | null {
  if (language === 'simplifiedChinese') return null;
  for (const word of wordsLongestFirst) {
    if (!text.startsWith(word)) continue;
    const row = blessingRows.get(text.slice(word.length));
    if (!row) continue;
    switch (language) {
      case 'traditionalChinese':
        return `${traditionalWords.get(word) ?? word}${row['zh-Hant']}`;
      case 'japanese':
        return row.ja;
      case 'english':
        return row.en;
    }
  }
  return null;
}
