import { AssetLoadException, rootAssetBundle } from '../asset-bundle';
import { readCappedStream } from '../capped-stream';
import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { StorageFileNotFound } from '../storage-file-system';

export const tvSyncChannel = 'app.zantler.ostrel/tv-sync';

/** How long a sync may take, sending included, before it counts as failed. */
const tvSyncTimeoutMs = 600_000;

/** The companion answers a device name or a refusal; nothing it says needs more. */
const tvReplyMaxBytes = 64 * 1024;

export interface BrowserTvSyncOptions {
  /** The companion's https address. */
  endpoint: string;
  /** A file under the storage root, read on demand (OPFS `getFile()`). */
  openFile: (path: string) => Promise<Blob>;
  /** A built-in asset ("assets/…", the library's "music/…"). */
  loadAsset?: (path: string) => Promise<Blob>;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface SyncAsset {
  id: string;
  path: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

const isBuiltIn = (path: string) => path.startsWith('assets/') || path.startsWith('music/');

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function readArgument(argument: unknown): {
  pairingCode: string;
  snapshot: Record<string, unknown>;
  assets: Record<string, unknown>[];
  files: SyncAsset[];
} {
  const bad = () => new PlatformException('invalid_argument');
  if (!isObject(argument)) throw bad();
  const { pairingCode, snapshot, assets } = argument;
  if (typeof pairingCode !== 'string' || !isObject(snapshot) || !Array.isArray(assets)) throw bad();
  const ids = new Set<string>();
  const files: SyncAsset[] = [];
  for (const asset of assets) {
    if (!isObject(asset) || typeof asset['id'] !== 'string' || typeof asset['path'] !== 'string') throw bad();
    if (asset['id'] === '' || ids.has(asset['id'])) throw bad();
    ids.add(asset['id']);
    files.push({ id: asset['id'], path: asset['path'] });
  }
  return { pairingCode, snapshot, assets: assets as Record<string, unknown>[], files };
}

async function bundledAsset(path: string): Promise<Blob> {
  return new Blob([(await rootAssetBundle().load(path)) as BlobPart]);
}

/**
 * The TV link of the browser: one multipart POST to the companion, "pairingCode", "snapshot"
 * and "assets" as JSON, then one file part per asset named by its id. Every file is opened
 * before anything is sent, so a missing one fails the sync without reaching the TV. Nothing of
 * the member (token, e-mail, cookies) goes with it. It answers once the TV has replied.
 */
export function browserTvSyncHandler(options: BrowserTvSyncOptions): MethodHandler {
  const loadAsset = options.loadAsset ?? bundledAsset;
  const timeoutMs = options.timeoutMs ?? tvSyncTimeoutMs;
  return async (method, argument) => {
    if (method !== 'syncToAppleTV') notImplemented(tvSyncChannel, method);
    const { pairingCode, snapshot, assets, files } = readArgument(argument);
    const bodies: Blob[] = [];
    for (const file of files) {
      try {
        bodies.push(isBuiltIn(file.path) ? await loadAsset(file.path) : await options.openFile(file.path));
      } catch (error) {
        if (error instanceof StorageFileNotFound || error instanceof AssetLoadException) {
          throw new PlatformException('asset_missing', null, file.id);
        }
        throw error;
      }
    }
    const form = new FormData();
    form.append('pairingCode', pairingCode);
    form.append('snapshot', JSON.stringify(snapshot));
    form.append('assets', JSON.stringify(assets));
    files.forEach((file, index) => form.append(file.id, bodies[index]!, baseName(file.path) || file.id));

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await (options.fetch ?? fetch)(options.endpoint, {
          method: 'POST',
          body: form,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
        // The sync's time limit aborts this read too, so a trickled reply cannot outlast it.
        const bytes = await readCappedStream(response.body, {
          maxBytes: tvReplyMaxBytes,
          tooLarge: () => new RangeError(`A TV reply over ${tvReplyMaxBytes} bytes`),
        });
        text = new TextDecoder().decode(bytes);
      } catch {
        throw new PlatformException('tv_unreachable');
      }
      const reply = parseJson(text);
      if (!response.ok) {
        const message =
          isObject(reply) && typeof reply['message'] === 'string' ? reply['message'].trim() : '';
        throw new PlatformException('tv_refused', message === '' ? null : message);
      }
      const deviceName = isObject(reply) ? reply['deviceName'] : undefined;
      return typeof deviceName === 'string' && deviceName.trim() !== '' ? { deviceName } : {};
    } finally {
      clearTimeout(timer);
    }
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
