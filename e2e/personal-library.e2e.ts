/*
 * Drives the personal library of the built app from its first run to sharing and export, with fake
 * servers for member accounts, permissions and the cloud copy. The helpers build on each other:
 * they pass the first run, reach the settings, open the library, signing in if an e-mail is given,
 * and collect the downloads a step starts. The app and the fakes are shared by all tests, so a
 * test works in a browser context of its own and sets the fake state it needs. Some tests first
 * prepare data on a harness page; the app page opened later in the same context finds it in the
 * shared storage. Files are compared by their SHA-256 hash, so a share or an export must return
 * the very bytes that went in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { strFromU8, unzipSync } from 'fflate';
import type { BrowserContext, Download, Page } from 'playwright-core';
import libraryRows from '../src/localization/catalogue/interface-library.json';
import personalLibraryRows from '../src/localization/catalogue/interface-personal-library.json';
import { closeEntryWisdom, openHarness, startAppWithFakes } from './kit/app';
import { scrolledOnCompositor } from './kit/composited-scroll';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';

/**
 * Only a type for the compiler. The object exists in the browser, on pages opened with
 * openHarness, so it can be used solely inside evaluate() callbacks.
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

const shots = 'test-results/personal-library';
await mkdir(shots, { recursive: true });

/**
 * These names are also part of the data-key of the language buttons on the setup page, so renaming
 * one here breaks firstRunToSettings.
 */
type Language = 'simplifiedChinese' | 'traditionalChinese' | 'english' | 'japanese';
const confirmLabel: Record<Language, string> = {
  simplifiedChinese: '确认',
  traditionalChinese: '確認',
  english: 'Confirm',
  japanese: '確認',
};
const sizes = {
  phone: { width: 360, height: 640 },
  tabletLandscape: { width: 1280, height: 800 },
};

const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
/**
 * Four fixed bytes and 600 filler bytes that count from 0 to 250 and start over, 604 in all. The
 * content differs from the PDF, so the hashes tell the two apart.
 */
const mp3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...Array.from({ length: 600 }, (_, i) => i % 251)]);
/**
 * The third file has the bytes of the first under another name, so duplicates must be found by
 * content. With the empty file the batch gives 2 imported, 1 duplicate and 1 failed. The first two
 * are the plain cases, and the language test takes only those.
 */
const files = [
  { name: '心经 sutra.pdf', mimeType: 'application/pdf', buffer: pdf },
  { name: 'chant sutra.mp3', mimeType: 'audio/mpeg', buffer: mp3 },
  { name: '心经 again.pdf', mimeType: 'application/pdf', buffer: pdf },
  { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
];

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The app from its first run in one language, its settings corner open. */
async function firstRunToSettings(page: Page, language: Language): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await key(page, 'initial_setup_page').waitFor();
  await key(page, `initial_setup_language_${language}`).click();
  await key(page, 'initial_setup_start').click();
  await key(page, 'tamsel_introduction_enter').click();
  await homeToSettings(page);
}

async function homeToSettings(page: Page): Promise<void> {
  await key(page, 'tamsel_home_frame').waitFor({ timeout: 20_000 });
  await closeEntryWisdom(page);
  const expand = key(page, 'home_controls_expand_button');
  // The button is there only while the controls are folded, so it is clicked only if it shows.
  if (await expand.isVisible()) await expand.click();
  await key(page, 'settings_hotspot').click();
  await key(page, 'settings_page').waitFor();
}

/** Opens the library card of the settings; signs in on its member gate when it asks. */
async function openLibrary(page: Page, language: Language, email?: string): Promise<void> {
  await key(page, 'personal_library_entry').click();
  // Without an e-mail the member gate is not expected, as after a restart in a profile that is
  // already signed in.
  if (email) {
    await key(page, 'member_email').fill(email);
    await key(page, 'member_send_code').click();
    // The code reaches the fake server some time after the click. The poll waits until there is
    // one, which is what allows the non-null assertion on the next line.
    await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
    await key(page, 'upload_code_input').fill(servers.memberAccounts.lastCodeFor(email)!);
    await page.getByRole('dialog').getByRole('button', { name: confirmLabel[language] }).click();
  }
  await key(page, 'personal_library_status').waitFor({ timeout: 20_000 });
}

