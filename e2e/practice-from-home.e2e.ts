/*
 * Walks from the home screen into practice as a user would, with a member sign-in on the way: once
 * by holding the centre of a meditation space to reach the consultation, once by a course petal to
 * a complete guided listen. Time in the page is driven through Playwright's clock, so a long press
 * and a 15-minute course need not be waited out. What happened is read from three places: the page
 * itself, the calls noted by the fake servers, and a log of media starts that an init script keeps
 * on window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import { awarenessCourseRequests, guidanceRequests, runGuideUntil } from './kit/guided-practice';
import type { AppUnderTest, Harness } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

declare global {
  interface Window {
    /** Every media element's start: its source, whether it began to sound, the guide's time slot then. */
    mediaPlays: { src: string; playing: boolean; time: string | null }[];
  }
}

/** Notes each media element's play call and its first "playing", before any script of the page. */
function recordMediaPlays(): void {
  // Playwright sends this function to the page as source text, so it may not use anything from the
  // surrounding module. It runs again on every navigation, and the log then starts empty.
  window.mediaPlays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc is empty until the browser has chosen a source, hence the fallback to src. The
    // entry is logged at the call itself, and the listener later changes that same object, so a
    // start that never sounds stays at playing: false.
    const entry = {
      src: this.currentSrc || this.src,
      playing: false,
      time: document.querySelector('[data-key="practice_immersive_time"]')?.textContent ?? null,
    };
    window.mediaPlays.push(entry);
    this.addEventListener('playing', () => (entry.playing = true), { once: true });
    return play.call(this);
  };
}

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

/** Presses the centre of the scene for the given time under the page clock. */
async function hold(page: Page, ms: number): Promise<void> {
  const centre = (await page.locator('[data-key="prayer_hotspot"]').first().boundingBox())!;
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  // Needs the page clock to be installed already. The press lasts as long as the clock is moved
  // on, so a hold of 1,050 ms takes hardly any real time.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('practice from the home screen', () => {
  it('holds the centre of a meditation space, signs in and reaches the consultation, hears its introduction; back returns home', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    // Installed before the home screen is mounted, so that the timers it sets belong to the
    // controlled clock.
    await page.clock.install();
    await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
    );
    await page.locator('[data-key="home_mode_page_view"]').waitFor();
    await page.clock.runFor(1_000);
    await hold(page, 1_050);
    await page.locator('[data-key="member_login_title"]').waitFor();
    // Sign-in is left to run with time flowing normally, since nothing moves the clock on by hand
    // during it.
    await page.clock.resume();
    await signInByCode(page, servers, 'home-practice@example.org');
    const host = page.locator('[data-key="practice_host_page"]');
    await host.waitFor();
    // The centre of a meditation space opens the consultation; its introduction can be heard.
    const preparation = host.locator('[data-key="practice_consultation_preparation"]');
    await preparation.waitFor();
    await preparation.getByRole('button', { name: '聆听介绍' }).click();
    await expect
      .poll(() => servers.practiceGuidance.callsOf('practice_hosts.guide_audio').map((args) => args['kind']))
      .toContain('intro');
    await page.goBack();
    await host.waitFor({ state: 'detached' });
    await page.locator('[data-key="home_mode_page_view"]').waitFor();
    await context.close();
  });

  it('takes a course petal to a guided listen: the mode choice, the six phases on the page clock, the bowl as the closing begins, the record kept', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    // Has to be added before the page is opened and loaded, because init scripts take effect only
    // on navigations that come after them.
    await context.addInitScript(recordMediaPlays);
    const page = await context.newPage();
    const bowlAnswers: number[] = [];
    page.on('response', (response) => {
      if (/\/music\/bowl\//.test(response.url())) bowlAnswers.push(response.status());
    });
    const key = (name: string) => page.locator(`[data-key="${name}"]`);
    const text = (name: string) => key(name).innerText();
    await openHarness(page, app.server.url);
    await page.evaluate(() =>
      harness
        .homeNavigation()
        .then((h) => h.mountNavigationHome({ meditation: true, alone: true }, { persist: true })),
    );
    await key('home_mode_page_view').waitFor();
    await key('prayer_hotspot').click();
    await key('wheel_practice.awareness').click();
    await key('member_login_title').waitFor();
    await signInByCode(page, servers, 'home-guided@example.org');
    await key('practice_preparation_page').waitFor();
    await key('practice_mode_listen').click();
    expect(await key('practice_mode_listen').getAttribute('aria-checked')).toBe('true');
    await key('practice_minutes_15').click();
    // Emptied in place, so the later comparison with the whole course's requests sees nothing that
    // was asked during sign-in or preparation.
    servers.practiceGuidance.calls.length = 0;
    // Installed after sign-in but before the start button, so the guide's own timers are set on
    // the clock that runUntil-style stepping moves.
    await page.clock.install();
    await key('practice_start').click();
    await key('practice_guided_page').waitFor();
    expect(await text('practice_immersive_time')).toBe('15:00');
    await key('practice_primary').click();
    await expect.poll(() => text('practice_primary')).toBe('暂停');

    // The bowl sounds once the fourth phase's words are done and before the closing's are asked.
    let askedAtBowl: string[] = [];
    const bowls = () => page.evaluate(() => window.mediaPlays.filter((p) => p.src.includes('/music/bowl/')));
    await runGuideUntil(page, servers, async () => {
      if ((await bowls()).length === 0) return false;
      // The requests are copied at the moment the bowl is first seen. Read after the run had
      // returned, the list might already hold a request for the closing.
      askedAtBowl = guidanceRequests(servers);
      return true;
    });
    // Phases are counted from zero in these names, so the fourth phase's entry is "entry:3:0".
    expect(askedAtBowl.at(-1)).toBe('entry:3:0');
    const [bowl, ...again] = await bowls();
    expect(again).toEqual([]);
    // In the closing phases the time slot is gone.
    expect(bowl!.time).toBeNull();
    await expect.poll(async () => (await bowls())[0]!.playing).toBe(true);
    // every() is true for an empty list, so the status check would prove nothing without this
    // line. Status 206 is allowed because browsers often fetch media in ranges.
    expect(bowlAnswers).not.toHaveLength(0);
    expect(bowlAnswers.every((status) => status === 200 || status === 206)).toBe(true);

    await runGuideUntil(
      page,
      servers,
      async () => (await text('practice_immersive_phase')) === '这一程，到这里',
    );
    expect(await text('practice_immersive_caption')).toBe('已完成');
    expect(guidanceRequests(servers)).toEqual(awarenessCourseRequests);
    await expect.poll(() => text('practice_primary')).toBe('返回禅修空间');

    // After a reload nothing is left in the page's memory, so a record found now must come from
    // storage. Its id differs from run to run, which is why only its shape and the course id are
    // matched.
    await page.reload();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.practiceHost()).bootstrap());
    const stored = await page.evaluate(async () => (await harness.practiceHost()).storedRecords());
    expect(stored).toEqual([expect.stringMatching(/^practice-[0-9a-f]{48} practice\.awareness$/) as unknown]);
    await context.close();
  }, 180_000);
});
