import type { Page } from 'playwright-core';

/**
 * Runs `work` while sampling the page's JavaScript heap through the DevTools protocol, after a
 * collection; answers the work's result and how far the heap grew above where it started.
 */
export async function peakHeapGrowth<T>(
  page: Page,
  work: () => Promise<T>,
  everyMs = 5,
): Promise<{ result: T; growth: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = baseline;
  let done = false;
  const running = work().finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  const result = await running;
  await cdp.detach();
  return { result, growth: peak - baseline };
}
