/*
 * Checks how a window is divided for layout, from raw size, padding and display features to the
 * rectangles that pages and controls may use. Most cases build window data with `media`, turn it
 * into metrics through `TamselWindowMetrics.of`, and flatten the resulting rectangles with `ltrb`
 * so that plain number arrays can be compared. The expected edges rest on two constants of the
 * metrics: a 16 margin on both sides of a hinge, and a 120 minimum side for a region. The later
 * groups check the sub-screen helpers, which apply no such margin, and the conversion of viewport
 * segments into features.
 */
import { describe, expect, it } from 'vitest';
import { Rect, zeroInsets } from './geometry';
import type { DisplayFeature, EdgeInsets, WindowMediaData } from './geometry';
import { TamselWindowMetrics } from './tamsel-window-metrics';
import { contentAreaInsets, cutoutClearance, featuresWithin, subScreenNearestTo, subScreensOf } from './sub-screens';
import { featuresFromSegments } from '../platform/browser/browser-window-media';

function media(width: number, height: number, features: DisplayFeature[] = [], padding: EdgeInsets = zeroInsets): WindowMediaData {
  return { size: { width, height }, padding, viewInsets: zeroInsets, displayFeatures: features, disableAnimations: false };
}

/**
 * The state stays 'unknown' because a hinge separates regions whatever its state; only folds are
 * judged by it.
 */
const hinge = (left: number, top: number, width: number, height: number): DisplayFeature => ({
  bounds: Rect.fromLTWH(left, top, width, height),
  type: 'hinge',
  state: 'unknown',
});

const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('size class and wide layout', () => {
  // Width alone decides the size class, while the wide layout also accepts a compact window wider
  // than 1.15 times its height. At height 500 that limit is 575, so 590 passes and 570 does not.
  // At 600 by 2000 the regular class is enough, however tall the window is.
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
    // Each axis falls back on its own: the infinite height takes the window's 800, while the
    // finite 500 replaces 1000 and so turns a regular window compact.
    const metrics = TamselWindowMetrics.of(media(1000, 800), { maxWidth: 500, maxHeight: Infinity });
    expect(metrics.size).toEqual({ width: 500, height: 800 });
    expect(metrics.sizeClass).toBe('compact');
  });
});

describe('usable regions', () => {
  // A hinge from 500 to 520 is widened to 484 and 536. The one at 5 to 15 would start at -11, is
  // held to the safe edge 0, and so has no part on its left to split off. The one at 120 leaves a
  // left part only 104 wide, under the 120 minimum. With two hinges the second cuts both halves of
  // the first, which fixes the order of the four results.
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
    // The widened hinge covers 99 to 151, leaving 99 on either side, both too narrow. The fallback
    // still respects the padding: top 24, and bottom 300 - 16 = 284.
    const padded = media(250, 300, [hinge(115, 0, 20, 300)], { left: 0, top: 24, right: 0, bottom: 16 });
    const metrics = TamselWindowMetrics.of(padded);
    expect(metrics.usableRegions.map(ltrb)).toEqual([[0, 24, 250, 284]]);
    expect(metrics.safeBounds.equals(metrics.usableRegions[0]!)).toBe(true);
  });

  it('a padding larger than the window gives empty safe bounds, never inverted ones', () => {
    // Left is clamped to the width, 100, and right becomes max(100, 100 - 10) = 100. Top stays 60
    // and bottom becomes max(60, 100 - 80) = 60, so both sides collapse to zero length.
    const metrics = TamselWindowMetrics.of(media(100, 100, [], { left: 150, top: 60, right: 10, bottom: 80 }));
    expect(ltrb(metrics.safeBounds)).toEqual([100, 60, 100, 60]);
  });
});

describe('regions for placement', () => {
  const split = TamselWindowMetrics.of(media(1000, 800, [hinge(500, 0, 20, 800)]));

  it('one usable region answers the safe bounds everywhere', () => {
    // The point (5, 5) lies in the top padding, outside the safe bounds, and they are still the
    // answer: with fewer than two regions no containment or distance is tested.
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
    // x 490 falls in the gap between 484 and 536, so no region contains the point and the centres
    // decide: 242 is 248 away, 768 is 278 away.
    expect(ltrb(split.regionNearestTo({ x: 490, y: 400 }))).toEqual([0, 0, 484, 800]);
    expect(split.artworkOrientation).toBe('landscape');
  });

  // With margin 20 the notch blocks x 130 to 270 and y up to 50. The first point is clamped to
  // (200, 20); the way up is clamped back to that same spot and discarded although its distance is
  // zero, and down (30) beats either side (70). The second starts at (152, 20), where left costs
  // 22 and down 30.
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
    // Margin 40 would put the lower limit above the upper one on both axes, so each limit is held
    // at the centre and only (30, 25) remains.
    const metrics = TamselWindowMetrics.of(media(60, 50));
    expect(metrics.clampPointToUsableRegion({ x: 0, y: 49 }, 40)).toEqual({ x: 30, y: 25 });
  });
});

