/*
 * Runs the TV exports of lessons and daily practices against fake backends and checks the
 * documents they return, the files they write and the way they fail. `lessonRun` and `dailyRun`
 * fetch real API objects and wrap them in an export request, whose callbacks ask for speech,
 * register assets and report progress. Drawing and the bowl come from `tools`, which records the
 * cues it is asked to draw. The backends and the storage root are shared by the tests, so
 * `afterEach` restores the replies and counters, and each run gets a folder of its own. The last
 * test goes through the TV sync builder instead of calling an export directly.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../e2e/servers/fake-backend';
import { fakePracticeCatalog, fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import { FakePracticeGuidance } from '../../../e2e/servers/fake-practice-guidance';
import { fakeLessonScript, fakeLessonScriptOfParagraphs } from '../../../e2e/servers/fake-practice-lessons';
import { sha256Hex } from '../../../e2e/servers/fake-member-accounts';
import { encodeWav } from '../../../e2e/servers/narration-voices';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import type { MemberSessionController } from '../../membership/member-session-controller';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import { practiceBackendForTests } from '../../test-support/practice-backend';
import type { TVDailyPracticeExportRequest, TVLessonExportRequest } from '../../practice_service/tv-practice-exports';
import { AppleTVSyncPackageBuilder } from '../../tv_sync/apple-tv-sync-package';
import { PracticeCourse, practiceCourseIds } from '../../practice_service/practice-catalog';
import { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import { PracticeProgramsApi } from '../../practice_service/practice-programs-api';
import type { CourseVisualCue } from '../stage/course-visual-cue';
import { lessonSpeechRequestBody } from './lesson-speech';
import {
  _exportTVIllustrations,
  exportDailyPracticeForTV,
  exportLessonForTV,
  lessonTVExportsWith,
} from './lesson-tv-export';
import type { TVExportTools } from './lesson-tv-export';

// The TV exports against the loopback course library and guidance narration, writing into a
// storage root on disk.

type Json = Record<string, unknown>;

/**
 * One backend serves the whole document of tests; a test that changes its scripts, replies or
 * delays relies on `afterEach` to undo that.
 */
const fake = practiceBackendForTests();
let guidance: FakePracticeGuidance;
let root: string;
let files: NodeFileSystem;
/**
 * The bowl is read from the public assets folder, relative to this module, so the working
 * directory does not matter.
 */
const bowl = new Uint8Array(
  readFileSync(new URL('../../../public/assets/practice/lesson_bowl.m4a', import.meta.url)),
);
/**
 * The PNG signature and one further byte: enough to be written as a file, but not a picture that
 * could be decoded.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/** Tools that count the drawings; a cue in `broken` fails to draw. */
function tools(broken: CourseVisualCue[] = []): TVExportTools & { drawn: CourseVisualCue[] } {
  const drawn: CourseVisualCue[] = [];
  return {
    drawn,
    paintIllustration: async (cue) => {
      // Recorded before the failure check, so a drawing that fails is counted as well.
      drawn.push(cue);
      if (broken.includes(cue)) throw new Error('no canvas');
      return png;
    },
    loadBowl: async () => bowl,
  };
}

/** Numbers every path once, as the sync does. */
function registrar() {
  const assets: { id: string; path: string; kind: string; name: string }[] = [];
  const register = (path: string, kind: string, name: string) => {
    const known = assets.find((asset) => asset.path === path);
    // The path is the identity: a second registration returns the first id, and its kind and name
    // are ignored. Two documents can thus share one picture without listing it twice.
    if (known) return known.id;
    const id = `a${assets.length + 1}`;
    assets.push({ id, path, kind, name });
    return id;
  };
  return { assets, register };
}

/**
 * The counter only grows, so no two runs write into the same folder. Tests that expect a directory
 * to be absent after a failure depend on this.
 */
let folders = 0;
const newFolder = () => `/tmp/tamsel-tv-practice-${(folders += 1)}`;

