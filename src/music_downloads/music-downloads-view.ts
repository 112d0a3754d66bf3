/*
 * Works out what one page of the downloadable music list shows: the tracks that pass the filters,
 * the slice for the current page, and the counts beside the filter choices. musicListView narrows
 * the catalogue by scope and query first, then applies style and source in a single pass. Its
 * lists are built anew on a call; what stays between calls is the cache of search texts. Page
 * indexes count from 0, whereas parsePageNumber reads a typed number that counts from 1.
 */
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { DownloadableMusic, MusicSourceName, MusicStyle } from './service/downloadable-music';
import { musicStyles } from './service/downloadable-music';
import { musicDownloadText } from './music-download-text';

export const musicPageSize = 10;
export const musicSourceNames: readonly MusicSourceName[] = ['Pixabay', 'Incompetech'];

/** 0 recommended, 1 altar, 2 meditation. */
export type MusicScope = 0 | 1 | 2;

export interface MusicFilters {
  scope: MusicScope;
  /** Trimmed and lower-cased. */
  query: string;
  style: 'all' | MusicStyle;
  source: 'all' | MusicSourceName;
}

export const noMusicFilters: MusicFilters = { scope: 0, query: '', style: 'all', source: 'all' };

export interface MusicListView {
  filtered: DownloadableMusic[];
  pageCount: number;
  /** The page index bounded to the pages there are. */
  page: number;
  pageItems: DownloadableMusic[];
  styleCounts: Record<MusicStyle, number>;
  sourceCounts: Record<MusicSourceName, number>;
}

export function styleLabel(language: InterfaceLanguage, style: MusicStyle): string {
  return musicDownloadText(language, `style_${style}`);
}

function inScope(track: DownloadableMusic, scope: MusicScope): boolean {
  switch (scope) {
    case 0:
      return track.recommended;
    case 1:
      return track.isAltar;
    case 2:
      return !track.isAltar;
  }
}

// Each track's search text per language, made once: a keystroke then only compares texts.
const searchTexts = new WeakMap<DownloadableMusic, Partial<Record<InterfaceLanguage, string>>>();

/** What a search matches: the title in the language, the published title, artist, source and style. */
function searchText(track: DownloadableMusic, language: InterfaceLanguage): string {
  // The cache goes by track object, not by id, so a rebuilt track gets its own entry and an entry
  // can be collected along with its track. A text made once is reused, so later changes to the
  // same object would not be found by a search.
  let texts = searchTexts.get(track);
  if (!texts) searchTexts.set(track, (texts = {}));
  return (texts[language] ??= [
    track.title(interfaceLanguageTags[language]),
    track.credit.title,
    track.credit.artist,
    track.sourceName,
    styleLabel(language, track.musicStyle),
  ]
    .join(' ')
    .toLowerCase());
}

/**
 * Counts from 0: 10 tracks give floor(9 / 10) = 0 and 11 give 1. An empty list still has page 0.
 */
export function lastPageIndex(count: number): number {
  return count === 0 ? 0 : Math.floor((count - 1) / musicPageSize);
}

/** The lists and counts of the page, recomputed over the whole catalogue. */
export function musicListView(
  tracks: readonly DownloadableMusic[],
  filters: MusicFilters,
  page: number,
  language: InterfaceLanguage,
): MusicListView {
  // The empty query is tested first, so an unsearched list builds no search texts.
  const scoped = tracks.filter(
    (track) =>
      inScope(track, filters.scope) &&
      (filters.query === '' || searchText(track, language).includes(filters.query)),
  );
  // Every style starts at 0, because ++ on a missing key would give NaN.
  const styleCounts = Object.fromEntries(musicStyles.map((style) => [style, 0])) as Record<
    MusicStyle,
    number
  >;
  const sourceCounts: Record<MusicSourceName, number> = { Pixabay: 0, Incompetech: 0 };
  const filtered: DownloadableMusic[] = [];
  for (const track of scoped) {
    const styleOk = filters.style === 'all' || track.musicStyle === filters.style;
    const sourceOk = filters.source === 'all' || track.sourceName === filters.source;
    // A count ignores its own filter and obeys the other one. With the style set to Piano, the
    // other styles still show how many tracks they would give, while the source counts cover Piano
    // only.
    if (sourceOk) styleCounts[track.musicStyle]++;
    if (styleOk) sourceCounts[track.sourceName]++;
    if (styleOk && sourceOk) filtered.push(track);
  }
  const pageCount = filtered.length === 0 ? 1 : Math.ceil(filtered.length / musicPageSize);
  // The page count is at least 1, so the upper bound never falls below 0. With 23 matches there
  // are 3 pages; a request for page 7 becomes 2, and the slice from 20 to 30 yields the last 3
  // tracks.
  const bounded = Math.min(Math.max(page, 0), pageCount - 1);
  return {
    filtered,
    pageCount,
    page: bounded,
    pageItems: filtered.slice(bounded * musicPageSize, bounded * musicPageSize + musicPageSize),
    styleCounts,
    sourceCounts,
  };
}

/** The jump dialog's number: an integer from 1 to the page count, else null. */
export function parsePageNumber(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  // Digits only: '+3', '2.5' and empty text give null, while '007' passes and is read as 7.
  if (!/^\d+$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return number >= 1 && number <= pageCount ? number : null;
}
