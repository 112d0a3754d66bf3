/*
 * Runs the background decoder in a real browser, on PNG images drawn on the spot. Each case checks
 * the size the decoder reports and then the size of the image behind the URL it returns.
 */
import { describe, expect, it } from 'vitest';
import { decodeSittingBackground } from './sitting-background';

async function imageUrl(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8c7450';
  ctx.fillRect(0, 0, width, height);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

describe('the sitting background', () => {
  // For 2400 × 1600 the width is capped at 1200 and the height becomes 1600 × 1200 / 2400 = 800.
  it.each([
    [2400, 1600, 1200, 800],
    [1200, 900, 1200, 900],
    [640, 1136, 640, 1136],
  ])('decodes %i × %i at %i × %i, never upscaled', async (width, height, decodedWidth, decodedHeight) => {
    const decoded = await decodeSittingBackground(await imageUrl(width, height));
    expect([decoded.width, decoded.height]).toEqual([decodedWidth, decodedHeight]);
    // Reads the encoded image back, so a right size reported for a wrongly sized picture still
    // fails.
    const bitmap = await createImageBitmap(await (await fetch(decoded.url)).blob());
    expect([bitmap.width, bitmap.height]).toEqual([decodedWidth, decodedHeight]);
  });
});
