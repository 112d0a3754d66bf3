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

export type FileCall = 'write' | 'read' | 'stat' | 'exists' | 'index';

interface FileCallFolders {
  fs: OpfsFileSystem;
  base: string;
  folder: string;
  dir: FileSystemDirectoryHandle;
  names: string[];
  /** What the benchmark keeps of the names it wrote, as the app's index keeps them. */
  keptNames: Set<string>;
}
let folders: FileCallFolders | null = null;
const bytes = new Uint8Array(64).fill(7);

/** Two folders four deep with `count` small files each: one for the app's file system, one for kept handles. */
export async function prepareFileCalls(count = 1000): Promise<void> {
  const fs = new OpfsFileSystem();
  const base = `bench-${crypto.randomUUID()}`;
  const folder = `/${base}/a/b/c`;
  await fs.makeDirectory(`${folder}-kept`);
  let dir = await navigator.storage.getDirectory();
  for (const piece of [base, 'a', 'b', 'c-kept']) dir = await dir.getDirectoryHandle(piece, { create: true });
  const names = Array.from({ length: count }, (_, i) => `f${i}.bin`);
  folders = { fs, base, folder, dir, names, keptNames: new Set() };
  await fileCall('write', 'ours');
  await fileCall('write', 'kept');
}

/**
 * One of each call on every file, in ms: through the app's file system (`ours`) or on handles
 * the benchmark keeps (`kept`), doing the same work: both sides of "exists" answer from memory
 * (the app's index, a kept set of names), and "index" is the file system walk behind them.
 */
export async function fileCall(call: FileCall, side: 'ours' | 'kept'): Promise<number> {
  if (!folders) throw new Error('Bad state: prepare the file calls first');
  const { fs, folder, dir, names, keptNames } = folders;
  const ours: Record<FileCall, () => Promise<void> | void> = {
    write: async () => {
      for (const name of names) await fs.writeBytes(`${folder}/${name}`, bytes);
    },
    read: async () => {
      for (const name of names) await fs.readBytes(`${folder}/${name}`);
    },
    stat: async () => {
      for (const name of names) await fs.stat(`${folder}/${name}`);
    },
    exists: () => {
      for (const name of names)
        if (!fs.existsSync(`${folder}/${name}`)) throw new Error(`Bad state: ${name} not indexed`);
    },
    index: () => fs.loadIndex(folder),
  };
  const kept: Record<FileCall, () => Promise<void> | void> = {
    write: async () => {
      // The same steps as the app's atomic write: a ".tmp" sibling, then a move over the name.
      for (const name of names) {
        const temp = await dir.getFileHandle(`${name}.tmp`, { create: true });
        const writable = await temp.createWritable();
        await writable.write(bytes);
        await writable.close();
        await (temp as unknown as Movable).move(dir, name);
        keptNames.add(name);
      }
    },
    read: async () => {
      for (const name of names) await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    },
    stat: async () => {
      for (const name of names) void (await (await dir.getFileHandle(name)).getFile()).size;
    },
    exists: () => {
      for (const name of names) if (!keptNames.has(name)) throw new Error(`Bad state: ${name} not kept`);
    },
    index: async () => {
      keptNames.clear();
      for await (const name of dir.keys()) keptNames.add(name);
    },
  };
  return timed((side === 'ours' ? ours : kept)[call]);
}

export async function cleanUpFileCalls(): Promise<void> {
  if (folders) await folders.fs.delete(`/${folders.base}`);
  folders = null;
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

/** The raw work of an import, in ms: the archive read, each entry inflated and hashed. */
export async function rawInflateAndHash(): Promise<number> {
  const { archive } = preparedPackage();
  const fs = new OpfsFileSystem();
  return timed(async () => {
    for (const bytes of Object.values(unzipSync(await fs.readBytes(archive)))) sha256(bytes);
  });
}

/** One import with verification of the prepared archive, in ms; the staged copy discarded after. */
export async function importOnce(): Promise<number> {
  const { archive } = preparedPackage();
  const codec = new SpaceContentPackageArchiveCodec({ fileSystem: new OpfsFileSystem() });
  let staged = null;
  const importMs = await timed(async () => {
    staged = await codec.importPackage(archive, storageRoot);
  });
  if (staged) await codec.discardStagedPackage(staged, storageRoot);
  return importMs;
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
