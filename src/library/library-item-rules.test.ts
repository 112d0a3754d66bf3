/*
 * Checks the pure rules that turn a library record into row menus, dialog texts, bookmark labels,
 * reader start positions and a choice of viewer. The helpers build a real LibraryEntry from a
 * small record, so the rights and extensions that the rules read come from the model itself and
 * not from a mock. A marking translator then shows which parts of a text were translated.
 */
import { describe, expect, it } from 'vitest';
import {
  bookmarkLabel,
  firstEpubChapter,
  firstPdfPage,
  itemMenu,
  mediaTimeText,
  notesText,
  readerView,
  safeSourceUrl,
  sourceText,
} from './library-item-rules';
import { LibraryEntry } from './model/library-rules';
import type { LibraryRecord } from './model/library-rules';

/**
 * Guillemets mark what passed through translation, so an expected string also proves which parts,
 * such as notes and addresses, did not.
 */
const t = (text: string) => `«${text}»`;
/**
 * The record is spread last, so a case can replace the default filename.
 */
const entry = (record: LibraryRecord) => new LibraryEntry({ id: 'i', filename: 'a.pdf', ...record });

describe('item menu', () => {
  it('offers share, source and remove only when their rules hold', () => {
    const values = (record: LibraryRecord) => itemMenu(entry(record), false).map((item) => item.value);
    // An empty record may be shared, has no source entry, and lacks "remove" even though its two
    // revisions are equally undefined.
    expect(values({})).toEqual(['favorite', 'rename', 'move', 'notes', 'bookmarks', 'share', 'delete']);
    // One provenance key does two things here: the false right hides "share", and the map no
    // longer being empty brings in "source".
    expect(values({ provenance: { allow_file_share: false }, revision: 3, synced_revision: 3 })).toEqual([
      'favorite',
      'rename',
      'move',
      'notes',
      'bookmarks',
      'source',
      'remove',
      'delete',
    ]);
    // Never synced: no cloud copy can bring the file back.
    expect(values({ revision: 1 })).not.toContain('remove');
    expect(itemMenu(entry({ favorite: true }), false)[0]?.text).toBe('取消收藏');
    expect(itemMenu(entry({ favorite: true }), true)).toEqual([
      { value: 'recover', text: '恢复' },
      { value: 'purge', text: '彻底删除' },
    ]);
  });

  it('opens notes with another device’s note below the local one', () => {
    expect(notesText({ notes: 'mine' }, t)).toBe('mine');
    expect(notesText({ notes: 'mine', note_conflict: 'theirs' }, t)).toBe('mine\n\n«另一设备笔记»：\ntheirs');
    // Without local notes the text still starts with the blank line that separates the two parts.
    expect(notesText({ note_conflict: 'theirs' }, t)).toBe('\n\n«另一设备笔记»：\ntheirs');
  });

  it.each([
    [{ kind: 'audio', filename: 'a.mp3' }, 125_000, '2:05'],
    [{ kind: 'audio', filename: 'a.mp3' }, 59_999, '0:59'],
    [{ kind: 'video', filename: 'a.mp4' }, 60_000, '1:00'],
    [{ kind: 'video', filename: 'a.mp4' }, 3_660_000, '61:00'],
    [{ kind: 'scriptures', filename: 'a.EPUB' }, 0, '«章节» 1'],
    [{ kind: 'scriptures', filename: 'a.pdf' }, 12, '12'],
  ])('labels a bookmark of %o at %d as %s', (record, position, label) => {
    expect(bookmarkLabel(entry(record), { position }, t)).toBe(label);
  });

  it('lists the source texts, then the three rights, punctuated for the language', () => {
    const item = entry({
      provenance: {
        source_name: 'Canon',
        version_label: 7,
        source_url: 'https://a.org/x',
        allow_download: true,
        allow_personal_backup: false,
        allow_file_share: 1,
      },
    });
    // The numeric version_label is dropped because only strings are listed, while the 1 under
    // allow_file_share reads as allowed.
    expect(sourceText(item, t, 'simplifiedChinese')).toBe(
      'Canon\n\nhttps://a.org/x\n\n«允许下载»：«允许»\n«允许个人云备份»：«不允许»\n«允许文件分享»：«允许»',
    );
    expect(sourceText(item, t, 'english')).toBe(
      'Canon\n\nhttps://a.org/x\n\n«允许下载»: «允许»\n«允许个人云备份»: «不允许»\n«允许文件分享»: «允许»',
    );
  });
});

describe('reader rules', () => {
  it.each([
    ['https://a.org/x', 'https://a.org/x'],
    ['http://a.org', null],
    ['https://u:p@a.org', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('offers the source page %s as %s', (url, offered) => {
    expect(safeSourceUrl({ source_url: url })).toBe(offered);
  });

  it('restores pages and chapters inside their range, cutting fractions', () => {
    // Page 0 rises to 1, 3.9 is cut to 3 and 250,000 stops at the cap.
    expect([undefined, 0, 3.9, 250_000, 'x'].map(firstPdfPage)).toEqual([1, 1, 3, 100_000, 1]);
    expect([undefined, 99, -2, 4.5].map((position) => firstEpubChapter(position, 10))).toEqual([0, 9, 0, 4]);
  });

  it('chooses the view by kind first, then by extension', () => {
    expect(
      [
        { kind: 'audio', filename: 'x.pdf' },
        { kind: 'video', filename: 'x.webm' },
        { kind: 'scriptures', filename: 'x.PDF' },
        { kind: 'scriptures', filename: 'x.epub' },
        { kind: 'other', filename: 'x.heic' },
        { kind: 'other', filename: 'x.docx' },
      ].map((record) => readerView(entry(record))),
    ).toEqual(['audio', 'video', 'pdf', 'epub', 'image', 'other']);
    // Hours are not split off: 3,660 seconds read as 61 minutes.
    expect(mediaTimeText(125_000) + ' / ' + mediaTimeText(3_660_000)).toBe('2:05 / 61:00');
  });
});
