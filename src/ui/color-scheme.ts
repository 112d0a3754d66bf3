import { useSyncExternalStore } from 'react';
import { windowMediaSource } from '../platform/window-media';
import type { InterfaceLanguage } from '../localization/interface-language';
import { tamselThemeFor } from './theme';
import type { SchemeMode } from './theme';

/**
 * The colour scheme the system asks for, followed live: the app has no setting of its own for
 * it. A render without a window (the prerendered first pages) draws the light one.
 */
function useSchemeMode(): SchemeMode {
  const source = windowMediaSource();
  const dark = useSyncExternalStore(
    source.subscribe,
    () => source.current().darkScheme,
    () => false,
  );
  return dark ? 'dark' : 'light';
}

/** The app's theme for a language, in the scheme the system asks for. */
export function useTamselTheme(language: InterfaceLanguage) {
  return tamselThemeFor(language, useSchemeMode());
}
