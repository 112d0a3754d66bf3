import { FormatException } from '../../persistence/format-exception';
import { contentPackageRelativePath, joinPackagePath, safeSegment } from './package-paths';
import { defineMember, isJsonObject, member } from './package-json-readers';
import type { JsonMap } from './package-json-readers';
import { SpaceContentPackageManifest } from './space-content-package-manifest';

export interface InstalledSpaceContentPackageFields {
  manifest: SpaceContentPackageManifest;
  rootDirectoryPath: string;
  assetPathsById: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

/**
 * One package on disk: its manifest, the directory of its files (installed, or staged while
 * previewed) and the absolute path of every asset by asset id. Records keep paths relative to
 * the storage root, so they stay valid when the platform moves the app's data directory.
 */
export class InstalledSpaceContentPackage {
  readonly manifest: SpaceContentPackageManifest;
  /** Absolute; empty when unknown. */
  readonly rootDirectoryPath: string;
  readonly assetPathsById: ReadonlyMap<string, string>;

  constructor(fields: InstalledSpaceContentPackageFields) {
    this.manifest = fields.manifest;
    this.rootDirectoryPath = fields.rootDirectoryPath;
    const paths = fields.assetPathsById;
    this.assetPathsById = new Map(paths instanceof Map ? paths : Object.entries(paths));
  }

  /** A package whose every asset lies at its manifest path below `rootDirectoryPath`. */
  static atRoot(
    manifest: SpaceContentPackageManifest,
    rootDirectoryPath: string,
  ): InstalledSpaceContentPackage {
    return new InstalledSpaceContentPackage({
      manifest,
      rootDirectoryPath,
      assetPathsById: new Map(
        manifest.assets.map((asset) => [asset.id, `${rootDirectoryPath}/${asset.path}`]),
      ),
    });
  }

  get packageId(): string {
    return this.manifest.packageId;
  }

  pathForAsset(assetId: string): string | null {
    return this.assetPathsById.get(assetId) ?? null;
  }

  toJson(): JsonMap {
    let relativeRoot = contentPackageRelativePath(this.rootDirectoryPath);
    if (relativeRoot === '') {
      relativeRoot = `Installed/${safeSegment(this.manifest.packageId)}/${safeSegment(this.manifest.version)}`;
    }
    const assetRelativePathsById: JsonMap = {};
    for (const asset of this.manifest.assets) {
      defineMember(assetRelativePathsById, asset.id, asset.path);
    }
    return { manifest: this.manifest.toJson(), rootRelativePath: relativeRoot, assetRelativePathsById };
  }

  /**
   * Reads a record of `toJson` or an older one with absolute paths ("rootDirectoryPath",
   * "assetPathsById"). With a storage root every path is rebuilt below it; without one the
   * stored absolute paths are used.
   */
  static fromJson(record: unknown, storageRoot: string | null = null): InstalledSpaceContentPackage {
    const json = isJsonObject(record) ? record : {};
    const manifestJson = member(json, 'manifest');
    if (!isJsonObject(manifestJson)) throw new FormatException('Installed package manifest is missing.');
    const manifest = SpaceContentPackageManifest.fromJson(manifestJson);
    const relativeForm = member(json, 'assetRelativePathsById');
    const storedPaths =
      relativeForm === undefined || relativeForm === null ? member(json, 'assetPathsById') : relativeForm;
    const rootRelative = member(json, 'rootRelativePath');
    const storedRoot = member(json, 'rootDirectoryPath');
    const relativeRoot =
      rootRelative === undefined || rootRelative === null
        ? contentPackageRelativePath(textOf(storedRoot))
        : textOf(rootRelative);
    const packageDirectory =
      storageRoot !== null ? joinPackagePath(storageRoot, relativeRoot) : textOf(storedRoot);
    const assetPathsById = new Map<string, string>();
    for (const asset of manifest.assets) {
      const stored =
        isJsonObject(storedPaths) && Object.hasOwn(storedPaths, asset.id)
          ? textOf(storedPaths[asset.id])
          : null;
      assetPathsById.set(asset.id, restoreAssetPath(packageDirectory, asset.path, stored, storageRoot));
    }
    return new InstalledSpaceContentPackage({
      manifest,
      rootDirectoryPath: packageDirectory,
      assetPathsById,
    });
  }

  copyWith(changes: Partial<InstalledSpaceContentPackageFields>): InstalledSpaceContentPackage {
    return new InstalledSpaceContentPackage({ ...this, ...changes });
  }
}

/** Where an asset's file is, given what a record stored for it. */
function restoreAssetPath(
  packageDirectory: string,
  manifestPath: string,
  storedPath: string | null,
  storageRoot: string | null,
): string {
  if (storageRoot === null) {
    return storedPath !== null && storedPath.trim() !== ''
      ? storedPath
      : joinPackagePath(packageDirectory, manifestPath);
  }
  let relative = manifestPath;
  if (storedPath !== null) {
    const underRoot = contentPackageRelativePath(storedPath);
    if (underRoot !== '') {
      // An older absolute record: drop its "Installed/<id>/<version>" directories.
      relative = underRoot.split('/').slice(3).join('/');
    } else if (storedPath.startsWith(packageDirectory)) {
      relative = storedPath.slice(packageDirectory.length);
    } else {
      relative = storedPath;
    }
  }
  return joinPackagePath(packageDirectory, relative.replace(/^\/+/, ''));
}
