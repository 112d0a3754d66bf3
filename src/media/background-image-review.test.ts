import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { NodeFileSystem } from '../platform/node-file-system';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { setImageDecodeCheck } from '../platform/image-decode-check';
import { backgroundQualityNotes, evaluateBackgroundImageQuality } from './background-image-quality-report';
import { inspectBackgroundImageQuality, UnreadableBackgroundImage } from './background-image-inspection';
import { readImageHeaderSize } from './image-header-size';

const sourceText = (text: string) => text;

describe('background quality rules', () => {
  const cases = [
    { target: 'portrait', width: 1290, height: 2796, bytes: 5_000_000, good: true, notes: 0, usable: true },
    { target: 'portrait', width: 1080, height: 1920, bytes: 900_000, good: false, notes: 2, usable: true },
    { target: 'portrait', width: 1179, height: 2556, bytes: 900_000, good: false, notes: 1, usable: true },
    { target: 'portrait', width: 700, height: 1500, bytes: 900_000, good: false, notes: 1, usable: false },
    { target: 'landscape', width: 2000, height: 2000, bytes: 900_000, good: false, notes: 3, usable: true },
    { target: 'landscape', width: 3840, height: 2160, bytes: 20_971_520, good: true, notes: 0, usable: true },
    {
      target: 'landscape',
      width: 3840,
      height: 2160,
      bytes: 20_971_521,
      good: false,
      notes: 1,
      usable: true,
    },
  ] as const;
  it.each(cases)('$target $width × $height, $bytes bytes', (example) => {
    const report = evaluateBackgroundImageQuality({
      width: example.width,
      height: example.height,
      byteLength: example.bytes,
      target: example.target,
    });
    expect(report.isGood).toBe(example.good);
    expect(backgroundQualityNotes(report, sourceText)).toHaveLength(example.notes);
    expect(!report.resolutionTooLow).toBe(example.usable);
  });

  it('words the notes with the target numbers, the low resolution in place of the recommendation', () => {
    const low = evaluateBackgroundImageQuality({
      width: 700,
      height: 1500,
      byteLength: 1,
      target: 'portrait',
    });
    expect(backgroundQualityNotes(low, sourceText)).toEqual([
      '分辨率过低。请至少使用 720 × 1280 px 的图片，避免在设备或电视上放大后模糊。',
    ]);
    const square = evaluateBackgroundImageQuality({
      width: 2000,
      height: 2000,
      byteLength: 1,
      target: 'landscape',
    });
    expect(backgroundQualityNotes(square, sourceText)).toEqual([
      '为获得更清晰的显示效果，建议使用 3840 × 2160 px 或更高分辨率的图片。',
      '图片方向不匹配，请选择横屏照片或先旋转图片。',
      '画面比例与目标差异较大，使用后可能明显裁切。建议先裁剪为接近 3840:2160。',
    ]);
  });
});

const bytesSource = (bytes: Uint8Array) => async (offset: number, length: number) =>
  bytes.subarray(offset, offset + length);

/** A JPEG whose APP1 carries an EXIF orientation, then a frame header: all the header reader looks at. */
function jpegWithOrientation(width: number, height: number, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff);
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

describe('image header size', () => {
  it('reads the size of real encoder output without decoding', async () => {
    const canvas = createCanvas(300, 200);
    canvas.getContext('2d').fillRect(0, 0, 300, 200);
    for (const bytes of [
      canvas.toBuffer('image/jpeg'),
      canvas.toBuffer('image/png'),
      canvas.toBuffer('image/webp'),
    ]) {
      const data = new Uint8Array(bytes);
      expect(await readImageHeaderSize(bytesSource(data), data.length)).toMatchObject({
        width: 300,
        height: 200,
      });
    }
  });

  it('turns the size by the EXIF orientation: a portrait photo stored sideways is portrait', async () => {
    for (const [orientation, width, height] of [
      [1, 4000, 3000],
      [3, 4000, 3000],
      [6, 3000, 4000],
      [8, 3000, 4000],
    ] as const) {
      const data = jpegWithOrientation(4000, 3000, orientation);
      expect(await readImageHeaderSize(bytesSource(data), data.length)).toMatchObject({ width, height });
    }
  });

  it('answers null for a text file, an empty file and a JPEG without a frame header', async () => {
    const text = new TextEncoder().encode('not an image at all, only words in a file named .jpg');
    const headless = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9, 0, 0, 0, 0]);
    for (const data of [text, new Uint8Array(), headless]) {
      expect(await readImageHeaderSize(bytesSource(data), data.length)).toBeNull();
    }
  });
});

describe('inspecting a picked background', () => {
  let dir: string;
  let decodes: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamsel-background-'));
    setPlatformFileSystem(new NodeFileSystem(dir));
    decodes = 0;
    setImageDecodeCheck(async () => {
      decodes += 1;
      return true;
    });
  });
  afterEach(async () => {
    setPlatformFileSystem(null);
    setImageDecodeCheck(null);
    await rm(dir, { recursive: true, force: true });
  });

  const write = async (path: string, bytes: Uint8Array) => {
    const fileSystem = new NodeFileSystem(dir);
    await fileSystem.writeBytes(path, bytes);
  };

  it('measures a whole image after its decode check', async () => {
    const canvas = createCanvas(720, 1280);
    await write('/a.jpg', new Uint8Array(canvas.toBuffer('image/jpeg')));
    const report = await inspectBackgroundImageQuality('/a.jpg', 'portrait');
    expect([report.width, report.height, decodes]).toEqual([720, 1280, 1]);
  });

  it('refuses a huge claim, a cut JPEG and a missing file without decoding them', async () => {
    const png = new Uint8Array(createCanvas(16, 16).toBuffer('image/png'));
    const huge = png.slice();
    new DataView(huge.buffer).setUint32(16, 30_000);
    new DataView(huge.buffer).setUint32(20, 30_000);
    await write('/huge.png', huge);
    const jpeg = new Uint8Array(createCanvas(800, 1400).toBuffer('image/jpeg'));
    await write('/cut.jpg', jpeg.subarray(0, Math.floor(jpeg.length / 2)));
    for (const path of ['/huge.png', '/cut.jpg', '/gone.jpg']) {
      await expect(inspectBackgroundImageQuality(path, 'portrait')).rejects.toBeInstanceOf(
        UnreadableBackgroundImage,
      );
    }
    expect(decodes).toBe(0);
  });
});
