/*
 * Runs the incense smoke in a real browser and compares pixels: what the worker's canvases show
 * together against the same smoke drawn on one canvas. The tests mount a scene of phone size, wait
 * for the worker's first picture, then change the props, the page's visibility or the worker
 * itself. Since the worker draws in its own time, pictures are polled for. The last tests break
 * the worker and expect the smoke among the glows instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { AltarComponentSet } from '../../spaces/altar-component-set';
import { Offset } from '../../spaces/offset';
import { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../spaces/ritual-visual-effect-placement';
import type { PaintSize } from '../painting/draw-ops';
import { composite, difference, single } from '../painting/layer-picture-test-kit';
import { smokePlumesOf } from './ritual-environment-painter';
import { RitualEnvironmentLayer } from './ritual-environment-layer';
import { SmokeCanvas } from './smoke-canvas';
import { smokeAt } from './smoke-plume';

const phone = { width: 390, height: 844 };
const effects = (
  [
    ['candleOne', 0.155, 0.66],
    ['incenseSmoke', 0.5, 0.7],
  ] as [RitualVisualEffectSlot, number, number][]
).map(([slot, dx, dy]) => new RitualVisualEffectPlacement(slot, new Offset(dx, dy), 1, true));
const inputs = {
  style: 'traditional' as const,
  components: AltarComponentSet.forStyle('traditional'),
  incenseActive: true,
  lampActive: true,
  effects,
};
/**
 * Defined once, because SmokeCanvas compares the function itself: a new one at a render makes it
 * place the scene again.
 */
const plumesAt = (size: PaintSize) => smokePlumesOf(size, inputs);
/**
 * Turns a time into a fraction of a loop of 16 seconds: 4 800 ms gives 0.3.
 */
const smokeOf = (ms: number) => smokeAt(plumesAt(phone), ms / 16_000);

let container: HTMLElement | null = null;
let root: Root | null = null;

// Unmounting comes first, so the component ends its worker and removes its canvases while its box
// is still there. The stubs go last, or a later test would get the broken worker.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  container = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function mount(node: React.ReactNode): HTMLElement {
  container = document.createElement('div');
  // The smoke fills its nearest positioned parent and measures itself there, so this box sets the
  // size of the scene the worker is asked for.
  container.style.cssText = `position:fixed;left:0;top:0;width:${phone.width}px;height:${phone.height}px`;
  document.body.append(container);
  root = createRoot(container);
  // Inside `act` the effects have run before the container is returned, so the canvases are
  // already in it.
  act(() => root!.render(node));
  return container;
}

/** The smoke's box: its layers' canvases. */
const smokeBox = (element: HTMLElement) => element.firstElementChild as HTMLElement;

/** Waits until the layers show a picture, and answers it. */
async function shown(element: HTMLElement): Promise<ImageData> {
  let picture: ImageData | null = null;
  await expect
    .poll(() => {
      // Kept at each poll, so the picture answered is the very one that passed the check.
      picture = composite(smokeBox(element), phone);
      return picture.data.some((channel) => channel > 0);
    })
    .toBe(true);
  return picture!;
}

const nothingDrawn = () => new ImageData(phone.width, phone.height);
/** A clock that does not move: a still smoke shows the loop's start. */
const held = () => 0;

