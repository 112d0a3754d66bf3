/*
 * Exercises the course library client through a fake backend: reading the catalogue and its
 * editions, decoding lessons, member calls, the narration check and version labels. Each test
 * makes its own session and client, while the fake's program lists are shared, so the tests that
 * change them restore them in a `finally`. Replies the fake would not give by itself are put in
 * with `override`. Most failures are compared as the error's name and message, which keeps
 * mistyped data (TypeError) apart from refused content (FormatException).
 */
import { failureText } from '../test-support/failure-text';
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { fakePracticeCourse } from '../../e2e/servers/fake-practice-catalog';
import { sha256Hex } from '../membership/member-crypto';
import { practiceCourseIds } from './practice-catalog';
import { practiceBackendForTests } from '../test-support/practice-backend';
import {
  PracticeProgramEdition,
  PracticeProgramLesson,
  PracticeProgramsApi,
  practiceProgramVersionLabel,
  validateLessonNarration,
} from './practice-programs-api';

const fake = practiceBackendForTests();

/**
 * Builds a list of lessons that differ from a valid one only in their length, 900 seconds unless
 * stated, so a row can spoil a single value.
 */
const lessons = (count: number, seconds = 900) =>
  Array.from({ length: count }, () => ({
    title: fakePracticeCourse('breath')['title'],
    duration_seconds: seconds,
  }));

describe('course library catalogue and editions', () => {
  it('keeps every course id, drops breath versions of other lesson lengths and keeps a short awareness series', async () => {
    const api = new PracticeProgramsApi(await fake.session(null));
    const catalogue = await api.catalogue();
    // Spreading the keys checks their order as well as their presence: the map must follow
    // `practiceCourseIds`.
    expect([...catalogue.keys()]).toEqual([...practiceCourseIds]);
    expect(catalogue.get('breath')!.map((v) => v.version)).toEqual(['1.0.0', '1.1.0', '2.0.0']);
    // The second awareness series has lessons of 600 seconds and is still listed, whereas breath
    // is filtered by lesson length.
    expect(catalogue.get('awareness')!.map((v) => [v.version, v.lessonSeconds])).toEqual([
      ['1.0.0', 900],
      ['2.0.0', 600],
    ]);
    // The catalogue is read without a member, so no token may go with the request.
    expect(fake.practice.calls[0]).toMatchObject({
      method: 'practice_programs.catalogue',
      query: { lesson_series: '1' },
      token: undefined,
    });

    // The reply names breath alone. Courses it leaves out must still be present with an empty
    // list, so callers get a list and not undefined.
    fake.practice.override(
      'practice_programs.catalogue',
      FakeBackend.ok({ status: 'ok', programs: { breath: [] } }),
    );
    expect((await api.catalogue()).get('walking')).toEqual([]);
  });

  it('refuses an edition unlike its catalogue entry as a version conflict', async () => {
    const api = new PracticeProgramsApi(await fake.session(null));
    const [entry] = (await api.catalogue()).get('kindness')!;
    expect((await api.edition(entry!)).lessons).toHaveLength(6);
    // Each pass alters one member and leaves the others equal to the catalogue entry. The empty
    // lesson list is valid for kindness, as the decoding table below shows, so the conflict can
    // only come from the altered member.
    for (const changed of [{ revision: 'kindness-1.0.0-r2' }, { version: '7.0.0' }]) {
      fake.practice.override(
        'practice_programs.edition',
        FakeBackend.ok({
          status: 'ok',
          edition: { course_id: 'kindness', version: '1.0.0', revision: 'kindness-1.0.0-r1', ...changed },
          content: { course: fakePracticeCourse('kindness'), lessons: [] },
        }),
      );
      expect(await failureText(api.edition(entry!))).toBe('FormatException: course_version_conflict');
    }
  });

  // Kindness may have no lessons but not three, while breath needs its lessons. In the breath row
  // five lessons of 900 s are right and the sixth is one second short, which is enough to refuse
  // the whole edition. A list of the wrong type is a TypeError instead.
  it.each<[string, string, unknown[], string]>([
    ['a kindness edition of no lessons', 'kindness', [], 'ok'],
    ['a kindness edition of 3 lessons', 'kindness', lessons(3), 'FormatException: Invalid course edition'],
    [
      'a breath edition with a lesson of 899 s',
      'breath',
      [...lessons(5), ...lessons(1, 899)],
      'FormatException: Invalid course edition',
    ],
    ['a breath edition of no lessons', 'breath', [], 'FormatException: Invalid course edition'],
    [
      'an edition whose lessons are an object',
      'kindness',
      {} as never,
      'TypeError: Practice program edition "lessons" is not a list',
    ],
  ])('decodes %s: %s', (_, courseId, list, expected) => {
    // Starting from "ok" lets one comparison cover the rows that decode and the rows that throw.
    let result = 'ok';
    try {
      PracticeProgramEdition.decode(
        { course_id: courseId, version: '1', revision: 'r' },
        { course: fakePracticeCourse(courseId), lessons: list },
      );
    } catch (error) {
      result = `${(error as Error).name}: ${(error as Error).message}`;
    }
    expect(result).toBe(expected);
  });

  it('fails an edition whose course is not the one it names', () => {
    expect(() =>
      PracticeProgramEdition.decode(
        { course_id: 'breath', version: '1', revision: 'r' },
        { course: fakePracticeCourse('silent'), lessons: [] },
      ),
    ).toThrow('Invalid course edition');
  });

  it('sums the section seconds of a lesson without a stated length, and fails mistyped members', () => {
    const title = fakePracticeCourse('breath')['title'];
    // Without `duration_seconds` the length is 120 + 600 + 180 = 900. The script language falls
    // back to "zh-Hans" and the narration revision to an empty text.
    const lesson = PracticeProgramLesson.fromJson({
      title,
      script: { sections: [{ seconds: 120 }, { seconds: 600 }, { seconds: 180 }] },
    });
    expect([lesson.durationSeconds, lesson.scriptLocale, lesson.narrationRevision]).toEqual([
      900,
      'zh-Hans',
      '',
    ]);
    expect(() => PracticeProgramLesson.fromJson({ title, duration_seconds: 900.5 })).toThrow(TypeError);
    expect(() => PracticeProgramLesson.fromJson({ title, script: [] })).toThrow(TypeError);
    // The getter is read inside the function under test, so the error may come from decoding or
    // from summing the sections.
    expect(
      () =>
        PracticeProgramLesson.fromJson({ title, script: { sections: [{ seconds: '1' }] } }).durationSeconds,
    ).toThrow(TypeError);
  });
});

