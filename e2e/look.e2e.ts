// The app's look as a person meets it: home at the landscape sizes in every language, and a few
// pages at phone size, saved as artefacts of the lane (test-results/look, or TAMSEL_LOOK_DIR) to
// be looked at side by side with an earlier run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

declare const harness: Harness;

type Language = 'simplifiedChinese' | 'traditionalChinese' | 'japanese' | 'english';
/**
 * Keyed by Language, so a language added to the type without a locale fails to compile. The same
 * keys supply the list of languages to photograph.
 */
const locales: Record<Language, string> = {
  simplifiedChinese: 'zh-CN',
  traditionalChinese: 'zh-TW',
  japanese: 'ja-JP',
  english: 'en-US',
};

/**
 * File names are the same on each run, so an earlier set survives only if one of the two runs
 * writes to another folder.
 */
const folder = process.env.TAMSEL_LOOK_DIR ?? 'test-results/look';
await mkdir(folder, { recursive: true });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Playwright refuses to wait on a locator that matches several elements, so the first match is
 * taken.
 */
const shown = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).first().waitFor({ state: 'visible' });

/** Home entered from the first run, its daily wisdom closed. */
async function home(page: Page): Promise<void> {
  // The steps below rely on a context without stored state, where the app opens on its initial
  // setup.
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('[data-key="entry_wisdom_close"]').click();
  // Waiting for the card to leave the page keeps it from covering whatever the next step clicks.
  await wisdom.waitFor({ state: 'detached' });
}

async function spaceSettings(page: Page): Promise<void> {
  await home(page);
  await page.locator('[data-key="settings_hotspot"]').click();
  await shown(page, 'settings_page');
}

/**
 * Runs reach on a page of a new context, so each picture starts from a first run. The caller must
 * call close, which drops the context together with its storage.
 */
async function opened(
  language: Language,
  viewport: { width: number; height: number },
  reach: (page: Page) => Promise<void>,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; close: () => Promise<void> }> {
  // The home steps never pick a language; the browser's locale is the only thing here that tells
  // the app which one to use.
  const context = await app.browser.newContext({
    locale: locales[language],
    viewport,
    colorScheme,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await reach(page);
  // Transitions and the scene's first frames have settled.
  await page.waitForTimeout(600);
  return { page, close: () => context.close() };
}

const languages = Object.keys(locales) as Language[];
/**
 * Each entry is passed whole as the viewport, while its name goes into the file name.
 */
const landscapes = [
  { name: 'phone-landscape', width: 915, height: 412 },
  { name: 'tablet', width: 1280, height: 800 },
];
const phone = { width: 412, height: 915 };

/**
 * Pairs of a picture name and the steps that reach the page. The dark suite spreads the same list,
 * so an entry added here yields one light picture and two dark ones.
 */
const pagesToLookAt: [string, (page: Page) => Promise<void>][] = [
  ['space-settings', spaceSettings],
  [
    'general-settings',
    async (page) => {
      await spaceSettings(page);
      await page.locator('[data-key="system_settings_button"]').click();
      await shown(page, 'system_settings_page');
    },
  ],
  [
    'worship-sheet',
    async (page) => {
      await home(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await page.locator('[data-key="wheel_worship"]').click();
      await shown(page, 'action_sheet');
    },
  ],
  [
    'music-library',
    async (page) => {
      await openHarness(page, app.server.url);
      // Mounted straight from the harness, without passing through home. The language is given
      // here explicitly and matches the English context the callers open.
      await page.evaluate(async () => (await harness.audio()).mountAudioLibrary('music', 'english'));
      await shown(page, 'audio_library_music');
    },
  ],
];

describe('the look of the app', () => {
  // Four languages at two sizes make eight pictures.
  it.each(languages)('home in %s at the landscape sizes', async (language) => {
    for (const size of landscapes) {
      const { page, close } = await opened(language, size, home);
      await shown(page, 'tamsel_home_frame');
      await page.screenshot({ path: `${folder}/home-${size.name}-${language}.png` });
      await close();
    }
  });

  it.each(pagesToLookAt)('%s on a phone', async (name, reach) => {
    const { page, close } = await opened('english', phone, reach);
    await page.screenshot({ path: `${folder}/${name}-phone-english.png` });
    // Pages sit on the theme's surface tones, not on the toolkit's white.
    const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(ground).not.toBe('rgb(255, 255, 255)');
    await close();
  });
});

/**
 * This folder is fixed: TAMSEL_LOOK_DIR moves only the pictures of the suite above.
 */
const darkFolder = 'test-results/issue-58/dark';
await mkdir(darkFolder, { recursive: true });
const darkSizes = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'tablet', width: 1280, height: 800 },
];
/**
 * The two body colours as the browser reports them. They are compared as text, so even the spaces
 * must match.
 */
const surface = { light: 'rgb(255, 248, 245)', dark: 'rgb(23, 18, 15)' };
const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the look of the app in the dark scheme', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'home-wisdom',
      async (page) => {
        // These steps repeat the start of home but stop while the wisdom card is open, since home
        // would close it.
        await page.goto(app.server.url);
        await page.locator('[data-key="initial_setup_start"]').click();
        await page.locator('[data-key="tamsel_introduction_enter"]').click();
        await shown(page, 'entry_wisdom_card');
      },
    ],
    ['home', home],
    [
      'introduction',
      async (page) => {
        await page.goto(app.server.url);
        await page.locator('[data-key="initial_setup_start"]').click();
        await shown(page, 'tamsel_introduction_page');
      },
    ],
    ...pagesToLookAt,
  ])('%s follows the system’s dark scheme', async (name, reach) => {
    // Three rows of its own and four shared ones, at two sizes each, give fourteen pictures.
    for (const size of darkSizes) {
      const { page, close } = await opened('english', size, reach, 'dark');
      await page.screenshot({ path: `${darkFolder}/${name}-${size.name}-english.png` });
      expect(await ground(page)).toBe(surface.dark);
      await close();
    }
  });

  it('turns with the system setting while the app runs', async () => {
    // Starts dark and ends dark, so the change is proven in both directions. The first size is the
    // phone one.
    const { page, close } = await opened('english', darkSizes[0]!, spaceSettings, 'dark');
    expect(await ground(page)).toBe(surface.dark);
    // Changes the preferred colour scheme of the open page without a reload, so the app has to
    // react while running. The colour is polled because the change need not be visible at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => ground(page)).toBe(surface.light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => ground(page)).toBe(surface.dark);
    await close();
  });
});
