/*
 * Checks in a browser how lesson drawings become PNG bytes and how they are exported into the
 * origin's private file system. The first suite decodes the painted bytes again and measures their
 * size and ink; the second runs the export for two documents of one package and looks at which
 * paths were registered and which files exist. That second suite needs the platform file system
 * set before the export runs, and resets it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { courseVisualCues } from '../stage/course-visual-cue';
import type { CourseVisualCue } from '../stage/course-visual-cue';
import { paintTVIllustration } from './lesson-tv-illustration';
import { _exportTVIllustrations } from './lesson-tv-export';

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
  // The data holds four bytes a pixel with alpha last, so starting at 3 in steps of 4 reads alpha
  // alone. At a width of 664, i = 1331 is pixel 332, the first column of the right half.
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
      // A PNG header carries width and height as big-endian 32-bit numbers from byte 16, which is
      // DataView's default order. Adding `byteOffset` keeps this right when the array is a view
      // into a larger buffer.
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

describe('the pictures of a package in the browser', () => {
  const files = new OpfsFileSystem();
  const folder = 'tmp/tamsel-tv-practice-pictures';
  beforeAll(async () => {
    setPlatformFileSystem(files);
    // OPFS outlives a page load, so a picture left by an interrupted run would spoil the check of
    // a first export.
    await files.delete(folder);
  });
  afterAll(async () => {
    await files.delete(folder);
    setPlatformFileSystem(null);
  });

  it('are written into OPFS beside the documents, once, and named in each cue', async () => {
    const cues = [
      { startMs: 0, endMs: 900, kind: 'posture', caption: '' },
      { startMs: 900, endMs: 1800, kind: 'eating', caption: '' },
      { startMs: 1800, endMs: 2700, kind: 'posture', caption: '' },
    ];
    const registered: string[] = [];
    const register = (path: string) => (registered.push(path), `asset-${registered.length}`);
    const first = await _exportTVIllustrations(cues, `${folder}/breath-1`, register, () => true);
    // Both posture cues share the ID of one registration, and eating, which has no drawing, gets
    // none.
    expect(first.map((cue) => cue['assetID'])).toEqual(['asset-1', undefined, 'asset-1']);
    const path = `${folder}/visuals/posture.png`;
    expect(registered).toEqual([path]);
    const written = await files.stat(path);
    expect(written?.size).toBeGreaterThan(1000);
    expect([...(await files.readBytes(path)).subarray(0, 8)]).toEqual(pngSignature);
    // A second document of the package finds the picture there and leaves it as it is.
    await _exportTVIllustrations(cues, `${folder}/breath-2`, register, () => true);
    // The second document registers the path again for itself, while the unchanged modification
    // time shows that the file was not rewritten.
    expect(registered).toEqual([path, path]);
    expect((await files.stat(path))?.modifiedMs).toBe(written?.modifiedMs);
    expect((await files.list(folder)).map((entry) => entry.name)).toEqual(['visuals']);
  });
});
