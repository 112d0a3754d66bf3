import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { startApp } from './kit/app';
import type { AppUnderTest } from './kit/app';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** The share of pixels of two screenshots that differ by more than a trace of antialiasing. */
async function differingShare(before: Buffer, after: Buffer): Promise<number> {
  const read = async (png: Buffer) => {
    const image = await loadImage(png);
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const [a, b] = await Promise.all([read(before), read(after)]);
  expect(a.length).toBe(b.length);
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    const delta = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
    );
    if (delta > 24) differing += 1;
  }
  return differing / (a.length / 4);
}

/** Holds back every script of the app until the returned function is called. */
async function holdScripts(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until the page's cover picture has been decoded, so a screenshot holds it. */
async function pictureDecoded(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (target) => {
    const element = document.querySelector(target);
    const url = element ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] : null;
    if (!url) throw new Error(`No cover picture on ${target}`);
    const image = new Image();
    image.src = url;
    await image.decode();
  }, selector);
}

/** A profile past the first run in `locale`, whose next start opens with the welcome. */
async function profilePastFirstRun(locale: string, viewport: { width: number; height: number }) {
  const context = await app.browser.newContext({ locale, viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  await page.close();
  return context;
}

describe('the first page drawn from the build before the app has loaded', () => {
  const cases = [
    { page: 'initial_setup_page', locale: 'en-US', viewport: { width: 360, height: 640 }, lang: 'en' },
    { page: 'initial_setup_page', locale: 'ja-JP', viewport: { width: 800, height: 360 }, lang: 'ja' },
    { page: 'brand_welcome_page', locale: 'zh-TW', viewport: { width: 360, height: 640 }, lang: 'zh-Hant' },
    { page: 'brand_welcome_page', locale: 'zh-CN', viewport: { width: 800, height: 360 }, lang: 'zh-Hans' },
  ] as const;

  it.each(cases)(
    'is the $page of $locale at $viewport.width×$viewport.height, and the app takes it over with the same pixels',
    async ({ page: key, locale, viewport, lang }) => {
      const context =
        key === 'initial_setup_page'
          ? await app.browser.newContext({ locale, viewport, ignoreHTTPSErrors: true })
          : await profilePastFirstRun(locale, viewport);
      const release = await holdScripts(context);
      const page = await context.newPage();
      // The load event waits for the scripts held back.
      await page.goto(app.server.url, { waitUntil: 'commit' });
      const drawn = `#tamsel-prerendered [data-prerendered-key="${key}"]`;
      await page.locator(drawn).waitFor();
      await pictureDecoded(page, drawn);
      // Drawn in the language the app will show, and out of reach of the keyboard and of
      // assistive technology until the app's own page replaces it.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.locator('#tamsel-prerendered').getAttribute('aria-hidden')).toBe('true');
      const before = await page.screenshot();

      release();
      await page.locator('#tamsel-prerendered').waitFor({ state: 'detached', timeout: 60_000 });
      const after = await page.screenshot();
      await expect(page.locator(`[data-key="${key}"]`).isVisible()).resolves.toBe(true);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await differingShare(before, after)).toBeLessThan(0.003);
      await context.close();
    },
    120_000,
  );
});

describe('the first page without its file from the build', () => {
  // The index page stands in for a host that answers unknown paths with the app.
  const replies = [
    { reply: 'a failed request', answer: (route: Route) => route.abort('failed') },
    { reply: 'a missing file', answer: (route: Route) => route.fulfill({ status: 404, body: 'Not found' }) },
    {
      reply: 'the index page',
      answer: async (route: Route) => route.fulfill({ response: await route.fetch({ url: app.server.url }) }),
    },
    { reply: 'the file, once the app shows its own page', answer: null },
  ] as const;

  it.each(replies)('is not drawn, and the app shows its own, given $reply', async ({ answer }) => {
    const context = await app.browser.newContext({ locale: 'en-US', ignoreHTTPSErrors: true });
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('tamsel-prerendered')) document.documentElement.dataset['drawn'] = 'yes';
      }).observe(document, { subtree: true, childList: true });
    });
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    let releaseLate!: () => void;
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    await context.route(/\/assets\/first-pages-[\w-]+\/[\w.]+\.json$/, async (route) => {
      asked();
      if (answer) return answer(route);
      await late;
      return route.continue();
    });
    const page = await context.newPage();
    const answered = page.waitForEvent('requestfinished', (request) => /first-pages-/.test(request.url())).catch(
      () => undefined,
    );
    const failed = page.waitForEvent('requestfailed', (request) => /first-pages-/.test(request.url()));
    await page.goto(app.server.url);
    await wasAsked;
    await page.locator('[data-key="initial_setup_page"]').waitFor({ timeout: 60_000 });
    releaseLate();
    await Promise.race([answered, failed]);
    // Two frames for a page that came to be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => document.documentElement.dataset['drawn'] ?? 'no')).toBe('no');
    await expect(page.locator('[data-key="initial_setup_page"]').isVisible()).resolves.toBe(true);
    await context.close();
  }, 120_000);
});

