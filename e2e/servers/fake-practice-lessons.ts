import { deflateSync } from 'node:zlib';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { guidanceSpeechWav } from './fake-practice-guidance';
import { sha256Hex } from './fake-member-accounts';
import { narrationVoices } from './narration-voices';

type Json = Record<string, unknown>;
type Language = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja';
type Texts = Record<Language, string>;

/** The catalogue entry a lesson belongs to (the fields of the fake library's versions used here). */
export interface FakeLessonEntry {
  course_id: string;
  version: string;
  revision: string;
  lesson_count: number;
  lesson_seconds: number;
}

const languages: readonly Language[] = ['zh-Hans', 'zh-Hant', 'en', 'ja'];
const languageOf = (locale: string): Language =>
  (languages as readonly string[]).includes(locale) ? (locale as Language) : 'zh-Hans';

/** A cue over a paragraph of its section: [paragraph, cue name, start fraction, end fraction]. */
type FakeCue = [number, string, number, number];

/** One section of a fake lesson: its part, title, paragraphs, seconds and cues, in every language. */
interface FakeSection {
  part: 'teach' | 'practice' | 'review';
  title: Texts;
  paragraphs: Texts[];
  seconds: number;
  extra?: Json;
  cues?: FakeCue[];
}

const t = (zhHans: string, zhHant: string, en: string, ja: string): Texts => ({
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  en,
  ja,
});

const arrive = t(
  '先安坐片刻，让身体安定下来。',
  '先安坐片刻，讓身體安定下來。',
  'Sit for a moment and let the body settle.',
  'しばらく座って、体を落ち着かせましょう。',
);
const feet = t(
  '双脚自然落地，感受脚下的支撑。',
  '雙腳自然落地，感受腳下的支撐。',
  'Let your feet rest on the ground and feel the support.',
  '両足を床に下ろし、支えを感じます。',
);
const nose = t(
  '留意鼻端的气流，一进一出。',
  '留意鼻端的氣流，一進一出。',
  'Notice the air at the nostrils, in and out.',
  '鼻先の空気の出入りに気づきます。',
);
const follow = t(
  '跟随呼吸，不必控制它。',
  '跟隨呼吸，不必控制它。',
  'Follow the breath without steering it.',
  '呼吸をコントロールせず、ただついていきます。',
);
const wander = t(
  '发现走神时，轻轻回到呼吸。',
  '發現走神時，輕輕回到呼吸。',
  'When the mind wanders, gently come back to the breath.',
  '気がそれたら、そっと呼吸に戻ります。',
);
const belly = t(
  '感受腹部随呼吸起伏。',
  '感受腹部隨呼吸起伏。',
  'Feel the belly rise and fall with the breath.',
  '呼吸とともにお腹がふくらみ、しぼむのを感じます。',
);
const rest = t(
  '安住在这一呼一吸之间。',
  '安住在這一呼一吸之間。',
  'Rest between one breath and the next.',
  '一つの呼吸と次の呼吸のあいだに安らぎます。',
);
const lookBack = t(
  '回顾刚才的练习，哪里最清楚？',
  '回顧剛才的練習，哪裡最清楚？',
  'Look back on the practice: what was clearest?',
  '今の練習を振り返ります。どこがいちばんはっきりしていましたか。',
);
const close = t(
  '带着这份觉知，回到日常。',
  '帶著這份覺知，回到日常。',
  'Carry this awareness back into the day.',
  'この気づきを日常へ持ち帰ります。',
);
const step = t(
  '抬脚，移动，放下，一步一步。',
  '抬腳，移動，放下，一步一步。',
  'Lift, move, place, one step at a time.',
  '上げて、運んで、下ろす。一歩ずつ。',
);
const turn = t(
  '走到尽头，停一下，再转身。',
  '走到盡頭，停一下，再轉身。',
  'At the end of the path, pause, then turn.',
  '端まで来たら立ち止まり、向きを変えます。',
);
const stand = t(
  '慢慢停下，站稳，感受整个身体。',
  '慢慢停下，站穩，感受整個身體。',
  'Slowly come to a stop, stand still and feel the whole body.',
  'ゆっくり止まって立ち、体全体を感じます。',
);

const lessonWord: Texts = t('课', '課', 'Lesson', '課');
const titled = (number: number, title: Texts): Texts =>
  Object.fromEntries(
    languages.map((language) => [
      language,
      language === 'en'
        ? `Lesson ${number}｜${title.en}`
        : `第${number}${lessonWord[language]}｜${title[language]}`,
    ]),
  ) as Texts;

const teachTitle = t('安坐与呼吸', '安坐與呼吸', 'Settling and breathing', '座ることと呼吸');
const practiceTitle = t('跟随呼吸', '跟隨呼吸', 'Following the breath', '呼吸についていく');
const returnTitle = t('回到当下', '回到當下', 'Coming back', '今に戻る');
const walkTitle = t('行走练习', '行走練習', 'Walking practice', '歩く練習');
const reviewTitle = t('回顾', '回顧', 'Reflection', '振り返り');

