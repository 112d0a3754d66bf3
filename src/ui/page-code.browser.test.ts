/*
 * Runs idle prefetching in a real browser and checks that it holds off while the page is scrolled
 * or tapped, then runs the loaders in order once the page is still.
 */
import { describe, expect, it } from 'vitest';
import { PageCode, prefetchWhenIdle } from './page-code';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('prefetchWhenIdle', () => {
  it.each([
    { stir: 'a list scrolled a step', act: (list: HTMLElement) => (list.scrollTop += 50) },
    {
      stir: 'a tap',
      act: () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    },
  ])('leaves the pages to load while $stir comes every frame, then loads each in turn', async ({ act }) => {
    const scroller = document.createElement('div');
    scroller.style.cssText = 'height:100px;overflow-y:auto';
    const content = document.createElement('div');
    // Sixty steps of 50 px scroll 3000 px, far from the end, where scrollTop would stop changing
    // and scroll events would cease.
    content.style.height = '100000px';
    scroller.append(content);
    document.body.append(scroller);
    const loads: string[] = [];
    const codes = ['first', 'second'].map(
      (name) => new PageCode(name, () => Promise.resolve(loads.push(name))),
    );
    const stop = prefetchWhenIdle(codes, 0);
    try {
      // The browser is idle between the frames, and still nothing loads.
      for (let step = 0; step < 60; step += 1) {
        act(scroller);
        await frame();
        expect(loads).toEqual([]);
      }
      // The first load waits until the last stir is 1000 ms old, so the poll gets longer than
      // that.
      await expect.poll(() => loads, { timeout: 5_000 }).toEqual(['first', 'second']);
    } finally {
      stop();
      scroller.remove();
    }
  });
});
