import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { startApp } from './kit/app';
import type { AppUnderTest } from './kit/app';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A JPEG of the given size, busy enough not to shrink to nothing. */
function jpeg(width: number, height: number): Buffer {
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
  const png = Buffer.from(createCanvas(16, 16).toBuffer('image/png'));
  png.writeUInt32BE(30_000, 16);
  png.writeUInt32BE(30_000, 20);
  return png;
}

/** The start of a HEIF photo: its type box and an image size property, as a phone writes them. */
function heif(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ispe = Buffer.alloc(12);
  ispe.writeUInt32BE(3024, 4);
  ispe.writeUInt32BE(4032, 8);
  return Buffer.concat([
    box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    box('meta', Buffer.concat([Buffer.alloc(4), box('iprp', box('ipco', box('ispe', ispe)))])),
    Buffer.alloc(4000, 7),
  ]);
}

/** Every file under a folder of the origin-private file system, as paths below it. */
const opfsFiles = (page: Page, folder: string) =>
  page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const found: string[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') found.push(prefix + name);
        else await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(dir, '');
    return found.sort();
  }, folder);

const pickedImages = (page: Page) => opfsFiles(page, 'Documents/custom_images');

async function reachHome(page: Page, language: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.server.url);
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: language }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  const wisdom = page.locator('[data-key="entry_wisdom_card"]');
  await wisdom.waitFor();
  await wisdom.locator('button').last().click();
  await wisdom.waitFor({ state: 'detached' });
}

async function openSettings(page: Page): Promise<void> {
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
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="background_source_files"]').click();
  await (await chooser).setFiles(file ? [file] : []);
}

const portraitTile = 'altar_portrait_background_upload';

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

    await pickThrough(page, portraitTile, {
      name: 'good.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(1290, 2796),
    });
    await expect.poll(() => page.getByText('图片质量良好 · 1290 × 2796 px').count()).toBe(1);
    expect(await page.locator('[data-key="background_quality_review"]').count()).toBe(0);
    const first = await pickedImages(page);
    expect(first).toHaveLength(1);
    await expect
      .poll(() => page.locator(`[data-key="${portraitTile}_file"]`).textContent())
      .toContain('good.jpg');
    await page.locator(`[data-key="${portraitTile}_image"]`).waitFor();

    // A cancelled picker shows nothing and keeps nothing.
    await pickThrough(page, portraitTile, null);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await pickedImages(page)).toEqual(first);

    // Too small: the one note names the minimum, and "仍然使用" is not offered.
    await pickThrough(page, portraitTile, {
      name: 'small.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(700, 1500),
    });
    const review = page.locator('[data-key="background_quality_review"]');
    await review.waitFor();
    await page.screenshot({ path: 'test-results/settings-review-dialog.png' });
    expect(await review.getByText('图片质量不符合要求').count()).toBe(1);
    expect(await review.locator('[data-key="background_quality_note"]').allTextContents()).toEqual([
      '分辨率过低。请至少使用 720 × 1280 px 的图片，避免在设备或电视上放大后模糊。',
    ]);
    expect(await review.getByRole('button', { name: '仍然使用' }).count()).toBe(0);
    await review.getByRole('button', { name: '重新选择' }).click();
    // Reselected: the sheet again, the refused copy gone.
    await page.locator('[data-key="background_source_sheet"]').waitFor();
    expect(await pickedImages(page)).toEqual(first);
    await page.keyboard.press('Escape');
    await page.locator('[data-key="background_source_sheet"]').waitFor({ state: 'detached' });

    // Bad files: the unreadable dialog, the copy deleted, the background unchanged.
    const cut = jpeg(1290, 2796);
    for (const bad of [
      { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cut.subarray(0, Math.floor(cut.length / 2)) },
      { name: 'photo.heic', mimeType: 'image/heic', buffer: heif() },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only words, no picture') },
      { name: 'huge.png', mimeType: 'image/png', buffer: hugePng() },
    ]) {
      await pickThrough(page, portraitTile, bad);
      const unreadable = page.locator('[data-key="background_unreadable_dialog"]');
      await unreadable.waitFor();
      expect(await pickedImages(page), bad.name).toEqual(first);
      await unreadable.getByRole('button', { name: '取消' }).click();
      await unreadable.waitFor({ state: 'detached' });
    }
    expect(await page.locator(`[data-key="${portraitTile}_file"]`).textContent()).toContain('good.jpg');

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
    await expect
      .poll(() => page.locator(`[data-key="${portraitTile}_file"]`).textContent())
      .toContain('usable.jpg');
    await expect
      .poll(async () => (await pickedImages(page)).map((path) => path.replace(/^.*\d_/, '')))
      .toEqual(['usable.jpg']);

    // It survives a reload.
    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    await openSettings(page);
    await expect
      .poll(() => page.locator(`[data-key="${portraitTile}_file"]`).textContent())
      .toContain('usable.jpg');
    await page.locator(`[data-key="${portraitTile}_image"]`).waitFor();
    await context.close();
  });
});
