/*
 * Runs `PracticeLessonProgress` against real files instead of a mock: a test takes a
 * `NodeFileSystem` on a fresh temporary directory, builds an entry for one account, course,
 * version and lesson through `progress`, and reads back what `complete` left on disk. The clock
 * and the storage root are passed in, so timestamps and paths can be compared exactly. Refusals go
 * through `failure`, which turns a rejection into text. The label tests at the end are plain
 * lookups without files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node-file-system';
import { PracticeLessonProgress, lessonNumberLabel } from './practice-lesson-progress';

/**
 * Filled by `files` as directories are made, so `afterAll` can remove them together once the tests
 * have finished.
 */
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5 })));
});

/**
 * A new directory per call keeps tests apart; the checks that list a folder rely on finding
 * nothing from another test there.
 */
async function files(): Promise<NodeFileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-lesson-progress-'));
  dirs.push(dir);
  return new NodeFileSystem(dir);
}

/**
 * The trailing slash is deliberate: the expected paths hold a single slash after `Documents`, so
 * the stripping of slashes from the root is covered as well.
 */
const root = '/Documents/';
/**
 * Computed with Node's own hash, so the expected path does not depend on the helper the class
 * uses.
 */
const m42 = createHash('sha256').update('m-42').digest('hex');

function progress(
  fileSystem: NodeFileSystem,
  [account, course, version, lesson]: [string, string, string, number],
  options: { root?: string | null; now?: () => Date } = {},
): PracticeLessonProgress {
  // Compares with undefined because null is a meaningful value here: it stands for a host without
  // storage, and `??` would replace it with the default root.
  const storageRoot = options.root === undefined ? root : options.root;
  return new PracticeLessonProgress(account, course, version, lesson, {
    bridge: { storageRootPath: async () => storageRoot },
    fileSystem,
    ...(options.now ? { now: options.now } : {}),
  });
}

