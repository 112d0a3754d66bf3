/*
 * Plays whole sittings in a browser and checks what the page counts, keeps and recovers when a run
 * is paused, hidden, reloaded or refused its narration. Each test opens its own context with a
 * fake page clock, mounts the home screen through the harness and reaches the sitting page from
 * the wheel. The tests then move the clock by hand to pass minutes at once, while bells and
 * narration are awaited in real time. The app and the fake servers are shared by all tests, so
 * members are told apart by their e-mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { FakeBackend } from './servers/fake-backend';
import type { FakeServers } from './servers/fake-servers';

/**
 * Exists only inside the page, so it may be used just in callbacks given to page.evaluate. The
 * declaration supplies types and no value; reading it in the test process would throw.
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

await mkdir('test-results/personal-sitting', { recursive: true });

/** The home screen on a fake clock, the day's wisdom closed, the sitting page opened from the wheel. */
async function openSitting(viewport: { width: number; height: number }) {
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // Installed before anything is loaded, so the app's timers and dates are on the fake clock from
  // its first script.
  await page.clock.install();
  await reachSitting(page);
  return { page, close: () => context.close() };
}

async function reachSitting(page: Page) {
  await openHarness(page, app.server.url);
  await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' }, [])));
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  // The click on the altar comes next, so the card has to be gone from the page and not merely
  // closing.
  await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  await page.locator('[data-key="prayer_hotspot"]').click();
  await page.locator('[data-key="wheel_meditation"]').click();
  await page.locator('[data-key="personal_sitting_page"]').waitFor();
  // The page can open in three states: a setup whose start button is enabled, a paused run or a
  // finished one. Tests that reload come through here with a run already stored, so waiting for
  // the start button alone would time out. The disabled button is excluded because it shows before
  // the setup can be used.
  await page
    .locator(
      '[data-key="sitting_start"]:not([disabled]), [data-key="sitting_recovery"], [data-key="sitting_completion"]',
    )
    .first()
    .waitFor();
}

/** A self-timed sitting of a preset length, started and past its start bell. */
async function startSelfTimed(page: Page, minutes: 10 | 20 | 30 | null = 10) {
  await page.locator('[data-key="sitting_self"]').click();
  if (minutes !== null) await page.locator(`[data-key="sitting_minutes_${minutes}"]`).click();
  await page.locator('[data-key="sitting_start"]').click();
  await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
}

/**
 * Shadows the browser's own getter with a property on the document itself; it is configurable so
 * that a second call can redefine it. The event is sent after the change because listeners read
 * the state when it fires. Only visibilityState changes: document.hidden keeps its real value.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Signs in on the member gate by e-mail code. */
async function signInOnGate(page: Page, email: string) {
  await page.locator('[data-key="member_email"]').fill(email);
  await page.locator('[data-key="member_send_code"]').click();
  // The code reaches the fake server some time after the click, so it is polled for; the next line
  // may then rely on it being there. Each test uses its own address, so a code from an earlier
  // test cannot end the wait too soon.
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
  await page.locator('[data-key="upload_code_input"]').fill(servers.memberAccounts.lastCodeFor(email)!);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

/**
 * Waits for the element to exist but not for a certain text. A value that changes with a tick
 * needs expect.poll around this call.
 */
const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).innerText();

