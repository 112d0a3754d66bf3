/*
 * Checks the live practice transport from both ends: what the page reports as events, focus calls
 * and audible sound, and what the fake practice server received as frames and offers. open
 * prepares a session with a script of server steps and must come before connect, which hands that
 * session's reply to the transport in the page. The server then plays the script while eventually
 * reads either side until the expected state appears. Sockets and media work in real time even
 * where the page's clock is under test control, so such tests use both kinds of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import { pauseClock } from './kit/clock';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import type { PracticeScenarioStep } from './servers/fake-practice-media';
import { firstTurnDelayMs, practiceScenarios } from './servers/practice-scenarios';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

async function transportPage(): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(async () => {
    await harness.practiceTransport();
  });
  return page;
}

/**
 * Scripts the fake and opens a session on it. Both settings are written on each call, so no test
 * inherits the script of an earlier one, and they are in place before the session opens. With null
 * for ready no control_ready comes, which leaves a connect waiting after its hello.
 */
function open(
  scenario: PracticeScenarioStep[],
  ready: Record<string, unknown> | null = { provider_protocol: 'gpt_realtime', course_host: false },
) {
  servers.practiceMedia.scenario = scenario;
  servers.practiceMedia.ready = ready;
  return servers.practiceMedia.open();
}

/**
 * Gives 'ok' or the text of the failure; a refused connect does not reject, so the tests compare
 * strings.
 */
const connect = (page: Page, reply: Record<string, unknown>) =>
  page.evaluate(async (r) => (await harness.practiceTransport()).connect(r), reply);
const teacher = (page: Page) => page.evaluate(async () => (await harness.practiceTransport()).teacher());
const events = (page: Page) =>
  page.evaluate(async () => (await harness.practiceTransport()).events.map((e) => ({ ...e })));

