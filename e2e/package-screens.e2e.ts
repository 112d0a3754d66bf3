/*
 * Drives the content package screens through a Playwright page: receiving an archive, stepping
 * through its preview, confirming, refusing or reporting it, and making a package out of the
 * current space. One app, one fake web host and one scratch directory are set up before the tests
 * and shared by them, while the host is reset before each test. A test puts an archive into the
 * scratch directory, opens the package settings in a new browser context and hands the file over
 * through the file chooser. Results are judged by visible texts, by elements found through their
 * data-key, and by what lies in the app's private file storage afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testAssets, testManifest, validEntries, zipOf } from '../src/content_packages/data/archive-test-kit';
import { closeEntryWisdom, startApp } from './kit/app';
import { opfsFiles } from './kit/opfs-files';
import { openPackageSettings } from './kit/package-settings';
import type { AppUnderTest } from './kit/app';
import { verifiedCredentialId, verifiedPackage } from './kit/verified-package';
import { FakeMakerWebHost } from './servers/fake-maker-web-host';

const shots = 'test-results/package-screens';
let app: AppUnderTest;
let webHost: FakeMakerWebHost;
let scratch: string;
beforeAll(async () => {
  [app, webHost] = await Promise.all([startApp(), new FakeMakerWebHost().start()]);
  // The host's origin is read only after start() has resolved, so this has to follow the
  // Promise.all. It also has to come before the first page is opened.
  app.server.aimAt({ webHost: webHost.origin });
  scratch = await mkdtemp(join(tmpdir(), 'tamsel-e2e-package-screens-'));
});
afterAll(async () => {
  // The optional calls matter when the setup failed: app or webHost is then still undefined, and
  // the teardown would otherwise add a second error of its own.
  await Promise.all([app?.close(), webHost?.stop()]);
  await rm(scratch, { recursive: true, force: true });
});
// The host is shared, yet tests count on it exactly: one expects one report and one list download,
// another adds a blocked audio hash.
beforeEach(() => webHost.reset());

/**
 * Opens the settings in a new browser context, which has storage of its own. That is why a test
 * can expect an empty Installed directory whatever earlier tests installed, and why reloads within
 * one page still see its data. The language is given by the name it has in its own script.
 */
async function packageSettings(language = '简体中文', viewport = { width: 360, height: 640 }): Promise<Page> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  // Set before the app is opened, so it already holds when the first screen is drawn.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPackageSettings(page, app.server.url, language);
  return page;
}

async function receive(page: Page, file: string): Promise<void> {
  // The wait is started before the click and deliberately not awaited here. Awaiting it at once
  // would hang, as the click that opens the chooser would never run; starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="receive_content_package"]').click();
  await (await chooser).setFiles(file);
}

/** Nothing of a receive is left behind: no staged package, no picked copy. */
async function expectNothingTransient(page: Page): Promise<void> {
  // Polled rather than read once, because the files may be removed a little after the screen has
  // changed. The check passes as soon as the listing is empty and fails if it stays filled until
  // the poll times out.
  await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Staging')).toEqual([]);
  await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Inbox')).toEqual([]);
  await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Drafts')).toEqual([]);
}

