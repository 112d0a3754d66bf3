/*
 * Turns the rows of the bundled JSON into DownloadableMusic objects and keeps the resulting
 * catalog in a module variable. The links of a track are built from the hosts passed in, or from
 * the configured ones by default, so other hosts mean a rebuilt catalog.
 */
import { MusicCredit } from '../media/music-credit';
import rows from './built-in-music-catalog.json';
import { DownloadableMusic } from './service/downloadable-music';
import type { MusicStyle } from './service/downloadable-music';
import {
  MusicDownloadCatalog,
  musicSourceHosts,
  pageLicenseName,
  pageLicensePath,
} from './service/music-download-catalog';
import type { MusicSourceHosts } from './service/music-download-catalog';

/** id, kind (T file, E page), category (A altar, M meditation), style, seconds, bytes, artist, title, titles, ISRC or page path. */
type BuiltInRow = [
  string,
  string,
  string,
  string,
  number,
  number,
  string,
  string,
  Record<string, string>,
  string,
];

/**
 * The row is read by position, so the order of its fields must match the tuple type; the cast of
 * the JSON checks nothing at run time.
 */
function trackOf(row: BuiltInRow, hosts: MusicSourceHosts): DownloadableMusic {
  const [id, kind, category, style, seconds, bytes, artist, title, titles, reference] = row;
  const sourcePage = kind === 'E';
  // For a page row the reference is appended straight to the host, so it must begin with a slash.
  // For a file row it is the isrc query value.
  const credit = sourcePage
    ? new MusicCredit(
        id,
        title,
        artist,
        `https://${hosts.pageHost}${reference}`,
        pageLicenseName,
        `https://${hosts.pageHost}${pageLicensePath}`,
      )
    : new MusicCredit(
        id,
        title,
        artist,
        `https://${hosts.fileHost}/music/royalty-free/index.html?isrc=${reference}`,
        'CC BY 4.0',
        `https://${hosts.licenseHost}/licenses/by/4.0/`,
      );
  // Page rows have no direct file. For the others the title is the file name: "Deep Calm" becomes
  // "Deep%20Calm.mp3", so editing a title in the JSON also changes its download address.
  const downloadUrl = sourcePage
    ? ''
    : `https://${hosts.fileHost}/music/royalty-free/mp3-royaltyfree/${encodeURIComponent(title)}.mp3`;
  return new DownloadableMusic(
    credit,
    titles,
    downloadUrl,
    seconds,
    bytes,
    category === 'A',
    true,
    sourcePage,
    style as MusicStyle,
  );
}

/**
 * Holds one catalog, that of the hosts asked for last; switching back to earlier hosts builds
 * theirs again.
 */
let cached: { hosts: string; catalog: MusicDownloadCatalog } | null = null;

/** The 545 tracks shown before, and instead of, the backend's reviewed list; hosts from the settings. */
export function builtInMusicCatalog(hosts: MusicSourceHosts = musicSourceHosts()): MusicDownloadCatalog {
  // Host names contain no spaces, so the joined key cannot be the same for two different sets.
  const key = `${hosts.pageHost} ${hosts.fileHost} ${hosts.licenseHost}`;
  if (cached?.hosts !== key) {
    cached = {
      hosts: key,
      catalog: new MusicDownloadCatalog((rows as BuiltInRow[]).map((row) => trackOf(row, hosts))),
    };
  }
  return cached.catalog;
}
