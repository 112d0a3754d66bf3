// Bowl strikes over playing music in Chromium: the delay from each strike call to its first
// sample leaving the audio graph, in render quanta (128 frames at the context's rate). Bowls
// are decoded once, so a strike should need no more than a quantum or two.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.css': 'text/css',
};
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  let file = join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ''));
  // A path with no file behind it, or a folder, is answered with index.html and status 200, so a
  // missing sound arrives as HTML, not as a 404.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
// Port 0 lets the system pick a free port; the wait matters because server.address() is read below
// to build the page's address.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  headless: true,
});
try {
  const page = await browser.newPage();
  // Page console output is printed only when BENCH_DEBUG is set to a non-empty value.
  page.on('console', (message) => process.env.BENCH_DEBUG && console.log(message.text()));
  page.on('crash', () => console.log('page crashed'));
  await page.goto(`http://127.0.0.1:${server.address().port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(async () => (await window.harness.bowlStrikeBench()).preparePlayer());
  // A real click gives the page a user gesture after the player is prepared and before any strike
  // is timed.
  await page.mouse.click(10, 10);
  const delays = await page.evaluate(async () =>
    (await window.harness.bowlStrikeBench()).strikeDelays(
      50,
      'music/bowl/singing-bowl-hit-3-33366.mp3',
      'music/meditation-stillness.mp3',
    ),
  );
  // Sorts a copy by number and picks by rank without averaging: of 50 delays, the median is index
  // 25 (the 26th smallest) and p95 is index floor(47.5) = 47.
  const summary = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { median: at(0.5), p95: at(0.95) };
  };
  const ours = summary(delays.player);
  const floor = summary(delays.direct);
  console.log(
    `${delays.player.length} bowl strikes over playing music, render quanta from the call to the first sample out:`,
  );
  console.log(
    `  through the player             median ${ours.median.toFixed(2)}, 95th percentile ${ours.p95.toFixed(2)}`,
  );
  console.log(
    `  started straight on the graph median ${floor.median.toFixed(2)}, 95th percentile ${floor.p95.toFixed(2)} (the output buffer's floor)`,
  );
  // This subtracts one median from the other, not strike from strike: medians of 3.50 and 2.25
  // give 1.25, and noise can make it negative.
  console.log(`  the player's own share         median ${(ours.median - floor.median).toFixed(2)} quanta`);
} finally {
  // Runs after a failed measurement too; a browser or listening server left open would keep the
  // process alive.
  await browser.close();
  server.close();
}
