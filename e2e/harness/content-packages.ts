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
