/*
 * Checks the decoder of the method readings against the real asset file, not a made-up sample.
 * Each refusal test parses a fresh copy, spoils one thing in it and expects a particular error, so
 * a case fails if the decoder stops for another reason.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { practiceCourseIds } from '../../practice_service/practice-catalog';
import { PracticeMethodLibrary } from './practice-method-library';

const builtIn = readFileSync(
  new URL('../../../public/assets/practice/method_details.v1.json', import.meta.url),
  'utf8',
);
/**
 * Only the parts the tests alter are typed; the inner values stay unknown and are cast where
 * needed.
 */
type Doc = {
  references: Record<string, Record<string, unknown>>;
  courses: Record<string, Record<string, unknown>>;
};
/**
 * Parses anew on every call, so changes made by one case cannot leak into the next.
 */
const doc = (): Doc => JSON.parse(builtIn) as Doc;
/**
 * Returns a function because expect must make the call itself to catch the error.
 */
const decode = (value: unknown) => () => PracticeMethodLibrary.decode(JSON.stringify(value));

describe('the method reading', () => {
  it('decodes the built-in document: seven readings, every cited work, in the order the course lists them', () => {
    const library = PracticeMethodLibrary.decode(builtIn);
    expect([...library.courses.keys()].sort()).toEqual([...practiceCourseIds].sort());
    for (const course of library.courses.values()) {
      expect(course.references.length).toBeGreaterThan(0);
      for (const id of course.references) expect(library.references.get(id)?.address.protocol).toBe('https:');
    }
    // Compares with the raw list, so a decoder that sorted the citations would fail.
    expect(library.courses.get('walking')?.references).toEqual(doc().courses['walking']!['references']);
  });

  it('refuses an incomplete set of readings', () => {
    // One course too many, one too few, one without citations, and one citing an unknown work.
    const eighth = doc();
    eighth.courses['extra'] = eighth.courses['breath']!;
    const six = doc();
    delete six.courses['silent'];
    const none = doc();
    none.courses['breath']!['references'] = [];
    const unknown = doc();
    unknown.courses['breath']!['references'] = ['missing'];
    for (const value of [eighth, six, none, unknown])
      expect(decode(value)).toThrow('Incomplete method reading material');
  });

  // The third address starts like a proper one and is refused only for its user name; the others
  // already fail the check on the text.
  it.each(['http://example.org/a', 'https:///path', 'https://user@example.org/a', 'not a url'])(
    'refuses the reference address %s',
    (url) => {
      const value = doc();
      value.references['mn118']!['url'] = url;
      expect(decode(value)).toThrow('Invalid method reference URL');
    },
  );

  it('names the language of a blank text, and takes references no course cites', () => {
    const blank = doc();
    // Spaces alone count as a missing text.
    (blank.courses['kindness']!['origin'] as Record<string, string>)['ja'] = '  ';
    expect(decode(blank)).toThrow('Missing ja text');
    const spare = doc();
    spare.references['spare'] = spare.references['mn118']!;
    expect(PracticeMethodLibrary.decode(JSON.stringify(spare)).references.has('spare')).toBe(true);
  });
});
