// The record pages in the built app after 1 and 10 years of generated daily practice restored
// through the bootstrap (a worship, incense, water and a prayer a day; two hosted practices a day
// in the meditation mode): the first frame after opening the devotional journal, its "愿行记录"
// section (the journal is the first tab of the space's hub), the meditation journal, the footprints page and a filter change, each as a ratio to
// the same step over an empty profile in the same run. Ten years should cost what one year does.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-records.ts`.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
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
  for (let step = 1; step <= 4; step++) await page.mouse.move(from + ((to - from) * step) / 4, 420);
  await page.mouse.up();
  await page.waitForTimeout(800);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

type Steps = Record<string, number[]>;

/** A fresh profile through the first run, `days` of practice written, and each step timed. */
async function measure(
  browser: Browser,
  origin: string,
  days: number,
): Promise<{ steps: Steps; records: number }> {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  let page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(origin);
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await home(page);
  let records = 0;
  if (days > 0) {
    await page.close();
    const writer = await context.newPage();
    await openHarness(writer, origin);
    records = await writer.evaluate(
      (n) => harness.practiceYears().then((m) => m.writePracticeYears(n)),
      days,
    );
    await writer.close();
    page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(origin);
    await home(page);
  }
  const steps: Steps = { journal: [], records: [], meditation: [], footprints: [], filter: [] };
  const back = async (key: string) => {
    await page.goBack();
    await page.locator(`[data-key="${key}"]`).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  };
  for (let round = 0; round < rounds; round += 1) {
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
    await back('public_content_hub_page');
  }
  await swipeNext(page);
  for (let round = 0; round < rounds; round += 1) {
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
    steps.filter!.push(
      await openTime(page, '[data-course="breath"]', '[data-course="breath"][aria-pressed="true"]'),
    );
    await back('meditation_footprints_page');
    await back('wish_lotus_journal_page');
  }
  await context.close();
  return { steps, records };
}

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const empty = await measure(browser, server.url, 0);
  const rows = [
    ['devotional journal', 'journal'],
    ['"愿行记录" opened', 'records'],
    ['meditation journal', 'meditation'],
    ['footprints page', 'footprints'],
    ['footprint filter changed', 'filter'],
  ] as const;
  console.log(`Record pages, first frame after the tap, median of ${rounds} rounds (read the ratios)`);
  console.log(
    `${'step'.padEnd(28)}${'empty'.padStart(10)}${'1 year'.padStart(18)}${'10 years'.padStart(18)}`,
  );
  const years = [];
  for (const n of [1, 10]) years.push(await measure(browser, server.url, n * 365));
  for (const [name, key] of rows) {
    const base = median(empty.steps[key]!);
    const cells = years.map((year) => {
      const value = median(year.steps[key]!);
      return `${value.toFixed(1)} ms ${(value / base).toFixed(2)} ×`.padStart(18);
    });
    console.log(`${name.padEnd(28)}${`${base.toFixed(1)} ms`.padStart(10)}${cells.join('')}`);
  }
  console.log(`(${years.map((year) => year.records).join(' and ')} records)`);
} finally {
  await browser.close();
  await server.stop();
}
