/*
 * Tests the panel's state object: which view it shows, what its composer holds, and what it asks
 * of the voice gateway. The dialogue controller, member session and recap store are the actual
 * ones and talk to a local fake backend, while the voice gateway is scripted, so tests can read
 * its calls and push events into it. openPanel() brings a signed-in member to the consent view,
 * and answered() goes on to a conversation with one reply. Panels register their cleanup in a
 * shared list that is run down after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakeChanDialogue } from '../../e2e/servers/fake-chan-dialogue';
import { FakeMemberAccounts, backendFailure } from '../../e2e/servers/fake-member-accounts';
import type { InterfaceLanguage } from '../localization/interface-language';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePracticeRecapStore } from '../practice_recaps/file-practice-recap-store';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { ChangeNotifier } from '../ui/change-notifier';
import { ChanDialogueController } from './chan-dialogue-controller';
import { ChanDialoguePanelState } from './chan-dialogue-panel-state';
import { ScriptedChanVoiceGateway as ScriptedVoiceGateway } from '../test-support/scripted-chan-voice-gateway';

/**
 * The two things these tests supply to the panel as its store: a language that can change, with a
 * notice to listeners, and the member session.
 */
class Store extends ChangeNotifier {
  constructor(
    public interfaceLanguage: InterfaceLanguage,
    readonly memberSession: MemberSessionController,
  ) {
    super();
  }

  setLanguage(language: InterfaceLanguage): void {
    // Assigned before the notice, so that listeners already read the new language.
    this.interfaceLanguage = language;
    this.notifyListeners();
  }
}

