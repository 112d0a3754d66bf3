import type { DrawOp, PaintStretch } from './draw-ops';
import { boundsAround, boundsOf, unstretched } from './painter-player';
import type { Bounds } from './painter-player';

/**
 * What a layer holds: a `still` shape (drawn once, its opacity left to the compositor), the
 * shapes of one blur sigma from a run of blurred shapes, or a run of sharp shapes that move.
 */
export type PaintLayerKind = 'still' | 'blurred' | 'sharp';

/** Part of a frame with a surface of its own, stacked over the parts before it. */
export interface PaintLayer {
  readonly kind: PaintLayerKind;
  readonly ops: readonly DrawOp[];
  /** The opacity of the whole layer (that of a still shape; 1 for the others). */
  readonly opacity: number;
  /** A still shape's stretch, done by the compositor; absent for the others. */
  readonly stretch?: PaintStretch;
  /** A box in logical points that holds every pixel the layer's shapes paint. */
  readonly bounds: Bounds;
}

/** Points of antialiasing kept around a sharp shape's box. */
const sharpPad = 1;

/**
 * A frame's operations cut into layers that, stacked in order, show what the player draws from
 * them on one surface: a run of blurred shapes one layer per sigma in the order the sigmas appear
 * (as the player composites them), each still shape a layer of its own at its opacity and
 * stretch (its box and shape those before the stretch), and each
 * run of other shapes one layer.
 */
export function paintLayersOf(ops: readonly DrawOp[]): PaintLayer[] {
  const layers: PaintLayer[] = [];
  let index = 0;
  while (index < ops.length) {
    const op = ops[index] as DrawOp;
    if ((op.blur ?? 0) > 0) {
      const run: DrawOp[] = [];
      while (index < ops.length && ((ops[index] as DrawOp).blur ?? 0) > 0) run.push(ops[index++] as DrawOp);
      for (const sigma of new Set(run.map((shape) => shape.blur ?? 0))) {
        const shapes = run.filter((shape) => shape.blur === sigma);
        layers.push({ kind: 'blurred', ops: shapes, opacity: 1, bounds: boundsAround(shapes, 3 * sigma) });
      }
    } else if (op.still) {
      const opacity = Math.max(0, Math.min(1, op.opacity ?? 1));
      const shape = unstretched(op);
      layers.push({
        kind: 'still',
        ops: [{ ...shape, still: false, opacity: 1 }],
        opacity,
        ...(op.stretch ? { stretch: op.stretch } : {}),
        bounds: boundsOf(shape),
      });
      index += 1;
    } else {
      const run: DrawOp[] = [];
      while (index < ops.length) {
        const next = ops[index] as DrawOp;
        if ((next.blur ?? 0) > 0 || next.still) break;
        run.push(next);
        index += 1;
      }
      layers.push({ kind: 'sharp', ops: run, opacity: 1, bounds: boundsAround(run, sharpPad) });
    }
  }
  return layers;
}

/** A still shape's opacity and stretch at one moment of a loop. */
export interface StillPose {
  readonly opacity: number;
  readonly stretch?: PaintStretch;
}

/**
 * The poses of each still shape of a looping painting (in the order its frames hold them),
 * taken every `sampleMs` from the loop's start to its end (where it is at its start again), for
 * the compositor to play between them.
 */
export function stillPosesOf(
  frameAt: (elapsedMs: number) => readonly DrawOp[],
  periodMs: number,
  sampleMs: number,
): StillPose[][] {
  const samples = Math.max(1, Math.round(periodMs / sampleMs));
  const poses: StillPose[][] = [];
  for (let sample = 0; sample <= samples; sample++) {
    const stills = frameAt(((sample % samples) * periodMs) / samples).filter((op) => op.still);
    // Shapes that come and go within the loop have no poses to play.
    if (sample > 0 && stills.length !== poses.length) return [];
    stills.forEach((op, index) => {
      const opacity = Math.max(0, Math.min(1, op.opacity ?? 1));
      (poses[index] ??= []).push(op.stretch ? { opacity, stretch: op.stretch } : { opacity });
    });
  }
  return poses;
}
