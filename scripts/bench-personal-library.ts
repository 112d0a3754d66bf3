// The personal library screen in Chromium over OPFS, at this machine's CPU and 4× slower, an
// empty library, one of 4 items and one of 5,000 taking turns round by round, each in a fresh
// profile: opening the screen to its drawn root view and a search keystroke to its drawn results
// (typed into the focused field once the screen is idle), each against the empty library, and
// the keystrokes of 5,000 items against 4, whose results fill the screen's rows alike; the frames
// of scrolling the 5,000 results, fast and slowly, against idle frames of the same screen; and a
// favourite toggle against one JSON encode and atomic write of the same index.
// Expects the end-to-end build in dist-e2e (BENCH_DIST names another build folder, so two builds
// can be measured side by side). Run: `npx tsx scripts/bench-personal-library.ts`.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import {
  benchRounds,
  figureByRate,
  interleaved,
  measureRates,
  median,
  printBenchRow,
  quantile,
  slowPage,
} from '../e2e/kit/bench-rounds';
import type { Measured, RoundResults } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const items = 5_000;
// Enough to fill the rows a search shows at this size, and one more: its keystroke draws the rows
// the 5,000 items' does, so the two differ only in what the screen does not show.
const screenful = 4;
const scrolledFrames = 120;
const [empty, few, full] = ['empty library', `${screenful} items`, `${items.toLocaleString('en')} items`];

// Kept as page source: the bundler running this script would rename the function inside.
const idleFramesSource = `(count) => new Promise((resolve) => {
  const lengths = [];
  let last;
  const step = (now) => {
    if (last !== undefined) lengths.push(now - last);
    last = now;
    if (lengths.length < count) requestAnimationFrame(step);
    else resolve(lengths);
  };
  requestAnimationFrame(step);
})`;

