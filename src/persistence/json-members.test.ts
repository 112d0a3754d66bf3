/*
 * Checks that copying a parsed JSON value gives an equal value that shares no nested object with
 * its source and keeps a "__proto__" key as data.
 */
import { describe, expect, it } from 'vitest';
import { copyJsonValue } from './json-members';

describe('copyJsonValue', () => {
  it('copies a parsed record deeply, sharing nothing, its "__proto__" member kept as a member', () => {
    // Parsed from text because "__proto__" written in an object literal would set the prototype
    // instead of making a member.
    const source = JSON.parse(
      '{"id":"a","size":3,"favorite":false,"gone":null,"bookmarks":[{"position":1}],"__proto__":{"polluted":true},"provenance":{"rights":{"backup":true}}}',
    ) as Record<string, unknown>;
    const copy = copyJsonValue(source);
    expect(copy).toEqual(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
    // Changes the source after the copy was made; a shared nested object would let the change show
    // in the copy.
    (source['bookmarks'] as { position: number }[])[0]!.position = 9;
    (source['provenance'] as Record<string, Record<string, boolean>>)['rights']!['backup'] = false;
    expect(copy['bookmarks']).toEqual([{ position: 1 }]);
    expect(copy['provenance']).toEqual({ rights: { backup: true } });
    expect(copyJsonValue([1, 'two', null, [true]])).toEqual([1, 'two', null, [true]]);
  });
});
