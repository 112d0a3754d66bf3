// The frame every harness page mounts its root page in: theme, navigator and overlays.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorProvider, NavigatorView, TamselNavigator } from '../../src/ui/navigator';
import type { PageBuilder } from '../../src/ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../../src/ui/overlays';
import { createTamselTheme } from '../../src/ui/theme';

/** Renders `build` as the root page of a new navigator inside a container with the id `id`. */
export function mountHarnessRoot(id: string, build: PageBuilder): TamselNavigator {
  const navigator = new TamselNavigator();
  const overlays = new OverlayHost(navigator.backStack);
  navigator.setRoot(id, build);
  const container = document.createElement('div');
  container.id = id;
  document.body.append(container);
  createRoot(container).render(
    <ThemeProvider theme={createTamselTheme()}>
      <CssBaseline />
      <NavigatorProvider navigator={navigator}>
        <OverlayProvider host={overlays}>
          <NavigatorView navigator={navigator} />
          <OverlayLayer host={overlays} />
        </OverlayProvider>
      </NavigatorProvider>
    </ThemeProvider>,
  );
  return navigator;
}
