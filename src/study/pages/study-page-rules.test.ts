/*
 * Pins down the small rules the study pages share for status texts, audio grouping, loop counts,
 * web links and the two summary lines. Each rule is called directly on tables of input and
 * expected text, with no page rendered.
 */
import { describe, expect, it } from 'vitest';
import { StudyAudio } from '../study-audio';
import {
  groupStudyAudio,
  isWebLink,
  studyLoopCount,
  studyStatisticsSubtitle,
  studyStatusText,
  studySummaryLine,
} from './study-page-rules';

// Case is ignored, and an unknown status such as "x" reads as waiting for approval. "inactive"
// contains "active" yet must read as left, so matching on part of the word would fail.
describe('membership statuses', () => {
  it.each<[string, string]>([
    ['Active', '已加入班级'],
    ['APPROVED', '已加入班级'],
    ['rejected', '申请未通过'],
    ['suspended', '成员资格已暂停'],
    ['Unavailable', '请联网刷新班级访问状态。'],
    ['left', '已退出班级'],
    ['Exited', '已退出班级'],
    ['inactive', '已退出班级'],
    ['Pending', '等待班级管理员审核'],
    ['x', '等待班级管理员审核'],
  ])('%j reads %j', (status, text) => {
    expect(studyStatusText(status)).toBe(text);
  });
});

describe('the catalog', () => {
  it('groups audio whose practice titles differ only in case, in the order of their first audio', () => {
    const audio = (id: string, title: string) => StudyAudio.fromJson({ id, title });
    const groups = groupStudyAudio([
      audio('a', 'Heart Sutra'),
      audio('b', '金刚经'),
      audio('c', 'heart sutra'),
    ]);
    // "c" joins "a" although "b" stands between them, and the groups keep the order of their first
    // members.
    expect(groups.map((group) => group.map((item) => item.id))).toEqual([['a', 'c'], ['b']]);
  });

  // Both ends of the range, the values just outside it, and an empty field.
  it.each<[string, number | null]>([
    ['1', 1],
    ['1080', 1080],
    ['0', null],
    ['1081', null],
    ['', null],
  ])('a loop count of %j is %j', (text, loops) => {
    expect(studyLoopCount(text)).toBe(loops);
  });

  // Surrounding spaces are tolerated; of the schemes listed only http and https pass.
  it.each<[string, boolean]>([
    ['https://sutra.example/a', true],
    [' http://sutra.example ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tamsel://x', false],
    ['not a link', false],
  ])('a source link %j opens: %j', (link, opens) => {
    expect(isWebLink(link)).toBe(opens);
  });
});

describe('statistics cards', () => {
  // "4" and 4.9 both count as 4. A target count of 0, a missing one or an unreadable one leaves
  // out the second half.
  it.each<[unknown, string]>([
    [4, '已报 3/5 · 必修达标 2/4'],
    ['4', '已报 3/5 · 必修达标 2/4'],
    [4.9, '已报 3/5 · 必修达标 2/4'],
    [0, '已报 3/5'],
    [undefined, '已报 3/5'],
    ['x', '已报 3/5'],
  ])('a target count of %j reads %j', (targetCount, text) => {
    const row = { reportedCount: 3, applicableCount: 5, reachedCount: 2, targetCount };
    expect(studyStatisticsSubtitle(row, (source) => source)).toBe(text);
  });
});

describe("the day's summary", () => {
  // Text numbers are read, fractions cut (3.7 gives 3) and unreadable quantities become 0. A
  // target that is present but unreadable still prints "/0", while an absent one prints no slash.
  it.each<[Record<string, unknown>, string]>([
    [{ courseTitle: '心经', quantity: '12', unit: '遍', targetQuantity: 7 }, '心经  12 遍/7'],
    [{ courseTitle: '心经', quantity: 'x', unit: '遍', targetQuantity: 'x' }, '心经  0 遍/0'],
    [{ scriptureTitle: '金刚经', totalQuantity: 3.7, unit: '部' }, '金刚经  3 部'],
    [{ courseTitle: 5, rank: 2, participantCount: '9' }, '5  0  · 排名 2/9'],
    [{}, '  0 '],
  ])('%j reads %j', (row, line) => {
    // The translator returns its input, so the expected lines hold the source texts.
    expect(studySummaryLine(row, (source) => source)).toBe(line);
  });
});
