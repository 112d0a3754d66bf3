// The generated content package of the benchmarks: about 100 MB of images and audio, made the
// same way in Node and in the browser.
import { SpaceContentPackageManifest } from '../../src/content_packages/domain/space-content-package-manifest';

const megabyte = 1_048_576;

/** Incompressible bytes, as the pixels of a JPEG or PNG are. */
function imageBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** 16-bit PCM of a few tones with a little noise: compressible, as recorded audio partly is. */
function audioBytes(length: number, seed: number): Uint8Array {
  const samples = new Int16Array(length / 2);
  const noise = imageBytes(samples.length, seed);
  for (let i = 0; i < samples.length; i++) {
    const t = i / 44_100;
    const tone = Math.sin(2 * Math.PI * (196 + seed) * t) * 0.5 + Math.sin(2 * Math.PI * 531 * t) * 0.2;
    samples[i] = Math.round(tone * 12_000 + (noise[i]! - 128) * 6);
  }
  return new Uint8Array(samples.buffer);
}

/** The package; another `variant` gives the same files with other bytes, as an update would. */
export function generatedPackage(variant = 0): {
  manifest: SpaceContentPackageManifest;
  files: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  const assets: Record<string, unknown>[] = [];
  for (let i = 0; i < 24; i++) {
    const landscape = i % 2 === 1;
    const path = `images/${landscape ? 'landscape' : 'portrait'}_${i}.jpg`;
    files.set(path, imageBytes(2 * megabyte, i + 1 + variant * 1000));
    assets.push({
      id: `image_${i}`,
      kind: landscape ? 'landscapeImage' : 'portraitImage',
      path,
      mimeType: 'image/jpeg',
    });
  }
  for (let i = 0; i < 7; i++) {
    const path = `audio/track_${i}.wav`;
    files.set(path, audioBytes(8 * megabyte, i + 100 + variant * 1000));
    assets.push({ id: `music_${i}`, kind: 'music', path, mimeType: 'audio/wav' });
  }
  const manifest = SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: 'bench.generated',
    version: '1.0.0',
    kind: 'meditation',
    displayName: { en: 'Benchmark' },
    creator: { displayName: 'Bench' },
    assets,
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'image_0',
        landscapeAssetId: 'image_1',
        thumbnailAssetId: 'image_0',
      },
    ],
    audio: Array.from({ length: 7 }, (_, i) => ({
      id: `track_${i}`,
      displayName: { en: `Track ${i}` },
      assetId: `music_${i}`,
    })),
    compatibility: { minimumAppVersion: '2.0.0' },
  });
  return { manifest, files };
}

/** The bundled-asset loader of a codec that exports the generated files as if they were built in. */
export function generatedAssetLoader(
  files: ReadonlyMap<string, Uint8Array>,
): (key: string) => Promise<Uint8Array> {
  return async (key) => {
    const bytes = files.get(key);
    if (!bytes) throw new Error(`no generated asset ${key}`);
    return bytes;
  };
}
