/*
 * Drives the TV sync page through the real app, from the first-run screen to the result line,
 * against fake member, lesson and TV servers. The helpers build on one another: openTVSync reaches
 * the page, openSignedIn adds a member, and startSlowPreparation goes on to a sync that is still
 * preparing. App and servers are shared by all tests, so a test that slows or replaces lesson data
 * puts it back in a finally block, and tests that inspect the fake TV reset it before they send.
 * Each test has its own browser context, which makes the first-run screen appear again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeEntryWisdom, startAppWithFakes } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import { opfsFiles } from './kit/opfs-files';
import { setHidden } from './kit/page-visibility';
import type { AppUnderTest } from './kit/app';
import { fakeTvPairingCode } from './servers/fake-apple-tv';
import { fakeLessonScript } from './servers/fake-practice-lessons';
import type { FakeServers } from './servers/fake-servers';

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const status = (page: Page) => key(page, 'apple_tv_sync_status');

/** The names in the origin-private "tmp" folder, folders too. */
const tmpEntries = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let tmp: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the folder does not exist, so a folder that
      // was never made counts as empty.
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    // The cast only tells the type checker about the async keys() iterator. Folders are listed as
    // well as files, so an empty work folder left behind is noticed too.
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/**
 * The caller owns the returned context and must close it. The default size is that of a small
 * phone; the layout test passes wider ones.
 */
async function newPage(width = 360, height = 640): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { context, page };
}

/** From the first run through the home screen and both settings pages to the TV sync page. */
async function openTVSync(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await key(page, 'initial_setup_page').waitFor();
  // The choice of language matters beyond this screen: the Chinese texts expected throughout these
  // tests depend on it.
  await page.getByRole('radio', { name: '简体中文' }).click();
  await key(page, 'initial_setup_start').click();
  await key(page, 'tamsel_introduction_enter').click();
  await closeEntryWisdom(page);
  const expand = key(page, 'home_controls_expand_button');
  // isVisible answers at once without waiting, so the click is skipped when the home controls are
  // already open.
  if (await expand.isVisible()) await expand.click();
  await key(page, 'settings_hotspot').click();
  await key(page, 'system_settings_button').click();
  await key(page, 'apple_tv_sync_menu').click();
  await key(page, 'apple_tv_sync_page').waitFor();
  // The page container can be there before its content. Waiting for the line that says no device
  // is bound keeps callers from acting too early.
  await expect.poll(() => page.getByText('还没有绑定设备').count()).toBe(1);
}

const checked = (page: Page, name: string) => key(page, name).locator('input').isChecked();

