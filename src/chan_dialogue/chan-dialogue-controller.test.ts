/*
 * Exercises the chan dialogue controller end to end: its calls run through the real HTTP gateway
 * and member session to a fake backend, and its recaps go to a real temporary folder. One backend
 * and one account fake serve the whole run, while `open` builds a new dialogue fake, session,
 * controller and folder. `conversation` goes on to load access and give consent, which most
 * question and summary tests need first. Tests steer the server by forging replies or changing the
 * fake's limit, clock or delay, then check both the controller's state and the requests that
 * arrived. Forge only after `open`, because it replaces the shared `fake`.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import type { MethodReply } from '../../e2e/servers/fake-backend';
import { FakeChanDialogue } from '../../e2e/servers/fake-chan-dialogue';
import { FakeMemberAccounts, backendFailure } from '../../e2e/servers/fake-member-accounts';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePracticeRecapStore } from '../practice_recaps/file-practice-recap-store';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { ChanDialogueController } from './chan-dialogue-controller';

/**
 * Started once and shared by the tests, unlike `fake`, which `open` assigns anew so that recorded
 * calls and forged replies start empty.
 */
let backend: FakeBackend;
let accounts: FakeMemberAccounts;
let fake: FakeChanDialogue;
/**
 * Sessions and dialogues that `open` has made and `afterEach` still has to dispose.
 */
