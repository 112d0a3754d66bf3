// The music downloads page in Chromium: opening it over the 545 built-in rows to its first frame
// with cards, against the same page over an empty catalogue; a search keystroke to the next
// frame, against a keystroke in a plain field. Ratios of one run. Needs the end-to-end build
// (npm run bench makes it). Run: `npx tsx scripts/bench-music-downloads.ts`.
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const [server, browser] = await Promise.all([serveApp(), launchChromium({ args: chromiumArgs })]);
try {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await openHarness(page, server.url);
  const open = await page.evaluate(async (n) => (await harness.musicDownloadsBench()).openTimes(n), rounds);
  const full = median(open.full);
  const empty = median(open.empty);
  console.log(
    `opening the page: 545 rows ${full.toFixed(1)} ms, empty catalogue ${empty.toFixed(1)} ms, ratio ${(full / empty).toFixed(2)}`,
  );

  await page.evaluate(async () => (await harness.musicDownloadsBench()).mountSearchBench());
  const search = page.locator('[data-key="music_search"] input');
  const plain = page.locator('#plain-field');
  for (const [field, keys] of [
    [search, 'meditation garden'],
    [plain, 'meditation garden'],
  ] as const) {
    await field.focus();
    for (const key of keys) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(200);
  }
  const times = await page.evaluate(async () => (await harness.musicDownloadsBench()).readKeyTimes());
  const searchMs = median(times.filter((time) => time.field === 'search').map((time) => time.ms));
  const plainMs = median(times.filter((time) => time.field === 'plain').map((time) => time.ms));
  console.log(
    `a keystroke to the next frame: search ${searchMs.toFixed(1)} ms, plain field ${plainMs.toFixed(1)} ms, ratio ${(searchMs / plainMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