/**
 * Gives the error as "Name: message", so one comparison covers both the kind of exception and its
 * text. A promise that resolves gives 'no failure', which matches none of the expected errors.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

describe('the lesson progress file', () => {
  it('is named by the hashed account, the course, the version and the two-digit lesson', async () => {
    const fileSystem = await files();
    expect(await progress(fileSystem, ['m-42', 'breath', '1.0.0', 1])._file()).toBe(
      `/Documents/PracticeCourses/Accounts/${m42}/breath/1.0.0/lesson-01.json`,
    );
    // Padding fills up to two digits and never cuts, so lesson 123 keeps all three.
    expect(await progress(fileSystem, ['m-42', 'walking', '2.10.3', 123])._file()).toMatch(
      /\/walking\/2\.10\.3\/lesson-123\.json$/,
    );
    // The identifier is hashed as it is, neither trimmed nor folded.
    expect(await progress(fileSystem, [' M-42', 'breath', '1.0.0', 10])._file()).not.toContain(m42);
  });

  it.each([
    ['two-number version', ['m-42', 'breath', '1.0', 1]],
    ['version with a letter', ['m-42', 'breath', 'v1.0.0', 1]],
    ['course outside the seven', ['m-42', 'yoga', '1.0.0', 1]],
    ['empty account', ['', 'breath', '1.0.0', 1]],
  ] as const)('refuses a %s', async (_, lesson) => {
    const fileSystem = await files();
    const entry = progress(fileSystem, [...lesson]);
    expect(await failure(entry.completed())).toBe('FormatException: Invalid course or lesson version');
    expect(await failure(entry.complete(0, ''))).toBe('FormatException: Invalid course or lesson version');
    // The path is checked before any folder is made, so a refused `complete` leaves the storage
    // empty.
    expect(await fileSystem.list('/Documents')).toEqual([]);
  });

  it('fails without a storage root', async () => {
    const entry = progress(await files(), ['m-42', 'breath', '1.0.0', 1], { root: null });
    expect(await failure(entry.complete(null, ''))).toBe('FileSystemException: Storage unavailable');
  });

  it('writes the answer as "anchor" in the first breath lesson and as "reflection_choice" elsewhere', async () => {
    const fileSystem = await files();
    // Choice 0 is in the table because it is a real answer and must be written, while null must
    // leave both answer keys out. Kindness lesson 1 shows that "anchor" needs the breath course as
    // well as the first lesson.
    const cases: [[string, string, string, number], number | null, Record<string, unknown>][] = [
      [['m-42', 'breath', '1.0.0', 1], 1, { anchor: 1 }],
      [['m-42', 'breath', '1.0.0', 2], 0, { reflection_choice: 0 }],
      [['m-42', 'kindness', '1.0.0', 1], 2, { reflection_choice: 2 }],
      [['m-42', 'breath', '1.0.0', 3], null, {}],
    ];
    // Months count from 0 in `Date.UTC`, so 11 is December; the 250 milliseconds show up as
    // ".250Z".
    const now = () => new Date(Date.UTC(2026, 11, 27, 6, 30, 0, 250));
    for (const [lesson, choice, written] of cases) {
      const entry = progress(fileSystem, lesson, { now });
      expect(await entry.completed()).toBe(false);
      await entry.complete(choice, '');
      expect(await entry.completed()).toBe(true);
      expect(JSON.parse(await fileSystem.readText(await entry._file()))).toEqual({
        completed_at: '2026-12-27T06:30:00.250Z',
        ...written,
      });
    }
  });

  it('keeps the first note and other keys through a second completion without one, and leaves no temporary file', async () => {
    const fileSystem = await files();
    let time = Date.UTC(2026, 0, 1);
    // The clock reads `time` at the moment of each completion, so moving the variable moves the
    // next stamp.
    const entry = progress(fileSystem, ['m-42', 'breath', '1.0.0', 4], { now: () => new Date(time) });
    const path = await entry._file();
    await fileSystem.writeText(path, '{"kept":"yes"}');
    await entry.complete(1, '呼吸很慢');
    // One minute later the stamp becomes 00:01, while null and the empty note write no keys, so
    // choice 1 and the first note stay.
    time += 60_000;
    await entry.complete(null, '');
    expect(JSON.parse(await fileSystem.readText(path))).toEqual({
      kept: 'yes',
      completed_at: '2026-01-01T00:01:00.000Z',
      reflection_choice: 1,
      note: '呼吸很慢',
    });
    const folder = path.slice(0, path.lastIndexOf('/'));
    expect((await fileSystem.list(folder)).map((file) => file.name)).toEqual(['lesson-04.json']);
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['text that is not JSON', '{"completed_at": '],
  ])('fails on %s and leaves the file as it is', async (_, text) => {
    const fileSystem = await files();
    const entry = progress(fileSystem, ['m-42', 'silent', '1.0.0', 2]);
    const path = await entry._file();
    await fileSystem.writeText(path, text);
    // The list parses and is then refused as not an object, while the cut-off text already fails
    // in the parser. The errors differ, so the test asks just for some failure.
    expect(await failure(entry.complete(0, 'note'))).not.toBe('no failure');
    expect(await fileSystem.readText(path)).toBe(text);
    const folder = path.slice(0, path.lastIndexOf('/'));
    expect((await fileSystem.list(folder)).map((file) => file.name)).toEqual(['lesson-02.json']);
  });

  it('lets two completions at once each write whole, the last move winning', async () => {
    const fileSystem = await files();
    const entry = progress(fileSystem, ['m-42', 'insight', '1.0.0', 6]);
    await Promise.all([entry.complete(0, 'a'), entry.complete(1, 'b')]);
    const stored = JSON.parse(await fileSystem.readText(await entry._file())) as Record<string, unknown>;
    // Either move may come last, so both notes are accepted; a half-written file would already
    // have failed in `JSON.parse`.
    expect(['a', 'b']).toContain(stored['note']);
  });
});

describe('the lesson label', () => {
  it.each([
    ['zh-Hans', 10, '第 10 课'],
    ['zh-Hant', 2, '第 2 課'],
    ['ja', 3, '第 3 課'],
    ['en', 4, 'Lesson 4'],
    ['fr', 5, '第 5 课'],
  ])('in %s, lesson %i is "%s"', (tag, number, label) => {
    expect(lessonNumberLabel(tag, number)).toBe(label);
  });
});
