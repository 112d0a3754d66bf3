// The background review in Chromium, as ratios measured in one run: reviewing a generated
// 8000 × 6000 JPEG against a full-size createImageBitmap of the same file, and reviewing a PNG
// that claims 30,000 × 30,000 pixels against reading its header. Expects the end-to-end build
// in dist-e2e. Run: `npx tsx scripts/bench-background-review.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const server = await serveApp();
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);
  const run = await page.evaluate(async () => (await harness.backgroundReviewBench()).reviewAgainstDecode());
  const review = median(run.review);
  const decode = median(run.fullDecode);
  console.log(`8000 × 6000 JPEG of ${(run.bytes / 1_048_576).toFixed(1)} MiB: review / full-size decode`);
  console.log(`  ${review.toFixed(1)} ms / ${decode.toFixed(1)} ms = ${(review / decode).toFixed(2)}`);
  const huge = median(run.hugeReview);
  const header = median(run.headerRead);
  console.log('PNG claiming 30,000 × 30,000: review (refused) / header read');
  console.log(`  ${huge.toFixed(2)} ms / ${header.toFixed(2)} ms = ${(huge / header).toFixed(2)}`);
} finally {
  await browser.close();
  await server.stop();
}
