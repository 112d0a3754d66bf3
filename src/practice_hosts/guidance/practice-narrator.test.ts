/*
 * These tests run PracticeNarrator against in-memory platform and voice hosts, with fake timers
 * standing in for playback time. partsOf builds the loader that feeds the narrator, outcome turns
 * the promise of play into a string, and plays and methods read back what the narrator asked of
 * the host. A test usually starts a narration, advances the clock by a worked-out stretch, and
 * then checks the outcome and the recorded calls. The envelope tests need no narrator: they build
 * a small WAV and edit its header bytes.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guidanceSpeechWav, speechPartReply } from '../../../e2e/servers/fake-practice-guidance';
import { encodeWav } from '../../../e2e/servers/narration-voices';
import { chanVoiceChannelName } from '../../voice/chan-voice-gateway';
import { PlatformHost, setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryVoiceHost } from '../../platform/memory/memory-voice-host';
import { PracticeNarrator, PracticeSpeechEnvelope, practiceRequestId } from './practice-narrator';

type Reply = Record<string, unknown>;

let host: MemoryHost;
let voiceHost: MemoryVoiceHost;
let narrator: PracticeNarrator;

// Fake timers come first so that everything made afterwards runs on the mocked clock, including
// the Date that the narrator's stopwatch reads. Each test builds its own narrator, because the
// constructor argument differs.
beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  voiceHost = new MemoryVoiceHost(host);
  setPlatformHost(host);
});
// The narrator goes first, while the memory host is still installed, since disposing it sends a
// last stopAll.
afterEach(() => {
  narrator.dispose();
  setPlatformHost(new PlatformHost());
  vi.useRealTimers();
});

/**
 * Both handlers are attached at once, so a rejection that happens while the fake clock advances is
 * already handled. A test can then await the text later.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'completed',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

/** A narration of `count` voiced parts of 2.4 s each. */
function partsOf(count: number, edit: (reply: Reply, part: number) => Reply = (reply) => reply) {
  // Part indexes in the order they were asked for, fetches ahead and repeats included.
  const requested: number[] = [];
  const loader = (part: number) => {
    requested.push(part);
    return Promise.resolve(edit(speechPartReply(guidanceSpeechWav('qingyin', part), part, count), part));
  };
  return { loader, requested };
}

/**
 * The arguments of the playAudio calls alone, oldest first; a replay after a detached pause adds
 * another entry.
 */
const plays = () => host.callsOf(chanVoiceChannelName, 'playAudio').map((c) => c.argument as Reply);
const methods = () => host.callsOf(chanVoiceChannelName).map((c) => c.method);

