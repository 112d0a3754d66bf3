// npm run bench: start-up of the built app in Chromium, as ratios to a blank page served the
// same way in the same run, and the compressed size of the JavaScript loaded before the boot
// placeholder paints. A benchmark, not a test: it reports and never fails on a number.
import { createServer } from 'node:http';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { run } from './deps.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

// BENCH_DIST measures another build folder; BENCH_COMPARE names a second one (an older build)
// whose start-up rows are measured in the same run, its rounds interleaved with the first's.
const dist = process.env.BENCH_DIST ?? 'dist-e2e';
const compareDist = process.env.BENCH_COMPARE ?? null;
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);

function newestMtime(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  if (process.env.BENCH_DIST) return;
  const index = join(dist, 'index.html');
  const sources = Math.max(newestMtime('src'), newestMtime('public'), statSync('index.html').mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the end-to-end bundle ...');
  const env = { ...process.env, ...e2eBuildEnv, TAMSEL_E2E_HARNESS: '1' };
  if (run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { env }) !== 0)
    process.exit(1);
}

// The blank page: the same dark background and the same logo, in plain HTML with no script.
const blankPage = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#1b1510}div{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}</style>
</head><body><div><img src="assets/brand/launch_logo_tamsel.png" alt="" elementtiming="blank" style="width:min(38vw,38vh,220px)"></div></body></html>`;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.css': 'text/css',
};

function serve(folder = dist) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    if (path === '/blank.html') {
      response.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-store' });
      response.end(blankPage);
      return;
    }
    let file = join(folder, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Records, from before any script of the page, element paints and when root pages appear. */
function observeStart() {
  window.benchmark = { paints: {}, pages: {} };
  new PerformanceObserver((list) => {
    // The first paint of each element counts (the shell later draws its own copy of the placeholder).
    for (const entry of list.getEntries())
      window.benchmark.paints[entry.identifier] ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  const keys = ['initial_setup_page', 'brand_welcome_page', 'tamsel_home_frame'];
  new MutationObserver(() => {
    for (const key of keys) {
      if (window.benchmark.pages[key] === undefined && document.querySelector(`[data-key="${key}"]`)) {
        window.benchmark.pages[key] = -1;
        // Painted by the end of the frame after it entered the page.
        requestAnimationFrame(() => setTimeout(() => (window.benchmark.pages[key] = performance.now()), 0));
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** A CPU `slowdown` times slower than this machine's, through the DevTools protocol. */
async function slowDown(page, slowdown) {
  if (slowdown === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

async function measure(browser, url, until, slowdown) {
  const context = await browser.newContext();
  await context.addInitScript(observeStart);
  const page = await context.newPage();
  await slowDown(page, slowdown);
  await page.goto(url);
  await page.waitForFunction(until, undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => ({
    ...window.benchmark,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: new URL(e.name).pathname, end: e.responseEnd })),
  }));
  return { context, page, result };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

buildIfNeeded();
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  process.exit(1);
}
const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const compareServer = compareDist ? await serve(compareDist) : null;
const startUpTargets = [
  { label: dist, origin },
  ...(compareServer
    ? [{ label: compareDist, origin: `http://127.0.0.1:${compareServer.address().port}` }]
    : []),
];
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });

// What the placeholder needs: the entry script and the modules the page preloads with it.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The shell's own preloads (marked data-preload="shell") load beside it and are not counted.
const earlyScripts = [
  ...html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"(?![^>]*data-preload="shell")/g,
  ),
].map((m) => `/${m[1]}`);

function compressed(names, folder = dist) {
  let gzip = 0;
  let brotli = 0;
  for (const name of names) {
    const bytes = readFileSync(join(folder, name));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzip, brotli };
}

