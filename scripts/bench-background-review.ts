// The background review in Chromium, the two sides of each row taking turns round by round:
// reviewing a generated 8000 × 6000 JPEG against a full-size createImageBitmap of the same file,
// and reviewing a PNG that claims 30,000 × 30,000 pixels against reading its header. Expects the
// end-to-end build in dist-e2e. Run: `npx tsx scripts/bench-background-review.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

type Step = 'review' | 'fullDecode' | 'hugeReview' | 'headerRead';

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);
  const bytes = await page.evaluate(async () => (await harness.backgroundReviewBench()).prepare());
  const step = (name: Step) => () =>
    page.evaluate(async (s) => (await harness.backgroundReviewBench()).timedStep(s), name);
  await runBenchRow({
    what: `Background review of an 8000 × 6000 JPEG of ${(bytes / 1_048_576).toFixed(1)} MiB on OPFS`,
    baseline: 'full-size decode',
    rates: [1],
    measure: () => interleaved({ 'full-size decode': step('fullDecode'), review: step('review') }),
  });
  await runBenchRow({
    what: 'Background review of a PNG claiming 30,000 × 30,000 pixels, refused',
    baseline: 'header read',
    rates: [1],
    measure: () => interleaved({ 'header read': step('headerRead'), review: step('hugeReview') }),
  });
  await page.evaluate(async () => (await harness.backgroundReviewBench()).cleanUp());
} finally {
  await browser.close();
  await server.stop();
}
