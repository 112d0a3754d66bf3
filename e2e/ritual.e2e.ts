/*
 * Drives the home screen through its rituals: the wheel of petals, the sheets it opens, the
 * animation and message that follow, and the records, sessions and audio calls left behind. Most
 * tests go through openHome, which mounts the screen in the harness with a fake clock, so minutes
 * of waiting pass at once; they then read window.homeRepository or window.audioCalls to see what
 * was kept. The layout tests measure boxes over several window sizes and languages and gather
 * faults before asserting. The last test uses the app itself, without the harness or the fake
 * clock, because it has to survive a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { closeEntryWisdom, openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { pictureInWindow } from './kit/scene-picture';

/**
 * Present only in the page, so it is used only inside evaluate callbacks.
 */
declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Gives each caller a fresh context, so no record, session or setting passes from one test to
 * another. The seed is spread after the default style and can override it. Pass wisdom as false
 * for a meditation space: the close button would never appear and the click would time out.
 */
async function openHome(
  viewport: { width: number; height: number },
  seed: Record<string, unknown> = {},
  wisdom = true,
) {
  const context = await app.browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  // The fake clock goes in before the home screen is mounted, so that the timers the screen starts
  // are driven by it. From here runFor fires each due timer in turn, while fastForward jumps and
  // fires a due timer at most once.
  await page.clock.install();
  await page.evaluate(
    (s) => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional', ...s }, [])),
    seed,
  );
  await page.locator('[data-key="home_mode_page_view"]').waitFor();
  // This second counts towards later timings: a test that then runs 9.5 s stands at 10.5 s since
  // mounting.
  await page.clock.runFor(1_000);
  // A meditation space shows no daily wisdom.
  if (wisdom) {
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  }
  // Closing the context also closes its page; the browser stays open for the next test.
  return { page, close: () => context.close() };
}

// Runs while the file loads, before any test, so the screenshots have their folder.
await mkdir('test-results/ritual', { recursive: true });

/** The five window shapes and four languages every home layout is checked in. */
const issueSizes = {
  phone: { width: 412, height: 915 },
  narrow: { width: 360, height: 640 },
  'phone-landscape': { width: 915, height: 412 },
  tablet: { width: 1280, height: 800 },
  foldable: { width: 673, height: 841 },
};
const fourLanguages = ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'] as const;

/**
 * A missing or hidden element has no box, and callers read the result at once, so wait for the
 * element before calling this.
 */
const box = async (page: Page, key: string) => (await page.locator(`[data-key="${key}"]`).boundingBox())!;

