/*
 * Runs the download service and the repository's recovery of finished downloads against a
 * MemoryHost that scripts the download channel, with files in a temporary directory. Nothing is
 * transferred: a test writes the bytes first, then lets a scripted "complete" task claim them, so
 * the file checks have something real to judge. The host, directory and file system are rebuilt
 * before each test and read through closures, so helpers see the current ones. Tests of a download
 * follow enqueue, status and file check; tests of recovery start from the host's "list" reply and
 * end at the library entries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDirectRow, fakeMusicHosts, fakePageRow } from '../../../e2e/servers/fake-music-sources';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { MusicCredit } from '../../media/music-credit';
import { overrideBuiltInSettings } from '../../platform/built-in-settings';
import { PlatformException, setPlatformHost } from '../../platform/channels';
import { setDebugLogSink } from '../../platform/debug-log';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { failureText } from '../../test-support/failure-text';
import { musicDownloadsChannelName } from './music-background-downloads';
import type { MusicDownloadTask } from './music-background-downloads';
import { MusicDownloadCancellation } from './music-download-cancellation';
import { MusicDownloadCatalog } from './music-download-catalog';
import type { DownloadableMusic } from './downloadable-music';
import { MusicDownloadService } from './music-download-service';
import type { AudioProbe, AudioProbeResult } from '../../platform/audio-probe';

const root = '/Documents/OstrelContentPackages';
const folder = `${root}/MusicDownloads`;
let host: MemoryHost;
let base: string;
let fileSystem: NodeFileSystem;
let previousLog: (text: string) => void;

/**
 * The rows go through the real catalogue parser, so they must satisfy its rules; the cast would
 * hide a dropped row and leave a name undefined. The sizes of 5 and 4 bytes are what the file
 * checks below compare with.
 */
const [garden, bells, page] = MusicDownloadCatalog.fromPayload(
  {
    version: 2,
    tracks: [
      fakeDirectRow('quiet_garden', 'Quiet Garden', 'calm', { file_size_bytes: 5 }),
      fakeDirectRow('morning_bells', 'Morning Bells', 'bells', { file_size_bytes: 4 }),
      fakePageRow(384706, 'Tibetan Bowl'),
    ],
  },
  fakeMusicHosts,
).tracks as [DownloadableMusic, DownloadableMusic, DownloadableMusic];
const fileOf = (id: string) => `${folder}/${id}/audio.mp3`;
/**
 * Starts with the bytes of "ID3" and pads with zeros. The size must be at least 3, because a
 * negative array length throws; mp3(3) is the bare head.
 */
const mp3 = (size: number) => new Uint8Array([0x49, 0x44, 0x33, ...Array<number>(size - 3).fill(0)]);

beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
  // The service gets no hosts from these tests, so the settings must name the same ones as the
  // fixtures.
  overrideBuiltInSettings({
    musicPageHost: fakeMusicHosts.pageHost,
    musicFileHost: fakeMusicHosts.fileHost,
    musicLicenseHost: fakeMusicHosts.licenseHost,
  });
  base = mkdtempSync(join(tmpdir(), 'music-downloads-'));
  fileSystem = new NodeFileSystem(base);
  previousLog = setDebugLogSink(() => {});
});

afterEach(() => {
  // Some tests switch to fake timers and leave them on; without this they would carry over into
  // the next test.
  vi.useRealTimers();
  setDebugLogSink(previousLog);
  overrideBuiltInSettings(null);
  rmSync(base, { recursive: true, force: true });
});

/**
 * Builds a new instance per call, so a test that uses it twice cannot lean on state kept inside
 * the first one.
 */
const service = () =>
  new MusicDownloadService(
    undefined,
    async () => root,
    () => fileSystem,
  );

