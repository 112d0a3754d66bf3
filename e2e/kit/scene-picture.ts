import type { Page } from 'playwright-core';

/** Where a scene's picture lies in the window: its natural size scaled to cover its box, centred. */
export interface PictureInWindow {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Window points a pixel of the picture. */
  scale: number;
  natural: { width: number; height: number };
}

/** The picture of the scene in view (the first under `within`), once it has decoded. */
export async function pictureInWindow(page: Page, within = 'body'): Promise<PictureInWindow> {
  const image = page.locator(`${within} [data-key="full_bleed_image"] img`).first();
  await image.evaluate((img: HTMLImageElement) => img.decode());
  return image.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const natural = { width: img.naturalWidth, height: img.naturalHeight };
    const scale = Math.max(box.width / natural.width, box.height / natural.height);
    const width = natural.width * scale;
    const height = natural.height * scale;
    return {
      left: box.left + (box.width - width) / 2,
      top: box.top + (box.height - height) / 2,
      width,
      height,
      scale,
      natural,
    };
  });
}
