/*
 * Pins what the practice catalog accepts and how a decoded course is read. The decode tests take a
 * valid fixture, break one thing in it and compare the exact failure, so they fix both the rule
 * and the kind of error a caller sees. The reading tests share one decoded catalog and check the
 * language fallback and the scene variants, which must leave the original course unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fakePracticeCatalog } from '../../e2e/servers/fake-practice-catalog';
import { FormatException } from '../persistence/format-exception';
import {
  PracticeCatalog,
  PracticeCourse,
  initialPracticeMode,
  practiceCourseIds,
  practiceIntroduction,
} from './practice-catalog';

type Doc = Record<string, unknown>;
/**
 * Rows of minutes are keyed by the session length as text, such as "15", with one number per
 * phase.
 */
type Course = Record<string, unknown> & { phases: Doc[]; minutes: Record<string, number[]>; cues: Doc[] };

const courses = (doc: Doc) => doc['courses'] as Course[];
/**
 * The id must exist in the fixture; the assertion hides a miss, which would then surface as an
 * error inside the change itself.
 */
const course = (doc: Doc, id: string) => courses(doc).find((c) => c['id'] === id)!;

/** The decode's outcome: the catalog's version, or the failure's type and message. */
function outcome(change: (doc: Doc) => void): string {
  // Changes edit the document in place, so each case asks for its own. It goes through JSON text
  // because that is what decode takes.
  const doc = fakePracticeCatalog();
  change(doc);
  try {
    return `ok ${PracticeCatalog.decode(JSON.stringify(doc)).version}`;
  } catch (error) {
    // The name is part of the result because it separates two kinds of failure: TypeError for a
    // value of the wrong JSON type, FormatException for a well-typed value that breaks a catalog
    // rule.
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('catalog decode', () => {
  it('reads the valid fixture whole, courses in their fixed order', () => {
    const catalog = PracticeCatalog.decode(JSON.stringify(fakePracticeCatalog()));
    expect(catalog.approved).toBe(true);
    expect(catalog.courses.map((c) => c.id)).toEqual([...practiceCourseIds]);
    expect(catalog.course('walking').backgroundAllowed).toBe(true);
    // One entry per phase, adding up to the 15 minutes of the shortest session.
    expect(catalog.course('breath').durations).toEqual([2, 3, 4, 3, 2, 1]);
    expect(catalog.course('breath').phases.map((p) => p.countsPractice)).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(catalog.methodReading).toBeNull();
    // An unknown id throws instead of returning undefined, so callers need no check on the result.
    expect(() => catalog.course('tea')).toThrow(/Bad state/);
  });

  // Each row is built so that one rule alone can fail. The row with a 0 still adds up to 15 (0 + 3
  // + 4 + 4 + 3 + 1), so the zero is what is refused, while 5, 5, 5, 5, 5, 4 has no zero but gives
  // 29. The seventh phase gets an id of its own, so that it is not taken for a duplicate.
  it.each<[string, (doc: Doc) => void, string]>([
    [
      'courses out of order',
      (doc) => courses(doc).reverse(),
      'FormatException: Unexpected course identities',
    ],
    [
      'an eighth course',
      (doc) => courses(doc).push({ ...course(doc, 'breath') }),
      'FormatException: Unexpected course identities',
    ],
    [
      'a 30-minute row summing to 29',
      (doc) => (course(doc, 'kindness').minutes['30'] = [5, 5, 5, 5, 5, 4]),
      'FormatException: Invalid course timing',
    ],
    [
      'a row with a 0',
      (doc) => (course(doc, 'kindness').minutes['15'] = [0, 3, 4, 4, 3, 1]),
      'FormatException: Invalid course timing',
    ],
    [
      'minutes keyed 15, 30, 60',
      (doc) => {
        // The key is renamed, not added: three lengths remain, so a check that only counted them
        // would pass. The row still sums to 45 under "60", yet the expected failure is the missing
        // length, not the timing.
        const minutes = course(doc, 'silent').minutes;
        minutes['60'] = minutes['45']!;
        delete minutes['45'];
      },
      'FormatException: Incomplete framework',
    ],
    [
      'seven phases',
      (doc) => course(doc, 'silent').phases.push({ ...course(doc, 'silent').phases[0]!, id: 'x' }),
      'FormatException: Incomplete framework',
    ],
    [
      'a cue on phase 4',
      (doc) => (course(doc, 'insight').cues[0]!['phase'] = 4),
      'FormatException: Invalid phase or cue',
    ],
    [
      'a cue at fraction 1',
      (doc) => (course(doc, 'insight').cues[0]!['fraction'] = 1),
      'FormatException: Invalid phase or cue',
    ],
    [
      'two phases with one id',
      (doc) => (course(doc, 'insight').phases[1]!['id'] = 'insight-1'),
      'FormatException: Invalid phase or cue',
    ],
    [
      'a fifth phase that is not "close"',
      (doc) => (course(doc, 'insight').phases[4]!['kind'] = 'practice'),
      'FormatException: Invalid phase or cue',
    ],
    [
      'walking without background',
      (doc) => (course(doc, 'walking')['background_allowed'] = false),
      'FormatException: Unexpected background policy',
    ],
    [
      'breath in the background',
      (doc) => (course(doc, 'breath')['background_allowed'] = true),
      'FormatException: Unexpected background policy',
    ],
    [
      'an unknown source id',
      (doc) => (course(doc, 'awareness')['sources'] = ['elsewhere']),
      'FormatException: Unknown method source',
    ],
    [
      'an English title of blanks',
      (doc) => ((course(doc, 'breath')['title'] as Doc)['en'] = '   '),
      'FormatException: Missing en text',
    ],
    [
      'a summary without Japanese',
      (doc) => delete (course(doc, 'breath')['summary'] as Doc)['ja'],
      'FormatException: Missing ja text',
    ],
    [
      'a version that is a number',
      (doc) => (doc['version'] = 3),
      'TypeError: Practice catalog "version" is not a text',
    ],
    [
      'courses that are an object',
      (doc) => (doc['courses'] = {}),
      'TypeError: Practice catalog "courses" is not a list',
    ],
    [
      'a phase row of texts',
      (doc) => (course(doc, 'breath').minutes['15'] = ['2', 3, 4, 3, 2, 1] as never),
      'TypeError: Practice course minutes "15" is not a list of integers',
    ],
    [
      'a cue phase of 1.5',
      (doc) => (course(doc, 'breath').cues[0]!['phase'] = 1.5),
      'TypeError: Practice cue "phase" is not an integer',
    ],
  ])('fails on %s', (_, change, expected) => {
    // Phases count from 0, so the "fifth phase" is phases[4]. A cue on phase 4 has the right type
    // and breaks a rule, giving a FormatException, whereas 1.5 is not an integer at all and gives
    // a TypeError.
    expect(outcome(change)).toBe(expected);
  });

  it('keeps a catalog that is not approved as such, and a method reading as given', () => {
    // A draft decodes without an error, so whoever uses the catalog has to look at approved. The
    // method reading is handed through without any check of its content.
    const catalog = PracticeCatalog.decode(
      JSON.stringify({ ...fakePracticeCatalog(), status: 'draft', method_reading: { a: 1 } }),
    );
    expect(catalog.approved).toBe(false);
    expect(catalog.methodReading).toEqual({ a: 1 });
  });
});

describe('course reading', () => {
  // Decoded once while the tests are being collected and shared by them, so a test that wants a
  // changed course must build its own.
  const catalog = PracticeCatalog.decode(JSON.stringify(fakePracticeCatalog()));
  const breath = catalog.course('breath');

  it('reads a text in its language and English for any other tag', () => {
    expect(breath.title.inLocale('ja')).toBe('呼吸');
    // There is no French text in the fixture; the fallback is English, not an error or an empty
    // string.
    expect(breath.title.inLocale('fr')).toBe('Breathing');
    expect(practiceIntroduction(breath, 'en')).toBe(
      'Follow the natural breath and let the mind settle.\nNotice the breath coming and going, without steering it.',
    );
    expect([initialPracticeMode(true), initialPracticeMode(false)]).toEqual(['text', 'listen']);
  });

  it('derives a scene variant that differs only in the scene phase entries', () => {
    // The very same object comes back when the scene changes nothing, so identity tells a caller
    // whether a variant was made.
    expect(breath.forScene('morning')).toBe(breath);
    const evening = breath.forScene('evening');
    expect(evening).not.toBe(breath);
    expect(evening.phases[0]!.entry.inLocale('en')).toBe('As evening deepens, let the busy day grow quiet.');
    // Only phase 0 differs in the evening; phases 1 to 5 must keep their texts in each language,
    // which is why values are compared and not one locale.
    expect(evening.phases.slice(1).map((p) => p.entry.values)).toEqual(
      breath.phases.slice(1).map((p) => p.entry.values),
    );
    expect(evening.title.values).toEqual(breath.title.values);
  });

  it('fails a scene whose phase index lies outside 0 to 5, leaving the course as it was', () => {
    // Six phases have indexes 0 to 5, so "6" is one past the end. The title serves as a valid
    // text, leaving the index as the only fault, and the spread copies the document so that the
    // shared course is not touched.
    const json = { ...(breath.json as Doc), scenes: { far: { '6': breath.json['title'] } } };
    const withFarScene = PracticeCourse.fromJson(json);
    // fromJson accepts the document; the bad index is noticed only when that scene is asked for.
    expect(() => withFarScene.forScene('far')).toThrow(FormatException);
    expect(withFarScene.phases[5]!.entry.values).toEqual(breath.phases[5]!.entry.values);
    expect(Object.isFrozen(withFarScene.json)).toBe(true);
  });
});
