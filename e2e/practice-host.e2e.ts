/*
 * Tests a practice host living in a Playwright page against fake servers running beside the test.
 * One app and one set of fakes serve the whole file, while each test signs in a member of its own
 * in a fresh browser context. A test puts a scenario on the fake media server, drives the host
 * through page.evaluate, and then compares the state the page reports with the frames the fake
 * session received. The scenario and ready settings stay on the shared fake until the next test
 * replaces them, so the tests must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { practiceScenarios } from './servers/practice-scenarios';
import type { FakeLiveSession, PracticeScenarioStep } from './servers/fake-practice-media';

/**
 * Exists only in the browser page. The declaration satisfies the type checker for the callbacks
 * given to page.evaluate; using it directly in test code would compile and then throw a
 * ReferenceError.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  // Both are still undefined if the start failed, and the optional calls keep the teardown from
  // adding a second error to that one.
  await Promise.all([app?.close(), servers?.stop()]);
});

type Json = Record<string, unknown>;

/**
 * Polls about every 100 ms and returns the last value even when time runs out, instead of
 * throwing. The caller's own expect then fails with the real value in its message, so a wait whose
 * outcome matters needs an assertion after it. The value is read at least once, whatever ms is.
 */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Needed after every page load, not just the first: the reload test calls it again because a
 * reload discards the bootstrapped host.
 */
async function hostPage(page: Page): Promise<void> {
  await openHarness(page, app.server.url);
  await page.evaluate(async () => {
    await (await harness.practiceHost()).bootstrap();
  });
}

/**
 * Takes the whole code sign-in path: the page asks for a code, the test reads it from the fake
 * member server, and the page exchanges it. The request must have finished before the code is
 * looked up. The new context gives each member separate cookies and storage.
 */
async function signedIn(email: string): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await hostPage(page);
  await page.evaluate(async (e) => (await harness.practiceHost()).requestCode(e), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHost()).exchange(c), code);
  return page;
}

/**
 * Returns a serialised snapshot, so later changes in the page show only after another call.
 */
const state = (page: Page) => page.evaluate(async () => (await harness.practiceHost()).state());
/**
 * A null courseId opens a consultation instead of a course. evaluate passes a single argument,
 * hence the tuple, and "as const" keeps the two element types apart.
 */
const open = (page: Page, courseId: string | null, hold = false) =>
  page.evaluate(async ([c, h]) => (await harness.practiceHost()).open(c, h), [courseId, hold] as const);
const start = (page: Page) => page.evaluate(async () => (await harness.practiceHost()).start(15));
const control = (page: Page, operation: string) =>
  page.evaluate(async (o) => (await harness.practiceHost()).control(o), operation);
const records = (page: Page) => page.evaluate(async () => (await harness.practiceHost()).records());
const storedRecords = (page: Page) =>
  page.evaluate(async () => (await harness.practiceHost()).storedRecords());

/**
 * The id comes out of untyped page state, so it is turned into a string and a miss throws here,
 * rather than as an undefined session later on.
 */
function liveSession(id: unknown): FakeLiveSession {
  const session = servers.practiceMedia.sessions.get(String(id));
  if (!session) throw new Error(`no fake session ${String(id)}`);
  return session;
}

/**
 * Filters the frames received so far into a new array; to wait for a frame, call it again inside
 * eventually.
 */
const framesOf = (session: FakeLiveSession, type: string): Json[] =>
  session.frames.filter((frame) => frame['type'] === type);

/** A spoken turn the device hears: announced, authorised, played, drained on both sides. */
const heardTurn: PracticeScenarioStep[] = [
  { await: 'media_ready' },
  { wait: 1_500 },
  { socket: { type: 'speech', key: 'k1', nonce: 'n1' } },
  {
    socket: { type: 'caption', phase: 1, speaker: 'assistant', text: '请安坐。', final: true, id: 'turn-1' },
  },
  { socket: { type: 'audio_response', phase: 1, response_id: 'turn-1' } },
  { audio: 'tone' },
  { channel: { type: 'output_audio_buffer.started', response_id: 'turn-1' } },
  { wait: 1_300 },
  { channel: { type: 'output_audio_buffer.stopped', response_id: 'turn-1' } },
  { wait: 500 },
  { socket: { type: 'playback_drained', nonce: 'n1', response_id: 'turn-1' } },
];