describe('member calls of the course library', () => {
  it('sends lesson 1 as "lesson": 0 with the edition and the member token', async () => {
    const session = await fake.session();
    const api = new PracticeProgramsApi(session);
    const edition = await api.preferredLessonSeries('breath');
    // Callers count lessons from 1 and the backend from 0, so lesson 1 must leave as `lesson: 0`.
    // Sending the number unchanged would fetch the following lesson.
    const lesson = await api.lesson(edition!, 1, 'ja');
    expect(lesson.scriptLocale).toBe('ja');
    expect(lesson.durationSeconds).toBe(900);
    const call = fake.practice.calls.find((c) => c.method === 'practice_programs.lesson')!;
    expect(call.args).toEqual({
      course: 'breath',
      version: '1.0.0',
      revision: 'breath-1.0.0-r1',
      lesson: 0,
      locale: 'ja',
    });
    expect(call.token).toBe(session._appLease!.token);
  });

  it('refuses a lesson in another language or without a full narration revision', async () => {
    const api = new PracticeProgramsApi(await fake.session());
    const edition = (await api.preferredLessonSeries('breath'))!;
    const title = fakePracticeCourse('breath')['title'];
    // The first lesson has a well-formed revision but no `script_locale`, so it counts as
    // "zh-Hans" and not the requested "ja". The second has the right language and 64 characters,
    // but capital letters are not accepted in the revision. Both end in the same code.
    for (const lesson of [
      { title, duration_seconds: 900, narration_revision: 'a'.repeat(64) },
      { title, duration_seconds: 900, script_locale: 'ja', narration_revision: 'A'.repeat(64) },
    ]) {
      fake.practice.override('practice_programs.lesson', FakeBackend.ok({ status: 'ok', lesson }));
      expect(await failureText(api.lesson(edition, 2, 'ja'))).toBe(
        'FormatException: course_language_unavailable',
      );
    }
  });

  it('without a member fails member calls with "login_required" before anything is sent', async () => {
    const api = new PracticeProgramsApi(await fake.session(null));
    expect(await failureText(api.selections())).toBe('FormatException: login_required');
    // The empty list shows that the failure is raised locally and is not an answer from the
    // backend.
    expect(fake.practice.calls).toEqual([]);
  });

  it('drops a reply that outlives a sign-out', async () => {
    const session = await fake.session();
    const api = new PracticeProgramsApi(session);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.practice.override('practice_programs.selections', async () => {
      await held;
      return FakeBackend.ok({ status: 'ok', selections: { breath: '1' } });
    });
    const pending = failureText(api.selections());
    // Signing out before the request has arrived could fail it early, and the handling of a late
    // reply would not be tested.
    await expect.poll(() => fake.practice.calls.length).toBe(1);
    await session.logout();
    release();
    expect(await pending).toBe('FormatException: login_required');
  });

  it('uses the selected series, the first one when the selection is not a candidate or cannot be read', async () => {
    const session = await fake.session('chooser@example.org');
    const api = new PracticeProgramsApi(session);
    // Copies the only silent series under a new version and revision, giving the member a real
    // choice. The `finally` takes it off again, since the list is shared.
    fake.practice.programs
      .get('silent')!
      .push({ ...fake.practice.programs.get('silent')![0]!, version: '2.0.0', revision: 'silent-2.0.0-r1' });
    try {
      expect((await api.select('silent', '2.0.0')).get('silent')).toBe('2.0.0');
      expect((await api.preferredLessonSeries('silent'))!.version).toBe('2.0.0');
      // Awareness 2.0.0 is in the catalogue and can be selected, yet it is no candidate for a
      // lesson series, so the choice falls back to 1.0.0.
      await api.select('awareness', '2.0.0');
      expect((await api.preferredLessonSeries('awareness'))!.version).toBe('1.0.0');
      // The member's silent selection is still 2.0.0, but it cannot be read now. The first series
      // is used and the failure is not passed on.
      fake.practice.override(
        'practice_programs.selections',
        FakeBackend.ok({ status: 'service_unavailable' }),
      );
      expect((await api.preferredLessonSeries('silent'))!.version).toBe('1.0.0');
    } finally {
      fake.practice.programs.get('silent')!.pop();
    }
  });

  it('yields no series for a course whose only version has five lessons, without loading an edition', async () => {
    const api = new PracticeProgramsApi(await fake.session());
    const walking = fake.practice.programs.get('walking')!;
    // Swaps in a changed copy of the entry. With five lessons in place of six, the catalogue alone
    // rules the version out, so no edition needs to be requested.
    walking[0] = { ...walking[0]!, lesson_count: 5 };
    try {
      expect(await api.preferredLessonSeries('walking')).toBeNull();
      expect(fake.practice.calls.some((c) => c.method === 'practice_programs.edition')).toBe(false);
    } finally {
      walking[0] = { ...walking[0], lesson_count: 6 };
    }
  });

  it('passes a status other than "ok" on as its code', async () => {
    const api = new PracticeProgramsApi(await fake.session());
    // The two replies are used in turn, one for each call below. A status that is not a text
    // cannot serve as a code and becomes "service_unavailable".
    fake.practice.override(
      'practice_programs.selections',
      FakeBackend.ok({ status: 'daily_limit_reached' }),
      FakeBackend.ok({ status: 3 }),
    );
    expect(await failureText(api.selections())).toBe('FormatException: daily_limit_reached');
    expect(await failureText(api.selections())).toBe('FormatException: service_unavailable');
  });
});