describe('the page before its placeholder is on screen', () => {
  // On a slow phone any file arriving and being handled before the first frame held the
  // placeholder's paint back.
  it.each([
    { start: 'a first run', key: 'initial_setup_page' },
    { start: 'a later start', key: 'brand_welcome_page' },
  ] as const)(
    'asks for no file before the frame that paints the placeholder, at $start',
    async ({ key }) => {
      const viewport = { width: 360, height: 640 };
      const context =
        key === 'initial_setup_page'
          ? await app.browser.newContext({ locale: 'en-US', viewport, ignoreHTTPSErrors: true })
          : await profilePastFirstRun('en-US', viewport);
      // Registered before any of the page's own scripts, so it runs first in the first frame.
      await context.addInitScript(() => {
        requestAnimationFrame(() => ((window as unknown as { firstFrame: number }).firstFrame = performance.now()));
      });
      const page = await context.newPage();
      await page.goto(app.server.url);
      await page.locator(`[data-key="${key}"]`).waitFor({ timeout: 60_000 });
      const { early, loaded } = await page.evaluate(() => {
        const firstFrame = (window as unknown as { firstFrame: number }).firstFrame;
        const resources = performance.getEntriesByType('resource');
        return {
          early: resources.filter((entry) => entry.startTime < firstFrame).map((entry) => entry.name),
          loaded: resources.map((entry) => new URL(entry.name).pathname),
        };
      });
      expect(early).toEqual([]);
      // The page's picture is still asked for ahead of the page that shows it.
      const picture = key === 'initial_setup_page' ? 'onboarding_background.jpg' : 'launch_splash.jpg';
      expect(loaded).toContain(`/assets/guide/${picture}`);
      // The page names its icon itself, so the browser asks for no /favicon.ico of its own: it
      // did so as the document finished loading, which could come before that frame.
      await page.waitForLoadState('load');
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/launch_logo_tamsel.png')),
      );
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      expect(asked).not.toContain('/favicon.ico');
      await context.close();
    },
    120_000,
  );

  it('asks for the app and its picture in a window that draws no frames, as a tab in the background', async () => {
    const context = await app.browser.newContext({ locale: 'en-US', ignoreHTTPSErrors: true });
    await context.addInitScript(() => {
      window.requestAnimationFrame = () => 0;
    });
    const page = await context.newPage();
    await page.goto(app.server.url);
    const asked = (pattern: RegExp) =>
      page.waitForFunction(
        (source) =>
          performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(new URL(entry.name).pathname)),
        pattern.source,
        // Polled on a timer: the default polls on frames.
        { polling: 100, timeout: 60_000 },
      );
    // The entry module (named by the build's input) and the first-run page's picture.
    await asked(/^\/assets\/main-[\w-]+\.js$/);
    await asked(/^\/assets\/guide\/onboarding_background(_wide)?\.jpg$/);
    await context.close();
  }, 120_000);
});
