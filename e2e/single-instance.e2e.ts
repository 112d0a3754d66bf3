/*
 * Checks that one tab at a time runs the app, that the app can be moved between tabs, and that
 * stored data survives the move. Tabs within a test share one browser context, and so one set of
 * storage. The first test watches the real app through its notice and its console, while the other
 * two call the harness directly to record rituals and to write sealed values from two pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

const notice = '[data-key="single_instance_notice"]';
const firstPage = '[data-key="initial_setup_page"]';

interface AppTab {
  page: Page;
  /** The snapshot saves this tab sent to its host. */
  saves: string[];
}

/**
 * Listens before navigating, so saves made during the boot are caught too. The array keeps filling
 * after the function returns.
 */
async function openTab(context: BrowserContext): Promise<AppTab> {
  const page = await context.newPage();
  const saves: string[] = [];
  page.on('console', (message) => {
    // Captures just method names that begin with save: a call ending in saveBootstrapState is kept
    // as that name, one ending in loadBootstrapState is skipped.
    const call = /^Channel call: \S+ (save\w+)$/.exec(message.text());
    if (call) saves.push(call[1]!);
  });
  await page.goto(app.server.url);
  return { page, saves };
}

describe('one running instance', () => {
  it('shows a second tab the notice, moves the app on "Use here", and boots a new tab at once once the holder is closed', async () => {
    const context = await app.newContext();
    const first = await openTab(context);
    await first.page.locator(firstPage).waitFor();

    const second = await openTab(context);
    await second.page.locator(notice).waitFor();
    await expect(
      second.page.getByRole('heading', { name: 'Tamsel is open in another tab' }).isVisible(),
    ).resolves.toBe(true);
    // A tab held at the notice must not write, or it could overwrite the state of the tab that
    // runs the app.
    expect(second.saves).toEqual([]);

    await second.page.getByRole('button', { name: 'Use here' }).click();
    await second.page.locator(firstPage).waitFor();
    await first.page.locator(notice).waitFor();
    // Counts hidden elements as well, so the first tab has taken its page out of the document and
    // not just covered it.
    expect(await first.page.locator(firstPage).count()).toBe(0);

    // The holder goes away without a handover, so the third tab must find the place free with no
    // click on a notice.
    await second.page.close();
    const third = await openTab(context);
    await third.page.locator(firstPage).waitFor();
    expect(await third.page.locator(notice).count()).toBe(0);

    // The first tab takes the app back: it starts afresh and the holder shows the notice.
    await first.page.getByRole('button', { name: 'Use here' }).click();
    await first.page.locator(firstPage).waitFor();
    await third.page.locator(notice).waitFor();
    await context.close();
  });

  it('keeps a ritual done before the move and one done after it', async () => {
    const context = await app.newContext();
    const holder = await context.newPage();
    await openHarness(holder, app.server.url);
    await holder.evaluate(async () => (await harness.singleInstance()).start());
    await holder.evaluate(async () => (await harness.singleInstance()).recordRitual('before the move'));

    const next = await context.newPage();
    await openHarness(next, app.server.url);
    // Not awaited here: the start stays pending until "Use here" is pressed, so awaiting it before
    // the click would hang the test.
    const starting = next.evaluate(async () => (await harness.singleInstance()).start());
    await next.locator(notice).waitFor();
    await next.getByRole('button', { name: 'Use here' }).click();
    await starting;
    await holder.locator(notice).waitFor();
    await next.evaluate(async () => (await harness.singleInstance()).recordRitual('after the move'));
    // The reload below drops whatever is still queued in memory, so the ritual has to reach
    // storage first.
    await next.evaluate(async () =>
      (await harness.snapshots()).current().settingsStore!.waitForPendingWrites(),
    );
    // The tab that moved away writes nothing more, whatever it is asked to do.
    await holder
      .evaluate(async () => (await harness.singleInstance()).recordRitual('after it moved away'))
      .catch(() => {});

    // After the reload the activity can come from storage alone, which shows what both tabs really
    // left there.
    await next.reload();
    // Waits for attached because a body with nothing drawn in it does not count as visible.
    await next.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const activity = JSON.stringify(await next.evaluate(() => harness.settingsChannel('loadActivityState')));
    expect(activity).toContain('before the move');
    expect(activity).toContain('after the move');
    expect(activity).not.toContain('after it moved away');
    await context.close();
  });

  it('gives two tabs starting at once on an empty profile one secure-storage key', async () => {
    const context = await app.newContext();
    const pages = [await context.newPage(), await context.newPage()];
    // Both pages are ready before either writes, so the two writes start together and both meet a
    // profile without a key.
    await Promise.all(pages.map((page) => openHarness(page, app.server.url)));
    await Promise.all(
      pages.map((page, i) =>
        page.evaluate((n) => harness.secureStorage().write(`k${n}`, `sealed by ${n}`), i),
      ),
    );
    // Both pages read both values. Had the tabs made different keys, a value sealed by one could
    // not be opened with the key of the other.
    for (const page of pages) {
      const read = await page.evaluate(async () => {
        const storage = harness.secureStorage();
        return [await storage.read('k0'), await storage.read('k1')];
      });
      expect(read).toEqual(['sealed by 0', 'sealed by 1']);
    }
    await context.close();
  });
});
