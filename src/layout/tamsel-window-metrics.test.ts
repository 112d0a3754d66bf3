import { describe, expect, it } from 'vitest';
import { Rect, zeroInsets } from './geometry';
import type { DisplayFeature, EdgeInsets, WindowMediaData } from './geometry';
import { TamselWindowMetrics } from './tamsel-window-metrics';

function media(width: number, height: number, features: DisplayFeature[] = [], padding: EdgeInsets = zeroInsets): WindowMediaData {
  return { size: { width, height }, padding, viewInsets: zeroInsets, displayFeatures: features, disableAnimations: false };
}

const hinge = (left: number, top: number, width: number, height: number): DisplayFeature => ({
  bounds: Rect.fromLTWH(left, top, width, height),
  type: 'hinge',
  state: 'unknown',
});

const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('size class and wide layout', () => {
  it.each([
    [599, 800, 'compact', false],
    [600, 800, 'regular', true],
    [590, 500, 'compact', true],
    [570, 500, 'compact', false],
    [600, 2000, 'regular', true],
  ] as const)('%i by %i is %s with wide layout %s', (width, height, sizeClass, wide) => {
    const metrics = TamselWindowMetrics.of(media(width, height));
    expect(metrics.sizeClass).toBe(sizeClass);
    expect(metrics.useWideLayout).toBe(wide);
  });

  it('takes finite constraints over the window size', () => {
    const metrics = TamselWindowMetrics.of(media(1000, 800), { maxWidth: 500, maxHeight: Infinity });
    expect(metrics.size).toEqual({ width: 500, height: 800 });
    expect(metrics.sizeClass).toBe('compact');
  });
});

describe('usable regions', () => {
  it.each([
    ['a vertical hinge 20 wide at x 500 splits the window in two', [hinge(500, 0, 20, 800)], [[0, 0, 484, 800], [536, 0, 1000, 800]]],
    ['a horizontal hinge splits top from bottom', [hinge(0, 390, 1000, 20)], [[0, 0, 1000, 374], [0, 426, 1000, 800]]],
    ['a hinge within 16 of the edge does not split', [hinge(5, 0, 10, 800)], [[0, 0, 1000, 800]]],
    ['a part narrower than 120 is dropped', [hinge(120, 0, 10, 800)], [[146, 0, 1000, 800]]],
    ['splits are applied one after another', [hinge(500, 0, 20, 800), hinge(0, 390, 1000, 20)], [[0, 0, 484, 374], [0, 426, 484, 800], [536, 0, 1000, 374], [536, 426, 1000, 800]]],
    ['a flat fold is ignored', [{ bounds: Rect.fromLTWH(500, 0, 0, 800), type: 'fold', state: 'postureFlat' }], [[0, 0, 1000, 800]]],
    ['a half-open fold splits like a hinge', [{ bounds: Rect.fromLTWH(500, 0, 0, 800), type: 'fold', state: 'postureHalfOpened' }], [[0, 0, 484, 800], [516, 0, 1000, 800]]],
  ] as [string, DisplayFeature[], number[][]][])('%s', (_name, features, expected) => {
    expect(TamselWindowMetrics.of(media(1000, 800, features)).usableRegions.map(ltrb)).toEqual(expected);
  });

  it('a split that leaves no 120 by 120 region gives the safe bounds, not the window', () => {
    const padded = media(250, 300, [hinge(115, 0, 20, 300)], { left: 0, top: 24, right: 0, bottom: 16 });
    const metrics = TamselWindowMetrics.of(padded);
    expect(metrics.usableRegions.map(ltrb)).toEqual([[0, 24, 250, 284]]);
    expect(metrics.safeBounds.equals(metrics.usableRegions[0]!)).toBe(true);
  });

  it('a padding larger than the window gives empty safe bounds, never inverted ones', () => {
    const metrics = TamselWindowMetrics.of(media(100, 100, [], { left: 150, top: 60, right: 10, bottom: 80 }));
    expect(ltrb(metrics.safeBounds)).toEqual([100, 60, 100, 60]);
  });
});

describe('regions for placement', () => {
  const split = TamselWindowMetrics.of(media(1000, 800, [hinge(500, 0, 20, 800)]));

  it('one usable region answers the safe bounds everywhere', () => {
    const single = TamselWindowMetrics.of(media(400, 800, [], { left: 0, top: 30, right: 0, bottom: 20 }));
    for (const region of [single.passiveRegion, single.interactiveRegion, single.regionNearestTo({ x: 5, y: 5 })]) {
      expect(ltrb(region)).toEqual([0, 30, 400, 780]);
    }
    expect(single.artworkOrientation).toBe('portrait');
  });

  it('two regions: passive top left, interactive bottom right, nearest by containment then distance', () => {
    expect(ltrb(split.passiveRegion)).toEqual([0, 0, 484, 800]);
    expect(ltrb(split.interactiveRegion)).toEqual([536, 0, 1000, 800]);
    expect(ltrb(split.regionNearestTo({ x: 700, y: 10 }))).toEqual([536, 0, 1000, 800]);
    expect(ltrb(split.regionNearestTo({ x: 490, y: 400 }))).toEqual([0, 0, 484, 800]);
    expect(split.artworkOrientation).toBe('landscape');
  });

  it.each([
    ['below a notch at the top edge (moving up would stay inside it)', { x: 200, y: 10 }, { x: 200, y: 50 }],
    ['to the nearer side of a notch', { x: 152, y: 5 }, { x: 130, y: 20 }],
    ['not at all when clear of the notch', { x: 60, y: 300 }, { x: 60, y: 300 }],
  ])('moves a point out of a cutout: %s', (_name, point, expected) => {
    const notch: DisplayFeature = { bounds: new Rect(150, 0, 250, 30), type: 'cutout', state: 'unknown' };
    const metrics = TamselWindowMetrics.of(media(400, 800, [notch]));
    expect(metrics.clampPointToUsableRegion(point, 20)).toEqual(expected);
  });

  it('pins a point to the centre of a region smaller than twice the margin', () => {
    const metrics = TamselWindowMetrics.of(media(60, 50));
    expect(metrics.clampPointToUsableRegion({ x: 0, y: 49 }, 40)).toEqual({ x: 30, y: 25 });
  });
});
