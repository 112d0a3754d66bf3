/*
 * Drives the player controller through a real audio bridge over an in-memory host, on a fake
 * clock. A test sets the status the host will report, advances the clock by one poll period and
 * then looks at the stored progress, the recorded host calls and the event counts. After start, a
 * tick of 0 lets the first play call settle before a new status is set. Each test closes its
 * controller, which also ends its poll interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryTeachingsHost } from '../platform/memory/memory-teachings-host';
import type { ResolvedTeaching } from './model/resolved-teaching';
import { TeachingAudioBridge } from './teaching-audio-bridge';
import { teaching } from './teaching-page-test-kit';
import { TeachingPlayerController } from './teaching-player-controller';
import type { TeachingPlayerStore } from './teaching-player-controller';

/**
 * Both are rebuilt before each test, so recorded calls and the last status do not carry over.
 */
let host: MemoryHost;
let teachings: MemoryTeachingsHost;

// The fake clock is installed before any controller exists, so its interval and sleep timeout are
// created on that clock.
beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  setPlatformHost(host);
  teachings = new MemoryTeachingsHost(host);
  // As a host does: a play call reports the new teaching playing from where it starts.
  teachings.answer('play', (argument: unknown) => {
    const { positionSeconds } = argument as { positionSeconds: number };
    // The poll made right after a play call reads this status, so a start at 120 is reported as
    // 120. No duration is given, so the controller falls back to the teaching's own.
    teachings.status = { playbackState: 'playing', playbackPositionSeconds: positionSeconds };
    return null;
  });
});
// The fake clock replaces global timers and would otherwise stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the latest value for each key and, separately, the writes in order, so a test can tell one
 * save from several of the same key.
 */
class Store implements TeachingPlayerStore {
  readonly progress = new Map<string, number>();
  readonly writes: [string, number][] = [];
  revoked = new Set<string>();
  teachingProgressFor(key: string): number {
    // A key without an entry reads as 0, so such a teaching starts from its beginning.
    return this.progress.get(key) ?? 0;
  }
  setTeachingProgress(key: string, seconds: number): void {
    this.progress.set(key, seconds);
    this.writes.push([key, seconds]);
  }
  isTeachingRevoked(t: ResolvedTeaching): boolean {
    // Revoking goes by teaching id, whereas progress is kept under the progress key.
    return this.revoked.has(t.id);
  }
}

/**
 * Nothing plays until start is called, so a test can still fill the returned store. The file check
 * asks again at each play, so its answer may change during a test.
 */
function player(list: ResolvedTeaching[], index = 0, present: (path: string) => boolean = () => true) {
  const store = new Store();
  // The events are only counted. A close event does not close the controller here, so the tests
  // call close themselves.
  const events = { closed: 0, slept: 0 };
  const controller = new TeachingPlayerController(
    store,
    list,
    index,
    new TeachingAudioBridge(),
    (path) => Promise.resolve(present(path)),
    { close: () => events.closed++, sleepEnded: () => events.slept++ },
  );
  return { store, events, controller };
}

/**
 * A function rather than a value, so each use sees the calls made up to then.
 */
const plays = () =>
  teachings.calls('play').map((call) => call.argument as { path: string; positionSeconds: number });

