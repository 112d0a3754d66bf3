/*
 * Drives the gate's state object through logins, shared leases, expiry and failures without
 * rendering a component. Each test takes a rig with a session and a fake backend, attaches one or
 * more gates to that session, and passes plain functions in place of the dialogs. The assertions
 * then read the gates' public fields, the session's lease and the calls the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemberGateState } from './member-gate-state';
import type { MemberGateDialogs } from './member-gate-state';
import { installMemberTestClock, rig } from './member-session-rig';
import type { Rig } from './member-session-rig';

/** Dialogs that type the code the fake mailed, like a member reading the mail. */
function typingDialogs(r: Rig, email: string, before?: () => void): MemberGateDialogs {
  return {
    openCodeDialog: async ({ onVerify }) => {
      // Runs after the dialog has opened but before the code is verified, so a test can change the
      // gate in the middle of a login.
      before?.();
      await onVerify(r.fake.lastCodeFor(email)!);
      return true;
    },
    openReviewLogin: async () => undefined,
    // Returns without finishing anything, like a member who cancels the prompt.
    completeSocialBinding: async () => {},
  };
}

/**
 * Builds a gate as the component does: construct, then attach. The profile e-mail is left empty
 * and the address is set as if typed.
 */
function gate(r: Rig, scope = 'account', requireFreshLogin = false, email = 'member@example.org'): MemberGateState {
  const state = new MemberGateState(r.session, scope, requireFreshLogin, '', () => 'en');
  state.setEmail(email);
  state.attach();
  return state;
}

installMemberTestClock();

describe('member gate', () => {
  it('signs in by e-mail code and shows the guarded page; logout returns every gate to the login', async () => {
    const r = rig();
    const first = gate(r);
    // This gate takes no part in the login; it shows the guarded page because both gates use the
    // same session and scope.
    const second = gate(r);
    expect(first.showsGuarded).toBe(false);
    await first.login(typingDialogs(r, 'member@example.org'));
    expect(first.showsGuarded).toBe(true);
    expect(second.showsGuarded).toBe(true);
    expect(r.fake.calls.find((c) => c.method === 'member_accounts.request_code')!.args).toMatchObject({ email: 'member@example.org', scope: 'account', locale: 'en' });
    await r.session.logout();
    expect(first.showsGuarded).toBe(false);
    expect(second.showsGuarded).toBe(false);
  });

  it('two open gates share the lease; closing one lowers its holders without ending it', async () => {
    const r = rig();
    await r.signIn();
    const lease = r.session.lease('account')!;
    const first = gate(r);
    const second = gate(r);
    // Three holders are the rig's own sign-in and the two gates. Detaching one gate leaves two, so
    // the lease lives on.
    expect([first.showsGuarded, second.showsGuarded, lease.holders]).toEqual([true, true, 3]);
    first.detach();
    expect(lease.holders).toBe(2);
    expect(second.showsGuarded).toBe(true);
    expect(r.session.authorized).toBe(true);
  });

  it('a fresh-login gate shows the login while signed in, and the guarded page only after a login made in it', async () => {
    const r = rig();
    await r.signIn();
    const fresh = gate(r, 'account', true);
    expect(fresh.showsGuarded).toBe(false);
    // The same address as the signed-in member's, which a fresh login requires; the test with
    // another address below shows the refusal.
    await fresh.login(typingDialogs(r, 'member@example.org'));
    expect(fresh.showsGuarded).toBe(true);
    expect(fresh.loggedInHere).toBe(true);
  });

  it('a fresh-login gate stays on the login when a platform sign-in ends pending and the binding is cancelled', async () => {
    const r = rig();
    await r.signIn();
    // The platform sign-in ends with a pending record instead of a lease, which sends the gate to
    // completeSocialBinding.
    vi.spyOn(r.session, 'startSocial').mockResolvedValue({ pending_id: 'pending_1', message: 'm' });
    const fresh = gate(r, 'account', true);
    const asked: unknown[] = [];
    await fresh.socialLogin('google', { ...typingDialogs(r, 'member@example.org'), completeSocialBinding: async (p) => void asked.push(p) });
    expect(asked).toHaveLength(1);
    // The member is still signed in through the rig, yet that older lease does not open a gate
    // that asks for a fresh login.
    expect([fresh.showsGuarded, fresh.loggedInHere]).toEqual([false, false]);
  });

  it('a fresh login with another e-mail fails and leaves the member signed in with the old lease', async () => {
    const r = rig();
    const old = await r.signIn();
    const fresh = gate(r, 'account', true, 'other@example.org');
    await fresh.login(typingDialogs(r, 'other@example.org'));
    expect(fresh.error).toBe('请使用当前会员邮箱，或先退出登录。');
    expect(fresh.showsGuarded).toBe(false);
    expect(fresh.busy).toBe(false);
    // Compares identity, not content: the refused login must leave the very same lease object in
    // place.
    expect(r.session.lease('account')).toBe(old);
  });

  it('releases the lease that the code dialog obtains after the gate was closed', async () => {
    const r = rig();
    const upload = gate(r, 'upload');
    // The gate is detached while the code dialog is open, so the lease arrives when nobody is left
    // to hold it.
    await upload.login(typingDialogs(r, 'member@example.org', () => upload.detach()));
    // Advancing by zero lets the outstanding promise work finish before the fake's tokens are
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.session.lease('upload')).toBeNull();
    expect(r.fake.liveTokens()).toEqual([]);
  });

  it('an upload gate returns to the login within a second of the expiry and logs the lease out with its last holder', async () => {
    const r = rig();
    r.fake.leaseLifetimeMs = 120_000;
    const upload = gate(r, 'upload');
    await upload.login(typingDialogs(r, 'member@example.org'));
    expect(upload.showsGuarded).toBe(true);
    // Moves the clock exactly to the expiry. The guarded page must be gone at 120,000 ms, while
    // the lease itself may be held until 121,000 ms, when held has to be null.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(upload.showsGuarded).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(upload.held).toBeNull();
    // Exactly one logout call: the expired lease must be ended at the backend, and not twice.
    expect(r.fake.calls.filter((c) => c.method === 'member_accounts.logout')).toHaveLength(1);
  });

  it('shows a failed code request as the error text and is not busy afterwards', async () => {
    const r = rig();
    const state = gate(r, 'account', false, 'not-an-email');
    await state.login(typingDialogs(r, 'x'));
    expect(state.error).toBe('请输入有效邮箱。');
    // A failure must clear the busy flag too, or the form would stay disabled and the member could
    // not correct the address.
    expect(state.busy).toBe(false);
  });
});
