/*
 * Bridges a change notifier to React's external-store hook, with its version number as the
 * snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/** Re-renders the caller whenever `notifier` notifies; returns the notifier's change version. */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  // Stable per notifier, so re-renders don't resubscribe; without one, nothing is subscribed and
  // the version stays 0.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => notifier?.changeVersion ?? 0, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
