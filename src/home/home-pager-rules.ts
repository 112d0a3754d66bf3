import type { AltarConfig } from '../spaces/altar-config';
import { homeModeKeyFor } from '../spaces/home-mode-key';

/**
 * The page the home pager opens on: the first mode that is not a package mode and shows the
 * first stored space's current template; 0 when there is none.
 */
export function initialHomePageIndex(
  modes: readonly AltarConfig[],
  storedSpaces: readonly AltarConfig[],
): number {
  const first = storedSpaces[0];
  if (!first) return 0;
  const index = modes.findIndex(
    (mode) => !mode.isPackageMode && mode.effectiveTemplateId === first.effectiveTemplateId,
  );
  return index < 0 ? 0 : index;
}

/** The index of the mode a requested key names, or null for no key or a key of no mode. */
export function requestedHomePageIndex(modes: readonly AltarConfig[], key: string | null): number | null {
  if (key === null) return null;
  const index = modes.findIndex((mode) => homeModeKeyFor(mode) === key);
  return index < 0 ? null : index;
}