beforeAll(async () => {
  // Guidance is built on the same backend and accounts as the lessons, so a single session reaches
  // both.
  guidance = new FakePracticeGuidance(fake.backend, fake.accounts);
  root = await mkdtemp(join(tmpdir(), 'tv-export-'));
  files = new NodeFileSystem(root);
  // The file system is set for the whole module, which is why the exports take paths but no file
  // system argument. Paths such as "/tmp/tamsel-tv-practice-1" are looked up through this object,
  // which is created over the temporary root.
  setPlatformFileSystem(files);
});
afterEach(() => {
  const lessons = fake.practice.lessons;
  // The script function counts lessons from 0 while the fake script takes a number from 1, hence
  // `index + 1`. Tests that replace this function do the same.
  lessons.scriptFor = (entry, index, locale) =>
    fakeLessonScript(entry.course_id, index + 1, entry.lesson_seconds, locale);
  lessons.audioReply = null;
  lessons.audioDelayMs = 25;
  lessons.resetCounts();
  // After a reset, entry 1 and the intro come in two parts and other narration in one. The test of
  // a cue placed after a long entry counts on the two parts of entry 1.
  guidance.partCount = (_, kind, index) => ((kind === 'entry' && index === 1) || kind === 'intro' ? 2 : 1);
  guidance.partSeconds = () => 2.4;
  guidance.calls.length = 0;
});
afterAll(async () => {
  // The file system is detached before its root is deleted, so nothing set for the module points
  // at a removed folder.
  setPlatformFileSystem(null);
  await rm(root, { recursive: true, force: true });
});

interface LessonRun {
  request: TVLessonExportRequest;
  assets: ReturnType<typeof registrar>['assets'];
  progress: [number, number][];
}

/** The export request of a lesson of the library, fetched in `locale`, exported for `tag`. */
async function lessonRun(
  courseId: string,
  number: number,
  options: {
    locale?: string;
    tag?: string;
    directory?: string;
    session?: MemberSessionController;
    isCurrent?: () => boolean;
    registry?: ReturnType<typeof registrar>;
  } = {},
): Promise<LessonRun> {
  // `locale` is the language the script is fetched in and `tag` the one it is exported for. They
  // are the same unless a test sets them apart to provoke a mismatch.
  const locale = options.locale ?? 'en';
  const tag = options.tag ?? locale;
  const session = options.session ?? (await fake.session());
  const api = new PracticeProgramsApi(session);
  // The assertion holds for the courses used here, for which the fake library has a series.
  const edition = (await api.preferredLessonSeries(courseId))!;
  const lesson = await api.lesson(edition, number, locale);
  // Passing a registry lets several runs share asset ids, as the lessons of one package do.
  const registry = options.registry ?? registrar();
  const progress: [number, number][] = [];
  const voice = 'heguang';
  const request: TVLessonExportRequest = {
    isCurrent: options.isCurrent ?? (() => true),
    registerAsset: registry.register,
    bowlAssetId: 'bowl-asset',
    directory: options.directory ?? `${newFolder()}/${courseId}-${number}`,
    lesson,
    lessonNumber: number,
    edition,
    languageTag: tag,
    voice,
    // The section and paragraph arrive counted from 0 and go out as `index` and `paragraph`, while
    // the lesson number is turned from 1-based to 0-based by `lessonSpeechRequestBody`. The
    // language sent is the export's tag, not the language of the script.
    speech: (section, paragraph) =>
      session.gateway.call('practice_programs.audio', {
        args: lessonSpeechRequestBody(
          edition,
          number,
          { section, paragraph },
          voice,
          tag,
          lesson.narrationRevision,
        ),
        post: true,
        token: session._appLease!.token,
      }),
    onProgress: (done, total) => progress.push([done, total]),
  };
  return { request, assets: registry.assets, progress };
}

/**
 * Sorted, so the comparison does not depend on the order in which the directory is listed.
 */
const names = async (directory: string) => (await files.list(directory)).map((entry) => entry.name).sort();
/**
 * Four bytes are enough to recognise a WAV, which starts with "RIFF".
 */
const head = async (path: string) => new TextDecoder().decode((await files.readBytes(path)).subarray(0, 4));

