/** The header's claim the check is told, so it can decode at a reduced size. */
interface ClaimedImageSize {
  readonly width: number;
  readonly height: number;
  /** The format the header names ("jpeg", "png", ...), when known. */
  readonly format?: string;
}

/** Whether the bytes decode as an image; never throws. */
export type ImageDecodeCheck = (bytes: Uint8Array, claimed: ClaimedImageSize) => Promise<boolean>;

/** The longer side of the check's decode: enough to prove the image data is whole. */
const checkSide = 256;

interface ScaledImageDecoder {
  decode(): Promise<{ image: { close(): void; displayWidth: number } }>;
  close(): void;
}
type ImageDecoderConstructor = {
  new (init: {
    data: Uint8Array;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): ScaledImageDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

/**
 * The first frame through WebCodecs at the desired size, which a JPEG decoder meets by scaling
 * while it decodes; null where the browser has no such decoder for the type.
 */
async function decodeScaled(
  bytes: Uint8Array,
  format: string | undefined,
  width: number,
  height: number,
): Promise<boolean | null> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
  if (!Decoder || format === undefined) return null;
  const type = `image/${format}`;
  if (!(await Decoder.isTypeSupported(type).catch(() => false))) return null;
  let decoder: ScaledImageDecoder | null = null;
  try {
    decoder = new Decoder({ data: bytes, type, desiredWidth: width, desiredHeight: height });
    const { image } = await decoder.decode();
    const ok = image.displayWidth > 0;
    image.close();
    return ok;
  } catch {
    return false;
  } finally {
    decoder?.close();
  }
}

/**
 * The browser's decoder, asked for a small bitmap: a photo decodes at a fraction of its size
 * and nothing full-size stays in memory.
 */
const browserDecodeCheck: ImageDecodeCheck = async (bytes, claimed) => {
  const scale = Math.min(1, checkSide / Math.max(claimed.width, claimed.height));
  const width = Math.max(1, Math.round(claimed.width * scale));
  const height = Math.max(1, Math.round(claimed.height * scale));
  const decoded = await decodeScaled(bytes, claimed.format, width, height);
  if (decoded !== null) return decoded;
  if (typeof createImageBitmap !== 'function') return false;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'pixelated',
    });
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
};

let current: ImageDecodeCheck = browserDecodeCheck;

export function imageDecodeCheck(): ImageDecodeCheck {
  return current;
}

/** Tests in Node, which has no image decoder, put their own in place; null restores the browser's. */
export function setImageDecodeCheck(check: ImageDecodeCheck | null): void {
  current = check ?? browserDecodeCheck;
}
