/*
 * Drives a practice session controller from outside: a scripted backend answers its calls, a
 * scripted transport plays the live connection, and the state file, the recaps and the practice
 * records show what it left behind. A test registers its handlers before the call that needs them,
 * then signs in, loads and starts in that order, which running() bundles. Emitting an event does
 * not wait for the work it sets off, so settle() comes before asynchronous effects are checked.
 * Time is faked, so delays pass by advancing the timers. Several tests reopen a second controller
 * on the same rig to see what survives in the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../membership/member-crypto';
import {
  practiceHostRig,
  rigRoot,
  serverResult,
  serverState,
  settle,
  unreachable,
} from '../../test-support/practice-host-rig';
import type { PracticeHostRig, ScriptedTransport } from '../../test-support/practice-host-rig';

/**
 * Called once for the whole file, this returns the factory that each test calls for a rig of its
 * own.
 */
const rig = practiceHostRig();
const statePath = `${rigRoot}/PracticeHosts/state.json`;
/**
 * The state file keys its per-member parts (checkpoints, pending results, pending closes) by this
 * hash, so expectations on the file look entries up under it.
 */
const account = sha256Hex('member@example.org');

async function readFile(r: PracticeHostRig): Promise<Record<string, unknown>> {
  return JSON.parse(await r.files.readText(statePath)) as Record<string, unknown>;
}

/** Signed in, loaded and opened: the session's first state is accepted and the media connected. */
async function running(r: PracticeHostRig, state: Record<string, unknown> = serverState()): Promise<void> {
  // This replaces the handler for "open_session", so a test that needs another reply to opening
  // has to register it after this helper or do the steps itself.
  r.handlers.set('open_session', () => ({ status: 'ok', state }));
  await r.signIn();
  await r.controller.load();
  await r.controller.start();
  await settle();
}

describe('loading and opening a course', () => {
  it('loads the catalog, opens with the voice, speed and minutes and connects the transport', async () => {
    const r = rig();
    await r.signIn();
    await r.controller.load();
    expect(r.controller.code).toBe('');
    expect(r.controller.catalog?.approved).toBe(true);
    await r.controller.start({ minutes: 15 });
    const open = r.calls.find((call) => call.operation === 'open_session')!.args;
    expect(open).toMatchObject({
      mode: 'practice_course',
      course_id: 'breath',
      course_version: 'practice-catalog-2026.12',
      duration: 15,
      voice_profile: 'mingche',
      speed: 1,
      consent_version: 'practice-hosts.openai.local-recaps.v3',
      memory_status: 'empty',
      memory_context: '[]',
    });
    // Twelve random-looking bytes in lower-case hex would fit here; the test fixes only the form,
    // since the value differs from its neighbours in being made by the client.
    expect(open['request_id']).toMatch(/^[0-9a-f]{24}$/);
    expect(r.transport.connects).toHaveLength(1);
    expect(r.controller.status).toBe('connecting');
  });
});

describe('accepting server states', () => {
  it.each([
    ['another session', { session_id: 's2', revision: 5 }],
    ['a lower generation', { generation: 1, revision: 9 }],
    ['the same generation and a lower revision', { generation: 2, revision: 2 }],
  ])('drops a state of %s without a notification', async (_case, fields) => {
    const r = rig();
    await running(r, serverState({ generation: 2, revision: 3 }));
    const before = r.notifications();
    // The fields are spread last and so override the defaults. Phase 3 is the marker: had the
    // state been accepted, the phase below would no longer be 1. Generation outranks revision, so
    // generation 1 with revision 9 still loses to generation 2 with revision 3, and a foreign
    // session loses even with the higher revision 5.
    r.transport.emit({ type: 'snapshot', state: serverState({ generation: 2, phase: 3, ...fields }) });
    expect(r.notifications()).toBe(before);
    expect(r.controller.state['phase']).toBe(1);
  });

  it('after a terminal state takes a higher generation but not a running one of the same', async () => {
    const r = rig();
    await running(r);
    r.transport.emit({ type: 'snapshot', state: serverState({ revision: 2, status: 'ended' }) });
    expect(r.controller.terminal).toBe(true);
    // Revision 3 is newer than the accepted 2, so it is the terminal status alone that keeps this
    // state out.
    r.transport.emit({ type: 'snapshot', state: serverState({ revision: 3, status: 'running' }) });
    expect(r.controller.status).toBe('ended');
    // Not of this connection's generation: the transport lets such a state through only without one.
    r.transport.emit({ type: 'snapshot', state: serverState({ generation: 2, status: 'running' }) });
    expect(r.controller.status).toBe('running');
  });

  it('reads the defaults for missing and mistyped members', async () => {
    const r = rig();
    await running(r);
    // The session id, generation and revision are valid, so the state is accepted and its bad
    // members reach the getters. Each getter then falls back by itself: status 4 reads as "setup",
    // and the string "yes" does not count as connected.
    r.transport.emit({
      type: 'snapshot',
      state: { session_id: 's1', generation: 1, revision: 2, status: 4, phase: 'two', connected: 'yes' },
    });
    expect(r.controller.status).toBe('setup');
    expect(r.controller.connected).toBe(false);
    expect(r.controller.phaseElapsedMs).toBe(0);
    expect(r.controller.remainingCourseMs).toBe(0);
    expect(r.controller.terminal).toBe(false);
  });

  it('ignores events of another generation, and every event of a retired session until a new generation', async () => {
    const r = rig();
    await running(r);
    // The running session is at generation 1, so a caption marked 2 is as foreign as one from the
    // past; a higher number in an event does not move the session forward.
    r.transport.emit({ type: 'caption', generation: 2, text: 'stale' });
    expect(r.controller.captions).toHaveLength(0);
    r.handlers.set('reconnect', () => ({ status: 'ok', state: serverState({ generation: 2, revision: 1 }) }));
    r.transport.emit({ type: 'reconnect_required' });
    await settle();
    expect(r.controller.state['generation']).toBe(2);
    // The reconnect reply made generation 2 current, so a frame still arriving from generation 1
    // is dropped although it was valid before. Only an accepted state changes the generation that
    // events are compared with.
    r.transport.emit({ type: 'caption', generation: 1, phase: 1, text: 'old frame' });
    r.transport.emit({ type: 'caption', generation: 2, phase: 1, text: 'new frame' });
    expect(r.controller.captions.map((c) => c.text)).toEqual(['new frame']);
  });
});

