// The supporters' credits in Chromium, at this machine's CPU and 4× slower: frame intervals while
// the credits scroll with 1,200 loaded entries against 12, the two taking turns round by round
// (a 2 s window each per round). One page is drawn either way, so the ratios should stay near 1.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-supporters.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { figureByRate, measureRates, printBenchRow } from '../e2e/kit/bench-rounds';
import { onHarnessPage } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

const seconds = Number(process.env['BENCH_SECONDS'] ?? 2);

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const byRate = await measureRates(
    onHarnessPage(browser, server.url, { width: 390, height: 844 }, (page) => {
      const credits = (count: number) => async () => {
        const { median, p95 } = await page.evaluate(
          async ([n, s]) => (await harness.supportersBench()).measure(n, s),
          [count, seconds] as const,
        );
        return { ms: median, p95 };
      };
      return { '12 entries': credits(12), '1,200 entries': credits(1200) };
    }),
  );
  for (const [figure, name] of [
    ['ms', 'median'],
    ['p95', '95th-percentile'],
  ] as const)
    printBenchRow(
      {
        what: `Supporters' credits scrolling: the ${name} frame interval, 1,200 loaded entries`,
        baseline: '12 entries',
      },
      figureByRate(byRate, figure),
    );
} finally {
  await browser.close();
  await server.stop();
}
