// Storage in Chromium, as ratios measured in one run, the two sides of each row interleaved round
// by round: file calls through the app's OPFS file system against the same work on handles the
// benchmark keeps itself; the generated package's import against raw inflate + SHA-256 of the
// same archive; and the peak JavaScript heap growth
// while that package is exported (DevTools protocol). Expects the end-to-end build in dist-e2e
// (BENCH_DIST names another build folder, so two builds can be measured side by side).
// Run: `npx tsx scripts/bench-storage.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';
import { interleaved, measureRates, printBenchRow, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const megabyte = 1_048_576;

const server = await serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e');
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);

  await page.evaluate(async () => (await harness.storageBench()).prepareFileCalls());
  const calls = [
    ['write', 'written (a ".tmp" sibling moved over the name)'],
    ['read', 'read whole'],
    ['stat', 'stat'],
    ['exists', 'checked for existence, answered from memory on both sides'],
    ['index', 'listed into the index (the walk behind the existence answers)'],
  ] as const;
  for (const [call, what] of calls) {
    await runBenchRow({
      what: `1,000 small files four folders deep, ${what}: the app's OPFS file system against handles the benchmark keeps`,
      baseline: 'kept handles',
      rates: [1],
      measure: () =>
        interleaved({
          'kept handles': () =>
            page.evaluate(async (name) => (await harness.storageBench()).fileCall(name, 'kept'), call),
          'app file system': () =>
            page.evaluate(async (name) => (await harness.storageBench()).fileCall(name, 'ours'), call),
        }),
    });
  }
  await page.evaluate(async () => (await harness.storageBench()).cleanUpFileCalls());

  // The import at each CPU rate, in a page of its own slowed before it navigates. The entries
  // are worked on in workers, which the slow-down does not reach: at 4x they stand for a
  // phone's other cores.
  let sizes = { archiveBytes: 0, expandedBytes: 0 };
  const byRate = await measureRates(async (rate) => {
    const slowed = await slowPage(await browser.newContext(), rate);
    await openHarness(slowed, server.url);
    sizes = await slowed.evaluate(async () => (await harness.storageBench()).preparePackage());
    const results = await interleaved({
      'raw inflate + SHA-256': () =>
        slowed.evaluate(async () => (await harness.storageBench()).rawInflateAndHash()),
      import: () => slowed.evaluate(async () => (await harness.storageBench()).importOnce()),
    });
    await slowed.evaluate(async () => (await harness.storageBench()).cleanUp());
    await slowed.context().close();
    return results;
  });
  printBenchRow(
    {
      what:
        `Package import on OPFS with verification (${(sizes.expandedBytes / megabyte).toFixed(0)} MB expanded, ` +
        `${(sizes.archiveBytes / megabyte).toFixed(0)} MB archive), to its staged copy`,
      baseline: 'raw inflate + SHA-256',
    },
    byRate,
  );
  await page.evaluate(async () => (await harness.storageBench()).preparePackage());

  const { result: archiveBytes, growth } = await peakHeapGrowth(page, () =>
    page.evaluate(async () => (await harness.storageBench()).exportInstalled()),
  );
  console.log(
    `\nExport of that package from OPFS: peak heap growth ${(growth / megabyte).toFixed(1)} MB ` +
      `for a ${(archiveBytes / megabyte).toFixed(0)} MB archive (${(growth / archiveBytes).toFixed(3)} of it)`,
  );
  await page.evaluate(async () => (await harness.storageBench()).cleanUp());
} finally {
  await browser.close();
  await server.stop();
}
