import { Suspense, lazy } from 'react';
import { TamselBootPlaceholder } from './tamsel-boot-placeholder';

// Everything behind the placeholder loads as its own chunk, so the placeholder paints first.
const TamselAppShell = lazy(() => import('./tamsel-app-shell').then((m) => ({ default: m.TamselAppShell })));

/** The root view: the boot placeholder until the shell has loaded and finished its bootstrap. */
export function TamselApp() {
  return (
    <Suspense fallback={<TamselBootPlaceholder />}>
      <TamselAppShell />
    </Suspense>
  );
}
