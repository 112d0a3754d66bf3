/*
 * Checks the lotus painters through the draw operations they return, without rendering pixels.
 * Every figure is painted on the same square, so expected lengths can be written as fractions of
 * `r`. The first group covers the stage lotus and its breathing curve, the second the two figures
 * that do not move.
 */
import { describe, expect, it } from 'vitest';
import { wishLotusStages } from '../../wish_lotus/wish-lotus-stage';
import type { DrawOp } from '../painting/draw-ops';
import {
  easeInOutCubic,
  lotusBreathingProgress,
  paintHomeBloomLotus,
  paintLotusSeedTopView,
  paintPracticeLotus,
} from './lotus-painters';

/**
 * Half of the shorter side is the painters' unit of length, so this size must stay in step with
 * `r` below.
 */
const size = { width: 100, height: 100 };
const r = 50;
/**
 * A petal is a path placed by a transform. The stem and the pod's outline are paths drawn in
 * canvas coordinates, so this filter leaves them out.
 */
const petals = (ops: DrawOp[]) => ops.filter((op) => op.op === 'path' && op.transform);

describe('stage lotus painter', () => {
  it('draws the glow and the seed only for the first vow', () => {
    const ops = paintPracticeLotus(size, 0, 'initialVow');
    // Comparing the whole list also proves that no stem, petal or centre follows the seed.
    expect(ops.map((op) => op.op)).toEqual(['circle', 'ellipse']);
    expect(ops[1]).toMatchObject({ radiusX: 0.26 * r, radiusY: 0.33 * r });
  });

  it('draws two petals of 0.46 r at ±0.35 π for a peaceful mind', () => {
    const drawn = petals(paintPracticeLotus(size, 0, 'peacefulMind'));
    expect(drawn.map((op) => op.transform?.rotation)).toEqual([-0.35 * Math.PI, 0.35 * Math.PI]);
    // The two petals sit at the ends of the fan, where the sine term vanishes, so each is 0.46 r =
    // 23 long. The outline starts at its tip, half a length above the origin, at −11.5.
    for (const op of drawn) {
      const tip = op.op === 'path' ? op.commands[0] : undefined;
      expect(tip?.[2]).toBeCloseTo(-0.23 * r);
    }
  });

  it('draws the stem, petal count and centre of every later stage', () => {
    const counts = wishLotusStages.slice(1).map((stage) => {
      const ops = paintPracticeLotus(size, 0.5, stage);
      // The round cap singles out the stem among the paths without a transform.
      const stem = ops.filter((op) => op.op === 'path' && !op.transform && op.stroke?.cap === 'round');
      expect(stem).toHaveLength(1);
      expect(ops.at(-1)).toMatchObject({ op: 'circle', radius: 0.1 * r });
      return petals(ops).length;
    });
    // The list follows the order of `wishLotusStages`, with the first stage skipped because it has
    // no petals.
    expect(counts).toEqual([2, 4, 6, 8, 8, 10]);
  });

  it('breathes its glow from 0.72 r at 0.14 to 0.76 r at 0.22', () => {
    expect(paintPracticeLotus(size, 0, 'harmony')[0]).toMatchObject({
      radius: 0.72 * r,
      fill: { colour: 'rgba(235, 201, 141, 0.14)' },
      blur: 0.28 * r,
    });
    const full = paintPracticeLotus(size, 1, 'harmony')[0];
    expect(full?.op === 'circle' && full.radius).toBeCloseTo(0.76 * r);
    expect(full?.op === 'circle' && full.fill).toEqual({
      kind: 'solid',
      colour: 'rgba(235, 201, 141, 0.22)',
    });
  });

  it('eases its breathing forward in 5 s and back in the next 5 s', () => {
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5);
    expect(easeInOutCubic(0.2)).toBeLessThan(0.2);
    expect(lotusBreathingProgress(0)).toBe(0);
    expect(lotusBreathingProgress(5000)).toBeCloseTo(1);
    // 7500 ms is a phase of 1.5, which folds back to 0.5, the point where the curve crosses its
    // own middle.
    expect(lotusBreathingProgress(7500)).toBeCloseTo(0.5);
    expect(lotusBreathingProgress(10_000)).toBeCloseTo(0);
  });
});

describe('fixed lotus figures', () => {
  it('draws the blooming lotus as a glow, nine petals, a base and a centre', () => {
    const ops = paintHomeBloomLotus(size);
    // One glow, nine petals, one base and one centre make 12. The rotations below are in drawing
    // order, the five long petals before the four short ones.
    expect(ops).toHaveLength(12);
    expect(petals(ops).map((op) => op.transform?.rotation)).toEqual([
      -0.82, -0.48, 0, 0.48, 0.82, -1.15, -0.62, 0.62, 1.15,
    ]);
  });

  it('draws the seed pod with eight holes around its centre', () => {
    const holes = paintLotusSeedTopView(size).filter((op) => op.op === 'ellipse');
    expect(holes).toHaveLength(8);
    // Hole 2 stands at π/2, which is straight below the centre because y grows downwards.
    expect(holes[2]?.transform?.x).toBeCloseTo(50);
    expect(holes[2]?.transform?.y).toBeCloseTo(50 + 0.36 * r);
  });
});
