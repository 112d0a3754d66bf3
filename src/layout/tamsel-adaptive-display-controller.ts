import { observeAppLifecycle } from '../platform/app-lifecycle';
import { windowMediaSource } from '../platform/window-media';
import { ChangeNotifier } from '../ui/change-notifier';

/**
 * The display controller the root view puts into one scope around every page. It observes the
 * window and the app lifecycle so that a later need (a posture change, a new window) has one
 * place to arrive; today it reacts to neither and never notifies.
 */
export class TamselAdaptiveDisplayController extends ChangeNotifier {
  initialized = false;
  private stopObserving: (() => void) | null = null;

  /** Registers the controller once; a second call does nothing. */
  async initialize(): Promise<void> {
    if (this.initialized || this.isDisposed) return;
    this.initialized = true;
    const stopWindow = windowMediaSource().subscribe(() => {});
    const stopLifecycle = observeAppLifecycle(() => {});
    this.stopObserving = () => {
      stopWindow();
      stopLifecycle();
    };
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }
}
