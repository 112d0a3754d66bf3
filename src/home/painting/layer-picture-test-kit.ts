// The pictures the layered painters' browser tests compare: layers composited as the browser
// does, against the same operations played on one canvas.
import type { DrawOp, PaintSize } from './draw-ops';
import { PainterPlayer } from './painter-player';

export const layerElements = (element: HTMLElement) =>
  [...element.children] as (HTMLCanvasElement | HTMLImageElement)[];

/**
 * The layers composited as the browser does: each canvas or image at its place and size, its
 * opacity, transform and filter as they are now (animations included).
 */
export function composite(element: HTMLElement, size: PaintSize): ImageData {
  const out = new OffscreenCanvas(size.width, size.height).getContext('2d')!;
  out.imageSmoothingEnabled = true;
  for (const layer of layerElements(element)) {
    if (layer.style.display === 'none') continue;
    const { left, top, width, height } = layer.style;
    const { opacity, transform, filter } = getComputedStyle(layer);
    out.globalAlpha = Number(opacity);
    out.filter = filter;
    // The transform's origin is the layer's top left corner.
    out.setTransform(new DOMMatrix(`translate(${left}, ${top}) ${transform === 'none' ? '' : transform}`));
    out.drawImage(layer, 0, 0, parseFloat(width), parseFloat(height));
    out.resetTransform();
  }
  return out.getImageData(0, 0, size.width, size.height);
}

export function single(ops: readonly DrawOp[], size: PaintSize): ImageData {
  const context = new OffscreenCanvas(size.width, size.height).getContext('2d')!;
  new PainterPlayer().play(context, ops, 1);
  return context.getImageData(0, 0, size.width, size.height);
}

/** The largest difference of a premultiplied channel, and how many pixels differ by more than 2. */
export function difference(a: ImageData, b: ImageData) {
  let largest = 0;
  let differing = 0;
  for (let p = 0; p < a.data.length; p += 4) {
    let pixel = 0;
    for (let c = 0; c < 4; c++) {
      const x = c === 3 ? a.data[p + 3]! : (a.data[p + c]! * a.data[p + 3]!) / 255;
      const y = c === 3 ? b.data[p + 3]! : (b.data[p + c]! * b.data[p + 3]!) / 255;
      pixel = Math.max(pixel, Math.abs(x - y));
    }
    largest = Math.max(largest, pixel);
    if (pixel > 2) differing += 1;
  }
  return { largest: Math.round(largest), differing };
}
