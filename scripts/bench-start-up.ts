// Start-up of the built app in Chromium against a blank page served the same way, at this
// machine's CPU and 4× slower: the boot placeholder and the first-run page on an empty profile,
// and a later start to the welcome and to home with no, 1 and 10 years of ritual records held;
// then the compressed JavaScript loaded before the placeholder and each first page paint.
// BENCH_DIST measures another build folder. Run: `npx tsx scripts/bench-start-up.ts`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { serveApp } from '../e2e/kit/static-server';
import { benchRounds, cpuRates, interleaved, median, printBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import type { RoundResults } from '../e2e/kit/bench-rounds';
import { addHistory, historyYears, phone, profileAfterFirstRun } from '../e2e/kit/bench-profiles';

/** How long the welcome stays once the app's own welcome is on screen (the shell's fixed 1.2 s). */
const welcomeShownMs = 1200;

const dist = process.env['BENCH_DIST'] ?? 'dist-e2e';

interface StartMarks {
  paints: Record<string, number>;
  pages: Record<string, number>;
  /** Main-thread long tasks: start and duration. */
  tasks: [number, number][];
}
declare global {
  interface Window {
    benchmark: StartMarks;
  }
}

// Kept as page source: the bundler running this script would rename the functions inside.
/** Records, from before any script of the page, element paints and when root pages appear. */
const observeStart = `(() => {
  window.benchmark = { paints: {}, pages: {}, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchmark.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // The first paint of each element counts (the shell later draws its own copy of the placeholder).
    for (const entry of list.getEntries())
      window.benchmark.paints[entry.identifier] ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  // A page counts once it shows, drawn by the app or from the HTML the build rendered; "app:" marks
  // when the app's own page took its place.
  const keys = ['initial_setup_page', 'brand_welcome_page', 'tamsel_home_frame'];
  const marks = keys.flatMap((key) => [
    [key, '[data-key="' + key + '"], [data-prerendered-key="' + key + '"]'],
    ['app:' + key, '[data-key="' + key + '"]'],
  ]);
  // A page drawn ahead out of sight counts once it is shown, not when it enters the document.
  const shown = (selector) =>
    [...document.querySelectorAll(selector)].some((e) => e.checkVisibility({ visibilityProperty: true }));
  const observer = new MutationObserver(() => {
    // Home is the last page a start reaches: the observer costs nothing after it.
    if (window.benchmark.pages['app:tamsel_home_frame'] !== undefined) return observer.disconnect();
    for (const [mark, selector] of marks) {
      if (window.benchmark.pages[mark] === undefined && shown(selector)) {
        window.benchmark.pages[mark] = -1;
        // Painted by the end of the frame after it showed.
        requestAnimationFrame(() => setTimeout(() => (window.benchmark.pages[mark] = performance.now()), 0));
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
})()`;

// The blank page: the same dark background and the same logo, in plain HTML with no script.
const blankPage = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#1b1510}div{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}</style>
</head><body><div><img src="assets/brand/launch_logo_tamsel.png" alt="" elementtiming="blank" style="width:min(38vw,38vh,220px)"></div></body></html>`;

const server = await serveApp(dist);
server.route('GET', '/blank.html', () => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  body: blankPage,
}));
const browser = await launchChromium();
const scripts: {
  beforePlaceholder: string[];
  beforeSetup: string[];
  beforeWelcome: string[];
  beforeHome: string[];
} = {
  beforePlaceholder: [],
  beforeSetup: [],
  beforeWelcome: [],
  beforeHome: [],
};
const scriptsBefore = (loaded: { name: string; end: number }[], time: number) => [
  ...new Set(loaded.filter((s) => s.end <= time).map((s) => s.name)),
];

/**
 * A page of `context` slowed to `rate`, navigated to `path`, until `until` holds; answers its marks.
 * Nothing is evaluated in the page until then: the harness's own script, injected by its first
 * wait for a condition, took the main thread some 75 ms at 4x in the middle of the start. The page
 * checks `until` itself, on a timer, and calls out once it holds.
 */
async function startOn(context: BrowserContext, rate: number, path: string, until: string) {
  const page = await slowPage(context, rate);
  let reached!: () => void;
  const holds = new Promise<void>((resolve) => (reached = resolve));
  await page.exposeBinding('benchmarkReached', () => reached());
  await page.addInitScript(`(() => {
    const check = () => {
      let holds = false;
      try {
        holds = Boolean(${until});
      } catch {}
      if (holds) window.benchmarkReached();
      else setTimeout(check, 20);
    };
    setTimeout(check, 20);
  })()`);
  await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    holds,
    new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${path}: ${until} did not hold within 90 s`)), 90_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const marks = await page.evaluate(() => ({
    ...window.benchmark,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })),
  }));
  return { page, marks };
}

