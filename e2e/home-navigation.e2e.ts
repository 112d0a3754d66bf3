/*
 * Drives the app's home screen in a real browser and checks what its hotspots, centre hold,
 * teachings button, record pages and effect calibration do. One started app serves the whole run,
 * while each test mounts a seeded home in a browser context of its own through openHome and closes
 * it at the end. The page runs on Playwright's fake clock, so waits such as the 10 s auto-hide are
 * stepped with runFor instead of being sat out. What the DOM doesn't show, such as channel calls,
 * navigator depth and stored effects, is read inside the page from window globals or the harness
 * module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { openHarness, startApp } from './kit/app';
import { pauseClock } from './kit/clock';
import { scrolledOnCompositor } from './kit/composited-scroll';
import type { AppUnderTest, Harness } from './kit/app';
import type { ModeSeed } from './harness/home-screen';
import type { NavigationOptions } from './harness/home-navigation';

/**
 * This is a type declaration without a value in the test process. The object lives in the page, so
 * it may be used only inside callbacks handed to page.evaluate.
 */
declare const harness: Harness;

let app: AppUnderTest;
// Started once for the run because tests share nothing but its browser and server; their
// separation comes from the context that openHome makes for each of them.
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

const screenshots = 'test-results/home-navigation';
// With recursive set, a folder left by an earlier run is no error. The top-level await finishes
// this before the tests below are registered.
await mkdir(screenshots, { recursive: true });
/**
 * Expected numbers further down are worked out from these sizes, such as the sheet height from 844
 * and the letterboxed scene from 390, so a change here moves them too.
 */
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

/**
 * Mounts a home with `seed` as its space and `extra` as further ones, and returns once it is ready
 * for input: page view present, opening timers run, entry card gone. The caller must call close,
 * which ends the whole context.
 */
async function openHome(
  viewport: { width: number; height: number },
  seed: ModeSeed,
  options: NavigationOptions = {},
  extra: ModeSeed[] = [],
  touch = false,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context starts with empty storage, so nothing saved by an earlier test reaches this one.
  // Touch support has to be chosen here, since it can't be switched on for an existing context.
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true, hasTouch: touch });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  // Installed before the home is mounted, so that the timers the home starts belong to the fake
  // clock and runFor can advance them. Time still flows by itself until a test pauses it.
  await page.clock.install();
  // The callback is serialised and run in the page, where it can't see variables of this function;
  // seed, options and extra therefore travel as its argument.
  await page.evaluate(([s, o, e]) => harness.homeNavigation().then((m) => m.mountNavigationHome(s, o, e)), [
    seed,
    options,
    extra,
  ] as const);
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
  await page.clock.runFor(1_000);
  // A seed without meditation is greeted by the entry wisdom card, which is closed here. Waiting
  // until it is detached keeps the next click or press of a test from landing on the card.
  if (!seed.meditation) {
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  }
  return { page, close: () => context.close() };
}

/**
 * Position and size in CSS pixels of the viewport, for the first element with the key. boundingBox
 * gives null for an element that isn't visible, so callers ask only for what is on screen.
 */
const box = async (page: Page, key: string) =>
  (await page.locator(`[data-key="${key}"]`).first().boundingBox())!;

/** Presses the centre target for the given time under the fake clock, held still meanwhile. */
async function hold(page: Page, ms: number): Promise<void> {
  // The pointer is placed before the clock stops, so that nothing but the press itself falls into
  // the measured time.
  const centre = await box(page, 'prayer_hotspot');
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  // With the clock still running, real time would add to `ms`, and on a slow machine a 900 ms tap
  // could grow into a hold. Paused, the press lasts what runFor advances.
  await pauseClock(page);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
  // Without this the page's timers would stay frozen for the rest of the test, including those
  // that run after the release.
  await page.clock.resume();
}

/**
 * Flattens the recorded platform calls to strings such as "audio.stopMeditationMusic". The list
 * grows from the mount on, so a test that cares about one phase empties window.navigationCalls
 * first.
 */
const calls = (page: Page) =>
  page.evaluate(() => window.navigationCalls.map((call) => `${call.channel}.${call.method}`));

