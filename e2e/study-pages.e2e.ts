/*
 * Drives the study pages in Chromium against one app server and a set of fake services that the
 * whole file shares. The first block follows a member from an invitation link through approval,
 * audio practice, course reports and leaving; later blocks cover a camera scan, the audio library
 * behind the home action, and refusals and offline data on the course page. Tests steer the
 * service by adding fixtures, queuing replies and switching flags, then check both the page and
 * the calls the service recorded. Browser contexts and e-mail addresses are separate per test, but
 * call records and queued replies carry over, so an exact call list also depends on what earlier
 * tests did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { launchChromium } from './kit/chromium';
import { startAppWithFakes } from './kit/app';
import type { AppUnderTest } from './kit/app';
import { writeQrY4m } from './kit/qr-video';
import { pauseClock } from './kit/clock';
import { FakeBackend } from './servers/fake-backend';
import { wav } from './servers/study-audio-fixtures';
import type { FakeServers } from './servers/fake-servers';

/**
 * Assigned in beforeAll and read when a helper runs, so the helpers below can be declared before
 * either value exists.
 */
let app: AppUnderTest;
let servers: FakeServers;
/**
 * Holds the camera video of the scanning block as well as the screenshots.
 */
const shots = 'test-results/study-pages';
const member = 'reader@example.org';

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  // The class that the join and scan tests look up. Its business date, the 26th, is one day after
  // the practice date that the daily courses report below, and the date picker checks rely on that
  // gap.
  servers.study.addClass({
    id: 'class-ab',
    code: 'TA-AB12-CD34',
    title: '周末共修班',
    institutionId: 'inst-ab',
    institutionTitle: '如是学社',
    bootstrap: {
      features: ['practice', 'teachings', 'statistics'],
      audio: [
        {
          id: 'bell',
          title: '钟声',
          version: '1',
          audioType: 'Scripture',
          durationSeconds: 1,
          quantityPerLoop: 1,
        },
      ],
      dailySummary: {
        businessDate: '2026-12-26',
        courseItems: [{ courseId: 'c1', courseTitle: '心经', quantity: 3, unit: '遍', targetQuantity: 7 }],
      },
    },
  });
  // The key joins the id and version of the audio entry above, the same form that the page's
  // study_audio_ keys use.
  servers.study.audio.addFile('bell@1', wav(1));
  // The course page test swaps this summary for one without courses and puts it back when it ends.
  servers.study.audio.summary = {
    businessDate: '2026-12-26',
    courseItems: [{ courseId: 'c1', courseTitle: '心经', quantity: 3, unit: '遍', targetQuantity: 7 }],
  };
  // Needed before the scanning block's own beforeAll, which writes its video into this directory;
  // a top-level hook runs ahead of a nested one.
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  // If startup failed, both variables are still undefined; the optional calls keep the cleanup
  // from adding a second error to the first.
  await Promise.all([app?.close(), servers?.stop()]);
});

/**
 * Walks through the first-run setup, so it needs a fresh context in which the setup page still
 * appears. Simplified Chinese is chosen because later locators match Chinese text.
 */
async function reachHome(page: Page, path = '/') {
  // Set before the first navigation so that the preference already holds while the app loads.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: '简体中文' }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  // The deep link is opened after setup is complete, as a second full load in the same context;
  // the setup done above has to survive that load.
  if (path !== '/') await page.goto(`${app.server.url}${path}`);
}

