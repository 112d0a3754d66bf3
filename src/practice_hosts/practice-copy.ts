/*
 * Supplies the wording of the practice screens, the transcript pane and the method page from three
 * keyed tables. Each text is a row of four languages, and copyColumnOfTag turns a language tag
 * into the column to read. The screen table accepts any string as a key and answers an unknown one
 * with the key itself, while the two smaller tables accept only keys the compiler knows and so
 * have no fallback. The tables are constants and a lookup changes nothing, so calls may come in
 * any order.
 */
import { copyColumnOfTag } from '../localization/interface-language';
import type { FourTexts } from '../localization/interface-language';
import { voicePaceTexts } from '../voice/voice-pace-copy';
import type { PracticeCourse } from '../practice_service/practice-catalog';

// The practice screens keep their own keyed tables: one Simplified Chinese text can read two ways
// here ("声音与语速" is "Voice & pace" on a row and "Voice and pace" on the listen page), which a
// table keyed by the source text cannot hold.

/** Texts of the practice screens, in zh-Hans, zh-Hant, en, ja. */
const practiceTexts = {
  offlineClose: [
    '收束练习 · 不计时',
    '收束練習 · 不計時',
    'Closing practice · Timer stopped',
    '練習の締めくくり・計時停止',
  ],
  offlineCloseText: [
    '这段练习到这里。若在行走，先在安全处停稳。觉察身体和周围，轻轻活动双手。准备好后，再从容回到接下来的生活。',
    '這段練習到這裡。若在行走，先在安全處停穩。覺察身體和周圍，輕輕活動雙手。準備好後，再從容回到接下來的生活。',
    'This practice ends here. If you are walking, stop somewhere safe first. Notice your body and surroundings. Move your hands gently, and return to your day when ready.',
    'この練習はここまでです。歩いているなら、まず安全な場所で立ち止まってください。体と周囲に気づき、手をやさしく動かします。準備ができたら、ゆっくり日常へ戻りましょう。',
  ],
  voiceOnly: ['仅听引导', '僅聽引導', 'Listen only', 'ガイドを聴くのみ'],
  voiceNext: [
    '本段接着播放，新声音从下一段生效。',
    '本段接著播放，新聲音從下一段生效。',
    'This part resumes where you paused. The new voice starts with the next part.',
    'この音声は一時停止した位置から再開し、次の音声から新しい声になります。',
  ],
  connecting: ['正在连接', '正在連線', 'Connecting', '接続中'],
  micOff: ['麦克风已关闭', '麥克風已關閉', 'Microphone is off', 'マイクはオフです'],
  disconnected: [
    '已停声停麦，点继续后重连',
    '已停聲停麥，點繼續後重連',
    'Audio and microphone stopped. Resume to reconnect.',
    '音声とマイクは停止中です。再開すると再接続します。',
  ],
  finished: ['这一程，到这里', '這一程，到這裡', 'A moment to carry with you', 'このひとときを、日常へ'],
  complete: ['已完成', '已完成', 'Completed', '完了'],
  early: ['提前结束', '提前結束', 'Ended early', '途中終了'],
  interrupted: ['已中断', '已中斷', 'Interrupted', '中断'],
  retry: ['重试', '重試', 'Try again', '再試行'],
  resumeSaved: ['继续上次练习', '繼續上次練習', 'Resume previous practice', '前の練習を再開'],
  privacy: [
    '语音由 OpenAI 实时处理',
    '語音由 OpenAI 即時處理',
    'Voice processed live by OpenAI',
    '音声は OpenAI がリアルタイム処理',
  ],
  privacyDetail: [
    '麦克风在连接时开启，音频与本次上下文交由 OpenAI 处理。有实质交流的摘要默认加密保存在本机，相关摘要在下次连接前提供给AI；可在“我的交流摘要”关闭或删除。去标识的问题主题及主动反馈用于教学改进。不默认保存录音或长期对话；本次正文闲置30分钟或最长2小时后失效。暂停时仍监听继续／结束指令，5分钟后断开。',
    '麥克風在連線時開啟，音訊與本次上下文交由 OpenAI 處理。有實質交流的摘要預設加密儲存在本機，相關摘要在下次連線前提供給AI；可在「我的交流摘要」關閉或刪除。去識別問題主題及主動回饋用於教學改進。不預設保存錄音或長期對話；本次正文閒置30分鐘或最長2小時後失效。暫停時仍監聽繼續／結束指令，5分鐘後斷開。',
    'The microphone opens when connected. OpenAI processes audio and temporary context. Substantive recaps are encrypted on this device; relevant recaps are provided to AI next time. Turn off or delete memory in My conversation recaps. De-identified topic tags and submitted feedback support teaching improvements. Recordings and long-term transcripts are not saved by default; temporary text expires after 30 idle minutes or at two hours. While paused, only resume/end commands are heard; the connection closes after five minutes.',
    '接続時にマイクが開き、音声と一時的な文脈を OpenAI が処理します。内容のある対話のまとめは端末で暗号化保存し、次回関連するまとめをAIへ提供します。「私の会話のまとめ」で停止・削除できます。個人を特定しない分類と送信した意見を改善に用います。録音や長期の会話は標準では保存せず、本文は未使用30分または最長2時間で失効します。一時停止中は再開・終了の指示だけを聴き、5分後に切断します。',
  ],
  sceneNote: [
    '活动结束就收束，不必做满时长',
    '活動結束就收束，不必做滿時長',
    'Finish when your activity ends',
    '活動が終われば、時間を待たずに締めくくりへ',
  ],
  walkingNote: [
    '先确认路线，保持视线开放',
    '先確認路線，保持視線開放',
    'Confirm your route; keep your eyes open',
    '経路を確認し、目を開けたまま歩きます',
  ],
  say: [
    '想问时，直接说',
    '想問時，直接說',
    'Speak whenever you have a question',
    '質問があれば、そのまま話してください',
  ],
  paused: ['这一程，稍作停顿', '這一程，稍作停頓', 'A moment to pause', '少し、ひと休み'],
  pauseHint: [
    '暂停不计时。仍在聆听“继续”或“结束”。',
    '暫停不計時。仍在聆聽「繼續」或「結束」。',
    'Time is paused. Listening for “resume” or “end”.',
    '時間は止まっています。「再開」「終了」を聴いています。',
  ],
  closing: ['慢慢回来', '慢慢回來', 'Returning gently', 'ゆっくり日常へ'],
  closingHint: [
    '让身体舒展，留一点从容',
    '讓身體舒展，留一點從容',
    'Give your body a little room and time',
    '体にゆとりを取り戻しましょう',
  ],
  closeBody: [
    '轻轻活动手指和双脚。准备好时，睁开眼睛，再慢慢起身。',
    '輕輕活動手指和雙腳。準備好時，睜開眼睛，再慢慢起身。',
    'Gently move your fingers and feet. Open your eyes when ready, and rise slowly.',
    '指先と足をやさしく動かします。準備ができたら目を開き、ゆっくり立ち上がりましょう。',
  ],
  listening: ['正在聆听', '正在聆聽', 'Listening', '聴いています'],
  preparingAudio: ['正在准备声音', '正在準備聲音', 'Preparing audio', '音声を準備中'],
  preparingNarration: ['正在准备旁白', '正在準備旁白', 'Preparing narration', 'ナレーションを準備中'],
  narrationEstimating: ['估算中', '估算中', 'Estimating', '計算中'],
  narrationEstimate: ['约 {time}', '約 {time}', '~{time}', '約 {time}'],
  narrationFinishing: ['即将开始', '即將開始', 'Starting', 'まもなく開始'],
  practiceNarrationConnection: [
    '旁白在线获取，请在练习期间保持联网。',
    '旁白線上取得，請在練習期間保持連線。',
    'Narration is provided online. Stay connected during practice.',
    'ナレーションはオンラインで再生します。練習中は接続を維持してください。',
  ],
  guidedPrivacy: [
    '按练习流程播放共用旁白。仅听模式不使用麦克风。',
    '依練習流程播放共用旁白。僅聽模式不使用麥克風。',
    'Listen-only practice plays shared narration without using a microphone.',
    '聴くモードは共通音声を再生し、マイクを使いません。',
  ],
  textPrivacy: [
    '文字由 OpenAI 处理。对话临时保存，关闭即清除。',
    '文字由 OpenAI 處理。對話暫存，關閉即清除。',
    'OpenAI processes text. Temporary conversations are cleared when closed.',
    '文字はOpenAIが処理し、会話は閉じると消去します。',
  ],
  foregroundGuide: [
    '锁屏或离开 Tamsel 时暂停，返回后继续。',
    '鎖屏或離開 Tamsel 時暫停，返回後繼續。',
    'Guidance pauses when you lock the screen or leave Tamsel. Resume on return.',
    '画面をロックするかTamselを離れると一時停止し、戻ってから再開できます。',
  ],
  breathingRealtimeForeground: [
    '手动锁屏或切到后台会中断实时交流，返回后可重连。',
    '手動鎖屏或切到背景會中斷即時交流，返回後可重新連線。',
    'Locking the screen or leaving Tamsel interrupts the live session. Reconnect on return.',
    '画面をロックするかTamselを離れるとリアルタイム会話が中断します。戻ったら再接続できます。',
  ],
  environmentReady: [
    '已确认周围安全，可以安心练习',
    '已確認周圍安全，可以安心練習',
    'My surroundings are safe for this practice',
    '周囲の安全を確認しました',
  ],
  preparingPractice: ['正在准备练习', '正在準備練習', 'Preparing your practice', '練習を準備しています'],
  reconnect: ['重新连接', '重新連線', 'Reconnect', '再接続'],
  speaking: ['正在回应', '正在回應', 'Speaking', 'お話ししています'],
  ...voicePaceTexts,
  chooseVoice: ['选用这个声音', '選用這個聲音', 'Use this voice', 'この声を使う'],
  chooseAndResume: ['选用并继续', '選用並繼續', 'Apply and resume', '選んで続ける'],
  holdLabel: ['长按 · 禅师对话', '長按 · 禪師對話', 'Hold · Practice Conversation', '長押し · 禅師との対話'],
  holdHint: [
    '长按1秒，与禅师聊聊练习。',
    '長按1秒，與禪師聊聊練習。',
    'Hold for one second to talk about your practice with the guide.',
    '1秒長押しで、禅師と練習について話せます。',
  ],
  microphone: ['麦克风', '麥克風', 'Microphone', 'マイク'],
  indoors: ['室内', '室內', 'Indoors', '屋内'],
  outdoors: ['户外', '戶外', 'Outdoors', '屋外'],
  back: ['返回禅修空间', '返回禪修空間', 'Back to meditation space', '瞑想空間へ戻る'],
  space: ['禅修空间', '禪修空間', 'Meditation Space', '瞑想空間'],
  consult: ['禅师对话', '禪師對話', 'Practice Conversation', '禅師との対話'],
  duration: ['练习时长', '練習時長', 'Practice length', '練習時間'],
  minutes: ['分钟', '分鐘', 'min', '分'],
  voiceShort: ['声音', '聲音', 'Voice', '声'],
  music: ['音乐', '音樂', 'Music', '音楽'],
  musicOff: ['关闭', '關閉', 'Off', 'オフ'],
  musicOn: ['开启', '開啟', 'On', 'オン'],
  flow: ['这一程', '這一程', 'Your practice', '今回の流れ'],
  start: ['开始练习', '開始練習', 'Begin practice', '練習を始める'],
  details: ['使用说明', '使用說明', 'How it works', '使い方'],
  source: ['方法与出处', '方法與出處', 'Method & sources', '方法と出典'],
  scene: ['生活场景', '生活場景', 'Everyday activity', '日常の場面'],
  eating: ['用餐', '用餐', 'Eating', '食事'],
  washing: ['洗漱', '洗漱', 'Washing', '洗面'],
  tidying: ['整理', '整理', 'Tidying', '片づけ'],
  pause: ['暂停', '暫停', 'Pause', '一時停止'],
  resume: ['继续练习', '繼續練習', 'Resume practice', '練習を再開'],
  end: ['结束这一程', '結束這一程', 'End practice', '練習を終了'],
  stop: ['立即停止', '立即停止', 'Stop now', '今すぐ止める'],
  modeTitle: ['选择陪伴方式', '選擇陪伴方式', 'Choose your experience', '寄り添い方を選ぶ'],
  startConversation: ['开始对话', '開始對話', 'Start conversation', '対話を始める'],
  consultPromptShort: ['聊聊此刻的疑问', '聊聊此刻的疑問', 'Let’s talk', '今の疑問を話す'],
  consultPrompt: [
    '今天，想聊些什么？',
    '今天，想聊些什麼？',
    'What’s on your mind?',
    '今日は、何を話しましょうか？',
  ],
  consultSubtitle: [
    '聊聊禅修方法、练习中的感受，或此刻遇到的疑问。',
    '聊聊禪修方法、練習中的感受，或此刻遇到的疑問。',
    'Explore meditation, what you notice, or a question from practice.',
    '瞑想の方法、練習で感じたこと、今の疑問について話しましょう。',
  ],
  modeListen: ['跟随引导', '跟隨引導', 'Guided practice', 'ガイドに沿う'],
  dailyPractice: ['日常练习', '日常練習', 'Daily practice', '日々の練習'],
  breathingDailyDescription: [
    '先坐稳，选一处呼吸感觉。发现用力时，回到身体的支撑。',
    '先坐穩，選一處呼吸感覺。發現用力時，回到身體的支撐。',
    'Sit with support and choose one breath sensation. If you notice effort, return to a point of support.',
    'まず安定して座り、呼吸の感覚をひとつ選びます。力みに気づいたら、体の支えに戻ります。',
  ],
  modeListenBody: [
    '跟随声音练习，不打开麦克风',
    '跟隨聲音練習，不打開麥克風',
    'Follow the guidance, with your microphone off',
    '声に沿って練習し、マイクは使いません',
  ],
  modeText: ['文字答疑', '文字答疑', 'Text questions', '文字で質問'],
  modeTextCompact: ['文字答疑', '文字答疑', 'Text chat', '文字で質問'],
  modeTextBody: [
    '输入疑问，阅读或聆听解答',
    '輸入疑問，閱讀或聆聽解答',
    'Write a question, then read or hear the answer',
    '質問を入力し、答えを読むか聴きます',
  ],
  modeRealtime: ['实时交流', '即時交流', 'Live conversation', 'リアルタイム対話'],
  modeRealtimeCompact: ['实时交流', '即時交流', 'Live voice', 'ライブ音声'],
  listenIntro: ['聆听介绍', '聆聽介紹', 'Hear introduction', '紹介を聴く'],
  stopIntro: ['停止介绍', '停止介紹', 'Stop introduction', '紹介を止める'],
  randomNarration: ['每次随机人声', '每次隨機人聲', 'Random voice each session', '毎回ランダムな声'],
  narrationPace: ['声音与语速', '聲音與語速', 'Voice and pace', '声と速さ'],
  cancel: ['取消', '取消', 'Cancel', 'キャンセル'],
  writeQuestion: [
    '输入文字，向禅师提问…',
    '輸入文字，向禪師提問…',
    'Write a question…',
    '禅師への質問を入力…',
  ],
} as const satisfies Record<string, FourTexts>;