describe('narration check and version label', () => {
  const text = '留意气息的进出。';
  // With no changes this part passes for "zh-Hans", revision "rev" and voice "mingche". Each
  // failing row can therefore be traced to what it changes.
  const part = (changes: Record<string, unknown>) => ({
    narration_contract: 'locale-v1',
    locale: 'zh-Hans',
    spoken_locale: 'zh-Hans',
    voice_profile: 'mingche',
    text_sha256: sha256Hex(text),
    narration_revision: 'rev',
    ...changes,
  });

  // Traditional Chinese text is expected to be spoken as "zh-Hans", so a part that reports
  // "zh-Hant" as its spoken language is refused. Equal revisions are not enough either: two empty
  // ones match each other and still fail.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['a fitting part', {}, 'zh-Hans', 'rev', true],
    ['zh-Hant spoken as zh-Hans', { locale: 'zh-Hant' }, 'zh-Hant', 'rev', true],
    ['zh-Hant spoken as zh-Hant', { locale: 'zh-Hant', spoken_locale: 'zh-Hant' }, 'zh-Hant', 'rev', false],
    ['another contract', { narration_contract: 'v0' }, 'zh-Hans', 'rev', false],
    ['another voice', { voice_profile: 'heguang' }, 'zh-Hans', 'rev', false],
    ['another text', { text_sha256: sha256Hex('其他') }, 'zh-Hans', 'rev', false],
    ['another revision', { narration_revision: 'old' }, 'zh-Hans', 'rev', false],
    ['an empty revision on both sides', { narration_revision: '' }, 'zh-Hans', '', false],
  ])('%s', async (_, changes, locale, revision, passes) => {
    const result = validateLessonNarration(part(changes), locale, revision, text, 'mingche');
    if (passes) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('course_language_unavailable');
  });

  // "ko" stands for a tag without a label of its own and gets the English form; both Chinese tags
  // give the same text.
  it('labels a version in each language, English for any other tag', () => {
    expect(['zh-Hans', 'zh-Hant', 'ja', 'ko'].map((tag) => practiceProgramVersionLabel(tag, '2'))).toEqual([
      '版本 2',
      '版本 2',
      '版 2',
      'Version 2',
    ]);
  });
});
