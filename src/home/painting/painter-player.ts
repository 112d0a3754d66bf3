import type { DrawOp, Paint, PaintStretch, PaintTransform, PathCommand } from './draw-ops';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type Surface = HTMLCanvasElement | OffscreenCanvas;

export interface Bounds {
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

function drawShape(context: Context2D, op: DrawOp, opacity = op.opacity ?? 1): void {
  if (!(opacity > 0)) return;
  context.globalAlpha = Math.min(1, opacity);
  const { stretch } = op;
  if (stretch) {
    context.save();
    context.translate(0, stretch.originY);
    context.scale(1, stretch.scaleY);
    context.translate(0, -stretch.originY);
  }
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
  if (stretch) context.restore();
  context.globalAlpha = 1;
}

/** The shape as it is before its stretch. */
export function unstretched(op: DrawOp): DrawOp {
  if (!op.stretch) return op;
  const { stretch: _stretch, ...rest } = op;
  return rest;
}

const stretchY = (stretch: PaintStretch | undefined, y: number) =>
  stretch ? stretch.originY + (y - stretch.originY) * stretch.scaleY : y;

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
    const [px, ty] = transformPoint(op.transform, x, y);
    const py = stretchY(op.stretch, ty);
    const padY = pad * Math.max(1, op.stretch?.scaleY ?? 1);
    bounds.left = Math.min(bounds.left, px - pad);
    bounds.top = Math.min(bounds.top, py - padY);
    bounds.right = Math.max(bounds.right, px + pad);
    bounds.bottom = Math.max(bounds.bottom, py + padY);
  }
  return bounds;
}

/** Whether two pieces of plain draw data are alike, leaving out the top-level keys `skip`. */
export function sameData(a: unknown, b: unknown, skip: readonly string[] = []): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!skip.includes(key) && !sameData(x[key], y[key])) return false;
  for (const key in y) if (!skip.includes(key) && !(key in x) && y[key] !== undefined) return false;
  return true;
}

/** A box that holds every shape of `ops` and `margin` points around them. */
export function boundsAround(ops: readonly DrawOp[], margin: number): Bounds {
  const box: Bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const op of ops) {
    const b = boundsOf(op);
    box.left = Math.min(box.left, b.left - margin);
    box.top = Math.min(box.top, b.top - margin);
    box.right = Math.max(box.right, b.right + margin);
    box.bottom = Math.max(box.bottom, b.bottom + margin);
  }
  return box;
}

/** Device pixels of blur the reduced layer keeps; the rest of the softness comes from scaling it up. */
const layerBlurPixels = 1.5;
const smallestLayerScale = 0.125;

/** Pixels per logical point of the reduced layer that shapes blurred by `sigma` points are drawn in. */
export function blurScale(sigma: number, ratio: number): number {
  return Math.min(1, Math.max(smallestLayerScale, layerBlurPixels / (sigma * ratio))) * ratio;
}

/** Where a reduced layer's pixels lie: its pixel (0, 0) at logical point (left, top), `scale` pixels a point. */
interface LayerPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * Draws `shapes` blurred by `sigma` points onto `target` (already clear) over `place`: sharp onto
 * `scratch` at the layer's scale, then through the blur filter.
 */
function drawBlurredShapes(
  scratch: Surface,
  target: Context2D,
  shapes: readonly DrawOp[],
  sigma: number,
  place: LayerPlace,
): void {
  const { left, top, width, height, scale } = place;
  if (scratch.width < width) scratch.width = width;
  if (scratch.height < height) scratch.height = height;
  const sharp = contextOf(scratch);
  sharp.setTransform(1, 0, 0, 1, 0, 0);
  sharp.clearRect(0, 0, width, height);
  sharp.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
  for (const shape of shapes) drawShape(sharp, shape);
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.filter = `blur(${sigma * scale}px)`;
  target.drawImage(scratch, 0, 0, width, height, 0, 0, width, height);
  target.filter = 'none';
}

/**
 * Draws `shapes` without their blur onto `target` at `scale` pixels a point, its pixel (0, 0) at
 * pixel (`left`, `top`) of the scene at that scale.
 */
export function drawSharpShapes(
  target: Context2D,
  shapes: readonly DrawOp[],
  scale: number,
  left: number,
  top: number,
): void {
  target.setTransform(scale, 0, 0, scale, -left, -top);
  for (const shape of shapes) drawShape(target, shape);
}

/** What a kept layer or sprite was drawn from, and where its pixels go. */
interface Kept {
  readonly surface: Surface;
  readonly shapes: readonly DrawOp[];
  readonly ratio: number;
  /** The top left corner: logical points for a blurred layer, device pixels for a sprite. */
  readonly left: number;
  readonly top: number;
  /** The pixels in use, from the surface's top left corner (0 when there is nothing to draw). */
  readonly width: number;
  readonly height: number;
  /** Layer pixels per logical point. */
  readonly scale: number;
}

/**
 * Replays draw operations on a Canvas 2D at a device pixel ratio, keeping what costs most from
 * one frame to the next. Blurred shapes are drawn into a reduced layer around them and blurred
 * there, so a blur costs a small fraction of what a full-size filter does (software canvases
 * spend most of a frame on it otherwise); the layer is then scaled back up over the frame. A
 * blurred layer is kept and composited again while its shapes stay the same, and a `still`
 * shape is drawn once into a sprite that is composited at the shape's opacity, so a frame whose
 * shapes hold still is only compositing. What a frame no longer draws is let go.
 */
