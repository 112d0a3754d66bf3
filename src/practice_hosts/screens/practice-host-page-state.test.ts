/*
 * Tests PracticeHostPageState without a server, audio or a screen. `make` wires a real page state
 * to a fake controller, a fake voice gateway and a recording UI; a test then sets the controller's
 * state, triggers the page by a method, a change notice, a voice event or a lifecycle event, and
 * checks the recorded calls. The transcript, repository and screen-awake helper are the real
 * classes, so their behaviour takes part in the results. Because the page works through promises,
 * tests that trigger it indirectly must flush before checking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import type { ChanVoiceEvent, ChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../ui/change-notifier';
import { PracticeScreenAwake } from '../practice-screen-awake';
import type { PracticeHostController } from '../session/practice-host-controller';
import { PracticeTranscript } from '../session/practice-transcript';
import {
  PracticeHostPageState,
  practiceNarrationAssetId,
  practiceRecapRecord,
} from './practice-host-page-state';
import type { PracticeHostPageUi } from './practice-host-page-state';

type Json = Record<string, unknown>;

/** The parts of the session controller the page reads, with what the page asked of it. */
class FakeHost extends ChangeNotifier {
  /**
   * Tests replace this object freely; the getters below derive from it on each read. Assigning it
   * notifies nobody, so a test that needs the page to react must call `changed()` afterwards.
   */
  state: Json = {};
  /**
   * Operations are logged in call order as short strings, with their argument where it matters, so
   * a test can compare the whole sequence or look for one entry.
   */
  calls: string[] = [];
  code = '';
  busy = false;
  loading = false;
  localClosing = false;
  liveProtocolB = false;
  liveSpeaking = false;
  backgroundAllowed = false;
  closingDisconnect = Promise.resolve();
  voice = 'mingche';
  speed = 1.0;
  accountKey = 'owner';
  catalog = null;
  readonly transcript = new PracticeTranscript();
  readonly audio = { stopPreview: () => Promise.resolve() };
  summary: Json = { status: 'no_summary' };

  constructor(
    readonly locale: string,
    readonly pageCourseId: string | null,
  ) {
    super();
  }

  /**
   * A missing or non-string status reads as 'setup', which is what a fresh fake with an empty
   * state reports.
   */
  get status(): string {
    return typeof this.state['status'] === 'string' ? this.state['status'] : 'setup';
  }
  get connected(): boolean {
    return this.state['connected'] === true;
  }
  get terminal(): boolean {
    return ['completed', 'ended', 'interrupted'].includes(this.status);
  }
  /**
   * A null course id is what marks a free consultation; `courseId` then reads as an empty string.
   */
  get isConsult(): boolean {
    return this.pageCourseId === null;
  }
  /**
   * Phase 4 and later count as closing, and a missing phase counts as 0. A consultation is never
   * in closing, whatever its phase.
   */
  get closing(): boolean {
    return !this.isConsult && Number(this.state['phase'] ?? 0) >= 4;
  }
  get courseId(): string {
    return this.pageCourseId ?? '';
  }
  /**
   * The comma expression logs the call and then yields a resolved promise, so callers can await it
   * as they would real work.
   */
  load = () => (this.calls.push('load'), Promise.resolve());
  control = (operation: string) => void this.calls.push(`control ${operation}`);
  stop = () => (this.calls.push('stop'), Promise.resolve());
  suspend = (code: string) => (this.calls.push(`suspend ${code}`), Promise.resolve());
  /**
   * Clearing the flag as well as logging keeps the fake consistent: a page that looks again after
   * completion finds no closing left to run.
   */
  completeLocalClosing = () => {
    this.calls.push('completeLocalClosing');
    this.localClosing = false;
    return Promise.resolve();
  };
  summarize = () => (this.calls.push('summarize'), Promise.resolve(this.summary));
  saveRecap = () => Promise.resolve(true);
  /**
   * Logs the length of the details rather than the text, which is enough to check the cut to 600
   * characters.
   */
  feedback = (_: string, reason: string, details: string) => (
    this.calls.push(`feedback ${reason} ${details.length}`),
    Promise.resolve()
  );
  holdForVoiceSelection = () => Promise.resolve();
  finishVoiceSelection = () => Promise.resolve();
  setPreferences = () => Promise.resolve();
  refreshSharedPreferences = () => Promise.resolve();
  start = () => Promise.resolve();
  override dispose(): void {
    this.calls.push('dispose');
  }
  /**
   * Gives tests a public way to fire the change notice, standing for the controller reporting new
   * state.
   */
  changed(): void {
    this.notifyListeners();
  }
}

