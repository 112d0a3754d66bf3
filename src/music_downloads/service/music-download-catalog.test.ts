/*
 * Checks the catalogue from three sides: the payload parser fed with single rows, the built-in
 * list held to the same rules and to fixed counts, and the network client run against a fake
 * backend. The parser tests change a valid row in one respect and look at which ids survive. The
 * loading tests share one backend whose fault and body settings outlast a test, so each test sets
 * the ones it depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../e2e/servers/fake-backend';
import {
  FakeMusicSources,
  fakeDirectRow,
  fakeMusicHosts,
  fakePageRow,
} from '../../../e2e/servers/fake-music-sources';
import { failureText } from '../../test-support/failure-text';
import { builtInMusicCatalog } from '../built-in-music-catalog';
import { musicStyles } from './downloadable-music';
import type { DownloadableMusic } from './downloadable-music';
import { MusicDownloadCatalog } from './music-download-catalog';
import { maxCatalogBytes, MusicSourcesApi } from '../music-sources-api';

/**
 * Wraps rows in a payload of the accepted version, so a test fails or passes on its rows alone.
 */
const parse = (tracks: unknown[], version: unknown = 2) =>
  MusicDownloadCatalog.fromPayload({ version, tracks }, fakeMusicHosts);
/**
 * Keeps catalogue order, so comparing the result checks sorting as well as which rows were kept.
 */
const ids = (catalog: MusicDownloadCatalog) => catalog.tracks.map((track) => track.id);

