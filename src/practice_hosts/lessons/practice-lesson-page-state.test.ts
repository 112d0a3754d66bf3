/*
 * Exercises the state behind the lesson page in Node, from loading a lesson and fetching its
 * narration to saving its progress. `rig` builds that state on a fake playback and an engine of
 * doubles, and records the messages, speech requests, saved results and screen requests it causes.
 * Tests wait with `loaded` until loading has ended, act on the state or the playback, then compare
 * the records with what the state reports. Single engine pieces can be swapped: one suite puts in
 * the real speech and timeline code, another the real progress file in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import { guidanceSpeechWav, speechPartReply } from '../../../e2e/servers/fake-practice-guidance';
import { sha256Hex } from '../../membership/member-crypto';
import { FormatException } from '../../persistence/format-exception';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../ui/change-notifier';
import { NodeFileSystem } from '../../platform/node-file-system';
import { PracticeLessonProgress } from '../programs/practice-lesson-progress';
import { PracticeProgramEdition, PracticeProgramLesson } from '../../practice_service/practice-programs-api';
import type {
  LessonParagraphRef,
  LessonSectionLike,
  LessonSpeechLike,
  LessonTimelineLike,
  PracticeLessonEngine,
} from './practice-lesson-engine';
import { PracticeLessonPageState, lessonSpeechBudgetBytes } from './practice-lesson-page-state';
import {
  LessonSection,
  LessonSpeech,
  lessonParagraphKeys,
  lessonSpeechRequestBody,
  paragraphKeyId,
} from './lesson-speech';
import { LessonTimeline } from './lesson-timeline';

type Json = Record<string, unknown>;

/**
 * Lessons and replies share this value, so a reply counts as made for the lesson's present
 * narration.
 */
const revision = 'a'.repeat(64);

/** The playback as far as the page drives it: flags the test sets, calls it records. */
class FakePlayback extends ChangeNotifier {
  /**
   * Tests set these fields directly, which notifies nobody; the state sees a new `time` or flag
   * when it is next read or when a listener call follows.
   */
  timeline: LessonTimelineLike | null = null;
  totalMs = 0;
  skippedMs = 0;
  playing = false;
  finished = false;
  interrupted = false;
  awaitingStanding = false;
  time = 0;
  speaking = false;
  level = 0;
  calls: string[] = [];
  /**
   * Skipped time is taken off: 300,000 ms with 200,000 skipped shows as 100,000.
   */
  get displayedTime() {
    return this.time - this.skippedMs;
  }
  resume() {
    this.calls.push('resume');
    this.playing = true;
    this.notifyListeners();
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.notifyListeners();
  }
  /**
   * Records the call without moving `time` or notifying, so a test sees the request but no effect
   * of it.
   */
  finishActivity() {
    this.calls.push('finishActivity');
  }
  confirmStandingForReview() {
    this.calls.push('confirmStanding');
  }
  /**
   * Stands for the playback running out by itself, so nothing goes into `calls`. Both flags change
   * before the listeners hear of it, so they do not meet a lesson that is finished and still
   * playing.
   */
  end() {
    this.playing = false;
    this.finished = true;
    this.notifyListeners();
  }
}

/**
 * Each line reads as the part and its number, such as "teaching 0", and becomes one paragraph.
 * `reply` rebuilds the same words for its hash, so the two formats must change together. In the
 * default title, the words after the bar are what the stage shows.
 */
function section(part: string, seconds: number, lines: number, title = `${part}｜段`): Json {
  return {
    part,
    title,
    seconds,
    text: Array.from({ length: lines }, (_, i) => `${part} ${i}`).join('\n'),
  };
}

/** A lesson of `seconds` with `paragraphs` in all: a teaching, a practice and a 120 s review. */
function lessonJson(seconds: number, paragraphs = 3, review = 120, extra: Json = {}): Json {
  // Practice and review take one paragraph each and the teaching gets the rest: 30 gives 28 + 1 +
  // 1. Fewer than three still yields three, one per section. The practice fills what time is left,
  // so 900 s splits into 60, 720 and 120.
  const teaching = Math.max(1, paragraphs - 2);
  return {
    title: { 'zh-Hans': '安住呼吸', 'zh-Hant': '安住呼吸', en: 'Resting in the breath', ja: '呼吸' },
    script_locale: 'zh-Hans',
    narration_revision: revision,
    script: {
      sections: [
        section('teaching', 60, teaching),
        section('practice', seconds - 60 - review, 1),
        section('review', review, 1),
      ],
      ...extra,
    },
    timing: {},
  };
}