describe('a lesson for the TV', () => {
  it('a 900 s lesson ending in a 120 s review becomes a document over written clips', async () => {
    const tool = tools();
    const run = await lessonRun('breath', 1);
    const document = await exportLessonForTV(run.request, tool);
    const { edition, lesson } = run.request;
    // Comparing the key list as an array pins the order of the members as well as their names; an
    // added or moved member fails here.
    expect(Object.keys(document)).toEqual([
      'id',
      'kind',
      'courseID',
      'courseTitle',
      'title',
      'version',
      'revision',
      'number',
      'durationMs',
      'reviewStartMs',
      'voice',
      'locale',
      'envelopeIntervalMs',
      'requiresStanding',
      'clips',
      'stages',
      'quiet',
      'cues',
    ]);
    expect(document).toMatchObject({
      id: `breath:${edition.version}:1`,
      kind: 'lesson',
      courseTitle: edition.course.title.inLocale('en'),
      title: lesson.title.inLocale('en'),
      revision: edition.revision,
      number: 1,
      durationMs: 900_000,
      reviewStartMs: 780_000,
      voice: 'heguang',
      locale: 'en',
      envelopeIntervalMs: 100,
      requiresStanding: false,
    });
    const stages = document['stages'] as Json[];
    // The stages touch without gaps: 120 + 300 + 60 + 300 + 120 = 900 s, and the last one starts
    // at the document's `reviewStartMs`.
    expect(stages.map((stage) => [stage['startMs'], stage['endMs'], stage['part']])).toEqual([
      [0, 120_000, 'teach'],
      [120_000, 420_000, 'practice'],
      [420_000, 480_000, 'teach'],
      [480_000, 780_000, 'practice'],
      [780_000, 900_000, 'review'],
    ]);
    const clips = document['clips'] as Json[];
    // Eleven paragraphs and the bowl, which opens the review.
    expect(clips).toHaveLength(12);
    // An exact comparison, so the bowl must not carry `levelsBase64`; its asset is the id given in
    // the request, not one registered by the export.
    expect(clips[9]).toEqual({
      assetID: 'bowl-asset',
      startMs: 780_000,
      endMs: 795_000,
      rate: 1,
      kind: 'bowl',
    });
    for (const [index, clip] of clips.entries()) {
      // The bowl takes a position in the clip list but no voice file. File numbers follow that
      // position from 0, while the asset name counts from 1: clip 10 is "voice-10.wav" and "breath
      // 1 · 11".
      if (index === 9) continue;
      const asset = run.assets.find((entry) => entry.id === clip['assetID'])!;
      expect(asset).toEqual({
        id: clip['assetID'],
        path: `${run.request.directory}/voice-${index}.wav`,
        kind: 'courseVoice',
        name: `breath 1 · ${index + 1}`,
      });
      expect(await head(asset.path)).toBe('RIFF');
      const levels = Buffer.from(clip['levelsBase64'] as string, 'base64');
      // One level per started 100 ms of the clip: a clip of 2,450 ms would need 25 bytes.
      expect(levels.length).toBe(Math.ceil(((clip['endMs'] as number) - (clip['startMs'] as number)) / 100));
    }
    // Clip 4 is the last one spoken in the first practice, so silence runs from its end to the end
    // of that stage.
    expect(document['quiet']).toContainEqual({ startMs: clips[4]!['endMs'], endMs: 420_000 });
    const cues = document['cues'] as Json[];
    expect(cues.map((cue) => [cue['kind'], cue['caption'], typeof cue['assetID']])).toEqual([
      ['chair', 'Let your feet rest', 'string'],
      ['nose', 'Feel the air at the nose', 'string'],
      ['abdomen', 'Feel the belly move', 'string'],
    ]);
    // Drawn in the order the cues appear, once for each of the three.
    expect(tool.drawn).toEqual(['chair', 'nose', 'abdomen']);
    // Progress counts narrated paragraphs, 11 of them; the bowl is the twelfth clip but is not
    // fetched.
    expect(run.progress.at(-1)).toEqual([11, 11]);
  });

  it.each<[string, () => Promise<LessonRun>]>([
    ['a script in another language', () => lessonRun('breath', 1, { locale: 'ja', tag: 'en' })],
    [
      'a lesson of 300 s',
      () => {
        // The script has to be replaced before `lessonRun`, because the lesson is fetched there.
        // That is why the table holds functions and not finished runs.
        fake.practice.lessons.scriptFor = (entry, index, locale) =>
          fakeLessonScript(entry.course_id, index + 1, 300, locale);
        return lessonRun('breath', 2);
      },
    ],
    [
      'a lesson closing with a review of 60 s',
      () => {
        fake.practice.lessons.scriptFor = (entry, index, locale) => {
          const script = fakeLessonScript(entry.course_id, index + 1, 900, locale);
          const sections = script['sections'] as Json[];
          // With the sections of the first test the total stays right, 180 + 300 + 60 + 300 + 60 =
          // 900 s, so the length of the review is the one thing left to refuse.
          sections[0]!['seconds'] = 180;
          sections.at(-1)!['seconds'] = 60;
          return script;
        };
        return lessonRun('breath', 3);
      },
    ],
  ])('%s is "Invalid TV lesson", before any narration is asked for', async (_, make) => {
    const run = await make();
    expect(await failureText(exportLessonForTV(run.request, tools()))).toBe(
      'FormatException: Invalid TV lesson',
    );
    // The lesson's shape has to be checked before the first request and the first write, so that a
    // refused lesson costs no narration and leaves no folder.
    expect(fake.practice.lessons.audioCount).toBe(0);
    expect(await files.stat(run.request.directory)).toBeNull();
  });

  it('with the bowl at clip 4 the voice files skip voice-4.wav', async () => {
    const run = await lessonRun('mindfulness', 1);
    const document = await exportLessonForTV(run.request, tools());
    // Here the bowl sits in the middle of the list, so a gap in the file numbers must appear
    // between "voice-3.wav" and "voice-5.wav". Numbering the files by paragraph instead would
    // close it.
    const clips = document['clips'] as Json[];
    expect(clips.map((clip) => clip['kind'])).toEqual([
      'voice',
      'voice',
      'voice',
      'voice',
      'bowl',
      'voice',
      'voice',
    ]);
    expect(await names(run.request.directory)).toEqual([
      'voice-0.wav',
      'voice-1.wav',
      'voice-2.wav',
      'voice-3.wav',
      'voice-5.wav',
      'voice-6.wav',
    ]);
  });

  it.each<[number, number]>([
    [3, 3],
    [20, 4],
  ])('%i paragraphs are fetched with %i requests in flight', async (paragraphs, workers) => {
    // Each request held long enough that the workers' requests surely overlap.
    fake.practice.lessons.audioDelayMs = 200;
    // The short script has one paragraph in the teaching and two in the review, three in all, and
    // 780 + 120 s keeps the length and the review valid for the export.
    fake.practice.lessons.scriptFor = (entry, index, locale) =>
      paragraphs === 20
        ? fakeLessonScriptOfParagraphs(entry.course_id, index + 1, locale, 20)
        : {
            sections: [
              { part: 'teach', title: 'Arriving', text: 'Sit down.', seconds: 780 },
              { part: 'review', title: 'Reflection', text: 'Look back.\nCarry it on.', seconds: 120 },
            ],
          };
    const run = await lessonRun('breath', 4);
    await exportLessonForTV(run.request, tools());
    expect(fake.practice.lessons.audioCount).toBe(paragraphs);
    // The highest number of overlapping requests is 3 for 3 paragraphs and 4 for 20: the export
    // starts no more workers than there are paragraphs and stops at four.
    expect(fake.practice.lessons.maxInFlight).toBe(workers);
    // Replies may finish in any order, yet the done count must rise by one for each, from 1 to the
    // total.
    expect(run.progress.map(([done]) => done)).toEqual(Array.from({ length: paragraphs }, (_, i) => i + 1));
  });

  /** A narration reply that keeps the contract of the request, over other audio. */
  const replyOver = (args: Json, wav: Uint8Array, text: string): Json => ({
    status: 'audio_ready',
    part: 0,
    part_count: 1,
    encoding: 'zlib',
    audio_base64: deflateSync(wav).toString('base64'),
    narration_contract: 'locale-v1',
    locale: args['locale'],
    spoken_locale: args['locale'],
    voice_profile: args['voice_profile'],
    text_sha256: sha256Hex(text),
    narration_revision: args['narration_revision'],
  });

  // The second reply fails, or (for the size) every one is the longest a paragraph may be.
  it.each<[string, string, (args: Json, count: number) => Json | null, number]>([
    [
      'narration in another language',
      'course_language_unavailable',
      (args, count) =>
        count === 2 ? { ...replyOver(args, silence(1), paragraphText(args)), locale: 'ja' } : null,
      10,
    ],
    [
      'narration that does not decode',
      'voice_failed',
      (args, count) =>
        count === 2 ? { ...replyOver(args, silence(1), paragraphText(args)), audio_base64: '***' } : null,
      10,
    ],
    [
      'a part count of 2',
      'voice_failed',
      (args, count) =>
        count === 2 ? { ...replyOver(args, silence(1), paragraphText(args)), part_count: 2 } : null,
      10,
    ],
    [
      'more than 64 MiB of narration in all',
      'voice_failed',
      (args) => replyOver(args, silence(87), paragraphText(args)),
      20,
    ],
  ])('%s ends the export with "%s" and writes nothing', async (_, code, reply, maxRequests) => {
    // Twenty paragraphs outnumber the requests in flight, so the count below can show whether a
    // failure stops the remaining ones. In the size case, 87 s at 24,000 samples of 16 bits is
    // 4,176,000 bytes, just under the 4 MiB allowed for one paragraph; sixteen of them stay below
    // 64 MiB and the seventeenth goes over.
    fake.practice.lessons.scriptFor = (entry, index, locale) =>
      fakeLessonScriptOfParagraphs(entry.course_id, index + 1, locale, 20);
    fake.practice.lessons.audioReply = reply;
    const run = await lessonRun('breath', 5);
    expect(await failureText(exportLessonForTV(run.request, tools()))).toBe(`FormatException: ${code}`);
    // Requests already under way when the second reply fails may still be counted, so the bound is
    // 10 and not 2. The size case needs most of the narration before it can fail, and its bound of
    // 20 is simply the whole lesson.
    expect(fake.practice.lessons.audioCount).toBeLessThanOrEqual(maxRequests);
    // A failed export leaves no directory, not even one holding the clips that did arrive.
    expect(await files.stat(run.request.directory)).toBeNull();
  });

  it('a change of member during the fetch stops it with "login_required", no paragraph asked after', async () => {
    let current = true;
    // A function and not a value, so the export sees the change made later in the run.
    const run = await lessonRun('breath', 6, { isCurrent: () => current });
    // The original callback is kept because the replacement below still calls it; the requests
    // stay real and are only counted.
    const speech = run.request.speech;
    let asked = 0;
    run.request.speech = (section, paragraph) => {
      asked += 1;
      // The flag drops inside the third call, whose request still goes out. With up to four
      // requests allowed at a time, a count of 3 shows that the flag is looked at before another
      // one starts, not just when replies come back.
      if (asked === 3) current = false;
      return speech(section, paragraph);
    };
    expect(await failureText(exportLessonForTV(run.request, tools()))).toBe(
      'FormatException: login_required',
    );
    expect(asked).toBe(3);
    expect(await files.stat(run.request.directory)).toBeNull();
  });

  it('an illustration that cannot be drawn is "visual_failed"', async () => {
    const run = await lessonRun('breath', 1);
    // The drawing throws "no canvas", but callers get the code "visual_failed" and not the text of
    // the tool's error.
    expect(await failureText(exportLessonForTV(run.request, tools(['nose'])))).toBe(
      'FormatException: visual_failed',
    );
  });
});

