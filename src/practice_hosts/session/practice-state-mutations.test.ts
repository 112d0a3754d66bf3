import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../membership/member-crypto';
import { setDebugLogSink } from '../../platform/debug-log';
import { practiceHostRig, rigRoot, serverResult } from '../../test-support/practice-host-rig';
import { mutatedFileText } from '../../test-support/seeded-mutations';
import { seededRandom } from '../../test-support/seeded-random';

// Seeded mutations of "PracticeHosts/state.json" read by the real store and controller, results
// handed to the real repository: whatever the file holds, a load ends (no hang, nothing
// thrown); a file that is not a JSON object is left exactly as it was; a member the controller
// does not know survives its writes; a pending result is recorded, still pending, or one the
// repository refuses for good; a pending close is still pending or was sent to the server; and
// no file that is a JSON object keeps the page from loading its catalog.

type Json = Record<string, unknown>;
setDebugLogSink(() => {});
const rig = practiceHostRig();
const statePath = `${rigRoot}/PracticeHosts/state.json`;
const account = sha256Hex('member@example.org');

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const at = (value: unknown, ...keys: string[]): unknown =>
  keys.reduce<unknown>((node, key) => (isObject(node) ? node[key] : undefined), value);

/** Event-loop turns for up to `ms` of real time, fake timers standing still; true once `done` holds. */
async function within(ms: number, done: () => boolean): Promise<boolean> {
  const until = performance.now() + ms;
  while (!done() && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
  return done();
}

describe('the practice state file under seeded mutations', () => {
  it('loads or refuses every mutated file without throwing, hanging or losing what it holds', async () => {
    const r = rig();
    await r.signIn();
    const space = r.repository.allAltars[0]!;
    const preference = { voice: 'heguang', speed: 1.2, settings_version: 2 };
    const base: Json = {
      preferences: { global: preference, breath: preference },
      audio_preferences: { [account]: { breath: { track: 'rain', volume: 0.4 } } },
      pending_results: {
        [account]: {
          'practice-s0': serverResult({ id: 'practice-s0', altar_id: space.id, template_id: 'x' }),
        },
      },
      pending_closes: {
        [account]: { s9: { altar_id: space.id, template_id: 'x', completed_at: '2025-03-01T07:00:00.000Z' } },
      },
      checkpoints: {
        [account]: {
          session_id: 's8',
          course_id: 'other',
          altar_id: space.id,
          template_id: 'x',
          course_version: 'v',
        },
      },
      futureMember: { kept: ['as', 'it', 'came'] },
    };
    const pick = seededRandom(6_102);
    const failures: string[] = [];
    const outcomes = { loaded: 0, refused: 0 };
    for (let round = 0; round < 200; round += 1) {
      const { description, text } = mutatedFileText(base, pick);
      await r.files.writeText(statePath, text);
      r.calls.length = 0;
      const controller = r.reopen();
      const fault = (why: string) => failures.push(`${round} (${description}): ${why}`);
      let outcome = '';
      controller.load().then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = `threw ${String(error)}`),
      );
      if (!(await within(5_000, () => outcome !== ''))) outcome = 'hung';
      await controller.store.waitForWrites();
      controller.dispose();
      if (outcome !== 'done') {
        fault(outcome);
        continue;
      }
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        stored = undefined;
      }
      const after = await r.files.readText(statePath);
      if (!isObject(stored)) {
        outcomes.refused += 1;
        if (controller.code === '') fault('a file that is not an object was taken');
        if (after !== text) fault('an unread file was written over');
        continue;
      }
      outcomes.loaded += 1;
      // One bad entry must not shut the practice page for good.
      if (controller.catalog === null) fault(`an object file ended the load with "${controller.code}"`);
      const written = JSON.parse(after) as Json;
      if (JSON.stringify(written['futureMember']) !== JSON.stringify(stored['futureMember']))
        fault('an unknown member was lost');
      const result = at(stored, 'pending_results', account, 'practice-s0');
      if (isObject(result) && !isObject(at(written, 'pending_results', account, 'practice-s0'))) {
        const recorded = r.records().some((record) => record['id'] === result['id']);
        let refused = false;
        if (!recorded) {
          try {
            await r.repository.recordPracticeHost(structuredClone(result));
          } catch {
            refused = true;
          }
        }
        if (!recorded && !refused) fault('a pending result the store takes was lost');
      }
      const close = at(stored, 'pending_closes', account, 's9');
      const sent = r.calls.some(
        (call) => call.operation === 'close_session' && call.args['session_id'] === 's9',
      );
      if (close !== undefined && at(written, 'pending_closes', account, 's9') === undefined && !sent)
        fault('a pending close was dropped unsent');
    }
    expect(failures).toEqual([]);
    expect(outcomes.loaded).toBeGreaterThan(outcomes.refused);
  }, 120_000);
});