/** The host answers "enqueue" and then each "status" with the next task map of the list. */
function scriptTasks(maps: Record<string, unknown>[]): void {
  const queue = [...maps];
  // Once the list is used up its last map repeats, so extra polls see the final state. With two
  // maps, enqueue takes the first and the first status takes the second; with one, enqueue already
  // reports the end.
  const next = () => queue.shift() ?? maps.at(-1);
  host.answer(musicDownloadsChannelName, { enqueue: next, status: next, cancel: null, forget: null });
}

/**
 * Agrees with the track in each field by default, so a test can spread it and spoil a single
 * value.
 */
const complete = (track = garden, path = fileOf(track.id)) => ({
  id: track.id,
  state: 'complete',
  path,
  bytes: track.sizeBytes,
  url: track.downloadUrl,
  credit: track.credit.toJson(),
});

/**
 * Wraps the pending download in an object. Returned bare, it would be awaited by this async
 * function, and the caller could not advance the timers or cancel before it settles.
 */
async function run(track = garden, token = new MusicDownloadCancellation()) {
  const progress: [number, number][] = [];
  const result = service().download(track, token, (received, total) => progress.push([received, total]));
  return { progress, result };
}

describe('following a download', () => {
  // Expected pairs are [received, total]. Without bytes the total falls back to the track's 5;
  // with bytes 0 the total stays 0 and 300,000,000 received is cut to 256,000,000; -4 becomes 0.
  it.each([
    ['a running task without bytes counts against the track', { received: 2 }, [2, 5]],
    [
      'bytes 0 clamps to the largest size and reports 0',
      { bytes: 0, received: 300_000_000 },
      [256_000_000, 0],
    ],
    ['a negative count reads 0', { bytes: 5, received: -4 }, [0, 5]],
  ])('%s', async (_name, running, first) => {
    // Must come before the download starts, so that its wait between polls is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    scriptTasks([{ state: 'running', ...running }, complete()]);
    const { progress, result } = await run();
    // Moves past the wait before the first status call, which answers "complete" and produces the
    // closing [5, 5].
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe(fileOf('quiet_garden'));
    expect(progress).toEqual([first, [5, 5]]);
  });

  // Cases vary one thing at a time. "RIFF!" has the right 5 bytes, so its head decides; 0xFB has
  // its top three bits set as an MPEG frame sync needs, while 0x1F has them clear. The two path
  // cases keep a good file on disk, so the reported path alone fails them.
  it.each([
    ['a file one byte short', mp3(4), fileOf('quiet_garden'), 'FormatException: music_incomplete'],
    [
      'a file starting "RIFF"',
      new TextEncoder().encode('RIFF!'),
      fileOf('quiet_garden'),
      'FormatException: music_incomplete',
    ],
    ['a frame sync 0xFF 0xFB', new Uint8Array([0xff, 0xfb, 0, 0, 0]), fileOf('quiet_garden'), 'no failure'],
    [
      '0xFF 0x1F',
      new Uint8Array([0xff, 0x1f, 0, 0, 0]),
      fileOf('quiet_garden'),
      'FormatException: music_incomplete',
    ],
    ['a doubled "/"', mp3(5), `${folder}//quiet_garden/audio.mp3`, 'FormatException: music_download_path'],
    [
      'a relative path',
      mp3(5),
      'MusicDownloads/quiet_garden/audio.mp3',
      'FormatException: music_download_path',
    ],
  ])('checks the finished file: %s', async (_name, bytes, path, failure) => {
    await fileSystem.writeBytes(fileOf('quiet_garden'), bytes);
    // With a single map the enqueue reply is already complete, so no poll is awaited and real
    // timers will do.
    scriptTasks([complete(garden, path)]);
    expect(await failureText((await run()).result)).toBe(failure);
  });

  it.each([
    ['failed', 'MusicHttpException: music_background_download_failed'],
    ['cancelled', 'MusicDownloadCancelled: music_download_cancelled'],
  ])('ends on a task %s', async (state, failure) => {
    scriptTasks([{ state }]);
    expect(await failureText((await run()).result)).toBe(failure);
  });

  it('names a host that answers nothing', async () => {
    host.answer(musicDownloadsChannelName, { enqueue: null });
    expect(await failureText((await run()).result)).toBe('MusicStateException: music_enqueue_failed');
  });

  it('refuses a source-page task of another track', async () => {
    const other = fakePageRow(999, 'Other');
    // Id and credit belong to the requested page, so the url taken from row 999 is what gives the
    // task away. A page track has size 0 in the catalogue, hence the explicit bytes.
    scriptTasks([{ ...complete(page), source: 'Pixabay', url: other['source_url'], bytes: 5 }]);
    expect(await failureText((await run(page)).result)).toBe('FormatException: invalid_music_source_task');
  });

  it('sends "cancel" twice when cancelled before the first reply', async () => {
    const token = new MusicDownloadCancellation();
    host.answer(musicDownloadsChannelName, {
      enqueue: () => {
        // The token is cancelled while enqueue is still being answered, so the "running" reply
        // arrives for a download nobody wants; the test expects a second "cancel" for it.
        token.cancel();
        return { state: 'running' };
      },
      status: { state: 'cancelled' },
      cancel: null,
    });
    expect(await failureText((await run(garden, token)).result)).toBe(
      'MusicDownloadCancelled: music_download_cancelled',
    );
    expect(host.callsOf(musicDownloadsChannelName, 'cancel')).toHaveLength(2);
  });
});