/** A silent 24 kHz WAV of `seconds`. */
const silence = (seconds: number) => encodeWav(new Float32Array(24_000 * seconds));

/** The text of the paragraph a narration request names, from the fake's current script. */
function paragraphText(args: Json): string {
  // Asks whatever script function is current, so replies built for a replaced script carry the
  // hash of the right text. `args.lesson` already counts from 0, as the function expects.
  const script = fake.practice.lessons.scriptFor(
    { course_id: 'breath', version: '1', revision: '', lesson_count: 6, lesson_seconds: 900 },
    args['lesson'] as number,
    args['locale'] as string,
  );
  const section = (script['sections'] as Json[])[args['index'] as number]!;
  // The request's `index` is the section. Splitting at line breaks gives the same paragraphs the
  // export asks for, since the fake texts join them with "\n".
  return (section['text'] as string).split('\n')[args['paragraph'] as number]!;
}

interface DailyRun {
  request: TVDailyPracticeExportRequest;
  assets: ReturnType<typeof registrar>['assets'];
  progress: [number, number][];
}

/**
 * Turned into text because the ids and the `version` member of the daily documents are compared as
 * strings.
 */
const catalogVersion = String(fakePracticeCatalog()['version']);

/** The daily export request of a course (the fake's, or one changed by `change`). */
async function dailyRun(courseId: string, change: (json: Json) => void = () => {}): Promise<DailyRun> {
  const session = await fake.session();
  const json = fakePracticeCourse(courseId);
  // The change is made on the JSON before parsing, so an altered course passes through the same
  // reader as an ordinary one.
  change(json);
  const course = PracticeCourse.fromJson(json);
  const api = new PracticeGuidanceApi(session, 'en', courseId, catalogVersion, '');
  const registry = registrar();
  const progress: [number, number][] = [];
  const request: TVDailyPracticeExportRequest = {
    isCurrent: () => true,
    registerAsset: registry.register,
    bowlAssetId: 'bowl-asset',
    directory: `${newFolder()}/daily-${courseId}`,
    course,
    catalogVersion,
    languageTag: 'en',
    voice: 'songfeng',
    // The export names a narration by kind, index and part; the API takes the voice before the
    // part. The voice has to match the `voice` of the request.
    speech: (kind, index, part) => api.audio(kind, index, 'songfeng', part),
    onProgress: (done, total) => progress.push([done, total]),
  };
  return { request, assets: registry.assets, progress };
}

