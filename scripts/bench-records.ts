// The record pages in the built app after 1 and 10 years of daily practice added through the
// store's record methods and restored through the bootstrap (a worship, incense, water and a
// prayer a day; two hosted practices a day in the meditation mode): the first frame after opening the devotional journal, its "愿行记录"
// section (the journal is the first tab of the space's hub), the meditation journal, the footprints page and a filter change, each as a ratio to
// the same step over an empty profile in the same run, the three profiles taking turns round by
// round, at this machine's CPU and 4× slower. Ten years should cost what one year does.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-records.ts`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import {
  benchRounds as rounds,
  cpuRates,
  median,
  printBenchRow,
  quantile,
  slowDown,
} from '../e2e/kit/bench-rounds';
import type { RoundResults } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const phone = { width: 390, height: 844 };

// Kept as page source: the bundler running this script would rename the functions inside.
const armSource = `() => {
  window.benchTap = null;
  addEventListener('pointerdown', () => (window.benchTap = performance.now()), { capture: true, once: true });
}`;
const shownSource = `(done) => new Promise((resolve, reject) => {
  const check = () => {
    const tap = window.benchTap;
    if (tap !== null && document.querySelector(done)) requestAnimationFrame(() => resolve(performance.now() - tap));
    else if (tap !== null && performance.now() - tap > 20000) reject(new Error('Never shown: ' + done));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Frames a scroll step runs, each scrolling 240 px further. */
const scrolledFrames = 120;

// Kept as page source, as above. The list's own scroller, or the nearest scrolling box above it.
const scrollFramesSource = `(selector, frames) => new Promise((resolve, reject) => {
  let box = document.querySelector(selector);
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  if (!box) return reject(new Error('Nothing scrolls: ' + selector));
  const lengths = [];
  let last;
  const step = (now) => {
    if (last !== undefined) lengths.push(now - last);
    last = now;
    if (lengths.length < frames) {
      box.scrollTop += 240;
      requestAnimationFrame(step);
    } else resolve(lengths);
  };
  requestAnimationFrame(step);
})`;

/** The frame intervals while `selector`'s list scrolls 240 px a frame: their 95th percentile. */
async function scrollP95(page: Page, selector: string): Promise<number> {
  const lengths = (await page.evaluate(
    `(${scrollFramesSource})(${JSON.stringify(selector)}, ${scrolledFrames})`,
  )) as number[];
  return quantile(lengths, 0.95);
}

/** Milliseconds from the tap on `click` (its pointer down) to the first frame that shows `done`. */
async function openTime(page: Page, click: string, done: string): Promise<number> {
  await page.evaluate(`(${armSource})()`);
  const shown = page.evaluate(`(${shownSource})(${JSON.stringify(done)})`) as Promise<number>;
  await page.locator(click).first().click();
  return shown;
}

async function home(page: Page): Promise<void> {
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor({ timeout: 5_000 }).catch(() => {});
  if (await wisdom.isVisible()) {
    await wisdom.locator('[data-key="entry_wisdom_close"]').click();
    await wisdom.waitFor({ state: 'detached' });
  }
}

async function swipeNext(page: Page): Promise<void> {
  const [from, to] = [phone.width * 0.85, phone.width * 0.15];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, 420);
  await page.mouse.up();
  await page.waitForTimeout(800);
}

type Steps = Record<string, number[]>;
const stepNames = [
  'journal',
  'records',
  'recordsScroll',
  'meditation',
  'footprints',
  'footprintsScroll',
  'filter',
] as const;

interface Profile {
  /** A tab of its own browser profile per home mode: the app starts in the mode it last showed. */
  devotional: Page;
  meditation: Page;
  records: number;
  steps: Steps;
}

/** A fresh browser profile through the first run, with `days` of practice written for the next start. */
async function contextWith(
  browser: Browser,
  origin: string,
  days: number,
  meditation: boolean,
): Promise<{ tab: Page; records: number }> {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await home(page);
  if (meditation) await swipeNext(page);
  await page.close();
  let records = 0;
  if (days > 0) {
    const writer = await context.newPage();
    await openHarness(writer, origin);
    records = await writer.evaluate((n) => harness.historyBench().then((m) => m.writeRitualHistory(n)), days);
    await writer.close();
  }
  const tab = await context.newPage();
  await tab.emulateMedia({ reducedMotion: 'reduce' });
  return { tab, records };
}

async function profileWith(browser: Browser, origin: string, days: number): Promise<Profile> {
  const devotional = await contextWith(browser, origin, days, false);
  const meditation = await contextWith(browser, origin, days, true);
  return {
    devotional: devotional.tab,
    meditation: meditation.tab,
    records: devotional.records,
    steps: Object.fromEntries(stepNames.map((name) => [name, []])),
  };
}

/**
 * The app started afresh in a profile's tab, the pages of `warm` opened and closed once (so
 * their code is loaded), then `steps` run, then the app left for a blank page (one app runs at a time).
 */
async function started(
  page: Page,
  origin: string,
  warm: readonly (readonly [string, string])[],
  steps: (page: Page) => Promise<void>,
) {
  await page.goto(origin);
  await home(page);
  for (const [click, pageKey] of warm) {
    await page.locator(click).first().click();
    await page.locator(`[data-key="${pageKey}"]`).waitFor();
    // A pause after each page, as between the timed steps: without it, runs on a loaded machine lost their tab.
    await page.waitForTimeout(300);
  }
  for (const [, pageKey] of [...warm].reverse()) {
    await page.goBack();
    await page.locator(`[data-key="${pageKey}"]`).waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(300);
  await steps(page);
  await page.goto('about:blank');
}

/** One round of every step in a profile. */
async function round(profile: Profile, origin: string): Promise<void> {
  const { steps } = profile;
  const journal = '[data-key="records_hotspot"] button';
  await started(profile.devotional, origin, [[journal, 'public_content_hub_page']], async (page) => {
    steps.journal!.push(
      await openTime(page, '[data-key="records_hotspot"] button', '[data-key="wish_lotus_text_records"]'),
    );
    await page.waitForTimeout(300);
    steps.records!.push(
      await openTime(
        page,
        '[data-key="wish_lotus_text_records"] [aria-expanded="false"]',
        '[data-key="wish_lotus_text_records"] [role="tabpanel"]',
      ),
    );
    await page.waitForTimeout(300);
    // An empty profile has no list: its page's frames, idle, are the baseline.
    const list = '[data-key^="wish_lotus_text_list_"]';
    steps.recordsScroll!.push(
      await scrollP95(
        page,
        (await page.locator(list).count()) > 0 ? list : '[data-key="wish_lotus_text_records"]',
      ),
    );
  });
  const warm = [
    [journal, 'wish_lotus_journal_page'],
    ['[data-key="meditation_all_footprints"]', 'meditation_footprints_page'],
  ] as const;
  await started(profile.meditation, origin, warm, async (page) => {
    steps.meditation!.push(
      await openTime(page, '[data-key="records_hotspot"] button', '[data-key="wish_lotus_journal_page"]'),
    );
    await page.waitForTimeout(300);
    steps.footprints!.push(
      await openTime(
        page,
        '[data-key="meditation_all_footprints"]',
        '[data-key="meditation_footprint_list"]',
      ),
    );
    await page.waitForTimeout(300);
    steps.footprintsScroll!.push(await scrollP95(page, '[data-key="meditation_footprint_list"]'));
    await page.waitForTimeout(300);
    steps.filter!.push(
      await openTime(page, '[data-course="breath"]', '[data-course="breath"][aria-pressed="true"]'),
    );
  });
}

// BENCH_DIST measures another build folder.
const [server, browser] = await Promise.all([serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e'), launchChromium()]);
try {
  const profiles = [];
  for (const days of [0, 365, 3650]) profiles.push(await profileWith(browser, server.url, days));
  const years = profiles.slice(1);
  const sides = ['empty profile', '1 year', '10 years'];
  const results = new Map<number, Steps[]>();
  for (const rate of cpuRates) {
    for (const profile of profiles) {
      for (const tab of [profile.devotional, profile.meditation]) await slowDown(tab, rate);
      profile.steps = Object.fromEntries(stepNames.map((name) => [name, []]));
    }
    // The profiles take turns round by round, so a change in the machine's load falls on all three.
    for (let n = 0; n < rounds; n += 1)
      for (let turn = 0; turn < profiles.length; turn += 1)
        await round(profiles[(n + turn) % profiles.length]!, server.url);
    results.set(
      rate,
      profiles.map((profile) => profile.steps),
    );
  }
  const opened = (name: string) => `from the tap to the first frame showing ${name}`;
  const scrolled = (name: string) =>
    `the 95th percentile of the frames while ${name} scrolls, 240 px a frame for ${scrolledFrames} frames (the empty profile's page idle)`;
  const rows = [
    [opened('the devotional journal'), 'journal'],
    [opened('"愿行记录"'), 'records'],
    [scrolled('"愿行记录"'), 'recordsScroll'],
    [opened('the meditation journal'), 'meditation'],
    [opened('the footprints page'), 'footprints'],
    [scrolled('the footprints page'), 'footprintsScroll'],
    [opened('the footprint filter changed'), 'filter'],
  ] as const;
  const held = years.map((year) => year.records.toLocaleString('en')).join(' and ');
  for (const [what, key] of rows) {
    printBenchRow(
      {
        what: `Record pages: ${what} (${held} ritual records held; pages warmed once)`,
        baseline: 'empty profile',
      },
      new Map<number, RoundResults>(
        [...results].map(([rate, steps]) => [
          rate,
          { ms: Object.fromEntries(steps.map((step, i) => [sides[i]!, step[key]!])), figures: {} },
        ]),
      ),
    );
  }
  // A scrolled frame should keep to the 16.7 ms of 60 frames a second, held years or not.
  for (const [rate, steps] of results) {
    const against = (key: 'recordsScroll' | 'footprintsScroll') =>
      steps.map((step, i) => `${sides[i]} ${(median(step[key]!) / (1000 / 60)).toFixed(2)} ×`).join(', ');
    console.log(
      `  CPU ${rate}×: scrolled frames against the 16.7 ms frame: "愿行记录" ${against('recordsScroll')}; footprints ${against('footprintsScroll')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