describe('performing a ritual', () => {
  it('opens the wheel from the altar centre with six petals clockwise from straight above', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor();
    // The order is the one expected round the wheel, from the top clockwise; the index picks the
    // expected angle below.
    const ids = ['worship', 'prayer', 'practice', 'meditation', 'repayment', 'connection'];
    const centre = await box(page, 'ritual_wheel_center');
    const cx = centre.x + centre.width / 2;
    const cy = centre.y + centre.height / 2;
    // Half of the 360 px width is 180, and 311.2 + 158.4 gives 469.6 down. closeTo with 0 digits
    // allows less than half a pixel of difference.
    expect([cx, cy]).toEqual([180, 311.2 + 316.8 / 2].map((v) => expect.closeTo(v, 0) as unknown as number));
    for (const [index, id] of ids.entries()) {
      const petal = await box(page, `wheel_${id}`);
      // Screen y grows downwards, so the angle grows clockwise and -90 is straight above. The
      // steps are 60 degrees; after 150 would come 210, which atan2 gives as -150.
      const angle = Math.atan2(petal.y + petal.height / 2 - cy, petal.x + petal.width / 2 - cx);
      expect(Math.round((angle * 180) / Math.PI)).toBe([-90, -30, 30, 90, 150, -150][index]);
    }
    await page.clock.runFor(300);
    await page.screenshot({ path: 'test-results/ritual/wheel-phone.png' });
    await page.locator('[data-key="ritual_wheel_center"]').click();
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor({ state: 'detached' });
    await close();
  });

  it('closes the wheel on back, and opens a course on a long press of its petal', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor();
    await page.goBack();
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor({ state: 'detached' });
    // The sheet a petal opens takes the wheel's place on the back stack.
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_worship"]').click();
    await page.locator('[data-key="action_sheet"]').waitFor();
    await page.goBack();
    await page.locator('[data-key="action_sheet"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    // Opening the wheel and a sheet and going back from both must leave no record.
    expect(await page.evaluate(() => window.homeRepository.records.length)).toBe(0);
    await close();

    const meditation = await openHome({ width: 360, height: 640 }, { meditation: true }, false);
    await meditation.page.locator('[data-key="prayer_hotspot"]').click();
    const petal = meditation.page.locator('[data-key="wheel_practice.breath"]');
    // The petal's name holds its hint as well as its label, both as they read.
    await petal.waitFor();
    // The scan is limited to the wheel and to one rule, so other findings on the page cannot fail
    // this test.
    const mismatches = await new AxeBuilder({ page: meditation.page })
      .include('[data-key="ritual_wheel_overlay"]')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    expect(mismatches.violations.flatMap((violation) => violation.nodes.map((node) => node.html))).toEqual(
      [],
    );
    const box = (await petal.boundingBox())!;
    // A long press is made by hand: button down, the fake clock moved 600 ms, button up. Real
    // waiting would not do in its place, as the press is timed on the page's clock.
    await meditation.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await meditation.page.mouse.down();
    await meditation.page.clock.runFor(600);
    await meditation.page.mouse.up();
    await meditation.page.locator('[data-key="practice_lesson_sheet"]').waitFor();
    // The lesson sheet replaces the wheel instead of lying over it.
    expect(await meditation.page.locator('[data-key="ritual_wheel_overlay"]').count()).toBe(0);
    await meditation.close();
  });

  it('keeps a worship as a record, the day and four sessions, and dims its petal', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_worship"]').click();
    // Cancelling comes first, to show that only the confirmed worship further down writes
    // anything.
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('[data-key="action_sheet"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.homeRepository.records.length)).toBe(0);

    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_worship"]').click();
    await page.getByRole('button', { name: '开始礼佛' }).click();
    const card = page.locator('[data-key="ritual_action_animation_card"]');
    await card.waitFor();
    await page.screenshot({ path: 'test-results/ritual/animation-card.png' });
    // The confirmation must not show while the card is still playing; it is looked for again once
    // the card has gone.
    expect(await page.getByText('礼佛已完成，记录已保存').count()).toBe(0);
    await page.clock.runFor(3_500);
    await card.waitFor({ state: 'detached' });
    await page.getByText('礼佛已完成，记录已保存').waitFor();
    const stored = await page.evaluate(() => {
      const repository = window.homeRepository;
      const space = repository.allAltars[0]!;
      return {
        records: repository.records.map((r) => [r.actionId, r.detail]),
        worship: repository.todaysWishLotusRecordFor(space.id).worshipCompleted,
        sessions: repository.offeringSessions.map((s) => s.actionId).sort(),
      };
    });
    // One worship leaves a single record but starts four sessions, one for each offering. The
    // session ids were sorted in the page, so the order they were started in does not matter here.
    expect(stored).toEqual({
      records: [['worship', '一次完成上香、供水、献花、点灯与合掌礼佛']],
      worship: true,
      sessions: ['flower', 'incense', 'lamp', 'water'],
    });

    await page.locator('[data-key="prayer_hotspot"]').click();
    const petal = page.locator('[data-key="wheel_worship"]');
    expect(await petal.innerText()).toBe('今日已供');
    // Force skips Playwright's own check that the target can be clicked. The click is really sent
    // to the dimmed petal, and no sheet may open.
    await petal.click({ force: true });
    expect(await page.locator('[data-key="action_sheet"]').count()).toBe(0);
    await close();
  });

  it('keeps a connection wish only with text, and a blank prayer not at all', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_prayer"]').click();
    // Spaces and a line break count as blank: saving closes the sheet, and the single record found
    // at the end shows that this prayer left none.
    await page.getByRole('textbox').fill('  \n  ');
    await page.getByRole('button', { name: '保存记录' }).click();
    await page.locator('[data-key="action_sheet"]').waitFor({ state: 'detached' });

    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_connection"]').click();
    const send = page.getByRole('button', { name: '发出结缘' });
    // Unlike the prayer sheet, this one cannot be sent without text.
    expect(await send.isDisabled()).toBe(true);
    // The blanks around the text are there to be trimmed: the record below holds it without them,
    // after the kind of wish.
    await page.getByRole('textbox').fill('  帮邻居买菜 ');
    await page.screenshot({ path: 'test-results/ritual/connection-sheet.png' });
    await send.click();
    await page.locator('[data-key="ritual_action_animation_card"]').waitFor();
    await page.getByRole('button', { name: '跳过动画' }).click();
    await page.getByText('结缘已完成，记录已保存').waitFor();
    expect(await page.evaluate(() => window.homeRepository.records.map((r) => r.detail))).toEqual([
      '施愿 · 帮邻居买菜',
    ]);
    await close();
  });

  it('records a package timed practice only at its end, with the wheel open then', async () => {
    // The package changes the wheel's petals, so the petal is found by its package id.
    const { page, close } = await openHome(
      { width: 360, height: 640 },
      { contentPackageId: 'sample.koyasan_shingon.devotional' },
    );
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_package.home_service"]').click();
    await page.getByRole('button', { name: '30 分钟' }).click();
    await page.screenshot({ path: 'test-results/ritual/package-duration-sheet.png' });
    // Emptied in place, so the calls read next are those made from the start button on.
    await page.evaluate(() => (window.audioCalls.length = 0));
    await page.getByRole('button', { name: '开始佛前勤行' }).click();
    await page.getByText('禅修进行中').waitFor();
    const started = await page.evaluate(() => {
      const repository = window.homeRepository;
      const session = repository.offeringSessions[0]!;
      return {
        records: repository.records.length,
        session: [session.actionId, session.count, session.altarId, session.id],
        calls: window.audioCalls.map((call) => [call.method, call.argument]),
      };
    });
    // The two ids are made at run time, so they are taken from the session and used to build the
    // expected reminder identifier.
    const [, , altarId, sessionId] = started.session as string[];
    expect(started.records).toBe(0);
    // The running session is kept as a plain meditation of 30 minutes; the package's own id
    // appears only in the record written at the end.
    expect(started.session.slice(0, 2)).toEqual(['meditation', 30]);
    const methods = started.calls.map(([method]) => method);
    // The order is part of the check: music, then the reminder, then the bowl.
    expect(methods).toEqual(['startMeditationMusic', 'schedulePracticeTimerReminder', 'playBowlStrike']);
    expect(started.calls[1]![1]).toMatchObject({
      identifier: `practice_timer_${altarId}_${sessionId}`,
      title: '禅修计时结束',
    });

    // A pointer resting on the message bar holds it open.
    await page.mouse.move(180, 100);
    await page.clock.runFor(5_000);
    await page.getByText('禅修进行中').waitFor({ state: 'detached' });
    // 5 s and 29 min have now passed, about 29:05 of the 30 minutes, so the sitting is still
    // running when the wheel is opened.
    await page.clock.fastForward(29 * 60_000);
    // The controls have hidden themselves by now, and the centre button can be used only after
    // they are unfolded.
    await page.locator('[data-key="home_controls_expand_button"]').click();
    await page.clock.runFor(400);
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="ritual_wheel_overlay"]').waitFor();
    // Emptied again, to leave only the calls made at the end of the sitting.
    await page.evaluate(() => (window.audioCalls.length = 0));
    // This minute carries the clock past 30:00 with the wheel open; the 1.5 s after it lets the
    // one-second timers notice the end.
    await page.clock.fastForward(60_000);
    await page.clock.runFor(1_500);
    await page.getByText('禅修计时结束，可以收功回向了').waitFor();
    const ended = await page.evaluate(() => ({
      records: window.homeRepository.records.map((r) => [r.actionId, r.detail]),
      sessions: window.homeRepository.offeringSessions.length,
      calls: window.audioCalls.map((call) => call.method),
    }));
    // The record appears and the session goes in the same step, and the music stops before the
    // closing bowl is struck.
    expect(ended).toEqual({
      records: [['package.home_service', '30分钟禅修']],
      sessions: 0,
      calls: ['stopMeditationMusic', 'playBowlStrike'],
    });
    await close();
  });
});