describe('the phase clock', () => {
  it('remains 230,000 ms of six 60,000 ms targets in phase 2 after 10,000 ms while not connected', async () => {
    const r = rig();
    // Phases count from 0, so phase 2 is the third of six. It has 60,000 - 10,000 = 50,000 ms
    // left, and phases 3, 4 and 5 add 180,000, which gives 230,000. Without a connection no local
    // time is added, so the value is the same 5,000 ms later.
    await running(r, serverState({ phase: 2, phase_elapsed_ms: 10_000, connected: false }));
    expect(r.controller.remainingCourseMs).toBe(230_000);
    vi.advanceTimersByTime(5_000);
    expect(r.controller.remainingCourseMs).toBe(230_000);
  });

  it('adds at most 1,500 ms of local time while running, none while answering, never past the target', async () => {
    const r = rig();
    await running(r, serverState({ phase_elapsed_ms: 59_000 }));
    vi.advanceTimersByTime(700);
    expect(r.controller.phaseElapsedMs).toBe(59_700);
    // By now 5,700 ms have passed since the state arrived. The local share is capped at 1,500,
    // which would give 60,500, and the phase target then cuts that to 60,000.
    vi.advanceTimersByTime(5_000);
    expect(r.controller.phaseElapsedMs).toBe(60_000);
    // The new state sets the base back to 1,000 ms, and "answering" stops the local share, so the
    // second that follows adds nothing.
    r.transport.emit({
      type: 'snapshot',
      state: serverState({ revision: 2, phase_elapsed_ms: 1_000, answering: true }),
    });
    vi.advanceTimersByTime(1_000);
    expect(r.controller.phaseElapsedMs).toBe(1_000);
  });
});

describe('the heard acknowledgement', () => {
  // The three events are linked in pairs: the nonce ties the speech to the server's drain report,
  // and the response id ties that report to the audio drained on the device. The key appears only
  // in the speech, yet the acknowledgement must carry it.
  const speech = { type: 'speech', key: 'k1', nonce: 'n1' };
  const drainedOnServer = { type: 'playback_drained', nonce: 'n1', response_id: 'r1' };
  const drainedHere = { type: 'audio_drained', response_id: 'r1' };

  it.each([
    ['speech, server, device', [speech, drainedOnServer, drainedHere]],
    ['speech, device, server', [speech, drainedHere, drainedOnServer]],
  ])('goes 200 ms after the last of %s', async (_case, events) => {
    const r = rig();
    await running(r);
    for (const event of events) r.transport.emit(event);
    // Stopping at 199 ms and then adding 1 pins the delay exactly; a shorter delay fails the first
    // expectation and a longer one the second.
    vi.advanceTimersByTime(199);
    expect(r.transport.sentOf('heard')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.transport.sentOf('heard')).toEqual([
      { type: 'heard', key: 'k1', nonce: 'n1', response_id: 'r1' },
    ]);
  });

  it('is not sent without all three, and a new "speech" in between cancels it', async () => {
    const r = rig();
    await running(r);
    // Both drain reports without a speech lead to nothing, however long the wait. The device's
    // report is not repeated below, because a drained response id is remembered until the speech
    // it belongs to comes.
    r.transport.emit(drainedOnServer);
    r.transport.emit(drainedHere);
    vi.advanceTimersByTime(1_000);
    r.transport.emit(speech);
    r.transport.emit(drainedOnServer);
    vi.advanceTimersByTime(100);
    // This lands 100 ms into the 200 ms delay of the first speech. It has to cancel that timer, or
    // "k1" would be acknowledged after the host has moved on; "k2" itself has no drain report and
    // stays silent.
    r.transport.emit({ type: 'speech', key: 'k2', nonce: 'n2' });
    vi.advanceTimersByTime(1_000);
    expect(r.transport.sentOf('heard')).toEqual([]);
  });

  it('forgets the oldest of 65 drained response ids', async () => {
    const r = rig();
    await running(r);
    // The loop runs from 0 to 64 inclusive, which makes 65 ids. With room for 64, r0 is pushed out
    // and r1 becomes the oldest one still known.
    for (let i = 0; i <= 64; i += 1) r.transport.emit({ type: 'audio_drained', response_id: `r${i}` });
    r.transport.emit({ type: 'speech', key: 'k', nonce: 'n' });
    r.transport.emit({ type: 'playback_drained', nonce: 'n', response_id: 'r0' });
    vi.advanceTimersByTime(500);
    expect(r.transport.sentOf('heard')).toEqual([]);
    // The same nonce reported with r1 completes the set at once, which shows that the earlier
    // silence came from the forgotten id and not from the speech or the nonce.
    r.transport.emit({ type: 'playback_drained', nonce: 'n', response_id: 'r1' });
    vi.advanceTimersByTime(500);
    expect(r.transport.sentOf('heard')).toHaveLength(1);
  });
});