/**
 * Reads one cell of a table for a key that may not be in it. A missing key gives undefined instead
 * of a text, which leaves the choice of a fallback to the caller. With practiceTexts, 'ja' and
 * 'pause', it finds the row of four and returns its last column, "一時停止"; with 'no_such_key' it
 * returns undefined without looking at the language.
 */
function lookup(
  table: Readonly<Record<string, FourTexts>>,
  language: string,
  key: string,
): string | undefined {
  // The own-key test keeps inherited names out: a plain index with 'toString' would find the
  // function on the object's prototype and try to read a column from it. The test also backs the
  // non-null assertion, since a key that passes has a row. The tag needs no such test, because
  // copyColumnOfTag gives an unknown one such as 'fr' the English column.
  return Object.hasOwn(table, key) ? table[key]![copyColumnOfTag(language)] : undefined;
}

/**
 * A text of the practice screens for a language tag ("zh-Hans", "zh-Hant", "en", "ja"; another
 * tag reads English). A key outside the table reads as itself.
 */
export function practiceCopy(language: string, key: string): string {
  // The key is a plain string, so the compiler does not report a misspelt one; it shows on the
  // screen as the raw key. Placeholders are not filled in here: 'narrationEstimate' in English
  // comes back as "~{time}", and the caller has to put the value in. The fallback applies to
  // undefined alone, so a row with an empty text would be returned as it is.
  return lookup(practiceTexts, language, key) ?? key;
}

