/*
 * Wires a memory host whose settings channel is served by the browser handler over an IndexedDB
 * store, then makes it the platform host. The store is returned as well, so a test can reach the
 * same snapshots the handler uses.
 */
import { settingsChannelName } from '../persistence/settings/app-settings-store';
import { browserSettingsHandler } from '../platform/browser/settings-channel';
import { setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { IdbKeyValueStore } from '../platform/idb';
import { MemoryHost } from '../platform/memory/memory-host';

/** A start of the app over the browser's stored snapshots in the IndexedDB database `name`. */
export function startOverStored(name: string): { host: MemoryHost; kv: IdbKeyValueStore } {
  const host = new MemoryHost();
  const kv = new IdbKeyValueStore(name, 'snapshots');
  host.handle(
    settingsChannelName,
    browserSettingsHandler({ appVersion: 'test', openWindow: () => {}, store: kv }),
  );
  setPlatformHost(host);
  setDebugLogSink(() => {});
  return { host, kv };
}
