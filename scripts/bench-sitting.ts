// The personal sitting's end bell in Chromium: a 180-minute self-timed sitting on a clock and
// timer run 30 times faster, with a 1-minute one as the baseline in the same run. Each end bell's
// first sample out against its scheduled moment, split into tick, commit and call-to-sound, in ms
// and in render quanta. Needs the end-to-end build (npm run bench makes it). Run:
// `npx tsx scripts/bench-sitting.ts` (BENCH_SITTING_MINUTES, BENCH_SITTING_SPEED to change them).
import { chromiumArgs } from './chromium.mjs';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

const minutes = Number(process.env.BENCH_SITTING_MINUTES ?? 180);
const speed = Number(process.env.BENCH_SITTING_SPEED ?? 30);

const [server, browser] = await Promise.all([
  serveApp(),
  launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(0);
  page.on('crash', () => console.log('page crashed'));
  await openHarness(page, server.url);
  await page.mouse.click(10, 10);
  const rows = [];
  for (const length of [1, minutes]) {
    rows.push(
      await page.evaluate(
        async ([m, s]) => (await harness.sittingBench()).benchEndBell(m!, s!),
        [length, speed],
      ),
    );
  }
  const quantum = rows[0]!.quantumMs;
  console.log(
    `End bell of a self-timed sitting, time run ${speed} × faster (one render quantum ${quantum.toFixed(2)} ms)`,
  );
  console.log('length      tick   commit  call-to-sound    total   in quanta   writes (slowest)  stalls');
  for (const row of rows) {
    const total = row.tickMs + row.commitMs + row.callToSoundMs;
    console.log(
      `${`${row.minutes} min`.padEnd(8)}${row.tickMs.toFixed(1).padStart(8)}${row.commitMs.toFixed(1).padStart(9)}` +
        `${row.callToSoundMs.toFixed(1).padStart(15)}${total.toFixed(1).padStart(9)}${(total / quantum).toFixed(1).padStart(12)}` +
        `${String(row.writes).padStart(9)} (${row.slowestWriteMs.toFixed(1)} ms)${String(row.stalls).padStart(8)}`,
    );
  }
  const [short, long] = rows;
  const total = (row: typeof short) => row!.tickMs + row!.commitMs + row!.callToSoundMs;
  console.log(
    `${minutes} min against 1 min: ${(total(long) / total(short)).toFixed(2)} × (it should not grow with length)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
