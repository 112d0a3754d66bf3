/*
 * Drives the app in a browser against fake servers and follows a practice record from the device
 * to the study service and back as statistics and rankings. The helpers build on each other: the
 * first-run setup has to be passed before a worship can be recorded or the records page opened.
 * Both tests share one app and one set of servers, so a scripted reply left in place would reach
 * later queries, while a new browser context keeps each run's page state apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { closeEntryWisdom, startAppWithFakes } from './kit/app';
import type { AppUnderTest } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import type { FakeServers } from './servers/fake-servers';

let app: AppUnderTest;
let servers: FakeServers;
const shots = 'test-results/personal-practice';

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  // If the start fails, both variables are still undefined; the optional calls keep the teardown
  // from adding a second error to the first.
  await Promise.all([app?.close(), servers?.stop()]);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The home screen of a first run in `language`, its daily wisdom closed. */
async function reachHome(page: Page, language: string) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await key(page, 'initial_setup_page').waitFor();
  await page.getByRole('radio', { name: language }).click();
  await key(page, 'initial_setup_start').click();
  await key(page, 'tamsel_introduction_enter').click();
  await closeEntryWisdom(page);
}

/** One worship on the altar: a ritual record that counts as personal practice. */
async function worship(page: Page) {
  await key(page, 'prayer_hotspot').click();
  await key(page, 'wheel_worship').click();
  await page.getByRole('button', { name: '开始礼佛' }).click();
  await page.getByText('礼佛已完成，记录已保存').waitFor({ timeout: 15_000 });
}

/** The records page through the settings' study space, signed in on its member gate. */
async function openRecords(page: Page, email: string, beforeEntry?: () => Promise<void>) {
  const expand = key(page, 'home_controls_expand_button');
  if (await expand.isVisible()) await expand.click();
  await key(page, 'settings_hotspot').click();
  await key(page, 'study_space_entry').click();
  await signInByCode(page, servers, email);
  await key(page, 'study_space_page').waitFor();
  // Runs after the sign-in and before the records page opens. The clock test fixes the date here,
  // so the sign-in still runs on real time while the records page reads the fixed day.
  await beforeEntry?.();
  await key(page, 'study_records_entry').click();
  await key(page, 'study_records_page').waitFor();
}

