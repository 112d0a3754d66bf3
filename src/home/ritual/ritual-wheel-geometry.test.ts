/*
 * Checks the wheel's placement against worked regions and the petals' angles and distance from the
 * centre.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../layout/geometry';
import { ritualWheelPetalOffset, ritualWheelPlacement } from './ritual-wheel-geometry';

describe('the ritual wheel placement', () => {
  // In the phone case the wished top is 640 − 41.6 − 45.9 − 158.4 = 394.1, which is clamped to 640
  // − 316.8 − 12 = 311.2.
  it.each([
    [
      'a 360 × 640 phone without insets',
      new Rect(0, 0, 360, 640),
      1,
      { size: 316.8, top: 311.2, left: 21.6 },
    ],
    ['a large window', new Rect(0, 0, 900, 700), 1, { size: 390, top: 700 - 390 - 12, left: 255 }],
    ['a short pane of a folded window', new Rect(0, 0, 400, 200), 2, { size: 176, top: 12, left: 112 }],
  ])('%s', (_, region, count, expected) => {
    const placed = ritualWheelPlacement(region, count);
    for (const key of ['size', 'top', 'left'] as const) expect(placed[key]).toBeCloseTo(expected[key], 6);
  });

  it('puts six petals clockwise from straight above at 0.32 of the side', () => {
    const angles = [0, 1, 2, 3, 4, 5].map((i) => {
      const { x, y } = ritualWheelPetalOffset(i, 6, 100);
      expect(Math.hypot(x, y)).toBeCloseTo(32, 6);
      return Math.round((Math.atan2(y, x) * 180) / Math.PI);
    });
    // atan2 answers within ±180, so the sixth petal, at 210 degrees, reads as -150. Screen y grows
    // downward, which makes rising angles clockwise.
    expect(angles).toEqual([-90, -30, 30, 90, 150, -150]);
  });
});