/**
 * The same lesson stands in all six places, so the lesson number does not change the content a
 * test reads.
 */
function edition(courseId: string, lesson: Json = lessonJson(900)): PracticeProgramEdition {
  return PracticeProgramEdition.decode(
    { course_id: courseId, version: '1.0.0', revision: 'r1' },
    { course: fakePracticeCourse(courseId), lessons: Array.from({ length: 6 }, () => lesson) },
  );
}

/** A reply that passes the narration check for its paragraph. */
function reply(body: Json, size = 100, overrides: Json = {}): Json {
  // The hash covers the paragraph's own text, rebuilt from the request. `size` is what the fake
  // decoder turns into the clip's byte count, and `overrides` come last so that a test can break a
  // single field.
  const text = `${String(body['part'])} ${String(body['paragraph'])}`;
  return {
    status: 'audio_ready',
    narration_contract: 'locale-v1',
    locale: body['locale'],
    spoken_locale: body['locale'],
    voice_profile: body['voice_profile'],
    text_sha256: sha256Hex(text),
    narration_revision: revision,
    size,
    ...overrides,
  };
}

interface Rig {
  state: PracticeLessonPageState;
  playback: FakePlayback;
  messages: string[];
  requests: Json[];
  /**
   * A function, because the peak is still growing when `rig` returns; a plain number would stay at
   * 0.
   */
  maxInFlight: () => number;
  lifecycle: (value: AppLifecycleState) => void;
  awake: boolean[];
  saved: {
    account: string;
    course: string;
    version: string;
    lesson: number;
    choice: number | null;
    note: string;
  }[];
  voiceFile: (string | null)[];
}

/**
 * The state `rig` made last, kept here so that it is disposed even when a test fails halfway.
 */
let live: PracticeLessonPageState | null = null;
afterEach(() => {
  live?.dispose();
  live = null;
});

