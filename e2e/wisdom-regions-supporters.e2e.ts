/*
 * End-to-end tests drive the built app in a real browser against fake servers, covering wisdom
 * submissions first and then region settings with the supporters' roster. One app and one set of
 * fakes are started for the whole run, and the fakes used here are reset before each test. A test
 * acts through elements found by their data-key, then checks both what the page shows and what the
 * fakes recorded. The submission tests mount the creator hub through a harness page, while the
 * roster tests walk through the app's own setup and settings pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { rosterEntries } from './servers/fake-supporters';
import { wisdomTemplateV2 } from './servers/fake-wisdom-submissions';

/**
 * Exists in the browser page, not in this process, so it is used just inside page.evaluate
 * callbacks and only after openHarness has loaded that page.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
// The optional calls let teardown run when startAppWithFakes failed and left both variables unset,
// so the startup error is not buried under a second one.
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});
// The member accounts are not reset here. The two roster tests therefore sign in with different
// addresses, and lastCodeFor cannot hand one test the other's code.
beforeEach(() => {
  servers.wisdomSubmissions.reset();
  servers.supporters.reset();
  servers.publicContent.reset();
});

const shots = 'test-results/wisdom-regions-supporters';
/**
 * Takes the first match, so a key that occurs several times does not trip Playwright's strict
 * mode. The price is that count() on it is at most 1: it can prove absence but not how many there
 * are. The locator is resolved anew at each use, so it survives re-rendering.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
const shown = (page: Page, name: string) => key(page, name).waitFor({ state: 'visible' });

describe('wisdom submission', () => {
  it('verifies with the mailed code, submits a form and a picked CSV, and saves the template', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() => harness.supporters().then((m) => m.mountCreatorHub()));
    await key(page, 'content_submission').click();
    await shown(page, 'wisdom_submission_page');
    await expect.poll(() => key(page, 'wisdom_profile').textContent()).toBe('慧明法师 · 法师');
    // Submitting stays blocked until the address is verified; the same button is checked again
    // once the verify button has gone.
    expect(await key(page, 'wisdom_submit').isDisabled()).toBe(true);
    await page.screenshot({ path: `${shots}/form-phone-zh.png` });

    await key(page, 'wisdom_verify').click();
    await shown(page, 'wisdom_code_field');
    // The code is read from the fake only after the code field is visible, because the click on
    // verify is what starts the mailing.
    await key(page, 'wisdom_code_field').locator('input').fill(servers.wisdomSubmissions.lastCode!);
    await key(page, 'wisdom_code_confirm').click();
    await key(page, 'wisdom_verify').waitFor({ state: 'detached' });
    expect(await key(page, 'wisdom_submit').isEnabled()).toBe(true);

    await key(page, 'wisdom_field_原文').locator('textarea').first().fill('应无所住，而生其心。');
    await key(page, 'wisdom_field_作者名称').locator('input').fill('慧能');
    await key(page, 'wisdom_submit').click();
    // Result rows are keyed from 0 but labelled from 2, so wisdom_result_row_0 reads 行 2 and
    // wisdom_result_row_1 below reads 行 3.
    await expect.poll(() => key(page, 'wisdom_result_row_0').textContent()).toBe('行 2 · 格式通过');
    const formBody = servers.wisdomSubmissions.created[0]!.body;
    expect(formBody).toMatchObject({
      submission_type: 'Reprint',
      row: { 原文: '应无所住，而生其心。', 作者名称: '慧能' },
    });
    // The key is a fixed prefix and 64 lowercase hex digits, the length of a 256-bit value.
    expect(formBody['idempotency_key']).toMatch(/^wisdom-v1-[0-9a-f]{64}$/);

    // Must be set before the second submission. The fake's row number 3 is the CSV's second data
    // row, and its two messages appear joined by a full-width semicolon.
    servers.wisdomSubmissions.rowErrors.set(3, ['出处链接无效', '重复内容']);
    // The wait is registered before the click and awaited after it; the other way round, the
    // chooser could open before anyone listens and the test would hang.
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'wisdom_pick_csv').click();
    // The file is built in memory from the template text and two rows. Its upper-case extension
    // also proves that the page takes .CSV as well as .csv.
    await (
      await chooser
    ).setFiles({
      name: 'quotes.CSV',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${wisdomTemplateV2}Reprint,一\nReprint,二\n`),
    });
    await expect.poll(() => key(page, 'wisdom_csv_row').textContent()).toContain('quotes.CSV');
    // Picking a file clears the form's earlier result. count() does not wait, so this check relies
    // on the poll above having seen the new file first.
    expect(await key(page, 'wisdom_result').count()).toBe(0);
    await key(page, 'wisdom_submit').click();
    await expect
      .poll(() => key(page, 'wisdom_result_row_1').textContent())
      .toBe('行 3 · 出处链接无效；重复内容');
    // A file submission carries no row property, which sets it apart from the form submission
    // checked above.
    expect(servers.wisdomSubmissions.created[1]!.body).not.toHaveProperty('row');

    const download = page.waitForEvent('download');
    await key(page, 'wisdom_template').click();
    expect((await download).suggestedFilename()).toBe('Tamsel-wisdom-v2.csv');
    // Compares the text handed to the export with the server's template, since the download event
    // alone proves only the file name.
    expect(await page.evaluate(() => harness.supporters().then((m) => m.exportedTemplate()))).toBe(
      wisdomTemplateV2,
    );
    await context.close();
  });

  it('keeps form and token when a template reply has no text, and says so in the interface language', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 800 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(() => harness.supporters().then((m) => m.mountCreatorHub('english')));
    // With no mailed code required, one click on verify is enough and the code field is never
    // filled in.
    servers.wisdomSubmissions.emailCodeRequired = false;
    // A number where the template's text belongs makes the reply unreadable to the page.
    servers.wisdomSubmissions.template = 42;
    await key(page, 'content_submission').click();
    await key(page, 'wisdom_verify').click();
    await key(page, 'wisdom_verify').waitFor({ state: 'detached' });
    await key(page, 'wisdom_field_原文').locator('textarea').first().fill('Abide nowhere.');
    await key(page, 'wisdom_template').click();
    await expect
      .poll(() => key(page, 'wisdom_error').textContent())
      .toBe('The server’s reply could not be read. Try again later.');
    // The typed text is still there, the submit button is still enabled, so the verification
    // survived, and null from the harness shows that nothing was exported.
    expect(await key(page, 'wisdom_field_原文').locator('textarea').first().inputValue()).toBe(
      'Abide nowhere.',
    );
    expect(await key(page, 'wisdom_submit').isEnabled()).toBe(true);
    expect(await page.evaluate(() => harness.supporters().then((m) => m.exportedTemplate()))).toBeNull();
    await page.screenshot({ path: `${shots}/form-tablet-en.png` });
    await context.close();
  });
});

/** From a fresh first run (or a reload) to the general settings, the day's wisdom closed. */
async function generalSettings(page: Page, firstRun: boolean): Promise<void> {
  // Without firstRun the page must already be on the app, as after a reload; the setup and
  // introduction pages are then not expected, but the wisdom card is.
  if (firstRun) {
    await page.goto(app.server.url);
    await shown(page, 'initial_setup_page');
    await key(page, 'initial_setup_start').click();
    await shown(page, 'tamsel_introduction_page');
    await key(page, 'tamsel_introduction_enter').click();
  }
  const wisdom = key(page, 'entry_wisdom_card');
  await wisdom.waitFor();
  await key(page, 'entry_wisdom_close').click();
  // Waits until the card has left the DOM, so that it cannot get in the way of the click on the
  // settings hotspot.
  await wisdom.waitFor({ state: 'detached' });
  await key(page, 'settings_hotspot').click();
  await shown(page, 'settings_page');
  await key(page, 'system_settings_button').click();
  await shown(page, 'system_settings_page');
}

