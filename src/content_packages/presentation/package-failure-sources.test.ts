/*
 * Checks the wording a user gets for failed package operations and the byte sizes shown beside
 * package files. Table rows feed one message per language through the exception branch. The later
 * cases cover errors of other classes, with and without the archive-reading option, and the size
 * boundaries.
 */
import { describe, expect, it } from 'vitest';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { formatPackageBytes } from './package-page-parts';
import { localizedPackageFailure } from './package-failure-sources';

describe('a package failure as the user reads it', () => {
  // The rows cover an exact table match, a fixed prefix followed by a path that must survive
  // untranslated, and a message in neither table, which comes back unchanged.
  it.each([
    ['simplifiedChinese', 'Content package exceeds the 300 MB limit.', '内容包超过 300 MB 上限。'],
    ['english', 'Content package id is reserved for the app.', 'Content package id is reserved for the app.'],
    [
      'japanese',
      'Asset checksum check failed: images/a.png',
      '素材のチェックサムが一致しません：images/a.png',
    ],
    ['traditionalChinese', 'Missing asset: audio/b.wav', '內容包缺少素材：audio/b.wav'],
    [
      'simplifiedChinese',
      '该法门包包含已被 Tamsel 远程停用的发布者或讲经音频，无法导入。',
      '该法门包包含已被 Tamsel 远程停用的发布者或讲经音频，无法导入。',
    ],
  ] as const)('in %s, %s', (language, message, shown) => {
    expect(localizedPackageFailure(language, new SpaceContentPackageException(message))).toBe(shown);
  });

  it('calls any other failure of reading the archive no package, and leaves other failures to the fallback', () => {
    const broken = new RangeError('Invalid zip data');
    expect(localizedPackageFailure('simplifiedChinese', broken, { readingArchive: true })).toBe(
      '文件不是有效的内容包。',
    );
    expect(localizedPackageFailure('english', broken, { readingArchive: true })).toBe(
      'The file is not a valid content package.',
    );
    expect(localizedPackageFailure('simplifiedChinese', broken)).toBe('操作暂未完成，请稍后重试。');
    // The storage's own failure while reading: the file may be whole.
    for (const name of ['NotReadableError', 'QuotaExceededError'])
      expect(
        localizedPackageFailure('simplifiedChinese', new DOMException('x', name), { readingArchive: true }),
        name,
      ).toBe('操作暂未完成，请稍后重试。');
  });

  it('formats sizes to the nearest tenth', () => {
    // 1,048,575 bytes is one short of a megabyte, so it stays in KB and rounds up to 1024.0.
    expect([null, 1023, 1024, 1536, 1_048_575, 1_048_576].map(formatPackageBytes)).toEqual([
      null,
      '1023 B',
      '1.0 KB',
      '1.5 KB',
      '1024.0 KB',
      '1.0 MB',
    ]);
  });
});