/** The downloads the page starts while `action` runs, as many as expected. */
async function downloadsOf(page: Page, count: number, action: () => Promise<void>): Promise<Download[]> {
  const downloads: Download[] = [];
  const listener = (download: Download) => downloads.push(download);
  // The listener is attached before the action runs, so that a download starting at once is
  // counted too. It is taken off at the end so that later downloads of the same page do not slip
  // into the returned array.
  page.on('download', listener);
  await action();
  await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(count);
  page.off('download', listener);
  return downloads;
}

/**
 * path() waits until the download has finished, so the file is complete when it is read.
 */
const bytesOf = async (download: Download) => readFile(await download.path());
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The library's index file as it lies in the origin-private file system. */
const indexText = (page: Page) =>
  page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    // The directories are opened without being created, so the call fails if the library has not
    // stored anything yet.
    for (const part of ['Documents', 'OstrelContentPackages', 'PersonalLibrary']) {
      dir = await dir.getDirectoryHandle(part);
    }
    return (await (await dir.getFileHandle('index.json')).getFile()).text();
  });

const folderCard = (page: Page, id: string) => key(page, `personal_library_folder_${id}`);

/** The app again in the same profile, as after the phone restarted it. */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  // Closing the page drops everything held in memory, while the context keeps storage and sign-in.
  // The old page is dead afterwards, so callers must go on with the returned one.
  await page.close();
  const again = await context.newPage();
  await again.emulateMedia({ reducedMotion: 'reduce' });
  await again.goto(app.server.url);
  await homeToSettings(again);
  return again;
}

/** A catalogue item of the cloud copy, synced, that the catalogue lets be downloaded, backed up and shared. */
function cloudItem(id: string, name: string, content: Buffer, resource: string): Record<string, unknown> {
  // Size and both hashes are derived from the content. The test must store the same bytes in the
  // fake cloud under this hash, or the item would point to an object that is not there. Equal
  // revisions, here 3 and 3, mean that no local change waits to be sent.
  const hash = sha(content);
  return {
    id,
    folder: 'builtin_scriptures',
    name,
    filename: 'restored.pdf',
    kind: 'scriptures',
    size: content.length,
    sha256: hash,
    notes: '',
    created_at: '2026-12-01T00:00:00.000Z',
    updated_at: '2026-12-01T00:00:00.000Z',
    revision: 3,
    synced_revision: 3,
    provenance: {
      id: resource,
      sha256: hash,
      permission_state: 'current',
      allow_download: true,
      allow_personal_backup: true,
      allow_file_share: true,
    },
  };
}