let backend: FakeBackend;
let accounts: FakeMemberAccounts;
let fake: FakeChanDialogue;
const cleanups: (() => void)[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  backend = await new FakeBackend().start();
  accounts = new FakeMemberAccounts(backend);
});
afterEach(() => {
  // splice(0) empties the list as it is read, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
afterAll(async () => {
  await backend.stop();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function signIn(session: MemberSessionController, email: string): Promise<void> {
  const challenge = await session.requestCode(email, 'account', 'zh-Hans');
  await session.exchange(challenge, accounts.lastCodeFor(email)!);
}

/** A panel over a signed-in member and the loopback dialogue, its voice scripted. */
async function openPanel(options: { dailyLimit?: number } = {}) {
  fake = new FakeChanDialogue(backend, accounts);
  // With 2, one question is left after the first answer; a test that needs the quota used up
  // passes 1.
  fake.dailyLimit = options.dailyLimit ?? 2;
  const session = new MemberSessionController({
    gateway: new HttpPublicContentGateway({ configuration: new StudyConfiguration(backend.origin) }),
    secureStorage: new MemorySecureStorage(),
    lifecycle: null,
  });
  MemberWire.attach(session);
  await signIn(session, 'panel@example.org');
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-chan-panel-'));
  dirs.push(dir);
  const recapStore = new FilePracticeRecapStore({
    secureStorage: new MemorySecureStorage(),
    fileSystem: new NodeFileSystem(dir),
    storageRoot: async () => '/Documents',
  });
  const store = new Store('simplifiedChinese', session);
  // A list, because replacing the controllers can create a further gateway during a test.
  const voices: ScriptedVoiceGateway[] = [];
  // Does nothing until the panel registers its observer, which is then caught here so a test can
  // play the platform.
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  let pops = 0;
  const panel = new ChanDialoguePanelState(store, () => (pops += 1), {
    createDialogue: (tag, member) => new ChanDialogueController(tag, member, { recapStore }),
    createVoiceGateway: () => {
      const voice = new ScriptedVoiceGateway();
      voices.push(voice);
      return voice;
    },
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => {};
    },
  });
  // Registered before the wait below, so a panel that never reaches consent is still disposed. The
  // panel goes first, as its dialogue still uses the session.
  cleanups.push(() => {
    panel.dispose();
    MemberWire.detach(session);
    session.dispose();
  });
  await until(() => panel.view === 'consent');
  return {
    panel,
    store,
    session,
    // Functions rather than values: they look up the newest gateway, the present count and the
    // current observer when called, not those from the time of opening.
    voice: () => voices.at(-1)!,
    pops: () => pops,
    lifecycle: (state: AppLifecycleState) => lifecycle(state),
  };
}

/**
 * Looks every 5 ms and fails the test after 3 seconds.
 */
async function until(condition: () => boolean): Promise<void> {
  await expect.poll(condition, { timeout: 3_000, interval: 5 }).toBe(true);
}

async function answered(options: Parameters<typeof openPanel>[0] = {}) {
  const opened = await openPanel(options);
  await opened.panel.begin();
  opened.panel.suggest('什么是无常？');
  await opened.panel.send();
  expect(opened.panel.view).toBe('conversation');
  return opened;
}

describe('the view by state', () => {
  it('goes consent → welcome with the opening spoken once → conversation, and clears the sent question', async () => {
    const { panel, voice } = await openPanel();
    await panel.begin();
    expect(panel.view).toBe('welcome');
    // The opening is spoken under message -2, apart from the replies, which are numbered by their
    // index from 0. Exactly one call proves that it is spoken once.
    expect(
      voice()
        .of('speak')
        .map((args) => [args['message'], args['opening']]),
    ).toEqual([[-2, true]]);
    panel.suggest('坐禅时杂念很多，怎么办？');
    // The suggested question has 12 characters, so the caret stands at its end.
    expect([panel.input, panel.selection]).toEqual(['坐禅时杂念很多，怎么办？', { start: 12, end: 12 }]);
    await panel.send();
    expect([panel.view, panel.input, panel.dialogue.messages.length]).toEqual(['conversation', '', 1]);
    // The newest reply is prepared in the current voice, its second part fetched ahead.
    await until(() => voice().of('prepareSpeech').length === 1);
    expect(voice().of('prepareSpeech')[0]).toMatchObject({ message: 0, has_following: true });
    // Speech is cached under the reply's request id, not under its position in the list.
    expect(voice().of('prepareSpeech')[0]!['cache_key']).toBe(panel.dialogue.messages[0]!.requestId);
  });

  it('keeps the text of a refused question and shows why on the status line', async () => {
    const { panel } = await answered({ dailyLimit: 1 });
    expect(panel.dialogue.remaining).toBe(0);
    panel.setInput('再问一次');
    expect(panel.canSend).toBe(false);
    // Goes past the panel to the controller, because canSend is already false. ask() then sets the
    // status without sending a request, and the text stays in the composer.
    await panel.dialogue.ask(panel.input);
    expect([panel.input, panel.statusShown]).toEqual(['再问一次', 'daily_limit_reached']);
  });

  it('shows the access view without status line when the member changes, and empties the composer', async () => {
    const { panel, session } = await answered();
    panel.setInput('未发送的问题');
    await session.logout();
    await until(() => panel.view === 'access');
    // The controller's own status is "login_required" after a member change, but the panel shows
    // no status line in this view.
    expect([panel.input, panel.statusShown, panel.conversing]).toEqual(['', null, false]);
  });
});

describe('the composer', () => {
  // The counter appears from 1,801 characters on, and from 2,001 a notice takes its place and
  // sending is refused. The last row shows that outer spaces count: 2,000 characters and two
  // spaces make 2,002, although ask() would trim them.
  it.each([
    ['1,800 characters', '问'.repeat(1800), null, true],
    ['1,801 characters', '问'.repeat(1801), '1801/2000', true],
    ['2,000 characters', '问'.repeat(2000), '2000/2000', true],
    ['2,001 characters', '问'.repeat(2001), 'voice_too_long', false],
    ['only spaces', '   ', null, false],
    ['2,000 characters and spaces', ` ${'问'.repeat(2000)} `, 'voice_too_long', false],
  ])('with %s shows counter %j and can send: %j', async (_name, text, counter, sendable) => {
    const { panel } = await openPanel();
    await panel.begin();
    panel.type(text, { start: text.length, end: text.length });
    expect([panel.counter, panel.canSend]).toEqual([counter, sendable]);
  });

  // The columns are the text, the selection before, the text after and the caret after. In the
  // first row positions 2 to 4 are replaced by two characters, so the caret lands at 2 + 2 = 4. A
  // selection of -1 means none, and the words go to the end.
  it.each([
    ['a selection, replaced', '请问无常', { start: 2, end: 4 }, '请问涅槃', 4],
    ['the caret inside, inserted at it', '请问无常', { start: 2, end: 2 }, '请问涅槃无常', 4],
    ['an empty field, filled', '', { start: 0, end: 0 }, '涅槃', 2],
    ['no selection, appended', '请问', { start: -1, end: -1 }, '请问涅槃', 4],
  ])('puts a dictation into %s', async (_name, text, selection, expected, caret) => {
    const { panel, voice } = await openPanel();
    await panel.begin();
    panel.type(text, selection);
    await panel.dictate();
    // An event has to carry the panel's owner and the id of this capture, so the id is read from
    // the recorded call.
    const id = voice().of('startCapture')[0]!['id'];
    voice().push({ owner: panel.voice.owner, id, type: 'final', text: '涅槃' });
    expect([panel.input, panel.selection]).toEqual([expected, { start: caret, end: caret }]);
  });

  it('leaves the text when a dictation is cancelled, and drops its late transcript', async () => {
    const { panel, voice } = await openPanel();
    await panel.begin();
    panel.type('请问', { start: 2, end: 2 });
    await panel.dictate();
    const id = voice().of('startCapture')[0]!['id'];
    await panel.cancelDictation();
    // Owner and id are still the right ones, so it is the cancellation that makes the panel ignore
    // this transcript.
    voice().push({ owner: panel.voice.owner, id, type: 'final', text: '涅槃' });
    expect(panel.input).toBe('请问');
  });
});

describe('closing and back', () => {
  it('shows the summary on the first close and pops on the next, asking the summary once', async () => {
    const { panel, pops, voice } = await answered();
    await panel.close();
    expect([panel.view, pops()]).toEqual(['summary', 0]);
    // Waits for the local save, so the second close happens with the summary complete.
    await until(() => panel.dialogue.recapSaved === true);
    await panel.close();
    // The second close leaves the panel without asking the server for the summary again.
    expect([pops(), fake.callsOf('summary').length]).toEqual([1, 1]);
    expect(
      voice()
        .of('stopAll')
        .every((args) => args['resumeAmbient'] === true),
    ).toBe(true);
  });

  it('refuses back with messages and shows the summary; lets it through from the summary and with none, resuming the music', async () => {
    const { panel, voice } = await answered();
    expect(panel.back()).toBe(false);
    await until(() => panel.view === 'summary');
    // Counting the stops so far lets the check below look at just those caused by the second
    // back().
    const stops = voice().of('stopAll').length;
    expect(panel.back()).toBe(true);
    expect(voice().of('stopAll').slice(stops)).toEqual([expect.objectContaining({ resumeAmbient: true })]);

    // A second panel without any messages, where back() has no summary to offer and passes at
    // once.
    const empty = await openPanel();
    expect(empty.panel.back()).toBe(true);
    expect(empty.voice().of('stopAll').at(-1)).toMatchObject({ resumeAmbient: true });
  });

  it('clears to the consent page, and says "clear_failed" when the server fails', async () => {
    const { panel } = await answered();
    panel.setInput('还没发送');
    // The server refuses, yet the view is already consent: clear() drops the conversation locally
    // before it calls. Access stays as it was, because a failed clearing skips the reload.
    fake.forge('clear_session', backendFailure(500, 'Internal error'));
    await panel.clear();
    expect([panel.view, panel.input, panel.dialogue.messages.length, panel.statusShown]).toEqual([
      'consent',
      '',
      0,
      'clear_failed',
    ]);
  });
});

describe('language and lifecycle', () => {
  it('replaces the controllers on a language change: the session is cleared, the text kept, consent again in English', async () => {
    const { panel, store } = await answered();
    panel.setInput('保留的文字');
    const before = panel.dialogue;
    store.setLanguage('english');
    // Checked without waiting: a new controller begins in loading, and the old one is no longer
    // the panel's dialogue.
    expect([panel.dialogue === before, panel.dialogue.locale, panel.view]).toEqual([false, 'en', 'loading']);
    // The old controller sends its clearing call from dispose() without awaiting it, so the test
    // has to wait for it to arrive.
    await until(() => fake.callsOf('clear_session').length === 1);
    await until(() => panel.view === 'consent');
    expect(panel.input).toBe('保留的文字');
  });

  it('stops speech without the music when hidden, and prepares the newest reply again when shown', async () => {
    const { panel, voice, lifecycle } = await answered();
    await until(() => voice().of('prepareSpeech').length === 1);
    await panel.voice.play(0, panel.dialogue.messages[0]!.replyText);
    lifecycle('hidden');
    expect(voice().of('stopAll').at(-1)).toMatchObject({ resumeAmbient: false });
    expect(panel.voice.playbackState).toBe('idle');
    // Coming back passes through "inactive" before "resumed"; the speech is expected to have been
    // prepared twice in all, once before hiding and once after.
    lifecycle('inactive');
    lifecycle('resumed');
    await until(() => voice().of('prepareSpeech').length === 2);
    // The two are the opening from begin() and the play() above, so showing the panel again
    // prepares the reply but does not speak it.
    expect(voice().of('speak')).toHaveLength(2);
  });
});
