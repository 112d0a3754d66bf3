import { Rect } from './geometry';
import type { DisplayFeature, EdgeInsets, Point, Size, WindowMediaData } from './geometry';
import { clampNumber } from '../persistence/numbers';

export type TamselAdaptiveSizeClass = 'compact' | 'regular';

export type ArtworkOrientation = 'portrait' | 'landscape';

/** Layout constraints of the space being laid out; an infinite maximum means "the window's". */
export interface LayoutConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

const featureMargin = 16;
const minimumRegionSide = 120;

/**
 * The window as pages lay themselves out in it: size class, wide-layout rule, safe bounds, the
 * usable regions between hinges and folds, and placement of points away from cutouts.
 */
export class TamselWindowMetrics {
  readonly sizeClass: TamselAdaptiveSizeClass;
  readonly safeBounds: Rect;
  readonly cutouts: readonly Rect[];
  readonly usableRegions: readonly Rect[];

  constructor(
    readonly size: Size,
    readonly padding: EdgeInsets,
    displayFeatures: readonly DisplayFeature[],
  ) {
    this.sizeClass = size.width >= 600 ? 'regular' : 'compact';
    const separating = displayFeatures
      .filter((f) => f.type === 'hinge' || (f.type === 'fold' && f.state !== 'postureFlat'))
      .map((f) => f.bounds);
    this.cutouts = Object.freeze(displayFeatures.filter((f) => f.type === 'cutout').map((f) => f.bounds));
    this.safeBounds = safeBoundsOf(size, padding);
    this.usableRegions = Object.freeze(splitUsableRegions(this.safeBounds, separating));
  }

  /** The metrics of a window, or of the given constraints where they are finite. */
  static of(media: WindowMediaData, constraints?: LayoutConstraints): TamselWindowMetrics {
    const width = constraints && Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : media.size.width;
    const height = constraints && Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : media.size.height;
    return new TamselWindowMetrics({ width, height }, media.padding, media.displayFeatures);
  }

  get useWideLayout(): boolean {
    return this.sizeClass === 'regular' || this.size.width > this.size.height * 1.15;
  }

  get artworkOrientation(): ArtworkOrientation {
    return this.usableRegions.length >= 2 || this.size.width >= this.size.height ? 'landscape' : 'portrait';
  }

  /** The region nearest the top left (smallest sum of centre coordinates). */
  get passiveRegion(): Rect {
    if (this.usableRegions.length < 2) return this.safeBounds;
    return pickBy(this.usableRegions, (r) => r.center.x + r.center.y, (a, b) => a < b);
  }

  /** The region nearest the bottom right (largest sum of centre coordinates). */
  get interactiveRegion(): Rect {
    if (this.usableRegions.length < 2) return this.safeBounds;
    return pickBy(this.usableRegions, (r) => r.center.x + r.center.y, (a, b) => a > b);
  }

  regionNearestTo(point: Point): Rect {
    if (this.usableRegions.length < 2) return this.safeBounds;
    const containing = this.usableRegions.find((r) => r.contains(point));
    if (containing) return containing;
    return pickBy(this.usableRegions, (r) => squaredDistance(r.center, point), (a, b) => a < b);
  }

  /** Keeps a control's centre inside its region and clear of cutouts by `margin`. */
  clampPointToUsableRegion(point: Point, margin: number): Point {
    const region = this.regionNearestTo(point);
    const centre = region.center;
    const minX = Math.min(region.left + margin, centre.x);
    const maxX = Math.max(region.right - margin, centre.x);
    const minY = Math.min(region.top + margin, centre.y);
    const maxY = Math.max(region.bottom - margin, centre.y);
    const clamp = (p: Point): Point => ({ x: clampNumber(p.x, minX, maxX), y: clampNumber(p.y, minY, maxY) });
    let current = clamp(point);
    for (const cutout of this.cutouts) {
      const near = (p: Point) =>
        p.x >= cutout.left - margin && p.x < cutout.right + margin && p.y >= cutout.top - margin && p.y < cutout.bottom + margin;
      if (!near(current)) continue;
      const candidates = [
        { x: cutout.left - margin, y: current.y },
        { x: cutout.right + margin, y: current.y },
        { x: current.x, y: cutout.top - margin },
        { x: current.x, y: cutout.bottom + margin },
      ].map(clamp);
      // A candidate that the region's limits push back next to the cutout (a notch at the very
      // top edge) is no way out; prefer those that really leave it.
      const blocked = (p: Point) =>
        p.x > cutout.left - margin && p.x < cutout.right + margin && p.y > cutout.top - margin && p.y < cutout.bottom + margin;
      const clear = candidates.filter((c) => !blocked(c));
      const from = current;
      current = pickBy(clear.length > 0 ? clear : candidates, (c) => squaredDistance(c, from), (a, b) => a < b);
    }
    return current;
  }
}

/** The window minus its padding, never inverted. */
function safeBoundsOf(size: Size, padding: EdgeInsets): Rect {
  const left = clampNumber(padding.left, 0, size.width);
  const top = clampNumber(padding.top, 0, size.height);
  const right = Math.max(left, size.width - padding.right);
  const bottom = Math.max(top, size.height - padding.bottom);
  return new Rect(left, top, right, bottom);
}

/**
 * Splits the safe bounds around each separating feature widened by 16 on both sides, keeping
 * parts of at least 120 by 120; when nothing usable is left, the safe bounds are the one region.
 */
function splitUsableRegions(safe: Rect, features: readonly Rect[]): Rect[] {
  let regions = [safe];
  for (const feature of features) {
    const vertical = feature.height >= feature.width;
    const next: Rect[] = [];
    if (vertical) {
      const start = Math.max(safe.left, feature.left - featureMargin);
      const end = Math.min(safe.right, feature.right + featureMargin);
      for (const region of regions) {
        if (start > region.left && end < region.right) {
          next.push(new Rect(region.left, region.top, start, region.bottom), new Rect(end, region.top, region.right, region.bottom));
        } else {
          next.push(region);
        }
      }
    } else {
      const start = Math.max(safe.top, feature.top - featureMargin);
      const end = Math.min(safe.bottom, feature.bottom + featureMargin);
      for (const region of regions) {
        if (start > region.top && end < region.bottom) {
          next.push(new Rect(region.left, region.top, region.right, start), new Rect(region.left, end, region.right, region.bottom));
        } else {
          next.push(region);
        }
      }
    }
    regions = next.filter((r) => r.width >= minimumRegionSide && r.height >= minimumRegionSide);
    if (regions.length === 0) return [safe];
  }
  return regions;
}

function squaredDistance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

/** The first element whose score beats every other by `better` (ties keep the earlier one). */
function pickBy<T>(items: readonly T[], score: (item: T) => number, better: (a: number, b: number) => boolean): T {
  let best = items[0] as T;
  let bestScore = score(best);
  for (const item of items.slice(1)) {
    const s = score(item);
    if (better(s, bestScore)) {
      best = item;
      bestScore = s;
    }
  }
  return best;
}
