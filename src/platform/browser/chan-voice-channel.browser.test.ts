/*
 * Drives the voice host and the practice audio host in a real page, with real audio elements and
 * fakes for speech recognition, the wake lock, the media session and the device list. Calls go
 * through the gateway or a method channel, and the answers come back as events that the tests
 * collect and compare in order. One voice host, wake lock and gateway are shared by the playback,
 * speech and screen tests, so what one test leaves set is there for the next. The ambient music
 * and practice focus tests build hosts of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { narrationWav } from '../../../e2e/servers/narration-voices';
import { NativeChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { ChanVoiceEvent } from '../../voice/chan-voice-gateway';
import { PlatformHost, setPlatformHost } from '../channels';
import { MethodChannel, EventChannel } from '../channels';
import { setPlatformFileSystem } from '../file-system-provider';
import { AmbientAudioPlayer } from './ambient-audio-player';
import { BrowserChanVoice, browserChanVoiceChannel } from './chan-voice-channel';
import { OpfsFileSystem } from './opfs-file-system';
import type { WakeLockLike } from './chan-voice-channel';
import type { SpeechCaptureHandlers, SpeechRecogniser } from './browser-speech';
import {
  BrowserPracticeAudio,
  practiceAudioChannel,
  practiceAudioEventsChannel,
} from './practice-audio-channel';
import type { MediaDevicesLike, MediaSessionLike } from './practice-audio-channel';

/** A wake lock that counts the sentinels it holds; it refuses while `refuse` is set. */
class FakeWakeLock implements WakeLockLike {
  held = 0;
  requests = 0;
  refuse = false;
  async request() {
    // Counted before the refusal check, so a refused request still shows up in `requests` while
    // `held` stays as it was.
    this.requests += 1;
    if (this.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
    this.held += 1;
    let released = false;
    return {
      // A getter, so the host sees the value of the moment; a plain property would stay false
      // after the release.
      get released() {
        return released;
      },
      release: async () => {
        // Releasing twice lowers the count once, which keeps `held` from dropping below the number
        // of locks really out.
        if (!released) this.held -= 1;
        released = true;
      },
    };
  }
}

let captureHandlers: SpeechCaptureHandlers | null = null;
const recogniser: SpeechRecogniser = {
  // Only zh-Hans can be captured; any other locale takes the host's "recording_unavailable" path.
  available: async (locale) => locale === 'zh-Hans',
  start: (_locale, handlers) => {
    // Kept so that a test can send partial results itself, between the start and the finish of a
    // capture.
    captureHandlers = handlers;
    // Answers inside `start`, before the host has received the returned capture object, so the
    // host must have stored the job already.
    handlers.onListening();
    return { finish: () => handlers.onFinal('阿弥陀佛'), cancel: () => {} };
  },
};

const wakeLock = new FakeWakeLock();
/**
 * Null switches synthesis off, where leaving it out would pick up the browser's own voices and
 * make the result depend on the machine.
 */
const voiceHost = new BrowserChanVoice({ recogniser, synthesis: null, wakeLock });
const host = new PlatformHost();
voiceHost.install(host);
// The gateway below is built without a host argument, so the host with the voice handlers is made
// the platform's host first.
setPlatformHost(host);
const gateway = new NativeChanVoiceGateway();
// Audio plays only after the person has touched the page, as on a phone.
beforeAll(() => userEvent.click(document.body));
afterAll(() => voiceHost.dispose());

const audio = narrationWav('voices', 'mingche', 'en');
/**
 * The 44 header bytes are left out and the rest counted at 48,000 bytes a second: 96,044 bytes
 * would give 2000 ms.
 */
const durationMs = ((audio.length - 44) / 48_000) * 1000;

/** Collects one owner's events and waits for a type to arrive. */
function recorder(owner: string) {
  const events: ChanVoiceEvent[] = [];
  const waiters: { type: string; resolve: (e: ChanVoiceEvent) => void }[] = [];
  const subscription = gateway.events.listen((event) => {
    // All owners share one event channel, so the filter here is what separates two recorders
    // running at once.
    if (event['owner'] !== owner) return;
    events.push(event);
    // `splice(0)` empties the list before the loop, so waiters for another type can be pushed back
    // without being visited again in this round.
    for (const w of waiters.splice(0)) {
      if (w.type === event['type']) w.resolve(event);
      else waiters.push(w);
    }
  });
  return {
    events,
    types: () => events.map((e) => `${String(e['id'])}:${String(e['type'])}`),
    next: (type: string) =>
      new Promise<ChanVoiceEvent>((resolve) => {
        // An event that has already arrived resolves at once, so a fast job can't be missed. It is
        // the first of its type: after a pause and resume, waiting for "speaking" again would
        // return the old one.
        const seen = events.find((e) => e['type'] === type);
        if (seen) resolve(seen);
        else waiters.push({ type, resolve });
      }),
    cancel: () => subscription.cancel(),
  };
}

describe('audio jobs in audio elements', () => {
  it('plays a WAV with "speaking" then "finished" after its length, at the asked rate', async () => {
    const log = recorder('narrator');
    const started = performance.now();
    await gateway.call('playAudio', { owner: 'narrator', id: 'j1', audio, rate: 2 });
    await log.next('finished');
    const elapsed = performance.now() - started;
    expect(log.types()).toEqual(['j1:speaking', 'j1:finished']);
    // At rate 2 the clip takes half its length; 150 ms are allowed for timing. A host that ignored
    // the rate would pass this check too, as only a lower bound is set.
    expect(elapsed).toBeGreaterThan(durationMs / 2 - 150);
    log.cancel();
  });

  it('"stopSpeech" mid-way gives "cancelled" near the element\'s position; two owners see only their own', async () => {
    const a = recorder('a');
    const b = recorder('b');
    await gateway.call('playAudio', { owner: 'a', id: 'x', audio, rate: 1 });
    // Same id under another owner: the host keys jobs by both, so neither call replaces the other.
    // This one starts 500 ms into the clip.
    await gateway.call('playAudio', { owner: 'b', id: 'x', audio, rate: 1, offset_ms: 500 });
    await a.next('speaking');
    await new Promise((resolve) => setTimeout(resolve, 400));
    const position = await gateway.playbackPosition('a', 'x');
    await gateway.call('stopSpeech', { owner: 'a', id: 'x' });
    const cancelled = await a.next('cancelled');
    expect(position).toBeGreaterThan(150);
    // The clip goes on playing between the position query and the stop, so the two values are
    // compared with a margin and not for equality.
    expect(Math.abs((cancelled['position_ms'] as number) - position)).toBeLessThan(150);
    // The stopped job is gone and the host answers null for it; the gateway is expected to turn
    // that into 0.
    expect(await gateway.playbackPosition('a', 'x')).toBe(0);
    // The other owner's clip must run to its own end, untouched by the stop above.
    await b.next('finished');
    expect(a.types()).toEqual(['x:speaking', 'x:cancelled']);
    expect(b.types()).toEqual(['x:speaking', 'x:finished']);
    a.cancel();
    b.cancel();
  });

  it('pauses and resumes, holds a finished item until "stopSpeech", and ends undecodable bytes with an error', async () => {
    const log = recorder('lesson');
    await gateway.call('playAudio', { owner: 'lesson', id: 'p', audio, rate: 1.2, holdAfterFinish: true });
    await log.next('speaking');
    await gateway.call('pauseSpeech', { owner: 'lesson', id: 'p' });
    const paused = await gateway.playbackPosition('lesson', 'p');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Exact equality after 200 ms shows that the element stands still, not merely that a "paused"
    // event was sent.
    expect(await gateway.playbackPosition('lesson', 'p')).toBe(paused);
    await gateway.call('resumeSpeech', { owner: 'lesson', id: 'p' });
    await log.next('finished');
    // Without holdAfterFinish the job would be removed at its end and the position would read 0.
    expect(await gateway.playbackPosition('lesson', 'p')).toBeGreaterThan(0);
    await gateway.call('stopSpeech', { owner: 'lesson', id: 'p' });
    expect(await gateway.playbackPosition('lesson', 'p')).toBe(0);

    // The bytes run 0, 37, 74, 111 and so on, which matches none of the signatures the host looks
    // for, so the element gets them as an unknown type and fails to decode them.
    const noise = new Uint8Array(4_000).map((_, i) => (i * 37) % 256);
    await gateway.call('playAudio', { owner: 'lesson', id: 'bad', audio: noise, rate: 1 });
    const error = await log.next('error');
    expect(error).toMatchObject({ id: 'bad', code: 'voice_failed' });
    // No "p:cancelled" appears: stopping an item that has already finished is silent. The second
    // "p:speaking" comes from the resume.
    expect(log.types()).toEqual(['p:speaking', 'p:paused', 'p:speaking', 'p:finished', 'bad:error']);
    log.cancel();
  });
});

describe('speech, capture and capabilities', () => {
  it('reports capture where the recogniser works, the kept voice profile, and speech without a voice as an error', async () => {
    // No profile has been set on the shared host yet, so the key is missing from the answer. A
    // test placed earlier that sets one would break this.
    expect(await gateway.capabilities('en')).toEqual({ recording: false, playback: true });
    await gateway.call('setVoiceProfile', { owner: 'dialogue', locale: 'zh-Hans', profile: 'heguang' });
    expect(await gateway.capabilities('zh-Hans')).toEqual({
      recording: true,
      playback: true,
      voice_profile: 'heguang',
    });

    const log = recorder('dialogue');
    await gateway.call('startCapture', { owner: 'dialogue', locale: 'zh-Hans', id: 'c1' });
    // Sent by hand, since the fake reports only "listening" and the final text on its own.
    captureHandlers?.onPartial('阿弥');
    await gateway.call('finishCapture', { owner: 'dialogue', locale: 'zh-Hans', id: 'c1' });
    await gateway.call('startCapture', { owner: 'dialogue', locale: 'en', id: 'c2' });
    await gateway.call('speak', {
      owner: 'dialogue',
      locale: 'en',
      id: 's1',
      text: 'Hello',
      message: 0,
      profile: 'heguang',
      preview: false,
      opening: false,
    });
    // Nothing is awaited here because each of these events is sent before its call returns. The
    // text is shown where there is one, otherwise the error code, and "listening" has neither.
    expect(log.events.map((e) => [e['id'], e['type'], e['text'] ?? e['code']])).toEqual([
      ['c1', 'listening', undefined],
      ['c1', 'partial', '阿弥'],
      ['c1', 'final', '阿弥陀佛'],
      ['c2', 'error', 'recording_unavailable'],
      ['s1', 'error', 'voice_unavailable'],
    ]);
    log.cancel();
  });
});

describe('the ambient music while the dialogue speaks or listens', () => {
  it('is held by dialogue speech and capture until its "stopAll", never by audio that passes resumeAmbient false', async () => {
    const fileSystem = new OpfsFileSystem();
    setPlatformFileSystem(fileSystem);
    await fileSystem.writeBytes('/ambient-test/loop.wav', narrationWav('voices', 'mingche', 'zh-Hans'));
    const player = new AmbientAudioPlayer();
    // Sound waits for a tap after the player exists.
    await userEvent.click(document.body);
    // A second voice host with the real player as its ambient music; the shared one has none, so
    // its jobs can't hold this music.
    const held = new BrowserChanVoice({ ambient: player, recogniser, synthesis: null, wakeLock: null });
    const heldHost = new PlatformHost();
    held.install(heldHost);
    const call = (method: string, args: Record<string, unknown>) =>
      new MethodChannel(browserChanVoiceChannel, () => heldHost).invokeMethod(method, args);
    // Looked up afresh on each use, as the player may replace or remove its element between two
    // checks.
    const music = () => document.querySelector<HTMLAudioElement>('[data-ambient-music]');
    // Returns the poll itself, so the caller must finish it with a matcher and await it. A
    // position above zero shows that sound is really moving, not only that `paused` is false.
    const playing = () => expect.poll(() => music()?.paused === false && (music()?.currentTime ?? 0) > 0);
    const paused = () => expect.poll(() => music()?.paused, { timeout: 3000 });
    try {
      player.startMusic({
        mode: 'singleLoop',
        gapSeconds: 0,
        tracks: [{ musicId: 'm', path: '/ambient-test/loop.wav' }],
      });
      await playing().toBe(true);

      await call('playAudio', { owner: 'narrator', id: 'n1', audio, rate: 1, resumeAmbient: false });
      // Time enough for a wrongly taken hold to show as a pause before the check.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(music()?.paused).toBe(false);
      await call('stopAll', { owner: 'narrator', resumeAmbient: false });

      // resumeAmbient is left out, which counts as consent to hold the music. The job is kept
      // after its end, so it is still there for the "stopAll" below.
      await call('playAudio', { owner: 'dialogue', id: 'p1', audio, holdAfterFinish: true });
      await paused().toBe(true);
      expect(player.musicHeld).toBe(true);
      // Capture keeps the hold; a stop that passes resumeAmbient false leaves the music as it is.
      await call('startCapture', { owner: 'dialogue', locale: 'zh-Hans', id: 'c3' });
      await call('stopAll', { owner: 'dialogue', locale: 'zh-Hans', resumeAmbient: false });
      expect(player.musicHeld).toBe(true);
      // Music started meanwhile waits as well.
      player.startMusic({
        mode: 'singleLoop',
        gapSeconds: 0,
        tracks: [{ musicId: 'm', path: '/ambient-test/loop.wav' }],
      });
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The player may not have made an element for the waiting track at all, which is as good as
      // a paused one.
      expect(music()?.paused ?? true).toBe(true);

      await call('startCapture', { owner: 'dialogue', locale: 'zh-Hans', id: 'c4' });
      // The owner has started several jobs by now but holds the music once, so a single "stopAll"
      // without the false flag lets it go.
      await call('stopAll', { owner: 'dialogue', locale: 'zh-Hans' });
      expect(player.musicHeld).toBe(false);
      await playing().toBe(true);
    } finally {
      // Runs after a failed check too, so no music, hold, stored file or file system setting leaks
      // into later tests.
      player.stopMusic();
      held.dispose();
      await fileSystem.delete('/ambient-test');
      setPlatformFileSystem(null);
    }
  });
});

describe('screen awake', () => {
  it('keeps one Wake Lock while any owner asks and ignores a refusal', async () => {
    // "setScreenAwake" answers before the lock request has settled, so the counts are read a
    // moment later.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await gateway.call('setScreenAwake', { owner: 'page-a', enabled: true });
    await gateway.call('setScreenAwake', { owner: 'page-b', enabled: true });
    await settle();
    // The second owner finds a request under way or a lock already held, so no second request goes
    // out.
    expect([wakeLock.held, wakeLock.requests]).toEqual([1, 1]);
    await gateway.call('setScreenAwake', { owner: 'page-a', enabled: false });
    await settle();
    expect(wakeLock.held).toBe(1);
    await gateway.call('setScreenAwake', { owner: 'page-b', enabled: false });
    await settle();
    expect(wakeLock.held).toBe(0);
    wakeLock.refuse = true;
    await gateway.call('setScreenAwake', { owner: 'page-a', enabled: true });
    await settle();
    // The refusal doesn't fail the call, and the owner stays listed, so a later update can ask for
    // the lock again.
    expect([wakeLock.held, voiceHost.screenAwakeOwners]).toEqual([0, ['page-a']]);
    wakeLock.refuse = false;
    await gateway.call('setScreenAwake', { owner: 'page-a', enabled: false });
  });
});

describe('practice audio focus', () => {
  it('grants one owner at a time, passes notification actions while held and reports a lost route', async () => {
    const actions = new Map<string, (() => void) | null>();
    const mediaSession: MediaSessionLike = {
      setActionHandler: (action, handler) => actions.set(action, handler),
    };
    // Reassigned further down; `enumerateDevices` reads the variable at each call and so sees the
    // headset disappear.
    let devices = [
      { kind: 'audiooutput', deviceId: 'speaker' },
      { kind: 'audioinput', deviceId: 'headset-mic' },
    ];
    const changeListeners = new Set<() => void>();
    const mediaDevices: MediaDevicesLike = {
      enumerateDevices: async () => devices,
      addEventListener: (_type, listener) => changeListeners.add(listener),
      removeEventListener: (_type, listener) => changeListeners.delete(listener),
    };
    const focusHost = new PlatformHost();
    new BrowserPracticeAudio({ mediaSession, mediaDevices }).install(focusHost);
    const channel = new MethodChannel(practiceAudioChannel, () => focusHost);
    const events: unknown[] = [];
    const stop = new EventChannel(practiceAudioEventsChannel, () => focusHost).receiveBroadcastStream((e) =>
      events.push(e),
    );

    expect(
      await channel.invokeMethod('acquire', { owner: 'practice-1', locale: 'zh-Hans', microphone: true }),
    ).toBe(true);
    // A second owner is refused with false and not with an exception, while the holder may acquire
    // again, as the next check shows.
    expect(await channel.invokeMethod('acquire', { owner: 'practice-2', microphone: false })).toBe(false);
    expect(await channel.invokeMethod('acquire', { owner: 'practice-1', microphone: false })).toBe(true);
    await channel.invokeMethod('background', { owner: 'practice-1', enabled: true, microphone: true });
    // Stands for a press on the notification's pause button, which should reach the page as an
    // event naming the current holder.
    actions.get('pause')?.();
    devices = [{ kind: 'audiooutput', deviceId: 'speaker' }];
    // The list has changed before the listeners are told, as they read the devices again in
    // answer.
    for (const listener of changeListeners) listener();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await channel.invokeMethod('release', { owner: 'practice-1' });
    // Null means the handler was set and then cleared; an action that was never registered would
    // give undefined and fail here.
    expect(actions.get('stop')).toBeNull();
    expect(changeListeners.size).toBe(0);
    expect(await channel.invokeMethod('acquire', { owner: 'practice-2', microphone: false })).toBe(true);
    // The whole list is compared, so neither acquiring, being refused nor releasing may add an
    // event of its own.
    expect(events).toEqual([
      { owner: 'practice-1', type: 'notification_pause' },
      { owner: 'practice-1', type: 'route_lost' },
    ]);
    stop();
  });
});
