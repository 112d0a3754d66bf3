// The music downloads page in Chromium, at this machine's CPU and 4× slower, the sides of each
// row taking turns round by round: opening it over the 545 built-in rows to its first frame with
// cards, against the same page over an empty catalogue; a search keystroke to the next frame,
// against a keystroke in a plain field (the median key of a phrase typed per round).
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-music-downloads.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, median, runBenchRow } from '../e2e/kit/bench-rounds';
import { onHarnessPage, slowHarnessPage } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

const phrase = 'meditation garden';

// BENCH_DIST measures another build folder, so two builds can run side by side.
const [server, browser] = await Promise.all([serveApp(process.env['BENCH_DIST']), launchChromium()]);
try {
  const viewport = { width: 412, height: 915 };
  const harnessPage = (rate: number) => slowHarnessPage(browser, server.url, rate, viewport);

  await runBenchRow({
    what: 'Music downloads: from mounting the page to its first frame with the 545 built-in rows',
    baseline: 'empty catalogue',
    measure: onHarnessPage(browser, server.url, viewport, (page) => {
      const open = (catalog: 'built-in' | 'empty') => () =>
        page.evaluate(async (c) => (await harness.musicDownloadsBench()).openTime(c), catalog);
      return { 'empty catalogue': open('empty'), '545 rows': open('built-in') };
    }),
  });

  await runBenchRow({
    what: `Music downloads: a keystroke in the search field over 545 rows to the next frame ("${phrase}" typed each round, its median key)`,
    baseline: 'plain field',
    measure: async (rate) => {
      const page = await harnessPage(rate);
      await page.evaluate(async () => (await harness.musicDownloadsBench()).mountSearchBench());
      const typed = (selector: string, field: string) => async () => {
        const input = page.locator(selector);
        await input.fill('');
        await page.waitForTimeout(200);
        await page.evaluate(async () => (await harness.musicDownloadsBench()).readKeyTimes());
        await input.focus();
        for (const key of phrase) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          await page.waitForTimeout(30);
        }
        await page.waitForTimeout(200 * rate);
        const times = await page.evaluate(async () => (await harness.musicDownloadsBench()).readKeyTimes());
        return median(times.filter((time) => time.field === field).map((time) => time.ms));
      };
      const results = await interleaved({
        'plain field': typed('#plain-field', 'plain'),
        search: typed('[data-key="music_search"] input', 'search'),
      });
      await page.context().close();
      return results;
    },
  });
} finally {
  await browser.close();
  await server.stop();
}
