/*
 * Drives addPractice of the TV sync package builder against a fake backend, then checks the
 * snapshot, the assets, the progress texts and the failures it leaves. Each test prepares a run,
 * in which build has already started a package, and add then fills that same package in place. The
 * stub exports keep the requests they receive and run a hook in mid-export, which is how a test
 * signs out or gives up halfway. The backend and the list of audio calls are shared by the whole
 * file, so the list is emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { argsOf, header } from '../../e2e/servers/fake-member-accounts';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { lessonTVExports } from '../practice_hosts/lessons/lesson-tv-export';
import { failureText } from '../test-support/failure-text';
import { practiceBackendForTests } from '../test-support/practice-backend';
import { AppleTVSyncPackageBuilder, tvAccountOwner } from './apple-tv-sync-package';
import type { AppleTVSyncPackage } from './apple-tv-sync-package';
import type {
  TVDailyPracticeExportRequest,
  TVLessonExportRequest,
  TVPracticeExports,
} from '../practice_service/tv-practice-exports';

type Json = Record<string, unknown>;

const fake = practiceBackendForTests();
const audioCalls: { args: Json; token: string | undefined }[] = [];

beforeAll(() => {
  // Registered once, since the backend serves every test here. The arguments and the token are
  // kept so that a test can compare the whole narration request, while the reply holds a status
  // and part numbers but no audio.
  fake.backend.register('practice_programs.audio', (request) => {
    audioCalls.push({ args: argsOf(request), token: header(request, 'x-tamsel-member-token') });
    return FakeBackend.ok({ status: 'audio_ready', part: 0, part_count: 1 });
  });
});
beforeEach(() => {
  setPlatformHost(new MemoryHost());
  // Emptied in place because the handler above keeps pushing to this same array; calls left by an
  // earlier test would break the exact comparison of the narration test.
  audioCalls.length = 0;
});

/** Exports that write nothing: each registers one clip and answers a document naming it. */
class StubExports implements TVPracticeExports {
  readonly lessons: TVLessonExportRequest[] = [];
  readonly daily: TVDailyPracticeExportRequest[] = [];
  /** Runs inside each export, before it answers. */
  during: (request: TVLessonExportRequest | TVDailyPracticeExportRequest) => Promise<void> = async () => {};

  async exportLessonForTV(request: TVLessonExportRequest): Promise<Json> {
    this.lessons.push(request);
    await this.during(request);
    // Registered after the hook, so the number in the ID follows the order in which exports finish
    // their hook. With the bowl as asset_1, the first lesson's clip becomes asset_2_courseVoice
    // and the second's asset_3_courseVoice.
    const assetID = request.registerAsset(`${request.directory}/voice-0.wav`, 'courseVoice', 'v');
    request.onProgress(1, 2);
    return {
      id: `${request.edition.course.id}:${request.edition.version}:${request.lessonNumber}`,
      clips: [{ assetID }],
    };
  }

  /**
   * Registers no asset, unlike the lesson export, and reports 3 of 9 so that its progress text
   * can't be mistaken for a lesson's 1 of 2.
   */
  async exportDailyPracticeForTV(request: TVDailyPracticeExportRequest): Promise<Json> {
    this.daily.push(request);
    await this.during(request);
    request.onProgress(3, 9);
    return { id: `daily:${request.course.id}:${request.catalogVersion}`, kind: 'daily' };
  }
}

/**
 * What one test works with. The package in built is the one add changes, so its snapshot and
 * assets are read after add has settled, also when it failed.
 */
interface Run {
  store: TamselRepository;
  builder: AppleTVSyncPackageBuilder;
  built: AppleTVSyncPackage;
  exports: StubExports;
  progress: string[];
  add(options?: {
    lessons?: Record<string, number[]>;
    daily?: boolean;
    isActive?: () => boolean;
  }): Promise<void>;
}

/** A builder over a signed-in store (none for a null e-mail), with stub exports or, for null, the app's own. */
async function prepare(
  email: string | null = 'tv@example.org',
  stub: StubExports | null = new StubExports(),
): Promise<Run> {
  const store = new TamselRepository({ memberSession: await fake.session(email) });
  store.settingsStore = new AppSettingsStore();
  // With a null stub the builder gets the app's own exports, and this spare one only fills the
  // field of the run: its lists then stay empty whatever is exported.
  const exports = stub ?? new StubExports();
  const builder = new AppleTVSyncPackageBuilder(
    store,
    'english',
    true,
    true,
    true,
    new Set(),
    stub ?? lessonTVExports,
  );
  // Built before any practice is added, since addPractice takes an existing package and extends
  // it.
  const built = builder.build();
  const progress: string[] = [];
  return {
    store,
    builder,
    built,
    exports,
    progress,
    // Without options nothing is selected: no lessons, daily practices off, and a sync that stays
    // active. Lesson numbers become a Set, so a repeated number counts once, and they keep the
    // order given until the builder sorts them.
    add: (options = {}) =>
      builder.addPractice({
        isActive: options.isActive ?? (() => true),
        includeDaily: options.daily ?? false,
        selectedLessons: new Map(
          Object.entries(options.lessons ?? {}).map(([id, numbers]) => [id, new Set(numbers)]),
        ),
        onProgress: (text) => progress.push(text),
        package: built,
        workFolder: 'tmp/tamsel-tv-practice-1',
        voice: 'heguang',
      }),
  };
}

