import { platformFileSystem } from '../platform/file-system-provider';
import { imageDecodeCheck } from '../platform/image-decode-check';
import type { BackgroundImageTarget } from '../spaces/artwork-orientation';
import { evaluateBackgroundImageQuality } from './background-image-quality-report';
import type { BackgroundImageQualityReport } from './background-image-quality-report';
import { readImageHeaderSize } from './image-header-size';

/** Larger claims are refused before anything decodes: a hostile header must not exhaust memory. */
export const maximumBackgroundMegapixels = 120;

/** The picked file is not an image this device can show. */
export class UnreadableBackgroundImage extends Error {
  override readonly name = 'UnreadableBackgroundImage';
}

/** The two ends of a JPEG or PNG whose data stops early lack their closing marker. */
function endsWhole(bytes: Uint8Array, format: string): boolean {
  // Cameras may append their own data after the image; the marker need only be near the end.
  const tail = bytes.subarray(Math.max(0, bytes.length - 1024 * 1024));
  if (format === 'jpeg') {
    for (let at = tail.length - 2; at >= 0; at--) if (tail[at] === 0xff && tail[at + 1] === 0xd9) return true;
    return false;
  }
  if (format === 'png') {
    const text = 'IEND';
    for (let at = tail.length - 4; at >= 0; at--) {
      if ([...text].every((char, i) => tail[at + i] === char.charCodeAt(0))) return true;
    }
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