describe('the TV sync page signed out', () => {
  it('opens with every space and the audio ticked, daily practices off and locked, and refuses a short code or an empty choice', async () => {
    const { context, page } = await newPage();
    await openTVSync(page);
    const spaces = page.locator('[data-key^="tv-space-"] input');
    expect(await spaces.count()).toBe(2);
    for (const box of await spaces.all()) expect(await box.isChecked()).toBe(true);
    for (const index of [0, 1, 2]) expect(await checked(page, `tv-content-${index}`)).toBe(true);
    expect(await checked(page, 'tv-daily-practice')).toBe(false);
    expect(await key(page, 'tv-daily-practice').locator('input').isDisabled()).toBe(true);
    expect(await key(page, 'tv-daily-practice').textContent()).toContain('登录或注册后选择课程');
    expect(await key(page, 'tv-choose-courses').textContent()).toBe('登录或注册后选择课程');
    const comparison = key(page, 'apple_tv_ios_feature_comparison');
    const marks = (kind: string) => comparison.locator(`[data-status="${kind}"]`).count();
    // The counts follow the order of the marks: 16 available, 3 unavailable and 3 partial, 22 in
    // total. A change to the comparison table has to be matched here.
    expect([await marks('available'), await marks('unavailable'), await marks('partial')]).toEqual([
      16, 3, 3,
    ]);
    expect(await comparison.locator('th').allTextContents()).toContain('手机');

    const code = key(page, 'apple_tv_pairing_code');
    // The letter is dropped while typing, so 1a2345 becomes 12345. That is five digits, one short
    // of a full code, and the sync is refused.
    await code.fill('1a2345');
    expect(await code.inputValue()).toBe('12345');
    await key(page, 'pair_and_sync_apple_tv').click();
    await expect.poll(() => status(page).textContent()).toBe('请输入 Apple TV 上显示的 6 位配对码。');
    expect(await status(page).getAttribute('data-error')).toBe('true');
    // The refusal comes before any work folder is written.
    expect(await opfsFiles(page, 'tmp')).toEqual([]);

    // The seventh digit is cut off, leaving the complete code 123456. The next refusal can
    // therefore come only from the empty choice, not from the code.
    await code.fill('1234567');
    expect(await code.inputValue()).toBe('123456');
    // Unticks both spaces. No lesson is chosen and the daily practices are off, so nothing is left
    // to send, even though the three content boxes are still ticked.
    for (const box of await spaces.all()) await box.click();
    await key(page, 'pair_and_sync_apple_tv').click();
    await expect.poll(() => status(page).textContent()).toBe('请至少选择一个空间、课次或日常练习。');
    await context.close();
  });

  it('sends the courses button to the member account page, and coming back unsigned changes nothing', async () => {
    const { context, page } = await newPage();
    await openTVSync(page);
    await key(page, 'tv-choose-courses').click();
    await key(page, 'member_email').waitFor();
    await page.goBack();
    // Waits until the account page has gone; otherwise the checks below could run before the sync
    // page is back.
    await key(page, 'member_email').waitFor({ state: 'detached' });
    expect(await key(page, 'tv-choose-courses').textContent()).toBe('登录或注册后选择课程');
    expect(await page.locator('[data-key^="tv-course-"]').count()).toBe(0);
    expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 0 课');
    await context.close();
  });

  // The two widths lie on either side of the point where the layout changes, so a breakpoint moved
  // out of the range from 700 to 800 px fails one of the rows.
  it.each([
    [800, 'side by side'],
    [700, 'stacked'],
  ] as const)('lays the content and courses cards out at %i px: %s', async (width, layout) => {
    const { context, page } = await newPage(width, 900);
    await openTVSync(page);
    const content = await key(page, 'apple_tv_sync_content_card').boundingBox();
    const courses = await key(page, 'apple_tv_sync_courses_card').boundingBox();
    if (layout === 'side by side') {
      expect(courses!.y).toBe(content!.y);
      expect(courses!.x).toBeGreaterThan(content!.x + content!.width);
      // Allows less than one pixel of difference, since column widths can be fractional.
      expect(Math.abs(courses!.width - content!.width)).toBeLessThan(1);
    } else {
      expect(courses!.x).toBe(content!.x);
      expect(courses!.y).toBeGreaterThan(content!.y + content!.height);
    }
    await context.close();
  });
});

/** Opens the page and signs in through its courses button, back on the page with the editions loaded. */
async function openSignedIn(page: Page): Promise<void> {
  await openTVSync(page);
  await key(page, 'tv-choose-courses').click();
  // Time and a random part make a new address for each call. The member server is shared, so a
  // fixed address would bring back the member of an earlier test.
  await signInByCode(page, servers, `tv.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`);
  await key(page, 'member_account_page').waitFor();
  await page.goBack();
  // The course entries appear only for a signed-in member, so this wait also proves that the
  // sign-in reached the sync page.
  await key(page, 'tv-course-breath').waitFor();
}

/** Chooses the first two breath lessons alone, and the daily practices. */
async function chooseTwoLessonsAndDaily(page: Page): Promise<void> {
  // The first button in the course card opens its lesson list; the lesson boxes are clicked after
  // that. The clicks toggle, so the helper expects a page where nothing has been chosen yet.
  await key(page, 'tv-course-breath').getByRole('button').first().click();
  await key(page, 'tv-lesson-breath-1').click();
  await key(page, 'tv-lesson-breath-2').click();
  await key(page, 'tv-daily-practice').locator('input').click();
  expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 2 课');
}

