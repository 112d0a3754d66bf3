/*
 * Drives the public content views in a real browser: the wisdom card over the home screen, the hub
 * with its tabs, the event calendar, favourites and the offline file. One app and one set of fake
 * servers serve all the tests, so the fake's content is reset before each test while saved page
 * data stays within the browser context that test opens. A test sets the fake's records first,
 * then opens the harness page, installs a clock where dates or timers matter, and only then mounts
 * a view, because mounting starts the timers and requests under test. Results are read in two
 * places: the page's elements, found by their data-key, and the list_events calls the fake has
 * recorded.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { HubSeed } from './harness/public-content';
import type { FakeServers } from './servers/fake-servers';
import { eventRecord, wisdomRecord } from './servers/public-content-fixtures';

/**
 * Exists only in the browser page, so it may be named only inside callbacks given to
 * page.evaluate. In the test process itself there is no such value and using it would throw.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  // The optional calls cover a failed start: both variables are then still undefined, and the
  // teardown adds no second error to the one that matters.
  await Promise.all([app?.close(), servers?.stop()]);
});
// Tests change the shared fake's events, wisdom, delay and reachability and then count its calls
// from the start, so a leftover from the test before would break both the content and the counts.
beforeEach(() => servers.publicContent.reset());

const phone = { width: 360, height: 640 };
const tablet = { width: 1280, height: 800 };
const shots = 'test-results/public-content';
/**
 * A locator looks its element up anew at each use, so one kept in a variable, as card is below,
 * still works after the view has been redrawn or the card has gone and come back.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * A new context has storage of its own, so nothing saved by one test reaches the next. Within a
 * test the storage outlives page.reload(), which the offline tests depend on.
 */
async function open(viewport = phone): Promise<{ page: Page; context: BrowserContext }> {
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  return { page, context };
}

async function mountHub(page: Page, seed: HubSeed = {}): Promise<void> {
  // The seed goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables. The wait ends when the hub's page is there, not when its first sync is
  // done; tests that need that call syncDone as well.
  await page.evaluate((s) => harness.publicContent().then((m) => m.mountHub(s)), seed);
  await key(page, 'public_content_hub_page').waitFor();
}

async function tab(page: Page, index: number): Promise<void> {
  await key(page, `public_content_tab_${index}`).click();
}

/**
 * A function rather than a stored list, so that each poll reads the calls recorded so far.
 */
const listCalls = () => servers.publicContent.of('public_content.list_events');
const syncDone = (page: Page) => key(page, 'public_content_last_sync').waitFor();