describe('the catalogue payload', () => {
  // An empty list is a valid catalogue. The text '2' is refused although it looks like the
  // accepted number, so the version is compared without conversion.
  it('fails as a whole only for another version or a tracks member that is no list', () => {
    expect(ids(parse([]))).toEqual([]);
    for (const payload of [
      { version: 3, tracks: [] },
      { version: 2, tracks: {} },
      { version: '2', tracks: [] },
    ]) {
      expect(() => MusicDownloadCatalog.fromPayload(payload, fakeMusicHosts)).toThrow('unreviewed_catalog');
    }
  });

  const file = (changes: Record<string, unknown>) => fakeDirectRow('a_track', 'A Track', 'calm', changes);
  const page = (changes: Record<string, unknown>) => fakePageRow(123, 'A Page', changes);
  const files = 'https://files.test/music/royalty-free';
  // Each case holds a name, a row and whether the row is kept. Port 443 is the default of https
  // and names the same origin as no port, while 8443 is another one. The bare "#" and "?" cases
  // matter because the URL API reports an empty `hash` or `search` for them, so a check of those
  // two members alone would let them through. The number cases sit on both sides of a limit:
  // 86,400 seconds is kept and 86,401 is not.
  it.each([
    [
      'a second query parameter after the ISRC',
      file({ source_url: `${files}/index.html?isrc=USUAN0000001&x=1` }),
      false,
    ],
    [
      'another port',
      file({ source_url: 'https://files.test:8443/music/royalty-free/index.html?isrc=USUAN0000001' }),
      false,
    ],
    [
      'port 443 written out',
      file({ source_url: 'https://files.test:443/music/royalty-free/index.html?isrc=USUAN0000001' }),
      true,
    ],
    ['a fragment', file({ source_url: `${files}/index.html?isrc=USUAN0000001#top` }), false],
    ['an empty fragment', file({ source_url: `${files}/index.html?isrc=USUAN0000001#` }), false],
    [
      'user information',
      file({ source_url: 'https://me@files.test/music/royalty-free/index.html?isrc=USUAN0000001' }),
      false,
    ],
    ['upper case in the id', file({ id: 'A_Track' }), false],
    ['a ".." segment in the file', file({ download_url: `${files}/mp3-royaltyfree/../secret.mp3` }), false],
    ['an upper-case extension', file({ download_url: `${files}/mp3-royaltyfree/A.MP3` }), false],
    ['a query on the file', file({ download_url: `${files}/mp3-royaltyfree/A.mp3?x` }), false],
    ['a bare "?" on the file', file({ download_url: `${files}/mp3-royaltyfree/A.mp3?` }), false],
    [
      'the file on another host',
      file({ download_url: 'https://pages.test/music/royalty-free/mp3-royaltyfree/A.mp3' }),
      false,
    ],
    ['a licence URL ending "//"', file({ license_url: 'https://licenses.test/licenses/by/4.0//' }), true],
    ['a licence URL without its "/"', file({ license_url: 'https://licenses.test/licenses/by/4.0' }), true],
    [
      'CC0 with its deed',
      file({ license_name: 'CC0 1.0', license_url: 'https://licenses.test/publicdomain/zero/1.0/' }),
      true,
    ],
    ['CC0 with the CC BY deed', file({ license_name: 'CC0 1.0' }), false],
    ['no style', file({ music_style: undefined }), true],
    ['a null style', file({ music_style: null }), true],
    ['a style outside the seven', file({ music_style: 'Jazz' }), false],
    ['the other provider', file({ provider: 'Pixabay' }), false],
    ['a null provider', file({ provider: null }), true],
    ['0 seconds', file({ duration_seconds: 0 }), false],
    ['86,401 seconds', file({ duration_seconds: 86_401 }), false],
    ['86,400 seconds', file({ duration_seconds: 86_400 }), true],
    ['a fractional length', file({ duration_seconds: 30.5 }), false],
    ['256,000,000 bytes', file({ file_size_bytes: 256_000_000 }), true],
    ['256,000,001 bytes', file({ file_size_bytes: 256_000_001 }), false],
    ['a title that is no text', file({ titles: { en: 5 } }), false],
    ['a blank artist', file({ artist: '   ' }), false],
    ['another category', file({ category: 'Sleep' }), false],
    ['a page', page({}), true],
    ['a page with a query', page({ source_url: 'https://pages.test/music/a-page-123/?' }), false],
    ['a page path without its number', page({ source_url: 'https://pages.test/music/a-page/' }), false],
    ['a page on the file host', page({ source_url: 'https://files.test/music/a-page-123/' }), false],
    ['a page under another licence', page({ license_name: 'CC BY 4.0' }), false],
    ['a page without a download member or size', page({ download_url: 7, file_size_bytes: 'none' }), true],
  ])('a row with %s is kept: %s', (_name, row, kept) => {
    // The valid second row proves that a refused row is skipped alone: 'pixabay_9' must survive in
    // both outcomes, and after the tested row when that one is kept.
    const catalog = parse([row, fakePageRow(9, 'Next')]);
    expect(ids(catalog)).toEqual(kept ? [row['id'], 'pixabay_9'] : ['pixabay_9']);
  });

  it('keeps exactly one trailing "/" on a licence URL, an empty download URL on a page and size 0', () => {
    // Three closing slashes shrink to one, so differently written licence links end up as the same
    // text in the credit.
    const [track] = parse([file({ license_url: 'https://licenses.test/licenses/by/4.0///' })]).tracks;
    expect(track!.credit.licenseUrl).toBe('https://licenses.test/licenses/by/4.0/');
    // The row offers a download URL, yet a source page must come out with an empty one and 0
    // bytes, since its file is not fetched directly.
    const [source] = parse([page({ download_url: 'https://files.test/x.mp3' })]).tracks;
    expect([source!.downloadUrl, source!.sizeBytes, source!.sourcePage, source!.musicStyle]).toEqual([
      '',
      0,
      true,
      'Bowls',
    ]);
  });

  it('puts recommended rows first and keeps the first valid row of an id', () => {
    const row = (id: string, recommended: unknown, changes: Record<string, unknown> = {}) =>
      fakeDirectRow(id, id, 'calm', { recommended, ...changes });
    // The sort is stable: b and c move ahead of a but keep their own order.
    expect(ids(parse([row('a', false), row('b', true), row('c', true)]))).toEqual(['b', 'c', 'a']);
    // Only a real boolean counts; the text 'true' reads as not recommended, and the row is still
    // kept.
    expect(parse([row('a', 'true')]).tracks[0]!.recommended).toBe(false);
    const twice = parse([row('a', true, { artist: 'First' }), row('a', true, { artist: 'Second' })]);
    expect(twice.tracks.map((track) => track.credit.artist)).toEqual(['First']);
    // The first row fails on its category, so it must not claim the id. Were ids noted before
    // validation, the good second row would be dropped as a duplicate and the track lost.
    const firstBad = parse([
      row('a', true, { artist: 'First', category: 'x' }),
      row('a', true, { artist: 'Second' }),
    ]);
    expect(firstBad.tracks.map((track) => track.credit.artist)).toEqual(['Second']);
  });

  it('skips rows that are no maps', () => {
    // `null` and `[]` both have typeof 'object', so a check by typeof alone would take them for
    // maps.
    expect(ids(parse([null, 'row', [], fakePageRow(5, 'Five')]))).toEqual(['pixabay_5']);
  });
});

