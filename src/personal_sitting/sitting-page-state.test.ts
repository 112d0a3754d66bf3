/*
 * Runs SittingPageState over a real repository and the test member session, with the voice
 * channel, state file, clock and dialogs replaced by in-memory fakes. page() builds one page,
 * waits for its initialize() and returns the handles a test needs. A test sets the sitting up,
 * drives an action such as start() or end(), then compares the recorded gates and confirmations
 * with the phase and error of the runtime. Time moves when a test calls sit(), so no result
 * depends on the real clock.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import type { ChanVoiceGateway } from '../voice/chan-voice-gateway';
import { installMemberTestClock, rig } from '../membership/member-session-rig';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { setDebugLogSink } from '../platform/debug-log';
import { SittingCourse } from './sitting-course';
import { SittingPageState } from './sitting-page-state';
import type { SittingPageView } from './sitting-page-state';

type Json = Record<string, unknown>;
setDebugLogSink(() => {});
installMemberTestClock();

const course = new SittingCourse(
  JSON.parse(readFileSync('public/assets/sitting/course.json', 'utf8')) as Json,
  JSON.parse(readFileSync('public/assets/sitting/audio-manifest.json', 'utf8')) as Json,
);

/**
 * The page state over a real store and member session (the member-account fake in this process),
 * a recording voice channel, a state file in memory and a hand-moved clock.
 */
async function page(
  options: { signedIn?: boolean; gate?: (signIn: () => Promise<unknown>) => Promise<void> } = {},
) {
  const member = rig();
  if (options.signedIn) await member.signIn();
  const repository = new TamselRepository({ memberSession: member.session });
  const calls: string[] = [];
  const voice: ChanVoiceGateway = {
    capabilities: async () => ({}),
    events: { listen: () => ({ cancel: () => {} }) },
    call: async (method) => {
      calls.push(method);
    },
  };
  // Filled in when the page state subscribes in its constructor. The returned lifecycle handle
  // reads this variable at call time, so it reaches the real observer and not this empty function.
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const gates: string[] = [];
  const confirmations: number[] = [];
  let confirm = true;
  const view: SittingPageView = {
    openMemberGate: async () => {
      gates.push('gate');
      // The option receives the sign-in function, so a test decides whether the member signs in
      // while the gate is open. Without the option the gate closes and nothing has changed.
      await options.gate?.(() => member.signIn());
    },
    confirmEnd: async (seconds) => {
      confirmations.push(seconds);
      return confirm;
    },
    pop: () => gates.push('pop'),
    showMessage: () => {},
  };
  let nowUs = 0;
  let tick: (() => void) | null = null;
  let state: Json = {};
  const sitting = new SittingPageState({
    repository,
    altar: repository.allAltars[0]!,
    view,
    voice,
    loadCourse: async () => course,
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => {};
    },
    runtimeOptions: {
      store: {
        load: async () => structuredClone(state),
        // Copied on save and on load, so objects the runtime goes on changing cannot alter what
        // counts as stored.
        save: async (s) => {
          state = structuredClone(s);
        },
      },
      now: () => nowUs,
      periodic: (_ms, fn) => {
        tick = fn;
        return { cancel: () => (tick = null) };
      },
      loadNarration: async (asset) => new TextEncoder().encode(asset),
      loadBell: async () => new Uint8Array([9, 9]),
    },
  });
  await sitting.initialize();
  return {
    sitting,
    runtime: sitting.runtime!,
    member,
    calls,
    gates,
    confirmations,
    lifecycle: (s: AppLifecycleState) => lifecycle(s),
    refuseEnd: () => (confirm = false),
    sit: (ms: number) => {
      // The last step is shortened so the total is exact: 12,900 ms gives 51 steps of 250 ms and
      // one of 150 ms. After a cancel the clock still moves but no tick runs.
      for (let left = ms; left > 0; left -= 250) {
        nowUs += Math.min(250, left) * 1000;
        tick?.();
      }
    },
  };
}

describe('the sitting page state', () => {
  it('starts a self-timed sitting without asking for a member', async () => {
    const p = await page();
    await p.sitting.settings({ guided: false, minutes: 1 });
    await p.sitting.start();
    expect(p.gates).toEqual([]);
    expect(p.runtime.phase).toBe('startBell');
  });

  it.each([
    ['signing in at the gate starts it', true, '', 'prepare'],
    ['closing the gate signed out refuses it with the sign-in text', false, 'paid', 'setup'],
  ] as const)('leads a guided start to the member gate: %s', async (_, signs, error, phase) => {
    // Both rows pass through the gate once. In the second row the check after the gate finds no
    // lease, so the default reason "paid" stays and reaches the runtime's error.
    const p = await page({
      gate: async (signIn) => {
        if (signs) await signIn();
      },
    });
    await p.sitting.settings({ guided: true });
    await p.sitting.start();
    expect(p.gates).toEqual(['gate']);
    expect([p.runtime.error, p.runtime.phase]).toEqual([error, phase]);
    expect(p.sitting.checking).toBe(false);
  });

  it('refuses with the eligibility text when the member cannot be confirmed after signing in', async () => {
    const p = await page({ gate: async (signIn) => void (await signIn()) });
    // Bound before the spy replaces the method, so the call that passes reaches the real session
    // instead of the mock itself.
    const ensureFresh = p.member.session.ensureFresh.bind(p.member.session);
    let calls = 0;
    vi.spyOn(p.member.session, 'ensureFresh').mockImplementation(async (options) => {
      calls += 1;
      // The check before the gate passes; the one after it meets a service that is down.
      if (calls > 1) throw new Error('unreachable');
      return ensureFresh(options);
    });
    await p.sitting.settings({ guided: true });
    await p.sitting.start();
    expect([p.runtime.error, p.runtime.phase]).toEqual(['eligibility', 'setup']);
  });

  it('pauses a guided sitting when the member signs out, and a hidden page pauses any sitting', async () => {
    const p = await page({ signedIn: true });
    await p.sitting.settings({ guided: true });
    await p.sitting.start();
    expect(p.runtime.phase).toBe('prepare');
    await p.member.session.logout();
    // The page fires this pause from a store listener without awaiting it, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(p.runtime.paused).toBe(true));

    const other = await page();
    await other.sitting.settings({ guided: false, minutes: 1 });
    await other.sitting.start();
    other.lifecycle('paused');
    await vi.waitFor(() => expect(other.runtime.paused).toBe(true));
    expect(other.sitting.foreground).toBe(false);
    // Back in the foreground nothing starts until the user resumes.
    other.lifecycle('resumed');
    // The page is in the foreground again, so its own checks let this call through; it is the
    // runtime that leaves a paused run paused.
    await other.sitting.start();
    expect(other.runtime.paused).toBe(true);
  });

  it('asks to end early with the whole seconds sat and keeps the sitting paused when declined', async () => {
    const p = await page();
    await p.sitting.settings({ guided: false, minutes: 5 });
    await p.sitting.start();
    await p.runtime.resume();
    p.sit(12_900);
    p.refuseEnd();
    await p.sitting.end();
    expect(p.confirmations).toHaveLength(1);
    // Compared with the runtime's own count, so this checks the truncation to whole seconds and
    // not how much was counted.
    expect(p.confirmations[0]).toBe(Math.trunc(p.runtime.elapsedMs / 1000));
    expect([p.runtime.phase === 'completed', p.runtime.paused]).toEqual([false, true]);
  });
});
