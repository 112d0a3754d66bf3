/*
 * Exercises the recap history in a browser: searching, filtering, correcting, deleting, sharing,
 * logging out, and the failure shown when the index cannot be opened. Recaps are written through
 * the harness rather than through the screen, after the page is mounted and the member has signed
 * in, and only then is the history opened. Results are checked on the cards, in the records read
 * back and in the stored texts. Both tests sign in with the same address, but each has its own
 * browser context and so its own storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const email = 'recaps@example.org';

/**
 * The function passed to evaluate runs in the page and cannot see variables of this file, so the
 * locale goes in as an argument.
 */
async function mount(page: Page, locale = 'zh-Hans'): Promise<void> {
  await page.evaluate(async (tag) => (await harness.practiceRecaps()).mount(tag), locale);
}

/**
 * The code is read from the fake server's own record, so the request has to finish before
 * lastCodeFor is asked.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async (address) => (await harness.practiceRecaps()).requestCode(address), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (value) => (await harness.practiceRecaps()).exchange(value), code);
}

/**
 * Stores one recap and returns its id. n goes into the session name, the title, the overview and
 * the day, and must be 1 to 9: with 3 the stamp is 2026-12-03, while 10 would give the invalid
 * 2026-12-010. changes is spread last, so its fields win over the defaults.
 */
async function put(page: Page, n: number, changes: Record<string, unknown>): Promise<string> {
  return page.evaluate(
    async ({ n, changes }) => {
      const recaps = await harness.practiceRecaps();
      const id = recaps.idFor(`session-${n}`);
      await recaps.put({
        id,
        schema_version: 1,
        created_at: `2026-12-0${n}T08:00:00.000Z`,
        course_id: 'breath',
        course_version: 'practice-catalog-2026.12',
        locale: 'zh-Hans',
        origin: 'model_recap',
        title: `Recap ${n}`,
        overview: `Overview ${n}`,
        takeaways: ['Notice the breath at the nose'],
        next_steps: ['Sit for ten minutes after waking'],
        ...changes,
      });
      return id;
    },
    { n, changes },
  );
}

/** Waits until an opened dialog has faded in, so a screenshot shows it whole. */
async function dialogShown(page: Page): Promise<void> {
  // The dialog counts as visible to Playwright while it is still transparent, so waiting for it to
  // appear is not enough.
  await expect
    .poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
}

const cards = (page: Page) => page.locator('[data-key="practice_recap_history"] .MuiCard-root');
const cardTitles = (page: Page) => cards(page).locator('p:first-child').allTextContents();

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open recaps' }).click();
  // The switch marks the history as open even when its list could not be read, which the second
  // test relies on.
  await page.locator('[data-key="practice_recap_memory_switch"]').waitFor();
}

