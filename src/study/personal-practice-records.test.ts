import { describe, expect, it } from 'vitest';
import { RitualRecord } from '../spaces/ritual-record';
import { ritualPracticeEntries, sortedPracticeEntries } from './personal-practice-records';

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

describe('ritual records as personal practice', () => {
  it.each([
    [
      'a sitting of 1,259 s',
      record('meditation', '', { sitting: { actualSeconds: 1259 } }),
      { practiceKey: 'meditation', title: '坐禅', unit: '分钟', quantity: 20 },
    ],
    [
      'a meditation of "25 分钟"',
      record('meditation', '禅修 25 分钟'),
      { practiceKey: 'meditation', title: '禅修', quantity: 25 },
    ],
    [
      'another action with "15分鐘"',
      record('prayer', '静坐15分鐘'),
      { practiceKey: 'meditation', quantity: 15 },
    ],
    [
      'three sticks of incense',
      record('incense', '上香三柱'),
      { practiceKey: 'incense', title: '上香', unit: '柱', quantity: 3 },
    ],
    ['one stick of incense', record('incense', '上香一柱'), { practiceKey: 'incense', quantity: 1 }],
    ['a lamp', record('lamp', '点灯'), { practiceKey: 'lamp', title: '供灯', unit: '次', quantity: 1 }],
  ])('counts %s', (_name, entry, expected) => {
    expect(ritualPracticeEntries([entry])[0]).toMatchObject(expected);
  });

  it.each([
    ['a prayer', record('prayer', '愿家人平安')],
    ['a sitting under a minute', record('meditation', '', { sitting: { actualSeconds: 59 } })],
    ['a meditation without minutes', record('meditation', '静坐')],
  ])('leaves out %s', (_name, entry) => {
    expect(ritualPracticeEntries([entry])).toEqual([]);
  });

  it('writes ids, local dates and UTC times, latest first', () => {
    const entries = sortedPracticeEntries(
      ritualPracticeEntries([
        record('water', '供水', { at: '2026-03-04T17:30:00.000Z' }),
        record('flower', '供花', { at: '2026-03-05T01:00:00.000Z' }),
      ]),
    );
    expect(entries.map((e) => [e['id'], e['practiceDate'], e['completedAt']])).toEqual([
      ['ritual:r_flower_供花', '2026-03-05', '2026-03-05T01:00:00.000Z'],
      ['ritual:r_water_供水', '2026-03-05', '2026-03-04T17:30:00.000Z'],
    ]);
  });
});
