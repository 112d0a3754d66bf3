/*
 * Checks the pure rules of `library-rules` on literal values: how a file name picks a media kind
 * and folder, how an import gets its title, what text a failure shows and what an id looks like.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { FormatException } from '../../persistence/format-exception';
import {
  LibraryStateError,
  defaultFolder,
  libraryDisplayName,
  libraryErrorMessage,
  libraryId,
  mediaKind,
} from './library-rules';

describe('library rules', () => {
  // With no point the whole name stands as the extension, so `mp3` is audio and `noext` is other;
  // `b.tar.gz` is judged by `gz` alone.
  it.each([
    ['a.PDF', 'scriptures'],
    ['b.tar.gz', 'other'],
    ['mp3', 'audio'],
    ['noext', 'other'],
    ['clip.WebM', 'video'],
  ])('files %s as %s', (name, kind) => {
    expect(mediaKind(name)).toBe(kind);
    expect(defaultFolder(name)).toBe(`builtin_${kind}`);
  });

  it('names an import after its catalogue title and version label', () => {
    expect(libraryDisplayName('f.pdf', null)).toBe('f.pdf');
    expect(libraryDisplayName('f.pdf', { title: ' 心经 ', version_label: '玄奘译' })).toBe('心经 · 玄奘译');
    expect(libraryDisplayName('f.pdf', { title: '心经 玄奘译', version_label: '玄奘译' })).toBe(
      '心经 玄奘译',
    );
    expect(libraryDisplayName('f.pdf', { title: null, version_label: 'x' })).toBe('f.pdf');
  });

  it('turns failures into the text a user reads', () => {
    expect(libraryErrorMessage(new LibraryStateError('文件名为空。'))).toBe('文件名为空。');
    expect(libraryErrorMessage(new FormatException('资料权限响应无效。'))).toBe('资料权限响应无效。');
    expect(libraryErrorMessage(new PlatformException('E', '  busy '))).toBe('busy');
    expect(libraryErrorMessage(new PlatformException('E', null))).toBe('iCloud暂不可用，请稍后重试。');
  });

  it('makes ids of microseconds and a 32-bit random value', () => {
    const [a, b] = [libraryId(), libraryId()];
    // The largest 32-bit value, 4294967295, has ten digits, hence the upper bound after the dash.
    expect(a).toMatch(/^\d{16,}-\d{1,10}$/);
    expect(a).not.toBe(b);
  });
});