describe('server commands', () => {
  // Each command built here carries a state of revision 2, so a second one in the same test brings
  // nothing newer. Its receipt must be handled all the same, since an equal revision is not a
  // lower one.
  const command = (receipt: Record<string, unknown>) => ({
    type: 'command',
    state: serverState({ revision: 2 }),
    receipt,
  });

  it('does nothing for an applied command, and executes and acknowledges the others', async () => {
    const r = rig();
    await running(r);
    r.transport.emit(command({ command: { operation: 'pause' }, action_id: 'a0', applied: true }));
    r.transport.emit(command({ command: { operation: 'pause' }, action_id: 'a1', applied: false }));
    await settle();
    expect(r.transport.executed).toEqual([{ operation: 'pause' }]);
    // From here on executing a command fails. The failure must still be reported, as an
    // acknowledgement with "succeeded" false, and "a0" must not appear in the list at all because
    // it was already applied.
    r.transport.executeFailure = new Error('no');
    r.transport.emit(command({ command: { operation: 'music_stop' }, action_id: 'a2', applied: false }));
    await settle();
    expect(r.transport.sentOf('ack')).toEqual([
      { type: 'ack', action_id: 'a1', succeeded: true },
      { type: 'ack', action_id: 'a2', succeeded: false },
    ]);
  });

  it('stores the preferences and reconnects for a "reconnect" command, without an acknowledgement', async () => {
    const r = rig();
    await running(r);
    // The reconnect request is a flag in the command, not an operation, so it never goes to the
    // transport for execution. The preferences are written to the file as part of it.
    r.transport.emit(command({ command: { reconnect: true }, action_id: 'a3', applied: false }));
    await settle();
    expect(r.calls.at(-1)!.operation).toBe('reconnect');
    expect(r.transport.sentOf('ack')).toEqual([]);
    expect((await readFile(r))['preferences']).toMatchObject({
      global: { voice: 'mingche', speed: 1, settings_version: 2 },
    });
  });

  it('turns the microphone on for the server only when the member last chose it on', async () => {
    const r = rig();
    await running(r);
    // The member's last own choice decides. While it is off, the server's request to turn the
    // microphone on is not executed and is acknowledged as failed; after the member turns it on,
    // the identical request goes through.
    r.controller.control('set_mic', { enabled: false });
    r.transport.emit(
      command({
        command: { operation: 'set_mic', arguments: { enabled: true } },
        action_id: 'm1',
        applied: false,
      }),
    );
    await settle();
    expect(r.transport.executed).toEqual([]);
    r.controller.control('set_mic', { enabled: true });
    r.transport.emit(
      command({
        command: { operation: 'set_mic', arguments: { enabled: true } },
        action_id: 'm2',
        applied: false,
      }),
    );
    await settle();
    expect(r.transport.executed).toHaveLength(1);
    expect(r.transport.sentOf('ack').map((ack) => ack['succeeded'])).toEqual([false, true]);
  });
});

