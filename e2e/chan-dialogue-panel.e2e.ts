/*
 * Drives the dialogue panel as a member would, by clicks, typing, a long press and the back button
 * on the home screen, against fake servers whose recorded calls are checked beside what the page
 * shows. A test opens the home screen in a browser context of its own, holds the centre to open
 * the sheet, signs in there and goes from consent to questions. The app and the fakes are shared
 * by the tests in the file, so each test sets its daily limit first. The page runs on a fake
 * clock, which a test moves by hand where the app waits on a timer.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import { pauseClock } from './kit/clock';
import type { AppUnderTest, Harness } from './kit/app';
import type { ModeSeed } from './harness/home-screen';
import { backendFailure } from './servers/fake-member-accounts';
import type { FakeServers } from './servers/fake-servers';

/**
 * Exists in the page and not in this process: it may be used just inside callbacks given to
 * `evaluate`, and values they need are passed as arguments.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const screenshots = 'test-results/chan-dialogue-panel';
// Runs while the module loads, before the tests, and passes if the folder is there from an earlier
// run.
await mkdir(screenshots, { recursive: true });
const phone = { width: 390, height: 844 };
const email = 'panel@example.org';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The home screen of one devotional space under the fake clock, its entry card closed. */
async function openHome(viewport = phone, seed: ModeSeed = { alone: true }): Promise<Page> {
  // A new context starts with empty storage, so a member signed in by one test is a stranger in
  // the next and has to sign in again.
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // A step that hangs names itself well before the test's own limit.
  page.setDefaultTimeout(15_000);
  await openHarness(page, app.server.url);
  // The clock goes in after the harness has loaded and before the home screen is mounted, so the
  // timers that the mounting starts are already fake and `runFor` can move them.
  await page.clock.install();
  await page.evaluate((s) => harness.homeNavigation().then((m) => m.mountNavigationHome(s)), seed);
  await key(page, 'home_mode_page_view').waitFor();
  // Lets the timers of the entry card run before its close button is clicked.
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await key(page, 'entry_wisdom_card').waitFor({ state: 'detached' });
  return page;
}

/** Holds the centre of the space for a second: the dialogue sheet opens. */
async function holdCentre(page: Page): Promise<void> {
  const centre = (await key(page, 'prayer_hotspot').first().boundingBox())!;
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  // Fifty milliseconds more than the second the hold needs. The button must go up after the clock
  // has moved, else the press would be a short tap.
  await page.clock.runFor(1_050);
  await page.mouse.up();
  await key(page, 'chan_dialogue_sheet').waitFor();
}

/** Signs in through the login of the sheet with the e-mail code the fake mailed. */
async function signInInSheet(page: Page): Promise<void> {
  const sheet = key(page, 'chan_dialogue_sheet');
  await sheet.locator('[data-key="member_email"]').fill(email);
  await sheet.locator('[data-key="member_send_code"]').click();
  const code = page.locator('[data-key="upload_code_input"]');
  await code.waitFor();
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email) !== undefined).toBe(true);
  await code.fill(servers.memberAccounts.lastCodeFor(email)!);
  await page.getByRole('button', { name: '确认' }).click();
}

/**
 * The panel's current view, read from an attribute. The tests meet `loading`, `consent`, `welcome`
 * and `conversation`, and poll it because the change follows a server reply.
 */
const view = (page: Page) => key(page, 'chan_dialogue_panel').getAttribute('data-view');