/** Starts a sync of two lessons and the daily practices whose narration comes slowly, and waits until it prepares. */
async function startSlowPreparation(page: Page): Promise<void> {
  // The delay is set on the shared server and stays after this helper returns. Callers must set it
  // back to 25 in a finally block, or later tests would prepare slowly too.
  servers.practice.lessons.audioDelayMs = 400;
  await openSignedIn(page);
  await chooseTwoLessonsAndDaily(page);
  // Clears the recorded requests, so a later count of zero speaks for this sync alone.
  servers.appleTV.reset();
  await key(page, 'apple_tv_pairing_code').fill(fakeTvPairingCode);
  await key(page, 'pair_and_sync_apple_tv').click();
  // The cancel button is present while the sync is preparing, so on return the caller can still
  // interrupt it.
  await key(page, 'tv-cancel-preparation').waitFor();
}

const failedText = '未能完成同步，请检查连接后重试。电视原有内容保持可用。';

describe('the TV sync page signed in', () => {
  it('loads the editions, counts the chosen lessons, and sends two lessons and the daily practices with every clip and illustration', async () => {
    const { context, page } = await newPage();
    await openSignedIn(page);
    const breath = key(page, 'tv-course-breath');
    expect(await key(page, 'tv-daily-practice').locator('input').isDisabled()).toBe(false);
    expect(await key(page, 'tv-daily-practice').textContent()).toContain('注册后免费；旁白从 SaaS 获取。');

    await breath.getByRole('button').first().click();
    // Ticks all six lessons. Unticking lesson 4 then gives 5/6 and clears the course box, and
    // ticking it again restores both.
    await key(page, 'tv-course-all-breath').click();
    await key(page, 'tv-lesson-breath-4').click();
    expect(await checked(page, 'tv-course-all-breath')).toBe(false);
    expect(await breath.textContent()).toContain('5/6');
    expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 5 课');
    await key(page, 'tv-lesson-breath-4').click();
    expect(await checked(page, 'tv-course-all-breath')).toBe(true);
    // Each click toggles one lesson off, taking the count from 6 to 0. The second loop ticks them
    // one by one, and the course box must follow without being clicked itself.
    for (const lesson of [1, 2, 3, 4, 5, 6]) await key(page, `tv-lesson-breath-${lesson}`).click();
    expect(await checked(page, 'tv-course-all-breath')).toBe(false);
    expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 0 课');
    for (const lesson of [1, 2, 3, 4, 5, 6]) await key(page, `tv-lesson-breath-${lesson}`).click();
    expect(await checked(page, 'tv-course-all-breath')).toBe(true);
    // Clears the course again, so that the two lessons picked further down make exactly 2.
    await key(page, 'tv-course-all-breath').click();

    await key(page, 'tv-preview-voice').click();
    await key(page, 'chan_voice_sheet').waitFor();
    // The voice sheet opened from this page offers no choice of pace.
    expect(await page.locator('[data-key^="chan_voice_pace_"]').count()).toBe(0);
    await key(page, 'chan_voice_profile_tinglan').click();
    await key(page, 'chan_voice_apply').click();
    await expect.poll(() => key(page, 'tv-voice-name').textContent()).toContain('听澜');

    await key(page, 'tv-lesson-breath-1').click();
    await key(page, 'tv-lesson-breath-2').click();
    await key(page, 'tv-daily-practice').locator('input').click();
    expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 2 课');

    servers.appleTV.reset();
    await key(page, 'apple_tv_pairing_code').fill(fakeTvPairingCode);
    await key(page, 'pair_and_sync_apple_tv').click();
    // A progress line under "preparing" while the clips and illustrations are made.
    await page.waitForFunction(
      () => (document.querySelector('[data-key="apple_tv_sync_status"]')?.textContent ?? '').includes('\n'),
      undefined,
      { timeout: 30_000 },
    );
    // Preparing every clip takes far longer than a plain sync, hence the two minutes here and the
    // 180 seconds for the whole test.
    await expect.poll(() => status(page).textContent(), { timeout: 120_000 }).toMatch(/^同步完成/);
    const received = servers.appleTV.lastSync!;
    expect(await status(page).textContent()).toBe(`同步完成 · Test TV · ${received.assets.length} 个素材`);
    expect(await status(page).getAttribute('data-error')).toBe('false');
    const kinds = new Set(received.assets.map((asset) => asset['kind']));
    // Daily clips, lesson clips and illustrations must all be there, so a sync that dropped one of
    // the chosen groups would fail even with a success message.
    for (const kind of ['courseVoice', 'dailyVoice', 'courseVisual']) expect(kinds).toContain(kind);
    // The fake has checked each file's signature; here every listed asset has its file.
    for (const asset of received.assets) expect(received.files.has(String(asset['id']))).toBe(true);
    // Polled, because the work folder may be removed shortly after the status line changes.
    await expect.poll(() => tmpEntries(page)).toEqual([]);
    await context.close();
  }, 180_000);

  it('cancels a preparation: the cancel reads in the normal colour, nothing reaches the TV, no work folder stays', async () => {
    const lessons = servers.practice.lessons;
    const { context, page } = await newPage();
    try {
      await startSlowPreparation(page);
      const cancel = key(page, 'tv-cancel-preparation');
      // Read before the cancel, while the status shows ordinary progress, so that it can be
      // compared with the colour afterwards.
      const normal = await status(page).evaluate((element) => getComputedStyle(element).color);
      // Proves that a work folder exists at this point. Without it the empty list after the cancel
      // would also pass if none had ever been made.
      await expect.poll(() => tmpEntries(page)).toHaveLength(1);
      await cancel.click();
      await expect.poll(() => status(page).textContent(), { timeout: 30_000 }).toBe('已取消准备');
      expect(await status(page).getAttribute('data-error')).toBe('false');
      expect(await status(page).evaluate((element) => getComputedStyle(element).color)).toBe(normal);
      await expect.poll(() => tmpEntries(page)).toEqual([]);
      expect(servers.appleTV.requests).toHaveLength(0);
      expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 2 课');
    } finally {
      // Runs even when an expectation fails, because the lesson server is shared with the tests
      // that follow.
      lessons.audioDelayMs = 25;
      await context.close();
    }
  }, 120_000);

  it('fails a preparation whose member changes meanwhile, and sends nothing', async () => {
    const lessons = servers.practice.lessons;
    const { context, page } = await newPage();
    try {
      await startSlowPreparation(page);
      // Coming back to the app renews the session; the backend refuses it and the member is signed out.
      servers.memberAccounts.override('member_accounts.refresh', {
        status: 401,
        body: { error: 'unauthorized' },
      });
      // Hiding and then showing the page imitates leaving the app and returning to it; the order
      // matters, since the return is what triggers the refresh.
      for (const hidden of [true, false]) await setHidden(page, hidden);
      await expect.poll(() => status(page).getAttribute('data-error'), { timeout: 60_000 }).toBe('true');
      expect(await status(page).textContent()).toBe(failedText);
      // Ties the failure to the refused refresh. An unrelated error would give the same status
      // text.
      expect(servers.memberAccounts.calls.some((call) => call.method === 'member_accounts.refresh')).toBe(
        true,
      );
      expect(servers.appleTV.requests).toHaveLength(0);
      await expect.poll(() => tmpEntries(page)).toEqual([]);
    } finally {
      lessons.audioDelayMs = 25;
      await context.close();
    }
  }, 120_000);

  // Each row breaks one thing. The first keeps 900 seconds but swaps the language, so zh-Hans gets
  // en and en gets zh-Hans; the second keeps the language and shortens the lesson to 300 seconds.
  it.each([
    ['a lesson in another language', (locale: string) => (locale === 'en' ? 'zh-Hans' : 'en'), 900],
    ['a lesson of 300 s', (locale: string) => locale, 300],
  ] as const)(
    'ends a preparation on %s as a failure: nothing sent, no work folder, choices and editions kept',
    async (_case, scriptLocale, seconds) => {
      const lessons = servers.practice.lessons;
      const scriptFor = lessons.scriptFor;
      // The index counts from 0 while the script takes a lesson number from 1, so index 0 asks for
      // lesson 1.
      lessons.scriptFor = (entry, index, locale) =>
        fakeLessonScript(entry.course_id, index + 1, seconds, scriptLocale(locale));
      lessons.scriptLocaleFor = scriptLocale;
      const { context, page } = await newPage();
      try {
        await openSignedIn(page);
        await chooseTwoLessonsAndDaily(page);
        servers.appleTV.reset();
        await key(page, 'apple_tv_pairing_code').fill(fakeTvPairingCode);
        await key(page, 'pair_and_sync_apple_tv').click();
        await expect.poll(() => status(page).getAttribute('data-error'), { timeout: 30_000 }).toBe('true');
        expect(await status(page).textContent()).toBe(failedText);
        expect(servers.appleTV.requests).toHaveLength(0);
        await expect.poll(() => tmpEntries(page)).toEqual([]);
        expect(await key(page, 'tv-selected-count').textContent()).toBe('已选 2 课');
        expect(await checked(page, 'tv-daily-practice')).toBe(true);
        expect(await page.locator('[data-key^="tv-course-"]').count()).toBeGreaterThan(0);
        // A failed sync keeps the code, so the user can try again without typing it; a successful
        // one clears the field.
        expect(await key(page, 'apple_tv_pairing_code').inputValue()).toBe(fakeTvPairingCode);
      } finally {
        lessons.scriptFor = scriptFor;
        // Back to answering with the requested locale unchanged.
        lessons.scriptLocaleFor = (locale) => locale;
        await context.close();
      }
    },
    120_000,
  );
});

