import { Suspense, lazy, useEffect, useState } from 'react';
import { TamselBootPlaceholder } from './tamsel-boot-placeholder';

// Everything behind the placeholder loads as its own chunk, so the placeholder paints first.
const TamselAppShell = lazy(() => import('./tamsel-app-shell').then((m) => ({ default: m.TamselAppShell })));

/** The root view: the boot placeholder until the shell has loaded and finished its bootstrap. */
export function TamselApp() {
  // The shell's code is asked for once the placeholder's first frame is on its way, so that
  // parsing it cannot hold that frame back.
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
