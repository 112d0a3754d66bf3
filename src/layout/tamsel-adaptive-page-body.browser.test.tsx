/*
 * Checks in a real browser layout where the adaptive body places its content, for system padding,
 * a vertical hinge and a flat fold. Each test mounts into a fixed box as large as the simulated
 * window, so measured coordinates are window coordinates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { fixedWindowMediaSource, setWindowMediaSource } from '../platform/window-media';
import { TamselAdaptiveMediaQuery } from './tamsel-adaptive-media-query';
import { TamselAdaptivePageBody } from './tamsel-adaptive-page-body';

let root: Root | null = null;
let container: HTMLElement | null = null;

// The media source outlives a test, so it is reset here to keep one test's features out of the
// next.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  setWindowMediaSource(fixedWindowMediaSource());
});

function mount(width: number, features: Parameters<typeof fixedWindowMediaSource>[0]) {
  // Set before rendering, because the components fetch the source while they render.
  setWindowMediaSource(fixedWindowMediaSource({ width, height: 600, ...features }));
  container = document.createElement('div');
  container.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:600px`;
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <TamselAdaptiveMediaQuery>
        <TamselAdaptivePageBody maxWidth={760} top>
          <p id="content">content</p>
        </TamselAdaptivePageBody>
      </TamselAdaptiveMediaQuery>,
    ),
  );
}

const content = () => document.getElementById('content')!.getBoundingClientRect();

describe('adaptive page body', () => {
  it('keeps clear of the system padding and limits the width', () => {
    mount(1000, { padding: { left: 10, top: 30, right: 10, bottom: 0 } });
    // Side padding leaves 980 of 1000 px; the 760 px column is centred in it, so left is 10 + (980
    // - 760) / 2 = 120.
    expect([content().width, content().left]).toEqual([760, 120]);
    expect(content().top).toBeGreaterThanOrEqual(30);
  });

  it('keeps the content within the sub-screen right of a vertical hinge', async () => {
    mount(800, { displayFeatures: [{ left: 390, top: 0, right: 410, bottom: 600, type: 'hinge', state: 'unknown' }] });
    // Lets ResizeObserver callbacks arrive inside act, so the state they set is rendered before
    // measuring.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(content().left).toBeGreaterThanOrEqual(410);
    expect(content().right).toBeLessThanOrEqual(800);
  });

  it('ignores a flat fold', () => {
    mount(800, { displayFeatures: [{ left: 400, top: 0, right: 400, bottom: 600, type: 'fold', state: 'postureFlat' }] });
    // The flat fold is filtered out, leaving one undivided area: (800 - 760) / 2 = 20.
    expect(content().left).toBe(20);
  });
});