describe('a cancelled download never reaches the library', () => {
  it.each([
    ['during the file check', 'check'],
    ['as the host finishes', 'finish'],
  ])('cancelled %s: the finished task is forgotten and its folder deleted', async (_name, when) => {
    vi.useFakeTimers();
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    const token = new MusicDownloadCancellation();
    // Plays the host's memory of finished tasks. If "forget" were not sent, the task would still
    // be listed for the recovery at the end of the test.
    const tasks: MusicDownloadTask[] = [];
    host.answer(musicDownloadsChannelName, {
      enqueue: { state: 'running', received: 1 },
      status: () => complete(),
      cancel: null,
      // Empties the array in place, because "list" hands out this same array; void keeps the
      // removed tasks out of the reply.
      forget: () => void tasks.splice(0),
      list: () => tasks,
    });
    tasks.push(complete());
    if (when === 'check') {
      // The original is bound before the spy replaces it; calling fileSystem.stat from inside the
      // mock would recurse.
      const stat = fileSystem.stat.bind(fileSystem);
      vi.spyOn(fileSystem, 'stat').mockImplementation((path) => {
        // Cancels in the middle of checking the finished file, then still returns the true result,
        // so the cancellation and not a failed check ends the download.
        if (path === fileOf('quiet_garden')) token.cancel();
        return stat(path);
      });
    }
    const { result } = await run(garden, token);
    // The download is under way but the clock has not moved, so the cancel precedes the status
    // call, which nevertheless answers "complete".
    if (when === 'finish') token.cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(await failureText(result)).toBe('MusicDownloadCancelled: music_download_cancelled');
    vi.restoreAllMocks();
    expect(await fileSystem.stat(`${folder}/quiet_garden`)).toBeNull();
    expect(host.callsOf(musicDownloadsChannelName, 'forget')).toHaveLength(1);
    const store = new TamselRepository();
    // A fresh repository asks the same host for finished tasks, which shows that the cancelled
    // track cannot come back by this route.
    await store.recoverBackgroundMusicDownloads({ service: service() });
    expect(store.globalMusicTracks).toEqual([]);
  });
});