/**
 * Reads until check holds or the time is up, then returns the last value either way. It does not
 * throw on a timeout, so the caller has to assert on the result. The value is read before the
 * deadline is tested, so even a limit of 0 gives at least one reading. Time is counted in the test
 * process and is not affected by a page clock.
 */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the live practice transport against the fake practice server', () => {
  it('acquires, says hello with its ticket, gets "control_ready", pings, offers and reports the media', async () => {
    const page = await transportPage();
    const { session, reply } = open([]);
    expect(await connect(page, reply)).toBe('ok');
    const log = await page.evaluate(async () => [...(await harness.practiceTransport()).channelLog]);
    // The connect's own first step is a disconnect, which lets any earlier focus go.
    expect(log).toEqual(['release', 'acquire', 'background']);
    expect(session.frames[0]).toEqual({
      type: 'hello',
      ticket: session.controlTicket,
      playback_ack: false,
      live_protocol: 1,
      live_course_protocol: 1,
    });
    expect(session.offers).toHaveLength(1);
    expect(session.offers[0]!.accepted).toBe(true);
    await eventually(
      async () => session.frames.map((f) => f['type']),
      (types) => types.includes('media_ready') && types.includes('ping'),
    );
    const types = session.frames.map((f) => f['type']);
    expect(types).toContain('media_ready');
    expect(types).toContain('ping');
    expect((await teacher(page)).state).toBe('connected');
    await page.evaluate(async () => (await harness.practiceTransport()).disconnect());
    expect(session.frames.at(-1)).toEqual({ type: 'stop', reason: 'client_exit' });
    expect(
      await eventually(
        async () => session.peerGone,
        (gone) => gone,
      ),
    ).toBe(true);
    await page.context().close();
  });

  it('a non-live turn is heard only between the start and the stop of the authorised answer', async () => {
    const page = await transportPage();
    // audio_response authorises r1, and the started and stopped messages with the same id open and
    // close the sound 1.5 s apart. The 500 ms before them leave room to see the track still
    // disabled right after the connect.
    const { reply } = open([
      { await: 'media_ready' },
      { wait: 500 },
      { socket: { type: 'audio_response', phase: 1, response_id: 'r1' } },
      { audio: 'tone' },
      { channel: { type: 'output_audio_buffer.started', response_id: 'r1' } },
      { wait: 1_500 },
      { channel: { type: 'output_audio_buffer.stopped', response_id: 'r1' } },
    ]);
    expect(await connect(page, reply)).toBe('ok');
    expect((await teacher(page)).enabled).toBe(false);
    // Enabled alone would only show permission and the level alone only arriving sound; being
    // heard takes both.
    const heard = await eventually(
      () => teacher(page),
      (t) => t.enabled === true && t.level > 0.01,
    );
    expect(heard.enabled).toBe(true);
    expect(heard.level).toBeGreaterThan(0.01);
    const drained = await eventually(
      () => events(page),
      (list) => list.some((e) => e['type'] === 'audio_drained'),
    );
    expect(drained.filter((e) => e['type'] === 'audio_started' || e['type'] === 'audio_drained')).toEqual([
      { type: 'audio_started', response_id: 'r1' },
      { type: 'audio_drained', response_id: 'r1' },
    ]);
    expect((await teacher(page)).enabled).toBe(false);
    await page.context().close();
  });

  it('"acquire" refused fails with "audio_busy", releases and builds no peer', async () => {
    const page = await transportPage();
    await page.evaluate(async () => (await harness.practiceTransport()).refuseFocus(true));
    const { reply } = open([]);
    expect(await connect(page, reply)).toBe('audio_busy');
    const log = await page.evaluate(async () => [...(await harness.practiceTransport()).channelLog]);
    // The first release belongs to the disconnect that opens each connect; the last one follows
    // the refusal.
    expect(log).toEqual(['release', 'acquire', 'release']);
    expect(await page.evaluate(async () => (await harness.practiceTransport()).peerCount())).toBe(0);
    await page.context().close();
  });

  it.each([
    ['300,000 bytes are taken up to the answer', 300_000, 'ok'],
    ['300,001 bytes fail', 300_001, 'Invalid SDP response'],
  ])('an SDP reply of %s', async (_case, size, outcome) => {
    const page = await transportPage();
    const { reply } = open([]);
    const head = JSON.stringify({ status: 'ok', sdp: 'v=0' });
    // Blanks put before the closing brace keep the JSON valid and bring it to the wanted size.
    // head is 27 characters, so a size of 300,000 takes 299,973 blanks: 26 + 299,973 + 1. All
    // characters are ASCII, so characters and bytes are the same number.
    servers.practiceMedia.sdpReplies.push({ body: head.slice(0, -1) + ' '.repeat(size - head.length) + '}' });
    const result = await connect(page, reply);
    // 300,000 bytes are read whole; the SDP inside is no answer, which the browser refuses then.
    if (outcome === 'ok') expect(result).not.toBe('Invalid SDP response');
    else expect(result).toBe(outcome);
    await page.context().close();
  });

  // Each row changes one thing only: the first keeps the 'ok' body under another HTTP status, the
  // second changes the status inside the body.
  it.each([
    ['another HTTP status', { status: 201, body: { status: 'ok', sdp: 'v=0' } }],
    ['a status other than "ok"', { body: { status: 'busy', sdp: 'v=0' } }],
  ])('%s fails with "media_connect_failed" and the socket is closed', async (_case, scripted) => {
    const page = await transportPage();
    const { session, reply } = open([]);
    servers.practiceMedia.sdpReplies.push(scripted);
    expect(await connect(page, reply)).toBe('media_connect_failed');
    await eventually(
      async () => session.frames.at(-1),
      (frame) => frame?.['type'] === 'stop',
    );
    expect(session.frames.at(-1)).toEqual({ type: 'stop', reason: 'client_exit' });
    await page.context().close();
  });

  it('a snapshot of the former generation never reaches the events; a non-JSON frame gives one "transport_lost"', async () => {
    const page = await transportPage();
    // The socket keeps the order, so once the marked snapshot has arrived the one of generation 0
    // has been handled too, and its absence below means that it was dropped.
    const { session, reply } = open([
      { await: 'media_ready' },
      { socket: { type: 'snapshot', generation: 0, state: { phase: 1 } } },
      { socket: { type: 'snapshot', state: { phase: 1 }, marker: 'current' } },
    ]);
    expect(await connect(page, reply)).toBe('ok');
    const seen = await eventually(
      () => events(page),
      (list) => list.some((e) => e['type'] === 'snapshot'),
    );
    expect(seen.filter((e) => e['type'] === 'snapshot').map((e) => e['marker'])).toEqual(['current']);
    session.sendRaw('not json');
    const lost = await eventually(
      () => events(page),
      (list) => list.some((e) => e['type'] === 'transport_lost'),
    );
    // Gives a second 'transport_lost' time to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 300));
    expect((await events(page)).filter((e) => e['type'] === 'transport_lost')).toHaveLength(1);
    expect(lost.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('under "gpt_live_b" with a course host: silent until "live_audio_active", drained 750 ms after "live_audio_idle"', async () => {
    const page = await transportPage();
    // The first tone is sent before any 'live_audio_active', so sound reaches the device while it
    // must stay muted; the 400 ms leave time to measure that.
    const { reply } = open(
      [
        { await: 'media_ready' },
        { audio: 'tone' },
        { wait: 400 },
        { socket: { type: 'live_audio_active', response_id: 'L1' } },
        { audio: 'tone' },
        { wait: 600 },
        { socket: { type: 'live_audio_idle', response_id: 'L1' } },
      ],
      { provider_protocol: 'gpt_live_b', course_host: true },
    );
    expect(await connect(page, reply)).toBe('ok');
    const silent = await eventually(
      () => teacher(page),
      (t) => t.level > 0.01,
    );
    expect(silent.enabled).toBe(false);
    const heard = await eventually(
      () => teacher(page),
      (t) => t.enabled === true,
    );
    expect(heard.enabled).toBe(true);
    const list = await eventually(
      () => events(page),
      (all) => all.some((e) => e['type'] === 'audio_drained'),
    );
    // Only the event and its id are checked here; the 750 ms are measured in the 'liveTurn' case
    // further down.
    expect(list.filter((e) => e['type'] === 'audio_drained')).toEqual([
      { type: 'audio_drained', response_id: 'L1' },
    ]);
    await page.context().close();
  });

  it('"music_preview" sends "preview_done" after 8 s, none when "music_stop" comes first; "music_stop" leaves a bowl playing', async () => {
    const page = await (await app.newContext()).newPage();
    // The clock goes in before the harness loads, so the timers its scripts start are under
    // control from the beginning; transportPage would load the harness first.
    await page.clock.install();
    await openHarness(page, app.server.url);
    const { session, reply } = open([]);
    expect(await connect(page, reply)).toBe('ok');
    const run = (command: Record<string, unknown>) =>
      page.evaluate(async (c) => (await harness.practiceTransport()).execute(c), command);
    const previews = () => session.frames.filter((f) => f['type'] === 'preview_done');

    // Held still, so the 8 s count only what the test runs, not how long the calls took.
    await pauseClock(page);
    expect(await run({ operation: 'music_preview', arguments: { track_id: 'music_relaxing_music' } })).toBe(
      'ok',
    );
    // 7.9 s and then 0.2 s put the checks just before and just after the 8 s limit.
    await page.clock.runFor(7_900);
    expect(previews()).toEqual([]);
    await page.clock.runFor(200);
    // The frame still has to cross a real socket, which the page's clock does not hurry.
    await eventually(
      async () => previews().length,
      (n) => n === 1,
    );
    expect(previews()).toEqual([{ type: 'preview_done', track_id: 'music_relaxing_music' }]);

    expect(await run({ operation: 'music_preview', arguments: { track_id: 'music_relaxing_music' } })).toBe(
      'ok',
    );
    expect(await run({ operation: 'music_stop' })).toBe('ok');
    // 9 s go past the point where the stopped preview would have reported, and the 300 ms after it
    // let a wrongly sent frame arrive.
    await page.clock.runFor(9_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(previews()).toHaveLength(1);
    // A track the practice music list does not offer.
    expect(await run({ operation: 'music_preview', arguments: { track_id: 'music_not_in_the_list' } })).toBe(
      'music_unavailable',
    );
    // The bowl's end is watched on a timer of its own.
    await page.clock.resume();

    // Not awaited, because the promise settles only when the bowl has ended and music_stop has to
    // come while it still sounds.
    const bowl = page.evaluate(async () =>
      (await harness.practiceTransport()).playBowl('music/bowl/singing-bowl-hit-3-33366.mp3', 'n-1'),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await run({ operation: 'music_stop' })).toBe('ok');
    await new Promise((r) => setTimeout(r, 300));
    // No end is reported yet: the stop neither cut the bowl short nor counted as its end.
    expect(session.frames.some((f) => f['type'] === 'bowl_done')).toBe(false);
    expect(await bowl).toBe('ok');
    expect(session.frames.filter((f) => f['type'] === 'bowl_done')).toEqual([
      { type: 'bowl_done', nonce: 'n-1' },
    ]);
    await page.context().close();
  });

  it('manual input reads the fake microphone ("level_ready"); "set_mic" off cancels and on captures again', async () => {
    const page = await transportPage();
    const { session, reply } = open([{ await: 'media_ready' }, { socket: { type: 'manual_input_active' } }]);
    expect(await connect(page, reply)).toBe('ok');
    await eventually(
      async () => session.frames.filter((f) => f['type'] === 'client_diagnostic'),
      (list) => list.length > 0,
    );
    expect(session.frames.find((f) => f['type'] === 'client_diagnostic')).toEqual({
      type: 'client_diagnostic',
      stage: 'input_meter',
      code: 'level_ready',
    });
    const run = (command: Record<string, unknown>) =>
      page.evaluate(async (c) => (await harness.practiceTransport()).execute(c), command);
    expect(await run({ operation: 'set_mic', arguments: { enabled: false } })).toBe('ok');
    expect(session.frames.filter((f) => f['type'] === 'input_activity').at(-1)).toEqual({
      type: 'input_activity',
      activity: 'cancel',
    });
    expect(await run({ operation: 'set_mic', arguments: { enabled: true } })).toBe('ok');
    const log = await page.evaluate(async () => [...(await harness.practiceTransport()).channelLog]);
    // A connect leaves one 'background' in the log, as the first test shows; a second one at the
    // end means that it was asked for again around the microphone switch.
    expect(log.slice(-2)).toEqual(['background', 'background']);
    await page.context().close();
  });

  it('a disconnect while "control_ready" is awaited closes the socket at once and leaves a newer connect alone', async () => {
    const page = await transportPage();
    // No control_ready is sent, so this connect hangs after its hello until something ends it.
    const held = open([], null);
    const pending = page.evaluate(async (r) => (await harness.practiceTransport()).connect(r), held.reply);
    await eventually(
      async () => held.session.frames.length,
      (n) => n > 0,
    );
    const started = Date.now();
    await page.evaluate(async () => (await harness.practiceTransport()).disconnect());
    // 3 is the closed state of a WebSocket and 1 the open one. The 2 s limit is far below the
    // connect's own 15 s, so its timeout cannot be what closed the socket.
    await eventually(
      async () => held.session.socket?.readyState,
      (state) => state === 3,
      2_000,
    );
    expect(held.session.socket?.readyState).toBe(3);
    expect(await pending).not.toBe('ok');
    expect(Date.now() - started).toBeLessThan(15_000);
    const { session, reply } = open([]);
    expect(await connect(page, reply)).toBe('ok');
    expect(session.socket?.readyState).toBe(1);
    expect(held.session.offers).toEqual([]);
    await page.context().close();
  });

  it('a failed connect after the server built its peer ends the tracks, closes the socket and the peer, and releases the focus', async () => {
    const page = await transportPage();
    const { session, reply } = open([]);
    // The server builds its side first and fails afterwards, so the device has local tracks, a
    // peer and the focus to give back.
    servers.practiceMedia.failAfterPeer = true;
    expect(await connect(page, reply)).toBe('media_connect_failed');
    // The server's peer was built; the device's side of it is gone with everything it held.
    expect(session.peer).not.toBeNull();
    await eventually(
      async () => session.socket?.readyState,
      (state) => state === 3,
    );
    expect(session.frames.at(-1)).toEqual({ type: 'stop', reason: 'client_exit' });
    expect(session.socket?.readyState).toBe(3);
    const local = await page.evaluate(async () => (await harness.practiceTransport()).newestPeer());
    expect(local.state).toBe('closed');
    // A track that was not stopped would stay 'live' and could keep the microphone in use.
    expect(local.sent.every((state) => state === 'ended')).toBe(true);
    const log = await page.evaluate(async () => [...(await harness.practiceTransport()).channelLog]);
    expect(log.at(-1)).toBe('release');
    await page.context().close();
  });

  it('a connect whose "control_ready" never comes fails by its 15 s limit and closes the socket', async () => {
    const page = await (await app.newContext()).newPage();
    await page.clock.install();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => {
      await harness.practiceTransport();
    });
    const held = open([], null);
    const pending = connect(page, held.reply);
    await eventually(
      async () => held.session.frames.some((frame) => frame['type'] === 'hello'),
      (said) => said,
    );
    // The clock is not held here, so real time adds to what is run: 14 s leaves a second of room
    // before the 15 s limit, and the next 1.1 s passes it at 15.1 s.
    await page.clock.runFor(14_000);
    expect(held.session.socket?.readyState).toBe(1);
    await page.clock.runFor(1_100);
    expect(await pending).toContain('"control_ready" did not come');
    await eventually(
      async () => held.session.socket?.readyState,
      (state) => state === 3,
    );
    expect(held.session.socket?.readyState).toBe(3);
    expect(held.session.offers).toEqual([]);
    await page.context().close();
  });

  const realtime = { provider_protocol: 'gpt_realtime', course_host: false };
  // Each row names a scripted scenario, the ready settings for open, and the event that must come
  // out of it; toMatchObject lets the event carry more fields than the row lists.
  it.each<[string, keyof typeof practiceScenarios, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a live turn drains 750 ms after "live_audio_idle"',
      'liveTurn',
      { provider_protocol: 'gpt_live_b', course_host: false },
      { type: 'audio_drained', response_id: 'live-1' },
    ],
    ['"reconnect_required" reaches the events', 'reconnect', realtime, { type: 'reconnect_required' }],
    [
      '"closed" reaches the events with its code',
      'closed',
      realtime,
      { type: 'closed', code: 'session_expired' },
    ],
    ['a command reaches the events with its receipt', 'commands', realtime, { type: 'command' }],
  ])('the written scenario: %s', async (_case, name, ready, expected) => {
    const page = await transportPage();
    const { reply } = open(practiceScenarios[name], ready);
    expect(await connect(page, reply)).toBe('ok');
    const list = await eventually(
      () => events(page),
      (all) => all.some((e) => e['type'] === expected['type']),
    );
    expect(list.find((e) => e['type'] === expected['type'])).toMatchObject(expected);
    if (name === 'liveTurn') {
      // Both lists are copied in one call, so that position i in eventTimes still belongs to
      // position i in events.
      const [seen, times] = await page.evaluate(async () => {
        const t = await harness.practiceTransport();
        return [t.events.map((e) => String(e['type'])), [...t.eventTimes]] as const;
      });
      // With the idle at 1,000 ms and the drain at 1,750 the tail is 750. The lower bound leaves
      // 10 ms for timer rounding, the upper one leaves time for a slow machine. A missing event
      // has index -1 and gives NaN, which fails the comparisons.
      const tail = times[seen.indexOf('audio_drained')]! - times[seen.indexOf('live_audio_idle')]!;
      expect(tail).toBeGreaterThanOrEqual(740);
      expect(tail).toBeLessThan(1_500);
    }
    if (name === 'commands') {
      expect(list.find((e) => e['type'] === 'command')!['receipt']).toMatchObject({ action_id: 'a1' });
    }
    await page.context().close();
  });

  it('a short course runs to "completed"; the first turn is heard about D after the connect began', async () => {
    const page = await transportPage();
    const { reply } = open(practiceScenarios.shortCourse);
    // The time is taken before the connect, and the connect is not awaited, so that sound is
    // watched for while it is still going on.
    const started = Date.now();
    const connecting = connect(page, reply);
    const heard = await eventually(
      () => teacher(page),
      (t) => t.enabled === true && t.level > 0.01,
      15_000,
    );
    // Readings are at least 50 ms apart, so this can be slightly late; the ratio made from it is
    // printed, not asserted.
    const firstHeardMs = Date.now() - started;
    expect(await connecting).toBe('ok');
    expect(heard.enabled).toBe(true);
    console.log(`Connect to first heard audio / D: ${(firstHeardMs / firstTurnDelayMs).toFixed(2)}`);
    const all = await eventually(
      () => events(page),
      (list) => list.some((e) => e['type'] === 'closed'),
      20_000,
    );
    // Every turn started; whether each one drains depends on the fake's data channel, whose
    // stop can come after the next phase change (which rightly mutes it).
    expect(all.filter((e) => e['type'] === 'audio_started').map((e) => e['response_id'])).toEqual([
      'turn-1',
      'turn-2',
      'turn-3',
    ]);
    expect(all.some((e) => e['type'] === 'audio_drained')).toBe(true);
    expect(all.find((e) => e['type'] === 'closed')).toMatchObject({ code: 'completed' });
    await page.context().close();
  });
});
