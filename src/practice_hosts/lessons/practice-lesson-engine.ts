import type { ChangeNotifier } from '../../ui/change-notifier';
import type { PracticeProgramEdition } from '../../practice_service/practice-programs-api';
import type { CourseVisualCue } from '../stage/course-visual-cue';

/** One section of a lesson script as the page reads it. */
export interface LessonSectionLike {
  readonly part: string;
  readonly title: string;
  readonly text: string;
  readonly seconds: number;
  readonly paragraphs: readonly string[];
}

/** The review's question and its answers in the page's language. */
export interface LessonReflectionLike {
  readonly prompt: string;
  readonly choices: readonly string[];
}

/** One decoded narration clip; the page only counts its bytes. */
export interface LessonSpeechLike {
  readonly audio: Uint8Array;
}

/** Where a paragraph stands in the script: its section and its line, both from 0. */
export interface LessonParagraphRef {
  section: number;
  paragraph: number;
}

/** What the page asks of a built timeline at a lesson time. */
export interface LessonTimelineLike {
  cueAt(ms: number): CourseVisualCue | null;
  quietAt(ms: number): boolean;
}

/** The playback engine as the page drives and reads it. */
export interface LessonPlaybackLike extends ChangeNotifier {
  timeline: LessonTimelineLike | null;
  totalMs: number;
  readonly skippedMs: number;
  readonly playing: boolean;
  readonly finished: boolean;
  readonly interrupted: boolean;
  readonly awaitingStanding: boolean;
  readonly time: number;
  readonly displayedTime: number;
  readonly speaking: boolean;
  readonly level: number;
  resume(): void;
  pause(): void;
  finishActivity(): void;
  confirmStandingForReview(): void;
}

/** One lesson's progress file of one account. */
interface LessonProgressLike {
  complete(choice: number | null, note: string): Promise<void>;
}

/**
 * The lesson pieces the page builds on: reading the script, decoding narration, the timeline,
 * the playback, the voice file, the bowl and the progress files. One object, so the page's
 * rules can be run in Node against doubles as well as against the real pieces.
 */
export interface PracticeLessonEngine {
  readSection(json: unknown): LessonSectionLike;
  readReflection(json: unknown, tag: string): LessonReflectionLike;
  /** Every paragraph of the script, section by section, in order. */
  paragraphKeys(sections: readonly LessonSectionLike[]): LessonParagraphRef[];
  /** The key of a paragraph in the speech map the timeline reads. */
  keyId(key: LessonParagraphRef): string;
  requestBody(
    edition: PracticeProgramEdition,
    lessonNumber: number,
    key: LessonParagraphRef,
    voice: string,
    locale: string,
    narrationRevision: string,
  ): Record<string, unknown>;
  decodeSpeech(reply: Readonly<Record<string, unknown>>): Promise<LessonSpeechLike>;
  buildTimeline(
    bowl: Uint8Array | null,
    script: Readonly<Record<string, unknown>>,
    sections: readonly LessonSectionLike[],
    speech: ReadonlyMap<string, LessonSpeechLike>,
    timing: Readonly<Record<string, unknown>>,
  ): LessonTimelineLike;
  createPlayback(walking: boolean): LessonPlaybackLike;
  readVoice(): Promise<string | null>;
  saveVoice(voice: string | null): Promise<void>;
  readBowl(): Promise<Uint8Array>;
  progress(account: string, course: string, version: string, lesson: number): LessonProgressLike;
}