describe('home hotspots', () => {
  it('sizes the corners and the centre from the region, and moves the column under a shown name', async () => {
    // Columns: viewport, shown name, corner width, centre width, top of the button column. On the
    // phone 74.1 and 99.45 are 19% and 25.5% of 390; the tablet's 88 and 116 lie far below those
    // shares of 1280 or 800, so the sizes stop growing. A shown name moves the phone's column from
    // 22 to 58.
    const cases: [typeof phone, boolean, number, number, number][] = [
      [phone, false, 74.1, 99.45, 22],
      [phone, true, 74.1, 99.45, 58],
      [tablet, true, 88, 116, 50],
    ];
    // Viewport and seed are fixed when the home is mounted, so each case needs a home of its own.
    for (const [viewport, showName, corner, centre, columnTop] of cases) {
      const { page, close } = await openHome(viewport, { showName, alone: true });
      expect((await box(page, 'records_hotspot')).width).toBeCloseTo(corner, 1);
      expect((await box(page, 'settings_hotspot')).width).toBeCloseTo(corner, 1);
      expect((await box(page, 'prayer_hotspot')).width).toBeCloseTo(centre, 1);
      expect((await box(page, 'music_toggle_button')).y).toBeCloseTo(columnTop, 0);
      expect(await page.locator('[data-key="practice_program_library"]').count()).toBe(0);
      await close();
    }
    // The counterpart of the count of 0 above: the practice library button belongs to a meditation
    // space and is missing from a devotional one.
    const { page, close } = await openHome(phone, { meditation: true });
    expect(await page.locator('[data-key="practice_program_library"]').count()).toBe(1);
    await page.screenshot({ path: `${screenshots}/meditation-phone.png` });
    await close();
  });

  it('lets a tap reach the scene while the controls are hidden, and opens one page on a double click', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    await page.screenshot({ path: `${screenshots}/devotional-phone.png` });
    // Measured while the controls still show, because the hit test below must probe the very place
    // where the button was.
    const settings = await box(page, 'settings_hotspot');
    // Carries the clock past the 10 s after which idle controls hide.
    await page.clock.runFor(10_500);
    await expect
      .poll(() => page.locator('[data-key="home_hotspots"]').getAttribute('data-visible'))
      .toBe('false');
    // elementFromPoint finds the topmost element that takes pointer input there, so false means a
    // tap passes through the hidden button. Were the point outside the viewport, the optional
    // chain would give undefined, which is not null, and the test would fail instead of passing by
    // accident.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-key="settings_hotspot"]') !== null,
      [settings.x + settings.width / 2, settings.y + settings.height / 2],
    );
    expect(hit).toBe(false);
    // Brings the controls back, since the hidden settings button can't be clicked. The double
    // click then delivers two clicks, and a depth of 1 shows that the second one pushed no further
    // page.
    await page.locator('[data-key="home_controls_expand_button"]').click();
    await page.locator('[data-key="settings_hotspot"]').dblclick();
    await page.locator('[data-key="settings_page"]').waitFor();
    expect(await page.evaluate(() => window.homeNavigator.depth)).toBe(1);
    await close();
  });
});

describe('the centre hold', () => {
  it('opens the dialogue sheet behind the login in a devotional space, once, and re-arms the auto-hide on close', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    // Released after 0.9 s the press is a tap: the wheel opens, no dialogue.
    await hold(page, 900);
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor();
    expect(await page.locator('[data-key="chan_dialogue_sheet"]').count()).toBe(0);
    // A click near the corner, outside the wheel, dismisses it. The wait that follows matters:
    // with the overlay still up, the next hold would press the overlay and not the centre target.
    await page.mouse.click(8, 8);
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor({ state: 'detached' });
    // The same press as above but 150 ms longer; the limit between tap and hold lies between 900
    // and 1,050 ms.
    await hold(page, 1_050);
    const sheet = page.locator('[data-key="chan_dialogue_sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-key="member_login_title"]').waitFor();
    // 844 × 0.89 is 751.16, and zero digits of precision accept a difference below half a pixel.
    expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.89, 0);
    await page.screenshot({ path: `${screenshots}/dialogue-sheet-phone.png` });
    // Alt+Enter while the sheet is already open must not stack another one; the count after it
    // stays at 1.
    await page.keyboard.down('Alt');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Alt');
    expect(await sheet.count()).toBe(1);
    // The controls stay while the sheet is open, then hide 10 s after it closed.
    await page.clock.runFor(12_000);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('true');
    // Held still from the close, so the 10 s count from there.
    await pauseClock(page);
    // Closes the sheet by the browser's history, the same route as the back button.
    await page.goBack();
    await page.clock.runFor(500);
    await sheet.waitFor({ state: 'detached' });
    // 500 + 8,500 ms make 9 s since the close, still short of the 10 s. The next 1,500 ms bring it
    // to 10.5 s, so the pair of checks brackets the moment of hiding. No polling is needed, as the
    // clock stands still between the steps.
    await page.clock.runFor(8_500);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('true');
    await page.clock.runFor(1_500);
    expect(await page.locator('[data-key="home_hotspots"]').getAttribute('data-visible')).toBe('false');
    await close();
  });

  it('shows the loading screen in a meditation space until music and teachings answer, and back restarts no music', async () => {
    // holdCommands keeps the channel commands unanswered until releaseCommands is called, which
    // makes the loading phase last as long as the test wants to look at it.
    const { page, close } = await openHome(phone, { meditation: true }, { holdCommands: true });
    // Drops the calls made while the home was mounting, so the check below sees those of the hold.
    await page.evaluate(() => (window.navigationCalls = []));
    await hold(page, 1_050);
    await page.locator('[data-key="practice_entry_loading"]').waitFor();
    // Both stops are requested at entry, in either order, and other calls may stand beside them.
    expect(await calls(page)).toEqual(
      expect.arrayContaining(['audio.stopMeditationMusic', 'teachings.pausePlayback']),
    );
    // Two more seconds without an answer must not let the practice page through: the loading
    // screen waits for the replies and doesn't merely run out.
    await page.clock.runFor(2_000);
    expect(await page.locator('[data-key="member_login_title"]').count()).toBe(0);
    await page.evaluate(() => window.releaseCommands());
    // The practice page stands behind the member login.
    const login = page.locator('[data-key="member_login_title"]');
    await login.waitFor();
    // Emptied again so that the last check covers the way back alone. The extra second after it
    // gives a delayed music start the chance to show up.
    await page.evaluate(() => (window.navigationCalls = []));
    await page.goBack();
    await login.waitFor({ state: 'detached' });
    await page.clock.runFor(1_000);
    expect((await calls(page)).filter((call) => call.startsWith('audio.start'))).toEqual([]);
    await close();
  });
});

