/*
 * Walks a table of app screens in a browser and checks each for axe violations, sideways overflow
 * and controls too small to hit. A row names a screen, its languages and a function that leads a
 * new browser context there; these functions build on one another, so a changed first-run step
 * affects the rows that pass through it. One app and one set of fake servers start before the
 * first case and are shared by all of them through module variables. Each case repeats the walk
 * for several window sizes, and the smallest control found each time goes into a table printed at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { fakePorts } from '../scripts/e2e-env.mjs';
import { validEntries, zipOf } from '../src/content_packages/data/archive-test-kit';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';

/**
 * Declared for the type checker alone: the object lives in the browser page, so it can be named
 * inside callbacks given to evaluate but not in code that runs in the test process.
 */
declare const harness: Harness;

type Language = 'simplifiedChinese' | 'traditionalChinese' | 'japanese' | 'english';

/**
 * Becomes the locale of the browser context. Rows whose reach function ignores its language
 * argument get their language through this alone.
 */
const deviceLocales: Record<Language, string> = {
  simplifiedChinese: 'zh-CN',
  traditionalChinese: 'zh-TW',
  japanese: 'ja-JP',
  english: 'en-US',
};

interface CheckedPage {
  /** The page as a person names it. */
  name: string;
  /** Brings a fresh profile, whose device speaks `language`, to the page and waits until it shows. */
  reach: (page: Page, language: Language) => Promise<void>;
  /**
   * Order matters: the first language is checked at all four window sizes, the others at the first
   * two.
   */
  languages: readonly Language[];
}

/**
 * Waits on the first match because a Playwright wait on a locator with several matches throws. It
 * rejects on timeout, which fails the case before anything is measured.
 */
const shown = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).first().waitFor({ state: 'visible' });

/**
 * Reads app when it is called, not when the table is built, so it works although app is assigned
 * later in beforeAll.
 */
async function languageStep(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await shown(page, 'initial_setup_page');
}

/**
 * Presses start without choosing a language, so the one preselected for the device's locale
 * carries on into the following screens.
 */
async function introduction(page: Page): Promise<void> {
  await languageStep(page);
  await page.locator('[data-key="initial_setup_start"]').click();
  await shown(page, 'tamsel_introduction_page');
}

/**
 * Returns once the mount call is done, without waiting for the page to show; each caller waits for
 * an element of its own.
 */
async function harnessPage(page: Page, name: string, language: Language): Promise<void> {
  await openHarness(page, app.server.url);
  // The callback runs in the browser and cannot see this function's variables, so name and
  // language travel as one serialised tuple.
  await page.evaluate(([n, l]) => harness.mountAccessibilityPage(n, l), [name, language] as const);
}

/** The member account page's login gate, with the e-mail code dialog open over it. */
async function codeDialog(page: Page, language: Language): Promise<void> {
  await harnessPage(page, 'memberAccount', language);
  await page.locator('[data-key="member_email"]').fill('reader@example.org');
  await page.locator('[data-key="member_send_code"]').click();
  // Looks for the code field inside the dialog and enters nothing, so the dialog is still open
  // when the checks run.
  await page.getByRole('dialog').locator('[data-key="upload_code_input"]').waitFor();
}

/** The space settings, from the home screen's settings corner once the day's wisdom is closed. */
async function spaceSettings(page: Page): Promise<void> {
  await introduction(page);
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('button').last().click();
  // Waits until the card has left the DOM, so that it no longer lies over the settings corner
  // clicked next.
  await wisdom.waitFor({ state: 'detached' });
  await page.locator('[data-key="settings_hotspot"]').click();
  await shown(page, 'settings_page');
}

/**
 * Sits at the end of the chain language step, introduction, home, space settings, and needs a
 * fresh profile just as the first of them does.
 */
async function generalSettings(page: Page): Promise<void> {
  await spaceSettings(page);
  await page.locator('[data-key="system_settings_button"]').click();
  await shown(page, 'system_settings_page');
}

