/*
 * Plays guided courses against the fake guidance server and checks what the listener sees, what is
 * asked of the server and what reaches the voice channel. Each test signs in with its own address
 * through harness calls instead of the form, mounts a course and starts it from its preparation
 * page. The listening tests go through guidedPage, which puts the page's timers under a controlled
 * clock; the long run is then carried forward by runUntil until a condition holds. Sound is judged
 * by the calls logged on the voice channel, not by listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import { awarenessCourseRequests, guidanceRequests, runGuideUntil } from './kit/guided-practice';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const text = (page: Page, name: string) => key(page, name).innerText();

async function signedIn(email: string): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(async () => (await harness.practiceHostPage()).bootstrap());
  await page.evaluate(async (e) => (await harness.practiceHostPage()).requestCode(e), email);
  // The fake account server remembers the code it issued, which stands in for reading a mail. The
  // request must have finished first, or there is no code to exchange.
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHostPage()).exchange(c), code);
  return page;
}

const voiceCalls = (page: Page) =>
  page.evaluate(async () => (await harness.practiceHostPage()).voiceChannelCalls());
/**
 * The channel log holds other owners and other methods too; this keeps only the starts of guided
 * parts, so its length is the number of times a part was started or resumed.
 */
const guidedPlays = async (page: Page) =>
  (await voiceCalls(page)).filter(
    (c) => c.method === 'playAudio' && String(c.owner).startsWith('practice-guided-'),
  );
const requested = () => guidanceRequests(servers);

/** The guided page of a course in listen mode, its clock under the page's control. */
async function guidedPage(page: Page, courseId: string): Promise<void> {
  await page.evaluate(async (c) => (await harness.practiceHostPage()).mount(c), courseId);
  await key(page, 'practice_preparation_page').waitFor();
  await key(page, 'practice_minutes_15').click();
  // Placed between preparation and start, so that the timers of the guided page are created on the
  // controlled clock.
  await page.clock.install();
  await key(page, 'practice_start').click();
  await key(page, 'practice_guided_page').waitFor();
}

const runUntil = (page: Page, done: () => Promise<boolean>) => runGuideUntil(page, servers, done);