/**
 * Brings a signed-in page to a running, connected course and returns the fake's side of that
 * session. The fake is set up before the page opens anything, which also replaces what an earlier
 * test left there.
 */
async function runningCourse(
  page: Page,
  scenario: PracticeScenarioStep[],
  hold = false,
): Promise<FakeLiveSession> {
  servers.practiceMedia.scenario = scenario;
  servers.practiceMedia.ready = { provider_protocol: 'gpt_realtime', course_host: false };
  expect(await open(page, 'breath', hold)).toMatchObject({ code: '', loading: false });
  await start(page);
  const running = await eventually(
    () => state(page),
    (s) => s['status'] === 'running' && s['connected'] === true,
  );
  // Repeats the polled conditions because eventually also returns on timeout, and adds that no
  // error code was set.
  expect(running).toMatchObject({ status: 'running', connected: true, code: '' });
  return liveSession(running['sessionId']);
}

describe('a hosted practice over the fake practice server', () => {
  it('opens, runs, hears a turn, pauses by action, reconnects to the next generation and ends as one record', async () => {
    const page = await signedIn('host-road@example.org');
    const session = await runningCourse(page, heardTurn);

    // The script alone waits 1.5 + 1.3 + 0.5 = 3.3 seconds before it reports the playback drained,
    // well inside the 15 second limit. The answer must carry the key and nonce of the speech
    // frame.
    const heard = await eventually(
      async () => framesOf(session, 'heard'),
      (list) => list.length > 0,
    );
    expect(heard).toEqual([{ type: 'heard', key: 'k1', nonce: 'n1', response_id: 'turn-1' }]);
    expect((await state(page))['captions']).toEqual(['请安坐。']);

    await control(page, 'pause');
    // Read without polling, so the fake must already hold the frame when control resolves. The
    // first entry is the pause, as no action came before it.
    const [action] = framesOf(session, 'action');
    expect(action).toMatchObject({ operation: 'pause', arguments: {} });
    expect(action!['action_id']).toMatch(/^[0-9a-f]{24}$/);
    expect(Number.isInteger(action!['revision'])).toBe(true);
    const ack = await eventually(
      async () => framesOf(session, 'ack'),
      (list) => list.length > 0,
    );
    expect(ack).toEqual([{ type: 'ack', action_id: action!['action_id'], succeeded: true }]);
    expect(
      (
        await eventually(
          () => state(page),
          (s) => s['status'] === 'paused',
        )
      )['status'],
    ).toBe('paused');
    await control(page, 'resume');
    await eventually(
      () => state(page),
      (s) => s['status'] === 'running',
    );

    // Copied before the reconnect because both numbers are needed afterwards: if it is 1, the page
    // must reach 2, and the stale caption below is sent under 1.
    const generation = session.generation;
    session.sendControl({ type: 'reconnect_required' });
    const next = await eventually(
      () => state(page),
      (s) => s['generation'] === generation + 1 && s['connected'] === true,
    );
    expect(next).toMatchObject({ generation: generation + 1, connected: true, status: 'running' });
    // A frame of the former generation is dropped; one of the new is taken.
    session.sendRaw(
      JSON.stringify({
        type: 'caption',
        session_id: session.id,
        generation,
        phase: 1,
        text: 'old',
        id: 'o1',
      }),
    );
    // Sent after the stale frame, so once "new" shows, the missing "old" is not just late.
    session.sendControl({ type: 'caption', phase: 1, text: 'new', id: 'n1', final: true });
    const captions = await eventually(
      async () => (await state(page))['captions'] as string[],
      (list) => list.includes('new'),
    );
    // Comparing the whole list also shows that the caption from before the reconnect survived.
    expect(captions).toEqual(['请安坐。', 'new']);

    await control(page, 'end');
    const ended = await eventually(
      () => state(page),
      (s) => s['status'] === 'completed',
    );
    expect(ended).toMatchObject({ status: 'completed', phase: 5, terminal: true });
    // Polled separately, since the completed status does not by itself show that the record has
    // been stored.
    const kept = await eventually(
      () => storedRecords(page),
      (list) => list.length > 0,
    );
    expect(kept).toEqual([`practice-${session.id} practice.breath`]);
    expect(await records(page)).toHaveLength(1);
    await page.context().close();
  });

  it('a reload after the record was noted pending replays it once under its id', async () => {
    const page = await signedIn('host-reload@example.org');
    // An empty scenario gives the fake nothing to play. With hold set, ending the practice leaves
    // its record pending instead of stored, which is the situation the reload has to recover from.
    const session = await runningCourse(page, [], true);
    await control(page, 'end');
    await eventually(
      () => state(page),
      (s) => s['status'] === 'completed',
    );
    const id = `practice-${session.id}`;
    // Searches the JSON text for the id, so the test does not depend on how pending_results is
    // laid out. The fallback matters while the key is absent: stringify would return undefined and
    // includes would throw.
    const pending = await eventually(
      () => page.evaluate(async () => (await harness.practiceHost()).stateFile()),
      (file) => JSON.stringify(file['pending_results'] ?? {}).includes(id),
    );
    expect(JSON.stringify(pending['pending_results'])).toContain(id);
    expect(await storedRecords(page)).toEqual([]);

    await page.reload();
    // No second sign-in: the context, and with it the member's storage, outlives the reload.
    await hostPage(page);
    // Opening without hold is what lets the pending record through.
    expect(await open(page, 'breath')).toMatchObject({ code: '', loading: false });
    // Exact equality catches a duplicate as well as a loss.
    expect(await storedRecords(page)).toEqual([`${id} practice.breath`]);
    const file = await page.evaluate(async () => (await harness.practiceHost()).stateFile());
    expect(JSON.stringify(file['pending_results'])).not.toContain(id);
    // Looks for the bare session id, which would also match inside the prefixed record id.
    expect(JSON.stringify(file['checkpoints'] ?? {})).not.toContain(session.id);
    await page.context().close();
  });

  it('a consultation under "gpt_live_b" with a user caption leaves an encrypted recap', async () => {
    const email = 'host-consult@example.org';
    const page = await signedIn(email);
    // Set by hand because runningCourse opens a course, while this test opens none.
    servers.practiceMedia.ready = { provider_protocol: 'gpt_live_b', course_host: false };
    servers.practiceMedia.scenario = practiceScenarios.askedOnce;
    expect(await open(page, null)).toMatchObject({ code: '' });
    await start(page);
    // Waits for both turns, the question and the reply, since the summary below must contain the
    // two of them.
    const talking = await eventually(
      () => state(page),
      (s) => (s['turns'] as unknown[]).length === 2,
    );
    expect(talking).toMatchObject({ liveProtocolB: true, connected: true });
    const reply = await page.evaluate(async () => (await harness.practiceHost()).summarize());
    expect(reply).toMatchObject({ status: 'summary_ready', local_saved: true });
    // The turns reach the server as a JSON string, so they are parsed before comparing; the last
    // summary is the one just requested.
    expect(JSON.parse(String(servers.practiceSessions.summaries.at(-1)!.turns))).toEqual([
      { role: 'user', text: '我想问呼吸。' },
      { role: 'assistant', text: '慢慢呼气。' },
    ]);
    const recaps = await page.evaluate(async (e) => (await harness.practiceHost()).recapFiles(e), email);
    expect(recaps.names).toHaveLength(2);
    expect(recaps.names.every((name) => name.endsWith('.enc'))).toBe(true);
    expect(recaps.plainTitle).toBe(false);
    await page.context().close();
  });

  it('a member change mid-session empties the state with "login_required"', async () => {
    const page = await signedIn('host-leaving@example.org');
    await runningCourse(page, []);
    await page.evaluate(async () => (await harness.practiceHost()).signOut());
    // Read once, without polling: the state must already be emptied when signOut resolves.
    expect(await state(page)).toMatchObject({ empty: true, code: 'login_required', status: 'setup' });
    await page.context().close();
  });
});
