import type { InterfaceLanguage } from '../../localization/interface-language';
import { countedText } from '../../localization/counted-text';
import { l10n } from '../../localization/l10n';
import { meditationCourseLabel } from '../../spaces/ritual-action';
import type { MeditationCourseId } from '../../spaces/ritual-action';
import type { RitualRecord } from '../../spaces/ritual-record';
import { parseIsoDateTime } from '../../spaces/ritual-time';

/** Whole minutes as "45分钟", "2小时" or "1小时30分钟"; in English "1 h 30 min". */
export function formatPracticeMinutes(language: InterfaceLanguage, minutes: number): string {
  const whole = Math.trunc(minutes);
  if (whole < 60) return countedText(language, whole, '分钟');
  const hours = countedText(language, Math.trunc(whole / 60), '小时');
  const rest = whole % 60;
  // English's units are words, spaced from each other as from their numbers.
  const gap = language === 'english' ? ' ' : '';
  return rest > 0 ? `${hours}${gap}${countedText(language, rest, '分钟')}` : hours;
}

/** Whole seconds as minutes and seconds ("5分3秒", in English "5m 3s"); minutes never become hours. */
export function formatHostSeconds(language: InterfaceLanguage, seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return language === 'english' ? `${minutes}m ${rest}s` : `${minutes}分${rest}秒`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A stored ISO time as local "2025-03-07 09:05"; a text that does not parse, unchanged. */
export function formatWishLotusDateTime(text: string): string {
  const time = parseIsoDateTime(text);
  if (!time) return text;
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function lotusCourseLabel(language: InterfaceLanguage, courseId: MeditationCourseId): string {
  return l10n(language, meditationCourseLabel(courseId));
}

/** The status word of a footprint: a hosted record's completion, else an early-ended sitting. */
export function footprintStatus(record: RitualRecord): 'interrupted' | 'early_end' | 'completed' {
  const completion = record.practiceHost?.['completion'];
  const status =
    completion !== undefined && completion !== null
      ? completion
      : record.sitting?.['status'] === 'ended_early'
        ? 'early_end'
        : null;
  if (status === 'interrupted') return 'interrupted';
  if (status === 'early_end') return 'early_end';
  return 'completed';
}

export const footprintStatusText = {
  interrupted: '已中断',
  early_end: '提前结束',
  completed: '已完成',
} as const;

/** The totals grid has three columns above 420 points of width, else two. */
export function metricGridColumns(width: number): 2 | 3 {
  return width > 420 ? 3 : 2;
}
