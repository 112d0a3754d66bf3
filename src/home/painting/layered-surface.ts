import type { DrawOp, PaintSize, PaintStretch } from './draw-ops';
import { PainterPlayer, blurScale, drawSharpShapes, sameData } from './painter-player';
import type { Bounds } from './painter-player';
import { paintLayersOf } from './painter-layers';
import type { PaintLayer, PaintLayerKind, StillPose } from './painter-layers';

/**
 * A looping painting's still shapes over the loop, for the compositor to play: so a step of the
 * painting leaves them alone, and only the moving layers cost this thread anything.
 */
export interface StillLoop {
  readonly periodMs: number;
  /** Where the loop is now, in ms from its start (any count of loops on). */
  readonly elapsedMs: () => number;
  /** Per still shape, in the order frames hold them, its poses evenly spaced over the loop (see `stillPosesOf`). */
  readonly poses: readonly (readonly StillPose[])[];
}

/** A box of whole pixels of a layer's canvas, in the scene at the canvas's pixels a point. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const noBox: PixelBox = { left: 0, top: 0, width: 0, height: 0 };

/**
 * The whole pixels at `scale` a point that `bounds` touches, `slack` points more on every side,
 * within a scene of `size` points and `reach` points around it.
 */
export function layerPixelBox(
  bounds: Bounds,
  size: PaintSize,
  scale: number,
  reach: number,
  slack = 0,
): PixelBox {
  const left = Math.max(Math.floor(-reach * scale), Math.floor((bounds.left - slack) * scale) - 1);
  const top = Math.max(Math.floor(-reach * scale), Math.floor((bounds.top - slack) * scale) - 1);
  const right = Math.min(
    Math.ceil((size.width + reach) * scale),
    Math.ceil((bounds.right + slack) * scale) + 1,
  );
  const bottom = Math.min(
    Math.ceil((size.height + reach) * scale),
    Math.ceil((bounds.bottom + slack) * scale) + 1,
  );
  if (!(right > left && bottom > top)) return noBox;
  return { left, top, width: right - left, height: bottom - top };
}

/** Points a moving layer's canvas grows beyond the box it needs, so that it seldom grows again. */
const growthSlack = 4;

interface LayerCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  kind: PaintLayerKind | null;
  /** Canvas pixels a point: the device pixel ratio, or a blurred layer's reduced scale. */
  scale: number;
  box: PixelBox;
  /** The operations on the canvas now; null when it must be drawn again. */
  drawn: readonly DrawOp[] | null;
  opacity: number;
  /** The CSS transform that stretches a still layer ('' for none). */
  transform: string;
  /** The CSS filter that blurs a blurred layer ('' for none). */
  filter: string;
  /**
   * A still layer's pixels as an image, shown in the canvas's place once decoded: the browser
   * takes a canvas's bitmap again at every commit, an image's once.
   */
  image: { element: HTMLImageElement; url: string } | null;
  /** Counts the drawings, so that an image of an older one is dropped. */
  version: number;
  /** A still layer's opacity and stretch played over the loop by the compositor, on the element shown. */
  motion: {
    readonly poses: readonly StillPose[];
    readonly keyframes: Keyframe[];
    animation: Animation;
  } | null;
}

const contains = (outer: PixelBox, inner: PixelBox) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.left + inner.width <= outer.left + outer.width &&
  inner.top + inner.height <= outer.top + outer.height;

const sameBox = (a: PixelBox, b: PixelBox) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/**
 * A painter's frames as a stack of small canvases over a box, one per layer of the frame
 * (`paintLayersOf`), each as large as what it paints: a layer whose shapes did not change is
 * not drawn again, a still shape's flicker is its canvas's opacity (its stretch a transform), and a
 * blurred layer is drawn sharp at a reduced size, for the browser to scale up and blur. So the browser composites the
 * canvases it has instead of taking a new full-size bitmap every frame.
 */
export class LayeredSurface {
  private readonly layers: LayerCanvas[] = [];
  private readonly player = new PainterPlayer();
  /** The box in points, and device pixels a point. */
  private width = 0;
  private height = 0;
  private ratio = 1;
  private loop: StillLoop | null = null;

  constructor(private readonly container: HTMLElement) {}

