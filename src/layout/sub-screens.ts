import { Rect } from './geometry';
import type { DisplayFeature, Point, Size } from './geometry';

/**
 * The areas of a space that hinges and non-flat folds separate (cutouts separate nothing),
 * in reading order.
 */
export function subScreensOf(size: Size, features: readonly DisplayFeature[]): Rect[] {
  let areas = [new Rect(0, 0, size.width, size.height)];
  for (const feature of features) {
    if (feature.type === 'cutout' || (feature.type === 'fold' && feature.state === 'postureFlat')) continue;
    const b = feature.bounds;
    const vertical = b.height >= b.width;
    areas = areas.flatMap((area) => {
      if (vertical && b.left >= area.left && b.right <= area.right && b.right > area.left && b.left < area.right) {
        return [new Rect(area.left, area.top, b.left, area.bottom), new Rect(b.right, area.top, area.right, area.bottom)];
      }
      if (!vertical && b.top >= area.top && b.bottom <= area.bottom && b.bottom > area.top && b.top < area.bottom) {
        return [new Rect(area.left, area.top, area.right, b.top), new Rect(area.left, b.bottom, area.right, area.bottom)];
      }
      return [area];
    });
    areas = areas.filter((a) => a.width > 0 && a.height > 0);
  }
  return areas;
}

/** The area nearest to `anchor` (0 for an area that holds it; ties keep the earlier area). */
export function subScreenNearestTo(areas: readonly Rect[], anchor: Point): Rect {
  let best = areas[0] ?? new Rect(0, 0, 0, 0);
  let bestDistance = Infinity;
  for (const area of areas) {
    const dx = Math.max(area.left - anchor.x, 0, anchor.x - area.right);
    const dy = Math.max(area.top - anchor.y, 0, anchor.y - area.bottom);
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = area;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Room to leave at the top of a sub-screen for cutouts near the top edge: the lowest cutout
 * bottom plus 12, less the top padding, and never more than a third of the sub-screen's height.
 */
export function cutoutClearance(subScreen: Rect, cutouts: readonly Rect[], topPadding: number): number {
  let clearance = 0;
  for (const cutout of cutouts) {
    if (cutout.top < 96 && cutout.bottom > topPadding) {
      clearance = Math.max(clearance, Math.min(cutout.bottom + 12 - topPadding, subScreen.height / 3));
    }
  }
  return clearance;
}

/** Display features moved into a body's own space (origin at its top left) and cut to it. */
export function featuresWithin(
  features: readonly DisplayFeature[],
  bodyOrigin: Point,
  bodySize: Size,
): DisplayFeature[] {
  const body = new Rect(0, 0, bodySize.width, bodySize.height);
  return features
    .map((f) => ({ ...f, bounds: f.bounds.shift(-bodyOrigin.x, -bodyOrigin.y) }))
    .filter((f) => f.bounds.right > 0 && f.bounds.left < body.width && f.bounds.bottom > 0 && f.bounds.top < body.height)
    .map((f) => ({ ...f, bounds: f.bounds.intersect(body) }));
}

/**
 * How far the sub-screen a page keeps its content to (the one nearest the bottom right, as the
 * content pane picks) lies in from each edge of the window; all 0 on an undivided window.
 * Pages that draw their backdrop across the whole window place their foreground with it.
 */
export function contentAreaInsets(
  size: Size,
  features: readonly DisplayFeature[],
): { left: number; top: number; right: number; bottom: number } {
  const area = subScreenNearestTo(subScreensOf(size, features), { x: size.width, y: size.height });
  return { left: area.left, top: area.top, right: size.width - area.right, bottom: size.height - area.bottom };
}
