import { createRoot } from 'react-dom/client';
import { debugLog } from '../platform/debug-log';
import { takeOverPrerenderedPage } from '../ui/prerendered-page';
import { SingleInstanceLock } from '../platform/single-instance-lock';
import type { StorageWriteFence } from '../platform/single-instance-lock';

/** The app in this tab, once it holds the single-instance lock. */
export interface SingleInstance {
  /**
   * When another tab asks for the app: `stop` ends the app here, the writes it leaves are
   * flushed and later ones refused, the lock goes, and this tab shows the notice.
   */
  handOverWhenAsked(stop: () => void | Promise<void>): void;
}

async function showNotice(container: HTMLElement, onUseHere: (done: () => void) => void): Promise<void> {
  // The notice and what it reads load only in a tab that shows it.
  const { SingleInstanceNotice, noticeLanguage } = await import('./single-instance-notice');
  const language = await noticeLanguage();
  // The notice shows instead of the page the HTML drew at start.
  takeOverPrerenderedPage();
  await new Promise<void>((resolve) => {
    const root = createRoot(container);
    root.render(
      <SingleInstanceNotice
        language={language}
        onUseHere={() =>
          onUseHere(() => {
            root.unmount();
            resolve();
          })
        }
      />,
    );
  });
}

/**
 * Resolves once this tab holds the app. Until then it shows the notice and starts nothing that
 * could write: the store is made only after this resolves.
 */
export async function holdSingleInstance(
  container: HTMLElement,
  fence: StorageWriteFence,
): Promise<SingleInstance> {
  const lock = new SingleInstanceLock();
  if (!(await lock.tryHold())) {
    await showNotice(container, (done) => {
      lock
        .takeOver()
        .then(done, (error: unknown) => debugLog(`Taking the app over failed: ${String(error)}`));
    });
  }
  return {
    handOverWhenAsked(stop) {
      lock.onTakeOverAsked(
        async () => {
          await stop();
          await fence.close();
        },
        () => {
          // The store here is gone: taking the app back starts this tab afresh.
          void showNotice(container, () => lock.takeOverAfterReload());
        },
      );
    },
  };
}
