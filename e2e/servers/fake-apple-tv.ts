import type { IncomingHttpHeaders } from 'node:http';
import type { LoggedRequest, ScriptedReply } from '../kit/loopback-server';
import { LoopbackServer } from '../kit/loopback-server';

type Json = Record<string, unknown>;

export const fakeTvSyncPath = '/sync';

/** The code the fake TV "shows" until a test sets another. */
export const fakeTvPairingCode = '246810';

/** What a sync the fake TV accepted carried. */
export interface ReceivedTvSync {
  pairingCode: string;
  snapshot: Json;
  assets: Json[];
  /** The file part of each asset id, as it arrived. */
  files: Map<string, Buffer>;
  headers: IncomingHttpHeaders;
  /** The whole request body, to look for what must not be in it. */
  body: Buffer;
}

const signatures: Record<string, Buffer> = {
  courseVoice: Buffer.from('RIFF'),
  dailyVoice: Buffer.from('RIFF'),
  courseVisual: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every asset id the document refers to: the values of its "…AssetID" and "assetID" keys. */
export function referencedAssetIds(value: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const item of value) referencedAssetIds(item, found);
  else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (/AssetID$|^assetID$/.test(key) && typeof item === 'string') found.add(item);
      else referencedAssetIds(item, found);
    }
  }
  return found;
}

/**
 * The loopback stand-in of the TV companion (HTTPS, CORS): takes one multipart sync, checks the
 * code it shows, the schema version, that every asset the snapshot names is listed and that
 * every listed asset arrived once, non-empty and with its kind's signature, and answers with
 * its name. A test can make it refuse with a message or never answer.
 */
export class FakeAppleTV {
  readonly server: LoopbackServer;
  shownCode = fakeTvPairingCode;
  deviceName = 'Test TV';
  /** The last sync it accepted. */
  lastSync: ReceivedTvSync | null = null;
  /** Why it refused the last sync it refused. */
  lastRefusal: string | null = null;
  private refusal: string | null = null;
  private hanging = false;
  private readonly held: (() => void)[] = [];

  constructor(port?: number) {
    this.server = new LoopbackServer({ https: true, port });
    this.server.route('POST', fakeTvSyncPath, (request) => this.receive(request));
  }

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    await this.server.stop();
  }

  get endpoint(): string {
    return `${this.server.url}${fakeTvSyncPath}`;
  }

  /** Every sync request that reached it, accepted or not. */
  get requests(): LoggedRequest[] {
    return this.server.requestsTo(fakeTvSyncPath);
  }

  /** The next syncs are refused with this message (null: accepted again). */
  refuseWith(message: string | null): this {
    this.refusal = message;
    return this;
  }

  /** The next syncs get no answer until `reset`. */
  hang(): this {
    this.hanging = true;
    return this;
  }

  reset(): void {
    this.release();
    this.refusal = null;
    this.hanging = false;
    this.lastSync = null;
    this.lastRefusal = null;
    this.shownCode = fakeTvPairingCode;
    this.server.log.length = 0;
  }

  private release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private async receive(request: LoggedRequest): Promise<ScriptedReply> {
    if (this.hanging) {
      await new Promise<void>((resolve) => this.held.push(resolve));
      return { status: 503, body: { message: 'stopped' } };
    }
    if (this.refusal !== null) return this.refuse(this.refusal);
    let form: FormData;
    try {
      form = await new Request('https://tv.test/', {
        method: 'POST',
        headers: { 'content-type': String(request.headers['content-type'] ?? '') },
        body: new Uint8Array(request.body),
      }).formData();
    } catch {
      return this.refuse('not multipart');
    }
    const pairingCode = form.get('pairingCode');
    if (pairingCode !== this.shownCode) return this.refuse('配对码不正确，请查看电视上的配对码。');
    const snapshot = parseJson(form.get('snapshot'));
    const assets = parseJson(form.get('assets'));
    if (!isObject(snapshot) || !Array.isArray(assets) || !assets.every(isObject)) {
      return this.refuse('snapshot or assets is not JSON');
    }
    if (snapshot['schemaVersion'] !== 2) return this.refuse('schemaVersion is not 2');
    const listed = new Map(assets.map((asset) => [String(asset['id']), asset]));
    if (listed.size !== assets.length) return this.refuse('an asset id is listed twice');
    for (const id of referencedAssetIds(snapshot)) {
      if (!listed.has(id)) return this.refuse(`asset ${id} is named but not listed`);
    }
    const fileNames = new Set<string>();
    form.forEach((value, name) => {
      if (typeof value !== 'string') fileNames.add(name);
    });
    for (const name of fileNames) if (!listed.has(name)) return this.refuse(`file ${name} is not listed`);
    const files = new Map<string, Buffer>();
    for (const [id, asset] of listed) {
      const parts = form.getAll(id);
      if (parts.length !== 1 || typeof parts[0] === 'string') {
        return this.refuse(`asset ${id} arrived ${parts.length} times`);
      }
      const bytes = Buffer.from(await (parts[0] as File).arrayBuffer());
      if (bytes.length === 0) return this.refuse(`asset ${id} is empty`);
      const signature = signatures[String(asset['kind'])];
      if (signature && !bytes.subarray(0, signature.length).equals(signature)) {
        return this.refuse(`asset ${id} is no ${String(asset['kind'])}`);
      }
      files.set(id, bytes);
    }
    this.lastSync = {
      pairingCode,
      snapshot,
      assets,
      files,
      headers: request.headers,
      body: request.body,
    };
    return { body: { deviceName: this.deviceName } };
  }

  private refuse(message: string): ScriptedReply {
    this.lastRefusal = message;
    return { status: 400, body: { message } };
  }
}

function parseJson(value: FormDataEntryValue | null): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}
