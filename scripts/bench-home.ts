// The home scene's frame cost in the built app at phone portrait: a devotional scene with all
// seven effects and both flags on, against an empty animation-frame loop on a canvas of the same
// size, each in a window of its own page, the two windows taking turns round by round, at this
// machine's CPU and 4× slower. A frame's cost runs from its first animation-frame callback to a
// task posted from it, which runs once the frame's rendering is done: script, style, layout,
// paint and the commit with its canvas flush.
// Run: `npx tsx scripts/bench-home.ts` after the end-to-end build (npm run bench builds it);
// BENCH_DIST measures another build folder, so two builds can run side by side.
import type { BrowserContext } from 'playwright-core';
import { openHarness, startApp } from '../e2e/kit/app';
import { interleaved, median, quantile, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import { phone } from '../e2e/kit/bench-profiles';

interface FrameLog {
  starts: number[];
  costs: number[];
  scripts: number[];
}
declare global {
  interface Window {
    frameLog: FrameLog;
  }
}

const windowMs = 3_000;

// Kept as page source: the bundler running this script would rename the functions inside.
/** Times every frame: when its first callback starts, its callbacks' script, and its end after rendering. */
const watchFrames = `(() => {
  window.frameLog = { starts: [], costs: [], scripts: [] };
  const original = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  let frame = null;
  channel.port1.onmessage = () => {
    if (!frame) return;
    window.frameLog.starts.push(frame.start);
    window.frameLog.costs.push(performance.now() - frame.start);
    window.frameLog.scripts.push(frame.script);
    frame = null;
  };
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      const start = performance.now();
      if (!frame) {
        frame = { start, script: 0 };
        // A task posted during the frame runs after its rendering and commit.
        channel.port2.postMessage(0);
      }
      try {
        callback(time);
      } finally {
        if (frame) frame.script += performance.now() - start;
      }
    });
})()`;

/** One window of `windowMs` on a fresh page at `rate`, after `setUp`; answers its frame figures. */
async function frameWindow(context: BrowserContext, rate: number, setUp: string, settleMs: number) {
  const page = await slowPage(context, rate);
  await openHarness(page, app.server.url);
  await page.evaluate(setUp);
  await page.waitForTimeout(settleMs);
  await page.evaluate(() => {
    window.frameLog = { starts: [], costs: [], scripts: [] };
  });
  await page.waitForTimeout(windowMs);
  const log = await page.evaluate(() => window.frameLog);
  await page.close();
  const intervals = log.starts.slice(1).map((start, i) => start - log.starts[i]!);
  if (intervals.length < 10) throw new Error(`Only ${log.starts.length} frames in a ${windowMs} ms window`);
  return {
    ms: median(log.costs),
    p95: quantile(log.costs, 0.95),
    script: median(log.scripts),
    interval: quantile(intervals, 0.95),
    late: intervals.filter((interval) => interval > 25).length,
  };
}

// The empty loop: a canvas of the same size, a frame callback that draws nothing.
const emptyLoop = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = innerWidth * devicePixelRatio;
  canvas.height = innerHeight * devicePixelRatio;
  canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  document.body.append(canvas);
  const loop = () => requestAnimationFrame(loop);
  requestAnimationFrame(loop);
})()`;
const scene = `harness.homeScreen().then((m) => m.mountHome({ style: 'traditional', allEffects: true, alone: true }))
  .then(() => new Promise((resolve) => {
    const check = () => document.querySelector('[data-key="ritual_environment_layer"]') ? resolve() : setTimeout(check, 50);
    check();
  }))`;

const app = await startApp(process.env['BENCH_DIST']);
try {
  const context = await app.browser.newContext({ viewport: phone });
  await context.addInitScript(watchFrames);
  await runBenchRow({
    what:
      `Home scene at ${phone.width} × ${phone.height}, all effects lit: main-thread cost per frame, from its first ` +
      `animation-frame callback to the end of its rendering and commit (canvas flush included), ${windowMs / 1000} s windows`,
    baseline: 'empty loop',
    measure: (rate) =>
      interleaved({
        'empty loop': () => frameWindow(context, rate, emptyLoop, 500),
        // Past the arrival: the entry wisdom shows after 450 ms and stays over the scene.
        'scene, all effects': () => frameWindow(context, rate, scene, 1_000),
      }),
    figureLabels: {
      p95: 'p95',
      script: 'of it script',
      interval: 'frame interval p95',
      late: 'frames over 25 ms',
    },
    counts: ['late'],
  });
  await context.close();
} finally {
  await app.close();
}
