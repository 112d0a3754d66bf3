import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import MenuItem from '@mui/material/MenuItem';
import { LazyMenu } from './lazy-menu';

// The menu's transitions run on their own timers: the test waits for what shows, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  container?.remove();
});

function Owner(props: { onExited: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(event) => setAnchor(event.currentTarget)}>open</button>
      <LazyMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ transition: { onExited: props.onExited } }}
      >
        <MenuItem onClick={() => setAnchor(null)}>choice</MenuItem>
      </LazyMenu>
    </>
  );
}

const menu = () => document.querySelector('[role="menu"]');

describe('lazy menu', () => {
  it('opens on the first tap, keeps its owner exit handler, and opens again once faded out', async () => {
    let exits = 0;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(<Owner onExited={() => (exits += 1)} />);
    await expect.poll(() => container!.querySelector('button')).not.toBeNull();
    // Closed, nothing of the menu is rendered: no popover, no hidden list.
    expect(document.querySelector('.MuiPopover-root')).toBeNull();

    container.querySelector('button')!.click();
    await expect.poll(() => menu()?.textContent).toBe('choice');

    document.querySelector<HTMLElement>('[role="menuitem"]')!.click();
    // Gone once faded out, with the owner's own exit handler kept.
    await expect.poll(() => exits).toBe(1);
    expect(document.querySelector('.MuiPopover-root')).toBeNull();

    // And it opens again.
    container.querySelector('button')!.click();
    await expect.poll(() => menu()?.textContent).toBe('choice');
  });
});
