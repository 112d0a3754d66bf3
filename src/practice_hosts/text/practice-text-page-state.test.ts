/*
 * Tests PracticeTextPageState without a server, sound or microphone. openPage builds the page
 * state around a scripted guidance client, a narrator that holds its narration and a scripted
 * voice gateway, then starts it and lets the opening settle. The tests drive the state through its
 * methods, the captured lifecycle observer or pushed voice events, and check its fields together
 * with the calls the fakes logged. beforeEach makes fresh fakes, but pages opened within one test
 * share them, so their logs run on from one page to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../persistence/format-exception';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ScriptedChanVoiceGateway } from '../../test-support/scripted-chan-voice-gateway';
import { ChangeNotifier } from '../../ui/change-notifier';
import type { PracticeNarrationLoader } from '../guidance/practice-narrator';
import { PracticeTextPageState, graphemeCount } from './practice-text-page-state';
import type {
  PracticeTextGuidance,
  PracticeTextNarrator,
  PracticeTextPageOptions,
} from './practice-text-page-state';

type Json = Record<string, unknown>;

/** The guidance client: every call logged, replies scripted per operation (a function may hold or fail). */
class FakeGuidance implements PracticeTextGuidance {
  readonly locale = 'zh-Hans';
  authorized = true;
  readonly settings = { course_id: '', course_version: '', locale: 'zh-Hans', scene: '' };
  readonly calls: { operation: string; args: Json }[] = [];
  /**
   * An entry here replaces the default reply of its operation until it is deleted, which is how a
   * test turns a failure back into success.
   */
  readonly replies = new Map<string, (args: Json) => Promise<Json>>();

  call(operation: string, args: Readonly<Json>): Promise<Json> {
    // The arguments are copied, so the log keeps them as they were at the time of the call even if
    // the caller changes its object later.
    this.calls.push({ operation, args: { ...args } });
    const reply = this.replies.get(operation);
    if (reply) return reply({ ...args });
    switch (operation) {
      case 'text_open':
        return Promise.resolve({ status: 'ok', session_id: 'text-1' });
      case 'text_reply':
        return Promise.resolve({
          status: 'ok',
          reply_text: `答：${String(args['question'])}`,
          message_id: 'm1',
        });
      default:
        return Promise.resolve({ status: 'ok' });
    }
  }

  /**
   * Goes through call, so audio requests are logged under guide_audio and can be scripted like the
   * others.
   */
  audio(kind: string, index: number, voice: string, part: number): Promise<Json> {
    return this.call('guide_audio', { kind, index, voice_profile: voice, part });
  }

  of(operation: string): Json[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }
}

/** A narrator that holds each narration until the test ends it; it asks for part 0 at once. */
class FakeNarrator extends ChangeNotifier implements PracticeTextNarrator {
  /**
   * Not consulted by this fake: the page sets it, and a test calls it directly to learn whether a
   * start would be allowed.
   */
  canStart: (() => boolean) | null = null;
  hasNarration = false;
  paused = false;
  loading = false;
  readonly log: string[] = [];
  speeds: number[] = [];
  private finish: (() => void) | null = null;

  /**
   * Asking for part 0 puts the audio request in the guidance log. The promise then stays pending
   * until stop or another play calls finish, as though the sound were still running; if the loader
   * fails, play fails before it gets that far.
   */
  async play(loader: PracticeNarrationLoader, speed: number): Promise<void> {
    this.finish?.();
    this.log.push('play');
    this.speeds.push(speed);
    this.hasNarration = true;
    this.paused = false;
    this.notifyListeners();
    await loader(0);
    await new Promise<void>((resolve) => (this.finish = resolve));
  }

  stop(): Promise<void> {
    this.log.push('stop');
    this.hasNarration = false;
    this.finish?.();
    return Promise.resolve();
  }

  pause(detach = false): Promise<void> {
    this.log.push(detach ? 'pause detached' : 'pause');
    // A pause with no narration is logged but leaves paused false, so there is nothing to resume.
    if (this.hasNarration) this.paused = true;
    return Promise.resolve();
  }

