// The supporters' credits in Chromium: 10 s of scrolling with 1,200 loaded entries against 12,
// median and 95th-percentile frame interval as ratios in the same run. One page is drawn
// either way, so the ratios should stay near 1.
import { median, withHarnessPage } from './harness-bench-page.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 1);

await withHarnessPage({ width: 390, height: 844 }, async (page) => {
  const runs = { few: [], many: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, count] of [
      ['few', 12],
      ['many', 1200],
    ]) {
      runs[name].push(
        await page.evaluate(async (n) => (await window.harness.supportersBench()).measure(n), count),
      );
    }
  }
  console.log(`Supporters' credits, ${rounds} round(s) of 10 s, 1,200 entries against 12:`);
  for (const measure of ['median', 'p95']) {
    const few = median(runs.few.map((r) => r[measure]));
    const many = median(runs.many.map((r) => r[measure]));
    const label = measure === 'median' ? 'median frame interval' : '95th-percentile interval';
    console.log(
      `  ${label.padEnd(26)} ${(many / few).toFixed(2)}× (${many.toFixed(1)} ms against ${few.toFixed(1)} ms)`,
    );
  }
});
