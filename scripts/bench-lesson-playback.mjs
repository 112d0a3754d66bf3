// The lesson page in Chromium playing a lesson through the browser's voice host with its 50 ms
// ticks: the 95th-percentile frame time as a ratio to the 16.7 ms budget and to the same page
// paused in the same run, and the draws of the scene behind it while it played (none expected).
// Expects the end-to-end build in dist-e2e. Reports; never fails on a number.
import { withHarnessPage } from './harness-bench-page.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);

await withHarnessPage({ width: 360, height: 640 }, async (page) => {
  const result = await page.evaluate(
    async (ms) => (await window.harness.lessonPlaybackBench()).benchLessonPlayback(ms),
    seconds * 1000,
  );
  console.log(`95th-percentile frame time over ${seconds} s each (machines are noisy, read the ratios)`);
  console.log(
    `lesson page playing   ${result.playing.toFixed(1).padStart(7)} ms   ${(result.playing / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(result.playing / result.paused).toFixed(2).padStart(5)} × the paused page (${result.paused.toFixed(1)} ms)`,
  );
  console.log(
    `scene draws while playing: ${result.sceneDraws} (none expected); shown time ${result.shownFrom} → ${result.shownTo}`,
  );
});