function rig(
  options: {
    courseId?: string;
    lesson?: Json;
    /**
     * `count` is the length of the request record after this request was added, so it starts at 1
     * and starts over when a test empties that record.
     */
    answer?: (body: Json, count: number) => Json | Promise<Json>;
    timeline?: () => LessonTimelineLike;
    /**
     * What the voice sheet gives back: a voice name, null for the random voice, or undefined when
     * it is dismissed.
     */
    chosen?: string | null | undefined;
    savedVoice?: string | null;
    complete?: () => Promise<void>;
    /**
     * Null means that no member is signed in; leaving it out gives the member `m-42`.
     */
    member?: string | null;
    loadLesson?: () => Promise<PracticeProgramLesson>;
    engine?: Partial<PracticeLessonEngine>;
  } = {},
): Rig {
  const playback = new FakePlayback();
  const messages: string[] = [];
  const requests: Json[] = [];
  const awake: boolean[] = [];
  const saved: Rig['saved'] = [];
  const voiceFile: (string | null)[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let lifecycle: (value: AppLifecycleState) => void = () => {};
  const courseId = options.courseId ?? 'breath';
  const lesson = options.lesson ?? lessonJson(courseId === 'mindfulness' ? 600 : 900);
  const engine: PracticeLessonEngine = {
    readSection: (json) => {
      const raw = json as Json;
      const text = String(raw['text']);
      return {
        part: String(raw['part']),
        title: String(raw['title']),
        text,
        seconds: Number(raw['seconds']),
        paragraphs: text.split('\n'),
      };
    },
    // The list under a language tag holds the question first and the answers after it. A missing
    // tag throws, which must fail the load instead of falling back to the default question.
    readReflection: (json, tag) => {
      const list = (json as Json)[tag];
      if (!Array.isArray(list)) throw new FormatException('course_language_unavailable');
      return { prompt: String(list[0]), choices: list.slice(1).map(String) };
    },
    paragraphKeys: (sections: readonly LessonSectionLike[]) =>
      sections.flatMap((s, index) => s.paragraphs.map((_, paragraph) => ({ section: index, paragraph }))),
    keyId: (key: LessonParagraphRef) => `${key.section}:${key.paragraph}`,
    // Lesson numbers count from 1 on the page and from 0 in the request, so lesson 1 is sent as 0.
    // `index` is the section, and `part` relies on the fixed order of `lessonJson`.
    requestBody: (_edition, number, key, voice, locale, narration) => ({
      lesson: number - 1,
      index: key.section,
      paragraph: key.paragraph,
      part: ['teaching', 'practice', 'review'][key.section],
      voice_profile: voice,
      locale,
      narration_revision: narration,
    }),
    // The clip is nothing but a claimed byte count, so the budget tests can reach the limit
    // without allocating that much memory.
    decodeSpeech: (answer) =>
      Promise.resolve({ audio: { byteLength: Number(answer['size']) } as Uint8Array } as LessonSpeechLike),
    buildTimeline: () => options.timeline?.() ?? { cueAt: () => null, quietAt: () => false },
    createPlayback: () => playback,
    readVoice: () => Promise.resolve(options.savedVoice ?? null),
    saveVoice: (voice) => {
      voiceFile.push(voice);
      return Promise.resolve();
    },
    readBowl: () => Promise.resolve(new Uint8Array(4)),
    progress: (account, course, version, number) => ({
      complete: async (choice, note) => {
        // Runs before the record is made, so a rejected or pending `complete` leaves `saved`
        // empty, as a failed write would.
        await options.complete?.();
        saved.push({ account, course, version, lesson: number, choice, note });
      },
    }),
    ...options.engine,
  };
  const state = new PracticeLessonPageState({
    locale: 'zh-Hans',
    lessonNumber: 1,
    edition: edition(courseId),
    loadLesson: options.loadLesson ?? (() => Promise.resolve(PracticeProgramLesson.fromJson(lesson))),
    accessToken: () => Promise.resolve('token-1'),
    member: options.member === undefined ? 'm-42' : options.member,
    bowlEnabled: true,
    engine,
    requestSpeech: async (body) => {
      requests.push(body);
      const count = requests.length;
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Without this wait the counter would go up and down within one turn, and the peak would
      // read 1 however many workers ran.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      return (options.answer ?? ((b: Json) => reply(b)))(body, count);
    },
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => {};
    },
    screenAwake: { update: (enabled) => awake.push(enabled) },
    random: () => 0.5,
  });
  state.attach({
    showMessage: (text) => messages.push(text),
    chooseVoice: () => Promise.resolve(options.chosen),
  });
  live = state;
  return {
    state,
    playback,
    messages,
    requests,
    maxInFlight: () => maxInFlight,
    lifecycle: (value) => lifecycle(value),
    awake,
    saved,
    voiceFile,
  };
}

async function loaded(r: Rig): Promise<Rig> {
  // The doubles settle without timers, so yielding to promise callbacks is enough. The limit of 20
  // turns ends the wait for a state that never leaves 'loading', and the test's own expectation
  // then reports it.
  for (let i = 0; i < 20 && r.state.loadState === 'loading'; i += 1) await Promise.resolve();
  return r;
}

