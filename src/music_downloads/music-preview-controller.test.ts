/*
 * Exercises preview playback against in-memory audio players, and the source browser against an
 * in-memory platform host. Fake timers drive the playback tests, so clip ends and timeouts are
 * reached by advancing the clock. A new controller and set of players are made before each test,
 * and the controller is disposed before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDirectRow, fakeMusicHosts, fakePageRow } from '../../e2e/servers/fake-music-sources';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { setPlatformHost } from '../platform/channels';
import { MemoryAudioPlayers } from '../platform/memory/memory-audio-player';
import { MemoryHost } from '../platform/memory/memory-host';
import { DownloadableMusic } from './service/downloadable-music';
import { MusicCredit } from '../media/music-credit';
import { MusicDownloadCatalog } from './service/music-download-catalog';
import { MusicPreviewController, PlayerMusicPreview, musicPreviewSource } from './music-preview-controller';
import { MusicSourceBrowser, musicSourceBrowserChannelName } from './service/music-source-browser';

/**
 * The catalogue parser supplies credit, address and size from a fake row; only the length is
 * replaced by the one the test asks for.
 */
const track = (id: string, seconds: number): DownloadableMusic => {
  const row = fakeDirectRow(id, id, 'bells');
  const parsed = MusicDownloadCatalog.fromPayload({ version: 2, tracks: [row] }, fakeMusicHosts).tracks[0]!;
  // A record rebuilt from a download task carries the length 0.
  return new DownloadableMusic(
    parsed.credit,
    {},
    parsed.downloadUrl,
    seconds,
    parsed.sizeBytes,
    true,
    true,
    false,
    'Piano',
  );
};

let players: MemoryAudioPlayers;
let controller: MusicPreviewController;

