/*
 * Mounts `PainterCanvas` in a browser page and checks which element it shows, and in what colour,
 * as its props change. The single test renders into one root three times, so each step starts from
 * what the last one left. The root and container are held outside the test so that the cleanup can
 * reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { DrawOp, PaintSize } from './draw-ops';
import { PainterCanvas } from './painter-canvas';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

/**
 * The radius is the box's full width: in a 40-point square the corners lie about 28 points from
 * the centre, so one circle covers everything. Each call returns a new function, which counts as a
 * new painter.
 */
const filled =
  (colour: string) =>
  (size: PaintSize): DrawOp[] => [
    {
      op: 'circle',
      x: size.width / 2,
      y: size.height / 2,
      radius: size.width,
      fill: { kind: 'solid', colour },
    },
  ];

/** The colour at the middle of what `image` shows. */
async function middleOf(image: HTMLImageElement): Promise<string> {
  // Before the image has loaded, `drawImage` would draw nothing and the pixel would read 0,0,0.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, 40, 40);
  const [r, g, b] = context.getImageData(20, 20, 1, 1).data;
  return `${r},${g},${b}`;
}

describe('PainterCanvas held still as an image', () => {
  it('shows a still painting as an image, drawn again for a new painter, and a moving one on a canvas', async () => {
    container = document.createElement('div');
    container.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px';
    document.body.append(container);
    root = createRoot(container);
    const red = filled('#ff0000');
    act(() => root!.render(<PainterCanvas paint={red} animated={false} stillImage />));
    const image = () => container!.querySelector('img')!;
    expect(container.querySelector('canvas')).toBeNull();
    await expect.poll(() => image().src).toMatch(/^blob:/);
    expect(await middleOf(image())).toBe('255,0,0');
    const first = image().src;
    act(() => root!.render(<PainterCanvas paint={filled('#0000ff')} animated={false} stillImage />));
    // The old source stays until the new frame is encoded, so the colour is read only once it
    // changes.
    await expect.poll(() => image().src).not.toBe(first);
    expect(await middleOf(image())).toBe('0,0,255');
    // The image it showed before is let go.
    await expect(fetch(first)).rejects.toThrow();
    act(() => root!.render(<PainterCanvas paint={red} animated stillImage />));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('canvas')).not.toBeNull();
  });
});
