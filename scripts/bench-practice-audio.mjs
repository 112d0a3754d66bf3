// Practice and dialogue audio in Chromium, as ratios within one run: a 4 MiB narration load
// against Base64 decode, inflate and SHA-256 of the same bytes in one go; the delay from
// "playAudio" to "speaking" against a bare audio element playing the same Blob; a dialogue voice
// part's arrival to its first sound against Base64 decode, inflate and decodeAudioData of it; the
// silence between prefetched parts. Reports; never fails on a number.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const dist = 'dist-e2e';
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.wav': 'audio/wav' };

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
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // A page may play audio once the person has touched it.
  await page.mouse.click(5, 5);
  const load = await page.evaluate(async (n) => (await window.harness.practiceAudioBench()).benchNarrationLoad(n), rounds);
  const start = await page.evaluate(async (n) => (await window.harness.practiceAudioBench()).benchPlaybackStart(n), rounds);
  console.log(`Median of ${rounds} rounds (machines are noisy, read the ratios)`);
  console.log(`narration load of ${load.bytes} bytes        ${load.load.toFixed(1).padStart(8)} ms   ${(load.load / load.oneGo).toFixed(2).padStart(6)} × decode + inflate + SHA-256 in one go (${load.oneGo.toFixed(1)} ms)`);
  console.log(`"playAudio" to "speaking"                ${start.channel.toFixed(1).padStart(8)} ms   ${(start.channel / start.bare).toFixed(2).padStart(6)} × a bare audio element (${start.bare.toFixed(1)} ms)`);
  for (const [name, samples] of [
    ['2 s', 48_000],
    ['4 MiB', (4 * 1024 * 1024 - 44) / 2],
  ]) {
    const part = await page.evaluate(
      async ([count, n]) => (await window.harness.practiceAudioBench()).benchDialoguePartArrival(count, n),
      [samples, rounds],
    );
    console.log(`${`dialogue part (${name}) arrival to sound`.padEnd(41)}${part.sound.toFixed(1).padStart(8)} ms   ${(part.sound / part.decode).toFixed(2).padStart(6)} × decode + inflate + decodeAudioData (${part.decode.toFixed(1)} ms)`);
  }
  const gaps = await page.evaluate(async () => (await window.harness.practiceAudioBench()).benchDialoguePartGaps(4));
  const worst = Math.max(...gaps.gaps);
  console.log(`silence between prefetched parts        ${worst.toFixed(1).padStart(8)} ms   ${(worst / gaps.partMs).toFixed(3).padStart(6)} of a ${gaps.partMs} ms part (the longest of ${gaps.gaps.length})`);
} finally {
  await browser.close();
  server.close();
}