  resume(speed?: number): void {
    this.log.push(`resume ${speed}`);
    this.paused = false;
  }
}

let guidance: FakeGuidance;
let narrator: FakeNarrator;
let voice: ScriptedChanVoiceGateway;
let member: ChangeNotifier;
let lifecycle: (state: AppLifecycleState) => void;
let focused: number;
let state: PracticeTextPageState;

/**
 * A timer runs after the promise callbacks already queued, so chains of settled promises finish
 * first. A reply that a test holds back stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the shared state, and afterEach disposes only the latest one. A test that opens a
 * second page therefore disposes the first itself.
 */
async function openPage(changes: Partial<PracticeTextPageOptions> = {}): Promise<PracticeTextPageState> {
  state = new PracticeTextPageState({
    guidance,
    session: {
      prepareMemory: () => Promise.resolve(),
      memoryContext: [{ summary: '上次练习呼吸' }],
      memoryStatus: 'ready',
      voice: 'heguang',
      speed: 1.2,
    },
    voices: () => Promise.resolve(),
    guidancePaused: false,
    focusQuestion: false,
    openingNarration: true,
    memberSession: member,
    narrator,
    captureGateway: voice,
    // Keeps the page's own observer, so that a test can report a lifecycle change by calling
    // lifecycle.
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => {};
    },
    ...changes,
  });
  state.start({ focusQuestion: () => (focused += 1), blurQuestion: () => {}, scrollToEnd: () => {} });
  await settle();
  return state;
}

beforeEach(() => {
  guidance = new FakeGuidance();
  narrator = new FakeNarrator();
  voice = new ScriptedChanVoiceGateway();
  member = new ChangeNotifier();
  focused = 0;
});
// Some tests have already disposed their page by this point, so dispose has to accept a second
// call.
afterEach(() => state.dispose());

describe('opening and closing the conversation', () => {
  it('opens with the settings, the consent and the recap memory, then speaks the introduction in the chosen voice', async () => {
    await openPage();
    expect(guidance.of('text_open')).toEqual([
      {
        course_id: '',
        course_version: '',
        locale: 'zh-Hans',
        scene: '',
        consent_version: 'practice-guidance.openai.local-recaps.v2',
        memory_context: JSON.stringify([{ summary: '上次练习呼吸' }]),
        memory_status: 'ready',
      },
    ]);
    expect(state.open).toBe(true);
    expect(state.busy).toBe(false);
    expect(guidance.of('guide_audio')).toEqual([
      { kind: 'intro', index: 0, voice_profile: 'heguang', part: 0 },
    ]);
    expect(narrator.speeds).toEqual([1.2]);
    expect(focused).toBe(0);
    // Closing is checked here by hand, because the dispose in afterEach comes too late for an
    // expectation.
    state.dispose();
    expect(guidance.of('text_close')).toEqual([{ session_id: 'text-1' }]);
  });

  it('opened from a guided practice speaks nothing and focuses the question', async () => {
    await openPage({ openingNarration: false, focusQuestion: true, guidancePaused: true });
    expect(guidance.of('guide_audio')).toEqual([]);
    expect(focused).toBe(1);
  });

  it('closes at once a conversation whose opening came back after the page closed', async () => {
    // Holds the resolver of the opening, so the test can choose to answer only after the page is
    // gone.
    let answer: (reply: Json) => void = () => {};
    guidance.replies.set('text_open', () => new Promise((resolve) => (answer = resolve)));
    await openPage();
    // No session id is known yet, so there is nothing to close at this moment; the close expected
    // below can only come from the late reply.
    state.dispose();
    answer({ status: 'ok', session_id: 'late-session' });
    await settle();
    expect(guidance.of('text_close')).toEqual([{ session_id: 'late-session' }]);
    expect(guidance.of('guide_audio')).toEqual([]);
  });

  // The code of a FormatException is shown as it is, while an unusable reply or another kind of
  // error becomes service_unavailable.
  it.each([
    ['a reply without a session id', () => Promise.resolve({ status: 'ok' }), 'service_unavailable'],
    ['a refusal', () => Promise.reject(new FormatException('daily_limit_reached')), 'daily_limit_reached'],
    ['a broken socket', () => Promise.reject(new TypeError('Failed to fetch')), 'service_unavailable'],
  ])('a failed opening (%s) shows its code, and the retry opens again', async (_, reply, code) => {
    guidance.replies.set('text_open', reply);
    await openPage();
    expect([state.open, state.busy, state.errorCode]).toEqual([false, false, code]);
    guidance.replies.delete('text_open');
    state.retryOpen();
    // Checked before settling: the page must be busy as soon as the retry is called, not once the
    // reply arrives.
    expect(state.busy).toBe(true);
    await settle();
    expect([state.open, state.errorCode]).toEqual([true, '']);
  });
});