/**
 * The sections of a fake lesson of `seconds`, always ending in a 120 s review: a breath-like
 * 900 s lesson of two teachings and two practices; a walking lesson; any other length (a
 * mindfulness lesson, an older series) a teaching, one practice and the review.
 */
function sectionsOf(courseId: string, number: number, seconds: number): FakeSection[] {
  const review: FakeSection = {
    part: 'review',
    title: titled(number, reviewTitle),
    paragraphs: [lookBack, close],
    seconds: 120,
  };
  const quietAfter = { quiet_after_speech: true };
  if (courseId === 'walking') {
    return [
      {
        part: 'teach',
        title: titled(number, teachTitle),
        paragraphs: [arrive, feet],
        seconds: 120,
        extra: quietAfter,
        cues: [[1, 'support', 0, 1]],
      },
      {
        part: 'practice',
        title: titled(number, walkTitle),
        paragraphs: [step, turn, stand],
        seconds: seconds - 240,
        cues: [[0, 'steps', 0, 1]],
      },
      review,
    ];
  }
  if (seconds === 900 && courseId !== 'mindfulness') {
    return [
      {
        part: 'teach',
        title: titled(number, teachTitle),
        paragraphs: [arrive, feet, nose],
        seconds: 120,
        extra: quietAfter,
        cues: [
          [1, 'chair', 0.1, 0.9],
          [2, 'nose', 0.1, 0.9],
        ],
      },
      {
        part: 'practice',
        title: titled(number, practiceTitle),
        paragraphs: [follow, wander],
        seconds: 300,
        cues: [[0, 'abdomen', 0, 1]],
      },
      { part: 'teach', title: titled(number, returnTitle), paragraphs: [belly, rest], seconds: 60 },
      {
        part: 'practice',
        title: titled(number, practiceTitle),
        paragraphs: [nose, rest],
        seconds: 300,
        extra: { practice_voice_limit: 18.5 },
      },
      review,
    ];
  }
  return [
    {
      part: 'teach',
      title: titled(number, teachTitle),
      paragraphs: [arrive, nose],
      seconds: 60,
      cues: [[1, 'nose', 0.1, 0.9]],
    },
    {
      part: 'practice',
      title: titled(number, practiceTitle),
      paragraphs: [follow, wander],
      seconds: seconds - 180,
      cues: [[0, 'abdomen', 0, 1]],
    },
    review,
  ];
}

/** The cue entries of sections: [section, paragraph, cue, from, to]. */
const cueEntries = (sections: FakeSection[]) =>
  sections.flatMap((section, index) => (section.cues ?? []).map((cue) => [index, ...cue]));

const reflection = {
  'zh-Hans': ['刚才哪一处最容易感觉到呼吸？', '鼻端', '胸口', '腹部'],
  'zh-Hant': ['剛才哪一處最容易感覺到呼吸？', '鼻端', '胸口', '腹部'],
  en: ['Where was the breath easiest to feel?', 'Nose', 'Chest', 'Belly'],
  ja: ['呼吸をいちばん感じやすかったのはどこですか？', '鼻先', '胸', 'お腹'],
};

function scriptOf(courseId: string, sections: FakeSection[], locale: string): Json {
  const language = languageOf(locale);
  const script: Json = {
    sections: sections.map((section) => ({
      part: section.part,
      title: section.title[language],
      text: section.paragraphs.map((paragraph) => paragraph[language]).join('\n'),
      seconds: section.seconds,
      ...section.extra,
    })),
    reflection,
    course: courseId,
  };
  // A walking lesson's cues come with its timing, the others' with the script.
  if (courseId !== 'walking') script['visual_cues'] = cueEntries(sections);
  return script;
}

/** The script of a lesson (numbered from 1) in a language. */
export function fakeLessonScript(courseId: string, number: number, seconds: number, locale: string): Json {
  return scriptOf(courseId, sectionsOf(courseId, number, seconds), locale);
}

/**
 * A 900 s lesson of `count` paragraphs (11 to 50): the first teaching, the
 * second teaching and the review take the extra paragraphs, each text numbered so that no two
 * are alike.
 */
export function fakeLessonScriptOfParagraphs(
  courseId: string,
  number: number,
  locale: string,
  count: number,
): Json {
  const sections = sectionsOf('breath', number, 900);
  const pool = [arrive, feet, nose, follow, wander, belly, rest, lookBack, close];
  const grown = [0, 2, 4];
  for (let extra = 0; extra < count - 11; extra += 1) {
    const section = sections[grown[extra % 3]!]!;
    const text = pool[extra % pool.length]!;
    section.paragraphs = [
      ...section.paragraphs,
      Object.fromEntries(
        languages.map((language) => [language, `${text[language]} (${extra + 1})`]),
      ) as Texts,
    ];
  }
  return scriptOf(courseId, sections, locale);
}

/** The timing of a lesson: the narration budgets of its practices; a walking lesson's cues. */
export function fakeLessonTiming(courseId: string, number: number, seconds: number): Json {
  if (courseId === 'walking')
    return { practice_voice_limits: [30], visual_cues: cueEntries(sectionsOf(courseId, number, seconds)) };
  return { practice_voice_limits: [20], visual_cues: null };
}

