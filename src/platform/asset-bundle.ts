/** A built-in asset could not be read. */
export class AssetLoadException extends Error {
  override readonly name = 'AssetLoadException';
  constructor(readonly path: string, reason: string) {
    super(`Unable to load asset: "${path}" (${reason})`);
  }
}

export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** Reads built-in assets (paths such as "assets/legal/terms_of_use_en.json"), keeping text in a cache. */
export class AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly loader: AssetLoader = fetchAsset) {}

  load(path: string): Promise<Uint8Array> {
    return this.loader(path);
  }

  /** The asset as UTF-8 text; a text read once is answered from the cache, a failed read is not kept. */
  loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.loader(path).then((bytes) => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      text.catch(() => this.texts.delete(path));
      this.texts.set(path, text);
    }
    return text;
  }
}

/** The address of a built-in asset for an image or audio element. */
export function assetUrl(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(path, base).toString();
}

async function fetchAsset(path: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(assetUrl(path));
  } catch (error) {
    throw new AssetLoadException(path, String(error));
  }
  if (!response.ok) throw new AssetLoadException(path, `HTTP ${response.status}`);
  // A server that answers every unknown path with the app's page must not pass for the asset.
  if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
    throw new AssetLoadException(path, 'not found');
  }
  return new Uint8Array(await response.arrayBuffer());
}

let root: AssetBundle | null = null;

/** The app's one asset bundle. */
export function rootAssetBundle(): AssetBundle {
  root ??= new AssetBundle();
  return root;
}

/** Tests put a bundle over another loader in place; null goes back to the default. */
export function setRootAssetBundle(bundle: AssetBundle | null): void {
  root = bundle;
}
