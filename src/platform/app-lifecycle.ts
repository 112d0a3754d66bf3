import { EventChannel } from './channels';

/** The states an app passes through, as the host reports them. */
const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

export const lifecycleChannelName = 'app.zantler.tamsel/lifecycle';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * Registers an observer of the app lifecycle; the result unregisters it. A host without a
 * lifecycle channel simply never reports a change.
 */
export function observeAppLifecycle(observer: AppLifecycleObserver): () => void {
  let active = true;
  const cancel = new EventChannel(lifecycleChannelName).receiveBroadcastStream(
    (value) => {
      const state = appLifecycleStates.find((name) => name === value);
      if (active && state) observer(state);
    },
    () => {},
  );
  return () => {
    active = false;
    cancel();
  };
}
