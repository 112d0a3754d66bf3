/*
 * Exercises the audio controller against in-memory players and a fake clock, so time limits, the
 * preview length and the fade steps can be checked to the millisecond without real sound. The
 * setup before each test installs the player factory and empties the recording arrays; the
 * controller helper then wires its two callbacks to those arrays. Tests drive the controller
 * through its public methods and compare its state with what the last player did. Where a step
 * waits on a timer, the clock has to be advanced before its promise is awaited, or the test would
 * hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeMusicTrack } from '../media/practice-music-track';
import { setAudioPlayerFactory } from '../platform/audio-player';
import { MemoryAudioPlayers } from '../platform/memory/memory-audio-player';
import { PracticeAudioController } from './practice-audio-controller';
import { PracticeStateError } from '../practice_service/practice-state-error';

/**
 * The third track has no asset path, only a file path, and counts as not available here. The
 * second has only a Chinese title.
 */
const tracks = [
  new PracticeMusicTrack('bath', { 'zh-Hans': '藏钵声浴', en: 'Bowl Sound Bath' }, 'music/bath.wav'),
  new PracticeMusicTrack('tiger', { 'zh-Hans': '禅虎' }, 'music/tiger.wav'),
  new PracticeMusicTrack('gone', { 'zh-Hans': '不在' }, null, '/Documents/gone.m4a'),
];

let players: MemoryAudioPlayers;
/**
 * Levels handed to the voice handler, in order, so a repeated call would show up as an extra
 * entry.
 */
let voiceVolumes: number[];
/**
 * Preview focus calls in order: true when taken, false when given back.
 */
let focus: boolean[];

function controller(): PracticeAudioController {
  const audio = new PracticeAudioController(
    (volume) => {
      voiceVolumes.push(volume);
    },
    (enabled) => {
      focus.push(enabled);
    },
  );
  audio.configure(tracks);
  return audio;
}

