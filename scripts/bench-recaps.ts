// The recap store on OPFS with the browser's secure storage in Chromium, each step against its
// baseline in the same run, the sides taking turns round by round: sealing and opening the same
// bytes with WebCrypto AES-GCM and writing and reading them through the same file system. A put
// rewrites the index, so its ratio grows with the stored count (a history of 10 and one of 1,000
// side by side); listing, reading each and one memory context should stay close to their
// baseline. File work draws nothing: this machine's CPU only. Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-recaps.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const count = 1_000;

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(0);
  await openHarness(page, server.url);
  await page.evaluate(async (n) => (await harness.recapStoreBench()).prepare([10, n]), count);

  const put = (size: number) => () =>
    page.evaluate(async (s) => (await harness.recapStoreBench()).benchPut(s), size);
  await runBenchRow({
    what: 'One recap of about 2 KB put into a history, to its rewritten index',
    baseline: 'sealed and written',
    rates: [1],
    measure: () =>
      interleaved({ 'sealed and written': put(0), 'put into 10': put(10), 'put into 1,000': put(count) }),
  });

  const contextReads = await page.evaluate(async () => (await harness.recapStoreBench()).contextReads());
  for (const [step, what] of [
    ['list', 'The list of 1,000 recaps'],
    ['read each', 'Each of 1,000 recaps read'],
    ['context', `One memory context over 1,000 recaps (${contextReads.toLocaleString('en')} read)`],
  ] as const) {
    const side = (s: 'store' | 'baseline') => () =>
      page.evaluate(async ([t, sd]) => (await harness.recapStoreBench()).benchStep(t, sd), [
        step,
        s,
      ] as const);
    await runBenchRow({
      what,
      baseline: 'opened and read',
      rates: [1],
      measure: () => interleaved({ 'opened and read': side('baseline'), 'recap store': side('store') }),
    });
  }
  await page.evaluate(async () => (await harness.recapStoreBench()).cleanUp());
} finally {
  await browser.close();
  await server.stop();
}
