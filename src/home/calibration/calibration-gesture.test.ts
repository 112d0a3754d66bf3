/*
 * Pins down the arithmetic of the calibration gestures with plain numbers, without rendering a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../../spaces/offset';
import { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import {
  calibrationGestureUpdate,
  effectHandleSize,
  pointerSpread,
  scaleStepFor,
} from './calibration-gesture';

/**
 * The effect starts in the middle at scale 1, with the pointers' centre at (100, 100).
 */
const start = { position: new Offset(0.5, 0.5), scale: 1, focalPoint: { x: 100, y: 100 } };

describe('calibration gestures', () => {
  it("moves with the pointers' centre, stopping at the page edge margin", () => {
    // 0.5 × 400 + 100 = 300, and 300 / 400 = 0.75.
    expect(calibrationGestureUpdate(start, { x: 200, y: 100 }, 1, 400, 800).position.dx).toBeCloseTo(0.75);
    // 300 px to the right would give 500 / 400 = 1.25, which is held at 0.96.
    expect(calibrationGestureUpdate(start, { x: 400, y: 100 }, 1, 400, 800).position.dx).toBe(0.96);
    // 1000 px upwards gives (400 − 1000) / 800 = −0.75, held at 0.08.
    expect(calibrationGestureUpdate(start, { x: 100, y: -900 }, 1, 400, 800).position.dy).toBe(0.08);
  });

  it('scales by the spread ratio to the power 1.75, leaving the limits to the store', () => {
    // 2 to the power 1.75 is about 3.3636; no upper limit applies here.
    expect(calibrationGestureUpdate(start, start.focalPoint, 2, 400, 800).scale).toBeCloseTo(3.3636, 3);
    expect(calibrationGestureUpdate(start, start.focalPoint, 1, 400, 800).scale).toBe(1);
  });

  it("measures the pointers' centroid and spread", () => {
    // Both points lie 5 from the centre (5, 0), so their mean distance is 5.
    expect(
      pointerSpread([
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ]),
    ).toEqual({ centre: { x: 5, y: 0 }, spread: 5 });
  });

  it('sizes the handles: smoke fixed at 44, others from the scale within limits', () => {
    const at = (slot: 'incenseSmoke' | 'candleThree', scale: number) =>
      new RitualVisualEffectPlacement(slot, new Offset(0.5, 0.5), scale, true);
    expect(effectHandleSize(at('incenseSmoke', 1.4))).toBe(44);
    // 56 × 0.64 = 35.84; the next case caps scale 3 at 1.8, and 56 × 1.8 = 100.8.
    expect(effectHandleSize(at('candleThree', 0.64))).toBeCloseTo(35.84);
    expect(effectHandleSize(at('candleThree', 3))).toBeCloseTo(100.8);
    expect([scaleStepFor(at('incenseSmoke', 1)), scaleStepFor(at('candleThree', 1))]).toEqual([0.12, 0.16]);
  });
});
