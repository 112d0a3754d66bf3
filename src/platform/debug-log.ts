/**
 * The one debug log. Lines are throttled so a failure that repeats in a tight loop cannot
 * flood the console: at most `burst` lines per second, the rest counted and reported once.
 */
type Sink = (text: string) => void;

let sink: Sink = (text) => console.debug(text);
const burst = 40;
let windowStart = 0;
let windowCount = 0;
let dropped = 0;
const recent: string[] = [];
const recentLimit = 200;

export function debugLog(text: string): void {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    if (dropped > 0) sink(`(${dropped} log lines dropped)`);
    windowStart = now;
    windowCount = 0;
    dropped = 0;
  }
  recent.push(text);
  if (recent.length > recentLimit) recent.shift();
  if (windowCount >= burst) {
    dropped += 1;
    return;
  }
  windowCount += 1;
  sink(text);
}

/** Lets tests capture the log; returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  windowStart = 0;
  windowCount = 0;
  dropped = 0;
  return previous;
}

/** The latest lines, throttled or not, newest last. */
export function recentDebugLog(): readonly string[] {
  return recent;
}

export function clearRecentDebugLog(): void {
  recent.length = 0;
}
