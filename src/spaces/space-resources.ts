import type { AltarConfig } from './altar-config';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import type { SpacePackageCatalog } from './space-package-types';
import { devotionalSystemPackageId, meditationSystemPackageId } from './space-template-registry';

/** Where a scene image comes from: a built-in asset, or a file under the storage root. */
export type SpaceImageSource = { kind: 'asset'; path: string } | { kind: 'file'; path: string };

/** Synchronous file test, answered from the storage index while a scene builds. */
export type FileExists = (path: string) => boolean;

/** An image source for a stored path: built-in assets as they are, files only when present. */
export function imageProviderForSpaceResource(
  path: string | null,
  fileExists: FileExists,
): SpaceImageSource | null {
  const trimmed = path?.trim() ?? '';
  if (trimmed === '') return null;
  if (trimmed.startsWith('assets/')) return { kind: 'asset', path: trimmed };
  return fileExists(trimmed) ? { kind: 'file', path: trimmed } : null;
}

/** The background a built-in (non-system) package gives the space's style, or null. */
export function bundledPackageBackgroundAssetFor(
  space: AltarConfig,
  orientation: ArtworkOrientation,
  catalog: SpacePackageCatalog,
): string | null {
  const packageId = space.effectiveContentPackageId;
  if (packageId === devotionalSystemPackageId || packageId === meditationSystemPackageId) return null;
  const manifest = catalog.byId(packageId);
  if (!manifest) return null;
  const theme =
    manifest.themes.find((candidate) => candidate.id.toLowerCase().includes(space.style)) ??
    manifest.themes[0];
  if (!theme) return null;
  const assetId = orientation === 'landscape' ? theme.landscapeAssetId : theme.portraitAssetId;
  return (
    manifest.assets.find((asset) => asset.id === assetId && asset.path.startsWith('assets/'))?.path ?? null
  );
}

/** The space's own background when its file is there, else its built-in package's. */
export function contentPackageBackgroundImageFor(
  space: AltarConfig,
  orientation: ArtworkOrientation,
  catalog: SpacePackageCatalog,
  fileExists: FileExists,
): SpaceImageSource | null {
  return (
    imageProviderForSpaceResource(space.customBackgroundPathFor(orientation), fileExists) ??
    imageProviderForSpaceResource(bundledPackageBackgroundAssetFor(space, orientation, catalog), fileExists)
  );
}
