// The accessibility walk over every page, in every language and size: each of the
// e2e/accessibility-*.e2e.ts files checks its share of the rows, so the walk runs in parallel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { validEntries, zipOf } from '../../src/content_packages/data/archive-test-kit';
import { verifiedPackage } from './verified-package';
import { openHarness, startAppWithFakes } from './app';
import { scrolledToRow } from './virtual-rows';
import { signInByCode as signInOnGate } from './member-sign-in';
import type { AppUnderTest, Harness } from './app';
import { FakeBackend } from '../servers/fake-backend';
import { backendFailure } from '../servers/fake-member-accounts';
import type { FakeServers } from '../servers/fake-servers';
import { practiceScenarios } from '../servers/practice-scenarios';
import { eventRecord } from '../servers/public-content-fixtures';
import { rosterEntries } from '../servers/fake-supporters';

/**
 * Only a type for this side: the value lives on the harness page, so it works solely inside
 * page.evaluate callbacks after openHarness. Rows that begin at languageStep load the app's own
 * start page and do without it.
 */
declare const harness: Harness;

/**
 * The code is requested and exchanged in two separate evaluate calls. Keeping the challenge on the
 * page's window carries it from one to the other without sending it through the test process.
 */
declare global {
  interface Window {
    /** The e-mail code asked for by the dialogue rows, until it is exchanged. */
    chanChallenge: unknown;
  }
}

/**
 * These names are handed to the harness as they stand and also index `deviceLocales`, so both
 * sides have to agree on the spelling.
 */
type Language = 'simplifiedChinese' | 'traditionalChinese' | 'japanese' | 'english';

/**
 * Set as the locale of the browser context, this is how rows that start at the app's own first
 * page get their language: their `reach` never names one. The Record type makes the compiler ask
 * for a locale when a language is added.
 */
const deviceLocales: Record<Language, string> = {
  simplifiedChinese: 'zh-CN',
  traditionalChinese: 'zh-TW',
  japanese: 'ja-JP',
  english: 'en-US',
};

/**
 * One row of the walk. `reach` runs once for each language in a fresh browser context; all the
 * sizes are then measured on the page it leaves open, so it must end on a settled view and not in
 * the middle of a change.
 */
interface CheckedPage {
  /** The page as a person names it. */
  name: string;
  /** Brings a fresh profile, whose device speaks `language`, to the page and waits until it shows. */
  reach: (page: Page, language: Language) => Promise<void>;
  /**
   * The order matters: the first language is looked at in every size and is the only one walked
   * under the dark scheme. The others get just the first two sizes, unless `everySize` is set.
   */
  languages: readonly Language[];
  /** Every language is looked at in every size, not only the first one. */
  everySize?: boolean;
  /** The key of a control that must lie whole inside the window, unscrolled, at every size. */
  inSight?: string;
}

/**
 * Several elements may carry the same key, so the first one decides. If it never becomes visible
 * the wait throws and the row fails before anything is measured.
 */
const shown = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).first().waitFor({ state: 'visible' });

/**
 * A fresh context has no stored setup, so the root address opens on the language step. On a second
 * load in the same context the first-run pages no longer come up, which the brand welcome row
 * makes use of.
 */
async function languageStep(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await shown(page, 'initial_setup_page');
}

async function introduction(page: Page): Promise<void> {
  await languageStep(page);
  await page.locator('[data-key="initial_setup_start"]').click();
  await shown(page, 'tamsel_introduction_page');
}

/**
 * Here the language is passed by hand and not taken from the device. Mounting is all this does:
 * each caller still has to wait for a key of its own page.
 */
async function harnessPage(page: Page, name: string, language: Language): Promise<void> {
  await openHarness(page, app.server.url);
  await page.evaluate(([n, l]) => harness.mountAccessibilityPage(n, l), [name, language] as const);
}

/** The home screen entered from the first run, its daily wisdom closed. */
async function homeWithoutWisdom(page: Page): Promise<void> {
  await introduction(page);
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await shown(page, 'entry_wisdom_card');
  await page.locator('[data-key="entry_wisdom_close"]').click();
  // Waiting for the card to leave the document, and not just for the click, matters because
  // callers tap the home controls next.
  await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
}

/** The member account page's login gate, with the e-mail code dialog open over it. */
async function codeDialog(page: Page, language: Language): Promise<void> {
  // Sends a code but never enters it, so the dialog stays open over the gate for the checks.
  await harnessPage(page, 'memberAccount', language);
  await page.locator('[data-key="member_email"]').fill('reader@example.org');
  await page.locator('[data-key="member_send_code"]').click();
  await page.getByRole('dialog').locator('[data-key="upload_code_input"]').waitFor();
}

/** The space settings, from the home screen's settings corner once the day's wisdom is closed. */
async function spaceSettings(page: Page): Promise<void> {
  // Goes through the first run each time, because each context starts empty. Rows for settings
  // pages build on this helper and continue from the open settings page.
  await introduction(page);
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('[data-key="entry_wisdom_close"]').click();
  await wisdom.waitFor({ state: 'detached' });
  await page.locator('[data-key="settings_hotspot"]').click();
  await shown(page, 'settings_page');
}

/** The package settings page receiving an archive, up to its preview. */
async function receivedPackage(page: Page, archive: Uint8Array): Promise<void> {
  // openedFromSettings returns a function, which is called here at once with the page. It is
  // declared further down, which works because this body runs only after the whole module has been
  // evaluated.
  await openedFromSettings(spaceSettings, 'content_packages_menu', 'content_package_settings_page')(page);
  // The wait is set up before the click, since the chooser event fires during it and a later
  // listener would miss it. The promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="receive_content_package"]').click();
  await (
    await chooser
  ).setFiles({ name: 'received.ostrelpack', mimeType: 'application/zip', buffer: Buffer.from(archive) });
}

/** The creation of a package from the space, up to its music sheet or its review. */
async function packageDraft(page: Page, upTo: 'music' | 'review'): Promise<void> {
  // Steps through the draft in its fixed order: name, bowls, music, teachings, review. Each click
  // needs the sheet the previous one opened.
  await openedFromSettings(spaceSettings, 'content_packages_menu', 'content_package_settings_page')(page);
  await page.locator('[data-key="create_content_package_from_current"]').click();
  await page.locator('[data-key="content_package_draft_name_next"]').click();
  await page.locator('[data-key="content_package_draft_bowls_done"]').click();
  await shown(page, 'content_package_draft_music_done');
  // Stopping here leaves the music sheet open, which is the page its row wants checked.
  if (upTo === 'music') return;
  await page.locator('[data-key="content_package_draft_music_done"]').click();
  await page.locator('[data-key="content_package_draft_teachings_done"]').click();
  await shown(page, 'generated_content_package_review_page');
}

async function generalSettings(page: Page): Promise<void> {
  await spaceSettings(page);
  await page.locator('[data-key="system_settings_button"]').click();
  await shown(page, 'system_settings_page');
}

