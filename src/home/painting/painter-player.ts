import type { DrawOp, Paint, PaintTransform, PathCommand } from './draw-ops';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function makeSurface(): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1);
  return document.createElement('canvas');
}

function contextOf(surface: Surface): Context2D {
  const context = surface.getContext('2d');
  if (!context) throw new Error('Bad state: no 2D context');
  return context;
}

function paintStyle(context: Context2D, paint: Paint): string | CanvasGradient {
  switch (paint.kind) {
    case 'solid':
      return paint.colour;
    case 'radial': {
      const gradient = context.createRadialGradient(
        paint.x,
        paint.y,
        0,
        paint.x,
        paint.y,
        Math.max(0.0001, paint.radius),
      );
      for (const stop of paint.stops) gradient.addColorStop(stop.offset, stop.colour);
      return gradient;
    }
    case 'linear': {
      const gradient = context.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1);
      for (const stop of paint.stops) gradient.addColorStop(stop.offset, stop.colour);
      return gradient;
    }
  }
}

function tracePath(context: Context2D, commands: readonly PathCommand[]): void {
  context.beginPath();
  for (const command of commands) {
    switch (command[0]) {
      case 'M':
        context.moveTo(command[1], command[2]);
        break;
      case 'L':
        context.lineTo(command[1], command[2]);
        break;
      case 'Q':
        context.quadraticCurveTo(command[1], command[2], command[3], command[4]);
        break;
      case 'C':
        context.bezierCurveTo(command[1], command[2], command[3], command[4], command[5], command[6]);
        break;
      case 'Z':
        context.closePath();
        break;
    }
  }
}

function drawShape(context: Context2D, op: DrawOp): void {
  if (op.transform) {
    context.save();
    context.translate(op.transform.x, op.transform.y);
    context.rotate(op.transform.rotation);
  }
  switch (op.op) {
    case 'circle':
      context.beginPath();
      context.arc(op.x, op.y, Math.max(0, op.radius), 0, Math.PI * 2);
      context.fillStyle = paintStyle(context, op.fill);
      context.fill();
      break;
    case 'ellipse':
      context.beginPath();
      context.ellipse(op.x, op.y, Math.max(0, op.radiusX), Math.max(0, op.radiusY), 0, 0, Math.PI * 2);
      context.fillStyle = paintStyle(context, op.fill);
      context.fill();
      break;
    case 'path':
      tracePath(context, op.commands);
      if (op.fill) {
        context.fillStyle = paintStyle(context, op.fill);
        context.fill();
      }
      if (op.stroke) {
        context.lineWidth = op.stroke.width;
        context.lineCap = op.stroke.cap ?? 'butt';
        context.lineJoin = 'round';
        context.strokeStyle = paintStyle(context, op.stroke.paint);
        context.stroke();
      }
      break;
  }
  if (op.transform) context.restore();
}

function transformPoint(transform: PaintTransform | undefined, x: number, y: number): [number, number] {
  if (!transform) return [x, y];
  const cos = Math.cos(transform.rotation);
  const sin = Math.sin(transform.rotation);
  return [transform.x + x * cos - y * sin, transform.y + x * sin + y * cos];
}

/** A box that holds the shape (control points included, so it may be larger than needed). */
export function boundsOf(op: DrawOp): Bounds {
  const points: [number, number][] = [];
  let pad = 0;
  switch (op.op) {
    case 'circle':
      points.push([op.x - op.radius, op.y - op.radius], [op.x + op.radius, op.y + op.radius]);
      points.push([op.x - op.radius, op.y + op.radius], [op.x + op.radius, op.y - op.radius]);
      break;
    case 'ellipse':
      points.push([op.x - op.radiusX, op.y - op.radiusY], [op.x + op.radiusX, op.y + op.radiusY]);
      points.push([op.x - op.radiusX, op.y + op.radiusY], [op.x + op.radiusX, op.y - op.radiusY]);
      break;
    case 'path':
      for (const command of op.commands) {
        for (let i = 1; i + 1 < command.length; i += 2)
          points.push([command[i] as number, command[i + 1] as number]);
      }
      pad = (op.stroke?.width ?? 0) / 2;
      break;
  }
  const bounds: Bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const [x, y] of points) {
    const [px, py] = transformPoint(op.transform, x, y);
    bounds.left = Math.min(bounds.left, px - pad);
    bounds.top = Math.min(bounds.top, py - pad);
    bounds.right = Math.max(bounds.right, px + pad);
    bounds.bottom = Math.max(bounds.bottom, py + pad);
  }
  return bounds;
}

