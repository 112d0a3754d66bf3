/*
 * Drives the ticker on a hand-made clock and checks when it asks for frames, whom it calls and
 * when it goes quiet. The fake environment keeps time, frames, timers and visibility listeners in
 * closures; a test advances it one display frame at a time, and nothing runs in between. Counting
 * the requests left over shows whether the loop has really stopped.
 */
import { describe, expect, it } from 'vitest';
import { AnimationTicker } from './animation-ticker';
import type { TickerEnvironment } from './animation-ticker';

function fakeEnvironment() {
  let time = 0;
  let hidden = false;
  let nextHandle = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  const visibility = new Set<() => void>();
  const environment: TickerEnvironment = {
    now: () => time,
    requestFrame: (callback) => {
      frames.set(nextHandle, callback);
      return nextHandle++;
    },
    cancelFrame: (handle) => frames.delete(handle),
    isHidden: () => hidden,
    onVisibilityChange: (listener) => {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    setTimer: (callback, delayMs) => {
      timers.set(nextHandle, { at: time + delayMs, callback });
      return nextHandle++;
    },
    clearTimer: (handle) => timers.delete(handle),
  };
  return {
    environment,
    pending: () => frames.size,
    timers: () => timers.size,
    /** The next display frame, `ms` on: the timers due by then run first. */
    frame(ms = 16) {
      time += ms;
      // Timers run before the frames are read, so a frame asked for by a timer is served within
      // this same display frame.
      for (const [handle, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > time) continue;
        timers.delete(handle);
        timer.callback();
      }
      // Emptied before the callbacks run: a tick asks for its next frame from inside its callback,
      // and clearing afterwards would lose that request.
      const callbacks = [...frames.values()];
      frames.clear();
      for (const callback of callbacks) callback();
    },
    setHidden(value: boolean) {
      hidden = value;
      for (const listener of [...visibility]) listener();
    },
    visibilityListeners: () => visibility.size,
  };
}

describe('animation ticker', () => {
  it('runs one frame loop for all listeners, with the same time for each, and stops when none is left', () => {
    const fake = fakeEnvironment();
    const ticker = new AnimationTicker(fake.environment);
    const seen: [string, number][] = [];
    const stopA = ticker.add((now) => seen.push(['a', now]));
    const stopB = ticker.add((now) => seen.push(['b', now]));
    expect(fake.pending()).toBe(1);
    fake.frame();
    expect(seen).toEqual([
      ['a', 16],
      ['b', 16],
    ]);
    stopA();
    fake.frame();
    expect(seen.at(-1)).toEqual(['b', 32]);
    stopB();
    expect(ticker.running).toBe(false);
    expect(fake.pending()).toBe(0);
    expect(fake.visibilityListeners()).toBe(0);
  });

  it('pauses while the document is hidden and resumes when it shows again', () => {
    const fake = fakeEnvironment();
    const ticker = new AnimationTicker(fake.environment);
    let ticks = 0;
    ticker.add(() => (ticks += 1));
    fake.setHidden(true);
    expect(fake.pending()).toBe(0);
    fake.frame();
    expect(ticks).toBe(0);
    fake.setHidden(false);
    fake.frame();
    expect(ticks).toBe(1);
  });

  it('asks for no frames between the times its listeners want them, and for every frame once one wants each', () => {
    const fake = fakeEnvironment();
    const ticker = new AnimationTicker(fake.environment);
    const stepped: number[] = [];
    // The answer is the next multiple of 50 strictly after the frame: 16 gives 50, and 50 itself
    // would give 100.
    const stopStepped = ticker.add(
      (now) => stepped.push(now),
      (now) => (Math.floor(now / 50) + 1) * 50,
    );
    // Thirteen frames of 16 ms end at 208. After the frame at 16 the wait is 50 - 16 - 2 = 32, so
    // the timer is due at exactly 48; from 48 the wait is 0 and a frame is asked for directly.
    for (let i = 0; i < 13; i++) fake.frame();
    // The first frame at or after each step of 50 ms, and none between but one that came early
    // (at 48, asked for 2 ms before its step).
    expect(stepped).toEqual([16, 48, 64, 112, 160, 208]);
    expect(ticker.running).toBe(true);
    const every: number[] = [];
    const stopEvery = ticker.add((now) => every.push(now));
    // The timer stood at 248; had it stayed, the new listener would have missed the frames at 224
    // and 240.
    expect(fake.timers()).toBe(0);
    fake.frame();
    fake.frame();
    expect(every).toEqual([224, 240]);
    stopEvery();
    stopStepped();
    expect([ticker.running, fake.timers(), fake.pending()]).toEqual([false, 0, 0]);
  });

  it('lets a listener remove itself during a frame', () => {
    const fake = fakeEnvironment();
    const ticker = new AnimationTicker(fake.environment);
    const stop: { fn: () => void } = { fn: () => {} };
    // The holder lets the listener call what add answers; it is filled in before the first frame
    // can come.
    stop.fn = ticker.add(() => stop.fn());
    fake.frame();
    expect(ticker.running).toBe(false);
  });
});