describe('a track', () => {
  it('reads its title, size and length as the page shows them', () => {
    // Korean is absent from the titles, so `title` falls back to the credit's title. 79,665,939
    // bytes divide to 79.67 and round to 79.7; 2,477 seconds are 41 full minutes (2,460) and 17
    // left over.
    const [garden] = builtInMusicCatalog(fakeMusicHosts).tracks;
    expect([garden!.title('ja'), garden!.title('ko'), garden!.size, garden!.duration]).toEqual([
      '庭園の静けさ',
      'Garden Music',
      '79.7 MB',
      '41:17',
    ]);
    const [noJapanese] = parse([fakePageRow(7, 'Seven')]).tracks;
    expect(noJapanese!.title('ja')).toBe('Seven');
  });
});

describe('the built-in catalogue', () => {
  // Built once while the suite is collected and shared by the tests below, which only read it. The
  // same fake hosts serve here and in `parse`, so the URLs can pass the host checks.
  const tracks = builtInMusicCatalog(fakeMusicHosts).tracks;
  const count = (holds: (track: DownloadableMusic) => boolean) => tracks.filter(holds).length;

  it('passes the payload rules whole, in its order', () => {
    // Turns each track back into a payload row, the reverse of what the parser does. Comparing the
    // full id list then exposes a refused row, a repeated id or a changed order.
    const rows = tracks.map((track) => ({
      id: track.id,
      source_kind: track.sourcePage ? 'ExternalTrack' : 'Track',
      provider: track.sourceName,
      music_style: track.musicStyle,
      source_url: track.credit.sourceUrl,
      original_title: track.credit.title,
      artist: track.credit.artist,
      license_name: track.credit.licenseName,
      license_url: track.credit.licenseUrl,
      download_url: track.downloadUrl,
      duration_seconds: track.durationSeconds,
      file_size_bytes: track.sizeBytes,
      category: track.isAltar ? 'Altar' : 'Meditation',
      titles: track.titles,
      recommended: track.recommended,
    }));
    expect(ids(parse(rows))).toEqual(tracks.map((track) => track.id));
  });

  it('holds the stated counts and ranges', () => {
    // Folds neighbouring tracks of one kind into a run: the first file pushes 'file 1', the next
    // rewrites it to 'file 2', and the first page starts 'page 1'. This pins the order of the
    // blocks, which plain totals would not.
    const runs: string[] = [];
    for (const track of tracks) {
      const kind = track.sourcePage ? 'page' : 'file';
      if (runs.at(-1)?.startsWith(kind))
        runs[runs.length - 1] = `${kind} ${Number(runs.at(-1)!.split(' ')[1]) + 1}`;
      else runs.push(`${kind} 1`);
    }
    expect(runs).toEqual(['file 8', 'page 12', 'file 125', 'page 400']);
    // The runs above add up to 8 + 12 + 125 + 400 = 545, so every built-in track is recommended
    // and the recommended-first sort leaves the list order alone.
    expect(count((track) => track.recommended)).toBe(545);
    // Together with the next check this splits all 545 tracks: 36 + 97 are the 133 files, 91 + 321
    // the 412 pages. Adding or removing a track means updating these numbers, the runs and the
    // style counts together.
    expect([count((t) => t.isAltar && !t.sourcePage), count((t) => t.isAltar && t.sourcePage)]).toEqual([
      36, 91,
    ]);
    expect([count((t) => !t.isAltar && !t.sourcePage), count((t) => !t.isAltar && t.sourcePage)]).toEqual([
      97, 321,
    ]);
    expect(
      Object.fromEntries(musicStyles.map((style) => [style, count((t) => t.musicStyle === style)])),
    ).toEqual({
      Bowls: 51,
      Ambient: 235,
      Piano: 151,
      FluteStrings: 70,
      Nature: 15,
      Acoustic: 16,
      SoftInstrumental: 7,
    });
    // With the style counts above, this makes all 15 Nature tracks source pages, and the next line
    // makes all 7 SoftInstrumental tracks direct files.
    expect(count((t) => t.musicStyle === 'Nature' && !t.sourcePage)).toBe(0);
    expect(count((t) => t.musicStyle === 'SoftInstrumental' && t.sourcePage)).toBe(0);
    const seconds = tracks.map((t) => t.durationSeconds);
    expect([Math.min(...seconds), Math.max(...seconds)]).toEqual([64, 3534]);
    // Pages are left out because their size of 0 would become the minimum. The largest file stays
    // under the 256,000,000 bytes the parser accepts.
    const sizes = tracks.filter((t) => !t.sourcePage).map((t) => t.sizeBytes);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2_569_437, 141_496_976]);
    for (const track of tracks.filter((t) => t.sourcePage)) {
      // The id repeats the number that closes the page's path: a path ending in "-123/" needs the
      // id 'pixabay_123'. A URL without such a number makes `exec` return null, and the test fails
      // on reading it.
      expect(track.id).toBe(`pixabay_${/-(\d+)\/$/.exec(track.credit.sourceUrl)![1]}`);
    }
  });

  it('holds the telling rows', () => {
    // Flattens a track into one list so that a mismatch shows the whole row. The expected lists
    // below depend on this order, with the titles last as Chinese, English, Japanese. An unknown
    // id fails at the first property read.
    const row = (id: string) => {
      const track = tracks.find((each) => each.id === id)!;
      return [
        track.sourcePage,
        track.isAltar,
        track.musicStyle,
        track.durationSeconds,
        track.sizeBytes,
        track.title('zh-Hans'),
        track.title('en'),
        track.title('ja'),
      ];
    };
    expect(row('garden_music')).toEqual([
      false,
      true,
      'Piano',
      2477,
      79_665_939,
      '园林静境',
      'Garden Music',
      '庭園の静けさ',
    ]);
    expect(row('light_awash')).toEqual([
      false,
      true,
      'Ambient',
      1760,
      42_403_065,
      '流光安宁',
      'Light Awash',
      'やわらかな光',
    ]);
    expect(row('clean_soul')).toEqual([
      false,
      true,
      'Piano',
      307,
      12_271_405,
      '清净心境',
      'Clean Soul',
      '澄んだ心',
    ]);
    expect(row('fluidscape')).toEqual([
      false,
      false,
      'FluteStrings',
      1821,
      73_006_890,
      '流动之境',
      'Fluidscape',
      '流れる風景',
    ]);
    const bowl = 'Ambient Peace: Tibetan Bowl Meditation';
    // English and Japanese expect one and the same text here; `title` gives that whenever a
    // language has no entry and the credit's title steps in. The 0 is the size of a source page.
    expect(row('pixabay_384706')).toEqual([true, true, 'Bowls', 155, 0, '藏钵静境', bowl, bowl]);
    const tide = 'Soft Tidal Breath- meditation';
    expect(row('pixabay_515021')).toEqual([true, false, 'Ambient', 480, 0, '潮汐轻息', tide, tide]);
    // The space in the file name must stay percent-encoded, as the host receives this URL
    // unchanged in the download request.
    expect(tracks[0]!.downloadUrl).toBe(
      'https://files.test/music/royalty-free/mp3-royaltyfree/Garden%20Music.mp3',
    );
  });
});

