/*
 * Pins the exact output of both JSON writers by comparing whole strings, since one changed
 * character in the canonical text would break a signature made over it.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, indentedJson } from './canonical-json';

describe('canonicalJson', () => {
  // The last row covers numbers that default formatting would spoil: 1e21 would print with an
  // exponent, and negative zero must come out as 0.
  it.each([
    ['sorts members and writes no white space', { b: 1, a: 'x' }, '{"a":"x","b":1}'],
    ['sorts by UTF-16 code units: upper case first, a prefix first', { b: 1, ab: 2, a: 3, Z: 4 }, '{"Z":4,"a":3,"ab":2,"b":1}'],
    ['sorts nested objects and keeps array order', { z: [{ y: 1, x: 2 }, 3, null, true], a: {} }, '{"a":{},"z":[{"x":2,"y":1},3,null,true]}'],
    ['escapes quote, backslash and the named controls', { k: '"\\\b\t\n\f\r' }, '{"k":"\\"\\\\\\b\\t\\n\\f\\r"}'],
    ['writes other controls as lower-case \\u escapes', { k: '\u0000\u001f\u000b' }, '{"k":"\\u0000\\u001f\\u000b"}'],
    ['keeps the solidus, non-ASCII and surrogate pairs as they are', { k: '/法 é 😀' }, '{"k":"/法 é 😀"}'],
    ['escapes a lone surrogate', { k: 'a\ud800b\udc00' }, '{"k":"a\\ud800b\\udc00"}'],
    ['writes integers in plain decimal', { n: -12, big: 1e21, zero: -0 }, '{"big":1000000000000000000000,"n":-12,"zero":0}'],
  ])('%s', (_name, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('refuses a fraction, which has no single canonical spelling', () => {
    expect(() => canonicalJson({ n: 1.5 })).toThrow(/integers only/);
  });
});

describe('indentedJson', () => {
  // "list" stays ahead of "empty": this layout keeps insertion order, where canonicalJson sorts.
  // Empty containers stay on one line.
  it('lays members and elements out two spaces per level with the same escaping', () => {
    expect(indentedJson({ a: 1, list: [{ n: '法\n' }], empty: [], none: {} })).toBe(
      '{\n  "a": 1,\n  "list": [\n    {\n      "n": "法\\n"\n    }\n  ],\n  "empty": [],\n  "none": {}\n}',
    );
  });
});
