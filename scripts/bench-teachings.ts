// The teachings recorder and audio check in Chromium, as ratios to one streamed SHA-256 pass
// over the same OPFS bytes in the same run, and the cost of a chunk append early and late in a
// long take. Needs the end-to-end build (npm run bench makes it). Run:
// `npx tsx scripts/bench-teachings.ts` (BENCH_TEACHING_MINUTES, BENCH_INSPECT_MB to change sizes).
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

const minutes = Number(process.env.BENCH_TEACHING_MINUTES ?? 120);
const megabytes = Number(process.env.BENCH_INSPECT_MB ?? 200);

const [server, browser] = await Promise.all([serveApp(), launchChromium({ args: chromiumArgs })]);
try {
  const page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(0);
  await openHarness(page, server.url);
  const result = await page.evaluate(
    async ([m, mb]) => (await harness.teachings()).bench(m!, mb!),
    [minutes, megabytes],
  );
  const ms = (value: number | undefined) => `${(value ?? 0).toFixed(1).padStart(9)} ms`;
  const ratio = (value: number | undefined) => `${(value ?? 0).toFixed(2).padStart(6)} × one SHA-256 pass`;
  console.log(`Take of ${minutes} minutes (${((result['takeBytes'] ?? 0) / 1_048_576).toFixed(1)} MiB)`);
  console.log(`  finishing the take     ${ms(result['finishMs'])} ${ratio(result['finishRatio'])}`);
  console.log(`  recovering after reload${ms(result['recoverMs'])} ${ratio(result['recoverRatio'])}`);
  console.log(`inspectAudio of ${megabytes} MB ${ms(result['inspectMs'])} ${ratio(result['inspectRatio'])}`);
  console.log(
    `chunk append, mean of the first minute ${ms(result['firstMinuteAppendMs'])}, of the last ${ms(result['lastMinuteAppendMs'])}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
