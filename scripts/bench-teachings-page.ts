// The teachings page in Chromium over a space with 1,000 own teachings in 10 folders (one of 500
// open), against the same page of a space with a single teaching, the two taking turns round by
// round in fresh profiles, at this machine's CPU and 4× slower: the first frame after the home
// button's long press, and the frame after a tick.
// Run: `npx tsx scripts/bench-teachings-page.ts` after the end-to-end build.
import type { Page } from 'playwright-core';
import { openHarness, startApp } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { figureByRate, interleaved, measureRates, printBenchRow, slowPage } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

/** Milliseconds from an action to the first frame painted after `key` shows. */
async function frameAfter(page: Page, act: () => Promise<void>, key: string): Promise<number> {
  await page.evaluate('window.benchStart = performance.now()');
  await act();
  // A text, so that the bundler's helpers stay out of the page.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-key="${key}"]'))
        requestAnimationFrame(() => resolve(performance.now() - window.benchStart));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function measure(page: Page, many: boolean): Promise<{ open: number; tick: number }> {
  await openHarness(page, app.server.url);
  await page.evaluate(() => harness.homeNavigation().then((h) => h.mountNavigationHome({ alone: true }, {})));
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.evaluate(
    (seeded) => harness.teachings().then((t) => t.seedManyTeachings(seeded ? 1000 : 1, seeded ? 10 : 1)),
    many,
  );
  const open = await frameAfter(
    page,
    () => page.locator('[data-key="teaching_home_button"]').click({ button: 'right' }),
    'teaching_page',
  );
  await page.locator('[data-key^="teaching_folder_"] button[aria-expanded]').first().click();
  await page.locator('[data-key="teaching_tile_tick"]').first().waitFor();
  const tick = await frameAfter(
    page,
    () => page.locator('[data-key="teaching_tile_tick"]').first().click(),
    'teaching_tile_tick',
  );
  return { open, tick };
}

// BENCH_DIST measures another build folder, so two builds can run side by side.
const app = await startApp(process.env['BENCH_DIST']);
try {
  const [few, many] = ['a single teaching', '1,000 teachings in 10 folders'];
  const space = (seeded: boolean, rate: number) => async () => {
    const context = await app.newContext();
    const { open, tick } = await measure(await slowPage(context, rate), seeded);
    await context.close();
    return { ms: open, tick };
  };
  const byRate = await measureRates((rate) =>
    interleaved({ [few]: space(false, rate), [many]: space(true, rate) }),
  );
  printBenchRow(
    { what: "Teachings page: from the home button's long press to the page's first frame", baseline: few },
    figureByRate(byRate, 'ms'),
  );
  printBenchRow(
    { what: 'Teachings page: from a tick in an open folder of 500 to the frame after it', baseline: few },
    figureByRate(byRate, 'tick'),
  );
} finally {
  await app.close();
}
