import { copyColumnOfTag } from '../../localization/interface-language';
import type { FourTexts } from '../../localization/interface-language';
import { practiceProgramVersionLabel } from '../../practice_service/practice-programs-api';
import type { PracticeProgramVersion } from '../../practice_service/practice-programs-api';

// The course library keeps a keyed table, as the other practice screens do: "全部课程" and
// "暂无课程" read otherwise on the study pages ("All Courses", "すべてのコース"), which one row
// keyed by the source text cannot hold for both.

/** Texts of the course library and the lesson list, in zh-Hans, zh-Hant, en, ja. */
const programsTexts = {
  title: ['禅修课程库', '禪修課程庫', 'Practice library', '禅の講座'],
  all: ['全部课程', '全部課程', 'All courses', 'すべての講座'],
  mine: ['我的课程', '我的課程', 'My courses', '受講中の講座'],
  start: ['开始学习', '開始學習', 'Start course', '受講する'],
  add: ['加入学习', '加入學習', 'Add to my courses', '受講に追加'],
  remove: ['移除选课', '移除選課', 'Remove from my courses', '受講から外す'],
  more: ['更多操作', '更多操作', 'More actions', 'その他の操作'],
  chooseVersion: ['选择版本', '選擇版本', 'Choose a version', '版を選択'],
  savedVersion: ['当前选课版本', '目前選課版本', 'Current selection', '選択中の版'],
  useVersion: ['使用此版本', '使用此版本', 'Use this version', 'この版を使う'],
  saveVersion: ['保存此版本', '儲存此版本', 'Save this version', 'この版を保存'],
  emptyMine: ['还没有加入课程', '還沒有加入課程', 'No courses added yet', '受講中の講座はありません'],
  browseAll: ['浏览全部课程', '瀏覽全部課程', 'Browse all courses', '講座を探す'],
  emptyAll: ['暂无课程', '暫無課程', 'No courses available', '講座はありません'],
  unavailable: [
    '课程暂不可用，请重试。',
    '課程暫不可用，請重試。',
    'Courses are temporarily unavailable. Try again.',
    '講座を読み込めません。もう一度お試しください。',
  ],
  upTo: ['最多 {n} 分钟', '最多 {n} 分鐘', 'Up to {n} min', '最大{n}分'],
  perLesson: ['{n} 分钟/节', '{n} 分鐘/節', '{n} min per lesson', '各{n}分'],
  activityLessons: [
    '六节课 · 随日常活动结束',
    '六節課 · 隨日常活動結束',
    'Six lessons · End with the activity',
    '全6回 · 日常の動作が終わるまで',
  ],
  timedLessons: [
    '六节课 · 每课 15 分钟',
    '六節課 · 每課 15 分鐘',
    'Six lessons · 15 min each',
    '全6回 · 各15分',
  ],
} as const satisfies Record<string, FourTexts>;

export type PracticeProgramsCopyKey = keyof typeof programsTexts;

/** A text of the course library in the language of a tag; any other tag reads English. */
export function practiceProgramsCopy(tag: string, key: PracticeProgramsCopyKey): string {
  return programsTexts[key][copyColumnOfTag(tag)];
}

/**
 * The length of a version's lessons, by whole minutes ("15 分钟/节"); for mindfulness an upper
 * bound ("最多 15 分钟"), as its lessons end with the activity.
 */
function lessonLengthLabel(tag: string, courseId: string, seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return practiceProgramsCopy(tag, courseId === 'mindfulness' ? 'upTo' : 'perLesson').replace(
    '{n}',
    String(minutes),
  );
}

/** "版本 1.0.0 · 15 分钟/节": the version and, when the catalogue states it, the length of its lessons. */
export function practiceVersionLabel(tag: string, version: PracticeProgramVersion): string {
  const label = practiceProgramVersionLabel(tag, version.version);
  if (version.lessonSeconds <= 0) return label;
  return `${label} · ${lessonLengthLabel(tag, version.courseId, version.lessonSeconds)}`;
}
