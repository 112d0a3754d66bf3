/*
 * Checks what the audio controller sends over its platform channel and what it does when the host
 * fails. A memory host takes the native side's place, answers each method with a prepared value
 * and records the calls, which the tests then compare by method and argument. Host and log sink
 * are global to the process, so both are set up anew before each test. The failure tests separate
 * a channel that is absent, which stays silent, from one that reports an error, which is logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { setDebugLogSink } from '../platform/debug-log';
import { AltarMusicTrack } from './altar-music-track';
import { AmbientAudioController, audioChannelName } from './ambient-audio-controller';

let host: MemoryHost;
let log: string[];
let previousSink: (text: string) => void;

beforeEach(() => {
  // A new host for each test starts with no recorded calls, so the exact call lists below hold
  // whatever ran before.
  host = new MemoryHost();
  host.answer(audioChannelName, {
    playEntryAudio: null,
    startMeditationMusic: null,
    stopMeditationMusic: null,
    playBowlStrike: null,
    stopBowlStrike: null,
    schedulePracticeTimerReminder: null,
    cancelPracticeTimerReminder: null,
    deleteUserFile: null,
    pickCustomMusic: { name: 'rain.mp3', path: '/Documents/custom_music/global_music_library/1/rain.mp3' },
  });
  setPlatformHost(host);
  log = [];
  // setDebugLogSink hands back the sink it replaces; it is kept so that afterEach can put it back
  // and later tests do not write into this array.
  previousSink = setDebugLogSink((text) => log.push(text));
});

afterEach(() => {
  setDebugLogSink(previousSink);
});

const builtIn = new AltarMusicTrack('music_a', 'A', '', 0, 'music/a.mp3', null, false);
const mine = new AltarMusicTrack('library_music_1', 'B', '', 0, null, '/Documents/b.mp3', true);
/**
 * Reduces each recorded call to a pair of method and argument; without a method name it gives the
 * calls of the whole channel in the order they were made.
 */
const sent = (method?: string) =>
  host.callsOf(audioChannelName, method).map((call) => [call.method, call.argument]);

describe('what the controller sends', () => {
  it('music in whole minutes as seconds, and each track with only the path it has', async () => {
    const audio = new AmbientAudioController();
    // The gap is given in minutes and sent in seconds: 180 × 60 = 10800.
    await audio.setMeditationMusicEnabled(true, 180, 'playlistLoop', [builtIn, mine]);
    // Switching music off goes out as stopMeditationMusic but still carries mode, gap and tracks;
    // the plain stop after it sends null. The host must accept both forms.
    await audio.setMeditationMusicEnabled(false, 0, 'singleLoop', []);
    await audio.stopMeditationMusic();
    expect(sent()).toEqual([
      [
        'startMeditationMusic',
        {
          mode: 'playlistLoop',
          gapSeconds: 10800,
          tracks: [
            { musicId: 'music_a', assetPath: 'music/a.mp3' },
            { musicId: 'library_music_1', customPath: '/Documents/b.mp3' },
          ],
        },
      ],
      ['stopMeditationMusic', { mode: 'singleLoop', gapSeconds: 0, tracks: [] }],
      ['stopMeditationMusic', null],
    ]);
  });

  it('a reminder names its space and session, and its time is floored to milliseconds', async () => {
    const audio = new AmbientAudioController();
    // A Date holds whole milliseconds, so the added 0.999 is cut off and 10:00:00.999 UTC is the
    // time expected below.
    const fireAt = new Date(Date.UTC(2026, 0, 1, 10, 0, 0, 999) + 0.999);
    await audio.schedulePracticeTimerReminder({
      spaceId: 'altar_wish_001',
      sessionId: 's1',
      fireAt,
      title: 'T',
      body: 'B',
      bowlAssetPath: 'music/bowl/x.mp3',
    });
    // Cancelling gets only the space and session ids, so it must build the same identifier as
    // scheduling did: practice_timer_, the space id, an underscore, the session id. If the two
    // differed, the cancel would name another reminder.
    await audio.cancelPracticeTimerReminder('altar_wish_001', 's1');
    const [schedule, cancel] = sent();
    expect(schedule![1]).toEqual({
      identifier: 'practice_timer_altar_wish_001_s1',
      fireAtMillis: Date.UTC(2026, 0, 1, 10, 0, 0, 999),
      title: 'T',
      body: 'B',
      bowlAssetPath: 'music/bowl/x.mp3',
    });
    expect(cancel![1]).toEqual({ identifier: 'practice_timer_altar_wish_001_s1' });
  });

  it('a bowl without a path and an empty deletion', async () => {
    const audio = new AmbientAudioController();
    // Without a path the argument is null itself, not a map with an empty assetPath.
    await audio.playBowlStrike(null);
    await audio.playBowlStrike('music/bowl/x.mp3');
    // An empty path must not reach the host: the list below holds the two bowl calls and no
    // deletion.
    await audio.deleteUserFile('');
    expect(sent()).toEqual([
      ['playBowlStrike', null],
      ['playBowlStrike', { assetPath: 'music/bowl/x.mp3' }],
    ]);
    // Asked after the call list was compared, so that the picker's own call does not appear in it.
    expect(await audio.pickCustomMusic('global_music_library')).toEqual({
      name: 'rain.mp3',
      path: '/Documents/custom_music/global_music_library/1/rain.mp3',
    });
  });
});

