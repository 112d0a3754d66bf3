/*
 * Kills a real Chromium in the middle of a recording, a sitting, a music download and a package
 * install, then starts it again over the same profile folder and checks what the app still holds.
 * The app server and the fakes start once and outlive each kill, so the profile on disk is what
 * carries state from one browser to the next. A test makes a folder, launches, works through the
 * page's `harness`, kills, and launches again with that same folder. Browsers and folders are
 * noted as they are made, so the last hook can clear up after a failed test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness } from './kit/app';
import type { Harness } from './kit/app';
import { launchKillableChromium } from './kit/killable-chromium';
import type { KillableChromium } from './kit/killable-chromium';
import { serveApp } from './kit/static-server';
import type { AppServer } from './kit/static-server';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';
import { FakeMusicFileHost, fakeDirectRow, musicFixtures } from './servers/fake-music-sources';

// The browser killed by its process id in the middle of a write, as a phone's system ends an
// app, then started again over the same profile: each road keeps what it promises to keep.

declare const harness: Harness;

let server: AppServer;
let servers: FakeServers;
let files: FakeMusicFileHost;
const profiles: string[] = [];
/**
 * Browsers started and not yet killed by their test. A test that fails half-way leaves its browser
 * here for `afterAll` to end.
 */
const running = new Set<KillableChromium>();
const packageId = 'sample.ostrel_traditional.devotional';

