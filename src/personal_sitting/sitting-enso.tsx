import { useEffect, useRef } from 'react';

/** Paints the open circle (enso) and, given a progress, a faint circle with the progress arc over it. */
function paintSittingEnso(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: string,
  progress: number | null,
): void {
  ctx.clearRect(0, 0, width, height);
  const rx = Math.max(0, width / 2 - 4);
  const ry = Math.max(0, height / 2 - 4);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.globalAlpha = progress === null ? 0.75 : 0.24;
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, rx, ry, 0, -0.65, -0.65 + 1.88 * Math.PI);
  ctx.stroke();
  ctx.globalAlpha = 1;
  if (progress !== null && progress > 0) {
    ctx.beginPath();
    ctx.ellipse(width / 2, height / 2, rx, ry, 0, -Math.PI / 2, -Math.PI / 2 + progress * 2 * Math.PI);
    ctx.stroke();
  }
}

/**
 * The ring of the sitting screens on a canvas at the device pixel ratio; it repaints only when
 * its colour or progress changes. `color` is an opaque colour; the painter sets the opacity.
 */
export function SittingEnso(props: { size: number; color: string; progress?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const progress = props.progress ?? null;
  const { size, color } = props;
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(size * ratio);
    if (element.width !== pixels) {
      element.width = pixels;
      element.height = pixels;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSittingEnso(ctx, size, size, color, progress);
  }, [size, color, progress]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-progress={progress ?? ''}
      style={{ position: 'absolute', inset: 0, width: size, height: size }}
    />
  );
}
