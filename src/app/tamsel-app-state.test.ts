/*
 * Drives a `TamselAppState` through start, welcome, first-run setup, study invitations and
 * lifecycle events, on fake time and an in-memory host. `environment` supplies its collaborators
 * and stores the observers they receive in variables that `beforeEach` resets, so a test can fire
 * a resume or a music change itself. `startApp` adds a view that draws a frame whenever one is
 * asked for. Tests that must hold the moment before a frame build the state directly and call
 * `frameDrawn` by hand. Most expectations depend on awaiting `bootstrap` first and moving the
 * clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { MemoryHost } from '../platform/memory/memory-host';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import type { AppLifecycleObserver } from '../platform/app-lifecycle';
import { MusicDownloadService } from '../music_downloads/service/music-download-service';
import { musicDownloadsChannelName } from '../music_downloads/service/music-background-downloads';
import { studyLinksChannelName } from '../study/tamsel-study-link-bridge';
import { BackStack } from '../ui/back-stack';
import { TamselNavigator } from '../ui/navigator';
import { TamselAppState, brandWelcomeDurationMs } from './tamsel-app-state';
import type { TamselAppEnvironment } from './tamsel-app-state';
import { restoreSteps } from './tamsel-bootstrap';
import type { RestoreStep } from './tamsel-bootstrap';
import { TamselRepository } from './repository/tamsel-repository';

/**
 * Stored as the bootstrap record, this makes a start a later one that opens with the welcome; null
 * in its place makes it a first run that opens with setup.
 */
const completedRecord = {
  setupCompleted: true,
  interfaceLanguage: 'english',
  defaultStyle: 'modern',
  spaceType: 'virtualAltar',
  meditationPlace: 'koyasanMorningMist',
};

let host: MemoryHost;
let logs: string[];
let restoreSink: (text: string) => void;
/**
 * Set when a state subscribes and put back to null when it unsubscribes, as `musicChange` is, so
 * the disposal test can read null as proof of the release.
 */
let lifecycle: AppLifecycleObserver | null;
let musicChange: (() => void) | null;
let pushed: string[];

beforeEach(() => {
  // Must come before any state is made, or that state's timers would run on real time. Promises
  // still settle by themselves under the fake clock.
  vi.useFakeTimers();
  host = new MemoryHost();
  setPlatformHost(host);
  // Null for each load means nothing is stored, so a test that changes none of these answers gets
  // a first run.
  host.answer(settingsChannelName, {
    loadBootstrapState: null,
    loadAltarsState: null,
    loadWishLotusState: null,
    loadRuntimeState: null,
    loadActivityState: null,
    loadContentPackagesState: null,
    saveBootstrapState: null,
    saveAltarsState: null,
    checkForStoreUpdate: false,
  });
  host.answer(studyLinksChannelName, { takeInitialInvitation: null });
  logs = [];
  restoreSink = setDebugLogSink((text) => logs.push(text));
  lifecycle = null;
  musicChange = null;
  pushed = [];
});

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(restoreSink);
});

/**
 * `changes` is spread last, so a test's own collaborator replaces the default of the same name.
 */
function environment(changes: Partial<TamselAppEnvironment> = {}): TamselAppEnvironment {
  return {
    createRepository: () => new TamselRepository(),
    createSettingsStore: () => new AppSettingsStore(),
    storageRootPathOrNull: async () => null,
    cleanupTransientFiles: async () => {},
    subscribeMusicSourceChanges: (listener) => {
      musicChange = listener;
      return () => (musicChange = null);
    },
    createMusicDownloadService: () => new MusicDownloadService(),
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => (lifecycle = null);
    },
    restoreSteps,
    // Opening a join page is recorded by its code instead of being drawn, so `pushed` shows both
    // how many pages opened and in which order.
    studyJoinPage: (_repository, code) => {
      pushed.push(code);
      return () => null;
    },
    prepareRootPages: async () => {},
    ...changes,
  };
}