/**
 * The folded parts stay in the document, so counting elements cannot tell whether they show. The
 * computed value is a string, hence comparisons with '0' and '1'.
 */
const opacity = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).evaluate((element) => getComputedStyle(element).opacity);

describe('the status card, the overlays and the practice sheet', () => {
  it('shows an empty day, folds into its button after 5 s and unfolds on a tap', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    const card = page.locator('[data-key="ritual_status_card"]');
    expect(await card.innerText()).toContain('待供');
    expect(await card.innerText()).toContain('今日还没有愿行记录');
    await page.screenshot({ path: 'test-results/ritual/status-open-phone.png' });
    // The 5 s until folding plus a small margin.
    await page.clock.runFor(5_200);
    // Polled, because the computed value may still be on its way to 0 when the clock has stopped
    // running.
    await expect.poll(() => opacity(page, 'ritual_status_visibility')).toBe('0');
    const button = page.getByRole('button', { name: '展开供养行为' });
    await expect.poll(() => opacity(page, 'ritual_status_expand_button')).toBe('1');
    await page.screenshot({ path: 'test-results/ritual/status-folded-phone.png' });
    await button.click();
    await expect.poll(() => opacity(page, 'ritual_status_visibility')).toBe('1');
    await close();
  });

  it('keeps the card off the centre button and the offerings and its text whole, at five window sizes and in four languages', async () => {
    await mkdir('test-results/issue-58', { recursive: true });
    // Faults are gathered over all twenty combinations and asserted once at the end, so one run
    // names each window and language that fails.
    const faults: string[] = [];
    for (const [sizeName, viewport] of Object.entries(issueSizes)) {
      const { page, close } = await openHome(viewport);
      for (const language of fourLanguages) {
        // Setting the field alone redraws nothing; the listeners have to be told. The same page
        // can then be used for the next language.
        await page.evaluate((chosen) => {
          window.homeRepository.interfaceLanguage = chosen;
          window.homeRepository.notifyListeners();
        }, language);
        await page.clock.runFor(100);
        const card = await box(page, 'ritual_status_card');
        const centre = await box(page, 'prayer_hotspot');
        // Two boxes overlap when each starts before the other ends, on both axes. Touching edges
        // do not count: a card from 10 to 110 and a button starting at 110 give 110 < 110, which
        // is false.
        const overlaps =
          card.x < centre.x + centre.width &&
          centre.x < card.x + card.width &&
          card.y < centre.y + centre.height &&
          centre.y < card.y + card.height;
        if (overlaps) faults.push(`${sizeName} ${language}: the card covers the centre button`);
        // The lit offerings: a candle's flame stands above its calibrated point, an incense stick at
        // it, both on the picture as the window crops it.
        const picture = await pictureInWindow(page, '[data-key="home_mode_page"][data-index="0"]');
        // Positions are fractions of the picture, not of the window. With a picture 500 wide that
        // starts at -50, dx = 0.5 lies at -50 + 250 = 200. A candle's point is then raised by 16
        // px, another offering's by 4.
        const offerings = await page.evaluate(
          ({ landscape, frame }) =>
            window.homeRepository
              .ritualVisualEffectsFor(window.homeRepository.altars[0]!, landscape ? 'landscape' : 'portrait')
              .filter((effect) => effect.enabled)
              .map((effect) => ({
                slot: effect.slot,
                x: frame.left + effect.position.dx * frame.width,
                y:
                  frame.top + effect.position.dy * frame.height - (effect.slot.startsWith('candle') ? 16 : 4),
              })),
          { landscape: viewport.width >= viewport.height, frame: picture },
        );
        for (const offering of offerings) {
          // Only the card's lower edge is compared, so an offering within the card's width has to
          // stand at or below that edge.
          const inside =
            card.x < offering.x && offering.x < card.x + card.width && offering.y < card.y + card.height;
          if (inside) faults.push(`${sizeName} ${language}: the card covers ${offering.slot}`);
        }
        // Text is cut when its content is wider than its box. Only elements without children are
        // measured, and 1 px is allowed because both widths are rounded to whole numbers.
        const cut = await page
          .locator('[data-key="ritual_status_card"] *')
          .evaluateAll((elements) =>
            elements
              .filter(
                (element) => element.children.length === 0 && element.scrollWidth > element.clientWidth + 1,
              )
              .map((element) => element.textContent),
          );
        if (cut.length > 0) faults.push(`${sizeName} ${language}: cut ${JSON.stringify(cut)}`);
        await page.screenshot({ path: `test-results/issue-58/status-card-${sizeName}-${language}.png` });
      }
      await close();
    }
    expect(faults).toEqual([]);
  });

  it('draws the worship sheet on the sheet container tone with 28 px top corners, in four languages', async () => {
    await mkdir('test-results/issue-58', { recursive: true });
    const { page, close } = await openHome({ width: 360, height: 640 });
    for (const language of fourLanguages) {
      await page.evaluate((chosen) => {
        window.homeRepository.interfaceLanguage = chosen;
        window.homeRepository.notifyListeners();
      }, language);
      for (const petal of ['worship']) {
        await page.locator('[data-key="prayer_hotspot"]').click();
        await page.locator(`[data-key="wheel_${petal}"]`).click();
        await page.locator('[data-key="action_sheet"]').waitFor();
        // Lets the sheet finish opening on the fake clock before its colours are read.
        await page.clock.runFor(400);
        const look = await page.locator('[data-key="action_sheet"]').evaluate((sheet) => {
          // Takes the numbers out of a computed colour: 'rgb(255, 251, 240)' gives [255, 251,
          // 240]. A fourth number, the alpha, would be ignored below.
          const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
          // The relative luminance of WCAG: each channel is scaled to 0 to 1, made linear and
          // weighted. White gives 0.2126 + 0.7152 + 0.0722 = 1, black gives 0.
          const luminance = (colour: string) => {
            const [r, g, b] = channels(colour).map((v) => {
              const c = v / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
          };
          const ground = getComputedStyle(sheet).backgroundColor;
          // The small print: every 13 px text of the sheet.
          const notes = [...sheet.querySelectorAll<HTMLElement>('*')].filter(
            (element) => element.childElementCount === 0 && getComputedStyle(element).fontSize === '13px',
          );
          // The lighter value goes on top, so the ratio is the same for dark text on light and
          // light on dark: black and white give 1.05 / 0.05 = 21.
          const contrasts = notes.map((note) => {
            const [a, b] = [luminance(getComputedStyle(note).color), luminance(ground)];
            return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          });
          // The corners belong to the drawer's paper around the sheet, so that element is measured
          // as well.
          const paper = getComputedStyle(sheet.closest('.MuiDrawer-paper')!);
          // Without any 13 px text the minimum of nothing is Infinity; the count is returned
          // beside it so the contrast is checked only when there is text.
          return {
            ground,
            paper: paper.backgroundColor,
            corners: [paper.borderTopLeftRadius, paper.borderTopRightRadius],
            notes: notes.length,
            lowest: Math.min(...contrasts),
          };
        });
        // Plain white would mean that the container tone was not applied.
        expect(look.ground).not.toBe('rgb(255, 255, 255)');
        // Sheet and paper need the same colour, or the rounded corners would show a different tone
        // from the content.
        expect(look.ground).toBe(look.paper);
        expect(look.corners).toEqual(['28px', '28px']);
        // Its small print, where it has any, on the container's variant text tone.
        if (look.notes > 0) expect(look.lowest, language).toBeGreaterThanOrEqual(4.5);
        await page.screenshot({ path: `test-results/issue-58/${petal}-sheet-narrow-${language}.png` });
        // Back to the home screen, as the next language begins by tapping the centre button.
        await page.goBack();
        await page.locator('[data-key="action_sheet"]').waitFor({ state: 'detached' });
      }
    }
    await close();
  });

  it('lifts a message over the row of hidden controls, at five window sizes and in four languages', async () => {
    await mkdir('test-results/issue-58', { recursive: true });
    const faults: string[] = [];
    for (const [sizeName, viewport] of Object.entries(issueSizes)) {
      for (const language of fourLanguages) {
        // A new page for each language: a worship dims its petal for the day, so a second one on
        // the same page could not open the sheet.
        const { page, close } = await openHome(viewport);
        await page.evaluate((chosen) => {
          window.homeRepository.interfaceLanguage = chosen;
          window.homeRepository.notifyListeners();
        }, language);
        // A running incense stick brings up the countdown, one of the things the message must not
        // cover.
        await page.evaluate(() => harness.homeScreen().then((m) => m.startIncense('3柱')));
        await page.locator('[data-key="prayer_hotspot"]').click();
        await page.locator('[data-key="wheel_worship"]').click();
        // Found by its style class, because the button's name changes with the language.
        await page.locator('[data-key="action_sheet"] .MuiButton-contained').click();
        await page.clock.runFor(3_500);
        const snack = page.locator('.MuiSnackbarContent-root');
        await snack.waitFor();
        // Kept so that the message shown again is as long as the real one in this language; its
        // length can change the size of the bar.
        const text = await snack.innerText();
        // The controls hide while the message still shows: it is shown again for as long as is measured.
        await page.clock.runFor(11_000);
        await page.locator('[data-key="home_controls_expand_button"]').waitFor();
        // 600,000 ms is ten minutes on the fake clock, so the bar cannot disappear while it is
        // being measured.
        await page.evaluate((message) => window.homeOverlays.showSnackBar(message, 600_000), text);
        await page.clock.runFor(500);
        await snack.waitFor();
        const message = (await snack.boundingBox())!;
        for (const key of [
          'home_controls_expand_button',
          'landscape_incense_countdown',
          'landscape_wish_lotus_status',
        ]) {
          const element = page.locator(`[data-key="${key}"]`);
          // Not every window draws all three elements; one that is absent is passed over instead
          // of waited for.
          if ((await element.count()) === 0) continue;
          const covered = (await element.boundingBox())!;
          const overlaps =
            message.x < covered.x + covered.width &&
            covered.x < message.x + message.width &&
            message.y < covered.y + covered.height &&
            covered.y < message.y + message.height;
          if (overlaps) faults.push(`${sizeName} ${language}: the message covers ${key}`);
        }
        if (message.y < 0 || message.x < 0 || message.x + message.width > viewport.width)
          faults.push(`${sizeName} ${language}: the message leaves the window`);
        await page.screenshot({ path: `test-results/issue-58/ritual-message-${sizeName}-${language}.png` });
        await close();
      }
    }
    expect(faults).toEqual([]);
  }, 300_000);

  it('never folds the card when the display mode is always', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.evaluate(() => {
      window.homeRepository.statusPanelDisplayMode = 'always';
      window.homeRepository.notifyListeners();
    });
    // Well past the 5 s after which the card folds in its other mode.
    await page.clock.runFor(9_000);
    expect(await opacity(page, 'ritual_status_visibility')).toBe('1');
    expect(await opacity(page, 'ritual_status_expand_button')).toBe('0');
    await close();
  });

  it('hides the watermark after 10 s and counts incense down while the controls are hidden', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    expect(await opacity(page, 'altar_logo_watermark')).toBe('0.74');
    await page.evaluate(() => harness.homeScreen().then((m) => m.startIncense('3柱')));
    // A Date's time in milliseconds can be compared with the page's Date.now() further down.
    const endsAt = await page.evaluate(() => window.homeRepository.offeringSessions[0]!.endsAt!.getTime());
    // With the second already run by openHome this makes 10.5 s, just past the watermark's 10 s.
    await page.clock.runFor(9_500);
    await expect.poll(() => opacity(page, 'altar_logo_watermark')).toBe('0');
    const countdown = page.locator('[data-key="landscape_incense_countdown"]');
    await countdown.waitFor();
    // A jump fires the text's one-second redraw once, at 14:59.5 left.
    const now = await page.evaluate(() => Date.now());
    // Jumps to exactly 899,500 ms before the end. If 1,790,000 ms were left, it would skip
    // 890,500. The half second keeps the text away from the change between 15:00 and 14:59.
    await page.clock.fastForward(endsAt - now - 899_500);
    await expect.poll(() => countdown.innerText()).toBe('上香 3柱 14:59');
    await page.screenshot({ path: 'test-results/ritual/incense-countdown-phone.png' });
    await close();
  });

  it('keeps the wish marker half its size plus 8 from the edge it is dragged against', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    await page.evaluate(() => {
      const repository = window.homeRepository;
      // The wish is put straight into the repository, without wheel or sheet, since only its
      // marker is tested here.
      repository.recordWishLotusPractice('connection', repository.allAltars[0]!.id, '施愿 · 帮邻居买菜');
    });
    const marker = page.locator('[data-key="connection_wish_presence"]');
    const start = (await marker.boundingBox())!;
    // The marker starts in the middle across, at 180, and at 0.39 of the height, which is 249.6
    // px.
    expect(start.x + start.width / 2).toBeCloseTo(180, 0);
    expect(start.y + start.height / 2).toBeCloseTo(0.39 * 640, 0);
    // The marker is 64 px wide, so 32 is its middle; grabbed there, its centre follows the
    // pointer.
    await page.mouse.move(start.x + 32, start.y + 32);
    await page.mouse.down();
    await page.mouse.move(100, start.y + 32, { steps: 4 });
    // The pointer goes 50 px beyond the left edge, but the centre has to stop at 32 + 8 = 40.
    await page.mouse.move(-50, start.y + 32, { steps: 4 });
    await page.mouse.up();
    const moved = (await marker.boundingBox())!;
    expect(moved.x + moved.width / 2).toBeCloseTo(64 / 2 + 8, 0);
    const stored = await page.evaluate(() => {
      const repository = window.homeRepository;
      const space = repository.allAltars[0]!;
      return repository.wishLotusStateFor(space.id, { templateId: space.effectiveTemplateId })
        .connectionWishes[0]!.position;
    });
    // The position is stored as a fraction of the window: 40 / 360 is about 0.111, which is also
    // above the lower bound of 0.08.
    expect(stored!.dx).toBeGreaterThanOrEqual(0.08);
    expect(stored!.dx).toBeCloseTo(40 / 360, 3);
    await close();
  });

  it('offers 30, 60, 90 minutes and continuous playing for sleep', async () => {
    // Built without openHome, because the sheet is mounted alone: there is no wisdom to close and
    // no timer to run.
    const context = await app.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const close = () => context.close();
    await openHarness(page, app.server.url);
    await page.evaluate(() =>
      harness.homeScreen().then((m) => m.mountActionSheet({ meditation: true }, 'meditation.sleep', '睡眠')),
    );
    // The exact match keeps a name from being found as part of a longer one.
    for (const name of ['30 分钟', '60 分钟', '90 分钟', '持续播放'])
      await page.getByRole('button', { name, exact: true }).waitFor();
    await page.getByRole('button', { name: '持续播放' }).click();
    await page.getByText('持续播放不设结束提醒，可从音乐按钮停止。').waitFor();
    await page.screenshot({ path: 'test-results/ritual/meditation-sheet-phone.png' });
    await page.getByRole('button', { name: '开始睡眠' }).click();
    // The mounted sheet leaves its answer on window, where a home screen would have turned it into
    // a session.
    const result = await page.evaluate(() => window.sheetResult);
    // Continuous playing is stored as a duration of 0 minutes, so code that reads the preference
    // must not take 0 for a finished timer.
    expect(result).toEqual({
      detail: '持续睡眠 · 睡前放松',
      preference: { presetId: 'sleep_relaxation', durationMinutes: 0, soundMode: 'recommended' },
    });
    await close();
  });

  it('switches the entry bowl, previews a chosen bowl and picks a meditation place', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountSpacePickers({ style: 'modern' })));
    const chooser = page.locator('[data-key="bowl_sound_selection"]');
    await chooser.getByText('进入时响一次').click();
    await page.getByRole('switch').uncheck();
    await chooser.getByText('进入时不响').waitFor();
    // The locator is evaluated when used, so it covers the bowls unpressed at that moment; the
    // chosen one leaves it after the click.
    const bowls = chooser.getByRole('button', { pressed: false });
    await bowls.filter({ hasText: '深沉钵音' }).click();
    // Choosing a bowl makes two calls, a stop and then a strike. Waiting for both keeps the state
    // below from being read between them.
    await expect.poll(() => page.evaluate(() => window.audioCalls.length)).toBe(2);
    const state = await page.evaluate(() => {
      const space = window.homeRepository.allAltars[0]!;
      return {
        entry: space.entryBowlEnabled,
        bowl: space.selectedBowlSoundId,
        calls: window.audioCalls.map((call) => [call.method, call.argument]),
      };
    });
    expect(state.entry).toBe(false);
    expect(state.calls[0]).toEqual(['stopBowlStrike', null]);
    expect(state.calls[1]![0]).toBe('playBowlStrike');
    // Only the ending is checked, so the sound file may be renamed or moved.
    expect(state.calls[1]![1]).toEqual({ assetPath: expect.stringMatching(/\.mp3$/) as unknown });
    // Exactly one bowl is pressed: the old choice must have been released.
    expect(await chooser.getByRole('button', { pressed: true }).count()).toBe(1);

    const custom = page.locator('[data-key="meditation_place_customMeditationSpace"]');
    // The custom place has no picture of its own to show, unlike a place with a set scene.
    expect(await custom.evaluate((tile) => getComputedStyle(tile).backgroundImage)).toBe('none');
    await page.locator('[data-key="meditation_place_plumVillageBamboo"]').click();
    await expect
      .poll(() =>
        page.locator('[data-key="meditation_place_plumVillageBamboo"]').getAttribute('aria-pressed'),
      )
      .toBe('true');
    await page.screenshot({ path: 'test-results/ritual/space-pickers-phone.png', fullPage: true });
    await context.close();
  });
});

