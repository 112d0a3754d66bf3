import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { AmbientAudioController } from '../media/ambient-audio-controller';
import type { AltarMusicTrack } from '../media/altar-music-track';
import type { MusicPlaybackMode } from '../media/music-playback-mode';
import { TeachingAudioBridge } from '../teachings/teaching-audio-bridge';
import type { AltarConfig } from '../spaces/altar-config';
import { HomePageController } from './home-page-controller';
import { initialHomePageIndex } from './home-pager-rules';

/**
 * Notes calls in order and resolves at once. The options of playEntryAudio are flattened into a
 * fixed order that tests read by position: index 1 is the bowl switch, and slice(1, 5) gives bowl
 * switch, gap, music switch and mode.
 */
class RecordingAudio extends AmbientAudioController {
  readonly calls: { method: string; args: unknown[] }[] = [];
  override playEntryAudio(options: Parameters<AmbientAudioController['playEntryAudio']>[0]) {
    const { bowlAssetPath, entryBowlEnabled, gapMinutes, musicEnabled, mode, tracks } = options;
    this.calls.push({
      method: 'playEntryAudio',
      args: [bowlAssetPath, entryBowlEnabled, gapMinutes, musicEnabled, mode, tracks],
    });
    return Promise.resolve();
  }
  override setMeditationMusicEnabled(
    ...args: [boolean, number, MusicPlaybackMode, readonly AltarMusicTrack[]]
  ) {
    this.calls.push({ method: 'setMeditationMusicEnabled', args });
    return Promise.resolve();
  }
}

/**
 * A stop also resets the reported state, so the next status poll agrees with it; otherwise the
 * poll would turn teachingPlaying on again.
 */
class FakeTeachings extends TeachingAudioBridge {
  playbackState = 'stopped';
  stops = 0;
  override status() {
    return Promise.resolve({ playbackState: this.playbackState });
  }
  override stopPlayback() {
    this.stops += 1;
    this.playbackState = 'stopped';
    return Promise.resolve();
  }
}

/** A store with its two built-in modes and package modes of the given styles after them. */
function storeWith(packageModes: number): TamselRepository {
  // The first altar alone yields two home modes and each package copy adds one, so storeWith(2)
  // fills pager indexes 0 to 3 with package_mode_2 at index 3.
  const repository = new TamselRepository();
  const first = repository.altars[0]!;
  repository.altars = [
    first,
    ...Array.from({ length: packageModes }, (_, i) =>
      first.copyWith({
        id: `package_mode_${i + 1}`,
        isPackageMode: true,
        isDefault: false,
        visibleOnHome: true,
      }),
    ),
  ];
  return repository;
}

function controllerFor(repository: TamselRepository) {
  const audio = new RecordingAudio();
  const teachingAudio = new FakeTeachings();
  const controller = new HomePageController(repository, {
    audio,
    teachingAudio,
    // The observer must return a function, because detach calls it to unsubscribe.
    observeLifecycle: () => () => {},
  });
  // attach has to come first, since firstFrameShown does nothing while the page is not shown.
  // Together they start the 1 s status poll, the 10 s auto-hide and the 450 ms entry audio delay.
  controller.attach();
  controller.firstFrameShown();
  return { controller, audio, teachingAudio };
}

const entryCalls = (audio: RecordingAudio) => audio.calls.filter((call) => call.method === 'playEntryAudio');

// The fake clock must be in place before a controller is built, or its timers would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home start page', () => {
  // Bare objects with the three fields these cases vary, cast to the full type. Several share the
  // id 'a', so the template and the package flag tell them apart.
  const mode = (id: string, templateId: string, isPackageMode = false) =>
    ({ id, effectiveTemplateId: templateId, isPackageMode }) as AltarConfig;
  const devotional = 'buddhist.general.altar';
  const meditation = 'meditation.general';
  it.each([
    [
      'the first non-package mode of the first space template',
      [mode('a', devotional, true), mode('a', meditation), mode('a', devotional)],
      [mode('a', devotional)],
      2,
    ],
    [
      'the meditation mode when the first space shows it',
      [mode('a', devotional), mode('a', meditation)],
      [mode('a', meditation)],
      1,
    ],
    [
      'page 0 when only package modes match',
      [mode('p', devotional, true), mode('a', meditation)],
      [mode('a', devotional)],
      0,
    ],
    ['page 0 without a stored space', [mode('a', devotional)], [], 0],
  ])('opens on %s', (_, modes, stored, expected) => {
    expect(initialHomePageIndex(modes, stored)).toBe(expected);
  });

  it('follows a requested mode, drops an unknown key and falls back to the last mode', () => {
    const repository = storeWith(2);
    const { controller } = controllerFor(repository);
    repository.requestedHomeModeKey = 'missing::key';
    expect(controller.compose()).toEqual({ index: 0, jump: null });
    expect(repository.requestedHomeModeKey).toBeNull();
    // A mode key is the space id and the template id joined by '::', as one space can appear under
    // more than one template.
    repository.requestedHomeModeKey = 'package_mode_2::buddhist.general.altar';
    expect(controller.compose()).toEqual({ index: 3, jump: 3 });
    // Keeps the first altar and package_mode_1, which leaves three modes; the current index 3 is
    // now past the end and is clamped to 2.
    repository.altars = repository.altars.slice(0, 2);
    expect(controller.compose().index).toBe(2);
  });
});

