// The live surface of a hosted practice in Chromium, at this machine's CPU and 4× slower: the
// 95th-percentile frame time with the clock ticking every 250 ms, a caption streaming and a
// transcript at its bounds, against the same backdrop with nothing changing, the two windows
// taking turns round by round; and how often the backdrop drew meanwhile (never, by design).
// Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-practice-surface.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { runBenchRow } from '../e2e/kit/bench-rounds';
import { onHarnessPage } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

const seconds = Number(process.env['BENCH_SECONDS'] ?? 2);

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  await runBenchRow({
    what: `Live practice surface: the 95th-percentile frame of a ${seconds} s window per round (the 60 Hz budget is 16.7 ms)`,
    baseline: 'idle surface',
    measure: onHarnessPage(browser, server.url, { width: 360, height: 640 }, (page) => {
      const window = (live: boolean) => () =>
        page.evaluate(async ([l, ms]) => (await harness.practiceSurfaceBench()).benchSurfaceWindow(l, ms), [
          live,
          seconds * 1000,
        ] as const);
      return { 'idle surface': window(false), 'live surface': window(true) };
    }),
    figureLabels: { backdropDraws: 'backdrop draws' },
    counts: ['backdropDraws'],
  });
} finally {
  await browser.close();
  await server.stop();
}
