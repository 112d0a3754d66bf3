import { FormatException } from '../../persistence/format-exception';
import { roundHalfAwayFromZero } from '../../persistence/numbers';
import { CourseVisualCue } from '../stage/course-visual-cue';
import { paragraphKeyId } from './lesson-speech';
import type { LessonSection, LessonSpeech } from './lesson-speech';

/** One sound on a lesson's timeline: a narration clip or the bowl. */
export class LessonClip {
  constructor(
    readonly audio: Uint8Array,
    readonly startMs: number,
    readonly endMs: number,
    readonly rate: number,
    /** Loudness, one byte per 100 ms from the start; null for the bowl. */
    readonly levels: Uint8Array | null,
  ) {}

  /** The loudness at a lesson time, 0 to 1; 0 outside the clip and for the bowl. */
  levelAt(ms: number): number {
    const levels = this.levels;
    if (!levels || levels.length === 0 || ms < this.startMs || ms >= this.endMs) return 0;
    const at = Math.min(Math.floor((ms - this.startMs) / 100), levels.length - 1);
    return levels[at]! / 255;
  }
}

/** A visual cue over a stretch of one clip, end exclusive. */
export interface LessonCueSpan {
  cue: CourseVisualCue;
  startMs: number;
  endMs: number;
}

/** The bowl opens the review, which is narrated from 15 s in, bowl or not. */
export const lessonBowlMs = 15_000;
const clipGapMs = 360;
const placingMarginMs = 150;
const quietTailMs = 20_000;

const voiceFailed = () => new FormatException('voice_failed');

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Where every clip of a lesson sounds, in ms from the lesson start: section by section, the
 * clips of a section follow each other with short gaps within the section's narration budget,
 * the bowl opens the review, practice and quiet-ending sections leave their rest silent, and
 * cues are pinned to stretches of single clips. A narration longer than its budget fails with
 * "lesson_narration_does_not_fit"; a lesson it cannot lay out fails with "voice_failed".
 */
export class LessonTimeline {
  readonly clips: readonly LessonClip[];
  readonly quiet: readonly (readonly [number, number])[];
  readonly cues: readonly LessonCueSpan[];
  readonly reviewStart: number;

  constructor(
    bowl: Uint8Array | null,
    script: Readonly<Record<string, unknown>>,
    sections: readonly LessonSection[],
    speech: ReadonlyMap<string, LessonSpeech>,
    timing: Readonly<Record<string, unknown>>,
  ) {
    const clips: LessonClip[] = [];
    const quiet: (readonly [number, number])[] = [];
    const byKey = new Map<string, LessonClip>();
    let reviewStart: number | null = null;
    let sectionStart = 0;
    let practiceCount = 0;

    const place = (sectionIndex: number, paragraphs: readonly number[], start: number, budget: number) => {
      if (paragraphs.length === 0) return start;
      const spoken = paragraphs.map((paragraph) => {
        const id = paragraphKeyId({ section: sectionIndex, paragraph });
        const clip = speech.get(id);
        if (!clip) throw voiceFailed();
        return [id, clip] as const;
      });
      const n = spoken.length;
      const available = budget - (n - 1) * clipGapMs - placingMarginMs;
      if (available <= 0) throw voiceFailed();
      const total = spoken.reduce((sum, [, clip]) => sum + clip.durationMs, 0);
      if (total + n > available) throw new FormatException('lesson_narration_does_not_fit');
      let at = start;
      let end = start;
      for (const [id, clip] of spoken) {
        const placed = new LessonClip(clip.audio, at, at + clip.durationMs, 1.0, clip.levels);
        clips.push(placed);
        byKey.set(id, placed);
        end = placed.endMs;
        at = end + clipGapMs;
      }
      return end;
    };

    sections.forEach((section, index) => {
      const paragraphs = section.paragraphs.map((_, paragraph) => paragraph);
      let narrationStart = sectionStart;
      if (section.part === 'review') {
        if (reviewStart !== null) throw voiceFailed();
        reviewStart = sectionStart;
        narrationStart = sectionStart + lessonBowlMs;
        if (bowl) clips.push(new LessonClip(bowl, sectionStart, sectionStart + lessonBowlMs, 1.0, null));
      }
      const sectionEnd = sectionStart + section.seconds * 1000;
      if (section.scene === 'demo') {
        const slots = timing['demo_slots'];
        for (const paragraph of paragraphs) {
          const slot = Array.isArray(slots) ? (slots as unknown[])[paragraph] : undefined;
          if (!isInteger(slot)) throw voiceFailed();
          place(index, [paragraph], narrationStart, slot * 1000);
          narrationStart += slot * 1000;
        }
      } else {
        const practice = section.part === 'practice';
        let budget: number;
        if (practice && paragraphs.length > 0) {
          const limit = section.practiceVoiceLimit ?? practiceLimitAt(timing, practiceCount);
          budget = roundHalfAwayFromZero(limit * 1000);
        } else {
          budget = sectionEnd - narrationStart - (section.quietAfterSpeech ? quietTailMs : 0);
        }
        const end = place(index, paragraphs, narrationStart, budget);
        if (practice || section.quietAfterSpeech) quiet.push(Object.freeze([end, sectionEnd] as const));
        if (practice) practiceCount += 1;
      }
      sectionStart = sectionEnd;
    });
    if (reviewStart === null) throw voiceFailed();

    this.clips = Object.freeze(clips);
    this.quiet = Object.freeze(quiet);
    this.cues = Object.freeze(resolveCues(script, timing, byKey));
    this.reviewStart = reviewStart;
  }

  /** The first listed cue whose span holds the time. */
  cueAt(ms: number): CourseVisualCue | null {
    for (const span of this.cues) if (span.startMs <= ms && ms < span.endMs) return span.cue;
    return null;
  }

  quietAt(ms: number): boolean {
    return this.quiet.some(([start, end]) => start <= ms && ms < end);
  }
}

function practiceLimitAt(timing: Readonly<Record<string, unknown>>, index: number): number {
  const limits = timing['practice_voice_limits'];
  const limit = Array.isArray(limits) ? (limits as unknown[])[index] : undefined;
  if (typeof limit !== 'number' || !Number.isFinite(limit)) throw voiceFailed();
  return limit;
}

/** The cue entries of the timing, else of the script: [section, paragraph, cue, from, to] each. */
function resolveCues(
  script: Readonly<Record<string, unknown>>,
  timing: Readonly<Record<string, unknown>>,
  byKey: ReadonlyMap<string, LessonClip>,
): LessonCueSpan[] {
  const entries = timing['visual_cues'] ?? script['visual_cues'] ?? [];
  if (!Array.isArray(entries)) throw voiceFailed();
  return (entries as unknown[]).map((entry) => {
    if (!Array.isArray(entry) || entry.length !== 5) throw voiceFailed();
    const [section, paragraph, name, from, to] = entry as unknown[];
    const cue = CourseVisualCue.byName(name);
    if (!isInteger(section) || !isInteger(paragraph) || cue === null) throw voiceFailed();
    if (typeof from !== 'number' || typeof to !== 'number') throw voiceFailed();
    const clip = byKey.get(paragraphKeyId({ section, paragraph }));
    if (!clip) throw voiceFailed();
    const span = clip.endMs - clip.startMs;
    return Object.freeze({
      cue,
      startMs: clip.startMs + roundHalfAwayFromZero(span * from),
      endMs: clip.startMs + roundHalfAwayFromZero(span * to),
    });
  });
}
