// The frame every harness page mounts its root page in: theme, navigator and overlays.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorProvider, NavigatorView, TamselNavigator } from '../../src/ui/navigator';
import type { PageBuilder } from '../../src/ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../../src/ui/overlays';
import type { ReactNode } from 'react';
import { useTamselTheme } from '../../src/ui/color-scheme';

/**
 * Renders `build` as the root page of a new navigator inside a container with the id `id`;
 * `withOverlays` gets the page's overlay host, to open a sheet or dialog over it.
 */
export function mountHarnessRoot(
  id: string,
  build: PageBuilder,
  withOverlays?: (overlays: OverlayHost) => void,
): TamselNavigator {
  const navigator = new TamselNavigator();
  const overlays = new OverlayHost(navigator.backStack);
  withOverlays?.(overlays);
  navigator.setRoot(id, build);
  const container = document.createElement('div');
  container.id = id;
  document.body.append(container);
  createRoot(container).render(
    <HarnessTheme>
      <CssBaseline enableColorScheme />
      <NavigatorProvider navigator={navigator}>
        <OverlayProvider host={overlays}>
          <NavigatorView navigator={navigator} />
          <OverlayLayer host={overlays} />
        </OverlayProvider>
      </NavigatorProvider>
    </HarnessTheme>,
  );
  return navigator;
}

/** The app's theme, in the scheme the browser asks for, as the shell gives it. */
function HarnessTheme(props: { children: ReactNode }) {
  return <ThemeProvider theme={useTamselTheme('simplifiedChinese')}>{props.children}</ThemeProvider>;
}
