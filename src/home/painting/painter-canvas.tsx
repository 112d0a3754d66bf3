import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { DrawOp, PaintSize } from './draw-ops';
import { PainterPlayer } from './painter-player';
import { LayeredSurface } from './layered-surface';
import type { StillLoop } from './layered-surface';
import { stillPosesOf } from './painter-layers';
import { sharedTicker } from './animation-ticker';
import type { AnimationTicker } from './animation-ticker';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';

export interface PainterCanvasProps {
  /** The frame at a size and a time (ms on the ticker's clock, counted from when the canvas was shown). */
  paint: (size: PaintSize, elapsedMs: number) => readonly DrawOp[];
  /** Repaints on every frame of the shared ticker while true (and motion is not reduced); else paints once per change. */
  animated: boolean;
  /**
   * Paints each layer of the frame on a canvas of its own, sized to it (see `LayeredSurface`):
   * for a large painting whose parts move little, so a frame costs what changed in it.
   */
  layered?: boolean;
  /**
   * The painting takes a new shape at most once in this many ms: a step is painted at its start
   * and the frames between draw nothing.
   */
  stepMs?: number;
  /**
   * A `layered` painting that loops: its still shapes' opacity and stretch over the loop are
   * handed to the compositor, so a step draws only what moves.
   */
  loop?: PaintLoop;
  /**
   * The `loop` is the whole painting: its still shapes are all it draws, so no step is drawn and
   * no frame asked for while it plays.
   */
  loopOnly?: boolean;
  /**
   * While it holds still, the painting is shown as an image, not a canvas: a canvas is a layer
   * of its own that the browser hands to the compositor again on every frame of the page, so a
   * page of many still paintings pays for each of them while anything else on it moves.
   */
  stillImage?: boolean;
  style?: CSSProperties;
  ticker?: AnimationTicker;
  'data-key'?: string;
}

/** A painting that repeats every `periodMs` (its time counted as `paint`'s). */
export interface PaintLoop {
  readonly periodMs: number;
  /** How often the still shapes' poses are taken; the compositor plays evenly between them. */
  readonly sampleMs: number;
  /**
   * The painting's still shapes at a time, in the order `paint` gives them (other shapes may be
   * left out): sampled over the whole loop when it starts, so it should cost little.
   */
  readonly still: (size: PaintSize, elapsedMs: number) => readonly DrawOp[];
}

/** Where the frames go: the box's size, then each frame's operations. */
interface FrameSurface {
  resize(width: number, height: number, ratio: number): void;
  show(ops: readonly DrawOp[], ratio: number): void;
  /** Hands the still shapes' motion to the compositor (null: they move with the frames shown). */
  play?(loop: StillLoop | null): void;
  dispose(): void;
}

/**
 * The whole frame drawn on a canvas of its own, out of the document, and shown in `image`. The
 * image keeps what it showed until the new frame is encoded, so it never blinks empty.
 */
function imageSurface(image: HTMLImageElement): FrameSurface | null {
  const canvas = document.createElement('canvas');
  const surface = canvasSurface(canvas);
  if (!surface) return null;
  let shown: string | null = null;
  let drawn = 0;
  let disposed = false;
  const release = () => {
    if (shown !== null) URL.revokeObjectURL(shown);
    shown = null;
  };
  return {
    resize: (width, height, ratio) => surface.resize(width, height, ratio),
    show: (ops, ratio) => {
      surface.show(ops, ratio);
      const frame = (drawn += 1);
      canvas.toBlob((blob) => {
        // Only the latest frame is shown; one encoded after the surface went is dropped.
        if (!blob || disposed || frame !== drawn) return;
        release();
        shown = URL.createObjectURL(blob);
        image.src = shown;
      });
    },
    dispose: () => {
      disposed = true;
      release();
    },
  };
}

/** The whole frame on one canvas, cleared and drawn again each time. */
function canvasSurface(canvas: HTMLCanvasElement): FrameSurface | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  const player = new PainterPlayer();
  return {
    resize: (width, height, ratio) => {
      const pixelWidth = Math.max(1, Math.round(width * ratio));
      const pixelHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    },
    show: (ops, ratio) => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      player.play(context, ops, ratio);
    },
    dispose: () => undefined,
  };
}

function layeredSurface(container: HTMLElement): FrameSurface {
  const surface = new LayeredSurface(container);
  return {
    resize: (width, height, ratio) => surface.resize(width, height, ratio),
    show: (ops, ratio) => surface.show(ops, ratio),
    play: (loop) => surface.play(loop),
    dispose: () => surface.dispose(),
  };
}

