import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { AltarStyleCopy } from '../../spaces/altar-style';
import type { AltarStyle } from '../../spaces/altar-style';
import type { SceneBackgroundCandidate } from './scene-background';
import type { PictureFrame } from './scene-picture';

/** A box in the scene's points. */
export interface SceneBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Where each built-in altar picture holds its figure, the jewel on its lotus with the halo
// behind it, in the arch (fractions of the picture: left, top, right, bottom).
const figures: Record<ArtworkOrientation, Record<AltarStyle, readonly [number, number, number, number]>> = {
  portrait: {
    traditional: [0.35, 0.41, 0.65, 0.563],
    modern: [0.35, 0.303, 0.65, 0.456],
    anime: [0.35, 0.401, 0.65, 0.554],
  },
  landscape: {
    traditional: [0.406, 0.13, 0.594, 0.46],
    modern: [0.406, 0.05, 0.594, 0.38],
    anime: [0.406, 0.13, 0.594, 0.46],
  },
};

/**
 * The figure of the altar picture a scene shows, in the scene's points, when that picture is the
 * style's own (a package's or the user's picture has no known figure).
 */
export function altarFigureBox(
  style: AltarStyle,
  orientation: ArtworkOrientation,
  shown: SceneBackgroundCandidate | null,
  frame: PictureFrame,
): SceneBox | null {
  if (shown?.kind !== 'asset' || shown.path !== AltarStyleCopy.assetForOrientation(style, orientation)) {
    return null;
  }
  const [left, top, right, bottom] = figures[orientation][style];
  return {
    left: frame.left + frame.width * left,
    top: frame.top + frame.height * top,
    right: frame.left + frame.width * right,
    bottom: frame.top + frame.height * bottom,
  };
}
