import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { AssetBundle, setRootAssetBundle } from '../platform/asset-bundle';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { recapCardHeight } from './recap-card-painter';
import { renderTamselRecapCards } from './tamsel-recap-cards';

const links = [
  'https://apps.apple.test/app/tamsel/id1',
  'https://play.google.test/store/apps/details?id=com.zantler.tamsel',
  'https://tamsel.test/assets/tamsel_academy/downloads/Tamsel-Android-latest.apk',
];

function useAssets(broken = false): void {
  setRootAssetBundle(
    new AssetBundle(async (path) => {
      if (broken) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      const response = await fetch(`/${path}`);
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

async function pixels(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** The 168-pixel square of QR code k, cut out of the card. */
function qrSquare(image: ImageData, k: number): ImageData {
  const height = image.height / 2;
  const left = Math.round(2 * (238 + 92 * k));
  const top = Math.round(2 * (height - 133));
  const square = new ImageData(168, 168);
  for (let y = 0; y < 168; y += 1) {
    const from = ((top + y) * image.width + left) * 4;
    square.data.set(image.data.subarray(from, from + 168 * 4), y * 168 * 4);
  }
  return square;
}

function onlyBlackAndWhite(square: ImageData): boolean {
  const d = square.data;
  for (let i = 0; i < d.length; i += 4) {
    const grey = d[i]!;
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
    const image = await pixels(card!);
    expect([image.width, image.height]).toEqual([1080, 840]);
    const faces = [...document.fonts].filter((face) => face.family.replaceAll('"', '') === 'Tamsel Sans');
    expect(faces.map((face) => face.status)).toContain('loaded');
    expect(document.fonts.check('17px "Tamsel Sans"', '静坐')).toBe(true);
  });

  it('reads the three links back from crisp QR codes on every card', async () => {
    const text = Array.from({ length: 60 }, (_, i) => `第${i + 1}行：呼吸平稳。`).join('\n');
    const cards = await renderTamselRecapCards(text, 'zh-Hant', '晨间静坐');
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      const image = await pixels(card);
      expect(image.width).toBe(1080);
      for (const [k, link] of links.entries()) {
        const square = qrSquare(image, k);
        expect(onlyBlackAndWhite(square)).toBe(true);
        expect(jsQR(square.data, 168, 168)?.data).toBe(link);
      }
    }
    const last = await pixels(cards[2]!);
    expect(last.height).toBe(
      Math.ceil(2 * recapCardHeight({ start: 0, end: 8 * 17 * 1.65, firstLine: 0, endLine: 8 })),
    );
  });

  it('fails on a broken logo and renders again once it is whole', async () => {
    useAssets(true);
    await expect(renderTamselRecapCards('a', 'en', '')).rejects.toBeInstanceOf(Error);
    useAssets();
    await expect(renderTamselRecapCards('a', 'en', '')).resolves.toHaveLength(1);
  });
});
