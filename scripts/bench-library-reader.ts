// The library reader in Chromium, as ratios measured in one run: opening a 500-page book stored
// at page 250 until that page is drawn, against pdf.js alone doing the same on the same file; and
// the JavaScript heap growth of opening a 200 MB PDF, which the reader reads by ranges. Expects
// the end-to-end build in dist-e2e. Run: `npx tsx scripts/bench-library-reader.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';

declare const harness: Harness;

const megabyte = 1_048_576;

const server = await serveApp();
const browser = await launchChromium();
try {
  // Each in a fresh profile, alternating, so neither finds the other's worker or caches warm.
  const runs: { aloneMs: number; readerMs: number; pagesDrawn: number }[] = [];
  const fresh = async () => {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await openHarness(page, server.url);
    return page;
  };
  for (let round = 0; round < 3; round++) {
    const alonePage = await fresh();
    const aloneMs = await alonePage.evaluate(async () => (await harness.libraryReader()).benchPdfjsAlone());
    await alonePage.context().close();
    const readerPage = await fresh();
    const reader = await readerPage.evaluate(async () => (await harness.libraryReader()).benchReader());
    await readerPage.context().close();
    runs.push({ aloneMs, ...reader });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const reader = median(runs.map((run) => run.readerMs));
  const alone = median(runs.map((run) => run.aloneMs));
  console.log('Library reader: a 500-page PDF stored at page 250, to that page drawn, median of 3:');
  console.log(
    `  reader ${reader.toFixed(0)} ms / pdf.js alone ${alone.toFixed(0)} ms = ${(reader / alone).toFixed(2)} ` +
      `(pages drawn by the reader: ${runs.map((run) => run.pagesDrawn).join(', ')})`,
  );

  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);
  const size = await page.evaluate(async () => (await harness.libraryReader()).prepareLargePdf());
  const { growth } = await peakHeapGrowth(page, () =>
    page.evaluate(async () => (await harness.libraryReader()).openLargePdf()),
  );
  console.log(
    `\nOpening a ${(size / megabyte).toFixed(0)} MB PDF to its first page drawn: peak heap growth ` +
      `${(growth / megabyte).toFixed(1)} MB (${(growth / size).toFixed(4)} of the file)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
