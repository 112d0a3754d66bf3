/*
 * Feeds 300 damaged variants of one valid state file to the runtime and checks what each restore
 * leaves on disk. In a round, the mutated text is written to a temporary directory, a new runtime
 * initialises from it, and the file is read back after the runtime is disposed. That text is then
 * compared with the text written and with the results the repository accepted. Faults are gathered
 * across rounds and asserted once at the end, together with a tally of restored and refused files.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import type { ChanVoiceGateway } from '../voice/chan-voice-gateway';
import { setDebugLogSink } from '../platform/debug-log';
import { NodeFileSystem } from '../platform/node-file-system';
import { mutatedFileText } from '../test-support/seeded-mutations';
import { seededRandom } from '../test-support/seeded-random';
import { FileSittingStore } from '../voice/file-sitting-store';
import { SittingCourse } from './sitting-course';
import { SittingRuntime } from './sitting-runtime';
import { SittingSettings } from '../voice/sitting-settings';

// Seeded mutations of "PersonalSitting/state.json" read by the real store and runtime, handing
// results to the real repository: whatever the file holds, the restore ends (no hang, nothing
// thrown), a file the runtime could not read whole is left exactly as it was, and a pending
// result is either recorded, still in the file, or one the repository refuses for good.

type Json = Record<string, unknown>;
setDebugLogSink(() => {});
/**
 * The relative paths resolve against the working directory, so the test has to be started from the
 * project root. The fixtures below take their course version from this object and so follow the
 * asset when it changes.
 */
const course = new SittingCourse(
  JSON.parse(readFileSync('public/assets/sitting/course.json', 'utf8')) as Json,
  JSON.parse(readFileSync('public/assets/sitting/audio-manifest.json', 'utf8')) as Json,
);
/**
 * This class comes from the voice folder and takes minutes and guidance; the class of the same
 * name in this folder has a private constructor and cannot be built this way.
 */
const settings = new SittingSettings({ minutes: 20, guided: false }).toJson();
const pendingResult: Json = {
  id: 'sitting-1766750000000000-7',
  origin: 'virtual_altar',
  altarId: 'altar_a',
  templateId: 'buddhist.general.altar',
  status: 'completed',
  actualMilliseconds: 600_000,
  actualSeconds: 600,
  targetSeconds: 1200,
  guided: false,
  style: 'detailed',
  voice: 'mingche',
  speechSpeed: 'medium',
  speechRate: 1.0,
  courseId: 'sitting',
  courseVersion: course.version,
  locale: 'zh-Hans',
  spokenLocale: 'zh-Hans',
  method: '数息',
  references: [],
  startedAt: '2026-12-26T11:40:00.000Z',
  completedAt: '2026-12-26T12:00:00.000Z',
};
/**
 * An unfinished run, 300,000 ms or 5 of its 20 minutes in, beside a result still waiting to be
 * recorded. Their ids end in 8 and 7, so the checks on the run and on the result cannot be
 * confused.
 */
const base: Json = {
  schemaVersion: 1,
  settings,
  run: {
    id: 'sitting-1766760000000000-8',
    courseVersion: course.version,
    altarId: 'altar_a',
    templateId: 'buddhist.general.altar',
    settings,
    targetMinutes: 20,
    phase: 'sitting',
    paused: false,
    elapsedMs: 300_000,
    quietMs: 12_000,
    endedEarly: false,
    saved: false,
    startedAt: '2026-12-26T12:10:00.000Z',
  },
  pendingRecord: pendingResult,
};

const silentVoice: ChanVoiceGateway = {
  capabilities: async () => ({}),
  events: { listen: () => ({ cancel: () => {} }) },
  call: async () => {},
};

/** Whether the repository takes the result, on a store of its own. */
async function accepted(result: Json): Promise<boolean> {
  try {
    // A clone is passed so that nothing the repository does to its argument can alter the pending
    // result being checked.
    await new TamselRepository().recordPersonalSitting(structuredClone(result));
    return true;
  } catch {
    return false;
  }
}

/**
 * Null and arrays also have typeof "object", and a mutation may put either where a map belongs.
 */
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

