/*
 * Drives the practice host page through live sessions with a fake media server: pausing, hiding,
 * changing the voice, losing the media, and leaving by button or back gesture, as well as the
 * summary and recap that follow a consultation. A test signs in, sets the fake's ready reply and
 * scenario, and only then starts a session, because those settings are shared by the tests and
 * stay until replaced. Results are compared on both sides, the page's text and voice channel calls
 * against the session object held by the fake. That object lives in the test process, so tests can
 * also change it or cut its socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { practiceScenarios } from './servers/practice-scenarios';
import type { FakeLiveSession, PracticeScenarioStep } from './servers/fake-practice-media';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

type Json = Record<string, unknown>;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

async function signedIn(email: string): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(async () => (await harness.practiceHostPage()).bootstrap());
  await page.evaluate(async (e) => (await harness.practiceHostPage()).requestCode(e), email);
  // The fake keeps the last code for each address, so the request must be complete before this
  // line. A separate address for each test keeps one member's codes, records and recaps apart from
  // another's.
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHostPage()).exchange(c), code);
  return page;
}

/**
 * A course id leads to that course's preparation page; null leads to the consultation's instead.
 */
const mount = (page: Page, courseId: string | null) =>
  page.evaluate(async (c) => (await harness.practiceHostPage()).mount(c), courseId);
const voiceCalls = (page: Page) =>
  page.evaluate(async () => (await harness.practiceHostPage()).voiceChannelCalls());

function newestSession(): FakeLiveSession {
  // A Map is iterated in the order of insertion, so the last value is the session added most
  // recently. Sessions of earlier tests may still be in it, so this is meaningful only after the
  // new one was created.
  const sessions = [...servers.practiceMedia.sessions.values()];
  const session = sessions.at(-1);
  if (!session) throw new Error('no fake session');
  return session;
}

/**
 * Lists only the operations the page sent as action frames, in order of arrival, so a repeated or
 * missing pause shows up in the comparison.
 */
const actions = (session: FakeLiveSession): string[] =>
  session.frames.filter((frame) => frame['type'] === 'action').map((frame) => String(frame['operation']));

/**
 * A script for the fake server: wait until the media is ready, pause for 300, then send one final
 * caption. The tests that use it get a steady session with a known line and no further events from
 * the script.
 */
const aCaption: PracticeScenarioStep[] = [
  { await: 'media_ready' },
  { wait: 300 },
  {
    socket: { type: 'caption', phase: 1, speaker: 'assistant', text: '请安坐。', final: true, id: 'turn-1' },
  },
];

/** A live consultation under "gpt_live_b" in which the user spoke once, left by its close button. */
async function leaveAskedConsultation(page: Page): Promise<void> {
  // Both settings must be in place before the start button is pressed, as the session is opened
  // with them.
  servers.practiceMedia.ready = { provider_protocol: 'gpt_live_b', course_host: false };
  servers.practiceMedia.scenario = practiceScenarios.askedOnce;
  await mount(page, null);
  await key(page, 'practice_consultation_preparation').waitFor();
  await key(page, 'practice_mode_realtime').click();
  await key(page, 'practice_consultation_start').click();
  // Holds back the close button until the scripted exchange has reached this line. Leaving earlier
  // could mean leaving before the user's turn, and the summary expected by the callers depends on
  // that turn.
  await expect
    .poll(() => key(page, 'practice_live_caption').innerText(), { timeout: 20_000 })
    .toBe('慢慢呼气。');
  await key(page, 'practice_immersive_close').click();
}

async function startLive(page: Page, courseId: string): Promise<FakeLiveSession> {
  await mount(page, courseId);
  await key(page, 'practice_preparation_page').waitFor();
  await key(page, 'practice_mode_realtime').click();
  await key(page, 'practice_start').click();
  // Waiting for the time slot means the session is already running when it is looked up; without
  // the wait, newestSession could return one left by an earlier test.
  await key(page, 'practice_immersive_time').waitFor({ timeout: 20_000 });
  return newestSession();
}

