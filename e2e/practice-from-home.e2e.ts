import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakePorts } from '../scripts/e2e-env.mjs';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  [app, servers] = await Promise.all([startApp(), createFakeServers(fakePorts)]);
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

/** Presses the centre of the scene for the given time under the page clock. */
async function hold(page: Page, ms: number): Promise<void> {
  const centre = (await page.locator('[data-key="prayer_hotspot"]').first().boundingBox())!;
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('practice from the home screen', () => {
  it('holds the centre of a meditation space, signs in and reaches the consultation, hears its introduction; back returns home', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.clock.install();
    await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
    );
    await page.locator('[data-key="home_mode_page_view"]').waitFor();
    await page.clock.runFor(1_000);
    await hold(page, 1_050);
    await page.locator('[data-key="member_login_title"]').waitFor();
    await page.clock.resume();
    await signInByCode(page, servers, 'home-practice@example.org');
    const host = page.locator('[data-key="practice_host_page"]');
    await host.waitFor();
    // The centre of a meditation space opens the consultation; its introduction can be heard.
    const preparation = host.locator('[data-key="practice_consultation_preparation"]');
    await preparation.waitFor();
    await preparation.getByRole('button', { name: '聆听介绍' }).click();
    await expect
      .poll(() => servers.practiceGuidance.callsOf('practice_hosts.guide_audio').map((args) => args['kind']))
      .toContain('intro');
    await page.goBack();
    await host.waitFor({ state: 'detached' });
    await page.locator('[data-key="home_mode_page_view"]').waitFor();
    await context.close();
  });
});
