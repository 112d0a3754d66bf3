// The library reader in Chromium, as ratios measured in one run: opening a 500-page book stored
// at page 250 until that page is drawn, against pdf.js alone doing the same on the same file; and
// the JavaScript heap growth of opening a 200 MB PDF, which the reader reads by ranges, beside
// that of the same pages in a small file. Expects the end-to-end build in dist-e2e. Run:
// `npx tsx scripts/bench-library-reader.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';

declare const harness: Harness;

const megabyte = 1_048_576;

// BENCH_BASE names another build folder (an older build): its reader opens the same book in the
// same rounds, interleaved with this build's, and its ratio is printed beside.
const baseFolder = process.env.BENCH_BASE;
const rounds = 7;

const server = await serveApp();
const baseServer = baseFolder ? await serveApp(baseFolder) : null;
const browser = await launchChromium();
try {
  // Each in a fresh profile, alternating, so neither finds the other's worker or caches warm.
  const fresh = async (url: string) => {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await openHarness(page, url);
    return page;
  };
  const openReader = async (url: string) => {
    const page = await fresh(url);
    const reader = await page.evaluate(async () => (await harness.libraryReader()).benchReader());
    await page.context().close();
    return reader;
  };
  const runs: { aloneMs: number; readerMs: number; pagesDrawn: number; baseMs: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const alonePage = await fresh(server.url);
    const aloneMs = await alonePage.evaluate(async () => (await harness.libraryReader()).benchPdfjsAlone());
    await alonePage.context().close();
    // The older build first in every other round, so neither always follows pdf.js alone.
    const baseFirst = baseServer !== null && round % 2 === 1;
    const before = baseFirst ? await openReader(baseServer.url) : null;
    const reader = await openReader(server.url);
    const after = baseServer !== null && !baseFirst ? await openReader(baseServer.url) : null;
    runs.push({ aloneMs, ...reader, baseMs: (before ?? after)?.readerMs ?? 0 });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const reader = median(runs.map((run) => run.readerMs));
  const alone = median(runs.map((run) => run.aloneMs));
  console.log(`Library reader: a 500-page PDF stored at page 250, to that page drawn, median of ${rounds}:`);
  console.log(
    `  reader ${reader.toFixed(0)} ms / pdf.js alone ${alone.toFixed(0)} ms = ${(reader / alone).toFixed(2)} ` +
      `(pages drawn by the reader: ${runs.map((run) => run.pagesDrawn).join(', ')})`,
  );
  if (baseServer !== null) {
    const base = median(runs.map((run) => run.baseMs));
    console.log(`  ${baseFolder}: reader ${base.toFixed(0)} ms = ${(base / alone).toFixed(2)}`);
  }

  // The same two pages with a kilobyte of filler and with 200 MB: what the reader keeps of a
  // file it reads by ranges is the difference, counted in the renderer's 64 KiB chunks.
  const opened: { size: number; growth: number }[] = [];
  for (const filler of [1024, 200 * megabyte]) {
    const page = await (await browser.newContext()).newPage();
    await openHarness(page, server.url);
    const size = await page.evaluate(
      async (bytes) => (await harness.libraryReader()).prepareLargePdf(bytes),
      filler,
    );
    const { growth } = await peakHeapGrowth(page, () =>
      page.evaluate(async () => (await harness.libraryReader()).openLargePdf()),
    );
    opened.push({ size, growth });
    await page.context().close();
  }
  const [small, large] = opened as [{ size: number; growth: number }, { size: number; growth: number }];
  console.log(
    `\nOpening a PDF to its first page drawn, peak heap growth: ${(small.growth / megabyte).toFixed(1)} MB ` +
      `for ${(small.size / 1024).toFixed(0)} KB, ${(large.growth / megabyte).toFixed(1)} MB for ` +
      `${(large.size / megabyte).toFixed(0)} MB; the difference ${((large.growth - small.growth) / 65_536).toFixed(1)} ` +
      `chunks of 64 KiB (${((large.growth - small.growth) / large.size).toFixed(4)} of the large file)`,
  );
} finally {
  await browser.close();
  await server.stop();
  await baseServer?.stop();
}
