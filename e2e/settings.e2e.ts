/*
 * Drives the settings pages in a real browser, from the first-run setup to the stored result. One
 * app serves every test, while each test opens its own browser context, walks to the home page and
 * opens the settings from there. Image files are built in memory and handed to the file chooser.
 * The tests then compare what the page says with the files in the origin private file system, so
 * that a refused, replaced or deleted picture is known to have left storage too. Reloads check
 * that choices last.
 */
import { mkdir } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { closeEntryWisdom, startApp } from './kit/app';
import { opfsFiles } from './kit/opfs-files';
import type { AppUnderTest } from './kit/app';

/**
 * Assigned in `beforeAll`, so helpers that read it, such as `reachHome` and `newPage`, can run
 * inside tests but not while the module loads.
 */
let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A JPEG of the given size, busy enough not to shrink to nothing. */
function jpeg(width: number, height: number): Buffer {
  // The gradient spans the full diagonal, so pixel values change across the whole picture; a
  // single flat colour would compress to far less.
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#5a3b20');
  gradient.addColorStop(1, '#e0c9a0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg', 92);
}

/** A small PNG whose header claims 30,000 × 30,000 pixels. */
function hugePng(): Buffer {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // which puts the width at offset 16 and the height at 20. The pixel data still describes 16 ×
  // 16, and the chunk's checksum is left as it was. Decoded at the claimed size, four bytes a
  // pixel would need 3.6 GB.
  const png = Buffer.from(createCanvas(16, 16).toBuffer('image/png'));
  png.writeUInt32BE(30_000, 16);
  png.writeUInt32BE(30_000, 20);
  return png;
}

/** The start of a HEIF photo: its type box and an image size property, as a phone writes them. */
function heif(): Buffer {
  // The size field counts its own 8-byte head. Nested from the inside, the 12-byte ispe body makes
  // a box of 20, ipco 28, iprp 36, and meta, with its 4 extra bytes, 48.
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  // The first 4 bytes stay zero as version and flags; width and height follow as big-endian 32-bit
  // numbers.
  const ispe = Buffer.alloc(12);
  ispe.writeUInt32BE(3024, 4);
  ispe.writeUInt32BE(4032, 8);
  return Buffer.concat([
    box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    box('meta', Buffer.concat([Buffer.alloc(4), box('iprp', box('ipco', box('ispe', ispe)))])),
    Buffer.alloc(4000, 7),
  ]);
}

// Runs while the module loads, ahead of the hooks and tests. With `recursive` an existing
// directory is no error, so repeated runs work.
await mkdir('test-results/issue-58', { recursive: true });

/**
 * Reads storage itself, not the page, so a test can tell a deleted file from one that is merely no
 * longer shown.
 */
const pickedImages = (page: Page) => opfsFiles(page, 'Documents/custom_images');

/**
 * Needs a fresh context, because it waits for the first-run setup page. `language` is the radio's
 * visible name, such as 简体中文, and decides which wording the later assertions meet.
 */
async function reachHome(page: Page, language: string): Promise<void> {
  // Set before the page loads, so the app sees the reduced-motion preference from its first
  // render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: language }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await closeEntryWisdom(page);
}

async function openSettings(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so the home page must have settled first; that is
  // why callers close the entry wisdom before coming here.
  const expand = page.locator('[data-key="home_controls_expand_button"]');
  if (await expand.isVisible()) await expand.click();
  await page.locator('[data-key="settings_hotspot"]').click();
  await page.locator('[data-key="settings_page"]').waitFor();
}

/** Opens the source sheet of a tile, chooses files and hands the chooser a file (or nothing). */
async function pickThrough(
  page: Page,
  tileKey: string,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
) {
  await page.locator(`[data-key="${tileKey}"]`).click();
  // The wait is registered before the click that opens the chooser; registered afterwards, it
  // could miss the event and hang until its timeout. An empty file list stands in for a cancelled
  // picker.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="background_source_files"]').click();
  await (await chooser).setFiles(file ? [file] : []);
}

