// The live surface of a hosted practice in Chromium: the 95th-percentile frame time with the
// clock ticking every 250 ms, a caption streaming and a transcript at its bounds, as a ratio to
// the 16.7 ms budget and to the same backdrop with nothing changing; and how often the backdrop
// drew meanwhile (never, by design). Reports; never fails on a number.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.json': 'application/json' };

const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  let file = join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ''));
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const result = await page.evaluate(async (ms) => (await window.harness.practiceSurfaceBench()).benchLiveSurface(ms), seconds * 1000);
  console.log(`95th-percentile frame time over ${seconds} s each (machines are noisy, read the ratios)`);
  console.log(`live surface      ${result.live.toFixed(1).padStart(7)} ms   ${(result.live / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(result.live / result.idle).toFixed(2).padStart(5)} × the idle surface (${result.idle.toFixed(1)} ms)`);
  console.log(`backdrop draws while live: ${result.backdropDraws}`);
} finally {
  await browser.close();
  server.close();
}
