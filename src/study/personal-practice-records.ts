import { doubleFromJson } from '../persistence/value-readers';
import type { RitualRecord } from '../spaces/ritual-record';
import { dateKey, isoUtcText } from '../spaces/ritual-time';
import type { PersonalPracticeRecord } from './personal-practice-controller';

const fixedKeys = ['incense', 'worship', 'water', 'flower', 'lamp'] as const;
type PracticeKey = (typeof fixedKeys)[number] | 'meditation';

const minutesPattern = /([0-9]+)\s*(?:分钟|分鐘)/;

const titles: Record<PracticeKey, string> = {
  meditation: '禅修',
  incense: '上香',
  worship: '礼佛',
  water: '供水',
  flower: '供花',
  lamp: '供灯',
};

function practiceKeyOf(record: RitualRecord): PracticeKey | null {
  const fixed = fixedKeys.find((key) => key === record.actionId);
  if (fixed) return fixed;
  if (minutesPattern.test(record.detail) || record.actionId === 'meditation') return 'meditation';
  return null;
}

function quantityOf(record: RitualRecord, key: PracticeKey): number {
  switch (key) {
    case 'meditation': {
      if (record.sitting) return Math.floor(doubleFromJson(record.sitting['actualSeconds'], 0) / 60);
      const digits = minutesPattern.exec(record.detail)?.[1];
      return digits === undefined ? 0 : Number.parseInt(digits, 10);
    }
    case 'incense':
      return record.detail.includes('三') || record.detail.includes('3') ? 3 : 1;
    case 'worship':
    case 'water':
    case 'flower':
    case 'lamp':
      return 1;
  }
}

/** The ritual records that count as personal practice, as upload entries (newest record first). */
export function ritualPracticeEntries(records: Iterable<RitualRecord>): PersonalPracticeRecord[] {
  const entries: PersonalPracticeRecord[] = [];
  for (const record of records) {
    const key = practiceKeyOf(record);
    if (!key) continue;
    const quantity = quantityOf(record, key);
    if (!(quantity > 0)) continue;
    entries.push({
      id: `ritual:${record.id}`,
      practiceKey: key,
      title: key === 'meditation' && record.sitting ? '坐禅' : titles[key],
      unit: key === 'meditation' ? '分钟' : key === 'incense' ? '柱' : '次',
      quantity,
      practiceDate: dateKey(record.createdAt),
      completedAt: isoUtcText(record.createdAt),
    });
  }
  return entries;
}

/** Every upload entry, latest "completedAt" first (a plain comparison of the UTC texts). */
export function sortedPracticeEntries(entries: PersonalPracticeRecord[]): PersonalPracticeRecord[] {
  const text = (entry: PersonalPracticeRecord) => {
    const value = entry['completedAt'];
    return typeof value === 'string' ? value : '';
  };
  return entries.sort((a, b) => (text(a) < text(b) ? 1 : text(a) > text(b) ? -1 : 0));
}