beforeEach(() => {
  // The fake clock goes in first, so timers set by the players or the controller run on it.
  vi.useFakeTimers();
  players = new MemoryAudioPlayers();
  controller = new MusicPreviewController(
    new PlayerMusicPreview(() => players.factory({ handleAudioSession: true, handleInterruptions: true })),
  );
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

/**
 * The order is active id, loading, playing, failed; the expected arrays below rely on it.
 */
const state = () => [controller.activeId, controller.loading, controller.playing, controller.failed];

describe('a preview clip', () => {
  // The three cases are a length inside the range, one raised to the minimum of 1 s and one cut to
  // the maximum of 30 s.
  it.each([
    [12, 12],
    [0, 1],
    [2477, 30],
  ])('of a %i s track plays %i s and stops', async (seconds, clip) => {
    const music = track('clip_track', seconds);
    expect(musicPreviewSource(music).source.path).toBe(`${music.downloadUrl}#t=0,${clip}`);
    expect(musicPreviewSource(music).mediaItem).toEqual({
      id: 'music-preview-clip_track',
      title: 'clip_track',
      artist: 'Kevin MacLeod',
      playable: true,
    });
    // The fake timers replace Date too, so this start time and the advanced clock agree.
    const started = Date.now();
    // Not awaited, because the promise settles only after the start is confirmed, and that may
    // need the clock to advance first.
    void controller.toggle(music);
    await vi.advanceTimersByTimeAsync(300);
    expect(state()).toEqual(['clip_track', false, true, false]);
    await vi.advanceTimersByTimeAsync(clip * 1000);
    expect(state()).toEqual([null, false, false, false]);
    // Takes the last stop, since a toggle also asks the output to stop before it loads. The margin
    // of 200 ms leaves room for the start and for the clip ending up to 40 ms early.
    const stopped = players.last!.events.filter((event) => event.action === 'stop').at(-1)!.at - started;
    expect(stopped).toBeGreaterThanOrEqual(clip * 1000 - 200);
    expect(stopped).toBeLessThanOrEqual(clip * 1000 + 200);
  });
});

describe('toggling previews', () => {
  it('leaves the second of two quick toggles active', async () => {
    void controller.toggle(track('first', 20));
    // This raises the generation before the first job has begun, so that job finds its number
    // outdated and returns without loading.
    void controller.toggle(track('second', 20));
    await vi.advanceTimersByTimeAsync(300);
    expect(state()).toEqual(['second', false, true, false]);
  });

  it('stops the active track while it loads, without a failure', async () => {
    players.playBehaviour = 'hangs';
    void controller.toggle(track('slow', 20));
    await vi.advanceTimersByTimeAsync(100);
    expect(state()).toEqual(['slow', true, false, false]);
    // A new track object with the same id still counts as the active one, so this toggle stops it.
    // The 5 s that follow run past the 4 s start limit, which shows that the abandoned start does
    // not set a failure later.
    await controller.toggle(track('slow', 20));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state()).toEqual([null, false, false, false]);
  });

  it('keeps a failure through stop and clears it with the next toggle', async () => {
    players.playBehaviour = 'fails';
    await controller.toggle(track('broken', 20));
    expect(state()).toEqual([null, false, false, true]);
    // Stopping resets the id, loading and playing, but leaves the failure for the view to show.
    await controller.stop();
    expect(controller.failed).toBe(true);
    players.playBehaviour = 'plays';
    void controller.toggle(track('fine', 20));
    // Checked without advancing the clock: toggle clears the failure before its first await.
    expect(controller.failed).toBe(false);
  });

  it('fails a start that is never confirmed within 4 s', async () => {
    players.playBehaviour = 'hangs';
    void controller.toggle(track('silent', 20));
    // Just past the start limit of 4000 ms, so the timeout has fired and its failure has been
    // handled.
    await vi.advanceTimersByTimeAsync(4100);
    expect(state()).toEqual([null, false, false, true]);
  });
});

describe('the source browser', () => {
  const page = (changes: Record<string, unknown> = {}) =>
    MusicDownloadCatalog.fromPayload(
      { version: 2, tracks: [fakePageRow(384706, 'Bowl', changes)] },
      fakeMusicHosts,
    ).tracks[0]!;

  beforeEach(() => {
    overrideBuiltInSettings({ musicPageHost: 'pages.test' });
  });
  afterEach(() => overrideBuiltInSettings(null));

  it('takes only source pages with their page path and licence', () => {
    const valid = page();
    const withCredit = (changes: Partial<Record<'sourceUrl' | 'licenseUrl', string>>) => {
      // Builds the credit directly, so a changed address reaches validTrack without going through
      // the catalogue parser. All other fields stay as in the accepted track, so a refusal comes
      // from the changed field alone.
      const { catalogId, title, artist, sourceUrl, licenseName, licenseUrl } = {
        ...valid.credit,
        ...changes,
      };
      const credit = new MusicCredit(catalogId, title, artist, sourceUrl, licenseName, licenseUrl);
      return new DownloadableMusic(credit, {}, '', 155, 0, false, true, true, 'Bowls');
    };
    expect(MusicSourceBrowser.validTrack(valid)).toBe(true);
    expect(MusicSourceBrowser.validTrack(track('direct', 20))).toBe(false);
    expect(MusicSourceBrowser.validTrack(withCredit({ sourceUrl: 'https://pages.test/music/bowl/' }))).toBe(
      false,
    );
    expect(
      MusicSourceBrowser.validTrack(withCredit({ licenseUrl: 'https://pages.test/service/license-summary' })),
    ).toBe(false);
    // A bare '?' or '#' adds no query or fragment content and is accepted; '?a' carries a query
    // and is refused.
    expect(MusicSourceBrowser.validTrack(withCredit({ sourceUrl: `${valid.credit.sourceUrl}?` }))).toBe(true);
    expect(MusicSourceBrowser.validTrack(withCredit({ sourceUrl: `${valid.credit.sourceUrl}#` }))).toBe(true);
    expect(MusicSourceBrowser.validTrack(withCredit({ sourceUrl: `${valid.credit.sourceUrl}?a` }))).toBe(
      false,
    );
  });

  // Only the boolean true counts as downloaded. Null, a missing field and the text 'true' all read
  // as false.
  it.each([
    [null, false],
    [{}, false],
    [{ downloaded: 'true' }, false],
    [{ downloaded: true }, true],
  ])('reads the answer %j as downloaded: %s', async (answer, downloaded) => {
    const host = new MemoryHost();
    setPlatformHost(host);
    host.answer(musicSourceBrowserChannelName, { open: answer });
    // Nothing advances the fake clock during the await below, so the real timers come back first.
    vi.useRealTimers();
    expect(await MusicSourceBrowser.open(page(), 'ja', true)).toBe(downloaded);
    expect(host.callsOf(musicSourceBrowserChannelName, 'open')[0]!.argument).toMatchObject({
      language: 'ja',
      license: true,
    });
  });
});
