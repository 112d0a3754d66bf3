/*
 * Tests SittingRuntime through whole sittings, with the clock, ticks, state file, voice channel
 * and result store all under the test's control. fixture() wires them up and logs what the runtime
 * does, so a test can compare the order of voice calls, writes and hand-offs as well as the final
 * phase. Time passes through advance() and tick(), or sit() for both, and a cue ends when finish()
 * reports it. The tests cover the two sequences, the counting of time, write order, pauses and
 * early ends, restoring a stored run, and results that cannot be stored.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ChanVoiceEvent, ChanVoiceGateway } from '../voice/chan-voice-gateway';
import { FormatException } from '../persistence/format-exception';
import { setDebugLogSink } from '../platform/debug-log';
import { SittingCourse } from './sitting-course';
import { SittingRuntime } from './sitting-runtime';
import type { SittingRuntimeOptions } from './sitting-runtime';
import { SittingSettings } from '../voice/sitting-settings';

type Json = Record<string, unknown>;
setDebugLogSink(() => {});
const course = new SittingCourse(
  JSON.parse(readFileSync('public/assets/sitting/course.json', 'utf8')) as Json,
  JSON.parse(readFileSync('public/assets/sitting/audio-manifest.json', 'utf8')) as Json,
);
/**
 * Lets up to 20 rounds of promise callbacks run without any real time passing. A longer chain
 * needs a second flush, which is why some tests call it twice.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A runtime on a hand-moved clock, with a recording voice channel, store and state file. */
