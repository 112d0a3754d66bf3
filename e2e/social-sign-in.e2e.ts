/*
 * Runs Google, Apple, e-mail code and reviewer sign-in in the browser against fake account and
 * identity servers. The tests act on the app's page and on the provider's popup, then look at the
 * servers' call lists, members and live tokens to confirm what the page shows. App and servers are
 * shared by the tests, so calls add up from one test to the next; the tests use different e-mail
 * addresses and, where needed, compare with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  // Set after the start, because the return page's address depends on the server's URL.
  servers.memberOauth.useAppReturnPage(`${app.server.url}/sign-in-return.html`);
});
afterAll(async () => {
  // If the start failed, neither variable is set; the optional calls keep that first error from
  // being buried under a second one here.
  await Promise.all([app?.close(), servers?.stop()]);
});

/**
 * Each call gives a context of its own, so a sign-in from an earlier test does not carry over. The
 * mount is passed by name because a function of the harness cannot be handed over from Node.
 */
async function openPage(
  mount: 'mountMemberAccount' | 'mountMemberGates',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await page.evaluate((name) => harness[name](), mount);
  return { context, page };
}

/** The element of a design key on the page that is shown (pages below the top stay mounted). */
const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]:visible`);

/** The provider's authorization page, once the app has opened it (a new popup or the one it reuses). */
async function providerPage(context: BrowserContext, provider: 'google' | 'apple'): Promise<Page> {
  // Searches the context's open pages on every call, since the popup may be new or may have moved
  // on from another provider. Closed pages are skipped, so an earlier popup is not picked up.
  const find = () => context.pages().find((p) => !p.isClosed() && p.url().includes(`/${provider}/authorize`));
  // The popup can open before it reaches the provider's address, so the wait is for the URL and
  // not for a new page.
  await expect.poll(() => find() !== undefined, { timeout: 10_000 }).toBe(true);
  return find()!;
}

/**
 * Fills in the provider's form and returns right after the click. The result reaches the app
 * later, so callers poll for what should follow.
 */
async function consent(context: BrowserContext, provider: 'google' | 'apple', email: string): Promise<void> {
  const popup = await providerPage(context, provider);
  await popup.locator('input[name="email"]').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Expects the sign-in form to be the page on top. The code is taken from the fake account server
 * in place of a mailbox.
 */
async function signInByCode(page: Page, email: string): Promise<void> {
  await shown(page, 'member_email').fill(email);
  await shown(page, 'member_send_code').click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('[data-key="upload_code_input"]').fill((await mailedCode(email))!);
  await dialog.getByRole('button', { name: '确认' }).click();
}

async function mailedCode(email: string): Promise<string | undefined> {
  // The request is still on its way when the button click returns, so this waits until the server
  // holds a code for the address.
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
  return servers.memberAccounts.lastCodeFor(email);
}

const row = (page: Page, provider: string) => shown(page, `member_login_method_${provider}`);
/**
 * Gives the labels in document order, so comparing with a list checks the order and the absence of
 * further buttons too.
 */
const dialogButtons = (page: Page) => page.getByRole('dialog').getByRole('button').allTextContents();

describe('platform sign-in in the browser', () => {
  it('signs in with Google, binds Apple and unbinds Google behind fresh sign-ins, then deletes the account', async () => {
    const { context, page } = await openPage('mountMemberAccount');
    const email = 'seeker@example.org';
    // The button becomes usable some time after the page is drawn, so the test waits before
    // pressing it.
    await expect.poll(() => shown(page, 'member_google_login').isEnabled()).toBe(true);

    // A Google account the backend does not know: it stays pending until the member decides.
    await shown(page, 'member_google_login').click();
    await consent(context, 'google', email);
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('确认会员账号');
    expect(await dialogButtons(page)).toEqual(['取消', '创建新会员', '登录原会员并绑定']);
    expect(await dialog.textContent()).toContain(email);
    // Up to this choice the sign-in is pending; the account page with the e-mail appears after it.
    await dialog.getByRole('button', { name: '创建新会员' }).click();
    await expect.poll(() => shown(page, 'member_account_email').textContent()).toBe(email);
    await expect.poll(() => row(page, 'google').textContent()).toContain('已绑定');
    expect(await row(page, 'apple').textContent()).toContain('未绑定');

    // Binding Apple asks for a fresh sign-in first; the popup of that sign-in carries on to Apple.
    await row(page, 'apple').getByRole('button').click();
    await expect.poll(() => shown(page, 'member_google_login').isEnabled()).toBe(true);
    // Collects the pages opened from here on. Two consents follow, Google and then Apple, yet at
    // most one new popup may appear, so the second must reuse the first one's window.
    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await shown(page, 'member_google_login').click();
    await consent(context, 'google', email);
    await consent(context, 'apple', 'relay.seeker@apple.example');
    expect(popups.length).toBeLessThanOrEqual(1);
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('绑定登录方式');
    expect(await dialogButtons(page)).toEqual(['取消', '确认绑定']);
    expect(await dialog.textContent()).toContain(email);
    await dialog.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => row(page, 'apple').textContent()).toContain('已绑定');
    // Asks the server as well as the page, since the row's label alone would not prove that the
    // binding was stored.
    expect(servers.memberOauth.providersOf(email)).toEqual(['apple', 'google']);
    // The list covers everything the server has received since it started, so this exact
    // comparison relies on the test running before the others in the file.
    const intents = servers.memberOauth
      .callsOf('member_oauth.begin')
      .map((c) => `${String(c.args['provider'])}:${String(c.args['intent'])}`);
    expect(intents).toEqual(['google:signin', 'google:reauth', 'apple:link']);
    // Google sign-in is set up once per process: later begins send its nonce back.
    const googleBegins = servers.memberOauth
      .callsOf('member_oauth.begin')
      .filter((c) => c.args['provider'] === 'google');
    // The first begin has no nonce to send; the second, made for the fresh sign-in, carries one as
    // a string.
    expect(googleBegins[0]!.args).not.toHaveProperty('context_nonce');
    expect(typeof googleBegins[1]!.args['context_nonce']).toBe('string');

    // Unbinding Google, after a fresh Apple sign-in and a confirmation, ends the login.
    await row(page, 'google').getByRole('button').click();
    await expect.poll(() => shown(page, 'member_apple_login').isEnabled()).toBe(true);
    await shown(page, 'member_apple_login').click();
    // Uses the provider that stays bound: the fresh sign-in must come from a method the account
    // still has afterwards.
    await consent(context, 'apple', 'relay.seeker@apple.example');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('解除绑定');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The route closes itself although the unbinding ended the sign-in it was opened with.
    await expect.poll(() => page.locator('[data-key="member_send_code"]').count()).toBe(1);
    expect(await shown(page, 'member_send_code').count()).toBe(1);
    expect(servers.memberOauth.providersOf(email)).toEqual(['apple']);
    // Unbinding has to end the member's sessions on the server too, not just return the page to
    // the form.
    expect(servers.memberAccounts.liveTokens().filter((t) => t.email === email)).toEqual([]);

    // Signed in again with Apple, the member deletes the account behind an e-mail code sign-in.
    await shown(page, 'member_apple_login').click();
    await consent(context, 'apple', 'relay.seeker@apple.example');
    await expect.poll(() => shown(page, 'member_account_email').textContent()).toBe(email);
    await shown(page, 'member_delete_account').click();
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('删除会员账号');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => shown(page, 'member_send_code').count()).toBe(1);
    // The confirmation alone deletes nothing: the member still exists while the app waits for the
    // fresh sign-in.
    expect(servers.memberAccounts.hasMember(email)).toBe(true);
    await signInByCode(page, email);
    // The message is the sign that the server has answered, so the member can be looked up
    // straight after it.
    await expect.poll(() => page.getByText('会员账号已删除。').count()).toBe(1);
    expect(servers.memberAccounts.hasMember(email)).toBe(false);
    await expect.poll(() => page.locator('[data-key="member_send_code"]').count()).toBe(1);
    // Exactly one request, so the two steps of confirming and signing in again did not send the
    // deletion twice.
    expect(
      servers.memberAccounts.calls.filter((c) => c.method === 'member_accounts.delete_account'),
    ).toHaveLength(1);
  });

  it('links a pending sign-in to the original member after an e-mail sign-in to that member', async () => {
    const email = 'original@example.org';
    // Gives the address a member before the browser opens. That is what turns the Google sign-in
    // below into a choice between cancelling and linking.
    servers.memberAccounts.issueGrant(email, 'email', Buffer.alloc(32, 7).toString('base64'));
    const { context, page } = await openPage('mountMemberAccount');
    await expect.poll(() => shown(page, 'member_google_login').isEnabled()).toBe(true);
    await shown(page, 'member_google_login').click();
    await consent(context, 'google', email);
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('确认会员账号');
    // An e-mail that already has a member offers no new member.
    expect(await dialogButtons(page)).toEqual(['取消', '登录原会员并绑定']);
    // The pending Google sign-in has to outlast this whole e-mail sign-in, because the link is
    // finished after it.
    await dialog.getByRole('button', { name: '登录原会员并绑定' }).click();

    await signInByCode(page, email);
    await expect.poll(() => shown(page, 'member_account_email').textContent()).toBe(email);
    await expect.poll(() => row(page, 'google').textContent()).toContain('已绑定');
    // Takes the latest finish call, since the earlier test has left its own in the same list.
    const finish = servers.memberOauth.callsOf('member_oauth.finish').at(-1)!;
    expect(finish.args['action']).toBe('link');
    // The link is sent with a login token, so the server can tie the Google identity to the member
    // who has just signed in.
    expect(finish.token).toBeTruthy();
  });

  it('shows a reviewer account without verification, login methods or deletion, and signs out at once', async () => {
    // Registered on the fake server first; the form below must give the same name and password.
    servers.memberAccounts.reviewers.set('store-review', 'review-pass');
    const { page } = await openPage('mountMemberAccount');
    await shown(page, 'member_login_more').click();
    await page.locator('[data-key="member_review_login"]').click();
    await page.locator('[data-key="review_username"]').fill('store-review');
    await page.locator('[data-key="review_password"]').fill('review-pass');
    await page.locator('[data-key="review_submit"]').click();
    await expect
      .poll(() => shown(page, 'member_account_email').textContent())
      .toBe('store-review@review.tamsel.test');
    expect(await shown(page, 'member_review_note').count()).toBe(1);
    // Searches without the visible filter, so these parts must be missing from the document and
    // not merely hidden.
    for (const key of ['account_verification_menu', 'member_login_methods', 'member_delete_account']) {
      expect(await page.locator(`[data-key="${key}"]`).count()).toBe(0);
    }
    // No dialog is answered between this click and the return of the sign-in form.
    await shown(page, 'member_logout').click();
    await expect.poll(() => shown(page, 'member_send_code').count()).toBe(1);
    expect(
      servers.memberAccounts.liveTokens().filter((t) => t.email === 'store-review@review.tamsel.test'),
    ).toEqual([]);
  });

  it('refuses another nonce, a second sign-in while one runs, and a state that is not ours', async () => {
    const { context, page } = await openPage('mountMemberGates');
    // Several gates are mounted on one page and carry the same keys, so lookups are confined to a
    // named region.
    const gate = (name: string) => page.getByRole('region', { name });
    const a = gate('gate_a');
    await expect.poll(() => a.locator('[data-key="member_google_login"]').isEnabled()).toBe(true);

    // The first Google sign-in sets up Google for this process; its pending choice is declined.
    await a.locator('[data-key="member_google_login"]').click();
    await consent(context, 'google', 'careful@example.org');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => a.locator('[data-key="member_google_login"]').isEnabled()).toBe(true);
    // Declining the choice must leave no member behind, although the provider had already given
    // its consent.
    expect(servers.memberAccounts.hasMember('careful@example.org')).toBe(false);

    // A begin reply with another nonce than the process's fails before any provider page.
    servers.memberOauth.nextBeginNonce = 'not-the-process-nonce';
    // Earlier sign-ins are in this list as well, so the count now is the baseline: if it stands at
    // 5, it must still be 5 after the refused attempts.
    const completes = servers.memberOauth.callsOf('member_oauth.complete').length;
    await a.locator('[data-key="member_google_login"]').click();
    await expect.poll(() => a.getByText('登录环境已失效，请重新打开 App。').count()).toBe(1);
    expect(servers.memberOauth.callsOf('member_oauth.complete')).toHaveLength(completes);

    // While one sign-in runs, another gate's sign-in is refused; closing the popup cancels the first.
    await a.locator('[data-key="member_apple_login"]').click();
    const popup = await providerPage(context, 'apple');
    // Pressed while the Apple popup is still open, so the refusal has to reach across gates and
    // not just within one.
    await gate('gate_b').locator('[data-key="member_google_login"]').click();
    await expect.poll(() => gate('gate_b').getByText('登录处理中，请稍候。').count()).toBe(1);
    // Closing the window without an answer must free the app for another sign-in; the Apple
    // attempt below depends on it.
    await popup.close();
    await expect.poll(() => a.getByText('已取消登录。').count()).toBe(1);

    // A return whose state was not sent is refused, and its code is never redeemed.
    servers.identity.tamperNextState = true;
    // The baseline for codes redeemed at the identity server, taken before the altered return.
    const redemptions = servers.identity.redemptions.length;
    await a.locator('[data-key="member_apple_login"]').click();
    await consent(context, 'apple', 'careful@example.org');
    await expect.poll(() => a.getByText('第三方登录验证失败，请重新登录。').count()).toBe(1);
    expect(servers.identity.redemptions).toHaveLength(redemptions);
    // Still the count from before the nonce attempt, so none of the three failed sign-ins since
    // then reached the completing call.
    expect(servers.memberOauth.callsOf('member_oauth.complete')).toHaveLength(completes);
  });
});