/** A root state whose view draws a frame whenever asked and whose navigation stack is on screen. */
function startApp(changes: Partial<TamselAppEnvironment> = {}): TamselAppState {
  const state = new TamselAppState(environment(changes), new TamselNavigator(new BackStack(null, null)));
  // The frame is reported in a microtask, after the current notification has finished, so
  // `frameDrawn` never runs inside the state's own listener call.
  state.addListener(() => {
    if (state.hasFrameCallbacks) queueMicrotask(() => state.frameDrawn());
  });
  // Without this a study code would stay pending, as the test of the detached navigation stack
  // shows.
  state.setNavigatorAttached(true);
  return state;
}

const storeChecks = () => host.callsOf(settingsChannelName, 'checkForStoreUpdate').length;

describe('bootstrap and root page', () => {
  it('goes from the placeholder to first-run setup on an install without snapshots, checking the store once', async () => {
    const state = startApp();
    // Read before anything is awaited, so this is the page of the very first render.
    expect(state.rootPage).toBe('bootPlaceholder');
    await state.bootstrap;
    expect(state.rootPage).toBe('initialSetup');
    expect(storeChecks()).toBe(1);
    // Setup leads straight to home: no welcome comes between, and the clock does not have to move.
    state.completeInitialSetup();
    expect(state.rootPage).toBe('home');
    state.dispose();
  });

  it('applies the first-launch record without writing anything, then shows the welcome for 1,200 ms', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    const state = startApp();
    await state.bootstrap;
    expect([state.repository.interfaceLanguage, state.repository.currentSpaceType]).toEqual([
      'english',
      'virtualAltar',
    ]);
    // Applying a stored record must not count as a change, or each start would write back what it
    // had just read.
    expect(host.calls.filter((c) => c.method.startsWith('save'))).toEqual([]);
    expect(state.rootPage).toBe('brandWelcome');
    // The clock has stood still since the bootstrap ended, so this stops at 1,199 ms and the next
    // step lands exactly on 1,200.
    await vi.advanceTimersByTimeAsync(brandWelcomeDurationMs - 1);
    expect(state.rootPage).toBe('brandWelcome');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.rootPage).toBe('home');
    state.dispose();
  });

  it('restores the space type of the record and sets up the default meditation space', async () => {
    host.answer(settingsChannelName, {
      loadBootstrapState: {
        ...completedRecord,
        spaceType: 'meditationSpace',
        meditationPlace: 'ubudRainforest',
      },
      checkForStoreUpdate: false,
    });
    const state = startApp();
    await state.bootstrap;
    expect(state.repository.currentSpaceType).toBe('meditationSpace');
    // The space is looked up by its place, since `altars` holds meditation spaces along with the
    // altars.
    expect(state.repository.altars.some((space) => space.meditationPlace === 'ubudRainforest')).toBe(true);
    expect(host.callsOf(settingsChannelName, 'saveRuntimeState')).toEqual([]);
    state.dispose();
  });

  it('keeps going when restores fail: defaults stay, each failure is logged, the page choice and the check still run', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    // Two kinds of failure meet here: a document that cannot be loaded, and restore steps that
    // throw. Neither may stop the steps that follow.
    host.failAlways(settingsChannelName, 'loadRuntimeState', new TypeError('unreadable'));
    const ran: string[] = [];
    const step = (name: string, fail = false): RestoreStep => ({
      name,
      run: () => {
        // Noted before the throw, so `ran` lists failing steps too and shows that all four were
        // started in order.
        ran.push(name);
        if (fail) throw new TypeError(`${name} is broken`);
      },
    });
    const state = startApp({
      restoreSteps: () => [
        step('spaces', true),
        step('content packages'),
        step('wish lotus', true),
        step('activity'),
      ],
    });
    await state.bootstrap;
    expect(ran).toEqual(['spaces', 'content packages', 'wish lotus', 'activity']);
    // Only the presence of the three lines is checked; their order and further log lines are left
    // open.
    expect(logs).toEqual(
      expect.arrayContaining([
        'Load of runtime settings failed, defaults kept: TypeError: unreadable',
        'Restore of spaces failed, defaults kept: TypeError: spaces is broken',
        'Restore of wish lotus failed, defaults kept: TypeError: wish lotus is broken',
      ]),
    );
    expect(state.rootPage).toBe('brandWelcome');
    expect(storeChecks()).toBe(1);
    state.dispose();
  });

  // The three lists in each row are what has run before the first frame, what the first frame
  // adds, and what home's frame adds. A first run restores the whole history before its page
  // shows, while a later start restores only `spaces` first and leaves `activity` for behind the
  // welcome.
  it.each([
    ['a first run', null, 'initialSetup', ['spaces', 'activity', 'older records'], ['clean-up'], []],
    [
      'a later start',
      completedRecord,
      'brandWelcome',
      ['spaces'],
      ['clean-up', 'activity'],
      ['older records'],
    ],
  ] as const)(
    'on %s, starts the clean-up, the steps home waits for, those after home and those kept for after the first page once a frame with that page is drawn',
    async (_start, record, firstPage, beforeFrame, afterFrame, afterHome) => {
      host.answer(settingsChannelName, { loadBootstrapState: record, checkForStoreUpdate: false });
      const ran: string[] = [];
      const step = (
        name: string,
        when: 'afterFirstPage' | 'beforeHome' | 'afterHome' | null = null,
      ): RestoreStep => ({
        name,
        afterFirstPage: when === 'afterFirstPage',
        beforeHome: when === 'beforeHome',
        afterHome: when === 'afterHome',
        awaited: true,
        run: () => void ran.push(name),
      });
      // A view that draws no frame until told to.
      const state = new TamselAppState(
        environment({
          storageRootPathOrNull: async () => '/Documents/OstrelContentPackages',
          cleanupTransientFiles: async () => void ran.push('clean-up'),
          // The list order is not the run order: `music downloads` stands second but runs after
          // `older records`, because steps marked `afterFirstPage` wait until the history is
          // complete.
          restoreSteps: () => [
            step('spaces'),
            step('music downloads', 'afterFirstPage'),
            step('activity', 'beforeHome'),
            step('older records', 'afterHome'),
            step('personal practice', 'afterFirstPage'),
          ],
        }),
        new TamselNavigator(new BackStack(null, null)),
      );
      await state.bootstrap;
      // No frame has been reported yet, so whatever is in `ran` here held back the first page.
      expect([state.rootPage, ran]).toEqual([firstPage, beforeFrame]);
      state.frameDrawn();
      // Moving the clock by 0 ms runs the timers that are already due and lets the promise chains
      // behind them finish.
      await vi.advanceTimersByTimeAsync(0);
      if (record !== null) {
        // The rest of the history, and what comes after it, wait for home's first frame.
        expect(ran).toEqual([...beforeFrame, ...afterFrame]);
        // The welcome's time ends and home becomes the root page, yet nothing more runs until the
        // next `frameDrawn` reports home as painted.
        await vi.advanceTimersByTimeAsync(brandWelcomeDurationMs);
        expect(ran).toEqual([...beforeFrame, ...afterFrame]);
        expect(state.rootPage).toBe('home');
        state.frameDrawn();
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(ran).toEqual([
        ...beforeFrame,
        ...afterFrame,
        ...afterHome,
        'music downloads',
        'personal practice',
      ]);
      state.dispose();
    },
  );

  it('keeps the welcome up past its 1,200 ms until the restores home waits for have run', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    // Does nothing until the step runs and puts its own resolver here, so calling it earlier would
    // not finish the step.
    let finish = () => {};
    const ran: string[] = [];
    const state = new TamselAppState(
      environment({
        restoreSteps: () => [
          {
            name: 'activity',
            beforeHome: true,
            awaited: true,
            run: () => new Promise<void>((resolve) => (finish = resolve)),
          },
          { name: 'personal practice', afterFirstPage: true, run: () => void ran.push('personal practice') },
        ],
      }),
      new TamselNavigator(new BackStack(null, null)),
    );
    await state.bootstrap;
    state.frameDrawn();
    // 3 × 1,200 = 3,600 ms, far beyond the welcome's time, so only the unfinished `activity` step
    // can be what keeps the page.
    await vi.advanceTimersByTimeAsync(brandWelcomeDurationMs * 3);
    expect([state.rootPage, ran]).toEqual(['brandWelcome', []]);
    finish();
    // No time needs to pass: the 1,200 ms are long over, so home follows as soon as the step ends.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rootPage).toBe('home');
    // `personal practice` did not run on the welcome's frame; it is expected once home's own frame
    // is drawn.
    state.frameDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['personal practice']);
    state.dispose();
  });

  it('has home drawn under the welcome once the restores home waits for have run, not before', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    let finish = () => {};
    const state = startApp({
      restoreSteps: () => [
        {
          name: 'activity',
          beforeHome: true,
          awaited: true,
          run: () => new Promise<void>((resolve) => (finish = resolve)),
        },
      ],
    });
    await state.bootstrap;
    // Only 300 of the 1,200 ms have gone by, so the welcome still shows on both sides of `finish`,
    // and the change of `homeAhead` comes from the step and not from the clock.
    await vi.advanceTimersByTimeAsync(300);
    expect([state.rootPage, state.homeAhead]).toEqual(['brandWelcome', false]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.rootPage, state.homeAhead]).toEqual(['brandWelcome', true]);
    await vi.advanceTimersByTimeAsync(brandWelcomeDurationMs);
    expect(state.rootPage).toBe('home');
    state.dispose();
  });

  it('reads the rest of the history when the app closes before home showed, and a flush waits for it', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    const ran: string[] = [];
    let finish = () => {};
    const state = new TamselAppState(
      environment({
        restoreSteps: () => [
          { name: 'activity', beforeHome: true, awaited: true, run: () => void ran.push('activity') },
          {
            name: 'older records',
            afterHome: true,
            awaited: true,
            // The name is noted when the step finishes, not when it starts, so `ran` tells whether
            // the reading is complete.
            run: () =>
              new Promise<void>((resolve) => (finish = () => (ran.push('older records'), resolve()))),
          },
        ],
      }),
      new TamselNavigator(new BackStack(null, null)),
    );
    await state.bootstrap;
    // Closed, or handed over to another tab, before the welcome's first frame.
    state.dispose();
    let flushed = false;
    // Asked for after the disposal, the flush still has to stay open until `older records` is
    // done.
    void state.settingsStore.waitForPendingWrites().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(0);
    // `activity` has run although no frame was ever drawn: the disposal starts the history steps
    // that were still waiting.
    expect([ran, flushed]).toEqual([['activity'], false]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([ran, flushed]).toEqual([['activity', 'older records'], true]);
  });

  it('shows the first-run page without waiting for the steps it does without; its completion waits for them', async () => {
    let finish = () => {};
    const ran: string[] = [];
    const state = new TamselAppState(
      environment({
        // `activity` has to run before the setup page shows. `package code` is awaited as well,
        // but `behindFirstRun` lets the page appear while it is still loading.
        restoreSteps: () => [
          { name: 'activity', beforeHome: true, run: () => void ran.push('activity') },
          {
            name: 'package code',
            beforeHome: true,
            behindFirstRun: true,
            awaited: true,
            run: () => new Promise<void>((resolve) => (finish = resolve)),
          },
          { name: 'personal practice', afterFirstPage: true, run: () => void ran.push('personal practice') },
        ],
      }),
      new TamselNavigator(new BackStack(null, null)),
    );
    await state.bootstrap;
    state.frameDrawn();
    expect([state.rootPage, ran]).toEqual(['initialSetup', ['activity']]);
    // The request is kept while `package code` is open: setup stays on screen, and home follows
    // after `finish` without a second call.
    state.completeInitialSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rootPage).toBe('initialSetup');
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // No further frame is reported after setup's, so that one is enough to let `personal practice`
    // run once the steps before it are done.
    expect([state.rootPage, ran]).toEqual(['home', ['activity', 'personal practice']]);
    state.dispose();
  });

  it('starts no step kept for after the first page when the view went away before it was drawn', async () => {
    const ran: string[] = [];
    const state = new TamselAppState(
      environment({
        restoreSteps: () => [
          { name: 'music downloads', afterFirstPage: true, run: () => void ran.push('music') },
        ],
      }),
      new TamselNavigator(new BackStack(null, null)),
    );
    await state.bootstrap;
    state.dispose();
    // A frame reported after the disposal must start nothing. This differs from the history steps,
    // which the disposal itself sets going.
    state.frameDrawn();
    expect(ran).toEqual([]);
  });

  it('logs a failing clean-up of transient package files and changes nothing else', async () => {
    const state = startApp({
      storageRootPathOrNull: async () => '/Documents/OstrelContentPackages',
      cleanupTransientFiles: async () => {
        throw new Error('locked');
      },
    });
    await state.bootstrap;
    // The clean-up is not part of what `bootstrap` waits for, so its failure needs this extra turn
    // to reach the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('Content package cleanup failed: Error: locked');
    expect(state.rootPage).toBe('initialSetup');
    state.dispose();
  });

  it('ends without rebuilding, welcome or store check when the view went away during the bootstrap', async () => {
    host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
    const state = startApp();
    let rebuilt = 0;
    state.addListener(() => (rebuilt += 1));
    // Disposed before the first load can answer, so the bootstrap finds the state gone when it
    // goes on. It must still settle, or the await below would hang.
    state.dispose();
    await state.bootstrap;
    expect([state.bootstrapped, rebuilt, storeChecks()]).toEqual([false, 0, 0]);
  });
});