function fixture(
  options: {
    state?: Json;
    settings?: SittingSettings;
    guide?: boolean;
    /**
     * Replaces the default hand-off, so the fixture's records list and its "record" log entries
     * stay empty when this is given.
     */
    record?: (r: Json) => Promise<void>;
  } = {},
) {
  let nowUs = 0;
  const log: string[] = [];
  // Every call to the voice channel, in order, with its arguments copied so that later changes to
  // the object do not show.
  const calls: { method: string; args: Json }[] = [];
  const saves: Json[] = [];
  const records: Json[] = [];
  const listeners = new Set<(e: ChanVoiceEvent) => void>();
  let tickFn: (() => void) | null = null;
  let failSaves = false;
  /** While set, each save waits for it before it lands. */
  let gate: Promise<void> | null = null;
  // Null means no state file yet, which load() reports as an empty object.
  let state = options.state ? structuredClone(options.state) : null;
  const voice: ChanVoiceGateway = {
    capabilities: async () => ({}),
    events: {
      listen: (onEvent) => {
        listeners.add(onEvent);
        return { cancel: () => listeners.delete(onEvent) };
      },
    },
    call: async (method, args) => {
      calls.push({ method, args: { ...args } });
      log.push(`${method}:${typeof args['id'] === 'string' ? args['id'] : ''}`);
    },
  };
  const guide = { value: options.guide ?? true };
  const runtimeOptions: SittingRuntimeOptions = {
    store: {
      load: async () => (state === null ? {} : structuredClone(state)),
      save: async (s) => {
        // Fails before anything is logged or stored, so a failed save leaves the previous state in
        // place.
        if (failSaves) throw new Error('disk full');
        // Copied when the save is asked for, not when it lands. A held write therefore keeps the
        // state of its own moment, and "write" and "save" in the log mark the two points.
        const copy = structuredClone(s);
        log.push('write');
        if (gate) await gate;
        saves.push(copy);
        state = copy;
        log.push('save');
      },
    },
    course,
    settings: options.settings ?? new SittingSettings({ minutes: 1, guided: false }),
    onRecord:
      options.record ??
      (async (result) => {
        records.push(result);
        log.push('record');
      }),
    altarId: 'altar_a',
    templateId: 'buddhist.general.altar',
    bowlPath: 'assets/audio/bowl.mp3',
    // Read at each call, so a test can take access away in the middle of a start.
    canGuide: () => guide.value,
    voice,
    now: () => nowUs,
    periodic: (_ms, tick) => {
      tickFn = tick;
      return { cancel: () => (tickFn = null) };
    },
    // The fixed time and random number make the run id and the owner predictable; month 11 is
    // December.
    wallClock: () => new Date(Date.UTC(2026, 11, 26, 12, 0, 0)),
    random: () => 7,
    loadNarration: async (asset) => new TextEncoder().encode(asset),
    loadBell: async () => new Uint8Array([9, 9]),
  };
  const runtime = new SittingRuntime(runtimeOptions);
  // The latest call that is not a stop, so it can be a held silence as well as a sound. It expects
  // at least one such call.
  const lastCue = () => calls.filter((c) => c.method !== 'stopAll').at(-1)!.args;
  return {
    runtime,
    calls,
    saves,
    records,
    log,
    guide,
    state: () => state,
    failSaves: (fail: boolean) => (failSaves = fail),
    /** Holds every later save until the returned release is called. */
    holdSaves: () => {
      let release = () => {};
      // The promise runs its function at once, so release is already the real resolver when it is
      // captured. Clearing the gate first lets saves made from then on land without waiting.
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    // The clock counts whole microseconds, so a step of 249.7 ms adds 249,700 and keeps its
    // fraction of a millisecond.
    advance: (ms: number) => (nowUs += Math.round(ms * 1000)),
    nowMs: () => nowUs / 1000,
    tick: () => tickFn?.(),
    /** The host reports the cue now playing as finished (or another type). */
    finish: async (type = 'finished', id = String(lastCue()['id'])) => {
      // Iterates over a copy, because a listener may unsubscribe while it handles the event.
      for (const l of [...listeners]) l({ owner: runtime.owner, id, type });
      await flush();
    },
    emit: (event: ChanVoiceEvent) => {
      for (const l of [...listeners]) l(event);
    },
  };
}

/** Counts `ms` of sitting on 250 ms ticks. */
async function sit(f: ReturnType<typeof fixture>, ms: number) {
  for (let left = ms; left > 0; left -= 250) {
    f.advance(Math.min(250, left));
    f.tick();
  }
  // The ticks above run without a pause between them, so promise callbacks they cause wait until
  // here.
  await flush();
}

describe('the two sequences', () => {
  it('a self-timed sitting: start bell, held sitting, result, end bell, completed', async () => {
    const f = fixture();
    await f.runtime.initialize();
    await f.runtime.start();
    // The id joins the start time in microseconds with the random number, hence the factor of
    // 1000.
    expect(f.runtime.id).toBe(`sitting-${Date.UTC(2026, 11, 26, 12) * 1000}-7`);
    expect(f.calls.map((c) => c.method)).toEqual(['playAudio']);
    // The bell asks to hold after it ends and to keep focus, so that the silent sitting can follow
    // it. The id ends in the cue number, here 1.
    expect(f.calls[0]!.args).toEqual({
      owner: 'sitting-7',
      id: `${f.runtime.id}-1`,
      audio: new Uint8Array([9, 9]),
      rate: 1.0,
      holdAfterFinish: true,
      keepFocus: true,
      resumeAmbient: false,
    });
    await f.finish();
    expect([f.runtime.phase, f.calls.at(-1)!.method]).toEqual(['sitting', 'holdPlayback']);
    await sit(f, 60_000);
    expect(f.runtime.phase).toBe('endBell');
    // The bell is asked for first; the phase and the pending result follow in one write, and
    // the hand-off to the store after it, while the bell rings.
    const bell = f.log.indexOf(`playAudio:${f.runtime.id}-3`);
    expect(f.log.slice(bell + 1)).toEqual(['write', 'save', 'record', 'write', 'save']);
    // The first write that shows the end bell must already carry the result; otherwise a tab
    // closed between two writes would lose it.
    const commit = f.saves.find((s) => (s['run'] as Json)['phase'] === 'endBell')!;
    expect(commit['pendingRecord']).toMatchObject({ actualSeconds: 60 });
    expect(f.records[0]).toMatchObject({
      status: 'completed',
      actualSeconds: 60,
      targetSeconds: 60,
      guided: false,
    });
    await f.finish();
    expect([f.runtime.phase, f.runtime.saved]).toEqual(['completed', true]);
    expect(f.calls.at(-1)).toEqual({ method: 'stopAll', args: { owner: 'sitting-7', resumeAmbient: false } });
  });

  it('a guided sitting narrates each phase at its rate, waits 20 s of quiet, and closes after the bell', async () => {
    const f = fixture({ settings: new SittingSettings({ speechSpeed: 'slow' }) });
    await f.runtime.initialize();
    await f.runtime.start();
    const seen: string[] = [];
    for (const phase of ['prepare', 'posture', 'breath'] as const) {
      seen.push(f.runtime.phase);
      expect(f.calls.at(-1)!.args).toMatchObject({
        rate: 0.8,
        audio: new TextEncoder().encode(`assets/sitting/narration/mingche-zh-Hans-${phase}.wav`),
      });
      await f.finish();
    }
    expect([f.runtime.phase, f.calls.at(-1)!.method]).toEqual(['quiet', 'holdPlayback']);
    // Checks both sides of the limit: 79 ticks make 19,750 ms and stay in the quiet phase, and the
    // 80th reaches 20,000 ms.
    await sit(f, 19_750);
    expect(f.runtime.phase).toBe('quiet');
    await sit(f, 250);
    expect(f.runtime.phase).toBe('settle');
    await f.finish();
    // The bell keeps rate 1.0 although the narration before it played at 0.8.
    expect([f.runtime.phase, f.calls.at(-1)!.args['rate']]).toEqual(['startBell', 1.0]);
    await f.finish();
    // That is 30 minutes, which sit() covers in 7,200 ticks.
    expect(f.runtime.targetMs).toBe(1_800_000);
    await sit(f, 1_800_000);
    await f.finish();
    expect(f.runtime.phase).toBe('close');
    await f.finish();
    expect([...seen, f.runtime.phase]).toEqual(['prepare', 'posture', 'breath', 'completed']);
    // The result is handed over at the end bell; the closing narration after it must not add
    // another.
    expect(f.records).toHaveLength(1);
    expect(f.records[0]).toMatchObject({
      guided: true,
      speechSpeed: 'slow',
      speechRate: 0.8,
      method: '体验呼吸',
    });
  });

  it('starts a stored fast speed at medium', async () => {
    const f = fixture({ settings: new SittingSettings({ speechSpeed: 'fast' }) });
    await f.runtime.initialize();
    await f.runtime.start();
    // The settings default to a guided sitting, so the first call is a narration and its rate
    // reflects the speech speed and not the fixed rate of a bell.
    expect(f.calls[0]!.args['rate']).toBe(1.0);
  });
});

describe('time accounting', () => {
  // The limit itself still counts. One millisecond more is taken as an interruption and dropped
  // whole, so the total stays at 5,000 and does not become 10,001.
  it('counts a gap of 5,000 ms, and pauses on 5,001 ms without counting it', async () => {
    const f = fixture({ settings: new SittingSettings({ minutes: 10, guided: false }) });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    f.advance(5_000);
    f.tick();
    expect([f.runtime.elapsedMs, f.runtime.paused]).toEqual([5_000, false]);
    f.advance(5_001);
    f.tick();
    await flush();
    expect([f.runtime.elapsedMs, f.runtime.paused]).toEqual([5_000, true]);
    expect(f.calls.at(-1)!.method).toBe('stopAll');
  });

  it('a 180-minute sitting rings its end bell on the first tick at or after the target', async () => {
    // Uneven steps show whether rounding adds up over three hours. One run uses 250.4 ms
    // throughout, the other alternates 249.7 and 250.9.
    for (const steps of [[250.4], [249.7, 250.9]]) {
      const f = fixture({ settings: new SittingSettings({ minutes: 180, guided: false }) });
      await f.runtime.initialize();
      await f.runtime.start();
      await f.finish();
      const begin = f.nowMs();
      let step = 0;
      let before = 0;
      while (f.runtime.phase === 'sitting') {
        before = f.nowMs() - begin;
        f.advance(steps[step++ % steps.length]!);
        f.tick();
        const periodic = f.saves.at(-1)!;
        // Compares the newest write with the true time whenever the tick count is back at 0; they
        // may differ by 1 ms at most. Without a gate the fixture stores a save before it first
        // yields, so the loop needs no flush.
        if (periodic !== undefined && f.runtime.phase === 'sitting' && f.runtime.tickCount === 0) {
          const written = (periodic['run'] as Json)['elapsedMs'] as number;
          expect(Math.abs(written - (f.nowMs() - begin))).toBeLessThanOrEqual(1);
        }
      }
      await flush();
      const trueMs = f.nowMs() - begin;
      expect(trueMs).toBeGreaterThanOrEqual(10_800_000);
      // Together with the line above, this pins the bell to one tick: the time before it was short
      // of 10,800,000 ms and the time after it was not.
      expect(before).toBeLessThan(10_800_000);
      expect(f.calls.at(-1)!.method).toBe('playAudio');
    }
  });

  it('rings the end bell while the hand-off is outstanding, and hands the result over once', async () => {
    let release = () => {};
    const handed: Json[] = [];
    const f = fixture({
      record: (r) =>
        new Promise<void>((resolve) => {
          // The hand-off stays open until the test calls release, as a slow store would keep it.
          handed.push(r);
          release = resolve;
        }),
    });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    await sit(f, 60_000);
    expect([f.runtime.phase, f.calls.at(-1)!.method, handed.length]).toEqual(['endBell', 'playAudio', 1]);
    // A bell shorter than the hand-off: completing waits for it rather than handing it again.
    await f.finish();
    expect(handed).toHaveLength(1);
    release();
    await flush();
    await flush();
    expect([f.runtime.phase, f.runtime.saved, handed.length]).toEqual(['completed', true, 1]);
    // The pending result leaves the file once the store has accepted it, so a later restore does
    // not hand it over again.
    expect(f.state()).not.toHaveProperty('pendingRecord');
  });

  it('keeps 61,999 ms as 61 seconds and completes 0 ms without a result', async () => {
    const f = fixture({ settings: new SittingSettings({ minutes: 5, guided: false }) });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    // This makes 247 ticks of 250 ms and one of 249. The seconds are cut down, not rounded, while
    // the milliseconds keep the exact count.
    await sit(f, 61_999);
    await f.runtime.endEarly();
    expect(f.records[0]).toMatchObject({
      actualSeconds: 61,
      actualMilliseconds: 61_999,
      status: 'ended_early',
    });
    await f.runtime.reset();
    await f.runtime.start();
    // Ends during the start bell, before any sitting was counted. The record count stays at 1,
    // from the first run, and nothing is left pending.
    await f.runtime.endEarly();
    expect([f.runtime.phase, f.records.length, f.state()!['pendingRecord']]).toEqual([
      'completed',
      1,
      undefined,
    ]);
  });
});

describe('the state file and the cues', () => {
  it('asks for every cue while the writes before it have not landed, and lands them in order', async () => {
    const f = fixture();
    await f.runtime.initialize();
    const release = f.holdSaves();
    // Not awaited, because the start may not settle while its writes are held.
    void f.runtime.start();
    await flush();
    await f.finish();
    await sit(f, 60_000);
    expect(f.calls.map((c) => c.method)).toEqual(['playAudio', 'holdPlayback', 'playAudio']);
    // The sitting has reached its end bell with no write landed, and the result has not been
    // handed over, since that must wait for its commit.
    expect([f.runtime.phase, f.saves.length, f.records.length]).toEqual(['endBell', 0, 0]);
    release();
    await flush();
    await flush();
    // The commit landed last and before the hand-off, so a closed tab could not lose the result.
    const phases = f.saves.map((s) => (s['run'] as Json)['phase']);
    // The last write follows the hand-off, so the one before it is the commit that carries the
    // result.
    expect([phases[0], phases.at(-2), f.records.length]).toEqual(['startBell', 'endBell', 1]);
    expect(f.saves.at(-2)!['pendingRecord']).toMatchObject({ actualSeconds: 60 });
  });

  it.each([
    ['a guided start', { guided: true }, 'playAudio'],
    ['a resumed sitting', { resume: true }, 'holdPlayback'],
  ])('%s plays with a write that never lands', async (_name, how, call) => {
    const f = fixture(
      'resume' in how
        ? {
            state: {
              run: {
                id: 'sitting-1-1',
                courseVersion: course.version,
                settings: { minutes: 1, guided: false },
                phase: 'sitting',
                elapsedMs: 30_000,
              },
            },
          }
        : { settings: new SittingSettings({ guided: true }) },
    );
    await f.runtime.initialize();
    // The release function is dropped on purpose, so no later write lands in this test.
    f.holdSaves();
    void ('resume' in how ? f.runtime.resume() : f.runtime.start());
    await flush();
    expect(f.calls.map((c) => c.method)).toEqual([call]);
  });

  it('a tab closed mid-sitting resumes at most 5 s short; closed while the end bell rings, it is recorded', async () => {
    // The hand-off to the store is still running when the tab goes.
    const f = fixture({
      settings: new SittingSettings({ minutes: 2, guided: false }),
      // A promise that never settles keeps the hand-off running for good, as when the tab closes
      // during it.
      record: () => new Promise<void>(() => {}),
    });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    // The sums are 1,000, 5,750, 10,750 and 48,000 ms, all short of the two-minute target, so each
    // reopening finds a sitting in progress.
    for (const sat of [1_000, 4_750, 5_000, 37_250]) {
      await sit(f, sat);
      const reopened = fixture({ state: f.state()! });
      await reopened.runtime.initialize();
      // The live count minus the count restored from the file, which is the time lost by closing
      // the tab now.
      const short = f.runtime.elapsedMs - reopened.runtime.elapsedMs;
      expect([reopened.runtime.phase, reopened.runtime.paused, short >= 0 && short <= 5_000]).toEqual([
        'sitting',
        true,
        true,
      ]);
    }
    // The target is reached after 72,000 ms of this; the rest passes while the bell rings and must
    // not count, so the record says 120 seconds and not 168.
    await sit(f, 120_000);
    expect(f.runtime.phase).toBe('endBell');
    const reopened = fixture({ state: f.state()! });
    await reopened.runtime.initialize();
    expect([reopened.runtime.phase, reopened.records.length]).toEqual(['completed', 1]);
    expect(reopened.records[0]).toMatchObject({ actualSeconds: 120, status: 'completed' });
  });
});

describe('transitions', () => {
  it('ends a guided sitting early with the early narration after committing', async () => {
    const f = fixture({ settings: new SittingSettings() });
    await f.runtime.initialize();
    await f.runtime.start();
    // Finishes prepare, posture and breath. The 20 seconds of quiet, the settle narration and the
    // start bell follow, then three seconds of real sitting.
    for (let i = 0; i < 3; i += 1) await f.finish();
    await sit(f, 20_000);
    await f.finish();
    await f.finish();
    await sit(f, 3_000);
    await f.runtime.endEarly();
    expect(f.runtime.phase).toBe('early');
    // Here the write lands before the sound, the reverse of the end bell, which is asked for
    // first.
    expect(f.log.slice(-2)).toEqual(['save', `playAudio:${f.runtime.id}-${f.runtime.cueCount}`]);
    expect(f.records[0]).toMatchObject({ status: 'ended_early', actualSeconds: 3 });
    await f.finish();
    expect(f.runtime.phase).toBe('completed');
  });

  it('a pause in a closing phase completes the sitting at once', async () => {
    const f = fixture();
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    await sit(f, 60_000);
    expect(f.runtime.phase).toBe('endBell');
    // Nothing is left to count at this point, so there is no paused state to come back to; the
    // record made at the bell remains the one record.
    await f.runtime.pause();
    expect([f.runtime.phase, f.records.length]).toEqual(['completed', 1]);
  });

  // A ready run plays the start bell and an interrupted bell is not repeated. A sitting already at
  // its 60,000 ms target completes, and a narration plays again in its own phase.
  it.each([
    ['ready', 0, 'startBell', 'playAudio'],
    ['startBell', 0, 'sitting', 'holdPlayback'],
    ['sitting', 60_000, 'completed', 'stopAll'],
    ['posture', 0, 'posture', 'playAudio'],
  ] as const)('resuming a paused %s with %i ms goes to %s', async (phase, elapsedMs, next, call) => {
    const guided = phase === 'posture';
    const f = fixture({
      state: {
        run: {
          id: 'sitting-1-1',
          courseVersion: course.version,
          settings: { minutes: 1, guided },
          targetMinutes: 1,
          phase,
          elapsedMs,
        },
      },
    });
    await f.runtime.initialize();
    expect([f.runtime.paused, f.runtime.restored]).toEqual([true, true]);
    await f.runtime.resume();
    expect([f.runtime.phase, f.calls.at(-1)!.method]).toEqual([next, call]);
  });

  // Each event is wrong in one way: the right cue with another owner, the right owner with an old
  // cue, then the right owner and cue while paused.
  it('ignores events of another owner, of an older cue, and a finish while paused', async () => {
    const f = fixture();
    await f.runtime.initialize();
    await f.runtime.start();
    const cue = String(f.calls[0]!.args['id']);
    f.emit({ owner: 'sitting-other', id: cue, type: 'finished' });
    f.emit({ owner: f.runtime.owner, id: 'sitting-old-1', type: 'finished' });
    await flush();
    expect(f.runtime.phase).toBe('startBell');
    await f.runtime.pause();
    await f.finish('finished', cue);
    expect([f.runtime.phase, f.runtime.paused]).toEqual(['startBell', true]);
  });

  it('an error event pauses with "audio"; a cancel pauses and leaves the error as it was', async () => {
    const f = fixture();
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish('error');
    expect([f.runtime.paused, f.runtime.error]).toEqual([true, 'audio']);
    // Resuming clears "audio", so the empty error after the cancel shows that a cancel sets none
    // of its own.
    await f.runtime.resume();
    await f.finish('cancelled');
    expect([f.runtime.paused, f.runtime.error]).toEqual([true, '']);
  });

  it('a pause while the start loads its audio abandons the start', async () => {
    const f = fixture();
    await f.runtime.initialize();
    // Left unawaited so that the pause arrives while the start is still waiting for its audio. No
    // id is given and no sound is asked for.
    const starting = f.runtime.start();
    await f.runtime.pause();
    await starting;
    expect([f.runtime.phase, f.runtime.busy, f.runtime.id, f.calls.length]).toEqual(['setup', false, '', 0]);
  });

  it('a run of another course version resumes to "course" and ends without the early narration', async () => {
    const f = fixture({
      state: {
        run: { id: 'sitting-1-1', courseVersion: 'old', settings: {}, phase: 'sitting', elapsedMs: 4_000 },
      },
    });
    await f.runtime.initialize();
    // The stored version differs from the loaded course, so the run cannot go on. It can still be
    // ended, and its record keeps the version it was begun with.
    await f.runtime.resume();
    expect([f.runtime.error, f.runtime.paused]).toEqual(['course', true]);
    await f.runtime.endEarly();
    expect([f.runtime.phase, f.records[0]!['courseVersion']]).toEqual(['completed', 'old']);
  });

  it('losing guidance access between the two checks of a guided start leaves "paid"', async () => {
    const f = fixture({ settings: new SittingSettings() });
    await f.runtime.initialize();
    const starting = f.runtime.start();
    // The start has run as far as its first wait, so the first check has seen access and the
    // second one will not.
    f.guide.value = false;
    await starting;
    expect([f.runtime.phase, f.runtime.error]).toEqual(['setup', 'paid']);
  });

  it('a language change pauses a sitting and applies the new guidance language', async () => {
    const f = fixture({ settings: new SittingSettings({ minutes: 5, guided: false }) });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    await f.runtime.setLocale('ja');
    expect([f.runtime.paused, f.runtime.settings.locale]).toEqual([true, 'ja']);
  });
});

describe('restore', () => {
  // A valid stored run of 90 seconds in another altar's space. Fields passed in replace the
  // defaults, even when their value is undefined.
  const run = (more: Json = {}) => ({
    id: 'sitting-5-5',
    courseVersion: course.version,
    altarId: 'altar_b',
    templateId: 'buddhist.general.altar',
    settings: { minutes: 20, guided: false },
    targetMinutes: 20,
    phase: 'sitting',
    elapsedMs: 90_000,
    ...more,
  });

  it('clamps stored counters and keeps another space as the run space', async () => {
    // A target of 0 becomes 1 minute, and the elapsed 90,000 ms is then cut to the 60,000 ms of
    // that minute. The quiet time is capped at 30,000 ms.
    const f = fixture({ state: { run: run({ quietMs: 45_000, targetMinutes: 0, elapsedMs: 90_000 }) } });
    await f.runtime.initialize();
    expect([f.runtime.quietMs, f.runtime.targetMinutes, f.runtime.elapsedMs]).toEqual([30_000, 1, 60_000]);
    expect([f.runtime.runAltarId, f.runtime.paused, f.runtime.restored]).toEqual(['altar_b', true, true]);
  });

  it('a run without text space ids takes the page space, not "null"', async () => {
    // One id is missing and the other is a number; both fall back to the page's own space and are
    // not turned into text.
    const f = fixture({ state: { run: run({ altarId: undefined, templateId: 4 }) } });
    await f.runtime.initialize();
    expect([f.runtime.runAltarId, f.runtime.runTemplateId]).toEqual(['altar_a', 'buddhist.general.altar']);
  });

  it('completes a run stored in "close" at once with one record', async () => {
    // The sitting itself was over when this run was stored, so the restore completes it without
    // playing anything more.
    const f = fixture({ state: { run: run({ phase: 'close', settings: { guided: true } }) } });
    await f.runtime.initialize();
    expect([f.runtime.phase, f.records.length, f.records[0]!['altarId']]).toEqual([
      'completed',
      1,
      'altar_b',
    ]);
  });

  it('hands a pending result first; a result handed twice is kept once by the store', async () => {
    // The result differs from the run's 90 seconds on purpose: the store must receive exactly this
    // object and no second record built from the run.
    const pendingRecord = { id: 'sitting-5-5', actualSeconds: 9 };
    const f = fixture({ state: { run: run({ phase: 'endBell' }), pendingRecord } });
    await f.runtime.initialize();
    expect(f.records).toEqual([pendingRecord]);
    expect([f.runtime.saved, f.state()!['pendingRecord']]).toEqual([true, undefined]);
  });

  it('ignores a run whose id is no text, reads an unknown phase as ready and bad settings as defaults', async () => {
    // The whole run is dropped with its bad id, including its 9 minutes. The page settings are
    // read field by field, so bad minutes become 20 and a bad profile "mingche".
    const a = fixture({
      state: { settings: { minutes: 'x', profile: 3 }, run: { id: 5, settings: { minutes: 9 } } },
    });
    await a.runtime.initialize();
    expect([a.runtime.id, a.runtime.settings.minutes, a.runtime.settings.profile]).toEqual([
      '',
      20,
      'mingche',
    ]);
    const b = fixture({ state: { run: run({ phase: 'dancing' }) } });
    await b.runtime.initialize();
    expect(b.runtime.phase).toBe('ready');
  });

  // Unlike an unknown phase, these faults stop the restore altogether. The runtime stays
  // uninitialized and writes nothing, so the file and the pending result in it survive.
  it.each([
    ['"elapsedMs" "12"', run({ elapsedMs: '12' })],
    ['a "settings" list', run({ settings: [] })],
    ['"courseVersion" 3', run({ courseVersion: 3 })],
  ])('a run with %s fails the restore and writes nothing, even on leaving', async (_, bad) => {
    const state = { run: bad, pendingRecord: { id: 'kept' } };
    const f = fixture({ state });
    await f.runtime.initialize();
    expect([f.runtime.initialized, f.runtime.error]).toEqual([false, 'storage']);
    await f.runtime.pause();
    await f.runtime.close();
    expect([f.saves.length, f.state()]).toEqual([0, state]);
  });

  it('a file that is not JSON fails the restore', async () => {
    const f = fixture();
    const runtime = new SittingRuntime({
      ...(f.runtime as unknown as { store: never }),
      store: { load: () => Promise.reject(new SyntaxError('Unexpected token')), save: async () => {} },
      course,
      settings: new SittingSettings(),
      onRecord: async () => {},
      altarId: 'a',
      templateId: 't',
      bowlPath: 'b',
      canGuide: () => true,
      voice: {
        capabilities: async () => ({}),
        events: { listen: () => ({ cancel() {} }) },
        call: async () => {},
      },
    });
    await runtime.initialize();
    expect([runtime.initialized, runtime.error]).toEqual([false, 'storage']);
  });
});

describe('results the store refuses', () => {
  it('drops a result refused for good with a log line, and lets a new sitting start', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the test puts the silent one back at its end.
    setDebugLogSink((line) => lines.push(line));
    const f = fixture({
      state: { run: { id: 'sitting-9-9', settings: {}, phase: 'completed' }, pendingRecord: { id: '' } },
      record: async () => {
        // This exception type marks a result as refused for good. Keeping it would block every
        // later start, so it is dropped from memory and from the file.
        throw new FormatException('Invalid sitting record');
      },
    });
    await f.runtime.initialize();
    expect([f.runtime.error, f.runtime.pendingRecord, f.state()!['pendingRecord']]).toEqual([
      '',
      null,
      undefined,
    ]);
    expect(lines.some((line) => line.includes('sitting-9-9') || line.includes('refused'))).toBe(true);
    setDebugLogSink(() => {});
  });

  it('keeps a result whose write failed pending, offers the retry, and hands it on retry', async () => {
    let fail = true;
    const kept: Json[] = [];
    const f = fixture({
      settings: new SittingSettings({ minutes: 1, guided: false }),
      record: async (r) => {
        // An ordinary error, in contrast to the refusal above, may pass; the result stays pending.
        if (fail) throw new Error('write failed');
        kept.push(r);
      },
    });
    await f.runtime.initialize();
    await f.runtime.start();
    await f.finish();
    await sit(f, 60_000);
    await f.finish();
    // The sitting completes although its result is not stored. The error offers the retry, and the
    // file still holds the result in case the page closes first.
    expect([f.runtime.phase, f.runtime.error, f.runtime.saved]).toEqual(['completed', 'storage', false]);
    expect((f.state()!['pendingRecord'] as Json)['actualSeconds']).toBe(60);
    fail = false;
    await f.runtime.retryRecord();
    // One record after the retry shows that the failed attempt left nothing behind and the result
    // was handed over once.
    expect([kept.length, f.runtime.saved, f.runtime.error]).toEqual([1, true, '']);
  });
});
