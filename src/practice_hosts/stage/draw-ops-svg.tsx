/*
 * Turns a list of draw operations into SVG elements in list order, so later operations paint over
 * earlier ones. While a shape is built, a gradient paint leaves its definition in a list shared by
 * the whole render and hands back a reference to it. The shapes must therefore be built before the
 * markup is put together, or the definitions would be missing.
 */
import { useId } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { DrawOp, GradientStop, Paint, PaintTransform, PathCommand } from '../../home/painting/draw-ops';

function pathData(commands: readonly PathCommand[]): string {
  return commands.map((command) => command.join(' ')).join(' ');
}

function stopsOf(stops: readonly GradientStop[]): ReactNode[] {
  return stops.map((stop) => <stop key={stop.offset} offset={stop.offset} stopColor={stop.colour} />);
}

/**
 * Rotation comes in radians and SVG wants degrees: -0.24 becomes about -13.75. With translate
 * written first, a shape turns about its own origin and is then moved into place.
 */
function transformText(transform: PaintTransform | undefined): string | undefined {
  if (!transform) return undefined;
  const turn = transform.rotation === 0 ? '' : ` rotate(${(transform.rotation * 180) / Math.PI})`;
  return `translate(${transform.x} ${transform.y})${turn}`;
}

/**
 * Draw operations as one SVG picture on a design canvas of `width` × `height` units, scaled to
 * fit its box with its proportions kept. Decorative: hidden from assistive technology.
 */
export function DrawOpsSvg(props: {
  ops: readonly DrawOp[];
  width: number;
  height: number;
  style?: CSSProperties;
  'data-key'?: string;
}) {
  // Ids are shared by the whole document, so this base keeps the gradients of two pictures apart.
  const base = useId();
  const gradients: ReactNode[] = [];
  const paintAttribute = (paint: Paint, id: string): string => {
    switch (paint.kind) {
      case 'solid':
        return paint.colour;
      // The gradient's coordinates are in the shape's own units, not fractions of its bounding
      // box: a level line has a box of no height, and a gradient measured by it would not be
      // painted.
      case 'linear':
        gradients.push(
          <linearGradient
            key={id}
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={paint.x0}
            y1={paint.y0}
            x2={paint.x1}
            y2={paint.y1}
          >
            {stopsOf(paint.stops)}
          </linearGradient>,
        );
        return `url(#${id})`;
      case 'radial':
        gradients.push(
          <radialGradient
            key={id}
            id={id}
            gradientUnits="userSpaceOnUse"
            cx={paint.x}
            cy={paint.y}
            r={paint.radius}
          >
            {stopsOf(paint.stops)}
          </radialGradient>,
        );
        return `url(#${id})`;
    }
  };
  const shapes = props.ops.map((op, index) => {
    // The suffixes f and s added below keep a path's fill and stroke gradients apart.
    const id = `${base}-${index}`;
    const transform = transformText(op.transform);
    switch (op.op) {
      // A negative radius is invalid in SVG, so it is clamped to 0, which draws nothing.
      case 'circle':
        return (
          <circle
            key={index}
            cx={op.x}
            cy={op.y}
            r={Math.max(0, op.radius)}
            fill={paintAttribute(op.fill, `${id}f`)}
            transform={transform}
          />
        );
      case 'ellipse':
        return (
          <ellipse
            key={index}
            cx={op.x}
            cy={op.y}
            rx={Math.max(0, op.radiusX)}
            ry={Math.max(0, op.radiusY)}
            fill={paintAttribute(op.fill, `${id}f`)}
            transform={transform}
          />
        );
      // A path without a fill needs 'none', because SVG would otherwise fill it with black.
      case 'path':
        return (
          <path
            key={index}
            d={pathData(op.commands)}
            fill={op.fill ? paintAttribute(op.fill, `${id}f`) : 'none'}
            stroke={op.stroke ? paintAttribute(op.stroke.paint, `${id}s`) : undefined}
            strokeWidth={op.stroke?.width}
            strokeLinecap={op.stroke?.cap}
            strokeLinejoin={op.stroke ? 'round' : undefined}
            transform={transform}
          />
        );
    }
  });
  return (
    <svg
      viewBox={`0 0 ${props.width} ${props.height}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', width: '100%', height: '100%', overflow: 'visible', ...props.style }}
      data-key={props['data-key']}
    >
      {gradients.length > 0 && <defs>{gradients}</defs>}
      {shapes}
    </svg>
  );
}