const span = (clip: Json) => [clip['startMs'], clip['endMs']];

describe('a daily practice for the TV', () => {
  it('a narration of three parts gives three back-to-back clips, each under the phase cue', async () => {
    // Only entry 2 has several parts here, replacing the default in which entry 1 has two.
    guidance.partCount = (_, kind, index) => (kind === 'entry' && index === 2 ? 3 : 1);
    const run = await dailyRun('walking');
    const document = await exportDailyPracticeForTV(run.request, tools());
    // A daily practice has no lesson number and no revision of its own: the number is 0, and the
    // catalog version fills both `version` and `revision`.
    expect(document).toMatchObject({
      id: `daily:walking:${catalogVersion}`,
      kind: 'daily',
      courseID: 'walking',
      version: catalogVersion,
      revision: catalogVersion,
      number: 0,
      durationMs: 900_000,
      reviewStartMs: 840_000,
      requiresStanding: true,
      quiet: [],
    });
    const clips = document['clips'] as Json[];
    // Files are named by kind, index and part, all from 0, so the third part of entry 2 is
    // "entry-2-2.wav".
    const entry2 = ['entry-2-0.wav', 'entry-2-1.wav', 'entry-2-2.wav'].map((file) =>
      run.assets.find((asset) => asset.path === `${run.request.directory}/${file}`),
    );
    expect(entry2.map((asset) => asset?.name)).toEqual([
      'walking · entry 2 0',
      'walking · entry 2 1',
      'walking · entry 2 2',
    ]);
    const parts = entry2.map((asset) => clips.find((clip) => clip['assetID'] === asset!.id)!);
    // The first part opens its phase at 300,000. The following ones start exactly where the
    // previous part ends, without the 360 ms pause that separates the paragraphs of a lesson.
    expect(parts[0]!['startMs']).toBe(300_000);
    expect(parts[1]!['startMs']).toBe(parts[0]!['endMs']);
    expect(parts[2]!['startMs']).toBe(parts[1]!['endMs']);
    const cues = document['cues'] as Json[];
    // The steps cue covers each part of the phase's words: the three of the entry and the course cue's.
    expect(cues.map((cue) => cue['kind'])).toEqual(['steps', 'steps', 'steps', 'steps']);
    // The first three cue spans equal the spans of the three parts, so the picture stays up for as
    // long as the entry is spoken.
    expect(cues.slice(0, 3).map(span)).toEqual(parts.map(span));
    // Four cues, one asset: the picture is registered once and named again by the others.
    expect(new Set(cues.map((cue) => cue['assetID'])).size).toBe(1);
    // Sorted by start, the bowl opening the review and its words 15 s later.
    const starts = clips.map((clip) => clip['startMs'] as number);
    // A sorted copy is compared, as sorting in place would make the check pass for any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const bowlAt = clips.findIndex((clip) => clip['kind'] === 'bowl');
    expect(span(clips[bowlAt]!)).toEqual([840_000, 855_000]);
    expect(clips[bowlAt + 1]!['startMs']).toBe(855_000);
    expect((document['stages'] as Json[]).map((stage) => stage['part'])).toEqual([
      'arrive',
      'practice',
      'practice',
      'integrate',
      'close',
      'review',
    ]);
    // Seven steps fit six phase entries and one course cue, with the three parts of entry 2
    // counted as one narration.
    expect(run.progress).toEqual([1, 2, 3, 4, 5, 6, 7].map((done) => [done, 7]));
  });

  // Each entry part lasts the given seconds; the entry of this phase has two.
  it.each<[string, number, number]>([
    ['a short entry', 210_000, 2.4],
    ['an entry ending at 209,640', 210_000, 74.82],
    ['an entry ending after 209,640', 210_360, 75],
  ])(
    'the cue at half of a 300,000 ms phase from 60,000, after %s, starts at %i',
    async (_, start, seconds) => {
      // Entry 1 has two parts, so 74.82 s each makes 149,640 ms and, from 60,000, an end at
      // 209,640. Adding 360 ms gives exactly 210,000, the cue's own time. At 75 s the entry ends
      // at 210,000 and pushes the cue to 210,360.
      guidance.partSeconds = (_, kind, index) => (kind === 'entry' && index === 1 ? seconds : 2.4);
      const run = await dailyRun('awareness', (json) => {
        // The minutes add up to 15. Phase 1 starts after the first minute, at 60,000, and lasts 5
        // minutes, so half of it is 60,000 + 150,000 = 210,000.
        (json['minutes'] as Json)['15'] = [1, 5, 3, 3, 2, 1];
        // Keeps the first cue's other members and changes just its place; a single cue makes
        // "cue-0-0.wav" the one file to look for.
        json['cues'] = [{ ...(json['cues'] as Json[])[0], phase: 1, fraction: 0.5 }];
      });
      const document = await exportDailyPracticeForTV(run.request, tools());
      const cueClip = run.assets.find((asset) => asset.path.endsWith('/cue-0-0.wav'))!;
      const clip = (document['clips'] as Json[]).find((entry) => entry['assetID'] === cueClip.id)!;
      expect(clip['startMs']).toBe(start);
    },
  );

  it('"eating" cues carry no illustration and none is drawn for them', async () => {
    const tool = tools();
    const run = await dailyRun('mindfulness');
    const document = await exportDailyPracticeForTV(run.request, tool);
    const cues = document['cues'] as Json[];
    // Without this the loop below would pass on an empty list.
    expect(cues.length).toBeGreaterThan(0);
    for (const cue of cues) {
      // The times are copied from the cue itself, so the comparison is about the other members: an
      // `assetID` with a value would fail it.
      expect(cue).toEqual({
        startMs: cue['startMs'],
        endMs: cue['endMs'],
        kind: 'eating',
        caption: 'Notice the taste of this bite',
      });
    }
    // Both halves matter: nothing was drawn, and no picture was registered either.
    expect(tool.drawn).toEqual([]);
    expect(run.assets.some((asset) => asset.kind === 'courseVisual')).toBe(false);
  });

  it.each<[string, string, () => void]>([
    [
      'a part count of 0',
      'voice_failed',
      () => guidance.override('practice_hosts.guide_audio', speechOfParts(0)),
    ],
    [
      'a part count of 65',
      'voice_failed',
      () => guidance.override('practice_hosts.guide_audio', speechOfParts(65)),
    ],
    [
      'review words longer than the review after its bowl',
      'lesson_narration_does_not_fit',
      () => (guidance.partSeconds = (_, kind, index) => (kind === 'entry' && index === 5 ? 45 : 2.4)),
    ],
  ])('%s ends the export with "%s"', async (_, code, change) => {
    // The altered replies must be in place before the export asks for speech. The two part counts
    // lie just outside 1 to 64. For the review, a 60 s stage less 15 s of bowl would leave 45 s,
    // which 45 s of words fill without room for any pause.
    change();
    const run = await dailyRun('breath');
    expect(await failureText(exportDailyPracticeForTV(run.request, tools()))).toBe(
      `FormatException: ${code}`,
    );
  });
});

