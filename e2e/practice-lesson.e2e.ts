/*
 * Plays guided lessons from the home screen to their end in a phone-sized page whose clock the
 * test controls. A helper signs in a new member and walks to the lesson list, and another goes on
 * to a started lesson. From there a loop jumps the page's clock forward until a wanted element or
 * status appears, so fifteen lesson minutes pass in seconds. The app and fake servers are shared
 * by the tests, including the narration counters and delay, so those are reset right before they
 * are measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { signInByCode } from './kit/member-sign-in';
import type { FakeServers } from './servers/fake-servers';

/**
 * Lives in the page, so it can be used only inside callbacks run by page.evaluate.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const screenshots = 'test-results/practice-lesson';
// Runs while the file loads, before any test takes a screenshot; recursive also makes an existing
// folder no error.
await mkdir(screenshots, { recursive: true });

/**
 * A locator is looked up anew at each use, so one kept in a variable stays good after the page
 * redraws.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const text = (page: Page, name: string) => key(page, name).innerText();

/** The lesson list of the breath course, reached from the home screen through the course library. */
async function lessonList(
  email: string,
  courseId = 'breath',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await app.browser.newContext({
    viewport: { width: 360, height: 640 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  // Installed before the home screen mounts, so the timers that screen sets run on the controlled
  // clock.
  await page.clock.install();
  await page.evaluate(() =>
    harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
  );
  await key(page, 'home_mode_page_view').waitFor();
  // Fires the timers due in the home screen's first second before the library is clicked.
  await page.clock.runFor(1_000);
  await key(page, 'practice_program_library').click();
  await key(page, 'member_login_title').waitFor();
  // From here time flows by itself again, as the sign-in and the loading of the list are not
  // stepped by hand.
  await page.clock.resume();
  await signInByCode(page, servers, email);
  await key(page, 'practice_programs_list').waitFor();
  const row = key(page, `practice_program_${courseId}`);
  await key(page, `practice_program_action_${courseId}`).click();
  // The start button is pressed only once the row reports itself selected; the click on the action
  // button alone does not prove that.
  await expect.poll(() => row.getAttribute('data-selected')).toBe('true');
  await row.getByRole('button', { name: '开始学习' }).click();
  await expect
    .poll(() => key(page, 'practice_course_lesson_list').getAttribute('data-progress'))
    .toBe('loaded');
  return { page, close: () => context.close() };
}

/** Moves the page's clock on in steps the 50 ms ticks count whole, until `done`. */
async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  stepMs = 5_000,
): Promise<void> {
  // At the default step, 900 rounds cover 900 × 5 s = 75 minutes of page time, ample for a 15
  // minute lesson; at 500 ms they cover 7.5 minutes. The condition is tested before each jump, so
  // nothing moves if it already holds, but the clock can overshoot the moment by up to one step.
  for (let i = 0; i < 900; i += 1) {
    if (await done()) return;
    // Jumps instead of playing through: a timer that is due fires at most once, however many
    // periods were skipped.
    await page.clock.fastForward(stepMs);
    // Real time, not page time: it lets requests, audio and rendering catch up with the jump.
    await page.waitForTimeout(40);
  }
  // Taken before the throw, so the picture shows the page as it was when the rounds ran out.
  await page.screenshot({ path: `${screenshots}/stuck.png` });
  throw new Error(
    `the lesson did not get to ${what}; at ${await text(page, 'breath_lesson_time')}, ${await text(page, 'breath_lesson_status')}`,
  );
}

describe('a breath lesson from the home screen', () => {
  it('plays lesson 1 to its end with its voice, cues, bowl, transcript and reflection, and keeps it as done', async () => {
    // The time in the address gives a new member on each run, with no progress from an earlier
    // one.
    const email = `lesson.${Date.now()}@example.org`;
    const { page, close } = await lessonList(email);
    const bowls: string[] = [];
    // Attached before the lesson opens, so an early load of the bowl sound is not missed. It
    // records requests, not playback.
    page.on('request', (request) => {
      if (request.url().endsWith('lesson_bowl.m4a')) bowls.push(request.url());
    });
    await key(page, 'practice_course_lesson_list').locator('[data-lesson="1"]').click();
    await key(page, 'practice_lesson_page').waitFor();
    await key(page, 'breath_lesson_voice_settings').waitFor();
    expect(await text(page, 'breath_lesson_title')).toMatch(/^第 1 课 · /);
    expect(await text(page, 'breath_lesson_time')).toBe('00:00 / 15:00');
    expect(await page.getByRole('button', { name: '开始上课' }).count()).toBe(1);

    // A voice chosen before the start names the narration.
    await key(page, 'breath_lesson_voice_settings').click();
    await key(page, 'chan_voice_sheet').waitFor();
    await key(page, 'chan_voice_profile_qingyin').click();
    await key(page, 'chan_voice_apply').click();
    await key(page, 'chan_voice_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => text(page, 'breath_lesson_voice_settings')).toContain('清音');

    // The dial counts the parts while the narration is fetched, at most four at once.
    servers.practice.lessons.resetCounts();
    // Slows each part so the preparing stage can be observed: 11 parts at four at once need at
    // least three rounds, about 450 ms.
    servers.practice.lessons.audioDelayMs = 150;
    await key(page, 'breath_lesson_play').click();
    await key(page, 'course_stage_preparing').waitFor();
    expect(await key(page, 'course_light_stage').innerText()).toMatch(/\d+\/11/);
    await page.screenshot({ path: `${screenshots}/preparing-phone.png` });
    // The pause button marks the end of preparation, so the counts below are final when read.
    await page.getByRole('button', { name: '暂停' }).waitFor();
    servers.practice.lessons.audioDelayMs = 25;
    expect(servers.practice.lessons.audioCount).toBe(11);
    expect(servers.practice.lessons.maxInFlight).toBeLessThanOrEqual(4);
    expect(
      servers.practice.calls
        .filter((call) => call.method === 'practice_programs.audio')
        .every((call) => call.args['voice_profile'] === 'qingyin'),
    ).toBe(true);

    // A cue shows its drawing and caption while its paragraph is spoken.
    await runUntil(page, async () => (await key(page, 'lesson_illustration').count()) > 0, 'a cue', 500);
    expect(await key(page, 'lesson_illustration').innerText()).not.toBe('');
    await page.screenshot({ path: `${screenshots}/cue-phone.png` });

    // The transcript of the teaching pauses the lesson; closing it leaves it paused.
    await key(page, 'breath_lesson_transcript').click();
    await key(page, 'breath_lesson_transcript_sheet').waitFor();
    expect(await key(page, 'breath_lesson_transcript_sheet').innerText()).toContain('安坐与呼吸');
    // The label names what the button would do next: "继续" means the lesson is paused, "暂停" that it
    // is running.
    const tip = () => key(page, 'breath_lesson_play').getAttribute('aria-label');
    await expect.poll(tip).toBe('继续');
    // The sheet closes through the browser's back step, and the lesson page must stay open beneath
    // it.
    await page.goBack();
    await key(page, 'breath_lesson_transcript_sheet').waitFor({ state: 'detached' });
    // Half a minute of page time then goes by; an unchanged reading shows that the lesson is
    // really stopped and not merely labelled so.
    const paused = await text(page, 'breath_lesson_time');
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(100);
    expect([await tip(), await text(page, 'breath_lesson_time')]).toEqual(['继续', paused]);
    await key(page, 'breath_lesson_play').click();
    await page.getByRole('button', { name: '暂停' }).waitFor();

    // The review opens with the bowl, and its question is answered with a note.
    await runUntil(page, async () => (await text(page, 'breath_lesson_status')) === '回顾', 'the review');
    expect(bowls.length).toBeGreaterThan(0);
    await key(page, 'breath_lesson_reflection').click();
    await key(page, 'breath_lesson_reflection_sheet').waitFor();
    // Counted from zero, so this is the second button in the sheet.
    await key(page, 'breath_lesson_reflection_sheet').getByRole('button').nth(1).click();
    // The padding is deliberate input: the progress read later must hold the note without its
    // spaces.
    await key(page, 'breath_lesson_note').fill('  呼吸很细  ');
    // Going back is the only step after typing, so the note must be kept without a separate save.
    await page.goBack();
    await key(page, 'breath_lesson_reflection_sheet').waitFor({ state: 'detached' });

    await runUntil(page, async () => (await key(page, 'breath_lesson_done').count()) > 0, 'its end');
    await key(page, 'course_light_stage').getByText('已完成第 1 课').first().waitFor();
    await page.screenshot({ path: `${screenshots}/done-phone.png` });
    await key(page, 'breath_lesson_done').click();
    await key(page, 'practice_lesson_page').waitFor({ state: 'detached' });

    const progress = (await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.readLessonProgress('breath', '1.0.0', 1)),
    )) as Record<string, unknown>;
    expect(progress).toMatchObject({ anchor: 1, note: '呼吸很细' });
    // The page's clock was moved, so only the UTC ending of the timestamp is checked.
    expect(progress['completed_at']).toMatch(/Z$/);

    // After a reload the lesson list, opened again from the home screen, marks lesson 1 as done.
    await page.reload();
    // Asks for presence only, since a body with nothing mounted in it may not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The lesson moved the page's clock an hour past the servers'; left there, the member's
    // lease looks expired and its renewal is refused as sent from the future.
    await page.clock.setSystemTime(Date.now());
    // The reload removed the mounted home screen, so it has to be mounted again.
    await page.evaluate(() =>
      harness.homeNavigation().then((h) => h.mountNavigationHome({ meditation: true, alone: true }, {})),
    );
    await key(page, 'home_mode_page_view').waitFor();
    // The page's clock stays installed across the reload, paused until moved on.
    await page.clock.runFor(1_000);
    await key(page, 'practice_program_library').click();
    await page.clock.resume();
    const login = key(page, 'member_login_title');
    // Either screen may come up, depending on whether the member is still signed in. isVisible
    // does not wait, so it gives a dependable answer only after one of the two has appeared.
    await login.or(key(page, 'practice_programs_list')).waitFor();
    if (await login.isVisible()) await signInByCode(page, servers, email);
    await key(page, 'practice_programs_list').waitFor();
    const again = key(page, 'practice_program_breath');
    // Nothing selects the course this time; the choice made before the reload must have been kept.
    await expect.poll(() => again.getAttribute('data-selected')).toBe('true');
    await again.getByRole('button', { name: '开始学习' }).click();
    const list = key(page, 'practice_course_lesson_list');
    await expect.poll(() => list.getAttribute('data-progress')).toBe('loaded');
    expect(await list.locator('[data-lesson="1"]').getAttribute('data-completed')).toBe('true');
    // The second lesson is the counter-check: a list marking everything as done would fail here.
    expect(await list.locator('[data-lesson="2"]').getAttribute('data-completed')).toBe('false');

    await close();
  }, 240_000);

  /** Lesson 1 of a course opened from its list and started, its narration prepared. */
  async function started(courseId: string): Promise<{ page: Page; close: () => Promise<void> }> {
    const opened = await lessonList(`${courseId}.${Date.now()}@example.org`, courseId);
    const page = opened.page;
    await key(page, 'practice_course_lesson_list').locator('[data-lesson="1"]').click();
    await key(page, 'breath_lesson_play').click();
    // This button appears once the narration is fetched and the lesson runs, so callers can move
    // the clock at once.
    await page.getByRole('button', { name: '暂停' }).waitFor();
    return opened;
  }

  it('a mindfulness lesson skips to its review by "活动已完成，收束"; the background pauses it and the return shows it paused', async () => {
    const { page, close } = await started('mindfulness');
    // The total is the part after the slash, for example "15:00" from "00:00 / 15:00"; it is
    // compared again after the skip.
    const length = (await text(page, 'breath_lesson_time')).split(' / ')[1]!;
    await runUntil(
      page,
      async () => (await key(page, 'breath_lesson_finish_activity').count()) > 0,
      'its practice',
      1_000,
    );

    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Both calls redefine the same property, and without configurable the second would throw.
        // The event is sent after the change, so its listeners read the new value.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    const tip = () => key(page, 'breath_lesson_play').getAttribute('aria-label');
    await expect.poll(tip).toBe('继续');
    await visibility('visible');
    // Coming back must not resume the lesson by itself, even after 20 s of page time; only the
    // click below does.
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(100);
    expect(await tip()).toBe('继续');
    await key(page, 'breath_lesson_play').click();
    await expect.poll(tip).toBe('暂停');

    // The play button's tip, shown under the pointer, must not cover the button below it.
    await page.mouse.move(0, 0);
    await key(page, 'breath_lesson_finish_activity').click();
    await expect.poll(() => text(page, 'breath_lesson_status')).toBe('回顾');
    // Skipping the rest of the activity changes the lesson's total, not just its position.
    expect((await text(page, 'breath_lesson_time')).split(' / ')[1]).not.toBe(length);
    await runUntil(page, async () => (await key(page, 'breath_lesson_done').count()) > 0, 'its end');
    await close();
  }, 240_000);

  it('a walking lesson holds at its review until "已停稳，开始回顾"', async () => {
    const { page, close } = await started('walking');
    await runUntil(
      page,
      async () => (await key(page, 'breath_lesson_standing').count()) > 0,
      'the standing check',
    );
    // The time must stand still through 30 s of page time, as the lesson waits here for the
    // learner and not for the clock.
    const held = await text(page, 'breath_lesson_time');
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(100);
    expect(await text(page, 'breath_lesson_time')).toBe(held);
    await page.screenshot({ path: `${screenshots}/standing-phone.png` });
    await key(page, 'breath_lesson_standing').click();
    await runUntil(page, async () => (await key(page, 'breath_lesson_done').count()) > 0, 'its end');
    await close();
  }, 240_000);
});