describe('loading a lesson', () => {
  // Each limit stands beside a value one second outside it. Mindfulness may run from 360 to 900 s,
  // breath fails at 899 and passes at 900, and the last review needs 120 s. In the final row the
  // practice grows to 721 s, so the total is still 900 and the short review alone causes the
  // refusal.
  it.each([
    ['mindfulness', 359, 120, 'failed'],
    ['mindfulness', 901, 120, 'failed'],
    ['mindfulness', 360, 120, 'ready'],
    ['mindfulness', 900, 120, 'ready'],
    ['breath', 899, 120, 'failed'],
    ['breath', 900, 120, 'ready'],
    ['breath', 900, 119, 'failed'],
  ])('a %s lesson of %i s with a last review of %i s is %s', async (courseId, seconds, review, expected) => {
    const { state, playback } = await loaded(rig({ courseId, lesson: lessonJson(seconds, 3, review) }));
    expect(state.loadState).toBe(expected);
    expect(playback.totalMs).toBe(expected === 'ready' ? seconds * 1000 : 0);
  });

  it('refuses a lesson that ends in a practice, or a script of another language', async () => {
    const practiceLast = lessonJson(900);
    const sections = (practiceLast['script'] as Json)['sections'] as Json[];
    // Reversing in place gives review, practice, teaching, so the last section is no longer the
    // review, while the total stays at 900 s.
    sections.reverse();
    expect((await loaded(rig({ lesson: practiceLast }))).state.loadState).toBe('failed');
    const hant = { ...lessonJson(900), script_locale: 'zh-Hant' };
    expect((await loaded(rig({ lesson: hant }))).state.loadState).toBe('failed');
  });

  it('reads the reflection of the language, or shows the default one, and refuses one without the language', async () => {
    const withReflection = lessonJson(900, 3, 120, { reflection: { 'zh-Hans': ['哪里？', '甲', '乙'] } });
    const r = await loaded(rig({ lesson: withReflection }));
    expect([r.state.question, r.state.answers]).toEqual(['哪里？', ['甲', '乙']]);
    const plain = await loaded(rig());
    expect([plain.state.question, plain.state.answers]).toEqual([
      '刚才哪一处最容易感觉到呼吸？',
      ['鼻端', '腹部', '暂时不清楚'],
    ]);
    // A lesson with no reflection gets the default question, but one whose reflection lacks the
    // page's language is refused, so a learner is not shown a question that differs from the
    // lesson's own.
    const other = lessonJson(900, 3, 120, { reflection: { en: ['Where?', 'Nose'] } });
    const refused = await loaded(rig({ lesson: other }));
    expect(refused.state.loadState).toBe('failed');
  });

  it('loads again on a retry after a failure', async () => {
    let attempts = 0;
    const r = await loaded(
      rig({
        lesson: lessonJson(900),
        // Counts the calls: the load that starts with the state is rejected, and the one the test
        // asks for succeeds.
        loadLesson: () =>
          ++attempts === 1
            ? Promise.reject(new TypeError('offline'))
            : Promise.resolve(PracticeProgramLesson.fromJson(lessonJson(900))),
      }),
    );
    expect(r.state.loadState).toBe('failed');
    await r.state.load();
    expect([r.state.loadState, r.state.sections.length]).toEqual(['ready', 3]);
  });

  it('keeps a saved voice only when it is one of the five', async () => {
    expect((await loaded(rig({ savedVoice: 'tinglan' }))).state.courseVoice).toBe('tinglan');
    expect((await loaded(rig({ savedVoice: 'nobody' }))).state.courseVoice).toBeNull();
  });
});