/** The narration revision of a lesson in a language. */
export function fakeNarrationRevision(entry: FakeLessonEntry, index: number, locale: string): string {
  return sha256Hex(`${entry.revision}:${index}:${locale}`);
}

/** How long the narration of a paragraph lasts: 1.6 to 2.8 s, by its text. */
function paragraphSeconds(text: string): number {
  let seed = 0;
  for (const char of text) seed = (seed * 31 + char.charCodeAt(0)) % 997;
  return 1.6 + (seed % 5) * 0.3;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The lessons of the fake course library: the scripts and timings of "practice_programs.lesson",
 * and the narration of "practice_programs.audio", one 24 kHz mono 16-bit WAV per paragraph,
 * compressed with zlib and answered with its narration contract. Narration requests are counted
 * while in flight (each held `audioDelayMs`), so tests can see how many a client runs at once.
 */
export class FakePracticeLessons {
  /** The script of a lesson; tests may put another in place (the narration follows it). */
  scriptFor: (entry: FakeLessonEntry, index: number, locale: string) => Json = (entry, index, locale) =>
    fakeLessonScript(entry.course_id, index + 1, entry.lesson_seconds, locale);
  timingFor: (entry: FakeLessonEntry, index: number) => Json = (entry, index) =>
    fakeLessonTiming(entry.course_id, index + 1, entry.lesson_seconds);
  /** The "script_locale" answered for a requested locale; tests may answer another language. */
  scriptLocaleFor: (locale: string) => string = (locale) => locale;
  /** Replaces the answer of a narration request (the `count`-th, from 1) when it gives a map. */
  audioReply: ((args: Json, count: number) => Json | null) | null = null;
  audioDelayMs = 25;
  inFlight = 0;
  maxInFlight = 0;
  audioCount = 0;
  private readonly wavs = new Map<string, Uint8Array>();

  /** The "lesson" member of the reply to "practice_programs.lesson", without its title. */
  lessonRecord(entry: FakeLessonEntry, index: number, locale: string): Json {
    return {
      script: this.scriptFor(entry, index, locale),
      timing: this.timingFor(entry, index),
      script_locale: this.scriptLocaleFor(locale),
      narration_revision: fakeNarrationRevision(entry, index, locale),
    };
  }

  /** Forgets the counts, for a test of its own. */
  resetCounts(): void {
    this.inFlight = 0;
    this.maxInFlight = 0;
    this.audioCount = 0;
  }

  /** The answer to "practice_programs.audio" of a member for an entry of the library (or none). */
  async audio(args: Json, entry: FakeLessonEntry | undefined): Promise<MethodReply> {
    this.audioCount += 1;
    const count = this.audioCount;
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await delay(this.audioDelayMs);
      const replaced = this.audioReply?.(args, count) ?? null;
      return FakeBackend.ok(replaced ?? this.narration(args, entry));
    } finally {
      this.inFlight -= 1;
    }
  }

  private narration(args: Json, entry: FakeLessonEntry | undefined): Json {
    const { lesson, index, paragraph, locale, voice_profile: voice } = args;
    if (!entry || entry.revision !== args['revision']) return { status: 'course_version_conflict' };
    if (args['kind'] !== 'lesson' || typeof locale !== 'string') return { status: 'invalid_request' };
    if (!(narrationVoices as readonly unknown[]).includes(voice)) return { status: 'voice_unavailable' };
    if (!Number.isInteger(lesson) || (lesson as number) < 0 || (lesson as number) >= entry.lesson_count)
      return { status: 'course_unavailable' };
    if (args['narration_revision'] !== fakeNarrationRevision(entry, lesson as number, locale))
      return { status: 'narration_revision_mismatch' };
    const sections = this.scriptFor(entry, lesson as number, locale)['sections'] as Json[];
    const section = Number.isInteger(index) ? sections[index as number] : undefined;
    const lines = typeof section?.['text'] === 'string' ? section['text'].split('\n') : [];
    const text = Number.isInteger(paragraph) ? lines[paragraph as number] : undefined;
    if (text === undefined) return { status: 'course_unavailable' };
    return {
      status: 'audio_ready',
      part: 0,
      part_count: 1,
      encoding: 'zlib',
      audio_base64: deflateSync(this.wavOf(voice as string, text)).toString('base64'),
      narration_contract: 'locale-v1',
      locale,
      spoken_locale: locale === 'zh-Hant' ? 'zh-Hans' : locale,
      voice_profile: voice,
      text_sha256: sha256Hex(text),
      narration_revision: args['narration_revision'],
    };
  }

  private wavOf(voice: string, text: string): Uint8Array {
    const key = `${voice}|${text}`;
    let wav = this.wavs.get(key);
    if (!wav) {
      wav = guidanceSpeechWav(voice, text.length, paragraphSeconds(text));
      this.wavs.set(key, wav);
    }
    return wav;
  }
}