describe('regions and the supporters’ roster', () => {
  it('keeps a searched residence over a reload, and the roster follows it, scrolls, loads more and saves the own entry', async () => {
    // The roster is read 12 entries at a time, so 30 entries need three loads, at offsets 0, 12
    // and 24. The page labels checked below follow from that.
    servers.supporters.entries = rosterEntries(30);
    const context = await app.browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await generalSettings(page, true);
    await key(page, 'region_settings_menu').click();
    await shown(page, 'region_settings_page');
    await key(page, 'residential_region_picker').click();
    await key(page, 'supporter_region_search').locator('input').fill('日本');
    await shown(page, 'supporter_region_JP');
    await page.screenshot({ path: `${shots}/region-dialog-phone-zh.png` });
    await key(page, 'supporter_region_JP').click();
    await expect.poll(() => key(page, 'residential_region_picker').textContent()).toContain('日本');
    await key(page, 'preferred_region_TW').click();
    // Leaves time for both region choices to be stored before the reload throws away the page's
    // memory.
    await page.waitForTimeout(300);

    await page.reload();
    await generalSettings(page, false);
    await key(page, 'region_settings_menu').click();
    await expect.poll(() => key(page, 'residential_region_picker').textContent()).toContain('日本');
    expect(await key(page, 'preferred_region_TW').getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await shown(page, 'system_settings_page');

    await key(page, 'supporter_roster_menu').click();
    await key(page, 'member_email').fill('reader@example.org');
    await key(page, 'member_send_code').click();
    const dialog = page.getByRole('dialog');
    // The argument is an async function called on the spot: it polls until the fake has a code for
    // this address, then reads it again, because expect.poll does not return the value.
    await dialog.locator('[data-key="upload_code_input"]').fill(
      await (async () => {
        await expect.poll(() => servers.memberAccounts.lastCodeFor('reader@example.org')).toBeTruthy();
        return servers.memberAccounts.lastCodeFor('reader@example.org')!;
      })(),
    );
    await dialog.getByRole('button', { name: '确认' }).click();
    await shown(page, 'supporter_credits_boundary');
    // The residence chosen before signing in reaches the server with the sign-in, without being
    // picked again. Other calls may be recorded too, hence a search of the list.
    await expect.poll(() => servers.supporters.of('supporters.region')).toContainEqual({ region: 'JP' });
    // The plus sign means that more entries can be loaded: page 1 of the 1 loaded so far.
    expect(await key(page, 'supporter_credits_page_label').textContent()).toBe('1 / 1+');

    await key(page, 'supporter_recognition_details').click();
    await key(page, 'supporter_recognition_manage').click();
    // The spaces around the name are deliberate: the request checked below must carry it trimmed,
    // along with the region from the settings.
    await key(page, 'supporter_recognition_name').locator('input').fill(' 慧明 ');
    await key(page, 'supporter_recognition_confirm').click();
    await expect
      .poll(() => servers.supporters.of('supporters.recognition'))
      .toContainEqual({
        kind: 'person',
        name: '慧明',
        region: 'JP',
      });
    await expect.poll(() => key(page, 'supporter_publication_toggle').textContent()).toBe('撤下公开署名');
    await expect.poll(() => key(page, 'supporter_credit_0').textContent()).toContain('慧明');
    await page.screenshot({ path: `${shots}/roster-card-phone-zh.png` });
    // Counted before the withdrawal, so that a higher count afterwards proves the roster was read
    // again.
    const rosterReads = servers.supporters.of('supporters.roster').length;

    await key(page, 'supporter_publication_toggle').click();
    // Withdrawing is sent as a recognition with empty kind and name. The page still offers to
    // publish the former name again.
    await expect
      .poll(() => servers.supporters.of('supporters.recognition').at(-1))
      .toEqual({ kind: '', name: '' });
    await expect.poll(() => key(page, 'supporter_publication_toggle').textContent()).toBe('重新公开原署名');
    await expect.poll(() => servers.supporters.of('supporters.roster').length).toBeGreaterThan(rosterReads);

    await key(page, 'supporter_region_edit').click();
    await key(page, 'supporter_region_hide').click();
    // Hiding the region is sent as an empty string, and the card then says that no region is set.
    await expect.poll(() => servers.supporters.of('supporters.region').at(-1)).toEqual({ region: '' });
    await expect
      .poll(() => key(page, 'supporter_recognition_details').textContent())
      .toContain('未设置国家／地区');

    // The credits on a clock of the test: rests, the scroll, and the load of the next page.
    await page.goBack();
    await shown(page, 'system_settings_page');
    // Installed before the roster is opened, so that the timers the credits start are under the
    // test's control.
    await page.clock.install();
    await key(page, 'supporter_roster_menu').click();
    await shown(page, 'supporter_credits_boundary');
    const label = () => key(page, 'supporter_credits_page_label').textContent();
    // Runs at most 60 steps of 500 ms, 30 seconds of page time. Reading the label between short
    // steps stops the loop on page 2 before the credits move on, and the expect after it reports a
    // run that never got there.
    for (let step = 0; step < 60 && (await label()) !== '2 / 2+'; step++) await page.clock.runFor(500);
    expect(await label()).toBe('2 / 2+');
    // The second load asks for offset 12, sent as a string, right after the first 12 entries.
    expect(servers.supporters.of('supporters.roster').at(-1)).toEqual({ offset: '12' });
    // The credits have been advancing by themselves, so the play control is clicked before
    // stepping by hand. Up to 2 seconds of page time are allowed for the move, and the missing
    // plus in 3 / 3 shows that the roster is fully loaded.
    await key(page, 'supporter_credits_play').click();
    await key(page, 'supporter_credits_next').click();
    for (let step = 0; step < 20 && (await label()) !== '3 / 3'; step++) await page.clock.runFor(100);
    expect(await label()).toBe('3 / 3');
    await context.close();
  });

  it('shows the roster with its card open on a tablet in English', async () => {
    servers.supporters.entries = rosterEntries(20);
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 800 },
      ignoreHTTPSErrors: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await generalSettings(page, true);
    await key(page, 'supporter_roster_menu').click();
    await key(page, 'member_email').fill('tablet@example.org');
    await key(page, 'member_send_code').click();
    await expect.poll(() => servers.memberAccounts.lastCodeFor('tablet@example.org')).toBeTruthy();
    const dialog = page.getByRole('dialog');
    await dialog
      .locator('[data-key="upload_code_input"]')
      .fill(servers.memberAccounts.lastCodeFor('tablet@example.org')!);
    // Role names match by substring unless exact is set, so a longer label containing Confirm
    // would match as well.
    await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    await shown(page, 'supporter_credits_boundary');
    await key(page, 'supporter_recognition_details').click();
    await shown(page, 'supporter_recognition_manage');
    expect(await key(page, 'supporter_roster_page').innerText()).toContain('Supporter Roll');
    // A member without a registered name: anonymous, and nothing to withdraw or republish.
    expect(await key(page, 'supporter_recognition_details').innerText()).toContain('Anonymous support');
    // Uses a plain locator instead of key() to count every match. The wait for the manage button
    // above ensures the card is already open when this is read.
    expect(await page.locator('[data-key="supporter_publication_toggle"]').count()).toBe(0);
    await page.screenshot({ path: `${shots}/roster-card-tablet-en.png` });
    await context.close();
  });
});
