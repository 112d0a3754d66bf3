// The personal sitting's end bell in Chromium: a 180-minute self-timed sitting on a clock and
// timer run 120 times faster (about 90 s a round), against a 1-minute one, the two taking turns
// round by round. Each end bell's first sample out against its scheduled moment, split into tick,
// commit and call-to-sound. Audio draws nothing: this machine's CPU only. Needs the end-to-end
// build (npm run bench makes it; BENCH_DIST names another build folder, so two builds can run side
// by side). Run: `npx tsx scripts/bench-sitting.ts` (BENCH_SITTING_MINUTES, BENCH_SITTING_SPEED to
// change them).
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const minutes = Number(process.env['BENCH_SITTING_MINUTES'] ?? 180);
const speed = Number(process.env['BENCH_SITTING_SPEED'] ?? 120);

const [server, browser] = await Promise.all([
  serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e'),
  launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(0);
  page.on('crash', () => console.log('page crashed'));
  await openHarness(page, server.url);
  await page.mouse.click(10, 10);
  let quantumMs = 0;
  const sit = (length: number) => async () => {
    const bell = await page.evaluate(
      async ([m, s]) => (await harness.sittingBench()).benchEndBell(m!, s!),
      [length, speed],
    );
    quantumMs = bell.quantumMs;
    return {
      ms: bell.tickMs + bell.commitMs + bell.callToSoundMs,
      tick: bell.tickMs,
      commit: bell.commitMs,
      callToSound: bell.callToSoundMs,
      writes: bell.writes,
      slowestWrite: bell.slowestWriteMs,
      stalls: bell.stalls,
    };
  };
  const byRate = await runBenchRow({
    what: `The end bell of a self-timed sitting, from its scheduled moment to its first sample out, time run ${speed} × faster (it should not grow with length)`,
    baseline: '1 min',
    rates: [1],
    measure: () => interleaved({ '1 min': sit(1), [`${minutes} min`]: sit(minutes) }),
    figureLabels: {
      callToSound: 'call to sound',
      slowestWrite: 'slowest state write',
      writes: 'state writes',
    },
    counts: ['writes', 'stalls'],
  });
  console.log(`  one render quantum ${quantumMs.toFixed(2)} ms`);
  for (const [side, values] of Object.entries(byRate.get(1)?.ms ?? {}))
    console.log(`  ${side}, each round: ${values.map((value) => value.toFixed(1)).join(', ')} ms`);
} finally {
  await browser.close();
  await server.stop();
}
