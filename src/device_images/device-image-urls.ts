import { storageFileSystemOrNull } from '../app/repository/storage-index';
import { debugLog } from '../platform/debug-log';

interface CachedUrl {
  modifiedMs: number;
  url: Promise<string | null>;
}

const cache = new Map<string, CachedUrl>();

const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function typeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return imageTypes[extension] ?? 'application/octet-stream';
}

/**
 * An object URL of an image file on the device, made once per path and modification time (a
 * replaced file gets a fresh URL and the old one is released); null when the file is gone or
 * cannot be read.
 */
export async function deviceImageUrl(path: string): Promise<string | null> {
  const fileSystem = storageFileSystemOrNull();
  if (!fileSystem) return null;
  let modifiedMs: number;
  try {
    const stat = await fileSystem.stat(path);
    if (!stat || stat.kind !== 'file') {
      releaseDeviceImageUrl(path);
      return null;
    }
    modifiedMs = stat.modifiedMs;
  } catch {
    return null;
  }
  const known = cache.get(path);
  if (known && known.modifiedMs === modifiedMs) return known.url;
  if (known) void known.url.then((url) => url && URL.revokeObjectURL(url));
  const url = fileSystem.readBytes(path).then(
    (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(path) })),
    (error: unknown) => {
      debugLog(`Scene image could not be read: ${String(error)}`);
      cache.delete(path);
      return null;
    },
  );
  cache.set(path, { modifiedMs, url });
  return url;
}

/** Lets the URL of a file that has gone (a replaced or deleted background) go with it. */
function releaseDeviceImageUrl(path: string): void {
  const known = cache.get(path);
  if (!known) return;
  cache.delete(path);
  void known.url.then((url) => url && URL.revokeObjectURL(url));
}
