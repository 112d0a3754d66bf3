import { describe, expect, it } from 'vitest';
import { asciiJsonBytes } from './ascii-json';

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
