/*
 * Holds the sitting page's texts as one table from key to Simplified Chinese source. A lookup
 * takes the source for its key and passes it, with the language of the instance, to `l10n`. The
 * key type is derived from the same table, so a misspelt key in a caller fails the type check.
 */
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';

/** The sitting page's texts by key: the Simplified Chinese source of each, translated by the app catalogue. */
const sources = {
  seconds: '秒',
  paused_status: '已暂停',
  eligibility: '暂未核验会员资格，请联网后重试；也可选择自行静坐。',
  verify: '重新核验',
  extra: '引导另约',
  quiet_note: '调息后的短暂留白是Tamsel的流程安排，并非规定呼吸的节拍。',
  course: '课程版本已更新，请结束当前练习后重新开始。',
  title: '坐禅',
  subtitle: '汉传禅宗 · 个人修习',
  guided: '语音引导',
  guide_detail: '调身 · 调息 · 收坐',
  self: '自行静坐',
  self_detail: '安静计时 · 钵声提醒',
  minutes: '分钟',
  duration: '静坐时长',
  custom: '自定义',
  range: '1–180分钟',
  voice_settings: '声音与语速',
  speech_speed: '语速',
  speed_slow: '慢',
  speed_medium: '中',
  speed_note: '静坐时长不变',
  starting: '静坐即将开始',
  voice: '声音',
  member: '会员',
  reminder: '坐前提醒',
  reminder_body: '找一个安静、稳妥的地方，以安稳、舒适的姿势坐下。不必勉强盘腿；不适时可调整或结束。',
  timing: '准备、调息与收坐另计，不占静坐时间。',
  offline: '旁白在线获取，不扣实时交流时长或问答次数',
  start: '开始坐禅',
  loading: '正在准备…',
  entry: '入坐调息',
  entry_sub: '调身 · 调息 · 入静',
  natural: '自然',
  breath: '呼吸',
  breath_title: '轻轻觉察这一息',
  breath_body: '不刻意吸深、放慢或屏息，体验自然呼吸。',
  method: '调息方法 · 体验呼吸',
  source: '方法与出处',
  source_book: '文字依据',
  source_talk: '讲授参考',
  source_note: 'Tamsel依公开方法原则原创改写，非原文或真人法师录音。',
  open_source: '查看原文',
  script: '查看本段引导词',
  enter: '进入静坐',
  guide_playing: '正在引导，完成后进入静坐',
  quiet_experience: '安静体验几次自然呼吸',
  phase_prepare: '坐前准备',
  phase_posture: '调身',
  phase_breath: '调息',
  phase_settle: '入静',
  phase_close: '收坐',
  finish: '完成',
  closing_sub: '静坐已结束',
  closing_body: '轻轻活动手脚，待身体舒展后，再缓缓起身。',
  closing_audio: '收坐声音暂不可用，静坐记录不受影响。',
  sitting: '静坐中',
  still: '念头来了，知道就好',
  remaining: '剩余',
  pause: '暂停',
  paused: '这一坐，稍作停顿',
  pause_body: '暂停期间不计时。准备好了，再继续。',
  recovery: '已保留进度，中断时间未计入。继续时仅重播当前引导段。',
  resume: '继续这一坐',
  end: '提前结束',
  end_body: '按实际静坐时长保存，不计为完整完成。',
  end_confirm: '结束这一坐',
  question: '坐后请教',
  question_paused: '先请教，再决定继续',
  question_note: '主动提问沿用佛法一问的会员与每日次数规则。',
  complete: '这一坐，到这里',
  early_complete: '这一坐，先到这里',
  cancelled: '这一坐，尚未开始',
  actual: '实际静坐',
  recorded: '已保存到个人记录',
  not_recorded: '未产生静坐时长，不记录完成。',
  return: '回到佛堂',
  again: '再坐一次',
  close: '关闭',
  cancel: '取消',
  ok: '确定',
  retry: '重试保存',
  storage: '本地保存未完成，请重试后再离开。',
  audio: '音频暂不可用，进度已暂停。可重试或结束。',
  paid: '登录免费会员即可使用语音引导；也可选择自行静坐。',
  background: '锁屏、切后台或来电会暂停；回来后点继续。',
  recover_title: '继续上次坐禅',
  other_space: '上次练习仍保留在原佛堂。',
} as const satisfies Record<string, string>;

/**
 * Follows the table by itself: `as const satisfies` checks that the values are strings yet keeps
 * the exact keys, so removing a row breaks the callers that still use it at compile time.
 */
export type SittingCopyKey = keyof typeof sources;

/** The sitting page's text table in one interface language. */
export class SittingCopy {
  /**
   * The language is fixed for the life of the instance; showing another one takes a new
   * `SittingCopy`.
   */
  constructor(readonly language: InterfaceLanguage) {}

  /**
   * The cast is needed because `Object.keys` is typed as `string[]`. The keys come in table order.
   */
  static get keys(): readonly SittingCopyKey[] {
    return Object.keys(sources) as SittingCopyKey[];
  }

  /**
   * What goes to `l10n` is the Chinese text, not the key: `t('pause')` passes '暂停'. Rewording a
   * source therefore changes what is looked up, so its translations have to be kept in step.
   */
  t(key: SittingCopyKey): string {
    return l10n(this.language, sources[key]);
  }
}
