// Practice and dialogue audio in Chromium, the sides of each row taking turns round by round: a
// 4 MiB narration load against Base64 decode, inflate and SHA-256 of the same bytes in one go;
// the delay from "playAudio" to "speaking" against a bare audio element playing the same Blob; a
// dialogue voice part's arrival to its first sound against Base64 decode, inflate and
// decodeAudioData of it; and the silence between prefetched parts. Audio draws nothing, so the
// rows run at this machine's CPU only. Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-practice-audio.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);
  // A page may play audio once the person has touched it.
  await page.mouse.click(5, 5);

  const load = (side: 'load' | 'one go') =>
    page.evaluate(async (s) => (await harness.practiceAudioBench()).benchNarrationLoad(s), side);
  // The first load warms the code paths up.
  const { bytes } = await load('load');
  await runBenchRow({
    what: `A narration load of ${bytes} bytes through the shared assets, from the call to the checked bytes`,
    baseline: 'decode + inflate + SHA-256 in one go',
    rates: [1],
    measure: () =>
      interleaved({
        'decode + inflate + SHA-256 in one go': async () => (await load('one go')).ms,
        'narration load': async () => (await load('load')).ms,
      }),
  });

  const start = (side: 'channel' | 'bare element') =>
    page.evaluate(async (s) => (await harness.practiceAudioBench()).benchPlaybackStart(s), side);
  await start('channel');
  await start('bare element');
  await runBenchRow({
    what: 'A second of narration: "playAudio" to "speaking" through the voice channel',
    baseline: 'bare audio element',
    rates: [1],
    measure: () =>
      interleaved({
        'bare audio element': () => start('bare element'),
        'voice channel': () => start('channel'),
      }),
  });

  for (const [name, samples] of [
    ['2 s', 48_000],
    ['4 MiB', (4 * 1024 * 1024 - 44) / 2],
  ] as const) {
    const part = (side: 'sound' | 'decode') =>
      page.evaluate(async ([n, s]) => (await harness.practiceAudioBench()).benchDialoguePartArrival(n, s), [
        samples,
        side,
      ] as const);
    await part('sound');
    await runBenchRow({
      what: `A dialogue voice part of ${name}: its arrival to its first sound`,
      baseline: 'decode + inflate + decodeAudioData',
      rates: [1],
      measure: () =>
        interleaved({
          'decode + inflate + decodeAudioData': async () => (await part('decode')).ms,
          'arrival to sound': async () => (await part('sound')).ms,
        }),
    });
  }

  const gaps = await page.evaluate(async () => (await harness.practiceAudioBench()).benchDialoguePartGaps(4));
  const worst = Math.max(...gaps.gaps);
  console.log(
    `\nSilence between prefetched parts: the longest of ${gaps.gaps.length} ${worst.toFixed(1)} ms, ` +
      `${(worst / gaps.partMs).toFixed(3)} of a ${gaps.partMs} ms part`,
  );
} finally {
  await browser.close();
  await server.stop();
}