describe('recap history in the browser', () => {
  it('searches, filters, corrects, deletes and shares recaps, keeps the switch over a reload and closes on logout', async () => {
    // Dates show in local time: here eight hours ahead of the stored UTC stamps.
    const context = await app.browser.newContext({
      ignoreHTTPSErrors: true,
      timezoneId: 'Asia/Shanghai',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await openHarness(page, app.server.url);
    await mount(page);
    await signIn(page);
    const morning = await put(page, 1, { title: 'Morning Breath Notes' });
    const consult = await put(page, 2, { course_id: '', title: '第一次相谈' });
    await put(page, 3, { course_id: 'dharma', title: '何为正念' });

    await openHistory(page);
    await expect.poll(() => cardTitles(page)).toEqual(['何为正念', '第一次相谈', 'Morning Breath Notes']);
    const labels = await cards(page).locator('p:nth-child(2)').allTextContents();
    expect(labels[0]).toMatch(/^佛法一问 · 2026-12-03 16:00:00$/);
    expect(labels[1]).toMatch(/^禅师对话 · 2026-12-02 16:00:00$/);
    await page.screenshot({ path: 'test-results/practice-recaps-list-phone.png' });

    // A query in capitals with a trailing blank finds the title.
    await page.locator('[data-key="practice_recap_search"]').fill('MORNING ');
    await expect.poll(() => cardTitles(page)).toEqual(['Morning Breath Notes']);
    await page.locator('[data-key="practice_recap_search"]').fill('');
    // An empty course id reads "禅师对话" and passes that filter.
    await page.locator('[data-key="practice_recap_method"]').click();
    await page.getByRole('option', { name: '禅师对话' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['第一次相谈']);
    await page.locator('[data-key="practice_recap_method"]').click();
    await page.getByRole('option', { name: '全部方法' }).click();
    await expect.poll(() => cards(page).count()).toBe(3);

    // Memory off; a correction still saves, as "user_corrected", and moves first.
    await page.locator('[data-key="practice_recap_memory_switch"]').click();
    await expect
      .poll(() => page.locator('[data-key="practice_recap_memory_switch"]').isChecked())
      .toBe(false);
    await cards(page).filter({ hasText: 'Morning Breath Notes' }).click();
    await expect
      .poll(() => page.locator('[data-key="practice_recap_text"]').textContent())
      .toBe(
        'Morning Breath Notes\n\nOverview 1\n\n交流要点\n• Notice the breath at the nose\n\n练习建议\n• Sit for ten minutes after waking',
      );
    await page.locator('[data-key="practice_recap_edit"]').click();
    const dialog = page.getByRole('dialog');
    const takeaways = dialog.locator('[data-key="practice_recap_field_takeaways"]');
    // Five takeaways are refused while four pass below, and the refused dialog stays open with its
    // fields.
    await takeaways.fill('one\ntwo\nthree\nfour\nfive');
    await dialog.getByRole('button', { name: '保存更正' }).click();
    await expect.poll(() => dialog.getByText('请检查摘要长度和条目数量。').count()).toBe(1);
    await dialogShown(page);
    await page.screenshot({ path: 'test-results/practice-recaps-dialog-phone.png' });
    // Seven lines, three of them blank. Blank lines are dropped before the items are counted,
    // which leaves one, two, three and four, within the limit.
    await takeaways.fill('one\n\ntwo\n  \nthree\nfour\n');
    await dialog.locator('[data-key="practice_recap_field_title"]').fill('  Corrected morning  ');
    await dialog.getByRole('button', { name: '保存更正' }).click();
    // The corrected recap has the oldest created_at and still comes first, so the order takes the
    // correction into account.
    await expect.poll(() => cardTitles(page)).toEqual(['Corrected morning', '何为正念', '第一次相谈']);
    const corrected = await page.evaluate(async (id) => (await harness.practiceRecaps()).read(id), morning);
    expect(corrected).toMatchObject({
      origin: 'user_corrected',
      title: 'Corrected morning',
      takeaways: ['one', 'two', 'three', 'four'],
    });
    // put sets no updated_at, so the correction added it; its value depends on the moment of
    // saving, and only the type is checked.
    expect(typeof corrected!['updated_at']).toBe('string');

    // Delete asks first, then the list reloads without the recap.
    await cards(page).filter({ hasText: '第一次相谈' }).click();
    await page.locator('[data-key="practice_recap_delete"]').click();
    await expect.poll(() => page.getByText('删除后，下次交流不会再读取这篇摘要。').count()).toBe(1);
    await page.getByRole('button', { name: '删除摘要' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Corrected morning', '何为正念']);
    // A missing card could still be a hidden one; null shows that the record itself is gone.
    expect(await page.evaluate(async (id) => (await harness.practiceRecaps()).read(id), consult)).toBeNull();

    // The text export hands the branded recap to the share sheet (a download here).
    await cards(page).filter({ hasText: 'Corrected morning' }).click();
    await page.locator('[data-key="practice_recap_share"]').click();
    // Listening starts before the click, as a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-key="tamsel_recap_export_text"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tamsel-recap-1.txt');
    // The chunks are joined before decoding, because a Chinese character takes several bytes in
    // UTF-8 and may be split between two chunks.
    const shared = await file.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    expect(shared).toMatch(/^Tamsel · 交流摘要\n\nCorrected morning\n\nOverview 1\n/);
    expect(shared).toContain('\n\n— Tamsel —\n禅修与佛法交流\nhttps://');

    // No title or overview is in the stored bytes.
    const stored = await page.evaluate(async () => (await harness.practiceRecaps()).storedTexts());
    for (const text of ['Corrected morning', '何为正念', 'Overview 1'])
      expect(stored.some((s) => s.includes(text))).toBe(false);

    // The switch stays off over a reload.
    await page.reload();
    // The reload clears the page's memory, so the harness must be ready and the recaps mounted
    // again; no second sign-in follows. An attached body is enough, since one without content may
    // have no height and not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await mount(page);
    await openHistory(page);
    expect(await page.locator('[data-key="practice_recap_memory_switch"]').isChecked()).toBe(false);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/practice-recaps-list-tablet.png' });
    await cards(page).first().click();
    await page.locator('[data-key="practice_recap_edit"]').click();
    await page.getByRole('dialog').waitFor();
    await dialogShown(page);
    await page.screenshot({ path: 'test-results/practice-recaps-dialog-tablet.png' });
    // Cancelling closes the dialog only; the detail page stays open for the logout to close.
    await page.getByRole('button', { name: '取消' }).click();

    // A logout closes the detail page and the history.
    await page.evaluate(async () => (await harness.practiceRecaps()).logout());
    await expect.poll(() => page.locator('[data-key="practice_recap_detail"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-key="practice_recap_history"]').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'open recaps' }).isVisible()).toBe(true);
    await context.close();
  });

  it('shows the failure with a retry when the index does not open', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await mount(page);
    await signIn(page);
    // Written while the index still works, so the missing cards at the end are due to the failure
    // and not to an empty history.
    await put(page, 1, {});
    await page.evaluate(async () => (await harness.practiceRecaps()).breakIndex());
    await openHistory(page);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('本机摘要暂不可读取，请重试。');
    await page.getByRole('button', { name: '重试', exact: true }).click();
    // The index is still broken, so the retry ends in one alert again.
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await cards(page).count()).toBe(0);
    await context.close();
  });
});
