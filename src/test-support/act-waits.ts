import { act } from 'react';
import { vi } from 'vitest';

// Taken before any test fakes the timers: the waits below run on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Lets what the page has in flight (file reads, workers, players) run for `ms` inside act. */
export function pauseInAct(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/**
 * `vi.waitFor` for pages doing real asynchronous work: the page runs in short act scopes and the
 * check runs between them, so every render the work causes lands inside act and is on screen
 * when the check looks. (A render waits for the end of its act scope: a check inside one would
 * never see it.) Under fake timers each step also moves them on, as `vi.waitFor` does.
 */
export async function waitForInAct<T>(
  check: () => T | Promise<T>,
  options: { timeout?: number; interval?: number } | number = {},
): Promise<T> {
  const { timeout = 1000, interval = 20 } = typeof options === 'number' ? { timeout: options } : options;
  const deadline = performance.now() + timeout;
  // What settled since the last act scope (the answers a page awaited when it mounted) renders
  // inside act before the first check.
  await act(async () => {});
  for (;;) {
    let result: T;
    try {
      result = await check();
    } catch (failure) {
      if (performance.now() > deadline) throw failure;
      await step(interval);
      continue;
    }
    // What the page does right after the awaited result (a notification, a closing sheet) lands
    // inside act too, before the test's next step.
    await pauseInAct(interval);
    return result;
  }
}

async function step(interval: number): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(interval);
    await new Promise<void>((resolve) => realSetTimeout(resolve, interval));
  });
}
