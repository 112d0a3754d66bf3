import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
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

await mkdir('test-results/personal-sitting', { recursive: true });

/** The home screen on a fake clock, the day's wisdom closed, the sitting page opened from the wheel. */
async function openSitting(viewport: { width: number; height: number }) {
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await page.clock.install();
  await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' }, [])));
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  await page.locator('[data-key="prayer_hotspot"]').click();
  await page.locator('[data-key="wheel_meditation"]').click();
  await page.locator('[data-key="personal_sitting_page"]').waitFor();
  await page.locator('[data-key="sitting_start"]:not([disabled])').waitFor();
  return { page, close: () => context.close() };
}

const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).innerText();

describe('a personal sitting', () => {
  it('sits one self-timed minute from the home action and keeps it once as a record', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.screenshot({ path: 'test-results/personal-sitting/setup-phone.png' });
    await page.locator('[data-key="sitting_self"]').click();
    await page.locator('[data-key="sitting_custom"]').click();
    const field = page.locator('[data-key="sitting_custom_minutes"]');
    for (const refused of ['0', '181', '']) {
      await field.fill(refused);
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('alert').filter({ hasText: '1–180分钟' }).waitFor();
    }
    await field.fill('1');
    await page.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(300);
    await page.locator('[data-key="sitting_custom"]', { hasText: '1 分钟' }).waitFor();

    await page.locator('[data-key="sitting_start"]').click();
    // The start bell plays in real time; the sitting is counted on the page's clock.
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    expect(await text(page, 'sitting_remaining')).toBe('01:00');
    await page.screenshot({ path: 'test-results/personal-sitting/sitting-phone.png' });
    await page.clock.runFor(59_000);
    expect(await text(page, 'sitting_remaining')).toBe('00:01');
    await page.clock.runFor(1_000);
    await page.locator('[data-key="sitting_actual"]').waitFor({ timeout: 20_000 });
    expect(await text(page, 'sitting_actual')).toBe('1 分钟 0 秒');
    expect(await text(page, 'sitting_record_status')).toBe('已保存到个人记录');
    await page.screenshot({ path: 'test-results/personal-sitting/completion-phone.png' });
    const records = await page.evaluate(() =>
      window.homeRepository.records.map((record) => [record.actionId, record.detail]),
    );
    expect(records).toEqual([['meditation', '1分钟0秒坐禅 · 已完成']]);
    await close();
  });
});
