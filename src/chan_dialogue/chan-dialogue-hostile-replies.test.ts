/*
 * Checks how the dialogue controller copes with broken or late server replies, using the actual
 * session, HTTP gateway and recap store against a local fake backend. conversation() signs a
 * member in and gets one question answered normally; a test then forges the reply of a single
 * operation, or delays it, and looks at the state left behind. One table of bad replies serves
 * questions, access and summaries alike, so a row that is bad for one operation can be acceptable
 * for another. The backend is shared by all tests, while the fake dialogue service is made anew
 * for each conversation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import type { MethodReply } from '../../e2e/servers/fake-backend';
import { FakeChanDialogue } from '../../e2e/servers/fake-chan-dialogue';
import type { ChanForgery } from '../../e2e/servers/fake-chan-dialogue';
import { FakeMemberAccounts } from '../../e2e/servers/fake-member-accounts';
import { interfaceLanguages } from '../localization/interface-language';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePracticeRecapStore } from '../practice_recaps/file-practice-recap-store';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { ChanDialogueController } from './chan-dialogue-controller';
import { ChanDialogueCopy } from '../voice/chan-dialogue-copy';

// Hostile replies of the dialogue service over a real loopback connection: not JSON, binary,
// the wrong kinds, huge, nested deep, cut, and late. The dialogue must end each call with a
// status the panel can say in the member's language, keep the conversation it has, and go on.

let backend: FakeBackend;
let accounts: FakeMemberAccounts;
let fake: FakeChanDialogue;
/**
 * Filled by conversation() and emptied after each test.
 */
