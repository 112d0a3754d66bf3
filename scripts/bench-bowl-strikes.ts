// Bowl strikes over playing music in Chromium: the delay from a strike call to its first sample
// leaving the audio graph, through the player against the same decoded sound started straight on
// the graph (the output buffer's floor), the two taking turns round by round; in milliseconds and
// in render quanta (128 frames at the context's rate). Bowls are decoded once, so a strike should
// need no more than a quantum or two over the floor. Audio draws nothing: this machine's CPU only.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-bowl-strikes.ts`.
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const strikes = Number(process.env['BENCH_STRIKES'] ?? 10);

const [server, browser] = await Promise.all([
  serveApp(),
  launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('crash', () => console.log('page crashed'));
  await openHarness(page, server.url);
  await page.evaluate(async () => (await harness.bowlStrikeBench()).preparePlayer());
  await page.mouse.click(10, 10);
  await page.evaluate(async () =>
    (await harness.bowlStrikeBench()).startMusic(
      'music/bowl/singing-bowl-hit-3-33366.mp3',
      'music/meditation-stillness.mp3',
    ),
  );
  const strike = (side: 'player' | 'direct') => async () => {
    const { ms, quanta } = await page.evaluate(
      async ([s, n]) => (await harness.bowlStrikeBench()).strikeDelays(s, n),
      [side, strikes] as const,
    );
    return { ms, quanta: Math.round(quanta * 100) / 100 };
  };
  await runBenchRow({
    what: `A bowl strike over playing music, from the call to its first sample out: the median of ${strikes} strikes a round`,
    baseline: 'started straight on the graph',
    rates: [1],
    measure: () =>
      interleaved({
        'started straight on the graph': strike('direct'),
        'through the player': strike('player'),
      }),
    figureLabels: { quanta: 'render quanta' },
    counts: ['quanta'],
  });
  await page.evaluate(async () => (await harness.bowlStrikeBench()).stopMusic());
} finally {
  await browser.close();
  await server.stop();
}