/** A page the settings open, by the key of its entry and its own. */
const openedFromSettings =
  (open: (page: Page) => Promise<void>, entry: string, key: string) => async (page: Page) => {
    // The outer call fixes the route and returns a reach function; nothing is opened until a case
    // runs it. The language argument is dropped, which is why both settings openers fit here.
    await open(page);
    await page.locator(`[data-key="${entry}"]`).click();
    await shown(page, key);
  };

/**
 * Every page a user can reach, and the harness page of each not yet reachable from the app:
 * a page joins the check with one row here.
 */
const pages: CheckedPage[] = [
  { name: 'first-run language step', reach: languageStep, languages: ['simplifiedChinese', 'english'] },
  { name: 'first-run introduction', reach: introduction, languages: ['japanese', 'english'] },
  {
    name: 'home frame',
    // Stops as soon as the frame shows and does not close the wisdom card, which may therefore be
    // part of what is checked.
    reach: async (page) => {
      await introduction(page);
      await page.locator('[data-key="tamsel_introduction_enter"]').click();
      await shown(page, 'tamsel_home_frame');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'brand welcome',
    reach: async (page) => {
      await introduction(page);
      await page.locator('[data-key="tamsel_introduction_enter"]').click();
      await shown(page, 'tamsel_home_frame');
      // The reload keeps the context's storage, so the app finds the setup already done and shows
      // the welcome page instead of the language step.
      await page.reload();
      await shown(page, 'brand_welcome_page');
    },
    languages: ['traditionalChinese', 'english'],
  },
  {
    name: 'about (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'about', language);
      await shown(page, 'tamsel_introduction_about_entry');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'introduction from about (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'about', language);
      await page.locator('[data-key="tamsel_introduction_about_entry"]').click();
      await shown(page, 'tamsel_introduction_page');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'legal document (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'about', language);
      await page.locator('[data-key="privacy_policy_link"]').click();
      // Matches the start of the key, so whatever follows the document's name in it does not
      // matter here.
      await page.locator('[data-key^="legal_document_privacyPolicy_"]').waitFor();
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'login gate (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'memberAccount', language);
      await shown(page, 'member_send_code');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'login help sheet (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'memberAccount', language);
      await page.locator('[data-key="member_login_more"]').click();
      await page.getByRole('menuitem').first().click();
      // The sheet is recognised by the class Material UI gives a drawer's panel; a change of
      // component would break this wait.
      await page.locator('.MuiDrawer-paper').waitFor();
    },
    languages: ['simplifiedChinese', 'english'],
  },
  { name: 'e-mail code dialog (harness)', reach: codeDialog, languages: ['simplifiedChinese', 'english'] },
  {
    name: 'interface language setting (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'languageSetting', language);
      await shown(page, 'interface_language_setting');
    },
    languages: ['simplifiedChinese', 'japanese'],
  },
  {
    name: 'open in another tab',
    reach: async (page) => {
      // Another tab of the same profile holds the app, so this one shows the notice.
      const holder = await page.context().newPage();
      // The other tab must have finished loading before this one opens the app, or this one could
      // become the holder and never show the notice. Closing the context closes both.
      await languageStep(holder);
      await page.goto(app.server.url);
      await shown(page, 'single_instance_notice');
    },
    languages: ['traditionalChinese', 'english'],
  },
  {
    name: 'music library (harness)',
    reach: async (page, language) => {
      await openHarness(page, app.server.url);
      // The audio part of the harness is a promise of its own and has to be awaited before
      // anything can be mounted from it. Evaluate waits for the whole async callback.
      await page.evaluate(async (l) => (await harness.audio()).mountAudioLibrary('music', l), language);
      await shown(page, 'audio_library_music');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'bowl library (harness)',
    reach: async (page, language) => {
      await openHarness(page, app.server.url);
      await page.evaluate(async (l) => (await harness.audio()).mountAudioLibrary('bowl', l), language);
      await shown(page, 'audio_library_bowl');
    },
    languages: ['japanese'],
  },
  {
    name: 'music selection sheet (harness)',
    reach: async (page, language) => {
      await openHarness(page, app.server.url);
      await page.evaluate(async (l) => (await harness.audio()).mountMusicSheet(l), language);
      await shown(page, 'music_selector_sheet');
    },
    languages: ['traditionalChinese', 'english'],
  },
  {
    name: 'music downloads (harness)',
    reach: async (page, language) => {
      // The fake servers outlive a case, so the fault stays set until another row changes it. It
      // is set before the page opens, so that the first request already meets it.
      servers.musicSources.fault = 'failure';
      await openHarness(page, app.server.url);
      await page.evaluate(async (l) => (await harness.audio()).mountAudioLibrary('music', l), language);
      await page.locator('[data-key="global_music_downloads"]').click();
      await shown(page, 'music_downloads_page');
    },
    languages: ['simplifiedChinese', 'japanese'],
  },
  {
    name: 'music source page (harness)',
    reach: async (page, language) => {
      // Undoes the failure the downloads row leaves behind, so this row works whether or not that
      // one ran first.
      servers.musicSources.fault = 'none';
      await openHarness(page, app.server.url);
      await page.evaluate(async (l) => (await harness.audio()).mountAudioLibrary('music', l), language);
      await page.locator('[data-key="global_music_downloads"]').click();
      await page.locator('[data-key="download_pixabay_384706"]').click();
      await shown(page, 'music_source_browser');
    },
    languages: ['english'],
  },
  {
    name: 'creator verification (harness)',
    reach: async (page) => {
      await openHarness(page, app.server.url);
      await page.evaluate(() => harness.mountVerificationPage());
      // The time in the address makes it new for each window size. With a fixed one, lastCodeFor
      // could return the code of the previous round, since the server is shared.
      const email = `creator.${Date.now()}@example.org`;
      await page.locator('[data-key="member_email"]').fill(email);
      await page.locator('[data-key="member_send_code"]').click();
      // The code reaches the fake server some time after the click. Polling until it is there is
      // what makes the non-null assertion below hold.
      await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
      await page
        .getByRole('dialog')
        .locator('[data-key="upload_code_input"]')
        .fill(servers.memberAccounts.lastCodeFor(email)!);
      // The button is found by its Chinese label, so another language in this row would need
      // another name here.
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      await shown(page, 'account_verification_page');
    },
    languages: ['simplifiedChinese'],
  },
  { name: 'space settings', reach: spaceSettings, languages: ['simplifiedChinese', 'english'] },
  {
    name: 'space settings of a meditation mode',
    reach: async (page) => {
      await spaceSettings(page);
      // The key is matched by its start and its end because the middle varies. The click needs
      // exactly one such mode, as Playwright refuses an ambiguous target.
      await page.locator('[data-key^="space_mode_"][data-key$="::meditation.general"]').click();
      await page.locator('[data-key="meditation_place_settings"]').getByRole('button').first().click();
      await page.locator('[data-key="meditation_place_customMeditationSpace"]').click();
      await shown(page, 'custom_background_settings');
    },
    languages: ['japanese', 'english'],
  },
  {
    name: 'background source sheet',
    reach: openedFromSettings(spaceSettings, 'altar_portrait_background_upload', 'background_source_sheet'),
    languages: ['traditionalChinese'],
  },
  {
    name: 'remove space dialog',
    // The menu button is found by its Chinese or English label, so a further language in this row
    // must have its label added to the pattern.
    reach: async (page) => {
      await spaceSettings(page);
      await page
        .locator('[data-key="space_mode_manager"]')
        .getByRole('button', { name: /更多|More/ })
        .first()
        .click();
      await page.locator('[data-key="remove_space_mode"]').click();
      await page.getByRole('dialog').waitFor();
    },
    languages: ['simplifiedChinese'],
  },
  {
    name: 'content packages of a space',
    reach: openedFromSettings(spaceSettings, 'content_packages_menu', 'content_package_settings_page'),
    languages: ['english'],
  },
  {
    name: 'import preview of a received package, replace mode',
    reach: async (page) => {
      await openedFromSettings(spaceSettings, 'content_packages_menu', 'content_package_settings_page')(page);
      // The wait is set up before the click and awaited after it. Started after the click, it
      // could miss the event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-key="receive_content_package"]').click();
      await (
        await chooser
      ).setFiles({
        name: 'demo.ostrelpack',
        mimeType: 'application/zip',
        buffer: Buffer.from(zipOf(validEntries())),
      });
      // Exactly five presses lead to the step with the radio buttons. Each click waits until the
      // button can be pressed, but a preview with more or fewer steps needs another count.
      for (let step = 0; step < 5; step++)
        await page.locator('[data-key="next_content_package_preview"]').click();
      // Choosing the first radio brings up the replacement's confirm button. It is awaited and not
      // pressed, so the import is never carried out.
      await page.getByRole('radio').first().click();
      await shown(page, 'confirm_content_package_replacement');
    },
    languages: ['japanese'],
  },
  {
    name: 'study space',
    reach: openedFromSettings(spaceSettings, 'study_space_entry', 'study_space_page'),
    languages: ['english'],
  },
  { name: 'general settings', reach: generalSettings, languages: ['simplifiedChinese', 'english'] },
  {
    name: 'language page',
    reach: openedFromSettings(generalSettings, 'language_settings_menu', 'language_settings_page'),
    languages: ['japanese', 'english'],
  },
  {
    name: 'region settings',
    reach: openedFromSettings(generalSettings, 'region_settings_menu', 'region_settings_page'),
    languages: ['japanese'],
  },
  {
    name: 'TV sync',
    reach: openedFromSettings(generalSettings, 'apple_tv_sync_menu', 'apple_tv_sync_page'),
    languages: ['english'],
  },
  {
    name: 'exit dialog',
    reach: async (page) => {
      await generalSettings(page);
      await page.locator('[data-key="exit_app_button"]').click();
      await page.getByRole('dialog').waitFor();
    },
    languages: ['traditionalChinese', 'english'],
  },
  {
    name: 'closed screen',
    reach: async (page) => {
      await generalSettings(page);
      await page.locator('[data-key="exit_app_button"]').click();
      // The dialog's last button is the one that leads to the closed screen; the choice rests on
      // the order of the buttons, not on a label.
      await page.getByRole('dialog').getByRole('button').last().click();
      await shown(page, 'tamsel_closed_screen');
    },
    languages: ['english'],
  },
];

