/*
 * Checks that deleting a downloaded track removes its folder whether or not the host can forget
 * the task, and that a foreign path changes nothing. Each test gets a fresh memory host and a
 * temporary directory on the real disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { setDebugLogSink } from '../platform/debug-log';
import { MusicCredit } from '../media/music-credit';
import { MusicDownloadService } from './music-download-service';
import { musicDownloadsChannelName } from './music-background-downloads';

let host: MemoryHost;
let base: string;
let log: string[];
let previous: (text: string) => void;
const credit = new MusicCredit(
  'rain_01',
  'Rain',
  'Ann',
  'https://example.org/r',
  'CC0',
  'https://example.org/l',
);

beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
  base = mkdtempSync(join(tmpdir(), 'music-downloads-'));
  log = [];
  // setDebugLogSink hands back the sink it replaces, which afterEach puts back so that later tests
  // log as before.
  previous = setDebugLogSink((text) => log.push(text));
});

afterEach(() => {
  setDebugLogSink(previous);
  rmSync(base, { recursive: true, force: true });
});

async function downloaded() {
  const fileSystem = new NodeFileSystem(base);
  const root = '/Documents/OstrelContentPackages';
  // Must match what delete builds from the storage root, the downloads folder and the credit's
  // catalogId, or delete returns early.
  const path = `${root}/MusicDownloads/rain_01/audio.mp3`;
  await fileSystem.writeBytes(path, new Uint8Array([0x49, 0x44, 0x33]));
  // Passing undefined selects the default parameters, so the service's own
  // MusicBackgroundDownloads is used and its calls reach the memory host.
  const service = new MusicDownloadService(
    undefined,
    undefined,
    async () => root,
    () => fileSystem,
  );
  return { fileSystem, path, service };
}

describe('deleting a downloaded track', () => {
  it.each([
    ['the host forgets the task', () => host.answer(musicDownloadsChannelName, { forget: null })],
    [
      'the host fails to forget it',
      () => host.failAlways(musicDownloadsChannelName, 'forget', new PlatformException('E', 'busy')),
    ],
    ['the downloads channel is missing', () => host.lackChannel(musicDownloadsChannelName)],
  ])('removes its folder when %s', async (_name, setUp) => {
    // The table is built before beforeEach has assigned host, so each row holds a function that is
    // run only here.
    setUp();
    const { fileSystem, path, service } = await downloaded();
    await service.delete(path, credit);
    expect(await fileSystem.stat(path.replace('/audio.mp3', ''))).toBeNull();
    // One forget call is expected in all three cases, so a failing call is not repeated.
    expect(host.callsOf(musicDownloadsChannelName, 'forget').map((call) => call.argument)).toEqual([
      { id: 'rain_01' },
    ]);
  });

  it('leaves any other path alone', async () => {
    host.answer(musicDownloadsChannelName, { forget: null });
    const { fileSystem, path, service } = await downloaded();
    await service.delete('/Documents/elsewhere/audio.mp3', credit);
    expect(await fileSystem.stat(path)).not.toBeNull();
    // The path is compared before the host is asked, so a mismatch must leave no forget call
    // behind.
    expect(host.callsOf(musicDownloadsChannelName, 'forget')).toEqual([]);
  });
});