describe('preparing the narration', () => {
  it('never has more than four requests in flight, then starts the lesson', async () => {
    const r = await loaded(rig({ lesson: lessonJson(900, 30) }));
    await r.state.togglePlayback();
    expect(r.requests).toHaveLength(30);
    expect(r.maxInFlight()).toBe(4);
    expect(r.playback.timeline).not.toBeNull();
    expect(r.playback.calls).toEqual(['resume']);
    // Once the timeline is built, the state lets go of its prepared clips and their byte count
    // returns to zero.
    expect(r.state.preparedSpeech).toEqual({ count: 0, bytes: 0 });
    expect(r.state.preparing).toBe(false);
    // The screen stays on from the start of the preparation through the playing lesson.
    expect(new Set(r.awake)).toEqual(new Set([true]));
  });

  it('starts one worker per paragraph when there are fewer than four', async () => {
    const r = await loaded(rig());
    await r.state.togglePlayback();
    expect(r.maxInFlight()).toBe(3);
  });

  it('ends on "shared_audio_unavailable" with its message, and the other workers take no more', async () => {
    const r = await loaded(
      rig({
        lesson: lessonJson(900, 40),
        answer: (body, count) => (count === 2 ? { status: 'shared_audio_unavailable' } : reply(body)),
      }),
    );
    await r.state.togglePlayback();
    expect(r.messages).toEqual(['共用旁白暂未就绪，请稍后重试。']);
    // Requests already under way when the refusal arrives still count, so this is a bound and not
    // an exact number. Workers that carried on would reach 40.
    expect(r.requests.length).toBeLessThan(10);
    expect(r.playback.timeline).toBeNull();
    expect(r.state.preparing).toBe(false);
  });

  // An incomplete reply and a reply for the wrong voice share the general message, while
  // `login_required` has its own, because the member can act on it.
  it.each([
    ['a reply without status', () => ({}), '暂时无法准备旁白，请联网后重试。'],
    [
      'a reply made for another voice',
      (body: Json) => reply(body, 100, { voice_profile: 'other' }),
      '暂时无法准备旁白，请联网后重试。',
    ],
    ['a lost login', () => Promise.reject(new FormatException('login_required')), '请先登录会员账号。'],
  ])('%s ends with its message', async (_, answer, message) => {
    const r = await loaded(rig({ answer }));
    await r.state.togglePlayback();
    expect(r.messages).toEqual([message]);
  });

  it('accepts narration of exactly the budget and refuses one byte more', async () => {
    // The budget applies to the sum of the clips: four quarters fill it exactly, and one extra
    // byte in the fourth reply goes over it.
    const quarter = lessonSpeechBudgetBytes / 4;
    const exact = await loaded(rig({ lesson: lessonJson(900, 4), answer: (b) => reply(b, quarter) }));
    await exact.state.togglePlayback();
    expect([exact.messages, exact.playback.timeline !== null]).toEqual([[], true]);
    const over = await loaded(
      rig({ lesson: lessonJson(900, 4), answer: (b, n) => reply(b, n === 4 ? quarter + 1 : quarter) }),
    );
    await over.state.togglePlayback();
    expect(over.messages).toEqual(['暂时无法准备旁白，请联网后重试。']);
  });

  it('keeps the clips of a failed run: 12 of 40 prepared, the next press fetches the other 28', async () => {
    let failing = true;
    const r = await loaded(
      rig({
        lesson: lessonJson(900, 40),
        answer: (body, count) => {
          // The thirteenth reply fails after twelve clips were kept. Replies of other workers that
          // come in later are not added, so the count stays at exactly 12.
          if (failing && count === 13) return Promise.reject(new FormatException('voice_failed'));
          return reply(body);
        },
      }),
    );
    await r.state.togglePlayback();
    expect(r.state.preparedSpeech.count).toBe(12);
    expect(r.playback.timeline).toBeNull();
    // No voice was saved, so this one was picked for the run. The next press must ask for it
    // again, or one lesson would mix two voices.
    const voice = r.state.runVoice;
    failing = false;
    // Emptying the record also restarts `count`, so `failing` has to be cleared first or the
    // thirteenth request of the second run would fail as well.
    r.requests.length = 0;
    // Not awaited, so that the counts can be read while the run is going on: the 12 kept clips
    // show at once as progress out of 40.
    const press = r.state.togglePlayback();
    expect([r.state.preparedCount, r.state.partCount, r.state.preparing]).toEqual([12, 40, true]);
    await press;
    expect(r.requests).toHaveLength(28);
    expect(new Set(r.requests.map((body) => body['voice_profile']))).toEqual(new Set([voice]));
    expect(r.playback.timeline).not.toBeNull();
  });

  it.each(['lesson_narration_does_not_fit', 'voice_failed'])(
    'drops the clips when the timeline refuses them (%s), so the next press fetches them anew',
    async (code) => {
      let refuse = true;
      const r = await loaded(
        rig({
          timeline: () => {
            if (refuse) throw new FormatException(code);
            return { cueAt: () => null, quietAt: () => false };
          },
        }),
      );
      await r.state.togglePlayback();
      expect(r.messages).toEqual([
        code === 'voice_failed' ? '暂时无法准备旁白，请联网后重试。' : '本课旁白与课程节奏不符，请稍后重试。',
      ]);
      expect(r.state.preparedSpeech).toEqual({ count: 0, bytes: 0 });
      refuse = false;
      await r.state.togglePlayback();
      // Three paragraphs fetched twice. Keeping the clips here would hand the same unusable
      // narration to the timeline on each press.
      expect(r.requests).toHaveLength(6);
      expect(r.playback.timeline).not.toBeNull();
    },
  );

  it('prepared in the background, the lesson waits paused for the next press', async () => {
    const r = await loaded(rig());
    // Left pending so that the app can go to the background while requests are out. The
    // preparation then completes, but starting the sound is left to the member's next press.
    const press = r.state.togglePlayback();
    r.lifecycle('paused');
    await press;
    expect(r.playback.timeline).not.toBeNull();
    expect(r.playback.calls).toEqual([]);
    r.lifecycle('resumed');
    await r.state.togglePlayback();
    expect(r.playback.calls).toEqual(['resume']);
  });
});

