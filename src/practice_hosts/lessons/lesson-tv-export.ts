import { base64Encode } from '../../membership/member-crypto';
import { FormatException } from '../../persistence/format-exception';
import { roundHalfAwayFromZero } from '../../persistence/numbers';
import { platformFileSystem } from '../../platform/file-system-provider';
import type {
  TVDailyPracticeExportRequest,
  TVLessonExportRequest,
  TVPracticeExports,
} from '../../practice_service/tv-practice-exports';
import { requestLessonSpeech } from '../../practice_service/practice-guidance-api';
import type { PracticeGuidanceKind } from '../../practice_service/practice-guidance-api';
import { validateLessonNarration } from '../../practice_service/practice-programs-api';
import { CourseVisualCue } from '../stage/course-visual-cue';
import {
  LessonSection,
  LessonSpeech,
  lessonParagraphKeys,
  paragraphKeyId,
  readLessonBowl,
} from './lesson-speech';
import { LessonTimeline, lessonBowlMs } from './lesson-timeline';
import { paintTVIllustration } from './lesson-tv-illustration';

type Json = Record<string, unknown>;

/** What the exports draw and load with; tests put their own in place. */
export interface TVExportTools {
  /** The PNG of a cue's illustration. */
  paintIllustration: (cue: CourseVisualCue) => Promise<Uint8Array>;
  /** The bowl that opens a lesson's review. */
  loadBowl: () => Promise<Uint8Array>;
}

const defaultTVExportTools: TVExportTools = {
  paintIllustration: paintTVIllustration,
  loadBowl: readLessonBowl,
};

const maxSpeechWorkers = 4;
/** The narration of one lesson may take at most 64 MiB of WAV. */
const maxLessonWavBytes = 67_108_864;
const envelopeIntervalMs = 100;
const dailyCueGapMs = 360;
const dailyPhaseMarginMs = 150;
/** Cues whose picture is a standard glyph: the TV draws its own, so no file goes with them. */
const glyphCues: ReadonlySet<string> = new Set(['eating', 'washing', 'tidying']);

const fail = (code: string) => new FormatException(code);

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut < 0 ? '.' : cut === 0 ? '/' : trimmed.slice(0, cut);
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  // Written to a ".tmp" sibling and renamed over an older file.
  await platformFileSystem().writeBytes(path, bytes);
}

function voiceClip(assetID: string, startMs: number, endMs: number, levels: Uint8Array): Json {
  return { assetID, startMs, endMs, rate: 1.0, kind: 'voice', levelsBase64: base64Encode(levels) };
}

function bowlClip(assetID: string, startMs: number): Json {
  return { assetID, startMs, endMs: startMs + lessonBowlMs, rate: 1.0, kind: 'bowl' };
}

function cueObject(cue: CourseVisualCue, startMs: number, endMs: number, languageTag: string): Json {
  return { startMs, endMs, kind: cue, caption: CourseVisualCue.caption(cue, languageTag) };
}

/** The sections of a lesson fit for the TV: in the language, 360 to 900 s, closing with a 120 s review. */
function tvLessonSections(request: TVLessonExportRequest): LessonSection[] {
  const { lesson } = request;
  const invalid = () => fail('Invalid TV lesson');
  const raw = lesson.script['sections'];
  if (lesson.scriptLocale !== request.languageTag || !Array.isArray(raw) || raw.length === 0) throw invalid();
  const sections = raw.map((json) => LessonSection.fromJson(json));
  const sum = sections.reduce((total, section) => total + section.seconds, 0);
  let duration: number;
  try {
    duration = lesson.durationSeconds;
  } catch {
    throw invalid();
  }
  const last = sections[sections.length - 1]!;
  if (
    duration < 360 ||
    duration > 900 ||
    duration !== sum ||
    last.part !== 'review' ||
    last.seconds !== 120
  ) {
    throw invalid();
  }
  return sections;
}

/**
 * The narration of every paragraph, fetched by at most four workers side by side. The first
 * failure ends the fetch: the other workers take no further paragraph, and it is what the
 * export fails with.
 */