/** Signs in on the member gate by e-mail code. */
async function signInOnGate(page: Page, email = member) {
  // Gate codes come from memberAccounts, a different mailbox from the one in servers.study that
  // holds the codes for class applications.
  await page.locator('[data-key="member_email"]').fill(email);
  await page.locator('[data-key="member_send_code"]').click();
  // The click returns before the request has reached the service. Reading the code at once could
  // yield nothing, so the next line waits for this poll.
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
  await page.locator('[data-key="upload_code_input"]').fill(servers.memberAccounts.lastCodeFor(email)!);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

/**
 * Starts from the home page. The wisdom card and the collapsed controls may or may not be present,
 * and isVisible answers at once without waiting, so each is dealt with if it is showing at that
 * moment.
 */
async function openStudySpace(page: Page) {
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  if (await wisdom.isVisible()) await wisdom.locator('[data-key="entry_wisdom_close"]').click();
  const expand = page.locator('[data-key="home_controls_expand_button"]');
  if (await expand.isVisible()) await expand.click();
  await page.locator('[data-key="settings_hotspot"]').click();
  await page.locator('[data-key="study_space_entry"]').click();
}

/**
 * Found by key because the label changes between the first send, the countdown and the resend. The
 * locator is resolved anew at each use.
 */
const sendButton = (page: Page) => page.locator('[data-key="study_send_email_code"]');

describe('joining a class', () => {
  it('opens an invitation link, looks the class up, counts the resend down and applies with the mailed code', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    // The invitation is in lower case on purpose; the checks below compare what the field keeps
    // with what the service receives.
    await reachHome(page, '/?invite=ta-ab12-cd34');
    // The member gate appears inside the join page, so signing in must not lose the invitation.
    await page.locator('[data-key="study_join_page"] [data-key="member_email"]').waitFor();
    await signInOnGate(page);
    const code = page.locator('[data-key="study_join_code"]');
    await code.waitFor();
    expect(await code.inputValue()).toBe('ta-ab12-cd34');
    await page.locator('[data-key="study_join_class"]').getByText('周末共修班').waitFor();
    // One lookup and no more, with the code in upper case, although the field still shows it as
    // the link spelled it.
    expect(servers.study.callsOf('mobile.lookup_class').map((call) => call.args['invitation'])).toEqual([
      'TA-AB12-CD34',
    ]);
    expect(await page.locator('[data-key="study_join_email"]').inputValue()).toBe(member);
    await page.screenshot({ path: `${shots}/join-phone.png` });

    // The field checks.
    await page.locator('[data-key="study_join_email"]').fill('a@b');
    await sendButton(page).click();
    await page.getByText('请输入有效邮箱').waitFor();
    await page.getByText('请填写姓名或法名').waitFor();
    await page.locator('[data-key="study_join_email"]').fill(member);
    await page.locator('[data-key="study_join_name"]').fill('读者');

    // The countdown moves only when the test moves the clock.
    await page.clock.install();
    await pauseClock(page);
    await sendButton(page).click();
    // The poll waits in the test process for the service's reply. Page time stands still
    // meanwhile, so the first label seen is the full 60 seconds.
    await expect.poll(() => sendButton(page).innerText()).toBe('60 秒后重新发送');
    expect(await sendButton(page).isDisabled()).toBe(true);
    // Kept for the whole test: the field disappears and returns later, and the locator looks it up
    // again each time.
    const verification = page.locator('[data-key="study_join_verification_code"]');
    // One digit short, so the message expected is the length check and not the service's refusal
    // of a wrong code.
    await verification.fill('12345');
    await page.locator('[data-key="study_submit_application"]').click();
    await page.getByText('请输入 6 位验证码').waitFor();
    // 60 minus 59 leaves 1 second on the button. The next second must lead straight to the resend
    // label, not to a count of zero.
    await page.clock.runFor(59_000);
    await expect.poll(() => sendButton(page).innerText()).toBe('1 秒后重新发送');
    await page.clock.runFor(1_000);
    await expect.poll(() => sendButton(page).innerText()).toBe('重新发送验证码');

    // Editing the e-mail withdraws the code while the countdown goes on.
    await sendButton(page).click();
    await expect.poll(() => sendButton(page).innerText()).toBe('60 秒后重新发送');
    await page.locator('[data-key="study_join_email"]').fill('other@example.org');
    // The field and the submit button both go, so a code mailed to the old address cannot be sent
    // with the new one.
    await expect.poll(() => verification.count()).toBe(0);
    expect(await page.locator('[data-key="study_submit_application"]').count()).toBe(0);
    await page.clock.runFor(1_000);
    await expect.poll(() => sendButton(page).innerText()).toBe('59 秒后重新发送');
    await page.clock.runFor(59_000);
    // 1 and 59 seconds use up the 60. The label is the first-time wording, not the resend wording
    // seen above, because no code has been sent to the new address.
    await expect.poll(() => sendButton(page).innerText()).toBe('发送验证码');
    await page.locator('[data-key="study_join_email"]').fill(member);
    // The remaining steps, such as playing a recording to its end, need page time to move by
    // itself.
    await page.clock.resume();

    // A code the service refuses keeps the page with its message; the mailed one closes it.
    await sendButton(page).click();
    // The field returns once the send has been answered, so the code read next is the one from
    // this send, the third to this address.
    await verification.waitFor();
    const mailed = servers.study.lastCodeFor(member)!.code;
    // Picks a well-formed code that is certain to be wrong: a mailed 482913 gives 000000, and a
    // mailed 000000 gives 111111.
    await verification.fill(mailed === '000000' ? '111111' : '000000');
    await page.locator('[data-key="study_submit_application"]').click();
    await page.locator('[data-key="study_join_message"]').getByText('验证码错误或已失效。').waitFor();
    expect(await page.locator('[data-key="study_join_form"]').count()).toBe(1);
    await verification.fill(mailed);
    await page.locator('[data-key="study_submit_application"]').click();
    await page.locator('[data-key="study_join_page"]').waitFor({ state: 'detached' });

    await openStudySpace(page);
    const space = page.locator('[data-key="study_space_page"]');
    await space.getByText('等待班级管理员审核').waitFor();
    // The page does not supply the membership id, so it is taken from the service by class.
    const id = [...servers.study.memberships.values()].find((item) => item.classId === 'class-ab')!.id;
    servers.study.approve(id);
    // Approval changes the service alone; the page learns of it by refreshing. Several buttons may
    // match the name, and Playwright refuses to click an ambiguous locator, hence first().
    await space.getByRole('button', { name: '刷新' }).first().click();
    await space.getByText('已加入班级').waitFor();
    await space.getByText('今日修量').waitFor();
    for (const label of ['报修量', '班级经典', '讲经音频'])
      await space.getByRole('button', { name: label }).waitFor();
    await page.screenshot({ path: `${shots}/space-phone.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${shots}/space-tablet.png` });
    // Back to the phone size for the steps that follow.
    await page.setViewportSize({ width: 360, height: 640 });

    // A class's scriptures start only once downloaded, with the loops asked for.
    await space.getByRole('button', { name: '班级经典' }).click();
    const catalog = page.locator('[data-key="study_catalog_page"]');
    // Opens the group, which is keyed by the recording's title, to reach the card inside.
    await catalog.locator('[data-key="practice_group_钟声"]').getByText('钟声').click();
    const bell = catalog.locator('[data-key="study_audio_bell@1"]');
    expect(await bell.getByRole('button', { name: '开始修量' }).isDisabled()).toBe(true);
    await bell.getByRole('button', { name: '下载音频' }).click();
    // The download button changing to its repeat wording is the sign that the file is stored; the
    // start button is pressed after that.
    await bell.getByRole('button', { name: '重新下载' }).waitFor();
    await bell.getByRole('button', { name: '开始修量' }).click();
    // Accepts the loop count the dialog proposes.
    await page.getByRole('dialog').getByRole('button', { name: '开始修量' }).click();
    const run = catalog.locator('[data-key="study_run_card"]');
    // The button is offered when the run is over, so the timeout has to cover loading and playing
    // the recording. The card stays until the button is pressed.
    await run.getByRole('button', { name: '完成' }).waitFor({ timeout: 15_000 });
    await run.getByRole('button', { name: '完成' }).click();
    await run.waitFor({ state: 'detached' });
    await catalog.getByRole('button', { name: '返回' }).click();
    await catalog.waitFor({ state: 'detached' });

    // The day's courses: the first load lets the service choose the day.
    const courses = [
      {
        courseId: '101',
        courseTitle: '心经',
        unit: '遍',
        editable: true,
        courseRevision: 1,
        recordVersion: 0,
        targetQuantity: 7,
      },
      {
        courseId: '7',
        courseTitle: '大悲咒',
        unit: '遍',
        editable: true,
        manuallyReported: true,
        quantity: 3,
        recordVersion: 2,
      },
    ];
    // Course 7 already has the quantity 3 and course 101 has none, which lets the submit checks
    // tell a prefilled value from one typed by the member.
    const daily = FakeBackend.ok({
      items: courses,
      practiceDate: '2026-12-25',
      courseCatalog: courses,
      reportReminder: '21:00',
    });
    // Replies are queued, and the page loads the courses again after a report and after a change
    // of date. Six copies leave room for those loads, and they must be queued before the page
    // opens.
    servers.study.override('courses.daily_courses', ...Array.from({ length: 6 }, () => daily));
    await space.getByRole('button', { name: '报修量' }).click();
    const course = page.locator('[data-key="study_course_page"]');
    await course.locator('[data-key="course_quantity_101"]').waitFor();
    const dailyCalls = () => servers.study.callsOf('courses.daily_courses').map((call) => call.args);
    // The first request carries the class and no date.
    expect(dailyCalls()[0]).toEqual({ class_id: 'class-ab' });
    // The date shown comes from the reply, the 25th, and not from the business date, the 26th.
    expect(await course.locator('[data-key="study_practice_date"]').innerText()).toBe('2026-12-25');
    expect(await course.locator('[data-key="course_quantity_7"]').inputValue()).toBe('3');
    // The 3 already in course 7 does not count as something to submit, so the page asks for a
    // quantity.
    await course.locator('[data-key="study_submit_courses"]').click();
    await course.getByText('请填写需要提交的数量。').waitFor();
    // JavaScript would read this text as 1000, but the field takes plain digits alone.
    await course.locator('[data-key="course_quantity_101"]').fill('1e3');
    await course.locator('[data-key="study_submit_courses"]').click();
    // The message is expected in two places. Waiting on the text itself would fail, as Playwright
    // rejects a wait that matches two elements, so the matches are counted.
    await expect.poll(() => course.getByText('请输入非负整数。').count()).toBe(2);
    await page.screenshot({ path: `${shots}/course-phone.png` });
    // Surrounding spaces and leading zeros are accepted: the report below carries the number 7.
    await course.locator('[data-key="course_quantity_101"]').fill(' 007 ');
    await course.locator('[data-key="study_submit_courses"]').click();
    await page.getByText('已提交填写的修量。').waitFor();
    // The full list shows that the two refused attempts sent nothing and that the untouched course
    // 7 was left out. The report belongs to the day shown, not to the business date.
    expect(
      servers.study.audio.reports.map((report) => [
        report['courseId'],
        report['quantity'],
        report['practiceDate'],
      ]),
    ).toEqual([['101', 7, '2026-12-25']]);

    // The picker offers no day after the later of the shown and business days, in the page's language.
    await course.locator('[data-key="study_practice_date"]').click();
    const picker = page.locator('[data-key="study_date_picker"]');
    await picker.waitFor();
    // The later of the 25th and the 26th is the 26th, so the 27th is closed while the 26th stays
    // open, even though the page shows the 25th.
    expect(await picker.getByRole('button', { name: /2026年12月27日/ }).isDisabled()).toBe(true);
    expect(await picker.getByRole('button', { name: /2026年12月26日/ }).isDisabled()).toBe(false);
    await picker.getByRole('button', { name: /2026年12月24日/ }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The last call is compared because earlier loads are in the same record. Once a day is
    // picked, the request names it together with the class.
    await expect
      .poll(() => dailyCalls().at(-1))
      .toEqual({ practice_date: '2026-12-24', class_id: 'class-ab' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${shots}/course-tablet.png` });

    // Leaving: a dismissed dialog leaves nothing; "确认退出" tells the service.
    await course.getByRole('button', { name: '返回' }).click();
    await course.waitFor({ state: 'detached' });
    // Opens the dialog and waits for its warning, so that the following key press or click acts on
    // a dialog that is really there.
    const leaveDialog = async () => {
      await space.getByRole('button', { name: '退出班级' }).click();
      await page.locator('[data-key="study_leave_class"]').click();
      await page.getByRole('dialog').getByText('退出后无法继续使用班级内容，本机已有记录会保留。').waitFor();
    };
    await leaveDialog();
    await page.keyboard.press('Escape');
    // Waiting for the dialog to go keeps the next leaveDialog from finding the old one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await leaveDialog();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Checked after both ways of dismissing, Escape and the cancel button; neither may reach the
    // service.
    expect(servers.study.callsOf('mobile.leave_membership')).toEqual([]);
    await leaveDialog();
    await page.getByRole('dialog').getByRole('button', { name: '确认退出' }).click();
    await space.getByText('尚未申请班级。班级管理员审核后，App 会自动取得修学内容。').waitFor();
    // Exactly one call, naming the class and not the membership id.
    expect(servers.study.callsOf('mobile.leave_membership').map((call) => call.args)).toEqual([
      { class_id: 'class-ab' },
    ]);
    await context.close();
  });
});

describe('scanning a class code', () => {
  // A browser of its own, because the fake camera file is a launch argument and cannot be given to
  // one that is already running.
  let camera: Browser;
  beforeAll(async () => {
    const video = `${shots}/class-code.y4m`;
    // The video is written first so that the path handed to Chromium exists.
    await writeQrY4m('TA-AB12-CD34', video);
    camera = await launchChromium({ args: [...chromiumArgs, `--use-file-for-fake-video-capture=${video}`] });
  });
  afterAll(async () => {
    await camera?.close();
  });

  it('fills the field with the scanned code and looks it up once', async () => {
    // This context does not come from the app helper, so it has to set the certificate option
    // itself.
    const context = await camera.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await reachHome(page);
    await openStudySpace(page);
    await signInOnGate(page, 'scanner@example.org');
    await page.locator('[data-key="join_study_class"]').click();
    // Earlier tests have already looked classes up, so the check below uses the increase over this
    // count.
    const before = servers.study.callsOf('mobile.lookup_class').length;
    await page
      .locator('[data-key="study_join_form"]')
      .getByRole('button', { name: '扫描班级二维码' })
      .click();
    await page.locator('[data-key="study_qr_scanner_page"]').waitFor();
    // The scanner closes by itself once it has read a code. The longer timeout leaves time for the
    // camera to start and the frames to be decoded.
    await page.locator('[data-key="study_qr_scanner_page"]').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.locator('[data-key="study_join_code"]').inputValue()).toBe('TA-AB12-CD34');
    await page.locator('[data-key="study_join_class"]').waitFor();
    // Nothing on the page would announce an unwanted second lookup, so a fixed pause gives one
    // time to arrive before the calls are counted.
    await page.waitForTimeout(500);
    expect(servers.study.callsOf('mobile.lookup_class').length - before).toBe(1);
    await context.close();
  });
});

describe('the platform library from the home action', () => {
  it('groups titles by case, shows every waiting card as downloading, downloads, plays one loop and shows the run', async () => {
    // The slow file keeps its download going long enough for the waiting state to be seen. The
    // hashes of both files go into the catalog as checksums.
    const first = servers.study.audio.addFile('heart-a@1', wav(1), 'slow');
    const second = servers.study.audio.addFile('heart-b@1', wav(1));
    const catalog = FakeBackend.ok({
      audio: [
        {
          id: 'heart-a',
          title: 'Heart Sutra',
          version: '1',
          durationSeconds: 1,
          quantityPerLoop: 1,
          checksumSha256: first.sha256,
          recordingVersion: '诵读版',
        },
        {
          id: 'heart-b',
          title: 'heart sutra',
          version: '1',
          durationSeconds: 1,
          quantityPerLoop: 1,
          checksumSha256: second.sha256,
        },
      ],
    });
    // Queued ten times so that repeated catalog loads get the same reply.
    servers.study.override('mobile.platform_audio_catalog', ...Array.from({ length: 10 }, () => catalog));
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await reachHome(page);
    const wisdom = page.locator('[data-key="entry_wisdom_card"]');
    // Unlike openStudySpace, this waits for the card to appear before closing it.
    await wisdom.waitFor();
    await wisdom.locator('[data-key="entry_wisdom_close"]').click();
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_practice"]').click();
    const sheet = page.locator('[data-key="study_catalog_sheet"]');
    await sheet.waitFor();
    await signInOnGate(page, 'listener@example.org');
    // The two titles differ in case alone, so they share one group, named after the first
    // spelling.
    const group = sheet.locator('[data-key="practice_group_Heart Sutra"]');
    await group.waitFor();
    // The 2 counts the recordings in the group; today's and the overall quantity start at 0.
    expect(await group.getByText('版本 2 · 今日 0 · 累计 0').count()).toBe(1);
    await group.getByText('Heart Sutra').click();
    const cardA = group.locator('[data-key="study_audio_heart-a@1"]');
    const cardB = group.locator('[data-key="study_audio_heart-b@1"]');
    // Pressed with nothing downloaded: here the start button fetches the audio itself, whereas in
    // the class catalog above it stays disabled until the download is done.
    await cardA.getByRole('button', { name: '开始修量' }).click();
    // The starting card's start button and every waiting card's download button read the same.
    await expect.poll(() => cardA.getByRole('button', { name: '下载中' }).count()).toBe(2);
    // Card A matches twice, through its start and its download button. Card B was not started, so
    // its download button is the single match.
    expect(await cardB.getByRole('button', { name: '下载中' }).count()).toBe(1);
    const run = sheet.locator('[data-key="study_run_card"]');
    await run.waitFor({ timeout: 15_000 });
    // One loop was asked for, so the run ends at 1 of 1.
    await run.getByText(/已完成 1 \/ 1/).waitFor({ timeout: 15_000 });
    await run.getByRole('button', { name: '完成' }).waitFor();
    await page.screenshot({ path: `${shots}/catalog-phone.png` });
    await run.getByRole('button', { name: '完成' }).click();
    await run.waitFor({ state: 'detached' });
    // One loop at a quantity of 1 per loop raises both counts from 0 to 1.
    await group.getByText('版本 2 · 今日 1 · 累计 1').waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${shots}/catalog-tablet.png` });
    await context.close();
  });
});

describe('the course page against the service', () => {
  it('names an unknown class, marks the period chosen, shows a refused report, a cache offline and a closed ranking', async () => {
    // Kept so that the finally block can restore the shared fake.
    const summary = servers.study.audio.summary;
    // Without course items the summary offers no course, which the empty ranking check below
    // depends on.
    servers.study.audio.summary = { businessDate: '2026-12-26', courseItems: [] };
    // The application becomes active without a call to approve.
    servers.study.autoApprove = true;
    // Drops replies that earlier tests queued and did not use up; a leftover daily course list
    // would otherwise answer before the ones set here.
    servers.study.clearOverrides();
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      await reachHome(page);
      await openStudySpace(page);
      const email = 'course.reader@example.org';
      await signInOnGate(page, email);
      await page.locator('[data-key="join_study_class"]').click();
      const code = page.locator('[data-key="study_join_code"]');
      // Has the shape of a class code but belongs to no class, so the refusal comes from the
      // lookup.
      await code.fill('TA-ZZZZ-0000');
      await code.press('Enter');
      await page.locator('[data-key="study_join_message"]').getByText('没有找到这个班级。').waitFor();
      await code.fill('TA-AB12-CD34');
      await code.press('Enter');
      await page.locator('[data-key="study_join_class"]').getByText('周末共修班').waitFor();
      await page.locator('[data-key="study_join_name"]').fill('读者');
      await sendButton(page).click();
      await expect.poll(() => servers.study.lastCodeFor(email)).toBeTruthy();
      await page
        .locator('[data-key="study_join_verification_code"]')
        .fill(servers.study.lastCodeFor(email)!.code);
      await page.locator('[data-key="study_submit_application"]').click();

      // A class with no course known yet: the ranking has none to offer.
      servers.study.override(
        'courses.daily_courses',
        FakeBackend.ok({ items: [], practiceDate: '2026-12-26' }),
      );
      await page.locator('[data-key="study_daily_courses"]').click();
      const course = page.locator('[data-key="study_course_page"]');
      await course.getByText('所选日期暂无课程或记录。').waitFor();
      await course.locator('[data-key="study_course_tab_2"]').click();
      await expect.poll(() => course.getByRole('combobox').innerText()).toBe('暂无课程');
      // With no course to rank, the page must not ask the service. The record covers the whole
      // file, so this also needs earlier tests to leave the ranking tab alone.
      expect(servers.study.callsOf('courses.class_course_ranking')).toEqual([]);

      // A report the service refuses: its text under the row, then the service's value taken.
      const rows = [
        {
          courseId: '101',
          courseTitle: '心经',
          unit: '遍',
          editable: true,
          courseRevision: 1,
          recordVersion: 0,
        },
      ];
      const daily = FakeBackend.ok({ items: rows, practiceDate: '2026-12-26', courseCatalog: rows });
      servers.study.override('courses.daily_courses', ...Array.from({ length: 4 }, () => daily));
      // Returning to the first tab loads the courses again and picks up the rows queued just
      // above.
      await course.locator('[data-key="study_course_tab_0"]').click();
      await course.locator('[data-key="course_quantity_101"]').fill('5');
      // The page makes up the operation id, so the reply is built from the payload; a fixed id
      // could not be matched to its row.
      servers.study.audio.scriptSync('courses.sync_course_reports', (payload) => ({
        results: payload.map((item) => ({
          clientOperationId: item['clientOperationId'],
          status: 'rejected',
          message: '超出本班单日上限。',
        })),
      }));
      await course.locator('[data-key="study_submit_courses"]').click();
      await page.getByText('部分报数需要处理，请查看表格。').waitFor();
      const row = course.locator('[data-key="course_row_101"]');
      await row.getByText('超出本班单日上限。').waitFor();
      await row.getByRole('button', { name: '采用云端值并重新查看' }).click();
      await expect.poll(() => row.getByText('超出本班单日上限。').count()).toBe(0);
      // The service's row has no quantity, so taking its value empties the field instead of
      // keeping the 5.
      await expect.poll(() => course.locator('[data-key="course_quantity_101"]').inputValue()).toBe('');

      // The statistics: the chip of the period asked for is the one marked; a 5xx shows the cache.
      const statistics = FakeBackend.ok({
        items: [
          { courseTitle: '心经', reportedCount: 3, applicableCount: 5, reachedCount: 2, targetCount: 4 },
        ],
        fromDate: '2026-12-20',
        toDate: '2026-12-26',
      });
      // Two copies serve the default period and today; the third request meets the 503 queued
      // further down.
      servers.study.override('courses.my_course_statistics', statistics, statistics);
      await course.locator('[data-key="study_course_tab_1"]').click();
      // 3 of 5 are reported over applicable, 2 of 4 are reached over target.
      await course.getByText('已报 3/5 · 必修达标 2/4').waitFor();
      // Reads all four chips, so that two marked at once, or none, would show up as well as the
      // wrong one.
      const pressed = async () => {
        const marks: string[] = [];
        for (const period of ['today', '7', '30', 'all'])
          if (
            (await course.locator(`[data-key="study_period_${period}"]`).getAttribute('aria-pressed')) ===
            'true'
          )
            marks.push(period);
        return marks;
      };
      expect(await pressed()).toEqual(['7']);
      await course.locator('[data-key="study_period_today"]').click();
      await expect.poll(pressed).toEqual(['today']);
      const periods = () =>
        servers.study.callsOf('courses.my_course_statistics').map((call) => call.args['period']);
      // The page asked for 7 by itself on opening the tab, then for today after the click.
      await expect.poll(periods).toEqual(['7', 'today']);
      servers.study.override('courses.my_course_statistics', { status: 503, body: { message: '维护中' } });
      // This period was loaded before the failure, so there is a stored copy to fall back on.
      await course.locator('[data-key="study_period_7"]').click();
      // The pattern requires some text after the label, so a missing refresh time would fail.
      await course.getByText(/^离线缓存，最后刷新：\S+/).waitFor();
      await course.getByText('已报 3/5 · 必修达标 2/4').waitFor();
      expect(await pressed()).toEqual(['7']);

      // A class that keeps its ranking closed; the ranking asks for the first course known.
      servers.study.override(
        'courses.class_course_ranking',
        FakeBackend.ok({ items: [], rankingEnabled: false }),
      );
      await course.locator('[data-key="study_course_tab_2"]').click();
      await course.getByText('本班未开放排行榜。').waitFor();
      // The reply has no items either, so a closed ranking must be told apart from a day without
      // records.
      expect(await course.getByText('所选日期暂无课程或记录。').count()).toBe(0);
      // Course 101 became known through the daily replies above, although the summary is still
      // empty.
      expect(servers.study.callsOf('courses.class_course_ranking').at(-1)?.args['course_id']).toBe('101');
    } finally {
      // Restored even when a check fails, since the services outlive this test.
      servers.study.audio.summary = summary;
      servers.study.autoApprove = false;
      await context.close();
    }
  });
});