const made: { session: MemberSessionController; dialogue: ChanDialogueController }[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  backend = await new FakeBackend().start();
  accounts = new FakeMemberAccounts(backend);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next `afterEach` does not
  // dispose them again.
  for (const { session, dialogue } of made.splice(0)) {
    // The dialogue was built on the session, so it is disposed first.
    dialogue.dispose();
    // The wire holds its session in a static field that would outlive the test. `detach` clears it
    // only if this session is still the current one.
    MemberWire.detach(session);
    session.dispose();
  }
});
afterAll(async () => {
  await backend.stop();
  // `force` lets the removal pass when a folder is already gone.
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A signed-in member, a fresh fake and a dialogue over the real gateway, its recaps in a temporary folder. */
async function open(options: { email?: string; headLimitMs?: number } = {}) {
  const email = options.email ?? 'member@example.org';
  fake = new FakeChanDialogue(backend, accounts);
  // A local constant keeps its narrowed type inside the `responseTimeout` closure below; a
  // property of `options` would still count as possibly undefined there.
  const headLimitMs = options.headLimitMs;
  // The configuration accepts only https, so the fake's origin must be https too. Without a head
  // limit, `limits` is an empty object: a `responseTimeout` key set to undefined would overwrite
  // the default when the gateway spreads the limits. With one, the zero body allowance makes the
  // whole-call deadline equal to the head limit, for example 1500 + 0 = 1500 ms, and that applies
  // to every call through this gateway, sign-in included.
  const gateway = new HttpPublicContentGateway({
    configuration: new StudyConfiguration(backend.origin),
    limits: headLimitMs === undefined ? {} : { responseTimeout: () => headLimitMs, bodyAllowanceMs: 0 },
  });
  const session = new MemberSessionController({
    gateway,
    secureStorage: new MemorySecureStorage(),
    lifecycle: null,
  });
  // The gateway asks the wire for the member's headers, not this session object, so the session
  // must be attached before the dialogue makes calls on the member's behalf.
  MemberWire.attach(session);
  const challenge = await session.requestCode(email, 'account', 'zh-Hans');
  await session.exchange(challenge, accounts.lastCodeFor(email.toLowerCase())!);
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-chan-'));
  dirs.push(dir);
  // The recap store gets its own secure storage, separate from the session's, and a folder no
  // other test uses.
  const recapStore = new FilePracticeRecapStore({
    secureStorage: new MemorySecureStorage(),
    fileSystem: new NodeFileSystem(dir),
    // This root lies inside the folder given to `NodeFileSystem`; `recapFiles` looks for it at
    // `Documents` under that folder, so the two must change together.
    storageRoot: async () => '/Documents',
  });
  const dialogue = new ChanDialogueController('zh-Hans', session, { recapStore });
  made.push({ session, dialogue });
  // Reading fails while the folder does not exist, and that counts as no files. A test can thus
  // check that nothing was stored even if the store never created its root.
  const recapFiles = async () => readdir(join(dir, 'Documents'), { recursive: true }).catch(() => []);
  return { session, dialogue, recapStore, recapFiles };
}

/**
 * Consent comes after `load`, and the check on `agree` stops a test early if no session was
 * opened.
 */
async function conversation(options: Parameters<typeof open>[0] = {}) {
  const opened = await open(options);
  await opened.dialogue.load();
  expect(await opened.dialogue.agree()).toBe(true);
  return opened;
}

/**
 * Questions and voice parts both go through `reply`; only the voice requests carry a
 * `response_format`. Leaving those out gives one id per question sent, resends included, in order
 * of arrival.
 */
const questionRequestIds = () =>
  fake
    .callsOf('reply')
    .filter((args) => args['response_format'] === undefined)
    .map((args) => args['request_id']);

describe('access', () => {
  // Whatever the server sends, the dialogue ends up with 0 or 1: 5 is cut to 1, -3 is raised to 0,
  // and both the fraction 0.5 and the text "1" read as 0. An odd value does not fail the load, as
  // the status stays "ok".
  it.each([
    [5, 1],
    [-3, 0],
    [0.5, 0],
    ['1', 0],
  ])('reads a remaining of %j as %i', async (remaining, expected) => {
    const { dialogue } = await open();
    fake.forge('access', FakeBackend.ok({ status: 'ok', eligible: true, remaining }));
    await dialogue.load();
    expect([dialogue.loading, dialogue.eligible, dialogue.remaining, dialogue.status]).toEqual([
      false,
      true,
      expected,
      'ok',
    ]);
  });

  it('opens a session with the consent version and the locale, and names the member by e-mail', async () => {
    const { dialogue } = await conversation({ email: 'Member@Example.org' });
    // Comparing the whole list also proves that consent was sent once and with no further
    // arguments.
    expect(fake.callsOf('open_session')).toEqual([
      { consent_version: 'chan-dialogue.openai.recap.v2', locale: 'zh-Hans' },
    ]);
    expect(dialogue.sessionOpen).toBe(true);
    expect(dialogue.quotaTimezone).toBe('Asia/Shanghai');
    expect(dialogue.accountKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it('counts an "ok" open without a session id as unavailable', async () => {
    const { dialogue } = await open();
    await dialogue.load();
    // The reply looks successful but has no `session_id`, without which later questions could not
    // name their conversation.
    fake.forge('open_session', FakeBackend.ok({ status: 'ok', eligible: true, remaining: 1 }));
    expect(await dialogue.agree()).toBe(false);
    expect([dialogue.status, dialogue.sessionOpen, dialogue.busy]).toEqual([
      'service_unavailable',
      false,
      false,
    ]);
  });

  it('ends loading when the member changes during a load', async () => {
    const { dialogue, session } = await open();
    fake.forge('access', async () => {
      // The delay leaves time to log out while the access reply is still on its way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return FakeBackend.ok({ status: 'ok', eligible: true, remaining: 1 });
    });
    const load = dialogue.load();
    // Waits until the request has reached the server; an earlier logout would not test a reply
    // that arrives late.
    await expect.poll(() => fake.callsOf('access').length).toBe(1);
    await session.logout();
    // The load must still settle, and its late "eligible" reply must not replace the logged-out
    // state.
    await load;
    expect([dialogue.loading, dialogue.status, dialogue.eligible]).toEqual([false, 'login_required', false]);
  });
});

describe('questions', () => {
  it('are refused without a request when too long, blank or over the quota', async () => {
    const { dialogue } = await conversation();
    expect(await dialogue.ask('问'.repeat(2001))).toBe(false);
    expect(await dialogue.ask('   ')).toBe(false);
    // Refusing a text that is too long or blank leaves the status alone, unlike the quota refusal
    // below.
    expect(dialogue.status).toBe('ok');
    // The limit changes on the server only, so the dialogue has to load again before it can refuse
    // by itself.
    fake.dailyLimit = 0;
    await dialogue.load();
    expect(await dialogue.ask('什么是无常？')).toBe(false);
    expect(dialogue.status).toBe('daily_limit_reached');
    expect(questionRequestIds()).toEqual([]);
  });

  it('are answered with their citations and counted once', async () => {
    const { dialogue } = await conversation();
    expect(await dialogue.ask('  什么是无常？ ')).toBe(true);
    const [message] = dialogue.messages;
    expect(message!.question).toBe('什么是无常？');
    expect(message!.replyText).toContain('诸行无常');
    expect(message!.requestId).toMatch(/^[0-9a-f]{48}$/);
    expect(message!.citations[0]!['title']).toBe('金刚经');
    // One answer uses up the fake's default allowance, so tests that ask again after an answer
    // raise `dailyLimit` to 2.
    expect([dialogue.remaining, dialogue.status, dialogue.pendingQuestion]).toEqual([0, 'ok', null]);
  });

  it('survive a connection lost after the server counted: the resend carries the same id and is not counted again', async () => {
    const { dialogue } = await conversation();
    fake.dailyLimit = 2;
    // The server counts the question but its answer never arrives, so the client cannot tell
    // whether it was processed and has to keep the id.
    fake.loseAnswer('reply');
    expect(await dialogue.ask('什么是无常？')).toBe(false);
    expect(dialogue.status).toBe('network_unknown');
    expect(await dialogue.ask('什么是无常？')).toBe(false);
    expect(dialogue.status).toBe('already_processed');
    // Two requests with one id leave a single count of 1, so of the limit of 2 one question
    // remains for the next `ask`.
    expect([...fake.counted.values()]).toEqual([1]);
    expect(await dialogue.ask('坐禅时杂念很多，怎么办？')).toBe(true);
    const ids = questionRequestIds();
    expect(ids[0]).toMatch(/^[0-9a-f]{48}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('keep the request id while it is in progress, and drop it once processed', async () => {
    const { dialogue } = await conversation();
    // Forged replies are used up in order, one per call: the first ask gets "request_in_progress",
    // the second "already_processed", and the third reaches the fake's normal handling.
    fake.forge('reply', FakeBackend.ok({ status: 'request_in_progress', eligible: true, remaining: 1 }));
    fake.forge('reply', FakeBackend.ok({ status: 'already_processed', eligible: true, remaining: 1 }));
    await dialogue.ask('什么是无常？');
    expect(dialogue.status).toBe('request_in_progress');
    await dialogue.ask('什么是无常？');
    expect(dialogue.status).toBe('already_processed');
    await dialogue.ask('什么是无常？');
    const ids = questionRequestIds();
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it.each(['session_expired', 'conversation_closed'])('end the conversation on "%s"', async (status) => {
    const { dialogue } = await conversation();
    // With the default limit the second question would be refused locally and the forged status
    // never received.
    fake.dailyLimit = 2;
    await dialogue.ask('什么是无常？');
    fake.forge('reply', FakeBackend.ok({ status, eligible: true, remaining: 1 }));
    expect(await dialogue.ask('坐禅时杂念很多，怎么办？')).toBe(false);
    expect([dialogue.status, dialogue.sessionOpen, dialogue.sessionId, dialogue.messages]).toEqual([
      status,
      false,
      null,
      [],
    ]);
  });

  it('get "conversation_closed" from the server after 30 idle minutes', async () => {
    const { dialogue } = await conversation();
    const start = Date.now();
    // Moves only the fake's clock, fixed at 31 minutes after the start, so the idle limit passes
    // without waiting.
    fake.now = () => start + 31 * 60_000;
    expect(await dialogue.ask('什么是无常？')).toBe(false);
    expect([dialogue.status, dialogue.sessionOpen]).toEqual(['conversation_closed', false]);
  });

  it('drop the late reply when the member changes meanwhile', async () => {
    const { dialogue, session } = await conversation();
    fake.replyDelayMs = 200;
    const asking = dialogue.ask('什么是无常？');
    // The logout must come after the question has been sent, within the 200 ms before its reply.
    await expect.poll(() => questionRequestIds().length).toBe(1);
    await session.logout();
    expect(await asking).toBe(false);
    expect([dialogue.status, dialogue.busy, dialogue.messages, dialogue.sessionOpen]).toEqual([
      'login_required',
      false,
      [],
      false,
    ]);
  });

  // One byte over the gateway's cap: 8 × 1024 × 1024 + 1 = 8,388,609 single-byte characters.
  const tooLarge = 'x'.repeat(8 * 1024 * 1024 + 1);
  // The failures arise at different layers. The first four are successful HTTP replies that the
  // dialogue itself must reject; the 500 and 417 reach it as `PublicContentFailure`, the oversized
  // body as `FormatException` and the late reply as `TimeoutException`. All must leave the
  // question open for a resend.
  it.each<[string, MethodReply | 'late']>([
    ['a mistyped status', FakeBackend.ok({ status: 7, reply_text: 'x' })],
    ['a mistyped quota date', FakeBackend.ok({ status: 'ok', reply_text: 'x', quota_date: 20250301 })],
    ['mistyped citations', FakeBackend.ok({ status: 'ok', reply_text: 'x', citations: {} })],
    ['an "ok" without its reply text', FakeBackend.ok({ status: 'ok', eligible: true, remaining: 1 })],
    ['a 500', backendFailure(500, 'Internal error')],
    ['a 417', backendFailure(417, 'Expectation failed')],
    ['a reply of 8 MiB and a byte', { body: tooLarge }],
    ['no answer within the wait', 'late'],
  ])('after %s end "network_unknown", the question and its id kept', async (_, forged) => {
    const { dialogue } = await conversation({ headLimitMs: 1_500 });
    fake.forge(
      'reply',
      forged === 'late'
        ? async () => {
            // Sleeps 2000 ms against a head limit of 1500 ms, so the gateway gives up about 500 ms
            // before the fake would answer.
            await new Promise((resolve) => setTimeout(resolve, 2_000));
            return FakeBackend.ok({ status: 'ok', reply_text: 'late' });
          }
        : forged,
    );
    expect(await dialogue.ask('什么是无常？')).toBe(false);
    expect([dialogue.status, dialogue.messages.length, dialogue.busy]).toEqual(['network_unknown', 0, false]);
    // The forged reply is spent, so the same question now gets a normal answer under the id it
    // kept.
    expect(await dialogue.ask('什么是无常？')).toBe(true);
    const ids = questionRequestIds();
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('voice parts and reports', () => {
  it('ask a part of a message by its request id, and refuse an index outside the messages', async () => {
    const { dialogue } = await conversation();
    await dialogue.ask('什么是无常？');
    const reply = await dialogue.readReply(0, 'heguang', 1);
    expect([reply['status'], reply['part'], reply['part_count'], reply['voice_profile']]).toEqual([
      'audio_ready',
      1,
      3,
      'heguang',
    ]);
    // Taken after the successful voice read, so an unchanged count shows that the refused index
    // sent no request.
    const calls = fake.callsOf('reply').length;
    await expect(dialogue.readReply(1, 'heguang', 0)).rejects.toThrow('voice_failed');
    expect(fake.callsOf('reply')).toHaveLength(calls);
  });

  it('report a reply, true only on "reported"', async () => {
    const { dialogue } = await conversation();
    await dialogue.ask('什么是无常？');
    expect(await dialogue.reportMessage(dialogue.messages[0]!, 'misleading', '引文不对')).toBe(true);
    expect(fake.reports[0]).toMatchObject({ reason: 'misleading', details: '引文不对' });
    // The call itself succeeds here; the result depends on the status in the reply, not on the
    // lack of an error.
    fake.forge('report', FakeBackend.ok({ status: 'rejected' }));
    expect(await dialogue.reportMessage(dialogue.messages[0]!, 'other', '')).toBe(false);
  });
});

describe('the summary', () => {
  it('is asked once and kept as an encrypted recap under the session', async () => {
    const { dialogue, recapStore } = await conversation();
    await dialogue.ask('什么是无常？');
    await dialogue.prepareSummary();
    await dialogue.prepareSummary();
    expect(fake.callsOf('summary')).toHaveLength(1);
    expect([
      dialogue.summaryVisible,
      dialogue.summarizing,
      dialogue.summaryFailed,
      dialogue.recapSaved,
    ]).toEqual([true, false, false, true]);
    const [entry] = await recapStore.list(dialogue.accountKey);
    const recap = await recapStore.read(dialogue.accountKey, entry!['id'] as string);
    expect(recap).toMatchObject({
      schema_version: 1,
      course_id: 'dharma',
      locale: 'zh-Hans',
      origin: 'model_recap',
      title: '无常与当下',
    });
    // The time is in UTC, with a fraction of a second of any length.
    expect(recap!['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
    expect(await dialogue.ask('坐禅时杂念很多，怎么办？')).toBe(false);
  });

  it('keeps the members a summary lacks as null, the record holding its ten keys in order', async () => {
    const { dialogue, recapStore } = await conversation();
    await dialogue.ask('什么是无常？');
    // Absent members are tolerated and stored as null, whereas members of the wrong type fail the
    // summary, as a later test checks.
    fake.forge('summary', FakeBackend.ok({ status: 'summary_ready', summary: { title: '无常' } }));
    await dialogue.prepareSummary();
    const [entry] = await recapStore.list(dialogue.accountKey);
    const recap = (await recapStore.read(dialogue.accountKey, entry!['id'] as string))!;
    // `Object.keys` follows insertion order, so comparing arrays checks the order of the keys as
    // well as their names.
    expect(Object.keys(recap)).toEqual([
      'id',
      'schema_version',
      'course_id',
      'locale',
      'created_at',
      'origin',
      'title',
      'overview',
      'takeaways',
      'next_steps',
    ]);
    expect([recap['title'], recap['overview'], recap['takeaways'], recap['next_steps']]).toEqual([
      '无常',
      null,
      null,
      null,
    ]);
  });

  it('writes nothing when recaps are off for the account', async () => {
    const { dialogue, recapStore, recapFiles } = await conversation();
    await dialogue.ask('什么是无常？');
    await recapStore.setEnabled(dialogue.accountKey, false);
    // Taken after the switch, since storing the setting may itself write a file; only changes made
    // by the summary should count.
    const before = await recapFiles();
    await dialogue.prepareSummary();
    // Skipping the save by choice is neither a success nor a failure.
    expect([dialogue.recapSaved, dialogue.recapSaveFailed]).toEqual([false, false]);
    expect(await recapFiles()).toEqual(before);
  });

  it.each([
    ['no object', 'a recap'],
    ['mistyped members', { title: 3, overview: 'o', takeaways: [], next_steps: [] }],
    ['mistyped lists', { title: 't', overview: 'o', takeaways: 'one', next_steps: [] }],
  ])('with %s fails and stores nothing', async (_, summary) => {
    const { dialogue, recapFiles } = await conversation();
    await dialogue.ask('什么是无常？');
    fake.forge('summary', FakeBackend.ok({ status: 'summary_ready', summary }));
    await dialogue.prepareSummary();
    expect([dialogue.summaryFailed, dialogue.summary, dialogue.recapSaved]).toEqual([true, null, null]);
    expect(await recapFiles()).toEqual([]);
  });
});

describe('the end of a conversation', () => {
  it('clears the session on the server and loads access again', async () => {
    const { dialogue } = await conversation();
    await dialogue.ask('什么是无常？');
    // Read before `clear`, which ends the session.
    const sessionId = dialogue.sessionId;
    await dialogue.clear();
    expect(fake.callsOf('clear_session')).toEqual([{ session_id: sessionId }]);
    expect([
      dialogue.messages,
      dialogue.sessionOpen,
      dialogue.busy,
      dialogue.loading,
      dialogue.status,
    ]).toEqual([[], false, false, false, 'ok']);
  });

  it('sends "clear_session" once on disposal', async () => {
    const { dialogue } = await conversation();
    const sessionId = dialogue.sessionId;
    dialogue.dispose();
    // A repeated disposal must do no harm: `afterEach` disposes this dialogue once more.
    dialogue.dispose();
    // `dispose` does not wait for its request, so the test polls until it arrives.
    await expect.poll(() => fake.callsOf('clear_session')).toEqual([{ session_id: sessionId }]);
    expect(fake.sessions.get(sessionId!)!.closed).toBe(true);
  });
});