describe('sending to the TV', () => {
  // No lessons or daily practices are chosen here, so there is no narration to prepare and 15
  // seconds are enough.
  it('sends the spaces at once, unsigned, names the TV and the assets, clears the code and leaves no work folder', async () => {
    servers.appleTV.reset();
    const { context, page } = await newPage();
    await openTVSync(page);
    await key(page, 'apple_tv_pairing_code').fill(fakeTvPairingCode);
    await key(page, 'pair_and_sync_apple_tv').click();
    await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toMatch(/^同步完成/);
    const received = servers.appleTV.lastSync!;
    expect(received.assets.length).toBeGreaterThan(0);
    expect(await status(page).textContent()).toBe(`同步完成 · Test TV · ${received.assets.length} 个素材`);
    expect(await status(page).getAttribute('data-error')).toBe('false');
    expect(await key(page, 'apple_tv_pairing_code').inputValue()).toBe('');
    expect(await tmpEntries(page)).toEqual([]);
    await context.close();
  });

  it('shows the TV refusal as an error and keeps the code', async () => {
    servers.appleTV.reset();
    const { context, page } = await newPage();
    await openTVSync(page);
    await key(page, 'apple_tv_pairing_code').fill('135790');
    await key(page, 'pair_and_sync_apple_tv').click();
    await expect.poll(() => status(page).getAttribute('data-error'), { timeout: 15_000 }).toBe('true');
    // The text shown is the TV's own refusal message, not the general failure text used when a
    // preparation fails.
    expect(await status(page).textContent()).toBe('配对码不正确，请查看电视上的配对码。');
    expect(await key(page, 'apple_tv_pairing_code').inputValue()).toBe('135790');
    // The fake TV does not record a refused request as a sync, so null means that nothing was
    // accepted.
    expect(servers.appleTV.lastSync).toBeNull();
    expect(await tmpEntries(page)).toEqual([]);
    await context.close();
  });
});
