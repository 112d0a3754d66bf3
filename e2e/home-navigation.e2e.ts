import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { ModeSeed } from './harness/home-screen';
import type { NavigationOptions } from './harness/home-navigation';

declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

const screenshots = 'test-results/home-navigation';
await mkdir(screenshots, { recursive: true });
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

async function openHome(
  viewport: { width: number; height: number },
  seed: ModeSeed,
  options: NavigationOptions = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await page.clock.install();
  await page.evaluate(([s, o]) => harness.homeNavigation().then((m) => m.mountNavigationHome(s, o)), [
    seed,
    options,
  ] as const);
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
  await page.clock.runFor(1_000);
  if (!seed.meditation) {
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  }
  return { page, close: () => context.close() };
}

const box = async (page: Page, key: string) =>
  (await page.locator(`[data-key="${key}"]`).first().boundingBox())!;

/** Presses the centre target for the given time under the fake clock. */
async function hold(page: Page, ms: number): Promise<void> {
  const centre = await box(page, 'prayer_hotspot');
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

const calls = (page: Page) =>
  page.evaluate(() => window.navigationCalls.map((call) => `${call.channel}.${call.method}`));

describe('home hotspots', () => {
  it('sizes the corners and the centre from the region, and moves the column under a shown name', async () => {
    const cases: [typeof phone, boolean, number, number, number][] = [
      [phone, false, 74.1, 99.45, 22],
      [phone, true, 74.1, 99.45, 58],
      [tablet, true, 88, 116, 50],
    ];
    for (const [viewport, showName, corner, centre, columnTop] of cases) {
      const { page, close } = await openHome(viewport, { showName, alone: true });
      expect((await box(page, 'records_hotspot')).width).toBeCloseTo(corner, 1);
      expect((await box(page, 'settings_hotspot')).width).toBeCloseTo(corner, 1);
      expect((await box(page, 'prayer_hotspot')).width).toBeCloseTo(centre, 1);
      expect((await box(page, 'music_toggle_button')).y).toBeCloseTo(columnTop, 0);
      expect(await page.locator('[data-key="practice_program_library"]').count()).toBe(0);
      await close();
    }
    const { page, close } = await openHome(phone, { meditation: true });
    expect(await page.locator('[data-key="practice_program_library"]').count()).toBe(1);
    await page.screenshot({ path: `${screenshots}/meditation-phone.png` });
    await close();
  });

  it('lets a tap reach the scene while the controls are hidden, and opens one page on a double click', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    await page.screenshot({ path: `${screenshots}/devotional-phone.png` });
    const settings = await box(page, 'settings_hotspot');
    await page.clock.runFor(10_500);
    await expect
      .poll(() => page.locator('[data-key="home_hotspots"]').getAttribute('data-visible'))
      .toBe('false');
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-key="settings_hotspot"]') !== null,
      [settings.x + settings.width / 2, settings.y + settings.height / 2],
    );
    expect(hit).toBe(false);
    await page.locator('[data-key="home_controls_expand_button"]').click();
    await page.locator('[data-key="settings_hotspot"]').dblclick();
    await page.locator('[data-key="settings_page"]').waitFor();
    expect(await page.evaluate(() => window.homeNavigator.depth)).toBe(1);
    await close();
  });
});

