import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { NavigatorView, TamselNavigator } from './navigator';
import { OverlayHost, OverlayLayer } from './overlays';

let root: Root | null = null;
let container: HTMLElement | null = null;

function mount(node: React.ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(node));
}

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

const nextPop = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('navigator', () => {
  it('resolves a push with the popped value and pops the top page on browser back', async () => {
    const navigator = new TamselNavigator();
    navigator.setRoot('home', () => <p>home page</p>);
    mount(<NavigatorView navigator={navigator} />);

    let chosen!: Promise<unknown>;
    act(() => {
      chosen = navigator.push('picker', (route) => <button onClick={() => route.pop('lotus')}>choose</button>);
    });
    expect(navigator.depth).toBe(1);
    act(() => document.querySelector('button')!.click());
    await expect(chosen).resolves.toBe('lotus');
    await nextPop();

    let backed!: Promise<unknown>;
    act(() => {
      backed = navigator.push('detail', () => <p>detail</p>);
    });
    const popped = nextPop();
    history.back();
    await popped;
    await expect(backed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(container!.textContent).toContain('home page');
    navigator.dispose();
  });
});

describe('overlays', () => {
  it('returns the choice of a dialog and undefined when a sheet is closed without one', async () => {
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
});