/** The start-up of one build: the first-run page on an empty profile, then a later start. */
async function startUpRound(browser, origin, slowdown, rows) {
  // An empty profile: the placeholder, then the first-run page.
  const first = await measure(
    browser,
    `${origin}/`,
    () => window.benchmark.pages.initial_setup_page > 0,
    slowdown,
  );
  rows.placeholder.push(first.result.paints.tamsel_boot_placeholder);
  rows.setupPage.push(first.result.pages.initial_setup_page);
  rows.arrivedEarly ??= first.result.scripts.filter(
    (s) => s.end <= first.result.paints.tamsel_boot_placeholder,
  ).length;
  rows.beforeSetup ??= [
    ...new Set(
      first.result.scripts.filter((s) => s.end <= first.result.pages.initial_setup_page).map((s) => s.name),
    ),
  ];
  // The same profile after setup: a later start shows the welcome, then the home frame.
  await first.page.locator('[data-key="initial_setup_start"]').click();
  await first.page.locator('[data-key="tamsel_introduction_enter"]').click();
  await first.page.locator('[data-key="tamsel_home_frame"]').waitFor();
  const later = await first.context.newPage();
  // The app runs as one instance: the first tab goes before the later start.
  await first.page.close();
  await slowDown(later, slowdown);
  await later.goto(`${origin}/`);
  await later.waitForFunction(() => window.benchmark.pages.tamsel_home_frame > 0, undefined, {
    timeout: 60_000,
  });
  const pages = await later.evaluate(() => window.benchmark.pages);
  rows.welcome.push(pages.brand_welcome_page);
  rows.home.push(pages.tamsel_home_frame);
  await first.context.close();
}

/**
 * One run of every start-up row at a CPU `slowdown` times slower than this machine's, for each
 * build in `targets`, their rounds interleaved so the machine's load falls on all alike.
 */
async function startUpRows(browser, slowdown, targets) {
  const blank = [];
  const results = targets.map(() => ({ placeholder: [], setupPage: [], welcome: [], home: [] }));
  // Warm the browser and the server once so the first round is not the odd one out.
  await (
    await measure(
      browser,
      `${targets[0].origin}/blank.html`,
      () => window.benchmark.paints.blank > 0,
      slowdown,
    )
  ).context.close();
  for (let round = 0; round < rounds; round++) {
    const b = await measure(
      browser,
      `${targets[0].origin}/blank.html`,
      () => window.benchmark.paints.blank > 0,
      slowdown,
    );
    blank.push(b.result.paints.blank);
    await b.context.close();
    for (const [index, target] of targets.entries())
      await startUpRound(browser, target.origin, slowdown, results[index]);
  }

  const base = median(blank);
  const row = (name, values) =>
    console.log(
      `${name.padEnd(58)} ${median(values).toFixed(1).padStart(8)} ms   ${(median(values) / base).toFixed(2).padStart(6)} × blank`,
    );
  const cpu = slowdown === 1 ? 'this CPU' : `a CPU ${slowdown}× slower (DevTools protocol)`;
  console.log(
    `\nStart-up in Chromium on ${cpu}, median of ${rounds} rounds (times from navigation start; read the ratios)`,
  );
  row('blank page (same logo, plain HTML)', blank);
  for (const [index, target] of targets.entries()) {
    const rows = results[index];
    const of = targets.length > 1 ? ` [${target.label}]` : '';
    row(`boot placeholder painted (empty profile)${of}`, rows.placeholder);
    row(`first-run page painted (empty profile)${of}`, rows.setupPage);
    row(`welcome painted (later start)${of}`, rows.welcome);
    row(`home frame painted (later start, after the 1.2 s welcome)${of}`, rows.home);
  }
  return results;
}

let seen = null;
let compared = null;
try {
  [seen, compared] = await startUpRows(browser, 1, startUpTargets);
  await startUpRows(browser, 4, startUpTargets);
} finally {
  await browser.close();
  server.close();
  compareServer?.close();
}

