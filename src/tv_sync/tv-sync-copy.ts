import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';

/** The Simplified Chinese source of each text of the TV sync, by key. */
const tvSyncSources = {
  intro: '把修学带到大屏',
  choose: '选择要在 Apple TV 中使用的内容。每次同步会替换电视上的同步内容，手机原件保留。',
  content: '同步内容',
  spaces: '空间与背景',
  music: '音乐与播放设置',
  bowl: '钵声',
  teachings: '讲经与导引音频',
  daily: '七种日常练习 · 跟随引导',
  daily_note: '注册后免费；旁白从 SaaS 获取。',
  courses: '七套课程 · 共 42 课',
  select_courses: '选择课程与课次',
  all: '本套全部六课',
  lesson: '第 {n} 课 · 15 分钟',
  selected: '已选 {n} 课',
  voice: '旁白声音',
  voice_note: '五种声音可选，固定中速；只同步本次选用的声音。',
  preview: '选择与试听',
  login: '登录或注册后选择课程',
  prepare: '正在从 SaaS 获取旁白…',
  sending: '正在传送并核验内容…',
  cancel: '取消准备',
  empty: '请至少选择一个空间、课次或日常练习。',
  failed: '未能完成同步，请检查连接后重试。电视原有内容保持可用。',
  cancelled: '已取消准备',
  connect: '连接 Apple TV',
  compat: '电视端需更新到支持课程同步的新版 Tamsel。账号密码、登录凭证、笔记与交流记录不会传到电视。',
} as const;

export type TVSyncCopyKey = keyof typeof tvSyncSources;

/** A text of the TV sync in the language; a key the table does not hold comes back as it is. */
export function tvSyncCopy(language: InterfaceLanguage, key: TVSyncCopyKey | (string & {})): string {
  if (!Object.hasOwn(tvSyncSources, key)) return key;
  return l10n(language, tvSyncSources[key as TVSyncCopyKey]);
}