/**
 * A canvas that fills its box and replays a painter's operations at the device pixel ratio (or,
 * `layered`, a box of canvases that do). Decorative: hidden from assistive technology and from
 * touches.
 */
export function PainterCanvas({
  paint,
  animated: wanted,
  layered = false,
  stepMs = 0,
  loop,
  loopOnly = false,
  stillImage = false,
  style,
  ticker = sharedTicker,
  ...rest
}: PainterCanvasProps) {
  // Under reduced motion the painting holds still.
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  const animated = wanted && !reduceMotion;
  const asImage = stillImage && !animated && !layered;
  const elementRef = useRef<HTMLCanvasElement & HTMLDivElement & HTMLImageElement>(null);
  const paintRef = useRef(paint);
  const loopRef = useRef(loop);
  const state = useRef({
    surface: null as FrameSurface | null,
    start: 0,
    size: { width: 0, height: 0 },
    lastElapsed: 0,
    /** The time the surface shows, NaN when it must be drawn again. */
    shown: NaN,
    /** Takes the loop's poses at the box's size again (when there is a loop to play) and shows the frame. */
    replay: () => undefined as void,
  });

  useEffect(() => {
    // A new painter shows at the next frame, not the next step.
    if (paintRef.current !== paint) state.current.shown = NaN;
    paintRef.current = paint;
    if (loopRef.current !== loop) {
      loopRef.current = loop;
      state.current.replay();
    }
  });

  useEffect(() => {
    const element = elementRef.current;
    if (!element) return undefined;
    const surface = layered
      ? layeredSurface(element)
      : asImage
        ? imageSurface(element)
        : canvasSurface(element);
    if (!surface) return undefined;
    const current = state.current;
    current.surface = surface;
    current.start = ticker.now();
    current.shown = NaN;
    const elapsedMs = () => ticker.now() - current.start;
    /** The size the loop's poses were taken at. */
    let played: PaintSize | null = null;
    current.replay = () => {
      const wanted = loopRef.current;
      const { size } = current;
      played = size;
      if (animated && surface.play) {
        if (wanted && size.width > 0 && size.height > 0) {
          const { periodMs } = wanted;
          const poses = stillPosesOf((at) => wanted.still(size, at), periodMs, wanted.sampleMs);
          surface.play({ periodMs, elapsedMs, poses });
        } else surface.play(null);
      }
      current.shown = NaN;
      draw(current.lastElapsed);
    };
    const draw = (elapsed: number) => {
      const at = stepMs > 0 ? Math.floor(elapsed / stepMs) * stepMs : elapsed;
      current.lastElapsed = at;
      const { width, height } = current.size;
      if (width <= 0 || height <= 0 || at === current.shown) return;
      current.shown = at;
      surface.show(paintRef.current(current.size, at), window.devicePixelRatio || 1);
    };
    const resize = () => {
      const box = element.getBoundingClientRect();
      current.size = { width: box.width, height: box.height };
      surface.resize(box.width, box.height, window.devicePixelRatio || 1);
      if (box.width !== played?.width || box.height !== played.height) current.replay();
      else {
        current.shown = NaN;
        draw(current.lastElapsed);
      }
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    // A painting in steps needs no frame until its next step.
    const nextStep =
      stepMs > 0
        ? (now: number) => current.start + (Math.floor((now - current.start) / stepMs) + 1) * stepMs
        : undefined;
    const stop = animated && !loopOnly ? ticker.add((now) => draw(now - current.start), nextStep) : null;
    return () => {
      observer.disconnect();
      stop?.();
      // The compositor played the loop on: a still frame after it shows where it got to.
      if (animated && loopOnly) current.lastElapsed = elapsedMs();
      surface.dispose();
      current.surface = null;
      current.replay = () => undefined;
    };
  }, [animated, asImage, layered, loopOnly, stepMs, ticker]);

  // A still painting repaints when its painter changes.
  useEffect(() => {
    if (animated) return;
    const current = state.current;
    if (!current.surface || current.size.width <= 0 || current.size.height <= 0) return;
    current.surface.show(paint(current.size, current.lastElapsed), window.devicePixelRatio || 1);
  }, [animated, paint]);

  const shared = {
    ref: elementRef,
    'aria-hidden': true,
    ...rest,
  } as const;
  const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', pointerEvents: 'none' };
  if (layered)
    return <div {...shared} style={{ ...fill, position: 'relative', overflow: 'hidden', ...style }} />;
  if (asImage) return <img {...shared} alt="" style={{ ...fill, ...style }} />;
  return <canvas {...shared} style={{ ...fill, ...style }} />;
}
