/*
 * Drives the built app in a browser page and compares what the page shows with what the fake
 * servers recorded. One app and one set of fakes start before the tests and are shared by them, so
 * changes a test makes to file modes, chunk delays or download paths stay in force for the tests
 * after it. The tests keep their libraries apart by opening a separate browser context and signing
 * in with a separate address. Each one goes through libraryScreen and then catalogue before it
 * touches a scripture, because the later clicks need the catalogue page to be mounted and visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { sha256Hex } from './servers/fake-scripture-library';
import { wav } from './servers/study-audio-fixtures';

/**
 * Exists only for the type checker on the Node side. The callbacks given to page.evaluate run
 * inside the page, where this global lives, so they cannot close over test variables; values such
 * as the email or code must be passed as arguments.
 */
declare const harness: Harness;

/**
 * Both stay undefined if start-up fails, which is why afterAll uses optional calls: the teardown
 * then does not hide the first error behind a second one.
 */
let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  const audio = wav(1);
  // The same recording is known in two places: the study server holds it under '42@1', for id 42
  // and version 1, and the catalogue lists it as 'audio:42'. The ids and the hash must agree for
  // the import by reference to find its file.
  const file = servers.study.audio.addFile('42@1', audio);
  servers.study.platformAudio = [{ id: '42', title: '心经 读诵', version: '1', sha256: file.sha256 }];
  // Index 2 is the third scripture, the one the cancel test opens as '阿弥陀经 3'.
  servers.scriptureLibrary.scriptures[2]!.versions.push({
    id: 'audio:42',
    media_type: '音频',
    version_label: '心经读诵',
    language: 'zh-Hans',
    performer: '常诵法师',
    filename: 'heart-sutra.wav',
    size_bytes: audio.length,
    duration_seconds: 1,
    action: 'download',
    source_name: 'Photo by A. Reader, Wikimedia Commons',
    source_url: 'https://commons.example.org/heart',
    change_notes: '',
    sha256: sha256Hex(audio),
    revision: 1,
  });
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * Mounts the vault first and signs in afterwards. The code can be read from the fake only once
 * requestCode has resolved. A null email skips sign-in and leaves the page signed out.
 */
async function libraryScreen(context: BrowserContext, email: string | null): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(async () => (await harness.scriptureVault()).mountVault());
  if (email !== null) {
    await page.evaluate(async (e) => (await harness.scriptureVault()).requestCode(e), email);
    const code = servers.memberAccounts.lastCodeFor(email)!;
    await page.evaluate(async (c) => (await harness.scriptureVault()).exchange(c), code);
  }
  await key(page, 'personal_library_vault').waitFor();
  return page;
}

async function catalogue(page: Page): Promise<void> {
  await key(page, 'personal_library_vault').click();
  await key(page, 'scripture_vault_page').waitFor();
}

const entries = (page: Page) => key(page, 'scripture_vault_entries');
/**
 * Number(null) is 0, so a list without the attribute counts as empty. Callers poll this value,
 * since the list updates some time after a click or a fill.
 */
