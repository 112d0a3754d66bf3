// Browser profiles for the benchmarks: the first run gone through in the app, then years of
// daily ritual records added through the store's own record methods on a harness page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openHarness } from './app';
import { interleaved, slowPage } from './bench-rounds';
import type { Measure, RoundResults } from './bench-rounds';
import type { Harness } from './app';

declare const harness: Harness;

export const phone = { width: 390, height: 844 };

/** History sizes the rows compare: none, 1 and 10 years of six records a day. */
export const historyYears = [
  { name: 'empty history', days: 0 },
  { name: '1 year', days: 365 },
  { name: '10 years', days: 3650 },
] as const;

/** A fresh profile through the first run to home, its tab closed again. */
export async function profileAfterFirstRun(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone, locale: 'zh-CN' });
  // tsx names the functions it compiles; pages need the helper those names call.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  await page.close();
  return context;
}

/** Adds `days` of daily ritual records to a profile whose app is closed; answers the records held. */
export async function addHistory(context: BrowserContext, origin: string, days: number): Promise<number> {
  if (days === 0) return 0;
  const writer = await context.newPage();
  await openHarness(writer, origin);
  const records = await writer.evaluate(
    (n) => harness.historyBench().then((m) => m.writeRitualHistory(n)),
    days,
  );
  await writer.close();
  return records;
}

/** The harness page in a fresh profile of `viewport`, running `rate` times slower than this machine. */
export async function slowHarnessPage(
  browser: Browser,
  origin: string,
  rate: number,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await slowPage(await browser.newContext({ viewport }), rate);
  await openHarness(page, origin);
  return page;
}

/** A row's measurement with every side on one harness page per CPU rate, the page closed after. */
export const onHarnessPage =
  (
    browser: Browser,
    origin: string,
    viewport: { width: number; height: number },
    sides: (page: Page) => Record<string, Measure>,
  ) =>
  async (rate: number): Promise<RoundResults> => {
    const page = await slowHarnessPage(browser, origin, rate, viewport);
    const results = await interleaved(sides(page));
    await page.context().close();
    return results;
  };
