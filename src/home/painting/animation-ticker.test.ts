import { describe, expect, it } from 'vitest';
import { AnimationTicker } from './animation-ticker';
import type { TickerEnvironment } from './animation-ticker';

function fakeEnvironment() {
  let time = 0;
  let hidden = false;
  let nextHandle = 1;
  const frames = new Map<number, () => void>();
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
  };
  return {
    environment,
    pending: () => frames.size,
    frame(ms = 16) {
      time += ms;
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

  it('lets a listener remove itself during a frame', () => {
    const fake = fakeEnvironment();
    const ticker = new AnimationTicker(fake.environment);
    const stop: { fn: () => void } = { fn: () => {} };
    stop.fn = ticker.add(() => stop.fn());
    fake.frame();
    expect(ticker.running).toBe(false);
  });
});
