/*
 * Checks how a picked background image is judged, from header bytes to user-facing notes. The
 * quality rules are exercised with plain numbers, and the header reader with small byte arrays
 * built here that hold headers but no real pixel data. The inspection tests write such arrays into
 * a temporary directory and run the whole path: header size, pixel limit, completeness check,
 * decode check, report. There the decoder is replaced by a counter that accepts whatever it gets,
 * so a refusal must come from an earlier step, and the count shows whether decoding was reached.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node-file-system';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { setImageDecodeCheck } from '../platform/image-decode-check';
import { backgroundQualityNotes, evaluateBackgroundImageQuality } from './background-image-quality-report';
import { inspectBackgroundImageQuality, UnreadableBackgroundImage } from './background-image-inspection';
import { readImageHeaderSize } from './image-header-size';

/**
 * Stands in for the translator and returns its input, so expected notes can be written as the
 * source texts with their numbers inserted.
 */
const sourceText = (text: string) => text;

describe('background quality rules', () => {
  // 1080 × 1920 gets two notes: it is below 1290 × 2796, and its ratio 0.5625 is about 22% off the
  // recommended 0.461, beyond the 18% tolerance. 1179 × 2556 has nearly the recommended ratio, so
  // only the size note remains. The last two rows differ by one byte to pin the file size limit as
  // inclusive.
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
    // Usable is weaker than good: only falling below the minimum size makes an image unusable,
    // while the other notes are advice.
    expect(!report.resolutionTooLow).toBe(example.usable);
  });

  it('words the notes with the target numbers, the low resolution in place of the recommendation', () => {
    // 700 is under the minimum width of 720 although 1500 exceeds the minimum height, and one
    // short side is enough. The image is also below the recommended size, but that note is left
    // out when the stronger one applies.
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

const zeros = (count: number) => new Array<number>(count).fill(0);

/** Bytes from texts (as Latin-1) and byte lists, in order. */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  // One byte per character keeps the PNG signature's \x89 a single byte; UTF-8 encoding would turn
  // it into two.
  return new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
}

/** A PNG's signature, its header chunk and its end marker: all the reader and the whole-file test look at. */
function pngHeader(width: number, height: number): Uint8Array {
  // The header chunk starts at byte 8 and takes 12 + 13 bytes, so the end chunk starts at 33 and
  // its type at 37, 45 bytes in all. The checksums stay zero because neither the size reader nor
  // the chunk walk verifies them.
  const data = bytesOf(
    '\x89PNG\r\n\x1a\n',
    [0, 0, 0, 13],
    'IHDR',
    zeros(8),
    [8, 6, 0, 0, 0],
    zeros(4),
    zeros(4),
    'IEND',
    zeros(4),
  );
  // DataView writes big-endian by default, which is the order PNG uses and the reader expects at
  // offsets 16 and 20.
  const view = new DataView(data.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return data;
}

/**
 * subarray clamps at the end of the array, so a read past it comes back short, as the reader's
 * contract allows.
 */
const bytesSource = (bytes: Uint8Array) => async (offset: number, length: number) =>
  bytes.subarray(offset, offset + length);

/** A JPEG whose APP1 carries an EXIF orientation, then a frame header: all the header reader looks at. */
function jpegWithOrientation(width: number, height: number, orientation: number, whole = true): Uint8Array {
  // A big-endian TIFF block with one directory entry at offset 8: tag 0x0112, type 3, count 1,
  // then the orientation in the low byte of a 16-bit value.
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
  // A JPEG segment length counts its own two bytes, hence the + 2. The segment must precede the
  // frame header, where the reader stops and applies the orientation found so far.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return new Uint8Array([
    0xff,
    0xd8,
    ...app1,
    ...sof,
    0xff,
    0xda,
    0,
    2,
    ...zeros(64),
    ...(whole ? [0xff, 0xd9] : []),
  ]);
}

