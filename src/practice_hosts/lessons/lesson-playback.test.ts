/*
 * Drives LessonPlayback over an in-memory voice host and checks the lesson time, the voice
 * commands sent and the state left behind. start builds a playback around a fixed 900 s lesson and
 * stores it in the shared playback variable, which afterEach disposes. Commands leave through a
 * promise queue, so a test has to advance the fake clock, or settle, before it reads what the host
 * recorded. Player events come back either from the host as it plays or from emit, and the
 * expected times follow from the clip plan, the 50 ms tick and the host's start delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeWav } from '../../../e2e/servers/narration-voices';
import { NativeChanVoiceGateway, chanVoiceChannelName } from '../../voice/chan-voice-gateway';
import { PlatformException } from '../../platform/channels';
import { memoryVoiceRig } from '../../test-support/memory-voice-rig';
import { PracticeStopwatch } from '../guidance/practice-stopwatch';
import { LessonSection, LessonSpeech, paragraphKeyId } from './lesson-speech';
import { LessonPlayback } from './lesson-playback';
import { LessonTimeline } from './lesson-timeline';

type Json = Record<string, unknown>;

/**
 * The cases count voice calls from zero and, unless they set startDelayMs, expect a clip to speak
 * at once, so the rig has to begin each test afresh.
 */
const rig = memoryVoiceRig();
let playback: LessonPlayback;
// Clears the playback's interval so that no tick runs on into the next test. A test may dispose
// its playback itself, since a second dispose returns at once.
afterEach(() => playback.dispose());

/** A WAV clip of `ms` with levels 10, 20, 30 ... per 100 ms. */
function speechOf(ms: number): LessonSpeech {
  // A 10,000 ms clip gets 100 levels. The modulo wraps from the 26th on: 260 becomes 4.
  const levels = Uint8Array.from({ length: Math.ceil(ms / 100) }, (_, i) => (10 * (i + 1)) % 256);
  // 24 samples make 1 ms at 24,000 Hz, so a 5,000 ms clip holds 120,000 samples.
  return new LessonSpeech(encodeWav(new Float32Array(ms * 24)), ms, levels);
}

/**
 * A 900 s lesson: a 60 s teaching of three 10 s clips [0, 10,000), [10,360, 20,360), [20,720, 30,720);
 * a practice of 720 s with one 5 s clip at 60,000, quiet after it; the review at 780,000 with the bowl
 * to 795,000 and a 5 s clip [795,000, 800,000).
 */
function lesson(bowl = true): LessonTimeline {
  // The seconds add up to 60 + 720 + 120 = 900, which must agree with the totalMs given in start.
  // The review begins at (60 + 720) * 1,000 = 780,000.
  const sections: Json[] = [
    { part: 'teach', title: '讲解', text: 'a\nb\nc', seconds: 60 },
    { part: 'practice', title: '跟练', text: 'd', seconds: 720, practice_voice_limit: 10 },
    { part: 'review', title: '回顾', text: 'e', seconds: 120 },
  ];
  const read = sections.map((json) => LessonSection.fromJson(json));
  // The outer index is the section and the inner one the paragraph, so each list needs as many
  // lengths as its section's text has lines.
  const lengths = [[10_000, 10_000, 10_000], [5_000], [5_000]];
  const speech = new Map<string, LessonSpeech>();
  lengths.forEach((list, section) =>
    list.forEach((ms, paragraph) => speech.set(paragraphKeyId({ section, paragraph }), speechOf(ms))),
  );
  return new LessonTimeline(bowl ? encodeWav(new Float32Array(15_000 * 24)) : null, {}, read, speech, {});
}

/**
 * The timeline and the length are set before returning because resume does nothing without a
 * timeline. The default lesson is built anew for each call.
 */
function start(walking = false, timeline = lesson()): LessonPlayback {
  playback = new LessonPlayback(new NativeChanVoiceGateway(), new PracticeStopwatch(), walking);
  playback.timeline = timeline;
  playback.totalMs = 900_000;
  return playback;
}

/**
 * Leaves out the audio bytes and the owner, which is random for each playback, so that calls can
 * be compared whole. The id stays, as several tests compare it between calls.
 */