describe('practice results', () => {
  it('hands one server result arriving in three states to the store once, with this space', async () => {
    const r = rig();
    await running(r);
    // The server names a space of its own here. The record must carry the controller's altar id
    // instead, or it would be filed under a space the session was not held in.
    const result = serverResult({ altar_id: 'elsewhere' });
    // Three accepted revisions repeat one result, so handing it over must depend on the result and
    // not on the arrival of a state.
    for (const revision of [2, 3, 4])
      r.transport.emit({ type: 'snapshot', state: serverState({ revision, status: 'completed', result }) });
    await settle();
    expect(r.records()).toHaveLength(1);
    expect(r.records()[0]).toMatchObject({ id: 'practice-s1', altar_id: r.controller.altarId });
    const file = await readFile(r);
    // The member's entry stays as an empty map once its results are delivered, whereas a finished
    // checkpoint is removed together with its member key.
    expect(file['pending_results']).toEqual({ [account]: {} });
    expect(file['checkpoints']).toEqual({});
  });

  it('records "interrupted" when stop cannot reach the server, and the server\'s result with the local end time at the next load', async () => {
    const r = rig();
    // Both figures are converted for the record: 754,999 ms becomes 754 whole seconds, rounded
    // down and not to 755, and 30 minutes become 1,800 seconds.
    await running(r, serverState({ actual_practice_ms: 754_999, duration: 30 }));
    r.handlers.set('close_session', () => unreachable);
    vi.setSystemTime(new Date('2025-03-01T08:20:00Z'));
    await r.controller.stop();
    await settle();
    expect(r.records()).toEqual([
      expect.objectContaining({
        id: 'practice-s1',
        completion: 'interrupted',
        actual_seconds: 754,
        planned_seconds: 1_800,
        kind: 'seated',
        completed_at: '2025-03-01T08:20:00.000Z',
      }),
    ]);
    expect(r.controller.status).toBe('interrupted');
    // The local record is only half of the work: the close the server never received is noted
    // under the member, so that a later load can send it again.
    expect(Object.keys((await readFile(r))['pending_closes'] as object)).toEqual([account]);

    r.handlers.set('close_session', () => ({
      status: 'ok',
      state: serverState({ status: 'completed', result: serverResult({ actual_seconds: 760 }) }),
    }));
    // Ten minutes are added so that a wrong end time would show. The record must keep 08:20, when
    // the member stopped, and not 08:30, when the server's answer arrived.
    vi.setSystemTime(new Date('2025-03-01T08:30:00Z'));
    const next = r.reopen();
    await next.load();
    await settle();
    expect(next.code).toBe('');
    // Still one record: the server's result has the same id "practice-s1" and replaces the
    // interrupted one, raising the seconds from 754 to 760.
    expect(r.records()).toEqual([
      expect.objectContaining({
        completion: 'timed_complete',
        actual_seconds: 760,
        completed_at: '2025-03-01T08:20:00.000Z',
      }),
    ]);
    expect((await readFile(r))['pending_closes']).toEqual({ [account]: {} });
  });

  it.each([
    ['a file that holds "[]"', '[]', 'service_unavailable'],
    ['a file that is no JSON', '{"preferences":', 'service_unavailable'],
  ])('fails the load for %s', async (_case, text, code) => {
    const r = rig();
    await r.files.writeText(statePath, text);
    await r.signIn();
    await r.controller.load();
    expect(r.controller.code).toBe(code);
    expect(r.controller.catalog).toBeNull();
  });

  it('keeps unknown members through every write, and reads stored preferences of the wrong kind as "mingche" and 1.0', async () => {
    const r = rig();
    await r.files.writeText(
      statePath,
      JSON.stringify({
        future: { kept: true },
        preferences: { global: { voice: 'robot', speed: '1.2', settings_version: 2 } },
      }),
    );
    await running(r);
    expect([r.controller.voice, r.controller.speed]).toEqual(['mingche', 1]);
    await r.controller.setPreferences('heguang', 1.2);
    // Speed 1.1 is not taken over, so the 1.2 from the call before is still in the file below.
    await r.controller.setPreferences('heguang', 1.1);
    await settle();
    const file = await readFile(r);
    expect(file['future']).toEqual({ kept: true });
    expect(file['preferences']).toMatchObject({
      global: { voice: 'heguang', speed: 1.2 },
      breath: { voice: 'heguang' },
    });
  });

  it('takes the sitting voice without stored preferences, and stores it as the shared one', async () => {
    const r = rig();
    // The sitting profile is used only because the state file holds no preferences. The load
    // writes it back at once, so the file already has it before any session starts.
    r.sitting = { settings: { profile: 'songfeng' } };
    await r.signIn();
    await r.controller.load();
    expect(r.controller.voice).toBe('songfeng');
    expect((await readFile(r))['preferences']).toMatchObject({
      global: { voice: 'songfeng', speed: 1, settings_version: 2 },
    });
  });
});

