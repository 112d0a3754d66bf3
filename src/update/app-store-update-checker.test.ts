/*
 * Exercises when the update checker really asks its host, with a clock moved by hand and a host
 * callback that counts its calls. The helper builds the checker on both, so a test can check, move
 * the time and check again. Log lines are captured around each test, so that a failing check can
 * be recognised by its text as well as by its answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../platform/debug-log';
import { AppStoreUpdateChecker } from './app-store-update-checker';

const second = 1_000_000;
let logs: string[];
let restoreSink: (text: string) => void;

beforeEach(() => {
  logs = [];
  // The setter's return value is kept because afterEach installs it again as the sink.
  restoreSink = setDebugLogSink((text) => logs.push(text));
});
afterEach(() => setDebugLogSink(restoreSink));

function checker(answer: () => Promise<boolean> = async () => false) {
  let now = 1_000 * second;
  let asked = 0;
  const subject = new AppStoreUpdateChecker(
    () => {
      asked += 1;
      return answer();
    },
    async () => 'upToDate',
    900 * second,
    () => now,
  );
  // The offset counts from the fixed start at 1,000 s, where the first check is stamped, not from
  // the previous call.
  return { subject, asked: () => asked, at: (seconds: number) => (now = 1_000 * second + seconds * second) };
}

describe('automatic store-update check', () => {
  it('joins a check that runs: two callers, one host call, one answer', async () => {
    let open!: (value: boolean) => void;
    const { subject, asked } = checker(() => new Promise((resolve) => (open = resolve)));
    const first = subject.checkAndOpenIfNeeded();
    // The running check is looked up before force is read, so even a forced call joins it.
    const second = subject.checkAndOpenIfNeeded({ force: true });
    open(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(asked()).toBe(1);
  });

  // Only a difference below 900 s is too soon: 899 stays silent, 900 < 900 is false and asks
  // again, and -60 < 900 stays silent too.
  it.each([
    ['899 s later', 899, false, 1],
    ['exactly 900 s later', 900, false, 2],
    ['moments later when forced', 1, true, 2],
    ['after the clock was set back', -60, false, 1],
  ])('a check %s asks the host %s', async (_name, seconds, force, calls) => {
    const { subject, asked, at } = checker();
    await subject.checkAndOpenIfNeeded();
    at(seconds);
    await subject.checkAndOpenIfNeeded({ force });
    expect(asked()).toBe(calls);
  });

  it('answers false for a failing check, which still counts for the interval', async () => {
    const { subject, asked, at } = checker(async () => {
      throw new Error('offline');
    });
    expect(await subject.checkAndOpenIfNeeded()).toBe(false);
    at(10);
    await subject.checkAndOpenIfNeeded();
    expect(asked()).toBe(1);
    expect(logs).toEqual(['Store update check failed: Error: offline']);
  });

  it('answers "unavailable" for a failing manual check', async () => {
    const subject = new AppStoreUpdateChecker(async () => false, async () => {
      throw new Error('offline');
    });
    expect(await subject.checkManually()).toBe('unavailable');
    expect(logs).toEqual(['Manual store update check failed: Error: offline']);
  });
});