describe('home page timers and arrival', () => {
  it('hides the controls and closes the wheel after 10 s; the expand button re-arms the 10 s', () => {
    const { controller } = controllerFor(storeWith(0));
    // The tap opens the wheel and restarts the auto-hide at the current time, so both flags drop
    // at exactly 10,000 ms.
    controller.handlePrayerTap();
    vi.advanceTimersByTime(9_999);
    expect([controller.controlsVisible, controller.wheelOpen]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([controller.controlsVisible, controller.wheelOpen]).toEqual([false, false]);
    const reveal = controller.statusRevealCount;
    controller.showHomeControls();
    expect(controller.statusRevealCount).toBe(reveal + 1);
    vi.advanceTimersByTime(9_000);
    expect(controller.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(controller.controlsVisible).toBe(false);
  });

  it('sounds the entry audio of the last space once after swipes within 450 ms', () => {
    const repository = storeWith(2);
    const { controller, audio } = controllerFor(repository);
    vi.advanceTimersByTime(450);
    expect(entryCalls(audio)).toHaveLength(1);
    expect(controller.showEntryWisdom).toBe(true);
    // The swipe hides the wisdom immediately, without waiting for the next entry audio.
    controller.pageChanged(1);
    expect(controller.showEntryWisdom).toBe(false);
    vi.advanceTimersByTime(200);
    controller.pageChanged(2);
    vi.advanceTimersByTime(200);
    controller.pageChanged(3);
    // The swipes fall 0, 200 and 400 ms after the first one and each restarts the delay, so the
    // sound is due at 850 ms; this stops at 849.
    vi.advanceTimersByTime(449);
    expect(entryCalls(audio)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(entryCalls(audio)).toHaveLength(2);
    expect(controller.activeAltar()?.id).toBe('package_mode_2');
    expect(entryCalls(audio)[1]?.args.slice(1, 5)).toEqual([true, 5, false, 'singleLoop']);
  });

  it('never sounds the entry bowl nor shows the wisdom in a meditation space', () => {
    const repository = storeWith(0);
    const { controller, audio } = controllerFor(repository);
    vi.advanceTimersByTime(450);
    controller.dismissEntryWisdom();
    controller.pageChanged(1);
    vi.advanceTimersByTime(450);
    const last = entryCalls(audio).at(-1);
    // Swiping to the second mode stores its template on the same altar, so the delayed entry audio
    // reads a meditation space from the store.
    expect(repository.allAltars[0]?.isMeditationSpace).toBe(true);
    expect(last?.args[1]).toBe(false);
    expect(controller.showEntryWisdom).toBe(false);
  });

  it('stops a playing teaching at once on a swipe, and teaching and music when the page goes', async () => {
    const { controller, audio, teachingAudio } = controllerFor(storeWith(1));
    teachingAudio.playbackState = 'playing';
    // The async variant also lets the awaited status answer settle, which the synchronous one
    // would leave pending when the next line reads the flag.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.teachingPlaying).toBe(true);
    controller.pageChanged(1);
    // Advancing by zero runs just the pending promise steps: the stop is counted at once, but the
    // flag clears after its await.
    await vi.advanceTimersByTimeAsync(0);
    expect([teachingAudio.stops, controller.teachingPlaying]).toEqual([1, false]);
    // Detaching happens 450 ms before the swipe's entry audio is due, so that timer is still
    // pending and must be cancelled.
    controller.detach();
    expect(teachingAudio.stops).toBe(2);
    expect(audio.calls.at(-1)).toEqual({
      method: 'setMeditationMusicEnabled',
      args: [false, 5, 'singleLoop', []],
    });
    const before = audio.calls.length;
    // Twenty seconds outlasts both the entry delay and the auto-hide, so a surviving entry timer
    // would add a call.
    vi.advanceTimersByTime(20_000);
    expect(audio.calls.length).toBe(before);
  });
});
