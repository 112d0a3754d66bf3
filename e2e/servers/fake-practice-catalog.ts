// The approved catalog of the seven practice courses that the loopback backend serves, written
// for the tests in four languages: six calm phases each, with minutes for 15, 30 and 45.

type Four = { 'zh-Hans': string; 'zh-Hant': string; en: string; ja: string };

/**
 * The order is simplified Chinese, traditional Chinese, English, Japanese. All four parameters are
 * plain strings, so swapping two still compiles and only shows up as text in the wrong language.
 */
const four = (zhHans: string, zhHant: string, en: string, ja: string): Four => ({
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  en,
  ja,
});

/**
 * Position links this list to phaseTitles, sharedEntries and the three minutes lists in
 * fakePracticeCourse, so adding, removing or moving a phase means changing all of them together.
 * The kind can't identify a phase, because 'practice' occurs twice; the index does.
 */
const phaseKinds = ['arrive', 'practice', 'practice', 'integrate', 'close', 'review'] as const;

/**
 * Looked up by index rather than by kind, which lets the two 'practice' phases carry different
 * titles, Beginning at index 1 and Deepening at index 2.
 */
const phaseTitles: Four[] = [
  four('安住', '安住', 'Arriving', '落ち着く'),
  four('入门', '入門', 'Beginning', '始める'),
  four('深入', '深入', 'Deepening', '深める'),
  four('融合', '融合', 'Integrating', 'なじませる'),
  four('收摄', '收攝', 'Closing', '閉じる'),
  four('回顾', '回顧', 'Reviewing', '振り返る'),
];

/** Entries every course shares; the second phase carries the course's own method. */
const sharedEntries: (Four | null)[] = [
  four(
    '找一个舒适的坐姿，让身体慢慢安定下来。',
    '找一個舒適的坐姿，讓身體慢慢安定下來。',
    'Find a comfortable seat and let the body settle.',
    '楽な姿勢で座り、体をゆっくり落ち着かせましょう。',
  ),
  null,
  four(
    '保持轻柔的专注，分心时温和地回来。',
    '保持輕柔的專注，分心時溫和地回來。',
    'Keep a gentle focus; when the mind wanders, return kindly.',
    'やわらかく集中し、心がそれたら優しく戻りましょう。',
  ),
  four(
    '让这份觉知扩展到整个身体。',
    '讓這份覺知擴展到整個身體。',
    'Let this awareness widen to the whole body.',
    'この気づきを体全体へ広げていきましょう。',
  ),
  four(
    '慢慢放下练习，感受此刻的平静。',
    '慢慢放下練習，感受此刻的平靜。',
    'Slowly let the practice go and rest in the calm of this moment.',
    'ゆっくり練習を手放し、今の静けさを味わいましょう。',
  ),
  four(
    '回顾这次练习，记下一点小小的体会。',
    '回顧這次練習，記下一點小小的體會。',
    'Look back on this practice and note one small insight.',
    '今回の練習を振り返り、小さな気づきを一つ心に留めましょう。',
  ),
];

/**
 * Holds just the text that differs between courses; fakePracticeCourse fills in the phases,
 * minutes, cue and scene that they share.
 */
interface CourseText {
  /**
   * Lookup key and prefix of the phase ids: 'breath' gives 'breath-1' to 'breath-6'. The ids
   * 'mindfulness' and 'walking' are also compared literally to set background_allowed, so renaming
   * one here alone turns that flag off without an error.
   */
  id: string;
  title: Four;
  summary: Four;
  /** The entry of the second phase, where each course begins its own method. */
  method: Four;
}

/**
 * The catalog lists its courses in this order. Ids must be unique: the lookup stops at the first
 * match, so a repeated id would yield the earlier course twice.
 */
