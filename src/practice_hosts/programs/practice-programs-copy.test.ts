/*
 * Checks how the version label joins the version number with the lesson length, across languages,
 * courses and durations. Each row is turned into a version through `fromJson`, so the label is
 * tested on the same kind of object the page receives.
 */
import { describe, expect, it } from 'vitest';
import { fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import { PracticeProgramVersion } from '../../practice_service/practice-programs-api';
import { practiceVersionLabel } from './practice-programs-copy';

const version = (courseId: string, seconds: number) =>
  PracticeProgramVersion.fromJson({
    course_id: courseId,
    version: '1.2.0',
    revision: 'r',
    lesson_count: 6,
    lesson_seconds: seconds,
    title: fakePracticeCourse(courseId)['title'],
  });

describe('the version label', () => {
  // 959 seconds are 15.98 minutes and read as 15, since minutes are rounded down. A length of 0
  // drops the second half of the label along with its dot, and `ko` has no column of its own and
  // reads English.
  it.each([
    ['zh-Hans', 'mindfulness', 900, '版本 1.2.0 · 最多 15 分钟'],
    ['zh-Hans', 'breath', 900, '版本 1.2.0 · 15 分钟/节'],
    ['zh-Hans', 'breath', 959, '版本 1.2.0 · 15 分钟/节'],
    ['zh-Hans', 'walking', 0, '版本 1.2.0'],
    ['zh-Hant', 'mindfulness', 600, '版本 1.2.0 · 最多 10 分鐘'],
    ['en', 'mindfulness', 600, 'Version 1.2.0 · Up to 10 min'],
    ['en', 'kindness', 900, 'Version 1.2.0 · 15 min per lesson'],
    ['ja', 'mindfulness', 900, '版 1.2.0 · 最大15分'],
    ['ja', 'silent', 900, '版 1.2.0 · 各15分'],
    ['ko', 'silent', 900, 'Version 1.2.0 · 15 min per lesson'],
  ])('in %s, a %s version of %i s reads "%s"', (tag, courseId, seconds, label) => {
    expect(practiceVersionLabel(tag, version(courseId, seconds))).toBe(label);
  });
});