/** The personal library from the settings card, signed in on its member gate. */
async function personalLibrary(page: Page): Promise<void> {
  await spaceSettings(page);
  await page.locator('[data-key="personal_library_entry"]').click();
  // The time in the address makes a new member for each visit. The fakes live as long as the whole
  // part, so a fixed address would meet the data left by an earlier row.
  await signInByCode(page, `library.${Date.now()}@example.org`);
  await shown(page, 'personal_library_status');
}

/** The library holding a PDF and an MP3, both found by a search and selected. */
async function personalLibrarySelection(page: Page): Promise<void> {
  await personalLibrary(page);
  await page.locator('[data-key="personal_library_import"]').click();
  // As with the package archive, the chooser is awaited from before the click. The files are tiny
  // buffers made in memory, so the row needs nothing on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="personal_library_pick_files"]').click();
  await (
    await chooser
  ).setFiles([
    { name: 'sutra.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'chant.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]) },
  ]);
  // The import asks for a target and then whether the originals are kept. Both answers are given
  // and the dialog must be gone before the search field is used.
  await page.locator('[data-key="personal_library_target_sheet"] [role="button"]').first().click();
  await page.locator('[data-key="personal_library_keep_originals"]').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // One letter finds both files, since `sutra.pdf` and `chant.mp3` each contain an a. The right
  // click on the first item then opens the selection, shown by its share button.
  await page.locator('[data-key="personal_library_search"]').fill('a');
  await page.locator('[data-key="personal_library_item"]').first().click({ button: 'right' });
  await shown(page, 'personal_library_share_selection');
}

/** Signs in on the member gate shown by e-mail code, in whichever language it asks. */
const signInByCode = (page: Page, email: string) => signInOnGate(page, servers, email);

/** The study space from the settings, signed in on its member gate, then `steps`. */
const studyPage = (steps: (page: Page) => Promise<void>) => async (page: Page) => {
  // Builds a `reach` out of the steps that differ: open the settings, enter the study space, sign
  // in as a new member, wait for the join button, then run `steps`. The wait ensures that the
  // steps never click on a page still loading.
  await spaceSettings(page);
  await page.locator('[data-key="study_space_entry"]').click();
  await signInByCode(page, `student.${Date.now()}@example.org`);
  await shown(page, 'study_space_page');
  await shown(page, 'join_study_class');
  await steps(page);
};

/** The supporters' roster of a member signed in at its gate, with a page and a half of names. */
async function supportersRoster(page: Page): Promise<void> {
  // Set before the page opens, so the roster has its names on the first load. The fake is shared
  // by all rows of the part and keeps these entries afterwards.
  servers.supporters.entries = rosterEntries(18);
  await generalSettings(page);
  await page.locator('[data-key="supporter_roster_menu"]').click();
  await signInByCode(page, `supporter.${Date.now()}@example.org`);
  await shown(page, 'supporter_credits_boundary');
}

/** A page the settings open, by the key of its entry and its own. */
const openedFromSettings =
  (open: (page: Page) => Promise<void>, entry: string, key: string) => async (page: Page) => {
    // The outer call fixes the way in, the inner one does the walking, so a result can stand
    // directly as a row's `reach`. For example, generalSettings with `language_settings_menu`
    // opens the general settings, clicks that entry and waits for the language page.
    await open(page);
    await page.locator(`[data-key="${entry}"]`).click();
    await shown(page, key);
  };
/** The home screen over a seeded store in a language, the day's wisdom closed, then a control tapped. */
async function fromHome(
  page: Page,
  language: Language,
  meditation: boolean,
  steps: (page: Page) => Promise<void>,
  teachings: { title: string; present: boolean }[] = [],
): Promise<void> {
  // The order counts: the harness is loaded first, the clock installed next, and the home screen
  // mounted last, so that the screen's timers are set on the installed clock. `alone` is fixed to
  // true; the language goes in as a mount option.
  await openHarness(page, app.server.url);
  await page.clock.install();
  await page.evaluate(
    ([m, l, t]) =>
      harness
        .homeNavigation()
        .then((h) =>
          h.mountNavigationHome({ meditation: m, alone: true }, { language: l as never, teachings: t }),
        ),
    [meditation, language, teachings] as const,
  );
  await shown(page, 'home_mode_page_view');
  // A second of page time brings up the day's wisdom on an altar without waiting for it in real
  // time.
  await page.clock.runFor(1_000);
  // Only altars greet with the wisdom card; in a meditation space there is nothing to close, and
  // waiting for the button would time out.
  if (!meditation) {
    // The button is found by its accessible name, which changes with the language, so the page
    // itself is asked for the translated word.
    const close = await page.evaluate(() => harness.homeNavigation().then((h) => h.localized('关闭')));
    await page.getByRole('button', { name: close, exact: true }).click();
    await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  }
  await steps(page);
  // Lets the page's timers flow in real time again before the walk measures it.
  await page.clock.resume();
}

const tapRecords = (page: Page) => page.locator('[data-key="records_hotspot"] button').click();

/** The sitting page from the altar's meditation action, in the language asked for. */
async function sittingSetup(page: Page, language: Language): Promise<void> {
  // The home screen is mounted before the language is set, so its close button still carries the
  // Chinese name whatever language the row asks for. Changing the order would break that lookup in
  // the other languages.
  await openHarness(page, app.server.url);
  await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ style: 'traditional' }, [])));
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
  await page.evaluate((l) => window.homeRepository.setInterfaceLanguage(l), language);
  await page.locator('[data-key="prayer_hotspot"]').click();
  await page.locator('[data-key="wheel_meditation"]').click();
  await shown(page, 'sitting_start');
}

/** The scripture catalogue from the library screen, signed in by e-mail code. */
async function scriptureVault(page: Page, language: Language): Promise<void> {
  // Signs in without using the gate's form: the harness requests a code, the fake account server
  // tells which one it issued, and the harness exchanges it. The code can be looked up only after
  // the request has been awaited.
  await openHarness(page, app.server.url);
  await page.evaluate(async (l) => (await harness.scriptureVault()).mountVault(l), language);
  const email = `vault.${Date.now()}@example.org`;
  await page.evaluate(async (e) => (await harness.scriptureVault()).requestCode(e), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.scriptureVault()).exchange(c), code);
  await page.locator('[data-key="personal_library_vault"]').click();
  await shown(page, 'scripture_vault_page');
}

/**
 * Seeds one teaching whose file is present, because teachingsPage needs a recording to put into
 * its folder. The steps take no page argument; rows use the one they already hold.
 */
const fromHomeWithTeachings = (page: Page, language: Language, steps: () => Promise<void>) =>
  fromHome(page, language, false, steps, [{ title: '晨课开示', present: true }]);