/** Lets the host answer and the poll run once. */
async function tick(ms = 500): Promise<void> {
  // The async form also lets promise callbacks run, which the poll needs because it awaits the
  // bridge. With 0 the interval does not fire; only the work already under way is finished.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the teaching player', () => {
  it('starts a teaching at its saved position and saves only moves of five seconds or more', async () => {
    const a = teaching('a');
    const { store, controller } = player([a]);
    // Set after construction on purpose: the controller reads the saved position when it plays,
    // not when it is built.
    store.progress.set(a.progressKey, 120);
    controller.start();
    await tick(0);
    expect(plays()).toEqual([{ path: a.path, positionSeconds: 120, speed: 1 }]);

    // The poll after the play call has already saved 120, so the log is emptied to leave only the
    // moves below.
    store.writes.length = 0;
    teachings.status = { playbackState: 'playing', playbackPositionSeconds: 10 };
    await tick();
    // The last save was at 10. The positions 12 and 14 are 2 and 4 away and are skipped, while 16
    // is 6 away and is saved. The distance is taken from the last save, not from the previous
    // poll; otherwise steps of two seconds would not be saved at all.
    for (const seconds of [12, 14, 16]) {
      teachings.status = { playbackState: 'playing', playbackPositionSeconds: seconds };
      await tick();
    }
    expect(store.writes).toEqual([
      [a.progressKey, 10],
      [a.progressKey, 16],
    ]);
    controller.close();
  });

  it('goes on over three when continuous: the second’s end starts the third, the third’s stays at 0', async () => {
    const list = [teaching('a'), teaching('b'), teaching('c')];
    const { store, controller } = player(list, 1);
    controller.setContinuous(true);
    controller.start();
    await tick(0);
    // One poll does it all: it saves 180, replaces that with 0, raises the index from 1 to 2 and
    // plays the third teaching.
    teachings.status = { playbackState: 'completed', playbackPositionSeconds: 180 };
    await tick();
    expect(controller.current.id).toBe('c');
    expect(plays().map((p) => p.path)).toEqual([list[1]!.path, list[2]!.path]);
    expect(store.progress.get(list[1]!.progressKey)).toBe(0);

    teachings.status = { playbackState: 'playing', playbackPositionSeconds: 100 };
    await tick();
    teachings.status = { playbackState: 'completed', playbackPositionSeconds: 180 };
    await tick();
    // The host still reports completion on this second poll. The end has been handled already, so
    // nothing is started or stored again.
    await tick();
    expect(controller.current.id).toBe('c');
    expect(plays()).toHaveLength(2);
    expect(store.progress.get(list[2]!.progressKey)).toBe(0);
    controller.close();
  });

  it('without continuous play a completed teaching keeps 0 and nothing starts', async () => {
    const list = [teaching('a'), teaching('b')];
    const { store, controller } = player(list);
    controller.start();
    await tick(0);
    teachings.status = { playbackState: 'completed', playbackPositionSeconds: 180 };
    await tick();
    // The first poll remembered 180 as its last saved position although the store then went to 0.
    // The repeated 180 is therefore no move and does not overwrite the 0.
    await tick();
    expect(plays()).toHaveLength(1);
    expect(store.progress.get(list[0]!.progressKey)).toBe(0);
    controller.close();
  });

  it('closing after a handled completion stores 0, not the end the host still reports', async () => {
    const a = teaching('a');
    const { store, controller } = player([a]);
    controller.start();
    await tick(0);
    teachings.status = { playbackState: 'completed', playbackPositionSeconds: 180 };
    await tick();
    // The last status still stands at 180, so storing the plain position here would reopen the
    // teaching at its end.
    controller.close();
    expect(store.progress.get(a.progressKey)).toBe(0);
    expect(teachings.calls('stopPlayback')).toHaveLength(1);
  });

  it('closing after playing it again stores where it stands', async () => {
    const a = teaching('a');
    const { store, controller } = player([a]);
    controller.start();
    await tick(0);
    teachings.status = { playbackState: 'completed', playbackPositionSeconds: 180 };
    await tick();
    // A completed state is neither playing nor paused, so the toggle plays the teaching anew from
    // the stored 0. That also clears the handled mark, which is why closing later stores 42.
    await controller.togglePlay();
    expect(plays()).toHaveLength(2);
    expect(plays()[1]!.positionSeconds).toBe(0);
    teachings.status = { playbackState: 'playing', playbackPositionSeconds: 42 };
    await tick();
    controller.close();
    expect(store.progress.get(a.progressKey)).toBe(42);
  });

  it('pauses when the sleep timer ends and says so; a running timer shows as selected', async () => {
    const { events, controller } = player([teaching('a')]);
    controller.start();
    await tick(0);
    controller.setSleepTimer(10);
    expect(controller.sleepMinutes).toBe(10);
    // Stops at 599,000 ms of 600,000, so the pause can be pinned to the last second.
    await tick(10 * 60_000 - 1000);
    expect(teachings.calls('pausePlayback')).toHaveLength(0);
    await tick(1000);
    expect(teachings.calls('pausePlayback')).toHaveLength(1);
    expect(events.slept).toBe(1);
    expect(controller.sleepMinutes).toBe(0);
    // Choosing 0 cancels the 20 minute timer. The clock then passes its end, and the count of
    // pauses stays at 1.
    controller.setSleepTimer(20);
    controller.setSleepTimer(0);
    await tick(21 * 60_000);
    expect(teachings.calls('pausePlayback')).toHaveLength(1);
    controller.close();
  });

  it('closes on a revoked teaching, and nothing polls after the page went', async () => {
    const a = teaching('a');
    const { store, events, controller } = player([a]);
    store.revoked.add('a');
    controller.start();
    await tick(0);
    expect(events.closed).toBe(1);
    expect(plays()).toEqual([]);
    controller.close();
    // Counted after closing; the 5000 ms that follow would hold ten polls if the interval were
    // still running.
    const polls = teachings.calls('status').length;
    await tick(5000);
    expect(teachings.calls('status')).toHaveLength(polls);
  });

  it('a missing file plays nothing and says so; play tries again', async () => {
    let present = false;
    const { controller } = player([teaching('a', { fromPackage: false })], 0, () => present);
    controller.start();
    await tick(0);
    expect(controller.error).toBe('音频文件已不在本机，请重新上传或重新录制。');
    expect(plays()).toEqual([]);
    present = true;
    // No status has been polled yet, so the state is undefined and the toggle takes the play
    // branch, which clears the error and checks the file again.
    await controller.togglePlay();
    expect(controller.error).toBeNull();
    expect(plays()).toHaveLength(1);
    controller.close();
  });

  it('a failed play call says so; seeks stay within the bar', async () => {
    teachings.failNext('play', 'playback_failed');
    const { controller } = player([teaching('a', { durationSeconds: 0 })]);
    controller.start();
    await tick(0);
    expect(controller.error).toBe('音频暂时无法播放，请重试或重新进入播放页。');
    // With no reported duration and 0 on the teaching, the duration stays 0 while the bar still
    // ends at 1, so its range is not empty.
    expect([controller.barEnd, controller.duration]).toEqual([1, 0]);
    teachings.status = {
      playbackState: 'playing',
      playbackPositionSeconds: 10,
      playbackDurationSeconds: 100,
    };
    await tick();
    // From 10, going back gives -5, which is held at 0. The forward step below goes from 95 to 110
    // and is held at 100. Both start from the last polled position, hence the tick before each.
    await controller.back15();
    teachings.status = {
      playbackState: 'playing',
      playbackPositionSeconds: 95,
      playbackDurationSeconds: 100,
    };
    await tick();
    await controller.forward15();
    await controller.setSpeed(1.5);
    expect(teachings.calls('seekPlayback').map((c) => c.argument)).toEqual([
      { positionSeconds: 0 },
      { positionSeconds: 100 },
    ]);
    expect(teachings.calls('setPlaybackSpeed').map((c) => c.argument)).toEqual([{ speed: 1.5 }]);
    controller.close();
  });
});