let app: AppUnderTest;
let servers: FakeServers;
beforeAll(async () => {
  // Both start side by side, and the variables are assigned once both are up, so no case sees one
  // without the other.
  [app, servers] = await Promise.all([startApp(), createFakeServers(fakePorts)]);
});
afterAll(async () => {
  // The hook also runs when beforeAll failed and the variables are still undefined; the optional
  // calls keep a second error from hiding the first.
  await Promise.all([app?.close(), servers?.stop()]);
});

/** The smallest control a finger has to hit, in CSS px. */
function smallestTarget(page: Page): Promise<{ name: string; width: number; height: number } | null> {
  // Runs in the page and returns a plain object, since an element could not be handed back to the
  // test process. Null means that no visible control was found.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), [role="button"], [role="radio"], [role="menuitem"], [role="tab"], [role="switch"]',
    );
    let smallest: { name: string; width: number; height: number } | null = null;
    for (const control of controls) {
      // Leaves out controls that are not rendered, are fully transparent or have hidden
      // visibility, as no finger could aim at them.
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A text field's hit area is its whole outlined box.
      const target =
        control.tagName === 'INPUT' ? (control.closest('.MuiInputBase-root') ?? control) : control;
      const box = target.getBoundingClientRect();
      // A box without area would otherwise win as the smallest and fail the page for something
      // that takes up no room.
      if (box.width === 0 || box.height === 0) continue;
      // Compares the shorter sides: a button of 200 × 40 counts as 40 and replaces one of 44 × 44.
      // On a tie the earlier control in the document stays.
      if (!smallest || Math.min(box.width, box.height) < Math.min(smallest.width, smallest.height)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        // The sizes are rounded before the test compares them with 48, so 47.6 passes as 48 and
        // 47.4 fails as 47.
        smallest = { name: name.slice(0, 40), width: Math.round(box.width), height: Math.round(box.height) };
      }
    }
    return smallest;
  });
}