const made: { session: MemberSessionController; dialogue: ChanDialogueController }[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  backend = await new FakeBackend().start();
  accounts = new FakeMemberAccounts(backend);
});
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step. The dialogue goes before
  // its session, because disposing it removes its listener there and may still send a clearing
  // call.
  for (const { session, dialogue } of made.splice(0)) {
    dialogue.dispose();
    MemberWire.detach(session);
    session.dispose();
  }
});
afterAll(async () => {
  await backend.stop();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A member in an open conversation that already holds one answered question. */
async function conversation(): Promise<ChanDialogueController> {
  fake = new FakeChanDialogue(backend, accounts);
  // High enough that the server's quota does not decide these tests; the controller itself shows
  // at most 1 remaining.
  fake.dailyLimit = 100;
  const gateway = new HttpPublicContentGateway({ configuration: new StudyConfiguration(backend.origin) });
  const session = new MemberSessionController({
    gateway,
    secureStorage: new MemorySecureStorage(),
    lifecycle: null,
  });
  MemberWire.attach(session);
  const challenge = await session.requestCode('member@example.org', 'account', 'zh-Hans');
  await session.exchange(challenge, accounts.lastCodeFor('member@example.org')!);
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-chan-hostile-'));
  dirs.push(dir);
  const recapStore = new FilePracticeRecapStore({
    secureStorage: new MemorySecureStorage(),
    fileSystem: new NodeFileSystem(dir),
    storageRoot: async () => '/Documents',
  });
  const dialogue = new ChanDialogueController('zh-Hans', session, { recapStore });
  // Registered before the first expectation, so a conversation that fails to open is still
  // disposed.
  made.push({ session, dialogue });
  await dialogue.load();
  expect(await dialogue.agree()).toBe(true);
  expect(await dialogue.ask('什么是无常？')).toBe(true);
  return dialogue;
}

/**
 * Built as text, so no nested value has to be serialized: deep(2) gives {"message":[[]]}.
 */
const deep = (depth: number) => `{"message":${'['.repeat(depth)}${']'.repeat(depth)}}`;
/**
 * Takes the body as it stands, which allows bytes and text that are not JSON.
 */
const raw = (body: string | Buffer, status = 200): MethodReply => ({ status, body });
/**
 * Destroys the socket while the request waits for its answer; the value returned afterwards has no
 * connection left to travel on.
 */
const cut: ChanForgery = (_request, response) => {
  response?.socket?.destroy();
  return FakeBackend.ok({});
};

/** The status must read as a sentence of the status line in every language, never as another row. */
function expectSayable(status: string): void {
  expect(status).not.toBe('');
  expect(status).not.toBe('ok');
  for (const language of interfaceLanguages) {
    const copy = new ChanDialogueCopy(language);
    expect(copy.error(status)).not.toBe('');
    // Catches a status that happens to be the name of another text of the copy. The rows with
    // status "title" and "hint" aim at this.
    expect([copy.title, copy.hint, copy.text('voice_play')]).not.toContain(copy.error(status));
  }
}

const hostile: [string, ChanForgery][] = [
  ['text that is not JSON', raw('<html>busy</html>')],
  ['binary bytes', raw(Buffer.from([0xff, 0xfe, 0x00, 0x81]))],
  ['a message that is a text, a list, or null', FakeBackend.ok('ok')],
  ['a list', FakeBackend.ok([{ status: 'ok', reply_text: 'x' }])],
  ['null', FakeBackend.ok(null)],
  ['no message at all', raw('{}')],
  ['an "ok" without its text', FakeBackend.ok({ status: 'ok' })],
  ['a reply text of the wrong kind', FakeBackend.ok({ status: 'ok', reply_text: 42 })],
  ['citations that are no list', FakeBackend.ok({ status: 'ok', reply_text: 'x', citations: 'many' })],
  ['a status of the wrong kind', FakeBackend.ok({ status: 7, reply_text: 'x' })],
  ['a status naming a row that is no error', FakeBackend.ok({ status: 'title' })],
  ['a status naming the hint', FakeBackend.ok({ status: 'hint' })],
  ['nesting 100,000 deep', raw(deep(100_000))],
  ['a reply of 9 MB', raw(JSON.stringify({ message: { status: 'ok', reply_text: 'x'.repeat(9_000_000) } }))],
  ['a server error page', raw('<html>500</html>', 500)],
  ['a connection cut before the answer', cut],
];

describe('hostile replies to a question', () => {
  it.each(hostile)(
    '%s: refused with a status the panel can say, the conversation kept',
    async (_case, forgery) => {
      const dialogue = await conversation();
      // Forged after the setup, so the first question was answered properly and there is a
      // conversation to keep.
      fake.forge('reply', forgery);
      expect(await dialogue.ask('坐禅时杂念很多，怎么办？')).toBe(false);
      expect(dialogue.busy).toBe(false);
      expectSayable(dialogue.status);
      expect(dialogue.messages.map((message) => message.question)).toEqual(['什么是无常？']);
      // The dialogue goes on wherever it still offers a question: the next one is answered.
      if (dialogue.sessionOpen && dialogue.eligible && dialogue.remaining > 0)
        expect(await dialogue.ask('如何回到呼吸？')).toBe(true);
    },
  );
});

describe('hostile replies to access, opening and the summary', () => {
  it.each(hostile)('%s: access and opening end unavailable, never loading', async (_case, forgery) => {
    const dialogue = await conversation();
    fake.forge('access', forgery);
    await dialogue.load();
    expect(dialogue.loading).toBe(false);
    // After a failed load the earlier value stands, after an applied reply without a quota it is
    // 0; both are within the range.
    expect(dialogue.remaining === 0 || dialogue.remaining === 1).toBe(true);
    // "ok" is legitimate here: the row that lacks only its reply text is a complete answer to an
    // access call.
    if (dialogue.status !== 'ok') expectSayable(dialogue.status);
  });

  // Adds two rows that only a summary can get wrong. Title 5 fails the type check. The deep one
  // has a valid title and an unknown extra member, so if it arrives it may be accepted and stored
  // without the extra.
  it.each<[string, ChanForgery]>([
    ...hostile,
    [
      'a summary of the wrong kinds',
      FakeBackend.ok({ status: 'summary_ready', summary: { title: 5, takeaways: 'x' } }),
    ],
    [
      'a summary nested deep',
      FakeBackend.ok({
        status: 'summary_ready',
        summary: { title: 't', extra: JSON.parse(deep(20_000)) as unknown },
      }),
    ],
  ])('%s: a summary that fails says so and stores nothing broken', async (_case, forgery) => {
    const dialogue = await conversation();
    fake.forge('summary', forgery);
    await dialogue.prepareSummary();
    expect(dialogue.summarizing).toBe(false);
    // Leaves both outcomes open, but a missing summary must be flagged as failed.
    if (dialogue.summary === null) expect(dialogue.summaryFailed).toBe(true);
    // The store has to agree with the flag: one record when recapSaved is true, otherwise none.
    expect(await dialogue.recapStore.list(dialogue.accountKey)).toEqual(
      dialogue.recapSaved === true ? [expect.anything()] : [],
    );
  });
});

describe('late replies', () => {
  it('a reply that lands after the conversation was cleared adds nothing', async () => {
    const dialogue = await conversation();
    // The answer takes 200 ms and the test waits 50, so the question is under way when the
    // conversation is cleared. Clearing raises the epoch, and ask() then drops its answer.
    fake.replyDelayMs = 200;
    const asking = dialogue.ask('迟到的问题');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await dialogue.clear();
    expect(await asking).toBe(false);
    expect(dialogue.messages).toEqual([]);
  });

  it('a reply that lands after disposal changes nothing and throws nothing', async () => {
    const dialogue = await conversation();
    fake.replyDelayMs = 200;
    const asking = dialogue.ask('迟到的问题');
    await new Promise((resolve) => setTimeout(resolve, 50));
    dialogue.dispose();
    expect(await asking).toBe(false);
    expect(dialogue.messages).toEqual([]);
    // Still true, because ask() found its epoch overtaken and returned without writing any state.
    // The cleanup disposes this dialogue a second time, which does nothing.
    expect(dialogue.busy).toBe(true);
  });
});
