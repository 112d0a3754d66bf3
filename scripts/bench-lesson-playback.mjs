// A lesson played by its engine in Chromium through the browser's voice host, notifying every
// 50 ms with a listener reading what the lesson page draws: the 95th-percentile frame time as a
// ratio to the 16.7 ms budget and to the same page with the engine paused, in the same run.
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
    `lesson playing        ${result.playing.toFixed(1).padStart(7)} ms   ${(result.playing / 16.7).toFixed(2).padStart(5)} × the 16.7 ms budget   ${(result.playing / result.paused).toFixed(2).padStart(5)} × the paused page (${result.paused.toFixed(1)} ms)`,
  );
  console.log(
    `notifications ${result.notificationsPerSecond.toFixed(1)} per second; one notification's reads ${result.readP95.toFixed(3)} ms (95th percentile); ` +
      `shown time ${result.lagMs.toFixed(0)} ms behind the clock; ${result.spoke ? 'the voice spoke under its cue' : 'no voice was heard'}, mean level ${result.meanLevel.toFixed(2)}`,
  );
});
