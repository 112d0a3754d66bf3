import type { Point } from '../../layout/geometry';
import { Offset } from '../../spaces/offset';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import { clampNumber } from '../../persistence/numbers';

export interface CalibrationGestureStart {
  position: Offset;
  scale: number;
  focalPoint: Point;
}

/** Pinching grows or shrinks an effect faster than the fingers spread. */
const pinchExponent = 1.75;

/**
 * Where a gesture puts the selected effect: it follows the pointers' centre across the picture
 * as the scene shows it (W × H, cropped or not) and scales by the spread ratio to the power 1.75. The scale is left for the store to
 * clamp; the position is kept on the page as the store keeps it.
 */
export function calibrationGestureUpdate(
  start: CalibrationGestureStart,
  focalPoint: Point,
  gestureScale: number,
  width: number,
  height: number,
): { position: Offset; scale: number } {
  const dx = focalPoint.x - start.focalPoint.x;
  const dy = focalPoint.y - start.focalPoint.y;
  const factor = gestureScale === 1 ? 1 : gestureScale ** pinchExponent;
  return {
    position: new Offset(
      clampNumber((start.position.dx * width + dx) / width, 0.04, 0.96),
      clampNumber((start.position.dy * height + dy) / height, 0.08, 0.92),
    ),
    scale: start.scale * factor,
  };
}

/** The centroid and mean distance from it of the pointers. */
export function pointerSpread(points: readonly Point[]): { centre: Point; spread: number } {
  const count = Math.max(points.length, 1);
  const centre = {
    x: points.reduce((sum, p) => sum + p.x, 0) / count,
    y: points.reduce((sum, p) => sum + p.y, 0) / count,
  };
  const spread = points.reduce((sum, p) => sum + Math.hypot(p.x - centre.x, p.y - centre.y), 0) / count;
  return { centre, spread };
}

/** 44 for the smoke; otherwise 56 × the scale within 0.45..1.8. */
export function effectHandleSize(placement: RitualVisualEffectPlacement): number {
  if (placement.slot === 'incenseSmoke') return 44;
  return 56 * clampNumber(placement.scale, 0.45, 1.8);
}

export function scaleStepFor(placement: RitualVisualEffectPlacement): number {
  return placement.slot === 'incenseSmoke' ? 0.12 : 0.16;
}
