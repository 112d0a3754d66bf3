import { platformFileSystem } from '../platform/file-system-provider';
import { imageDecodeCheck } from '../platform/image-decode-check';
import type { BackgroundImageTarget } from './artwork-orientation';
import { evaluateBackgroundImageQuality } from './background-image-quality-report';
import type { BackgroundImageQualityReport } from './background-image-quality-report';
import { readImageHeaderSize } from './image-header-size';

/** Larger claims are refused before anything decodes: a hostile header must not exhaust memory. */
const maximumBackgroundMegapixels = 120;

/** The picked file is not an image this device can show. */
export class UnreadableBackgroundImage extends Error {
  override readonly name = 'UnreadableBackgroundImage';
}

/** Whether a PNG's chunks, walked from its signature by their lengths, reach the end chunk. */
function pngReachesEnd(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'IEND') return true;
    // Length, type, data and checksum.
    at += 12 + length;
  }
  return false;
}

/** The two ends of a JPEG or PNG whose data stops early lack their closing marker. */
function endsWhole(bytes: Uint8Array, format: string): boolean {
  // Whatever follows a PNG's end chunk (a camera's own data, zero padding) is not part of the image.
  if (format === 'png') return pngReachesEnd(bytes);
  if (format === 'jpeg') {
    // Cameras may append their own data after the image, and a copy may be padded with zeros: the
    // marker need only be near the end of what is not padding.
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    const tail = bytes.subarray(Math.max(0, end - 1024 * 1024), end);
    for (let at = tail.length - 2; at >= 0; at--) if (tail[at] === 0xff && tail[at + 1] === 0xd9) return true;
    return false;
  }
  return true;
}

/**
 * Measures a picked background: its pixel size as shown, read from the header, and its byte
 * count; then proves that the whole image decodes (at a reduced size). Throws
 * `UnreadableBackgroundImage` for a file that cannot be read, a header of no known format, a
 * claim above the pixel limit, or image data that does not decode.
 */
export async function inspectBackgroundImageQuality(
  path: string,
  target: BackgroundImageTarget,
): Promise<BackgroundImageQualityReport> {
  const fileSystem = platformFileSystem();
  let size;
  let byteLength;
  try {
    const reader = await fileSystem.openReader(path);
    try {
      byteLength = reader.size;
      size = await readImageHeaderSize((offset, length) => reader.read(offset, length), reader.size);
    } finally {
      await reader.close();
    }
  } catch (error) {
    throw new UnreadableBackgroundImage(`The image cannot be read: ${String(error)}`);
  }
  if (!size) throw new UnreadableBackgroundImage('The file has no image header');
  if (size.width * size.height > maximumBackgroundMegapixels * 1_000_000) {
    throw new UnreadableBackgroundImage(`The image claims ${size.width} × ${size.height} pixels`);
  }
  const bytes = await fileSystem.readBytes(path).catch((error: unknown) => {
    throw new UnreadableBackgroundImage(`The image cannot be read: ${String(error)}`);
  });
  if (!endsWhole(bytes, size.format) || !(await imageDecodeCheck()(bytes, size))) {
    throw new UnreadableBackgroundImage('The image data does not decode');
  }
  return evaluateBackgroundImageQuality({ width: size.width, height: size.height, byteLength, target });
}
