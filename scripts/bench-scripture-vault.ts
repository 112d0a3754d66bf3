// The scripture catalogue in Chromium, as ratios measured in one run: a first page of 10,000
// entries from the reply to the list drawn and scrolled to its end, against an empty reply; and a
// 200 MB download with import, against fetching the bytes into OPFS, copying them once and
// hashing once, with the heap growth of the download. Expects the end-to-end build in dist-e2e.
// Run: `npx tsx scripts/bench-scripture-vault.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';

declare const harness: Harness;

const megabyte = 1_048_576;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await serveApp();
const browser = await launchChromium();
try {
  const fresh = async () => {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await openHarness(page, server.url);
    return page;
  };
  const full: number[] = [];
  const empty: number[] = [];
  let cards = 0;
  for (let round = 0; round < 3; round++) {
    for (const count of [0, 10_000]) {
      const page = await fresh();
      const result = await page.evaluate(
        async (n) => (await harness.scriptureVault()).benchCatalogue(n),
        count,
      );
      await page.context().close();
      (count === 0 ? empty : full).push(result.ms);
      if (count > 0) cards = result.cardsInDom;
    }
  }
  const fullMs = median(full);
  const emptyMs = median(empty);
  console.log(
    'Scripture catalogue: a first page of 10,000 entries, reply to drawn and scrolled to its end, median of 3:',
  );
  console.log(
    `  ${fullMs.toFixed(0)} ms / empty reply ${emptyMs.toFixed(0)} ms = ${(fullMs / emptyMs).toFixed(2)} ` +
      `(cards in the DOM at the end: ${cards})`,
  );

  const size = 200 * megabyte;
  const page = await fresh();
  await page.evaluate(async (n) => (await harness.scriptureVault()).prepareBenchDownload(n), size);
  const plain = await page.evaluate(
    async (n) => (await harness.scriptureVault()).benchPlainDownload(n),
    size,
  );
  const { result: vault, growth } = await peakHeapGrowth(
    page,
    () => page.evaluate(async (n) => (await harness.scriptureVault()).benchVaultDownload(n), size),
    20,
  );
  console.log(
    `\nA 200 MB download with import: ${vault.toFixed(0)} ms / fetch, copy and hash ${plain.toFixed(0)} ms = ` +
      `${(vault / plain).toFixed(2)}; peak heap growth ${(growth / megabyte).toFixed(1)} MB ` +
      `(${(growth / size).toFixed(4)} of the file)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