describe('checkpoints', () => {
  it('writes a repeated checkpoint once, and leaves one of another course alone at load', async () => {
    const r = rig();
    // The course differs from the rig's "breath", so this checkpoint is neither offered nor asked
    // about at the server, and the load must not delete it either.
    const other = {
      session_id: 'x',
      course_id: 'walking',
      altar_id: 'a',
      template_id: 't',
      course_version: 'v',
    };
    await r.files.writeText(statePath, JSON.stringify({ checkpoints: { [account]: other } }));
    await r.signIn();
    await r.controller.load();
    expect(r.controller.resumableCheckpoint).toBeNull();
    expect(r.calls.some((call) => call.operation === 'session_state')).toBe(false);
    expect((await readFile(r))['checkpoints']).toEqual({ [account]: other });

    const saves: unknown[] = [];
    // The original method is bound before it is replaced, because the wrapper calls it as a plain
    // function and it needs its store. The wrapper only notes the checkpoints and passes the write
    // on.
    const save = r.store.save.bind(r.store);
    r.store.save = (document) => {
      saves.push(document['checkpoints']);
      return save(document);
    };
    await r.controller.start();
    await settle();
    // The count after opening is the baseline, and it must be above zero or the check would prove
    // nothing. Revisions 2 and 3 are accepted but describe the same checkpoint, so they may not
    // cause another write.
    const written = saves.length;
    expect(written).toBeGreaterThan(0);
    for (const revision of [2, 3]) r.transport.emit({ type: 'snapshot', state: serverState({ revision }) });
    await settle();
    expect(saves).toHaveLength(written);
    // There is one checkpoint per member, so opening this course has replaced the one of the
    // walking course.
    expect((await readFile(r))['checkpoints']).toEqual({
      [account]: {
        session_id: 's1',
        course_id: 'breath',
        altar_id: r.controller.altarId,
        template_id: r.controller.templateId,
        course_version: 'practice-catalog-2026.12',
      },
    });
  });
});