describe('what the home screen shows over time', () => {
  it('shows a new lotus stage after the animation card and before the confirmation', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    // Seven days in a row kept up to yesterday: today's worship is the eighth, the next stage.
    await page.evaluate(() => {
      const repository = window.homeRepository;
      const space = repository.allAltars[0]!;
      // Counted back from the page's clock, the same one the app takes today from. The local date
      // parts are padded to two digits and the month raised by one, as getMonth starts at 0: 5
      // March 2026 gives 2026-03-05.
      const yesterday = new Date(Date.now() - 86_400_000);
      const day = [yesterday.getFullYear(), yesterday.getMonth() + 1, yesterday.getDate()]
        .map((part) => String(part).padStart(2, '0'))
        .join('-');
      // States are kept per space and template, so the key needs both ids. With yesterday as the
      // last completed day, today's worship continues the streak, 7 + 1 = 8; an older day would
      // not be in a row with it.
      repository.wishLotusStates.set(
        `${space.id}::${space.effectiveTemplateId}`,
        repository
          .wishLotusStateFor(space.id)
          .copyWith({ currentStreakDays: 7, lastCompletedDate: day, currentCycleStartDate: day }),
      );
    });
    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_worship"]').click();
    await page.getByRole('button', { name: '开始礼佛' }).click();
    const card = page.locator('[data-key="ritual_action_animation_card"]');
    await card.waitFor();
    const stage = page.getByText('愿行莲花已进入「安心 · 初芽」');
    // The new stage is already earned but must wait until the card has gone.
    expect(await stage.count()).toBe(0);
    await page.clock.runFor(3_500);
    await card.waitFor({ state: 'detached' });
    await stage.waitFor();
    await page.getByText('愿心渐定。').waitFor();
    // One message at a time: the confirmation is still waiting behind the stage message.
    expect(await page.getByText('礼佛已完成，记录已保存').count()).toBe(0);
    await page.screenshot({ path: 'test-results/ritual/new-stage-phone.png' });
    // The confirmation follows once the stage message has had its time (a pointer over a message
    // bar holds it).
    await page.mouse.move(180, 120);
    await page.clock.runFor(4_500);
    await page.getByText('礼佛已完成，记录已保存').waitFor();
    expect(await stage.count()).toBe(0);
    await close();
  });

  it('shows the watermark for 10 s, hides it for 10 s and shows it again', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 });
    expect(await opacity(page, 'altar_logo_watermark')).toBe('0.74');
    // At 10.5 s since mounting, the watermark is in its hidden stretch.
    await page.clock.runFor(9_500);
    await expect.poll(() => opacity(page, 'altar_logo_watermark')).toBe('0');
    // At 15.5 s it is still hidden: the 10 s of hiding run until 20 s.
    await page.clock.runFor(5_000);
    expect(await opacity(page, 'altar_logo_watermark')).toBe('0');
    // At 20.5 s the second stretch of showing has begun.
    await page.clock.runFor(5_000);
    await expect.poll(() => opacity(page, 'altar_logo_watermark')).toBe('0.74');
    await close();
  });

  it('shows the day of sitting in a meditation space and counts a running sitting down', async () => {
    const { page, close } = await openHome({ width: 360, height: 640 }, { meditation: true }, false);
    const panel = page.locator('[data-key="meditation_status_panel"]');
    expect(await panel.innerText()).toContain('今日禅修');
    expect(await panel.innerText()).toContain('选择一种方式，开始安静练习');
    await page.evaluate(() => harness.homeScreen().then((m) => m.startMeditation('30分钟禅修')));
    const countdown = page.locator('[data-key="meditation_status_countdown"]');
    await countdown.waitFor();
    expect(await panel.innerText()).toContain('禅修进行中 · 30分钟');
    await page.clock.runFor(5_000);
    // Five seconds off 30:00 leave 29:55. 29:54 is accepted too, since the installed clock also
    // moves on with real time.
    await expect.poll(() => countdown.innerText()).toMatch(/^29:5[45]$/);
    await page.screenshot({ path: 'test-results/ritual/meditation-panel-phone.png' });
    // Under a page the card is not seen, and is not redrawn on its clock; back on home it is.
    await page.locator('[data-key="records_hotspot"] button').click();
    await page.locator('[data-key="wish_lotus_journal_page"]').waitFor();
    // textContent is used because innerText depends on what is rendered, and the panel now lies
    // under another page.
    const covered = await countdown.textContent();
    // Three seconds would have changed a running countdown, so the same text shows that it was not
    // redrawn.
    await page.clock.runFor(3_000);
    expect(await countdown.textContent()).toBe(covered);
    await page.goBack();
    await page.locator('[data-key="wish_lotus_journal_page"]').waitFor({ state: 'detached' });
    await page.clock.runFor(1_000);
    // At least the 4 s run since, and more where the machine took its time.
    const seconds = (clock: string | null) =>
      clock!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
    // The 3 s spent under the page and the 1 s after it make the 4. Each clock is first turned
    // into seconds: 29:55 is 29 × 60 + 55 = 1795.
    await expect
      .poll(async () => seconds(covered) - seconds(await countdown.innerText()))
      .toBeGreaterThanOrEqual(4);
    await close();
  });
});

