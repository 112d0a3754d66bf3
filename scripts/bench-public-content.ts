// The event calendar in Chromium: the tab's first frame, a day tap, a category chip and a month
// step over a month of 500 events (up to 40 a day), each against the same step over an empty
// month, the two months taking turns round by round, at this machine's CPU and 4× slower; the
// gateway answers at once, so only the page's work counts.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-public-content.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { figureByRate, measureRates, printBenchRow } from '../e2e/kit/bench-rounds';
import { onHarnessPage } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

// BENCH_DIST measures another build folder, so two builds can run side by side.
const [server, browser] = await Promise.all([serveApp(process.env['BENCH_DIST']), launchChromium()]);
try {
  const byRate = await measureRates(
    onHarnessPage(browser, server.url, { width: 390, height: 844 }, (page) => {
      const month = (count: number) => async () => {
        const { tab, ...steps } = await page.evaluate(
          async (n) => (await harness.publicContentBench()).measure(n),
          count,
        );
        return { ms: tab, ...steps };
      };
      return { 'empty month': month(0), '500 events': month(500) };
    }),
  );
  const steps = [
    ['ms', "the calendar tab's first frame"],
    ['day', 'a day tap'],
    ['chip', 'a category chip'],
    ['month', 'a month step'],
  ] as const;
  for (const [figure, step] of steps)
    printBenchRow(
      {
        what: `Event calendar: from ${step} to the frame after it, 500 events in the month`,
        baseline: 'empty month',
      },
      figureByRate(byRate, figure),
    );
} finally {
  await browser.close();
  await server.stop();
}