describe('teachings button', () => {
  const message = (page: Page) => page.locator('.MuiSnackbarContent-message').innerText();
  it('names what is missing: nothing selected, or files gone from the device', async () => {
    // The same text is reached by two routes: a teaching seeded as not present, and a present one
    // whose playback fails with audio_missing. Another failure code gets the wording that suggests
    // trying again.
    const cases: [NavigationOptions, string][] = [
      [{}, '请先长按讲经/导引按钮，并至少勾选一个音频。'],
      [{ teachings: [{ title: 'A', present: false }] }, '音频文件已不在本机，请重新上传或重新录制。'],
      [
        { teachings: [{ title: 'A', present: true }], playFailure: 'audio_missing' },
        '音频文件已不在本机，请重新上传或重新录制。',
      ],
      [
        { teachings: [{ title: 'A', present: true }], playFailure: 'playback_failed' },
        '音频暂时无法播放，请重试或重新进入播放页。',
      ],
    ];
    // A new home per case matters because two neighbouring cases expect the same text; a message
    // left over from the one before would satisfy the poll.
    for (const [options, text] of cases) {
      const { page, close } = await openHome(phone, { alone: true }, options);
      await page.locator('[data-key="teaching_home_button"]').click();
      await expect.poll(() => message(page)).toBe(text);
      await close();
    }
  });

  it('plays, pauses and resumes with three taps', async () => {
    const { page, close } = await openHome(
      phone,
      { alone: true },
      { teachings: [{ title: 'A', present: true }] },
    );
    const button = page.locator('[data-key="teaching_home_button"]');
    // The order is part of the test: each tap acts on the state the tap before it left, so play
    // must come first, then pause, then resume. Polling the attribute holds the next tap back
    // until the button has caught up.
    for (const [method, playing] of [
      ['playPlaylist', 'true'],
      ['pausePlayback', 'false'],
      ['resumePlayback', 'true'],
    ] as const) {
      await button.click();
      await expect.poll(() => button.getAttribute('data-playing')).toBe(playing);
      // The call list isn't emptied between taps, so it is searched for the method and not
      // compared as a whole.
      expect(await calls(page)).toContain(`teachings.${method}`);
    }
    await close();
  });
});