describe('the dialogue panel from the home screen', () => {
  it('consents, asks, hears the reply, reports, closes through the summary and finds the recap again', async () => {
    // Room for the two questions of this test: the counter reads 1/1 after the first reply and 0/1
    // after the second, when sending is disabled.
    servers.chanDialogue.dailyLimit = 2;
    const page = await openHome();
    // A device whose recogniser hears the second question.
    await page.evaluate(async () =>
      (await harness.chanDialogue()).scriptRecogniser('坐禅时杂念很多，怎么办？'),
    );
    await holdCentre(page);
    await signInInSheet(page);
    await expect.poll(() => view(page)).toBe('consent');
    await page.getByRole('button', { name: '使用说明' }).click();
    await expect
      .poll(() => key(page, 'chan_usage_details').textContent())
      .toContain('关闭面板会请求清除临时会话');
    await page.screenshot({ path: `${screenshots}/consent-phone.png` });
    await key(page, 'chan_agree').click();
    await expect.poll(() => view(page)).toBe('welcome');
    // The spoken opening is fetched once on reaching the welcome view; a second fetch would make
    // the count 2.
    await expect
      .poll(() => servers.narration.calls.filter((id) => id.includes('dharma-opening-mingche')).length)
      .toBe(1);

    // A suggestion fills the input without sending it, which is why the text can still be read
    // there.
    await key(page, 'chan_suggestion_one').click();
    expect(await key(page, 'chan_input').inputValue()).toBe('什么是无常？');
    // Holds the reply back so that the pending text stays long enough to be seen. It is set to 0
    // again below, or later replies would wait as well.
    servers.chanDialogue.replyDelayMs = 300;
    await key(page, 'chan_send').click();
    await expect.poll(() => key(page, 'chan_pending').textContent()).toContain('正在回复…');
    await expect.poll(() => key(page, 'chan_reply_0').count()).toBe(1);
    servers.chanDialogue.replyDelayMs = 0;
    await page.getByRole('button', { name: /依据 · 金刚经/ }).click();
    await expect
      .poll(() => key(page, 'chan_citation_source_url').first().textContent())
      .toBe('https://example.org/jingang');
    // The address of a source is shown as plain text, with no link around it.
    expect(await key(page, 'chan_citation_source_url').first().locator('a').count()).toBe(0);
    await page.clock.runFor(300);
    const body = key(page, 'chan_body');
    // Scrolled to the end, give or take 2 px for fractional positions: a height of 1200 with 500
    // visible and 699.5 scrolled leaves 0.5, which passes.
    await expect
      .poll(() => body.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2))
      .toBe(true);
    expect(await key(page, 'chan_remaining').textContent()).toBe('今日剩余 1/1');
    await page.screenshot({ path: `${screenshots}/conversation-phone.png` });

    // Listen, pause, resume, stop.
    await key(page, 'chan_play_0').click();
    await key(page, 'chan_pause_0').waitFor();
    expect(await key(page, 'chan_pause_0').textContent()).toBe('暂停');
    await key(page, 'chan_pause_0').click();
    await expect.poll(() => key(page, 'chan_play_0').textContent()).toBe('继续');
    await key(page, 'chan_play_0').click();
    await key(page, 'chan_pause_0').waitFor();
    await key(page, 'chan_stop_0').click();
    await expect.poll(() => key(page, 'chan_play_0').textContent()).toBe('聆听回复');
    expect(await key(page, 'chan_stop_0').count()).toBe(0);

    // A second question, dictated: the last of the day. The clock is held still, so the short
    // listening moment lasts till the test moves on.
    await pauseClock(page);
    await key(page, 'chan_microphone').click();
    // The recogniser starts its timers once the capture reached the host: the clock moves in small steps till it listens.
    await expect
      .poll(async () => {
        await page.clock.runFor(5);
        return key(page, 'chan_voice_capture')
          .textContent({ timeout: 1_000 })
          .catch(() => '');
      })
      .toContain('正在听，请说话（最长60秒）');
    await page.screenshot({ path: `${screenshots}/dictation-phone.png` });
    // Moves past the scripted final result, after which the text stands in the input and the
    // capture line is gone.
    await page.clock.runFor(100);
    await expect.poll(() => key(page, 'chan_input').inputValue()).toBe('坐禅时杂念很多，怎么办？');
    expect(await key(page, 'chan_voice_capture').count()).toBe(0);
    // Sending and the steps after it need running timers again, so the clock held above is let go
    // first.
    await page.clock.resume();
    await key(page, 'chan_send').click();
    await expect.poll(() => key(page, 'chan_reply_1').count()).toBe(1);
    expect(await key(page, 'chan_remaining').textContent()).toBe('今日剩余 0/1');
    expect(await key(page, 'chan_send').isDisabled()).toBe(true);

    // A voice chosen by a tap (no random voice, no pace): the newest reply is prepared in it.
    await key(page, 'chan_choose_voice').click();
    const voices = key(page, 'chan_voice_sheet');
    await voices.waitFor();
    expect(await page.locator('[data-key="chan_voice_random"], [data-key^="chan_voice_pace_"]').count()).toBe(
      0,
    );
    await key(page, 'chan_voice_profile_heguang').click();
    await voices.waitFor({ state: 'detached' });
    expect(await key(page, 'chan_choose_voice').textContent()).toBe('和光');
    // Choosing the voice is enough to have part 0 of a reply asked for in it; play isn't pressed
    // here.
    await expect
      .poll(() =>
        servers.chanDialogue
          .callsOf('reply')
          .some((args) => args['voice_profile'] === 'heguang' && args['part'] === 0),
      )
      .toBe(true);

    // A report refused, then sent.
    servers.chanDialogue.forge('report', backendFailure(500, 'Internal error'));
    await key(page, 'chan_report_1').click();
    const dialog = page.getByRole('dialog', { name: '回复反馈' });
    await dialog.waitFor();
    // Of 520 characters entered, the field keeps 500.
    await dialog.locator('[data-key="chan_report_details"] textarea').first().fill('x'.repeat(520));
    expect(
      (await dialog.locator('[data-key="chan_report_details"] textarea').first().inputValue()).length,
    ).toBe(500);
    await page.screenshot({ path: `${screenshots}/report-phone.png` });
    await dialog.getByRole('button', { name: '提交反馈' }).click();
    await expect
      .poll(() => dialog.locator('[data-key="chan_report_failure"]').textContent())
      .toBe('暂时无法提交，请重试。');
    await dialog.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈已提交').waitFor();
    // No reason is picked in this test, so "misleading" is what the dialog sends when the choice
    // is left as it stands.
    expect(servers.chanDialogue.reports.at(-1)).toMatchObject({ reason: 'misleading' });

    // Close: the summary first, saved on the device; close again: the session is cleared.
    await key(page, 'chan_close').click();
    await key(page, 'practice_summary_page').waitFor();
    await page.getByText('已加密保存到本机').waitFor();
    expect(servers.chanDialogue.callsOf('summary')).toHaveLength(1);
    await page.screenshot({ path: `${screenshots}/summary-phone.png` });
    await key(page, 'practice_summary_page').getByRole('button', { name: '关闭' }).first().click();
    await key(page, 'chan_dialogue_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => servers.chanDialogue.callsOf('clear_session').length).toBe(1);

    // Open again: the recap history lists it, and back returns to the panel.
    await holdCentre(page);
    // The sign-in is still valid in this context, but a new session asks for consent again.
    await expect.poll(() => view(page)).toBe('consent');
    await key(page, 'chan_more').click();
    await page.getByRole('menuitem', { name: '我的对话摘要' }).click();
    await page.getByText('无常与当下').waitFor();
    await page.goBack();
    await page.getByText('无常与当下').waitFor({ state: 'detached' });
    expect(await view(page)).toBe('consent');
    await page.context().close();
  });

  it('leaves by back: with messages through the summary, with none at once', async () => {
    servers.chanDialogue.dailyLimit = 5;
    const page = await openHome();
    await holdCentre(page);
    await signInInSheet(page);
    await expect.poll(() => view(page)).toBe('consent');
    // Nothing has been asked yet, so one step back closes the sheet without a summary.
    await page.goBack();
    await key(page, 'chan_dialogue_sheet').waitFor({ state: 'detached' });

    await holdCentre(page);
    await key(page, 'chan_agree').click();
    await key(page, 'chan_input').fill('什么是无常？');
    await key(page, 'chan_send').click();
    await key(page, 'chan_reply_0').waitFor();
    // Now there is a message: the first step back opens the summary and the second closes the
    // sheet.
    await page.goBack();
    await key(page, 'practice_summary_page').waitFor();
    await page.goBack();
    await key(page, 'chan_dialogue_sheet').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the open session through "刷新资格与次数", before and after a question', async () => {
    servers.chanDialogue.dailyLimit = 5;
    const page = await openHome();
    await holdCentre(page);
    await signInInSheet(page);
    await expect.poll(() => view(page)).toBe('consent');
    await key(page, 'chan_agree').click();
    await expect.poll(() => view(page)).toBe('welcome');
    const refresh = async () => {
      // The fake keeps the calls of earlier steps, so the count is compared with its value just
      // before the click: from 3 it must become 4.
      const accessCalls = servers.chanDialogue.callsOf('access').length;
      await key(page, 'chan_more').click();
      await key(page, 'chan_menu_refresh').click();
      // The order of these two polls matters. The view isn't `loading` before the refresh begins
      // either, so without first seeing the new call the second poll could pass on the old view.
      await expect.poll(() => servers.chanDialogue.callsOf('access').length).toBe(accessCalls + 1);
      await expect.poll(() => view(page)).not.toBe('loading');
    };
    await refresh();
    expect(await view(page)).toBe('welcome');
    await key(page, 'chan_input').fill('什么是无常？');
    await key(page, 'chan_send').click();
    await key(page, 'chan_reply_0').waitFor();
    // Repeated with a reply on screen: the panel has to return to the conversation and not to the
    // welcome view.
    await refresh();
    expect(await view(page)).toBe('conversation');
    await page.screenshot({ path: `${screenshots}/refreshed-phone.png` });
    await page.context().close();
  });
});
