// The home scene's frame cost in the built app at phone portrait: a devotional scene with all
// seven effects and both flags on, against an empty animation-frame loop on a canvas of the same
// size, each in a window of its own page, the two windows taking turns round by round, at this
// machine's CPU and 4× slower. A frame's cost runs from its first animation-frame callback to a
// task posted from it, which runs once the frame's rendering is done: script, style, layout,
// paint and the commit with its canvas flush.
// A trace of each window gives what the page's own frames cannot show once it asks for frames
// only when it has something to draw: the main thread's busy time per second and the display
// frames dropped (those the compositor could not present on time).
// Run: `npx tsx scripts/bench-home.ts` after the end-to-end build (npm run bench builds it);
// BENCH_DIST measures another build folder, so two builds can run side by side.
import type { BrowserContext } from 'playwright-core';
import { openHarness, startApp } from '../e2e/kit/app';
import { interleaved, median, quantile, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import type { RoundResults } from '../e2e/kit/bench-rounds';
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

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; frame_reporter?: { state?: string } };
}

/** From a trace of `ms`: the busiest renderer main thread's busy ms per second, and the display frames dropped. */
function traceFigures(events: TraceEvent[], ms: number) {
  const mains = new Set<string>();
  for (const event of events)
    if (event.name === 'thread_name' && event.args?.name === 'CrRendererMain') mains.add(`${event.pid}:${event.tid}`);
  const tasks = new Map<string, [number, number][]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.name !== 'RunTask' || event.ph !== 'X' || !event.dur || !mains.has(thread)) continue;
    const list = tasks.get(thread) ?? [];
    list.push([event.ts, event.ts + event.dur]);
    tasks.set(thread, list);
  }
  let busiest = 0;
  for (const list of tasks.values()) {
    // Tasks run within tasks (a nested loop) count once.
    list.sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let end = -Infinity;
    for (const [from, to] of list) {
      if (to <= end) continue;
      busy += to - Math.max(from, end);
      end = to;
    }
    busiest = Math.max(busiest, busy / 1000);
  }
  const dropped = events.filter(
    (event) => event.name === 'PipelineReporter' && event.ph === 'b' && event.args?.frame_reporter?.state === 'STATE_DROPPED',
  ).length;
  return { main: (1000 * busiest) / ms, dropped };
}

/** One window of `windowMs` on a fresh page at `rate`, after `setUp`; answers its frame figures. */
async function frameWindow(context: BrowserContext, rate: number, setUp: string, settleMs: number) {
  const page = await slowPage(context, rate);
  await openHarness(page, app.server.url);
  await page.evaluate(setUp);
  await page.waitForTimeout(settleMs);
  if (quiet) await page.evaluate(noFetchesForASecond);
  await app.browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'cc', 'disabled-by-default-devtools.timeline.frame'],
  });
  await page.evaluate(() => {
    window.frameLog = { starts: [], costs: [], scripts: [] };
  });
  const started = Date.now();
  await page.waitForTimeout(windowMs);
  const log = await page.evaluate(() => window.frameLog);
  const traced = Date.now() - started;
  const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await page.close();
  const intervals = log.starts.slice(1).map((start, i) => start - log.starts[i]!);
  if (intervals.length < 4) throw new Error(`Only ${log.starts.length} frames in a ${windowMs} ms window`);
  return {
    ms: median(log.costs),
    p95: quantile(log.costs, 0.95),
    script: median(log.scripts),
    interval: quantile(intervals, 0.95),
    late: intervals.filter((interval) => interval > 25).length,
    ...traceFigures(trace.traceEvents, traced),
  };
}

/**
 * BENCH_QUIET=1 starts each window once the page has fetched nothing for a second (at most 20 s
 * on): the home page fetches the code of the pages it links to once it is idle, a one-off cost
 * of its first seconds that otherwise falls in the scene's window.
 */
const quiet = process.env['BENCH_QUIET'] === '1';

// Page source, as `watchFrames` is.
const noFetchesForASecond = `new Promise((resolve) => {
  let timer = setTimeout(settle, 1000);
  const give = setTimeout(settle, 20000);
  const observer = new PerformanceObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(settle, 1000);
  });
  observer.observe({ type: 'resource' });
  function settle() {
    clearTimeout(timer);
    clearTimeout(give);
    observer.disconnect();
    resolve();
  }
})`;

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

/** The lowest and highest round of the figures that speak for the scene's smoothness and cost. */
function printSpread(byRate: Map<number, RoundResults>): void {
  for (const [rate, results] of byRate) {
    const cells = Object.entries(results.figures).map(([side, figures]) => {
      const range = (figure: string) => {
        const list = figures[figure] ?? [];
        return `${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)}`;
      };
      return `${side}: interval p95 ${range('interval')}, main ${range('main')} ms/s, dropped ${range('dropped')}`;
    });
    console.log(`  CPU ${rate}× rounds, lowest–highest: ${cells.join(' | ')}`);
  }
}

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
      main: 'main thread busy per second',
      dropped: 'display frames dropped',
    },
    counts: ['late', 'dropped'],
  }).then(printSpread);
  await context.close();
} finally {
  await app.close();
}