describe('the practice host page over the fake practice server', () => {
  it('runs a breath course live: connecting, clock and caption, pause and resume, end with confirmation, finished, one record', async () => {
    const page = await signedIn('page-breath@example.org');
    servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
    servers.practiceMedia.scenario = aCaption;
    await mount(page, 'breath');
    await key(page, 'practice_preparation_page').waitFor();
    // 15 minutes is already chosen when the page opens, so no test here has to press a length.
    expect(await key(page, 'practice_minutes_15').getAttribute('aria-pressed')).toBe('true');
    await key(page, 'practice_mode_realtime').click();
    await key(page, 'practice_start').click();
    await key(page, 'practice_immersive_time').waitFor({ timeout: 20_000 });
    const session = newestSession();
    await expect.poll(() => key(page, 'practice_live_caption').innerText()).toBe('请安坐。');
    expect(await key(page, 'practice_immersive_time').innerText()).toMatch(/^\d+:\d\d$/);
    await expect
      .poll(async () =>
        (await voiceCalls(page)).filter((c) => c.method === 'setScreenAwake').map((c) => c.enabled),
      )
      .toEqual([false, true]);

    await key(page, 'practice_primary').click();
    await expect.poll(() => key(page, 'practice_primary').innerText()).toBe('继续练习');
    expect(await key(page, 'practice_immersive_phase').innerText()).toBe('这一程，稍作停顿');
    await key(page, 'practice_primary').click();
    await expect.poll(() => key(page, 'practice_primary').innerText()).toBe('暂停');
    // Each press must send exactly one operation. The labels were waited for first, so both frames
    // can be read at once.
    expect(actions(session)).toEqual(['pause', 'resume']);
    const awake = (await voiceCalls(page)).filter((c) => c.method === 'setScreenAwake').map((c) => c.enabled);
    // The first word is the page's own "off" while it loads; "on" only while running in the foreground.
    expect(awake).toEqual([false, true, false, true]);

    await key(page, 'practice_immersive_close').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('按实际练习时长记录，再从容收束。').waitFor();
    await dialog.getByRole('button', { name: '结束这一程' }).click();
    await expect
      .poll(() => key(page, 'practice_immersive_phase').innerText(), { timeout: 15_000 })
      .toBe('这一程，到这里');
    expect(actions(session)).toEqual(['pause', 'resume', 'end']);
    expect(await key(page, 'practice_immersive_caption').innerText()).toBe('已完成');
    // The finished page shows the time actually practised, here under a minute, so 0:07 passes
    // while the planned 15:00 would not.
    expect(await key(page, 'practice_immersive_time').innerText()).toMatch(/^0:\d\d$/);
    await expect
      .poll(
        async () => (await page.evaluate(async () => (await harness.practiceHostPage()).records())).length,
      )
      .toBe(1);

    await key(page, 'practice_finished_back').click();
    // practicePageClosed is a count, so the value 1 also shows that the page was not closed twice.
    await expect.poll(() => page.evaluate(() => window.practicePageClosed)).toBe(1);
    await page.reload();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.practiceHost()).bootstrap());
    // The stored name is built from the server's session id and the course id, which ties the
    // record to this very session. It is read after a reload, so it cannot come from the page's
    // memory.
    expect(await page.evaluate(async () => (await harness.practiceHost()).storedRecords())).toEqual([
      `practice-${session.id} practice.breath`,
    ]);
    await page.context().close();
  });

  it('hiding the page suspends a live session and "重新连接" brings it back; a mindfulness course goes on', async () => {
    const page = await signedIn('page-hidden@example.org');
    servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
    servers.practiceMedia.scenario = aCaption;
    await startLive(page, 'breath');
    const hide = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property on document covers the browser's read-only one. It is configurable
        // because hide is called several times on the same page, and each call defines it anew.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (value ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // A window losing focus is no lifecycle change.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await hide(true);
    await expect.poll(() => key(page, 'practice_primary').innerText()).toBe('重新连接');
    // The page is made visible first and the button pressed afterwards, since reconnecting is left
    // to the user. The longer timeout below allows for a new connection.
    await hide(false);
    await key(page, 'practice_primary').click();
    await expect.poll(() => key(page, 'practice_primary').innerText(), { timeout: 20_000 }).toBe('暂停');
    await key(page, 'practice_immersive_close').click();
    await page.getByRole('dialog').getByRole('button', { name: '结束这一程' }).click();
    // The first session is brought to its end before the next course is mounted in the same page,
    // so the second half starts from a closed page.
    await key(page, 'practice_finished_back').click({ timeout: 15_000 });

    await startLive(page, 'mindfulness');
    await hide(true);
    // Gives a suspension time to appear. Without the wait, the label below would still read "暂停"
    // simply because nothing had happened yet, and the check would pass for the wrong reason.
    await page.waitForTimeout(600);
    await hide(false);
    expect(await key(page, 'practice_primary').innerText()).toBe('暂停');
    await page.context().close();
  });

  it('a "gpt_live_b" consultation with a user turn shows the summary on leaving, keeps an encrypted recap and sends feedback', async () => {
    const email = 'page-consult@example.org';
    const page = await signedIn(email);
    await leaveAskedConsultation(page);
    await key(page, 'practice_summary_page').waitFor();
    await expect
      .poll(() => key(page, 'practice_summary_saved').innerText(), { timeout: 15_000 })
      .toBe('已加密保存到本机');
    expect(await key(page, 'practice_summary_text').innerText()).toContain('交流要点');
    const recaps = await page.evaluate(async (e) => (await harness.practiceHost()).recapFiles(e), email);
    // The names are counted first, because a check for a readable title says little if no file was
    // kept at all.
    expect(recaps.names.length).toBeGreaterThan(0);
    expect(recaps.plainTitle).toBe(false);

    await page.getByRole('button', { name: '反馈这次交流' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈已提交，谢谢你的具体意见。').waitFor();
    // Feedback from other tests would stay in the same list, so the newest entry is taken.
    // Submitting the dialog untouched sends the reason "helpful" with empty details.
    expect(servers.practiceSessions.feedback.at(-1)).toMatchObject({ reason: 'helpful', details: '' });

    await page.getByRole('button', { name: '返回禅修空间' }).click();
    await expect.poll(() => page.evaluate(() => window.practicePageClosed)).toBe(1);
    await page.context().close();
  });

  it('a summarised consultation is found again in the recap history of the next preparation, and shares', async () => {
    const page = await signedIn('page-recap-road@example.org');
    await page.setViewportSize({ width: 360, height: 640 });
    await leaveAskedConsultation(page);
    // The recap is looked for later in this test, so the page is not left until it reports that
    // the saving is done.
    await expect
      .poll(() => key(page, 'practice_summary_saved').innerText(), { timeout: 15_000 })
      .toBe('已加密保存到本机');
    await page.screenshot({ path: 'test-results/issue-58/practice-summary-360x640.png' });
    await page.getByRole('button', { name: '返回禅修空间' }).click();
    await expect.poll(() => page.evaluate(() => window.practicePageClosed)).toBe(1);

    // The next consultation's preparation leads to the recap just kept.
    await mount(page, null);
    await key(page, 'practice_consultation_preparation').waitFor();
    await page.getByRole('button', { name: '我的交流摘要' }).click();
    const cards = page.locator('[data-key="practice_recap_history"] .MuiCard-root');
    // The full list is compared, so this member must have exactly one recap. Only the first
    // paragraph of each card is read, which holds the title.
    await expect.poll(() => cards.locator('p:first-child').allTextContents()).toEqual(['呼吸与放松']);
    await page.screenshot({ path: 'test-results/issue-58/practice-recap-history-360x640.png' });
    await cards.first().click();
    await key(page, 'practice_recap_share').click();
    await key(page, 'tamsel_recap_share_page').waitFor();
    await key(page, 'tamsel_recap_card_pager').waitFor();
    await page.screenshot({ path: 'test-results/issue-58/practice-recap-share-360x640.png' });
    await page.context().close();
  });

  it('the voice sheet over a live session holds it without an error line; "选用并继续" applies the voice', async () => {
    const page = await signedIn('page-voice@example.org');
    servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
    servers.practiceMedia.scenario = aCaption;
    await startLive(page, 'breath');
    await key(page, 'practice_voice_button').click();
    await key(page, 'practice_voice_sheet').waitFor();
    // Opening the sheet stops sound and microphone but must leave the session able to go on, so
    // the status line gives this notice and not an error.
    await expect
      .poll(() => key(page, 'practice_immersive_status').innerText())
      .toBe('已停声停麦，点继续后重连');
    await key(page, 'practice_profile_qingyin').click();
    await key(page, 'practice_voice_choose').click();
    // The sheet has to be gone before the label is judged; "暂停" then shows that the session is
    // running again after its reconnect.
    await key(page, 'practice_voice_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => key(page, 'practice_primary').innerText(), { timeout: 20_000 }).toBe('暂停');
    // Looked up only now, after the reconnect, so the newest session is the one that should carry
    // the voice. The cast merely makes its fields readable for the type checker.
    const session = newestSession() as FakeLiveSession & { fields: Json };
    // Searches the session's fields as text, so the test does not depend on which field holds the
    // voice. The empty object covers a session that is not in the map at the time of a poll.
    await expect
      .poll(() => JSON.stringify(servers.practiceMedia.sessions.get(session.id)?.fields ?? {}))
      .toContain('qingyin');
    await page.context().close();
  });
  it('media lost in the closing phase closes on the device: "收束练习 · 不计时", the closing words played, then finished with the record', async () => {
    const page = await signedIn('page-closing@example.org');
    servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
    servers.practiceMedia.scenario = aCaption;
    // The narration fake has been logging since the app started; the count is noted so that the
    // slice below holds only what this test caused.
    const asked = servers.narration.calls.length;
    const session = await startLive(page, 'breath');
    // The server reaches the closing phase, then the media drops.
    session.phase = 4;
    // The record is changed before the snapshot is sent, so state() is taken from the new values.
    // The revision goes up by one, say from 3 to 4, and Number() is there because the fields are
    // typed as unknown.
    session.fields = {
      ...session.fields,
      status: 'closing',
      revision: Number(session.fields['revision']) + 1,
    };
    session.sendControl({ type: 'snapshot', state: session.state() });
    // The label shows that the page has taken in the closing phase. Cutting the socket earlier
    // would test the loss of a session that, for the page, is still in full practice.
    await expect.poll(() => key(page, 'practice_primary').innerText()).toBe('立即停止');
    session.socket?.close(4000);
    await expect
      .poll(() => key(page, 'practice_immersive_status').innerText(), { timeout: 15_000 })
      .toBe('收束练习 · 不计时');
    expect(await key(page, 'practice_immersive_phase').innerText()).toBe('慢慢回来');
    await expect
      .poll(() => key(page, 'practice_immersive_phase').innerText(), { timeout: 20_000 })
      .toBe('这一程，到这里');
    // The closing words are fetched as narration from the backend, so they can still be played
    // when the live media is gone.
    expect(servers.narration.calls.slice(asked)).toContain('assets/practice/closing/mingche-zh-Hans.wav');
    // The owner name separates the closing words from other sound on the same channel, such as
    // that of the live session.
    const played = (await voiceCalls(page)).filter((c) => c.owner === 'tamsel-practice-server-closing');
    expect(played.map((c) => c.method)).toContain('playAudio');
    await expect
      .poll(
        async () => (await page.evaluate(async () => (await harness.practiceHostPage()).records())).length,
      )
      .toBe(1);
    await page.context().close();
  });
  it('the back gesture over a live session leaves without a question and closes the session', async () => {
    const page = await signedIn('page-back@example.org');
    servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
    servers.practiceMedia.scenario = aCaption;
    // The session object is kept from here, because the fake updates it in place and its closed
    // flag can be read after the page has gone.
    const session = await startLive(page, 'breath');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.practicePageClosed), { timeout: 15_000 }).toBe(1);
    // Checked only after the page has closed, so a question that came up on the way would have
    // stopped the test at the poll above. The close button, by contrast, asks for confirmation in
    // a running course.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(session.closed).toBe(true);
    await page.context().close();
  });
});
