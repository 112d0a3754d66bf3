// The home scene's frame cost in the built app at phone portrait: a devotional scene with all
// seven effects and both flags on, against an empty animation-frame loop on a canvas of the same
// size, each in a window of its own page, the two windows taking turns round by round, at this
// machine's CPU and 4× slower. A frame's cost runs from its first animation-frame callback to a
// task posted from it, which runs once the frame's rendering is done: script, style, layout,
// paint and the commit with its canvas flush. A page whose painting a worker draws asks for no
// frame: its frames are then the worker's steps, each timer task from its start to its end (the
// drawing and the canvas's flush to the compositor).
// A trace of each window gives what the page's own frames cannot show once it asks for frames
// only when it has something to draw: the main thread's and the worker's busy time per second
// and the display frames dropped (those the compositor could not present on time).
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

/** Busy ms of a thread's tasks (tasks run within tasks, a nested loop, count once). */
function busyMs(list: [number, number][]): number {
  list.sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [from, to] of list) {
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return busy / 1000;
}

/**
 * From a trace of `ms`: the busiest renderer main thread's busy ms per second, the busy ms per
 * second of that page's busiest worker, the display frames dropped, and the worker's timer tasks
 * (start and length in ms): the steps of a painting a worker draws for the page.
 */
function traceFigures(events: TraceEvent[], ms: number) {
  const names = new Map<string, string>();
  for (const event of events)
    if (event.name === 'thread_name' && event.args?.name)
      names.set(`${event.pid}:${event.tid}`, event.args.name);
  const tasks = new Map<string, [number, number][]>();
  const timers = new Map<string, number[]>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur) continue;
    const thread = `${event.pid}:${event.tid}`;
    const name = names.get(thread);
    if (name !== 'CrRendererMain' && name !== 'DedicatedWorker thread') continue;
    if (event.name === 'RunTask') {
      const list = tasks.get(thread) ?? [];
      list.push([event.ts, event.ts + event.dur]);
      tasks.set(thread, list);
    } else if (event.name === 'TimerFire') {
      const list = timers.get(thread) ?? [];
      list.push(event.ts);
      timers.set(thread, list);
    }
  }
  const busiest = (wanted: string, pid?: number) => {
    let found = { thread: '', busy: 0 };
    for (const [thread, list] of tasks) {
      if (names.get(thread) !== wanted || (pid !== undefined && !thread.startsWith(`${pid}:`))) continue;
      const busy = busyMs(list);
      if (busy > found.busy) found = { thread, busy };
    }
    return found;
  };
  const main = busiest('CrRendererMain');
  const worker = busiest('DedicatedWorker thread', Number(main.thread.split(':')[0]));
  // The worker's tasks that ran a timer, in order.
  const steps: { start: number; cost: number }[] = [];
  const fired = (timers.get(worker.thread) ?? []).sort((a, b) => a - b);
  let next = 0;
  for (const [from, to] of (tasks.get(worker.thread) ?? []).sort((a, b) => a[0] - b[0])) {
    while (next < fired.length && fired[next]! < from) next += 1;
    if (next < fired.length && fired[next]! <= to)
      steps.push({ start: from / 1000, cost: (to - from) / 1000 });
  }
  const dropped = events.filter(
    (event) =>
      event.name === 'PipelineReporter' &&
      event.ph === 'b' &&
      event.args?.frame_reporter?.state === 'STATE_DROPPED',
  ).length;
  return { main: (1000 * main.busy) / ms, worker: (1000 * worker.busy) / ms, dropped, steps };
}

/** One window of `windowMs` on a fresh page at `rate`, after `setUp`; answers its frame figures. */
async function frameWindow(context: BrowserContext, rate: number, setUp: string, settleMs: number) {
  const page = await slowPage(context, rate);
  await openHarness(page, app.server.url);
  await page.evaluate(setUp);
  await page.waitForTimeout(settleMs);
  if (quiet) await page.evaluate(noFetchesForASecond);
  await app.browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'cc',
      'disabled-by-default-devtools.timeline.frame',
    ],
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
  const { steps, ...figures } = traceFigures(trace.traceEvents, traced);
  // The frames are the page's own, or the steps a worker draws for a page that asks for none.
  const frames =
    steps.length > log.starts.length
      ? {
          starts: steps.map((step) => step.start),
          costs: steps.map((step) => step.cost),
          scripts: steps.map((step) => step.cost),
        }
      : log;
  const intervals = frames.starts.slice(1).map((start, i) => start - frames.starts[i]!);
  if (intervals.length < 4) throw new Error(`Only ${frames.starts.length} frames in a ${windowMs} ms window`);
  // Late: more than half a beat after the one before, the beat being the frames' own (a display
  // frame for a loop that draws every frame, a step for a painting in steps).
  const beat = median(intervals);
  return {
    ms: median(frames.costs),
    p95: quantile(frames.costs, 0.95),
    script: median(frames.scripts),
    interval: quantile(intervals, 0.95),
    late: intervals.filter((interval) => interval > 1.5 * beat).length,
    ...figures,
  };
}

/**
 * BENCH_QUIET=1 starts each window once the page has fetched nothing for a second (at most 20 s
 * on): the home page fetches the code of the pages it links to once it is idle, a one-off cost
 * of its first seconds that otherwise falls in the scene's window.
 */
const quiet = process.env['BENCH_QUIET'] === '1';

/**
 * How long the scene plays before its window (BENCH_SETTLE_MS; 1 s by default): the home page
 * runs the code of the pages it links to in its first seconds, which a longer wait leaves out.
 */
const sceneSettleMs = Number(process.env['BENCH_SETTLE_MS'] ?? 1_000);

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
      const range = (list: number[] = []) =>
        `${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)}`;
      return (
        `${side}: cost ${range(results.ms[side])} ms, interval p95 ${range(figures['interval'])}, ` +
        `main ${range(figures['main'])} ms/s, worker ${range(figures['worker'])} ms/s, dropped ${range(figures['dropped'])}`
      );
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
      `Home scene at ${phone.width} × ${phone.height}, all effects lit: cost per frame, from its first ` +
      `animation-frame callback to the end of its rendering and commit (canvas flush included), or a step a ` +
      `worker draws for a page that asks for no frame, ${windowMs / 1000} s windows`,
    baseline: 'empty loop',
    measure: (rate) =>
      interleaved({
        'empty loop': () => frameWindow(context, rate, emptyLoop, 500),
        // Past the arrival: the entry wisdom shows after 450 ms and stays over the scene.
        'scene, all effects': () => frameWindow(context, rate, scene, sceneSettleMs),
      }),
    figureLabels: {
      p95: 'p95',
      script: 'of it script',
      interval: 'frame interval p95',
      late: 'frames late by half a beat',
      main: 'main thread busy per second',
      worker: 'worker busy per second',
      dropped: 'display frames dropped',
    },
    counts: ['late', 'dropped'],
  }).then(printSpread);
  await context.close();
} finally {
  await app.close();
}
