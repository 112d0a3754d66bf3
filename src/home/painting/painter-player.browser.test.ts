/*
 * Plays frames through PainterPlayer on real canvas contexts and checks both how often the costly
 * work runs and which pixels come out. Before each test the canvas prototypes are wrapped so that
 * filtered draws and radial gradients add to one shared tally, and afterwards the original methods
 * go back. The tests change opacity, geometry, size, pixel ratio or stretch between frames, then
 * compare the tally, or compare the pixels with those of a new player or of shapes not marked
 * still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { radialCircle, solid } from './draw-ops';
import type { DrawOp } from './draw-ops';
import { PainterPlayer } from './painter-player';

/** Counts the work the player keeps between frames: filtered draws (blurs) and radial gradients. */
const counts = { blurs: 0, gradients: 0 };
const prototypes = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype];
/**
 * Taken at load, before anything is wrapped, so a wrapper calls the unwrapped method and not one
 * left by an earlier test.
 */
const originals = prototypes.map((p) => ({
  drawImage: p.drawImage,
  createRadialGradient: p.createRadialGradient,
}));

beforeEach(() => {
  counts.blurs = 0;
  counts.gradients = 0;
  prototypes.forEach((prototype, index) => {
    const original = originals[index]!;
    prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      // The player sets a filter only while blurring a layer and resets it to 'none', so
      // compositing a kept layer or sprite is not counted.
      if (this.filter !== 'none') counts.blurs += 1;
      return (original.drawImage as (...a: unknown[]) => void).apply(this, args);
    };
    prototype.createRadialGradient = function (
      this: CanvasRenderingContext2D,
      ...args: Parameters<CanvasRenderingContext2D['createRadialGradient']>
    ) {
      counts.gradients += 1;
      return original.createRadialGradient.apply(this, args);
    };
  });
});

afterEach(() => {
  prototypes.forEach((prototype, index) => Object.assign(prototype, originals[index]));
});

/** A still glow flickering at `opacity`, and a blurred stroke whose end is at `end`, in a scene `width` wide. */
function frame(width: number, opacity: number, end = 0.5): DrawOp[] {
  const glow = radialCircle(0.3 * width, 0.4 * width, 0.2 * width, [
    { offset: 0, colour: 'rgba(255, 220, 150, 0.8)' },
    { offset: 1, colour: 'rgba(255, 160, 60, 0)' },
  ]);
  // The glow takes the sprite route and the stroke the blurred layer route, so one frame exercises
  // both caches.
  return [
    { ...glow, opacity, still: true },
    {
      op: 'path',
      commands: [
        ['M', 0.5 * width, 0.9 * width],
        ['C', 0.6 * width, 0.7 * width, 0.4 * width, 0.5 * width, end * width, 0.2 * width],
      ],
      stroke: { paint: solid('rgba(240, 240, 240, 0.7)'), width: 3, cap: 'round' },
      blur: 2.6,
    },
  ];
}

function surface(width: number, ratio: number) {
  const canvas = new OffscreenCanvas(Math.ceil(width * ratio), Math.ceil(width * ratio));
  return canvas.getContext('2d')!;
}

function play(
  player: PainterPlayer,
  context: OffscreenCanvasRenderingContext2D,
  ops: DrawOp[],
  ratio: number,
) {
  // The player leaves its own scale on a reused context. Under the identity transform the clear is
  // measured in device pixels, as the canvas size is.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  player.play(context, ops, ratio);
  return context.getImageData(0, 0, context.canvas.width, context.canvas.height).data;
}

/** The largest difference of one channel of one pixel, premultiplied (faint pixels have coarse colours). */
function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let largest = 0;
  for (let i = 0; i < a.length; i++) {
    // Alpha itself is compared unweighted. For a colour channel the 0 is falsy, so the pixel's own
    // alpha is used: at i = 5 that is index 7, and a colour of 200 with alpha 51 counts as 40.
    const alpha = i % 4 === 3 ? 255 : 0;
    const x = (a[i]! * (alpha || a[i - (i % 4) + 3]!)) / 255;
    const y = (b[i]! * (alpha || b[i - (i % 4) + 3]!)) / 255;
    largest = Math.max(largest, Math.abs(x - y));
  }
  return largest;
}

