import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testAssets, testManifest, validEntries, zipOf } from '../src/content_packages/data/archive-test-kit';
import { fakePorts } from '../scripts/e2e-env.mjs';
import { startApp } from './kit/app';
import { opfsFiles } from './kit/opfs-files';
import type { AppUnderTest } from './kit/app';
import { verifiedCredentialId, verifiedPackage } from './kit/verified-package';
import { FakeMakerWebHost } from './servers/fake-maker-web-host';

let app: AppUnderTest;
let webHost: FakeMakerWebHost;
let scratch: string;
beforeAll(async () => {
  [app, webHost] = await Promise.all([startApp(), new FakeMakerWebHost(fakePorts.webHost).start()]);
  scratch = await mkdtemp(join(tmpdir(), 'tamsel-e2e-package-screens-'));
});
afterAll(async () => {
  await Promise.all([app?.close(), webHost?.stop()]);
  await rm(scratch, { recursive: true, force: true });
});
beforeEach(() => webHost.reset());

async function packageSettings(): Promise<Page> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: '简体中文' }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('[data-key="entry_wisdom_close"]').click();
  await wisdom.waitFor({ state: 'detached' });
  const expand = page.locator('[data-key="home_controls_expand_button"]');
  if (await expand.isVisible()) await expand.click();
  await page.locator('[data-key="settings_hotspot"]').click();
  await page.locator('[data-key="content_packages_menu"]').click();
  await page.locator('[data-key="content_package_settings_page"]').waitFor();
  return page;
}

async function receive(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="receive_content_package"]').click();
  await (await chooser).setFiles(file);
}

/** Nothing of a receive is left behind: no staged package, no picked copy. */
async function expectNothingTransient(page: Page): Promise<void> {
  await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Staging')).toEqual([]);
  await expect.poll(() => opfsFiles(page, 'Documents/OstrelContentPackages/Inbox')).toEqual([]);
}

describe('the package screens', () => {
  it('receives a file, walks its six preview pages and adds it as a new space that survives a reload', async () => {
    const file = join(scratch, 'demo.ostrelpack');
    await writeFile(file, zipOf(validEntries()));
    const page = await packageSettings();
    await receive(page, file);
    const preview = page.locator('[data-key="content_package_import_preview_page"]');
    await preview.waitFor();
    await page.getByRole('heading', { name: '示例' }).waitFor();
    for (let step = 0; step < 5; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.getByRole('heading', { name: '选择应用方式' }).waitFor();
    expect(await page.getByRole('radio', { name: /新建佛堂/ }).getAttribute('aria-checked')).toBe('true');
    await page.locator('[data-key="confirm_content_package_import"]').click();
    await page.getByText('已新建佛堂，可在首页左右滑动查看。').waitFor();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    expect(await page.locator('[data-key="content_package_settings_page"]').count()).toBe(0);
    await expectNothingTransient(page);

    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    const expand = page.locator('[data-key="home_controls_expand_button"]');
    if (await expand.isVisible()) await expand.click();
    await page.locator('[data-key="settings_hotspot"]').click();
    await page.locator('[data-key="content_packages_menu"]').click();
    const card = page.locator('[data-key="content_package_card_demo.pack"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('已安装');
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
    await page.getByRole('radio', { name: /替换当前佛堂/ }).click();
    expect(await confirm.isDisabled()).toBe(true);
    await page.locator('[data-key="confirm_content_package_replacement"]').check();
    await confirm.click();
    await page.getByText('内容包已安装并替换当前空间。').waitFor();
    const card = page.locator('[data-key="content_package_card_demo.pack"]');
    await expect.poll(() => card.textContent()).toContain('当前使用');
    expect(await page.locator('[data-key="content_package_settings_page"]').count()).toBe(1);
    await expectNothingTransient(page);
  });

  it('refuses bad files in the interface language, leaving the page idle and nothing installed', async () => {
    const png = join(scratch, 'picture.ostrelpack');
    await writeFile(png, createCanvas(8, 8).toBuffer('image/png'));
    const escape = join(scratch, 'escape.ostrelpack');
    await writeFile(escape, zipOf([...validEntries(), ['../x', 'x']]));
    const reserved = join(scratch, 'reserved.ostrelpack');
    await writeFile(
      reserved,
      zipOf(
        validEntries(testAssets, testManifest(testAssets, { packageId: 'system.default_virtual_temple' })),
      ),
    );
    const page = await packageSettings();
    for (const [file, text] of [
      [png, '内容包导入失败：文件不是有效的内容包。'],
      [escape, '内容包导入失败：内容包含有不安全或重复的文件路径。'],
      [reserved, '内容包导入失败：此内容包 ID 为 App 保留，无法导入。'],
    ] as const) {
      await receive(page, file);
      await page.getByText(text).waitFor();
      await expect.poll(() => page.locator('[data-key="receive_content_package"]').isDisabled()).toBe(false);
      await expectNothingTransient(page);
      expect(await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).toEqual([]);
    }
    expect(await page.locator('[data-key="content_package_import_preview_page"]').count()).toBe(0);
  });

  it('sends a report from the preview to the maker’s web host; blocking the creator abandons the import', async () => {
    const file = join(scratch, 'teacher.ostrelpack');
    await writeFile(file, verifiedPackage().archive);
    const page = await packageSettings();
    await receive(page, file);
    await page.locator('[data-key="content_package_import_preview_page"]').waitFor();
    for (let step = 0; step < 3; step++)
      await page.locator('[data-key="next_content_package_preview"]').click();
    await page.locator('[data-key="teaching_actions_heart"]').click();
    await page.getByRole('menuitem', { name: '举报内容' }).click();
    await page.getByRole('textbox', { name: '补充说明（可选）' }).fill('  录音与讲者不符  ');
    await page.getByRole('button', { name: '提交举报' }).click();
    await page.getByText('举报已保存在本机，联网后会自动发送。').waitFor();
    await expect.poll(() => webHost.reports.length).toBe(1);
    expect(webHost.reports[0]).toMatchObject({
      packageId: 'teacher.heart_sutra',
      teachingId: 'heart',
      creatorCredentialId: verifiedCredentialId,
      reason: '不当或冒名内容',
      notes: '录音与讲者不符',
    });
    expect(webHost.listDownloads).toBe(1);

    await page.locator('[data-key="teaching_actions_heart"]').click();
    await page.getByRole('menuitem', { name: '屏蔽创建者' }).click();
    await page.getByRole('button', { name: '屏蔽', exact: true }).click();
    await page.locator('[data-key="content_package_import_preview_page"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-key="receive_content_package"]').isDisabled()).toBe(false);
    await expectNothingTransient(page);
    expect(await opfsFiles(page, 'Documents/OstrelContentPackages/Installed')).toEqual([]);
  });

  it('refuses a package that the signed list revokes', async () => {
    const fixture = verifiedPackage();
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
});