describe('faults mended', () => {
  it.each<[string, unknown]>([
    ['an unknown course', serverResult({ id: 'practice-x', course_id: '' })],
    ['a mistyped id', serverResult({ id: 7 })],
    ['no course', { ...serverResult({ id: 'practice-x' }), course_id: undefined }],
    ['an unreadable end time', serverResult({ id: 'practice-x', completed_at: 'soon' })],
    ['a space that is gone', serverResult({ id: 'practice-x', altar_id: 'gone', template_id: 'x' })],
    ['no record at all', null],
  ])('drops a pending record the store refuses for good (%s), and loads on', async (_case, refused) => {
    const r = rig();
    const space = r.repository.allAltars[0]!;
    // This record names an existing space and is otherwise valid. Its template id "x" is the same
    // as in the row with the missing space, so that row is refused for its space and not for its
    // template.
    const kept = serverResult({ id: 'practice-k', altar_id: space.id, template_id: 'x' });
    await r.files.writeText(
      statePath,
      JSON.stringify({ pending_results: { [account]: { 'practice-x': refused, 'practice-k': kept } } }),
    );
    await r.signIn();
    await r.controller.load();
    expect(r.controller.code).toBe('');
    expect(r.controller.catalog).not.toBeNull();
    expect(r.records().map((record) => record['id'])).toEqual(['practice-k']);
    expect((await readFile(r))['pending_results']).toEqual({ [account]: {} });
  });

  it.each(['stop', 'dispose'] as const)(
    'closes the session named by the late reply of an open abandoned by %s',
    async (leave) => {
      const r = rig();
      // The promise's executor runs at once, so release is assigned before anything can call it;
      // the "!" tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      r.handlers.set('open_session', async () => {
        await held;
        return { status: 'ok', state: serverState({ session_id: 'late' }) };
      });
      await r.signIn();
      await r.controller.load();
      const opening = r.controller.start();
      // The open request has to be out before the member leaves; otherwise there would be no late
      // reply to deal with.
      await settle();
      if (leave === 'stop') await r.controller.stop();
      else r.controller.dispose();
      release();
      await opening;
      await settle();
      // The session id becomes known only with the reply, so the close can be sent only then.
      // Exactly one is expected, which means that leaving itself sent none, and the late session
      // must not be connected either.
      expect(
        r.calls.filter((call) => call.operation === 'close_session').map((call) => call.args['session_id']),
      ).toEqual(['late']);
      expect(r.transport.connects).toHaveLength(0);
      expect(r.controller.busy).toBe(false);
    },
  );

  it('removes a checkpoint whose session expired and loads; a failed resume leaves the state empty', async () => {
    const r = rig();
    // Altar and template are those of the rig's controller, which makes this checkpoint its own.
    // The version "v" is not the catalog's, and the second half shows that this does not keep it
    // from being offered.
    const checkpoint = {
      session_id: 'gone',
      course_id: 'breath',
      altar_id: r.controller.altarId,
      template_id: r.controller.templateId,
      course_version: 'v',
    };
    await r.files.writeText(statePath, JSON.stringify({ checkpoints: { [account]: checkpoint } }));
    r.handlers.set('session_state', () => ({ status: 'session_expired' }));
    await r.signIn();
    await r.controller.load();
    expect(r.controller.code).toBe('');
    expect(r.controller.resumableCheckpoint).toBeNull();
    expect((await readFile(r))['checkpoints']).toEqual({});

    // The first half removed the checkpoint, so it is put back, and a second controller has to
    // read it afresh. This time the session is still known at load and expires only at the
    // reconnect.
    await r.files.writeText(statePath, JSON.stringify({ checkpoints: { [account]: checkpoint } }));
    r.handlers.set('session_state', () => ({ status: 'ok', state: serverState({ session_id: 'gone' }) }));
    r.handlers.set('reconnect', () => ({ status: 'session_expired' }));
    const next = r.reopen();
    await next.load();
    expect(next.resumableCheckpoint).not.toBeNull();
    await next.reconnect();
    expect(next.state).toEqual({});
    // An expiry met during the load passes without a code, but here the member asked to resume, so
    // the reason is reported along with the emptied state.
    expect(next.code).toBe('session_expired');
    expect(next.resumableCheckpoint).toBeNull();
    expect((await readFile(r))['checkpoints']).toEqual({});
  });

  it.each([
    ['answered "session_expired"', () => ({ status: 'session_expired' })],
    [
      'whose result the store refuses',
      () => ({ status: 'ok', state: { result: serverResult({ completion: 'odd' }) } }),
    ],
  ])('drops a pending close %s', async (_case, reply) => {
    const r = rig();
    // The entry carries the space and end time that a record would need. Both replies are final,
    // so it is dropped; if it stayed, every later load would send the same hopeless close again.
    const entry = { altar_id: 'a', template_id: 't', completed_at: '2025-03-01T07:00:00.000Z' };
    await r.files.writeText(statePath, JSON.stringify({ pending_closes: { [account]: { s9: entry } } }));
    r.handlers.set('close_session', reply);
    await r.signIn();
    await r.controller.load();
    expect(r.controller.code).toBe('');
    expect((await readFile(r))['pending_closes']).toEqual({ [account]: {} });
  });

  it('notes a consultation whose close fails as a pending close and never offers it to resume', async () => {
    const r = rig();
    const consult = r.reopen({ courseId: null });
    r.handlers.set('open_session', () => ({
      status: 'ok',
      state: serverState({ session_id: 'c1', mode: 'practice_consult', course_id: '', targets_ms: [] }),
    }));
    await r.signIn();
    await consult.load();
    await consult.start();
    await settle();
    // While it runs, a consultation has a checkpoint like a course. After the failed close it must
    // move to the pending closes, or the next load could offer a session the member has already
    // ended.
    expect(Object.keys((await readFile(r))['checkpoints'] as object)).toEqual([account]);
    r.handlers.set('close_session', () => unreachable);
    await consult.stop();
    await settle();
    const file = await readFile(r);
    expect(file['checkpoints']).toEqual({});
    expect(Object.keys((file['pending_closes'] as Record<string, object>)[account]!)).toEqual(['c1']);
    expect(r.records()).toEqual([]);
  });

  it('after a member change the next load lets "end" on a disconnected course close locally again', async () => {
    const r = rig();
    await running(r);
    await r.changeMember('other@example.org');
    await settle();
    expect(r.controller.code).toBe('login_required');
    expect(r.controller.state).toEqual({});
    // The same controller is used again, not a reopened one, so whatever the member change shut
    // down has to be set up anew by this load; otherwise "end" would not start the local closing.
    await r.controller.load();
    await r.controller.start();
    await r.controller.suspend('connection_lost');
    r.controller.control('end');
    expect(r.controller.localClosing).toBe(true);
  });

  it('suspends with the lease check\'s own failure, "login_required" only when the lease changed', async () => {
    const r = rig();
    await running(r);
    // The refresh now fails at the server while the member stays the same, so the suspension has
    // to carry the server's failure and not claim that a new login is needed.
    r.members.override('member_accounts.refresh', { status: 503, body: {} });
    vi.setSystemTime(Date.now() + 30 * 24 * 3600_000);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(r.controller.status).toBe('disconnected');
    expect(r.controller.code).toBe('service_unavailable');
  });
});