describe('fetching speech parts', () => {
  // Part counts are tried at both ends of the accepted range, 1 and 64, and just outside it. The
  // inflated case is one byte over 4 MiB (4,194,304), and 5,600,000 Base64 characters stand for
  // 4,200,000 bytes, also just over.
  it.each([
    ['part_count 1', 1, (r: Reply) => r, 'completed'],
    ['part_count 64', 64, (r: Reply) => r, 'completed'],
    ['part_count 0', 1, (r: Reply) => ({ ...r, part_count: 0 }), 'voice_failed'],
    ['part_count 65', 1, (r: Reply) => ({ ...r, part_count: 65 }), 'voice_failed'],
    ['a part count of 1.5', 1, (r: Reply) => ({ ...r, part_count: 1.5 }), 'voice_failed'],
    ['another part than asked for', 1, (r: Reply) => ({ ...r, part: 3 }), 'voice_failed'],
    ['another encoding', 1, (r: Reply) => ({ ...r, encoding: 'gzip' }), 'voice_failed'],
    [
      'audio that is not zlib',
      1,
      (r: Reply) => ({ ...r, audio_base64: btoa('not a zlib stream') }),
      'voice_failed',
    ],
    ['bad Base64', 1, (r: Reply) => ({ ...r, audio_base64: '%%%not base64' }), 'voice_failed'],
    [
      'more than 4 MiB once inflated',
      1,
      (r: Reply) => ({ ...r, audio_base64: deflateSync(new Uint8Array(4_194_305)).toString('base64') }),
      'voice_failed',
    ],
    [
      'more than 4 MiB compressed',
      1,
      (r: Reply) => ({ ...r, audio_base64: 'A'.repeat(5_600_000) }),
      'voice_failed',
    ],
  ])('%s: the narration is %s', async (_name, count, edit, expected) => {
    narrator = new PracticeNarrator();
    // Only the first part is played: a long narration is stopped once it has started.
    const { loader } = partsOf(count, edit);
    const played = outcome(narrator.play(loader, 1));
    // One part of 2.4 s ends within 2,500 ms. With 64 parts the clock moves 5,000 ms, and stop
    // then settles the promise as completed, not as a failure.
    await vi.advanceTimersByTimeAsync(2_500 * Math.min(count, 2));
    if (count > 2) await narrator.stop();
    expect(await played).toBe(expected);
    expect(narrator.hasNarration).toBe(false);
  });

  // The mismatch first shows up in the fetch ahead, where the failure is held back as empty bytes.
  // When part 0 ends at 2.4 s the part is fetched again and fails for real, so the clock has to
  // pass that point.
  it('fails when a later part reports another part count than the first', async () => {
    narrator = new PracticeNarrator();
    const { loader } = partsOf(2, (reply, part) => (part === 1 ? { ...reply, part_count: 3 } : reply));
    const played = outcome(narrator.play(loader, 1));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await played).toBe('voice_failed');
  });

  it('passes a failure of the loader on unchanged', async () => {
    narrator = new PracticeNarrator();
    const played = outcome(narrator.play(() => Promise.reject(new Error('daily_limit_reached')), 1));
    await vi.advanceTimersByTimeAsync(10);
    expect(await played).toBe('daily_limit_reached');
  });

  it('plays the parts in order, each fetched once and one fetched ahead, then releases the item', async () => {
    narrator = new PracticeNarrator();
    const { loader, requested } = partsOf(3);
    const played = outcome(narrator.play(loader, 1.2));
    // One millisecond is enough for part 0 to load and start, which sets off the fetch of part 1;
    // part 2 must wait until part 1 sounds.
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toEqual([0, 1]);
    // At rate 1.2 a part of 2.4 s lasts 2,000 ms, so three take 6,000 ms.
    await vi.advanceTimersByTimeAsync(3 * 2_000 + 10);
    expect(await played).toBe('completed');
    expect(requested).toEqual([0, 1, 2]);
    expect(plays().map((p) => [p['rate'], p['offset_ms'], p['holdAfterFinish']])).toEqual([
      [1.2, 0, true],
      [1.2, 0, true],
      [1.2, 0, true],
    ]);
    // Items are played with holdAfterFinish, so the narrator has to let the last one go itself.
    expect(methods().at(-1)).toBe('stopSpeech');
  });
});