const count = async (page: Page) => Number(await entries(page).getAttribute('data-count'));
/**
 * The first match is taken because a locator that matches several elements makes waitFor throw.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const items = (page: Page) => page.evaluate(async () => (await harness.scriptureVault()).items());
const downloads = (page: Page) => page.evaluate(async () => (await harness.scriptureVault()).downloads());

describe('scripture catalogue in the built app', () => {
  it('searches, filters and pages, downloads a PDF into the library and opens it again without a transfer', async () => {
    const context = await app.newContext();
    const page = await libraryScreen(context, 'vault-road@example.org');
    await catalogue(page);
    await expect.poll(() => count(page)).toBe(10);
    await key(page, 'scripture_vault_more').click();
    await expect.poll(() => count(page)).toBe(20);
    await key(page, 'scripture_vault_search').fill('心经');
    await expect.poll(() => count(page)).toBe(3);
    // All three matches fit on one page, so the button for more must be gone.
    await expect(key(page, 'scripture_vault_more').count()).resolves.toBe(0);
    await key(page, 'scripture_vault_category').click();
    await page.getByRole('menuitem', { name: '般若', exact: true }).click();
    await expect.poll(() => count(page)).toBe(3);
    const last = servers.scriptureLibrary.calls.filter((call) => call.method === 'library.catalogue').at(-1)!;
    expect(last.args).toMatchObject({ query: '心经', category: '般若', cursor: '0' });

    // A slow body keeps the progress and cancel controls on screen long enough to be observed. The
    // mode has to be set before the download is clicked.
    servers.scriptureLibrary.bodies.get('s1.pdf')!.mode = 'slow';
    servers.scriptureLibrary.slowChunkMs = 100;
    await page.getByText('心经 1', { exact: true }).click();
    await key(page, 'scripture_vault_detail_page').waitFor();
    await page.getByRole('button', { name: '下载', exact: true }).first().click();
    await key(page, 'scripture_vault_progress').waitFor();
    await key(page, 'scripture_vault_cancel').waitFor();
    await snack(page, '已加入我的资料库');
    await key(page, 'library_reader_page').waitFor();
    const [item] = await items(page);
    expect(item).toMatchObject({ folder: 'builtin_scriptures', filename: 's1.pdf' });
    expect(await downloads(page)).toEqual([]);
    expect(servers.scriptureLibrary.tokensSeen).toEqual([]);

    await page.goBack().catch(() => undefined);
    await key(page, 'scripture_vault_detail_page').waitFor();
    // Baselines are taken before reopening, so the checks do not depend on earlier traffic:
    // opening again must add one rights batch and no file request.
    const fetched = servers.scriptureLibrary.files.requestsTo('/files/s1.pdf').length;
    const rightsAsked = servers.libraryPermissions.batches.length;
    await page.getByRole('button', { name: '打开', exact: true }).click();
    await key(page, 'library_reader_page').waitFor();
    expect(servers.libraryPermissions.batches.length).toBe(rightsAsked + 1);
    expect(servers.scriptureLibrary.files.requestsTo('/files/s1.pdf').length).toBe(fetched);
    expect(await items(page)).toHaveLength(1);
    await context.close();
  });

  it('cancels a slow body with nothing added, and brings a study audio in by reference', async () => {
    const context = await app.newContext();
    const page = await libraryScreen(context, 'vault-cancel@example.org');
    await catalogue(page);
    // With 500 ms between chunks the cancel click can land while the body is still arriving.
    servers.scriptureLibrary.bodies.get('s2.pdf')!.mode = 'slow';
    servers.scriptureLibrary.slowChunkMs = 500;
    await page.getByText('金刚经 2', { exact: true }).click();
    await page.getByRole('button', { name: '下载', exact: true }).first().click();
    await key(page, 'scripture_vault_cancel').click();
    await snack(page, '已取消下载');
    expect(await items(page)).toEqual([]);
    // Polled, because the download record may disappear a little after the notice shows.
    await expect.poll(() => downloads(page)).toEqual([]);
    await page.goBack();
    await key(page, 'scripture_vault_page').waitFor();

    await page.getByText('阿弥陀经 3', { exact: true }).click();
    await key(page, 'scripture_vault_detail_type_音频').click();
    const source = key(page, 'scripture_vault_source');
    await expect(source.textContent()).resolves.toContain('Wikimedia Commons');
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await key(page, 'library_reader_page').waitFor();
    const [item] = await items(page);
    expect(item).toMatchObject({ external_reference: true, filename: 'heart-sutra.wav' });
    // The bytes came from the study server, and the library was never asked for a download of
    // 'audio:42'.
    expect(servers.study.audio.fetched).toContain('42@1');
    const transfers = servers.scriptureLibrary.calls.filter((call) => call.method === 'library.download');
    expect(transfers.map((call) => call.args['resource_id'])).not.toContain('audio:42');
    await context.close();
  });

  it('lets the browser follow a redirect without the member token, and refuses one that would carry it', async () => {
    const fake = servers.scriptureLibrary;
    fake.downloadPaths.set('s5-pdf', '/hops/3/s5.pdf');
    const redirector = '/api/method/tamsel_academy.api.library.file';
    // This address is on the backend's own origin and answers with a redirect to the file server.
    // The empty request list for s6.pdf further down shows the redirect was not followed.
    servers.backend.server.route('GET', redirector, () => ({
      status: 302,
      headers: { location: `${fake.files.url}/files/s6.pdf` },
    }));
    fake.downloadPaths.set('s6-pdf', `${servers.backend.origin}${redirector}`);
    const context = await app.newContext();
    const page = await libraryScreen(context, 'vault-hops@example.org');
    await catalogue(page);
    await page.getByText('大悲咒 5', { exact: true }).click();
    await page.getByRole('button', { name: '下载', exact: true }).first().click();
    await key(page, 'library_reader_page').waitFor();
    expect(await items(page)).toMatchObject([{ filename: 's5.pdf' }]);
    // Two steps back: from the reader to the details, then to the catalogue.
    await page.goBack();
    await page.goBack();
    await key(page, 'scripture_vault_page').waitFor();

    await page.getByText('百喻经 6', { exact: true }).click();
    await page.getByRole('button', { name: '下载', exact: true }).first().click();
    await snack(page, '下载暂不可用。');
    expect(fake.files.requestsTo('/files/s6.pdf')).toEqual([]);
    expect(await items(page)).toHaveLength(1);
    expect(await downloads(page)).toEqual([]);
    expect(fake.tokensSeen).toEqual([]);
    await context.close();
  });

  it('shows the cached list and details offline after a reload', async () => {
    const context = await app.newContext();
    const page = await libraryScreen(context, 'vault-offline@example.org');
    await catalogue(page);
    await key(page, 'scripture_vault_type_电子书').click();
    // Waiting for the ten entries ensures this filter's list has loaded before the connection is
    // cut.
    await expect.poll(() => count(page)).toBe(10);
    await page.getByText('地藏经 7', { exact: true }).click();
    await page.getByRole('button', { name: '下载', exact: true }).first().click();
    await key(page, 'library_reader_page').waitFor();

    // Only the backend origin is blocked, so the app itself can still reload. The route belongs to
    // the page and survives the reload.
    await page.route(`${servers.backend.origin}/**`, (route) => route.abort());
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The reload discards the mounted vault. libraryScreen cannot be reused here, as its sign-in
    // needs the backend.
    await page.evaluate(async () => (await harness.scriptureVault()).mountVault());
    await catalogue(page);
    await key(page, 'scripture_vault_error').waitFor();
    await key(page, 'scripture_vault_type_电子书').click();
    await key(page, 'scripture_vault_offline').waitFor();
    await expect.poll(() => count(page)).toBe(10);
    await expect(key(page, 'scripture_vault_more').count()).resolves.toBe(0);
    // This type was not opened while online, so there is no stored list to fall back on and the
    // error shows; switching back brings the stored list again.
    await key(page, 'scripture_vault_type_视频').click();
    await key(page, 'scripture_vault_error').waitFor();
    await key(page, 'scripture_vault_type_电子书').click();
    await key(page, 'scripture_vault_offline').waitFor();
    // A scripture opened before opens from its cache; its rights cannot be asked offline.
    await page.getByText('地藏经 7', { exact: true }).click();
    await key(page, 'scripture_vault_detail_page').waitFor();
    await page.getByRole('button', { name: '打开', exact: true }).click();
    // A connection that fails has no text of its own: the general fallback shows.
    await snack(page, '操作暂未完成，请稍后重试。');
    // Having the file stored is not enough: without an answer on rights the reader stays closed.
    await expect(key(page, 'library_reader_page').count()).resolves.toBe(0);
    await context.close();
  });
});