/** Every wish position (positionDx, positionDy) in the settings snapshots the page has stored in IndexedDB. */
function storedWishPositions(page: Page): Promise<[number, number][]> {
  // Reads the database itself instead of the app's memory, since only what has reached it survives
  // a reload. The stored values are searched whole, so the caller needs no knowledge of where in a
  // snapshot a wish is kept.
  return page.evaluate(async () => {
    // Turns an IndexedDB request, which reports through events, into a promise; a failed request
    // rejects and so fails the test with its error.
    const request = <T>(call: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        call.onsuccess = () => resolve(call.result);
        call.onerror = () => reject(call.error ?? new Error('IndexedDB request failed'));
      });
    // Opened without a version, so an existing database is opened at the version it has.
    const db = await request(indexedDB.open('tamsel-settings'));
    const values: unknown = await request(db.transaction('snapshots').objectStore('snapshots').getAll());
    // The function is called again and again while polling, and a connection left open could block
    // a later upgrade of the database.
    db.close();
    const found: [number, number][] = [];
    // Goes through arrays and objects at any depth. The check for null is needed because its
    // typeof is 'object' as well.
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value !== null && typeof value === 'object') {
        const { positionDx: dx, positionDy: dy } = value as { positionDx?: unknown; positionDy?: unknown };
        // Both numbers must be present: a wish without a stored position adds nothing to the list.
        if (typeof dx === 'number' && typeof dy === 'number') found.push([dx, dy]);
        // The search goes on inside an object that matched, so a nested position is found too.
        Object.values(value).forEach(walk);
      }
    };
    walk(values);
    return found;
  });
}

