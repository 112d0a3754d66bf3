// The light stage in Chromium, at this machine's CPU and 4× slower: the 95th-percentile frame time
// of a stage whose light follows a speaking voice (its level changing every 50 ms) under a cue,
// and of the narration dial sweeping while parts count up, each against an idle page of the same
// backdrop, the three windows taking turns round by round. Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-course-stage.ts`.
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
    what: `Course light stage: the 95th-percentile frame of a ${seconds} s window per round (the 60 Hz budget is 16.7 ms)`,
    baseline: 'idle page',
    measure: onHarnessPage(browser, server.url, { width: 360, height: 640 }, (page) => {
      const scene = (name: 'idle' | 'speaking' | 'dial') => () =>
        page.evaluate(async ([s, ms]) => (await harness.courseStage()).benchCourseScene(s, ms), [
          name,
          seconds * 1000,
        ] as const);
      return {
        'idle page': scene('idle'),
        'speaking voice with a cue': scene('speaking'),
        'narration dial sweep': scene('dial'),
      };
    }),
  });
} finally {
  await browser.close();
  await server.stop();
}
