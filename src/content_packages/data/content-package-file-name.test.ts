/*
 * Checks the file names given to exported archives. The first table goes through a manifest's
 * name, its kind and the date; the second calls the cleaning step on its own, where the awkward
 * characters and the length cut are tried.
 */
import { describe, expect, it } from 'vitest';
import { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { friendlyContentPackageFileName, friendlyFileSegment } from './content-package-file-name';

function manifest(displayName: Record<string, string>, kind = 'devotional') {
  return SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: 'a.b.c',
    version: '1.0.0',
    kind,
    displayName,
    creator: { displayName: 'M' },
    compatibility: { minimumAppVersion: '2.0.0' },
  });
}

describe('exported archive names', () => {
  // Months count from zero, so 2 is March. At one minute before midnight local time, a name built
  // from the UTC date could show another day.
  const day = new Date(2026, 2, 5, 23, 59);
  it.each<[string, Record<string, string>, string, string]>([
    [
      'the Simplified Chinese name',
      { en: 'Altar', 'zh-Hans': 'Tamsel 默认虚拟佛堂' },
      'devotional',
      'Tamsel_默认虚拟佛堂_2026-03-05.ostrelpack',
    ],
    ['a blank devotional name', { 'zh-Hans': '  ' }, 'devotional', 'Tamsel修持法门_2026-03-05.ostrelpack'],
    ['a blank meditation name', {}, 'meditation', 'Tamsel禅修课程_2026-03-05.ostrelpack'],
    ['a name of removed characters', { 'zh-Hans': '/:*?' }, 'devotional', 'Tamsel_2026-03-05.ostrelpack'],
  ])('uses %s', (_name, displayName, kind, expected) => {
    expect(friendlyContentPackageFileName(manifest(displayName, kind), day)).toBe(expected);
  });

  // The cut to 64 counts code points, so 70 emoji leave 64 whole ones. Trimming runs again after
  // the cut: 63 letters and `.y` first lose the `y`, then the dot.
  it.each([
    ['a/b\\c:d', 'a_b_c_d'],
    ['  静\u3000心\t\n ', '静_心'],
    ['__.hidden..', 'hidden'],
    ['x'.repeat(63) + '.y', 'x'.repeat(63)],
    ['😀'.repeat(70), '😀'.repeat(64)],
    ['a\u0001b', 'a_b'],
  ])('cleans %j to %j', (text, expected) => {
    expect(friendlyFileSegment(text)).toBe(expected);
  });
});
