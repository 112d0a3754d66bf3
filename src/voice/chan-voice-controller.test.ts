/*
 * Drives the controller through a scripted gateway that records the calls sent to it and lets a
 * test push host events by hand. A test starts a job, reads the id the controller gave it from the
 * recorded call, then pushes events carrying that id and the controller's owner, since events with
 * another pair are dropped. Fake timers stand under the whole suite, so the capture time limit can
 * be crossed without waiting. The shared controller is initialized before the tests, because
 * capture and playback refuse to start until the capabilities are known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channels';
import { ScriptedChanVoiceGateway as ScriptedGateway } from '../test-support/scripted-chan-voice-gateway';
import { ChanVoiceController } from './chan-voice-controller';

let gateway: ScriptedGateway;
let voice: ChanVoiceController;
let notified: number;

beforeEach(async () => {
  vi.useFakeTimers();
  gateway = new ScriptedGateway();
  voice = new ChanVoiceController('zh-Hans', { gateway });
  await voice.initialize();
  // The counter outlives a single test, so it is set back here. The listener is added after
  // initialize, whose own notification is therefore not counted.
  notified = 0;
  voice.addListener(() => (notified += 1));
});
afterEach(() => {
  voice.dispose();
  vi.useRealTimers();
});

describe('dictation', () => {
  it('stops a playing reply first, then starts a capture with a new id', async () => {
    await voice.play(0, '诸行无常', { replyKey: 'req' });
    const playId = gateway.lastId('speak');
    gateway.push({ owner: voice.owner, id: playId, type: 'speaking' });
    await voice.startCapture();
    // startCapture waits for the stop to be answered before it asks for the microphone, so
    // stopSpeech has to stand between the two starts.
    expect(gateway.methods()).toEqual(['speak', 'stopSpeech', 'startCapture']);
    const captureId = gateway.lastId('startCapture');
    // Captures and plays draw from one counter: the play took 1 and the capture 2, and the letter
    // only tells the kinds apart.
    expect(captureId).toBe(`${voice.owner}-c2`);
    expect(playId).toBe(`${voice.owner}-p1`);
    expect([voice.playbackState, voice.captureState]).toEqual(['idle', 'preparing']);
  });

  it('takes a final transcript once, and an all-space one as "voice_no_speech"', async () => {
    await voice.startCapture();
    const id = gateway.lastId('startCapture');
    gateway.push({ owner: voice.owner, id, type: 'listening' });
    gateway.push({ owner: voice.owner, id, type: 'final', text: '  什么是无常 ' });
    expect(voice.takeTranscript()).toBe('什么是无常');
    expect(voice.takeTranscript()).toBeNull();
    await voice.startCapture();
    // No 'listening' came first: a final event is accepted while the capture is still preparing.
    // The text trims to nothing, so an error is set and no transcript is kept.
    gateway.push({ owner: voice.owner, id: gateway.lastId('startCapture'), type: 'final', text: '   ' });
    expect([voice.errorCode, voice.takeTranscript(), voice.captureState]).toEqual([
      'voice_no_speech',
      null,
      'idle',
    ]);
  });

  it("ignores another owner's events and an older job's, notifying nobody", async () => {
    await voice.startCapture();
    const older = gateway.lastId('startCapture');
    await voice.cancelCapture();
    await voice.startCapture();
    const before = notified;
    // The id is the current one and the owner has the usual 24 characters, so only the owner
    // comparison can reject this event.
    gateway.push({ owner: 'b'.repeat(24), id: gateway.lastId('startCapture'), type: 'listening' });
    // Here the owner is right but the id belongs to the cancelled capture. Accepting it would end
    // the new capture and hand out old words.
    gateway.push({ owner: voice.owner, id: older, type: 'final', text: '旧的' });
    expect(notified).toBe(before);
    expect([voice.captureState, voice.takeTranscript()]).toEqual(['preparing', null]);
  });

  it('gives up on a capture still running at 70 s with "voice_failed"', async () => {
    await voice.startCapture();
    const id = gateway.lastId('startCapture');
    gateway.push({ owner: voice.owner, id, type: 'listening' });
    // The limit counts from the start of the capture and 'listening' does not restart it: at
    // 69,999 ms the capture still runs, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(69_999);
    expect(voice.captureState).toBe('listening');
    await vi.advanceTimersByTimeAsync(1);
    expect([voice.captureState, voice.errorCode]).toEqual(['idle', 'voice_failed']);
    expect(gateway.calls.at(-1)).toEqual({
      method: 'cancelCapture',
      args: { owner: voice.owner, locale: 'zh-Hans', id },
    });
  });

  it("keeps a refused start's platform code", async () => {
    gateway.failures.set('startCapture', new PlatformException('voice_microphone_denied'));
    await voice.startCapture();
    expect([voice.captureState, voice.errorCode]).toEqual(['idle', 'voice_microphone_denied']);
  });
});

describe('playback', () => {
  it('starts only the second of two quick plays', async () => {
    const first = voice.play(0, '第一条');
    // The second call raises the generation from 1 to 2 while the first is still waiting for its
    // stops. The first then sees a number that is not its own and returns before it takes an id or
    // speaks.
    const second = voice.play(1, '第二条');
    await Promise.all([first, second]);
    expect(
      gateway.calls.filter((call) => call.method === 'speak').map((call) => call.args['message']),
    ).toEqual([1]);
    expect(voice.activeMessage).toBe(1);
  });

  it('follows the events of its job to the end; a middle "preparing" is no end', async () => {
    await voice.play(0, '诸行无常', { replyKey: 'req' });
    const id = gateway.lastId('speak');
    expect(gateway.calls[0]!.args).toMatchObject({
      cache_key: 'req',
      profile: 'mingche',
      preview: false,
      opening: false,
    });
    // The job keeps its id through 'preparing' and 'paused'; only an ending event clears it, so
    // the later events in this list still match.
    for (const [type, state] of [
      ['speaking', 'playing'],
      ['preparing', 'preparing'],
      ['speaking', 'playing'],
      ['paused', 'paused'],
      ['finished', 'idle'],
    ] as const) {
      gateway.push({ owner: voice.owner, id, type });
      expect(voice.playbackState).toBe(state);
    }
    expect(voice.activeMessage).toBeNull();
  });

  it('keeps an earlier error through stopAll, and a new play clears it', async () => {
    await voice.play(0, '诸行无常');
    // The event carries no code, so the controller falls back to 'voice_failed'.
    gateway.push({ owner: voice.owner, id: gateway.lastId('speak'), type: 'error' });
    expect(voice.errorCode).toBe('voice_failed');
    await voice.stopAll();
    expect(voice.errorCode).toBe('voice_failed');
    expect(gateway.calls.at(-1)!.args['resumeAmbient']).toBe(true);
    await voice.playOpening();
    expect(voice.errorCode).toBe('');
    expect(gateway.calls.at(-1)!.args).toMatchObject({ message: -2, opening: true });
  });

  it('chooses only the five voices, stopping all speech first', async () => {
    await voice.selectProfile('laoshi');
    // An unknown name returns before stopAll, so a wrong choice does not interrupt speech.
    expect(gateway.calls).toEqual([]);
    await voice.selectProfile('tinglan');
    expect(gateway.methods()).toEqual(['stopAll', 'setVoiceProfile']);
    expect(voice.profile).toBe('tinglan');
  });

  it('does nothing without playback on the device', async () => {
    const bare = new ScriptedGateway();
    // An empty map leaves both availability flags false, since only a literal true turns them on.
    // The four calls below then return before reaching the gateway.
    bare.capabilitiesAnswer = {};
    const quiet = new ChanVoiceController('en', { gateway: bare });
    await quiet.initialize();
    await quiet.play(0, 'text');
    await quiet.playOpening();
    await quiet.prepareReply(0, 'req', true);
    await quiet.startCapture();
    expect(bare.calls).toEqual([]);
    quiet.dispose();
  });
});
