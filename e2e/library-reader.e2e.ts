/*
 * Drives the library reader of the built app in Chromium, with one static server and one browser
 * shared by the tests. Each openReader call makes its own browser context, so stored positions
 * never pass from one test to the next. A test names a fixture, the harness mounts the reader on
 * it inside the page, and the test then compares what is drawn with what was stored, read back
 * through the same harness. The page clock is installed before the app loads, which lets runFor
 * bring on the save tick without a real wait. Screenshots of the last test are written out but not
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openHarness } from './kit/app';
import type { Harness } from './kit/app';
import { launchChromium } from './kit/chromium';
import { serveApp } from './kit/static-server';
import type { LoopbackServer } from './kit/loopback-server';
import type { InterfaceLanguage } from '../src/localization/interface-language';

declare const harness: Harness;

type Fixture = 'pdf' | 'longPdf' | 'epub' | 'cutEpub' | 'pictureEpub' | 'entityEpub' | 'audio' | 'document';

let server: LoopbackServer;
let browser: Browser;
beforeAll(async () => {
  // The two starts do not depend on each other, so they run together; the order of the array must
  // match the order of the destructuring.
  [server, browser] = await Promise.all([serveApp(), launchChromium()]);
});
afterAll(async () => {
  // The browser goes first, so no open page is still asking the server for anything when it stops.
  await browser.close();
  await server.stop();
});

/**
 * The keys also become part of the screenshot names in the last test, such as pdf-phone.png.
 */
const sizes = {
  phone: { width: 360, height: 640 },
  tablet: { width: 1280, height: 800 },
};

/** A fresh profile with the reader open on one fixture, under a clock the test moves. */
async function openReader(
  fixture: Fixture,
  fields: Record<string, unknown> = {},
  viewport = sizes.phone,
  language: InterfaceLanguage = 'simplifiedChinese',
): Promise<{ page: Page; requests: string[] }> {
  // A new context has its own storage, which is what makes the profile fresh. The caller closes it
  // through page.context().close().
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the first navigation, so the list also holds the requests that load
  // the harness page itself.
  page.on('request', (request) => requests.push(request.url()));
  // The clock has to be in place before the app's scripts run, or timers they set early would stay
  // on real time.
  await page.clock.install();
  await openHarness(page, server.url);
  // This function runs in the page, where harness is a global and nothing of the test's scope
  // exists. Its values therefore travel as one serialisable tuple.
  await page.evaluate(
    async ([name, extra, shown]) => (await harness.libraryReader()).mountLibraryReader(name, shown, extra),
    [fixture, fields, language] as const,
  );
  // This shows only that the reader is mounted. The fixture may still be loading, so each test
  // waits for its own content as well.
  await page.locator('[data-key="library_reader_page"]').waitFor();
  return { page, requests };
}

/**
 * The index comes back as raw text, so a test can compare it whole as well as read its revision.
 */
const indexText = (page: Page) => page.evaluate(async () => (await harness.libraryReader()).indexText());
const revision = (text: string) => (JSON.parse(text) as { revision: number }).revision;
/**
 * The unit depends on the fixture: a page number for the PDFs, milliseconds for the recording.
 */
const position = (page: Page) =>
  page.evaluate(async () => (await harness.libraryReader()).record()['position']);

