/*
 * Tests the music downloads page in Chromium: the catalogue, previews, downloads, imports from a
 * source page, languages and layout. The app is served locally, one fake supplies the catalogue
 * rows and another serves the music files, each with a fault and a speed or delay that a test can
 * set. These fakes are shared, so their settings are put back before each test, while newPage
 * gives a test its own context and storage. Most tests open the page through openDownloads, wait
 * for the summary to show which list is in place, and then act. Results are checked on the page
 * and in the app's stored state or file system.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { openHarness } from './kit/app';
import { scrolledToRow } from './kit/virtual-rows';
import type { Harness } from './kit/app';
import { launchChromium } from './kit/chromium';
import { serveApp } from './kit/static-server';
import type { AppServer } from './kit/static-server';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';
import { FakeMusicFileHost, fakeDirectRow, fakePageRow, musicFixtures } from './servers/fake-music-sources';

declare const harness: Harness;

let server: AppServer;
let servers: FakeServers;
let files: FakeMusicFileHost;
let browser: Browser;

beforeAll(async () => {
  // These three do not depend on one another, so they start together. The order of the array must
  // match the destructuring.
  [server, servers, files] = await Promise.all([
    serveApp(),
    createFakeServers(),
    new FakeMusicFileHost().start(),
  ]);
  // The app server can be pointed at the fakes only now, when their origins are known.
  server.aimAt(servers.origins);
  // Launched last because its arguments include a rule taken from the running file host. The
  // project's usual arguments are passed along with it.
  browser = await launchChromium({ args: [...chromiumArgs, files.resolverRule] });
});
afterAll(async () => {
  // The browser closes before the servers its pages talk to. The optional calls cover a start that
  // failed halfway.
  await browser?.close();
  await Promise.all([server?.stop(), servers?.stop(), files?.stop()]);
});

/**
 * A function, so each test gets new row objects and cannot pass a changed one on. Two rows
 * download directly and the third goes through a source page. The three-second duration keeps the
 * preview test short.
 */
const rows = () => [
  fakeDirectRow('quiet_garden', 'Quiet Garden', 'calm'),
  fakeDirectRow('morning_bells', 'Morning Bells', 'bells', { category: 'Meditation', duration_seconds: 3 }),
  fakePageRow(384706, 'Tibetan Bowl Meditation'),
];

// Tests set these fields and never put them back, so this reset is what keeps a fault or a slow
// speed from reaching the next test.
beforeEach(() => {
  servers.musicSources.rows = rows();
  servers.musicSources.fault = 'none';
  servers.musicSources.delayMs = 0;
  files.fault = 'none';
  files.bytesPerSecond = 64_000;
});

/**
 * Where the finished file of the quiet_garden row is stored; one test expects its full size here
 * and another expects nothing.
 */
const garden = '/Documents/OstrelContentPackages/MusicDownloads/quiet_garden/audio.mp3';

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  // Settings and downloaded files belong to the context, so each test starts with an empty music
  // library.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  return { context, page };
}

/** The music library page of the harness, then the downloads page over it. */
async function openDownloads(page: Page, language = 'simplifiedChinese'): Promise<void> {
  // Also used after a reload, where the harness page has to be opened and the library mounted
  // again before the downloads page can be reached.
  await openHarness(page, server.url);
  await page.evaluate(
    async (l) => (await harness.audio()).mountAudioLibrary('music', l as 'english'),
    language,
  );
  await page.locator('[data-key="global_music_downloads"]').click();
  await page.locator('[data-key="music_downloads_page"]').waitFor();
}

/**
 * Gives the line with the number of tracks. The tests use it to tell the lists apart: 545 tracks
 * for the built-in one, 3 for the fake backend's.
 */
const summary = (page: Page) => page.locator('[data-key="music_result_summary"]').innerText();
const picker = (page: Page) => page.locator('[data-key="music_page_picker"]').innerText();

async function libraryEntries(page: Page): Promise<{ id: string; path: string }[]> {
  // Reads the stored state through the settings channel, not the page, so a track counts only once
  // it has been saved. No state, or a state without tracks, reads as an empty list.
  const runtime = (await page.evaluate(() => harness.settingsChannel('loadRuntimeState'))) as {
    globalMusicTracks?: { id: string; path: string }[];
  } | null;
  return runtime?.globalMusicTracks ?? [];
}