describe('loading the catalogue from the backend', () => {
  let backend: FakeBackend;
  let sources: FakeMusicSources;
  beforeAll(async () => {
    backend = await new FakeBackend().start();
    sources = new FakeMusicSources(backend);
  });
  afterAll(() => backend.stop());

  // Makes a new client per call. The fake backend's origin has to be https, or `load` would refuse
  // it before sending anything.
  const api = (limits = {}) => new MusicSourcesApi({ origin: backend.origin, hosts: fakeMusicHosts, limits });
  /** A reply body of exactly `size` bytes that decodes to an empty catalogue. */
  const bodyOf = (size: number) => {
    // The template is 46 ASCII characters, so one character is one byte and the padding takes
    // `size` minus 46: 999,954 letters for a body of 1,000,000. A size under 46 makes `repeat`
    // throw.
    const empty = '{"message":{"version":2,"tracks":[],"pad":""}}';
    return Buffer.from(empty.replace('"pad":""', `"pad":"${'x'.repeat(size - empty.length)}"`));
  };

  it('reads the reviewed list with one GET that carries no member token', async () => {
    sources.fault = 'none';
    sources.rawBody = null;
    expect(ids(await api().load())).toEqual(['quiet_garden', 'morning_bells', 'pixabay_384706']);
    // The newest log entry is the request just made; its empty query and the missing x-tamsel
    // headers show that nothing about the member travels with it.
    const request = backend.server.log.at(-1)!;
    expect([request.method, request.query.toString()]).toEqual(['GET', '']);
    expect(Object.keys(request.headers).filter((name) => name.startsWith('x-tamsel'))).toEqual([]);
  });

  it('reads 1,000,000 bytes and fails one more as "catalog_size"', async () => {
    // Both sides of the cap: the full size still parses to an empty catalogue, so the next failure
    // comes from the one extra byte and not from the padding.
    sources.rawBody = bodyOf(maxCatalogBytes);
    expect(ids(await api().load())).toEqual([]);
    sources.rawBody = bodyOf(maxCatalogBytes + 1);
    expect(await failureText(api().load())).toBe('FormatException: catalog_size');
  });

  // Each case overrides one member of an otherwise valid reply. 201 shows that other success codes
  // are refused too, 0xff can never occur in UTF-8, and an array as `message` must not pass for an
  // object.
  it.each([
    ['another status', { status: 201 }, 'MusicHttpException: catalog'],
    ['malformed UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, 'TypeError'],
    [
      'another version',
      { body: { message: { version: 3, tracks: [] } } },
      'FormatException: unreviewed_catalog',
    ],
    ['no message object', { body: { message: [] } }, 'FormatException: catalog'],
  ])('fails on %s', async (_name, reply, failure) => {
    sources.rawBody = null;
    backend.server.script('GET', '/api/method/tamsel_academy.api.music_sources.catalog', {
      status: 200,
      body: { message: { version: 2, tracks: [] } },
      ...reply,
    });
    // Compares by containment because the wording after 'TypeError' comes from the JavaScript
    // engine.
    expect(await failureText(api().load())).toContain(failure);
  });

  it('fails when the head or a chunk stalls past its limit', async () => {
    sources.rawBody = null;
    sources.fault = 'stall';
    // Only the head limit is shortened; the chunk gap keeps its default, so this quick timeout can
    // only come from waiting for the head.
    expect(await failureText(api({ headMs: 200 }).load())).toContain('MusicTimeoutException');
    sources.fault = 'none';
    // Sends the head and the start of a body but never ends the reply, so the head timer is
    // already cleared and only the chunk gap can end the load.
    backend.server.route('GET', '/stalled-body', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"message":');
    });
    // The replacement fetch ignores the catalogue URL but passes `init` on, so the client's abort
    // signal still reaches the hanging request and closes it.
    const stalled = new MusicSourcesApi({
      fetch: (_input, init) => fetch(`${backend.origin}/stalled-body`, init),
      origin: backend.origin,
      limits: { chunkGapMs: 200 },
    });
    expect(await failureText(stalled.load())).toContain('MusicTimeoutException');
  });
});