async function fetchLessonSpeech(
  request: TVLessonExportRequest,
  sections: readonly LessonSection[],
): Promise<Map<string, LessonSpeech>> {
  const keys = lessonParagraphKeys(sections);
  const speech = new Map<string, LessonSpeech>();
  let next = 0;
  let done = 0;
  let wavBytes = 0;
  let failure: { error: unknown } | null = null;
  const { lesson, languageTag, voice, isCurrent } = request;

  const work = async () => {
    for (;;) {
      if (failure !== null || !isCurrent() || next >= keys.length) return;
      const key = keys[next]!;
      next += 1;
      const reply = await requestLessonSpeech(
        () => request.speech(key.section, key.paragraph),
        () => failure === null && isCurrent(),
      );
      if (failure !== null || !isCurrent()) throw fail('login_required');
      const text = sections[key.section]!.paragraphs[key.paragraph]!;
      await validateLessonNarration(reply, languageTag, lesson.narrationRevision, text, voice);
      const decoded = await LessonSpeech.decode(reply);
      wavBytes += decoded.audio.length;
      if (wavBytes > maxLessonWavBytes) throw fail('voice_failed');
      speech.set(paragraphKeyId(key), decoded);
      done += 1;
      request.onProgress(done, keys.length);
    }
  };
  const worker = async () => {
    try {
      await work();
    } catch (error) {
      failure ??= { error };
    }
  };
  await Promise.all(Array.from({ length: Math.min(keys.length, maxSpeechWorkers) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
  if (!isCurrent()) throw fail('login_required');
  return speech;
}

/** A breathing lesson as the TV plays it: its narration as files, laid out as the phone lays it out. */
export async function exportLessonForTV(
  request: TVLessonExportRequest,
  tools: TVExportTools = defaultTVExportTools,
): Promise<Json> {
  const { lesson, edition, lessonNumber, languageTag, directory } = request;
  const sections = tvLessonSections(request);
  const speech = await fetchLessonSpeech(request, sections);
  const timeline = new LessonTimeline(await tools.loadBowl(), lesson.script, sections, speech, lesson.timing);

  await platformFileSystem().makeDirectory(directory);
  const courseId = edition.course.id;
  const clips: Json[] = [];
  for (const [index, clip] of timeline.clips.entries()) {
    if (clip.levels === null) {
      clips.push(bowlClip(request.bowlAssetId, clip.startMs));
      continue;
    }
    const path = `${directory}/voice-${index}.wav`;
    await writeFile(path, clip.audio);
    const assetID = request.registerAsset(path, 'courseVoice', `${courseId} ${lessonNumber} · ${index + 1}`);
    clips.push(voiceClip(assetID, clip.startMs, clip.endMs, clip.levels));
  }
  const stages: Json[] = [];
  let start = 0;
  for (const section of sections) {
    const end = start + section.seconds * 1000;
    stages.push({ startMs: start, endMs: end, title: section.title, part: section.part, text: section.text });
    start = end;
  }
  const cues = timeline.cues.map((span) => cueObject(span.cue, span.startMs, span.endMs, languageTag));
  const illustrated = await _exportTVIllustrations(
    cues,
    directory,
    request.registerAsset,
    request.isCurrent,
    tools,
  );
  return {
    id: `${courseId}:${edition.version}:${lessonNumber}`,
    kind: 'lesson',
    courseID: courseId,
    courseTitle: edition.course.title.inLocale(languageTag),
    title: lesson.title.inLocale(languageTag),
    version: edition.version,
    revision: edition.revision,
    number: lessonNumber,
    durationMs: lesson.durationSeconds * 1000,
    reviewStartMs: timeline.reviewStart,
    voice: request.voice,
    locale: languageTag,
    envelopeIntervalMs,
    requiresStanding: courseId === 'walking',
    clips,
    stages,
    quiet: timeline.quiet.map(([startMs, endMs]) => ({ startMs, endMs })),
    cues: illustrated,
  };
}

/**
 * The daily practice of a catalogue course as the TV plays it: the 15-minute row of its six
 * phases, each phase's entry words from its start (after the bowl in the review), each course
 * cue at its moment but never sooner than 360 ms after the phase's previous words, and every
 * narration part right after the one before.
 */
export async function exportDailyPracticeForTV(
  request: TVDailyPracticeExportRequest,
  tools: TVExportTools = defaultTVExportTools,
): Promise<Json> {
  const { course, languageTag, directory, isCurrent } = request;
  await platformFileSystem().makeDirectory(directory);
  const durations = course.durations.map((minutes) => minutes * 60_000);
  const starts: number[] = [];
  durations.reduce((start, duration) => (starts.push(start), start + duration), 0);
  const stages = course.phases.map((phase, index) => ({
    startMs: starts[index]!,
    endMs: starts[index]! + durations[index]!,
    title: phase.title.inLocale(languageTag),
    part: phase.kind,
    text: phase.entry.inLocale(languageTag),
  }));
  const clips: Json[] = [];
  const cues: Json[] = [];
  const total = course.phases.length + course.cues.length;
  let done = 0;

  const fetchPart = (kind: PracticeGuidanceKind, index: number, part: number) =>
    requestLessonSpeech(() => request.speech(kind, index, part), isCurrent);

  /** Places a narration's parts one after another from `start`; yields the end of the last. */
  const place = async (
    kind: PracticeGuidanceKind,
    index: number,
    phase: number,
    start: number,
    limit: number,
  ) => {
    if (!isCurrent()) throw fail('login_required');
    const first = await fetchPart(kind, index, 0);
    const count = first['part_count'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 64) {
      throw fail('voice_failed');
    }
    const cue = CourseVisualCue.forPractice(course.id, phase, '');
    let at = start;
    for (let part = 0; part < count; part += 1) {
      if (!isCurrent()) throw fail('login_required');
      const reply = part === 0 ? first : await fetchPart(kind, index, part);
      const speech = await LessonSpeech.decode({ ...reply, part_count: 1 });
      const end = at + speech.durationMs;
      if (end > limit) throw fail('lesson_narration_does_not_fit');
      const path = `${directory}/${kind}-${index}-${part}.wav`;
      await writeFile(path, speech.audio);
      const assetID = request.registerAsset(path, 'dailyVoice', `${course.id} · ${kind} ${index} ${part}`);
      clips.push(voiceClip(assetID, at, end, speech.levels));
      if (cue !== null) cues.push(cueObject(cue, at, end, languageTag));
      at = end;
    }
    done += 1;
    request.onProgress(done, total);
    return at;
  };

  for (const [index, phase] of course.phases.entries()) {
    const start = starts[index]!;
    const duration = durations[index]!;
    const limit = start + duration - dailyPhaseMarginMs;
    let narrationStart = start;
    if (phase.kind === 'review') {
      clips.push(bowlClip(request.bowlAssetId, start));
      narrationStart += lessonBowlMs;
    }
    let lastEnd = await place('entry', index, index, narrationStart, limit);
    for (const [cueIndex, cue] of course.cues.entries()) {
      if (cue.phase !== index) continue;
      const at = Math.max(lastEnd + dailyCueGapMs, start + roundHalfAwayFromZero(duration * cue.fraction));
      lastEnd = await place('cue', cueIndex, index, at, limit);
    }
  }

  clips.sort((a, b) => (a['startMs'] as number) - (b['startMs'] as number));
  const illustrated = await _exportTVIllustrations(cues, directory, request.registerAsset, isCurrent, tools);
  const title = course.title.inLocale(languageTag);
  return {
    id: `daily:${course.id}:${request.catalogVersion}`,
    kind: 'daily',
    courseID: course.id,
    courseTitle: title,
    title,
    version: request.catalogVersion,
    revision: request.catalogVersion,
    number: 0,
    durationMs: durations.reduce((sum, duration) => sum + duration, 0),
    reviewStartMs: starts[starts.length - 1] ?? 0,
    voice: request.voice,
    locale: languageTag,
    envelopeIntervalMs,
    requiresStanding: course.id === 'walking',
    clips,
    stages,
    quiet: [],
    cues: illustrated,
  };
}

/**
 * Writes the picture of every illustrated cue once into the "visuals" folder beside the
 * document's, where every document of the package finds it, and names it in a copy of each cue.
 */
export async function _exportTVIllustrations(
  cues: readonly Json[],
  directory: string,
  registerAsset: (path: string, kind: string, name: string) => string,
  isCurrent: () => boolean,
  tools: TVExportTools = defaultTVExportTools,
): Promise<Json[]> {
  const files = platformFileSystem();
  const visuals = `${parentOf(directory)}/visuals`;
  const ids = new Map<string, string>();
  for (const cue of cues) {
    if (!isCurrent()) throw fail('login_required');
    const name = CourseVisualCue.byName(cue['kind']);
    if (name === null || ids.has(name) || glyphCues.has(name)) continue;
    const path = `${visuals}/${name}.png`;
    if (!(await files.stat(path))) {
      let png: Uint8Array;
      try {
        png = await tools.paintIllustration(name);
      } catch {
        throw fail('visual_failed');
      }
      await files.makeDirectory(visuals);
      await writeFile(path, png);
    }
    ids.set(name, registerAsset(path, 'courseVisual', name));
  }
  return cues.map((cue) => {
    const id = ids.get(cue['kind'] as string);
    return id === undefined ? { ...cue } : { ...cue, assetID: id };
  });
}

/** Both exports over the given tools. */
export function lessonTVExportsWith(tools: TVExportTools): TVPracticeExports {
  return {
    exportLessonForTV: (request) => exportLessonForTV(request, tools),
    exportDailyPracticeForTV: (request) => exportDailyPracticeForTV(request, tools),
  };
}

/** The exports the TV sync uses. */
export const lessonTVExports: TVPracticeExports = lessonTVExportsWith(defaultTVExportTools);
