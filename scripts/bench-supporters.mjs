// The supporters' credits in Chromium: 10 s of scrolling with 1,200 loaded entries against 12,
// median and 95th-percentile frame interval as ratios in the same run. One page is drawn
// either way, so the ratios should stay near 1.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  let file = join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ''));
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const runs = { few: [], many: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, count] of [
      ['few', 12],
      ['many', 1200],
    ]) {
      runs[name].push(
        await page.evaluate(async (n) => (await window.harness.supportersBench()).measure(n), count),
      );
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`Supporters' credits, ${rounds} round(s) of 10 s, 1,200 entries against 12:`);
  for (const measure of ['median', 'p95']) {
    const few = median(runs.few.map((r) => r[measure]));
    const many = median(runs.many.map((r) => r[measure]));
    const label = measure === 'median' ? 'median frame interval' : '95th-percentile interval';
    console.log(
      `  ${label.padEnd(26)} ${(many / few).toFixed(2)}× (${many.toFixed(1)} ms against ${few.toFixed(1)} ms)`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