describe('preparing against the real speech parts and timeline', () => {
  // Replaces the pieces that read, request, decode and lay out the narration; the playback,
  // reflection, voice file and progress stay doubles.
  const real: Partial<PracticeLessonEngine> = {
    readSection: (json) => LessonSection.fromJson(json),
    paragraphKeys: (sections) => lessonParagraphKeys(sections as LessonSection[]),
    keyId: paragraphKeyId,
    requestBody: lessonSpeechRequestBody,
    decodeSpeech: (answer) => LessonSpeech.decode(answer),
    buildTimeline: (bowl, script, sections, speech, timing) =>
      new LessonTimeline(
        bowl,
        script,
        sections as LessonSection[],
        speech as Map<string, LessonSpeech>,
        timing,
      ),
  };

  /** A 900 s lesson whose teaching lasts `teachingSeconds`, narrated in clips of 2.4 s. */
  function realLesson(teachingSeconds: number): Json {
    // The practice gives up what the teaching takes, so the total stays at 900 s. With a teaching
    // of 5 s the practice has 775, and the sole misfit is three clips of 2.4 s, 7.2 s in all, in
    // those 5 s.
    const sections = [
      { part: 'teaching', title: '认识呼吸', seconds: teachingSeconds, text: '一\n二\n三' },
      {
        part: 'practice',
        title: '跟练',
        seconds: 780 - teachingSeconds,
        text: '四',
        practice_voice_limit: 30,
      },
      { part: 'review', title: '回顾', seconds: 120, text: '五' },
    ];
    return { ...lessonJson(900), script: { sections }, timing: {} };
  }

  function answer(lesson: Json) {
    const sections = (lesson['script'] as Json)['sections'] as Json[];
    return (body: Json) => {
      // The real request body names the section and the line, both from 0: index 0 with paragraph
      // 1 finds the teaching's second line, whose hash the reply must carry.
      const text = String(sections[Number(body['index'])]!['text']).split('\n')[Number(body['paragraph'])]!;
      const wav = guidanceSpeechWav(String(body['voice_profile']), Number(body['paragraph']), 2.4);
      return {
        ...speechPartReply(wav, 0, 1),
        narration_contract: 'locale-v1',
        locale: body['locale'],
        spoken_locale: body['locale'],
        voice_profile: body['voice_profile'],
        text_sha256: sha256Hex(text),
        narration_revision: body['narration_revision'],
      };
    };
  }

  it('lays every paragraph and the bowl on the timeline and starts the lesson', async () => {
    const lesson = realLesson(60);
    const r = await loaded(rig({ lesson, engine: real, answer: answer(lesson) }));
    await r.state.togglePlayback();
    const timeline = r.playback.timeline as LessonTimeline;
    // Five paragraphs and the bowl make six clips, and the review starts 120 s before the end of
    // 900 s, at 780,000 ms.
    expect([r.messages, timeline.clips.length, timeline.reviewStart]).toEqual([[], 6, 780_000]);
    expect(r.requests[0]).toMatchObject({ course: 'breath', version: '1.0.0', kind: 'lesson', lesson: 0 });
    expect(r.playback.calls).toEqual(['resume']);
  });

  it('a teaching too short for its narration is refused, and its clips are fetched anew', async () => {
    const lesson = realLesson(5);
    const r = await loaded(rig({ lesson, engine: real, answer: answer(lesson) }));
    await r.state.togglePlayback();
    expect(r.messages).toEqual(['本课旁白与课程节奏不符，请稍后重试。']);
    expect(r.state.preparedSpeech.count).toBe(0);
    await r.state.togglePlayback();
    // Two presses with five paragraphs each: the refused clips were dropped, so nothing is reused.
    expect(r.requests).toHaveLength(10);
  });
});