/** The day's title of a course: its title, " · " and "日常练习". */
export function practiceDailyTitle(course: PracticeCourse, language: string): string {
  // The same tag goes to both halves, so the title and the suffix are asked for in one language.
  // In English, a course titled "Walking" would read "Walking · Daily practice". The course title
  // comes from the catalogue entry and not from a table here, so what it reads for an unknown tag
  // is decided by inLocale.
  return `${course.title.inLocale(language)} · ${practiceCopy(language, 'dailyPractice')}`;
}

/**
 * The columns follow the order of practiceTexts: zh-Hans, zh-Hant, en, ja. The satisfies clause
 * checks the shape of each row but cannot tell one language from another, so two swapped texts
 * would still compile and show up only on the screen. Together with as const it also keeps the
 * exact key names, which the key type below is built from.
 */
const transcriptTexts = {
  history: ['回看文字', '回看文字', 'Review text', '会話を読む'],
  title: ['本次交流', '本次交流', 'This conversation', '今回の会話'],
  current: ['回到当前', '回到當前', 'Back to current', '現在の発話へ'],
  teacher: ['禅师', '禪師', 'Guide', 'ガイド'],
  you: ['你', '你', 'You', 'あなた'],
  temporary: [
    '仅保留在本次会话中',
    '僅保留在本次會話中',
    'Available during this session',
    'このセッション中のみ表示',
  ],
} as const satisfies Record<string, FourTexts>;

