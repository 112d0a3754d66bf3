/*
 * Drives the recap share page in a real browser against the app and fake servers that the suite's
 * tests share. openPage signs in through an emailed code, stores one recap and opens it; the tests
 * then act on the page and read back, through the sharing helpers, what was handed to the share
 * sheet and which temporary entries remain. Holding the logo, the writes or the share sheet
 * freezes an export halfway, so a test can look at the page in between and then let it go on. Each
 * test takes its own browser context.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

/**
 * Only a type on the Node side: the object lives in the page, so it can be used only inside
 * callbacks passed to page.evaluate.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  // The optional calls matter when start-up throws: both variables are then still undefined, and
  // closing must not add a second error to the first.
  await Promise.all([app?.close(), servers?.stop()]);
});

const email = 'sharing@example.org';
const failed = '分享内容暂时无法准备，请重试。';

/**
 * The recap's length decides how many cards it gives, so callers choose the line count and, with
 * short, lines holding just a number. The order is fixed: mount, sign in, store the recap, then
 * open it from the history.
 */
async function openPage(page: Page, overviewLines: number, short = false, locale = 'zh-Hans'): Promise<void> {
  await openHarness(page, app.server.url);
  await page.evaluate(async (tag) => {
    await (await harness.practiceRecaps()).mount(tag);
    (await harness.recapSharing()).install();
  }, locale);
  await page.evaluate(async (address) => (await harness.practiceRecaps()).requestCode(address), email);
  // The code is read on the Node side from the fake server, so the request must have been awaited
  // first; before that there is no code for this address.
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (value) => (await harness.practiceRecaps()).exchange(value), code);
  // A callback run in the page cannot see Node variables, so the line count and the flag travel as
  // a serialised argument.
  await page.evaluate(
    async ([n, brief]) => {
      const recaps = await harness.practiceRecaps();
      // The overview has one line per count: with n = 3 and brief set it is "1\n2\n3", otherwise
      // three full sentences.
      await recaps.put({
        id: recaps.idFor('share-1'),
        schema_version: 1,
        created_at: '2026-12-01T08:00:00.000Z',
        course_id: 'breath',
        course_version: 'practice-catalog-2026.12',
        locale: 'zh-Hans',
        origin: 'model_recap',
        title: '晨间静坐',
        overview: Array.from({ length: n }, (_, i) =>
          brief ? `${i + 1}` : `第${i + 1}次呼吸，觉知鼻尖的气息。`,
        ).join('\n'),
        takeaways: ['呼吸是安住的锚点'],
        next_steps: ['每天醒来后静坐十分钟'],
      });
    },
    [overviewLines, short] as const,
  );
  await page.getByRole('button', { name: 'open recaps' }).click();
  await page.locator('[data-key="practice_recap_history"] .MuiCard-root').first().click();
  await page.locator('[data-key="practice_recap_text"]').waitFor();
}

/**
 * Each helper goes into the page anew and returns serialised copies, so a result is a snapshot:
 * poll the helper again to see later shares.
 */
const sharing = (page: Page) => ({
  shares: () => page.evaluate(async () => (await harness.recapSharing()).shares()),
  temporary: () => page.evaluate(async () => (await harness.recapSharing()).temporaryEntries()),
  run: (step: 'holdLogo' | 'releaseLogo' | 'release' | 'holdWrites' | 'releaseWrites', broken = false) =>
    page.evaluate(
      async ([name, b]) => {
        const h = await harness.recapSharing();
        // The broken flag goes to the two logo steps only; the other steps are called by name and
        // take no argument.
        if (name === 'holdLogo') h.holdLogo(b);
        else if (name === 'releaseLogo') h.releaseLogo(b);
        else h[name]();
      },
      [step, broken] as const,
    ),
  mode: (mode: 'record' | 'hold' | 'fail') =>
    page.evaluate(async (m) => (await harness.recapSharing()).setMode(m), mode),
});

/**
 * These locators look the element up at each use, so they stay valid when the page redraws or the
 * share page is opened again.
 */
const images = (page: Page) => page.locator('[data-key="tamsel_recap_share_images"]');
const textButton = (page: Page) => page.locator('[data-key="tamsel_recap_export_text"]');
const counter = (page: Page) => page.locator('[data-key="tamsel_recap_share_counter"]');