/** Device pixels of blur the reduced layer keeps; the rest of the softness comes from scaling it up. */
const layerBlurPixels = 2;
const smallestLayerScale = 0.125;

/**
 * Replays draw operations on a Canvas 2D at a device pixel ratio. Blurred shapes are drawn into
 * a reduced layer around them and blurred there, so a blur costs a small fraction of what a
 * full-size filter does (software canvases spend most of a frame on it otherwise); the layer is
 * then scaled back up over the frame. Layers are kept between frames and only grow.
 */
export class PainterPlayer {
  private sharp: Surface | null = null;
  private blurred: Surface | null = null;

  play(context: Context2D, ops: readonly DrawOp[], devicePixelRatio: number): void {
    const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    let index = 0;
    while (index < ops.length) {
      const op = ops[index] as DrawOp;
      if (!op.blur || op.blur <= 0) {
        drawShape(context, op);
        index += 1;
        continue;
      }
      // A run of blurred shapes: one layer per sigma, composited in the order the sigmas appear.
      const run: DrawOp[] = [];
      while (index < ops.length && ((ops[index] as DrawOp).blur ?? 0) > 0) run.push(ops[index++] as DrawOp);
      const sigmas = [...new Set(run.map((shape) => shape.blur ?? 0))];
      for (const sigma of sigmas)
        this.drawBlurred(
          context,
          run.filter((shape) => shape.blur === sigma),
          sigma,
          ratio,
        );
    }
  }

  private drawBlurred(context: Context2D, shapes: readonly DrawOp[], sigma: number, ratio: number): void {
    const margin = sigma * 3;
    const box: Bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (const shape of shapes) {
      const b = boundsOf(shape);
      box.left = Math.min(box.left, b.left - margin);
      box.top = Math.min(box.top, b.top - margin);
      box.right = Math.max(box.right, b.right + margin);
      box.bottom = Math.max(box.bottom, b.bottom + margin);
    }
    if (!(box.right > box.left && box.bottom > box.top)) return;
    const sigmaPixels = sigma * ratio;
    const scale = Math.min(1, Math.max(smallestLayerScale, layerBlurPixels / sigmaPixels)) * ratio;
    const width = Math.max(1, Math.ceil((box.right - box.left) * scale));
    const height = Math.max(1, Math.ceil((box.bottom - box.top) * scale));
    this.sharp ??= makeSurface();
    this.blurred ??= makeSurface();
    for (const surface of [this.sharp, this.blurred]) {
      if (surface.width < width) surface.width = width;
      if (surface.height < height) surface.height = height;
    }
    const sharp = contextOf(this.sharp);
    sharp.setTransform(1, 0, 0, 1, 0, 0);
    sharp.clearRect(0, 0, width, height);
    sharp.setTransform(scale, 0, 0, scale, -box.left * scale, -box.top * scale);
    for (const shape of shapes) drawShape(sharp, shape);
    const soft = contextOf(this.blurred);
    soft.setTransform(1, 0, 0, 1, 0, 0);
    soft.clearRect(0, 0, width, height);
    soft.filter = `blur(${(sigmaPixels * scale) / ratio}px)`;
    soft.drawImage(this.sharp, 0, 0, width, height, 0, 0, width, height);
    soft.filter = 'none';
    context.imageSmoothingEnabled = true;
    context.drawImage(this.blurred, 0, 0, width, height, box.left, box.top, width / scale, height / scale);
  }
}
