/*
 * Drives the login methods block and the one-shot operation run against hand-written stubs, with
 * no backend behind them. A stub session keeps its listeners in a set and records calls through
 * mocks, while a second helper plays the surrounding screens: the fresh sign-in, the unbind
 * question and the pending binding. Tests attach the state, start a change, then read the mocks
 * and the public fields. The last group tests the operation run alone, including what happens to a
 * result that comes too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { PublicContentFailure } from '../backend/public-content-failure';
import { MemberLoginMethodsState } from './member-login-methods-state';
import type { LoginMethodScreens } from './member-login-methods-state';
import type { MemberSessionController } from './member-session-controller';
import { MemberOperationRun } from './member-operation-run';

/**
 * Carries just the members that the state reads, hence the cast through `unknown`. `bound` fills
 * `providers`; `available` lists the providers whose sign-in the device has, and defaults to both.
 */
function stubSession(options: { bound?: string[]; available?: string[] } = {}) {
  const listeners = new Set<() => void>();
  const session = {
    _appLease: null as object | null,
    addListener: (listener: () => void) => void listeners.add(listener),
    removeListener: (listener: () => void) => void listeners.delete(listener),
    /** Another sign-in replaced the app lease. */
    signInElsewhere() {
      // A new object each time, because the state compares leases by identity with the one it last
      // loaded for; reusing the same object would trigger no reload.
      session._appLease = {};
      for (const listener of listeners) listener();
    },
    providers: new Set(options.bound ?? []),
    socialClient: { available: (provider: string) => (options.available ?? ['apple', 'google']).includes(provider) },
    _providerConfig: () => ({}),
    loadSocialConfiguration: vi.fn(async () => {}),
    loadBindings: vi.fn(async () => {}),
    unlinkSocial: vi.fn(async (_: string) => {}),
    startSocial: vi.fn(async (_: string, __: string): Promise<Record<string, unknown>> => ({ pending_id: 'p1', message: 'm' })),
  };
  return { session, state: new MemberLoginMethodsState(session as unknown as MemberSessionController) };
}

/** Screens where the member signs in again (or backs out when `backOut`) and answers the dialogs. */
function screens(options: { backOut?: boolean; confirm?: boolean } = {}): LoginMethodScreens & { completed: unknown[] } {
  const completed: unknown[] = [];
  return {
    completed,
    // Backing out answers undefined without calling `operation`, so neither the confirmation nor
    // the session is reached.
    runOperation: async (operation) => (options.backOut ? undefined : operation()),
    confirmUnbind: async () => options.confirm ?? true,
    completeBinding: async (pending) => void completed.push(pending),
  };
}

describe('login methods of the account page', () => {
  // Being bound is enough to enable a row, so `available: []` switches off Apple only. Without
  // that rule a member could not unbind Google on a device that lacks it.
  it('offers unbinding of a bound provider even when the device lacks its sign-in, but not binding', () => {
    const { state } = stubSession({ bound: ['google'], available: [] });
    expect(state.rows()).toEqual([
      { provider: 'apple', title: 'Apple', bound: false, enabled: false },
      { provider: 'google', title: 'Google', bound: true, enabled: true },
    ]);
  });

  it('unbinds only after the confirmation, and reloads the bindings after the route', async () => {
    const { session, state } = stubSession({ bound: ['apple'] });
    state.attach();
    await state.change('apple', screens({ confirm: false }));
    expect(session.unlinkSocial).not.toHaveBeenCalled();
    await state.change('apple', screens());
    expect(session.unlinkSocial).toHaveBeenCalledWith('apple');
    // One load from `attach` and one after each of the two changes. The declined change counts
    // too, because `change` reloads whenever `runOperation` returns without throwing.
    expect(session.loadBindings).toHaveBeenCalledTimes(3);
  });

  it('links an unbound provider and finishes its pending binding', async () => {
    const { session, state } = stubSession();
    state.attach();
    const route = screens();
    await state.change('google', route);
    expect(session.startSocial).toHaveBeenCalledWith('google', 'link');
    expect(route.completed).toEqual([{ pending_id: 'p1', message: 'm' }]);
  });

  it('is busy from the tap until the change ends; backing out changes nothing', async () => {
    const { session, state } = stubSession();
    state.attach();
    const busyDuring: boolean[] = [];
    const running = state.change('apple', {
      ...screens({ backOut: true }),
      // Overrides the `runOperation` from the spread. It samples the state in mid-change and never
      // calls the operation, which amounts to backing out.
      runOperation: async () => void busyDuring.push(state.busy, state.rows().some((row) => row.enabled)),
    });
    // The first change set `busy` before its first await, so this call returns at the guard. Had
    // it gone through, `startSocial` would have been called for Google.
    await state.change('google', screens());
    await running;
    expect(busyDuring).toEqual([true, false]);
    expect(session.startSocial).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    expect(state.error).toBeNull();
  });

  it('reloads the bindings when another sign-in replaced the app lease', async () => {
    const { session, state } = stubSession();
    state.attach();
    // `attach` does not wait for its load, and the bindings come only after the configuration, so
    // the count has to be polled.
    await vi.waitFor(() => expect(session.loadBindings).toHaveBeenCalledTimes(1));
    session.signInElsewhere();
    await vi.waitFor(() => expect(session.loadBindings).toHaveBeenCalledTimes(2));
    state.detach();
    session.signInElsewhere();
    expect(session.loadBindings).toHaveBeenCalledTimes(2);
  });

  it('shows a failure that reaches the block', async () => {
    const { session, state } = stubSession();
    state.attach();
    // The rejection passes through `runOperation` into the catch of `change`, which skips the
    // reload, keeps the failure's own message as the text and still clears `busy`.
    session.startSocial.mockRejectedValue(new PublicContentFailure('登录验证失败，请重试。', 417));
    await state.change('apple', screens());
    expect(state.error).toBe('登录验证失败，请重试。');
    expect(state.busy).toBe(false);
  });
});

describe('member operation run', () => {
  it('runs once and hands on its result; a failure stays as its text', async () => {
    const results: number[] = [];
    const operation = vi.fn(async () => 42);
    const run = new MemberOperationRun(operation, (value) => results.push(value));
    run.start();
    run.start();
    await vi.waitFor(() => expect(results).toEqual([42]));
    expect(operation).toHaveBeenCalledTimes(1);

    // An error that is no backend failure shows the general service text, so "socket closed" does
    // not reach the page.
    const failing = new MemberOperationRun(async () => Promise.reject(new Error('socket closed')), () => results.push(0));
    failing.start();
    await vi.waitFor(() => expect(failing.error).toBe('服务暂时无法访问，请稍后重试。'));
  });

  it('drops a result that arrives after the member went back', async () => {
    // Assigned when `start` calls the operation, since a promise executor runs at once; the test
    // can then settle the operation after `close`.
    let finish!: (value: string) => void;
    const results: string[] = [];
    const run = new MemberOperationRun(() => new Promise<string>((resolve) => (finish = resolve)), (value) => results.push(value));
    run.start();
    run.close();
    finish('late');
    // The run's success handler is queued as a microtask once `finish` is called. Yielding here
    // lets it run, so the empty list shows a dropped result and not a pending one.
    await Promise.resolve();
    await Promise.resolve();
    expect(results).toEqual([]);
  });
});