describe('the entry wisdom over the altar', () => {
  it('shows today’s wisdom 450 ms after arrival, its original behind a toggle, and closes itself at 60 s', async () => {
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T09:00:00') });
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' })));
    await page.evaluate(() => window.homeRepository.setInterfaceLanguage('english'));
    // 300 ms is short of the 450 ms delay, so there must be no card yet; the next 200 ms bring the
    // total to 500 and pass it.
    await page.clock.runFor(300);
    expect(await key(page, 'entry_wisdom_card').count()).toBe(0);
    await page.clock.runFor(200);
    const card = key(page, 'entry_wisdom_card');
    await expect
      .poll(() => key(page, 'entry_wisdom_localized').textContent())
      .toBe('Abide nowhere, and let the mind arise.');
    expect(await card.innerText()).toContain('— 《金刚经》');
    expect(await key(page, 'entry_wisdom_original').isVisible()).toBe(false);
    await key(page, 'entry_wisdom_original_toggle').click();
    await expect.poll(() => key(page, 'entry_wisdom_original').textContent()).toBe('应无所住，而生其心。');
    // Opening the original must not count as dismissing the card.
    expect(await card.count()).toBe(1);
    expect(await card.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe('blur(12px)');
    await page.screenshot({ path: `${shots}/overlay-phone-en.png` });
    // This brings the time run by hand to 59.5 s. An installed clock also moves on with real time,
    // and the wait for the card to go covers the rest.
    await page.clock.runFor(59_000);
    await card.waitFor({ state: 'detached' });
    // Either element shows that the home screen has its controls back. Both could match at once,
    // and first() keeps the wait from failing on two matches.
    await key(page, 'home_controls_expand_button').or(key(page, 'completion_lotus_badge')).first().waitFor();
    await context.close();
  });

  it('goes at once when the user moves to another space, and the next arrival has a full 60 s', async () => {
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T09:00:00') });
    await page.evaluate(() =>
      harness
        .homeScreen()
        .then((m) => m.mountHome({ style: 'traditional', alone: true }, [{ style: 'modern' }])),
    );
    await page.clock.runFor(500);
    const card = key(page, 'entry_wisdom_card');
    await card.waitFor();
    // Half of the first card's minute is used up before the swipe, so a timer carried over to the
    // next card would close that one about 30 s early.
    await page.clock.runFor(30_000);
    const width = page.viewportSize()!.width;
    await page.mouse.move(width * 0.85, 200);
    await page.mouse.down();
    // The drag goes from 85% to 15% of the width in four equal moves: at 360 px from x = 306
    // through 243, 180 and 117 to 54.
    for (let step = 1; step <= 4; step++) await page.mouse.move(width * (0.85 - (0.7 * step) / 4), 200);
    await page.mouse.up();
    await card.waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    await card.waitFor();
    // With the 500 ms above, 59.5 s have been run since the second arrival and the card must still
    // be there. The 1.5 s that follow make 61 s, past the delay and the full minute together.
    await page.clock.runFor(59_000);
    expect(await card.count()).toBe(1);
    await page.clock.runFor(1_500);
    await card.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the saved wisdom with its note when the backend is unreachable', async () => {
    const { page, context } = await open(tablet);
    await page.clock.install({ time: new Date('2025-03-08T09:00:00') });
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'modern' })));
    await page.clock.runFor(500);
    await expect.poll(() => key(page, 'entry_wisdom_localized').textContent()).toBe('应无所住，而生其心。');
    // The Chinese text shown is already the original wording, so there is nothing for a toggle to
    // reveal.
    expect(await key(page, 'entry_wisdom_original_toggle').count()).toBe(0);
    expect(await key(page, 'entry_wisdom_card').innerText()).not.toContain('最近已发布的禅语');
    await page.screenshot({ path: `${shots}/overlay-tablet-zh.png` });
    // Set before the reload, so that the second visit can get its wisdom only from what the first
    // one saved in this context.
    servers.publicContent.unreachable = true;
    await page.reload();
    // Waits for the attached state because a body with nothing mounted in it may have no size, and
    // would then not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.clock.install({ time: new Date('2025-03-08T09:05:00') });
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'modern' })));
    await page.clock.runFor(500);
    // The note was absent on the first visit and must appear now, while the wisdom itself stays
    // the same.
    await expect.poll(() => key(page, 'entry_wisdom_card').innerText()).toContain('最近已发布的禅语');
    expect(await key(page, 'entry_wisdom_localized').textContent()).toBe('应无所住，而生其心。');
    await context.close();
  });
});

