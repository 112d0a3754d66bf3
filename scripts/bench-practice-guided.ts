// A guided practice in Chromium: the 95th-percentile frame time while the course speaks phase 1's
// words under its body-scan drawing, the light following the voice, as a ratio to the 16.7 ms
// budget and to the same immersive page idle before its start, in the same run. Real time: the
// first phase takes its minute. Expects the end-to-end build in dist-e2e. Reports; never fails on
// a number. Run: `npx tsx scripts/bench-practice-guided.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { createFakeServers } from '../e2e/servers/fake-servers';

declare const harness: Harness;

const sampleMs = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
// Page code as a string, so that no helper of the bundler's is injected into it.
const frameP95 = `new Promise((resolve) => {
  const times = [];
  const levels = new Set();
  const start = performance.now();
  const step = (time) => {
    times.push(time);
    const level = document.querySelector('[data-key="course_light_level"]');
    if (level) levels.add(level.style.transform);
    if (time - start < ${sampleMs}) requestAnimationFrame(step);
    else {
      const gaps = times.slice(1).map((value, i) => value - times[i]).sort((a, b) => a - b);
      resolve({ p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0, frames: gaps.length, levels: levels.size });
    }
  };
  requestAnimationFrame(step);
})`;

const [server, browser, servers] = await Promise.all([
  serveApp(),
  launchChromium(),
  createFakeServers(),
]);
server.aimAt(servers.origins);
try {
  const page = await (
    await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 360, height: 640 } })
  ).newPage();
  await openHarness(page, server.url);
  const email = 'bench-guided@example.org';
  await page.evaluate(async () => (await harness.practiceHostPage()).bootstrap());
  await page.evaluate(async (e) => (await harness.practiceHostPage()).requestCode(e), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHostPage()).exchange(c), code);
  await page.evaluate(async () => (await harness.practiceHostPage()).mount('awareness'));
  await page.locator('[data-key="practice_preparation_page"]').waitFor();
  await page.locator('[data-key="practice_minutes_15"]').click();
  await page.locator('[data-key="practice_start"]').click();
  await page.locator('[data-key="practice_guided_page"]').waitFor();
  await page.waitForTimeout(1_000);
  const idle = (await page.evaluate(frameP95)) as { p95: number; frames: number };

  await page.locator('[data-key="practice_primary"]').click();
  // Phase 0 takes its minute; phase 1 speaks its words under the body-scan drawing.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-key="practice_immersive_phase"]')?.textContent === '入门' &&
      document.querySelector('[data-key="lesson_illustration"]') !== null,
    undefined,
    { timeout: 150_000, polling: 250 },
  );
  const speaking = (await page.evaluate(frameP95)) as { p95: number; frames: number; levels: number };

  console.log(
    `95th-percentile frame time over ${sampleMs / 1000} s each (machines are noisy, read the ratios)`,
  );
  const row = (name: string, value: number, extra = '') =>
    console.log(
      `${name.padEnd(40)} ${value.toFixed(1).padStart(7)} ms   ${(value / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(value / idle.p95).toFixed(2).padStart(5)} × idle${extra}`,
    );
  row('guided page idle before its start', idle.p95);
  row('speaking phase 1 under its drawing', speaking.p95, `   (${speaking.levels} light levels seen)`);
} finally {
  await browser.close();
  await Promise.all([server.stop(), servers.stop()]);
}
