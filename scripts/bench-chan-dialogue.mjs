// Typing into the dialogue's composer of 1,900 characters over the immersive space in Chromium:
// the 95th-percentile keystroke-to-frame time as a ratio to a bare text field in the same run and
// to the 16.7 ms budget, and the backdrop's draws while typing (none expected). Reports; never
// fails on a number.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const keys = Number(process.env.BENCH_KEYS ?? 100);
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
  const result = await page.evaluate(async (n) => (await window.harness.chanDialogueBench()).benchComposerTyping(n), keys);
  console.log(`95th-percentile keystroke-to-frame time over ${keys} keystrokes into 1,900 characters (machines are noisy, read the ratios)`);
  console.log(`dialogue composer ${result.panel.toFixed(1).padStart(7)} ms   ${(result.panel / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(result.panel / result.bare).toFixed(2).padStart(5)} × a bare text field (${result.bare.toFixed(1)} ms)`);
  console.log(`backdrop draws while typing: ${result.backdropDraws}`);
} finally {
  await browser.close();
  server.close();
}