describe('practice content of a sync', () => {
  it('with no lessons and daily practices off it adds nothing and asks the backend nothing', async () => {
    const run = await prepare(null);
    // Cleared after prepare, so that only requests made by add itself can fail the last check.
    fake.practice.calls.length = 0;
    // A course listed with an empty set must count as no selection, just like a course that is
    // left out.
    await run.add({ lessons: { breath: [] } });
    expect(run.built.snapshot).not.toHaveProperty('accountOwner');
    expect(run.built.snapshot).not.toHaveProperty('practice');
    expect(run.built.assets).toEqual([]);
    expect(fake.practice.calls).toEqual([]);
  });

  // The numbers are given as 3, 1 on purpose: an export that merely followed the order of the Set
  // would fail here.
  it('exports lessons {3, 1} in ascending order after the course bowl, each in its own folder', async () => {
    const run = await prepare();
    await run.add({ lessons: { awareness: [3, 1] } });
    const lease = run.store.memberSession._appLease!;
    expect(run.built.snapshot['accountOwner']).toBe(tvAccountOwner(lease));
    expect(lease.member).not.toBeNull();
    expect(run.exports.lessons.map((request) => [request.lessonNumber, request.directory])).toEqual([
      [1, 'tmp/tamsel-tv-practice-1/awareness-1'],
      [3, 'tmp/tamsel-tv-practice-1/awareness-3'],
    ]);
    const [first] = run.exports.lessons;
    expect(first).toMatchObject({ bowlAssetId: 'asset_1_bowl', languageTag: 'en', voice: 'heguang' });
    // The bowl is registered before the first export, which is why it holds number 1 and why its
    // ID can already be passed in the lesson requests.
    expect(run.built.assets[0]).toEqual({
      id: 'asset_1_bowl',
      kind: 'bowl',
      name: '课程钵声',
      path: 'assets/practice/lesson_bowl.m4a',
    });
    expect(run.built.snapshot['practice']).toEqual([
      { id: `awareness:${first!.edition.version}:1`, clips: [{ assetID: 'asset_2_courseVoice' }] },
      { id: `awareness:${first!.edition.version}:3`, clips: [{ assetID: 'asset_3_courseVoice' }] },
    ]);
    const title = first!.edition.course.title.inLocale('en');
    // The first fraction is the lesson's own number out of the six in its series, not a count of
    // the selected ones: the second of two chosen lessons reads 3/6. The second fraction is what
    // the export reported.
    expect(run.progress).toEqual([`${title} 1/6 · 1/2`, `${title} 3/6 · 1/2`]);
  });

  it("fetches a lesson's narration with the edition, the paragraph, the voice and the member's token", async () => {
    const run = await prepare();
    let reply: Json = {};
    run.exports.during = async (request) => {
      // The hook is typed for both kinds of request, hence the cast; only a lesson request is made
      // in this test. The speech function is called while the export is still running, as a real
      // export would do.
      reply = await (request as TVLessonExportRequest).speech(2, 1);
    };
    await run.add({ lessons: { breath: [4] } });
    const request = run.exports.lessons[0]!;
    expect(reply).toMatchObject({ status: 'audio_ready' });
    // Lesson 4 travels as lesson 3, because the request counts lessons from 0 while the selection
    // counts from 1. The two arguments of speech, 2 and 1, arrive unchanged as index and
    // paragraph.
    expect(audioCalls).toEqual([
      {
        args: {
          ...request.edition.audioParameters,
          kind: 'lesson',
          lesson: 3,
          index: 2,
          paragraph: 1,
          voice_profile: 'heguang',
          locale: 'en',
          narration_revision: request.lesson.narrationRevision,
        },
        token: run.store.memberSession._appLease!.token,
      },
    ]);
  });

  it('adds the daily practice of every catalogue course, in catalogue order, after the lessons', async () => {
    const run = await prepare();
    await run.add({ lessons: { breath: [2] }, daily: true });
    const ids = ['breath', 'awareness', 'kindness', 'mindfulness', 'silent', 'insight', 'walking'];
    expect(run.exports.daily.map((request) => request.directory)).toEqual(
      ids.map((id) => `tmp/tamsel-tv-practice-1/daily-${id}`),
    );
    expect(run.exports.daily[0]).toMatchObject({
      catalogVersion: 'practice-catalog-2026.12',
      bowlAssetId: 'asset_1_bowl',
    });
    // One lesson and seven daily practices give eight entries in one list, with the lesson first.
    const practice = run.built.snapshot['practice'] as Json[];
    expect(practice.map((entry) => entry['id'])).toEqual([
      `breath:${run.exports.lessons[0]!.edition.version}:2`,
      ...ids.map((id) => `daily:${id}:practice-catalog-2026.12`),
    ]);
    // A daily practice has no lesson number, so its text is the course title followed directly by
    // the export's 3/9. Index 6 is the last of the seven courses.
    expect(run.progress.at(-1)).toBe(`${run.exports.daily[6]!.course.title.inLocale('en')} · 3/9`);
  });

  // Lessons run from 1 to 6, so 0 and 7 are the nearest numbers outside. In the first row the
  // valid lesson 2 isn't exported either, as the whole call fails.
  it.each<[string, Record<string, number[]>, boolean]>([
    ['lesson 0', { breath: [0, 2] }, false],
    ['lesson 7', { kindness: [7] }, false],
    ['a course with no six-lesson series', { mindfulness: [1] }, true],
  ])('%s is "course_unavailable" and nothing is stored as practice', async (_, lessons, noSeries) => {
    const run = await prepare();
    if (noSeries) {
      // An empty table of programmes leaves the course without a series, so even lesson 1, a
      // number within range, has nothing to belong to.
      fake.practice.override('practice_programs.catalogue', FakeBackend.ok({ status: 'ok', programs: {} }));
    }
    expect(await failureText(run.add({ lessons }))).toBe('FormatException: course_unavailable');
    expect(run.exports.lessons).toEqual([]);
    expect(run.built.snapshot).not.toHaveProperty('practice');
  });

  it.each<[string, () => Promise<Run>, (run: Run) => Promise<void>]>([
    ['signed out', () => prepare(null), (run) => run.add({ daily: true })],
    ['given up before it starts', () => prepare(), (run) => run.add({ daily: true, isActive: () => false })],
    [
      'given up during an export',
      () => prepare(),
      async (run) => {
        // The builder gets a function, not a value, so it sees the change made during the export.
        // The stub still returns its document, which means the answer has to be checked again
        // after the export and before anything is stored.
        let active = true;
        run.exports.during = async () => {
          active = false;
        };
        await run.add({ lessons: { silent: [1] }, isActive: () => active });
      },
    ],
    [
      'signed out during an export',
      () => prepare(),
      async (run) => {
        // The member is there when the export starts and gone when it answers; a document finished
        // in between must not reach the snapshot.
        run.exports.during = () => run.store.memberSession.logout();
        await run.add({ lessons: { silent: [1] } });
      },
    ],
  ])('%s: "login_required" and no practice', async (_, make, act) => {
    // Prepared outside failureText, so that a failure while signing in breaks the test instead of
    // passing for the expected one.
    const run = await make();
    expect(await failureText(act(run))).toBe('FormatException: login_required');
    expect(run.built.snapshot).not.toHaveProperty('practice');
  });

  // A status other than "ok" is reported as an unavailable course, while an "ok" reply with a
  // missing or malformed catalogue fails as a TypeError during reading.
  it.each<[string, Json, RegExp]>([
    ['not "ok"', { status: 'maintenance' }, /^FormatException: course_unavailable$/],
    ['without a catalogue', { status: 'ok' }, /^TypeError: Practice catalog is not an object/],
    ['with a catalogue of the wrong shape', { status: 'ok', catalog: { courses: 'all' } }, /^TypeError/],
  ])('a practice catalogue reply %s stops the sync before any daily export', async (_, reply, failure) => {
    const run = await prepare();
    fake.practice.override('practice_hosts.catalog', FakeBackend.ok(reply));
    expect(await failureText(run.add({ daily: true }))).toMatch(failure);
    expect(run.exports.daily).toEqual([]);
    expect(run.built.snapshot).not.toHaveProperty('practice');
  });

  it("by default the breath lessons' own export runs, and refuses narration without its contract", async () => {
    const run = await prepare('tv@example.org', null);
    expect(await failureText(run.add({ lessons: { breath: [1] } }))).toBe(
      'FormatException: course_language_unavailable',
    );
    // Shows that the export got as far as asking for narration, so the failure comes from the
    // reply and not from an earlier check.
    expect(audioCalls.length).toBeGreaterThan(0);
    expect(run.built.snapshot).not.toHaveProperty('practice');
  });
});
