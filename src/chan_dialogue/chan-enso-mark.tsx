import { memo, useEffect, useRef } from 'react';

/** Draws the open brush circle: one broad arc and a faint inner one, in a box of w × h. */
function paintChanEnso(ctx: CanvasRenderingContext2D, w: number, h: number, color: string): void {
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  const left = 0.09 * w;
  const top = 0.09 * h;
  const width = 0.82 * w;
  const height = 0.82 * h;
  const arc = (inset: number, start: number, turns: number, stroke: number, alpha: number) => {
    const rx = width / 2 - inset;
    const ry = height / 2 - inset;
    ctx.globalAlpha = alpha;
    ctx.lineWidth = stroke;
    ctx.beginPath();
    ctx.ellipse(left + width / 2, top + height / 2, rx, ry, 0, start, start + turns * 2 * Math.PI);
    ctx.stroke();
  };
  arc(0, -0.55, 0.94, 0.043 * w, 1);
  arc(0.026 * w, 0.35, 0.415, 0.017 * w, 0.28);
  ctx.globalAlpha = 1;
}

/** The enso mark at the device pixel ratio; it repaints only when its colour or size changes. */
export const ChanEnsoMark = memo(function ChanEnsoMark(props: { size: number; color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { size, color } = props;
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintChanEnso(ctx, size, size, color);
  }, [size, color]);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-key="chan_enso"
      style={{ width: size, height: size, flex: 'none', display: 'block' }}
    />
  );
});
