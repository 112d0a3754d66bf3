/*
 * Puts the member sign-in through a lost and an incomplete backend reply, in a browser against
 * fake servers. Both tests share one app and one set of fakes, so each works in its own context
 * and with its own e-mail address. A fault is arranged on the fake accounts by method name before
 * the step that triggers the call. The tests then compare what the gate shows with the calls and
 * live tokens that the fake recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { FakeBackend } from './servers/fake-backend';
import { backendFailure } from './servers/fake-member-accounts';
import type { FakeServers } from './servers/fake-servers';

// Lost and unusable backend replies in the browser: the member stays signed in or is told the
// service text, never left in between.

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed and left these unset.
  await Promise.all([app?.close(), servers?.stop()]);
});

const gate = (page: Page) => page.getByRole('region', { name: 'gate_a' });

/**
 * With reload the page keeps its context and so its stored session, which makes it act as the next
 * start of the app. The gates are gone after either kind of load and must be mounted again.
 */
async function openGates(page: Page, reload = false): Promise<void> {
  if (reload) {
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  } else {
    await openHarness(page, app.server.url);
  }
  await page.evaluate(() => harness.mountMemberGates());
}

describe('member replies that go wrong', () => {
  it('a renewal whose reply was lost after the backend renewed is caught up on the next start', async () => {
    const accounts = servers.memberAccounts;
    const page = await (await app.newContext()).newPage();
    await openGates(page);
    await gate(page).locator('[data-key="member_email"]').fill('lost@example.org');
    await gate(page).locator('[data-key="member_send_code"]').click();
    const dialog = page.getByRole('dialog');
    // The click returns before the request has reached the fake, so the code is polled for before
    // it is read and typed.
    await expect.poll(() => accounts.lastCodeFor('lost@example.org')).toBeTruthy();
    await dialog.locator('[data-key="upload_code_input"]').fill(accounts.lastCodeFor('lost@example.org')!);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => gate(page).locator('[data-key="gate_a_member"]').textContent())
      .toBe('lost@example.org');

    // The start after it renews; the backend moves on, but its answer is lost.
    accounts.loseReply('member_accounts.refresh', () =>
      backendFailure(500, '服务暂时无法访问，请稍后重试。'),
    );
    await openGates(page, true);
    // The recorded call shows that the renewal did reach the backend. The e-mail still standing in
    // the gate afterwards shows that losing the answer did not sign the member out.
    await expect
      .poll(() => accounts.calls.filter((c) => c.method === 'member_accounts.refresh').length)
      .toBe(1);
    await expect
      .poll(() => gate(page).locator('[data-key="gate_a_member"]').textContent())
      .toBe('lost@example.org');

    // The next start is refused the stale generation once, then renews with the one after it.
    await openGates(page, true);
    // The whole filtered list is compared, so exactly one token may be live for this address; one
    // left over from an earlier generation would fail the test.
    await expect
      .poll(() => accounts.liveTokens().filter((token) => token.email === 'lost@example.org'))
      .toEqual([{ email: 'lost@example.org', scope: 'account', generation: 2 }]);
    expect(await gate(page).locator('[data-key="gate_a_member"]').textContent()).toBe('lost@example.org');
    const shown = await page.locator('body').innerText();
    expect(shown).not.toContain(accounts.lastCodeFor('lost@example.org')!);
  });

  it('a code request answered without its challenge shows the service text and opens no code dialog', async () => {
    const accounts = servers.memberAccounts;
    // The reply is a success that carries the resend delay but no challenge, so a check of the
    // status alone would not notice the fault.
    accounts.override('member_accounts.request_code', FakeBackend.ok({ resend_after_seconds: 60 }));
    const page = await (await app.newContext()).newPage();
    await openGates(page);
    await gate(page).locator('[data-key="member_email"]').fill('nochallenge@example.org');
    await gate(page).locator('[data-key="member_send_code"]').click();
    // Waiting for the message first means the reply has been handled by the time the missing
    // dialog is checked. A count of exactly one also rules out a doubled message.
    await expect.poll(() => gate(page).getByText('服务暂时无法访问，请稍后重试。').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The button must be usable again, so the member can ask for another code.
    expect(await gate(page).locator('[data-key="member_send_code"]').isEnabled()).toBe(true);
  });
});
