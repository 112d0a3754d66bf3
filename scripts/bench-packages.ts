// Imports a generated content package of about 100 MB (images and audio) with full checksum
// verification, and reports its throughput as a ratio to the raw work in the same run: reading
// the archive, inflating every entry and hashing it with SHA-256, nothing else.
// Run: `npx tsx scripts/bench-packages.ts` (add `--json` for one line of JSON).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { unzipSync } from 'fflate';
import { SpaceContentPackageArchiveCodec } from '../src/content_packages/data/space-content-package-archive-codec';
import { SpaceContentPackageManifest } from '../src/content_packages/domain/space-content-package-manifest';
import { NodeFileSystem } from '../src/platform/node-file-system';

const megabyte = 1_048_576;
const storageRoot = '/Documents/OstrelContentPackages';
const rounds = 3;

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

function generatedPackage(): { manifest: SpaceContentPackageManifest; files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const assets: Record<string, unknown>[] = [];
  for (let i = 0; i < 24; i++) {
    const landscape = i % 2 === 1;
    const path = `images/${landscape ? 'landscape' : 'portrait'}_${i}.jpg`;
    files.set(path, imageBytes(2 * megabyte, i + 1));
    assets.push({
      id: `image_${i}`,
      kind: landscape ? 'landscapeImage' : 'portraitImage',
      path,
      mimeType: 'image/jpeg',
    });
  }
  for (let i = 0; i < 7; i++) {
    const path = `audio/track_${i}.wav`;
    files.set(path, audioBytes(8 * megabyte, i + 100));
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

/** The floor of any import: the archive read, every entry inflated and hashed. */
async function rawWork(archivePath: string): Promise<number> {
  const archive = new Uint8Array(await readFile(archivePath));
  let total = 0;
  for (const bytes of Object.values(unzipSync(archive))) {
    sha256(bytes);
    total += bytes.length;
  }
  return total;
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'tamsel-bench-packages-'));
  try {
    const fs = new NodeFileSystem(scratch);
    const { manifest, files } = generatedPackage();
    const codec = new SpaceContentPackageArchiveCodec({
      fileSystem: fs,
      loadBundledAsset: async (key) => {
        const bytes = files.get(key);
        if (!bytes) throw new Error(`no generated asset ${key}`);
        return bytes;
      },
    });
    const archivePath = await codec.exportPackage(manifest, null, storageRoot);
    const archiveBytes = (await fs.stat(archivePath))!.size;
    const expandedBytes = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);

    const rawTimes: number[] = [];
    const importTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      rawTimes.push((await timed(() => rawWork(join(scratch, archivePath))))[1]);
      const [staged, importTime] = await timed(() => codec.importPackage(archivePath, storageRoot));
      importTimes.push(importTime);
      await codec.discardStagedPackage(staged, storageRoot);
    }
    const raw = median(rawTimes);
    const imported = median(importTimes);
    const result = {
      archiveMB: +(archiveBytes / megabyte).toFixed(1),
      expandedMB: +(expandedBytes / megabyte).toFixed(1),
      entries: files.size + 2,
      rawMBps: +(expandedBytes / megabyte / (raw / 1000)).toFixed(1),
      importMBps: +(expandedBytes / megabyte / (imported / 1000)).toFixed(1),
      importToRawTimeRatio: +(imported / raw).toFixed(2),
    };
    if (process.argv.includes('--json')) {
      console.log(JSON.stringify(result));
    } else {
      console.log(
        `package: ${result.entries} entries, ${result.expandedMB} MB expanded, ${result.archiveMB} MB archive`,
      );
      console.log(`raw inflate + SHA-256: ${result.rawMBps} MB/s (median of ${rounds})`);
      console.log(`import with verification: ${result.importMBps} MB/s (median of ${rounds})`);
      console.log(`import time / raw time: ${result.importToRawTimeRatio}`);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