describe('PainterPlayer', () => {
  it('blurs a layer and draws a still glow once, then composites them while only the opacity changes', () => {
    const player = new PainterPlayer();
    const context = surface(200, 2);
    play(player, context, frame(200, 1), 2);
    expect(counts).toEqual({ blurs: 1, gradients: 1 });
    // Every call builds new op objects, so reuse here depends on comparing their data, not their
    // identity.
    for (const opacity of [0.8, 0.6, 0.9]) play(player, context, frame(200, opacity), 2);
    expect(counts).toEqual({ blurs: 1, gradients: 1 });
    // The stroke moves: its layer is blurred again, the glow's sprite stays.
    play(player, context, frame(200, 0.7, 0.55), 2);
    expect(counts).toEqual({ blurs: 2, gradients: 1 });
  });

  it.each([
    ['the size', 300, 2],
    ['the pixel ratio', 200, 3],
  ])('draws both again when %s changes', (_, width, ratio) => {
    const player = new PainterPlayer();
    play(player, surface(200, 2), frame(200, 0.8), 2);
    // A width of 300 moves the shapes, so their data differs. A ratio of 3 leaves the data equal,
    // and only the stored ratio tells the frames apart.
    play(player, surface(width, ratio), frame(width, 0.8), ratio);
    expect(counts).toEqual({ blurs: 2, gradients: 2 });
  });

  it('shows on a kept frame what a fresh player draws, and a still glow as the shape drawn directly', () => {
    const kept = new PainterPlayer();
    const context = surface(200, 2);
    play(kept, context, frame(200, 1), 2);
    // Moving the stroke's end redraws the layer on the surface the first frame used, so pixels
    // left from that frame would show up in the comparison below.
    play(kept, context, frame(200, 0.4, 0.55), 2);
    const keptPixels = play(kept, context, frame(200, 0.6, 0.55), 2);
    const fresh = play(new PainterPlayer(), surface(200, 2), frame(200, 0.6, 0.55), 2);
    expect(largestDifference(keptPixels, fresh)).toBe(0);
    // The sprite lands on whole pixels: only rounding the opacity in a second step can differ.
    const direct = play(
      new PainterPlayer(),
      surface(200, 2),
      frame(200, 0.6, 0.55).map((op) => ({ ...op, still: false })),
      2,
    );
    expect(largestDifference(keptPixels, direct)).toBeLessThanOrEqual(3);
  });
});

describe('PainterPlayer with a stretched still shape', () => {
  it('draws its sprite once and stretches it, showing about what the stretched shape drawn directly shows', () => {
    const player = new PainterPlayer();
    const context = surface(200, 2);
    // The glow spans y 40 to 120. Stretched about 90 by 0.92, its top edge lands at 90 - 50 * 0.92
    // = 44.
    const glow = (scaleY: number): DrawOp[] => [{ ...frame(200, 0.8)[0]!, stretch: { originY: 90, scaleY } }];
    play(player, context, glow(1), 2);
    for (const scaleY of [0.92, 1.06]) {
      const pixels = play(player, context, glow(scaleY), 2);
      const direct = play(
        new PainterPlayer(),
        surface(200, 2),
        glow(scaleY).map((op) => ({ ...op, still: false })),
        2,
      );
      // A resampled soft glow: a few levels at most, where a missed stretch moves its edge by pixels.
      expect(largestDifference(pixels, direct)).toBeLessThanOrEqual(4);
      expect(largestDifference(pixels, play(new PainterPlayer(), surface(200, 2), glow(1), 2))).toBeGreaterThan(8);
    }
    // One gradient for the kept sprite, plus one for each of the two new players made in each of
    // the two rounds: 5.
    expect(counts.gradients).toBe(1 + 2 * 2);
  });
});
