// The background review benchmark that runs in Chromium: a generated photo-sized JPEG and a PNG
// that claims 30,000 × 30,000 pixels, each reviewed beside the bare work it stands against in
// the same run. Answers the time of one step, for ratios.
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { setPlatformFileSystem } from '../../src/platform/file-system-provider';
import { inspectBackgroundImageQuality } from '../../src/media/background-image-inspection';

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** An 8000 × 6000 JPEG of a busy scene: a gradient under enough noise for a camera-like size. */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8000, 6000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 8000, 6000);
  gradient.addColorStop(0, '#3a2a18');
  gradient.addColorStop(1, '#d8c090');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 8000, 6000);
  const tile = context.createImageData(500, 500);
  for (let i = 0; i < tile.data.length; i += 4) {
    const value = Math.random() * 90;
    tile.data[i] = value;
    tile.data[i + 1] = value * 0.8;
    tile.data[i + 2] = value * 0.6;
    tile.data[i + 3] = 70;
  }
  const noise = new OffscreenCanvas(500, 500);
  noise.getContext('2d')!.putImageData(tile, 0, 0);
  for (let y = 0; y < 6000; y += 500) for (let x = 0; x < 8000; x += 500) context.drawImage(noise, x, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

function claimingPng(): Uint8Array {
  const bytes = new Uint8Array(33 + 12 + 1024);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, 30_000);
  view.setUint32(20, 30_000);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

let folder: string | undefined;
const fs = new OpfsFileSystem();

/** Writes the photo and the claiming PNG to OPFS; answers the photo's size. */
export async function prepare(): Promise<number> {
  setPlatformFileSystem(fs);
  folder = `/bench-${crypto.randomUUID()}`;
  const jpeg = await photo();
  await fs.writeBytes(`${folder}/photo.jpg`, jpeg);
  await fs.writeBytes(`${folder}/huge.png`, claimingPng());
  return jpeg.length;
}

/** Milliseconds of one step over the prepared files: a review or the bare work it stands against. */
export function timedStep(step: 'review' | 'fullDecode' | 'hugeReview' | 'headerRead'): Promise<number> {
  switch (step) {
    case 'review':
      return timed(() => inspectBackgroundImageQuality(`${folder}/photo.jpg`, 'landscape'));
    case 'fullDecode':
      return timed(async () => {
        const bytes = await fs.readBytes(`${folder}/photo.jpg`);
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        bitmap.close();
      });
    case 'headerRead':
      return timed(async () => {
        const reader = await fs.openReader(`${folder}/huge.png`);
        await reader.read(0, 64 * 1024);
        await reader.close();
      });
    case 'hugeReview':
      return timed(() => inspectBackgroundImageQuality(`${folder}/huge.png`, 'portrait').catch(() => null));
  }
}

export async function cleanUp(): Promise<void> {
  if (folder) await fs.delete(folder);
}
