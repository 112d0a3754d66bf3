/*
 * Holds the texts of the AI dialogue and hands them out in one interface language. A key selects a
 * Simplified Chinese source sentence, and l10n turns that sentence into the language given to the
 * constructor. Status words take a narrower path: they are first checked against a short list of
 * rows, and a word outside it falls back to the general error sentence. The table is constant, so
 * instances differ only in their language.
 */
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';

/** The dialogue's texts by key: the Simplified Chinese source of each, translated by the app catalogue. */
const sources = {
  title: '佛法一问',
  subtitle: '汉传禅宗 · AI 佛法交流',
  member_label: '会员专享',
  more: '更多选项',
  about: '对话与语音说明',
  usage_details: '使用说明',
  acknowledge: '知道了',
  close: '关闭',
  expand: '展开或收起',
  history: '我的对话摘要',
  summary: '整理对话摘要',
  refresh: '刷新资格与次数',
  clear: '清除本次对话',
  cancel: '取消',
  remaining: '今日剩余',
  reset: '每日00:00刷新，时区',
  begin_title: '从一问开始',
  begin_body: '佛法、修行，或生活中的困惑。',
  consent_brief: '问题、对话和摘要由OpenAI处理；摘要默认本机加密保存，可关闭。',
  consent:
    '这是以汉传禅宗为主的AI佛法交流。你发送的问题、本次上下文及朗读文字将经Tamsel交由OpenAI处理。对话不作长期保存；闲置30分钟或最长2小时后失效。结束时，同一AI服务整理已有交流为摘要，不新增提问次数。摘要默认加密存入本机，可在“我的对话摘要”查看、更正、删除或关闭自动保存，并自行预览分享。分享图片和文字带Tamsel品牌及官网下载链接。关闭面板会请求清除临时会话，网络失败时仍会自动过期。',
  counting: '每次成功回复计1次，范围提示也计次；系统失败不扣次。关闭或清除对话不会恢复已用次数。',
  agree: '同意并开始',
  access_unavailable: '暂时无法连接会员服务，请重新连接。未扣提问次数。',
  reconnect: '重新连接',
  welcome_title: '从一念，开始交流',
  suggestion_one: '什么是无常？',
  suggestion_two: '坐禅时杂念很多，怎么办？',
  input: '写下你的佛法或修行问题',
  send: '请教',
  waiting: '正在回复…',
  source: '依据',
  report: '反馈此回复',
  report_title: '回复反馈',
  report_reason: '选择原因',
  report_unsafe: '有害或不安全',
  report_disrespectful: '冒犯或不尊重',
  report_misleading: '错误或误导',
  report_other: '其他',
  report_details: '补充说明（选填）',
  report_notice: '提交将附上本条AI回复、原因与说明供内容复核，不附上其他对话。不扣提问次数。',
  report_submit: '提交反馈',
  report_success: '反馈已提交',
  report_failure: '暂时无法提交，请重试。',
  choose_voice: '选择声音',
  voice_random: '随机',
  voice_apply: '完成',
  preview_voice: '试听',
  voice_male_label: '男声',
  voice_female_label: '女声',
  voice_about: '这些声音由AI生成，用于朗读已审核回复，不是真人法师录音。',
  voice_mingche: '明澈',
  voice_heguang: '和光',
  voice_songfeng: '松风',
  voice_qingyin: '清音',
  voice_tinglan: '听澜',
  voice_mingche_detail: '温厚清晰 · 沉稳自然',
  voice_heguang_detail: '柔和舒缓 · 亲近从容',
  voice_songfeng_detail: '长者低音 · 苍劲舒缓',
  voice_qingyin_detail: '自然清晰 · 知性平和',
  voice_tinglan_detail: '温润平稳 · 成熟亲近',
  voice_input: '语音输入',
  voice_note: '系统识别可能联网 · 确认文字后发送',
  voice_preparing: '正在准备语音输入…',
  voice_listening: '正在听，请说话（最长60秒）',
  voice_finishing: '正在整理识别文字…',
  voice_done: '完成录入',
  voice_cancel: '取消录入',
  voice_play: '聆听回复',
  voice_opening: '聆听开场',
  voice_reply_preparing: '准备中…',
  voice_pause: '暂停',
  voice_resume: '继续',
  voice_stop: '停止',
  voice_unavailable: '此设备暂不支持系统语音服务，可继续使用文字。',
  voice_microphone_denied: '未允许麦克风，请在系统设置中开启，或继续打字。',
  voice_speech_denied: '未允许系统语音识别，可在系统设置中开启。',
  voice_audio_busy: '请先结束正在进行的录音，再使用语音输入或朗读。',
  voice_no_speech: '没有识别到文字，可以重试；未扣提问次数。',
  voice_failed: '语音服务暂不可用，文字和提问次数不受影响。',
  voice_too_long: '内容超过2000字，请编辑后再发送。',
  daily_limit_reached: '今天的1次提问已用完，请明天再来。',
  session_expired: '本次对话已过期，请重新开始。',
  already_processed: '该问题已处理，不会再次扣次。临时回复已不可用，请查看本页记录或刷新次数。',
  network_unknown: '网络未返回结果。再次发送相同问题将核对原请求，避免重复扣次。',
  request_in_progress: '上一请求仍在处理，请稍候重试。',
  clear_failed: '本页已清空，但暂未确认服务端清除；临时内容会自动过期。',
  error: '暂时无法可靠回复，请稍后重试。系统失败不扣提问次数。',
  hint: '轻点展开行为，长按1秒进入佛法一问',
  hold_label: '长按 · 佛法一问',
} as const satisfies Record<string, string>;

/**
 * Derived from the table, so a new row extends the type by itself and a misspelt key in a text()
 * call does not compile.
 */
export type ChanDialogueCopyKey = keyof typeof sources;

/** The rows a status word of the dialogue may read: its own sentences, never a label or a hint. */
const statusRows: ReadonlySet<string> = new Set<ChanDialogueCopyKey>([
  'daily_limit_reached',
  'session_expired',
  'already_processed',
  'network_unknown',
  'request_in_progress',
  'clear_failed',
  'error',
]);

/**
 * The type predicate holds because the set is built as a Set of table keys; a row renamed in the
 * table but not in the set fails to compile.
 */
function isStatusKey(key: string): key is ChanDialogueCopyKey {
  // Set membership is exact. Testing with the in operator on the table would also accept labels
  // and inherited names such as "toString".
  return statusRows.has(key);
}

/** The AI dialogue's text table in one interface language. */
export class ChanDialogueCopy {
  constructor(readonly language: InterfaceLanguage) {}

  /**
   * Builds a new array on each read, in the order in which the rows are written.
   */
  static get keys(): readonly ChanDialogueCopyKey[] {
    // Object.keys is typed as string[], hence the cast; the table's own keys are exactly the
    // members of the type.
    return Object.keys(sources) as ChanDialogueCopyKey[];
  }

  text(key: ChanDialogueCopyKey): string {
    // The source sentence itself is passed for translation, not the key. Rewording a row therefore
    // changes what l10n is asked for, in each language.
    return l10n(this.language, sources[key]);
  }

  get title(): string {
    return this.text('title');
  }

  get hint(): string {
    return this.text('hint');
  }

  /**
   * The text of a status word or error code; a word without a sentence of its own (the server
   * names any word it likes) reads the "error" row.
   */
  error(status: string): string {
    // For example, "session_expired" reads its own row, "login_required" has no row and reads
    // "error", and "cancel" also reads "error" although the table has a row of that name.
    return this.text(isStatusKey(status) ? status : 'error');
  }
}