const courseTexts: CourseText[] = [
  {
    id: 'breath',
    title: four('呼吸', '呼吸', 'Breathing', '呼吸'),
    summary: four(
      '跟随自然的呼吸，让心安定。',
      '跟隨自然的呼吸，讓心安定。',
      'Follow the natural breath and let the mind settle.',
      '自然な呼吸に寄り添い、心を落ち着かせます。',
    ),
    method: four(
      '留意气息的进出，不必控制它。',
      '留意氣息的進出，不必控制它。',
      'Notice the breath coming and going, without steering it.',
      '息の出入りに気づき、コントロールはしません。',
    ),
  },
  {
    id: 'awareness',
    title: four('觉察', '覺察', 'Awareness', '気づき'),
    summary: four(
      '觉察身体、声音与念头的来去。',
      '覺察身體、聲音與念頭的來去。',
      'Notice sensations, sounds and thoughts as they come and go.',
      '体の感覚や音、思考の移ろいに気づきます。',
    ),
    method: four(
      '把注意力放在此刻出现的一切上。',
      '把注意力放在此刻出現的一切上。',
      'Rest attention on whatever appears right now.',
      '今この瞬間に現れるものに注意を向けます。',
    ),
  },
  {
    id: 'kindness',
    title: four('慈心', '慈心', 'Loving-kindness', '慈しみ'),
    summary: four(
      '培养对自己与他人的善意。',
      '培養對自己與他人的善意。',
      'Cultivate goodwill towards yourself and others.',
      '自分と他者への優しさを育てます。',
    ),
    method: four(
      '默念：愿我平安，愿我自在。',
      '默念：願我平安，願我自在。',
      'Silently repeat: may I be safe, may I be at ease.',
      '心の中で唱えます：私が安らかでありますように。',
    ),
  },
  {
    id: 'mindfulness',
    title: four('正念', '正念', 'Mindfulness', 'マインドフルネス'),
    summary: four(
      '在日常中保持清明的当下觉知。',
      '在日常中保持清明的當下覺知。',
      'Keep a clear, present awareness in daily life.',
      '日常の中で澄んだ今への気づきを保ちます。',
    ),
    method: four(
      '觉察手边正在做的事，一次一件。',
      '覺察手邊正在做的事，一次一件。',
      'Be aware of what you are doing, one thing at a time.',
      '今していることに、一つずつ気づきます。',
    ),
  },
  {
    id: 'silent',
    title: four('默照', '默照', 'Silent awareness', '静かな気づき'),
    summary: four(
      '在静默中安住，照见心的本来。',
      '在靜默中安住，照見心的本來。',
      'Rest in silence and see the mind as it is.',
      '静けさの中にとどまり、心をありのままに見ます。',
    ),
    method: four(
      '不抓取任何对象，只是安静地坐着。',
      '不抓取任何對象，只是安靜地坐著。',
      'Hold on to nothing; simply sit in stillness.',
      '何もつかまず、ただ静かに座ります。',
    ),
  },
  {
    id: 'insight',
    title: four('内观', '內觀', 'Insight', '洞察'),
    summary: four(
      '观察身心的生灭变化。',
      '觀察身心的生滅變化。',
      'Observe how body and mind arise and pass.',
      '心身の生じては消える変化を観察します。',
    ),
    method: four(
      '留意每个感受的生起与消失。',
      '留意每個感受的生起與消失。',
      'Notice each sensation as it arises and fades.',
      '一つひとつの感覚の生起と消滅に気づきます。',
    ),
  },
  {
    id: 'walking',
    title: four('行禅', '行禪', 'Walking', '歩行'),
    summary: four(
      '在缓慢的步行中保持觉知。',
      '在緩慢的步行中保持覺知。',
      'Stay aware through slow, steady walking.',
      'ゆっくり歩きながら気づきを保ちます。',
    ),
    method: four(
      '感受脚掌的抬起、移动与落下。',
      '感受腳掌的抬起、移動與落下。',
      'Feel each foot lift, move and touch the ground.',
      '足の裏が上がり、進み、着地するのを感じます。',
    ),
  },
];

/**
 * One object serves the cue of every course, which is harmless because each course is cloned
 * before it is handed out.
 */
const cueText = four(
  '轻轻回到当下。',
  '輕輕回到當下。',
  'Gently come back to the present.',
  'そっと今に戻りましょう。',
);

/** A fresh copy of one course object of the catalog. */
export function fakePracticeCourse(id: string): Record<string, unknown> {
  const text = courseTexts.find((course) => course.id === id);
  // An unknown id fails here, at the call, instead of passing an undefined course on to a test.
  if (!text) throw new Error(`No fake course ${id}`);
  // The titles, summaries, entries and cue text are module-level objects, so without the deep
  // clone a test that edits its course would change later ones too. Index 1 takes the course's
  // method, exactly where sharedEntries holds null. Indexes 0 to 3 are adjustable and allow music;
  // close and review, at 4 and 5, do not. Each minutes list has one number per phase and must add
  // up to its key: 2+3+4+3+2+1 = 15, 3+8+8+6+3+2 = 30, 4+12+12+10+4+3 = 45.
  return structuredClone({
    id: text.id,
    title: text.title,
    summary: text.summary,
    phases: phaseKinds.map((kind, index) => ({
      id: `${text.id}-${index + 1}`,
      kind,
      title: phaseTitles[index],
      entry: index === 1 ? text.method : sharedEntries[index],
      adjustable: index < 4,
      music_allowed: index < 4,
    })),
    minutes: { '15': [2, 3, 4, 3, 2, 1], '30': [3, 8, 8, 6, 3, 2], '45': [4, 12, 12, 10, 4, 3] },
    cues: [{ phase: 2, fraction: 0.5, text: cueText }],
    sources: ['tamsel-method-notes'],
    background_allowed: id === 'mindfulness' || id === 'walking',
    scenes: {
      evening: {
        '0': four(
          '夜色渐深，让一天的忙碌慢慢沉静。',
          '夜色漸深，讓一天的忙碌慢慢沉靜。',
          'As evening deepens, let the busy day grow quiet.',
          '夜が深まるにつれ、一日の忙しさを静めましょう。',
        ),
      },
    },
  });
}

/** A fresh copy of the whole approved catalog document. */
export function fakePracticeCatalog(): Record<string, unknown> {
  // Nothing is shared between two calls: each course is cloned separately and the other values are
  // new literals, so a caller may edit the result freely. The source id here is the one each
  // course names in its own sources, so the two must change together.
  return {
    version: 'practice-catalog-2026.12',
    status: 'approved',
    courses: courseTexts.map((course) => fakePracticeCourse(course.id)),
    sources: [
      { id: 'tamsel-method-notes', title: 'Tamsel method notes', url: 'https://tamsel.example/methods' },
    ],
  };
}