/** The teachings page of the primary space, by the long press of its home button, with one open folder. */
async function teachingsPage(page: Page): Promise<void> {
  // Moves every local recording of the first space into a new folder and gives each a length of
  // 300 seconds, so the page has a folder to open and a duration to show.
  await page.evaluate(() => {
    const repository = window.homeRepository;
    const space = repository.altars[0]!;
    const folder = repository.createTeachingAudioFolder(space, '晨课');
    for (const recording of repository.localTeachingsFor(space))
      repository.addTeachingRecording(recording.copyWith({ folderId: folder.id, durationSeconds: 300 }));
  });
  // A right click raises the context menu event, which spares the test from holding a long press.
  await page.locator('[data-key="teaching_home_button"]').click({ button: 'right' });
  await shown(page, 'teaching_page');
  // The folder's id is made at run time, so the key is matched by its beginning. The tile is
  // waited for after the folder has been unfolded.
  await page.locator('[data-key^="teaching_folder_"] button[aria-expanded]').first().click();
  await shown(page, 'teaching_tile_t0');
}

/** The dialogue panel of a newly signed-in member, opened from the home screen, after `steps`. */
async function dialoguePanel(
  page: Page,
  language: Language,
  steps: (page: Page) => Promise<void> = async () => {},
  firstView = 'chan_consent_page',
): Promise<void> {
  // The random part gives a member who has not agreed to anything yet, which is why the consent
  // page is the expected first view. A repeated address could open further along.
  const email = `chan-a11y-${Math.random().toString(16).slice(2)}@example.org`;
  await fromHome(page, language, false, async () => {
    // Restores the session, then requests the code, both in the page. The exchange below runs in a
    // second evaluate because the code must first be fetched from the fake on the test's side.
    await page.evaluate(async (e) => {
      await window.homeRepository.memberSession.restore();
      window.chanChallenge = await window.homeRepository.memberSession.requestCode(e, 'account', 'zh-Hans');
    }, email);
    const code = servers.memberAccounts.lastCodeFor(email)!;
    await page.evaluate(
      (c) => window.homeRepository.memberSession.exchange(window.chanChallenge as never, c),
      code,
    );
    // The dialogue is opened by keyboard, and the shortcut works on the focused element, so the
    // prayer control needs the focus first. With no member signed in the same keys lead to the
    // login sheet, which has a row of its own.
    await page.locator('[data-key="prayer_hotspot"]').focus();
    await page.keyboard.press('Alt+Enter');
    // Usually the consent page; the access row passes another key because its forged failure stops
    // the panel earlier.
    await shown(page, firstView);
    await steps(page);
  });
}

/** The dialogue panel after one answered question, its source open. */
async function dialogueConversation(page: Page): Promise<void> {
  // Begins at the consent page, so it suits only a member who has not yet agreed. The reply must
  // be visible before its first citation can be opened.
  await page.locator('[data-key="chan_agree"]').click();
  await page.locator('[data-key="chan_suggestion_one"]').click();
  await page.locator('[data-key="chan_send"]').click();
  await shown(page, 'chan_reply_0');
  await page.locator('[data-key="chan_citation_0_0"] button').first().click();
}

/**
 * Every page a user can reach, and the harness page of each not yet reachable from the app:
 * a page joins the check with one row here.
 */
/** The course library from the home screen of a meditation space, signed in at its gate. */
async function courseLibrary(page: Page, language: Language): Promise<void> {
  await fromHome(page, language, true, async () => {
    // Resumed at the start of these steps, not just after them as fromHome does, so that the
    // sign-in and the loading of the list run on a flowing clock.
    await page.clock.resume();
    await page.locator('[data-key="practice_program_library"]').click();
    await signInByCode(page, `courses.${Date.now()}@example.org`);
    await shown(page, 'practice_programs_list');
  });
}

/** The practice host page of the harness, for a signed-in member in a language, at its first view. */
async function practiceHostPage(page: Page, language: Language, courseId: string | null): Promise<void> {
  // The address is fixed, so all practice rows of one part are the same member on the fake server.
  // Requesting and exchanging a new code on each visit still gives every fresh context its own
  // session.
  const email = 'practice-a11y@example.org';
  await openHarness(page, app.server.url);
  await page.evaluate(async (l) => (await harness.practiceHostPage()).bootstrap(l), language);
  await page.evaluate(async (e) => (await harness.practiceHostPage()).requestCode(e), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHostPage()).exchange(c), code);
  // Mounted last, when the member is already signed in, so the page comes up behind no gate. A
  // null course means a consultation, which has its own preparation view, hence the choice of key
  // below.
  await page.evaluate(async (c) => (await harness.practiceHostPage()).mount(c), courseId);
  await shown(page, courseId === null ? 'practice_consultation_preparation' : 'practice_preparation_page');
}

/** A live session of a course (or a consultation) started from its preparation. */
async function practiceLive(
  page: Page,
  language: Language,
  courseId: string | null,
  protocol = 'gpt_realtime',
): Promise<void> {
  // The fake media server is prepared before the start button is pressed, since the session reads
  // its answer from it. Both fields are assigned on every call, so nothing a previous row chose
  // remains.
  servers.practiceMedia.ready = { provider_protocol: protocol, course_host: false };
  servers.practiceMedia.scenario = practiceScenarios.askedOnce;
  await practiceHostPage(page, language, courseId);
  // Choosing realtime is what leads to the live view. Without this click the same start buttons
  // open the text conversation or the guided page, as other rows do on purpose.
  await page.locator('[data-key="practice_mode_realtime"]').click();
  await page
    .locator(`[data-key="${courseId === null ? 'practice_consultation_start' : 'practice_start'}"]`)
    .click();
  await shown(page, 'practice_live_caption');
}

/**
 * Each pair of row and language becomes one test, and its place in the flattened list decides
 * which part runs it, so adding a row or language shifts later ones to other parts. Names also
 * become screenshot file names, with runs of other characters turned into a dash; two names that
 * end up alike would overwrite each other's pictures.
 */
