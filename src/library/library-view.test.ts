/*
 * Checks which entries a view lists and in what order, and how a row words its size and type. The
 * cases share one entries array, so they also run against the lists cached for that array; the
 * search case has the same view key as the first one and differs only in its query.
 */
import { describe, expect, it } from 'vitest';
import { LibraryEntry } from './model/library-rules';
import { librarySizeText, libraryTypeLabel, visibleEntries } from './library-view';

/**
 * c is deleted but not purged, so it belongs to the trash; d is purged and must appear in no view.
 */
const entries = [
  {
    id: 'a',
    name: 'heart sutra',
    folder: 'builtin_scriptures',
    size: 10,
    updated_at: '2030-01-02T00:00:00.000Z',
  },
  {
    id: 'b',
    name: 'Zen talk',
    folder: 'builtin_audio',
    size: 30,
    favorite: true,
    updated_at: '2030-01-03T00:00:00.000Z',
  },
  { id: 'c', name: 'apple', folder: 'builtin_other', size: 20, favorite: true, deleted_at: 'x' },
  { id: 'd', name: 'gone', folder: 'builtin_other', size: 5, deleted_at: 'x', purged: true },
].map((record) => new LibraryEntry(record));

const base = { folder: null, trash: false, favoritesOnly: false, query: '', sort: 0 };
const ids = (list: LibraryEntry[]) => list.map((entry) => entry.id);

describe('visible items', () => {
  // Z precedes h in code units, so 'Zen talk' comes before 'heart sutra' without regard to case.
  it.each([
    ['by name in code-unit order', base, ['b', 'a']],
    ['by size, largest first', { ...base, sort: 1 }, ['b', 'a']],
    ['by last update, newest first', { ...base, sort: 2 }, ['b', 'a']],
    ['a search in capitals from the middle of a name', { ...base, query: 'SUT' }, ['a']],
    ['one folder', { ...base, folder: 'builtin_scriptures' }, ['a']],
    ['deleted favourites in the trash', { ...base, trash: true, favoritesOnly: true }, ['c']],
  ])('lists %s', (_case, filter, expected) => {
    expect(ids(visibleEntries(entries, filter))).toEqual(expected);
  });

  it('reads sizes and types as a row shows them', () => {
    // 1,048,575 is one byte short of a megabyte, so it stays in KB and rounds up to 1024.0.
    expect([1023, 1024, 1_048_575, 1_048_576].map(librarySizeText)).toEqual([
      '1023 B',
      '1.0 KB',
      '1024.0 KB',
      '1.0 MB',
    ]);
    expect([libraryTypeLabel('a.pdf'), libraryTypeLabel('README')]).toEqual(['PDF', 'README']);
  });
});
