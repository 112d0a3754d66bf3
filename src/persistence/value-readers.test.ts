/*
 * Tables of literal inputs and results fix how loosely typed stored values are read and how stored
 * file paths are made portable and found again under a new root. Reader cases pass an explicit
 * fallback, which shows when a value was refused. Path resolution gets its existence check as a
 * predicate over an in-memory set.
 */
import { describe, expect, it } from 'vitest';
import { boolFromJson, enumByName, enumByNameOrNull, intFromJson } from './value-readers';
import { fileLabelFromPath, portableAppDataFilePath, resolveRelocatedDocumentFilePath } from './portable-paths';
import { roundHalfAwayFromZero } from './numbers';

describe('tolerant readers', () => {
  // Recognised values are paired with the opposite fallback, so returning the fallback unread
  // would fail those rows. The text '2' is refused, while the number 2 counts as true.
  it.each([
    [' YES ', false, true],
    ['no', true, false],
    ['2', false, false],
    [2, false, true],
    [0.0, true, false],
    [null, true, true],
    [[], false, false],
  ])('boolFromJson(%j, fallback %s) is %s', (value, fallback, expected) => {
    expect(boolFromJson(value, fallback)).toBe(expected);
  });

  // The fallback 7 marks refusal: '12.0' is not an integer literal, yet the number 2.5 is rounded.
  // For '-0x10' the sign is set aside, 10 is read as hexadecimal 16, then negated.
  it.each([
    ['0x1F', 31],
    [' 12 ', 12],
    ['-0x10', -16],
    ['12.0', 7],
    ['abc', 7],
    ['', 7],
    [true, 7],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [42, 42],
  ])('intFromJson(%j) is %s', (value, expected) => {
    expect(intFromJson(value, 7)).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // Math.round would give -2 for -2.5, so the negative halves matter here.
    expect([-2.5, -0.5, 0.5, 1.5, 2.5].map(roundHalfAwayFromZero)).toEqual([-3, -1, 1, 2, 3]);
  });

  it('looks enumeration names up case-sensitively', () => {
    const styles = ['traditional', 'modern', 'anime'] as const;
    expect(enumByName(styles, 'Modern', 'anime')).toBe('anime');
    expect(enumByName(styles, 'modern', 'anime')).toBe('modern');
    // A number is not taken as an index; it yields the fallback.
    expect(enumByName(styles, 3, 'traditional')).toBe('traditional');
    expect(enumByNameOrNull(styles, undefined)).toBeNull();
  });
});

describe('portable file paths', () => {
  it.each([
    ['@appdata/Teachings/a.m4a', '@appdata/Teachings/a.m4a'],
    ['/var/files/x/Documents/Music/a.mp3', '@appdata/Music/a.mp3'],
    ['/data/user/0/app/files/Music/a.mp3', '@appdata/Music/a.mp3'],
    ['/tmp/a.mp3', '/tmp/a.mp3'],
  ])('portableAppDataFilePath(%s) is %s', (path, expected) => {
    expect(portableAppDataFilePath(path)).toBe(expected);
  });

  const root = '/new/Documents/OstrelContentPackages';
  it.each([
    ['a portable path under the app data directory', root, '@appdata/Music/a.mp3', '/new/Documents/Music/a.mp3'],
    ['a portable path without an app data directory', '/elsewhere', '@appdata/Music/a.mp3', null],
    ['an older container path through the package folder', root, '/old/Documents/OstrelContentPackages/p/a.png', `${root}/p/a.png`],
    ['an older documents path', root, '/old/Documents/Music/a.mp3', '/new/Documents/Music/a.mp3'],
    ['a files path is only taken as it stands', root, '/old/files/Music/a.mp3', null],
  ])('resolves %s', (_name, storageRoot, stored, expected) => {
    // The last row expects null even though /new/Documents/Music/a.mp3 is in this set.
    const files = new Set(['/new/Documents/Music/a.mp3', `${root}/p/a.png`]);
    expect(resolveRelocatedDocumentFilePath(storageRoot, stored, (p) => files.has(p))).toBe(expected);
  });

  it('labels a file by its last segment', () => {
    expect(fileLabelFromPath('/a/b.txt')).toBe('b.txt');
    expect(fileLabelFromPath('/a/')).toBe('');
    expect(fileLabelFromPath('plain')).toBe('plain');
  });
});
