/*
 * Drives the home screen in a real browser and checks its scene backgrounds, the pager between
 * spaces, the hiding controls, the entry audio and wisdom, and the painting while another page
 * covers it. One app serves the whole run, while the tests open their own browser contexts on the
 * harness page, mount a seeded scene or home screen through `harness`, and read the outcome from
 * `data-key` elements or from values kept on `window`. Tests about delays install the page clock
 * before they mount anything, so that the timers the screen sets can be moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page, Worker } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { ModeSeed } from './harness/home-screen';

/**
 * Only a type for this side: the value lives in the browser page, so it can be used solely inside
 * callbacks given to evaluate, once openHarness has loaded the page.
 */
declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

const screenshots = 'test-results/home';
/**
 * The shape of the window picks the artwork: the same anime wish seed gives the upright file at
 * 390 × 844 and the landscape file at 1280 × 800.
 */
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

interface Opened {
  page: Page;
  close(): Promise<void>;
}

/**
 * Each call makes a new browser context, so storage and written device files do not pass from one
 * opened page to the next. `touch` switches on touch input and mobile emulation together; the
 * mouse swipes run without it.
 */
async function open(viewport: { width: number; height: number }, touch = false): Promise<Opened> {
  const context = await app.browser.newContext({
    viewport,
    hasTouch: touch,
    isMobile: touch,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  // Closing the context rather than the page also ends its storage and anything else opened in it.
  return { page, close: () => context.close() };
}

/**
 * Seeds travel to the page as evaluate arguments, so they must be plain serialisable data.
 * `primary` is the space shown on arrival and `extra` adds further ones. Returning only after the
 * pager is visible lets callers swipe or read the mode straight away.
 */
async function mountHomePage(page: Page, primary: ModeSeed = {}, extra: ModeSeed[] = []): Promise<void> {
  await page.evaluate(([p, e]) => harness.homeScreen().then((m) => m.mountHome(p, e)), [
    primary,
    extra,
  ] as const);
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
}

async function scene(page: Page, seed: ModeSeed): Promise<void> {
  await page.evaluate((s) => harness.homeScreen().then((m) => m.mountScene(s)), seed);
  await page.locator('[data-key="altar_backdrop"]').waitFor();
}

/**
 * Reads the source once, at the moment of the call. Where the image may still change, as after a
 * failed load, the caller has to poll it.
 */
const shownSrc = (page: Page) =>
  page.locator('[data-key="full_bleed_image"]').first().getAttribute('data-src');

describe('scene backgrounds', () => {
  const cases: [string, ModeSeed, { width: number; height: number }, string][] = [
    [
      'an anime wish altar in portrait',
      { style: 'anime', kind: 'wish' },
      phone,
      'assets/images/anime_altar.jpg',
    ],
    [
      'an anime wish altar in landscape',
      { style: 'anime', kind: 'wish' },
      tablet,
      'assets/images/landscape/anime_altar_landscape.jpg',
    ],
    [
      'a plum village meditation space in landscape',
      { meditation: true, meditationPlace: 'plumVillageBamboo' },
      tablet,
      'assets/images/meditation/plum_village_landscape.jpg',
    ],
    ['a modern altar in portrait', { style: 'modern' }, phone, 'assets/images/modern_altar_textless.png'],
  ];
  it.each(cases)('shows %s', async (_, seed, viewport, expected) => {
    const { page, close } = await open(viewport);
    await scene(page, seed);
    expect(await shownSrc(page)).toBe(expected);
    const loaded = await page
      .locator('[data-key="full_bleed_image"] img')
      .evaluate(async (img: HTMLImageElement) => {
        // The `data-src` above only proves which file was chosen. decode() rejects when the bytes
        // are no image, so this step proves that the file is served and can be drawn.
        await img.decode();
        return img.naturalWidth > 0;
      });
    expect(loaded).toBe(true);
    // The ritual effects belong to altars: a meditation seed must have no such layer, and every
    // other case exactly one.
    expect(await page.locator('[data-key="ritual_environment_layer"]').count()).toBe(seed.meditation ? 0 : 1);
    await close();
  });

  it('shows the placeholder of a custom altar in the window orientation', async () => {
    for (const [viewport, title] of [
      [phone, '请上传竖屏佛堂背景'],
      [tablet, '请上传横屏佛堂背景'],
    ] as const) {
      const { page, close } = await open(viewport);
      await scene(page, { kind: 'custom' });
      await expect
        .poll(() => page.locator('[data-key="custom_altar_background_placeholder"]').innerText())
        .toContain(title);
      await close();
    }
  });

  it('shows an uploaded image, and passes over a missing or broken file to the next source', async () => {
    const { page, close } = await open(phone);
    // The picture is drawn in the page so that its bytes are a real PNG the browser can decode. It
    // comes back as a plain array of numbers, which can be passed into evaluate again.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4, 4);
      canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    await page.evaluate(
      (bytes) =>
        harness.homeScreen().then((m) => m.writeDeviceFile('/Documents/custom_images/a/ok.png', bytes)),
      png,
    );
    await page.evaluate(() =>
      harness.homeScreen().then((m) => m.writeDeviceFile('/Documents/custom_images/a/broken.png', [1, 2, 3])),
    );
    await scene(page, {
      kind: 'wish',
      style: 'traditional',
      customImage: '/Documents/custom_images/a/ok.png',
    });
    expect(await shownSrc(page)).toBe('/Documents/custom_images/a/ok.png');
    await page.locator('[data-key="full_bleed_image"] img').waitFor();
    await close();

    // Neither path can give a picture: the first is never written, the second holds three bytes
    // that are no image. The broken file is written again here because the new context starts
    // without the one written above.
    for (const path of ['/Documents/custom_images/a/missing.png', '/Documents/custom_images/a/broken.png']) {
      const again = await open(phone);
      if (path.endsWith('broken.png'))
        await again.page.evaluate(() =>
          harness
            .homeScreen()
            .then((m) => m.writeDeviceFile('/Documents/custom_images/a/broken.png', [1, 2, 3])),
        );
      await scene(again.page, { kind: 'wish', style: 'traditional', customImage: path });
      // Polled because the custom source may be tried first; only its failure moves the scene on
      // to the traditional altar's own picture.
      await expect.poll(() => shownSrc(again.page)).toBe('assets/images/traditional_altar.jpg');
      await again.close();
    }
  });

  it('gives each page a description of its space and a badge only when the name shows', async () => {
    const { page, close } = await open(phone);
    await scene(page, { kind: 'memorial', name: '外婆', showName: false });
    const label = await page
      .locator('[data-key="altar_accessibility_description"]')
      .getAttribute('aria-label');
    // The label is split at its full-width commas: name first, then the kind of space. The name is
    // still spoken with `showName` false, and only the visible badge goes away.
    expect(label?.split('，')[0]).toBe('外婆');
    expect(label?.split('，')[1]).toBe('故人纪念');
    expect(await page.locator('[data-key="altar_name_badge"]').count()).toBe(0);
    await close();
  });
});

describe('scene screenshots', () => {
  it('draws each style with its effects lit, the placeholder and two meditation places', async () => {
    await mkdir(screenshots, { recursive: true });
    const seeds: [string, ModeSeed][] = [
      ['traditional', { style: 'traditional' }],
      ['modern', { style: 'modern' }],
      ['anime', { style: 'anime' }],
      ['placeholder', { kind: 'custom' }],
      ['ubud', { meditation: true, meditationPlace: 'ubudRainforest' }],
      ['big-sur', { meditation: true, meditationPlace: 'bigSurCoast' }],
    ];
    for (const [name, viewport] of [
      ['phone', phone],
      ['tablet', tablet],
    ] as const) {
      // Six seeds in two windows give twelve pictures, each from a fresh context, so no effect
      // runs on from the scene before. Nothing is compared here; the pictures are for looking at.
      for (const [label, seed] of seeds) {
        const { page, close } = await open(viewport);
        await scene(page, seed);
        // Gives the animated effects time to be lit before the picture is taken.
        await page.waitForTimeout(1500);
        await page.screenshot({ path: `${screenshots}/${label}-${name}.png` });
        await close();
      }
    }
  });
});

/**
 * Picks the arguments of the entry audio calls out of the page's log of audio calls. The log keeps
 * growing, so a test that wants only later calls empties it first.
 */
const audioCalls = (page: Page) =>
  page.evaluate(() =>
    window.audioCalls.filter((call) => call.method === 'playEntryAudio').map((call) => call.argument),
  );
const currentMode = (page: Page) =>
  page.locator('[data-key="tamsel_home_frame"]').getAttribute('data-current-mode');
/**
 * This button stands in for the hidden controls: it is present when they are hidden and absent
 * while they show.
 */
const expandButton = (page: Page) => page.locator('[data-key="home_controls_expand_button"]');

/**
 * A flick as a finger makes it: touch events stamped 16 ms apart, sent inside the page in one go,
 * so neither a round trip of the test nor a busy machine's late timers stretch it (the browser's
 * own touch input then reads as a slow drag on this machine).
 */
async function quickTouchSwipe(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(
    ([start, end]) => {
      const target = document.querySelector('[data-key="home_mode_page_view"]')!;
      const startedAt = performance.now();
      const send = (type: string, x: number | null, at: number) => {
        const touch = x === null ? [] : [new Touch({ identifier: 1, target, clientX: x, clientY: 400 })];
        const event = new TouchEvent(type, {
          touches: touch,
          changedTouches: touch,
          bubbles: true,
          cancelable: true,
        });
        // The pager reads a flick's speed from the events' time stamps.
        Object.defineProperty(event, 'timeStamp', { value: startedAt + at });
        target.dispatchEvent(event);
      };
      send('touchstart', start, 0);
      // From 300 to 150 the moves land at 270, 240, 210, 180 and 150, stamped 16 to 80 ms, and the
      // finger lifts at 96 ms.
      for (let step = 1; step <= 5; step += 1)
        send('touchmove', start + ((end - start) * step) / 5, step * 16);
      send('touchend', null, 6 * 16);
    },
    [from, to] as const,
  );
}

/** A quick mouse swipe of 70 % of the width, left (to the next page) or right. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // On the 390 px phone, `next` runs from 331.5 to 58.5, which is 273 px to the left.
  const width = page.viewportSize()!.width;
  const [from, to] = direction === 'next' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 4; step++) await page.mouse.move(from + ((to - from) * step) / 4, 420);
  await page.mouse.up();
}

/**
 * The first slide's left edge tells where the pager stands: 0 on the first page, minus one page
 * width on the second.
 */
const slideX = (page: Page) =>
  page
    .locator('[data-key="home_mode_page"]')
    .first()
    .evaluate((slide) => slide.getBoundingClientRect().left);

describe('home screen', () => {
  it('hides the controls after 10 s and the expand button brings them back for another 10 s', async () => {
    const { page, close } = await open(phone);
    // Installed before mounting, or the hide timer would be set on the real clock and runFor could
    // not reach it.
    await page.clock.install();
    await mountHomePage(page, { meditation: true });
    await page.clock.runFor(1_000);
    expect(await expandButton(page).count()).toBe(0);
    // With the second already run this makes 10.5 s, just past the limit. After the click the same
    // bounds are tried again: still shown at 9 s, hidden by 10.5 s.
    await page.clock.runFor(9_500);
    await expandButton(page).waitFor();
    await expandButton(page).click();
    await expandButton(page).waitFor({ state: 'detached' });
    await page.clock.runFor(9_000);
    expect(await expandButton(page).count()).toBe(0);
    await page.clock.runFor(1_500);
    await expandButton(page).waitFor();
    await close();
  });

  it('plays the entry audio of the last space once after quick swipes, and never the bowl in a meditation space', async () => {
    const { page, close } = await open(phone);
    await page.clock.install();
    await mountHomePage(page, { meditation: true, style: 'modern' }, [
      { style: 'anime', name: '樱花佛堂' },
      { style: 'traditional', name: '传统佛堂' },
    ]);
    await page.clock.runFor(1_000);
    const first = await audioCalls(page);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ entryBowlEnabled: false, mode: 'singleLoop' });
    // Drops the call made on arrival, so the counts below concern the swipes alone.
    await page.evaluate(() => (window.audioCalls = []));
    // The installed clock flows with real time, and a loaded machine stretches the swipes past
    // the settle delay: from here only runFor moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
    // Two pages on and one back, with 100 ms between swipes, ends one page from the start. Each
    // pause is shorter than the settle delay, so the spaces passed on the way must stay silent,
    // and only the last one plays once the clock runs a full second.
    await swipe(page, 'next');
    await page.clock.runFor(100);
    await swipe(page, 'next');
    await page.clock.runFor(100);
    await swipe(page, 'previous');
    await page.clock.runFor(100);
    expect(await audioCalls(page)).toHaveLength(0);
    await page.clock.runFor(1_000);
    const calls = await audioCalls(page);
    expect(calls).toHaveLength(1);
    expect(await currentMode(page)).toBe('package_mode_1::buddhist.general.altar');
    expect(calls[0]).toMatchObject({
      entryBowlEnabled: true,
      bowlAssetPath: expect.stringContaining('music/bowl/') as unknown,
      mode: 'singleLoop',
      gapSeconds: 300,
    });
    expect((calls[0] as { tracks: unknown[] }).tracks.length).toBe(1);
    await close();
  });

  it('shows the entry wisdom on a devotional arrival and no control until it is dismissed', async () => {
    const { page, close } = await open(phone);
    await page.clock.install();
    await mountHomePage(page, { style: 'traditional', completionCount: 4 });
    await page.clock.runFor(1_000);
    const card = page.locator('[data-key="entry_wisdom_card"]');
    await card.waitFor();
    // The seed has four completions, so the badge is due; its absence shows that the open card
    // holds the controls back.
    expect(await page.locator('[data-key="completion_lotus_badge"]').count()).toBe(0);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-key="completion_lotus_badge"]').innerText()).toContain('× 4');
    await close();
  });

  it('closes the entry wisdom by itself after 60 s and never shows it in a meditation space', async () => {
    const { page, close } = await open(phone);
    await page.clock.install();
    await mountHomePage(page, { style: 'anime' });
    await page.clock.runFor(1_000);
    await page.locator('[data-key="entry_wisdom_card"]').waitFor();
    await page.clock.runFor(60_000);
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
    // No extra space was seeded, yet one swipe from the altar reaches a meditation space.
    await swipe(page, 'next');
    await page.clock.runFor(2_000);
    expect(await currentMode(page)).toContain('::meditation.general');
    expect(await page.locator('[data-key="entry_wisdom_card"]').count()).toBe(0);
    await close();
  });

  it('follows the finger, springs back from a slow short drag and changes space on a flick', async () => {
    const { page, close } = await open(phone, true);
    await mountHomePage(page, { style: 'modern' });
    const before = await currentMode(page);
    // A slow drag of a third of the page, held: the page moves with the finger, then springs back.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 400 }] });
    for (const x of [280, 260, 240, 220, 200, 180]) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
      await page.waitForTimeout(40);
    }
    // The drag ran 120 CSS pixels of the touch surface.
    expect(await slideX(page)).toBeLessThan(-60);
    // Holding still before lifting takes the speed out of the drag, so the release counts as a
    // slow one and not as a flick.
    await page.waitForTimeout(300);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await expect.poll(() => slideX(page)).toBeCloseTo(0, 0);
    expect(await currentMode(page)).toBe(before);
    // A quick flick of well under half the page changes the space.
    await quickTouchSwipe(page, 300, 150);
    await expect.poll(() => currentMode(page)).not.toBe(before);
    const pageWidth = await page.evaluate(() => window.innerWidth);
    await expect.poll(() => slideX(page)).toBeCloseTo(-pageWidth, 0);
    await close();
  });

  it('stops painting while a page covers the home screen and starts again when it closes', async () => {
    const { page, close } = await open(phone);
    // This function is sent as source to both the page and the worker, so it may use nothing from
    // the test around it. Frames are counted when a callback runs, not when it is requested, so
    // work that was scheduled but cancelled adds nothing.
    const countFrames = () => {
      const scope = self as unknown as { frames: number };
      scope.frames = 0;
      // The page's own frames, and the steps a worker draws for it on its timers.
      if (typeof window === 'undefined') {
        const original = self.setTimeout.bind(self);
        self.setTimeout = ((callback: () => void, ms?: number) =>
          original(() => {
            scope.frames += 1;
            callback();
          }, ms)) as typeof setTimeout;
        return;
      }
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        original((time) => {
          scope.frames += 1;
          callback(time);
        });
    };
    // An init script acts only on later loads, and open() has already loaded the harness once,
    // hence the second openHarness below. The worker listener is also in place before that load,
    // so no painter starts unseen.
    await page.addInitScript(countFrames);
    const painters: Promise<Worker>[] = [];
    page.on('worker', (worker) => {
      if (worker.url().includes('smoke-worker'))
        painters.push(worker.evaluate(countFrames).then(() => worker));
    });
    await openHarness(page, app.server.url);
    await mountHomePage(page, { style: 'traditional', alone: true });
    // Waits until each worker found so far has its counter, then adds the page's frames and the
    // workers' steps into one total.
    const frames = async () => {
      const workers = await Promise.all(painters);
      const counts = await Promise.all([
        page.evaluate(() => (window as unknown as { frames: number }).frames),
        ...workers.map((worker) => worker.evaluate(() => (self as unknown as { frames: number }).frames)),
      ]);
      return counts.reduce((sum, count) => sum + count, 0);
    };
    const framesIn = async (ms: number) => {
      const before = await frames();
      await page.waitForTimeout(ms);
      return (await frames()) - before;
    };
    expect(await framesIn(500)).toBeGreaterThan(5);
    // `void` keeps evaluate from waiting for whatever push returns.
    await page.evaluate(() => void window.homeNavigator.push('cover', () => 'A page over the home screen'));
    await page.waitForTimeout(100);
    // Exactly zero is asked for: one leftover frame from the page or a smoke worker fails the
    // test.
    expect(await framesIn(500)).toBe(0);
    await page.evaluate(() => window.history.back());
    await expect.poll(() => framesIn(300)).toBeGreaterThan(3);
    await close();
  });

  it('moves the pager to a requested mode and drops an unknown key', async () => {
    const { page, close } = await open(phone);
    await mountHomePage(page, { style: 'modern' }, [{ style: 'anime', name: '樱花佛堂' }]);
    await page.evaluate(() => {
      window.homeRepository.requestedHomeModeKey = 'nothing::here';
      window.homeRepository.notifyListeners();
    });
    // The unknown key must leave the altar current; the valid one then moves the pager.
    expect(await currentMode(page)).toBe('altar_wish_001::buddhist.general.altar');
    await page.evaluate(() => {
      window.homeRepository.requestedHomeModeKey = 'package_mode_1::buddhist.general.altar';
      window.homeRepository.notifyListeners();
    });
    await expect.poll(() => currentMode(page)).toBe('package_mode_1::buddhist.general.altar');
    // Two page widths of 390 px, so the requested space stands two slides after the first.
    await expect.poll(() => slideX(page)).toBeCloseTo(-780, 0);
    await close();
  });
});
