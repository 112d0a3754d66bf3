/*
 * Checks in a real browser that the page bar's title picks its size and line count by measured
 * width, and refits when the bar widens. Titles are mounted in a box of a given width, then read
 * back through computed styles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { fixedWindowMediaSource, setWindowMediaSource } from '../platform/window-media';
import { createTamselTheme } from '../ui/theme';
import { TamselAdaptiveMediaQuery } from './tamsel-adaptive-media-query';
import { TamselPageBar } from './tamsel-page-bar';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  setWindowMediaSource(fixedWindowMediaSource());
});

/**
 * The container joins the document before rendering, since a detached element has no layout to
 * measure. The title is fitted in a layout effect, which act flushes, so the returned heading
 * already has its final size.
 */
function mountBar(title: string, width: number) {
  setWindowMediaSource(fixedWindowMediaSource({ width, height: 640 }));
  container = document.createElement('div');
  container.style.cssText = `position:fixed;left:0;top:0;width:${width}px`;
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <ThemeProvider theme={createTamselTheme('english')}>
        <TamselAdaptiveMediaQuery>
          <TamselPageBar
            title={title}
            backLabel="Back"
            onBack={() => {}}
            actions={<IconButton aria-label="Search">S</IconButton>}
          />
        </TamselAdaptiveMediaQuery>
      </ThemeProvider>,
    ),
  );
  return container.querySelector('h1')!;
}

/**
 * Lines are the height divided by the computed line height, rounded to absorb fractions. Text that
 * overflows sideways makes scrollWidth exceed clientWidth, which counts as cut.
 */
const shape = (title: HTMLElement) => ({
  size: parseFloat(getComputedStyle(title).fontSize),
  lines: Math.round(title.clientHeight / parseFloat(getComputedStyle(title).lineHeight)),
  cut: title.scrollWidth > title.clientWidth,
});

describe('the page bar title', () => {
  // The three rows follow the fitting steps in order: 22 px fits, only 18 px fits, and neither
  // fits on one line, so wrapping is allowed at 18 px.
  it.each([
    ['a short title', 'Settings', { size: 22, lines: 1 }],
    ['a title too wide at the large size', 'Platform Scripture Library', { size: 18, lines: 1 }],
    ['a title too wide at either size', 'プラットフォームの経典ライブラリの設定と管理', { size: 18, lines: 2 }],
  ])('sets %s whole, at the size and on the lines it fits', (_, text, expected) => {
    const title = mountBar(text, 360);
    expect(shape(title)).toEqual({ ...expected, cut: false });
  });

  it('takes the large size again when the window widens', async () => {
    const title = mountBar('Platform Scripture Library', 360);
    container!.style.width = '800px';
    // Resize observers run after a frame's animation callbacks, so the second callback, one frame
    // later, sees the refitted title.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(shape(title)).toEqual({ size: 22, lines: 1, cut: false });
  });
});
