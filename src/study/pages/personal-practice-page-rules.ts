import type { InterfaceLanguage } from '../../localization/interface-language';
import { dateKey, parseIsoDateTime } from '../../spaces/ritual-time';
import { builtInPracticeKeys, builtInPractices, listeningUnit } from '../personal-practice-records';
import type { PersonalPracticeRecord } from '../personal-practice-records';
import { studyInt, studyTextOrEmpty } from '../study-json';
import type { StudyRecord } from '../study-record';

/** The four wordings of a text of the records page: zh-Hans, zh-Hant, en, ja. */
export type PageWording = readonly [string, string, string, string];

export function pageLabel(language: InterfaceLanguage, wording: PageWording): string {
  switch (language) {
    case 'simplifiedChinese':
      return wording[0];
    case 'traditionalChinese':
      return wording[1];
    case 'english':
      return wording[2];
    case 'japanese':
      return wording[3];
  }
}

export const practicePeriods = ['7', '30', 'year'] as const;
export type PracticePeriod = (typeof practicePeriods)[number] | 'custom';

/** The longest custom range, in whole days from its first to its last day. */
export const longestRangeDays = 366;

/**
 * The days a period covers, today included: "7" and "30" count calendar days back from local
 * midnight (so a change of the clocks does not add a day), "year" starts on 1 January.
 */
export function periodRange(period: (typeof practicePeriods)[number], now: Date): { from: Date; to: Date } {
  if (period === 'year') return { from: new Date(now.getFullYear(), 0, 1), to: now };
  const days = Number(period) - 1;
  return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - days), to: now };
}

/** Whole calendar days from one "YYYY-MM-DD" day to another. */
export function daysBetween(first: string, last: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  };
  return Math.round((utc(last) - utc(first)) / 86_400_000);
}

/** What the records page reads of the study controller. */
export interface PageStudySource {
  readonly visibleRecords: readonly StudyRecord[];
  recordPracticeTitle(record: StudyRecord): string;
}

/** "YYYY-MM-DD HH:MM:SS" in local time; empty when the text is no time. */
export function localCompletionText(value: unknown): string {
  const time = parseIsoDateTime(studyTextOrEmpty(value));
  if (!time) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dateKey(time)} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** The source records, a listening one titled as the catalogue now names it. */
export function personalEntries(
  source: readonly PersonalPracticeRecord[],
  study: PageStudySource,
): PersonalPracticeRecord[] {
  const byId = new Map(study.visibleRecords.map((record) => [`audio:${record.id}`, record]));
  return source.map((record) => {
    const listened = byId.get(studyTextOrEmpty(record['id']));
    return listened ? { ...record, title: study.recordPracticeTitle(listened) } : { ...record };
  });
}

/** The member's class records (lectures aside) in the form of practice records. */
export function classEntries(study: PageStudySource): PersonalPracticeRecord[] {
  return study.visibleRecords
    .filter((record) => record.scope !== '' && !record.isLecture)
    .map((record) => {
      const completed = parseIsoDateTime(studyTextOrEmpty(record.values['completed_at']));
      return {
        title: study.recordPracticeTitle(record),
        quantity: studyInt(record.values['quantity']),
        unit: listeningUnit,
        scope: record.scope,
        synced: record.synced,
        practiceDate: completed ? dateKey(completed) : '',
        completedAt: localCompletionText(record.values['completed_at']),
      };
    });
}

export interface PracticeChoice {
  readonly key: string;
  readonly title: string;
  readonly unit: string;
}

/** The ranking's practices: the six built-in ones first, then each further key; a later entry names a known key. */
export function practiceChoices(entries: readonly PersonalPracticeRecord[]): PracticeChoice[] {
  const choices = new Map<string, PracticeChoice>();
  for (const key of builtInPracticeKeys) choices.set(key, { key, ...builtInPractices[key] });
  for (const entry of entries) {
    const key = studyTextOrEmpty(entry['practiceKey']);
    choices.set(key, { key, title: studyTextOrEmpty(entry['title']), unit: studyTextOrEmpty(entry['unit']) });
  }
  return [...choices.values()];
}

/** The entries of the days from `from` to `to`, both included. */
export function entriesWithin(
  entries: readonly PersonalPracticeRecord[],
  from: Date,
  to: Date,
): PersonalPracticeRecord[] {
  const first = dateKey(from);
  const last = dateKey(to);
  return entries.filter((entry) => {
    const day = studyTextOrEmpty(entry['practiceDate']);
    return day >= first && day <= last;
  });
}
