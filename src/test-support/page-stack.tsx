import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { BackStack } from '../ui/back-stack';
import { NavigatorProvider, NavigatorView, TamselNavigator } from '../ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../ui/overlays';

export interface PageStack {
  navigator: TamselNavigator;
  overlays: OverlayHost;
  container: HTMLElement;
  root: Root;
}

/**
 * A navigator with its overlays drawn into a new container, as the app's shell draws them. Its
 * back stack keeps out of the test page's history, which the test runner's own frame lives in.
 */
export function renderPageStack(
  backStack: BackStack = new BackStack(null, null),
  /** Wraps the whole stack (a theme), as the shell wraps pages and overlays alike. */
  wrap: (node: ReactNode) => ReactNode = (node) => node,
): PageStack {
  const navigator = new TamselNavigator(backStack);
  const overlays = new OverlayHost(navigator.backStack);
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      wrap(
        <NavigatorProvider navigator={navigator}>
          <OverlayProvider host={overlays}>
            <NavigatorView navigator={navigator} />
            <OverlayLayer host={overlays} />
          </OverlayProvider>
        </NavigatorProvider>,
      ),
    ),
  );
  return { navigator, overlays, container, root };
}

/** A history of one frame's own, for tests of what back does: `back()` lands as the browser's does. */
export class TestHistory {
  private readonly states: unknown[] = [null];
  private index = 0;
  readonly events = new EventTarget();

  get state(): unknown {
    return this.states[this.index];
  }

  get length(): number {
    return this.index + 1;
  }

  pushState(data: unknown): void {
    this.states.splice(this.index + 1);
    this.states.push(data);
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.states[this.index] = data;
  }

  go(delta: number): void {
    this.index = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
    const state = this.state;
    setTimeout(() => this.events.dispatchEvent(new PopStateEvent('popstate', { state })));
  }

  back(): void {
    this.go(-1);
  }

  backStack(): BackStack {
    return new BackStack(this, this.events);
  }
}