describe('recap memory and summary', () => {
  it('opens with "disabled" and "[]" while memory is off, and keeps no recap', async () => {
    const r = rig();
    await r.signIn();
    await r.recaps.setEnabled(account, false);
    await r.controller.load();
    await r.controller.start();
    const open = r.calls.find((call) => call.operation === 'open_session')!.args;
    // The context is "[]" for an enabled but empty memory too, so only the status tells the two
    // cases apart.
    expect([open['memory_status'], open['memory_context']]).toEqual(['disabled', '[]']);
    expect(await r.controller.saveRecap('s1', { title: 't' })).toBe(false);
    expect(await r.recaps.list(account)).toEqual([]);
  });

  it('stores a summary once per session, and nothing when the member changes meanwhile', async () => {
    const r = rig();
    await running(r);
    const summary = { title: 'Calm', overview: 'o', takeaways: ['a'], next_steps: ['b'] };
    r.handlers.set('summary', () => ({ status: 'summary_ready', summary }));
    expect(await r.controller.summarize('s1', [{ role: 'user', text: 'hi' }])).toMatchObject({
      local_saved: true,
    });
    // The recap id is the hash of the session id, so a second summary of "s1" cannot add another
    // entry.
    await r.controller.summarize('s1', []);
    expect((await r.recaps.list(account)).map((entry) => entry['id'])).toEqual([sha256Hex('s1')]);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    r.handlers.set('summary', async () => {
      await held;
      return { status: 'summary_ready', summary: { ...summary, title: 'Late' } };
    });
    // The rejection is turned into its message right here, so it is already handled when it occurs
    // in the middle of the steps below.
    const pending = r.controller.summarize('s2', []).catch((error: unknown) => (error as Error).message);
    await settle();
    await r.changeMember('other@example.org');
    release();
    expect(await pending).toBe('login_required');
    // The one entry is the recap of "s1". The late summary belongs to neither member: the first
    // has left, and the second did not hold the session.
    expect(await r.recaps.list(account)).toHaveLength(1);
    expect(await r.recaps.list(sha256Hex('other@example.org'))).toEqual([]);
  });

  it("keeps the members a summary lacks as null, in the record's order", async () => {
    const r = rig();
    await running(r);
    expect(await r.controller.saveRecap('s1', { overview: 'o' })).toBe(true);
    const recap = (await r.recaps.read(account, sha256Hex('s1')))!;
    // Taking the last four entries checks order and presence together: absent members are stored
    // as null in their fixed places and not left out.
    expect(Object.entries(recap).slice(-4)).toEqual([
      ['title', null],
      ['overview', 'o'],
      ['takeaways', null],
      ['next_steps', null],
    ]);
    expect(Object.keys(recap)).toHaveLength(11);
  });
});

describe('live operations', () => {
  it.each([
    ['a course in phase 4 closes locally', serverState({ phase: 4 }), true],
    ['a course in phase 2 waits disconnected', serverState({ phase: 2 }), false],
    [
      'a consultation never closes locally',
      serverState({ mode: 'practice_consult', phase: 5, targets_ms: [] }),
      false,
    ],
  ])('losing the socket: %s', async (_case, state, closes) => {
    const r = rig();
    await running(r, state);
    r.transport.emit({ type: 'closed' });
    await settle();
    expect(r.controller.status).toBe('disconnected');
    expect(r.controller.code).toBe('connection_lost');
    expect(r.controller.localClosing).toBe(closes);
    expect(r.transport.sentOf('client_diagnostic')).toEqual([
      { type: 'client_diagnostic', stage: 'suspend', code: 'connection_lost' },
    ]);
  });

  it('"end" on a disconnected course closes locally and sends nothing; completing the closing stops and records', async () => {
    const r = rig();
    await running(r, serverState({ actual_practice_ms: 60_000 }));
    await r.controller.suspend('connection_lost');
    r.controller.control('end');
    expect(r.controller.localClosing).toBe(true);
    // There is no connection to carry an action, so "end" only starts the local closing; the
    // server hears of it through the close call that follows completion.
    expect(r.transport.sentOf('action')).toEqual([]);
    await r.controller.completeLocalClosing();
    await settle();
    expect(r.controller.stopped).toBe(true);
    expect(r.calls.at(-1)!.operation).toBe('close_session');
    expect(r.records().map((record) => record['completion'])).toEqual(['timed_complete']);
  });

  it('a second start while the first runs does nothing; a failed open is retried with the same request id', async () => {
    const r = rig();
    r.handlers.set('open_session', () => ({ status: 'daily_limit_reached' }));
    await r.signIn();
    await r.controller.load();
    // Both calls are made in the same turn, before the first can finish. Together with the retry
    // below just two requests may go out, and the retry repeats the request id instead of drawing
    // a new one.
    await Promise.all([r.controller.start(), r.controller.start()]);
    expect(r.controller.code).toBe('daily_limit_reached');
    await r.controller.start();
    const opens = r.calls
      .filter((call) => call.operation === 'open_session')
      .map((call) => call.args['request_id']);
    expect(opens).toHaveLength(2);
    expect(opens[0]).toBe(opens[1]);
  });

  it('listens only: the microphone off through the backend, then a reconnect without it', async () => {
    const r = rig();
    await running(r);
    r.handlers.set('control', () => ({
      status: 'ok',
      state: serverState({ revision: 2, mic_enabled: false }),
    }));
    // This state has a lower revision than the control reply before it but is accepted, because
    // its generation is higher.
    r.handlers.set('reconnect', () => ({
      status: 'ok',
      state: serverState({ generation: 2, mic_enabled: false }),
    }));
    await r.controller.listenOnly();
    expect(r.calls.find((call) => call.operation === 'control')!.args).toMatchObject({
      operation: 'set_mic',
      arguments: { enabled: false },
      expected_revision: 1,
    });
    expect(r.transport.connects.at(-1)!.microphone).toBe(false);
    expect(r.controller.code).toBe('');
  });

  it('changes the voice: suspended for the chooser, voice then speed, stored, reconnected', async () => {
    const r = rig();
    await running(r);
    let revision = 1;
    // The counter is raised before it is sent, so the first reply carries revision 2. "set_voice"
    // therefore expects the session's 1 and "set_speed" the 2 just received; sent side by side,
    // both would expect 1.
    r.handlers.set('control', () => ({ status: 'ok', state: serverState({ revision: ++revision }) }));
    await r.controller.changeVoice('qingyin', 0.8);
    const controls = r.calls.filter((call) => call.operation === 'control').map((call) => call.args);
    expect(controls.map((args) => [args['operation'], args['arguments'], args['expected_revision']])).toEqual(
      [
        ['set_voice', { voice_profile: 'qingyin' }, 1],
        ['set_speed', { speed: 0.8 }, 2],
      ],
    );
    expect(r.calls.at(-1)!.operation).toBe('reconnect');
    expect([r.controller.voice, r.controller.speed]).toEqual(['qingyin', 0.8]);
    expect((await readFile(r))['preferences']).toMatchObject({ global: { voice: 'qingyin', speed: 0.8 } });
  });

  it('answers a server music command with "audio_ack" and shows its notice for 3 s', async () => {
    const r = rig();
    await running(r);
    r.transport.emit({
      type: 'audio_command',
      operation: 'music_volume',
      arguments: { value: 0.3 },
      action_id: 'm1',
    });
    await settle();
    const [ack] = r.transport.sentOf('audio_ack');
    expect(ack).toMatchObject({ action_id: 'm1', succeeded: true, code: '' });
    // The acknowledgement reports the resulting audio settings too, so the server sees the volume
    // in force and not merely that the command succeeded.
    expect(ack!['audio']).toMatchObject({ music_volume: 0.3 });
    expect(r.controller.audioNotice).toBe('music_volume');
    vi.advanceTimersByTime(3_000);
    expect(r.controller.audioNotice).toBe('');
  });
});