describe('a daily practice no longer wanted', () => {
  it('stops with "login_required" and asks for nothing more', async () => {
    const run = await dailyRun('breath');
    let current = true;
    let asked = 0;
    const speech = run.request.speech;
    // A copy with two callbacks replaced; the flag and the counter live outside it, so the test
    // can read them after the failure.
    const request = {
      ...run.request,
      isCurrent: () => current,
      speech: (...args: Parameters<typeof speech>) => {
        asked += 1;
        // The second request is still sent after the flag drops, and its reply must not lead to a
        // third.
        if (asked === 2) current = false;
        return speech(...args);
      },
    };
    expect(await failureText(exportDailyPracticeForTV(request, tools()))).toBe(
      'FormatException: login_required',
    );
    expect(asked).toBe(2);
  });
});

/** A guidance reply of one second that claims `count` parts. */
function speechOfParts(count: number) {
  // Claims part 0 whatever was asked for, with sound audio of one second, so the part count is
  // what the export has to object to.
  return FakeBackend.ok({
    status: 'audio_ready',
    part: 0,
    part_count: count,
    encoding: 'zlib',
    audio_base64: deflateSync(silence(1)).toString('base64'),
  });
}

describe('the illustrations of a package', () => {
  it('are drawn once per cue into the package\'s "visuals" folder and shared by its documents', async () => {
    const tool = tools();
    // One registry and one parent folder make the two lessons a package. Separate ones would give
    // separate pictures, and nothing would be shared.
    const registry = registrar();
    const folder = newFolder();
    const session = await fake.session();
    // The lesson directories are siblings; the pictures go into "visuals" beside them, not inside
    // either one.
    const one = await lessonRun('breath', 1, { directory: `${folder}/breath-1`, session, registry });
    const two = await lessonRun('breath', 2, { directory: `${folder}/breath-2`, session, registry });
    const first = await exportLessonForTV(one.request, tool);
    const second = await exportLessonForTV(two.request, tool);
    const noseOf = (document: Json) => (document['cues'] as Json[]).find((cue) => cue['kind'] === 'nose')!;
    // Both documents name the same asset, although they come from separate calls of the export.
    expect(noseOf(first)['assetID']).toBe(noseOf(second)['assetID']);
    expect(tool.drawn.filter((cue) => cue === 'nose')).toHaveLength(1);
    // File names come back sorted by `names`, whereas the registered assets below keep the order
    // of the cues, chair first.
    expect(await names(`${folder}/visuals`)).toEqual(['abdomen.png', 'chair.png', 'nose.png']);
    expect(
      registry.assets.filter((asset) => asset.kind === 'courseVisual').map((asset) => asset.name),
    ).toEqual(['chair', 'nose', 'abdomen']);
  });

  it('stop with "login_required" once the export is no longer wanted', async () => {
    const cues = [{ startMs: 0, endMs: 1, kind: 'nose', caption: '' }];
    const registry = registrar();
    // The flag is false from the start, so the refusal must come before a picture is registered,
    // even for a single valid cue.
    expect(
      await failureText(
        _exportTVIllustrations(cues, `${newFolder()}/a`, registry.register, () => false, tools()),
      ),
    ).toBe('FormatException: login_required');
    expect(registry.assets).toEqual([]);
  });
});