describe('choosing the voice', () => {
  // Leaves two prepared clips by failing the third request, then opens the voice sheet with the
  // given answer, so each test sees what that choice does to clips already fetched.
  async function failedOnce(chosen: string | null, savedVoice: string | null) {
    const r = await loaded(
      rig({
        chosen,
        savedVoice,
        answer: (body, count) =>
          count === 3 ? Promise.reject(new FormatException('voice_failed')) : reply(body),
      }),
    );
    await r.state.togglePlayback();
    expect(r.state.preparedSpeech.count).toBe(2);
    await r.state.chooseVoice();
    return r;
  }

  it('keeps the prepared clips when the saved voice is picked again', async () => {
    // Picking the same voice is still written to the voice file, but the clips remain usable
    // because they were spoken in it.
    const r = await failedOnce('heguang', 'heguang');
    expect([r.state.preparedSpeech.count, r.state.runVoice, r.voiceFile]).toEqual([
      2,
      'heguang',
      ['heguang'],
    ]);
  });

  it('drops them for another voice, and a random pick is saved as null', async () => {
    // Clips in the old voice cannot serve the new one, so they go together with the run's voice,
    // which is null until another run begins.
    const r = await failedOnce('qingyin', 'heguang');
    expect([r.state.preparedSpeech.count, r.state.runVoice, r.state.courseVoice]).toEqual([
      0,
      null,
      'qingyin',
    ]);
    const random = await failedOnce(null, 'heguang');
    expect([random.state.preparedSpeech.count, random.state.voiceName, random.voiceFile]).toEqual([
      0,
      '随机',
      [null],
    ]);
  });

  it('a dismissed sheet changes nothing', async () => {
    // The cast gets undefined past the helper's type, since a dismissed sheet must be told apart
    // from null, which is a real choice.
    const r = await failedOnce(undefined as unknown as null, 'heguang');
    expect([r.state.preparedSpeech.count, r.voiceFile]).toEqual([2, []]);
  });
});

describe('the end of the lesson', () => {
  it('saves on the end with the chosen answer and the trimmed note, then offers "完成"', async () => {
    const r = await loaded(rig());
    r.state.setChoice(1);
    r.state.setNote('  呼吸很细  ');
    r.playback.end();
    // The end of playback starts the save from a listener, so there is no promise to await; two
    // turns let the write and the step after it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.saved).toEqual([
      { account: 'm-42', course: 'breath', version: '1.0.0', lesson: 1, choice: 1, note: '呼吸很细' },
    ]);
    expect([r.state.saved, r.state.bottomControl, r.state.body.stageText]).toEqual([
      true,
      'done',
      '已完成第 1 课',
    ]);
  });

  it('a failed write offers the retry, blocks nothing else and does not retry by itself', async () => {
    let fail = true;
    const r = await loaded(
      rig({ complete: () => (fail ? Promise.reject(new SyntaxError('not an object')) : Promise.resolve()) }),
    );
    r.playback.end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After a failure the page may be left although nothing was saved; leaving is refused just
    // while a write is running.
    expect([r.state.bottomControl, r.state.mayLeave]).toEqual(['saveRetry', true]);
    expect(r.state.t('saveFailed')).toBe('进度保存失败，重试');
    r.playback.notifyListeners();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.saved).toHaveLength(0);
    fail = false;
    await r.state.save();
    expect([r.saved.length, r.state.bottomControl]).toEqual([1, 'done']);
  });

  it('without a member the save fails as a retry, and back is refused only while saving', async () => {
    let release: () => void = () => {};
    // `release` is filled in when `complete` is called, so `save` has to get there before it first
    // waits. Otherwise the release below would do nothing and awaiting the save would hang.
    const r = await loaded(rig({ complete: () => new Promise<void>((resolve) => (release = resolve)) }));
    const saving = r.state.save();
    expect([r.state.bottomControl, r.state.mayLeave]).toEqual(['saving', false]);
    release();
    await saving;
    expect(r.state.mayLeave).toBe(true);
    // Progress belongs to an account, so without a member nothing is written and the page offers
    // the retry.
    const nobody = await loaded(rig({ member: null }));
    await nobody.state.save();
    expect([nobody.state.bottomControl, nobody.saved]).toEqual(['saveRetry', []]);
  });
});

