// The light stage in Chromium: the 95th-percentile frame time of a stage whose light follows a
// speaking voice (its level changing every 50 ms) under a cue, and of the narration dial
// sweeping while parts count up, each as a ratio to the 16.7 ms budget and to an idle page of
// the same backdrop in the same run. Reports; never fails on a number.
import { withHarnessPage } from './harness-bench-page.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);

await withHarnessPage({ width: 360, height: 640 }, async (page) => {
  const result = await page.evaluate(
    async (ms) => (await window.harness.courseStage()).benchCourseStage(ms),
    seconds * 1000,
  );
  console.log(`95th-percentile frame time over ${seconds} s each (machines are noisy, read the ratios)`);
  const row = (name, value) =>
    console.log(
      `${name.padEnd(34)} ${value.toFixed(1).padStart(7)} ms   ${(value / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(value / result.idle).toFixed(2).padStart(5)} × the idle page (${result.idle.toFixed(1)} ms)`,
    );
  row('speaking voice with a cue', result.speaking);
  row('narration dial sweep', result.dial);
});