describe('image header size', () => {
  it('reads the size from the headers of PNG, GIF, WebP and BMP', async () => {
    // Each array encodes 300 × 200 its own way. GIF stores 0x012c and 0x00c8 little-endian; both
    // WebP forms store the size minus one, 299 and 199, with VP8L packing them into 14 bits each.
    // The BMP height is -200, the mark of rows stored top-down, and must read as 200.
    const headers = [
      pngHeader(300, 200),
      bytesOf('GIF89a', [0x2c, 0x01, 0xc8, 0x00], zeros(8)),
      bytesOf('RIFF', zeros(4), 'WEBPVP8X', zeros(8), [0x2b, 0x01, 0x00, 0xc7, 0x00, 0x00]),
      bytesOf('RIFF', zeros(4), 'WEBPVP8L', zeros(4), [0x2f, 0x2b, 0xc1, 0x31, 0x00], zeros(4)),
      bytesOf('BM', zeros(16), [0x2c, 0x01, 0, 0, 0x38, 0xff, 0xff, 0xff], zeros(4)),
    ];
    for (const data of headers) {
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
    // Exactly 12 bytes, enough to pass the reader's minimum length, so the null comes from meeting
    // the scan marker 0xda before a frame header.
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
    await write('/a.jpg', jpegWithOrientation(1280, 720, 6));
    const report = await inspectBackgroundImageQuality('/a.jpg', 'portrait');
    expect([report.width, report.height, decodes]).toEqual([720, 1280, 1]);
  });

  it('refuses a huge claim, a cut JPEG and a missing file without decoding them', async () => {
    // The three files fail at different steps: 900 million pixels exceed the limit of 120 million,
    // the cut JPEG has a valid header but no end marker, and the missing file cannot be opened.
    await write('/huge.png', pngHeader(30_000, 30_000));
    await write('/cut.jpg', jpegWithOrientation(800, 1400, 1, false));
    for (const path of ['/huge.png', '/cut.jpg', '/gone.jpg']) {
      await expect(inspectBackgroundImageQuality(path, 'portrait')).rejects.toBeInstanceOf(
        UnreadableBackgroundImage,
      );
    }
    expect(decodes).toBe(0);
  });

  // The 3 MB of zeros exceed the 1 MB tail searched for a JPEG's end marker, so that case passes
  // only because padding is trimmed first. Cutting the PNG at 37 keeps the end chunk's length but
  // drops its type.
  it.each([
    ['a PNG padded with 3 MB of zeros', concat(pngHeader(1179, 2556), zeros(3 * 1_048_576)), true],
    ['a PNG followed by 2 MB of other data', concat(pngHeader(1179, 2556), ones(2 * 1_048_576)), true],
    ['a PNG cut before its end chunk', pngHeader(1179, 2556).subarray(0, 37), false],
    [
      'a JPEG padded with 3 MB of zeros',
      concat(jpegWithOrientation(800, 1400, 1), zeros(3 * 1_048_576)),
      true,
    ],
    ['a cut JPEG padded with zeros', concat(jpegWithOrientation(800, 1400, 1, false), zeros(4096)), false],
  ])('judges whether %s is whole before decoding it', async (_, bytes, whole) => {
    await write('/picked', bytes);
    const inspected = inspectBackgroundImageQuality('/picked', 'portrait');
    // The reported byte count is that of the file as stored, padding or appended data included.
    if (whole) await expect(inspected).resolves.toMatchObject({ byteLength: bytes.length });
    else await expect(inspected).rejects.toBeInstanceOf(UnreadableBackgroundImage);
    expect(decodes).toBe(whole ? 1 : 0);
  });
});

/**
 * The table above can use this later constant because Vitest runs describe callbacks after the
 * module has loaded.
 */
const ones = (count: number) => new Array<number>(count).fill(1);

function concat(head: Uint8Array, tail: number[]): Uint8Array {
  const bytes = new Uint8Array(head.length + tail.length);
  bytes.set(head);
  bytes.set(tail, head.length);
  return bytes;
}