/** Lets the queue and the player's answers run on the fake clock. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  players = new MemoryAudioPlayers();
  setAudioPlayerFactory(players.factory);
  voiceVolumes = [];
  focus = [];
});
afterEach(() => {
  // The factory is set globally, so it is put back to null to keep these players out of other
  // tests.
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('tracks and preferences', () => {
  it('keeps only the tracks available now and selects the first', () => {
    const audio = controller();
    expect(audio.tracks.map((t) => t.id)).toEqual(['bath', 'tiger']);
    expect(audio.trackId).toBe('bath');
    expect(audio.wire).toMatchObject({
      enabled: false,
      track_id: 'bath',
      music_volume: 0.42,
      voice_volume: 1,
      revision: 0,
      playing: false,
    });
  });

  it('restores levels clamped to 0..1, with defaults for what is not a finite number', () => {
    const audio = controller();
    // 7 is a finite number and is clamped to 1, while 'loud' is not a number and becomes the voice
    // default, also 1.
    audio.restore({ enabled: true, track_id: 'tiger', music_volume: 7, voice_volume: 'loud' });
    expect(audio.preferences).toEqual({ enabled: true, track_id: 'tiger', music_volume: 1, voice_volume: 1 });
    // Only the literal true switches music on, so 'yes' reads as off. NaN gives the default 0.42,
    // -1 is clamped to 0, and the missing track id leaves 'tiger' selected.
    audio.restore({ enabled: 'yes', music_volume: Number.NaN, voice_volume: -1 });
    expect(audio.preferences).toEqual({
      enabled: false,
      track_id: 'tiger',
      music_volume: 0.42,
      voice_volume: 0,
    });
    // Each restore raises the revision by one, even though it sends no notification.
    expect(audio.revision).toBe(2);
  });
});

describe('changes', () => {
  it('a switch-on followed at once by a switch-off fails with state_conflict and music stays off', async () => {
    const audio = controller();
    await audio.setActive(true);
    // Neither call is awaited, so the switch-off is registered before the switch-on's queued step
    // has run. That step then finds a later switch-off and refuses.
    const on = audio.change('music_on');
    const off = audio.change('music_off');
    expect(audio.musicOn).toBe(false);
    await expect(on).rejects.toThrow('state_conflict');
    await off;
    // The error code is empty again because the switch-off step ran after the failed one and
    // cleared it.
    expect([audio.musicOn, audio.playing, audio.errorCode]).toEqual([false, false, '']);
    expect(players.last?.events.some((e) => e.action === 'play') ?? false).toBe(false);
  });

  // The first four rows are refused and leave the level at 0.1: both keys, a delta over 0.25, no
  // key, and a value above 1. A delta of -0.25 would give -0.15 and is clamped to 0.
  it.each([
    [{ value: 0.5, delta: 0.1 }, 0.1, 'invalid_settings'],
    [{ delta: 0.3 }, 0.1, 'invalid_settings'],
    [{}, 0.1, 'invalid_settings'],
    [{ value: 1.5 }, 0.1, 'invalid_settings'],
    [{ delta: -0.25 }, 0, ''],
    [{ delta: 0.25 }, 0.35, ''],
    [{ value: 0.8 }, 0.8, ''],
  ])('music_volume %j from 0.1 gives %s', async (args, level, code) => {
    const audio = controller();
    audio.restore({ music_volume: 0.1 });
    // The rejection is swallowed because the refused rows are judged by level and error code
    // instead.
    await audio.change('music_volume', args).catch(() => {});
    expect(audio.musicVolume).toBeCloseTo(level, 10);
    expect(audio.errorCode).toBe(code);
  });

  it('a stale revision changes nothing, and an unknown operation is not allowed', async () => {
    const audio = controller();
    const saved: unknown[] = [];
    audio.onPreferencesChanged = (preferences) => {
      saved.push(preferences);
    };
    // The controller is still at revision 0, so 5 does not match. A switch-off with a wrong
    // revision must not count early either.
    await expect(audio.change('music_off', {}, 5)).rejects.toThrow('state_conflict');
    await expect(audio.change('music_volume', { value: 0.2 }, 5)).rejects.toThrow('state_conflict');
    await expect(audio.change('music_stop')).rejects.toThrow('operation_not_allowed');
    expect([audio.revision, audio.musicVolume, saved]).toEqual([0, 0.42, []]);
    await audio.change('music_volume', { value: 0.2 }, 0);
    expect([audio.revision, saved]).toEqual([
      1,
      [{ enabled: false, track_id: 'bath', music_volume: 0.2, voice_volume: 1 }],
    ]);
  });

  it('music_next wraps, and starts from the first when the current track is not available', async () => {
    const audio = controller();
    await audio.change('music_next');
    expect(audio.trackId).toBe('tiger');
    await audio.change('music_next');
    expect(audio.trackId).toBe('bath');
    // Restore takes the id unchecked, so the controller now points at a track that is not in its
    // list, and the next step starts from the first one.
    audio.restore({ track_id: 'gone' });
    await audio.change('music_next');
    expect(audio.trackId).toBe('bath');
  });

  it('plays while active and on, ducks while speaking, forwards the voice level once', async () => {
    const audio = controller();
    await audio.change('music_select', { track_id: 'tiger', play: true });
    // Selecting with play only records the wish while the session is inactive; no player has been
    // created yet.
    expect(players.players).toHaveLength(0);
    await audio.setActive(true);
    const player = players.last!;
    expect([audio.playing, player.source?.path, player.loop, player.mediaItem?.id]).toEqual([
      true,
      'music/tiger.wav',
      true,
      'tamsel-course-tiger',
    ]);
    expect(player.options).toEqual({ handleAudioSession: false, handleInterruptions: false });
    await audio.setSpeaking(true);
    // Speaking lowers 0.42 to 0.42 * 0.28 = 0.1176.
    expect(player.volume).toBeCloseTo(0.42 * 0.28, 10);
    await audio.change('voice_volume', { value: 0.6 });
    await audio.change('music_volume', { value: 0.5 });
    // The later music volume change does not send 0.6 again, because the voice level had not
    // changed since.
    expect(voiceVolumes).toEqual([0.6]);
    // The new level is ducked as well: 0.5 * 0.28 = 0.14.
    expect(player.volume).toBeCloseTo(0.14, 10);
    await audio.setActive(false);
    expect([audio.playing, player.playing]).toEqual([false, false]);
  });

  it('a play that is never confirmed fails with audio_unavailable after 3 s and clears the track', async () => {
    const audio = controller();
    players.playBehaviour = 'hangs';
    await audio.change('music_on');
    const active = audio.setActive(true);
    // The handler is attached before the clock moves, so the rejection is already caught when it
    // happens during `settle`.
    const outcome = active.catch((error: Error) => error.message);
    await settle(3_000);
    expect(await outcome).toMatch(/not confirmed/);
    expect([audio.errorCode, audio.playing]).toEqual(['audio_unavailable', false]);
  });

  it('an output failure while playing stops the music and reports audio_unavailable', async () => {
    const audio = controller();
    await audio.change('music_on');
    await audio.setActive(true);
    players.last!.failWhilePlaying();
    // Checked without awaiting anything: the failure callback has to update the state at once,
    // outside the queue.
    expect([audio.errorCode, audio.playing]).toEqual(['audio_unavailable', false]);
  });
});

describe('preview and finish', () => {
  it('a preview takes the focus, ends after 8 s and gives the focus back', async () => {
    const audio = controller();
    await audio.preview();
    expect([audio.previewing, players.last!.playing, focus]).toEqual([true, true, [true]]);
    await settle(7_999);
    // One millisecond before the limit the preview still runs; the next millisecond ends it.
    expect(audio.previewing).toBe(true);
    await settle(1);
    expect([audio.previewing, players.last!.playing, focus]).toEqual([false, false, [true, false]]);
  });

  it('a preview while active does nothing; a refused focus fails it and stops the output', async () => {
    const audio = new PracticeAudioController(
      () => {},
      (enabled) => {
        // A plain error carries no code of its own and is reported as audio_unavailable, while the
        // state error further down keeps its own code.
        if (enabled) throw new (class extends Error {})('refused');
      },
    );
    audio.configure(tracks);
    await expect(audio.preview()).rejects.toThrow('refused');
    expect([audio.previewing, audio.errorCode, players.last!.playing]).toEqual([
      false,
      'audio_unavailable',
      false,
    ]);
    const busy = new PracticeAudioController(
      () => {},
      () => {
        throw new PracticeStateError('audio_busy');
      },
    );
    busy.configure(tracks);
    await expect(busy.preview()).rejects.toThrow('audio_busy');
    expect(busy.errorCode).toBe('audio_busy');
    await audio.setActive(true);
    await audio.preview();
    expect(audio.previewing).toBe(false);
  });

  it('a volume refused as invalid leaves a playing preview alone', async () => {
    const audio = controller();
    await audio.preview();
    // A delta of 0.5 is over the limit and is refused before the step touches the preview. The
    // focus list therefore still holds a single true.
    await audio.change('music_volume', { delta: 0.5 }).catch(() => {});
    expect([audio.previewing, players.last!.playing, focus]).toEqual([true, true, [true]]);
  });

  it('finish while speaking at 0.42 fades 0.0882, 0.0588, 0.0294, 0 at 40 ms steps, then stops', async () => {
    const audio = controller();
    await audio.change('music_on');
    await audio.setActive(true);
    await audio.setSpeaking(true);
    const player = players.last!;
    // Volume changes made before the fade are counted so that they can be cut off below.
    const before = player.volumeChanges().length;
    const start = Date.now();
    const finished = audio.finish();
    // The fade needs 160 ms, four steps with a 40 ms wait after each, so 200 ms is enough.
    await settle(200);
    await finished;
    const fade = player.volumeChanges().slice(before);
    // The start level is 0.42 * 0.28 = 0.1176, and the steps are 3/4, 2/4, 1/4 and 0 of it.
    expect(fade.map((c) => Number(c.volume.toFixed(4)))).toEqual([0.0882, 0.0588, 0.0294, 0]);
    expect(fade.map((c) => c.at - start)).toEqual([0, 40, 80, 120]);
    expect([audio.playing, player.playing, audio.active]).toEqual([false, false, false]);
    // Finishing leaves the music switched on and only ends the session, so activating again is
    // enough to start it.
    await audio.setActive(true);
    expect(player.playing).toBe(true);
  });

  it('after dispose queued steps fail with cancelled', async () => {
    const audio = controller();
    audio.dispose();
    await expect(audio.change('music_on')).rejects.toThrow('cancelled');
  });
});