/**
 * Also the stem of related keys: `_file` is the tile's label and `_image` its preview.
 */
const portraitTile = 'altar_portrait_background_upload';

/**
 * A new context has storage of its own, so no test sees another's settings or pictures. The caller
 * closes it. The portrait viewport matches the size named in the screenshot's file name.
 */
async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  return { context, page };
}

describe('the reviewed background pick', () => {
  it('takes a good image at once, asks about a usable one, refuses a small one and bad files, keeping nothing it refused', async () => {
    const { context, page } = await newPage();
    await reachHome(page, '简体中文');
    await openSettings(page);
    // The page's sections are its second level, under the bar's title.
    const order = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
    // Compares the offending elements' HTML with an empty list, so a failure prints the headings
    // at fault instead of a bare count.
    expect(order.violations.flatMap((violation) => violation.nodes.map((node) => node.html))).toEqual([]);
    // The built-in pictures go by their names, not their stored files'.
    for (const tile of [portraitTile, 'altar_landscape_background_upload'])
      expect(await page.locator(`[data-key="${tile}_file"]`).textContent()).not.toMatch(
        /\.(png|jpe?g|webp)$|_/,
      );

    await pickThrough(page, portraitTile, {
      name: 'good.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(1290, 2796),
    });
    await expect.poll(() => page.getByText('图片质量良好 · 1290 × 2796 px').count()).toBe(1);
    // Checked after the quality message has appeared, when the pick is already decided; earlier, a
    // missing review would prove nothing.
    expect(await page.locator('[data-key="background_quality_review"]').count()).toBe(0);
    // The baseline for the cancelled and refused picks below: each must leave exactly this list,
    // same file name included.
    const first = await pickedImages(page);
    expect(first).toHaveLength(1);
    await expect
      .poll(() => page.locator(`[data-key="${portraitTile}_file"]`).textContent())
      .toBe('自定义背景');
    await page.locator(`[data-key="${portraitTile}_image"]`).waitFor();
    // The landscape row shows the portrait picture the landscape scene falls back to, and says so.
    expect(await page.locator('[data-key="altar_landscape_background_upload_file"]').textContent()).toBe(
      '与竖屏背景相同',
    );
    await page.screenshot({ path: 'test-results/issue-58/background-rows-after-360x640-zh-Hans.png' });

    // A cancelled picker shows nothing and keeps nothing.
    await pickThrough(page, portraitTile, null);
    // An absence cannot be polled for, so a dialog opened by mistake gets a moment to show up.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await pickedImages(page)).toEqual(first);

    // Too small: the one note names the minimum, and "仍然使用" is not offered.
    await pickThrough(page, portraitTile, {
      name: 'small.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(700, 1500),
    });
    // A locator is looked up anew at each use, so this one also serves the second review dialog
    // further down.
    const review = page.locator('[data-key="background_quality_review"]');
    await review.waitFor();
    await page.screenshot({ path: 'test-results/settings-review-dialog.png' });
    expect(await review.getByText('图片质量不符合要求').count()).toBe(1);
    // 700 × 1500 fails by its width alone: 700 is under 720, while 1500 clears 1280. The exact
    // list also proves that no second note is shown.
    expect(await review.locator('[data-key="background_quality_note"]').allTextContents()).toEqual([
      '分辨率过低。请至少使用 720 × 1280 px 的图片，避免在设备或电视上放大后模糊。',
    ]);
    expect(await review.getByRole('button', { name: '仍然使用' }).count()).toBe(0);
    await review.getByRole('button', { name: '重新选择' }).click();
    // Reselected: the sheet again, the refused copy gone.
    await page.locator('[data-key="background_source_sheet"]').waitFor();
    expect(await pickedImages(page)).toEqual(first);
    // The sheet reopened by reselecting has to be gone before the next pick clicks the tile
    // beneath it.
    await page.keyboard.press('Escape');
    await page.locator('[data-key="background_source_sheet"]').waitFor({ state: 'detached' });

    // Bad files: the unreadable dialog, the copy deleted, the background unchanged.
    const cut = jpeg(1290, 2796);
    // Each file fails differently: a JPEG with a plausible start but half its data, a HEIF
    // structure with filler where the picture belongs, text under an image name, and a PNG
    // claiming enormous dimensions.
    for (const bad of [
      { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cut.subarray(0, Math.floor(cut.length / 2)) },
      { name: 'photo.heic', mimeType: 'image/heic', buffer: heif() },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only words, no picture') },
      { name: 'huge.png', mimeType: 'image/png', buffer: hugePng() },
    ]) {
      await pickThrough(page, portraitTile, bad);
      const unreadable = page.locator('[data-key="background_unreadable_dialog"]');
      await unreadable.waitFor();
      // The file's name is the assertion message, telling which round of the loop failed.
      expect(await pickedImages(page), bad.name).toEqual(first);
      await unreadable.getByRole('button', { name: '取消' }).click();
      // Waiting for the dialog to go keeps the next round from finding this round's dialog and
      // passing too early.
      await unreadable.waitFor({ state: 'detached' });
    }
    expect(await pickedImages(page)).toEqual(first);

    // Usable but below the recommendation: two notes; "仍然使用" stores it and lets the replaced file go.
    await pickThrough(page, portraitTile, {
      name: 'usable.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(1080, 1920),
    });
    await review.waitFor();
    expect(await review.getByText('图片可用，但建议调整').count()).toBe(1);
    expect(await review.locator('[data-key="background_quality_note"]').count()).toBe(2);
    await review.getByRole('button', { name: '仍然使用' }).click();
    // The new file may arrive before the old one is deleted, so both checks poll. The pattern
    // strips everything up to the last digit followed by an underscore: a path ending in
    // `12_usable.jpg` becomes `usable.jpg`. One remaining entry means the replaced picture is
    // gone.
    await expect.poll(() => pickedImages(page)).not.toEqual(first);
    await expect
      .poll(async () => (await pickedImages(page)).map((path) => path.replace(/^.*\d_/, '')))
      .toEqual(['usable.jpg']);

    // It survives a reload.
    await page.reload();
    // The arrival's wisdom hides the home controls a moment after the reload: close it first.
    await closeEntryWisdom(page);
    await openSettings(page);
    await expect
      .poll(() => page.locator(`[data-key="${portraitTile}_file"]`).textContent())
      .toBe('自定义背景');
    await page.locator(`[data-key="${portraitTile}_image"]`).waitFor();
    await context.close();
  });
});