export class PainterPlayer {
  /** The sharp shapes of a blurred layer, before the blur. */
  private scratch: Surface | null = null;
  /** Blurred layers, in the order a frame draws them. */
  private layers: Kept[] = [];
  /** Sprites of still shapes, in the order a frame draws them. */
  private sprites: Kept[] = [];
  /** Where the surface of the frame being played sits in the scene, in device pixels. */
  private originX = 0;
  private originY = 0;

  /**
   * Draws `ops` on `context`, whose top left corner sits at device pixel (`originX`, `originY`) of
   * the scene the operations are placed in.
   */
  play(context: Context2D, ops: readonly DrawOp[], devicePixelRatio: number, originX = 0, originY = 0): void {
    const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
    this.originX = originX;
    this.originY = originY;
    context.setTransform(ratio, 0, 0, ratio, -originX, -originY);
    let layerCount = 0;
    let spriteCount = 0;
    let index = 0;
    while (index < ops.length) {
      const op = ops[index] as DrawOp;
      if (!op.blur || op.blur <= 0) {
        if (op.still) this.drawSprite(context, spriteCount++, op, ratio);
        else drawShape(context, op);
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
          layerCount++,
          run.filter((shape) => shape.blur === sigma),
          sigma,
          ratio,
        );
    }
    this.layers.length = Math.min(this.layers.length, layerCount);
    this.sprites.length = Math.min(this.sprites.length, spriteCount);
  }

  private drawBlurred(
    context: Context2D,
    slot: number,
    shapes: readonly DrawOp[],
    sigma: number,
    ratio: number,
  ): void {
    let layer = this.layers[slot];
    if (!layer || layer.ratio !== ratio || !sameData(layer.shapes, shapes)) {
      layer = this.blurLayer(layer?.surface ?? makeSurface(), shapes, sigma, ratio);
      this.layers[slot] = layer;
    }
    if (layer.width === 0) return;
    const { surface, width, height, scale } = layer;
    context.imageSmoothingEnabled = true;
    context.drawImage(surface, 0, 0, width, height, layer.left, layer.top, width / scale, height / scale);
  }

  private blurLayer(surface: Surface, shapes: readonly DrawOp[], sigma: number, ratio: number): Kept {
    const box = boundsAround(shapes, 3 * sigma);
    const kept = { surface, shapes, ratio, left: box.left, top: box.top, width: 0, height: 0, scale: 1 };
    if (!(box.right > box.left && box.bottom > box.top)) return kept;
    const scale = blurScale(sigma, ratio);
    const width = Math.max(1, Math.ceil((box.right - box.left) * scale));
    const height = Math.max(1, Math.ceil((box.bottom - box.top) * scale));
    // Both only grow, so a layer whose box moves a little keeps its memory.
    this.scratch ??= makeSurface();
    if (surface.width < width) surface.width = width;
    if (surface.height < height) surface.height = height;
    const soft = contextOf(surface);
    soft.setTransform(1, 0, 0, 1, 0, 0);
    soft.clearRect(0, 0, width, height);
    drawBlurredShapes(this.scratch, soft, shapes, sigma, {
      left: box.left,
      top: box.top,
      width,
      height,
      scale,
    });
    return { ...kept, width, height, scale };
  }

  private drawSprite(context: Context2D, slot: number, op: DrawOp, ratio: number): void {
    let sprite = this.sprites[slot];
    if (!sprite || sprite.ratio !== ratio || !sameData(sprite.shapes[0], op, spriteFree)) {
      sprite = spriteOf(sprite?.surface ?? makeSurface(), op, ratio);
      this.sprites[slot] = sprite;
    }
    const opacity = Math.min(1, op.opacity ?? 1);
    if (sprite.width === 0 || !(opacity > 0)) return;
    // Whole device pixels, where the sprite's pixels land one to one (but for a stretch).
    const scaleY = op.stretch?.scaleY ?? 1;
    const shiftY = op.stretch ? op.stretch.originY * ratio * (1 - scaleY) : 0;
    context.setTransform(1, 0, 0, scaleY, -this.originX, shiftY - this.originY);
    context.globalAlpha = opacity;
    const { surface, left, top, width, height } = sprite;
    context.drawImage(surface, 0, 0, width, height, left, top, width, height);
    context.globalAlpha = 1;
    context.setTransform(ratio, 0, 0, ratio, -this.originX, -this.originY);
  }
}

/** What a still shape's sprite is drawn without: the sprite is composited at them. */
const spriteFree = ['opacity', 'stretch'] as const;

/** A shape unstretched at full opacity on a surface of whole device pixels around it. */
function spriteOf(surface: Surface, op: DrawOp, ratio: number): Kept {
  op = unstretched(op);
  const b = boundsOf(op);
  const left = Math.floor(b.left * ratio) - 1;
  const top = Math.floor(b.top * ratio) - 1;
  const width = Math.ceil(b.right * ratio) + 1 - left;
  const height = Math.ceil(b.bottom * ratio) + 1 - top;
  const kept = { surface, shapes: [op], ratio, left, top, width: 0, height: 0, scale: ratio };
  if (!(width > 0 && height > 0)) return kept;
  if (surface.width !== width) surface.width = width;
  if (surface.height !== height) surface.height = height;
  const sprite = contextOf(surface);
  sprite.setTransform(1, 0, 0, 1, 0, 0);
  sprite.clearRect(0, 0, width, height);
  sprite.setTransform(ratio, 0, 0, ratio, -left, -top);
  drawShape(sprite, op, 1);
  return { ...kept, width, height };
}
