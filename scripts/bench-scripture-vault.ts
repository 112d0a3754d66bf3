// The scripture catalogue in Chromium, each side in a fresh profile, the sides taking turns round
// by round: a first page of 10,000 entries from the reply to the list drawn and scrolled to its
// end, against an empty reply, at this machine's CPU and 4× slower; and a 200 MB download with
// import, against fetching the bytes into OPFS, copying them once and hashing once; then the heap
// growth of one more download. Expects the end-to-end build in dist-e2e (BENCH_DIST names another
// build folder, so two builds can run side by side). Run: `npx tsx scripts/bench-scripture-vault.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';
import { interleaved, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const megabyte = 1_048_576;

const server = await serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e');
const browser = await launchChromium();
try {
  const fresh = async (rate = 1) => {
    const page = await slowPage(await browser.newContext({ viewport: { width: 360, height: 640 } }), rate);
    await openHarness(page, server.url);
    return page;
  };
  await runBenchRow({
    what: 'Scripture catalogue: a first page of 10,000 entries, from the reply to the list drawn and scrolled to its end',
    baseline: 'empty reply',
    measure: (rate) => {
      const catalogue = (count: number) => async () => {
        const page = await fresh(rate);
        const { ms, cardsInDom } = await page.evaluate(
          async (n) => (await harness.scriptureVault()).benchCatalogue(n),
          count,
        );
        await page.context().close();
        return { ms, cardsInDom };
      };
      return interleaved({ 'empty reply': catalogue(0), '10,000 entries': catalogue(10_000) });
    },
    figureLabels: { cardsInDom: 'cards in the DOM at the end' },
    counts: ['cardsInDom'],
  });

  const size = 200 * megabyte;
  const download = async (vault: boolean) => {
    const page = await fresh();
    if (vault)
      await page.evaluate(async (n) => (await harness.scriptureVault()).prepareBenchDownload(n), size);
    const ms = await page.evaluate(
      async ([n, v]) =>
        v
          ? (await harness.scriptureVault()).benchVaultDownload(n)
          : (await harness.scriptureVault()).benchPlainDownload(n),
      [size, vault] as const,
    );
    await page.context().close();
    return ms;
  };
  const downloads = await runBenchRow({
    what: 'Scripture catalogue: a 200 MB download with import into the library, each in a fresh profile',
    baseline: 'fetch, copy and hash',
    rates: [1],
    measure: () =>
      interleaved({
        'fetch, copy and hash': () => download(false),
        'download with import': () => download(true),
      }),
  });

  for (const [side, values] of Object.entries(downloads.get(1)?.ms ?? {}))
    console.log(`  ${side}, each round: ${values.map((value) => value.toFixed(0)).join(', ')} ms`);

  const page = await fresh();
  await page.evaluate(async (n) => (await harness.scriptureVault()).prepareBenchDownload(n), size);
  const { growth } = await peakHeapGrowth(
    page,
    () => page.evaluate(async (n) => (await harness.scriptureVault()).benchVaultDownload(n), size),
    20,
  );
  console.log(
    `\nPeak heap growth of one more 200 MB download with import: ${(growth / megabyte).toFixed(1)} MB ` +
      `(${(growth / size).toFixed(4)} of the file)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