describe('the centre hold', () => {
  it('opens the dialogue sheet behind the login in a devotional space, once, and re-arms the auto-hide on close', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    // Released after 0.9 s the press is a tap: the wheel opens, no dialogue.
    await hold(page, 900);
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor();
    expect(await page.locator('[data-key="chan_dialogue_sheet"]').count()).toBe(0);
    await page.mouse.click(8, 8);
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor({ state: 'detached' });
    await hold(page, 1_050);
    const sheet = page.locator('[data-key="chan_dialogue_sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-key="member_login_title"]').waitFor();
    expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.89, 0);
    await page.screenshot({ path: `${screenshots}/dialogue-sheet-phone.png` });
    await page.keyboard.down('Alt');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Alt');
    expect(await sheet.count()).toBe(1);
    // The controls stay while the sheet is open, then hide 10 s after it closed.
    await page.clock.runFor(12_000);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('true');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.clock.runFor(9_000);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('true');
    await page.clock.runFor(1_500);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('false');
    await close();
  });

  it('shows the loading screen in a meditation space until music and teachings answer, and back restarts no music', async () => {
    const { page, close } = await openHome(phone, { meditation: true }, { holdCommands: true });
    await page.evaluate(() => (window.navigationCalls = []));
    await hold(page, 1_050);
    await page.locator('[data-key="practice_entry_loading"]').waitFor();
    expect(await calls(page)).toEqual(
      expect.arrayContaining(['audio.stopMeditationMusic', 'teachings.pausePlayback']),
    );
    await page.clock.runFor(2_000);
    expect(await page.locator('[data-key="member_login_title"]').count()).toBe(0);
    await page.evaluate(() => window.releaseCommands());
    // The practice page stands behind the member login.
    const login = page.locator('[data-key="member_login_title"]');
    await login.waitFor();
    await page.evaluate(() => (window.navigationCalls = []));
    await page.goBack();
    await login.waitFor({ state: 'detached' });
    await page.clock.runFor(1_000);
    expect((await calls(page)).filter((call) => call.startsWith('audio.start'))).toEqual([]);
    await close();
  });
});

describe('teachings button', () => {
  const message = (page: Page) => page.locator('.MuiSnackbarContent-message').innerText();
  it('names what is missing: nothing selected, or files gone from the device', async () => {
    const cases: [NavigationOptions, string][] = [
      [{}, '请先长按讲经/导引按钮，并至少勾选一个音频。'],
      [{ teachings: [{ title: 'A', present: false }] }, '音频文件已不在本机，请重新上传或重新录制。'],
      [
        { teachings: [{ title: 'A', present: true }], playFailure: 'audio_missing' },
        '音频文件已不在本机，请重新上传或重新录制。',
      ],
      [
        { teachings: [{ title: 'A', present: true }], playFailure: 'playback_failed' },
        '音频暂时无法播放，请重试或重新进入播放页。',
      ],
    ];
    for (const [options, text] of cases) {
      const { page, close } = await openHome(phone, { alone: true }, options);
      await page.locator('[data-key="teaching_home_button"]').click();
      await expect.poll(() => message(page)).toBe(text);
      await close();
    }
  });

  it('plays, pauses and resumes with three taps', async () => {
    const { page, close } = await openHome(
      phone,
      { alone: true },
      { teachings: [{ title: 'A', present: true }] },
    );
    const button = page.locator('[data-key="teaching_home_button"]');
    for (const [method, playing] of [
      ['playPlaylist', 'true'],
      ['pausePlayback', 'false'],
      ['resumePlayback', 'true'],
    ] as const) {
      await button.click();
      await expect.poll(() => button.getAttribute('data-playing')).toBe(playing);
      expect(await calls(page)).toContain(`teachings.${method}`);
    }
    await close();
  });
});

describe('lessons', () => {
  it('offers a retry after a failed load, and a retried series then opens the chosen lesson', async () => {
    const { page, close } = await openHome(phone, { meditation: true }, { failingSeriesLoads: 1 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    const petal = await box(page, 'wheel_practice.breath');
    await page.mouse.move(petal.x + petal.width / 2, petal.y + petal.height / 2);
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await retry.click();
    await page.locator('[data-key="practice_course_lesson_list"]').waitFor();
    await page.locator('[data-lesson="2"]').click();
    // The lesson page opens behind the member login, from the series of the retry.
    await page.locator('[data-key="member_login_title"]').waitFor();
    expect(await page.evaluate(() => [window.homeNavigator.depth, window.seriesLoads])).toEqual([1, 2]);
    await close();
  });
});