/** The meditation mode's key of the seeded space. */
const meditationRow = '[data-key^="space_mode_"][data-key$="::meditation.general"]';

describe('the space settings page', () => {
  it('selects, removes, restores and deletes modes for good, the deleted mode taking its picked files along', async () => {
    const { context, page } = await newPage();
    await reachHome(page, '简体中文');
    await openSettings(page);
    // Evaluated again at each count, so the same locator follows the list through removal and
    // restoring.
    const rows = page.locator('[data-key="space_mode_manager"] [data-key^="space_mode_"]');
    expect(await rows.count()).toBe(2);

    // The meditation mode, its place and a background of its own.
    await page.locator(meditationRow).click();
    await expect.poll(() => page.locator(meditationRow).getAttribute('aria-pressed')).toBe('true');
    // The study entry is absent in the meditation mode, and the packages menu takes that mode's
    // own title.
    expect(await page.locator('[data-key="study_space_entry"]').count()).toBe(0);
    expect(await page.locator('[data-key="content_packages_menu"]').textContent()).toBe('禅修分享');
    await page.locator('[data-key="meditation_place_settings"]').getByRole('button').first().click();
    await page.locator('[data-key="meditation_place_ubudRainforest"]').click();
    await expect
      .poll(() => page.locator('[data-key="meditation_place_subtitle"]').textContent())
      .toBe('乌布雨林');
    await page.locator('[data-key="meditation_place_customMeditationSpace"]').click();
    await pickThrough(page, 'meditation_portrait_background_upload', {
      name: 'own.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(1290, 2796),
    });
    await expect
      .poll(() => page.locator('[data-key="meditation_portrait_background_upload_file"]').textContent())
      .toBe('自定义背景');
    expect(await page.locator('[data-key="meditation_landscape_background_upload_file"]').count()).toBe(0);
    // This single file belongs to the meditation mode; the last step of the test expects it to
    // disappear with the mode.
    expect(await pickedImages(page)).toHaveLength(1);

    // Remove it, restore it, remove it again.
    const remove = async () => {
      // The 更多 button is not inside the row's own element, so the lookup climbs to the parent
      // first. The helper ends once the archive is on the page, ready for the steps that open it.
      await page.locator(meditationRow).locator('xpath=..').getByRole('button', { name: '更多' }).click();
      await page.locator('[data-key="remove_space_mode"]').click();
      await page.getByRole('button', { name: '确认移除' }).click();
      await page.locator('[data-key="archived_space_modes"]').waitFor();
    };
    await remove();
    expect(await rows.count()).toBe(1);
    const archived = page.locator('[data-key="archived_space_modes"]');
    await archived.getByRole('button').first().click();
    await archived.getByRole('button', { name: '恢复' }).click();
    // The archive section leaves the page when its last entry does, which is how both restoring
    // and permanent deletion are confirmed.
    await archived.waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(2);
    await expect.poll(() => page.locator(meditationRow).getAttribute('aria-pressed')).toBe('true');

    // The last mode cannot go.
    await remove();
    // With the meditation mode archived, the first row is the one mode left. Its removal is
    // refused with a message, and the confirm button never opens.
    await page
      .locator('[data-key="space_mode_manager"] [data-key^="space_mode_"]')
      .first()
      .locator('xpath=..')
      .getByRole('button', { name: '更多' })
      .click();
    await page.locator('[data-key="remove_space_mode"]').click();
    await expect.poll(() => page.getByText('至少需要保留一个空间。').count()).toBe(1);
    expect(await page.getByRole('button', { name: '确认移除' }).count()).toBe(0);

    await archived.getByRole('button').first().click();
    await page.locator('[data-key^="delete_archived_"]').click();
    await page.getByRole('button', { name: '永久删除' }).click();
    await expect.poll(() => page.getByText('空间已永久删除。').count()).toBe(1);
    await archived.waitFor({ state: 'detached' });
    // Removal merely archives, so a mode can be restored; the stored picture is expected to be
    // gone after the permanent deletion.
    expect(await pickedImages(page)).toEqual([]);
    await context.close();
  });

  it('stores a name typed through an input method only once the composition ends, and keeps it over a reload', async () => {
    const { context, page } = await newPage();
    await reachHome(page, '简体中文');
    await openSettings(page);
    const field = page.locator('[data-key="space_name_field"] input');
    await field.fill('');
    // Playwright's `fill` and key presses do not go through an input method, so the composition is
    // driven over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'guan', selectionStart: 4, selectionEnd: 4 });
    // Replaces the romanised letters with characters while the composition is still open; the
    // caret sits after the 2 characters, as it sat after the 4 letters before.
    await cdp.send('Input.imeSetComposition', { text: '观音', selectionStart: 2, selectionEnd: 2 });
    // Gives a premature store time to reach the page, as an immediate check could pass before it
    // showed.
    await page.waitForTimeout(200);
    // Nothing stored yet: the home name is still the seeded one behind the page.
    const stored = () =>
      page.evaluate(
        () => document.querySelector('[data-key="settings_page"] [data-key^="space_mode_"] p')?.textContent,
      );
    expect(await stored()).toBe('祈愿佛堂');
    // Committing text ends the composition. The final name differs from the composed 观音, so a
    // value stored too early could not be mistaken for it.
    await cdp.send('Input.insertText', { text: '观音堂' });
    await expect.poll(stored).toBe('观音堂');
    // A blur with the name as shown stores nothing new, and the rename survives a reload.
    await page.locator('[data-key="settings_page"] h1').click();
    await page.reload();
    // The arrival's wisdom hides the home controls a moment after the reload: close it first.
    await closeEntryWisdom(page);
    await openSettings(page);
    await expect.poll(() => field.inputValue()).toBe('观音堂');
    await context.close();
  });

  it('lists the general menu in order, turns every open page into each language at once and keeps it; exit asks first', async () => {
    const { context, page } = await newPage();
    await reachHome(page, '简体中文');
    await openSettings(page);
    await page.locator('[data-key="system_settings_button"]').click();
    const menu = page.locator('[data-key="settings_navigation_menu"]');
    await menu.waitFor();
    // Elements come back in document order, so the comparison checks the order of the entries as
    // well as their presence. The filter drops keys of other parts inside the menu.
    const keys = await menu
      .locator('[data-key]')
      .evaluateAll((elements) =>
        elements
          .map((element) => element.getAttribute('data-key'))
          .filter((key) => key!.endsWith('_menu') || key === 'exit_app_button'),
      );
    expect(keys).toEqual([
      'member_account_menu',
      'member_sign_in_menu',
      'music_management_menu',
      'bowl_management_menu',
      'apple_tv_sync_menu',
      'language_settings_menu',
      'region_settings_menu',
      'supporter_roster_menu',
      'version_update_menu',
      'about_ostrel_menu',
      'exit_app_button',
    ]);
    await page.locator('[data-key="language_settings_menu"]').click();
    await page.locator('[data-key="language_settings_page"]').waitFor();
    // Collects the headings of all pages still in the document: the space settings, the general
    // settings and the language page stacked on them.
    const titles = () =>
      page.evaluate(() => [...document.querySelectorAll('h1')].map((heading) => heading.textContent ?? ''));
    // `null` means that no exact wording is expected: for Japanese the test just requires the
    // titles to differ from those before the click.
    const expected = {
      traditionalChinese: ['空間設定', '通用設定', '語言設定'],
      japanese: null,
      english: ['Space Settings', 'General Settings', 'Language'],
      simplifiedChinese: ['空间设置', '通用设置', '语言设置'],
    } as const;
    // Starts away from the current Simplified Chinese, so each click is a real change, and comes
    // back to it at the end.
    for (const language of ['traditionalChinese', 'japanese', 'english', 'simplifiedChinese'] as const) {
      // Read before the click, since afterwards the titles may already have turned.
      const before = await titles();
      await page.locator(`[data-key="interface_language_${language}"]`).click();
      // A language's copy tables load when it is first chosen, so the pages turn a moment later.
      const want = expected[language];
      if (want) await expect.poll(titles).toEqual(want);
      else await expect.poll(titles).not.toEqual(before);
      expect(await titles()).toHaveLength(3);
      if (language === 'english') {
        // Beneath, every page reads English; only the user's own names stay as they were.
        const text = await page.evaluate(() => document.body.innerText);
        // The seeded space name counts as the user's own and is taken out first; any Chinese
        // character left in the visible text is then a piece of untranslated copy.
        expect(text.replace(/祈愿佛堂/g, '').match(/[\u4e00-\u9fff]/g)).toBeNull();
      }
    }
    // Leaves a language other than the one chosen at setup, so the reload shows that the later
    // choice was kept. Waiting for `lang` makes sure the switch has happened before the page goes
    // away.
    await page.locator('[data-key="interface_language_japanese"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await page.reload();
    await closeEntryWisdom(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await openSettings(page);
    await page.locator('[data-key="system_settings_button"]').click();

    const exit = page.locator('[data-key="exit_app_button"]');
    await exit.click();
    // The dialog's first button backs out and its last one confirms. Picking them by position
    // keeps the test free of the Japanese labels now on screen.
    await page.getByRole('dialog').getByRole('button').first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('[data-key="system_settings_page"]').waitFor();
    await exit.click();
    await page.getByRole('dialog').getByRole('button').last().click();
    await page.locator('[data-key="tamsel_closed_screen"]').waitFor();
    // The closed screen is not remembered: a reload opens the home page again.
    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    expect(await page.locator('[data-key="tamsel_closed_screen"]').count()).toBe(0);
    await context.close();
  });
});
