/*
 * Walks through member sign-in in a browser against fake servers: by e-mail code, over reloads and
 * logout, and with reviewer credentials. Two gates are mounted side by side, and the first test
 * acts in one and checks both, which shows that they share one session. What the page shows is
 * checked against the fake accounts' mailbox, calls, signature checks and live tokens. Those
 * records last for the whole run, and the first test expects exact totals in them, so it depends
 * on running before anything else signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

async function mountGates(page: Page): Promise<void> {
  // Needs a loaded harness page. A reload discards what was mounted, so it is called again after
  // each one.
  await page.evaluate(() => harness.mountMemberGates());
}

const gate = (page: Page, name: string) => page.getByRole('region', { name });

describe('member sign-in in the browser', () => {
  it('signs in by e-mail code, keeps the session over a reload and logs every gate out', async () => {
    const accounts = servers.memberAccounts;
    // Set before the code is requested. Three seconds are long enough to see the button locked and
    // short enough to wait out.
    accounts.resendAfterSeconds = 3;
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    await mountGates(page);

    const a = gate(page, 'gate_a');
    // Typed with outer spaces and capitals on purpose: the dialog must show the trimmed,
    // lower-case address.
    await a.locator('[data-key="member_email"]').fill('  Reader@Example.org ');
    await a.locator('[data-key="member_send_code"]').click();

    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.locator('[data-key="upload_code_recipient"]').textContent())
      .toBe('reader@example.org');
    const codeField = dialog.locator('[data-key="upload_code_input"]');

    // Only digits reach the field; five of them are refused without a request.
    await codeField.pressSequentially('12a 3-45');
    // Dropping the letter, the space and the hyphen from '12a 3-45' leaves 12345, one digit short
    // of a full code.
    expect(await codeField.inputValue()).toBe('12345');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => dialog.locator('[data-key="upload_code_error"]').textContent())
      .toBe('请输入 6 位验证码');
    // The error text alone would not tell whether the backend had been asked; the empty call list
    // does.
    expect(accounts.calls.filter((c) => c.method === 'member_accounts.exchange')).toHaveLength(0);

    // The resend waits out its cooldown, then mails a new code and clears the field.
    const resend = dialog.getByRole('button', { name: /^重新发送验证码/ });
    expect(await resend.isDisabled()).toBe(true);
    // Anywhere from 1 to 3 seconds is accepted, because part of the cooldown may have passed by
    // the time the label is read.
    expect(await resend.textContent()).toMatch(/^重新发送验证码（[1-3]s）$/);
    await expect.poll(() => resend.isEnabled(), { timeout: 6_000 }).toBe(true);
    await resend.click();
    // Two mails are the first code and the resent one. Waiting for the second matters, since the
    // code read next has to be the newer one.
    await expect.poll(() => accounts.mailbox.length).toBe(2);
    await expect.poll(() => codeField.inputValue()).toBe('');

    await codeField.fill(accounts.lastCodeFor('reader@example.org')!);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    for (const name of ['gate_a', 'gate_b']) {
      await expect
        .poll(() => gate(page, name).locator(`[data-key="${name}_member"]`).textContent())
        .toBe('reader@example.org');
    }
    // The full list is compared, so the sign-in must have taken a single exchange, correctly
    // signed.
    expect(accounts.signatureChecks).toEqual([{ method: 'member_accounts.exchange', valid: true }]);
    const shown = await page.locator('body').innerText();
    // Neither the replaced code nor the one that was used may remain visible on the page.
    for (const mail of accounts.mailbox) expect(shown).not.toContain(mail.code);

    // A reload keeps the member signed in; the kept lease is proven with a signed renewal.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await mountGates(page);
    await expect
      .poll(() => gate(page, 'gate_a').locator('[data-key="gate_a_member"]').textContent())
      .toBe('reader@example.org');
    // The last signature check is polled, since the member is already shown while the renewal may
    // still be under way.
    await expect
      .poll(() => accounts.signatureChecks.at(-1))
      .toEqual({ method: 'member_accounts.refresh', valid: true });

    // Logging out in one gate turns both back to the login, with the e-mail kept in the field.
    await gate(page, 'gate_a').getByRole('button', { name: '退出登录' }).click();
    for (const name of ['gate_a', 'gate_b']) {
      await expect.poll(() => gate(page, name).locator('[data-key="member_send_code"]').count()).toBe(1);
    }
    expect(await gate(page, 'gate_b').locator('[data-key="member_email"]').inputValue()).toBe(
      'reader@example.org',
    );
    // Logging out has to end the session at the backend too, not just clear the gates.
    expect(accounts.liveTokens()).toEqual([]);

    // And a reload after the logout shows the login.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await mountGates(page);
    await expect.poll(() => gate(page, 'gate_a').locator('[data-key="member_send_code"]').count()).toBe(1);
  });

  it('signs a reviewer in from the more menu and refuses wrong credentials', async () => {
    const accounts = servers.memberAccounts;
    accounts.reviewers.set('store-review', 'review-pass');
    // A context of its own keeps the session storage of the first test out of this one.
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    await mountGates(page);
    const a = gate(page, 'gate_a');

    await a.locator('[data-key="member_login_more"]').click();
    await page.locator('[data-key="member_review_login"]').click();
    await page.locator('[data-key="review_username"]').fill(' store-review ');
    await page.locator('[data-key="review_password"]').fill('wrong');
    await page.locator('[data-key="review_submit"]').click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('审核测试凭据无效或已停用。');
    // After a refusal the password is emptied while the user name stays exactly as typed, so only
    // the password is entered again below. The spaces around the name do not stop the sign-in.
    expect(await page.locator('[data-key="review_password"]').inputValue()).toBe('');
    expect(await page.locator('[data-key="review_username"]').inputValue()).toBe(' store-review ');

    await page.locator('[data-key="review_password"]').fill('review-pass');
    await page.locator('[data-key="review_submit"]').click();
    await expect
      .poll(() => a.locator('[data-key="gate_a_member"]').textContent())
      .toBe('store-review@review.tamsel.test');
  });
});
