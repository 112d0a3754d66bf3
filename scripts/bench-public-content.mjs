// The event calendar in Chromium: the tab's first frame, a day tap, a category chip and a month
// step over a month of 500 events (up to 40 a day), each as a ratio to the same step over an
// empty month in the same run; the gateway answers at once, so only the page's work counts.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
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
  const runs = { empty: [], full: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, count] of [
      ['empty', 0],
      ['full', 500],
    ]) {
      runs[name].push(
        await page.evaluate(async (n) => (await window.harness.publicContentBench()).measure(n), count),
      );
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`Event calendar, ${rounds} rounds, 500 events against an empty month (medians):`);
  for (const step of ['tab', 'day', 'chip', 'month']) {
    const empty = median(runs.empty.map((r) => r[step]));
    const full = median(runs.full.map((r) => r[step]));
    const label = {
      tab: "the tab's first frame",
      day: 'a day tap',
      chip: 'a category chip',
      month: 'a month step',
    }[step];
    console.log(
      `  ${label.padEnd(22)} ${(full / empty).toFixed(2)}× (${full.toFixed(1)} ms against ${empty.toFixed(1)} ms)`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
