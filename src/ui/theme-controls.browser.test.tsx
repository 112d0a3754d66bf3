/*
 * Renders controls under the app's theme in a real browser and checks what only real layout and a
 * real DOM can show: the switch's geometry, the tags of text variants and where tooltips are
 * mounted. Each test leaves its React root and host element in the shared variables, and the hook
 * after it clears both. Rendering finishes asynchronously, so a test polls for its elements before
 * it measures or queries them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import Dialog from '@mui/material/Dialog';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createTamselTheme } from './theme';

// With this flag off, React doesn't expect updates to be wrapped in act(), which these tests
// replace by polling.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  // Unmounting also removes the tooltips and dialogs React has portalled outside the container; a
  // leftover one would be found by the next test's document-wide queries.
  root?.unmount();
  container?.remove();
});

function renderThemed(node: React.ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(<ThemeProvider theme={createTamselTheme('english')}>{node}</ThemeProvider>);
}

const centreY = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.top + box.height / 2;
};

describe('the theme’s switch', () => {
  it.each([false, true])('keeps its thumb on the track and a 48 px target (checked %s)', async (checked) => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(
      <ThemeProvider theme={createTamselTheme('english')}>
        <Switch
          checked={checked}
          onChange={() => undefined}
          slotProps={{ input: { 'aria-label': 'switch' } }}
        />
      </ThemeProvider>,
    );
    await expect.poll(() => container!.querySelector('.MuiSwitch-thumb')).not.toBeNull();
    const thumb = container.querySelector('.MuiSwitch-thumb')!;
    const track = container.querySelector('.MuiSwitch-track')!;
    const base = container.querySelector('.MuiSwitch-switchBase')!.getBoundingClientRect();
    // Centres are compared with a tolerance of under one pixel, which allows for fractional
    // layout.
    expect(Math.abs(centreY(thumb) - centreY(track))).toBeLessThan(1);
    expect(base.width).toBeGreaterThanOrEqual(48);
    expect(base.height).toBeGreaterThanOrEqual(48);
    // The thumb stays within the track's ends, left when off and right when on.
    const thumbBox = thumb.getBoundingClientRect();
    const trackBox = track.getBoundingClientRect();
    const thumbX = thumbBox.left + thumbBox.width / 2;
    // The thumb should rest at the centre of the track's rounded end, half the track's height in
    // from its edge. A 34 × 14 track starting at x = 17 gives 17 + 7 = 24 when off and 51 - 7 = 44
    // when on.
    const end = checked ? trackBox.right - trackBox.height / 2 : trackBox.left + trackBox.height / 2;
    expect(Math.abs(thumbX - end)).toBeLessThan(1.5);
  });
});

describe('the theme’s text and hints', () => {
  it('renders subtitles as paragraphs, so they never stand among the headings', async () => {
    renderThemed(
      <>
        <Typography variant="subtitle1">one</Typography>
        <Typography variant="subtitle2">two</Typography>
        <Typography variant="h6">three</Typography>
      </>,
    );
    await expect.poll(() => container!.querySelectorAll('.MuiTypography-root').length).toBe(3);
    expect([...container!.querySelectorAll('.MuiTypography-root')].map((element) => element.tagName)).toEqual(
      ['P', 'P', 'H6'],
    );
  });

  it('puts a hint inside the shown page, and over a dialog inside the dialog', async () => {
    renderThemed(
      <>
        <main aria-hidden="false">
          <Tooltip title="page hint" open>
            <button type="button">page</button>
          </Tooltip>
        </main>
        <main aria-hidden="true" />
      </>,
    );
    await expect.poll(() => document.querySelector('[role="tooltip"]')).not.toBeNull();
    // A hint outside both mains yields undefined here, so it fails just as one in the hidden main
    // does.
    expect(document.querySelector('[role="tooltip"]')!.closest('main')?.getAttribute('aria-hidden')).toBe(
      'false',
    );
    // Rendering into the same root replaces the page, so its open hint gives way to the dialog's.
    root!.render(
      <ThemeProvider theme={createTamselTheme('english')}>
        <main aria-hidden="false" />
        <Dialog open>
          <Tooltip title="dialog hint" open>
            <button type="button">dialog</button>
          </Tooltip>
        </Dialog>
      </ThemeProvider>,
    );
    // Waits for the text, not mere presence, because the page's hint can still be in the DOM at
    // this point.
    await expect.poll(() => document.querySelector('[role="tooltip"]')?.textContent).toBe('dialog hint');
    const hint = document.querySelector('[role="tooltip"]')!;
    expect(hint.closest('main')).toBeNull();
    expect(hint.closest('[role="dialog"]')).not.toBeNull();
  });
});
