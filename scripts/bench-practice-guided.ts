// A guided practice in Chromium, at this machine's CPU and 4× slower: the 95th-percentile frame
// time while the course speaks phase 1's words under its body-scan drawing, the light following
// the voice, against the same immersive page idle before its start in a second profile, the two
// pages taking turns round by round. Real time: the first phase takes its minute at each CPU rate.
// Needs the end-to-end build (npm run bench makes it). Reports; never fails on a number.
// Run: `npx tsx scripts/bench-practice-guided.ts`.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { createFakeServers } from '../e2e/servers/fake-servers';
import type { FakeServers } from '../e2e/servers/fake-servers';
import { interleaved, runBenchRow, slowDown } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const sampleMs = Number(process.env['BENCH_SECONDS'] ?? 5) * 1000;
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
      resolve({ ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0, lightLevels: levels.size });
    }
  };
  requestAnimationFrame(step);
})`;

let member = 0;

/** A signed-in profile at `rate` on the guided page of a 15-minute "awareness" course, not started. */
async function guidedPage(
  browser: Browser,
  origin: string,
  servers: FakeServers,
  rate: number,
): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 640 },
  });
  const page = await context.newPage();
  await slowDown(page, rate);
  page.setDefaultTimeout(120_000);
  await openHarness(page, origin);
  const email = `bench-guided-${(member += 1)}@example.org`;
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
  return page;
}

const [server, browser, servers] = await Promise.all([serveApp(), launchChromium(), createFakeServers()]);
server.aimAt(servers.origins);
try {
  await runBenchRow({
    what: `Guided practice: the 95th-percentile frame of a ${sampleMs / 1000} s window per round while phase 1 speaks under its drawing (the 60 Hz budget is 16.7 ms)`,
    baseline: 'guided page idle before its start',
    measure: async (rate) => {
      const [idle, speaking] = await Promise.all([
        guidedPage(browser, server.url, servers, rate),
        guidedPage(browser, server.url, servers, rate),
      ]);
      await speaking.locator('[data-key="practice_primary"]').click();
      // Phase 0 takes its minute; phase 1 speaks its words under the body-scan drawing.
      await speaking.waitForFunction(
        () =>
          document.querySelector('[data-key="practice_immersive_phase"]')?.textContent === '入门' &&
          document.querySelector('[data-key="lesson_illustration"]') !== null,
        undefined,
        { timeout: 150_000 * rate, polling: 250 },
      );
      const window = (page: Page) => async () =>
        (await page.evaluate(frameP95)) as { ms: number; lightLevels: number };
      const results = await interleaved({
        'guided page idle before its start': window(idle),
        'phase 1 speaking under its drawing': window(speaking),
      });
      await Promise.all([idle.context().close(), speaking.context().close()]);
      return results;
    },
    figureLabels: { lightLevels: 'light levels seen' },
    counts: ['lightLevels'],
  });
} finally {
  await browser.close();
  await Promise.all([server.stop(), servers.stop()]);
}
