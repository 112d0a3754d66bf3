// The teachings recorder and audio check in Chromium, the sides of each row taking turns round by
// round: finishing a take of 120 minutes and recovering one after a reload against one streamed
// SHA-256 pass over a take of the same size on OPFS, with the mean chunk append in the take's
// first and last minute; "inspectAudio" of a 200 MB WAV against one streamed SHA-256 pass over
// it. Each round feeds two takes faster than real time (about 20 minutes in all). File work
// draws nothing: this machine's CPU only. Needs the end-to-end build (npm run bench makes it). Run:
// `npx tsx scripts/bench-teachings.ts` (BENCH_TEACHING_MINUTES, BENCH_INSPECT_MB to change sizes).
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const minutes = Number(process.env['BENCH_TEACHING_MINUTES'] ?? 120);
const megabytes = Number(process.env['BENCH_INSPECT_MB'] ?? 200);

const [server, browser] = await Promise.all([serveApp(), launchChromium({ args: chromiumArgs })]);
try {
  const page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(0);
  await openHarness(page, server.url);
  await page.evaluate(async (m) => (await harness.teachings()).prepareTake(m), minutes);
  const take = (side: 'finish' | 'recover' | 'hash') => () =>
    page.evaluate(async (s) => (await harness.teachings()).benchTake(s), side);
  await runBenchRow({
    what: `A take of ${minutes} minutes on OPFS: finished at its stop, and recovered after a reload`,
    baseline: 'one SHA-256 pass over the take',
    rates: [1],
    measure: () =>
      interleaved({
        'one SHA-256 pass over the take': async () => (await take('hash')()).ms,
        'finishing the take': async () => {
          const { ms, firstMinuteAppend, lastMinuteAppend } = await take('finish')();
          return { ms, firstMinuteAppend: firstMinuteAppend!, lastMinuteAppend: lastMinuteAppend! };
        },
        'recovering after a reload': async () => (await take('recover')()).ms,
      }),
    figureLabels: {
      firstMinuteAppend: 'mean chunk append in the first minute',
      lastMinuteAppend: 'in the last',
    },
  });

  await page.evaluate(async (mb) => (await harness.teachings()).prepareLargeWav(mb), megabytes);
  const inspect = (side: 'inspect' | 'hash') => () =>
    page.evaluate(async (s) => (await harness.teachings()).benchInspect(s), side);
  await runBenchRow({
    what: `"inspectAudio" of a ${megabytes} MB WAV on OPFS`,
    baseline: 'one SHA-256 pass over the file',
    rates: [1],
    measure: () =>
      interleaved({ 'one SHA-256 pass over the file': inspect('hash'), inspectAudio: inspect('inspect') }),
  });
  await page.evaluate(async () => (await harness.teachings()).cleanUpBench());
} finally {
  await browser.close();
  await server.stop();
}
