/*
 * Checks in a real browser that a scene split into stacked layers looks the same as one played on
 * a single canvas, and that still shapes cost no redrawing. The tests paint a ritual scene at
 * chosen moments of a loop, show it through a surface or a mounted canvas in a box of fixed size,
 * then compare pixels, count canvas clears or look at the running animations. For the mounted
 * canvas, time comes from tickers whose clock the test sets. The box and the React root are shared
 * by the tests and emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { AltarComponentSet } from '../../spaces/altar-component-set';
import { Offset } from '../../spaces/offset';
import { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../spaces/ritual-visual-effect-placement';
import { paintRitualEnvironment } from '../scene/ritual-environment-painter';
import type { PaintSize } from './draw-ops';
import { AnimationTicker } from './animation-ticker';
import { LayeredSurface } from './layered-surface';
import { stillPosesOf } from './painter-layers';
import { PainterCanvas } from './painter-canvas';
import { composite, difference, layerElements, single } from './layer-picture-test-kit';

const phone = { width: 390, height: 844 };

/** Every effect lit, where the traditional altar has them (the smoke over two candles). */
const placements: [RitualVisualEffectSlot, number, number, number][] = [
  ['candleOne', 0.155, 0.66, 1],
  ['candleTwo', 0.845, 0.66, 1],
  ['candleThree', 0.38, 0.68, 0.7],
  ['candleFour', 0.62, 0.68, 0.7],
  ['lotusLampOne', 0.79, 0.715, 1],
  ['lotusLampTwo', 0.21, 0.715, 1],
  ['incenseSmoke', 0.5, 0.7, 1],
];
const inputs = {
  style: 'traditional' as const,
  components: AltarComponentSet.forStyle('traditional'),
  incenseActive: true,
  lampActive: true,
  effects: placements.map(
    ([slot, dx, dy, scale]) => new RitualVisualEffectPlacement(slot, new Offset(dx, dy), scale, true),
  ),
};
/**
 * Progress is the share of a 16 s loop, so 4,800 ms paints the scene at 0.3 and 11,230 ms at about
 * 0.702.
 */
const sceneAt = (ms: number, size: PaintSize = phone) => paintRitualEnvironment(size, ms / 16_000, inputs);

let container: HTMLElement | null = null;
let root: Root | null = null;

// Unmounting comes first, inside act, so the component's clean-up runs while its box is still in
// the document. Tests that use a surface directly leave the root null.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  container = null;
});

/**
 * The box must be in the document, since the computed styles that composite reads are empty for a
 * detached element. Only the latest box is remembered for removal, so a test makes one at most.
 */