describe('one narration at a time', () => {
  it('a play over a sounding narration completes the first, stops all, then starts the second', async () => {
    narrator = new PracticeNarrator();
    const first = outcome(narrator.play(partsOf(1).loader, 1));
    await vi.advanceTimersByTimeAsync(500);
    expect(narrator.hasNarration).toBe(true);
    const second = outcome(narrator.play(partsOf(1).loader, 1));
    // No timer is advanced here: the second play settles the first promise before it waits for the
    // host.
    expect(await first).toBe('completed');
    await vi.advanceTimersByTimeAsync(10);
    // Position queries are left out to compare only the commands. The first play also begins with
    // stopAll, as each play releases whatever came before.
    expect(methods().filter((m) => m !== 'playbackPosition')).toEqual([
      'stopAll',
      'playAudio',
      'stopAll',
      'playAudio',
    ]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(await second).toBe('completed');
  });

  it('a can-start hook that answers false leaves the first part loaded and silent until resume', async () => {
    narrator = new PracticeNarrator();
    narrator.canStart = () => false;
    const played = outcome(narrator.play(partsOf(1).loader, 1));
    // Longer than the whole part, so a narration that had started in spite of the hook would show
    // up in plays.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(plays()).toEqual([]);
    expect(narrator.loading).toBe(false);
    // The hook is asked again when resume starts the part, so it has to be removed first.
    narrator.canStart = null;
    narrator.resume(1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(plays()).toHaveLength(1);
    expect(await played).toBe('completed');
  });

  it('a host error fails the narration with "voice_failed"', async () => {
    narrator = new PracticeNarrator();
    const played = outcome(narrator.play(partsOf(1).loader, 1));
    await vi.advanceTimersByTimeAsync(100);
    // The event must carry the owner and the id of the current item, or the narrator ignores it.
    // The 100 ms before give playAudio time to be recorded.
    voiceHost.emit({ owner: narrator.owner, id: plays()[0]!['id'], type: 'error' });
    expect(await played).toBe('voice_failed');
  });
});

describe('pausing', () => {
  it('a detached pause in part 2 replays that part from where it stopped, with a new item and the level from there', async () => {
    // Level tracking is on because the level clock starts only then, and both level and speaking
    // depend on it.
    narrator = new PracticeNarrator(true);
    const played = outcome(narrator.play(partsOf(2).loader, 1));
    // Part 1 takes 2,400 ms, so part 2 has sounded for 700 ms and its level comes from window 7.
    await vi.advanceTimersByTimeAsync(2_400 + 700);
    expect(plays()).toHaveLength(2);
    const levelBefore = narrator.level;
    expect(levelBefore).toBeGreaterThan(0);
    await narrator.pause(true);
    expect(narrator.speaking).toBe(false);
    expect(narrator.level).toBe(0);
    // A long wait shows that time spent paused moves neither the stored position nor the level.
    await vi.advanceTimersByTimeAsync(10_000);
    narrator.resume(1.2);
    await vi.advanceTimersByTimeAsync(1);
    const [, second, again] = plays();
    expect(again!['offset_ms']).toBe(700);
    expect(again!['rate']).toBe(1.2);
    expect(again!['id']).not.toBe(second!['id']);
    expect(narrator.level).toBe(levelBefore);
    // From 700 ms on, 1,700 ms of audio remain, which take about 1,417 ms at rate 1.2.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await played).toBe('completed');
  });

  it('a plain pause holds the item on the host and resumes it there', async () => {
    narrator = new PracticeNarrator(true);
    const played = outcome(narrator.play(partsOf(1).loader, 1));
    await vi.advanceTimersByTimeAsync(1_000);
    await narrator.pause();
    await vi.advanceTimersByTimeAsync(5_000);
    narrator.resume();
    // 1,400 ms of the part remain after the first second. A single playAudio call proves that the
    // same item went on.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await played).toBe('completed');
    expect(plays()).toHaveLength(1);
    expect(methods()).toContain('resumeSpeech');
  });
});

describe('the speech envelope', () => {
  /** 250 ms: a window at the noise floor, one whose every fourth sample is loud, and a short one halfway. */
  function fixture(): Uint8Array {
    const samples = new Float32Array(6_000);
    // A steady amplitude of 100 has a root mean square of 100, the floor, which gives level 0.
    for (let i = 0; i < 2_400; i += 1) samples[i] = (i % 2 === 0 ? 100 : -100) / 32_767;
    // The loud samples fall exactly on the ones that are read, so the loudness is 5,600 and the
    // level 255. Averaging all samples would halve the loudness to 2,800.
    for (let i = 2_400; i < 4_800; i += 1) samples[i] = i % 4 === 0 ? 5_600 / 32_767 : 0;
    // (2,850 - 100) / 5,500 is 0.5, and 0.5 to the power 0.58 times 255 is about 170.6, rounded to
    // 171.
    for (let i = 4_800; i < 6_000; i += 1) samples[i] = 2_850 / 32_767;
    return encodeWav(samples);
  }

  it('gives one level per 100 ms from every fourth sample, and the duration', () => {
    const envelope = PracticeSpeechEnvelope.fromWav(fixture())!;
    expect(envelope.durationMs).toBe(250);
    expect([...envelope.levels]).toEqual([0, 255, 171]);
  });

  // Each edit spoils one header field and leaves the rest valid, so the refusal can be traced to
  // that field.
  it.each([
    ['22,050 Hz', (view: DataView) => view.setUint32(24, 22_050, true)],
    ['stereo', (view: DataView) => view.setUint16(22, 2, true)],
    ['8 bits', (view: DataView) => view.setUint16(34, 8, true)],
    ['a data size that disagrees with the length', (view: DataView) => view.setUint32(40, 100, true)],
  ])('gives none for %s', (_name, edit) => {
    const bytes = fixture();
    // The header offsets are right only because the bytes begin at the start of their buffer.
    edit(new DataView(bytes.buffer));
    expect(PracticeSpeechEnvelope.fromWav(bytes)).toBeNull();
  });

  it('gives none for an odd data size and for a header alone', () => {
    const odd = new Uint8Array([...fixture(), 0]);
    // The size field is corrected to match the extra byte, so that the odd size alone is the
    // reason for refusal.
    new DataView(odd.buffer).setUint32(40, odd.length - 44, true);
    expect(PracticeSpeechEnvelope.fromWav(odd)).toBeNull();
    expect(PracticeSpeechEnvelope.fromWav(fixture().subarray(0, 44))).toBeNull();
  });
});

it('request ids are 48 lower-case hex digits, fresh each time', () => {
  const [a, b] = [practiceRequestId(), practiceRequestId()];
  expect(a).toMatch(/^[0-9a-f]{48}$/);
  expect(a).not.toBe(b);
});