  /** The box is `width` × `height` points at `ratio` device pixels a point. */
  resize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    // Every layer takes its box again at the new size.
    for (const layer of this.layers) {
      layer.kind = null;
      layer.drawn = null;
    }
  }

  show(ops: readonly DrawOp[], ratio: number): void {
    if (ratio !== this.ratio) this.resize(this.width, this.height, ratio);
    const layers = paintLayersOf(ops);
    let stills = 0;
    layers.forEach((layer, index) => {
      const poses = layer.kind === 'still' ? this.loop?.poses[stills++] : undefined;
      this.showLayer(this.layers[index] ?? this.addLayer(), layer, poses);
    });
    for (const unused of this.layers.splice(layers.length)) removeLayer(unused);
  }

  /**
   * From the next frame shown, the still shapes' opacity and stretch follow `loop` on the
   * compositor (null: they follow the frames shown).
   */
  play(loop: StillLoop | null): void {
    this.loop = loop;
    for (const layer of this.layers) stopMotion(layer);
  }

  dispose(): void {
    this.loop = null;
    for (const layer of this.layers.splice(0)) removeLayer(layer);
  }

  private addLayer(): LayerCanvas {
    const canvas = document.createElement('canvas');
    // A compositing layer of its own: a change of its opacity or pixels repaints nothing else.
    canvas.style.cssText =
      'position:absolute;display:block;pointer-events:none;will-change:transform;transform-origin:0 0';
    this.container.append(canvas);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Bad state: no 2D context');
    const layer: LayerCanvas = {
      canvas,
      context,
      kind: null,
      scale: 1,
      box: noBox,
      drawn: null,
      opacity: 1,
      transform: '',
      filter: '',
      image: null,
      version: 0,
      motion: null,
    };
    this.layers.push(layer);
    return layer;
  }

  private showLayer(target: LayerCanvas, layer: PaintLayer, poses: readonly StillPose[] | undefined): void {
    const sigma = layer.kind === 'blurred' ? (layer.ops[0]?.blur ?? 0) : 0;
    const scale = sigma > 0 ? blurScale(sigma, this.ratio) : this.ratio;
    // Shapes beyond the box reach into it through a blur.
    const reach = 3 * sigma;
    const needed = this.pixelBox(layer.bounds, 0, scale, reach);
    let box = needed;
    if (target.kind === layer.kind && target.scale === scale && layer.kind !== 'still') {
      // A moving layer keeps a canvas that holds it, grown when its shapes leave it.
      if (needed.width === 0 || contains(target.box, needed)) box = target.box;
      else box = this.union(target.box, this.pixelBox(layer.bounds, growthSlack, scale, reach));
    }
    target.kind = layer.kind;
    if (target.scale !== scale || !sameBox(box, target.box)) this.place(target, box, scale);
    if (box.width === 0) return;
    if (!target.drawn || !sameData(target.drawn, layer.ops)) {
      thaw(target);
      const { context } = target;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, box.width, box.height);
      // A blurred layer's shapes are drawn sharp: its canvas's filter blurs them as the browser
      // composites it, off this thread.
      if (sigma > 0) drawSharpShapes(context, layer.ops, scale, box.left, box.top);
      else this.player.play(context, layer.ops, this.ratio, box.left, box.top);
      target.drawn = layer.ops;
      target.version += 1;
      if (layer.kind === 'still') freeze(target);
    }
    if (target.motion?.poses !== poses) stopMotion(target);
    if (poses && this.loop) {
      if (!target.motion) startMotion(target, poses, this.loop, scale);
      return;
    }
    if (target.opacity !== layer.opacity) {
      target.opacity = layer.opacity;
      setStyle(target, 'opacity', String(layer.opacity));
    }
    const filter = sigma > 0 ? `blur(${sigma}px)` : '';
    if (target.filter !== filter) {
      target.filter = filter;
      setStyle(target, 'filter', filter);
    }
    const transform = stretchTransform(layer.stretch, box, scale);
    if (target.transform !== transform) {
      target.transform = transform;
      setStyle(target, 'transform', transform);
    }
  }

  private place(target: LayerCanvas, box: PixelBox, scale: number): void {
    const { canvas } = target;
    // Its stretch is placed from the box.
    stopMotion(target);
    thaw(target);
    target.box = box;
    target.scale = scale;
    target.drawn = null;
    if (box.width === 0) {
      canvas.style.display = 'none';
      return;
    }
    canvas.width = box.width;
    canvas.height = box.height;
    const points = (pixels: number) => `${pixels / scale}px`;
    Object.assign(canvas.style, {
      display: 'block',
      left: points(box.left),
      top: points(box.top),
      width: points(box.width),
      height: points(box.height),
    });
  }

  private pixelBox(bounds: Bounds, slack: number, scale: number, reach: number): PixelBox {
    return layerPixelBox(bounds, { width: this.width, height: this.height }, scale, reach, slack);
  }

  private union(a: PixelBox, b: PixelBox): PixelBox {
    if (a.width === 0) return b;
    const left = Math.min(a.left, b.left);
    const top = Math.min(a.top, b.top);
    const right = Math.max(a.left + a.width, b.left + b.width);
    const bottom = Math.max(a.top + a.height, b.top + b.height);
    return { left, top, width: right - left, height: bottom - top };
  }
}