describe('failures of the host', () => {
  it('without a native side every operation completes, nothing is logged and pickers answer none', async () => {
    // With the channel gone, each awaited call must still resolve; a rejection would fail the test
    // here. The pickers answer null, the same as for no choice, and the log stays empty.
    host.lackChannel(audioChannelName);
    const audio = new AmbientAudioController();
    await audio.playEntryAudio({
      bowlAssetPath: 'b',
      entryBowlEnabled: true,
      gapMinutes: 5,
      musicEnabled: true,
      mode: 'singleLoop',
      tracks: [builtIn],
    });
    await audio.playBowlStrike('b');
    await audio.deleteUserFile('/x');
    expect(await audio.pickCustomMusic('global_music_library')).toBeNull();
    expect(await audio.pickCustomImage('space')).toBeNull();
    expect(log).toEqual([]);
  });

  // Each row names the channel method that fails, the log prefix and the operation that leads to
  // it. The names need not agree: setMeditationMusicEnabled(true, …) is what reaches
  // startMeditationMusic. The playEntryAudio row has bowl and music both off, so it also shows
  // that the host is called even then.
  it.each([
    [
      'playEntryAudio',
      'Entry audio error: ',
      (a: AmbientAudioController) =>
        a.playEntryAudio({
          bowlAssetPath: 'b',
          entryBowlEnabled: false,
          gapMinutes: 5,
          musicEnabled: false,
          mode: 'singleLoop',
          tracks: [],
        }),
    ],
    [
      'startMeditationMusic',
      'Ambient audio error: ',
      (a: AmbientAudioController) => a.setMeditationMusicEnabled(true, 5, 'singleLoop', []),
    ],
    [
      'stopMeditationMusic',
      'Stop meditation music error: ',
      (a: AmbientAudioController) => a.stopMeditationMusic(),
    ],
    ['playBowlStrike', 'Bowl audio error: ', (a: AmbientAudioController) => a.playBowlStrike('x')],
    [
      'cancelPracticeTimerReminder',
      'Cancel timer notification error: ',
      (a: AmbientAudioController) => a.cancelPracticeTimerReminder('s', 'i'),
    ],
    ['pickCustomMusic', 'Pick custom music error: ', (a: AmbientAudioController) => a.pickCustomMusic('n')],
    ['deleteUserFile', 'Delete user file error: ', (a: AmbientAudioController) => a.deleteUserFile('/x')],
  ] as const)('a platform failure of %s is one line with its prefix', async (method, prefix, run) => {
    // The failure is set for this one method, so a row that called another would log nothing and
    // fail.
    host.failNext(audioChannelName, method, new PlatformException('FAILED', 'no such file'));
    const answer = await run(new AmbientAudioController());
    // Operations without a result give undefined and the picker gives null; ?? folds both into
    // null for one check.
    expect(answer ?? null).toBeNull();
    // Comparing the whole array proves that the failure is logged once, and that the line holds
    // the exception's message but not its code 'FAILED'.
    expect(log).toEqual([`${prefix}no such file`]);
  });
});
