/*
 * Runs a session controller in a rig and checks what is left after malformed input. Most cases
 * first bring a session up, then emit messages through the rig's transport, while the opening
 * cases instead swap in a bad reply before the start. `settle` is awaited between an emit and the
 * reading of results, so that the asynchronous work behind a message has a chance to finish or
 * fail. The outcome is then read from outside: the controller's clock and code, the text of the
 * state file, the stored records and the notification count.
 */
import { describe, expect, it } from 'vitest';
import {
  practiceHostRig,
  rigRoot,
  serverResult,
  serverState,
  settle,
} from '../../test-support/practice-host-rig';
import type { PracticeHostRig } from '../../test-support/practice-host-rig';
import { copyColumnTags } from '../../localization/interface-language';
import { practiceError } from '../../localization/shared-messages';

// Hostile messages of the practice server as the session controller gets them from the
// transport: wrong kinds, unknown types, huge, negative and nested values, results that make
// no sense, and late messages. None may throw out of the controller, leave a count that is not
// a finite number, or lose what the state file and the store already hold.

const rig = practiceHostRig();
const statePath = `${rigRoot}/PracticeHosts/state.json`;
/**
 * Builds the nesting as text, so `deep(3)` parses `[[[]]]` and the helper itself does not recurse.
 * At 50,000 levels a recursive walk, as `JSON.stringify` makes, can run out of stack. A depth of 0
 * would throw, because an empty text is not JSON.
 */
const deep = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

/**
 * The handler has to be set before `start`, which takes its opening reply from it. The last
 * `settle` leaves the session at rest, so what a case sees afterwards comes from its own messages.
 */
async function running(r: PracticeHostRig): Promise<void> {
  r.handlers.set('open_session', () => ({ status: 'ok', state: serverState() }));
  await r.signIn();
  await r.controller.load();
  await r.controller.start();
  await settle();
}

/** A completed state carrying `result`, of a generation after the running one. */
function completed(r: PracticeHostRig, generation: number, result: Record<string, unknown>): void {
  // The revision stays at 2 while callers raise the generation, 1 and then 2, so a second result
  // is told from the first by its generation.
  r.transport.emit({
    type: 'snapshot',
    state: serverState({ generation, revision: 2, status: 'completed', result }),
  });
}

function expectSaneClock(r: PracticeHostRig): void {
  for (const value of [r.controller.phaseElapsedMs, r.controller.remainingCourseMs]) {
    // `Number.isFinite` converts nothing, so NaN, Infinity and a number held as text all fail
    // here. Two targets of 1e308 show the need: their sum is beyond the largest double and becomes
    // Infinity.
    expect(Number.isFinite(value)).toBe(true);
    expect(value).toBeGreaterThanOrEqual(0);
  }
}

