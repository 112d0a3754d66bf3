// The storage benchmarks that run in Chromium: file calls through the app's OPFS file system
// beside the same calls on handles kept by the benchmark, and the generated package's import
// and export on OPFS. Each answers times of one run, for ratios.
import { sha256 } from '@noble/hashes/sha2.js';
import { unzipSync } from 'fflate';
import { SpaceContentPackageArchiveCodec } from '../../src/content_packages/data/space-content-package-archive-codec';
import type { SpaceContentPackageManifest } from '../../src/content_packages/domain/space-content-package-manifest';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { generatedAssetLoader, generatedPackage } from '../kit/generated-package';

interface Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function timed(work: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** 1,000 writes, reads, stats and existence checks of small files four folders deep, both ways. */
export async function fileCalls(count = 1000): Promise<Record<string, { ours: number; kept: number }>> {
  const fs = new OpfsFileSystem();
  const base = `bench-${crypto.randomUUID()}`;
  const folder = `/${base}/a/b/c`;
  const bytes = new Uint8Array(64).fill(7);
  const names = Array.from({ length: count }, (_, i) => `f${i}.bin`);
  await fs.makeDirectory(`${folder}-kept`);
  let kept = await navigator.storage.getDirectory();
  for (const piece of [base, 'a', 'b', 'c-kept'])
    kept = await kept.getDirectoryHandle(piece, { create: true });
  const dir = kept;

  const result: Record<string, { ours: number; kept: number }> = {};
  result['write'] = {
    ours: await timed(async () => {
      for (const name of names) await fs.writeBytes(`${folder}/${name}`, bytes);
    }),
    kept: await timed(async () => {
      // The same steps as the app's atomic write: a ".tmp" sibling, then a move over the name.
      for (const name of names) {
        const temp = await dir.getFileHandle(`${name}.tmp`, { create: true });
        const writable = await temp.createWritable();
        await writable.write(bytes);
        await writable.close();
        await (temp as unknown as Movable).move(dir, name);
      }
    }),
  };
  result['read'] = {
    ours: await timed(async () => {
      for (const name of names) await fs.readBytes(`${folder}/${name}`);
    }),
    kept: await timed(async () => {
      for (const name of names) await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    }),
  };
  result['stat'] = {
    ours: await timed(async () => {
      for (const name of names) await fs.stat(`${folder}/${name}`);
    }),
    kept: await timed(async () => {
      for (const name of names) void (await (await dir.getFileHandle(name)).getFile()).size;
    }),
  };
  result['exists'] = {
    ours: await timed(() => {
      for (const name of names) fs.existsSync(`${folder}/${name}`);
    }),
    kept: await timed(async () => {
      for (const name of names)
        await dir.getFileHandle(name).then(
          () => true,
          () => false,
        );
    }),
  };
  await fs.delete(`/${base}`);
  return result;
}

const storageRoot = '/bench-packages';
let prepared: { manifest: SpaceContentPackageManifest; archive: string; installed: string } | null = null;

/** The generated package exported once, then imported and committed, so later runs export from OPFS. */
export async function preparePackage(): Promise<{ archiveBytes: number; expandedBytes: number }> {
  const fs = new OpfsFileSystem();
  await fs.delete(storageRoot);
  const { manifest, files } = generatedPackage();
  const codec = new SpaceContentPackageArchiveCodec({
    fileSystem: fs,
    loadBundledAsset: generatedAssetLoader(files),
  });
  const archive = await codec.exportPackage(manifest, null, storageRoot);
  const staged = await codec.importPackage(archive, storageRoot);
  const installed = await codec.commitStagedPackage(staged, storageRoot);
  prepared = { manifest: installed.manifest, archive, installed: installed.rootDirectoryPath };
  const expandedBytes = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  return { archiveBytes: (await fs.stat(archive))!.size, expandedBytes };
}

function preparedPackage(): NonNullable<typeof prepared> {
  if (!prepared) throw new Error('Bad state: prepare the package first');
  return prepared;
}

/** One import with verification beside the raw work: the archive read, each entry inflated and hashed. */
export async function importAgainstRaw(): Promise<{ importMs: number; rawMs: number }> {
  const { archive } = preparedPackage();
  const fs = new OpfsFileSystem();
  const codec = new SpaceContentPackageArchiveCodec({ fileSystem: fs });
  const rawMs = await timed(async () => {
    for (const bytes of Object.values(unzipSync(await fs.readBytes(archive)))) sha256(bytes);
  });
  let staged = null;
  const importMs = await timed(async () => {
    staged = await codec.importPackage(archive, storageRoot);
  });
  if (staged) await codec.discardStagedPackage(staged, storageRoot);
  return { importMs, rawMs };
}

/** An export of the installed package, read from its folder in OPFS. */
export async function exportInstalled(): Promise<number> {
  const { manifest, installed } = preparedPackage();
  const fs = new OpfsFileSystem();
  const codec = new SpaceContentPackageArchiveCodec({ fileSystem: fs });
  const path = await codec.exportPackage(manifest, installed, storageRoot);
  return (await fs.stat(path))!.size;
}

export async function cleanUp(): Promise<void> {
  prepared = null;
  await new OpfsFileSystem().delete(storageRoot);
}

/** The raw work of a picked archive, in ms: its bytes read, each entry inflated and hashed. */
export async function rawWorkOfPicked(input: HTMLInputElement): Promise<number> {
  const file = input.files?.[0];
  if (!file) throw new Error('Bad state: no file picked');
  return timed(async () => {
    for (const bytes of Object.values(unzipSync(new Uint8Array(await file.arrayBuffer())))) sha256(bytes);
  });
}
