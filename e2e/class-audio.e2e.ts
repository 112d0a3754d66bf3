import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { launchChromium } from './kit/chromium';
import { openHarness } from './kit/app';
import type { Harness } from './kit/app';
import { serveApp } from './kit/static-server';
import type { LoopbackServer } from './kit/loopback-server';

declare const harness: Harness;

let server: LoopbackServer;
let browser: Browser;
beforeAll(async () => {
  // Runs start from channel calls, not from a tap, as on the phone.
  [server, browser] = await Promise.all([
    serveApp(),
    launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
  ]);
});
afterAll(async () => {
  await browser.close();
  await server.stop();
});

const path = '/Documents/StudySpace/audio/run.audio';

async function startRun(page: Page, seconds: number, loops: number): Promise<void> {
  await page.evaluate(
    async ({ path, seconds, loops }) => {
      const teachings = await harness.teachings();
      await teachings.fixture('wav', path, seconds);
      await teachings.invoke('playPractice', { path, runId: 'run-1', loops, positionSeconds: 0 });
    },
    { path, seconds, loops },
  );
}

async function report(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async () => (await (await harness.teachings()).invoke('practiceStatus')) as Record<string, unknown>,
  );
}

const completions = async (page: Page) => ((await report(page))['completedAt'] as unknown[]).length;

describe('a study run on the shared audio element', () => {
  it('comes back paused after a reload, plays on when resumed and counts each loop once', async () => {
    const page = await (await browser.newContext()).newPage();
    await openHarness(page, server.url);
    await startRun(page, 2, 3);
    await expect.poll(() => completions(page), { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(800);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const back = await report(page);
    expect(back).toMatchObject({ runId: 'run-1', state: 'paused' });
    expect(back['completedAt']).toHaveLength(1);
    await page.evaluate(async () => (await harness.teachings()).invoke('resumePlayback'));
    await expect.poll(() => completions(page), { timeout: 15_000 }).toBe(3);
    const done = await report(page);
    expect(done['state']).toBe('stopped');
    expect(new Set(done['completedAt'] as string[]).size).toBe(3);
    await page.evaluate(async () =>
      (await harness.teachings()).invoke('acknowledgePractice', { runId: 'run-1' }),
    );
    expect(await report(page)).toEqual({});
  });
});