describe('SmokeCanvas', () => {
  it.each([1_000, 4_800, 11_230])(
    'shows, drawn by its worker, what one canvas shows of the smoke held at %i ms',
    async (ms) => {
      // The clock starts away from zero because the loop counts from the mount: for 4 800 ms it
      // ends at 5 300, and the smoke must stand at 4 800.
      let time = 500;
      const clock = () => time;
      const smoke = (animated: boolean) => (
        <SmokeCanvas plumesAt={plumesAt} animated={animated} onFailure={() => undefined} now={clock} />
      );
      const element = mount(smoke(false));
      // The page cannot draw on the layers: they are the worker's.
      const canvases = [...smokeBox(element).querySelectorAll('canvas')];
      // One canvas for each of the smoke's layers, added at the mount and hidden until the worker
      // answers with their places.
      expect(canvases).toHaveLength(2);
      for (const canvas of canvases) expect(() => canvas.getContext('2d')).toThrow();
      // A change of `animated` is posted only once the worker has placed the scene asked for last.
      await shown(element);
      // Moving the clock sends nothing by itself; the worker learns the new time from the message
      // that each change of `animated` posts.
      time += ms;
      // Played on from there and held again: it holds where the loop is.
      act(() => root!.render(smoke(true)));
      act(() => root!.render(smoke(false)));
      await expect
        .poll(() => difference(composite(smokeBox(element), phone), single(smokeOf(ms), phone)).differing)
        .toBeLessThan(0.005 * phone.width * phone.height);
      // Few differences are not enough: this also bounds how large the greatest of them may be.
      const { largest } = difference(composite(smokeBox(element), phone), single(smokeOf(ms), phone));
      expect(largest).toBeLessThanOrEqual(16);
    },
  );

  it('draws the smoke of a new scene where it now lies', async () => {
    // With no picture given, positions are fractions of the scene: the smoke's foot moves from
    // (195, 590.8) to (117, 422).
    const moved = (size: PaintSize) =>
      smokePlumesOf(size, {
        ...inputs,
        effects: [new RitualVisualEffectPlacement('incenseSmoke', new Offset(0.3, 0.5), 1.2, true)],
      });
    const smoke = (at: (size: PaintSize) => ReturnType<typeof plumesAt>) => (
      <SmokeCanvas plumesAt={at} animated={false} onFailure={() => undefined} now={held} />
    );
    const element = mount(smoke(plumesAt));
    await shown(element);
    act(() => root!.render(smoke(moved)));
    // The held clock keeps the elapsed time at 0, so the new scene is compared at the loop's
    // start.
    const wanted = single(smokeAt(moved(phone), 0), phone);
    await expect
      .poll(() => difference(composite(smokeBox(element), phone), wanted).differing)
      .toBeLessThan(0.005 * phone.width * phone.height);
  });

  it('moves the smoke at its steps with no frame of this page, and draws nothing while the page is hidden', async () => {
    // Set before the mount, so that a frame asked for while mounting would count too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const element = mount(<SmokeCanvas plumesAt={plumesAt} animated onFailure={() => undefined} />);
    const first = await shown(element);
    await expect
      .poll(() => difference(composite(smokeBox(element), phone), first).differing)
      .toBeGreaterThan(0);
    expect(frames).not.toHaveBeenCalled();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Replacing the property's value sends no event, and the component reads the visibility only
    // when this one comes.
    document.dispatchEvent(new Event('visibilitychange'));
    // Leaves time for the stop message to arrive and a step already under way to finish before the
    // reference picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const hidden = composite(smokeBox(element), phone);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(difference(composite(smokeBox(element), phone), hidden).differing).toBe(0);
  });

  it.each([
    [
      'without a worker that can draw on a canvas',
      () =>
        vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockImplementation(() => {
          // Thrown inside the mount effect, which catches it and reports the failure at once. The
          // method stays on the prototype, so a check for its presence still passes.
          throw new Error('Not supported');
        }),
    ],
    [
      'when the worker fails',
      () =>
        vi.stubGlobal(
          'Worker',
          class extends EventTarget {
            postMessage() {
              // Each message brings an error after the posting code has finished. Several may
              // come, but the component reports only the first.
              queueMicrotask(() => this.dispatchEvent(new Event('error')));
            }
            terminate() {}
          },
        ),
    ],
  ])('draws the smoke with the glows %s', async (_, breakWorker) => {
    // Must come before the mount, since the canvases are handed over and the worker is started
    // there.
    breakWorker();
    const element = mount(<RitualEnvironmentLayer {...inputs} picture={null} />);
    // The worker's failure comes as an event.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const layer = element.firstElementChild as HTMLElement;
    // The candle's halo and flame, the smoke's haze and core, all on the glows' surface.
    await expect.poll(() => layer.children.length).toBe(1);
    await expect.poll(() => layer.firstElementChild!.children.length).toBe(4);
    const picture = composite(layer.firstElementChild as HTMLElement, phone);
    const smoke = difference(picture, nothingDrawn());
    expect(smoke.differing).toBeGreaterThan(0);
  });
});
