/*
 * Pins down what the status panel shows for one space, with the clock fixed at 09:00 local time on
 * 5 March 2026, and how its prayer line is translated. Small builders make records, sessions and a
 * lotus state around that moment, RitualStatusInfo.from combines them, and the items are compared
 * as pairs of label and value. Later cases cover the order of the items, their icons, the text
 * counts and the hours at which the greeting changes.
 */
import { describe, expect, it } from 'vitest';
import { localizedPrayerLine } from '../localization/ritual-status-copy';
import type { InterfaceLanguage } from '../localization/interface-language';
import { WishLotusDailyRecord } from './wish-lotus-daily-record';
import { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';
import { WishLotusTextRecord } from './wish-lotus-text-record';
import type { AltarKind } from '../spaces/altar-kind';
import { RitualOfferingSession } from '../spaces/ritual-offering-session';
import { RitualRecord } from '../spaces/ritual-record';
import { RitualStatusInfo } from './ritual-status-info';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The parts are read as local time, as
 * the panel works with local days.
 */
const now = new Date(2026, 2, 5, 9, 0);
let serial = 0;
const yesterday = new Date(2026, 2, 4, 21, 0);
const space = (kind: AltarKind = 'wish') => ({
  id: 'altar',
  kind,
  effectiveTemplateId: 'buddhist.general.altar',
});

/**
 * The defaults give a record of today in the tested space with no template, which passes the
 * filters of the panel; a case overrides just the argument it is about. The serial keeps the ids
 * distinct across cases.
 */
function record(
  actionId: string,
  detail = '',
  createdAt = now,
  templateId = '',
  altarId = 'altar',
): RitualRecord {
  return new RitualRecord({
    id: `r${(serial += 1)}`,
    altarId,
    altarName: '',
    actionId,
    action: '',
    detail,
    templateId,
    createdAt,
  });
}

/**
 * minutesLeft may be a fraction or negative: 4 + 7 / 60 gives an end 4 minutes 7 seconds after
 * now, and -1 gives a session that ended a minute ago.
 */
function session(actionId: string, count: number, minutesLeft: number | null): RitualOfferingSession {
  return RitualOfferingSession.fromJson({
    id: `offering_${actionId}`,
    altarId: 'altar',
    actionId,
    count,
    startedAt: now.toISOString(),
    ...(minutesLeft === null ? {} : { endsAt: new Date(now.getTime() + minutesLeft * 60_000).toISOString() }),
  });
}

/**
 * The date of the daily record has to equal the date key of now, or the panel would not find the
 * flags set here.
 */
const lotusWith = (
  day: Partial<ConstructorParameters<typeof WishLotusDailyRecord>[0]>,
  texts: WishLotusTextRecord[] = [],
) =>
  WishLotusStateSnapshot.empty.copyWith({
    dailyRecords: [WishLotusDailyRecord.empty('2026-03-05').copyWith(day)],
    textRecords: texts,
  });

const lines = (info: RitualStatusInfo) => info.offeringItems.map((item) => [item.label, item.value]);

describe('ritual status panel texts', () => {
  it('has no items and a waiting summary without practice', () => {
    const info = RitualStatusInfo.from(space(), now, [], [], WishLotusStateSnapshot.empty);
    expect(info.offeringItems).toEqual([]);
    expect(info.summaryLine).toBe('今日愿行待开始');
  });

  // Each row holds records, sessions, changes to the day's lotus record and the expected item,
  // with null for no item. The stick count of the first row is 3 from 三柱清香 plus 1 for the empty
  // detail, so 4. The session of 27 * 60 + 20 minutes is 27 hours 20 minutes, shown as 1天3时
  // without the minutes.
  it.each([
    [
      'two incense records, one without a number',
      [record('incense', '三柱清香'), record('incense')],
      [],
      {},
      ['今日已上香4柱', '香烟守护中'],
    ],
    ['the day flag alone', [], [], { incenseCompleted: true }, ['今日已上香', '香烟守护中']],
    [
      'an incense session that has ended',
      [record('incense')],
      [session('incense', 1, -1)],
      {},
      ['今日已上香1柱', '香烟守护中'],
    ],
    [
      'a running incense session',
      [record('incense')],
      [session('incense', 1, 4 + 7 / 60)],
      {},
      ['今日已上香1柱', '剩余 04:07'],
    ],
    ['a lamp of 长明灯', [record('lamp', '长明灯')], [], {}, ['今日已点灯365天', '持续守护中']],
    [
      'a lamp of 7天',
      [record('lamp', '7天')],
      [session('lamp', 1, 62 + 3 / 60)],
      {},
      ['今日已点灯7天', '剩余 01:02:03'],
    ],
    [
      'a lamp of 1天',
      [record('lamp', '1天')],
      [session('lamp', 1, 27 * 60 + 20)],
      {},
      ['今日已点灯1盏', '剩余 1天3时'],
    ],
    ['a lamp of yesterday', [record('lamp', '7天', yesterday)], [], {}, null],
    ['flowers named 白莲', [record('flower', '白莲')], [], {}, ['鲜花白莲3朵', '今日已供，无需重复']],
    ['water by the day flag', [], [], { waterCompleted: true }, ['供水1杯', '今日已供，无需重复']],
    ['worship by the day flag', [], [], { worshipCompleted: true }, ['礼佛已完成', '愿行簿已同步']],
    ['a worship record without the day flag', [record('worship')], [], {}, null],
    ['a meditation just started', [], [session('meditation', 20, 20)], {}, ['禅修20分钟', '剩余 20:00']],
    ['meditation minutes of the day', [], [], { meditationMinutes: 35 }, ['禅修35分钟', '愿行簿已同步']],
    ['a record of the other template', [record('incense', '', now, 'meditation.general')], [], {}, null],
    ['a record of another space', [record('incense', '', now, '', 'elsewhere')], [], {}, null],
    [
      'a record of the space without template',
      [record('water', '', now, '')],
      [],
      {},
      ['供水1杯', '今日已供，无需重复'],
    ],
  ])('%s', (_name, records, sessions, day, expected) => {
    const info = RitualStatusInfo.from(space(), now, sessions, records, lotusWith(day));
    expect(lines(info)).toEqual(expected === null ? [] : [expected]);
    expect(info.summaryLine).toBe(expected === null ? '今日愿行待开始' : '愿行已同步于今日佛堂');
  });

  // The records are passed as water, flower, lamp, incense, the reverse of the expected order, so
  // the order must come from the panel and not from the input.
  it("lists the items in their fixed order and counts today's text records", () => {
    const text = (actionId: string, createdAt: string) =>
      new WishLotusTextRecord({ id: createdAt, actionId, content: 'x', createdAt, category: '' });
    const info = RitualStatusInfo.from(
      space(),
      now,
      [],
      [record('water'), record('flower'), record('lamp'), record('incense')],
      lotusWith({ worshipCompleted: true, meditationMinutes: 5 }, [
        text('memorial', '2026-03-05T08:00:00.000'),
        text('prayer', '2026-03-05T07:00:00.000'),
        text('prayer', '2026-03-04T16:30:00.000Z'),
        text('prayer', '2026-03-04T07:00:00.000'),
        text('prayer', 'garbled'),
      ]),
    );
    // Both prayers counted are the one of 07:00 on 5 March and the one of 16:30 UTC on 4 March,
    // which is 00:30 on 5 March at UTC+8. The text of the day before and the unreadable time are
    // left out.
    expect(info.offeringItems.map((item) => item.label)).toEqual([
      '今日已上香1柱',
      '今日已点灯1盏',
      '鲜花3朵',
      '供水1杯',
      '礼佛已完成',
      '禅修5分钟',
      '祈愿2条记录',
      '追思1条记录',
    ]);
    // Only names are compared here: the lamp and the memorial texts share light_mode and differ in
    // the icon's style.
    expect(info.offeringItems.map((item) => item.icon.name)).toEqual([
      'local_fire_department',
      'light_mode',
      'local_florist',
      'water_drop',
      'self_improvement',
      'air',
      'edit_note',
      'light_mode',
    ]);
  });

  // The rows sit on both sides of each change: 10:59 is still morning, 11:00 is day and 18:00 is
  // night. Midnight counts as morning.
  it.each([
    [10, 59, '晨愿家人安康 · 福泽绵长'],
    [11, 0, '愿家人安康 · 福泽绵长'],
    [17, 59, '愿家人安康 · 福泽绵长'],
    [18, 0, '夜愿家人安康 · 福泽绵长'],
    [0, 0, '晨愿家人安康 · 福泽绵长'],
  ])('at %i:%i the family prayer line is %s', (hour, minute, line) => {
    const at = new Date(2026, 2, 5, hour, minute);
    expect(RitualStatusInfo.from(space('family'), at, [], [], WishLotusStateSnapshot.empty).prayerLine).toBe(
      line,
    );
  });
});

describe('prayer line in other languages', () => {
  // Null means there is no translation to use: simplified Chinese is the source language, and a
  // line needs both a known greeting and a known blessing. The constructor row makes sure that a
  // name inherited by plain objects is not taken for a blessing.
  it.each<[InterfaceLanguage, string, string | null]>([
    ['english', '夜愿平安喜乐 · 万事顺意', 'May today be peaceful and smooth'],
    ['japanese', '愿温柔相伴 · 回忆有光', 'やさしい記憶が、静かな光になりますように'],
    ['traditionalChinese', '晨愿思念有归处 · 心念安然', '晨願思念有歸處 · 心念安然'],
    ['traditionalChinese', '愿心有所依 · 所行皆顺', '願心有所依 · 所行皆順'],
    ['simplifiedChinese', '夜愿平安喜乐 · 万事顺意', null],
    ['english', '平安喜乐 · 万事顺意', null],
    ['english', '夜愿constructor', null],
    ['english', '今日已上香', null],
  ])('%s of %s is %j', (language, text, expected) => {
    expect(localizedPrayerLine(language, text)).toBe(expected);
  });
});
