/*
 * Runs the browser host in a real page and checks three promises: saved settings survive a reload,
 * written files survive a reload, and external links open only for some schemes. One started app
 * serves all the tests, while each test opens its own browser context, so nothing stored by one is
 * seen by another. The callbacks given to page.evaluate run inside the page and reach the code
 * under test through the global harness, so openHarness has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('browser host', () => {
  it('loads a snapshot saved through the settings store again after a reload', async () => {
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() =>
      harness.settingsStore().saveAltarsState({ schemaVersion: 3, spaces: [{ id: 'altar' }] }),
    );
    await page.reload();
    // The reload throws away the page's globals, so the next evaluate must wait until the page
    // reports ready again. Waiting for "attached" is enough, as a body without visible content
    // might not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const loaded = await page.evaluate(() => harness.settingsStore().loadAltarsState());
    expect(loaded).toEqual({ schemaVersion: 3, spaces: [{ id: 'altar' }] });
    // This state was never saved, so it must read as null even though its neighbour in the same
    // store was written.
    expect(await page.evaluate(() => harness.settingsStore().loadActivityState())).toBeNull();
  });

  it('keeps a file written atomically in the origin-private file system across a reload', async () => {
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() => harness.fileSystem().writeText('/Documents/probe/state.json', '{"ok":true}'));
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const after = await page.evaluate(async () => {
      const fs = harness.fileSystem();
      return {
        text: await fs.readText('/Documents/probe/state.json'),
        names: await fs.list('/Documents/probe'),
      };
    });
    expect(after).toEqual({ text: '{"ok":true}', names: [{ name: 'state.json', kind: 'file' }] });
  });

  it('opens http and https links in a new tab and no other scheme', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    const pages = () => context.pages().length;
    await page.evaluate(() => harness.settingsStore().openExternalUrl('javascript:alert(1)'));
    await page.evaluate(() => harness.settingsStore().openExternalUrl('file:///etc/passwd'));
    expect(pages()).toBe(1);
    // The wait starts before the call that opens the tab; started afterwards, it could miss the
    // event and time out.
    const popup = context.waitForEvent('page');
    await page.evaluate((url) => harness.settingsStore().openExternalUrl(url), `${app.server.url}/opened`);
    expect((await popup).url()).toContain('/opened');
  });
});