describe('the hub', () => {
  it('opens on the journal with three tabs and the sync line, and shows the wisdom card in full', async () => {
    // Each override calls for a line checked below: the excerpt flag for 节录 and the stale state
    // for the notice that nothing new was published today. The original also has a line break,
    // which must not keep the card from saying 同原文.
    const wisdom = wisdomRecord({
      original: { text: '应无所住，\n而生其心。', language: 'zh-Hans', is_excerpt: true },
      update_state: 'stale',
    });
    // This is the object inside the record, not a copy, so the explanation set on it is part of
    // what the fake will serve.
    const zh = (wisdom['localizations'] as Record<string, unknown>[])[0]!;
    zh['explanation'] = { kind: 'tamsel_ai', text: '不执着。', source_url: 'https://explain.example.org/a' };
    servers.publicContent.wisdom = wisdom;
    const { page, context } = await open();
    await mountHub(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('愿行莲花');
    expect(await page.getByRole('tab').allTextContents()).toEqual(['愿行', '每日禅语', '全球法会']);
    await key(page, 'wish_lotus_journal_body').waitFor();
    await syncDone(page);
    expect(await key(page, 'public_content_last_sync').textContent()).toMatch(
      /^最后同步: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await tab(page, 1);
    const card = key(page, 'wisdom_card_wisdom:1');
    const text = await card.innerText();
    for (const line of [
      '节录',
      '同原文',
      'Tamsel AI解读（AI生成）',
      '今日暂无新发布，以上为上一期内容。',
      '庄严净土分第十',
    ])
      expect(text).toContain(line);
    // Two source buttons are expected; the explanation was given a source address of its own
    // above.
    expect(await card.getByRole('button', { name: '来源官网（需联网）' }).count()).toBe(2);
    await page.screenshot({ path: `${shots}/wisdom-card-phone-zh.png`, fullPage: true });
    await context.close();
  });

  it('starts no second refresh when the app returns while one runs', async () => {
    const { page, context } = await open();
    // The delay keeps the first refresh running while the app reports its return. Polling for the
    // first call beforehand makes sure that refresh has really begun.
    servers.publicContent.delayMs = 800;
    await mountHub(page);
    await expect.poll(() => listCalls().length).toBe(1);
    await page.evaluate(() => window.publicContent.lifecycle('resumed'));
    await syncDone(page);
    expect(listCalls()).toHaveLength(1);
    // The same signal with no refresh running must start one. This shows that the count stayed at
    // one above because of the running refresh, not because the signal does nothing.
    await page.evaluate(() => window.publicContent.lifecycle('resumed'));
    await expect.poll(() => listCalls().length).toBe(2);
    await context.close();
  });
});

/**
 * The records are picked for their edge cases: three events on 10 March, one of them cancelled;
 * one that spans 12 to 14 March; one with a date but no time; a region given as a code and one
 * given by its name; and one on 2 April, which still falls in March's grid. The first argument is
 * the number that ends keys such as calendar_event_2025-03-12_4.
 */
function monthOfEvents(): void {
  servers.publicContent.events = [
    eventRecord(1, '2025-03-10', { start_time_local: '08:00' }),
    eventRecord(2, '2025-03-10'),
    eventRecord(3, '2025-03-10', { event_status: 'cancelled', start_time_local: '07:00' }),
    eventRecord(4, '2025-03-12', { end_date: '2025-03-14', start_time_local: '19:00' }),
    eventRecord(5, '2025-03-15', { time_precision: 'date_only' }),
    eventRecord(6, '2025-03-20', { country_region: 'DE' }),
    eventRecord(7, '2025-03-21', {
      country_region: '香港',
      registration_url: 'https://events.example.org/register',
    }),
    eventRecord(8, '2025-04-02'),
  ];
}

/**
 * The month drawn follows the page's clock, so a test that expects a certain month must install
 * its clock before calling this.
 */
async function calendar(page: Page, seed: HubSeed = {}): Promise<void> {
  await mountHub(page, seed);
  await tab(page, 2);
  await key(page, 'calendar_month_grid').waitFor();
}

describe('the event calendar', () => {
  it('shows briefs, moves between months and fetches only when the range leaves the month', async () => {
    monthOfEvents();
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T12:00:00') });
    await calendar(page);
    await key(page, 'calendar_event_2025-03-10_1').waitFor();
    expect(await key(page, 'calendar_month_label').textContent()).toBe('2025年3月');
    // The range is the whole grid in weeks from Monday, not the month alone. 1 March 2025 is a
    // Saturday, so it starts on 24 February; 31 March is a Monday, so it ends on Sunday 6 April.
    expect(listCalls()[0]!.args).toMatchObject({
      from_date: '2025-02-24',
      to_date: '2025-04-06',
      category: '',
      page_size: '100',
    });
    // Two briefs fit in a day. Here they are event 3 at 07:00 and event 1 at 08:00, and event 2 is
    // left to the "+1" line.
    expect(await key(page, 'calendar_day_2025-03-10').locator('[data-key^="calendar_event_"]').count()).toBe(
      2,
    );
    expect(await key(page, 'calendar_more_2025-03-10').textContent()).toBe('+1 更多');
    // An event over several days shows its start time on its first day only, and one with only a
    // date shows none.
    expect(await key(page, 'calendar_event_2025-03-12_4').textContent()).toBe('19:00 药师法会');
    expect(await key(page, 'calendar_event_2025-03-13_4').textContent()).toBe('药师法会');
    expect(await key(page, 'calendar_event_2025-03-15_5').textContent()).toBe('周末禅修');
    // Each day's name begins with what the cell shows: its number, its briefs, its "more" line.
    const mismatches = await new AxeBuilder({ page })
      .include('[data-key="calendar_month_grid"]')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    expect(mismatches.violations.flatMap((violation) => violation.nodes.map((node) => node.html))).toEqual(
      [],
    );
    expect(await key(page, 'calendar_select_2025-03-12').getAttribute('aria-label')).toBe(
      '12 · 2025-03-12 · 1 项活动',
    );
    await page.screenshot({ path: `${shots}/month-phone-zh.png`, fullPage: true });

    await key(page, 'calendar_select_2025-03-09').click({ position: { x: 24, y: 12 } });
    expect(await key(page, 'calendar_agenda_header').textContent()).toBe('2025-03-09 · 0 项活动');
    await key(page, 'calendar_more_2025-03-10').click();
    // The cancelled event still counts, so the day has three.
    expect(await key(page, 'calendar_agenda_header').textContent()).toBe('2025-03-10 · 3 项活动');
    // The agenda has to come into view by itself after the click. The position is polled because
    // scrolling may take some time.
    await expect
      .poll(() =>
        key(page, 'calendar_agenda_header').evaluate((header) => header.getBoundingClientRect().top < 400),
      )
      .toBe(true);
    expect(await key(page, 'agenda_event_3').textContent()).toContain('心经讲座');
    // Choosing days inside the loaded month makes no request.
    expect(listCalls()).toHaveLength(1);
    expect(await key(page, 'calendar_event_2025-03-10_3').textContent()).toBe('已取消 · 07:00 心经讲座');

    // Clicks near the top of the cell, as its centre, the default, may lie under a brief. The day
    // was already visible in March's grid, but choosing it turns to April, whose grid of 31 March
    // to 4 May reaches past the loaded range and so is fetched.
    await key(page, 'calendar_select_2025-04-02').click({ position: { x: 24, y: 12 } });
    expect(await key(page, 'calendar_month_label').textContent()).toBe('2025年4月');
    await expect.poll(() => listCalls().length).toBe(2);
    expect(listCalls()[1]!.args).toMatchObject({ from_date: '2025-03-31', to_date: '2025-05-04' });
    await key(page, 'calendar_previous_month').click();
    // Going back to March fetches again, although that month was loaded before.
    await expect.poll(() => listCalls().length).toBe(3);
    await key(page, 'calendar_event_2025-03-20_6').waitFor();

    await page.getByText('地区与参与方式').click();
    const regions = await key(page, 'calendar_country_dropdown').locator('option').allTextContents();
    // DE is the region of event 6 and is expected as the last of the 22 options.
    expect(regions.at(-1)).toBe('DE');
    expect(regions).toHaveLength(22);
    await key(page, 'calendar_country_dropdown').locator('select').selectOption('HK');
    // The filter by the code HK must find event 7, whose record gives the region as 香港.
    expect(await page.locator('[data-key^="calendar_event_"]').count()).toBe(1);
    await key(page, 'calendar_event_2025-03-21_7').click();
    await key(page, 'public_event_detail_page').waitFor();
    expect(await key(page, 'event_registration').textContent()).toBe('官方报名（需联网）');
    expect(await key(page, 'event_withdrawn_notice').count()).toBe(0);
    await page.screenshot({ path: `${shots}/event-phone-zh.png`, fullPage: true });
    // Neither the filter nor the detail page asks the server for anything.
    expect(listCalls()).toHaveLength(3);
    await context.close();
  });

  it('takes a range of up to 366 days, whose arrows fetch nothing, and refuses a longer one', async () => {
    monthOfEvents();
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T12:00:00') });
    await calendar(page);
    await syncDone(page);
    const pick = async (from: string, to: string) => {
      await key(page, 'calendar_date_range').click();
      await key(page, 'date_range_start').locator('input').fill(from);
      await key(page, 'date_range_end').locator('input').fill(to);
      await key(page, 'date_range_confirm').click();
    };
    // Both ends count and 2024 is a leap year, so this range has 367 days and is refused without a
    // request. The one picked next ends a day earlier, has exactly 366 and is accepted.
    await pick('2024-01-01', '2025-01-01');
    await page.getByText('日期范围最多366天').waitFor();
    expect(listCalls()).toHaveLength(1);
    await pick('2024-01-01', '2024-12-31');
    await page.getByText('2024-01-01 — 2024-12-31', { exact: true }).waitFor();
    await expect.poll(() => listCalls().length).toBe(2);
    expect(listCalls()[1]!.args).toMatchObject({ from_date: '2024-01-01', to_date: '2024-12-31' });
    await expect.poll(() => key(page, 'calendar_next_month').isEnabled()).toBe(true);
    await key(page, 'calendar_next_month').click();
    // The chosen range starts in January, so one step leads to February 2024, which the loaded
    // range already covers.
    expect(await key(page, 'calendar_month_label').textContent()).toBe('2024年2月');
    expect(listCalls()).toHaveLength(2);
    await context.close();
  });

  it('marks uncovered days after a failed sync', async () => {
    monthOfEvents();
    servers.publicContent.unreachable = true;
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T12:00:00') });
    await calendar(page);
    await key(page, 'public_content_sync_error').waitFor();
    expect(await key(page, 'public_content_sync_error').textContent()).toBe('暂未同步，显示已保存内容。');
    // A day that was never loaded must not look like a day without events: the agenda says it is
    // not cached instead of counting zero, and the cell shows a dash after its number.
    expect(await key(page, 'calendar_agenda_empty').textContent()).toBe('所选日期尚未缓存，请联网同步。');
    expect(await key(page, 'calendar_day_2025-03-09').textContent()).toBe('9—');
    await context.close();
  });

  it('moves a selection on today to the new day after midnight on a pull', async () => {
    const { page, context } = await open();
    // Ten seconds before midnight; the 20 s run below end at 00:00:10 on 1 April.
    await page.clock.install({ time: new Date('2025-03-31T23:59:50') });
    await calendar(page);
    await syncDone(page);
    expect(await key(page, 'calendar_agenda_header').textContent()).toBe('2025-03-31 · 0 项活动');
    await page.clock.runFor(20_000);
    const grid = await key(page, 'calendar_month_label').boundingBox();
    // Pulls down from the month label in six moves of 25 px, 150 px in all. The selection was on
    // today, so it has to follow to the new day, and the month shown goes with it.
    await page.mouse.move(180, grid!.y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(180, grid!.y + step * 25);
    await page.mouse.up();
    await expect.poll(() => key(page, 'calendar_month_label').textContent()).toBe('2025年4月');
    expect(await key(page, 'calendar_agenda_header').textContent()).toBe('2025-04-01 · 0 项活动');
    await context.close();
  });
});

describe('favourites', () => {
  it('keeps a wisdom and an event readable offline after a reload', async () => {
    monthOfEvents();
    const { page, context } = await open();
    await page.clock.install({ time: new Date('2025-03-08T12:00:00') });
    await calendar(page);
    await key(page, 'calendar_event_2025-03-12_4').click();
    await key(page, 'favorite_events:4').click();
    await expect.poll(() => key(page, 'favorite_events:4').getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await tab(page, 1);
    await key(page, 'favorite_wisdom:1').click();
    await expect.poll(() => key(page, 'favorite_wisdom:1').getAttribute('aria-pressed')).toBe('true');

    // From here on the favourites can come only from storage. Waiting for the sync error after the
    // reload shows that a refresh was tried and failed before they are opened.
    servers.publicContent.unreachable = true;
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await mountHub(page);
    await key(page, 'public_content_sync_error').waitFor();
    await key(page, 'content_favorites').click();
    await key(page, 'public_content_favorites_page').waitFor();
    await key(page, 'wisdom_card_wisdom:1').waitFor();
    await key(page, 'favorite_event_events:4').click();
    await key(page, 'public_event_detail_page').waitFor();
    expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe('药师法会');

    servers.publicContent.unreachable = false;
    servers.publicContent.states.set('events:4', 'withdrawn');
    // The detail page stays open during this refresh, so the notice must appear on it without the
    // event being opened again.
    await page.evaluate(() => window.publicContent.controller.refresh());
    await key(page, 'event_withdrawn_notice').waitFor();
    await context.close();
  });

  it('says once that a favourite could not be saved and leaves the bookmark as it was', async () => {
    const { page, context } = await open();
    await mountHub(page);
    await syncDone(page);
    await tab(page, 1);
    // Set once the first sync is over, so that the refusal meets the favourite and not the sync.
    await page.evaluate(() => (window.publicContent.store.refuse = true));
    await key(page, 'favorite_wisdom:1').click();
    await page.getByText('未能保存收藏，请检查存储空间。').waitFor();
    expect(await page.getByText('未能保存收藏，请检查存储空间。').count()).toBe(1);
    // The bookmark must not claim a save that failed.
    expect(await key(page, 'favorite_wisdom:1').getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
});

describe('an unreadable offline file', () => {
  it('is moved aside, said once for the run, and favourites are saved again', async () => {
    const { page, context } = await open();
    // The JSON is cut off in the middle and cannot be parsed. It is written before the hub is
    // mounted, so that the hub finds it when it loads its saved content.
    await page.evaluate(() =>
      harness.publicContent().then((m) => m.writeSnapshot('{"schema_version": 1, "events": [')),
    );
    await mountHub(page);
    await key(page, 'public_content_restore_notice').waitFor();
    expect(await key(page, 'public_content_restore_notice').textContent()).toBe(
      '无法读取离线内容；原存储文件已保留。',
    );
    await syncDone(page);
    await tab(page, 1);
    await key(page, 'favorite_wisdom:1').click();
    await expect.poll(() => key(page, 'favorite_wisdom:1').getAttribute('aria-pressed')).toBe('true');
    const names = await page.evaluate(() => harness.publicContent().then((m) => m.snapshotFolder()));
    // One file is the fresh one written since, the other the unreadable one under a new name with
    // a UTC time, such as snapshots-v1.unreadable-20250308T120000Z.json. The indexes need the
    // names in sorted order, where "json" comes before "unreadable".
    expect(names).toHaveLength(2);
    expect(names[0]).toBe('snapshots-v1.json');
    expect(names[1]).toMatch(/^snapshots-v1\.unreadable-\d{8}T\d{6}Z\.json$/);
    await context.close();
  });

  it('of a later version stays as it is, and the hub works read-only', async () => {
    const { page, context } = await open();
    // Valid JSON this time, but with a higher schema version, so it must be neither moved aside
    // nor joined by a second file.
    await page.evaluate(() => harness.publicContent().then((m) => m.writeSnapshot('{"schema_version": 2}')));
    await mountHub(page);
    await key(page, 'public_content_restore_notice').waitFor();
    // The sync error is expected here even though the fake server can be reached.
    await key(page, 'public_content_sync_error').waitFor();
    expect(await page.evaluate(() => harness.publicContent().then((m) => m.snapshotFolder()))).toEqual([
      'snapshots-v1.json',
    ]);
    await context.close();
  });
});

describe('every view in the four languages', () => {
  const languages = ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'] as const;
  /** Whether any of the page's scrolling regions is wider than the window. */
  const overflows = (page: Page) =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-key="event_calendar_scroll"], [data-key="public_wisdom_scroll"], main, [data-key="entry_wisdom_card"]',
        ),
      ]
        .filter((element) => element.getClientRects().length > 0)
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.dataset['key'] ?? element.tagName),
    );

  it.each(languages)(
    'draws the overlay, the wisdom card, a month and an event in %s without overflow',
    async (language) => {
      monthOfEvents();
      for (const [name, viewport] of [
        ['phone', phone],
        ['tablet', tablet],
      ] as const) {
        // The overlay and the hub each get a context of their own, so nothing saved or mounted for
        // one affects the other. The home screen takes its language from the repository, the hub
        // from its seed.
        const { page, context } = await open(viewport);
        await page.clock.install({ time: new Date('2025-03-08T09:00:00') });
        await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' })));
        await page.evaluate((l) => window.homeRepository.setInterfaceLanguage(l), language);
        await page.clock.runFor(500);
        await key(page, 'entry_wisdom_localized').waitFor();
        // The helper returns the names of the regions that are too wide, so a failure says which
        // ones they are. It allows one pixel for rounding.
        expect(await overflows(page)).toEqual([]);
        await page.screenshot({ path: `${shots}/${language}-${name}-overlay.png` });
        await context.close();

        const hub = await open(viewport);
        await hub.page.clock.install({ time: new Date('2025-03-08T12:00:00') });
        await mountHub(hub.page, { language });
        await syncDone(hub.page);
        await tab(hub.page, 1);
        await key(hub.page, 'wisdom_card_wisdom:1').waitFor();
        expect(await overflows(hub.page)).toEqual([]);
        await hub.page.screenshot({ path: `${shots}/${language}-${name}-wisdom.png` });
        await tab(hub.page, 2);
        // The cancelled event has the longest kind of brief, with a status and a time before its
        // title, so the month is measured once that is drawn.
        await key(hub.page, 'calendar_event_2025-03-10_3').waitFor();
        expect(await overflows(hub.page)).toEqual([]);
        await hub.page.screenshot({ path: `${shots}/${language}-${name}-month.png` });
        await key(hub.page, 'calendar_event_2025-03-21_7').click();
        await key(hub.page, 'public_event_detail_page').waitFor();
        expect(await overflows(hub.page)).toEqual([]);
        await hub.page.screenshot({ path: `${shots}/${language}-${name}-event.png` });
        await hub.context.close();
      }
    },
  );
});