describe('lessons', () => {
  it('offers a retry after a failed load, and a retried series then opens the chosen lesson', async () => {
    // The first load of the lesson series fails and the following one succeeds, which puts the
    // retry button on the path to the lesson list.
    const { page, close } = await openHome(phone, { meditation: true }, { failingSeriesLoads: 1 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    // The wheel opened by the click above holds a petal for each practice. The petal is pressed
    // for 600 ms by hand because hold() is tied to the centre target.
    const petal = await box(page, 'wheel_practice.breath');
    await page.mouse.move(petal.x + petal.width / 2, petal.y + petal.height / 2);
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await retry.click();
    await page.locator('[data-key="practice_course_lesson_list"]').waitFor();
    await page.locator('[data-lesson="2"]').click();
    // The lesson page opens behind the member login, from the series of the retry.
    await page.locator('[data-key="member_login_title"]').waitFor();
    // Two loads are the failed one and the retry; opening the lesson from the list adds no third.
    // A depth of 1 means that a single page lies over the home.
    expect(await page.evaluate(() => [window.homeNavigator.depth, window.seriesLoads])).toEqual([1, 2]);
    await close();
  });
});

/** Hosted and sitting records of the primary meditation space, written in the page's own time. */
async function seedMeditation(page: Page, count = 0): Promise<void> {
  // Runs inside the page so that Date.now follows the page's fake clock, the one by which the
  // journal decides what counts as today. `count` travels as an argument for the same reason as in
  // openHome.
  await page.evaluate(async (many) => {
    const now = Date.now();
    const day = 86_400_000;
    // Four records cover the edge cases: a full breath sitting of today, one of 0 s that was
    // interrupted, a short one from yesterday, and an older sitting whose actualSeconds is text
    // instead of a number.
    const records: Record<string, unknown>[] = [
      {
        id: 'b1',
        actionId: 'practice.breath',
        createdAt: new Date(now - 60_000).toISOString(),
        practiceHost: { course_id: 'breath', actual_seconds: 600, completion: 'timer' },
      },
      {
        id: 'b0',
        actionId: 'practice.breath',
        createdAt: new Date(now - 120_000).toISOString(),
        practiceHost: { course_id: 'breath', actual_seconds: 0, completion: 'interrupted' },
      },
      {
        id: 'k1',
        actionId: 'practice.kindness',
        createdAt: new Date(now - day).toISOString(),
        practiceHost: { course_id: 'kindness', actual_seconds: 30, completion: 'scene' },
      },
      {
        id: 's1',
        actionId: 'meditation',
        createdAt: new Date(now - 2 * day).toISOString(),
        sitting: { status: 'ended_early', actualSeconds: 'many' },
      },
    ];
    // Starts three days back, one day apart, so these follow the four records above and the array
    // stays newest first. With 3,646 of them the list holds 3,650.
    for (let index = 0; index < many; index += 1) {
      records.push({
        id: `old${index}`,
        actionId: 'practice.silent',
        createdAt: new Date(now - (3 + index) * day).toISOString(),
        practiceHost: { course_id: 'silent', actual_seconds: 900, completion: 'timer' },
      });
    }
    (await harness.homeNavigation()).seedLotus({}, records);
  }, count);
}

/** The headings that come more than one level below the one before them, with their text. */
async function headingSkips(page: Page): Promise<string[]> {
  // Limited to one axe rule, so other accessibility findings on the page don't affect these tests.
  const result = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
  const headings = await page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => `${h.tagName} ${h.textContent}`),
  );
  // On a violation the answer is the page's full list of headings in document order, so that a
  // failed comparison with [] prints the outline needed to find the jump.
  return result.violations.length === 0 ? [] : headings;
}

