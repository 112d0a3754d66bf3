// Typing into the dialogue's composer of 1,900 characters over the immersive space in Chromium,
// at this machine's CPU and 4× slower: the 95th-percentile keystroke-to-frame time against a bare
// text field over the same space, the two taking turns round by round, and the backdrop's draws
// while typing (none expected). Reports; never fails on a number.
// Needs the end-to-end build (npm run bench makes it). Run: `npx tsx scripts/bench-chan-dialogue.ts`.
import { launchChromium } from '../e2e/kit/chromium';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { runBenchRow } from '../e2e/kit/bench-rounds';
import { onHarnessPage } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

const keys = Number(process.env['BENCH_KEYS'] ?? 40);

const [server, browser] = await Promise.all([serveApp(), launchChromium()]);
try {
  await runBenchRow({
    what: `Dialogue composer: the 95th-percentile keystroke to its frame, ${keys} keystrokes a round after 1,900 characters (the 60 Hz budget is 16.7 ms)`,
    baseline: 'bare field',
    measure: onHarnessPage(browser, server.url, { width: 360, height: 640 }, (page) => {
      const typing = (into: 'composer' | 'bare field') => () =>
        page.evaluate(async ([i, n]) => (await harness.chanDialogueBench()).benchComposerTyping(i, n), [
          into,
          keys,
        ] as const);
      return { 'bare field': typing('bare field'), composer: typing('composer') };
    }),
    figureLabels: { backdropDraws: 'backdrop draws' },
    counts: ['backdropDraws'],
  });
} finally {
  await browser.close();
  await server.stop();
}
