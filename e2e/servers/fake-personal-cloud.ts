import { PlatformException } from '../../src/platform/channels';

type Json = Record<string, unknown>;

/** One answer of the cloud service over HTTP: JSON in an envelope, or a download's raw bytes. */
export interface PersonalCloudHttpReply {
  status: number;
  contentType: string;
  body: Uint8Array | string;
}

export const personalCloudMethods = ['cloudStatus', 'downloadCloudFile', 'removeCloudCopy', 'restoreLibrary'];

/**
 * A scripted cloud copy of the personal library, as the host's personal-library channel serves
 * it: an account, the cloud's records, objects by digest, an incomplete copy and failures.
 */
export class FakePersonalCloud {
  available = true;
  account: string | null = 'member@cloud.test';
  message = '';
  complete = true;
  folders: unknown[] = [];
  items: unknown[] = [];
  readonly objects = new Map<string, Uint8Array>();
  /** Method name to the message of the platform failure it answers with. */
  readonly failures = new Map<string, string>();
  readonly calls: { method: string; argument: unknown }[] = [];

  /** `writeFile` puts downloaded bytes where the caller asked for them (the channel form only). */
  constructor(
    private readonly writeFile: (path: string, bytes: Uint8Array) => Promise<void> = () =>
      Promise.reject(new Error('the HTTP form sends downloads as bytes')),
  ) {}

  /**
   * The HTTP form of the same contract, as the browser's channel speaks it: the argument map is
   * the JSON body of "POST <origin>/<method>"; a result comes back as {"result": ...}, a failure
   * as {"error": {"code", "message"}} with status 500, and a found download as its bytes.
   */
  async answerHttp(method: string, argument: unknown): Promise<PersonalCloudHttpReply> {
    const json = (status: number, value: unknown): PersonalCloudHttpReply => ({
      status,
      contentType: 'application/json',
      body: JSON.stringify(value),
    });
    if (method === 'downloadCloudFile' && !this.failures.has(method)) {
      this.calls.push({ method, argument });
      const bytes = this.objects.get(String(((argument ?? {}) as Json)['hash']));
      return bytes
        ? { status: 200, contentType: 'application/octet-stream', body: bytes }
        : json(200, { result: null });
    }
    try {
      return json(200, { result: await this.handle(method, argument) });
    } catch (error) {
      const failure = error as PlatformException;
      return json(500, { error: { code: failure.code, message: failure.platformMessage } });
    }
  }

  async handle(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw new PlatformException('cloud', failure);
    const args = (argument ?? {}) as Json;
    switch (method) {
      case 'cloudStatus':
        return { available: this.available, account: this.account, message: this.message };
      case 'restoreLibrary':
        return { complete: this.complete, folders: this.folders, items: this.items };
      case 'downloadCloudFile': {
        const bytes = this.objects.get(String(args['hash']));
        if (!bytes) return null;
        await this.writeFile(String(args['destination']), bytes);
        return args['destination'];
      }
      case 'removeCloudCopy': {
        const record = this.items.find((item) => (item as Json)['id'] === args['id']) as Json | undefined;
        if (!record) return null;
        record['purged'] = true;
        record['revision'] = Number(record['revision'] ?? 0) + 1;
        return record['revision'];
      }
      default:
        throw new PlatformException('unimplemented', method);
    }
  }
}
