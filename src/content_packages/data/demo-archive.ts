// A small package of two images as an archive, for the archive tests in the browser (Node's have
// archive-test-kit, which needs node:fs).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, zipSync } from 'fflate';

export const images: Record<string, Uint8Array> = {
  'images/portrait.png': strToU8('portrait image '.repeat(40)),
  'images/landscape.png': strToU8('landscape image '.repeat(40)),
};

/** The package of `files`, its archive holding `stored` in their place. */
export function archiveOf(
  files: Record<string, Uint8Array>,
  stored: Record<string, Uint8Array> = files,
  declared: Record<string, number> = {},
): Uint8Array {
  const kinds = ['portraitImage', 'landscapeImage'];
  const manifest = {
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker' },
    assets: Object.entries(files).map(([path, bytes], i) => ({
      id: `a${i}`,
      kind: kinds[i] ?? 'portraitImage',
      path,
      mimeType: 'image/png',
      sha256: bytesToHex(sha256(bytes)),
      byteLength: declared[path] ?? bytes.length,
    })),
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'a0',
        landscapeAssetId: 'a1',
        thumbnailAssetId: 'a0',
      },
    ],
    audio: [],
    practices: [],
    compatibility: { minimumAppVersion: '2.0.0' },
  };
  const checksums = Object.fromEntries(
    Object.entries(files).map(([path, bytes]) => [path, bytesToHex(sha256(bytes))]),
  );
  return zipSync({
    'manifest.json': strToU8(JSON.stringify(manifest)),
    'checksums.json': strToU8(JSON.stringify(checksums)),
    ...stored,
  });
}