describe('hostile server messages reaching the session', () => {
  it.each<[string, Record<string, unknown>[]]>([
    [
      'unknown types and a type of the wrong kind',
      [{ type: 'never_heard_of' }, { type: 7 }, { type: null }, {}],
    ],
    [
      'captions of the wrong kinds, huge and nested',
      [
        { type: 'caption', text: 42, id: { a: 1 }, speaker: [] },
        { type: 'caption', text: 'x'.repeat(2_000_000), final: 'yes' },
        { type: 'caption', text: 'nested', extra: deep(50_000) },
        { type: 'answer_layout', turn_id: 5, text: null, generation: 'one', phase: 1.5 },
      ],
    ],
    [
      'states with huge, negative and mistyped clocks',
      [
        { type: 'snapshot', state: serverState({ revision: 2, phase_elapsed_ms: -1e308, targets_ms: 'x' }) },
        {
          type: 'snapshot',
          state: serverState({ revision: 3, phase_elapsed_ms: 1e308, targets_ms: [1e308, 1e308] }),
        },
        {
          type: 'snapshot',
          state: serverState({ revision: 4, phase: -3, targets_ms: [-60_000, null, 'Infinity'] }),
        },
        { type: 'snapshot', state: serverState({ revision: 5, phase: 1e9, duration: -30, speed: 1e308 }) },
        { type: 'snapshot', state: 'running' },
        { type: 'snapshot', state: serverState({ revision: 6, extra: deep(50_000) }) },
      ],
    ],
    [
      'commands, bowls, transitions and speech with members of the wrong kind',
      [
        { type: 'command', state: serverState({ revision: 2 }), receipt: 'pause' },
        { type: 'command', state: serverState({ revision: 3 }), receipt: { command: 'pause', action_id: 5 } },
        {
          type: 'command',
          state: serverState({ revision: 4 }),
          receipt: { command: { operation: 9, arguments: [] }, applied: 'no' },
        },
        { type: 'audio_command', command: null, receipt: 3 },
        { type: 'course_transition', course_id: 'breath', minutes: 1e308 },
        { type: 'course_transition', course_id: ['breath'], minutes: -15 },
        { type: 'speech', key: {}, nonce: [] },
        { type: 'playback_drained', nonce: null, response_id: 5 },
        { type: 'audio_drained', response_id: { id: 'r' } },
        { type: 'live_speaking', active: 'yes' },
        { type: 'control_rejected', code: { code: 'x' } },
      ],
    ],
  ])('%s: nothing thrown, a sane clock, the state file still reads', async (_case, messages) => {
    const r = rig();
    await running(r);
    // One session takes the whole list in order, so each message meets whatever the earlier ones
    // left behind. The states in a row carry rising revisions, 2 to 6 in the clock row, so none is
    // older than the one before it. `toThrow` sees only what is thrown during `emit` itself; the
    // checks after `settle` cover later effects.
    for (const message of messages) expect(() => r.transport.emit(message)).not.toThrow();
    await settle();
    expectSaneClock(r);
    // An empty code passes as well: these messages may or may not raise an error, but the code has
    // to stay a string.
    expect(typeof r.controller.code).toBe('string');
    // Parsing is itself a check, since a file cut short or left empty would throw here.
    const file = JSON.parse(await r.files.readText(statePath)) as Record<string, unknown>;
    expect(file).toHaveProperty('checkpoints');
  });

  // In the row without an id, the `undefined` comes after the spread and so replaces the id that
  // `serverResult` supplies. The text 'Infinity' matters because `Number('Infinity')` gives
  // Infinity, which plain arithmetic would carry on.
  it.each<[string, Record<string, unknown>]>([
    ['negative seconds', serverResult({ actual_seconds: -1 })],
    ['huge seconds', serverResult({ actual_seconds: 1e308, planned_seconds: 1e308 })],
    ['seconds as text', serverResult({ actual_seconds: 'Infinity' })],
    ['no id', { ...serverResult(), id: undefined }],
    ['an end time that is no time', serverResult({ completed_at: 'yesterday-ish' })],
    ['a member nested 50,000 deep', serverResult({ extra: deep(50_000) })],
  ])(
    'a result with %s: the controller carries on, and the store keeps every earlier record',
    async (_case, result) => {
      const r = rig();
      await running(r);
      completed(r, 1, serverResult({ id: 'practice-good' }));
      await settle();
      // Proves that the good record is in the store before the bad result arrives; without this
      // the later check could not tell a lost record from one never written.
      expect(r.records().map((record) => record['id'])).toEqual(['practice-good']);
      expect(() => completed(r, 2, result)).not.toThrow();
      await settle();
      // `toContain` leaves open whether the odd result is stored too; only the loss of the earlier
      // record fails.
      expect(r.records().map((record) => record['id'])).toContain('practice-good');
      expectSaneClock(r);
      const file = JSON.parse(await r.files.readText(statePath)) as Record<string, unknown>;
      expect(file).toHaveProperty('pending_results');
    },
  );

  it('a result that cannot be written does not stop every later write: the next result is stored', async () => {
    const r = rig();
    await running(r);
    // The unwritable result goes first, so the good one has to pass through whatever the failure
    // left behind.
    completed(r, 1, serverResult({ id: 'practice-deep', extra: deep(50_000) }));
    await settle();
    completed(r, 2, serverResult({ id: 'practice-good' }));
    await settle();
    expect(r.records().map((record) => record['id'])).toEqual(['practice-good']);
    const file = JSON.parse(await r.files.readText(statePath)) as Record<string, unknown>;
    // Searches the whole file as text, so the failed result's id may not linger under any member.
    expect(JSON.stringify(file)).not.toContain('practice-deep');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a refusal naming a code of the server', { type: 'control_rejected', code: 'title' }],
    ['a refusal with a code of the wrong kind', { type: 'control_rejected', code: { code: 'x' } }],
    ['a close naming a code of the server', { type: 'closed', code: '__proto__' }],
  ])('%s is said as an error in every language', async (_case, message) => {
    const r = rig();
    await running(r);
    r.transport.emit(message);
    await settle();
    expect(r.controller.code).not.toBe('');
    // `\S` asks for at least one visible character, so a blank message fails. `__proto__` is a
    // telling code because a plain object answers to that key through its prototype, with
    // something that is no text.
    for (const tag of copyColumnTags) expect(practiceError(tag, r.controller.code)).toMatch(/\S/);
  });

  // The replies are functions because they serve as the handler itself, so each state is built
  // when the session is opened.
  it.each<[string, () => Record<string, unknown>]>([
    ['an "ok" without a state', () => ({ status: 'ok' })],
    ['a state that is a text', () => ({ status: 'ok', state: 'running' })],
    [
      'a state of another kind of every member',
      () => ({
        status: 'ok',
        state: { session_id: 5, generation: 'x', revision: null, status: [], targets_ms: {} },
      }),
    ],
    ['a state nested 50,000 deep', () => ({ status: 'ok', state: serverState({ extra: deep(50_000) }) })],
    ['a status of the wrong kind', () => ({ status: 7, state: serverState() })],
    ['a status naming a row of no error', () => ({ status: 'title' })],
  ])('an opening reply with %s ends the start with a code it can say, and no hang', async (_case, reply) => {
    const r = rig();
    r.handlers.set('open_session', reply);
    await r.signIn();
    await r.controller.load();
    await r.controller.start();
    await settle();
    expect(r.controller.busy).toBe(false);
    expectSaneClock(r);
    // Two endings are accepted: an error code with words in each listed language, or no code and
    // exactly one transport connection.
    if (r.controller.code !== '')
      for (const tag of copyColumnTags) expect(practiceError(tag, r.controller.code)).toMatch(/\S/);
    else expect(r.transport.connects).toHaveLength(1);
  });

  it('messages after the session is disposed change nothing and write nothing', async () => {
    const r = rig();
    await running(r);
    const before = await r.files.readText(statePath);
    r.controller.dispose();
    // Counted after `dispose`, so a notification sent by the disposal itself is not blamed on the
    // late messages.
    const notified = r.notifications();
    for (const message of [
      { type: 'snapshot', state: serverState({ revision: 9, status: 'ended', result: serverResult() }) },
      { type: 'caption', text: 'late' },
      { type: 'transport_lost' },
      { type: 'reconnect_required' },
    ])
      expect(() => r.transport.emit(message)).not.toThrow();
    // Gives a late write time to reach the file or the store; comparing at once could pass too
    // early.
    await settle();
    expect(r.notifications()).toBe(notified);
    expect(await r.files.readText(statePath)).toBe(before);
    expect(r.records()).toEqual([]);
  });
});
