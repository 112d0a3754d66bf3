/*
 * Drives the state behind the e-mail code dialog without a view, on a fake clock that makes
 * cooldown and expiry exact to the second. `dialog` builds a state that is already shown and
 * records the codes it verifies and the outcomes it closes with. The tests then type codes, call
 * the two actions and advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicContentFailure } from '../backend/public-content-failure';
import { UploadVerificationDialogState } from './upload-verification-dialog-state';

const inMinutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

function dialog(challenge: Record<string, unknown>, replies: { resend?: Record<string, unknown>; verifyFails?: Error } = {}) {
  const verified: string[] = [];
  const closed: boolean[] = [];
  const state = new UploadVerificationDialogState({
    challenge,
    onResend: async () => {
      // Stands for a backend that refuses the resend, for tests that prepare no reply.
      if (!replies.resend) throw new PublicContentFailure('验证码请求过于频繁，请稍后重试。', 429);
      return replies.resend;
    },
    onVerify: async (code) => {
      if (replies.verifyFails) throw replies.verifyFails;
      verified.push(code);
    },
    close: (signedIn) => closed.push(signedIn),
  });
  state.show();
  return { state, verified, closed };
}

beforeEach(() => {
  // `Date` is faked together with the interval, because the interval only notifies while cooldown
  // and expiry are computed from `Date.now()`. Promises are left alone, so the actions can be
  // awaited as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code', () => {
  it('keeps only digits, at most six, and refuses five without a request', async () => {
    const { state, verified } = dialog({ expires_at: inMinutes(10) });
    state.setCode('12 a3-45');
    expect(state.code).toBe('12345');
    await state.verify();
    // The length is checked before `onVerify` is called, so `verified` stays empty.
    expect(state.error).toBe('请输入 6 位验证码');
    expect(verified).toEqual([]);
    state.setCode('1234567');
    expect(state.code).toBe('123456');
  });

  it('closes with true after a good code and shows the failure of a bad one', async () => {
    const good = dialog({ expires_at: inMinutes(10) });
    good.state.setCode('123456');
    await good.state.verify();
    expect(good.verified).toEqual(['123456']);
    expect(good.closed).toEqual([true]);

    const bad = dialog({ expires_at: inMinutes(10) }, { verifyFails: new PublicContentFailure('验证码或设备签名无效。', 417) });
    bad.state.setCode('123456');
    await bad.state.verify();
    expect(bad.state.error).toBe('验证码或设备签名无效。');
    // A failed code stays in the field for correction, unlike after a resend, which clears it.
    expect(bad.state.code).toBe('123456');
    expect(bad.state.busy).toBe(false);
    expect(bad.closed).toEqual([]);
  });
});

describe('resend cooldown', () => {
  // Without a number the default of 60 seconds applies. With 120 the display is capped at 60:
  // after 59 seconds 61 remain and 60 is shown, after 61 seconds 59 remain and 59 is shown.
  it.each([
    [30, [[0, 30], [1, 29], [29, 1], [30, 0]]],
    [undefined, [[0, 60], [59, 1], [60, 0]]],
    [120, [[0, 60], [59, 60], [61, 59], [120, 0]]],
  ])('with "resend_after_seconds" %s the cooldown runs %j (seconds elapsed, shown)', (seconds, table) => {
    const { state } = dialog({ expires_at: inMinutes(10), ...(seconds === undefined ? {} : { resend_after_seconds: seconds }) });
    let elapsed = 0;
    for (const [at, shown] of table as [number, number][]) {
      // The table counts from the start, so only the difference is advanced: from 59 to 61 the
      // clock moves two seconds.
      vi.advanceTimersByTime((at - elapsed) * 1000);
      elapsed = at;
      expect(state.cooldown).toBe(shown);
    }
  });

  it('does not resend during the cooldown; a resend needing no code signs in at once', async () => {
    const { state, verified, closed } = dialog({ expires_at: inMinutes(10), resend_after_seconds: 30 }, { resend: { email_code_required: false } });
    await state.sendAgain();
    // This resend's reply needs no code and would have been verified at once, so an empty list
    // proves that the call was ignored.
    expect(verified).toEqual([]);
    vi.advanceTimersByTime(30_000);
    await state.sendAgain();
    // The empty string is what `sendAgain` passes to `onVerify` when the backend asks for no code.
    expect(verified).toEqual(['']);
    expect(closed).toEqual([true]);
  });
});

describe('expiry', () => {
  it('counts a challenge without "expires_at" as expired at once', () => {
    // A missing expiry is read as the present moment, and `expired` counts a time equal to now as
    // passed.
    expect(dialog({}).state.expired).toBe(true);
  });

  it('expires on the tick after the time passes; a successful resend renews it and clears the field', async () => {
    // The twelve minutes count from the start of the test, so nearly eleven are left when the
    // resend happens.
    const resend = { expires_at: inMinutes(12), resend_after_seconds: 45, email_code_required: true };
    const { state } = dialog({ expires_at: inMinutes(1), resend_after_seconds: 30 }, { resend });
    let ticks = 0;
    state.addListener(() => (ticks += 1));
    state.setCode('12');
    // One second past the expiry and well past the 30-second cooldown, without which `sendAgain`
    // would return early. `setCode` notifies as well, so the count exceeds the 61 ticks by one.
    vi.advanceTimersByTime(61_000);
    expect(ticks).toBeGreaterThanOrEqual(61);
    expect(state.expired).toBe(true);
    await state.sendAgain();
    expect(state.expired).toBe(false);
    expect(state.code).toBe('');
    expect(state.cooldown).toBe(45);
  });

  it('stops ticking once hidden', () => {
    const { state } = dialog({ expires_at: inMinutes(10) });
    let ticks = 0;
    state.addListener(() => (ticks += 1));
    // Hiding clears the interval, so the listener stays registered but is no longer called.
    state.hide();
    vi.advanceTimersByTime(5_000);
    expect(ticks).toBe(0);
  });
});
