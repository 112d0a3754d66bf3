/*
 * Walks a browser through the course library: opening it from the home screen, signing in,
 * choosing versions, adding, starting and removing courses, and recovering from a failed load. One
 * app and one set of fake servers serve the whole file, and the call log is kept between tests, so
 * counts are compared with a number taken earlier. Selections are kept by email, and every test
 * makes a fresh address, so none inherits another's courses. What the page shows is checked
 * against what the fake received, often by polling, as the two change at different moments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import { FakeBackend } from './servers/fake-backend';
import { fakePracticeCourse } from './servers/fake-practice-catalog';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  // When startup throws, both variables are still undefined; the optional calls keep the teardown
  // from failing on top of it.
  await Promise.all([app?.close(), servers?.stop()]);
});

const screenshots = 'test-results/practice-programs';
await mkdir(screenshots, { recursive: true });

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The course library of a newly signed-in member, opened from the home screen of a meditation space. */
async function openLibrary(
  viewport: { width: number; height: number },
  email: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A context of its own has separate cookies and storage, so the member starts signed out
  // whatever ran before.
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  // Page timers are put under test control before the home screen is mounted, so the timers that
  // mounting starts can be run forward by runFor below instead of being waited for in real time.
  await page.clock.install();
  await page.evaluate(() =>
    harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
  );
  await key(page, 'home_mode_page_view').waitFor();
  await page.clock.runFor(1_000);
  await key(page, 'practice_program_library').click();
  // Signed out, the library button leads to the login first; after the code is accepted the list
  // follows without a second tap.
  await key(page, 'member_login_title').waitFor();
  await page.clock.resume();
  await signInByCode(page, servers, email);
  await key(page, 'practice_programs_list').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Course ids in the order shown. The prefix alone would also match keys such as
 * practice_program_version_breath, so data-selected picks out the rows; 'practice_program_breath'
 * is then cut to 'breath'. This reads the page once without waiting, so a list that is about to
 * change has to be polled.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-key^="practice_program_"][data-selected]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-key')!.slice('practice_program_'.length)),
    );

/**
 * Filters the log anew at each call; the log also holds what earlier tests sent.
 */
const callsOf = (method: string) => servers.practice.calls.filter((call) => call.method === method);

