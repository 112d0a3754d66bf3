// Imports a generated content package of about 100 MB (images and audio) with full checksum
// verification in Node, against the raw work of the same archive, the two taking turns round by
// round: reading the archive, inflating every entry and hashing it with SHA-256, nothing else.
// Run: `npx tsx scripts/bench-packages.ts`.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { unzipSync } from 'fflate';
import { SpaceContentPackageArchiveCodec } from '../src/content_packages/data/space-content-package-archive-codec';
import { generatedAssetLoader, generatedPackage } from '../e2e/kit/generated-package';
import { NodeFileSystem } from '../src/platform/node-file-system';
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

const megabyte = 1_048_576;
const storageRoot = '/Documents/OstrelContentPackages';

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

    const megabytesPerSecond = (ms: number) => +(expandedBytes / megabyte / (ms / 1000)).toFixed(1);
    await runBenchRow({
      what:
        `Content-package import with verification in Node: ${files.size + 2} entries, ` +
        `${(expandedBytes / megabyte).toFixed(1)} MB expanded, ${(archiveBytes / megabyte).toFixed(1)} MB archive, to its staged copy`,
      baseline: 'raw inflate + SHA-256',
      rates: [1],
      measure: () =>
        interleaved({
          'raw inflate + SHA-256': async () => {
            const [, ms] = await timed(() => rawWork(join(scratch, archivePath)));
            return { ms, megabytesPerSecond: megabytesPerSecond(ms) };
          },
          import: async () => {
            const [staged, ms] = await timed(() => codec.importPackage(archivePath, storageRoot));
            await codec.discardStagedPackage(staged, storageRoot);
            return { ms, megabytesPerSecond: megabytesPerSecond(ms) };
          },
        }),
      figureLabels: { megabytesPerSecond: 'MB/s' },
      counts: ['megabytesPerSecond'],
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
