// Storage in Chromium, as ratios measured in one run: file calls through the app's OPFS file
// system against the same calls on handles the benchmark keeps itself; the generated package's
// import against raw inflate + SHA-256 of the same archive; and the peak JavaScript heap growth
// while that package is exported (DevTools protocol). Expects the end-to-end build in dist-e2e.
// Run: `npx tsx scripts/bench-storage.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { peakHeapGrowth } from '../e2e/kit/heap-growth';

declare const harness: Harness;

const megabyte = 1_048_576;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const server = await serveApp();
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);

  const calls = await page.evaluate(async () => (await harness.storageBench()).fileCalls());
  console.log('1,000 calls on small files four folders deep: app file system / kept handles');
  for (const [name, { ours, kept }] of Object.entries(calls)) {
    console.log(
      `  ${name.padEnd(7)} ${ours.toFixed(1).padStart(8)} ms / ${kept.toFixed(1).padStart(8)} ms = ${(ours / kept).toFixed(2)}`,
    );
  }

  const sizes = await page.evaluate(async () => (await harness.storageBench()).preparePackage());
  const runs: { importMs: number; rawMs: number }[] = [];
  for (let round = 0; round < 3; round++)
    runs.push(await page.evaluate(async () => (await harness.storageBench()).importAgainstRaw()));
  const importMs = median(runs.map((run) => run.importMs));
  const rawMs = median(runs.map((run) => run.rawMs));
  console.log(
    `\nPackage import on OPFS (${(sizes.expandedBytes / megabyte).toFixed(0)} MB expanded, ${(sizes.archiveBytes / megabyte).toFixed(0)} MB archive), median of 3:`,
  );
  console.log(
    `  import ${importMs.toFixed(0)} ms / raw inflate + SHA-256 ${rawMs.toFixed(0)} ms = ${(importMs / rawMs).toFixed(2)}`,
  );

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