describe('the progress file', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5 })));
  });

  async function withFiles() {
    const dir = await mkdtemp(join(tmpdir(), 'tamsel-lesson-page-'));
    dirs.push(dir);
    const files = new NodeFileSystem(dir);
    const engine: Partial<PracticeLessonEngine> = {
      progress: (account, course, version, lesson) =>
        new PracticeLessonProgress(account, course, version, lesson, {
          bridge: { storageRootPath: () => Promise.resolve('/Documents') },
          fileSystem: files,
        }),
    };
    // A second object for the same account, course, version and lesson gives the path the page
    // will write to, so the tests need not repeat how it is built.
    const path = await new PracticeLessonProgress('m-42', 'breath', '1.0.0', 1, {
      bridge: { storageRootPath: () => Promise.resolve('/Documents') },
      fileSystem: files,
    })._file();
    return { files, engine, path };
  }

  it('records the end of breath lesson 1 with its anchor and the trimmed note', async () => {
    const { files, engine, path } = await withFiles();
    const r = await loaded(rig({ engine }));
    r.state.setChoice(1);
    r.state.setNote(' 呼吸很细 ');
    await r.state.save();
    const written = JSON.parse(await files.readText(path)) as Json;
    // The chosen answer is stored by its position under `anchor`. The completion time differs from
    // run to run, so its type alone is compared.
    expect([written['anchor'], written['note'], typeof written['completed_at']]).toEqual([
      1,
      '呼吸很细',
      'string',
    ]);
    expect(r.state.bottomControl).toBe('done');
  });

  it('leaves a progress file that is not a JSON object as it is and offers "进度保存失败，重试"', async () => {
    const { files, engine, path } = await withFiles();
    await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    // This is valid JSON, so parsing succeeds and the refusal must come from the check for an
    // object. Overwriting it would destroy data the page does not understand.
    await files.writeText(path, '[1, 2]');
    const r = await loaded(rig({ engine }));
    await r.state.save();
    expect([r.state.bottomControl, r.state.t('saveFailed')]).toEqual(['saveRetry', '进度保存失败，重试']);
    expect(await files.readText(path)).toBe('[1, 2]');
  });
});

describe('what the lesson body shows', () => {
  it('follows the section, its quiet start of the review, the skipped time and the play tip', async () => {
    const r = await loaded(rig({ lesson: lessonJson(900) }));
    // Read anew on each use, because the test moves `time` without a notification and an earlier
    // body would keep its old values.
    const body = () => r.state.body;
    expect([body().stageText, body().status, body().playTip, body().timeLine]).toEqual([
      '段',
      '讲解',
      '开始上课',
      '00:00 / 15:00',
    ]);
    r.playback.time = 12_000;
    expect(body().playTip).toBe('继续');
    // The review starts at 780,000 ms and is quiet for its first 15 s: 14,999 ms in, the stage is
    // still empty, and at 795,000 its text is back. No timeline is set, so this follows from the
    // section times alone.
    r.playback.time = 780_000 + 14_999;
    expect([body().quiet, body().stageText, body().status, body().tool]).toEqual([
      true,
      null,
      '回顾',
      'review',
    ]);
    r.playback.time = 795_000;
    expect(body().stageText).toBe('段');
    r.playback.time = 300_000;
    // Skipped time leaves both sides of the line: 300 − 200 s gives 01:40, and 900 − 200 s gives
    // 11:40.
    r.playback.skippedMs = 200_000;
    expect(body().timeLine).toBe('01:40 / 11:40');
    expect(body().progress).toBeCloseTo(100 / 700);
  });

  it('offers the early finish only in a mindfulness practice with a timeline, and the standing check', async () => {
    const r = await loaded(rig({ courseId: 'mindfulness' }));
    // With 600 s in all, the practice runs from 60 to 480 s, so 100 s lies inside it and the
    // missing timeline alone holds back the button.
    r.playback.time = 100_000;
    expect(r.state.body.showsFinishActivity).toBe(false);
    r.playback.timeline = { cueAt: () => 'nose', quietAt: () => false };
    expect(r.state.body.showsFinishActivity).toBe(true);
    r.playback.speaking = true;
    expect([r.state.body.cue, r.state.body.caption]).toEqual(['nose', '感受鼻端的气流']);
    r.playback.awaitingStanding = true;
    expect(r.state.bottomControl).toBe('standing');
  });

  it('pauses when the app leaves the foreground, keeps it paused on return and lets the screen sleep', async () => {
    const r = await loaded(rig());
    await r.state.togglePlayback();
    r.lifecycle('hidden');
    expect([r.playback.playing, r.awake.at(-1)]).toEqual([false, false]);
    // Coming back does not resume: the lesson stays paused until the member presses play, and the
    // screen may sleep meanwhile.
    r.lifecycle('resumed');
    expect([r.playback.playing, r.awake.at(-1)]).toEqual([false, false]);
  });
});
