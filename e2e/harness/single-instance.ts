// The app's single-instance start over a harness store: the gate of the real app, then a store
// restored as the bootstrap does it, which a test changes through its operations.
import { installBrowserHost } from '../../src/platform/browser/browser-host';
import { StorageWriteFence } from '../../src/platform/single-instance-lock';
import { holdSingleInstance } from '../../src/app/single-instance-gate';
import { bootstrap, current } from './snapshots';

let started: Promise<void> | null = null;

/** Starts as the app does; resolves once this page holds the app and its store is restored. */
export function start(): Promise<void> {
  started ??= (async () => {
    const fence = new StorageWriteFence();
    installBrowserHost(fence);
    const container = document.createElement('div');
    document.body.append(container);
    const instance = await holdSingleInstance(container, fence);
    await bootstrap();
    instance.handOverWhenAsked(() => current().dispose());
  })();
  return started;
}

/** Records a worship ritual in the first space; its write is left queued, not waited for. */
export function recordRitual(note: string): void {
  const repository = current();
  const space = repository.altars[0];
  if (!space) throw new Error('Bad state: no space');
  repository.addRecord('礼佛', 'worship', space, note);
}
