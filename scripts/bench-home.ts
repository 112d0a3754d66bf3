// The home scene's frame rate in the built app at phone portrait: a devotional scene with all
// seven effects enabled and both flags on for 10 s, then a swipe to a second such scene. Frame
// intervals are reported as ratios to an empty animation-frame loop on a canvas of the same
// size in the same run, and the script time of each frame as a share of the 16.7 ms budget.
// Run: `npx tsx scripts/bench-home.ts` after the end-to-end build (npm run bench builds it).
import type { Page } from 'playwright-core';
import { openHarness, startApp } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';

declare const harness: Harness;

interface FrameLog {
  frames: number[];
  costs: number[];
}

declare global {
  interface Window {
    frameLog: FrameLog;
  }
}

const phone = { width: 390, height: 844 };
const budgetMs = 1000 / 60;

/** Times every animation frame and the script work done in its callbacks. */
function watchFrames() {
  window.frameLog = { frames: [], costs: [] };
  const original = window.requestAnimationFrame.bind(window);
  let frameCost = 0;
  let lastFrame = -1;
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      if (time !== lastFrame) {
        if (lastFrame >= 0) window.frameLog.costs.push(frameCost);
        window.frameLog.frames.push(time);
        lastFrame = time;
        frameCost = 0;
      }
      const start = performance.now();
      callback(time);
      frameCost += performance.now() - start;
    });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const intervals = (frames: number[]) => frames.slice(1).map((time, i) => time - (frames[i] as number));

async function record(page: Page, ms: number): Promise<FrameLog> {
  await page.evaluate(() => {
    window.frameLog.frames = [];
    window.frameLog.costs = [];
  });
  await page.waitForTimeout(ms);
  return page.evaluate(() => ({ frames: [...window.frameLog.frames], costs: [...window.frameLog.costs] }));
}

const app = await startApp();
try {
  const context = await app.browser.newContext({ viewport: phone });
  // tsx names the functions it compiles; the page needs the helper those names call.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(watchFrames);

  // The empty loop: a canvas of the same size, a frame callback that draws nothing.
  const empty = await context.newPage();
  await openHarness(empty, app.server.url);
  await empty.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = innerWidth * devicePixelRatio;
    canvas.height = innerHeight * devicePixelRatio;
    canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
    document.body.append(canvas);
    const loop = () => requestAnimationFrame(loop);
    requestAnimationFrame(loop);
  });
  await empty.waitForTimeout(1000);
  const baseline = await record(empty, 10_000);
  await empty.close();

  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(() =>
    harness
      .homeScreen()
      .then((m) =>
        m.mountHome({ style: 'traditional', allEffects: true, alone: true }, [
          { style: 'anime', allEffects: true, name: '樱花佛堂' },
        ]),
      ),
  );
  await page.locator('[data-key="ritual_environment_layer"]').first().waitFor();
  // Skip past the arrival: the entry wisdom shows after 450 ms and stays over the scene.
  await page.waitForTimeout(1000);
  const scene = await record(page, 10_000);
  const swipeRun = page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2000)));
  await page.mouse.move(phone.width * 0.9, 200);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(phone.width * (0.9 - step * 0.1), 200);
  await page.mouse.up();
  await swipeRun;
  const mode = await page.locator('[data-key="tamsel_home_frame"]').getAttribute('data-current-mode');
  const swipe = await page.evaluate(() => ({
    frames: [...window.frameLog.frames],
    costs: [...window.frameLog.costs],
  }));
  const swiped = swipe.frames.length - scene.frames.length;
  const swipeLog = {
    frames: swipe.frames.slice(scene.frames.length),
    costs: swipe.costs.slice(scene.costs.length),
  };
  await context.close();

  const base = intervals(baseline.frames);
  const baseMedian = quantile(base, 0.5);
  const baseP95 = quantile(base, 0.95);
  const row = (name: string, log: FrameLog) => {
    const gaps = intervals(log.frames);
    console.log(
      `${name.padEnd(38)} frames ${String(log.frames.length).padStart(4)}   median ${(quantile(gaps, 0.5) / baseMedian).toFixed(2)} × empty   ` +
        `p95 ${(quantile(gaps, 0.95) / baseP95).toFixed(2)} × empty   ` +
        `script per frame median ${((quantile(log.costs, 0.5) / budgetMs) * 100).toFixed(1)} %, p95 ${((quantile(log.costs, 0.95) / budgetMs) * 100).toFixed(1)} % of 16.7 ms`,
    );
  };
  console.log(
    `\nHome scene at ${phone.width} × ${phone.height}: empty loop median ${baseMedian.toFixed(1)} ms, p95 ${baseP95.toFixed(1)} ms (machines are noisy, read the ratios)`,
  );
  row('devotional scene, all effects, 10 s', scene);
  if (swiped > 0) row('swipe to a second such scene, 2 s', swipeLog);
  if (!mode?.startsWith('package_mode_1')) console.log(`(the swipe did not reach the second scene: ${mode})`);
} finally {
  await app.close();
}