/**
 * Local calendar date; toISOString would give the UTC day, which can differ near midnight.
 * getMonth counts from 0, so 5 March 2026 gives 2 + 1 and pads to 2026-03-05. The test process
 * supplies the date, so its day must match the page's.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

describe('personal practice records', () => {
  it('opts in, uploads the records, ranks the device and falls back to the last ranking offline', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await reachHome(page, '简体中文');
    await worship(page);
    await openRecords(page, 'practice.one@example.org');

    const status = key(page, 'personal_sync_status');
    await status.getByText('个人记录保存在本机，可离线查看统计。').waitFor();
    const line = key(page, 'personal_record_line').first();
    await page.getByText('礼佛 · 累计 1 次').click();
    await line.getByText(`${today()} · 仅本机`).waitFor();
    await page.screenshot({ path: `${shots}/records-opted-out.png` });

    // The first upload is refused: the entry waits, with the upload's message.
    servers.study.personal.acceptScripts.push(() => []);
    await key(page, 'personal_sync_switch').locator('input').click();
    await page.getByText('记录上传尚未完成，请联网后重试。').waitFor();
    expect(servers.study.callsOf('personal_practice.set_preferences').map((call) => call.args)).toEqual([
      { enabled: true },
    ]);
    await status.getByText('待同步 1').waitFor();
    await line.getByText(`${today()} · 待同步`).waitFor();

    // The refresh sends it again and the service takes it.
    await key(page, 'study_records_page').getByRole('button', { name: '刷新' }).first().click();
    await status.getByText(`待同步 0 · 最后同步 ${today()}`).waitFor();
    await line.getByText(`${today()} · 已同步`).waitFor();
    const sent = servers.study.callsOf('personal_practice.sync_records');
    // Both uploads carry the same single record: the first had nothing accepted, so the refresh
    // sends it once more.
    expect(
      sent.map((call) => (call.args['payload'] as Record<string, unknown>[]).map((r) => r['practiceKey'])),
    ).toEqual([['worship'], ['worship']]);
    expect(servers.study.callsOf('personal_practice.set_preferences')).toHaveLength(1);

    // The statistics: "近30天" from 29 days back.
    await key(page, 'personal_tab_statistics').click();
    await key(page, 'personal_period_30').click();
    const from = new Date();
    // 29 days back plus today makes 30 days. setDate rolls over month ends: on 10 March 2026 the
    // day becomes 10 - 29 = -19, which is 9 February, and 20 days of February plus 10 of March are
    // 30.
    from.setDate(from.getDate() - 29);
    const pad = (n: number) => String(n).padStart(2, '0');
    await key(page, 'personal_period_range')
      .getByText(`${from.getFullYear()}-${pad(from.getMonth() + 1)}-${pad(from.getDate())} — ${today()}`)
      .waitFor();
    await key(page, 'personal_statistics_group').getByText('修持 1 天').waitFor();

    // The ranking of worship: the device's own row, then more rows on request.
    servers.study.personal.pageSize = 2;
    // Quantities 9 and 8 both beat the device's own 1, so its row ranks third. With two rows to a
    // page, it appears only once the next page is loaded.
    servers.study.personal.otherRows.push(
      ...[9, 8].map((quantity, n) => ({
        publicCode: `OTHER${n}`,
        practiceKey: 'worship',
        unit: '次',
        quantity,
        deviceId: `device-${n}`,
      })),
    );
    await key(page, 'personal_tab_ranking').click();
    await key(page, 'personal_ranking_project').getByRole('combobox').click();
    await page.getByRole('option', { name: '礼佛 · 次' }).click();
    const rows = key(page, 'personal_ranking_row');
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(2).innerText()).toMatch(/^3\s+佛友 · \S+ · 我\s+1 次$/);
    await page.screenshot({ path: `${shots}/ranking.png` });

    // The service cannot answer: the cached reply of the same query, marked offline.
    servers.study.override('personal_practice.ranking', { status: 503, body: {} }, { status: 503, body: {} });
    await key(page, 'personal_period_7').click();
    await key(page, 'personal_period_30').click();
    await page.getByText('离线显示上次排行榜。').waitFor();
    // The cached reply is one page, so two rows return instead of the three shown after loading
    // more.
    expect(await rows.count()).toBe(2);

    // A reply whose "items" is no list reads as no rows.
    servers.study.personal.rankingOverride = { items: 'none', nextOffset: null };
    await key(page, 'personal_ranking_project').getByRole('combobox').click();
    await page.getByRole('option', { name: '供灯 · 次' }).click();
    await page.getByText('此项目暂无已同步的未入班修量。').waitFor();
    expect(await rows.count()).toBe(0);
    // The servers outlive this test, so the override is removed before another ranking query can
    // meet it.
    servers.study.personal.rankingOverride = null;
    await context.close();
  });

  it('reads the week in calendar days across the change of the clocks, in English and Japanese', async () => {
    for (const [language, texts] of [
      ['English', ['Records', 'Sync personal practice and join rankings', 'Last 7 days']],
      ['日本語', ['記録', '個人記録を同期してランキングに参加', '過去7日']],
    ] as const) {
      // Berlin puts its clocks forward on 29 March 2026, a day of 23 hours. Seven days ending on
      // the 31st start on the 25th; taking 6 × 24 hours from midnight on the 31st would land at
      // 23:00 on the 24th.
      const context = await app.browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin' });
      const page = await context.newPage();
      await page.setViewportSize({ width: 360, height: 640 });
      await reachHome(page, language);
      // The length of the language name, 7 or 3, gives each pass its own member. The fixed time
      // freezes what Date reports but leaves timers running, so the page can still load.
      await openRecords(page, `clocks.${language.length}@example.org`, () =>
        page.clock.setFixedTime(new Date('2026-03-31T10:00:00+02:00')),
      );
      for (const text of texts.slice(0, 2)) await page.getByText(text, { exact: true }).first().waitFor();
      await key(page, 'personal_tab_statistics').click();
      await page.getByText(texts[2], { exact: true }).waitFor();
      await key(page, 'personal_period_range').getByText('2026-03-25 — 2026-03-31').waitFor();
      await page.screenshot({ path: `${shots}/statistics-${language}.png` });
      await context.close();
    }
  });
});
