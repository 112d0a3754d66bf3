// Recap cards in Chromium, at this machine's CPU and 4× slower: a one-card and a 40-card recap
// rendered to PNG against encoding empty canvases of the same sizes, the sides taking turns round
// by round in one page. Drawing should add little to the encoding, so both ratios should stay
// close to 1. The one-card ratio also carries the fixed costs of a recap (the font check, three
// QR codes; the logo is loaded and decoded once before the rounds), and drawn cards compress
// slower than empty ones. Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-recap-cards.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import type { RecapSize } from '../e2e/harness/recap-cards-bench';

declare const harness: Harness;

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const sizes: readonly [RecapSize, string][] = [
    ['one card', 'a one-card recap'],
    ['40 cards', 'a 40-card recap (1,040 lines)'],
  ];
  for (const [size, label] of sizes) {
    await runBenchRow({
      what: `Recap cards: ${label} rendered to PNG bytes, the logo loaded before`,
      baseline: 'empty PNG exports',
      measure: async (rate) => {
        const context = await browser.newContext();
        const page = await slowPage(context, rate);
        page.setDefaultTimeout(0);
        await openHarness(page, server.url);
        await page.evaluate(async () => (await harness.recapCardsBench()).prepare());
        try {
          return await interleaved({
            'empty PNG exports': () =>
              page.evaluate(async (s) => (await harness.recapCardsBench()).benchEmptyExports(s), size),
            'recap cards': () =>
              page.evaluate(async (s) => (await harness.recapCardsBench()).benchRender(s), size),
          });
        } finally {
          await context.close();
        }
      },
    });
  }
} finally {
  await browser.close();
  await server.stop();
}