// Scrolls the result list by `step` pixels a frame through `count` frames; yields every frame's
// length. A slow step, as a wheel's smooth scroll or a dragging finger moves, brings a row in
// only every few frames.
const slowScrollSource = `(count, step) => new Promise((resolve) => {
  const list = document.querySelector('[data-key="personal_library_list"]');
  const lengths = [];
  let last;
  const frame = (now) => {
    if (last !== undefined) lengths.push(now - last);
    last = now;
    if (lengths.length === count) return resolve(lengths);
    list.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
const slowStep = 12;

// Resolves in an idle period after a frame was drawn: whatever the screen set off when idle
// (rows it keeps ready for the first search) has run and been drawn.
const settledSource = `new Promise((resolve) =>
  requestIdleCallback(() => requestAnimationFrame(() => requestIdleCallback(() => resolve()))))`;

const [server, browser] = await Promise.all([
  serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e'),
  launchChromium(),
]);

/** A fresh profile at `rate` with an index of `count` items, the screen opened on it. */
async function opened(count: number, rate: number): Promise<{ page: Page; openMs: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await slowPage(context, rate);
  await openHarness(page, server.url);
  await page.evaluate(async (n) => (await harness.personalLibrary()).seedLibrary(n), count);
  const openMs = await page.evaluate(async () => (await harness.personalLibrary()).benchOpen());
  return { page, openMs };
}

const keystroke = (page: Page, text: string) =>
  page.evaluate(async (t) => (await harness.personalLibrary()).benchKeystroke(t), text);

/** One round of a library: open, the first and next keystroke; over the full one also scrolling and a toggle. */
async function libraryRound(count: number, rate: number, round: number): Promise<Measured> {
  const { page, openMs } = await opened(count, rate);
  // A person taps the search field before typing, and the screen settles meanwhile; typed at
  // once, the keystroke would sometimes share its frames with the screen's own idle work. The
  // field takes the focus as a tap gives it: a mouse click would leave a pointer over the list,
  // and every scroll step after it would test what it hovers, as a phone does not.
  await page.locator('[data-key="personal_library_search"]').focus();
  await page.evaluate(settledSource);
  // "s" matches every name: the widest result list a keystroke can make.
  const first = await keystroke(page, 's');
  const next = await keystroke(page, 'su');
  if (count !== items) {
    await page.context().close();
    return { ms: openMs, first, next };
  }
  const scroll = () =>
    page.evaluate(async (n) => (await harness.personalLibrary()).benchScroll(n), scrolledFrames);
  const idle = () => page.evaluate(`(${idleFramesSource})(${scrolledFrames})`) as Promise<number[]>;
  // Scrolling and idle frames in turn, their order turning with the round.
  let scrolled: number[];
  let idled: number[];
  if (round % 2 === 0) [scrolled, idled] = [await scroll(), await idle()];
  else [idled, scrolled] = [await idle(), await scroll()];
  const slow = (await page.evaluate(`(${slowScrollSource})(${scrolledFrames}, ${slowStep})`)) as number[];
  const { toggleMs, encodeAndWriteMs } = await page.evaluate(async () =>
    (await harness.personalLibrary()).benchFavorite(),
  );
  await page.context().close();
  return {
    ms: openMs,
    first,
    next,
    scrollFrame: median(scrolled),
    scrollP95: quantile(scrolled, 0.95),
    idleP95: quantile(idled, 0.95),
    slowP95: quantile(slow, 0.95),
    longFrames: scrolled.filter((length) => length > 50).length,
    idleFrame: median(idled),
    toggleMs,
    encodeAndWriteMs,
  };
}

// A fresh profile's first open moves by a tenth from round to round on a shared machine, both
// sides alike; 5 rounds gave medians as far apart as the figure's margin.
const rounds = Math.max(benchRounds, 9);

try {
  const byRate = await measureRates((rate) =>
    interleaved(
      {
        [empty]: (round) => libraryRound(0, rate, round),
        [few]: (round) => libraryRound(screenful, rate, round),
        [full]: (round) => libraryRound(items, rate, round),
      },
      rounds,
    ),
  );

  const steps = [
    ['ms', 'Personal library: opening the screen to its drawn root view'],
    ['first', 'Personal library: the first search keystroke ("s", folders give way to every result), drawn'],
    ['next', 'Personal library: the next search keystroke ("su"), results drawn'],
  ] as const;
  for (const [figure, what] of steps)
    printBenchRow(
      { what: `${what}, ${few} and ${full} against an empty library`, baseline: empty },
      figureByRate(byRate, figure),
    );
  // An empty library draws no row; these draw the same rows, so the number of items is all
  // that parts them.
  const withoutEmpty = new Map(
    [...byRate].map(([rate, results]) => [
      rate,
      { ...results, ms: Object.fromEntries(Object.entries(results.ms).filter(([name]) => name !== empty)) },
    ]),
  );
  for (const [figure, what] of steps.slice(1))
    printBenchRow(
      { what: `${what}, ${full} against ${few}, the same rows drawn`, baseline: few },
      figureByRate(withoutEmpty, figure),
    );

  const fullOnly = (pick: (figures: Record<string, number[]>) => RoundResults) =>
    new Map([...byRate].map(([rate, results]) => [rate, pick(results.figures[full]!)]));
  printBenchRow(
    {
      what: `Personal library: a frame while scrolling the results of ${full} (${scrolledFrames} frames a round, the median frame; long frames over 50 ms counted)`,
      baseline: 'idle frames of the screen',
      counts: ['longFrames'],
      figureLabels: { longFrames: 'long frames' },
    },
    fullOnly((figures) => ({
      ms: { 'idle frames of the screen': figures['idleFrame']!, scrolling: figures['scrollFrame']! },
      figures: { scrolling: { longFrames: figures['longFrames']! } },
    })),
  );
  printBenchRow(
    {
      what: `Personal library: the 95th percentile frame while scrolling the results of ${full} (${scrolledFrames} frames a round)`,
      baseline: 'idle frames of the screen',
    },
    fullOnly((figures) => ({
      ms: { 'idle frames of the screen': figures['idleP95']!, scrolling: figures['scrollP95']! },
      figures: {},
    })),
  );
  printBenchRow(
    {
      what: `Personal library: the 95th percentile frame while scrolling the results of ${full} slowly, ${slowStep} px a frame (${scrolledFrames} frames a round)`,
      baseline: 'idle frames of the screen',
    },
    fullOnly((figures) => ({
      ms: { 'idle frames of the screen': figures['idleP95']!, 'slow scrolling': figures['slowP95']! },
      figures: {},
    })),
  );
  printBenchRow(
    {
      what: `Personal library: a favourite toggle through the store over ${full}, until written`,
      baseline: 'one JSON encode and atomic write of the index',
    },
    fullOnly((figures) => ({
      ms: {
        'one JSON encode and atomic write of the index': figures['encodeAndWriteMs']!,
        'favourite toggle': figures['toggleMs']!,
      },
      figures: {},
    })),
  );
} finally {
  await browser.close();
  await server.stop();
}
