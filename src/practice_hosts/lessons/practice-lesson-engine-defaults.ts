/*
 * Binds the real lesson pieces into the one engine object through which the lesson page works.
 * Reading and decoding go to the speech module, while a timeline, a playback or a progress object
 * is constructed anew on each call. The page sees just the narrower interfaces, so sections and
 * clips it hands back are cast to their concrete classes here.
 */
import { NativeChanVoiceGateway } from '../../voice/chan-voice-gateway';
import { PracticeStopwatch } from '../guidance/practice-stopwatch';
import { PracticeLessonProgress } from '../programs/practice-lesson-progress';
import { LessonPlayback } from './lesson-playback';
import {
  LessonReflection,
  LessonSection,
  LessonSpeech,
  lessonParagraphKeys,
  lessonSpeechRequestBody,
  paragraphKeyId,
  readLessonBowl,
  readLessonVoice,
  saveLessonVoice,
} from './lesson-speech';
import { LessonTimeline } from './lesson-timeline';
import type { PracticeLessonEngine } from './practice-lesson-engine';

/** The app's own lesson pieces: the sections, speech, timeline and playback of one page. */
export function practiceLessonEngine(): PracticeLessonEngine {
  return {
    readSection: (json) => LessonSection.fromJson(json),
    readReflection: (json, tag) => LessonReflection.fromJson(json, tag),
    // The page only hands back what these made, so the narrowing below always holds.
    paragraphKeys: (sections) => lessonParagraphKeys(sections as readonly LessonSection[]),
    keyId: paragraphKeyId,
    requestBody: lessonSpeechRequestBody,
    decodeSpeech: (reply) => LessonSpeech.decode(reply),
    // The casts do nothing at run time: sections or clips made by another engine would reach the
    // timeline unconverted.
    buildTimeline: (bowl, script, sections, speech, timing) =>
      new LessonTimeline(
        bowl,
        script,
        sections as readonly LessonSection[],
        speech as ReadonlyMap<string, LessonSpeech>,
        timing,
      ),
    // Each playback gets its own voice gateway and stopwatch, so two playbacks share neither.
    createPlayback: (walking) =>
      new LessonPlayback(new NativeChanVoiceGateway(), new PracticeStopwatch(), walking),
    readVoice: readLessonVoice,
    saveVoice: saveLessonVoice,
    readBowl: readLessonBowl,
    progress: (account, course, version, lesson) =>
      new PracticeLessonProgress(account, course, version, lesson),
  };
}