describe('lotus records', () => {
  it('opens an empty devotional journal in the hub, with nothing done and every total at 0', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    await page.locator('[data-key="records_hotspot"] button').click();
    const hub = page.locator('[data-key="public_content_hub_page"]');
    await hub.waitFor();
    expect(await hub.getByRole('heading', { level: 1 }).innerText()).toBe('愿行莲花');
    expect(await hub.getByRole('tab', { selected: true }).innerText()).toBe('愿行');
    // In a devotional space the journal is shown inside the hub's tab and not as a page of its
    // own; a meditation space does the opposite.
    expect(await page.locator('[data-key="wish_lotus_journal_page"]').count()).toBe(0);
    expect(await page.locator('[data-key="wish_lotus_growth_days"]').innerText()).toBe('连续修持 0 天');
    // Three practices that are either done or not, then a duration, which reads 0 minutes when
    // nothing is recorded.
    expect(await page.locator('[data-key="wish_lotus_daily_value"]').allInnerTexts()).toEqual([
      '未完成',
      '未完成',
      '未完成',
      '0分钟',
    ]);
    await page.getByText('尚未生成圆满记录，愿行会在每日修持中慢慢生长。').waitFor();
    await page.getByRole('button', { name: '累计数据' }).click();
    const grid = page.locator('[data-key="wish_lotus_metric_grid"]');
    // Collects each run of digits in the grid. Eight zeros and nothing else means eight totals,
    // with none missing and none above 0.
    expect((await grid.innerText()).match(/\d+/g)).toEqual(['0', '0', '0', '0', '0', '0', '0', '0']);
    await page.screenshot({ path: `${screenshots}/journal-phone.png`, fullPage: true });
    expect(await headingSkips(page)).toEqual([]);
    expect(
      await scrolledOnCompositor(
        page,
        page.locator('[data-key="public_content_hub_page"] [role="tabpanel"]'),
      ),
    ).toBe(true);
    await close();
  });

  it('lists completion tiles newest first and the text records by tab, a bad time shown as stored', async () => {
    const { page, close } = await openHome(phone, { alone: true, completionCount: 2 });
    // Replaces the journal's content after the mount. The completions are given oldest first, so
    // the expected reversed order has to come from the page. The stored times carry no zone and
    // are therefore local, which lets 08:00 read the same on a machine in any time zone.
    await page.evaluate(() =>
      harness.homeNavigation().then((m) =>
        m.seedLotus({
          completionCount: 2,
          completionRecords: [
            { index: 1, startedDate: '2023-01-01', completedDate: '2023-12-31', streakDays: 365 },
            {
              index: 2,
              startedDate: '2024-01-01',
              completedDate: '2024-12-30',
              streakDays: 365,
              incenseCount: 3,
            },
          ],
          textRecords: [
            { id: 'a', actionId: 'prayer', content: '愿家人平安', createdAt: 'not a time' },
            { id: 'b', actionId: 'repayment', content: '别处的记录', createdAt: '2025-01-01T08:00:00' },
            { id: 'c', actionId: 'memorial', content: '追思外婆', createdAt: '2025-01-02T08:00:00' },
          ],
        }),
      ),
    );
    await page.locator('[data-key="completion_lotus_badge"]').click();
    const tiles = page.locator('[data-key="completion_records_page"] [data-key="completion_record_tile"]');
    await tiles.first().waitFor();
    // The first line of a tile is its title; the dates and counts below it are left out of the
    // comparison.
    expect((await tiles.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual([
      '第2次圆满',
      '第1次圆满',
    ]);
    await page.goBack();
    await page.locator('[data-key="records_hotspot"] button').click();
    // The journal of a space with completed cycles, its totals open.
    await page.getByRole('button', { name: '累计数据' }).click();
    expect(await headingSkips(page)).toEqual([]);
    await page.getByRole('button', { name: '愿行记录' }).click();
    const records = page.locator('[data-key="wish_lotus_text_record"]');
    // Comparing the whole list also proves the filter: the memorial and repayment records don't
    // appear here. The repayment record shows up under none of the three tabs, which is why the
    // last one is still empty.
    expect(await records.allInnerTexts()).toEqual(['not a time\n愿家人平安']);
    await page.getByRole('tab', { name: '追思' }).click();
    expect(await records.allInnerTexts()).toEqual(['2025-01-02 08:00\n追思外婆']);
    await page.getByRole('tab', { name: '结缘' }).click();
    await page.getByText('有内容后才会保存祈愿、追思与结缘。').waitFor();
    expect(await headingSkips(page)).toEqual([]);
    await close();
  });

  it('completes a cycle by the worship of its 365th day: the dialog, then the badge opens its record', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    // 364 days in a row up to yesterday, in the page's own local dates.
    await page.evaluate(async () => {
      // Builds a local calendar date as YYYY-MM-DD. toISOString would give the UTC day, which
      // differs from the local one for part of the day. setDate carries over month and year
      // borders by itself.
      const key = (daysAgo: number) => {
        const day = new Date();
        day.setDate(day.getDate() - daysAgo);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
      };
      // The cycle starts 364 days ago and was last completed yesterday, so days 364 to 1 make the
      // streak of 364 and today's worship is the 365th. The fields have to agree with each other
      // for the streak to continue.
      (await harness.homeNavigation()).seedLotus({
        currentStreakDays: 364,
        longestStreakDays: 364,
        totalPracticeDays: 364,
        currentStage: 'eternalLight',
        currentCycleStartDate: key(364),
        lastCompletedDate: key(1),
        dailyRecords: [{ date: key(1), dayCompleted: true, incenseCompleted: true }],
      });
    });
    // Confirms the starting point: without a completed cycle there is no badge, so the one found
    // later comes from this worship.
    expect(await page.locator('[data-key="completion_lotus_badge"]').count()).toBe(0);
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_worship"]').click();
    await page.getByRole('button', { name: '开始礼佛' }).click();
    // Lets the worship run to its end on the fake clock; the dialog is expected after it.
    await page.clock.runFor(3_500);
    const dialog = page.getByRole('dialog').filter({ hasText: '一载愿行，今日圆满。' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('你已完成第1次愿行圆满。');
    await page.screenshot({ path: `${screenshots}/cycle-completed-phone.png` });
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
    const badge = page.locator('[data-key="completion_lotus_badge"]');
    await badge.waitFor();
    await page.screenshot({ path: `${screenshots}/completion-badge-phone.png` });
    // Beside the music button, not over it.
    const [drawn, music] = [
      await box(page, 'completion_lotus_badge'),
      await box(page, 'music_toggle_button'),
    ];
    // Two boxes don't overlap if one ends before the other begins. Here the badge has to end left
    // of the music button or start below its lower edge.
    expect(drawn.x + drawn.width <= music.x || drawn.y >= music.y + music.height).toBe(true);
    await badge.click();
    const tiles = page.locator('[data-key="completion_records_page"] [data-key="completion_record_tile"]');
    await tiles.first().waitFor();
    expect((await tiles.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual(['第1次圆满']);
    await page.screenshot({ path: `${screenshots}/completion-records-phone.png` });
    await close();
  });

  it("counts only today's records above 0 s on the footprints card, and filters the footprints by course", async () => {
    const { page, close } = await openHome(phone, { meditation: true });
    await seedMeditation(page);
    await page.locator('[data-key="records_hotspot"] button').click();
    const journal = page.locator('[data-key="wish_lotus_journal_page"]');
    await journal.waitFor();
    expect(await journal.getByRole('heading', { level: 1 }).innerText()).toBe('禅修莲花');
    // A meditation space opens its journal directly, without the hub and its tabs.
    expect(await page.getByRole('tab').count()).toBe(0);
    const values = await page.locator('[data-key="wish_lotus_daily_value"]').allInnerTexts();
    // Of the two records made today, the one of 0 s is left out, so a single practice of 600 s
    // remains. Yesterday's 30 s don't count either.
    expect(values[0]).toBe('1 次练习 · 10分0秒');
    expect(values[2]).toBe('0 次练习 · 0分0秒');
    await page.screenshot({ path: `${screenshots}/meditation-journal-phone.png`, fullPage: true });
    expect(await headingSkips(page)).toEqual([]);
    await page.locator('[data-key="meditation_all_footprints"]').click();
    const list = page.locator('[data-key="meditation_footprint_tile"]');
    await list.first().waitFor();
    const titles = async () => (await list.allInnerTexts()).map((text) => text.split('\n')[0]);
    // The list is wider than the card: the interrupted record of 0 s is shown as well, and the
    // sitting without a course gets a general title.
    expect(await titles()).toEqual(['呼吸', '呼吸', '慈心', '历史静坐']);
    expect((await list.allInnerTexts())[3]).toContain('提前结束');
    expect((await list.allInnerTexts())[1]).toContain('已中断');
    // The text "many" is no usable number of seconds and is shown as 0 instead of breaking the
    // tile.
    expect((await list.allInnerTexts())[3]).toContain('0分0秒');
    await page.screenshot({ path: `${screenshots}/footprints-phone.png` });
    await page.locator('[data-course="breath"]').click();
    await expect.poll(titles).toEqual(['呼吸', '呼吸']);
    await page.getByRole('button', { name: '全部记录' }).click();
    await expect.poll(titles).toEqual(['呼吸', '呼吸', '慈心', '历史静坐']);
    await close();
  });

  it('shows a practice that ends while the footprints are open, there and back in the journal', async () => {
    const { page, close } = await openHome(phone, { meditation: true });
    await seedMeditation(page);
    await page.locator('[data-key="records_hotspot"] button').click();
    await page.locator('[data-key="meditation_all_footprints"]').click();
    const list = page.locator('[data-key="meditation_footprint_list"]');
    await list.waitFor();
    const values = page.locator('[data-key="wish_lotus_daily_value"]');
    expect(await values.first().innerText()).toBe('1 次练习 · 10分0秒');
    // The filter stays on while the practice ends, so the new breath record has to pass it to
    // raise the count from 2 to 3.
    await page.locator('[data-course="breath"]').click();
    await expect.poll(() => list.getAttribute('data-count')).toBe('2');
    await page.evaluate(() =>
      harness.homeNavigation().then((m) => m.finishHostedPractice('practice-late', 'breath', 300)),
    );
    await expect.poll(() => list.getAttribute('data-count')).toBe('3');
    // The journal remains in the DOM beneath the footprints, so its card can be read before going
    // back. It now adds 300 s to the 600 s, which gives 15 minutes.
    expect(await values.first().innerText()).toBe('2 次练习 · 15分0秒');
    await page.goBack();
    await page.locator('[data-key="meditation_footprints_page"]').waitFor({ state: 'detached' });
    expect(await values.first().innerText()).toBe('2 次练习 · 15分0秒');
    await close();
  });

  it('keeps about a screenful of 3,650 footprints in the page and scrolls to the oldest', async () => {
    const { page, close } = await openHome(tablet, { meditation: true });
    // Plus the four fixed records, this makes 3,650.
    await seedMeditation(page, 3_646);
    await page.locator('[data-key="records_hotspot"] button').click();
    await page.locator('[data-key="meditation_all_footprints"]').click();
    const list = page.locator('[data-key="meditation_footprint_list"]');
    await list.waitFor();
    expect(await list.getAttribute('data-count')).toBe('3650');
    // data-count gives the length of the list, while this counts the tiles really in the DOM. The
    // lower bound catches an empty view, the upper one a list that renders all its rows.
    const rows = await page.locator('[data-key="meditation_footprint_tile"]').count();
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThan(40);
    await page.screenshot({ path: `${screenshots}/footprints-tablet.png` });
    const scroller = page.locator('[data-key="meditation_footprints_page_scroll"]');
    expect(await scrolledOnCompositor(page, scroller)).toBe(true);
    await scroller.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    // Indexes start at 0, so 3649 is the last and oldest record. Its row is made only after the
    // scroll has been handled, hence the poll.
    await expect.poll(() => page.locator('[data-index="3649"]').count()).toBe(1);
    await close();
  });

  it('returns home when the space of an open record page goes away', async () => {
    // The extra space leaves the home with something to show once the primary one is removed.
    const { page, close } = await openHome(phone, { alone: true }, {}, [{ style: 'modern' }]);
    await page.locator('[data-key="records_hotspot"] button').click();
    await page.locator('[data-key="public_content_hub_page"]').waitFor();
    await page.evaluate(() => harness.homeNavigation().then((m) => m.removePrimarySpace()));
    await page.locator('[data-key="public_content_hub_page"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.homeNavigator.depth)).toBe(0);
    await close();
  });
});

describe('effect calibration', () => {
  // Reads an effect as it is stored, not as it is drawn. The casts are needed because the slot
  // arrives as a plain string, while effectOf takes narrower types.
  const effect = (page: Page, orientation: 'portrait' | 'landscape', slot: string) =>
    page.evaluate(
      ([o, s]) => harness.homeNavigation().then((m) => m.effectOf(o as never, s as never)),
      [orientation, slot],
    );
  // Goes from the home screen through settings to the calibration page of one orientation, so two
  // pages lie over the home afterwards.
  const openCalibration = async (page: Page, orientation: 'portrait' | 'landscape') => {
    await page.locator('[data-key="settings_hotspot"]').click();
    await page
      .locator(`[data-key="calibration_panel_${orientation}"]`)
      .getByRole('button', { name: '放大校准' })
      .click();
    await page.locator('[data-key="candle_flame_calibration_page"]').waitFor();
  };

  /** Pixels of a part of the page, as the person sees it, brighter than the dark altar around a flame. */
  const brightPixels = async (page: Page, clip: { x: number; y: number; width: number; height: number }) => {
    const image = await loadImage(await page.screenshot({ clip }));
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let bright = 0;
    // getImageData gives four bytes per pixel, and alpha is skipped. A pixel counts when its
    // channels average above 150: 200, 160, 100 sum to 460 and count, while 150 three times gives
    // 450 and doesn't.
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! + data[i + 1]! + data[i + 2]! > 3 * 150) bright += 1;
    return bright;
  };

  it('draws a candle added and dragged on the calibration page where it was left on the home screen', async () => {
    const { page, close } = await openHome({ width: 400, height: 800 }, { alone: true }, {}, [], true);
    // Near the right edge, at the third candle's height, the altar is dark; the status card has
    // folded away after 5 s.
    const spot = { x: 366, y: 510, width: 34, height: 60 };
    await page.clock.runFor(6_000);
    // The card's fold is a transition on real time, which a loaded machine may not have finished.
    let before = await brightPixels(page, spot);
    // Waits in real time, up to 30 × 100 ms, because the fake clock doesn't drive the transition.
    // If some bright pixels remain, they become the baseline that the later count must exceed.
    for (let tries = 0; before > 0 && tries < 30; tries += 1) {
      await page.waitForTimeout(100);
      before = await brightPixels(page, spot);
    }
    await openCalibration(page, 'portrait');
    await page.locator('[data-slot="candleThree"]').click();
    await page.getByRole('button', { name: '添加效果 · 烛火三' }).click();
    // The drag covers 340 of 400 points, or 0.85 of the width. From the candle's starting x of
    // 0.38 that would be 1.23, and it is held at 0.96, which is 384 points and so inside the
    // measured strip.
    await page.mouse.move(50, 600);
    await page.mouse.down();
    await page.mouse.move(390, 600, { steps: 4 });
    await page.mouse.up();
    expect((await effect(page, 'portrait', 'candleThree')).x).toBe(0.96);
    // One step back leaves the calibration page, the second leaves settings.
    await page.goBack();
    await page.goBack();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    // The same 6 s as before the first measurement, so the status card has folded away again and
    // can't add bright pixels of its own.
    await page.clock.runFor(6_000);
    await page.screenshot({ path: `${screenshots}/calibrated-candle-home.png` });
    const after = await brightPixels(page, spot);
    expect(after).toBeGreaterThan(before + 20);
    await close();
  });

  it('adds, drags, pinches, steps and resets effects, each stored for the home screen', async () => {
    const { page, close } = await openHome({ width: 400, height: 800 }, { alone: true }, {}, [], true);
    await openCalibration(page, 'portrait');
    await page.screenshot({ path: `${screenshots}/calibration-portrait.png` });
    await page.locator('[data-slot="candleThree"]').click();
    await page.getByRole('button', { name: '添加效果 · 烛火三' }).click();
    const candle = await effect(page, 'portrait', 'candleThree');
    // The place and size a newly added candle three gets; the drags below are worked out from this
    // x of 0.38.
    expect(candle).toEqual({ x: 0.38, y: 0.68, scale: 0.64, enabled: true });
    const handle = await box(page, 'calibration_handle_candleThree');
    expect(handle.width).toBeCloseTo(29.39, 1);
    expect(handle.height).toBeCloseTo(35.84, 1);

    // One finger, 100 points to the right on a 400-point page.
    await page.mouse.move(200, 600);
    await page.mouse.down();
    await page.mouse.move(250, 600, { steps: 3 });
    await page.mouse.move(300, 600, { steps: 3 });
    await page.mouse.up();
    expect((await effect(page, 'portrait', 'candleThree')).x).toBeCloseTo(0.63, 5);
    // Starts at x 50 while the candle stands at 0.63 × 400 = 252, so the finger needn't be on the
    // flame: the distance moved is what counts. The result again stops at the right limit of 0.96.
    await page.mouse.move(50, 600);
    await page.mouse.down();
    await page.mouse.move(390, 600, { steps: 4 });
    await page.mouse.up();
    expect((await effect(page, 'portrait', 'candleThree')).x).toBe(0.96);

    // Two fingers through the touch protocol, spreading to twice their distance.
    await page.evaluate(() =>
      harness.homeNavigation().then((m) => m.setEffectScale('portrait', 'candleThree', 1)),
    );
    // Playwright's own touchscreen offers a tap but no gesture with two fingers, so the events are
    // sent through Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Places the fingers at 200 − spread and 200 + spread, so their distance is twice the spread.
    // The ids stay the same between events so that they remain the same fingers; an end event has
    // to carry an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 200 - spread, y: 600, id: 1 },
                { x: 200 + spread, y: 600, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd', 80);
    // The distance doubles from 80 to 160 points, which would take the scale from 1 to 2; it is
    // held at its upper limit of 1.55. The scale was set to 1 beforehand to make this independent
    // of the candle's own 0.64.
    expect((await effect(page, 'portrait', 'candleThree')).scale).toBeCloseTo(1.55, 5);

    await page.locator('[data-slot="incenseSmoke"]').click();
    const minus = page.getByRole('button', { name: '大小 −' });
    const smoke = (await effect(page, 'portrait', 'incenseSmoke')).scale;
    await minus.click();
    // One press takes off 0.12, but never goes below 0.55.
    expect((await effect(page, 'portrait', 'incenseSmoke')).scale).toBeCloseTo(
      Math.max(smoke - 0.12, 0.55),
      5,
    );
    // Together with the press above, seven steps could take off 0.84, enough to run into the lower
    // limit and then press on against it.
    for (let i = 0; i < 6; i += 1) await minus.click();
    expect((await effect(page, 'portrait', 'incenseSmoke')).scale).toBeCloseTo(0.55, 5);
    // Even at the smallest scale the handle stays 44 points wide.
    expect((await box(page, 'calibration_handle_incenseSmoke')).width).toBeCloseTo(44, 0);

    // Reset acts on the selected slot, so the candle has to be chosen again after the work on the
    // smoke. It switches the effect off, and the button for adding it comes back.
    await page.locator('[data-slot="candleThree"]').click();
    await page.getByRole('button', { name: '重置' }).click();
    expect((await effect(page, 'portrait', 'candleThree')).enabled).toBe(false);
    await page.getByRole('button', { name: '添加效果 · 烛火三' }).waitFor();
    await close();
  });

  it('letterboxes the landscape page on a portrait window, and leaving restores three orientations', async () => {
    const { page, close } = await openHome(phone, { alone: true });
    await openCalibration(page, 'landscape');
    const scene = await box(page, 'calibration_scene');
    // The scene keeps the shape of this phone turned on its side, 844 by 390. Fitted to a width of
    // 390 it is 390 × 390 / 844 = 180.2 high, rounded to 180.
    expect([Math.round(scene.width), Math.round(scene.height)]).toEqual([390, 180]);
    // Opening the landscape page asks for landscape orientations alone; the browser window itself
    // stays upright, which is what makes the letterbox necessary.
    await expect
      .poll(() => page.evaluate(() => harness.homeNavigation().then((m) => m.preferredOrientations())))
      .toEqual(['landscapeLeft', 'landscapeRight']);
    await page.screenshot({ path: `${screenshots}/calibration-landscape-letterbox.png` });
    await page.locator('[data-key="confirm_fire_calibration"]').click();
    await page.locator('[data-key="candle_flame_calibration_page"]').waitFor({ state: 'detached' });
    // Confirming leaves the page and must also lift that restriction, or the rest of the app would
    // stay locked to landscape.
    await expect
      .poll(() => page.evaluate(() => harness.homeNavigation().then((m) => m.preferredOrientations())))
      .toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    await close();
  });

  it('shows the landscape page full screen on a tablet', async () => {
    const { page, close } = await openHome(tablet, { alone: true });
    await openCalibration(page, 'landscape');
    const scene = await box(page, 'calibration_scene');
    // A window that is already wider than high needs no bars, so the scene fills all 1280 by 800.
    expect([scene.width, scene.height]).toEqual([1280, 800]);
    await page.screenshot({ path: `${screenshots}/calibration-landscape-tablet.png` });
    await close();
  });
});