describe('the wish marker in the app', () => {
  it('is where it was dragged after a reload', async () => {
    // The texts looked for below are Chinese, so the browser's language is set to match.
    const context = await app.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(app.server.url);
    // A new context has no stored settings, so the app begins with its setup and introduction;
    // both have to be passed, and the wisdom closed, before the home screen can be used.
    await page.locator('[data-key="initial_setup_start"]').click();
    await page.locator('[data-key="tamsel_introduction_enter"]').click();
    const wisdom = page.locator('[data-key="entry_wisdom_card"]');
    await wisdom.locator('[data-key="entry_wisdom_close"]').click();
    await wisdom.waitFor({ state: 'detached' });

    await page.locator('[data-key="prayer_hotspot"]').click();
    await page.locator('[data-key="wheel_connection"]').click();
    await page.getByRole('textbox').fill('帮邻居买菜');
    await page.getByRole('button', { name: '发出结缘' }).click();
    await page.getByText('结缘已完成，记录已保存').waitFor();
    const marker = page.locator('[data-key="connection_wish_presence"]');
    const start = (await marker.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // The pointer grabs the centre and ends 40 px left of and 120 px below the old corner. For a
    // marker 64 px wide that is a move of 72 left and 88 down, clear of the 60 px asked for next.
    await page.mouse.move(start.x - 40, start.y + 120, { steps: 6 });
    await page.mouse.up();
    const moved = (await marker.boundingBox())!;
    expect(moved.y).toBeGreaterThan(start.y + 60);
    // The move is written without waiting: a reload before it landed would lose it.
    const viewport = page.viewportSize()!;
    // The centre as a fraction of the window, the form in which positions are stored.
    const centre = [
      (moved.x + moved.width / 2) / viewport.width,
      (moved.y + moved.height / 2) / viewport.height,
    ];
    // Differences are turned back into pixels and must stay under 1.5: across 360 px, 0.004 is
    // 1.44 px and passes. Waiting here makes certain that the move is stored before the page goes.
    await expect
      .poll(async () =>
        (await storedWishPositions(page)).some(
          ([dx, dy]) =>
            Math.abs(dx - centre[0]!) * viewport.width < 1.5 &&
            Math.abs(dy - centre[1]!) * viewport.height < 1.5,
        ),
      )
      .toBe(true);

    // The context stays the same, so IndexedDB is kept while everything in the page's memory is
    // lost.
    await page.reload();
    // The arrival's wisdom comes a moment after the reload and hides the marker: close it first.
    await closeEntryWisdom(page);
    await marker.waitFor();
    // Polled, as the marker can be visible before it has its final place; whole pixels are
    // compared, so a rounding difference in the stored fraction does not matter.
    await expect
      .poll(async () => {
        const box = (await marker.boundingBox())!;
        return [Math.round(box.x), Math.round(box.y)];
      })
      .toEqual([Math.round(moved.x), Math.round(moved.y)]);
    await context.close();
  });
});