describe('the package screens', () => {
  it('receives a file, walks its six preview pages and adds it as a new space that survives a reload', async () => {
    const file = join(scratch, 'teacher.ostrelpack');
    await writeFile(file, verifiedPackage().archive);
    const page = await packageSettings();
    await receive(page, file);
    const preview = page.locator('[data-key="content_package_import_preview_page"]');
    await preview.waitFor();
    await page.getByRole('heading', { name: '心经共修' }).waitFor();
    await preview.locator('[data-key="creator_verification_dharmaTeacher"]').waitFor();
    await page.getByText('1 套背景 · 2 首音乐 · 1 集讲经 · 1 项修持').waitFor();
    // Five clicks lead from the first preview page to the sixth, where the way of applying the
    // package is chosen.
    for (let step = 0; step < 5; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.getByRole('heading', { name: '选择应用方式' }).waitFor();
    // Adding a new space is the choice already made when the page opens, so this test confirms
    // without touching a radio button.
    expect(await page.getByRole('radio', { name: /新建佛堂/ }).getAttribute('aria-checked')).toBe('true');
    await page.locator('[data-key="confirm_content_package_import"]').click();
    await page.getByText('已新建佛堂，可在首页左右滑动查看。').waitFor();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    // count() does not wait, so it is asked only once the home frame has appeared. Adding a space
    // leaves the settings for the home screen, unlike a replacement, which stays on the settings
    // page.
    expect(await page.locator('[data-key="content_package_settings_page"]').count()).toBe(0);
    await expectNothingTransient(page);

    // The reload keeps the browser context and with it the storage, so the card found below must
    // come from what was saved and not from memory.
    await page.reload();
    await closeEntryWisdom(page);
    const expand = page.locator('[data-key="home_controls_expand_button"]');
    // The home controls can be folded or already open. isVisible() answers at once without
    // waiting, and a click on an absent button would wait until it timed out.
    if (await expand.isVisible()) await expand.click();
    await page.locator('[data-key="settings_hotspot"]').click();
    await page.locator('[data-key="content_packages_menu"]').click();
    const card = page.locator('[data-key="content_package_card_teacher.heart_sutra"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('已安装');
    // The selectors match the beginning of the data-key, so this covers any package whose ID
    // starts with "system." or "sample.": none of them offers a delete button.
    expect(
      await page
        .locator('[data-key^="delete_package_system."], [data-key^="delete_package_sample."]')
        .count(),
    ).toBe(0);
    // The package just added is in use, so deleting it is answered by a message, and no
    // confirmation dialog may open.
    await page.locator('[data-key="delete_package_teacher.heart_sutra"]').click();
    await page.getByText('请先停止使用此内容包，再进行删除。').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('replaces the current space only once the replacement is ticked, and stays on the page', async () => {
    const file = join(scratch, 'replace.ostrelpack');
    await writeFile(file, zipOf(validEntries()));
    const page = await packageSettings();
    await receive(page, file);
    for (let step = 0; step < 5; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.getByRole('radio', { name: /替换当前佛堂/ }).click();
    const confirm = page.locator('[data-key="confirm_content_package_import"]');
    expect(await confirm.isDisabled()).toBe(true);
    await page.locator('[data-key="confirm_content_package_replacement"]').check();
    expect(await confirm.isDisabled()).toBe(false);
    // Choosing the replacement again clears the tick, even though the same radio button was
    // already selected. The box therefore has to be ticked a second time before confirming.
    await page.getByRole('radio', { name: /替换当前佛堂/ }).click();
    expect(await confirm.isDisabled()).toBe(true);
    await page.locator('[data-key="confirm_content_package_replacement"]').check();
    await confirm.click();
    await page.getByText('内容包已安装并替换当前空间。').waitFor();
    const card = page.locator('[data-key="content_package_card_demo.pack"]');
    // The card may already be listed before its text shows the package as in use, so the text is
    // polled.
    await expect.poll(() => card.textContent()).toContain('当前使用');
    expect(await page.locator('[data-key="content_package_settings_page"]').count()).toBe(1);
    await expectNothingTransient(page);
  });

  it('refuses bad files in the interface language, leaving the page idle and nothing installed', async () => {
    const png = join(scratch, 'picture.ostrelpack');
    // A real picture under the package extension: the refusal has to come from the content, as the
    // file name looks right.
    await writeFile(png, createCanvas(8, 8).toBuffer('image/png'));
    const escape = join(scratch, 'escape.ostrelpack');
    // All the valid entries plus one whose path climbs out of the archive's root, so that path is
    // the only reason to refuse it.
    await writeFile(escape, zipOf([...validEntries(), ['../x', 'x']]));
    const reserved = join(scratch, 'reserved.ostrelpack');
    // The manifest is built over the same assets with only the package ID changed, so the assets
    // give no other reason for a refusal.
    await writeFile(
      reserved,
      zipOf(
        validEntries(testAssets, testManifest(testAssets, { packageId: 'system.default_virtual_temple' })),
      ),
    );
    // A file of zero bytes is expected to be answered with the text about the size limit, not with
    // the one about an invalid package.
    const empty = join(scratch, 'empty.ostrelpack');
    await writeFile(empty, new Uint8Array(0));
    const tampered = join(scratch, 'tampered.ostrelpack');
    // The replacement text is 15 characters repeated 40 times, 600 bytes in all. As the size
    // agrees with the manifest, only the checksum can reveal the change. The index depends on the
    // order of validEntries(): slot 2 has to be the portrait, or a different entry would be lost
    // and another message would appear.
    const entries = validEntries();
    // The declared size, other bytes.
    entries[2] = ['images/portrait.png', 'PORTRAIT IMAGE '.repeat(40)];
    await writeFile(tampered, zipOf(entries));
    const page = await packageSettings();
    // The files go through the same page one after another, so each refusal must also leave the
    // page able to receive the next file.
    for (const [file, text] of [
      [empty, '内容包导入失败：内容包超过 300 MB 上限。'],
      [tampered, '内容包导入失败：素材校验和不符：images/portrait.png'],
      [png, '内容包导入失败：文件不是有效的内容包。'],
      [escape, '内容包导入失败：内容包含有不安全或重复的文件路径。'],
      [reserved, '内容包导入失败：此内容包 ID 为 App 保留，无法导入。'],
    ] as const) {
      await receive(page, file);
      await page.getByText(text).waitFor();
      // The button is disabled while a file is being received. Its release marks the end of the
      // work, after which the storage can be inspected.
      await expect.poll(() => page.locator('[data-key="receive_content_package"]').isDisabled()).toBe(false);
      await expectNothingTransient(page);
      expect(await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).toEqual([]);
    }
    expect(await page.locator('[data-key="content_package_import_preview_page"]').count()).toBe(0);
    const english = await packageSettings('English');
    await receive(english, escape);
    await english
      .getByText(
        'Content package could not be imported: Content package contains an unsafe or duplicate file path.',
      )
      .waitFor();
    // A chooser closed without a file must also release the button; otherwise the page would stay
    // busy with nothing to receive.
    const chooser = english.waitForEvent('filechooser');
    await english.locator('[data-key="receive_content_package"]').click();
    await (await chooser).setFiles([]);
    await expect.poll(() => english.locator('[data-key="receive_content_package"]').isDisabled()).toBe(false);
  });

  it('sends a report from the preview to the maker’s web host; blocking the creator abandons the import', async () => {
    const file = join(scratch, 'teacher.ostrelpack');
    await writeFile(file, verifiedPackage().archive);
    const page = await packageSettings();
    await receive(page, file);
    await page.locator('[data-key="content_package_import_preview_page"]').waitFor();
    // Three clicks lead to the fourth preview page, which carries the actions of the teaching.
    for (let step = 0; step < 3; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.locator('[data-key="teaching_actions_heart"]').click();
    await page.getByRole('menuitem', { name: '举报内容' }).click();
    // The spaces around the note are intended: the report checked below must arrive with them
    // trimmed.
    await page.getByRole('textbox', { name: '补充说明（可选）' }).fill('  录音与讲者不符  ');
    await page.getByRole('button', { name: '提交举报' }).click();
    await page.getByText('举报已保存在本机，联网后会自动发送。').waitFor();
    // The message on screen only says that the report is saved on the device. Sending happens on
    // its own afterwards, so its arrival at the host is polled.
    await expect.poll(() => webHost.reports.length).toBe(1);
    expect(webHost.reports[0]).toMatchObject({
      packageId: 'teacher.heart_sutra',
      teachingId: 'heart',
      creatorCredentialId: verifiedCredentialId,
      reason: '不当或冒名内容',
      notes: '录音与讲者不符',
    });
    // Receiving, previewing and reporting together fetch the list from the host just once.
    expect(webHost.listDownloads).toBe(1);

    await page.locator('[data-key="teaching_actions_heart"]').click();
    await page.getByRole('menuitem', { name: '屏蔽创建者' }).click();
    await page.getByRole('button', { name: '屏蔽', exact: true }).click();
    // Blocking the creator closes the preview by itself. Waiting for it to be detached keeps the
    // storage checks below from running while the import is still open.
    await page.locator('[data-key="content_package_import_preview_page"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-key="receive_content_package"]').isDisabled()).toBe(false);
    await expectNothingTransient(page);
    expect(await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).toEqual([]);
  });

  it('refuses a package that the signed list revokes', async () => {
    const fixture = verifiedPackage();
    // The hash is blocked before the page is opened, so the list already names this package's
    // audio whenever the app fetches it.
    webHost.blockedAudioSha256.add(fixture.teachingAudioSha256);
    const file = join(scratch, 'revoked.ostrelpack');
    await writeFile(file, fixture.archive);
    const page = await packageSettings();
    await receive(page, file);
    await page
      .getByText('内容包导入失败：该法门包包含已被 Tamsel 远程停用的发布者或讲经音频，无法导入。')
      .waitFor();
    expect(await page.locator('[data-key="content_package_import_preview_page"]').count()).toBe(0);
    await expectNothingTransient(page);
    expect(await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).toEqual([]);
  });

  it('makes a package of the current space with two tracks and a bowl, checks it, saves it and installs the download', async () => {
    const page = await packageSettings();
    await page.locator('[data-key="create_content_package_from_current"]').click();
    const name = page.locator('[data-key="content_package_draft_name"]');
    // A name made only of spaces does not lead on: after the click the name field must still be
    // there.
    await name.fill('   ');
    await page.locator('[data-key="content_package_draft_name_next"]').click();
    expect(await name.isVisible()).toBe(true);
    await name.fill('晨课法门');
    await page.locator('[data-key="content_package_draft_name_next"]').click();

    const bowls = page.locator('[data-key="content_package_draft_bowls"] input[type="checkbox"]');
    await bowls.first().waitFor();
    // The bowls are checkboxes but allow a single choice: ticking the second must untick the
    // first.
    await bowls.nth(0).check();
    await bowls.nth(1).check();
    expect(await bowls.nth(0).isChecked()).toBe(false);
    await page.locator('[data-key="content_package_draft_bowls_done"]').click();

    const tracks = page.locator('[data-key="content_package_draft_music"] input[type="checkbox"]');
    await tracks.first().waitFor();
    // Some tracks may be ticked beforehand. Clearing them all first makes the count exact, so that
    // the preview of the made package can be held to two pieces of music.
    for (const box of await tracks.all()) if (await box.isChecked()) await box.uncheck();
    await tracks.nth(0).check();
    await tracks.nth(1).check();
    await page.locator('[data-key="content_package_draft_music_done"]').click();
    await page.locator('[data-key="content_package_draft_teachings_done"]').click();

    const review = page.locator('[data-key="generated_content_package_review_page"]');
    await review.waitFor();
    await page.getByRole('heading', { name: '自检通过' }).waitFor();
    // No second package can be started while the first is under review.
    expect(await page.locator('[data-key="create_content_package_from_current"]').isDisabled()).toBe(true);
    for (let step = 0; step < 4; step++) await review.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '愿行莲花设置' }).waitFor();
    // Started before the click for the same reason as the file chooser: the event could otherwise
    // be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-key="save_generated_content_package"]').click();
    const file = join(scratch, 'made.ostrelpack');
    await (await download).saveAs(file);
    // Leaving the review must delete the draft. The copy saved to the scratch directory is outside
    // the app's storage and remains for the import that follows.
    await review.getByRole('button', { name: '返回' }).click();
    await review.waitFor({ state: 'detached' });
    await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Drafts')).toEqual([]);
    await expectNothingTransient(page);

    await receive(page, file);
    await page.locator('[data-key="content_package_import_preview_page"]').waitFor();
    await page.getByRole('heading', { name: '晨课法门' }).waitFor();
    await page.getByText(/2 首音乐/).waitFor();
    await page.locator('[data-key="next_content_package_preview"]').click();
    // The second preview page lists file names: one entry file, whose format may be either of two,
    // and numbered tracks, which must match the two ticked above.
    await page.getByText(/^entry\.(wav|mp3)$/).waitFor();
    expect(await page.getByText(/^track_\d\./).count()).toBe(2);
    // The count starts at 1 because one step was already taken above: one and four more make the
    // five that lead to the last page.
    for (let step = 1; step < 5; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.locator('[data-key="confirm_content_package_import"]').click();
    await page.getByText('已新建佛堂，可在首页左右滑动查看。').waitFor();
    await expectNothingTransient(page);
    expect((await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).length).toBeGreaterThan(0);
  });

  it('is drawn for the screenshots: a badged overview, replace mode and the review summary', async () => {
    const file = join(scratch, 'shots.ostrelpack');
    await writeFile(file, verifiedPackage().archive);
    // The interface language changes with every round, so the steps below find elements by
    // data-key, role or position and not by their text.
    for (const [language, viewport, label] of [
      ['简体中文', { width: 360, height: 640 }, 'phone-zh'],
      ['English', { width: 1280, height: 800 }, 'tablet-en'],
      ['日本語', { width: 360, height: 640 }, 'phone-ja'],
    ] as const) {
      const page = await packageSettings(language, viewport);
      const shot = (name: string) => page.screenshot({ path: `${shots}/${label}-${name}.png` });
      await receive(page, file);
      await page.locator('[data-key="creator_verification_dharmaTeacher"]').waitFor();
      await shot('overview');
      for (let step = 0; step < 5; step++)
        await page.locator('[data-key="next_content_package_preview"]').click();
      await page.getByRole('radio').first().click();
      // This box belongs to the replacement, so its appearance shows that the first radio button
      // was the right one.
      await page.locator('[data-key="confirm_content_package_replacement"]').waitFor();
      await page.waitForTimeout(400);
      await shot('replace');
      await page
        .locator('[data-key="content_package_import_preview_page"]')
        .getByRole('button')
        .first()
        .click();
      // The create button becomes usable again once the abandoned import has ended; clicking
      // earlier would meet a disabled button.
      await expect
        .poll(() => page.locator('[data-key="create_content_package_from_current"]').isDisabled())
        .toBe(false);
      await page.locator('[data-key="create_content_package_from_current"]').click();
      // The name is left as proposed. Since a blank name would not lead on, this step relies on
      // the field being filled beforehand.
      await page.locator('[data-key="content_package_draft_name_next"]').click();
      await page.locator('[data-key="content_package_draft_bowls"] input[type="checkbox"]').first().check();
      await page.locator('[data-key="content_package_draft_bowls_done"]').click();
      await shot('music-sheet');
      await page.locator('[data-key="content_package_draft_music_done"]').click();
      await page.locator('[data-key="content_package_draft_teachings_done"]').click();
      await page.locator('[data-key="generated_content_package_review_page"]').waitFor();
      await page.waitForTimeout(400);
      await shot('review');
      await page.close();
    }
  });
});
