/*
 * Feeds small hand-made records through the derivation and the grouping and compares the plain
 * objects that come out. Ritual and listening records are built by two helpers with countable
 * defaults, and a stub source stands in for the study controller, so each case states only what
 * differs. The first block covers which records count, their amounts, keys, dates and order; the
 * second covers how entries merge into totals. Nothing is stored or shared between tests.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { RitualRecord } from '../spaces/ritual-record';
import {
  groupPracticeRecords,
  personalPracticeRecords,
  ritualPracticeEntries,
} from './personal-practice-records';
import type { ListeningRecordSource } from './personal-practice-records';
import { studyTextOrEmpty } from './study-json';
import { StudyRecord } from './study-record';

/**
 * The id is made of the action and the detail, so two records in one test need to differ in one of
 * them to be told apart.
 */
function record(
  actionId: string,
  detail: string,
  options: { sitting?: Record<string, unknown>; at?: string } = {},
): RitualRecord {
  return new RitualRecord({
    id: `r_${actionId}_${detail}`,
    altarId: 'altar',
    altarName: '祈愿佛堂',
    actionId,
    action: actionId,
    detail,
    templateId: 'buddhist.general.altar',
    sitting: options.sitting ?? null,
    createdAt: new Date(options.at ?? '2026-03-05T02:00:00.000Z'),
  });
}

/**
 * The spread comes last, so a case can replace any default. There is no default title, and an
 * untitled record is skipped, so a case that expects an entry has to pass one.
 */
function listening(values: Record<string, unknown>): StudyRecord {
  return StudyRecord.fromJson({
    client_session_id: 's1',
    membership_id: '',
    kind: 'practice',
    quantity: 1,
    completed_at: '2026-03-05T03:00:00.000Z',
    ...values,
  });
}

/** The study controller's part: titles as stored with the record. */
function studyOf(...records: StudyRecord[]): ListeningRecordSource {
  return {
    records,
    recordPracticeTitle: (r) => studyTextOrEmpty(r.values['practice_title']).trim(),
  };
}

/**
 * Recomputes the key from the written-out text instead of calling the module's own function, so a
 * change of separator, unit or letter case shows up here. Such a change would give existing
 * practices new keys.
 */
const hex = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));
/**
 * 40 × 2 + 20 = 100 characters. The cut at 80 falls exactly before the Latin tail, whose capitals
 * make the lower-casing of the key visible.
 */
const longTitle = `${'心经'.repeat(40)}ABCDEFGHIJKLMNOPQRST`;

