import { Suspense, lazy, useEffect, useState } from 'react';
import { TamselBootPlaceholder } from './tamsel-boot-placeholder';
import type { TamselAppShell as TamselAppShellView } from './tamsel-app-shell';

// Everything behind the placeholder loads as its own chunk, so the placeholder paints first.
let shellModule: Promise<{ TamselAppShell: typeof TamselAppShellView }> | null = null;

/** Starts loading the shell's code; the root view then takes the same load. */
export function preloadTamselAppShell(): Promise<unknown> {
  shellModule ??= import('./tamsel-app-shell');
  return shellModule.catch(() => {
    // A failed early load is tried again when the shell is first shown.
    shellModule = null;
  });
}

const TamselAppShell = lazy(() => {
  shellModule ??= import('./tamsel-app-shell');
  return shellModule.then((m) => ({ default: m.TamselAppShell }));
});

/** The root view: the boot placeholder until the shell has loaded and finished its bootstrap. */
export function TamselApp() {
  // The shell is drawn once the placeholder's first frame is on its way (its code may already
  // have loaded), so that building it cannot hold that frame back.
  const [startShell, setStartShell] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStartShell(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!startShell) return <TamselBootPlaceholder />;
  return (
    <Suspense fallback={<TamselBootPlaceholder />}>
      <TamselAppShell />
    </Suspense>
  );
}
