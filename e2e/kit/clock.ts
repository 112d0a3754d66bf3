// The page's fake clock held still, so that only the test moves it: a clock left flowing adds a
// busy machine's delays to every step it times.
import type { Page } from 'playwright-core';

/**
 * Pauses the installed fake clock of `page` about where it stands (a few hundred milliseconds on
 * at most, the timers due meanwhile fired); `runFor` then moves it, `resume` lets it flow again.
 */
export async function pauseClock(page: Page): Promise<void> {
  // The clock flows between reading it and pausing it: aim a little ahead, further when late.
  for (let ahead = 100; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead >= 6_400 || !String(error).includes('to the past')) throw error;
    }
  }
}
