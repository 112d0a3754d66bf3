import { interfaceLanguageOfTagOrEnglish } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { meditationCourseLabel } from '../spaces/ritual-action';
import { practiceCourseIds } from '../practice_service/practice-catalog';

/** The Simplified Chinese source of each text of recap memory, by key. */
const memorySources = {
  edit: '更正摘要',
  save: '保存更正',
  search: '搜索摘要标题',
  all: '全部方法',
  title: '标题',
  overview: '交流概述',
  takeaways: '交流要点（每行一条，最多4条）',
  next_steps: '曾讨论的建议（每行一条，最多3条）',
  invalid: '请检查摘要长度和条目数量。',
  history: '我的交流摘要',
  enabled: '保存摘要并在下次交流时读取',
  saveOnly: '自动保存对话摘要',
  saveOnlyPrivacy: '摘要加密保存在这台设备，可查看、更正及自行分享。关闭后停止保存新摘要，已有摘要保留。',
  privacy:
    '摘要加密保存在这台设备，相关摘要供云端AI交流使用。关闭后停止保存新摘要及下次读取，已有摘要保留。建议不代表已完成练习。',
  empty: '有实质交流后，摘要会保存在这里。',
  saved: '已加密保存到本机',
  saveFailed: '摘要尚未存入本机，请重试保存。',
  saveRetry: '重试本机保存',
  temporary: '临时交流：不存入本机摘要记忆',
  delete: '删除摘要',
  deleteBody: '删除后，下次交流不会再读取这篇摘要。',
  cancel: '取消',
  failed: '本机摘要暂不可读取，请重试。',
  retry: '重试',
  feedback: '反馈这次交流',
  feedbackSent: '反馈已提交，谢谢你的具体意见。',
  helpful: '解释有帮助',
  confusing: '不易理解',
  repetitive: '内容重复',
  too_long: '讲话太长',
  incorrect: '内容有误',
  other: '其他意见',
  details: '补充意见（可选，请勿填写私密经历）',
  submit: '提交反馈',
} as const;

export type PracticeMemoryCopyKey = keyof typeof memorySources;

/** A text of recap memory in the language of a tag (English for any other tag). */
export function practiceMemoryCopy(locale: string, key: PracticeMemoryCopyKey): string {
  return l10n(interfaceLanguageOfTagOrEnglish(locale), memorySources[key]);
}

/** The practice methods a recap can come from, in the order the method filter lists them. */
export const practiceMethodKeys: readonly string[] = [...practiceCourseIds, 'consult', 'dharma'];

const methodSources: Readonly<Record<string, string>> = {
  ...Object.fromEntries(practiceCourseIds.map((id) => [id, meditationCourseLabel(id)])),
  consult: '禅师对话',
  dharma: '佛法一问',
};

/** The method of a recap: its course id, or "consult" for a conversation without a course. */
export function practiceMethodKey(courseId: unknown): string {
  const id = typeof courseId === 'string' ? courseId : '';
  return id === '' ? 'consult' : id;
}

/** The label of a method in the language of a tag; a method outside the table reads as its key. */
export function practiceMethodLabel(locale: string, key: string): string {
  return Object.hasOwn(methodSources, key) ? l10n(interfaceLanguageOfTagOrEnglish(locale), methodSources[key]!) : key;
}