/**
 * The first two sizes are used for each language, the rest for a page's first language alone, so a
 * new size's place in the list decides how often it runs.
 */
const viewports = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'phone landscape', width: 915, height: 412 },
  { name: 'foldable', width: 673, height: 841 },
  { name: 'tablet landscape', width: 1280, height: 800 },
];

/** Whether the page is wider than the window: something sticks out sideways and is cut off. */
function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    // Allows one pixel for rounding: in a window 360 wide, a scroll width of 361 passes and 362
    // counts as overflow.
    return root.scrollWidth > window.innerWidth + 1;
  });
}

describe('accessibility of every page', () => {
  // Shared by all cases and filled as they run; the hook below prints whatever was gathered, even
  // when some cases fail.
  const targets: string[] = [];
  afterAll(() => {
    // The table of smallest targets, for the record of the run.
    console.log(['page | language | viewport | smallest target', ...targets].join('\n'));
  });

  // Makes one case for each pair of page and language. Name and language fill the two placeholders
  // of the title, and the third element hands the row itself to the test body.
  const cases = pages.flatMap((entry) =>
    entry.languages.map((language) => [entry.name, language, entry] as const),
  );
  it.each(cases)(
    '%s in %s has no serious or critical violation and no target under 48 px',
    async (_, language, entry) => {
      // The larger screens once a page, in its first language: their faults are rarely a language's.
      const sizes = language === entry.languages[0] ? viewports : viewports.slice(0, 2);
      // The sizes run one after another within a case, so a failure at one ends the case and later
      // sizes are not tried.
      for (const viewport of sizes) {
        // A new context has empty storage, so each size begins again at the first-run step that
        // the reach functions expect.
        const context = await app.browser.newContext({
          locale: deviceLocales[language],
          viewport: { width: viewport.width, height: viewport.height },
          ignoreHTTPSErrors: true,
        });
        const page = await context.newPage();
        await entry.reach(page, language);
        // Transitions have settled before anything is measured.
        await page.waitForTimeout(350);
        const results = await new AxeBuilder({ page }).analyze();
        // Keeps serious and critical findings and turns each into its rule id with the selectors
        // concerned. Comparing this list with an empty one makes a failure name the elements.
        const violations = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect(violations, `${entry.name} at ${viewport.name}`).toEqual([]);
        expect(await overflowsSideways(page), `${entry.name} overflows at ${viewport.name}`).toBe(false);

        // Kept as an ignored artefact of the lane, to look at the page as a person sees it.
        await page.screenshot({
          path: `test-results/pages/${entry.name.replace(/\W+/g, '-')}-${language}-${viewport.width}x${viewport.height}.png`,
        });
        const smallest = await smallestTarget(page);
        // Recorded before the expectation below, so that the table also shows the control that
        // fails it.
        targets.push(
          `${entry.name} | ${language} | ${viewport.name} | ${smallest ? `${smallest.width} × ${smallest.height} (${smallest.name})` : '—'}`,
        );
        // A page without a visible control has nothing to measure and passes.
        if (smallest) {
          expect(
            Math.min(smallest.width, smallest.height),
            `${entry.name}: ${smallest.name}`,
          ).toBeGreaterThanOrEqual(48);
        }
        await context.close();
      }
    },
  );
});
