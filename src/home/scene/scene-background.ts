import type { AltarConfig } from '../../spaces/altar-config';
import { AltarStyleCopy } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { contentPackageBackgroundImageFor } from '../../spaces/space-resources';
import type { FileExists, SpaceImageSource } from '../../spaces/space-resources';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';

const fallbackMeditationAsset = 'assets/images/meditation/koyasan_portrait.jpg';

/** A scene background: an image, or the placeholder of a custom altar without one. */
export type SceneBackgroundCandidate = SpaceImageSource | { kind: 'placeholder' };

/**
 * The backgrounds a space's scene may show, best first: the first that loads is shown, so an
 * image that does not decode gives way to the next (and the last is always a built-in asset or
 * the placeholder).
 */
export function sceneBackgroundCandidates(
  space: AltarConfig,
  orientation: ArtworkOrientation,
  catalog: SpacePackageCatalog,
  fileExists: FileExists,
): SceneBackgroundCandidate[] {
  const candidates: SceneBackgroundCandidate[] = [];
  const packageImage = contentPackageBackgroundImageFor(space, orientation, catalog, fileExists);
  if (packageImage) candidates.push(packageImage);
  if (space.isMeditationSpace) {
    const place = space.meditationBackgroundAssetFor(orientation);
    if (place) candidates.push({ kind: 'asset', path: place });
    if (place !== fallbackMeditationAsset) candidates.push({ kind: 'asset', path: fallbackMeditationAsset });
  } else if (space.kind === 'custom') {
    candidates.push({ kind: 'placeholder' });
  } else {
    candidates.push({ kind: 'asset', path: AltarStyleCopy.assetForOrientation(space.style, orientation) });
  }
  return candidates;
}
