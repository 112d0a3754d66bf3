// The breath lesson page in its three looks a person meets most, in a language: ready to start,
// preparing its narration, and playing a practice with a cue. The lesson's pieces are the app's
// own but for the playback, which here stands still at a chosen moment.
import type { ReactNode } from 'react';
import { fakePracticeCourse } from '../servers/fake-practice-catalog';
import { sha256Hex } from '../../src/membership/member-crypto';
import { ChangeNotifier } from '../../src/ui/change-notifier';
import { LessonReflection, LessonSection } from '../../src/practice_hosts/lessons/lesson-speech';
import {
  lessonParagraphKeys,
  lessonSpeechRequestBody,
  paragraphKeyId,
} from '../../src/practice_hosts/lessons/lesson-speech';
import type {
  LessonTimelineLike,
  PracticeLessonEngine,
} from '../../src/practice_hosts/lessons/practice-lesson-engine';
import { PracticeLessonPageState } from '../../src/practice_hosts/lessons/practice-lesson-page-state';
import { PracticeLessonPage } from '../../src/practice_hosts/practice-lesson-page';
import {
  PracticeProgramEdition,
  PracticeProgramLesson,
} from '../../src/practice_service/practice-programs-api';

/**
 * The looks differ in three places: the saved voice in engine, the replies of requestSpeech, and
 * the listener in createState that starts playback for the two looks other than 'ready'.
 */
export type LessonLook = 'ready' | 'preparing' | 'playing';

type Json = Record<string, unknown>;

/**
 * Both the lesson and each speech reply carry this one value, so the revision in a reply matches
 * the lesson it belongs to.
 */
const revision = 'b'.repeat(64);

const words: Record<string, { teaching: string; practice: string; review: string; body: string }> = {
  'zh-Hans': {
    teaching: '认识呼吸｜安住当下',
    practice: '跟随呼吸',
    review: '回顾',
    body: '留意呼吸的进出。',
  },
  'zh-Hant': {
    teaching: '認識呼吸｜安住當下',
    practice: '跟隨呼吸',
    review: '回顧',
    body: '留意呼吸的進出。',
  },
  en: {
    teaching: 'Meeting the breath｜Resting here',
    practice: 'Following the breath',
    review: 'Reflection',
    body: 'Notice the breath come and go.',
  },
  ja: {
    teaching: '呼吸を知る｜いまに落ち着く',
    practice: '呼吸についていく',
    review: '振り返り',
    body: '呼吸の出入りに気づきます。',
  },
};

function lessonJson(tag: string): Json {
  // A tag without words of its own shows the Simplified Chinese ones, while script_locale below
  // still carries the tag as given.
  const w = words[tag] ?? words['zh-Hans']!;
  return {
    title: {
      'zh-Hans': '安住呼吸',
      'zh-Hant': '安住呼吸',
      en: 'Resting with the breath',
      ja: '呼吸に落ち着く',
    },
    script_locale: tag,
    narration_revision: revision,
    duration_seconds: 900,
    script: {
      sections: [
        { part: 'teaching', title: w.teaching, seconds: 180, text: `${w.body}\n${w.body}` },
        { part: 'practice', title: w.practice, seconds: 600, text: w.body },
        { part: 'review', title: w.review, seconds: 120, text: w.body },
      ],
    },
    timing: {},
  };
}

/** A playback that stands at one moment: at the start, or 5 minutes in and speaking. */
class StillPlayback extends ChangeNotifier {
  timeline: LessonTimelineLike | null = null;
  totalMs = 0;
  skippedMs = 0;
  playing = false;
  finished = false;
  interrupted = false;
  awaitingStanding = false;
  time = 0;
  speaking = false;
  level = 0.6;
  get displayedTime() {
    return this.time;
  }
  /**
   * Jumps to 300,000 ms, which is 120 seconds into the practice section, since teaching takes the
   * first 180. The fields are set before listeners are told, so they read one consistent moment.
   */
  resume() {
    this.playing = true;
    this.speaking = true;
    this.time = 300_000;
    this.notifyListeners();
  }
  /**
   * Leaves the time where it is, so a paused page keeps showing the five-minute mark.
   */
  pause() {
    this.playing = false;
    this.speaking = false;
    this.notifyListeners();
  }
  finishActivity() {}
  confirmStandingForReview() {}
}