describe('guided listening over the fake guidance server', () => {
  it('runs a 15-minute awareness course from "开始练习" to "这一程，到这里", every entry and cue asked once, and keeps its record', async () => {
    const page = await signedIn('guided-awareness@example.org');
    // The fake is shared by all the tests here, so its log is emptied before a run whose requests
    // are compared as a whole.
    servers.practiceGuidance.calls.length = 0;
    await guidedPage(page, 'awareness');
    expect(await text(page, 'practice_immersive_caption')).toBe('旁白在线获取，请在练习期间保持联网。');
    expect(await text(page, 'practice_immersive_time')).toBe('15:00');
    expect(await text(page, 'practice_voice_button')).toBe('声音与语速 · 中');
    await key(page, 'practice_primary').click();
    await expect.poll(() => text(page, 'practice_primary')).toBe('暂停');
    await expect.poll(() => text(page, 'practice_immersive_phase')).toBe('安住');
    expect(await text(page, 'practice_voice_line')).toMatch(/^.+ · 中$/);

    // Phase 1's words show the body-scan drawing, and the light grows and shrinks with the voice.
    const scales = new Set<string>();
    let drawing = '';
    await runUntil(page, async () => {
      if ((await text(page, 'practice_immersive_phase')) === '入门') {
        // Samples the light's transform up to 40 times, about 90 ms apart, which is at least 3.6 s
        // of real time. The set drops repeats, so the loop ends early once four different sizes
        // were seen; a light that stands still gives one entry and fails the check below.
        for (let i = 0; i < 40 && scales.size <= 3; i += 1) {
          scales.add(
            await key(page, 'course_light_level').evaluate((e) => (e as HTMLElement).style.transform),
          );
          // Keeps the first cue that is not empty. Once there is one, the right-hand side is no
          // longer evaluated, so a later drawing cannot replace it.
          drawing ||= (await key(page, 'lesson_illustration').getAttribute('data-cue')) ?? '';
          await page.waitForTimeout(90);
        }
        return true;
      }
      return false;
    });
    expect(drawing).toBe('bodyScan');
    expect(scales.size).toBeGreaterThan(3);
    await runUntil(page, async () => (await text(page, 'practice_immersive_phase')) === '这一程，到这里');
    expect(await text(page, 'practice_immersive_caption')).toBe('已完成');
    // The time slot is shown again on the finished page, at 7:00 where the start read 15:00.
    expect(await text(page, 'practice_immersive_time')).toBe('7:00');
    expect(requested()).toEqual(awarenessCourseRequests);
    expect(await guidedPlays(page)).toHaveLength(8);
    await expect.poll(() => text(page, 'practice_primary')).toBe('返回禅修空间');

    await page.reload();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.practiceHost()).bootstrap());
    const stored = await page.evaluate(async () => (await harness.practiceHost()).storedRecords());
    expect(stored).toEqual([expect.stringMatching(/^practice-[0-9a-f]{48} practice\.awareness$/) as unknown]);
    await page.context().close();
  }, 120_000);

  it('hiding the page mid-part pauses it with the part released; "继续练习" plays it on from where it stopped', async () => {
    const page = await signedIn('guided-hidden@example.org');
    await guidedPage(page, 'awareness');
    await key(page, 'practice_primary').click();
    await expect.poll(async () => (await guidedPlays(page)).length).toBe(1);
    // Lets the first part sound for a while in real time, so that the offset checked after
    // resuming can be clearly above zero.
    await page.waitForTimeout(900);
    await page.evaluate(() => {
      // Scripts cannot hide a page, so an own property on document covers the browser's read-only
      // one and the event is sent by hand. It must be configurable, or the second definition
      // further down, which makes the page visible again, would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => text(page, 'practice_immersive_phase')).toBe('这一程，稍作停顿');
    const calls = await voiceCalls(page);
    const owner = (await guidedPlays(page))[0]!.owner;
    // The order matters: the position is asked after the pause and before the stop that releases
    // the part, while there is still a playback to ask about. That is what lets the part go on
    // later instead of starting over.
    expect(calls.filter((c) => c.owner === owner).map((c) => c.method)).toEqual([
      'stopAll',
      'playAudio',
      'pauseSpeech',
      'playbackPosition',
      'stopSpeech',
    ]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Becoming visible again does not resume anything by itself; the button still offers to
    // continue, and only the press below starts the second play.
    expect(await text(page, 'practice_primary')).toBe('继续练习');
    await key(page, 'practice_primary').click();
    await expect.poll(async () => (await guidedPlays(page)).length).toBe(2);
    const [first, again] = await guidedPlays(page);
    expect(first!.offset).toBe(0);
    // The part had about 900 ms to play, so an offset above 500 shows that it continued, with some
    // room for a late start; a restart would give 0 as in the first play.
    expect(again!.offset).toBeGreaterThan(500);
    // Only a lower bound: the entry must have been asked, but whether resuming asks for it again
    // is left open.
    expect(requested().filter((r) => r === 'entry:0:0').length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('a course in text mode starts at once, shows the words, and its entry bar opens the text page with the guidance paused', async () => {
    const page = await signedIn('guided-text@example.org');
    servers.practiceGuidance.calls.length = 0;
    await page.evaluate(async () => (await harness.practiceHostPage()).mount('kindness', 'text'));
    await key(page, 'practice_preparation_page').waitFor();
    await key(page, 'practice_minutes_15').click();
    await key(page, 'practice_start').click();
    await key(page, 'practice_guided_page').waitFor();
    // Unlike in listen mode, the primary button is not pressed before the first phase appears.
    await expect.poll(() => text(page, 'practice_immersive_phase')).toBe('安住');
    expect(await text(page, 'practice_immersive_caption')).toBe('找一个舒适的坐姿，让身体慢慢安定下来。');
    expect(await key(page, 'course_light_stage').count()).toBe(0);
    expect(await text(page, 'practice_voice_button')).toBe('声音');
    await key(page, 'practice_text_entry').click();
    await key(page, 'practice_text_guidance_paused').waitFor();
    await expect.poll(() => servers.practiceGuidance.callsOf('practice_hosts.text_open').length).toBe(1);
    await page.goBack();
    // One open and one close must reach the server, so leaving the text page by the back gesture
    // ends what the entry bar began. The guidance stays paused afterwards until the user continues
    // it.
    await expect.poll(() => servers.practiceGuidance.callsOf('practice_hosts.text_close').length).toBe(1);
    expect(await text(page, 'practice_immersive_phase')).toBe('这一程，稍作停顿');
    expect(await text(page, 'practice_primary')).toBe('继续练习');
    await page.context().close();
  });
});
