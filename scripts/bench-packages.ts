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
import { generatedAssetLoader, generatedPackage } from '../e2e/kit/generated-package';
import { NodeFileSystem } from '../src/platform/node-file-system';

const megabyte = 1_048_576;
const storageRoot = '/Documents/OstrelContentPackages';
const rounds = 3;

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
      loadBundledAsset: generatedAssetLoader(files),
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