describe('a consultation that becomes a course', () => {
  it('closes the consultation and opens the course with the monthly consent and no recap memory', async () => {
    const r = rig();
    const consult = r.reopen({ courseId: null });
    // One handler serves both openings and tells them apart by mode: "c1" is the consultation,
    // "k1" the course that follows it.
    r.handlers.set('open_session', (args) =>
      args['mode'] === 'practice_consult'
        ? { status: 'ok', state: serverState({ session_id: 'c1', mode: 'practice_consult', course_id: '' }) }
        : { status: 'ok', state: serverState({ session_id: 'k1', course_id: args['course_id'] }) },
    );
    await r.signIn();
    await consult.load();
    await consult.start();
    // The reopened controller has a transport of its own, so events for it must be emitted there
    // and not on the rig's.
    const own = consult.transport as ScriptedTransport;
    own.emit({ type: 'caption', phase: 1, text: 'hello', id: 'x' });
    expect(consult.captions).toHaveLength(1);
    own.emit({ type: 'course_transition', course_id: 'walking', minutes: 45, scene: 'park' });
    await settle();
    const opens = r.calls.filter((call) => call.operation === 'open_session').map((call) => call.args);
    expect(opens.at(-1)).toMatchObject({
      mode: 'practice_course',
      course_id: 'walking',
      duration: 45,
      scene: 'park',
      consent_version: 'practice-hosts.openai.monthly.v2',
    });
    // A course opened directly sends its memory status; one that grows out of a consultation must
    // leave the member out entirely, not send it empty.
    expect(opens.at(-1)).not.toHaveProperty('memory_status');
    expect(r.calls.find((call) => call.operation === 'close_session')!.args).toEqual({ session_id: 'c1' });
    expect(consult.state['session_id']).toBe('k1');
    expect(consult.isConsult).toBe(false);
    expect(consult.courseId).toBe('walking');
    // The caption from the consultation is gone, since the course starts with a transcript of its
    // own.
    expect(consult.captions).toEqual([]);
  });

  it.each([
    ['an unknown course', { course_id: 'flying', minutes: 30 }],
    ['minutes outside 15, 30 and 45', { course_id: 'walking', minutes: 20 }],
  ])('ignores %s', async (_case, fields) => {
    const r = rig();
    const consult = r.reopen({ courseId: null });
    r.handlers.set('open_session', () => ({
      status: 'ok',
      state: serverState({ session_id: 'c1', mode: 'practice_consult', course_id: '' }),
    }));
    await r.signIn();
    await consult.load();
    await consult.start();
    (consult.transport as ScriptedTransport).emit({ type: 'course_transition', ...fields });
    await settle();
    // The single open is the consultation's own. An ignored transition must also leave the running
    // consultation as it is, so the course and the minutes have to be checked before anything is
    // closed.
    expect(r.calls.filter((call) => call.operation === 'open_session')).toHaveLength(1);
    expect(consult.isConsult).toBe(true);
  });
});
