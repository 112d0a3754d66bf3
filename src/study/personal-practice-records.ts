import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { doubleFromJson } from '../persistence/value-readers';
import type { RitualRecord } from '../spaces/ritual-record';
import { dateKey, isoUtcText, parseIsoDateTime } from '../spaces/ritual-time';
import { studyInt, studyTextOrEmpty } from './study-json';
import type { StudyRecord } from './study-record';

/** One practice as the upload, the statistics and the ranking see it; members in a fixed order. */
export type PersonalPracticeRecord = Readonly<Record<string, unknown>>;

const fixedKeys = ['incense', 'worship', 'water', 'flower', 'lamp'] as const;
export const builtInPracticeKeys = ['meditation', 'incense', 'worship', 'water', 'flower', 'lamp'] as const;
type PracticeKey = (typeof builtInPracticeKeys)[number];

const minutesPattern = /([0-9]+)\s*(?:分钟|分鐘)/;

/** Title and unit of each built-in practice (source texts; pages show them through l10n). */
export const builtInPractices: Readonly<Record<PracticeKey, { title: string; unit: string }>> = {
  meditation: { title: '禅修', unit: '分钟' },
  incense: { title: '上香', unit: '柱' },
  worship: { title: '礼佛', unit: '次' },
  water: { title: '供水', unit: '次' },
  flower: { title: '供花', unit: '次' },
  lamp: { title: '供灯', unit: '次' },
};

export const listeningUnit = '遍';
const listeningTitleLength = 80;

function practiceKeyOf(record: RitualRecord): PracticeKey | null {
  const fixed = fixedKeys.find((key) => key === record.actionId);
  if (fixed) return fixed;
  if (minutesPattern.test(record.detail) || record.actionId === 'meditation') return 'meditation';
  return null;
}

function quantityOf(record: RitualRecord, key: PracticeKey): number {
  switch (key) {
    case 'meditation': {
      if (record.sitting) return Math.trunc(doubleFromJson(record.sitting['actualSeconds'], 0) / 60);
      const digits = minutesPattern.exec(record.detail)?.[1];
      const minutes = digits === undefined ? 0 : Number.parseInt(digits, 10);
      return Number.isSafeInteger(minutes) ? minutes : 0;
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

/** The ritual records that count as personal practice, in the records' order. */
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
      title: key === 'meditation' && record.sitting ? '坐禅' : builtInPractices[key].title,
      unit: builtInPractices[key].unit,
      quantity,
      practiceDate: dateKey(record.createdAt),
      completedAt: isoUtcText(record.createdAt),
    });
  }
  return entries;
}

/** The key of a listening practice: the same title on two devices gives one key, whatever its case. */
function listeningPracticeKey(title: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${title.trim().toLowerCase()}\u0000${listeningUnit}`)));
}

/** What the listening part reads of the study controller. */
export interface ListeningRecordSource {
  readonly records: readonly StudyRecord[];
  recordPracticeTitle(record: StudyRecord): string;
}

/** The member's listening outside any class, lectures left out, as practice records. */
function listeningPracticeEntries(study: ListeningRecordSource): PersonalPracticeRecord[] {
  const entries: PersonalPracticeRecord[] = [];
  for (const record of study.records) {
    if (record.scope !== '' || record.isLecture) continue;
    const quantity = studyInt(record.values['quantity']);
    if (quantity < 1) continue;
    const title = study.recordPracticeTitle(record).trim();
    if (title === '') continue;
    // A record without a readable completion time has no day to count on.
    const completed = parseIsoDateTime(studyTextOrEmpty(record.values['completed_at']));
    if (!completed) continue;
    entries.push({
      id: `audio:${record.id}`,
      practiceKey: listeningPracticeKey(title),
      title: title.slice(0, listeningTitleLength),
      unit: listeningUnit,
      quantity,
      practiceDate: dateKey(completed),
      completedAt: isoUtcText(completed),
    });
  }
  return entries;
}

const completedAtText = (entry: PersonalPracticeRecord) => {
  const value = entry['completedAt'];
  return typeof value === 'string' ? value : '';
};

/** Every practice record on the device, newest first; built afresh on every call. */
export function personalPracticeRecords(source: {
  readonly records: Iterable<RitualRecord>;
  readonly study: ListeningRecordSource;
}): PersonalPracticeRecord[] {
  const entries = [...ritualPracticeEntries(source.records), ...listeningPracticeEntries(source.study)];
  return entries.sort((a, b) => {
    const left = completedAtText(a);
    const right = completedAtText(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

/** The totals of one practice: its first record, with the summed quantity, its days and its records. */
export type PracticeGroup = PersonalPracticeRecord & {
  readonly title: string;
  readonly quantity: number;
  readonly dates: ReadonlySet<string>;
  readonly records: readonly PersonalPracticeRecord[];
};

/** Totals per title and unit (titles compared trimmed and in lower case), in order of first occurrence. */
export function groupPracticeRecords(records: Iterable<PersonalPracticeRecord>): PracticeGroup[] {
  const groups = new Map<
    string,
    Record<string, unknown> & {
      title: string;
      quantity: number;
      dates: Set<string>;
      records: PersonalPracticeRecord[];
    }
  >();
  for (const record of records) {
    const title = studyTextOrEmpty(record['title']).trim();
    const key = `${studyTextOrEmpty(record['unit'])}:${title.toLowerCase()}`;
    let group = groups.get(key);
    if (!group) {
      group = { ...record, title, quantity: 0, dates: new Set<string>(), records: [] };
      groups.set(key, group);
    }
    group.quantity += studyInt(record['quantity']);
    group.dates.add(studyTextOrEmpty(record['practiceDate']));
    group.records.push(record);
  }
  return [...groups.values()];
}
