/*
 * Drives the home screen's arrival audio against an in-memory host and a fake clock, then checks
 * the calls recorded on the audio channel. A fresh host per test keeps those recordings separate.
 * Advancing the clock fires the pending timer, whose callback reads the space's settings from the
 * repository and sends one entry call through the controller.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { AmbientAudioController, audioChannelName } from '../media/ambient-audio-controller';
import { meditationTemplateId } from '../spaces/space-template-registry';
import { SpaceArrivalAudio } from './space-arrival-audio';

let host: MemoryHost;

beforeEach(() => {
  // The fake clock must be in place before a test calls arrive, which sets its timer with
  // setTimeout.
  vi.useFakeTimers();
  host = new MemoryHost();
  host.answer(audioChannelName, {
    playEntryAudio: null,
    startMeditationMusic: null,
    stopMeditationMusic: null,
  });
  setPlatformHost(host);
});

afterEach(() => {
  vi.useRealTimers();
});

const entries = () =>
  host.callsOf(audioChannelName, 'playEntryAudio').map((call) => call.argument as Record<string, unknown>);

describe('arrival audio of the home screen', () => {
  it('starts 450 ms after the latest arrival, with the bowl only where the template has one', () => {
    const store = new TamselRepository();
    const ambient = new SpaceArrivalAudio(store, new AmbientAudioController());
    const devotional = store.homeModeSpaces[0]!;
    const meditation = store.spaceForTemplate(devotional.id, meditationTemplateId);
    store.setMusicEnabledFor(devotional, true);
    ambient.arrive(meditation);
    vi.advanceTimersByTime(300);
    ambient.arrive(devotional);
    // Now 749 ms have passed since the first arrival, beyond its 450 ms wait, yet nothing was
    // sent: the second arrival cleared that timer and started its own.
    vi.advanceTimersByTime(449);
    expect(entries()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(entries()).toEqual([
      {
        entryBowlEnabled: true,
        musicEnabled: true,
        mode: 'singleLoop',
        gapSeconds: 300,
        tracks: [
          {
            musicId: 'music_tibetan_bowls_sound_bath',
            assetPath: 'music/tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3',
          },
        ],
        bowlAssetPath: 'music/bowl/singing-bowl-hit-3-33366.mp3',
      },
    ]);
    // Music was switched on for the devotional space only, so this second entry call reports both
    // bowl and music off.
    ambient.arrive(meditation);
    vi.advanceTimersByTime(450);
    expect(entries()[1]).toMatchObject({ entryBowlEnabled: false, musicEnabled: false });
  });

  it('sends nothing pending once gone, and stops the music', () => {
    const store = new TamselRepository();
    const ambient = new SpaceArrivalAudio(store, new AmbientAudioController());
    ambient.arrive(store.homeModeSpaces[0]!);
    ambient.dispose();
    vi.advanceTimersByTime(1000);
    expect(entries()).toEqual([]);
    // Disposal passes a gap of 5 minutes, which reaches the host as 300 seconds, with an empty
    // track list.
    expect(host.callsOf(audioChannelName, 'stopMeditationMusic').map((call) => call.argument)).toEqual([
      { mode: 'singleLoop', gapSeconds: 300, tracks: [] },
    ]);
  });
});
