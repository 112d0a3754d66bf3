import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { serveApp } from './static-server';
import type { AppServer } from './static-server';
import { createFakeServers } from '../servers/fake-servers';
import type { FakeServers } from '../servers/fake-servers';
import type { Harness } from '../harness/harness';

export interface AppUnderTest {
  browser: Browser;
  server: AppServer;
  /** A fresh, empty profile on the app's origin. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The built app (from `folder`, the end-to-end build by default) on a loopback port of its own, and one Chromium to drive it. */
export async function startApp(folder?: string): Promise<AppUnderTest> {
  const [server, browser] = await Promise.all([serveApp(folder), launchChromium()]);
  return {
    browser,
    server,
    newContext: () => browser.newContext({ ignoreHTTPSErrors: true }),
    close: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

/** The app and every fake, started side by side, the app's pages aimed at the fakes. */
export async function startAppWithFakes(): Promise<[AppUnderTest, FakeServers]> {
  const [app, servers] = await Promise.all([startApp(), createFakeServers()]);
  app.server.aimAt(servers.origins);
  return [app, servers];
}

/** Opens the harness page and waits until it has installed the browser host. */
export async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/**
 * A devotional space shows the day's wisdom a moment after every arrival, a reload too, and
 * hides the home controls under it: wait for it and close it before touching them.
 */
export async function closeEntryWisdom(page: Page): Promise<void> {
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('[data-key="entry_wisdom_close"]').click();
  await wisdom.waitFor({ state: 'detached' });
}

export type { Harness };
