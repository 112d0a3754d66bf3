import type { StudyAudio } from '../study-audio';
import { studyInt, studyTextOrEmpty } from '../study-json';
import type { StudyMap } from '../study-json';
import { optionalStudyInt } from './study-course-model';

/** The text of a membership's review status. */
export function studyStatusText(status: string): string {
  switch (status.toLowerCase()) {
    case 'approved':
    case 'active':
      return '已加入班级';
    case 'rejected':
      return '申请未通过';
    case 'suspended':
      return '成员资格已暂停';
    case 'unavailable':
      return '请联网刷新班级访问状态。';
    case 'exited':
    case 'left':
    case 'inactive':
      return '已退出班级';
    default:
      return '等待班级管理员审核';
  }
}

/** Scripture audio grouped by practice title, letter case aside, in the order of each group's first audio. */
export function groupStudyAudio(list: readonly StudyAudio[]): StudyAudio[][] {
  const groups = new Map<string, StudyAudio[]>();
  for (const audio of list) {
    const key = audio.practiceTitle.toLowerCase();
    const group = groups.get(key);
    if (group) group.push(audio);
    else groups.set(key, [audio]);
  }
  return [...groups.values()];
}

/** Only web links are opened from a source line. */
export function isWebLink(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The loop count a text stands for: a whole number from 1 to 1080, else null. */
export function studyLoopCount(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const loops = Number.parseInt(text, 10);
  return loops >= 1 && loops <= 1080 ? loops : null;
}

/** A statistics row's subtitle; the part with "必修达标" only for a readable target other than 0. */
export function studyStatisticsSubtitle(row: Readonly<StudyMap>, t: (text: string) => string): string {
  const target = optionalStudyInt(row['targetCount']);
  const reported = `${t('已报')} ${studyTextOrEmpty(row['reportedCount'])}/${studyTextOrEmpty(row['applicableCount'])}`;
  if (target === null || target === 0) return reported;
  return `${reported} · ${t('必修达标')} ${studyTextOrEmpty(row['reachedCount'])}/${target}`;
}

/** A row of the day's summary: title, quantity and unit, the target and the rank when given. */
export function studySummaryLine(row: Readonly<StudyMap>, t: (text: string) => string): string {
  const title = studyTextOrEmpty(row['courseTitle'] ?? row['scriptureTitle']);
  const quantity = studyInt(row['quantity'] ?? row['totalQuantity']);
  const unit = studyTextOrEmpty(row['unit']);
  const given = (value: unknown) => value !== undefined && value !== null;
  const target = given(row['targetQuantity']) ? `/${studyInt(row['targetQuantity'])}` : '';
  const rank = given(row['rank'])
    ? ` · ${t('排名')} ${studyTextOrEmpty(row['rank'])}/${studyTextOrEmpty(row['participantCount'])}`
    : '';
  return `${title}  ${quantity} ${unit}${target}${rank}`;
}
