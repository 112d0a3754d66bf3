/*
 * Renders recaps through the real browser canvas and checks the finished PNGs: their pixel sizes,
 * the loaded card font and the links scanned back from the QR codes. Asset requests go by fetch
 * through a root bundle shared by the tests, and the built-in settings are overridden so that the
 * links are known. Both are global, so they are set before the first test and cleared after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { AssetBundle, setRootAssetBundle } from '../platform/asset-bundle';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { renderTamselRecapCards } from './tamsel-recap-cards';

/**
 * The order matters: entry k is compared with the QR code in position k, counted from the left.
 */
const links = [
  'https://apps.apple.test/app/tamsel/id1',
  'https://play.google.test/store/apps/details?id=com.zantler.tamsel',
  'https://tamsel.test/assets/tamsel_academy/downloads/Tamsel-Android-latest.apk',
];

function useAssets(broken = false): void {
  setRootAssetBundle(
    new AssetBundle(async (path) => {
      // These bytes open like a PNG but hold no image, so loading succeeds and the failure comes
      // from decoding.
      if (broken) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      const response = await fetch(`/${path}`);
      // fetch resolves on a 404 too; without this check an error page would be passed on as asset
      // bytes.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }),
  );
}

beforeAll(() => {
  overrideBuiltInSettings({ serviceHost: 'tamsel.test', appStoreLink: links[0], googlePlayLink: links[1] });
  useAssets();
});
afterAll(() => {
  overrideBuiltInSettings(null);
  setRootAssetBundle(null);
});

async function imageOf(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
}

/** The 168-pixel square of QR code k, cut out of the card (only that square is decoded). */
async function qrSquare(png: Uint8Array, height: number, k: number): Promise<ImageData> {
  const left = Math.round(2 * (238 + 92 * k));
  // Mirrors the painter's placement from the pixel height: 2123 gives 2 × (1061.5 − 133) = 1857,
  // the same row the painter gets by rounding 2 × (1061.3 − 133) = 1856.6.
  const top = Math.round(2 * (height / 2 - 133));
  const square = await createImageBitmap(
    new Blob([png as BlobPart], { type: 'image/png' }),
    left,
    top,
    168,
    168,
  );
  const context = new OffscreenCanvas(168, 168).getContext('2d')!;
  context.drawImage(square, 0, 0);
  return context.getImageData(0, 0, 168, 168);
}

function onlyBlackAndWhite(square: ImageData): boolean {
  const d = square.data;
  for (let i = 0; i < d.length; i += 4) {
    const grey = d[i]!;
    // A module edge off the pixel grid would blend to a grey between 0 and 255 and fail here.
    if ((grey !== 0 && grey !== 255) || d[i + 1] !== grey || d[i + 2] !== grey || d[i + 3] !== 255)
      return false;
  }
  return true;
}

describe('recap cards in Chromium', () => {
  it('renders a one-character recap as a 1080 × 840 PNG with the family loaded', async () => {
    const [card, ...rest] = await renderTamselRecapCards('a', 'zh-Hans', '');
    expect(rest).toHaveLength(0);
    expect([...card!.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const image = await imageOf(card!);
    expect([image.width, image.height]).toEqual([1080, 840]);
    // The face's status is checked as well because document.fonts.check also returns true for a
    // family that has no face at all.
    const faces = [...document.fonts].filter((face) => face.family.replaceAll('"', '') === 'Tamsel Sans');
    expect(faces.map((face) => face.status)).toContain('loaded');
    expect(document.fonts.check('17px "Tamsel Sans"', '静坐')).toBe(true);
  });

  it('reads the three links back from crisp QR codes on every card', async () => {
    // 27 lines: a full first card and a second one of the least height.
    const text = Array.from({ length: 27 }, (_, i) => `第${i + 1}行：呼吸平稳。`).join('\n');
    const cards = await renderTamselRecapCards(text, 'zh-Hant', '晨间静坐');
    const sizes = await Promise.all(cards.map(async (card) => imageOf(card)));
    // A body line is 17 × 1.65 = 28.05 units, so 26 lines fit in 732. The first card is 332 +
    // 729.3 = 1061.3 units, rounded up to 2123 pixels; the second, at 360.05, is raised to 420.
    expect(sizes.map((image) => [image.width, image.height])).toEqual([
      [1080, 2123],
      [1080, 840],
    ]);
    for (const [j, card] of cards.entries()) {
      for (const [k, link] of links.entries()) {
        const square = await qrSquare(card, sizes[j]!.height, k);
        expect(onlyBlackAndWhite(square)).toBe(true);
        expect(jsQR(square.data, 168, 168)?.data).toBe(link);
      }
    }
  });

  it('fails on a broken logo and renders again once it is whole', async () => {
    useAssets(true);
    await expect(renderTamselRecapCards('a', 'en', '')).rejects.toBeInstanceOf(Error);
    useAssets();
    await expect(renderTamselRecapCards('a', 'en', '')).resolves.toHaveLength(1);
  });
});
