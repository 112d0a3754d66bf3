/** The header's claim the check is told, so it can decode at a reduced size. */
export interface ClaimedImageSize {
  readonly width: number;
  readonly height: number;
}

/** Whether the bytes decode as an image; never throws. */
export type ImageDecodeCheck = (bytes: Uint8Array, claimed: ClaimedImageSize) => Promise<boolean>;

/** The longer side of the check's decode: enough to prove the image data is whole. */
const checkSide = 256;

/**
 * The browser's decoder, asked for a small bitmap: a photo decodes at a fraction of its size
 * and nothing full-size stays in memory.
 */
const browserDecodeCheck: ImageDecodeCheck = async (bytes, claimed) => {
  if (typeof createImageBitmap !== 'function') return false;
  const scale = Math.min(1, checkSide / Math.max(claimed.width, claimed.height));
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: Math.max(1, Math.round(claimed.width * scale)),
      resizeHeight: Math.max(1, Math.round(claimed.height * scale)),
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
