/*
 * Pins down the parser and the writer together: what is read, what is refused, and that number
 * text survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../persistence/format-exception';
import { isJsonInteger } from '../domain/package-json-readers';
import { JsonFraction, encodeIndentedJson, maxJsonNesting, parseExactJson } from './exact-json';

describe('parseExactJson', () => {
  it('reads what JSON.parse reads, keeping fractions and exponents apart from integers', () => {
    // "__proto__" is included because plain assignment would set the object's prototype instead of
    // adding a member.
    const text = '{"a": [30, 30.0, 3e1, -0.5, "x\\u00e9\\n", true, null], "__proto__": {"b": {}}}';
    const value = parseExactJson(text) as Record<string, unknown>;
    const list = value['a'] as unknown[];
    // 30, 30.0 and 3e1 have equal values, yet only the first may count as an integer.
    expect(list.map(isJsonInteger)).toEqual([true, false, false, false, false, false, false]);
    expect(list[1]).toEqual(new JsonFraction(30, '30.0'));
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(encodeIndentedJson(value)).toBe(
      '{\n  "a": [\n    30,\n    30.0,\n    3e1,\n    -0.5,\n    "xé\\n",\n    true,\n    null\n  ],\n  "__proto__": {\n    "b": {}\n  }\n}',
    );
  });

  // The "\t" case holds a real tab character inside the string, which JSON forbids unescaped.
  it.each(['', '{', '{"a" 1}', '[1,]', '01', '"\t"', '{"a":1} x', 'tru', '"\\x"'])('refuses %j', (text) => {
    expect(() => parseExactJson(text)).toThrow(FormatException);
  });

  it('refuses nesting deeper than the limit', () => {
    // Exactly 512 open brackets pass and 513 fail, which fixes the limit as inclusive.
    expect(() => parseExactJson('['.repeat(maxJsonNesting) + ']'.repeat(maxJsonNesting))).not.toThrow();
    expect(() => parseExactJson('['.repeat(maxJsonNesting + 1) + ']'.repeat(maxJsonNesting + 1))).toThrow(
      'JSON nesting is too deep',
    );
  });
});