const pages: CheckedPage[] = [
  {
    name: 'teachings page',
    reach: (page, language) => fromHomeWithTeachings(page, language, () => teachingsPage(page)),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'teaching recorder',
    reach: (page, language) =>
      fromHomeWithTeachings(page, language, async () => {
        await teachingsPage(page);
        // Stops once recording could begin: the terms are accepted, but nothing is recorded.
        await page.locator('[data-key="record_teaching"]').click();
        await page.locator('[data-key="accept_teaching_terms"]').click();
        await shown(page, 'start_teaching_recording');
      }),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'teaching player',
    reach: (page, language) =>
      fromHomeWithTeachings(page, language, async () => {
        await teachingsPage(page);
        await page.locator('[data-key="teaching_tile_t0"] button').first().click();
        await shown(page, 'teaching_player_slider');
      }),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'wish-lotus journal in the hub',
    reach: (page, language) =>
      fromHome(page, language, false, async () => {
        // From an altar the records control opens the public content hub. The next rows tap the
        // same control in a meditation space, where it opens the journal.
        await tapRecords(page);
        await shown(page, 'public_content_hub_page');
      }),
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'meditation journal',
    reach: (page, language) =>
      fromHome(page, language, true, async () => {
        await tapRecords(page);
        await shown(page, 'wish_lotus_journal_page');
      }),
    languages: ['japanese', 'traditionalChinese'],
  },
  {
    name: 'meditation footprints',
    reach: (page, language) =>
      fromHome(page, language, true, async () => {
        await tapRecords(page);
        // The footprints are reached through the meditation journal, so this builds on the tap
        // before it.
        await page.locator('[data-key="meditation_all_footprints"]').click();
        await shown(page, 'meditation_footprints_page');
      }),
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'space settings with the calibration cards',
    reach: (page, language) =>
      fromHome(page, language, false, async () => {
        await page.locator('[data-key="settings_hotspot"]').click();
        await shown(page, 'calibration_panel_landscape');
      }),
    languages: ['simplifiedChinese', 'japanese'],
  },
  {
    name: 'effect calibration',
    reach: (page, language) =>
      fromHome(page, language, false, async () => {
        await page.locator('[data-key="settings_hotspot"]').click();
        // The last button of the portrait card leads on to the flame calibration.
        await page.locator('[data-key="calibration_panel_portrait"] button').last().click();
        await shown(page, 'candle_flame_calibration_page');
      }),
    languages: ['english', 'traditionalChinese'],
  },
  {
    name: 'dialogue consent',
    reach: (page, language) => dialoguePanel(page, language),
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'dialogue welcome',
    reach: (page, language) =>
      dialoguePanel(page, language, async () => {
        await page.locator('[data-key="chan_agree"]').click();
        await shown(page, 'chan_welcome');
      }),
    languages: ['traditionalChinese', 'simplifiedChinese', 'english', 'japanese'],
  },
  {
    name: 'dialogue conversation',
    reach: (page, language) => dialoguePanel(page, language, dialogueConversation),
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'dialogue report',
    reach: (page, language) =>
      dialoguePanel(page, language, async () => {
        // The report needs a reply to be about; index 0 is the answer the conversation helper has
        // just received.
        await dialogueConversation(page);
        await page.locator('[data-key="chan_report_0"]').click();
        await shown(page, 'chan_report_details');
      }),
    languages: ['japanese', 'simplifiedChinese', 'traditionalChinese', 'english'],
  },
  {
    name: 'dialogue summary',
    reach: (page, language) =>
      dialoguePanel(page, language, async () => {
        await dialogueConversation(page);
        // Closing after a conversation leads to a summary instead of straight back home, so a
        // question must have been answered first.
        await page.locator('[data-key="chan_close"]').click();
        await shown(page, 'practice_summary_page');
      }),
    languages: ['traditionalChinese', 'simplifiedChinese', 'english', 'japanese'],
  },
  {
    name: 'dialogue about',
    reach: (page, language) =>
      dialoguePanel(page, language, async () => {
        await page.locator('[data-key="chan_more"]').click();
        await page.locator('[data-key="chan_menu_about"]').click();
        await shown(page, 'chan_about');
      }),
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'dialogue access',
    reach: (page, language) => {
      // The member's access cannot be read: the panel offers to try again.
      servers.chanDialogue.forge('access', backendFailure(503, 'Unavailable'));
      // No steps are passed, only the other first view: the walk measures the panel as it stands
      // after the failure.
      return dialoguePanel(page, language, async () => {}, 'chan_access');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'dialogue sheet behind the login',
    reach: (page, language) =>
      fromHome(page, language, false, async () => {
        // The same keys as in dialoguePanel, but with no member signed in, so the sheet with the
        // login appears instead of the panel.
        await page.locator('[data-key="prayer_hotspot"]').focus();
        await page.keyboard.press('Alt+Enter');
        await shown(page, 'chan_dialogue_sheet');
      }),
    languages: ['simplifiedChinese', 'english'],
  },
  ...(
    [
      ['library reader PDF (harness)', 'pdf', '.textLayer', ['simplifiedChinese', 'english']],
      [
        'library reader EPUB (harness)',
        'epub',
        '[data-key="library_reader_epub_text"]',
        ['japanese', 'english'],
      ],
      [
        'library reader audio (harness)',
        'audio',
        '[data-key="library_reader_time"]',
        ['traditionalChinese', 'english'],
      ],
      [
        'library reader unavailable (harness)',
        'document',
        '[data-key="library_reader_unavailable"]',
        ['japanese', 'english'],
      ],
    ] as const
  ).map(([name, fixture, selector, languages]): CheckedPage => ({
    name,
    // The four library reader rows differ only in the fixture and in the element that proves it
    // was drawn. Waiting for that element, with its own 20 s limit, keeps the check from measuring
    // a reader that has not yet laid out its document.
    reach: async (page, language) => {
      await openHarness(page, app.server.url);
      await page.evaluate(async ([f, l]) => (await harness.libraryReader()).mountLibraryReader(f, l), [
        fixture,
        language,
      ] as const);
      await page.locator(selector).first().waitFor({ state: 'visible', timeout: 20_000 });
    },
    languages,
  })),
  { name: 'first-run language step', reach: languageStep, languages: ['simplifiedChinese', 'english'] },
  { name: 'first-run introduction', reach: introduction, languages: ['japanese', 'english'] },
  {
    name: 'home frame',
    // Unlike the next row this one leaves the day's wisdom alone and asks only for the frame.
    reach: async (page) => {
      await introduction(page);
      await page.locator('[data-key="tamsel_introduction_enter"]').click();
      await shown(page, 'tamsel_home_frame');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'home with the status card',
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await shown(page, 'ritual_status_card');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'ritual wheel',
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await shown(page, 'ritual_wheel_overlay');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'ritual wheel of a meditation space',
    // The steps receive the page that fromHome was given, here under the name `home`. A meditation
    // space needs this route because the first run enters an altar.
    reach: (page, language) =>
      fromHome(page, language, true, async (home) => {
        await home.locator('[data-key="prayer_hotspot"]').click();
        await shown(home, 'ritual_wheel_overlay');
      }),
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'worship sheet',
    // This row and the connection row wait for the same sheet key; only the wheel entry chosen
    // before it tells them apart.
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await page.locator('[data-key="wheel_worship"]').click();
      await shown(page, 'action_sheet');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'connection sheet',
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await page.locator('[data-key="wheel_connection"]').click();
      await shown(page, 'action_sheet');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'action animation card',
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await page.locator('[data-key="wheel_repayment"]').click();
      // The last button of the sheet carries the action out, which brings up the animation card.
      await page.locator('[data-key="action_sheet"] button').last().click();
      await shown(page, 'ritual_action_animation_card');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'meditation practice sheet (harness)',
    reach: async (page) => {
      await openHarness(page, app.server.url);
      // The sheet's title is passed in as Chinese text, so this mount has nothing to show in
      // another language and the row lists just one.
      await page.evaluate(() =>
        harness.homeScreen().then((m) => m.mountActionSheet({ meditation: true }, 'meditation.sit', '静坐')),
      );
      await shown(page, 'action_sheet');
    },
    languages: ['simplifiedChinese'],
  },
  {
    name: 'practice course library',
    reach: (page, language) => courseLibrary(page, language),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'practice course versions',
    reach: async (page, language) => {
      await courseLibrary(page, language);
      await page.locator('[data-key="practice_program_version_breath"]').click();
      await shown(page, 'practice_program_versions');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'practice lesson list',
    reach: async (page, language) => {
      await courseLibrary(page, language);
      await page.locator('[data-key="practice_program_more_mindfulness"]').click();
      await page.locator('[data-key="practice_program_menu_start"]').click();
      // The list can be present before its progress has arrived. The attribute is part of the
      // selector so that the loaded state is measured and not a passing one.
      await page.locator('[data-key="practice_course_lesson_list"][data-progress="loaded"]').waitFor();
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'bowl chooser and meditation places (harness)',
    reach: async (page) => {
      await openHarness(page, app.server.url);
      await page.evaluate(() => harness.homeScreen().then((m) => m.mountSpacePickers({ meditation: true })));
      // Opens the first choice of the bowl section, so the opened chooser and the meditation
      // places are checked in one view.
      await page.locator('[data-key="bowl_sound_selection"] button').first().click();
      await shown(page, 'meditation_place_choices');
    },
    languages: ['simplifiedChinese'],
  },
  {
    name: 'brand welcome',
    reach: async (page) => {
      await introduction(page);
      await page.locator('[data-key="tamsel_introduction_enter"]').click();
      await shown(page, 'tamsel_home_frame');
      // The reload keeps the same profile, whose first run is now complete, so the app greets with
      // the brand page and not with the language step.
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
      // Only the beginning of the key is matched, so the row does not depend on what follows the
      // document's name.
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
      // The help sheet is recognised by the class Material UI gives a drawer's panel, so replacing
      // the drawer with another component would need a new selector here.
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
    name: 'practice text page',
    reach: async (page, language) => {
      await practiceHostPage(page, language, null);
      // Started without choosing realtime, a consultation becomes a text conversation.
      await page.locator('[data-key="practice_consultation_start"]').click();
      await shown(page, 'practice_text_conversation');
      // The button exists before it can be used; waiting until it is no longer disabled measures
      // the page after its loading state.
      await page.locator('[data-key="practice_text_listen_introduction"]:not([disabled])').waitFor();
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'course light stage (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'courseStage', language);
      await shown(page, 'narration_dial');
      await shown(page, 'lesson_illustration');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'course voice sheet (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'courseVoiceSheet', language);
      await shown(page, 'chan_voice_sheet');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'open in another tab',
    reach: async (page) => {
      // Another tab of the same profile holds the app, so this one shows the notice.
      const holder = await page.context().newPage();
      // Awaited in full before the page under test loads, because the tab that comes first gets
      // the app. The second tab closes with the context at the end of the test.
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
      // Makes the fake music sources fail, so the downloads page is walked in its failed state.
      // The setting stays on the shared fake after this row.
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
      // Puts the sources back to working, since the row above may have run earlier in the same
      // part and left them failing.
      servers.musicSources.fault = 'none';
      await openHarness(page, app.server.url);
      await page.evaluate(async (l) => (await harness.audio()).mountAudioLibrary('music', l), language);
      await page.locator('[data-key="global_music_downloads"]').click();
      await page.locator('[data-key="music_result_summary"]').waitFor();
      // The results are virtual rows: one outside the view may not be in the document at all, so
      // the helper scrolls until it is there and returns something to click.
      await (await scrolledToRow(page, page.locator('[data-key="download_pixabay_384706"]'))).click();
      await shown(page, 'music_source_browser');
    },
    languages: ['english'],
  },
  {
    name: 'creator verification (harness)',
    reach: async (page) => {
      await openHarness(page, app.server.url);
      await page.evaluate(() => harness.mountVerificationPage());
      // The verification page is mounted with nobody signed in, so its gate comes first and the
      // row has to pass it.
      await signInByCode(page, `creator.${Date.now()}@example.org`);
      await shown(page, 'account_verification_page');
    },
    languages: ['simplifiedChinese'],
  },
  { name: 'space settings', reach: spaceSettings, languages: ['simplifiedChinese', 'english'] },
  {
    name: 'wisdom submission',
    reach: (page, language) =>
      fromHome(page, language, false, async () => {
        await tapRecords(page);
        await shown(page, 'public_content_hub_page');
        await page.locator('[data-key="content_submission"]').click();
        await shown(page, 'wisdom_submission_page');
      }),
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'supporters’ roster with its card open',
    // The roster is laid open with its recognition card. The dialog row repeats both clicks and
    // goes one further, since every row starts again from a fresh profile.
    reach: async (page) => {
      await supportersRoster(page);
      await page.locator('[data-key="supporter_recognition_details"]').click();
      await shown(page, 'supporter_recognition_manage');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'supporter recognition dialog',
    reach: async (page) => {
      await supportersRoster(page);
      await page.locator('[data-key="supporter_recognition_details"]').click();
      await page.locator('[data-key="supporter_recognition_manage"]').click();
      await shown(page, 'supporter_recognition_dialog');
    },
    languages: ['japanese', 'traditionalChinese'],
  },
  {
    name: 'space settings of a meditation mode',
    reach: async (page) => {
      await spaceSettings(page);
      // Matched by beginning and end, because the id of the space stands in the middle of the key
      // and only the ending marks a meditation mode.
      await page.locator('[data-key^="space_mode_"][data-key$="::meditation.general"]').click();
      await page.locator('[data-key="meditation_place_settings"]').getByRole('button').first().click();
      // Choosing the custom place is what reveals the background settings this row is after.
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
    reach: async (page) => {
      await spaceSettings(page);
      // The pattern knows the button's Chinese and English names. Adding a language to this row
      // may also mean adding its word here.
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
      await receivedPackage(page, zipOf(validEntries()));
      // Five presses take the preview to the page where the import mode is chosen. The number is
      // tied to the count of preview pages, so a page more or less would leave the radio buttons
      // out of reach.
      for (let step = 0; step < 5; step++)
        await page.locator('[data-key="next_content_package_preview"]').click();
      // The first radio button is the replace mode; the confirmation that follows belongs to
      // replacing alone.
      await page.getByRole('radio').first().click();
      await shown(page, 'confirm_content_package_replacement');
    },
    languages: ['japanese'],
  },
  {
    name: 'import preview overview of a verified teacher’s package',
    reach: async (page) => {
      // Here no stepping is needed: the creator's verification mark already stands on the
      // preview's first page.
      await receivedPackage(page, verifiedPackage().archive);
      await shown(page, 'creator_verification_dharmaTeacher');
    },
    languages: ['english'],
  },
  {
    name: 'package creation music sheet',
    reach: async (page) => {
      await packageDraft(page, 'music');
    },
    languages: ['simplifiedChinese'],
  },
  {
    name: 'generated package review',
    reach: async (page) => {
      await packageDraft(page, 'review');
    },
    languages: ['japanese'],
  },
  {
    name: 'study space',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="join_study_class"]').waitFor();
    }),
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'study join',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="join_study_class"]').click();
      await shown(page, 'study_join_form');
      // This is the code of the class added in startWalk; the two must stay the same or the lookup
      // finds nothing.
      await page.locator('[data-key="study_join_code"]').fill('TA-A11Y-0001');
      // The pattern holds the button's name in each of the row's four languages.
      await page.getByRole('button', { name: /Look up|クラスを検索|查詢班級|查询班级/ }).click();
      await shown(page, 'study_join_class');
    }),
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'study course table',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="join_study_class"]').click();
      await page.locator('[data-key="study_join_code"]').fill('TA-A11Y-0001');
      // Enter submits the lookup here, while the join row presses the button, so both ways are
      // used.
      await page.locator('[data-key="study_join_code"]').press('Enter');
      await shown(page, 'study_join_class');
      await page.locator('[data-key="study_join_name"]').fill('读者');
      await page.locator('[data-key="study_send_email_code"]').click();
      // The address is read back from the form, which a signed-in member finds already filled in,
      // so the code can be looked up for exactly the address the page used.
      const email = await page.locator('[data-key="study_join_email"]').inputValue();
      // The click returns before the server has issued the code, so the fake is polled until it
      // holds one; reading it at once could find none.
      await expect.poll(() => servers.study.lastCodeFor(email)).toBeTruthy();
      await page
        .locator('[data-key="study_join_verification_code"]')
        .fill(servers.study.lastCodeFor(email)!.code);
      // The daily courses can be opened right after applying because startWalk has the fake
      // approve applications at once. The `c1` in the last key is the course id of the answer
      // prepared there.
      await page.locator('[data-key="study_submit_application"]').click();
      await page.locator('[data-key="study_daily_courses"]').click();
      await shown(page, 'course_quantity_c1');
    }),
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'study catalog from the home action',
    reach: async (page) => {
      await homeWithoutWisdom(page);
      await page.locator('[data-key="prayer_hotspot"]').click();
      await page.locator('[data-key="wheel_practice"]').click();
      // The practice action leads to a member gate first, and the catalogue appears only after
      // signing in.
      await signInByCode(page, `listener.${Date.now()}@example.org`);
      await shown(page, 'study_catalog_page');
    },
    languages: ['english', 'simplifiedChinese', 'traditionalChinese', 'japanese'],
  },
  {
    name: 'practice records',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="study_records_entry"]').click();
      await shown(page, 'personal_sync_switch');
    }),
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'practice records ranking',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="study_records_entry"]').click();
      await page.locator('[data-key="personal_tab_ranking"]').click();
      await shown(page, 'personal_ranking_project');
    }),
    languages: ['english', 'japanese'],
  },
  {
    name: 'study QR scanner',
    reach: studyPage(async (page) => {
      await page.locator('[data-key="join_study_class"]').click();
      await page.locator('[data-key="study_join_scan"]').click();
      await shown(page, 'study_qr_scanner_page');
    }),
    languages: ['japanese', 'simplifiedChinese', 'traditionalChinese', 'english'],
  },
  {
    name: 'personal library',
    reach: personalLibrary,
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'personal library search with a selection',
    reach: personalLibrarySelection,
    languages: ['english', 'japanese'],
  },
  {
    name: 'personal library import sheet',
    reach: async (page) => {
      await personalLibrary(page);
      await page.locator('[data-key="personal_library_import"]').click();
      await shown(page, 'personal_library_import_sheet');
    },
    languages: ['traditionalChinese'],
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
    name: 'region settings, residence dialog searching',
    reach: async (page) => {
      // Builds the walk to the region page and runs it at once, then continues in the residence
      // dialog.
      await openedFromSettings(generalSettings, 'region_settings_menu', 'region_settings_page')(page);
      await page.locator('[data-key="residential_region_picker"]').click();
      // The typed letters must keep Japan among the matches in both languages of the row, since
      // its entry is what the next line waits for.
      await page.locator('[data-key="supporter_region_search"] input').fill('an');
      await shown(page, 'supporter_region_JP');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'TV sync',
    reach: openedFromSettings(generalSettings, 'apple_tv_sync_menu', 'apple_tv_sync_page'),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'TV sync with a course open',
    reach: async (page) => {
      await openedFromSettings(generalSettings, 'apple_tv_sync_menu', 'apple_tv_sync_page')(page);
      await page.locator('[data-key="tv-choose-courses"]').click();
      await signInByCode(page, `tv.${Date.now()}@example.org`);
      // Signing in ends on the account page, so the walk has to go back before the courses can be
      // chosen. Waiting for that page first keeps goBack from leaving too early.
      await shown(page, 'member_account_page');
      await page.goBack();
      await page.locator('[data-key="tv-course-breath"]').getByRole('button').first().click();
      await shown(page, 'tv-lesson-breath-6');
    },
    languages: ['simplifiedChinese', 'english'],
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
      // The last button of the dialog confirms the exit and the first row of this pair stops
      // before it, so the dialog and the closed screen are each measured.
      await page.getByRole('dialog').getByRole('button').last().click();
      await shown(page, 'tamsel_closed_screen');
    },
    languages: ['english'],
  },
  {
    name: 'personal sitting setup',
    reach: sittingSetup,
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'personal sitting voice sheet',
    reach: async (page, language) => {
      await sittingSetup(page, language);
      await page.locator('[data-key="sitting_voice_settings"]').click();
      await shown(page, 'sitting_voice_tinglan');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'personal sitting screen',
    reach: async (page, language) => {
      await sittingSetup(page, language);
      // A sitting without guidance is chosen and then started; the remaining time proves that it
      // is running, with a limit of 20 s of its own.
      await page.locator('[data-key="sitting_self"]').click();
      await page.locator('[data-key="sitting_start"]').click();
      await page.locator('[data-key="sitting_remaining"]').waitFor({ timeout: 20_000 });
    },
    languages: ['japanese', 'english'],
  },
  {
    name: 'public content hub (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'publicContentHub', language);
      await shown(page, 'public_content_last_sync');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'daily wisdom tab (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'publicContentHub', language);
      await page.locator('[data-key="public_content_tab_1"]').click();
      await shown(page, 'wisdom_card_wisdom:1');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'event calendar tab (harness)',
    reach: async (page, language) => {
      // Events are dated when the row runs, so they always fall on today's page of the agenda.
      // They are set before the hub mounts, as it may load them at once.
      servers.publicContent.events = calendarEvents();
      await harnessPage(page, 'publicContentHub', language);
      await page.locator('[data-key="public_content_tab_2"]').click();
      await shown(page, 'calendar_month_grid');
      await page.locator('[data-key^="agenda_event_"]').first().waitFor();
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'event range picker (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'publicContentHub', language);
      await page.locator('[data-key="public_content_tab_2"]').click();
      // Waits until the hub has finished its first sync before the picker is opened, so a late
      // update cannot redraw the tab beneath it.
      await shown(page, 'public_content_last_sync');
      await page.locator('[data-key="calendar_date_range"]').click();
      await shown(page, 'date_range_confirm');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'event detail (harness)',
    reach: async (page, language) => {
      servers.publicContent.events = calendarEvents();
      await harnessPage(page, 'publicContentHub', language);
      await page.locator('[data-key="public_content_tab_2"]').click();
      await page.locator('[data-key^="agenda_event_"]').first().click();
      await shown(page, 'public_event_detail_page');
    },
    languages: ['simplifiedChinese', 'japanese'],
  },
  {
    name: 'public content favourites (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'publicContentHub', language);
      await page.locator('[data-key="content_favorites"]').click();
      await shown(page, 'public_content_favorites_page');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'practice preparation (harness)',
    reach: (page, language) => practiceHostPage(page, language, 'walking'),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'guided listen page (harness)',
    reach: async (page, language) => {
      await practiceHostPage(page, language, 'awareness');
      // Started without choosing realtime, this course opens the guided page.
      await page.locator('[data-key="practice_start"]').click();
      await shown(page, 'practice_guided_page');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
    everySize: true,
    inSight: 'practice_primary',
  },
  {
    name: 'guided listen page, running (harness)',
    reach: async (page, language) => {
      await practiceHostPage(page, language, 'awareness');
      await page.locator('[data-key="practice_start"]').click();
      // The control that must stay in sight is pressed here, so the two guided rows check its
      // place both before and during the practice.
      await page.locator('[data-key="practice_primary"]').click();
      await shown(page, 'course_light_stage');
      await shown(page, 'practice_voice_line');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
    everySize: true,
    inSight: 'practice_primary',
  },
  {
    name: 'breath lesson page, ready (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'lessonReady', language);
      await shown(page, 'breath_lesson_voice_settings');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'breath lesson page, preparing (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'lessonPreparing', language);
      await shown(page, 'course_stage_preparing');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'breath lesson page, playing with a cue (harness)',
    reach: async (page, language) => {
      await harnessPage(page, 'lessonPlaying', language);
      // The pattern matches any character, so this waits until the status line holds some text, in
      // whichever language it is written.
      await page.locator('[data-key="breath_lesson_status"]').getByText(/./).waitFor();
      await shown(page, 'lesson_illustration');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'practice consultation preparation (harness)',
    reach: (page, language) => practiceHostPage(page, language, null),
    languages: ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'],
  },
  {
    name: 'practice live session (harness)',
    // A course uses the default protocol; the conversation summary row further down passes a
    // different one together with a null course.
    reach: (page, language) => practiceLive(page, language, 'breath'),
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'practice voice sheet (harness)',
    reach: async (page, language) => {
      await practiceLive(page, language, 'breath');
      await page.locator('[data-key="practice_voice_button"]').click();
      await shown(page, 'practice_voice_sheet');
    },
    languages: ['simplifiedChinese', 'japanese'],
  },
  {
    name: 'practice method details (harness)',
    reach: async (page, language) => {
      await practiceHostPage(page, language, 'kindness');
      await page.locator('[data-key="practice_sources_button"]').first().click();
      await shown(page, 'practice_method_page');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'practice finished view (harness)',
    reach: async (page, language) => {
      await practiceLive(page, language, 'breath');
      // Leaving a running course asks for confirmation, and the dialog's last button gives it. A
      // consultation, as in the summary row, goes to its summary with no dialog between.
      await page.locator('[data-key="practice_immersive_close"]').click();
      await page.getByRole('dialog').getByRole('button').last().click();
      await shown(page, 'practice_finished_back');
    },
    languages: ['simplifiedChinese', 'traditionalChinese'],
  },
  {
    name: 'practice conversation summary (harness)',
    reach: async (page, language) => {
      await practiceLive(page, language, null, 'gpt_live_b');
      await page.locator('[data-key="practice_immersive_close"]').click();
      await shown(page, 'practice_summary_export');
    },
    languages: ['simplifiedChinese', 'english'],
  },
  {
    name: 'scripture catalogue (harness)',
    reach: async (page, language) => {
      await scriptureVault(page, language);
      // The page key alone says only that the catalogue opened; the first entry shows that its
      // list has loaded.
      await page.locator('[data-key="scripture_vault_entry"]').first().waitFor();
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'scripture detail (harness)',
    reach: async (page, language) => {
      await scriptureVault(page, language);
      await page.locator('[data-key="scripture_vault_entry"]').first().click();
      await shown(page, 'scripture_vault_version');
    },
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
  {
    name: 'recap share page (harness)',
    reach: recapSharePage,
    languages: ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'],
  },
];

/** A signed-in member's recap, opened from the recap history and then shared, its cards ready. */
async function recapSharePage(page: Page, language: Language): Promise<void> {
  // The harness for recaps wants language tags, not the names used elsewhere here. The tag also
  // goes into the address in lower case, so each language has its own member and its own history.
  const tags: Record<Language, string> = {
    simplifiedChinese: 'zh-Hans',
    traditionalChinese: 'zh-Hant',
    japanese: 'ja',
    english: 'en',
  };
  const email = `share-${tags[language].toLowerCase()}@example.org`;
  await openHarness(page, app.server.url);
  await page.evaluate(
    async ([tag, address]) => {
      const recaps = await harness.practiceRecaps();
      await recaps.mount(tag!);
      await recaps.requestCode(address!);
    },
    [tags[language], email],
  );
  // The sign-in is split in two because the code issued by the fake is known only on this side;
  // the second evaluate takes it back into the page.
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (value) => {
    const recaps = await harness.practiceRecaps();
    await recaps.exchange(value);
    // One recap is stored after the exchange, when the member is known. Its text is the same in
    // every language, so what changes between the language runs is the page around it.
    await recaps.put({
      id: recaps.idFor('a11y'),
      schema_version: 1,
      created_at: '2026-12-01T08:00:00.000Z',
      course_id: 'breath',
      locale: 'zh-Hans',
      origin: 'model_recap',
      title: 'Morning sitting',
      overview: 'Breath steady.',
      takeaways: ['Rest on the breath'],
      next_steps: [],
    });
  }, code);
  // A fixed English name: this button belongs to the harness and is not translated with the
  // interface.
  await page.getByRole('button', { name: 'open recaps' }).click();
  await page.locator('[data-key="practice_recap_history"] .MuiCard-root').first().click();
  await page.locator('[data-key="practice_recap_share"]').click();
  await shown(page, 'tamsel_recap_share_counter');
}

/** Events of today in the fake, so the agenda below the grid holds some. */
function calendarEvents(): Record<string, unknown>[] {
  // The day is put together from the local date parts. Taking it from toISOString would give the
  // UTC day, which around midnight can be yesterday or tomorrow.
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // The third event is cancelled, so the agenda shows both states. On 5 March 2027 the ids 1 to 3
  // would all be dated `2027-03-05`.
  return [1, 2, 3].map((id) => eventRecord(id, day, id === 3 ? { event_status: 'cancelled' } : {}));
}

/**
 * Filled by startWalk before the first test of a part. The rows are built earlier, while the
 * module loads, and may therefore read these two only inside their `reach`.
 */
let app: AppUnderTest;
let servers: FakeServers;

async function startWalk(): Promise<void> {
  // Starts the app together with its fakes, then changes the study fake before any page is opened.
  // Settings made by single rows later act on these same fakes and last until the part ends.
  [app, servers] = await startAppWithFakes();
  // Applications to the accessibility class are approved at once, so its class pages can be reached.
  servers.study.autoApprove = true;
  const courses = FakeBackend.ok({
    items: [
      {
        courseId: 'c1',
        courseTitle: '心经',
        unit: '遍',
        editable: true,
        courseRevision: 1,
        recordVersion: 0,
      },
    ],
  });
  // The same answer is supplied eight times over for the daily courses call. The course table row
  // waits for its course id.
  servers.study.override('courses.daily_courses', ...Array.from({ length: 8 }, () => courses));
  servers.study.addClass({
    id: 'class-a11y',
    code: 'TA-A11Y-0001',
    title: '周末共修班',
    institutionId: 'inst-a11y',
    institutionTitle: '如是学社',
  });
}

/** The smallest control a finger has to hit, in CSS px. */
function smallestTarget(page: Page): Promise<{ name: string; width: number; height: number } | null> {
  // Walks over every control in the page and keeps the one whose shorter side is smallest. Returns
  // null when nothing visible qualifies, which the caller treats as a pass, since a page without
  // controls has nothing to hit.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), [role="button"], [role="radio"], [role="menuitem"], [role="tab"], [role="switch"]',
    );
    let smallest: { name: string; width: number; height: number } | null = null;
    for (const control of controls) {
      // Leaves out controls that are not rendered, are hidden or have no opacity: no finger can
      // see them to aim at.
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A text field's hit area is its whole outlined box.
      const target =
        control.tagName === 'INPUT' ? (control.closest('.MuiInputBase-root') ?? control) : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The shorter side decides: a control of 200 × 44 counts as smaller than one of 48 × 48,
      // because 44 is less than 48.
      if (!smallest || Math.min(box.width, box.height) < Math.min(smallest.width, smallest.height)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        // Sizes are rounded to whole pixels before they are returned, so 47.6 is reported as 48.
        // The name is cut to 40 characters to keep the printed table readable.
        smallest = { name: name.slice(0, 40), width: Math.round(box.width), height: Math.round(box.height) };
      }
    }
    return smallest;
  });
}

/**
 * The order has a meaning. The first entry is the window a page is reached in, and languages other
 * than a row's first are normally checked only in the first two, so those should stay the phone
 * upright and on its side.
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
    // One pixel of tolerance absorbs rounding of fractional widths: in a window of 360, a width of
    // 361 passes and 362 fails.
    return root.scrollWidth > window.innerWidth + 1;
  });
}

/**
 * Registers part `part` (from 1) of `parts` of the walk: every `parts`-th row, so slow and quick
 * pages spread evenly, each part with its own app, fakes and Chromium. Under the dark scheme each
 * page is walked in its first language: the colours, not the words, are what change.
 */
export function accessibilityWalk(part: number, parts: number, scheme: 'light' | 'dark' = 'light'): void {
  beforeAll(startWalk);
  afterAll(async () => {
    // The optional calls matter when startWalk has failed: both variables are then still unset,
    // and the cleanup must not add a second error on top of the first.
    await Promise.all([app?.close(), servers?.stop()]);
  });
  describe(`accessibility of every page, ${scheme} (part ${part} of ${parts})`, () => {
    // Filled by the tests one line for each size and printed once at the end.
    const targets: string[] = [];
    afterAll(() => {
      // The table of smallest targets, for the record of the run.
      console.log(['page | language | scheme | viewport | smallest target', ...targets].join('\n'));
    });

    // Pages are first spread into one case per language, then dealt out by index. For part 2 of 3
    // the filter keeps the indexes 1, 4, 7 and so on, so the languages of one page usually run in
    // different parts. Together the parts cover every case once, provided each part number from 1
    // to `parts` is registered.
    const cases = pages
      .flatMap((entry) =>
        (scheme === 'dark' ? entry.languages.slice(0, 1) : entry.languages).map(
          (language) => [entry.name, language, entry] as const,
        ),
      )
      .filter((_, index) => index % parts === part - 1);
    // The title takes the first two values of a case, the page's name and the language. The third
    // is the row itself and is there for the body only.
    it.each(cases)(
      '%s in %s has no moderate, serious or critical violation and no target under 48 px',
      async (_, language, entry) => {
        // The larger screens once a page, in its first language: their faults are rarely a language's.
        const sizes = entry.everySize || language === entry.languages[0] ? viewports : viewports.slice(0, 2);
        // A fresh context for each case is what gives `reach` its empty profile. Locale and colour
        // scheme are fixed here, before any page loads, so the app meets them from its first
        // frame.
        const context = await app.browser.newContext({
          locale: deviceLocales[language],
          viewport: { width: sizes[0]!.width, height: sizes[0]!.height },
          colorScheme: scheme,
          ignoreHTTPSErrors: true,
        });
        const page = await context.newPage();
        await entry.reach(page, language);
        // The page reached once, then turned and resized as a phone, a foldable or a window is.
        for (const viewport of sizes) {
          // Only the window changes between rounds; the page is not loaded again, so open dialogs
          // and typed text stay, and the layout has to adapt in place.
          await page.setViewportSize({ width: viewport.width, height: viewport.height });
          // Transitions have settled before anything is measured.
          await page.waitForTimeout(350);
          const results = await new AxeBuilder({ page }).analyze();
          // Minor findings are let through. The others are boiled down to the rule and the
          // elements concerned, so a failed comparison with the empty list prints what to look
          // for.
          const violations = results.violations
            .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
          expect(violations, `${entry.name} at ${viewport.name}`).toEqual([]);
          expect(await overflowsSideways(page), `${entry.name} overflows at ${viewport.name}`).toBe(false);
          if (entry.inSight) {
            // boundingBox gives null for an element that is not visible, and null is not true, so
            // a missing control fails as well. In the 640 px window a top of 570 and a height of
            // 56 end at 626 and pass, while a top of 600 ends at 656 and fails.
            const box = await page.locator(`[data-key="${entry.inSight}"]`).first().boundingBox();
            expect(
              box && box.y >= 0 && box.y + box.height <= viewport.height,
              `${entry.inSight} out of sight at ${viewport.name}`,
            ).toBe(true);
          }

          // Kept as an ignored artefact of the lane, to look at the page as a person sees it.
          await page.screenshot({
            path: `test-results/${scheme === 'dark' ? 'pages-dark' : 'pages'}/${entry.name.replace(/\W+/g, '-')}-${language}-${viewport.width}x${viewport.height}.png`,
          });
          const smallest = await smallestTarget(page);
          // Recorded before the size is asserted, so a target that is too small still appears in
          // the table.
          targets.push(
            `${entry.name} | ${language} | ${scheme} | ${viewport.name} | ${smallest ? `${smallest.width} × ${smallest.height} (${smallest.name})` : '—'}`,
          );
          if (smallest) {
            // Both sides have to reach 48 px, so testing the shorter one is enough; the message
            // names the control.
            expect(
              Math.min(smallest.width, smallest.height),
              `${entry.name}: ${smallest.name}`,
            ).toBeGreaterThanOrEqual(48);
          }
        }
        // Ends the profile along with any further tab a row has opened in it.
        await context.close();
      },
    );
  });
}