describe('library reader in the built app', () => {
  it('draws the Chinese PDF page with every request on our origin and writes the page only when it changed', async () => {
    const { page, requests } = await openReader('pdf');
    await page
      .locator('.textLayer', { hasText: '观自在菩萨行深般若波罗蜜多时' })
      .waitFor({ timeout: 20_000 });
    // Addresses starting with blob: or data: are served inside the browser and reach no other
    // host, so they do not count as foreign.
    const origin = new URL(server.url).origin;
    const foreign = requests.filter(
      (url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'),
    );
    expect(foreign).toEqual([]);
    // Together with the empty foreign list, this shows that the character map for the Chinese text
    // was fetched, and from the app's own server.
    expect(requests.some((url) => url.includes('/pdfjs/cmaps/UniGB-UCS2-H.bcmap'))).toBe(true);

    // The stored position was 0 by import: page 1 is written once at the first tick, then nothing.
    const imported = revision(await indexText(page));
    await page.clock.runFor(5000);
    await expect.poll(() => position(page)).toBe(1);
    // The entry changes at once, the index file once its write has landed.
    await expect.poll(async () => revision(await indexText(page))).toBe(imported + 1);
    // The whole text is kept, so the second five seconds may not change anything in the index, not
    // just leave the revision as it was.
    const after = await indexText(page);
    await page.clock.runFor(5000);
    expect(await indexText(page)).toBe(after);
    await page.context().close();
  });

  it('opens a 500-page book at its stored page and saves a new page at the next tick', async () => {
    const { page } = await openReader('longPdf', { position: 250 });
    const stored = page.locator('.page[data-page-number="250"] .textLayer', { hasText: 'Page 250' });
    await stored.waitFor({ timeout: 20_000 });
    // Page 1 is never drawn on the way to the stored page.
    expect(await page.locator('.page[data-page-number="1"] canvas').count()).toBe(0);
    await page.clock.runFor(5000);
    // Taken after the first tick, so that the comparison at the end measures the write caused by
    // the scroll.
    const before = await indexText(page);
    expect(await position(page)).toBe(250);
    await page.locator('.page[data-page-number="252"]').evaluate((element) => element.scrollIntoView());
    await page.locator('.page[data-page-number="252"] .textLayer', { hasText: 'Page 252' }).waitFor();
    // The viewer hears of the scroll a frame later, and its frames run on the test's clock.
    await expect
      .poll(async () => {
        // Each attempt moves the clock another five seconds, giving both the viewer's frame and
        // the save tick a chance to run. The check asks for a page beyond 250, not exactly 252,
        // and the revision must still rise by just one however many ticks passed.
        await page.clock.runFor(5000);
        return position(page);
      })
      .toBeGreaterThan(250);
    await expect.poll(async () => revision(await indexText(page))).toBe(revision(before) + 1);
    await page.context().close();
  });

  it('plays a long recording from a preview copy that is gone once the page is left', async () => {
    // 125,000 ms is 125 seconds, shown as 2:05. The total stays in minutes past the hour, hence
    // 61:00.
    const { page } = await openReader('audio', { position: 125_000 });
    await expect
      .poll(() => page.locator('[data-key="library_reader_time"]').textContent())
      .toBe('2:05 / 61:00');
    expect(await page.evaluate(async () => (await harness.libraryReader()).beforeMediaCalls())).toBe(1);
    // Searches the whole file system for files below a preview folder, so the test need not know
    // which root folder holds it. The root is listed separately because walking from '/' would
    // build paths like '//name'.
    const previews = () =>
      page.evaluate(async () => {
        const fileSystem = harness.fileSystem();
        const items = (await fileSystem.list('/')).map((entry) => entry.name);
        const found: string[] = [];
        const walk = async (path: string): Promise<void> => {
          for (const entry of await fileSystem.list(path)) {
            const child = `${path}/${entry.name}`;
            if (entry.kind === 'directory') await walk(child);
            else if (child.includes('/PersonalLibrary/preview/')) found.push(child);
          }
        };
        for (const name of items) await walk(`/${name}`);
        return found;
      });
    expect(await previews()).toHaveLength(1);
    await page.locator('[data-key="library_reader_back"]').click();
    await page.locator('[data-key="library_reader_left"]').waitFor({ state: 'attached' });
    // The copy may be removed a little after the page is marked as left, so the empty list is
    // polled for.
    await expect.poll(previews).toEqual([]);
    await page.context().close();
  });

  it('offers another app for a document of no view, and back leaves the reader', async () => {
    const { page } = await openReader('document');
    await page.getByText('此格式可保存和分享，请在兼容的App中打开。').waitFor();
    await page.getByRole('button', { name: '在其他App中打开' }).waitFor();
    await page.goBack();
    await page.locator('[data-key="library_reader_left"]').waitFor({ state: 'attached' });
    await page.context().close();
  });

  // Each row pairs one failure with another language, so three runs cover both. The const
  // assertion keeps the names literal, as openReader's fixture and language types need.
  it.each([
    ['cutEpub', 'english', 'The EPUB file is damaged or incomplete.'],
    ['pictureEpub', 'japanese', 'EPUBに読める本文がないか、保護されています。'],
    ['entityEpub', 'traditionalChinese', '此EPUB結構過於複雜，請在系統閱讀器中開啟。'],
  ] as const)('tells why the book %s cannot be shown, in %s', async (fixture, language, text) => {
    const { page } = await openReader(fixture, {}, sizes.phone, language);
    await page.locator('[data-key="library_reader_unavailable"]', { hasText: text }).waitFor();
    await page.context().close();
  });

  it('looks right on a phone and a tablet: a PDF page, a dark EPUB and the audio controls', async () => {
    for (const [size, viewport] of Object.entries(sizes)) {
      const pdf = await openReader('pdf', {}, viewport);
      await pdf.page.locator('.textLayer', { hasText: '观自在' }).waitFor({ timeout: 20_000 });
      await pdf.page.screenshot({ path: `test-results/library-reader/pdf-${size}.png` });
      await pdf.page.context().close();

      const book = await openReader('epub', {}, viewport);
      await book.page.locator('[data-key="library_reader_epub_text"]').waitFor();
      await book.page.locator('[data-key="library_reader_theme"]').click();
      // Moves the page clock 400 ms on after the theme switch, before the picture is taken.
      await book.page.clock.runFor(400);
      await book.page.screenshot({ path: `test-results/library-reader/epub-dark-${size}.png` });
      await book.page.context().close();

      const audio = await openReader('audio', { position: 125_000 }, viewport);
      await audio.page.locator('[data-key="library_reader_time"]').waitFor();
      await audio.page.screenshot({ path: `test-results/library-reader/audio-${size}.png` });
      await audio.page.context().close();
    }
  });
});