/**
 * A canvas placed at `box` (pixels at `scale` a point, its transform origin at its top left
 * corner) stretched about the scene's line `stretch.originY`.
 */
function stretchTransform(stretch: PaintStretch | undefined, box: PixelBox, scale: number): string {
  if (!stretch || stretch.scaleY === 1) return '';
  return fullStretchTransform(stretch, box, scale);
}

/** The transform of `stretchTransform` in its full form even for no stretch, to play between. */
function fullStretchTransform(stretch: PaintStretch | undefined, box: PixelBox, scale: number): string {
  const scaleY = stretch?.scaleY ?? 1;
  const shift = stretch ? (stretch.originY - box.top / scale) * (1 - scaleY) : 0;
  return `translate(0px, ${shift}px) scale(1, ${scaleY})`;
}

/** The element a layer shows now: its image once it has one, else its canvas. */
const shownElement = (target: LayerCanvas): HTMLElement => target.image?.element ?? target.canvas;

/** Plays a still layer's poses over the loop on the compositor, from where the loop is now. */
function startMotion(target: LayerCanvas, poses: readonly StillPose[], loop: StillLoop, scale: number): void {
  const stretched = poses.some((pose) => pose.stretch && pose.stretch.scaleY !== 1);
  const last = Math.max(1, poses.length - 1);
  const keyframes = poses.map((pose, index) => ({
    offset: index / last,
    opacity: pose.opacity,
    ...(stretched ? { transform: fullStretchTransform(pose.stretch, target.box, scale) } : {}),
  }));
  const animation = shownElement(target).animate(keyframes, {
    duration: loop.periodMs,
    iterations: Infinity,
  });
  animation.currentTime = loop.elapsedMs() % loop.periodMs;
  target.motion = { poses, keyframes, animation };
  // What the layer's own style says no longer shows; it is set again should the motion stop.
  target.opacity = NaN;
  target.transform = '\u0000';
}

/** Moves a layer's motion to the element it shows now, at the same moment of the loop. */
function moveMotion(target: LayerCanvas): void {
  const { motion } = target;
  if (!motion) return;
  const { animation } = motion;
  const { currentTime } = animation;
  const timing = animation.effect?.getTiming();
  animation.cancel();
  motion.animation = shownElement(target).animate(motion.keyframes, timing);
  motion.animation.currentTime = currentTime;
  if (animation.playState === 'paused') motion.animation.pause();
}

function stopMotion(target: LayerCanvas): void {
  if (!target.motion) return;
  target.motion.animation.cancel();
  target.motion = null;
}

/** Sets a style of a layer on its canvas and on the image shown in its place. */
function setStyle(target: LayerCanvas, property: 'opacity' | 'transform' | 'filter', value: string): void {
  target.canvas.style[property] = value;
  if (target.image) target.image.element.style[property] = value;
}

/** Shows a still layer's canvas as an image of it once the image is ready. */
function freeze(target: LayerCanvas): void {
  const { canvas, version } = target;
  canvas.toBlob((blob) => {
    if (!blob || target.version !== version || !canvas.isConnected) return;
    const url = URL.createObjectURL(blob);
    const element = new Image();
    element.src = url;
    element.decode().then(
      () => {
        if (target.version !== version || !canvas.isConnected) {
          URL.revokeObjectURL(url);
          return;
        }
        element.alt = '';
        element.style.cssText = canvas.style.cssText;
        canvas.replaceWith(element);
        target.image = { element, url };
        moveMotion(target);
      },
      () => URL.revokeObjectURL(url),
    );
  });
}

/** Puts a layer's canvas back in place of its image, to be drawn again. */
function thaw(target: LayerCanvas): void {
  target.version += 1;
  const { image } = target;
  if (!image) return;
  image.element.replaceWith(target.canvas);
  URL.revokeObjectURL(image.url);
  target.image = null;
  moveMotion(target);
}

function removeLayer(layer: LayerCanvas): void {
  stopMotion(layer);
  thaw(layer);
  layer.canvas.remove();
}