const early = compressed(earlyScripts);
console.log(
  `\nJavaScript the placeholder needs before it can paint: ${earlyScripts.length} files, ` +
    `${(early.gzip / 1024).toFixed(1)} KiB gzip, ${(early.brotli / 1024).toFixed(1)} KiB brotli`,
);
for (const name of earlyScripts) console.log(`  ${name}`);
console.log(
  `(${seen.arrivedEarly} script files in all had arrived by the time it painted in the first round; the rest load later)`,
);
const setup = compressed(seen.beforeSetup);
console.log(
  `JavaScript loaded before the first-run page painted: ${seen.beforeSetup.length} files, ` +
    `${setup.gzip} bytes gzip (${(setup.gzip / 1024).toFixed(1)} KiB), ${(setup.brotli / 1024).toFixed(1)} KiB brotli`,
);
if (compared) {
  const before = compressed(compared.beforeSetup, compareDist);
  console.log(
    `[${compareDist}] JavaScript loaded before the first-run page painted: ${compared.beforeSetup.length} files, ` +
      `${before.gzip} bytes gzip (${(before.gzip / 1024).toFixed(1)} KiB), ${(before.brotli / 1024).toFixed(1)} KiB brotli`,
  );
}
// `npm run bench -- --start-up` stops here: the start-up rows alone.
if (process.argv.includes('--start-up')) process.exit(0);

// The restores of the activity and wish-lotus snapshots over 1, 10 and 100 years of practice,
// each beside JSON.parse of the same document in the same run (its summary gives the ratios).
console.log('\nSnapshot restores against JSON.parse of the same documents');
run('npx', ['vitest', 'bench', '--run', '--project', 'node', 'src/app/snapshot-restore.bench.ts']);

// Importing a generated package of about 100 MB with full checksum verification, against the
// raw work of inflating and hashing every entry in the same run.
console.log('\nContent-package import against raw inflate + SHA-256');
run('npx', ['tsx', 'scripts/bench-packages.ts']);

// OPFS file calls, the package import and the export's heap in Chromium, each as a ratio of one run.
console.log('\nStorage in Chromium');
buildIfNeeded();
run('npx', ['tsx', 'scripts/bench-storage.ts']);

// Receiving a package on the package settings page: time to the first preview page and to the end
// of the import, against raw inflate + SHA-256 of the same archive, and the heap it takes.
console.log('\nReceiving a package in Chromium');
run('npx', ['tsx', 'scripts/bench-package-screens.ts']);

// Reviewing a photo-sized background against decoding it whole, and a hostile header against reading it.
console.log('\nBackground image review in Chromium');
run('npx', ['tsx', 'scripts/bench-background-review.ts']);

// Adding a ritual record and updating the lotus with 10, 1,000 and 100,000 records held.
console.log('\nRitual record and lotus update cost by history size');
run('npx', ['vitest', 'bench', '--run', '--project', 'node', 'src/wish_lotus/ritual-cost.bench.ts']);

// The home scene with all its effects lit, and a swipe between two scenes, against an empty
// animation-frame loop on a canvas of the same size.
console.log('\nHome scene frame rate against an empty animation-frame loop');
run('npx', ['tsx', 'scripts/bench-home.ts']);