describe('sub-screens of a content pane', () => {
  const size = { width: 1000, height: 800 };

  it('picks the area a hinge leaves nearest the anchor, and all of it without a hinge', () => {
    // The areas end exactly at the hinge, 490 and 510, unlike usable regions, which keep 16 clear
    // of it.
    const areas = subScreensOf(size, [hinge(490, 0, 20, 800)]);
    expect(areas.map(ltrb)).toEqual([[0, 0, 490, 800], [510, 0, 1000, 800]]);
    expect(ltrb(subScreenNearestTo(areas, { x: 1000, y: 800 }))).toEqual([510, 0, 1000, 800]);
    expect(subScreensOf(size, [{ bounds: new Rect(0, 0, 100, 30), type: 'cutout', state: 'unknown' }]).map(ltrb)).toEqual([[0, 0, 1000, 800]]);
  });

  it('gives the insets of that area from the window edges, none without a hinge', () => {
    // The chosen area is the one right of the hinge, or below it in the next case, so only the
    // inset on the hinge's side is non-zero: 490 + 20 = 510 and 390 + 20 = 410.
    expect(contentAreaInsets(size, [hinge(490, 0, 20, 800)])).toEqual({ left: 510, top: 0, right: 0, bottom: 0 });
    expect(contentAreaInsets(size, [hinge(0, 390, 1000, 20)])).toEqual({ left: 0, top: 410, right: 0, bottom: 0 });
    expect(contentAreaInsets(size, [])).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  // In the first case padding and clearance add up to 52, past the notch's bottom at 40. In the
  // last, a third of the height 180 gives the cap of 60, although the notch reaches 90.
  it.each([
    ['a notch below the status bar', [new Rect(400, 0, 600, 40)], 24, 28],
    ['no cutout near the top', [new Rect(400, 300, 600, 340)], 24, 0],
    ['a notch inside the status bar', [new Rect(400, 0, 600, 20)], 24, 0],
    ['a deep notch, capped at a third of the height', [new Rect(400, 0, 600, 90)], 0, 60],
  ])('clears %s', (_name, cutouts, topPadding, clearance) => {
    expect(cutoutClearance(new Rect(0, 0, 400, 180), cutouts, topPadding)).toBe(clearance);
  });

  it('moves window features into a body below a 56 high bar and cuts them to it', () => {
    // Moving up by 56 puts the first hinge at -56 to 744, which is cut to start at 0. The second
    // lands at 844, below the 744 high body, and is dropped.
    const features = featuresWithin([hinge(490, 0, 20, 800), hinge(0, 900, 1000, 10)], { x: 0, y: 56 }, { width: 1000, height: 744 });
    expect(features.map((f) => ltrb(f.bounds))).toEqual([[490, 0, 510, 744]]);
  });
});

describe('display features from viewport segments', () => {
  const segment = (x: number, y: number, width: number, height: number) =>
    ({ left: x, top: y, right: x + width, bottom: y + height, x, y, width, height }) as DOMRectReadOnly;

  // The feature is the space between two segments. A gap of 20 makes a hinge, touching edges make
  // a fold of zero width, and a single segment has nothing to separate.
  it.each([
    ['one segment', [segment(0, 0, 800, 600)], []],
    ['side by side with a gap', [segment(0, 0, 390, 600), segment(410, 0, 390, 600)], [[390, 0, 410, 600, 'hinge']]],
    ['side by side touching', [segment(0, 0, 400, 600), segment(400, 0, 400, 600)], [[400, 0, 400, 600, 'fold']]],
    ['stacked', [segment(0, 0, 800, 290), segment(0, 310, 800, 290)], [[0, 290, 800, 310, 'hinge']]],
  ])('%s', (_name, segments, expected) => {
    expect(featuresFromSegments(segments).map((f) => [f.left, f.top, f.right, f.bottom, f.type])).toEqual(expected);
  });
});
