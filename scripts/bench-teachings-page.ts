// The teachings page in Chromium over a space with 1,000 own teachings in 10 folders (one of 500
// open), against the same page of a space with a single teaching, in the same run: the first
// frame after the home button's long press, and the frame after a tick. Run: `npx tsx scripts/bench-teachings-page.ts` after the end-to-end build.
import type { Page } from 'playwright-core';
import { openHarness, startApp } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';

declare const harness: Harness;

const rounds = Number(process.env.BENCH_TEACHING_PAGE_ROUNDS ?? 5);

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

const app = await startApp();
try {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const results = {
    many: { open: [] as number[], tick: [] as number[] },
    few: { open: [] as number[], tick: [] as number[] },
  };
  for (let round = 0; round < rounds; round++) {
    for (const many of [false, true]) {
      const context = await app.newContext();
      const page = await context.newPage();
      const { open, tick } = await measure(page, many);
      results[many ? 'many' : 'few'].open.push(open);
      results[many ? 'many' : 'few'].tick.push(tick);
      await context.close();
    }
  }
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(
    `first frame after the long press: ${ratio(results.many.open, results.few.open)} × the space without teachings`,
  );
  console.log(
    `frame after a tick in an open folder of 500: ${ratio(results.many.tick, results.few.tick)} × the same`,
  );
} finally {
  await app.close();
}
