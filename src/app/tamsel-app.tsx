import { useEffect, useState } from 'react';
import { TamselBootPlaceholder } from './tamsel-boot-placeholder';
import { takeOverPrerenderedPage } from '../ui/prerendered-page';
import type { TamselAppShell as TamselAppShellView } from './tamsel-app-shell';

type ShellModule = { TamselAppShell: typeof TamselAppShellView };

// Everything behind the placeholder loads as its own chunk, so the placeholder paints first.
let shellModule: Promise<ShellModule> | null = null;

function loadShell(): Promise<ShellModule> {
  shellModule ??= import('./tamsel-app-shell');
  return shellModule.catch((error: unknown) => {
    // A failed load is tried again by the next ask.
    shellModule = null;
    throw error;
  });
}

/** Starts loading the shell's code; the root view then takes the same load. */
export function preloadTamselAppShell(): Promise<unknown> {
  return loadShell().catch(() => undefined);
}

/**
 * The root view: the boot placeholder until the shell's code has arrived, then the shell (which
 * keeps drawing the placeholder until its bootstrap ends). The shell is not a lazy component
 * behind a Suspense fallback: React holds back a boundary's content for 300 ms after its
 * fallback showed, and that wait would fall on every start.
 */
export function TamselApp() {
  const [shell, setShell] = useState<{ Shell: typeof TamselAppShellView } | { failed: unknown } | null>(
    null,
  );
  useEffect(() => {
    let live = true;
    // The shell is drawn once the placeholder's first frame is on its way (its code may already
    // have loaded), so that building it cannot hold that frame back.
    const frame = requestAnimationFrame(() => {
      loadShell()
        .catch(() => loadShell())
        .then(
          (module) => live && setShell({ Shell: module.TamselAppShell }),
          (error: unknown) => live && setShell({ failed: error }),
        );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  if (shell === null) return <TamselBootPlaceholder />;
  // A shell that cannot load fails the render as a lazy component's failed load would.
  if ('failed' in shell) {
    takeOverPrerenderedPage();
    throw shell.failed;
  }
  return <shell.Shell />;
}