describe('the sitting state file under seeded mutations', () => {
  it('restores or refuses every mutated file without throwing, hanging or losing what it holds', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sitting-state-'));
    const files = new NodeFileSystem(dir);
    const root = '/Documents';
    const path = `${root}/PersonalSitting/state.json`;
    // One generator serves all the rounds, so a mutation depends on the draws before it; to
    // reproduce round 57, run the rounds from 0 again.
    const pick = seededRandom(9_103);
    const failures: string[] = [];
    const outcomes = { restored: 0, refused: 0 };
    try {
      for (let round = 0; round < 300; round += 1) {
        const { description, text } = mutatedFileText(base, pick);
        await files.writeText(path, text);
        const repository = new TamselRepository();
        const recorded: Json[] = [];
        const runtime = new SittingRuntime({
          store: new FileSittingStore({ bridge: { storageRootPath: async () => root }, fileSystem: files }),
          course,
          settings: new SittingSettings({ minutes: 10, guided: false }),
          onRecord: async (result) => {
            await repository.recordPersonalSitting(result);
            // Reached only once the repository has taken the result; a refusal rejects the
            // callback and leaves this list without it.
            recorded.push(result);
          },
          altarId: 'altar_a',
          templateId: 'buddhist.general.altar',
          bowlPath: 'assets/audio/bowl.mp3',
          canGuide: () => true,
          voice: silentVoice,
          // The periodic callback is dropped and never fires, so no tick moves the restored run on
          // while the file is being compared.
          periodic: () => ({ cancel: () => {} }),
          loadNarration: async (asset) => new TextEncoder().encode(asset),
          loadBell: async () => new Uint8Array([9]),
        });
        const fault = (why: string) => failures.push(`${round} (${description}): ${why}`);
        let timer: ReturnType<typeof setTimeout> | undefined;
        // A rejection is turned into text, so the race always yields a string: "done", the error
        // thrown, or "hung" after five seconds.
        const outcome = await Promise.race([
          runtime.initialize().then(
            () => 'done',
            (error: unknown) => `threw ${String(error)}`,
          ),
          new Promise<string>((resolve) => (timer = setTimeout(() => resolve('hung'), 5_000))),
        ]);
        // Without this, every round that settles early would leave a five-second timer pending.
        clearTimeout(timer);
        runtime.dispose();
        if (outcome !== 'done') {
          fault(outcome);
          continue;
        }
        const after = await files.readText(path);
        outcomes[runtime.initialized ? 'restored' : 'refused'] += 1;
        // A refusal has to report "storage" as its error and leave the text identical, character
        // for character; a reformatted but equivalent file counts as a fault.
        if (!runtime.initialized) {
          if (runtime.error !== 'storage') fault(`uninitialised with error "${runtime.error}"`);
          if (after !== text) fault('an unread file was written over');
          continue;
        }
        let stored: unknown;
        try {
          stored = JSON.parse(text);
        } catch {
          fault('a file that is not JSON was taken');
          continue;
        }
        const pending = isObject(stored) ? stored['pendingRecord'] : undefined;
        if (isObject(pending)) {
          const kept = (JSON.parse(after) as Json)['pendingRecord'];
          const handed = recorded.some((result) => result['id'] === pending['id']);
          // The repository is asked last, only when the result was neither handed over nor kept
          // unchanged. A pending result it refuses as well may therefore disappear without a
          // fault.
          if (!handed && JSON.stringify(kept) !== JSON.stringify(pending) && (await accepted(pending)))
            fault('a pending result the store takes was lost');
        }
        const run = isObject(stored) ? stored['run'] : undefined;
        const runAfter = (JSON.parse(after) as Json)['run'];
        // Only a run under another id is a fault. If the file held the run ending in 8 and now
        // holds no run, the check passes.
        if (
          isObject(run) &&
          typeof run['id'] === 'string' &&
          isObject(runAfter) &&
          runAfter['id'] !== run['id']
        )
          fault('the stored run was replaced');
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    expect(failures).toEqual([]);
    // Most mutations still restore; the rest are refused whole, their file kept.
    expect(outcomes.restored).toBeGreaterThan(outcomes.refused);
  }, 120_000);
});