/**
 * Derived from the table, so a new row extends the type by itself, and removing or renaming a row
 * turns each leftover use of the old key into a compile error.
 */
export type PracticeTranscriptCopyKey = keyof typeof transcriptTexts;

/** A text of the transcript pane. */
export function practiceTranscriptCopy(language: string, key: PracticeTranscriptCopyKey): string {
  // Indexes the row without a presence test and relies on the key type for that. A string from
  // elsewhere that is merely cast to the type could miss the table, and reading the column of
  // undefined would throw. Keys that are known only at run time need the lookup function's way
  // instead. The language stays an open string, with English for unknown tags.
  return transcriptTexts[key][copyColumnOfTag(language)];
}

/**
 * A table of its own lets short keys carry a meaning that fits their screen: 'close' is "Close"
 * here, while the same key in the audio sheet's table reads "Done". A row added here is not
 * visible to practiceCopy, which searches practiceTexts alone.
 */
const methodTexts = {
  origin: ['来源与发展', '來源與發展', 'Origins and development', '由来と発展'],
  training: ['在训练什么', '在訓練什麼', 'What you practise', '何を育てるか'],
  benefits: ['可能带来的变化', '可能帶來的變化', 'Possible changes', '期待できる変化'],
  progress: ['如何观察进步', '如何觀察進步', 'Noticing progress', '変化の見つけ方'],
  references: ['参考与延伸阅读', '參考與延伸閱讀', 'References and further reading', '参考・さらに読む'],
  close: ['关闭', '關閉', 'Close', '閉じる'],
} as const satisfies Record<string, FourTexts>;

/**
 * Distinct from the transcript's key type, so a key sent to the wrong table is caught when
 * compiling: 'references' is accepted here and refused by practiceTranscriptCopy.
 */
export type PracticeMethodCopyKey = keyof typeof methodTexts;

/** A text of the method page. */
export function practiceMethodCopy(language: string, key: PracticeMethodCopyKey): string {
  // Picks the row by key and then the column by tag. For 'fr' and 'references' the tag falls to
  // the English column, which gives "References and further reading". As with the transcript
  // texts, the key type takes the place of a check at run time.
  return methodTexts[key][copyColumnOfTag(language)];
}
