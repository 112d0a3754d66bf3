/*
 * Cuts small hand-made frames into layers with `paintLayersOf` and checks their kind, order,
 * opacity, stretch and bounds. The three helpers each make a shape that lands in a different kind
 * of layer, with coordinates simple enough to work the expected boxes out by hand.
 */
import { describe, expect, it } from 'vitest';
import { radialCircle, solid } from './draw-ops';
import type { DrawOp } from './draw-ops';
import { paintLayersOf } from './painter-layers';

const glow = (x: number, opacity: number): DrawOp => ({
  ...radialCircle(x, 50, 10, [
    { offset: 0, colour: 'rgba(255, 220, 150, 0.8)' },
    { offset: 1, colour: 'rgba(255, 160, 60, 0)' },
  ]),
  opacity,
  still: true,
});
const flame = (x: number): DrawOp => ({
  op: 'path',
  commands: [['M', x, 40], ['L', x + 4, 55], ['L', x - 4, 55], ['Z']],
  fill: solid('white'),
  opacity: 0.8,
});
/**
 * A blur above zero puts it in a blurred layer; the stroke paints 1 point to either side of its
 * line.
 */
const strand = (x: number, blur: number): DrawOp => ({
  op: 'path',
  commands: [
    ['M', x, 100],
    ['L', x, 20],
  ],
  stroke: { paint: solid('rgba(240, 240, 240, 0.5)'), width: 2 },
  blur,
});

describe('paintLayersOf', () => {
  it('gives each still shape a layer at its opacity, each run of other shapes one, and a blurred run one per sigma', () => {
    const layers = paintLayersOf([
      glow(20, 0.7),
      flame(20),
      flame(22),
      glow(80, 0.4),
      strand(50, 2.6),
      strand(50, 0.8),
      strand(54, 2.6),
      strand(54, 0.8),
      flame(80),
    ]);
    // The nine shapes make six layers: the four strands are one run split by its two sigmas, and
    // the last flame stands apart from the first two because other kinds come between.
    expect(layers.map((layer) => [layer.kind, layer.ops.length, layer.opacity])).toEqual([
      ['still', 1, 0.7],
      ['sharp', 2, 1],
      ['still', 1, 0.4],
      ['blurred', 2, 1],
      ['blurred', 2, 1],
      ['sharp', 1, 1],
    ]);
    // A still shape is drawn whole on its layer; the layer fades it.
    expect(layers[0]?.ops[0]).toMatchObject({ opacity: 1, still: false });
    // The sigmas keep the order they first appear in, as one surface composites them.
    expect(layers.slice(3, 5).map((layer) => layer.ops.map((op) => op.blur))).toEqual([
      [2.6, 2.6],
      [0.8, 0.8],
    ]);
  });

  it('bounds a layer by what it paints: a blur three sigmas beyond its shapes, a sharp shape a point of antialiasing', () => {
    const [haze, core, sharp, still] = paintLayersOf([
      strand(50, 2.6),
      strand(54, 0.8),
      flame(80),
      glow(20, 0.5),
    ]);
    // Three sigmas are 7.8 points, so the haze's box starts at 49 - 7.8 = 41.2.
    const reach = 3 * 2.6;
    // The stroke is 2 points wide.
    expect(haze?.bounds).toEqual({
      left: 49 - reach,
      top: 19 - reach,
      right: 51 + reach,
      bottom: 101 + reach,
    });
    expect(core?.bounds.left).toBeCloseTo(53 - 2.4);
    // The flame spans 76 to 84 across and 40 to 55 down, with 1 point added on every side.
    expect(sharp?.bounds).toEqual({ left: 75, top: 39, right: 85, bottom: 56 });
    // A still shape's box gets no such margin: it is the circle's own, 10 points around (20, 50).
    expect(still?.bounds).toEqual({ left: 10, top: 40, right: 30, bottom: 60 });
  });

  it('leaves the stretch of a still shape to its layer: the shape and its box are those before the stretch', () => {
    const stretch = { originY: 50, scaleY: 1.5 };
    const [layer] = paintLayersOf([{ ...glow(20, 0.5), stretch }]);
    expect(layer).toMatchObject({ kind: 'still', opacity: 0.5, stretch });
    expect(layer?.ops[0]?.stretch).toBeUndefined();
    expect(layer?.bounds).toEqual({ left: 10, top: 40, right: 30, bottom: 60 });
    // Drawn on a surface of its own, the stretched shape reaches half as far again.
    const [sharp] = paintLayersOf([{ ...flame(80), stretch }]);
    expect(sharp?.bounds).toEqual({ left: 75, top: 34, right: 85, bottom: 58.5 });
  });
});
