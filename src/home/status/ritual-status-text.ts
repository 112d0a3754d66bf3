/*
 * Puts Simplified Chinese status texts into the interface language and formats counts and times.
 * The source text itself is the key: it is tried as a meditation length, then as a fixed phrase,
 * then against patterns that carry a number over, and last as a prayer line or general text.
 * Rewording a source text therefore means changing its match here too, or it falls through to the
 * later lookups.
 */
import { l10n, localizedMeditationDuration } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { localizedPrayerLine } from '../../localization/ritual-status-copy';
import { countedText } from '../../localization/counted-text';

/**
 * Simplified Chinese is left out because the source texts are already in it. Indexing these tables
 * by language compiles only after the early return for it.
 */
type Translations = Record<Exclude<InterfaceLanguage, 'simplifiedChinese'>, string>;

const fixedTexts: ReadonlyMap<string, Translations> = new Map([
  ['供水1杯', { traditionalChinese: '供水1杯', japanese: 'お水1杯', english: 'Water offered x1' }],
  [
    '今日已供，无需重复',
    {
      traditionalChinese: '今日已供，無需重複',
      japanese: '今日はすでにお供え済みです',
      english: 'Offered today. No need to repeat.',
    },
  ],
]);

const lampToday: Translations = {
  traditionalChinese: '今日已點燈1盞',
  japanese: '今日は灯明を供えました',
  english: 'Lamp lit today',
};

const recordKinds: Record<string, Translations> = {
  祈愿: { traditionalChinese: '祈願', japanese: '祈願', english: 'Wish' },
  追思: { traditionalChinese: '追思', japanese: '追想', english: 'Remembrance' },
};

/** A status text of the ritual panel (a count, a remaining time, a wish line) in the interface language. */
export function localizedRitualStatusText(language: InterfaceLanguage, text: string): string {
  // Has to come before the return for Simplified Chinese, since that language is reworded too:
  // 20分钟禅修 becomes 禅修20分钟.
  const duration = localizedMeditationDuration(language, text);
  if (duration !== null) return duration;
  if (language === 'simplifiedChinese') return l10n(language, text);
  const trimmed = text.trim();
  const fixed = fixedTexts.get(trimmed);
  if (fixed) return fixed[language];
  if (trimmed.startsWith('剩余 ')) {
    // What follows the prefix is kept unchanged, so 剩余 14:59 becomes Remaining 14:59.
    const rest = trimmed.slice('剩余 '.length);
    return { traditionalChinese: '剩餘 ', japanese: '残り ', english: 'Remaining ' }[language] + rest;
  }
  // Both ends are anchored, so a longer text that merely contains this phrase goes on to the later
  // steps.
  let match = /^今日已上香(\d+)柱$/.exec(trimmed);
  if (match) {
    const n = match[1]!;
    return {
      traditionalChinese: `今日已上香${n}柱`,
      japanese: `今日はお香${n}本`,
      english: `Incense x${n} today`,
    }[language];
  }
  match = /^(祈愿|追思)(\d+)条记录$/.exec(trimmed);
  if (match) {
    // The pattern admits only the two words that are keys of recordKinds, so this lookup cannot
    // miss.
    const kind = recordKinds[match[1]!]![language];
    const n = match[2]!;
    return {
      traditionalChinese: `${kind}${n}條記錄`,
      japanese: `${kind}${n}件`,
      english: `${kind} record x${n}`,
    }[language];
  }
  match = /^今日已点灯(\d+)天$/.exec(trimmed);
  if (match) {
    const n = match[1]!;
    return {
      traditionalChinese: `今日已點燈${n}天`,
      japanese: `灯明${n}日`,
      english: `Lamp lit for ${n} days`,
    }[language];
  }
  if (trimmed === '今日已点灯1盏') return lampToday[language];
  // The name between the two ends is free. Traditional Chinese keeps it, while Japanese and
  // English use a general word for flowers.
  if (trimmed.startsWith('鲜花') && trimmed.endsWith('3朵')) {
    return {
      traditionalChinese: trimmed.replaceAll('鲜花', '鮮花'),
      japanese: '花を3輪供えました',
      english: 'Flowers offered x3',
    }[language];
  }
  // A missing result means the text is no prayer line, and the general lookup takes over. Both get
  // the untrimmed text.
  return localizedPrayerLine(language, text) ?? l10n(language, text);
}

/** The count followed by the language's counter word. */
export function localizedOfferingItemCount(language: InterfaceLanguage, count: number): string {
  return countedText(language, count, '项');
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A remaining time as MM:SS below an hour, else HH:MM:SS with the hours never carried further. */
export function formatClockRemaining(milliseconds: number): string {
  // Negative times become 0 and part seconds are dropped, so 59,999 ms reads 00:59.
  const seconds = Math.trunc(Math.max(0, milliseconds) / 1000);
  const hours = Math.trunc(seconds / 3600);
  // Minutes wrap at 60 because the hours are written apart: 4,000 s gives 66 minutes, shown as 06
  // after 01 hour.
  const clock = `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return hours === 0 ? clock : `${two(hours)}:${clock}`;
}

/** Whole seconds as minutes and seconds, never carried into hours; the units are fixed per language. */
export function formatHostSeconds(language: InterfaceLanguage, seconds: number): string {
  const whole = Math.trunc(seconds);
  // Minutes do not wrap here: 3,661 s gives 61 minutes and 1 second.
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return language === 'english' ? `${minutes}m ${rest}s` : `${minutes}分${rest}秒`;
}