describe('recovering finished downloads', () => {
  const store = () => {
    const repository = new TamselRepository();
    let notified = 0;
    repository.addListener(() => (notified += 1));
    // The count is handed out as a function, since a plain number would be frozen at the time of
    // the call.
    return { repository, notified: () => notified };
  };

  it('adds two finished tasks at one path once, and skips broken ones', async () => {
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    await fileSystem.writeBytes(fileOf('morning_bells'), mp3(3));
    // Two equal tasks should give one entry. The others each fail alone: one is still running,
    // Morning Bells has 3 bytes on disk against 4 declared, one credit lacks its fields, and one
    // path is a number.
    host.answer(musicDownloadsChannelName, {
      list: [
        complete(),
        { state: 'running' },
        complete(),
        { ...complete(bells), bytes: 4 },
        { ...complete(), credit: { catalogId: 'x' } },
        { ...complete(), path: 7 },
      ],
    });
    const { repository, notified } = store();
    // The new store's member session settles first and notifies on its own.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = notified();
    await repository.recoverBackgroundMusicDownloads({ service: service() });
    expect(repository.globalMusicTracks.map((entry) => [entry.id, entry.name, entry.path])).toEqual([
      ['download_music_quiet_garden', 'Quiet Garden', fileOf('quiet_garden')],
    ]);
    // One notification covers the whole batch, however many tasks were listed.
    expect(notified() - before).toBe(1);
  });

  it('points an entry at another path and keeps its id', async () => {
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    host.answer(musicDownloadsChannelName, { list: [complete()] });
    const { repository } = store();
    // The old entry shares neither id nor path with the finished task, so its credit is what links
    // them. The second entry has no credit and must stay as it is.
    repository.globalMusicTracks.push(
      new CustomMusicTrack(
        'library_music_1',
        'Old',
        '/old/audio.mp3',
        MusicCredit.fromJson(garden.credit.toJson()),
      ),
      new CustomMusicTrack('library_music_2', 'Other', '/other.mp3'),
    );
    await repository.recoverBackgroundMusicDownloads({ service: service() });
    expect(repository.globalMusicTracks.map((entry) => [entry.id, entry.path])).toEqual([
      ['library_music_1', fileOf('quiet_garden')],
      ['library_music_2', '/other.mp3'],
    ]);
  });

  it('returns at once while one runs, does nothing once disposed, and never fails', async () => {
    let lists = 0;
    let release = () => {};
    host.answer(musicDownloadsChannelName, {
      list: () => {
        lists += 1;
        // The reply stays open until release() is called, which keeps the first recovery running
        // while the second one is tried.
        return new Promise((resolve) => (release = () => resolve([])));
      },
    });
    const { repository } = store();
    const first = repository.recoverBackgroundMusicDownloads({ service: service() });
    // Awaiting this would hang if it joined the open request; it returns instead, and the list
    // count stays at 1.
    await repository.recoverBackgroundMusicDownloads({ service: service() });
    expect(lists).toBe(1);
    release();
    await first;
    host.failAlways(musicDownloadsChannelName, 'list', new PlatformException('E', 'busy'));
    // The host now fails "list", yet this must resolve: a rejection here would fail the test.
    await repository.recoverBackgroundMusicDownloads({ service: service() });
    repository.dispose();
    await repository.recoverBackgroundMusicDownloads({ service: service() });
    expect(lists).toBe(1);
  });
});