describe('a personal sitting', () => {
  it('sits one self-timed minute from the home action and keeps it once as a record', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.screenshot({ path: 'test-results/personal-sitting/setup-phone.png' });
    await page.locator('[data-key="sitting_self"]').click();
    await page.locator('[data-key="sitting_custom"]').click();
    const field = page.locator('[data-key="sitting_custom_minutes"]');
    // The values just outside the range of 1 to 180, then an empty field. The dialog has to stay
    // open after each refusal, or the next fill would find no field.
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
    // 59 of the 60 seconds pass first, leaving 00:01, so the check shows that the sitting does not
    // end early; the last second then completes it.
    await page.clock.runFor(59_000);
    // The last tick's render lands a moment after the clock has run.
    await expect.poll(() => text(page, 'sitting_remaining')).toBe('00:01');
    await page.clock.runFor(1_000);
    await page.locator('[data-key="sitting_actual"]').waitFor({ timeout: 20_000 });
    expect(await text(page, 'sitting_actual')).toBe('1 分钟 0 秒');
    expect(await text(page, 'sitting_record_status')).toBe('已保存到个人记录');
    await page.screenshot({ path: 'test-results/personal-sitting/completion-phone.png' });
    const records = await page.evaluate(() =>
      window.homeRepository.records.map((record) => [record.actionId, record.detail]),
    );
    // Comparing the whole list also proves that the sitting was recorded once: a second copy would
    // make it two entries long.
    expect(records).toEqual([['meditation', '1分钟0秒坐禅 · 已完成']]);
    // "坐后请教" opens the dialogue over the finished sitting, behind its sign-in.
    await page.getByRole('button', { name: '坐后请教' }).click();
    await page.locator('[data-key="chan_dialogue_sheet"] [data-key="member_email"]').waitFor();
    await close();
  });

  it('pauses when the page is hidden and counts none of the hidden time', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await startSelfTimed(page);
    await page.clock.runFor(10_000);
    const before = await text(page, 'sitting_remaining');
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.clock.runFor(1_000);
    // A blur (a shade pulled down, a dialog of the system) does not stop the sitting.
    const counted = await text(page, 'sitting_remaining');
    expect(counted).not.toBe(before);
    await setHidden(page, true);
    await page.getByText('已暂停').waitFor();
    await page.clock.runFor(20_000);
    await setHidden(page, false);
    // 10 s and then 1 s were run before the page was hidden, and a tick on the edge may or may not
    // be counted, hence 10 or 11. Had the hidden 20 s counted, this would read about 31. Showing
    // the page again does not resume the run; the button does.
    expect(await text(page, 'sitting_recovery_actual')).toMatch(/^实际静坐\s+0 分钟 1[01] 秒$/);
    await page.locator('[data-key="sitting_resume"]').click();
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    // The pause banks the part of a tick before it, nothing of the 20 s hidden.
    const seconds = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));
    const lost = seconds(counted) - seconds(await text(page, 'sitting_remaining'));
    expect(lost).toBeGreaterThanOrEqual(0);
    expect(lost).toBeLessThanOrEqual(1);
    await close();
  });

  it('returns after a reload to what was sat, within the 5 s between writes', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await startSelfTimed(page);
    await page.clock.runFor(33_000);
    await page.reload();
    // The reload discards the mounted home screen, so the whole way to the sitting page is taken
    // again; only what was written to storage is left of the run.
    await reachSitting(page);
    await page.getByText('继续上次坐禅').waitFor();
    const actual = await text(page, 'sitting_recovery_actual');
    // Takes the digits before 秒, so "0 分钟 30 秒" gives 30. If the text does not match, the result
    // is NaN, which fails both comparisons below.
    const seconds = Number(/(\d+) 秒/.exec(actual)?.[1]);
    // With writes at most 5 s apart, a reload after 33 s can lose up to 5 s: 33 - 5 = 28 is the
    // least that may come back.
    expect(seconds).toBeGreaterThanOrEqual(28);
    expect(seconds).toBeLessThanOrEqual(33);
    await page.screenshot({ path: 'test-results/personal-sitting/recovery-phone.png' });
    // Back leaves through the page: the runtime is closed first, and the run waits for the next opening.
    await page.goBack();
    await page.locator('[data-key="personal_sitting_page"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_meditation"]').click();
    await page.locator('[data-key="sitting_recovery"]').waitFor();
    await close();
  });

  it('pauses on a clock jump of 6 s and loses those seconds', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await startSelfTimed(page);
    await page.clock.runFor(4_000);
    // runFor fires every timer on its way, while fastForward jumps ahead and fires due timers at
    // most once, much like a device waking from sleep. The page therefore sees one gap of 6 s
    // instead of six ticks, and the total stays at 3 or 4 s instead of 10.
    await page.clock.fastForward(6_000);
    await page.locator('[data-key="sitting_recovery"]').waitFor();
    expect(await text(page, 'sitting_recovery_actual')).toMatch(/^实际静坐\s+0 分钟 [34] 秒$/);
    await close();
  });

  it('keeps one record when the page reloads during the end bell', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.locator('[data-key="sitting_self"]').click();
    await page.locator('[data-key="sitting_custom"]').click();
    await page.locator('[data-key="sitting_custom_minutes"]').fill('1');
    await page.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(300);
    await page.locator('[data-key="sitting_start"]').click();
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    await page.clock.runFor(60_000);
    await page.locator('[data-key="sitting_closing"]').waitFor();
    // The result is kept before the end bell is heard.
    await expect.poll(() => page.evaluate(() => window.homeRepository.records.length)).toBe(1);
    // The bell sounds once the state file has let the handed result go, and the reload comes after:
    // a reload before that hands the result again (the records keep it once, by its id).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The key itself has to be gone: "in" is still true for a key that holds null.
          const state = '/Documents/OstrelContentPackages/PersonalSitting/state.json';
          return 'pendingRecord' in (JSON.parse(await harness.fileSystem().readText(state)) as object);
        }),
      )
      .toBe(false);
    await page.reload();
    await reachSitting(page);
    // The run was already kept: the page opens on a fresh setup and hands nothing again.
    await page.locator('[data-key="sitting_start"]').waitFor();
    // The records list starts empty after the reload, while the state file survives it. A count of
    // 0 therefore means that the finished run was not handed over a second time.
    expect(await page.evaluate(() => window.homeRepository.records.length)).toBe(0);
    await close();
  });

  it('leads a signed-out member to sign in for guidance; declining shows the sign-in text', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.locator('[data-key="sitting_start"]').click();
    await page.locator('[data-key="member_email"]').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('登录免费会员即可使用语音引导；也可选择自行静坐。').waitFor();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await signInOnGate(page, 'sitter@example.org');
    // Signing in returns to the sitting, which loads its verified narration and begins.
    await page.locator('[data-key="sitting_status"]', { hasText: '坐前准备' }).waitFor({ timeout: 20_000 });
    // Only ids with this prefix are counted, so other narration requests do not change the number.
    expect(
      servers.narration.calls.filter((id) => id.startsWith('assets/sitting/narration/mingche-zh-Hans-')),
    ).toHaveLength(6);
    await page.screenshot({ path: 'test-results/personal-sitting/entry-phone.png' });

    // The method's sources: the book and the talk it follows, the book's page opened in a new tab.
    await page.locator('[data-key="sitting_method_source"]').click();
    const sheet = page.getByRole('dialog', { name: '方法与出处' });
    await sheet.getByText('Tamsel坐禅笔记').waitFor();
    await sheet.getByText('体验呼吸的三个要点').waitFor();
    // The route is set on the context because the source opens in a new tab, which a route on this
    // page would not cover. It has to be in place before the click, so that no request leaves for
    // the real site.
    await page.context().route('https://www.tamsel.app/**', (route) => route.fulfill({ body: '' }));
    // Started without await before the click; waiting only afterwards could miss a tab that opens
    // quickly.
    const tab = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: '查看原文' }).first().click();
    expect((await tab).url()).toBe('https://www.tamsel.app/sitting/notes#breath');
    await page.bringToFront();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // Signing out mid-sitting pauses it.
    await page.evaluate(() => window.homeRepository.memberSession.logout());
    await page.locator('[data-key="sitting_recovery"]').waitFor();
    await close();
  });

  it('sends nothing for a speed, closes with "setVoiceProfile" for a voice, and plays only the later of two previews', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.evaluate(async () => (await harness.personalSitting()).recordVoiceCalls());
    await page.locator('[data-key="sitting_voice_settings"]').click();
    await page.locator('[data-key="sitting_speed_slow"]').click();
    await page.locator('[data-key="sitting_speed_slow"][aria-pressed="true"]').waitFor();
    // An absence cannot be waited for, so a short real delay gives an unwanted call time to appear
    // before the list is checked to be empty.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/personal-sitting/voices-phone.png' });
    const sent = () => page.evaluate(() => window.voiceCalls.filter((c) => c.method !== 'stopAll'));
    expect(await sent()).toEqual([]);
    await page.locator('[data-key="sitting_preview_heguang"]').click();
    await page.locator('[data-key="sitting_preview_qingyin"]').click();
    // A preview whose bytes come late is dropped; one already playing is stopped before the next.
    await expect.poll(async () => (await sent()).at(-1)?.id).toBe('qingyin');
    const calls = await page.evaluate(() =>
      window.voiceCalls.map((c) => `${c.method}:${typeof c.id === 'string' ? c.id : ''}`),
    );
    // Looks at the call directly before the last playback of the second voice. It has to be
    // stopAll, which carries no id and so reads "stopAll:"; anything else there would let two
    // previews overlap.
    const last = calls.lastIndexOf('playAudio:qingyin');
    expect(calls[last - 1]).toBe('stopAll:');
    // The speed chosen earlier sent no call of its own; it shows up here, as the rate of the next
    // preview.
    expect((await sent()).at(-1)).toMatchObject({ method: 'playAudio', owner: 'sitting-preview', rate: 0.8 });
    await page.locator('[data-key="sitting_voice_tinglan"]').click();
    await page.locator('[data-key="sitting_voice_settings"]', { hasText: '听澜' }).waitFor();
    expect((await sent()).at(-1)).toMatchObject({ method: 'setVoiceProfile', profile: 'tinglan' });
    await close();
  });

  it('pauses a guided run whose narration reply is forged, with the audio text', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await page.locator('[data-key="sitting_start"]').click();
    await signInOnGate(page, 'forged@example.org');
    await page.locator('[data-key="sitting_status"]', { hasText: '坐前准备' }).waitFor({ timeout: 20_000 });
    // The run begins on genuine narration and is paused first, so that the forged reply meets the
    // resume and not the first start.
    await page.getByRole('button', { name: '暂停' }).click();
    await page.locator('[data-key="sitting_recovery"]').waitFor();
    // Everything in the reply stays genuine except the digest. The replacement has the 64 digits
    // of a SHA-256 value, so its length alone does not give it away.
    servers.narration.forgeNext((genuine) => FakeBackend.ok({ ...genuine, sha256: '0'.repeat(64) }));
    await page.locator('[data-key="sitting_resume"]').click();
    await page.getByText('音频暂不可用，进度已暂停。可重试或结束。').waitFor();
    // The run has to survive the failure: the recovery view is still there, so the member can
    // retry or end it.
    expect(await page.locator('[data-key="sitting_recovery"]').count()).toBe(1);
    await close();
  });

  it('pauses a running sitting when the interface language changes', async () => {
    const { page, close } = await openSitting({ width: 360, height: 640 });
    await startSelfTimed(page);
    await page.clock.runFor(2_000);
    await page.evaluate(() => window.homeRepository.setInterfaceLanguage('english'));
    await page.locator('[data-key="sitting_recovery"]').getByText('Continue this sitting').waitFor();
    await close();
  });

  // "as const" keeps the language names as literal types and each row as a fixed pair, which the
  // test receives as its two arguments and its title prints in the same order.
  const screens = [
    ['simplifiedChinese', { width: 360, height: 640 }],
    ['traditionalChinese', { width: 360, height: 640 }],
    ['japanese', { width: 360, height: 640 }],
    ['english', { width: 360, height: 640 }],
    ['simplifiedChinese', { width: 1280, height: 800 }],
    ['english', { width: 1280, height: 800 }],
  ] as const;
  it.each(screens)('shows its screens in %s at %o without clipping', async (language, viewport) => {
    const { page, close } = await openSitting(viewport);
    const name = `${language}-${viewport.width}x${viewport.height}`;
    // The language is changed only after the page is open, because the way there clicks a button
    // by its Chinese label.
    await page.evaluate((l) => window.homeRepository.setInterfaceLanguage(l), language);
    await page.locator('[data-key="sitting_self"]').click();
    await page.locator('[data-key="sitting_custom"]').click();
    await page.locator('[data-key="sitting_custom_minutes"]').fill('1');
    // The button's label differs by language, so it is found by its place as the last one in the
    // dialog.
    await page.getByRole('dialog').getByRole('button').last().click();
    await page.clock.runFor(300);
    // CSS transitions do not follow the page's fake clock, so the screenshot also needs a moment
    // of real time.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/personal-sitting/setup-${name}.png` });
    await page.locator('[data-key="sitting_start"]').click();
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    await page.clock.runFor(24_000);
    await page.screenshot({ path: `test-results/personal-sitting/sitting-${name}.png` });
    // Nothing of the screen reaches past the window's edges.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll('[data-key="personal_sitting_page"] *')].some((element) => {
        // Elements without width are skipped, and one pixel is allowed for fractional layout: in a
        // window 360 wide, a right edge at 360.6 passes and one at 361.5 fails. Only the left and
        // right edges are checked, as a long page may scroll down.
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      }),
    );
    expect(overflow).toBe(false);
    await page.locator('[data-key="sitting_pause"]').click();
    await page.locator('[data-key="sitting_recovery"]').waitFor();
    await page.screenshot({ path: `test-results/personal-sitting/recovery-${name}.png` });
    await page.locator('[data-key="sitting_resume"]').click();
    await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    // 24 s before the pause and 37 s after it make 61, one more than the minute, so a part of a
    // tick lost at the pause cannot keep the sitting from ending.
    await page.clock.runFor(37_000);
    await page.locator('[data-key="sitting_actual"]').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `test-results/personal-sitting/completion-${name}.png` });
    await close();
  });
});