describe('through the TV sync', () => {
  it('two lessons and the daily practices go into the snapshot, every file they name written', async () => {
    // The settings store and the sync builder are run over an in-memory host; the storage file
    // system set in `beforeAll` stays in use for the written files.
    setPlatformHost(new MemoryHost());
    const tool = tools();
    const store = new TamselRepository({ memberSession: await fake.session() });
    store.settingsStore = new AppSettingsStore();
    // `lessonTVExportsWith` hands the builder the real exports bound to the counting tools, so
    // drawings can be checked through the whole sync.
    const builder = new AppleTVSyncPackageBuilder(
      store,
      'japanese',
      false,
      false,
      false,
      new Set(),
      lessonTVExportsWith(tool),
    );
    // The package is built first and then handed to `addPractice`, which adds to it; the checks
    // below read the same object.
    const built = builder.build();
    const progress: string[] = [];
    await builder.addPractice({
      isActive: () => true,
      includeDaily: true,
      selectedLessons: new Map([['breath', new Set([2, 1])]]),
      onProgress: (text) => progress.push(text),
      package: built,
      workFolder: newFolder(),
      voice: 'qingyin',
    });
    const practice = built.snapshot['practice'] as Json[];
    const version = fake.practice.programs.get('breath')![0]!.version;
    // Lesson 2 was selected before lesson 1, yet the lessons come out by number. The daily
    // practices follow in the order of `practiceCourseIds`.
    expect(practice.map((entry) => entry['id'])).toEqual([
      `breath:${version}:1`,
      `breath:${version}:2`,
      ...practiceCourseIds.map((id) => `daily:${id}:${catalogVersion}`),
    ]);
    // The language chosen as "japanese" reaches the documents as the tag "ja", and the voice given
    // to `addPractice` is used for lessons and daily practices alike.
    expect(practice.every((entry) => entry['locale'] === 'ja' && entry['voice'] === 'qingyin')).toBe(true);
    const listed = new Set(built.assets.map((asset) => asset['id']));
    // Searching the serialized text finds asset ids at any depth, in clips and cues alike, without
    // knowing the shape of each document.
    const named = [...JSON.stringify(practice).matchAll(/"assetID":"([^"]+)"/g)].map((match) => match[1]);
    expect(named.filter((id) => !listed.has(id))).toEqual([]);
    for (const asset of built.assets) {
      const path = asset['path'] as string;
      // Paths under "assets/" belong to the app's bundled files, such as the bowl, and are not
      // written to the storage root.
      if (path.startsWith('assets/')) continue;
      expect(await files.stat(path)).toMatchObject({ kind: 'file' });
    }
    // One picture per cue for the whole package.
    expect(tool.drawn).toEqual([...new Set(tool.drawn)]);
    // Lessons bring the first three cues; "bodyScan" and "steps" show that pictures for the daily
    // practices pass through the same tools.
    expect(tool.drawn).toEqual(expect.arrayContaining(['chair', 'nose', 'abdomen', 'bodyScan', 'steps']));
    expect(progress.length).toBeGreaterThan(0);
  });
});