describe('questions', () => {
  it('keeps the request id of a question sent again after a failure, and draws a new one for an edited question', async () => {
    await openPage();
    guidance.replies.set('text_reply', () => Promise.reject(new FormatException('service_unavailable')));
    // The spaces around the question are deliberate: the request is expected to carry it trimmed.
    state.setQuestion('  杂念多怎么办？ ');
    await state.send();
    // Same text after a failure, so this must reuse the first request id; the edited question
    // below must not.
    await state.send();
    state.setQuestion('杂念很多怎么办？');
    await state.send();
    const ids = guidance.of('text_reply').map((args) => args['request_id']);
    // 48 hexadecimal digits, that is 24 bytes.
    expect(ids[0]).toMatch(/^[0-9a-f]{48}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(guidance.of('text_reply')[0]).toMatchObject({ session_id: 'text-1', question: '杂念多怎么办？' });
    expect(state.question).toBe('杂念很多怎么办？');
    expect(state.errorCode).toBe('service_unavailable');
    // Brings back the default reply, so the edited question now succeeds. Only then may the field,
    // the request id and the error be cleared.
    guidance.replies.delete('text_reply');
    await state.send();
    expect(state.messages).toEqual([
      { question: '杂念很多怎么办？', answer: '答：杂念很多怎么办？', id: 'm1' },
    ]);
    expect([state.question, state.requestId, state.errorCode]).toEqual(['', '', '']);
  });

  it.each([
    ['without its message id', { status: 'ok', reply_text: '答' }],
    ['without its text', { status: 'ok', message_id: 'm9' }],
    ['with an empty text', { status: 'ok', reply_text: '', message_id: 'm9' }],
  ])('a reply %s is a failure that keeps the question', async (_, reply) => {
    await openPage();
    guidance.replies.set('text_reply', () => Promise.resolve(reply));
    state.setQuestion('怎样安住？');
    await state.send();
    expect([state.messages.length, state.question, state.errorCode]).toEqual([
      0,
      '怎样安住？',
      'service_unavailable',
    ]);
  });

  it('sends nothing while opening, with an empty question, or after the login changed', async () => {
    // This opening never settles, which keeps the first page in its opening state however long the
    // test waits.
    guidance.replies.set('text_open', () => new Promise(() => {}));
    await openPage();
    state.setQuestion('问');
    expect(state.canSend).toBe(false);
    // openPage is about to replace state, so afterEach would not reach this page.
    state.dispose();
    guidance.replies.delete('text_open');
    await openPage();
    state.setQuestion('   ');
    await state.send();
    state.setQuestion('问');
    guidance.authorized = false;
    // Changing the flag alone tells the page nothing; the notification is what makes it look at
    // the login again.
    member.notifyListeners();
    await state.send();
    // Both pages write to the same log, so an empty list covers the two of them.
    expect(guidance.of('text_reply')).toEqual([]);
    expect(state.errorCode).toBe('login_required');
    expect(state.fieldEnabled).toBe(false);
    expect(narrator.log).toContain('stop');
    expect(voice.methods()).toContain('stopAll');
  });
});

describe('hearing answers', () => {
  it('reads an answer in the chosen voice, then pauses and resumes it; leaving the app releases it', async () => {
    await openPage({ openingNarration: false });
    state.setQuestion('问');
    await state.send();
    const message = state.messages[0]!;
    // Not awaited, because the fake's play stays pending until a stop or another play; settle lets
    // the audio request go out instead.
    void state.hear(message);
    await settle();
    expect(guidance.of('text_audio')).toEqual([
      { session_id: 'text-1', message_id: 'm1', voice_profile: 'heguang', part: 0 },
    ]);
    expect(state.answerSounding('m1')).toBe(true);
    // Hearing the same answer again toggles it: this call pauses and the next one resumes at the
    // session's speed of 1.2.
    await state.hear(message);
    expect(narrator.log.at(-1)).toBe('pause');
    await state.hear(message);
    expect(narrator.log.at(-1)).toBe('resume 1.2');
    // Leaving the app pauses with detach set, which the fake logs under its own name to tell it
    // from the user's pause.
    lifecycle('paused');
    expect(narrator.log.at(-1)).toBe('pause detached');
    await state.hear(message);
    expect(narrator.log.at(-1)).toBe('resume 1.2');
    // Still one request after two resumes, so resuming does not load the answer again.
    expect(guidance.of('text_audio')).toHaveLength(1);
  });

  it('lets the narrator start only while the app is in front and no chooser is open', async () => {
    await openPage();
    expect(narrator.canStart!()).toBe(true);
    lifecycle('hidden');
    expect(narrator.canStart!()).toBe(false);
    lifecycle('resumed');
    let closeSheet: () => void = () => {};
    state.dispose();
    // The chooser counts as open for as long as this promise is pending; closeSheet resolves it.
    await openPage({ voices: () => new Promise((resolve) => (closeSheet = resolve)) });
    const voices = state.voices();
    await settle();
    expect(narrator.canStart!()).toBe(false);
    closeSheet();
    await voices;
    expect(narrator.canStart!()).toBe(true);
  });
});

describe('dictation', () => {
  // The limit cuts the end of the transcript: 1900 + 300 would be 2200 and stops at 2000, 0 + 12
  // fits whole, and a full field takes none of the 5.
  it.each([
    [1900, 300, 2000],
    [0, 12, 12],
    [2000, 5, 2000],
  ])(
    'a transcript into a field of %i characters appends up to 2,000 (%i spoken, %i in all)',
    async (held, spoken, total) => {
      await openPage({ openingNarration: false });
      state.setQuestion('字'.repeat(held));
      await state.dictate();
      // Events carry the owner and the id of the capture they belong to, so the id is read back
      // from the start call just logged.
      const id = voice.lastId('startCapture');
      voice.push({ owner: state.capture.owner, id, type: 'listening' });
      voice.push({ owner: state.capture.owner, id, type: 'final', text: '说'.repeat(spoken) });
      expect(graphemeCount(state.question)).toBe(total);
      // The page has already taken the transcript, so it cannot be appended a second time.
      expect(state.capture.takeTranscript()).toBeNull();
    },
  );

  it('counts a family emoji as one character', async () => {
    await openPage({ openingNarration: false });
    // Leaves room for exactly one more character, so the emoji must fit and the one after it must
    // be dropped.
    state.setQuestion('字'.repeat(1999));
    await state.dictate();
    const id = voice.lastId('startCapture');
    // The family emoji is 8 UTF-16 units long, so counting by string length would reach 2007 and
    // cut it apart.
    voice.push({ owner: state.capture.owner, id, type: 'final', text: '👨‍👩‍👧好' });
    expect(state.question.endsWith('👨‍👩‍👧')).toBe(true);
    expect(graphemeCount(state.question)).toBe(2000);
  });

  it('a second tap finishes a running capture', async () => {
    await openPage({ openingNarration: false });
    await state.dictate();
    voice.push({ owner: state.capture.owner, id: voice.lastId('startCapture'), type: 'listening' });
    await state.dictate();
    expect(voice.methods().filter((m) => m === 'startCapture' || m === 'finishCapture')).toEqual([
      'startCapture',
      'finishCapture',
    ]);
    // One for each tap: the narrator is released when the capture finishes as well as when it
    // starts.
    expect(narrator.log.filter((entry) => entry === 'pause detached')).toHaveLength(2);
  });
});