/** Waits until the pager has settled with the card of this label whole in a window this wide. */
async function settledOn(page: Page, label: string, width: number): Promise<void> {
  const card = page.getByRole('img', { name: label });
  await expect
    .poll(async () => {
      // Both edges must be inside the window: a card 340 wide at x = 10 passes in a width of 360,
      // and one at x = 30 is still sliding.
      const box = await card.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
}

describe('recap sharing in the browser', () => {
  it('shares the cards and the branded text, keeps nothing and follows the pager', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await openPage(page, 60);
    const s = sharing(page);
    // Taken before the share page opens, to be compared later with the body of the exported text
    // file.
    const recapText = (await page.locator('[data-key="practice_recap_text"]').textContent())!;

    // While the cards are prepared only the text export works.
    await s.run('holdLogo');
    await page.locator('[data-key="practice_recap_share"]').click();
    await page.locator('[data-key="tamsel_recap_share_page"]').waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(1);
    expect(await images(page).isDisabled()).toBe(true);
    expect(await textButton(page).isEnabled()).toBe(true);
    await textButton(page).click();
    await expect.poll(async () => (await s.shares()).length).toBe(1);
    const [textShare] = await s.shares();
    expect(textShare!.subject).toBe('Tamsel · 交流摘要');
    expect(textShare!.files.map((file) => [file.name, file.type])).toEqual([
      ['Tamsel-recap-1.txt', 'text/plain'],
    ]);
    // The whole file is compared, blank lines and final newline included, so a change to the
    // heading or footer must be made here too.
    expect(Buffer.from(textShare!.files[0]!.base64, 'base64').toString('utf8')).toBe(
      `Tamsel · 交流摘要\n\n${recapText}\n\n— Tamsel —\n禅修与佛法交流\nhttps://tamsel.test\n`,
    );
    // A width above 1 rules out an empty or one-pixel origin for the share call.
    expect(textShare!.origin.width).toBeGreaterThan(1);

    // Three cards; both buttons rest while an export runs.
    await s.run('releaseLogo');
    await expect.poll(() => counter(page).textContent()).toBe('1/3');
    // With the share sheet held, the export stays pending, which gives the next checks time to see
    // both buttons disabled and the one temporary entry.
    await s.mode('hold');
    await images(page).click();
    await expect.poll(async () => (await s.shares()).length).toBe(2);
    expect(await images(page).isDisabled()).toBe(true);
    expect(await textButton(page).isDisabled()).toBe(true);
    expect((await s.temporary()).length).toBe(1);
    await s.run('release');
    await expect.poll(() => images(page).isEnabled()).toBe(true);
    // Index 1, because the text export made earlier in this test is call 0.
    const cardShare = (await s.shares())[1]!;
    expect(cardShare.subject).toBe('Tamsel · 交流摘要');
    expect(cardShare.files.map((file) => [file.name, file.type])).toEqual([
      ['Tamsel-recap-1.png', 'image/png'],
      ['Tamsel-recap-2.png', 'image/png'],
      ['Tamsel-recap-3.png', 'image/png'],
    ]);
    expect(await s.temporary()).toEqual([]);
    await page.screenshot({ path: 'test-results/recap-sharing-phone.png' });

    // The pager's counter follows the card shown, whose own label and image agree.
    await page.locator('[data-key="tamsel_recap_card_pager"]').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => counter(page).textContent()).toBe('2/3');
    await settledOn(page, 'Tamsel 2/3', 360);
    const second = page.getByRole('img', { name: 'Tamsel 2/3' });
    // The image bytes are read inside the page, where its src can be fetched. They become a string
    // in slices of 0x8000, since spreading a large array into one call can exceed the engine's
    // argument limit.
    const shown = await second.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    // The second card on screen must be byte for byte the second file that was shared.
    expect(shown).toBe(cardShare.files[1]!.base64);

    // A failing share sheet: a short message, and still nothing kept.
    await s.mode('fail');
    await images(page).click();
    await expect.poll(() => page.getByText(failed).count()).toBe(1);
    await expect.poll(() => images(page).isEnabled()).toBe(true);
    expect(await s.temporary()).toEqual([]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('[data-key="tamsel_recap_card_pager"]').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => counter(page).textContent()).toBe('1/3');
    // The pager settles on the card its counter names.
    await settledOn(page, 'Tamsel 1/3', 1280);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/recap-sharing-tablet-landscape.png' });
    await context.close();
  });

  it('shows the failure with a retry for a recap too long or a broken logo, while the text export works', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    // 1100 lines of bare numbers are more than the cards can hold, so preparing fails even with a
    // whole logo.
    await openPage(page, 1100, true);
    const s = sharing(page);
    await page.locator('[data-key="practice_recap_share"]').click();
    await expect.poll(() => page.getByText(failed).count()).toBe(1);
    await page.getByRole('button', { name: '重新准备' }).click();
    await expect.poll(() => page.getByText(failed).count()).toBe(1);
    expect(await images(page).isDisabled()).toBe(true);
    // The text export needs no cards, so it must go through while the images button is disabled.
    await textButton(page).click();
    await expect
      .poll(async () => (await s.shares()).map((call) => call.files[0]?.name))
      .toEqual(['Tamsel-recap-1.txt']);
    await page.screenshot({ path: 'test-results/recap-sharing-failed-phone.png' });
    await page.goBack();
    // The old share page has to be gone before the next one opens, or its failure message could
    // answer the next check.
    await page.locator('[data-key="tamsel_recap_share_page"]').waitFor({ state: 'detached' });

    await s.run('releaseLogo', true);
    await page.locator('[data-key="practice_recap_share"]').click();
    await expect.poll(() => page.getByText(failed).count()).toBe(1);
    await s.run('releaseLogo');
    await page.getByRole('button', { name: '重新准备' }).click();
    // A whole logo but still a recap too long: the retry fails the same way.
    await expect.poll(() => page.getByText(failed).count()).toBe(1);
    await context.close();
  });

  it('returns to the first page on sign-out and shares nothing once the account is gone', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    // Three lines fit on a single card, hence the 1/1 below.
    await openPage(page, 3);
    const s = sharing(page);
    await page.locator('[data-key="practice_recap_share"]').click();
    await expect.poll(() => counter(page).textContent()).toBe('1/1');
    // Holding the writes stops the text export before its share call, so the sign-out happens in
    // the middle of it.
    await s.run('holdWrites');
    await textButton(page).click();
    await page.evaluate(async () => (await harness.practiceRecaps()).logout());
    await expect.poll(() => page.getByRole('button', { name: 'open recaps' }).isVisible()).toBe(true);
    expect(await page.locator('[data-key="tamsel_recap_share_page"]').count()).toBe(0);
    await s.run('releaseWrites');
    // Once the held write goes on, the entry it made must be removed; waiting for that first gives
    // the export time to end before the shares are counted.
    await expect.poll(() => s.temporary()).toEqual([]);
    expect(await s.shares()).toEqual([]);
    await context.close();
  });

  it('draws one card in each language', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.recapSharing()).install());
    // Each pair is the text, then the title; firstCard takes the text, the language tag and the
    // title in that order.
    const samples: Record<string, [string, string]> = {
      'zh-Hans': ['今天静坐了二十分钟，呼吸平稳，杂念来了又去。', ''],
      'zh-Hant': ['今天靜坐了二十分鐘，呼吸平穩，雜念來了又去。', '晨間靜坐'],
      en: ['Sat for twenty minutes; the breath was steady and thoughts came and went.', ''],
      ja: ['二十分間座りました。呼吸は穏やかで、雑念は来ては去りました。', '朝の瞑想'],
    };
    for (const [tag, [text, title]] of Object.entries(samples)) {
      const card = await page.evaluate(
        async ([t, l, h]) => (await harness.recapSharing()).firstCard(t!, l!, h!),
        [text, tag, title],
      );
      // The picture is written for a person to look at; the test itself fails only if drawing or
      // saving a card throws.
      writeFileSync(`test-results/recap-card-${tag}.png`, Buffer.from(card, 'base64'));
    }
    await context.close();
  });
});