const newContext = async () => {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(observeStart);
  return context;
};

try {
  // One profile per history size, through the first run, reused by every later start.
  const later: { name: string; context: BrowserContext; records: number }[] = [];
  for (const { name, days } of historyYears) {
    const context = await profileAfterFirstRun(browser, server.url);
    const records = await addHistory(context, server.url, days);
    await context.addInitScript(observeStart);
    later.push({ name, context, records });
  }
  const byRate = new Map<number, RoundResults>();
  for (const rate of cpuRates) {
    // Warm the browser and the server once so the first round is not the odd one out.
    const warm = await newContext();
    await startOn(warm, rate, '/blank.html', 'window.benchmark.paints.blank > 0');
    await warm.close();
    const sides: Record<string, () => Promise<{ ms: number; [figure: string]: number }>> = {
      'blank page': async () => {
        const context = await newContext();
        const { marks } = await startOn(context, rate, '/blank.html', 'window.benchmark.paints.blank > 0');
        await context.close();
        return { ms: marks.paints['blank']! };
      },
      'empty profile': async () => {
        const context = await newContext();
        const { marks } = await startOn(
          context,
          rate,
          '/',
          "window.benchmark.pages['app:initial_setup_page'] > 0",
        );
        await context.close();
        const placeholder = marks.paints['tamsel_boot_placeholder']!;
        const setup = marks.pages['initial_setup_page']!;
        const takenOver = marks.pages['app:initial_setup_page']!;
        if (scripts.beforeSetup.length === 0) {
          scripts.beforePlaceholder = scriptsBefore(marks.scripts, placeholder);
          scripts.beforeSetup = scriptsBefore(marks.scripts, setup);
        }
        return { ms: setup, placeholder, takenOver };
      },
    };
    for (const profile of later) {
      sides[`later start, ${profile.name}`] = async () => {
        const { page, marks } = await startOn(
          profile.context,
          rate,
          '/',
          'window.benchmark.pages.tamsel_home_frame > 0',
        );
        // The history read after home: its long tasks in the 4 s after home painted.
        await page.waitForTimeout(4000);
        const tasks = await page.evaluate(() => window.benchmark.tasks);
        // The app runs as one instance: this tab goes before the next start.
        await page.close();
        const welcome = marks.pages['brand_welcome_page']!;
        const home = marks.pages['tamsel_home_frame']!;
        const takenOver = marks.pages['app:brand_welcome_page']!;
        // The long tasks of the start until home has painted: the longest, and the time over 50 ms.
        const beforeHome = tasks.filter(([start]) => start < home).map(([, duration]) => duration);
        const longest = Math.max(0, ...beforeHome);
        const over50 = beforeHome.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0);
        const afterHome = tasks.filter(([start]) => start >= home).map(([, duration]) => duration);
        const longestAfter = Math.max(0, ...afterHome);
        const over50After = afterHome.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0);
        // The reveal: the longest task from shortly before the welcome's end until home painted.
        const welcomeEnd = takenOver + welcomeShownMs;
        const reveal = Math.max(
          0,
          ...tasks
            .filter(([start]) => start >= welcomeEnd - 100 && start < home)
            .map(([, duration]) => duration),
        );
        if (scripts.beforeHome.length === 0) {
          scripts.beforeWelcome = scriptsBefore(marks.scripts, welcome);
          scripts.beforeHome = scriptsBefore(marks.scripts, home);
        }
        // The welcome's 1.2 s count from the app's own welcome on screen: what home takes after them.
        const afterWelcome = home - takenOver - welcomeShownMs;
        return {
          ms: welcome,
          home,
          takenOver,
          longest,
          over50,
          longestAfter,
          over50After,
          reveal,
          afterWelcome,
        };
      };
    }
    byRate.set(rate, await interleaved(sides));
  }

  /** The results of `sides` with the figure `figure` (or the time) as each side's time. */
  const pick = (sides: string[], figure?: string) =>
    new Map(
      [...byRate].map(([rate, results]) => [
        rate,
        {
          ms: Object.fromEntries(
            sides.map((side) => [
              side,
              figure && side !== 'blank page' ? results.figures[side]![figure]! : results.ms[side]!,
            ]),
          ),
          figures: {},
        },
      ]),
    );
  const baseline = 'blank page';
  const laterSides = later.map((profile) => `later start, ${profile.name}`);
  const held = later.map((profile) => `${profile.name} ${profile.records.toLocaleString('en')}`).join(', ');
  printBenchRow(
    { what: 'Boot placeholder painted, from navigation start (empty profile)', baseline },
    pick([baseline, 'empty profile'], 'placeholder'),
  );
  printBenchRow(
    { what: 'First-run page painted, from navigation start (empty profile)', baseline },
    pick([baseline, 'empty profile']),
  );
  printBenchRow(
    { what: 'First-run page of the app itself painted, from navigation start (empty profile)', baseline },
    pick([baseline, 'empty profile'], 'takenOver'),
  );
  printBenchRow(
    { what: `Welcome painted at a later start, from navigation start (ritual records: ${held})`, baseline },
    pick([baseline, ...laterSides]),
  );
  printBenchRow(
    { what: `Welcome of the app itself painted at a later start (ritual records: ${held})`, baseline },
    pick([baseline, ...laterSides], 'takenOver'),
  );
  printBenchRow(
    {
      what: `Home frame painted at a later start, after the 1.2 s welcome (ritual records: ${held})`,
      baseline,
    },
    pick([baseline, ...laterSides], 'home'),
  );
  printBenchRow(
    {
      what: `Home frame painted after the welcome's end, the app's welcome + 1.2 s (ritual records: ${held})`,
      baseline,
    },
    pick([baseline, ...laterSides], 'afterWelcome'),
  );
  // Ten years should cost what one year does.
  for (const [rate, results] of byRate) {
    const ratio = (figure?: string) => {
      const of = (side: string) => median(figure ? results.figures[side]![figure]! : results.ms[side]!);
      return (of('later start, 10 years') / of('later start, 1 year')).toFixed(2);
    };
    console.log(
      `  CPU ${rate}×: later start with 10 years against 1 year: welcome ${ratio()} ×, home ${ratio('home')} ×`,
    );
  }
  for (const [rate, results] of byRate) {
    const figure = (side: string, name: string) => median(results.figures[side]![name]!).toFixed(0);
    console.log(
      `  CPU ${rate}×: long tasks until home painted, median longest / time over 50 ms: ` +
        laterSides
          .map((side) => `${side} ${figure(side, 'longest')} / ${figure(side, 'over50')} ms`)
          .join(' | '),
    );
    console.log(
      `  CPU ${rate}×: longest task in the 4 s after home painted / time over 50 ms, median: ` +
        laterSides
          .map((side) => `${side} ${figure(side, 'longestAfter')} / ${figure(side, 'over50After')} ms`)
          .join(' | '),
    );
    console.log(
      `  CPU ${rate}×: longest task from the welcome's end to home painted (the reveal), median: ` +
        laterSides.map((side) => `${side} ${figure(side, 'reveal')} ms`).join(' | '),
    );
  }
  console.log(`(${benchRounds} rounds per CPU rate; read the ratios, the machine is shared)`);
} finally {
  await browser.close();
  await server.stop();
}

function compressed(names: string[]) {
  let gzip = 0;
  let brotli = 0;
  for (const name of names) {
    const bytes = readFileSync(join(dist, name));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzip, brotli };
}

console.log('');
for (const [what, names] of [
  ['the placeholder', scripts.beforePlaceholder],
  ['the first-run page', scripts.beforeSetup],
  ['the welcome (a later start)', scripts.beforeWelcome],
  ['home (a later start)', scripts.beforeHome],
] as const) {
  const loaded = compressed(names);
  console.log(
    `JavaScript loaded before ${what} painted: ${names.length} files, ` +
      `${loaded.gzip} bytes gzip (${(loaded.gzip / 1024).toFixed(1)} KiB), ${(loaded.brotli / 1024).toFixed(1)} KiB brotli`,
  );
}
