import { SpaceContentPackageValidator } from '../domain/space-content-package-validator';
import { isJsonObject } from '../domain/package-json-readers';
import { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { joinPath } from '../../platform/storage-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { parseExactJson } from './exact-json';

/**
 * The manifest a package folder holds, when it reads as a valid package; else null (no file,
 * unreadable, malformed or invalid). Never throws: callers decide to keep or rebuild from it.
 */
export async function validPackageFolderManifest(
  fs: StorageFileSystem,
  folder: string,
): Promise<SpaceContentPackageManifest | null> {
  const path = joinPath(folder, 'manifest.json');
  try {
    if ((await fs.stat(path))?.kind !== 'file') return null;
    const raw = parseExactJson(await fs.readText(path));
    if (!isJsonObject(raw) || !SpaceContentPackageValidator.instance.validateRawManifest(raw).isValid)
      return null;
    return SpaceContentPackageManifest.fromJson(raw);
  } catch {
    return null;
  }
}