const voiceCalls = (): Json[] =>
  rig.host.callsOf(chanVoiceChannelName).map((call) => {
    const { audio: _audio, owner: _owner, ...rest } = call.argument as Json;
    return { method: call.method, ...rest };
  });
const methods = () => rig.host.callsOf(chanVoiceChannelName).map((call) => call.method);
const plays = () => voiceCalls().filter((call) => call.method === 'playAudio');
/**
 * Advancing by 0 ms lets the queued promise steps run, and with them the voice commands, without
 * moving the lesson time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the lesson time and the voice', () => {
  it('holds the first clip at 0 until the player speaks, then runs with it', async () => {
    rig.voiceHost.startDelayMs = 300;
    start().resume();
    await settle();
    const [{ id, ...play }] = plays() as [Json];
    expect(play).toEqual({ method: 'playAudio', rate: 1, offset_ms: 0, resumeAmbient: false });
    expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect((rig.host.calls[0]!.argument as Json)['owner']).toMatch(/^breathing-lesson-[0-9a-f]{48}$/);
    await vi.advanceTimersByTimeAsync(250);
    expect([playback.time, playback.speaking, playback.level]).toEqual([0, false, 0]);
    // 550 ms have passed on the clock, of which 300 went by before the player spoke, so the lesson
    // stands at 250. That falls in the third 100 ms step, whose level is 30.
    await vi.advanceTimersByTimeAsync(300);
    expect(playback.time).toBe(250);
    expect(playback.speaking).toBe(true);
    expect(playback.level).toBeCloseTo(30 / 255);
  });

  it('walks the clips at their planned starts, each end jumping to the planned end', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(playback.time).toBe(10_000);
    // The second clip is handed over on the first tick after its start, at 10,400, yet sounds from 10,360.
    await vi.advanceTimersByTimeAsync(400);
    expect(plays()).toHaveLength(2);
    expect(playback.time).toBe(10_360);
    // The lag grows with each start that falls between two ticks: 40 ms at 10,360, 40 ms at 20,720
    // and 20 ms at 60,000. The clock reads 70,400 here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plays()).toHaveLength(4);
    // In the practice's quiet span nothing sounds and the time runs on, 100 ms behind the clock after four clips.
    expect([playback.time, playback.speaking]).toEqual([70_300, false]);
  });

  it('notifies every 50 ms while playing, and not while paused', async () => {
    let notes = 0;
    start().addListener(() => (notes += 1));
    playback.resume();
    // Brings the lesson into the silence between 30,720 and 60,000. Voice events notify too, so
    // only a span without them shows the ticks alone: 1,000 / 50 = 20.
    await vi.advanceTimersByTimeAsync(50_000);
    notes = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notes).toBe(20);
    playback.pause();
    // Reset after pause, not before it, because pause itself notifies once.
    notes = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notes).toBe(0);
  });

  it('ignores events of other owners and of earlier starts of the clip', async () => {
    rig.voiceHost.startDelayMs = 300;
    start().resume();
    await settle();
    const id = plays()[0]!['id'];
    rig.voiceHost.emit({ owner: 'practice-guided-x', id, type: 'speaking' });
    rig.voiceHost.emit({ owner: playback.owner, id: 'stale', type: 'finished' });
    // Stays short of the 300 ms delay, so the real "speaking" has not come yet. Had the first
    // event counted, the time would be running; had the second, it would have jumped to the clip's
    // end.
    await vi.advanceTimersByTimeAsync(200);
    expect([playback.time, playback.interrupted, plays().length]).toEqual([0, false, 1]);
  });
});

describe('pause and resume', () => {
  // Pausing before "speaking" rewinds the clip and drops its id, so resume takes the path of a new
  // start, not resumeSpeech.
  it('stops a clip that has not yet spoken, and starts it anew on resume', async () => {
    rig.voiceHost.startDelayMs = 300;
    start().resume();
    await vi.advanceTimersByTimeAsync(100);
    playback.pause();
    await settle();
    expect(methods()).toEqual(['playAudio', 'stopSpeech']);
    playback.resume();
    await settle();
    const [first, second] = plays();
    expect(second).toMatchObject({ offset_ms: 0 });
    expect(second!['id']).not.toBe(first!['id']);
    expect(playback.time).toBe(0);
  });

  // A clip that has spoken keeps its id through a pause, and a repeated pause simply sends
  // pauseSpeech again. On resume the stopwatch stays still until the next "speaking", which is why
  // speaking is false right after the call.
  it('pauses a speaking clip and resumes the same id, the time held until the player speaks again', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(4_000);
    playback.pause();
    playback.pause();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(methods()).toEqual(['playAudio', 'pauseSpeech', 'pauseSpeech']);
    expect([playback.time, playback.playing]).toEqual([4_000, false]);
    playback.resume();
    expect([playback.time, playback.speaking]).toEqual([4_000, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    const id = plays()[0]!['id'];
    expect(voiceCalls().slice(1)).toEqual([
      { method: 'pauseSpeech', id },
      { method: 'pauseSpeech', id },
      { method: 'resumeSpeech', id },
    ]);
    expect(playback.time).toBe(5_000);
  });

  // Both calls happen before the queue gets its first turn. By then the clip id is gone and the
  // play is dropped, while stopSpeech is bound to no clip and goes out regardless.
  it('the play is not sent when a pause came before its turn', async () => {
    start().resume();
    playback.pause();
    await settle();
    expect(methods()).toEqual(['stopSpeech']);
  });
});

describe('interruptions', () => {
  it('a cancelled clip waits at its position, not interrupted, and plays on from there with a new id', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(10_400);
    const id = plays()[1]!['id'];
    // The position counts from the clip's start, so the lesson waits at 10,360 + 4,200 = 14,560.
    // The remaining 5,800 ms then lead to the planned end at 20,360.
    rig.voiceHost.emit({ owner: playback.owner, id, type: 'cancelled', position_ms: 4_200 });
    expect([playback.time, playback.playing, playback.interrupted]).toEqual([10_360 + 4_200, false, false]);
    playback.resume();
    await settle();
    expect(plays()[2]).toMatchObject({ offset_ms: 4_200 });
    expect(plays()[2]!['id']).not.toBe(id);
    await vi.advanceTimersByTimeAsync(5_800);
    expect(playback.time).toBe(20_360);
  });

  // The position is cut to 12,000 and then limited to the clip's length less 1 ms, so that
  // something is left to play: 10,000 - 1 = 9,999.
  it('an error past the end of a clip resumes 1 ms before its end, interrupted', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(1_000);
    rig.voiceHost.emit({
      owner: playback.owner,
      id: plays()[0]!['id'],
      type: 'error',
      position_ms: 12_000.7,
    });
    expect([playback.time, playback.interrupted]).toEqual([9_999, true]);
    playback.resume();
    expect(playback.interrupted).toBe(false);
    await settle();
    expect(plays()[1]).toMatchObject({ offset_ms: 9_999 });
  });

  it('a failed voice command interrupts from the start of the clip', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(10_400);
    // The clip is already speaking, so pause sends pauseSpeech, and its failure rewinds to offset
    // 0. The queue catches the error and goes on, which lets the later play through.
    rig.host.failNext(chanVoiceChannelName, 'pauseSpeech', new PlatformException('GONE', 'no player'));
    playback.pause();
    await settle();
    expect([playback.time, playback.interrupted]).toEqual([10_360, true]);
    playback.resume();
    await settle();
    expect(plays()[2]).toMatchObject({ offset_ms: 0 });
  });
});

describe('the review', () => {
  it('plays the bowl without speaking, so the level stays 0', async () => {
    start().resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(5_000);
    // The first clip's start, made obsolete by the skip, was never sent.
    expect(methods()).toEqual(['stopSpeech', 'playAudio']);
    expect([playback.time, playback.speaking, playback.level]).toEqual([785_000, false, 0]);
  });

  // The displayed time takes off what was skipped: 781,000 - 480,000 = 301,000. A second call
  // finds the time past the review's start and changes nothing.
  it('finishing the activity at 300,000 skips 480,000 ms: the shown time goes on from 300,000', async () => {
    start().resume();
    // Four clip starts each waited for a tick: the lesson time is 100 ms behind the clock.
    await vi.advanceTimersByTimeAsync(300_100);
    expect(playback.time).toBe(300_000);
    playback.finishActivity();
    expect(playback.skippedMs).toBe(480_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([playback.time, playback.displayedTime, playback.playing]).toEqual([781_000, 301_000, true]);
    playback.finishActivity();
    expect(playback.skippedMs).toBe(480_000);
  });

  // The stop must carry the id of the clip that was sounding, although the playback has already
  // let go of it. The skip is 780,000 - 2,000 = 778,000.
  it('finishing the activity stops a sounding clip and goes on with the bowl', async () => {
    start().resume();
    await vi.advanceTimersByTimeAsync(2_000);
    const id = plays()[0]!['id'];
    playback.finishActivity();
    await settle();
    expect(
      voiceCalls()
        .slice(1)
        .map((call) => [call.method, call['id'] === id]),
    ).toEqual([
      ['stopSpeech', true],
      ['playAudio', false],
    ]);
    expect(playback.skippedMs).toBe(778_000);
  });

  // The gate lies at 780,000 + 15,000 = 795,000. While waiting, resume is refused and only the
  // confirmation goes on; it is remembered, so the gate does not close again at the same time.
  it('a walking lesson waits for standing still after the bowl, once; another course plays on', async () => {
    start(true).resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(16_000);
    expect([playback.time, playback.awaitingStanding, playback.playing, plays().length]).toEqual([
      795_000,
      true,
      false,
      1,
    ]);
    playback.resume();
    expect(playback.playing).toBe(false);
    playback.confirmStandingForReview();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([playback.awaitingStanding, playback.time, plays().length]).toEqual([false, 796_000, 2]);
    // The next start replaces the shared variable, and afterEach would then dispose only the
    // second playback.
    playback.dispose();

    start(false).resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(16_000);
    expect([playback.awaitingStanding, playback.time]).toEqual([false, 796_000]);
  });

  // The gate is reckoned from the review's start and the bowl's fixed length, not from a bowl
  // clip, so the time runs silently up to it.
  it('a walking lesson without the bowl waits at the same place', async () => {
    start(true, lesson(false)).resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(16_000);
    expect([playback.time, playback.awaitingStanding]).toEqual([795_000, true]);
  });

  it('ends at the lesson length after the last clip: finished, released, never past the end', async () => {
    start().resume();
    playback.finishActivity();
    // Reaches 780,000 + 119,000 = 899,000, one second before the end, with the last clip long
    // over.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(playback.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([playback.finished, playback.playing, playback.timeline, playback.time]).toEqual([
      true,
      false,
      null,
      900_000,
    ]);
    expect(methods().at(-1)).toBe('stopAll');
    playback.resume();
    expect(playback.playing).toBe(false);
  });

  // The finished flag is set before stopAll is queued, and the queue's error handler leaves a
  // finished lesson alone.
  it('a finished lesson whose release fails stays finished, not interrupted', async () => {
    rig.host.failNext(chanVoiceChannelName, 'stopAll', new PlatformException('GONE', 'no player'));
    start().resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(121_000);
    expect([playback.finished, playback.interrupted]).toEqual([true, false]);
  });

  it('caps the time at the lesson length even while a clip would end later', async () => {
    // Overrides the length from start so that the lesson ends inside the last clip, [795,000,
    // 800,000). After 18,000 ms the uncapped time would be 798,000.
    start().totalMs = 797_000;
    playback.resume();
    playback.finishActivity();
    await vi.advanceTimersByTimeAsync(18_000);
    expect(playback.time).toBe(797_000);
  });
});

describe('disposal', () => {
  // The queued play is tied to its clip and dropped once disposed, whereas stopAll is tied to none
  // and still goes out. The event subscription is cancelled as well, and a later resume returns
  // early.
  it('sends no start made obsolete, stops everything and hears nothing more', async () => {
    start().resume();
    playback.dispose();
    await settle();
    expect(methods()).toEqual(['stopAll']);
    expect(rig.voiceHost.listening).toBe(false);
    playback.resume();
    await settle();
    expect(methods()).toEqual(['stopAll']);
  });
});