describe('the course library from the home screen', () => {
  it('adds a course, saves another version, starts it and lists its lessons with the completed ones marked', async () => {
    const email = `library.${Date.now()}@example.org`;
    const { page, close } = await openLibrary({ width: 360, height: 640 }, email);
    // Insight has only five-lesson versions: it is not listed.
    expect(await rowIds(page)).toEqual([
      'breath',
      'awareness',
      'kindness',
      'mindfulness',
      'silent',
      'walking',
    ]);
    expect(await key(page, 'practice_program_version_breath').innerText()).toBe('版本 1.0.0 · 15 分钟/节');
    expect(await key(page, 'practice_program_version_mindfulness').innerText()).toBe(
      '版本 1.0.0 · 最多 15 分钟',
    );
    // One version: plain text, not a button.
    expect(await page.locator('button[data-key="practice_program_version_kindness"]').count()).toBe(0);
    await page.screenshot({ path: `${screenshots}/library-phone.png` });

    // The chooser of a course not yet added only changes the version its row shows.
    const selects = callsOf('practice_programs.select').length;
    await key(page, 'practice_program_version_mindfulness').click();
    const chooser = key(page, 'practice_program_versions');
    await key(page, 'practice_program_option_1.1.0').click();
    expect(await chooser.getByRole('button', { name: '开始学习' }).count()).toBe(0);
    await chooser.getByRole('button', { name: '使用此版本' }).click();
    await chooser.waitFor({ state: 'detached' });
    expect(await key(page, 'practice_program_version_mindfulness').innerText()).toBe(
      '版本 1.1.0 · 最多 10 分钟',
    );
    // An unchanged count shows that the other version was kept on the page and nothing was sent.
    expect(callsOf('practice_programs.select')).toHaveLength(selects);

    await key(page, 'practice_programs_tab_mine').click();
    // Mindfulness got another version above, yet this tab is empty: choosing a version does not
    // add the course.
    await key(page, 'practice_programs_empty').getByText('还没有加入课程').waitFor();
    await page.getByRole('button', { name: '浏览全部课程' }).click();
    await key(page, 'practice_programs_list').waitFor();

    await page.getByRole('button', { name: '加入学习' }).first().click();
    // The whole map is compared, so the version picked for mindfulness must not have been sent
    // along.
    await expect.poll(() => servers.practice.selections.get(email)).toEqual({ breath: '1.0.0' });
    const breath = key(page, 'practice_program_breath');
    await expect.poll(() => breath.getAttribute('data-selected')).toBe('true');
    expect(await breath.getByRole('button', { name: '开始学习' }).count()).toBe(1);

    // The chooser of a selected course saves only another version.
    await key(page, 'practice_program_version_breath').click();
    const sheet = key(page, 'practice_program_versions');
    await sheet.waitFor();
    const save = sheet.getByRole('button', { name: '保存此版本' });
    // The marked version is still the saved 1.0.0, so there is nothing to save until another
    // option is picked.
    expect(await save.isDisabled()).toBe(true);
    expect(await sheet.getByRole('radio').count()).toBe(3);
    await key(page, 'practice_program_option_2.0.0').click();
    expect(await save.isDisabled()).toBe(false);
    await page.screenshot({ path: `${screenshots}/versions-phone.png` });
    await save.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => servers.practice.selections.get(email)).toEqual({ breath: '2.0.0' });
    await expect
      .poll(() => key(page, 'practice_program_version_breath').innerText())
      .toBe('版本 2.0.0 · 15 分钟/节');

    await breath.getByRole('button', { name: '开始学习' }).click();
    const list = key(page, 'practice_course_lesson_list');
    await list.waitFor();
    expect(callsOf('practice_programs.edition').at(-1)!.query).toMatchObject({
      course: 'breath',
      version: '2.0.0',
    });
    // Without this wait the zero below would also hold while the progress is still being read, and
    // prove nothing.
    await expect.poll(() => list.getAttribute('data-progress')).toBe('loaded');
    expect(await list.locator('[data-lesson]').count()).toBe(6);
    expect(await list.locator('[data-completed="true"]').count()).toBe(0);
    expect(await list.locator('[data-lesson="1"]').innerText()).toContain('第 1 课 · ');
    await list.getByText('六节课 · 每课 15 分钟').waitFor();

    // A lesson completed on this device shows its check mark when the list opens again.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    const path = await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.writeLessonProgress('breath', '2.0.0', 2)),
    );
    // The account's folder is 64 hex digits and not the email, the version is a folder as it
    // stands, and lesson 2 is padded to '02'.
    expect(path).toMatch(/\/PracticeCourses\/Accounts\/[0-9a-f]{64}\/breath\/2\.0\.0\/lesson-02\.json$/);
    await key(page, 'practice_program_library').click();
    await key(page, 'practice_programs_list').waitFor();
    // breath and list are locators, looked up afresh at each use, so they still work on the
    // rebuilt pages.
    await breath.getByRole('button', { name: '开始学习' }).click();
    await list.waitFor();
    await expect.poll(() => list.locator('[data-completed="true"]').getAttribute('data-lesson')).toBe('2');
    expect(await list.locator('[data-completed="true"]').getByRole('img', { name: '已完成' }).count()).toBe(
      1,
    );
    await page.screenshot({ path: `${screenshots}/lessons-phone.png` });
    await close();
  });

  it('removes a course on both tabs, lets a second tap do nothing while busy, and reports a failed action', async () => {
    const email = `remove.${Date.now()}@example.org`;
    // Set before the sign-in, so that the first load of the library already finds three selected
    // courses.
    servers.practice.selections.set(email, { kindness: '1.0.0', walking: '1.0.0', awareness: '9.0.0' });
    const { page, close } = await openLibrary({ width: 1280, height: 800 }, email);
    const kindness = key(page, 'practice_program_kindness');
    expect(await kindness.getAttribute('data-selected')).toBe('true');
    // A selected version the catalogue no longer has: the first version shows, to start.
    const awareness = key(page, 'practice_program_awareness');
    expect(await key(page, 'practice_program_version_awareness').innerText()).toBe('版本 1.0.0 · 15 分钟/节');
    expect(await awareness.getByRole('button', { name: '开始学习' }).count()).toBe(1);

    // Removed on the all-courses tab, the row stays with its add button.
    await key(page, 'practice_program_more_kindness').click();
    await page.getByRole('menuitem', { name: '移除选课' }).click();
    await expect.poll(() => kindness.getAttribute('data-selected')).toBe('false');
    expect(await kindness.getByRole('button', { name: '加入学习' }).count()).toBe(1);

    // Removed on the my-courses tab, the row goes.
    await key(page, 'practice_programs_tab_mine').click();
    // The rows follow the catalogue's order, not the order in which the selections were set.
    await expect.poll(() => rowIds(page)).toEqual(['awareness', 'walking']);
    await key(page, 'practice_program_more_walking').click();
    await page.getByRole('menuitem', { name: '移除选课' }).click();
    await expect.poll(() => rowIds(page)).toEqual(['awareness']);
    expect(servers.practice.selections.get(email)).toEqual({ awareness: '9.0.0' });
    await key(page, 'practice_programs_tab_all').click();

    // A held selection: the second tap finds the first still running.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is held until release is called, which keeps the page busy for as long as the
    // checks need.
    servers.practice.override('practice_programs.select', async () => {
      await held;
      return FakeBackend.ok({ status: 'ok', selections: { silent: '1.0.0' } });
    });
    const before = callsOf('practice_programs.select').length;
    const add = key(page, 'practice_program_action_silent');
    await add.click();
    // The second tap must not come before the page has marked itself busy, or it would not test
    // that state.
    await key(page, 'practice_programs_busy').waitFor();
    // click() would wait for the button to be enabled, which it is not; dispatchEvent delivers the
    // tap regardless.
    await add.dispatchEvent('click');
    expect(await add.isDisabled()).toBe(true);
    release();
    await expect.poll(() => key(page, 'practice_program_silent').getAttribute('data-selected')).toBe('true');
    expect(callsOf('practice_programs.select').length).toBe(before + 1);

    // An edition whose lessons differ from its catalogue entry never opens.
    servers.practice.override(
      'practice_programs.edition',
      FakeBackend.ok({
        status: 'ok',
        edition: { course_id: 'silent', version: '1.0.0', revision: 'silent-1.0.0-r1' },
        content: { course: fakePracticeCourse('silent'), lessons: [] },
      }),
    );
    await key(page, 'practice_program_action_silent').click();
    await page.getByText('课程暂不可用，请重试。').waitFor();
    expect(await key(page, 'practice_programs_page').count()).toBe(1);
    await page.screenshot({ path: `${screenshots}/library-tablet.png` });
    await close();
  });

  it('shows only a retry after a failed load, and lists the courses once it succeeds', async () => {
    // Set before the page opens, so that the first load meets it. Nothing removes it before the
    // retry, which relies on the override answering one request only.
    servers.practice.override(
      'practice_programs.catalogue',
      FakeBackend.ok({ status: 'service_unavailable' }),
    );
    // openLibrary waits for the course list, which must not appear here, so the steps are written
    // out.
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
    );
    await key(page, 'practice_program_library').click();
    await signInByCode(page, servers, `retry.${Date.now()}@example.org`);
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await key(page, 'practice_programs_list').count()).toBe(0);
    await retry.click();
    await key(page, 'practice_programs_list').waitFor();
    await context.close();
  });
});