describe('the personal library in the built app', () => {
  it('imports, counts, finds, shares, moves and exports, and keeps it all after a restart', async () => {
    const context = await app.browser.newContext({ viewport: sizes.phone, ignoreHTTPSErrors: true });
    let page = await context.newPage();
    await firstRunToSettings(page, 'simplifiedChinese');
    await openLibrary(page, 'simplifiedChinese', 'reader@library.test');

    // One batch: a PDF, an MP3, the same PDF again and an empty file, filed by type.
    await key(page, 'personal_library_import').click();
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'personal_library_pick_files').click();
    await (await chooser).setFiles(files);
    await page.getByRole('button', { name: '按文件类型归类' }).click();
    await page.getByText('已导入 2 · 重复 1 · 失败 1').waitFor();
    await key(page, 'personal_library_keep_originals').click();
    // Filing by type puts the PDF under scriptures and the MP3 under audio. The empty file failed,
    // so the folder for other files stays at 0.
    await expect.poll(() => folderCard(page, 'builtin_scriptures').innerText()).toContain('1 项');
    expect(await folderCard(page, 'builtin_audio').innerText()).toContain('1 项');
    expect(await folderCard(page, 'builtin_other').innerText()).toContain('0 项');
    await page.screenshot({ path: `${shots}/root-phone.png` });

    // A search lists both, a long press starts the selection and a tap adds the other.
    await key(page, 'personal_library_search').fill('sutra');
    const rows = key(page, 'personal_library_item');
    await expect.poll(() => rows.count()).toBe(2);
    // A right click raises the same context menu event as a long press on a touch screen, which
    // starts the selection. From then on a plain click adds a row.
    await rows.nth(0).click({ button: 'right' });
    await rows.nth(1).click();
    await page.setViewportSize(sizes.tabletLandscape);
    await page.screenshot({ path: `${shots}/search-selection-tablet-landscape.png` });
    await page.setViewportSize(sizes.phone);

    const shared = await downloadsOf(page, 2, () => key(page, 'personal_library_share_selection').click());
    const names = shared.map((download) => download.suggestedFilename()).sort();
    // Files shared together are numbered. The order of the two rows is not fixed here, so the
    // prefixes and the names behind them are compared separately, each list sorted.
    expect(names.map((name) => name.slice(0, 2))).toEqual(['1-', '2-']);
    expect(names.map((name) => name.slice(2)).sort()).toEqual(['chant sutra.mp3', '心经 sutra.pdf']);
    for (const download of shared) {
      const original = download.suggestedFilename().endsWith('.pdf') ? pdf : mp3;
      expect(sha(await bytesOf(download))).toBe(sha(original));
    }

    await key(page, 'personal_library_move_selection').click();
    await key(page, 'personal_library_move_sheet').getByText('其他').click();
    await key(page, 'personal_library_move_sheet').waitFor({ state: 'detached' });
    // Clearing the search brings back the folder cards whose counts are read next.
    await key(page, 'personal_library_search').fill('');
    await expect.poll(() => folderCard(page, 'builtin_other').innerText()).toContain('2 项');

    // The export: records.json and each item's file, byte for byte.
    await key(page, 'personal_library_menu').click();
    const [archive] = await downloadsOf(page, 1, () => key(page, 'personal_library_export').click());
    const members = unzipSync(await bytesOf(archive!));
    const index = JSON.parse(await indexText(page)) as {
      folders: unknown[];
      items: Record<string, unknown>[];
    };
    // The exported records hold the folders and items of the stored index and no other field of
    // it, as toEqual would report any extra one.
    expect(JSON.parse(strFromU8(members['records.json']!))).toEqual({
      folders: index.folders,
      items: index.items,
    });
    // An item's file lies in a directory named after its ID, so equal file names cannot collide.
    // Both lists are sorted because the order inside the archive does not matter.
    expect(Object.keys(members).sort()).toEqual(
      [
        'records.json',
        ...index.items.map((item) => `${String(item['id'])}/${String(item['filename'])}`),
      ].sort(),
    );
    for (const item of index.items) {
      const original = String(item['filename']).endsWith('.pdf') ? pdf : mp3;
      expect(sha(members[`${String(item['id'])}/${String(item['filename'])}`]!)).toBe(sha(original));
    }

    await key(page, 'personal_library_refresh_permissions').click();
    // The user's own files have no catalogue rights to refresh, hence 0; the next test, with one
    // catalogue item, expects 1.
    await page.getByText('资料权限已刷新：0 项').waitFor();

    // The checks after this read the state from storage: the 2 moved items must still be under
    // other files, and none may be back under scriptures. No e-mail is passed, so the sign-in has
    // to survive too.
    page = await restart(context, page);
    await openLibrary(page, 'simplifiedChinese');
    await expect.poll(() => folderCard(page, 'builtin_other').innerText()).toContain('2 项');
    expect(await folderCard(page, 'builtin_scriptures').innerText()).toContain('0 项');
    await context.close();
  });

  it('shows the restored cloud copy as synced and fetches a restored object when it is shared', async () => {
    const content = Buffer.from('restored from the cloud copy');
    const hash = sha(content);
    const cloud = servers.personalCloud;
    cloud.account = 'reader@cloud.test';
    // The fake cloud is shared with the other tests, so account, object and items are set here.
    // The key is the hash that the item also carries.
    cloud.objects.set(hash, content);
    cloud.items = [cloudItem('cloud-item-1', 'Restored sutra', content, 'resource-1')];
    // Emptied in place, so that the fake keeps writing to the same array and the check on it below
    // sees only calls of this test.
    cloud.calls.length = 0;
    const context = await app.browser.newContext({ viewport: sizes.phone, ignoreHTTPSErrors: true });
    const first = await context.newPage();
    await openHarness(first, app.server.url);
    // The restore runs on the harness page, before the app has had its first run in this context.
    // The app page opened later finds the item in the storage they share.
    expect(await first.evaluate(async () => (await harness.personalLibrary()).restoreFromCloud())).toEqual({
      items: 1,
      backupSynchronized: true,
    });
    await first.close();

    const page = await context.newPage();
    await firstRunToSettings(page, 'simplifiedChinese');
    await openLibrary(page, 'simplifiedChinese', 'cloud@library.test');
    await expect.poll(() => key(page, 'personal_library_backup_state').innerText()).toBe('资料库：已同步');
    await key(page, 'personal_library_refresh_permissions').click();
    await page.getByText('资料权限已刷新：1 项').waitFor();
    expect(servers.libraryPermissions.batches.at(-1)).toBe(1);
    // Refreshing the permissions must not count as a change of the library, or the state would
    // fall back from synced.
    expect(await key(page, 'personal_library_backup_state').innerText()).toBe('资料库：已同步');

    await folderCard(page, 'builtin_scriptures').click();
    const row = key(page, 'personal_library_item');
    await row.click({ button: 'right' });
    const [download] = await downloadsOf(page, 1, () =>
      key(page, 'personal_library_share_selection').click(),
    );
    // A single file gets no number in front. The shared name joins the item's display name with
    // the extension of its stored file name, "Restored sutra" and "restored.pdf".
    expect(download!.suggestedFilename()).toBe('Restored sutra.pdf');
    expect(sha(await bytesOf(download!))).toBe(hash);
    expect(cloud.calls.map((call) => call.method)).toContain('downloadCloudFile');

    const again = await restart(context, page);
    await openLibrary(again, 'simplifiedChinese');
    await expect.poll(() => key(again, 'personal_library_backup_state').innerText()).toBe('资料库：已同步');
    expect(await folderCard(again, 'builtin_scriptures').innerText()).toContain('1 项');
    await context.close();
  });

  it('shares a private file beside a catalogue one while the rights service fails', async () => {
    const content = Buffer.from('a catalogue sutra kept from the cloud copy');
    const hash = sha(content);
    const cloud = servers.personalCloud;
    cloud.account = 'offline@cloud.test';
    cloud.objects.set(hash, content);
    cloud.items = [cloudItem('cloud-item-offline', 'Catalogue sutra', content, 'resource-offline')];
    const context = await app.browser.newContext({ viewport: sizes.phone, ignoreHTTPSErrors: true });
    const first = await context.newPage();
    await openHarness(first, app.server.url);
    await first.evaluate(async () => (await harness.personalLibrary()).restoreFromCloud());
    await first.close();
    // Set only after the restore, so the item is already on the device with the permissions it
    // came with. The app then has to decide on those while the service fails.
    servers.libraryPermissions.fault = 'failure';
    try {
      const page = await context.newPage();
      await firstRunToSettings(page, 'simplifiedChinese');
      await openLibrary(page, 'simplifiedChinese', 'offline@library.test');
      // The library says that the refresh failed and that it goes on with the permissions it has;
      // the sharing below depends on that.
      await page.getByText('资料权限刷新失败，仍按本机已有权限处理。').waitFor();
      await key(page, 'personal_library_import').click();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'personal_library_pick_files').click();
      await (await chooser).setFiles([{ name: 'own notes.pdf', mimeType: 'application/pdf', buffer: pdf }]);
      await page.getByRole('button', { name: '按文件类型归类' }).click();
      await key(page, 'personal_library_keep_originals').click();
      await folderCard(page, 'builtin_scriptures').click();
      const rows = key(page, 'personal_library_item');
      // Both files are PDFs filed under scriptures, so the folder lists the restored item and the
      // private one side by side.
      await expect.poll(() => rows.count()).toBe(2);
      await rows.nth(0).click({ button: 'right' });
      await rows.nth(1).click();
      const shared = await downloadsOf(page, 2, () => key(page, 'personal_library_share_selection').click());
      expect(shared.map((download) => download.suggestedFilename()).sort()).toEqual([
        '1-Catalogue sutra.pdf',
        '2-own notes.pdf',
      ]);
      // The failing service must not surface as an error of the share itself, only as the notice
      // checked above.
      expect(await page.getByText('服务暂时无法访问，请稍后重试。').count()).toBe(0);
    } finally {
      // The fake server outlives this test. Resetting the fault in the finally block keeps a
      // failed check here from breaking the tests that follow.
      servers.libraryPermissions.fault = 'none';
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'scrolls a long result list on the compositor in %s: the list is a layer of its own',
    async (colorScheme) => {
      // Device scale 1, as on a desktop: there the browser keeps a see-through scroller on the
      // main thread, repainting it on every scroll step.
      const context = await app.browser.newContext({ viewport: sizes.phone, colorScheme });
      try {
        const page = await context.newPage();
        await openHarness(page, app.server.url);
        // The callback runs in the browser. It fills the library with 300 items, opens it and
        // enters one letter, so that a long result list is on screen.
        await page.evaluate(async () => {
          const library = await harness.personalLibrary();
          await library.seedLibrary(300);
          await library.benchOpen();
          await library.benchKeystroke('s');
        });
        const scroller = key(page, 'personal_library_list');
        // Ten times the phone height is 6400 pixels. A shorter list would mean that the
        // preparation failed and that the scroll check proves little.
        expect(await scroller.evaluate((element) => element.scrollHeight)).toBeGreaterThan(
          10 * sizes.phone.height,
        );
        expect(await scrolledOnCompositor(page, scroller)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  const others: Language[] = ['traditionalChinese', 'english', 'japanese'];
  it.each(others)('reads in %s with no Simplified Chinese source left', async (language) => {
    const context = await app.browser.newContext({ viewport: sizes.phone, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await firstRunToSettings(page, language);
    await openLibrary(page, language, `${language.toLowerCase()}@library.test`);
    await key(page, 'personal_library_import').click();
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'personal_library_pick_files').click();
    // Only the PDF and the MP3 are picked, leaving out the duplicate and the empty file.
    await (await chooser).setFiles(files.slice(0, 2));
    // The first target is taken by position because its label changes with the language. The audio
    // count below holds only if this target files by type.
    await key(page, 'personal_library_target_sheet').locator('[role="button"]').first().click();
    await key(page, 'personal_library_keep_originals').click();
    await page.screenshot({ path: `${shots}/root-phone-${language}.png` });
    const shown = await key(page, 'personal_library_page').innerText();
    const column = { traditionalChinese: 'zh-Hant', english: 'en', japanese: 'ja' } as const;
    // Keeps the rows whose translation differs from the Simplified source, and of those the
    // sources still found on the page. With 确认 and 確認 the texts differ, so a visible 确认 would be
    // reported. Rows with equal texts prove nothing and are dropped, as are single characters,
    // which can occur inside correctly translated words.
    const left = [...libraryRows, ...personalLibraryRows]
      .filter((row) => row[column[language as keyof typeof column]] !== row['zh-Hans'])
      .map((row) => row['zh-Hans'])
      .filter((source) => source.length > 1 && shown.includes(source));
    expect(left).toEqual([]);
    // The one audio file imported is counted in the language's own form, English's singular too.
    const oneItem = { traditionalChinese: '1 項 ·', english: '1 item ·', japanese: '1 件 ·' } as const;
    expect(await folderCard(page, 'builtin_audio').innerText()).toContain(
      oneItem[language as keyof typeof oneItem],
    );
    await context.close();
  });
});