/**
 * Parsing, paragraph keys and request bodies go through the app's functions; decoding, voice, bowl
 * and progress give fixed answers and store nothing.
 */
function engine(look: LessonLook): PracticeLessonEngine {
  return {
    readSection: (json) => LessonSection.fromJson(json),
    readReflection: (json, tag) => LessonReflection.fromJson(json, tag),
    paragraphKeys: (sections) => lessonParagraphKeys(sections as readonly LessonSection[]),
    keyId: paragraphKeyId,
    requestBody: lessonSpeechRequestBody,
    // Any reply decodes to the same eight zero bytes, which is why the replies below carry no
    // audio.
    decodeSpeech: () => Promise.resolve({ audio: new Uint8Array(8) }),
    // The cue does not depend on the time asked for, so one is there at whatever moment the
    // playback stands.
    buildTimeline: () => ({ cueAt: () => 'nose', quietAt: () => false }),
    createPlayback: () => new StillPlayback(),
    readVoice: () => Promise.resolve(look === 'ready' ? null : 'heguang'),
    saveVoice: () => Promise.resolve(),
    readBowl: () => Promise.resolve(new Uint8Array(0)),
    progress: () => ({ complete: () => Promise.resolve() }),
  };
}

export function PracticeLessonShowcase(props: {
  languageTag: string;
  look: LessonLook;
  /** The lesson pieces in place of the still ones (the benchmark plays the app's own). */
  engine?: PracticeLessonEngine;
  backdrop?: () => ReactNode;
}) {
  const tag = props.languageTag;
  const lesson = lessonJson(tag);
  // The six entries are one and the same lesson object.
  const edition = PracticeProgramEdition.decode(
    { course_id: 'breath', version: '1.0.0', revision: 'r1' },
    { course: fakePracticeCourse('breath'), lessons: Array.from({ length: 6 }, () => lesson) },
  );
  // Kept as raw JSON so that requestSpeech can look up the text a request refers to by its section
  // index.
  const sections = (lesson['script'] as Json)['sections'] as Json[];
  const createState = () => {
    const state = new PracticeLessonPageState({
      locale: tag,
      lessonNumber: 1,
      edition,
      loadLesson: () => Promise.resolve(PracticeProgramLesson.fromJson(lesson)),
      accessToken: () => Promise.resolve('token'),
      member: 'm-1',
      bowlEnabled: false,
      engine: props.engine ?? engine(props.look),
      requestSpeech: (body) => {
        // This promise never settles, which holds the page in preparation. Paragraph 0 of a
        // section is still answered; with the texts above, only teaching paragraph 1 stays
        // pending.
        if (props.look === 'preparing' && body['paragraph'] !== 0) return new Promise<Json>(() => {});
        const section = sections[Number(body['index'])]!;
        // Index 0 with paragraph 1 gives the second line of the teaching text. The hash in the
        // reply is taken from this string, so it has to be split at line breaks just as lessonJson
        // joined it.
        const text = String(section['text']).split('\n')[Number(body['paragraph'])] ?? '';
        return Promise.resolve({
          status: 'audio_ready',
          narration_contract: 'locale-v1',
          locale: tag,
          spoken_locale: tag === 'zh-Hant' ? 'zh-Hans' : tag,
          voice_profile: body['voice_profile'],
          text_sha256: sha256Hex(text),
          narration_revision: revision,
        });
      },
      observeLifecycle: () => () => {},
      screenAwake: { update: () => {} },
    });
    if (props.look !== 'ready') {
      const started = () => {
        if (state.loadState !== 'ready') return;
        // Removed before the toggle: a later notification would otherwise run this again and
        // toggle playback back off.
        state.removeListener(started);
        void state.togglePlayback();
      };
      // Attached before the state is handed over, so the change to 'ready' can be caught once the
      // page has it.
      state.addListener(started);
    }
    return state;
  };
  return (
    <PracticeLessonPage
      languageTag={tag}
      lessonIndex={0}
      backdrop={
        props.backdrop ??
        (() => (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(180deg, #2b3a4c 0%, #0d131c 100%)',
            }}
          />
        ))
      }
      accessToken={() => Promise.resolve('token')}
      loadLesson={() => Promise.resolve(PracticeProgramLesson.fromJson(lesson))}
      member="m-1"
      entryBowlEnabled={false}
      edition={edition}
      onBack={() => {}}
      createState={createState}
    />
  );
}
