/** Random access to the bytes of a file: up to `length` bytes from `offset`, fewer at its end. */
export type ByteSource = (offset: number, length: number) => Promise<Uint8Array>;

/** The pixel size of an image as shown: EXIF rotations that turn it a quarter are applied. */
export interface ImagePixelSize {
  readonly width: number;
  readonly height: number;
  /** What the header says the file is, for the decode check. */
  readonly format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif';
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

function sized(width: number, height: number, format: ImagePixelSize['format']): ImagePixelSize | null {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0
    ? { width, height, format }
    : null;
}

/** The orientation tag of an APP1 "Exif" segment's body; 1 (as stored) when absent. */
function exifOrientation(segment: Uint8Array): number {
  if (ascii(segment, 0, 6) !== 'Exif\0\0') return 1;
  const tiff = segment.subarray(6);
  const little = ascii(tiff, 0, 2) === 'II';
  if (!little && ascii(tiff, 0, 2) !== 'MM') return 1;
  const u16 = little ? u16le : u16be;
  const u32 = little ? u32le : u32be;
  const ifd = u32(tiff, 4);
  const count = u16(tiff, ifd);
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > tiff.length) break;
    if (u16(tiff, at) === 0x0112) return u16(tiff, at + 8);
  }
  return 1;
}

const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the JPEG's segments by their lengths up to the frame header, reading only the headers it needs. */
async function jpegSize(read: ByteSource, fileSize: number): Promise<ImagePixelSize | null> {
  let offset = 2;
  let orientation = 1;
  for (let steps = 0; steps < 512 && offset + 4 <= fileSize; steps++) {
    const head = await read(offset, 4);
    if (head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(head, 2);
    if (length < 2) return null;
    if (startOfFrame.has(marker)) {
      const frame = await read(offset + 4, 5);
      if (frame.length < 5) return null;
      const height = u16be(frame, 1);
      const width = u16be(frame, 3);
      return orientation >= 5 && orientation <= 8
        ? sized(height, width, 'jpeg')
        : sized(width, height, 'jpeg');
    }
    if (marker === 0xe1 && orientation === 1)
      orientation = exifOrientation(await read(offset + 4, length - 2));
    offset += 2 + length;
  }
  return null;
}

/** The largest "ispe" box of a HEIF or AVIF file's first bytes, turned by an "irot" quarter turn. */
function heifSize(bytes: Uint8Array): ImagePixelSize | null {
  let best: { width: number; height: number } | null = null;
  let quarterTurn = false;
  for (let at = 4; at + 16 <= bytes.length; at++) {
    const type = ascii(bytes, at, 4);
    if (type === 'ispe') {
      const width = u32be(bytes, at + 8);
      const height = u32be(bytes, at + 12);
      if (!best || width * height > best.width * best.height) best = { width, height };
    } else if (type === 'irot') {
      quarterTurn = ((bytes[at + 4] ?? 0) & 1) === 1;
    }
  }
  if (!best) return null;
  return quarterTurn ? sized(best.height, best.width, 'heif') : sized(best.width, best.height, 'heif');
}

/**
 * The pixel size an image file's header claims, read without decoding anything; null when the
 * header is of no known format or broken.
 */
export async function readImageHeaderSize(
  read: ByteSource,
  fileSize: number,
): Promise<ImagePixelSize | null> {
  const head = await read(0, 64 * 1024);
  if (head.length < 12) return null;
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(read, fileSize);
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n' && ascii(head, 12, 4) === 'IHDR') {
    return sized(u32be(head, 16), u32be(head, 20), 'png');
  }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') {
    return sized(u16le(head, 6), u16le(head, 8), 'gif');
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    const chunk = ascii(head, 12, 4);
    if (chunk === 'VP8 ') return sized(u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff, 'webp');
    if (chunk === 'VP8L' && head[20] === 0x2f) {
      const bits = u32le(head, 21);
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 'webp');
    }
    if (chunk === 'VP8X') {
      const width = ((head[24] ?? 0) | ((head[25] ?? 0) << 8) | ((head[26] ?? 0) << 16)) + 1;
      const height = ((head[27] ?? 0) | ((head[28] ?? 0) << 8) | ((head[29] ?? 0) << 16)) + 1;
      return sized(width, height, 'webp');
    }
    return null;
  }
  if (ascii(head, 0, 2) === 'BM' && head.length >= 26) {
    const height = u32le(head, 22);
    return sized(u32le(head, 18), height >= 0x80000000 ? 0x100000000 - height : height, 'bmp');
  }
  if (ascii(head, 4, 4) === 'ftyp') return heifSize(head);
  return null;
}