describe('the catalogue', () => {
  it('shows the built-in list at once, then the backend list; a failing backend keeps the built-in one', async () => {
    // The reply is held back for 1.5 seconds so that the built-in list can be seen before the
    // backend's replaces it.
    servers.musicSources.delayMs = 1500;
    const { context, page } = await newPage();
    await openDownloads(page);
    await expect.poll(() => summary(page)).toBe('共 545 首 · 每页 10 首');
    // 545 tracks at 10 per page make 54 full pages and one of 5, hence 55.
    expect(await picker(page)).toContain('第 1 / 55 页');
    await expect.poll(() => summary(page), { timeout: 8000 }).toBe('共 3 首 · 每页 10 首');
    expect(await page.getByText('暂未获取最新来源，显示已收录的列表。').count()).toBe(0);

    servers.musicSources.delayMs = 0;
    servers.musicSources.fault = 'failure';
    // Leaving the page and opening it again makes it ask the backend anew, this time under the
    // fault. The list shown is then the built-in one, not the three rows fetched before.
    await page.goBack();
    await page.locator('[data-key="global_music_downloads"]').click();
    await page.getByText('暂未获取最新来源，显示已收录的列表。').waitFor();
    await expect.poll(() => summary(page)).toBe('共 545 首 · 每页 10 首');
    await context.close();
  });

  it('searches, scopes, filters with counts and jumps to a page', async () => {
    // With the backend failing, the built-in list stays in place, so the counts below can be
    // exact.
    servers.musicSources.fault = 'failure';
    const { context, page } = await newPage();
    await openDownloads(page, 'english');
    await page.getByText('Showing the saved list. New sources are temporarily unavailable.').waitFor();
    await page.getByRole('button', { name: 'Virtual altar' }).click();
    await expect.poll(() => summary(page)).toBe('127 tracks · 10 per page');
    // Goes back from the altar scope first, so the style counts below refer to the recommended
    // tracks.
    await page.getByRole('button', { name: 'Recommended' }).click();
    await page.locator('[data-key="music_style_filter"]').click();
    await page.getByRole('option', { name: 'Bowls & bells (51)' }).waitFor();
    await page.getByRole('option', { name: 'Gentle piano (151)' }).click();
    await expect.poll(() => summary(page)).toBe('151 tracks · 10 per page');
    await page.locator('[data-key="music_source_filter"]').click();
    // The style chosen above is still set, and the number on this option equals the length of the
    // list once it is picked.
    await page.getByRole('option', { name: 'Incompetech (55)' }).click();
    await expect.poll(() => summary(page)).toBe('55 tracks · 10 per page');
    // The first match is taken because the page may hold more than one button of this name.
    await page.getByRole('button', { name: 'Reset filters' }).first().click();
    const search = page.getByRole('textbox', { name: 'Search title, artist or source' });
    await search.fill('garden music');
    await expect.poll(() => summary(page)).toBe('1 tracks · 10 per page');
    await page.locator('[data-key="download_music_garden_music"]').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await search.inputValue()).toBe('');
    // Reset empties the field too, and no search typed before it comes back afterwards.
    await search.press('q');
    await page.getByRole('button', { name: 'Reset filters' }).first().click();
    expect(await search.inputValue()).toBe('');
    // Leaves time for a search on the typed letter to arrive late. The two checks after it do not
    // poll, so the list must already be whole and the field empty.
    await page.waitForTimeout(100);
    expect(await summary(page)).toBe('545 tracks · 10 per page');
    expect(await search.inputValue()).toBe('');

    await page.locator('[data-key="music_page_picker"]').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('1–55').waitFor();
    const field = dialog.getByRole('textbox', { name: 'Page number' });
    // 56 is one past the last page. The field must be marked invalid and the dialog must stay
    // open, since the same field is used again.
    await field.fill('56');
    await dialog.locator('[data-key="music_page_go"]').click();
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'Page number' }).getAttribute('aria-invalid'))
      .toBe('true');
    // Spaces around the number are accepted, and Enter works like the button.
    await field.fill(' 40 ');
    await field.press('Enter');
    await expect.poll(() => picker(page)).toContain('Page 40 of 55');
    // Page 40 begins after 39 pages of 10, so it shows tracks 391 to 400.
    expect(await picker(page)).toContain('391–400 / 545');
    await page.locator('[data-key="music_next_page"]').click();
    expect(await picker(page)).toContain('Page 41 of 55');
    await context.close();
  });

  it('plays a preview that ends at its clip end, with the track in the media session', async () => {
    const { context, page } = await newPage();
    // The script must be added before the page is opened, because it runs only in documents loaded
    // after that.
    await page.addInitScript(() => {
      // The furthest point each preview reached; stopping rewinds the element.
      const reached = { seconds: 0 };
      (window as unknown as { reached: typeof reached }).reached = reached;
      const play = HTMLMediaElement.prototype.play;
      // Wraps play so that each element that starts also reports its time. The original is still
      // called on the same element, and its promise is returned, so playback goes on as usual.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener(
          'timeupdate',
          () => (reached.seconds = Math.max(reached.seconds, this.currentTime)),
        );
        return play.call(this);
      };
    });
    await openDownloads(page);
    await expect.poll(() => summary(page)).toBe('共 3 首 · 每页 10 首');
    const listen = page.locator('[data-key="preview_morning_bells"]');
    await listen.click();
    await expect.poll(() => listen.innerText(), { timeout: 8000 }).toBe('停止试听');
    const time = () =>
      page.evaluate(() => (window as unknown as { reached: { seconds: number } }).reached.seconds);
    // A label alone does not prove sound is running; the position has to move as well.
    await expect.poll(time, { timeout: 8000 }).toBeGreaterThan(0.3);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Morning Bells');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Kevin MacLeod');
    // The label returns to its first wording by itself, which marks the end of the preview without
    // another click.
    await expect.poll(() => listen.innerText(), { timeout: 8000 }).toBe('试听30秒');
    const ended = await time();
    // The clip lasts 3 seconds. The bounds are loose because timeupdate fires only now and then,
    // so the last position seen can lie somewhat off the true end.
    expect(ended).toBeGreaterThan(2.5);
    expect(ended).toBeLessThan(3.6);
    await context.close();
  });
});

