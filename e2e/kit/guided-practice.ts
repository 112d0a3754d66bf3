import type { Page } from 'playwright-core';
import type { FakeServers } from '../servers/fake-servers';

/** The guide's requests to the fake server, as "kind:index:part", in order. */
export function guidanceRequests(servers: FakeServers): string[] {
  return servers.practiceGuidance
    .callsOf('practice_hosts.guide_audio')
    .map((args) => `${String(args['kind'])}:${String(args['index'])}:${String(args['part'])}`);
}

/**
 * Jumps the page's clock on in steps that one tick of the guide counts whole (a tick counts at
 * most 7.5 s), until `done`.
 */
export async function runGuideUntil(
  page: Page,
  servers: FakeServers,
  done: () => Promise<boolean>,
  stepMs = 7_000,
  limit = 400,
): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await done()) return;
    await page.clock.fastForward(stepMs);
    await page.waitForTimeout(60);
  }
  throw new Error(`the practice did not get there; guidance asked: ${guidanceRequests(servers).join(', ')}`);
}

/** What a whole 15-minute "awareness" course asks of the fake server: each entry, the cue, once. */
export const awarenessCourseRequests = [
  'entry:0:0',
  'entry:1:0',
  'entry:1:1',
  'entry:2:0',
  'cue:0:0',
  'entry:3:0',
  'entry:4:0',
  'entry:5:0',
];
