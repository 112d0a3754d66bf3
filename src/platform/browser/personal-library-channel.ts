import { builtInSettings } from '../built-in-settings';
import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler, PlatformHost } from '../channels';
import type { StorageFileSystem } from '../storage-file-system';

export const personalLibraryChannel = 'app.zantler.ostrel/personal-library';

const methods = new Set(['cloudStatus', 'downloadCloudFile', 'removeCloudCopy', 'restoreLibrary']);

export interface PersonalLibraryChannelOptions {
  fileSystem: StorageFileSystem;
  /** The cloud service's origin; empty when this build has none. */
  origin?: () => string;
  fetch?: typeof globalThis.fetch;
}

/**
 * The browser's side of the library's cloud copy: each call's argument map is POSTed as JSON to
 * "<origin>/<method>" and the reply's "result" answers it; a download streams into the
 * destination under the storage root. Without an origin the cloud reports itself unavailable.
 */
export function browserPersonalLibraryHandler(options: PersonalLibraryChannelOptions): MethodHandler {
  const origin = options.origin ?? (() => builtInSettings().personalCloudOrigin);
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async (method, argument) => {
    if (!methods.has(method)) notImplemented(personalLibraryChannel, method);
    const base = origin().replace(/\/+$/, '');
    if (base === '') {
      if (method === 'cloudStatus') return { available: false, account: null, message: '' };
      throw new PlatformException('unavailable', null);
    }
    const response = await fetchImpl(`${base}/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(argument ?? {}),
      redirect: 'error',
    }).catch(() => {
      throw new PlatformException('network', null);
    });
    if (
      method === 'downloadCloudFile' &&
      response.ok &&
      response.headers.get('content-type') !== 'application/json'
    ) {
      const destination = String((argument as Record<string, unknown>)['destination']);
      const writer = await options.fileSystem.openWriter(destination);
      try {
        const reader = response.body?.getReader();
        for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
          await writer.write(part.value);
        }
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw new PlatformException('download', error instanceof Error ? error.message : null);
      }
      return destination;
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new PlatformException('reply', null);
    }
    const reply = (body ?? {}) as Record<string, unknown>;
    if (!response.ok || reply['error'] !== undefined) {
      const error = (reply['error'] ?? {}) as Record<string, unknown>;
      throw new PlatformException(
        typeof error['code'] === 'string' ? error['code'] : 'cloud',
        typeof error['message'] === 'string' ? error['message'] : null,
      );
    }
    return reply['result'] ?? null;
  };
}

export function installBrowserPersonalLibrary(host: PlatformHost, fileSystem: StorageFileSystem): void {
  host.setMethodHandler(personalLibraryChannel, browserPersonalLibraryHandler({ fileSystem }));
}
