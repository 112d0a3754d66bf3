/*
 * Runs the guided practice controller from start to stored record against scripted speech and an
 * in-memory voice host, on vitest's fake clock. The shared variables are set anew before each
 * test; the test then calls `make`, whose callbacks write into `bowls` and `records`, and moves
 * time with `advance`. The checks read the phase reached, the log of speech requests and the
 * records, which together show order, repeats and failures. `start` and `end` are left unawaited
 * so that the test can move the clock while their speech is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import {
  guidancePartCount,
  guidanceSpeechWav,
  speechPartReply,
} from '../../../e2e/servers/fake-practice-guidance';
import { FormatException } from '../../persistence/format-exception';
import { PlatformHost, setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryVoiceHost } from '../../platform/memory/memory-voice-host';
import { PracticeCourse } from '../../practice_service/practice-catalog';
import { PracticeGuidedController } from './practice-guided-controller';
import type { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import { PracticeNarrator } from './practice-narrator';

type Json = Record<string, unknown>;

/** The guidance methods answered at once; `fail` decides which requests fail and how. */
class ScriptedGuidance {
  readonly courseVersion = '7';
  readonly requests: string[] = [];
  fail: (kind: string, index: number) => Error | null = () => null;

  audio(kind: string, index: number, voice: string, part: number): Promise<Json> {
    // Logged before `fail` is asked, so failed tries stand in the log too. "entry:1:1" is kind,
    // index and part, both numbers counted from 0.
    this.requests.push(`${kind}:${index}:${part}`);
    const failure = this.fail(kind, index);
    if (failure) return Promise.reject(failure);
    return Promise.resolve(
      speechPartReply(guidanceSpeechWav(voice, index, 2.4), part, guidancePartCount(kind, index)),
    );
  }
}

function course(id: string, minutes15: number[]): PracticeCourse {
  const json = fakePracticeCourse(id);
  (json['minutes'] as Json)['15'] = minutes15;
  return PracticeCourse.fromJson(json);
}

let narrator: PracticeNarrator;
let guidance: ScriptedGuidance;
let controller: PracticeGuidedController;
let records: Json[];
let bowls: number[];
let recordFailures: number;

/**
 * With the default plan, phases 0 to 5 end after 1, 3, 11, 12, 14 and 15 minutes; the times in the
 * tests are built on these sums.
 */
function make(courseId = 'awareness', minutes15 = [1, 2, 8, 1, 2, 1]) {
  controller = new PracticeGuidedController({
    guidance: guidance as unknown as PracticeGuidanceApi,
    course: course(courseId, minutes15),
    locale: 'zh-Hans',
    minutes: 15,
    speed: 1,
    voiceProfile: 'qingyin',
    narrator,
    // Reads `controller` when rung, so it logs the phase in force then. The rejection makes every
    // test that reaches the closing also check that a failed bowl does not stop the practice.
    bowl: () => {
      bowls.push(controller.phaseIndex);
      return Promise.reject(new Error('no bowl here'));
    },
    record: (result) => {
      if (recordFailures > 0) {
        recordFailures -= 1;
        return Promise.reject(new Error('disk full'));
      }
      records.push(result);
      return Promise.resolve();
    },
  });
}

