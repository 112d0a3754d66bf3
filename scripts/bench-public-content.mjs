// The event calendar in Chromium: the tab's first frame, a day tap, a category chip and a month
// step over a month of 500 events (up to 40 a day), each as a ratio to the same step over an
// empty month in the same run; the gateway answers at once, so only the page's work counts.
import { median, withHarnessPage } from './harness-bench-page.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
await withHarnessPage({ width: 390, height: 844 }, async (page) => {
  const runs = { empty: [], full: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, count] of [
      ['empty', 0],
      ['full', 500],
    ]) {
      runs[name].push(
        await page.evaluate(async (n) => (await window.harness.publicContentBench()).measure(n), count),
      );
    }
  }
  console.log(`Event calendar, ${rounds} rounds, 500 events against an empty month (medians):`);
  for (const step of ['tab', 'day', 'chip', 'month']) {
    const empty = median(runs.empty.map((r) => r[step]));
    const full = median(runs.full.map((r) => r[step]));
    const label = {
      tab: "the tab's first frame",
      day: 'a day tap',
      chip: 'a category chip',
      month: 'a month step',
    }[step];
    console.log(
      `  ${label.padEnd(22)} ${(full / empty).toFixed(2)}× (${full.toFixed(1)} ms against ${empty.toFixed(1)} ms)`,
    );
  }
});
