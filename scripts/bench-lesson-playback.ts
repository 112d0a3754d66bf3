// The lesson page in Chromium playing a lesson through the browser's voice host with its 50 ms
// ticks, at this machine's CPU and 4× slower: the 95th-percentile frame time against the same
// page paused, the two windows taking turns round by round, and the draws of the scene behind
// it meanwhile (none expected). Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-lesson-playback.ts`.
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
    what: `Lesson playback: the 95th-percentile frame of a ${seconds} s window per round (the 60 Hz budget is 16.7 ms)`,
    baseline: 'paused page',
    measure: onHarnessPage(browser, server.url, { width: 360, height: 640 }, (page) => {
      const window = (state: 'playing' | 'paused') => () =>
        page.evaluate(async ([s, ms]) => (await harness.lessonPlaybackBench()).benchLessonWindow(s, ms), [
          state,
          seconds * 1000,
        ] as const);
      return { 'paused page': window('paused'), playing: window('playing') };
    }),
    figureLabels: { sceneDraws: 'scene draws' },
    counts: ['sceneDraws'],
  });
} finally {
  await browser.close();
  await server.stop();
}
