/*
 * Turns an untyped catalogue payload into a list of downloadable tracks, admitting a row when its
 * id, addresses, licence and numbers fit fixed patterns and the given hosts. fromPayload checks
 * the envelope, then hands the rows one at a time to rowTrack, which calls the check functions and
 * leaves through skip() at the first broken rule. The loop catches that one error type and goes
 * on, while a bad envelope throws FormatException. The set of accepted ids is filled by the loop
 * and read by rowTrack to refuse repeats.
 */
import { MusicCredit } from '../../media/music-credit';
import { FormatException } from '../../persistence/format-exception';
import { builtInSettings } from '../../platform/built-in-settings';
import { DownloadableMusic, musicStyles } from './downloadable-music';
import type { MusicStyle } from './downloadable-music';
import { hasParentSegment, isHttpsOn, parseRawUri } from './raw-uri';

/**
 * Neither "/" nor "." is allowed, so a passing id is a single plain path segment.
 */
export const musicIdPattern = /^[a-z0-9_]{1,80}$/;
/**
 * One segment ending in a hyphen and digits: "/music/quiet-bowl-384706/" passes, "/music/a/b-1/"
 * does not.
 */
export const sourcePagePathPattern = /^\/music\/[^/?#]+-\d+\/$/;
const isrcQueryPattern = /^isrc=[A-Z0-9]{12}$/;
const fileSourcePath = '/music/royalty-free/index.html';
const filePathPrefix = '/music/royalty-free/mp3-royaltyfree/';
export const pageLicenseName = 'Pixabay Content License';
export const pageLicensePath = '/service/license-summary/';
/**
 * The paths end in "/", which matches because rowTrack normalises the row's licence URL before it
 * is compared.
 */
const fileLicences: Readonly<Record<string, string>> = {
  'CC BY 4.0': '/licenses/by/4.0/',
  'CC0 1.0': '/publicdomain/zero/1.0/',
};
const maxSeconds = 86_400;
export const maxMusicBytes = 256_000_000;

/** The hosts that catalogue rows must name; settings of the app. */
export interface MusicSourceHosts {
  pageHost: string;
  fileHost: string;
  licenseHost: string;
}

export function musicSourceHosts(): MusicSourceHosts {
  const settings = builtInSettings();
  return {
    pageHost: settings.musicPageHost,
    fileHost: settings.musicFileHost,
    licenseHost: settings.musicLicenseHost,
  };
}

/** A row that breaks a rule; it is skipped, the rest of the payload is still read. */
class SkippedRow extends Error {}

/**
 * The never return type lets this stand in for a value, as in "parseRawUri(x) ?? skip()", and
 * narrows types after an if.
 */
function skip(): never {
  throw new SkippedRow();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : skip();
}

/**
 * Both bounds are inclusive; numeric strings, fractions, NaN and infinities drop the row.
 */
function integerWithin(value: unknown, min: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : skip();
}

/** Exactly one trailing "/". */
function withOneTrailingSlash(url: string): string {
  return `${url.replace(/\/+$/, '')}/`;
}

function checkSourceUrl(sourceUrl: string, sourcePage: boolean, hosts: MusicSourceHosts): void {
  const uri = parseRawUri(sourceUrl) ?? skip();
  if (uri.fragment !== null) skip();
  if (sourcePage) {
    if (!isHttpsOn(uri, hosts.pageHost) || !sourcePagePathPattern.test(uri.path) || uri.query !== null)
      skip();
  } else if (
    !isHttpsOn(uri, hosts.fileHost) ||
    uri.path !== fileSourcePath ||
    uri.query === null ||
    !isrcQueryPattern.test(uri.query)
  ) {
    skip();
  }
}

/**
 * The parent-segment test is needed besides the prefix and suffix tests, since a path such as the
 * prefix plus "../x.mp3" satisfies both of those.
 */
function checkDownloadUrl(downloadUrl: string, hosts: MusicSourceHosts): void {
  const uri = parseRawUri(downloadUrl) ?? skip();
  if (
    !isHttpsOn(uri, hosts.fileHost) ||
    uri.query !== null ||
    uri.fragment !== null ||
    hasParentSegment(uri.path) ||
    !uri.path.startsWith(filePathPrefix) ||
    !uri.path.endsWith('.mp3')
  ) {
    skip();
  }
}

/**
 * For a source page the name, host and path are fixed; for a file the licence name selects the
 * path, and a name without an entry drops the row.
 */
function checkLicence(credit: MusicCredit, sourcePage: boolean, hosts: MusicSourceHosts): void {
  const uri = parseRawUri(credit.licenseUrl) ?? skip();
  if (sourcePage) {
    if (
      credit.licenseName !== pageLicenseName ||
      !isHttpsOn(uri, hosts.pageHost) ||
      uri.path !== pageLicensePath
    )
      skip();
    return;
  }
  const path = fileLicences[credit.licenseName];
  if (path === undefined || !isHttpsOn(uri, hosts.licenseHost) || uri.path !== path) skip();
}

/**
 * A single title that is not a string drops the whole row, not just that language; an empty object
 * passes.
 */
function titlesOf(value: unknown): Record<string, string> {
  if (!isObject(value)) skip();
  const titles: Record<string, string> = {};
  for (const [tag, title] of Object.entries(value)) titles[tag] = text(title);
  return titles;
}

function rowTrack(value: unknown, hosts: MusicSourceHosts, accepted: ReadonlySet<string>): DownloadableMusic {
  if (!isObject(value)) skip();
  const row: Record<string, unknown> = { ...value };
  const kind = row['source_kind'];
  if (kind !== 'ExternalTrack' && kind !== 'Track') skip();
  const sourcePage = kind === 'ExternalTrack';
  const provider = row['provider'];
  // A missing or null provider is accepted, but one that is given must agree with source_kind.
  if (provider !== undefined && provider !== null && provider !== (sourcePage ? 'Pixabay' : 'Incompetech'))
    skip();
  const styleValue = row['music_style'] ?? 'Ambient';
  if (!musicStyles.includes(styleValue as MusicStyle)) skip();
  const sourceUrl = text(row['source_url']);
  checkSourceUrl(sourceUrl, sourcePage, hosts);
  let credit: MusicCredit;
  try {
    credit = MusicCredit.fromJson({
      catalogId: row['id'],
      title: row['original_title'],
      artist: row['artist'],
      sourceUrl,
      licenseName: row['license_name'],
      licenseUrl: withOneTrailingSlash(text(row['license_url'])),
    });
  } catch (error) {
    // A credit that cannot be read costs the row. A SkippedRow thrown by text() inside this try is
    // no FormatException, so it passes on unchanged to the loop.
    if (error instanceof FormatException) skip();
    throw error;
  }
  if (!musicIdPattern.test(credit.catalogId)) skip();
  let downloadUrl = '';
  // A page row's own download_url and file_size_bytes are not read; its size becomes 0.
  if (!sourcePage) {
    downloadUrl = text(row['download_url']);
    checkDownloadUrl(downloadUrl, hosts);
  }
  checkLicence(credit, sourcePage, hosts);
  const durationSeconds = integerWithin(row['duration_seconds'], 1, maxSeconds);
  const sizeBytes = sourcePage ? 0 : integerWithin(row['file_size_bytes'], 1, maxMusicBytes);
  const category = row['category'];
  if (category !== 'Altar' && category !== 'Meditation') skip();
  const titles = titlesOf(row['titles']);
  // Tested last, so an id is claimed by a row that passed the other rules: a broken first row does
  // not block a valid later one, and of two valid rows the first wins.
  if (accepted.has(credit.catalogId)) skip();
  return new DownloadableMusic(
    credit,
    titles,
    downloadUrl,
    durationSeconds,
    sizeBytes,
    category === 'Altar',
    row['recommended'] === true,
    sourcePage,
    styleValue as MusicStyle,
  );
}

/** The ordered tracks that can be downloaded; every catalogue id occurs once. */
export class MusicDownloadCatalog {
  constructor(readonly tracks: readonly DownloadableMusic[]) {}

  /**
   * Reads the reviewed payload (version 2). Rows that break a rule are dropped one by one;
   * recommended rows come first, each group in payload order.
   */
  static fromPayload(payload: unknown, hosts: MusicSourceHosts = musicSourceHosts()): MusicDownloadCatalog {
    if (!isObject(payload) || payload['version'] !== 2 || !Array.isArray(payload['tracks'])) {
      throw new FormatException('unreviewed_catalog');
    }
    const accepted = new Set<string>();
    const tracks: DownloadableMusic[] = [];
    for (const row of payload['tracks'] as unknown[]) {
      try {
        const track = rowTrack(row, hosts, accepted);
        // rowTrack looks up credit.catalogId in this set, so track.id has to be that same value
        // for repeats to be caught.
        accepted.add(track.id);
        tracks.push(track);
      } catch (error) {
        if (!(error instanceof SkippedRow)) throw error;
      }
    }
    return new MusicDownloadCatalog([
      ...tracks.filter((track) => track.recommended),
      ...tracks.filter((track) => !track.recommended),
    ]);
  }
}
