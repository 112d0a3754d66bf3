import { blurScale, boundsAround, drawSharpShapes } from '../painting/painter-player';
import type { Bounds } from '../painting/painter-player';
import { layerPixelBox } from '../painting/layered-surface';
import type { PixelBox } from '../painting/layered-surface';
import type { DrawOp, PaintSize } from '../painting/draw-ops';
import { smokeAt, smokeBlurs } from './smoke-plume';
import type { SmokePlume } from './smoke-plume';
import { ritualEnvironmentPeriodMs, ritualEnvironmentStepMs } from './light-loop';

/** The smoke's layers, bottom first: the haze, then the core over it. */
export const smokeLayerBlurs = [smokeBlurs.haze, smokeBlurs.core] as const;

/**
 * Where one of the smoke's layers lies: its canvas's pixels, at `scale` a point, over the box
 * (in the scene's pixels at that scale) that every step of the loop draws within. The canvas
 * is shown blurred by `blur` points.
 */
export interface SmokeLayerPlace {
  readonly blur: number;
  readonly scale: number;
  readonly box: PixelBox;
}

const stepsPerLoop = ritualEnvironmentPeriodMs / ritualEnvironmentStepMs;

/**
 * The smoke's layers in a scene of `size` points at `ratio` device pixels a point: each at the
 * reduced scale of its blur (as `LayeredSurface` draws a blurred layer, so the pixels land on
 * the same grid) and large enough for the whole loop, so it is never placed again while it plays.
 */
export function smokeLayersOf(
  plumes: readonly SmokePlume[],
  size: PaintSize,
  ratio: number,
): SmokeLayerPlace[] {
  const reach = new Map<number, Bounds>();
  for (let step = 0; step < stepsPerLoop; step++) {
    const ops = smokeAt(plumes, step / stepsPerLoop);
    for (const blur of smokeLayerBlurs) {
      const shapes = ops.filter((op) => op.blur === blur);
      if (shapes.length === 0) continue;
      const bounds = boundsAround(shapes, 3 * blur);
      const known = reach.get(blur);
      reach.set(
        blur,
        known
          ? {
              left: Math.min(known.left, bounds.left),
              top: Math.min(known.top, bounds.top),
              right: Math.max(known.right, bounds.right),
              bottom: Math.max(known.bottom, bounds.bottom),
            }
          : bounds,
      );
    }
  }
  return smokeLayerBlurs.map((blur) => {
    const scale = blurScale(blur, ratio);
    const bounds = reach.get(blur);
    const box = bounds
      ? layerPixelBox(bounds, size, scale, 3 * blur)
      : { left: 0, top: 0, width: 0, height: 0 };
    return { blur, scale, box };
  });
}

/** Minimal 2D context the smoke is drawn on: a page's canvas or a worker's. */
type SmokeContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the smoke's shapes `ops` sharp on each layer's context (already sized to its box), for
 * the browser to blur as it composites the layer.
 */
export function drawSmokeLayers(
  contexts: readonly SmokeContext[],
  places: readonly SmokeLayerPlace[],
  ops: readonly DrawOp[],
): void {
  places.forEach((place, index) => {
    const context = contexts[index];
    if (!context || place.box.width === 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, place.box.width, place.box.height);
    const shapes = ops.filter((op) => op.blur === place.blur);
    drawSharpShapes(context, shapes, place.scale, place.box.left, place.box.top);
  });
}
