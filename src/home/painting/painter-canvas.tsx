import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { DrawOp, PaintSize } from './draw-ops';
import { PainterPlayer } from './painter-player';
import { sharedTicker } from './animation-ticker';
import type { AnimationTicker } from './animation-ticker';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';

export interface PainterCanvasProps {
  /** The frame at a size and a time (ms on the ticker's clock, counted from when the canvas was shown). */
  paint: (size: PaintSize, elapsedMs: number) => readonly DrawOp[];
  /** Repaints on every frame of the shared ticker while true (and motion is not reduced); else paints once per change. */
  animated: boolean;
  style?: CSSProperties;
  ticker?: AnimationTicker;
  'data-key'?: string;
}

/**
 * A canvas that fills its box and replays a painter's operations at the device pixel ratio.
 * Decorative: hidden from assistive technology and from touches.
 */
export function PainterCanvas({
  paint,
  animated: wanted,
  style,
  ticker = sharedTicker,
  ...rest
}: PainterCanvasProps) {
  // Under reduced motion the painting holds still.
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  const animated = wanted && !reduceMotion;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  const state = useRef({
    player: new PainterPlayer(),
    start: 0,
    size: { width: 0, height: 0 },
    lastElapsed: 0,
  });

  useEffect(() => {
    paintRef.current = paint;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    const current = state.current;
    current.start = ticker.now();
    const draw = (elapsed: number) => {
      current.lastElapsed = elapsed;
      const { width, height } = current.size;
      if (width <= 0 || height <= 0) return;
      const ratio = window.devicePixelRatio || 1;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      current.player.play(context, paintRef.current(current.size, elapsed), ratio);
    };
    const resize = () => {
      const box = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      current.size = { width: box.width, height: box.height };
      const pixelWidth = Math.max(1, Math.round(box.width * ratio));
      const pixelHeight = Math.max(1, Math.round(box.height * ratio));
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      draw(current.lastElapsed);
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);
    const stop = animated ? ticker.add((now) => draw(now - current.start)) : null;
    return () => {
      observer.disconnect();
      stop?.();
    };
  }, [animated, ticker]);

  // A still canvas repaints when its painter changes.
  useEffect(() => {
    if (animated) return;
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const current = state.current;
    if (current.size.width <= 0 || current.size.height <= 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    current.player.play(context, paint(current.size, current.lastElapsed), window.devicePixelRatio || 1);
  }, [animated, paint]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      {...rest}
      style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none', ...style }}
    />
  );
}
