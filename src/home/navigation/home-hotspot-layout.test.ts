/*
 * Checks the placement arithmetic of the home controls with plain rectangles, so no component is
 * rendered. The cases cover target sizes, the room made for a tall hold label, and the gap between
 * completion badge and control column.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../layout/geometry';
import { columnButtonSize, completionBadgeOffsets, homeHotspotLayout } from './home-hotspot-layout';

/**
 * The region fills the window here, so nothing is added for space below it.
 */
const layout = (width: number, height: number, wide: boolean, showName: boolean, labelHeight = 15) =>
  homeHotspotLayout({ region: new Rect(0, 0, width, height), width, height, wide, showName, labelHeight });

describe('home hotspot layout', () => {
  it('sizes targets from the width on a phone and from the height in the wide layout', () => {
    const phone = layout(390, 844, false, false);
    // The width of 390 lies within the clamp: 390 × 0.19 = 74.1 and 390 × 0.255 = 99.45.
    expect([phone.cornerSize, phone.centreSize, phone.columnTop]).toEqual([74.1, 99.45, 22]);
    expect(layout(390, 844, false, true).columnTop).toBe(58);
    // Both wide sizes hit their upper limits, as 800 × 0.2 = 160 and 800 × 0.27 = 216.
    const tablet = layout(1280, 800, true, true);
    expect([tablet.cornerSize, tablet.centreSize, tablet.columnTop]).toEqual([88, 116, 50]);
    // A narrow window clamps to 280 before taking its share.
    expect(layout(240, 600, false, false).cornerSize).toBeCloseTo(53.2);
  });

  it('raises the centre target above a tall hold label', () => {
    expect(layout(390, 844, false, false, 15).centreBottom).toBeCloseTo(844 * 0.065);
    // The label needs 60 + 24 = 84, more than the usual 54.86, so it decides the height.
    const tall = layout(390, 844, false, false, 60);
    expect(tall.centreBottom).toBe(60 + 24);
    expect(tall.hintBottom).toBe(84 - 68 - 8);
  });

  it.each([
    [390, 844, false, true],
    [390, 844, false, false],
    [915, 412, true, true],
    [1280, 800, true, false],
  ])(
    'keeps the completion badge of a %i × %i window left of the control column',
    (width, height, wide, showName) => {
      // Starting the region below the window's top makes the check fail if the badge ignores that
      // offset.
      const region = new Rect(0, 24, width, height - 24);
      const column = homeHotspotLayout({ region, width, height, wide, showName, labelHeight: 15 });
      const badge = completionBadgeOffsets({ region, width, wide, showName });
      expect(badge.top).toBe(region.top + column.columnTop);
      // Both values count from the right edge, so the larger one lies further left: 22 + 48 + 8 =
      // 78.
      expect(badge.right).toBeGreaterThanOrEqual(column.columnRight + columnButtonSize + 8);
    },
  );
});
