import { describe, expect, it } from 'vitest';
import { courseVisualCues } from '../stage/course-visual-cue';
import type { CourseVisualCue } from '../stage/course-visual-cue';
import { paintTVIllustration } from './lesson-tv-illustration';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const glyphs: readonly CourseVisualCue[] = ['eating', 'washing', 'tidying'];

/** The share of pixels that are not transparent, in halves: [left, right]. */
async function coverage(png: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const inked = [0, 0];
  for (let i = 3; i < data.length; i += 4) {
    if (data[i]! > 0) inked[((i - 3) / 4) % width < width / 2 ? 0 : 1]! += 1;
  }
  const half = (bitmap.width * bitmap.height) / 2;
  return [inked[0]! / half, inked[1]! / half];
}

describe('the TV illustrations', () => {
  it.each(courseVisualCues.filter((cue) => !glyphs.includes(cue)))(
    '%s is a PNG of the drawing at four times its size, posture with both seats',
    async (cue) => {
      const png = await paintTVIllustration(cue);
      expect([...png.subarray(0, 8)]).toEqual(pngSignature);
      const header = new DataView(png.buffer, png.byteOffset + 16, 8);
      const size = [header.getUint32(0), header.getUint32(4)];
      expect(size).toEqual(cue === 'posture' ? [1328, 524] : [664, 524]);
      const [left, right] = await coverage(png);
      expect(left + right).toBeGreaterThan(0.01);
      // Each seat of posture is drawn in its own half.
      if (cue === 'posture') expect(Math.min(left, right)).toBeGreaterThan(0.01);
    },
  );

  it.each(glyphs)('%s, a glyph of the stage, has no drawing to export', async (cue) => {
    await expect(paintTVIllustration(cue)).rejects.toThrow();
  });
});