function box(size: PaintSize): HTMLElement {
  container = document.createElement('div');
  container.style.cssText = `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  document.body.append(container);
  return container;
}

const layerCanvases = (element: HTMLElement) => [...element.querySelectorAll('canvas')];

/** Counts the clears of the layers' own canvases: one per layer drawn again. */
function countDraws() {
  // Patching the prototype also reaches contexts that already exist. Offscreen contexts have a
  // prototype of their own, so clears on those are not counted. The original must be put back, or
  // later tests would run on the patched method.
  const prototype = CanvasRenderingContext2D.prototype;
  const original = prototype.clearRect;
  const counts = { draws: 0 };
  prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    counts.draws += 1;
    return original.apply(this, args);
  };
  return { counts, restore: () => (prototype.clearRect = original) };
}

describe('LayeredSurface', () => {
  it.each([1_000, 4_800, 11_230])('shows, stacked, what one canvas shows of the scene at %i ms', (ms) => {
    const element = box(phone);
    const surface = new LayeredSurface(element);
    surface.resize(phone.width, phone.height, 1);
    surface.show(sceneAt(ms), 1);
    // Four candles as halo and flame, two lamps of two glows, the haze and the core of the smoke.
    expect(layerCanvases(element)).toHaveLength(4 * 2 + 2 * 2 + 2);
    const { largest, differing } = difference(composite(element, phone), single(sceneAt(ms), phone));
    // The smoke's reduced layer lands on another pixel grid; nothing else may differ beyond rounding.
    expect(largest).toBeLessThanOrEqual(16);
    // Half a percent of 390 by 844 allows about 1,645 pixels, and a pixel counts only when a
    // premultiplied channel is off by more than 2.
    expect(differing).toBeLessThan(0.005 * phone.width * phone.height);
    surface.dispose();
    expect(layerCanvases(element)).toHaveLength(0);
  });

  it('draws again only the layers whose shapes changed, and fades and stretches a still shape by its style alone', () => {
    const element = box(phone);
    const surface = new LayeredSurface(element);
    surface.resize(phone.width, phone.height, 1);
    const { counts, restore } = countDraws();
    try {
      const first = sceneAt(4_800);
      surface.show(first, 1);
      const opacities = () => layerCanvases(element).map((canvas) => canvas.style.opacity);
      const before = opacities();
      expect(counts.draws).toBe(14);
      // The same shapes, the glows dimmer: no canvas is drawn again.
      counts.draws = 0;
      surface.show(
        first.map((op) => (op.still ? { ...op, opacity: (op.opacity ?? 1) / 2 } : op)),
        1,
      );
      expect(counts.draws).toBe(0);
      // Twelve of the fourteen layers hold still shapes: four halos, four flames and four lamp
      // glows. The smoke is not still, so its operations pass unchanged and its two layers keep
      // their opacity.
      expect(opacities().filter((value, index) => value !== before[index])).toHaveLength(12);
      // The next step: both smoke layers move; the eight glows hold still and the four flames
      // only stretch.
      counts.draws = 0;
      const transforms = () => layerCanvases(element).map((canvas) => canvas.style.transform);
      const stretched = transforms();
      surface.show(sceneAt(4_850), 1);
      expect(counts.draws).toBe(2);
      expect(transforms().filter((value, index) => value !== stretched[index])).toHaveLength(4);
    } finally {
      restore();
    }
  });

  it('shows a still shape as an image of its canvas once drawn, and its canvas again when it changes', async () => {
    const element = box(phone);
    const surface = new LayeredSurface(element);
    surface.resize(phone.width, phone.height, 1);
    surface.show(sceneAt(4_800), 1);
    const images = () => element.querySelectorAll('img').length;
    // The images turn up some time after show returns, so their count is polled. The two smoke
    // layers change from step to step and stay canvases.
    await expect.poll(images).toBe(12);
    // Dimmed, the glows and flames stay images.
    surface.show(
      sceneAt(4_800).map((op) => (op.still ? { ...op, opacity: (op.opacity ?? 1) / 2 } : op)),
      1,
    );
    expect(images()).toBe(12);
    const { largest, differing } = difference(
      composite(element, phone),
      single(
        sceneAt(4_800).map((op) => (op.still ? { ...op, opacity: (op.opacity ?? 1) / 2 } : op)),
        phone,
      ),
    );
    expect(largest).toBeLessThanOrEqual(16);
    expect(differing).toBeLessThan(0.005 * phone.width * phone.height);
    // The lamps grow: their glows are drawn again on their canvases.
    surface.show(sceneAt(4_800, { width: 400, height: phone.height }), 1);
    expect(images()).toBe(0);
    expect(layerCanvases(element)).toHaveLength(14);
  });

  it('leaves the still shapes to the compositor over a loop, so a step sets no style of them', () => {
    const element = box(phone);
    const surface = new LayeredSurface(element);
    surface.resize(phone.width, phone.height, 1);
    let now = 4_800;
    // The clock is passed as a function, so the surface can ask where the loop stands when it
    // needs to. The still shapes are sampled every 100 ms over the 16 s.
    surface.play({ periodMs: 16_000, elapsedMs: () => now, poses: stillPosesOf(sceneAt, 16_000, 100) });
    surface.show(sceneAt(4_800), 1);
    const stills = layerElements(element).filter((layer) => layer.getAnimations().length > 0);
    // The four halos, four flames and four lamp glows; not the smoke.
    expect(stills).toHaveLength(12);
    const animations = stills.flatMap((layer) => layer.getAnimations());
    for (const animation of animations) {
      expect(animation.effect?.getTiming()).toMatchObject({ duration: 16_000, iterations: Infinity });
      // Held, so that the moment set below stays put while the layers are composited.
      animation.pause();
    }
    // At the loop's moment, and at one between its poses, the picture is the frame's.
    for (const ms of [4_800, 11_230]) {
      // The animations carry the twelve still layers to the moment, and show draws the smoke for
      // it. 4,800 falls on a pose; 11,230 lies between the poses at 11,200 and 11,300, so the
      // values there are interpolated.
      for (const animation of animations) animation.currentTime = ms;
      surface.show(sceneAt(ms), 1);
      const { largest, differing } = difference(composite(element, phone), single(sceneAt(ms), phone));
      expect(largest, `at ${ms} ms`).toBeLessThanOrEqual(16);
      expect(differing, `at ${ms} ms`).toBeLessThan(0.005 * phone.width * phone.height);
    }
    // The callback does nothing because takeRecords hands over the queued changes at once. An
    // animation alters computed values without touching the style attribute, so a record here
    // would mean that show had written to a still layer itself.
    const changes = new MutationObserver(() => undefined);
    for (const layer of stills) changes.observe(layer, { attributes: true });
    surface.show(sceneAt(11_280), 1);
    expect(changes.takeRecords()).toEqual([]);
    // Without the loop the frames set their opacity and stretch again.
    now = 11_280;
    surface.play(null);
    surface.show(sceneAt(11_280), 1);
    expect(layerElements(element).flatMap((layer) => layer.getAnimations())).toEqual([]);
    const { largest } = difference(composite(element, phone), single(sceneAt(11_280), phone));
    expect(largest).toBeLessThanOrEqual(16);
    surface.dispose();
  });

  it('places its layers again in a new box, within it', () => {
    const element = box(phone);
    const surface = new LayeredSurface(element);
    surface.resize(phone.width, phone.height, 1);
    surface.show(sceneAt(4_800), 1);
    const landscape = { width: 844, height: 390 };
    element.style.width = '844px';
    element.style.height = '390px';
    surface.resize(landscape.width, landscape.height, 1);
    surface.show(sceneAt(4_800, landscape), 1);
    const { largest, differing } = difference(
      composite(element, landscape),
      single(sceneAt(4_800, landscape), landscape),
    );
    expect(largest).toBeLessThanOrEqual(16);
    expect(differing).toBeLessThan(0.005 * landscape.width * landscape.height);
  });
});

/** A ticker on `now` whose frames never come. */
const tickerWithoutFrames = (now: () => number) =>
  new AnimationTicker({
    now,
    // Zero still counts as a frame asked for, because the ticker compares its handle with null. It
    // therefore asks once and waits, and whatever gets painted comes from a render.
    requestFrame: () => 0,
    cancelFrame: () => undefined,
    isHidden: () => false,
    onVisibilityChange: () => () => undefined,
  });

describe('PainterCanvas in steps', () => {
  it('paints a step at its start and nothing in the frames between', () => {
    let time = 1_000;
    const frames: (() => void)[] = [];
    const ticker = new AnimationTicker({
      now: () => time,
      // The new length that push answers serves as the handle. There is no setTimer, so the ticker
      // asks for a frame after each one and calls its listener every time; skipping the paints
      // between steps is left to the canvas.
      requestFrame: (callback) => frames.push(callback),
      cancelFrame: () => undefined,
      isHidden: () => false,
      onVisibilityChange: () => () => undefined,
    });
    const frame = (at: number) => {
      time = 1_000 + at;
      frames.splice(0).forEach((callback) => callback());
    };
    const painted: number[] = [];
    const paint = (size: PaintSize, elapsed: number) => {
      painted.push(elapsed);
      return sceneAt(elapsed, size);
    };
    root = createRoot(box(phone));
    act(() => root!.render(<PainterCanvas paint={paint} animated layered stepMs={50} ticker={ticker} />));
    // The steps start at 0, 50 and 100. The frames at 16, 33 and 49 fall in the first, 50 to 99 in
    // the second, and 117 in the third, which is painted as 100 and not as 117.
    for (const at of [16, 33, 49, 50, 66, 83, 99, 117]) frame(at);
    expect(painted).toEqual([0, 50, 100]);
  });

  it('hands a loop to the compositor from where the painting is, only while it animates', () => {
    let time = 1_000;
    const ticker = tickerWithoutFrames(() => time);
    const loop = {
      periodMs: 16_000,
      sampleMs: 100,
      still: (size: PaintSize, elapsed: number) => sceneAt(elapsed, size).filter((op) => op.still),
    };
    const element = box(phone);
    root = createRoot(element);
    const scene = (animated: boolean) => (
      <PainterCanvas
        paint={(size, elapsed) => sceneAt(elapsed, size)}
        animated={animated}
        layered
        stepMs={25}
        loop={loop}
        ticker={ticker}
      />
    );
    act(() => root!.render(scene(true)));
    const animations = () => element.getAnimations({ subtree: true });
    expect(animations()).toHaveLength(12);
    // A new loop starts where the painting is: 16.3 s after it was first shown.
    time += 16_300;
    act(() => root!.render(scene(true)));
    // Equal values in another object make a new loop. The count must stay at twelve, so the
    // animations of the old one have to be gone by then.
    const again = { ...loop };
    act(() => root!.render(<PainterCanvas {...scene(true).props} loop={again} />));
    expect(animations()).toHaveLength(12);
    // 16,300 ms into a loop of 16,000 is 300 ms into its second round.
    for (const animation of animations()) expect(animation.currentTime).toBeCloseTo(300, 0);
    act(() => root!.render(scene(false)));
    expect(animations()).toEqual([]);
  });

  it('asks for no frame for a loop that is the whole painting, and holds still where the loop got to', () => {
    let time = 1_000;
    const ticker = tickerWithoutFrames(() => time);
    const still = (size: PaintSize, elapsed: number) => sceneAt(elapsed, size).filter((op) => op.still);
    const painted: number[] = [];
    const paint = (size: PaintSize, elapsed: number) => {
      painted.push(elapsed);
      return still(size, elapsed);
    };
    const loop = { periodMs: 16_000, sampleMs: 100, still };
    const element = box(phone);
    root = createRoot(element);
    const scene = (animated: boolean) => (
      <PainterCanvas
        paint={paint}
        animated={animated}
        layered
        stepMs={50}
        loop={loop}
        loopOnly
        ticker={ticker}
      />
    );
    act(() => root!.render(scene(true)));
    expect(element.getAnimations({ subtree: true })).toHaveLength(12);
    expect(ticker.listenerCount).toBe(0);
    time += 4_810;
    act(() => root!.render(scene(false)));
    // No frame ever comes from this ticker, so this paint is the render's own. 4,810 ms is rounded
    // down to the start of its step, 96 times 50, which is 4,800.
    expect(painted.at(-1)).toBe(4_800);
  });
});