/**
 * The async form lets pending promises settle between timers, so fetches, speech and phase changes
 * that follow from one another go on within one call.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  const host = new MemoryHost();
  new MemoryVoiceHost(host);
  setPlatformHost(host);
  narrator = new PracticeNarrator(true);
  guidance = new ScriptedGuidance();
  records = [];
  bowls = [];
  recordFailures = 0;
});
afterEach(() => {
  // Clears the tick interval while the fake timers are still in place, and needs every test to
  // have called `make`. The narrator is disposed separately because the controller does not do it.
  controller.dispose();
  narrator.dispose();
  setPlatformHost(new PlatformHost());
  vi.useRealTimers();
});

describe('timing the phases', () => {
  it('ends phase 0 once 60 s are counted, words included, and runs the course through to one record', async () => {
    make();
    void controller.start();
    await advance(59_500);
    expect(controller.phaseIndex).toBe(0);
    // 60.2 s in all. Ticks come every 200 ms, and speech that ends between two ticks drops part of
    // one, so the change may fall slightly after 60 s.
    await advance(700);
    expect(controller.phaseIndex).toBe(1);
    await advance(14 * 60_000);
    expect(controller.finished).toBe(true);
    expect(guidance.requests).toEqual([
      'entry:0:0',
      'entry:1:0',
      'entry:1:1',
      'entry:2:0',
      'cue:0:0',
      'entry:3:0',
      'entry:4:0',
      'entry:5:0',
    ]);
    expect(bowls).toEqual([4]);
    // Only phases 1 and 2 count as practised: 2 + 8 minutes are 600 s, while the whole 15-minute
    // plan is 900 s.
    expect(records).toEqual([
      {
        id: `practice-${controller.id}`,
        course_id: 'awareness',
        course_version: '7',
        actual_seconds: 600,
        planned_seconds: 900,
        completion: 'timed_complete',
        kind: 'body_awareness',
        completed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      },
    ]);
  });

  it('counts at most 7.5 s for a stretch in which the ticks did not run', async () => {
    make();
    void controller.start();
    await advance(5_000);
    const before = controller.remainingMs;
    // Setting the system time fires no timer, so the next tick meets a step of about 40.2 s and
    // cuts it to 7.5 s. Phase 0 still has about 55 s left, so the other limit, the time remaining,
    // plays no part.
    vi.setSystemTime(Date.now() + 40_000);
    await advance(200);
    expect(before - controller.remainingMs).toBe(7_500);
  });

  it('announces the silence of the silent course when phase 2 has a minute left, and not again in phase 3', async () => {
    make('silent', [1, 2, 3, 4, 3, 2]);
    void controller.start();
    // This is 299 s in. Phase 2 began at 180 s and lasts 3 minutes, so its last minute starts one
    // second later, at 300 s.
    await advance(3 * 60_000 + 2 * 60_000 - 1_000);
    expect(controller.phaseIndex).toBe(2);
    expect(guidance.requests.filter((r) => r.startsWith('entry:3'))).toEqual([]);
    await advance(3_000);
    expect(guidance.requests.filter((r) => r.startsWith('entry:3'))).toEqual(['entry:3:0']);
    await advance(2 * 60_000);
    expect(controller.phaseIndex).toBe(3);
    expect(guidance.requests.filter((r) => r.startsWith('entry:3'))).toEqual(['entry:3:0']);
  });
});

describe('pausing and ending', () => {
  it('the user cannot pause the closing, the system can; stopping the closing finishes as "interrupted"', async () => {
    make();
    void controller.start();
    await advance(12 * 60_000 + 3_000);
    expect(controller.phaseIndex).toBe(4);
    await controller.pause();
    expect(controller.paused).toBe(false);
    await controller.pause({ system: true });
    expect(controller.paused).toBe(true);
    await controller.stopClosing();
    expect(records.map((r) => r['completion'])).toEqual(['interrupted']);
  });

  it('an early end in phase 2 rings the bowl and speaks the closing and review back to back', async () => {
    make();
    void controller.start();
    await advance(3 * 60_000 + 2_000);
    expect(controller.phaseIndex).toBe(2);
    void controller.end();
    // These 5.5 s are enough although the plan gives the two phases 2 and 1 minutes: after an
    // early end each is left as soon as its entry words are said.
    await advance(2 * 2_500 + 500);
    expect(controller.finished).toBe(true);
    expect(bowls).toEqual([4]);
    expect(guidance.requests.slice(-2)).toEqual(['entry:4:0', 'entry:5:0']);
    // Only phases 1 and 2 count: phase 1's two minutes and the moments of phase 2.
    expect(records[0]).toMatchObject({ completion: 'early_end' });
    expect(records[0]!['actual_seconds']).toBeGreaterThanOrEqual(120);
    expect(records[0]!['actual_seconds']).toBeLessThan(125);
  });

  it('a cue that fails three times pauses with "service_unavailable" and is said after resume', async () => {
    make();
    guidance.fail = (kind) => (kind === 'cue' ? new FormatException('service_unavailable') : null);
    void controller.start();
    await advance(3 * 60_000 + 4 * 60_000 + 2_000);
    expect(controller.errorCode).toBe('service_unavailable');
    expect(controller.paused).toBe(true);
    // All three requests belong to one `say`; after it fails the controller is paused and asks for
    // nothing more by itself.
    expect(guidance.requests.filter((r) => r.startsWith('cue'))).toHaveLength(3);
    guidance.fail = () => null;
    controller.resume();
    // The failed cue was taken out of `spoken`, so a tick after the resume finds it due again and
    // makes the fourth request.
    await advance(600);
    expect(guidance.requests.filter((r) => r.startsWith('cue'))).toHaveLength(4);
    expect(controller.errorCode).toBe('');
  });

  it('keeps "login_required" when a fetch fails after the login was lost', async () => {
    make();
    guidance.fail = (kind, index) => (index === 1 ? new FormatException('login_required') : null);
    void controller.start();
    await advance(61_000);
    expect(controller.errorCode).toBe('login_required');
    controller.setErrorCode('login_required');
    guidance.fail = () => new FormatException('service_unavailable');
    controller.resume();
    // Has to follow `resume`, which clears the code, so that it is in place when the fetch fails
    // for another reason.
    controller.setErrorCode('login_required');
    await advance(3_000);
    expect(controller.errorCode).toBe('login_required');
  });
});

describe('storing the result', () => {
  it('a failed store, then retryRecord, stores one record with the first id and time', async () => {
    make();
    recordFailures = 1;
    void controller.start();
    await advance(3 * 60_000);
    // `stopClosing` does not check the phase, so the practice can be finished here without running
    // on to phase 4.
    await controller.stopClosing();
    expect(controller.errorCode).toBe('storage_unavailable');
    expect(records).toEqual([]);
    vi.setSystemTime(Date.now() + 3 * 86_400_000);
    await controller.retryRecord();
    await controller.retryRecord();
    expect(records).toHaveLength(1);
    expect(controller.errorCode).toBe('');
    const completedAt = Date.parse(String(records[0]!['completed_at']));
    expect(Date.now() - completedAt).toBeGreaterThanOrEqual(3 * 86_400_000);
    expect(records[0]!['id']).toBe(`practice-${controller.id}`);
  });
});
