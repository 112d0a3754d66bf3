import { act } from 'react';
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
export function renderPageStack(): PageStack {
  const navigator = new TamselNavigator(new BackStack(null, null));
  const overlays = new OverlayHost(navigator.backStack);
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <NavigatorProvider navigator={navigator}>
        <OverlayProvider host={overlays}>
          <NavigatorView navigator={navigator} />
          <OverlayLayer host={overlays} />
        </OverlayProvider>
      </NavigatorProvider>,
    ),
  );
  return { navigator, overlays, container, root };
}
