/*
 * Walks through the app's first screens in Chromium: the setup step, the introduction, the welcome
 * and the member login. Each test makes its own browser contexts from one shared app, so setup
 * appears as on a first visit, and a reload within a context shows what was stored. Elements are
 * found by `data-key` or role. Two helpers look at what was really drawn: one asks DevTools for
 * the font faces, the other measures boxes against the hinge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

/**
 * Present only on the harness page, so just the test that calls `openHarness` may use it.
 */
declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * The wait is itself a check: it rejects when the element does not become visible in time.
 */
const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).waitFor({ state: 'visible' });

/** The font faces Chromium drew an element's text with, as the DevTools protocol reports them. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  // The DOM domain has to be enabled before the CSS one, which builds on it and answers the font
  // question below.
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  // Node ids are handed out by this session, so the search has to start from the root it reports.
  const { root } = await session.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
  await session.detach();
  // More than one name means that some characters fell back to another face; a list of exactly one
  // shows that a single face drew the text.
  return fonts.map((font) => font.familyName);
}

/**
 * The controls and texts that lie on the hinge between `from` and `to` (CSS px across the
 * window): what a person could neither read nor touch there.
 */
function onHinge(page: Page, from: number, to: number): Promise<string[]> {
  // Answers names and not a count, so a failed check tells which element lies on the hinge.
  return page.evaluate(
    ([left, right]) =>
      [...document.querySelectorAll<HTMLElement>('button, [role="radio"], h1, h2, p, li, [data-key]')]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // Skips what has no size and what is hidden from assistive technology, such as
          // decoration.
          const drawn = box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
          const hasText = (element.textContent ?? '').trim() !== '';
          // Containers like `initial_setup_page` may span the whole window and would be reported
          // every time, though their contents are what matters.
          const isPage = element.dataset['key']?.endsWith('_page') ?? false;
          // Both comparisons are strict, so touching an edge is allowed. With 590 to 610, a box
          // from 400 to 590 passes, while one from 580 to 600 is reported because 580 < 610 and
          // 600 > 590.
          return drawn && hasText && !isPage && box.left < right! && box.right > left!;
        })
        .map((element) => element.dataset['key'] ?? (element.textContent ?? '').trim().slice(0, 30)),
    [from, to],
  );
}

describe('the first screens in Chromium', () => {
  it('keeps the first-run step, the introduction and the welcome off the hinge of a folding window', async () => {
    const context = await app.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1200, height: 800 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    // A book-style foldable: two 590 px segments either side of a 20 px hinge.
    const session = await context.newCDPSession(page);
    // Set before the page loads, so the first layout already knows the fold. `offset` and
    // `maskLength` put the hinge at 590 to 610, the range given to `onHinge` below.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 1200,
      height: 800,
      deviceScaleFactor: 1,
      mobile: false,
      displayFeature: { orientation: 'vertical', offset: 590, maskLength: 20 },
    });
    await page.goto(app.server.url);
    await shown(page, 'initial_setup_page');
    // Without two segments the page would lay itself out as for a plain window, and the hinge
    // checks would say nothing about folding.
    expect(
      await page.evaluate(
        () => (window as { viewport?: { segments?: unknown[] } }).viewport?.segments?.length,
      ),
    ).toBe(2);
    expect(await onHinge(page, 590, 610)).toEqual([]);
    await page.locator('[data-key="initial_setup_start"]').click();
    await shown(page, 'tamsel_introduction_page');
    expect(await onHinge(page, 590, 610)).toEqual([]);
    await page.locator('[data-key="tamsel_introduction_enter"]').click();
    await shown(page, 'tamsel_home_frame');
    // Setup is complete and stored by now, so the same context opens on the welcome instead.
    await page.reload();
    await shown(page, 'brand_welcome_slogan');
    expect(await onHinge(page, 590, 610)).toEqual([]);
    await context.close();
  });

  it('draws Japanese with a Japanese face and Traditional Chinese with a Traditional one, the document in that language', async () => {
    // Each row holds the browser's locale, the document language to expect and the face to expect.
    // The two languages share many code points, so a wrong face still shows readable text and only
    // its name gives it away.
    for (const [locale, tag, face] of [
      ['ja-JP', 'ja', 'Noto Sans CJK JP'],
      ['zh-TW', 'zh-Hant', 'Noto Sans CJK TC'],
    ] as const) {
      // A locale is fixed when a context is made, so each language needs a new one.
      const context = await app.browser.newContext({ locale, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await page.goto(app.server.url);
      await shown(page, 'initial_setup_page');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
      await page.locator('[data-key="initial_setup_start"]').click();
      await shown(page, 'tamsel_introduction_page');
      expect(await facesOf(page, '[data-key="tamsel_introduction_scroll"] h1')).toEqual([face]);
      await context.close();
    }
  });

  it('goes back from the introduction to the language step with the choice kept', async () => {
    const context = await app.browser.newContext({ locale: 'zh-CN', ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await shown(page, 'initial_setup_page');
    // The browser's locale is Chinese, so Japanese can only come from this choice.
    await page.locator('[data-key="initial_setup_language_japanese"]').click();
    await page.locator('[data-key="initial_setup_start"]').click();
    await shown(page, 'tamsel_introduction_page');
    // The introduction has its own history entry, so the browser's back leads to the language step
    // and not out of the app.
    await page.goBack();
    await shown(page, 'initial_setup_page');
    expect(await page.getAttribute('[data-key="initial_setup_language_japanese"]', 'aria-checked')).toBe(
      'true',
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    // Forward again and in: the introduction still completes the setup.
    await page.locator('[data-key="initial_setup_start"]').click();
    await page.locator('[data-key="tamsel_introduction_enter"]').click();
    await shown(page, 'tamsel_home_frame');
    await context.close();
  });

  it('moves the language choice with the arrow keys', async () => {
    const context = await app.browser.newContext({ locale: 'en-US', ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await shown(page, 'initial_setup_page');
    // Arrow keys go to the focused element, so the group needs focus before the first press.
    await page.locator('[data-key="initial_setup_language_english"]').focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.getAttribute('[data-key="initial_setup_language_japanese"]', 'aria-checked')).toBe(
      'true',
    );
    // Focus has to move with the choice, or the next arrow key would start from the old option.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(
      'initial_setup_language_japanese',
    );
    // The first press goes from Japanese back to English, the second on to Traditional Chinese.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(
      await page.getAttribute('[data-key="initial_setup_language_traditionalChinese"]', 'aria-checked'),
    ).toBe('true');
    await context.close();
  });

  it('closes only the menu, then only the help sheet on back, leaving the login gate beneath', async () => {
    const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() => harness.mountAccessibilityPage('memberAccount', 'english'));
    await shown(page, 'member_send_code');
    await page.locator('[data-key="member_login_more"]').click();
    // Going back before the menu is open would leave the page instead of closing the menu.
    await page.getByRole('menu').waitFor();
    await page.goBack();
    // Polled because the menu may disappear a moment after the step back.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // Still the harness page: the step back was used up by the menu alone.
    expect(page.url()).toContain('/e2e/harness/');
    await page.locator('[data-key="member_login_more"]').click();
    await page.getByRole('menuitem', { name: 'Sign-In Help' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    // The sheet closed without taking the login beneath it along.
    expect(await page.locator('[data-key="member_send_code"]').isVisible()).toBe(true);
    expect(page.url()).toContain('/e2e/harness/');
    await context.close();
  });
});
