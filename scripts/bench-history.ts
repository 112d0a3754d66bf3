// The snapshot restore and a ritual record added, timed as the app pays for them, with no, 1 and
// 10 years of daily ritual records held (written by the store's own record methods), at this
// machine's CPU and at 4× slow-down. Needs the end-to-end build (npm run bench makes it).
// Run: `npx tsx scripts/bench-history.ts`.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';
import { addHistory, historyYears, profileAfterFirstRun } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

// BENCH_DIST measures another build folder.
const [server, browser] = await Promise.all([serveApp(process.env['BENCH_DIST']), launchChromium()]);
try {
  const profiles: { name: string; context: BrowserContext; records: number }[] = [];
  for (const { name, days } of historyYears) {
    const context = await profileAfterFirstRun(browser, server.url);
    profiles.push({ name, context, records: await addHistory(context, server.url, days) });
  }
  const harnessPage = async (context: BrowserContext, rate: number): Promise<Page> => {
    const page = await slowPage(context, rate);
    await openHarness(page, server.url);
    return page;
  };

  for (const profile of profiles.slice(1)) {
    await runBenchRow({
      what:
        `Snapshot restore at a start, ${profile.name} held (${profile.records.toLocaleString('en')} ritual records): ` +
        'the settings store read from IndexedDB, every restore step and the write-back it queues, until landed',
      baseline: 'IndexedDB reads alone',
      measure: async (rate) => {
        const page = await harnessPage(profile.context, rate);
        const results = await interleaved({
          'IndexedDB reads alone': () =>
            page.evaluate(() => harness.historyBench().then((m) => m.readSnapshots())),
          'restore through the store': () =>
            page.evaluate(() => harness.historyBench().then((m) => m.timedRestore())),
        });
        await page.close();
        return results;
      },
      figureLabels: {
        read: 'of it the read',
        writeBack: 'the write-back',
        longTasks: 'long tasks',
        longest: 'longest task',
      },
    });
  }

  await runBenchRow({
    what:
      'A ritual record added through the store until its write has landed, main-thread long tasks summed ' +
      `(${profiles.map((p) => `${p.name} ${p.records.toLocaleString('en')}`).join(', ')} records)`,
    // Ten years should cost what one year does.
    baseline: '1 year',
    measure: async (rate) => {
      const pages: Page[] = [];
      const sides: Record<string, () => Promise<{ ms: number; longTasks: number; longest: number }>> = {};
      for (const profile of profiles) {
        const page = await harnessPage(profile.context, rate);
        await page.evaluate(() => harness.historyBench().then((m) => m.restoreForAdds()));
        pages.push(page);
        sides[profile.name] = () => page.evaluate(() => harness.historyBench().then((m) => m.timedAdd()));
      }
      const results = await interleaved(sides);
      for (const page of pages) await page.close();
      return results;
    },
    figureLabels: { longTasks: 'long tasks', longest: 'longest task' },
  });
} finally {
  await browser.close();
  await server.stop();
}
