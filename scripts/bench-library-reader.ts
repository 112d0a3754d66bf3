// The library reader in Chromium, at this machine's CPU and 4× slower: opening a generated book
// (hundreds of pages, each a JPEG plate and text in an embedded TrueType font) stored at page
// 250 until that page is drawn, against pdf.js alone doing the same on the same bytes, the two
// interleaved round by round, each in a fresh profile; and the JavaScript heap growth of opening
// a 200 MB PDF, which the reader reads by ranges, beside that of the same pages in a small file.
// Expects the end-to-end build in dist-e2e. Run: `npx tsx scripts/bench-library-reader.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';
import { interleaved, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import { bookPdf } from '../e2e/kit/book-pdf';

declare const harness: Harness;

const megabyte = 1_048_576;
const pages = 300;

const book = bookPdf(pages);
// BENCH_DIST measures another build folder, so two builds can run side by side.
const server = await serveApp(process.env['BENCH_DIST']);
server.route('GET', '/bench/book.pdf', () => ({
  headers: { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' },
  body: book,
}));
const browser = await launchChromium();
try {
  // Each in a fresh profile, so neither finds the other's worker or caches warm; the book is
  // fetched before the timing starts.
  const fresh = async (rate: number) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript('window.__name = (f) => f;');
    const page = await slowPage(context, rate);
    await openHarness(page, server.url);
    await page.evaluate(async () => (await harness.libraryReader()).fetchBook('/bench/book.pdf'));
    return page;
  };
  await runBenchRow({
    what:
      `Library reader: a ${pages}-page book (${(book.length / megabyte).toFixed(1)} MB, a JPEG plate and text in an ` +
      'embedded TrueType font a page) stored at page 250, from the reader mounted to that page drawn',
    baseline: 'pdf.js alone',
    measure: (rate) =>
      interleaved({
        'pdf.js alone': async () => {
          const page = await fresh(rate);
          const ms = await page.evaluate(async () => (await harness.libraryReader()).benchPdfjsAlone('book'));
          await page.context().close();
          return ms;
        },
        reader: async () => {
          const page = await fresh(rate);
          const reader = await page.evaluate(async () => (await harness.libraryReader()).benchReader('book'));
          await page.context().close();
          return reader;
        },
      }),
    figureLabels: { pagesDrawn: 'pages drawn' },
    counts: ['pagesDrawn'],
  });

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
}