describe('downloads', () => {
  it('downloads a track with rising progress into OPFS and the library', async () => {
    const { context, page } = await newPage();
    await openDownloads(page);
    await expect.poll(() => summary(page)).toBe('共 3 首 · 每页 10 首');
    const button = page.locator('[data-key="download_quiet_garden"]');
    await button.click();
    // Collects the different percentages met while polling. At least two are needed, so a label
    // that jumps from one figure straight to done fails the test.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const label = await button.innerText();
          if (label.endsWith('%')) seen.add(label);
          return label;
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe('已加入音乐列表');
    expect(seen.size).toBeGreaterThan(1);
    await page.getByText('已下载并加入音乐列表').waitFor();
    const stat = await page.evaluate((path) => harness.fileSystem().stat(path), garden);
    // A size equal to the fixture's shows that the complete file was written.
    expect(stat?.size).toBe(musicFixtures.calm.length);
    expect((await libraryEntries(page)).map((entry) => entry.id)).toEqual(['download_music_quiet_garden']);
    await context.close();
  });

  it('resumes a download after a reload and adds the track exactly once', async () => {
    // Slower than the usual 64,000 bytes per second, so that the reload falls in the middle of the
    // download.
    files.bytesPerSecond = 30_000;
    const { context, page } = await newPage();
    await openDownloads(page);
    await expect.poll(() => summary(page)).toBe('共 3 首 · 每页 10 首');
    await page.locator('[data-key="download_quiet_garden"]').click();
    // Reloading before the download shows on the page could leave nothing to resume.
    await page.locator('[data-key="music_hidden_download"]').waitFor();
    await page.reload();
    await openDownloads(page);
    // The strip is back without a click on the download button, so the app picked the work up by
    // itself.
    await page.locator('[data-key="music_download_strip"]').waitFor();
    await expect
      .poll(async () => (await libraryEntries(page)).map((entry) => entry.id), { timeout: 20_000 })
      .toEqual(['download_music_quiet_garden']);
    await page.locator('[data-key="music_download_strip"]').waitFor({ state: 'detached' });
    // A second entry could arrive a moment after the first, so the count is taken again after a
    // pause.
    await page.waitForTimeout(500);
    expect((await libraryEntries(page)).length).toBe(1);
    await context.close();
  });

  it('adds nothing for a cancelled download, also after a reload', async () => {
    // Slowed down so that there is still a running download to cancel.
    files.bytesPerSecond = 30_000;
    const { context, page } = await newPage();
    await openDownloads(page);
    await expect.poll(() => summary(page)).toBe('共 3 首 · 每页 10 首');
    await page.locator('[data-key="download_quiet_garden"]').click();
    await page.locator('[data-key="music_download_strip"]').getByRole('button', { name: '取消下载' }).click();
    await page.locator('[data-key="music_download_strip"]').waitFor({ state: 'detached' });
    // Cancelling is the user's choice and must not be reported as a failed download.
    expect(await page.getByText('下载未完成，请检查网络或存储空间后重试。').count()).toBe(0);
    await page.reload();
    await openDownloads(page);
    // Gives a wrongly resumed download time to show itself before the library and the file are
    // checked for absence.
    await page.waitForTimeout(1000);
    expect(await libraryEntries(page)).toEqual([]);
    expect(await page.evaluate((path) => harness.fileSystem().stat(path), garden)).toBeNull();
    await context.close();
  });

  it.each(['html', 'short', 'other_size'] as const)(
    'a file host answering %s fails the download and adds nothing, then or later',
    async (fault) => {
      // Set before the click, so the file host answers the very first request with the fault.
      files.fault = fault;
      const { context, page } = await newPage();
      await openDownloads(page);
      await expect.poll(() => summary(page)).toBe('共 3 首 · 每页 10 首');
      await page.locator('[data-key="download_morning_bells"]').click();
      await page.getByText('下载未完成，请检查网络或存储空间后重试。').waitFor({ timeout: 15_000 });
      // The host works again before the reload, so a download that was retried in secret could now
      // succeed and would turn up in the library.
      files.fault = 'none';
      await page.reload();
      await openDownloads(page);
      await page.waitForTimeout(800);
      expect(await libraryEntries(page)).toEqual([]);
      await context.close();
    },
  );

  it('imports a file downloaded on a source page through the modal; a non-MP3 is refused', async () => {
    const { context, page } = await newPage();
    await openDownloads(page, 'english');
    await expect.poll(() => summary(page)).toBe('3 tracks · 10 per page');
    // The list is virtual and the row may not be in the document yet, so it is scrolled to first.
    // This row opens the source window instead of downloading.
    await (await scrolledToRow(page, page.locator('[data-key="download_pixabay_384706"]'))).click();
    const modal = page.locator('[data-key="music_source_browser"]');
    await modal.waitFor();
    // Back closes the window and leaves the page beneath.
    await page.goBack();
    await modal.waitFor({ state: 'detached' });
    await page.locator('[data-key="music_downloads_page"]').waitFor();
    // Closing the window must free the button again, which the second click below relies on.
    await expect.poll(() => page.locator('[data-key="download_pixabay_384706"]').isEnabled()).toBe(true);
    await page.locator('[data-key="download_pixabay_384706"]').click();
    await modal.waitFor();
    expect(await modal.locator('[data-key="music_source_link"]').getAttribute('href')).toBe(
      'https://pages.test/music/meditation-tibetan-bowl-meditation-384706/',
    );
    mkdirSync('test-results/pages', { recursive: true });
    await page.screenshot({ path: 'test-results/pages/music-source-modal-en.png' });
    const input = modal.locator('[data-key="music_source_import_file"]');
    // Files are set on the input directly, so no system file dialog is involved. The refused file
    // leaves the window open, and the next one goes into the same input.
    await input.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not music'),
    });
    await modal
      .getByText('This is not an MP3 file. Choose the MP3 downloaded from the original page.')
      .waitFor();
    await input.setInputFiles({ name: 'bowl.mp3', mimeType: 'audio/mpeg', buffer: musicFixtures.bells });
    // A successful import closes both the window and the downloads page, which brings the music
    // library with its new row back into view.
    await modal.waitFor({ state: 'detached' });
    await page.locator('[data-key="music_downloads_page"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="global_audio_download_music_pixabay_384706"]').waitFor();
    await context.close();
  });
});