class FakeVoice implements ChanVoiceGateway {
  calls: Json[] = [];
  private listeners: ((event: ChanVoiceEvent) => void)[] = [];
  failPlay = false;
  /**
   * Cancelling replaces the array instead of editing it, so an event being delivered still reaches
   * the listeners it started with.
   */
  readonly events = {
    listen: (onEvent: (event: ChanVoiceEvent) => void) => {
      this.listeners.push(onEvent);
      return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== onEvent)) };
    },
  };
  capabilities = () => Promise.resolve({});
  call(method: string, args: Readonly<Json>): Promise<void> {
    // Method and arguments are flattened into one record, so a check can read `call['owner']` or
    // `call['rate']` directly.
    this.calls.push({ method, ...args });
    return method === 'playAudio' && this.failPlay ? Promise.reject(new Error('no')) : Promise.resolve();
  }
  /**
   * Events are delivered synchronously, but whatever the page does after an await needs a flush
   * before it can be seen. Iterating over a copy keeps listeners added during delivery out of the
   * current event.
   */
  emit(event: ChanVoiceEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

interface Made {
  page: PracticeHostPageState;
  host: FakeHost;
  voice: FakeVoice;
  /**
   * Adds two records to the page's UI: how often it was closed, and the answer given to each end
   * question. An empty `confirms` therefore proves that no question was asked.
   */
  ui: PracticeHostPageUi & { closed: number; confirms: boolean[] };
  lifecycle: (state: AppLifecycleState) => void;
  assets: string[];
}

/**
 * Builds a page with its UI already attached. A null course id gives a consultation; the locale
 * defaults to zh-Hans and the end question is answered with yes unless `confirm` is false.
 */
function make(courseId: string | null, options: { locale?: string; confirm?: boolean } = {}): Made {
  const repository = new TamselRepository();
  const voice = new FakeVoice();
  const assets: string[] = [];
  let host: FakeHost | null = null;
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const page = new PracticeHostPageState({
    repository,
    space: repository.altars[0]!,
    courseId,
    // The page creates its controller through this factory, and the assignment keeps hold of the
    // instance. The page must have called it before `make` returns, as the result takes `host` as
    // non-null.
    controller: () =>
      (host = new FakeHost(options.locale ?? 'zh-Hans', courseId)) as unknown as PracticeHostController,
    voiceGateway: voice,
    screenAwake: new PracticeScreenAwake(voice),
    // Captures the page's observer so that tests can send lifecycle states by hand; the returned
    // function is an unsubscribe that does nothing.
    observeLifecycle: (observer) => ((lifecycle = observer), () => {}),
    // Records which narration was requested and answers with a single byte, since the fake gateway
    // never decodes audio.
    loadNarration: (id) => (assets.push(id), Promise.resolve(new Uint8Array([1]))),
  });
  const ui = {
    closed: 0,
    confirms: [] as boolean[],
    confirmEnd: () => {
      ui.confirms.push(options.confirm ?? true);
      return Promise.resolve(options.confirm ?? true);
    },
    snack: () => {},
    close: () => void (ui.closed += 1),
    voiceSheet: () => Promise.resolve(),
    // 700 characters, deliberately over the 600 limit that the feedback test checks.
    feedbackDialog: () => Promise.resolve({ reason: 'other' as const, details: 'x'.repeat(700) }),
    musicSheet: () => Promise.resolve(),
    historyPage: () => Promise.resolve(),
    sourcesSheet: () => Promise.resolve(),
    detailsSheet: () => Promise.resolve(),
    guidedPage: () => Promise.resolve(),
    textPage: () => Promise.resolve(),
  };
  page.attach(ui);
  // `lifecycle` is wrapped so that the captured observer is looked up at each call, not when
  // `make` returns.
  return { page, host: host!, voice, ui, lifecycle: (state) => lifecycle(state), assets };
}

/**
 * Ten microtask turns let chains of already resolved promises run to their end. No timer is
 * involved, so this also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// Keeps the fake clock of one test from leaking into the next, even when that test fails.
afterEach(() => vi.useRealTimers());

describe('ending and leaving', () => {
  it('asks before ending a running or paused course; declining keeps it, confirming sends "end"', async () => {
    for (const status of ['running', 'paused']) {
      const declined = make('breath', { confirm: false });
      declined.host.state = { session_id: 's', status, connected: true, phase: 1 };
      await declined.page.end();
      // Comparing the whole list shows that declining sends nothing at all: only the initial load
      // is there.
      expect(declined.host.calls).toEqual(['load']);
      const confirmed = make('breath');
      confirmed.host.state = { session_id: 's', status, connected: true, phase: 1 };
      await confirmed.page.end();
      expect(confirmed.host.calls).toEqual(['load', 'control end']);
      // Confirming sends the command but doesn't close the page, unlike the cases below that leave
      // at once.
      expect(confirmed.ui.closed).toBe(0);
    }
  });

  // Each row skips the question for a different reason: the null course is a consultation, phase 4
  // makes `closing` true, and 'completed' makes `terminal` true.
  it.each([
    ['a consultation', null, { status: 'running', phase: 1 }],
    ['a course in its closing phase', 'breath', { status: 'closing', phase: 4 }],
    ['a finished course', 'breath', { status: 'completed', phase: 5 }],
  ])('leaves %s without a question', async (_, course, state) => {
    const { page, host, ui } = make(course);
    host.state = { session_id: 's', ...state };
    await page.end();
    expect(ui.confirms).toEqual([]);
    expect(host.calls).toContain('stop');
    expect(ui.closed).toBe(1);
  });

  it('refuses the back gesture until leaving, and leaves once', async () => {
    const { page, ui } = make('breath');
    // The first back gesture is refused but starts leaving, which finishes asynchronously; hence
    // the flush before the page counts as closed. After that the gesture is let through, and a
    // further `leave()` must not raise the count above 1.
    expect(page.onBack()).toBe(false);
    await flush();
    expect(ui.closed).toBe(1);
    expect(page.onBack()).toBe(true);
    await page.leave();
    expect(ui.closed).toBe(1);
  });
});

describe('the conversation summary', () => {
  // Sets up a live consultation with one finished assistant line, and a user line before it on
  // request. Captions go into the real transcript, where the 'user' speaker is the only difference
  // that decides whether a summary is asked for.
  const conversation = (host: FakeHost, userSpoke: boolean) => {
    host.liveProtocolB = true;
    host.state = { session_id: 's1', status: 'running', connected: true, mode: 'practice_consult' };
    if (userSpoke) host.transcript.caption({ speaker: 'user', text: '我想问呼吸。', final: true, id: 'u1' });
    host.transcript.caption({ text: '慢慢呼气。', final: true, id: 'a1' });
  };

  it('a conversation in which the member never spoke leaves without a summary', async () => {
    const { page, host, ui } = make(null);
    conversation(host, false);
    await page.leave();
    expect(host.calls).not.toContain('summarize');
    expect(ui.closed).toBe(1);
  });

  it('with a user turn the first leave shows the summary and the second closes', async () => {
    const { page, host, ui } = make(null);
    conversation(host, true);
    host.summary = {
      status: 'summary_ready',
      summary: { title: 't', overview: 'o', takeaways: [], next_steps: ['n'] },
      local_saved: true,
    };
    // The first leave turns into showing the summary, so the close count stays 0; the second finds
    // it shown and closes.
    await page.leave();
    expect(ui.closed).toBe(0);
    expect(page.summaryShown()).toBe(true);
    expect([page.summary?.['title'], page.localSaved, page.summaryFailed]).toEqual(['t', true, false]);
    await page.leave();
    expect(ui.closed).toBe(1);
  });

  // The rows cover a missing list, a text field holding a number, and an unknown status. All must
  // end in the same state: no summary, failed set, and loading cleared so the page doesn't wait
  // forever.
  it.each([
    [{ status: 'summary_ready', summary: { title: 't', overview: 'o', takeaways: ['a'] } }],
    [{ status: 'summary_ready', summary: { title: 't', overview: 3, takeaways: [], next_steps: [] } }],
    [{ status: 'later' }],
  ])('%j shows the failed state, never a half card', async (reply) => {
    const { page, host } = make(null);
    conversation(host, true);
    host.summary = reply;
    await page.leave();
    expect([page.summary, page.summaryFailed, page.summaryLoading]).toEqual([null, true, false]);
  });

  // Empty lists are accepted, but one non-text item rejects the whole record, as does null input.
  it('a recap needs its two texts and its two lists of texts', () => {
    expect(practiceRecapRecord({ title: 't', overview: 'o', takeaways: [], next_steps: [] })).not.toBeNull();
    expect(practiceRecapRecord({ title: 't', overview: 'o', takeaways: [1], next_steps: [] })).toBeNull();
    expect(practiceRecapRecord(null)).toBeNull();
  });

  it('sends feedback with at most 600 characters of details', async () => {
    const { page, host } = make(null);
    await page.feedback();
    expect(host.calls).toContain('feedback other 600');
  });
});

describe('the local closing', () => {
  it('plays the closing words and completes the closing when they end', async () => {
    const { page, host, voice, assets } = make('walking');
    host.state = { session_id: 's', status: 'disconnected', phase: 4 };
    host.localClosing = true;
    host.changed();
    await flush();
    expect(assets).toEqual(['assets/practice/closing/mingche-zh-Hans.wav']);
    // The play call is looked up because its id is chosen by the page; the finished event has to
    // carry the same id and owner to be matched to these words.
    const play = voice.calls.find((call) => call['method'] === 'playAudio')!;
    expect(play).toMatchObject({ owner: 'tamsel-practice-server-closing', rate: 1, resumeAmbient: false });
    voice.emit({ owner: 'tamsel-practice-server-closing', id: play['id'], type: 'finished' });
    await flush();
    expect(host.calls).toContain('completeLocalClosing');
    expect(page.closingActive).toBe(false);
  });

  it('completes after 60 seconds when the words never report their end', async () => {
    // The fake clock must be in place before the closing starts, otherwise its 60-second timer
    // would run on the real one.
    vi.useFakeTimers();
    const { host } = make('walking');
    host.state = { session_id: 's', status: 'disconnected', phase: 4 };
    host.localClosing = true;
    host.changed();
    await flush();
    // Checks both sides of the limit: nothing at 59 seconds, completion once the clock reaches 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(host.calls).not.toContain('completeLocalClosing');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.calls).toContain('completeLocalClosing');
  });

  it('leaving during the closing stops the words and leaves the completion to the stop', async () => {
    const { page, host, voice } = make('walking');
    host.state = { session_id: 's', status: 'disconnected', phase: 4 };
    host.localClosing = true;
    host.changed();
    await flush();
    await page.leave();
    await flush();
    // Leaving interrupts the wait for the words, and that must not be mistaken for their normal
    // end. The stop under the closing's own owner shows that the playback itself was ended.
    expect(host.calls).not.toContain('completeLocalClosing');
    expect(voice.calls.filter((call) => call['method'] === 'stopAll').map((call) => call['owner'])).toContain(
      'tamsel-practice-server-closing',
    );
  });

  // Traditional Chinese shares the Simplified Chinese recording, while the other two locales have
  // their own file.
  it.each([
    ['zh-Hant', 'assets/practice/closing/mingche-zh-Hans.wav'],
    ['ja', 'assets/practice/closing/mingche-ja.wav'],
    ['en', 'assets/practice/closing/mingche-en.wav'],
  ])('in %s plays %s', (locale, id) =>
    expect(practiceNarrationAssetId('closing', 'mingche', locale)).toBe(id),
  );
});

describe('the app lifecycle', () => {
  // The three cases use different lifecycle states on purpose. A connected session is suspended on
  // 'paused'; the background flag prevents that on 'hidden'; and a session still connecting
  // survives 'inactive', a state that can be brief, such as during a system prompt.
  it('suspends a live session in the background, but not one allowed there nor one still connecting while inactive', () => {
    const live = make('breath');
    live.host.state = { session_id: 's', status: 'running', connected: true };
    live.lifecycle('paused');
    expect(live.host.calls).toContain('suspend connection_lost');

    const allowed = make('mindfulness');
    allowed.host.backgroundAllowed = true;
    allowed.host.state = { session_id: 's', status: 'running', connected: true };
    allowed.lifecycle('hidden');
    expect(allowed.host.calls.some((call) => call.startsWith('suspend'))).toBe(false);

    const connecting = make('breath');
    connecting.host.state = { session_id: 's', status: 'connecting' };
    connecting.lifecycle('inactive');
    expect(connecting.host.calls.some((call) => call.startsWith('suspend'))).toBe(false);
  });

  it('keeps the screen on only for a breath course running in the foreground', () => {
    // The screen-awake helper shares the fake gateway with playback, so its calls are filtered out
    // of the common log.
    const awake = (made: Made) =>
      made.voice.calls.filter((call) => call['method'] === 'setScreenAwake').map((call) => call['enabled']);
    const breath = make('breath');
    breath.host.state = { session_id: 's', status: 'running', connected: true };
    breath.host.changed();
    breath.lifecycle('paused');
    breath.host.state = { session_id: 's', status: 'paused', connected: true };
    breath.host.changed();
    // Two entries for three changes: running turns it on, the background turns it off, and the
    // later paused state sends no second "off".
    expect(awake(breath)).toEqual([true, false]);
    const kindness = make('kindness');
    kindness.host.state = { session_id: 's', status: 'running', connected: true };
    kindness.host.changed();
    // Another course sends no call at all, not even a "false", because the screen was never held
    // on.
    expect(awake(kindness)).toEqual([]);
  });
});