beforeAll(async () => {
  [server, servers, files] = await Promise.all([
    serveApp(),
    createFakeServers(),
    new FakeMusicFileHost().start(),
  ]);
  // Needs the fakes' origins, so it comes after the parallel start and before a page is opened.
  server.aimAt(servers.origins);
});
afterAll(async () => {
  // One kill that fails is swallowed, so the remaining browsers, the servers and the folders still
  // get their turn.
  for (const chrome of running) await chrome.kill().catch(() => {});
  // The `?.` covers a `beforeAll` that failed before these were assigned.
  await Promise.all([server?.stop(), servers?.stop(), files?.stop()]);
  // Folders go last, once the browsers that write to them have been ended; `force` lets a folder
  // that is already gone pass.
  await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function profile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-kill-'));
  profiles.push(dir);
  return dir;
}

/**
 * Called twice per test with the same `dir`: the first time over an empty profile, the second over
 * what the killed browser left. `files` must have started, since its resolver rule goes into the
 * launch.
 */
async function launch(dir: string): Promise<{ chrome: KillableChromium; page: Page }> {
  const chrome = await launchKillableChromium(dir, [files.resolverRule]);
  // Registered before the page is made, so a failure in the next steps still leaves the browser
  // known to `afterAll`.
  running.add(chrome);
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  return { chrome, page };
}

async function kill(chrome: KillableChromium): Promise<void> {
  // Removed from the set once the kill has succeeded; if it throws, the entry stays and `afterAll`
  // tries again.
  await chrome.kill();
  running.delete(chrome);
}

describe('a browser killed while a teaching take records', () => {
  it.each([
    ['while it records', false],
    ['while it is paused', true],
  ])('%s: offered for recovery after the restart, kept to its last whole second', async (_case, paused) => {
    const dir = await profile();
    let { chrome, page } = await launch(dir);
    await openHarness(page, server.url);
    await page.evaluate(async () => (await harness.teachings()).bridge.startRecording(30, 'ns'));
    // Real seconds, as this test installs no fake clock. Both waits pass the 3 s that the check on
    // `elapsed` asks for.
    await page.waitForTimeout(paused ? 3_300 : 4_300);
    if (paused) {
      // The paused case then lets another second go by, so the kill meets a take that is resting
      // and not one just being paused.
      await page.evaluate(async () => (await harness.teachings()).bridge.pauseRecording());
      await page.waitForTimeout(1_000);
    }
    const before = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    const elapsed = before['elapsedSeconds'] as number;
    expect(elapsed).toBeGreaterThanOrEqual(3);
    await kill(chrome);

    // The parentheses are needed, as a statement that starts with a brace would be read as a
    // block. Assigning to the same variables leaves no handle on the dead page.
    ({ chrome, page } = await launch(dir));
    await openHarness(page, server.url);
    const status = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(status['recordingState']).toBe('recoverable');
    const take = await page.evaluate(async () => (await harness.teachings()).bridge.recoverRecording());
    const seconds = take['durationSeconds'] as number;
    // With 4.2 s elapsed before the kill, the recovered take must last from 3 s (4 - 1) to 5.7 s.
    // The upper bound leaves room for sound recorded between reading the status and the kill.
    expect(seconds).toBeGreaterThanOrEqual(Math.floor(elapsed) - 1);
    expect(seconds).toBeLessThanOrEqual(elapsed + 1.5);
    // The path goes in as an argument because the callback runs inside the page and can't see this
    // test's variables.
    const facts = await page.evaluate(
      async (path) => (await harness.teachings()).fileFacts(path),
      take['path'] as string,
    );
    // The size and hash read from the stored file must equal what the recovery reported, so the
    // report describes the bytes that are really there.
    expect([facts!.size, facts!.sha256]).toEqual([take['byteLength'], take['sha256']]);
    expect(Number.isFinite(facts!.duration)).toBe(true);
    expect(Math.abs(facts!.duration - seconds)).toBeLessThanOrEqual(1.2);
    await kill(chrome);
  });
});

describe('a browser killed while a sitting runs', () => {
  // Walks from a fresh load to the sitting page, the same way before and after the kill. Both
  // callers install the fake clock first, so the app's timers are under its control from the load
  // on, and the second run here can then be moved past the entry card.
  async function reachSitting(page: Page): Promise<void> {
    await openHarness(page, server.url);
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' }, [])));
    await page.locator('[data-key="home_mode_page_view"]').waitFor();
    await page.clock.runFor(1_000);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_meditation"]').click();
    await page.locator('[data-key="personal_sitting_page"]').waitFor();
  }

  it('offers the sitting for resuming after the restart, short of at most its last 5 s', async () => {
    const dir = await profile();
    let { chrome, page } = await launch(dir);
    // Installed again for the second browser too, as a fake clock doesn't outlive the browser it
    // was installed in.
    await page.clock.install();
    await reachSitting(page);
    await page.locator('[data-key="sitting_start"]:not([disabled])').waitFor();
    await page.locator('[data-key="sitting_self"]').click();
    await page.locator('[data-key="sitting_minutes_10"]').click();
    await page.locator('[data-key="sitting_start"]').click();
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    await page.clock.runFor(33_000);
    const shown = await page.locator('[data-key="sitting_remaining"]').innerText();
    // The remaining time is read as two digits, a separator and the seconds: "09:27" gives 600 -
    // (9 * 60 + 27) = 33 s sat. The 600 is the ten minutes chosen above.
    const sat = 600 - (Number(shown.slice(0, 2)) * 60 + Number(shown.slice(3)));
    // The writes of the fake clock's last ticks are let land, as the real seconds would.
    await page.waitForTimeout(500);
    await kill(chrome);

    ({ chrome, page } = await launch(dir));
    await page.clock.install();
    await reachSitting(page);
    await page.getByText('继续上次坐禅').waitFor();
    const actual = await page.locator('[data-key="sitting_recovery_actual"]').innerText();
    // Minutes and seconds are picked out of the text separately. If either is missing the sum is
    // NaN, which fails both comparisons, so a changed wording can't pass unnoticed.
    const kept = Number(/(\d+) 分钟/.exec(actual)?.[1]) * 60 + Number(/(\d+) 秒/.exec(actual)?.[1]);
    // For 33 s sat, 28 to 34 s may be offered: five seconds may be lost, and one may be gained by
    // rounding or a last tick.
    expect(kept).toBeGreaterThanOrEqual(sat - 5);
    expect(kept).toBeLessThanOrEqual(sat + 1);
    await kill(chrome);
  });
});

describe('a browser killed while a music download runs', () => {
  it('starts the download again after the restart and adds the whole track once', async () => {
    servers.musicSources.rows = [fakeDirectRow('quiet_garden', 'Quiet Garden', 'calm')];
    servers.musicSources.fault = 'none';
    servers.musicSources.delayMs = 0;
    files.fault = 'none';
    // Slows the file host, so that the kill a second after the strip appears can land while the
    // file is still coming in.
    files.bytesPerSecond = 30_000;
    const dir = await profile();
    let { chrome, page } = await launch(dir);
    // This helper and `entries` read the `page` variable at each call, so after the restart they
    // work on the new page without being made again.
    const openDownloads = async () => {
      await openHarness(page, server.url);
      await page.evaluate(async () =>
        (await harness.audio()).mountAudioLibrary('music', 'simplifiedChinese'),
      );
      await page.locator('[data-key="global_music_downloads"]').click();
      await page.locator('[data-key="music_downloads_page"]').waitFor();
    };
    // The ids of the stored tracks; an absent state or an absent list counts as no tracks.
    const entries = async () =>
      (
        (
          (await page.evaluate(() => harness.settingsChannel('loadRuntimeState'))) as {
            globalMusicTracks?: { id: string }[];
          } | null
        )?.globalMusicTracks ?? []
      ).map((entry) => entry.id);
    await openDownloads();
    await page.locator('[data-key="download_quiet_garden"]').click();
    await page.locator('[data-key="music_download_strip"]').waitFor();
    // Taken while the first attempt runs. A higher count at the end shows that the host was asked
    // again, although the download button isn't clicked a second time.
    const requestsBefore = files.requests.length;
    await page.waitForTimeout(1_000);
    await kill(chrome);

    ({ chrome, page } = await launch(dir));
    await openDownloads();
    await expect.poll(entries, { timeout: 30_000 }).toEqual(['download_music_quiet_garden']);
    expect(files.requests.length).toBeGreaterThan(requestsBefore);
    const stat = await page.evaluate(
      (path) => harness.fileSystem().stat(path),
      '/Documents/OstrelContentPackages/MusicDownloads/quiet_garden/audio.mp3',
    );
    expect(stat?.size).toBe(musicFixtures.calm.length);
    // The poll above stops at the first match. This pause and second look would catch a duplicate
    // entry added a moment later.
    await page.waitForTimeout(500);
    expect(await entries()).toEqual(['download_music_quiet_garden']);
    // Nothing of the cut-off attempt is left beside the track.
    const folder = await page.evaluate(
      async (path) => (await harness.fileSystem().list(path)).map((entry) => entry.name),
      '/Documents/OstrelContentPackages/MusicDownloads/quiet_garden',
    );
    expect(folder).toEqual(['audio.mp3']);
    await kill(chrome);
  });
});

describe('a browser killed while a package installs', () => {
  // A closed app may leave a staged copy below "Staging" (removed by the clean-up after 24 h);
  // what is installed is whole or absent, and the same install goes through after the restart.
  it.each([
    ['while the archive is staged', 'Staging', 1],
    ['while the staged files grow', 'Staging', 6],
    ['as the package reaches "Installed"', 'Installed', 1],
  ] as const)(
    '%s: the package whole or absent, and installed again at the next start',
    async (_case, folder, entries) => {
      const dir = await profile();
      let { chrome, page } = await launch(dir);
      await openHarness(page, server.url);
      // A second page of the same context sees the same storage, so it can follow the install
      // while the first page is busy with it.
      const watcher = await chrome.context.newPage();
      await openHarness(watcher, server.url);
      const listed = (on: Page, name: string) =>
        on.evaluate(
          async (below) => (await harness.contentPackages()).listBelow(below).catch(() => []),
          name,
        );
      // Not awaited, since the kill comes before it ends. The kill makes this call reject, and
      // without the `catch` that would surface as an unhandled rejection.
      void page
        .evaluate(async (id) => (await harness.contentPackages()).sendAndInstallBuiltIn(id), packageId)
        .catch(() => {});
      // Looks every 10 ms to kill close to the chosen moment. A folder that can't be listed yet
      // counts as empty, through the `catch` in `listed`.
      await expect
        .poll(async () => (await listed(watcher, folder)).length, { interval: 10, timeout: 30_000 })
        .toBeGreaterThanOrEqual(entries);
      await kill(chrome);

      ({ chrome, page } = await launch(dir));
      await openHarness(page, server.url);
      const installed = await listed(page, 'Installed');
      // A package counts as present when its manifest is there: "a/b/manifest.json" gives the root
      // "a/b", which must hold at least one picture or sound. With no manifest the loop does
      // nothing, which is the allowed "absent" case.
      for (const manifest of installed.filter((path) => path.endsWith('/manifest.json'))) {
        const root = manifest.slice(0, -'/manifest.json'.length);
        const assets = installed.filter(
          (path) => path.startsWith(`${root}/`) && /\.(png|jpe?g|webp|mp3|m4a|ogg)$/.test(path),
        );
        expect(assets.length, `${root} holds its assets`).toBeGreaterThan(0);
      }
      expect(installed.filter((path) => /\.tmp$/.test(path))).toEqual([]);
      // The same install once more over whatever the kill left, this time awaited to its end.
      const again = await page.evaluate(
        async (id) => (await harness.contentPackages()).sendAndInstallBuiltIn(id),
        packageId,
      );
      expect(again.undecodable).toEqual([]);
      await kill(chrome);
    },
  );
});