describe('practice records from the device', () => {
  // The fixed actions are matched before the minutes text, which is why worship with "15 分钟" stays
  // one worship while chanting with the same text becomes 15 minutes of meditation. A sitting is
  // cut to whole minutes: 1,799 / 60 gives 29, and 59 / 60 gives 0, which drops the record.
  it.each([
    [
      'worship with a minutes text',
      record('worship', '15 分钟'),
      { practiceKey: 'worship', quantity: 1, title: '礼佛' },
    ],
    [
      'chanting for "诵经 15 分钟"',
      record('chant', '诵经 15 分钟'),
      { practiceKey: 'meditation', quantity: 15, title: '禅修', unit: '分钟' },
    ],
    ['chanting without minutes', record('chant', '诵经'), null],
    [
      'a sitting of 1,799 s',
      record('meditation', '', { sitting: { actualSeconds: 1799 } }),
      { practiceKey: 'meditation', quantity: 29, title: '坐禅' },
    ],
    ['a sitting of 59 s', record('meditation', '', { sitting: { actualSeconds: 59 } }), null],
    ['incense "三柱"', record('incense', '三柱'), { quantity: 3, title: '上香', unit: '柱' }],
    ['incense "13支"', record('incense', '13支'), { quantity: 3 }],
    ['incense "一柱"', record('incense', '一柱'), { quantity: 1 }],
    ['a lamp', record('lamp', '点灯'), { practiceKey: 'lamp', title: '供灯', unit: '次', quantity: 1 }],
    ['a prayer', record('prayer', '愿家人平安'), null],
  ])('%s', (_name, ritual, expected) => {
    // A dropped record leaves an empty array, so the destructured entry is undefined; that is what
    // a null expectation stands for.
    const [entry] = personalPracticeRecords({ records: [ritual], study: studyOf() });
    if (expected === null) expect(entry).toBeUndefined();
    else expect(entry).toMatchObject(expected);
  });

  it('a listening record of a 100-character title keeps 80 and keys on all 100', () => {
    expect(longTitle.length).toBe(100);
    const [entry] = personalPracticeRecords({
      records: [],
      study: studyOf(listening({ practice_title: `  ${longTitle} `, quantity: '2' })),
    });
    // The title is trimmed before it is hashed or cut, and the text quantity '2' comes out as a
    // number. The hash takes all 100 characters, so two long titles that share their first 80
    // still get different keys.
    expect(entry).toEqual({
      id: 'audio:s1',
      practiceKey: hex(`${longTitle.toLowerCase()}\u0000遍`),
      title: longTitle.slice(0, 80),
      unit: '遍',
      quantity: 2,
      practiceDate: '2026-03-05',
      completedAt: '2026-03-05T03:00:00.000Z',
    });
    // toEqual ignores the order of members, so the fixed order needs this check of its own.
    expect(Object.keys(entry!)).toEqual([
      'id',
      'practiceKey',
      'title',
      'unit',
      'quantity',
      'practiceDate',
      'completedAt',
    ]);
  });

  it.each([
    ['a class record', listening({ membership_id: 'm1', practice_title: '心经' })],
    ['a lecture', listening({ kind: 'lecture', practice_title: '第一讲' })],
    ['quantity 0', listening({ quantity: 0, practice_title: '心经' })],
    ['no title', listening({ practice_title: '  ' })],
  ])('listening gives nothing for %s', (_name, study) => {
    expect(personalPracticeRecords({ records: [], study: studyOf(study) })).toEqual([]);
  });

  it('writes ids, local dates and UTC times, newest first across both kinds', () => {
    const entries = personalPracticeRecords({
      records: [
        record('water', '供水', { at: '2026-03-04T17:30:00.000Z' }),
        record('flower', '供花', { at: '2026-03-05T01:00:00.000Z' }),
      ],
      study: studyOf(listening({ practice_title: '心经', completed_at: '2026-03-05T00:30:00.000Z' })),
    });
    // The date and the time may name different days: 17:30 UTC on the 4th is 01:30 on the 5th at
    // UTC+8. The expected date holds only for a day reckoned at least 6.5 hours ahead of UTC. The
    // listening entry lands between the two ritual ones, which merely joining the lists would not
    // give.
    expect(entries.map((e) => [e['id'], e['practiceDate'], e['completedAt']])).toEqual([
      ['ritual:r_flower_供花', '2026-03-05', '2026-03-05T01:00:00.000Z'],
      ['audio:s1', '2026-03-05', '2026-03-05T00:30:00.000Z'],
      ['ritual:r_water_供水', '2026-03-05', '2026-03-04T17:30:00.000Z'],
    ]);
  });

  it('keeps ritualPracticeEntries in the records order', () => {
    const ids = ritualPracticeEntries([record('water', 'a'), record('lamp', 'b')]).map((e) => e['id']);
    expect(ids).toEqual(['ritual:r_water_a', 'ritual:r_lamp_b']);
  });
});

describe('grouping practice records', () => {
  const entry = (title: string, unit: string, quantity: unknown, practiceDate: string) => ({
    id: `${title}-${practiceDate}-${String(quantity)}`,
    practiceKey: 'k',
    title,
    unit,
    quantity,
    practiceDate,
  });

  it('merges titles by case and blanks within a unit, counts text quantities, and adds each date once', () => {
    const records = [
      entry(' Om ', '遍', 2, '2026-03-01'),
      entry('om', '遍', '12', '2026-03-01'),
      entry('OM', '遍', 'x', '2026-03-02'),
      entry('om', '次', 1, '2026-03-03'),
    ];
    const groups = groupPracticeRecords(records);
    // The first three share the key "遍:om" and add up to 2 + 12 + 0 = 14, since 'x' reads as 0 yet
    // its record and its day still count. The shown title is the first one, trimmed but with its
    // case kept.
    expect(groups.map((g) => [g.title, g['unit'], g.quantity, [...g.dates], g.records.length])).toEqual([
      ['Om', '遍', 14, ['2026-03-01', '2026-03-02'], 3],
      ['om', '次', 1, ['2026-03-03'], 1],
    ]);
    // Groups hold the very records passed in, not copies, and the group's other members, such as
    // the id, come from its first record.
    expect(groups[0]!.records[1]).toBe(records[1]);
    expect(groups[0]!['id']).toBe(records[0]!.id);
  });
});
