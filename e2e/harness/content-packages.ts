// Drives the receive road of content packages through the real browser host: the file input
// pick, the import into OPFS staging, the commit into "Installed", and the clean-up.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { SpaceContentPackageArchiveCodec } from '../../src/content_packages/data/space-content-package-archive-codec';
import { InstalledSpaceContentPackage } from '../../src/content_packages/domain/installed-space-content-package';
import { platformFileSystem } from '../../src/platform/file-system-provider';

const bridge = new ContentPackagePlatformBridge();
const codec = new SpaceContentPackageArchiveCodec();

/** Picks a file, imports and commits it, then drops the staged and picked copies; answers the record. */
export async function receivePickedPackage(): Promise<Record<string, unknown> | null> {
  const root = await bridge.storageRootPath();
  if (!root) throw new Error('no storage root');
  const picked = await bridge.pickPackage();
  if (!picked) return null;
  try {
    const staged = await codec.importPackage(picked, root, { received: { installedKindOf: () => null } });
    try {
      return (await codec.commitStagedPackage(staged, root)).toJson();
    } finally {
      await codec.discardStagedPackage(staged, root);
    }
  } finally {
    await bridge.deleteImportedPackage(picked);
  }
}

/** The installed files of a record, read below the storage root, with their digests. */
export async function installedFiles(
  record: Record<string, unknown>,
): Promise<Record<string, string | null>> {
  const root = await bridge.storageRootPath();
  const installed = InstalledSpaceContentPackage.fromJson(record, root);
  const fs = platformFileSystem();
  const digests: Record<string, string | null> = {};
  for (const asset of installed.manifest.assets) {
    const path = installed.pathForAsset(asset.id)!;
    digests[asset.id] = (await fs.stat(path)) ? bytesToHex(sha256(await fs.readBytes(path))) : null;
  }
  return digests;
}

/** Every entry below a folder of the storage root, as relative paths. */
export async function listBelow(folder: string): Promise<string[]> {
  const root = await bridge.storageRootPath();
  const fs = platformFileSystem();
  const found: string[] = [];
  const walk = async (path: string, prefix: string): Promise<void> => {
    for (const entry of await fs.list(path)) {
      found.push(prefix + entry.name);
      if (entry.kind === 'directory') await walk(`${path}/${entry.name}`, `${prefix}${entry.name}/`);
    }
  };
  await walk(`${root}/${folder}`, '');
  return found.sort();
}

/**
 * Sends a built-in package the way the settings page does (an export from the app's own
 * assets), then imports and commits the archive; answers the installed manifest and whether
 * the browser decodes its images and sounds.
 */
export async function sendAndInstallBuiltIn(
  packageId: string,
): Promise<{ manifest: Record<string, unknown>; undecodable: string[] }> {
  const { BundledSpaceContentPackageCatalog } =
    await import('../../src/content_packages/data/bundled-space-content-package-catalog');
  const manifest = new BundledSpaceContentPackageCatalog().byId(packageId);
  if (!manifest) throw new Error(`no built-in package ${packageId}`);
  const root = (await bridge.storageRootPath())!;
  // This page lies below the app's folder; built-in assets are served from the app's root.
  const builtIns = new SpaceContentPackageArchiveCodec({
    loadBundledAsset: async (key) => {
      const response = await fetch(new URL(key, `${location.origin}/`));
      if (!response.ok || (response.headers.get('content-type') ?? '').startsWith('text/html'))
        throw new Error(`no asset ${key}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  });
  const archive = await builtIns.exportPackage(manifest, null, root);
  const staged = await codec.importPackage(archive, root);
  const installed = await codec.commitStagedPackage(staged, root);
  const fs = platformFileSystem();
  const undecodable: string[] = [];
  const audio = new AudioContext();
  for (const asset of installed.manifest.assets) {
    const bytes = await fs.readBytes(installed.pathForAsset(asset.id)!);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: asset.mimeType });
    try {
      if (asset.mimeType.startsWith('image/')) (await createImageBitmap(blob)).close();
      else await audio.decodeAudioData(await blob.arrayBuffer());
    } catch {
      undecodable.push(asset.path);
    }
  }
  await audio.close();
  return { manifest: installed.manifest.toJson(), undecodable };
}
