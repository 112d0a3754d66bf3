/*
 * Runs the navigator, its menus and its overlays in a real browser and checks that each step back
 * closes just the top one. Pages, sheets and open menus are entries of one back stack that mirrors
 * the browser history, so the tests compare the depth of that stack with the number of pages.
 * History steps land later, as popstate events, so a test waits for the event or a short while
 * before it goes on. The mounted root and its container are shared variables, cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { useState } from 'react';
import { BackMenu } from './back-menu';
import MenuItem from '@mui/material/MenuItem';
import { NavigatorProvider, NavigatorView, TamselNavigator } from './navigator';
import { OverlayHost, OverlayLayer } from './overlays';

let root: Root | null = null;
let container: HTMLElement | null = null;

function mount(node: React.ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Rendered inside act, so the elements and their effects are in place when mount returns.
  act(() => root!.render(node));
}

afterEach(() => {
  // Unmounted before the container goes, so that React takes down its tree while the elements are
  // still in the document.
  act(() => root?.unmount());
  container?.remove();
});

/**
 * Must be called before the step it waits for, as it only hears events that come after it. It
 * resolves on the next popstate, whoever caused it.
 */
const nextPop = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** The browser's back, and the history step it causes, inside one act. */
const goBack = () =>
  act(async () => {
    const popped = nextPop();
    history.back();
    await popped;
  });

describe('navigator', () => {
  it('resolves a push with the popped value and pops the top page on browser back', async () => {
    const navigator = new TamselNavigator();
    navigator.setRoot('home', () => <p>home page</p>);
    mount(<NavigatorView navigator={navigator} />);

    let chosen!: Promise<unknown>;
    act(() => {
      // The value handed to route.pop is what the promise of this push resolves to.
      chosen = navigator.push('picker', (route) => (
        <button onClick={() => route.pop('lotus')}>choose</button>
      ));
    });
    // The root isn't counted, so a single page above it gives 1.
    expect(navigator.depth).toBe(1);
    await act(async () => {
      // Closing a page from within also takes the history one step back. That popstate is awaited
      // here, or goBack below could take it for its own and check too early.
      const rewound = nextPop();
      document.querySelector('button')!.click();
      await rewound;
    });
    await expect(chosen).resolves.toBe('lotus');

    let backed!: Promise<unknown>;
    act(() => {
      backed = navigator.push('detail', () => <p>detail</p>);
    });
    await goBack();
    // A page left by the browser's back has chosen nothing, so its push resolves to undefined.
    await expect(backed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(container!.textContent).toContain('home page');
    navigator.dispose();
  });
});

/** Gives our own history rewinds time to land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A navigator over a home page, with an overlay host sharing its back stack. */
function mountPagesAndOverlays() {
  const navigator = new TamselNavigator();
  // The host gets the navigator's own stack. With a stack of its own, it would not share one order
  // of closing with the pages.
  const host = new OverlayHost(navigator.backStack);
  navigator.setRoot('home', () => <p>home page</p>);
  mount(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayLayer host={host} />
    </>,
  );
  return { navigator, host };
}

/** A page over home with its one-item menu open; the item runs `onItem`. */
function menuPageWithMenuOpen(
  onItem: (close: () => void, navigator: TamselNavigator) => void,
): TamselNavigator {
  const navigator = new TamselNavigator();
  navigator.setRoot('home', () => <p>home page</p>);
  // Declared inside the helper so that it can reach onItem and the navigator. The anchor doubles
  // as the open state: null means closed.
  function MenuPage() {
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    return (
      <>
        <button onClick={(event) => setAnchor(event.currentTarget)}>more</button>
        <BackMenu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          transitionDuration={0}
        >
          <MenuItem onClick={() => onItem(() => setAnchor(null), navigator)}>item</MenuItem>
        </BackMenu>
      </>
    );
  }
  // The menu is handed no navigator of its own, so the page is drawn inside a provider of it.
  mount(
    <NavigatorProvider navigator={navigator}>
      <NavigatorView navigator={navigator} />
    </NavigatorProvider>,
  );
  // The void matters: push returns a promise that settles only when the page closes, and act would
  // wait on it if it were returned. The page needs its own act, as its button must exist before
  // the next line clicks it.
  act(() => void navigator.push('menu page', () => <MenuPage />));
  act(() => (document.querySelector('button') as HTMLButtonElement).click());
  return navigator;
}

describe('back closes what is on top', () => {
  it('closes an open sheet first, then pops the page beneath, each back one step', async () => {
    const { navigator, host } = mountPagesAndOverlays();
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = navigator.push('gate', () => <p>gate</p>);
    });
    act(() => {
      sheet = host.showBottomSheet(() => <p>help</p>);
    });
    // One entry for the page and one for the sheet, although navigator.depth counts the page
    // alone.
    expect(navigator.backStack.depth).toBe(2);

    await goBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(host.openCount).toBe(0);
    expect(navigator.depth).toBe(1);

    await goBack();
    await expect(page).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    navigator.dispose();
  });

  it('keeps a dialog that must be answered, and a dialog that opens a page leaves one entry for that page', async () => {
    const { navigator, host } = mountPagesAndOverlays();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = host.showDialog<string>((close) => <button onClick={() => close('code')}>confirm</button>, {
        dismissible: false,
      });
    });
    // The back lands on depth 0 while the stack still holds the dialog. As the dialog refuses to
    // close, its entry is pushed again at depth 1, and both counts below stay at 1.
    await goBack();
    expect(host.openCount).toBe(1);
    expect(navigator.backStack.depth).toBe(1);

    // The choice opens a page at once: the dialog's entry is rewound before the page's is added.
    const opened = answer.then(() => navigator.push('next', () => <p>next page</p>));
    await act(async () => {
      (document.querySelector('button') as HTMLButtonElement).click();
      // More than one history step may be under way here, so a fixed wait is used instead of a
      // single popstate. The page's entry is held back until the rewind has landed and only then
      // pushed, at depth 1.
      await settled();
    });
    expect(navigator.backStack.depth).toBe(1);
    expect(navigator.depth).toBe(1);

    await goBack();
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(navigator.backStack.depth).toBe(0);
    navigator.dispose();
  });

  it('closes an open menu first, keeping the page it belongs to', async () => {
    const navigator = menuPageWithMenuOpen(() => {});
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    expect(navigator.backStack.depth).toBe(2);

    await goBack();
    // The menu leaves the document through its transition, which may end after the history step,
    // so its absence is polled for.
    await act(() => vi.waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull()));
    expect(navigator.depth).toBe(1);
    expect(navigator.backStack.depth).toBe(1);
    navigator.dispose();
  });

  it('after a menu item opened a page, each back closes one page', async () => {
    // Closing and opening happen in one click, before React has drawn the menu as closed. This is
    // the case where the menu's entry could be left beneath the new page.
    const navigator = menuPageWithMenuOpen((close, opened) => {
      close();
      void opened.push('trash', () => <p>trash</p>);
    });
    await act(async () => {
      (document.querySelector('[role="menuitem"]') as HTMLElement).click();
      await settled();
    });
    // The two pages are the menu's page and the trash page. A leftover entry of the menu would not
    // show in this count, but it would make one of the backs below close nothing.
    expect(navigator.depth).toBe(2);

    await goBack();
    // goBack waits for one popstate only; the extra time lets a rewind that follows from it land
    // before the depths are read.
    await act(() => settled());
    expect(navigator.depth).toBe(1);
    expect(navigator.backStack.depth).toBe(1);
    await goBack();
    expect(navigator.depth).toBe(0);
    navigator.dispose();
  });

  it('a root change drops every page with one rewind', async () => {
    const navigator = new TamselNavigator();
    navigator.setRoot('setup', () => <p>setup</p>);
    mount(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push('one', () => <p>one</p>);
      void navigator.push('two', () => <p>two</p>);
    });
    await act(async () => {
      // Both pages close in the same turn, so their entries are dropped together with one step of
      // -2 and a single popstate is enough to wait for.
      const rewound = nextPop();
      navigator.setRoot('home', () => <p>home page</p>);
      await rewound;
    });
    expect(navigator.backStack.depth).toBe(0);
    expect(container!.textContent).toBe('home page');
    navigator.dispose();
  });
});

