import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { IdbKeyValueStore } from '../idb';

const snapshotMethods: Record<string, string> = {
  loadBootstrapState: 'bootstrap',
  loadAltarsState: 'altars',
  loadWishLotusState: 'wishLotus',
  loadRuntimeState: 'runtime',
  loadActivityState: 'activity',
  loadContentPackagesState: 'contentPackages',
};

const saveMethods: Record<string, string> = {
  saveBootstrapState: 'bootstrap',
  saveAltarsState: 'altars',
  saveWishLotusState: 'wishLotus',
  saveRuntimeState: 'runtime',
  saveActivityState: 'activity',
  saveContentPackagesState: 'contentPackages',
};

export interface BrowserSettingsOptions {
  appVersion: string;
  openWindow: (url: string) => void;
  store?: IdbKeyValueStore;
}

/** The settings channel of the browser host: snapshots in IndexedDB, links in a new tab. */
export function browserSettingsHandler(options: BrowserSettingsOptions): MethodHandler {
  const store = options.store ?? new IdbKeyValueStore('tamsel-settings', 'snapshots');
  return async (method, argument) => {
    const loadKey = snapshotMethods[method];
    if (loadKey) return (await store.get(loadKey)) ?? null;
    const saveKey = saveMethods[method];
    if (saveKey) {
      if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
        throw new PlatformException('INVALID_ARGUMENT', 'A snapshot must be a map');
      }
      await store.put(saveKey, argument);
      return null;
    }
    switch (method) {
      case 'appVersion':
        return options.appVersion;
      case 'openExternalUrl': {
        const url = (argument as { url?: unknown } | null)?.url;
        if (typeof url !== 'string' || !isWebLink(url)) {
          throw new PlatformException('INVALID_URL', 'Only http and https links can be opened');
        }
        options.openWindow(url);
        return null;
      }
      case 'checkForStoreUpdate':
        return false;
      case 'checkForStoreUpdateStatus':
        return 'unsupported';
      default:
        return notImplemented('app.zantler.ostrel/settings', method);
    }
  };
}

export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
