/**
 * The one form every painter of the home screen takes: a pure function of (size, progress,
 * inputs) that answers a list of draw operations. The operations are plain data, so Node tests
 * read them and the player replays them on a Canvas 2D.
 */

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface GradientStop {
  readonly offset: number;
  readonly colour: string;
}

export type Paint =
  | { readonly kind: 'solid'; readonly colour: string }
  | {
      readonly kind: 'radial';
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly stops: readonly GradientStop[];
    }
  | {
      readonly kind: 'linear';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly stops: readonly GradientStop[];
    };

export type PathCommand =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

/** Translate to (x, y), then rotate by `rotation` radians; the shape's coordinates are in that frame. */
export interface PaintTransform {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

interface PaintStroke {
  readonly paint: Paint;
  readonly width: number;
  readonly cap?: 'butt' | 'round';
}

interface OpBase {
  /** Gaussian blur sigma in logical points; absent or 0 for a sharp shape. */
  readonly blur?: number;
  readonly transform?: PaintTransform;
  /** An extra opacity, 0 to 1, over the shape's own colours (1 when absent). */
  readonly opacity?: number;
  /**
   * The shape holds still from frame to frame but for its `opacity`: the player draws it once
   * into a sprite and composites the sprite at that opacity until the shape or the scale changes.
   */
  readonly still?: boolean;
  /**
   * The shape stretched vertically by `scaleY` about the line y = `originY` (after its own
   * transform). A still shape keeps its sprite through a change of stretch: the sprite is
   * stretched as a whole, so a shape that only grows and shrinks is drawn once.
   */
  readonly stretch?: PaintStretch;
}

export interface PaintStretch {
  readonly originY: number;
  readonly scaleY: number;
}

export type DrawOp =
  | (OpBase & {
      readonly op: 'circle';
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly fill: Paint;
    })
  | (OpBase & {
      readonly op: 'ellipse';
      readonly x: number;
      readonly y: number;
      readonly radiusX: number;
      readonly radiusY: number;
      readonly fill: Paint;
    })
  | (OpBase & {
      readonly op: 'path';
      readonly commands: readonly PathCommand[];
      readonly fill?: Paint;
      readonly stroke?: PaintStroke;
    });

/** A painter: what to draw at a size, a progress between 0 and 1, and its own inputs. */
export type Painter<Inputs> = (size: PaintSize, progress: number, inputs: Inputs) => DrawOp[];

/** A 32-bit ARGB colour at an extra opacity, as a CSS colour text. */
export function argbColour(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = Math.round(Math.min(1, Math.max(0, alpha * opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The colour a fraction `t` of the way from `from` to `to` (both opaque ARGB). */
export function lerpArgb(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export const solid = (colour: string): Paint => ({ kind: 'solid', colour });

/** Evenly spaced stops for a list of colours. */
export function evenStops(colours: readonly string[]): GradientStop[] {
  const last = Math.max(1, colours.length - 1);
  return colours.map((colour, index) => ({ offset: index / last, colour }));
}

export const transparent = 'rgba(0, 0, 0, 0)';

/** A circle filled with a radial gradient around its own centre, over `gradientRadius` (its radius by default). */
export function radialCircle(
  x: number,
  y: number,
  radius: number,
  stops: readonly GradientStop[],
  gradientRadius = radius,
): DrawOp {
  return { op: 'circle', x, y, radius, fill: { kind: 'radial', x, y, radius: gradientRadius, stops } };
}

/** Four cubic curves with this handle length trace a quarter circle to well within a hair. */
export const cubicArcKappa = 0.5522847498;

/** An ellipse around (x, y) as four cubic arcs, for outlines. */
export function ellipsePath(x: number, y: number, radiusX: number, radiusY: number): PathCommand[] {
  const kx = radiusX * cubicArcKappa;
  const ky = radiusY * cubicArcKappa;
  return [
    ['M', x + radiusX, y],
    ['C', x + radiusX, y + ky, x + kx, y + radiusY, x, y + radiusY],
    ['C', x - kx, y + radiusY, x - radiusX, y + ky, x - radiusX, y],
    ['C', x - radiusX, y - ky, x - kx, y - radiusY, x, y - radiusY],
    ['C', x + kx, y - radiusY, x + radiusX, y - ky, x + radiusX, y],
    ['Z'],
  ];
}