describe('overlays', () => {
  it('returns the choice of a dialog and undefined when a sheet is closed without one', async () => {
    // No back stack is passed in: this test closes its overlays by a choice and by closeAll, not
    // by the browser's back.
    const host = new OverlayHost();
    mount(<OverlayLayer host={host} />);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = host.showDialog<string>((close) => <button onClick={() => close('yes')}>agree</button>);
    });
    act(() => (document.querySelector('button') as HTMLButtonElement).click());
    await expect(answer).resolves.toBe('yes');

    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = host.showBottomSheet<string>(() => <p>sheet</p>);
    });
    act(() => host.closeAll());
    await expect(sheet).resolves.toBeUndefined();
    expect(host.openCount).toBe(0);
  });

  it('asks a guarded page on browser back and keeps it until the page closes itself', async () => {
    const navigator = new TamselNavigator();
    navigator.setRoot('home', () => <p>home page</p>);
    mount(<NavigatorView navigator={navigator} />);
    let asked = 0;
    let pushed!: Promise<unknown>;
    act(() => {
      // The handler counts its calls and agrees from the second on: the first back gives 1 > 1,
      // false, and the page stays; the second gives 2 > 1, true, and it goes.
      pushed = navigator.push('sitting', () => <p>sitting</p>, { onBack: () => (asked += 1) > 1 });
    });
    await goBack();
    expect([asked, navigator.depth]).toEqual([1, 1]);
    // This works only because the refused back restored the page's history entry; otherwise the
    // second back would leave from the root.
    await goBack();
    expect([asked, navigator.depth]).toEqual([2, 0]);
    await expect(pushed).resolves.toBeUndefined();
  });
});