describe('study invitations', () => {
  it.each([
    ['during the boot', ['TA-1'], 'boot'],
    ['twice during the welcome', ['TA-1', ' TA-1 '], 'welcome'],
    ['with a code of only spaces in between', ['TA-1', '   '], 'welcome'],
  ] as const)(
    'a code arriving %s opens one join page right after the welcome',
    async (_name, codes, when) => {
      host.answer(settingsChannelName, { loadBootstrapState: completedRecord, checkForStoreUpdate: false });
      const state = startApp();
      // Handed over before `bootstrap` is awaited, when only the placeholder shows.
      if (when === 'boot') for (const code of codes) state.receiveStudyInvitation(code);
      await state.bootstrap;
      // ' TA-1 ' is trimmed to the code already pending and opens no second page; '   ' trims to
      // nothing and must not push out the pending code.
      if (when === 'welcome') for (const code of codes) state.receiveStudyInvitation(code);
      await vi.advanceTimersByTimeAsync(brandWelcomeDurationMs - 1);
      expect(pushed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pushed).toEqual(['TA-1']);
      expect(state.navigator.depth).toBe(1);
      state.dispose();
    },
  );

  it('opens an invitation of the first run once setup completes; the launch link comes through the bridge', async () => {
    host.answer(studyLinksChannelName, { takeInitialInvitation: { invitation: ' TA-9 ' } });
    const state = startApp();
    await state.bootstrap;
    // Gives the bridge time to deliver the launch link. The code has to wait all the same, because
    // the setup page is still showing.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual([]);
    state.completeInitialSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual(['TA-9']);
    state.dispose();
  });

  it('keeps the code pending while the navigation stack is not on screen', async () => {
    const state = startApp();
    state.setNavigatorAttached(false);
    await state.bootstrap;
    state.completeInitialSetup();
    state.receiveStudyInvitation('TA-5');
    await vi.advanceTimersByTimeAsync(0);
    // Home is the root page by now, so the detached navigation stack alone keeps the code back.
    expect([pushed, state.pendingStudyInvitation]).toEqual([[], 'TA-5']);
    // Attaching the stack is itself the trigger: no new code and no page change follows before the
    // page opens.
    state.setNavigatorAttached(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual(['TA-5']);
    state.dispose();
  });
});

describe('lifecycle', () => {
  it('hands the store the study code, so the store makes its study controller when asked', async () => {
    const state = startApp();
    await state.bootstrap;
    const study = await state.repository.studyController();
    expect(study).toBe(state.repository.studyControllerInstance);
    state.dispose();
  });

  it('does nothing on a resume before the bootstrap has ended', async () => {
    let finishLoads!: () => void;
    // Holds `prepareRootPages` open, and with it the bootstrap, so that the resume falls in the
    // middle of the start.
    const gate = new Promise<void>((resolve) => (finishLoads = resolve));
    const state = startApp({ prepareRootPages: () => gate });
    lifecycle!('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf(musicDownloadsChannelName)).toEqual([]);
    expect(state.repository.studyControllerInstance).toBeNull();
    finishLoads();
    await state.bootstrap;
    // The single check is the bootstrap's own; the early resume is dropped, not carried out later.
    expect(storeChecks()).toBe(1);
    state.dispose();
  });

  it('checks the store on a resume only once 900 s have passed since the last check', async () => {
    const state = startApp();
    await state.bootstrap;
    expect(storeChecks()).toBe(1);
    // At 899 s the resume comes too early, and it must not restart the wait either: one more
    // second makes exactly 900 s since the check at start, and that is enough.
    await vi.advanceTimersByTimeAsync(899_000);
    lifecycle!('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(storeChecks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    lifecycle!('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(storeChecks()).toBe(2);
    state.dispose();
  });

  it.each(['paused', 'inactive', 'detached'] as const)('replays failed writes when %s', async (event) => {
    const state = startApp();
    await state.bootstrap;
    // Fails one save only, so the replay can succeed. The two calls counted below are the failed
    // save and its replay.
    host.failNext(settingsChannelName, 'saveAltarsState', new PlatformException('io', 'disk full'));
    await state.settingsStore.saveAltarsState({ v: 1 }).catch(() => {});
    lifecycle!(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf(settingsChannelName, 'saveAltarsState')).toHaveLength(2);
    expect(state.settingsStore.failedSnapshotNames).toEqual([]);
    state.dispose();
  });

  it('repeats the music download recovery every 2 s while the host reports a running task', async () => {
    // One running task is enough to have the recovery repeated, even beside a completed one.
    const running = [{ state: 'running' }, { state: 'complete', path: '/x.mp3' }];
    // Each run lists twice: the runs at 0 s and 2 s use up the four running answers, and the one
    // at 4 s gets the completed one both times, as the index stops at the last answer. That makes
    // 3 × 2 = 6 calls.
    const answers = [running, running, running, running, [{ state: 'complete' }]];
    let listed = 0;
    host.answer(musicDownloadsChannelName, { list: () => answers[Math.min(listed++, answers.length - 1)] });
    const state = startApp();
    await state.bootstrap;
    // The start has already listed downloads, so the sequence is set back to its first answer
    // before the change is fired.
    listed = 0;
    const calls = () => host.callsOf(musicDownloadsChannelName, 'list').length;
    const before = calls();
    musicChange!();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // Leaves room for five more runs at 2 s each; the count stays at 6 only if the repetition has
    // really ended.
    await vi.advanceTimersByTimeAsync(10_000);
    // Each run lists once for itself and once inside the store's own recovery.
    expect(calls() - before).toBe(6);
    state.dispose();
  });

  it('stops listening and timers on disposal, and does not wait for the flush', async () => {
    // Saves never settle, so a disposal that waited for the flush would never get to release its
    // listeners.
    host.handle(settingsChannelName, (method) => (method.startsWith('save') ? new Promise(() => {}) : null));
    const state = startApp();
    await state.bootstrap;
    void state.settingsStore.saveAltarsState({ v: 1 });
    state.dispose();
    expect([lifecycle, musicChange, state.repository.disposed]).toEqual([null, null, true]);
    // No timer may outlive the state, or it would fire on a disposed repository.
    expect(vi.getTimerCount()).toBe(0);
  });
});
