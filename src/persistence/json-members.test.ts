import { describe, expect, it } from 'vitest';
import { asciiJsonBytes, copyJsonValue } from './json-members';

describe('copyJsonValue', () => {
  it('copies a parsed record deeply, sharing nothing, its "__proto__" member kept as a member', () => {
    const source = JSON.parse(
      '{"id":"a","size":3,"favorite":false,"gone":null,"bookmarks":[{"position":1}],"__proto__":{"polluted":true},"provenance":{"rights":{"backup":true}}}',
    ) as Record<string, unknown>;
    const copy = copyJsonValue(source);
    expect(copy).toEqual(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
    (source['bookmarks'] as { position: number }[])[0]!.position = 9;
    (source['provenance'] as Record<string, Record<string, boolean>>)['rights']!['backup'] = false;
    expect(copy['bookmarks']).toEqual([{ position: 1 }]);
    expect(copy['provenance']).toEqual({ rights: { backup: true } });
    expect(copyJsonValue([1, 'two', null, [true]])).toEqual([1, 'two', null, [true]]);
  });
});

describe('asciiJsonBytes', () => {
  it('writes JSON in ASCII alone that reads back as the same value', () => {
    // Chinese, a character past the first plane (two UTF-16 units), a lone surrogate as
    // `JSON.stringify` escapes it, and texts that already hold a backslash and an escape.
    const value = {
      name: '经文 · 般若',
      emoji: '🪷',
      lone: '\ud800',
      path: 'a\\b',
      quote: '"\\u4e00"',
      n: 1,
    };
    const text = JSON.stringify(value);
    const bytes = asciiJsonBytes(text);
    expect(bytes.every((byte) => byte < 0x80)).toBe(true);
    const read = new TextDecoder().decode(bytes);
    expect(JSON.parse(read)).toEqual(value);
    expect(JSON.stringify(JSON.parse(read))).toBe(text);
    expect(read).toContain('\\u7ecf\\u6587');
    expect(asciiJsonBytes('{"a":"plain"}')).toEqual(new TextEncoder().encode('{"a":"plain"}'));
  });
});
