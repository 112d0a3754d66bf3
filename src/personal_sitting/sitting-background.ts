/** The sitting page decodes its background at most this wide; a narrower image keeps its size. */
const sittingBackgroundWidth = 1200;

/** The image at `url` decoded at most 1200 pixels wide, aspect kept, as an object URL of its own. */
export async function decodeSittingBackground(
  url: string,
): Promise<{ url: string; width: number; height: number }> {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob);
  const width = Math.min(sittingBackgroundWidth, bitmap.width);
  const height = Math.round((bitmap.height * width) / bitmap.width);
  const scaled =
    width === bitmap.width
      ? bitmap
      : await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')?.drawImage(scaled, 0, 0);
  bitmap.close();
  if (scaled !== bitmap) scaled.close();
  const decoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { url: URL.createObjectURL(decoded), width, height };
}