describe('languages and layout', () => {
  // Phrases of the page in their Simplified spelling. The single character at the end catches
  // other wording too: Traditional Chinese writes it 頁.
  const simplifiedOnly = [
    '推荐音乐',
    '优先推荐',
    '音乐分类',
    '全部来源',
    '下载并加入',
    '试听30秒',
    '作品来源',
    '页',
  ];
  it.each(['traditionalChinese', 'english', 'japanese'])(
    '%s leaves no Simplified Chinese on the page',
    async (language) => {
      const { context, page } = await newPage();
      await openDownloads(page, language);
      // Waits for the backend's list to replace the built-in one, so the text is not read in the
      // middle of the change.
      await expect.poll(() => summary(page)).not.toContain('545');
      const text = await page.locator('[data-key="music_downloads_page"]').innerText();
      for (const simplified of simplifiedOnly) expect(text).not.toContain(simplified);
      await context.close();
    },
  );

  it.each([
    ['phone-portrait', 360, 640],
    ['tablet-landscape', 1280, 800],
  ])('fits the page on a %s screen', async (name, width, height) => {
    // The failure brings up the notice and the long built-in list, so the layout is measured with
    // both on the page.
    servers.musicSources.fault = 'failure';
    const { context, page } = await newPage();
    // Replaces the default size of newPage before anything is loaded, so the page is laid out at
    // this size from the start.
    await page.setViewportSize({ width, height });
    await openDownloads(page);
    await page.getByText('暂未获取最新来源，显示已收录的列表。').waitFor();
    // The number of pixels by which the content is wider than the window. A page 372 wide on a 360
    // screen would give 12 and could be scrolled sideways; zero or less means it fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    mkdirSync('test-results/pages', { recursive: true });
    await page.screenshot({ path: `test-results/pages/music-downloads-${name}.png` });
    await context.close();
  });
});