describe('a finished file that is not the track', () => {
  const probing =
    (result: AudioProbeResult): AudioProbe =>
    () =>
      Promise.resolve(result);
  // Same set-up as service(), with a fourth argument that supplies the audio probe, so a case can
  // dictate what the decoder reports.
  const probed = (probe: AudioProbe) =>
    new MusicDownloadService(
      undefined,
      async () => root,
      () => fileSystem,
      () => probe,
    );
  // Exactly 5 bytes, the size of Quiet Garden, so the length check passes and the content has to
  // condemn it. Within this block the name hides the page track above.
  const page = new TextEncoder().encode('<html');

  // Quiet Garden is 5 bytes and 40 s in the catalogue.
  it.each<[string, 'kept' | 'discarded', Uint8Array, AudioProbeResult]>([
    ['an HTML page of the declared length', 'discarded', page, 'unknown'],
    ['other bytes behind an ID3 head, which no decoder reads', 'discarded', mp3(5), 'undecodable'],
    ['audio of another length', 'discarded', mp3(5), { seconds: 200 }],
    ['audio a few seconds off', 'kept', mp3(5), { seconds: 43.5 }],
    ['audio where the platform cannot tell', 'kept', mp3(5), 'unknown'],
  ])('%s is %s', async (_name, fate, bytes, result) => {
    await fileSystem.writeBytes(fileOf('quiet_garden'), bytes);
    scriptTasks([complete()]);
    host.answer(musicDownloadsChannelName, { enqueue: complete(), forget: null });
    const download = probed(probing(result)).download(garden, new MusicDownloadCancellation(), () => {});
    expect(await failureText(download)).toBe(
      fate === 'kept' ? 'no failure' : 'FormatException: music_incomplete',
    );
    // The file and the host's task share one fate: kept means no "forget", discarded means the
    // file is gone and one "forget" was sent.
    expect((await fileSystem.stat(fileOf('quiet_garden'))) !== null).toBe(fate === 'kept');
    expect(host.callsOf(musicDownloadsChannelName, 'forget').length).toBe(fate === 'kept' ? 0 : 1);
  });

  it('is deleted and forgotten by the recovery, and never reaches the library', async () => {
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    // Cut to 4 bytes, the declared length of Morning Bells, so its size raises no objection. Quiet
    // Garden has a good head and falls to the probe's "undecodable" instead.
    await fileSystem.writeBytes(fileOf('morning_bells'), page.slice(0, 4));
    host.answer(musicDownloadsChannelName, {
      list: [complete(), { ...complete(bells), bytes: 4 }],
      forget: null,
    });
    const repository = new TamselRepository();
    const probe: AudioProbe = (path) =>
      Promise.resolve(path === fileOf('quiet_garden') ? 'undecodable' : { seconds: 12 });
    await repository.recoverBackgroundMusicDownloads({ service: probed(probe) });
    expect(repository.globalMusicTracks).toEqual([]);
    expect(await fileSystem.stat(`${folder}/quiet_garden`)).toBeNull();
    expect(await fileSystem.stat(`${folder}/morning_bells`)).toBeNull();
    // Both tasks are forgotten in the order they were listed, so rejecting the first does not stop
    // the work on the second.
    expect(host.callsOf(musicDownloadsChannelName, 'forget').map((call) => call.argument)).toEqual([
      { id: 'quiet_garden' },
      { id: 'morning_bells' },
    ]);
  });
});

describe('deleting a downloaded track', () => {
  const credit = garden.credit;
  // The set-up steps are functions because the table is built before beforeEach creates the host;
  // they must run inside the test to reach the current one.
  it.each([
    ['the host forgets the task', () => host.answer(musicDownloadsChannelName, { forget: null })],
    [
      'the host fails to forget it',
      () => host.failAlways(musicDownloadsChannelName, 'forget', new PlatformException('E', 'busy')),
    ],
    ['the downloads channel is missing', () => host.lackChannel(musicDownloadsChannelName)],
  ])('removes its folder when %s', async (_name, setUp) => {
    setUp();
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    await service().delete(fileOf('quiet_garden'), credit);
    // The path passed in names the audio file, but its whole folder has to go, even when the host
    // cannot forget the task.
    expect(await fileSystem.stat(`${folder}/quiet_garden`)).toBeNull();
    expect(host.callsOf(musicDownloadsChannelName, 'forget').map((call) => call.argument)).toEqual([
      { id: 'quiet_garden' },
    ]);
  });

  it('leaves any other path alone', async () => {
    host.answer(musicDownloadsChannelName, { forget: null });
    await fileSystem.writeBytes(fileOf('quiet_garden'), mp3(5));
    // The credit is that of a downloaded track while the path lies outside the downloads folder.
    // The path decides: neither the track's real file nor the host's task is touched.
    await service().delete('/Documents/elsewhere/audio.mp3', credit);
    expect(await fileSystem.stat(fileOf('quiet_garden'))).not.toBeNull();
    expect(host.callsOf(musicDownloadsChannelName, 'forget')).toEqual([]);
  });
});