// The encrypted recap store on OPFS with 1,000 recaps, against WebCrypto AES-GCM and the same file system.
console.log('\nRecap store on OPFS against WebCrypto and the file system');
run('npx', [
  'vitest',
  'bench',
  '--run',
  '--project',
  'browser',
  'src/practice_hosts/recaps/file-practice-recap-store.browser.bench.ts',
]);
// Practice and dialogue audio: a 4 MiB narration load, the start of a voice job and a dialogue voice part's first sound against their bare work; the silence between prefetched parts.
console.log('\nPractice and dialogue audio in Chromium');
run('node', ['scripts/bench-practice-audio.mjs']);
// The live practice surface: 250 ms ticks, a streaming caption and a full transcript over the space.
console.log('\nLive practice surface in Chromium');
run('node', ['scripts/bench-practice-surface.mjs']);
// Typing into the dialogue's composer of 1,900 characters over the immersive space.
console.log('\nDialogue composer in Chromium');
run('node', ['scripts/bench-chan-dialogue.mjs']);
// The light stage: the light following a speaking voice under a cue, and the narration dial's sweep.
console.log('\nCourse light stage in Chromium');
run('node', ['scripts/bench-course-stage.mjs']);
// A guided practice speaking phase 1's words under its drawing, against its page idle (about a minute).
console.log('\nGuided practice in Chromium');
run('npx', ['tsx', 'scripts/bench-practice-guided.ts']);
// The lesson page playing a lesson with its 50 ms ticks, against the same page paused, and its scene draws.
console.log('\nLesson playback in Chromium');
run('node', ['scripts/bench-lesson-playback.mjs']);
// Bowl strikes over playing music: render quanta from the strike call to its first sample out.
console.log('\nBowl strikes over meditation music');
run('node', ['scripts/bench-bowl-strikes.mjs']);
// The record pages after 1 and 10 years of daily practice restored through the bootstrap,
// against an empty profile: the journals, "愿行记录", the footprints page and a filter change.
console.log('\nRecord pages in Chromium');
run('npx', ['tsx', 'scripts/bench-records.ts']);
// The end bell of a 180-minute self-timed sitting on time run 30 times faster, a 1-minute one as
// the baseline: tick, commit and call-to-sound against its scheduled moment (about 7 minutes).
console.log('\nPersonal sitting end bell in Chromium');
run('npx', ['tsx', 'scripts/bench-sitting.ts']);
// Finishing and recovering a 120-minute take and checking a 200 MB audio file in Chromium,
// against one streamed SHA-256 pass over the same bytes; chunk appends early and late.
console.log('\nTeachings recorder and audio check in Chromium');
run('npx', ['tsx', 'scripts/bench-teachings.ts']);
// The teachings page over 1,000 own teachings in 10 folders against a space without teachings:
// the first frame after the long press, and the frame after a tick in the open folder of 500.
console.log('\nTeachings page in Chromium');
run('npx', ['tsx', 'scripts/bench-teachings-page.ts']);
// The music downloads page over the 545 built-in rows against an empty catalogue, and a search
// keystroke against a plain field.
console.log('\nMusic downloads page in Chromium');
run('npx', ['tsx', 'scripts/bench-music-downloads.ts']);

// The library reader on a 500-page PDF against pdf.js alone, and the heap growth of a 200 MB PDF.
console.log('\nLibrary reader in Chromium');
run('npx', ['tsx', 'scripts/bench-library-reader.ts']);
// The scripture catalogue over 10,000 entries against an empty reply, and a 200 MB download with import.
console.log('\nScripture catalogue in Chromium');
run('npx', ['tsx', 'scripts/bench-scripture-vault.ts']);
// A verified 100 MB class audio download against fetch, one OPFS stream write and one hash of the
// same bytes; one poll over 10,000 stored records against one encode and write of the state file.
console.log('\nClass audio in Chromium');
run('npx', ['tsx', 'scripts/bench-class-audio.ts']);
// The event calendar over a month of 500 events, against an empty month, the gateway answering at once.
console.log('\nEvent calendar in Chromium');
run('node', ['scripts/bench-public-content.mjs']);
// The library screen over an index of 5,000 items against an empty one: opening, a search
// keystroke, scrolling the results and a favourite toggle against one encode and write of the index.
console.log('\nPersonal library screen in Chromium');
run('npx', ['tsx', 'scripts/bench-personal-library.ts']);
// Recap cards: a one-card and a 40-card recap against empty PNG exports of the same sizes.
console.log('\nRecap cards in Chromium');
run('npx', [
  'vitest',
  'bench',
  '--run',
  '--project',
  'browser',
  'src/sharing/tamsel-recap-cards.browser.bench.ts',
]);
// The supporters' credits scrolling over 1,200 loaded entries, against 12.
console.log("\nSupporters' credits in Chromium");
run('node', ['scripts/bench-supporters.mjs']);
