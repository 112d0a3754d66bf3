import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { backendFailure } from './fake-member-accounts';
import { narrationAssets } from './narration-voices';

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** The genuine reply for a narration file: zlib and Base64, with its length and digests. */
export function narrationReply(assetId: string, audio: Uint8Array): Record<string, unknown> {
  return {
    status: 'audio_ready',
    asset_id: assetId,
    encoding: 'zlib',
    audio_base64: deflateSync(audio).toString('base64'),
    bytes: audio.length,
    sha256: sha256(audio),
    source_sha256: sha256(`source:${assetId}`),
  };
}

/** Turns the genuine reply of a request (null for an unknown id) into the one to send. */
export type NarrationForgery = (genuine: Record<string, unknown> | null, assetId: string) => MethodReply;

/** "narration.asset" of the backend: generated narration by asset id, and replies forged per test. */
export class FakeNarration {
  readonly calls: string[] = [];
  private readonly assets = narrationAssets();
  private readonly made = new Map<string, Uint8Array>();
  private readonly forgeries: NarrationForgery[] = [];

  constructor(backend: FakeBackend) {
    backend.register('narration.asset', (request) => this.answer(request));
  }

  /** Serves more narration: a feature's own assets by id. */
  addAssets(assets: ReadonlyMap<string, () => Uint8Array>): void {
    for (const [id, make] of assets) this.assets.set(id, make);
  }

  /** The audio file served for an id, or null. */
  audio(assetId: string): Uint8Array | null {
    const make = this.assets.get(assetId);
    if (!make) return null;
    let audio = this.made.get(assetId);
    if (!audio) {
      audio = make();
      this.made.set(assetId, audio);
    }
    return audio;
  }

  /** The next request is answered by `forgery`; queued forgeries run in order. */
  forgeNext(forgery: NarrationForgery): void {
    this.forgeries.push(forgery);
  }

  private answer(request: LoggedRequest): MethodReply {
    const assetId = request.query.get('asset_id') ?? '';
    this.calls.push(assetId);
    const audio = this.audio(assetId);
    const genuine = audio ? narrationReply(assetId, audio) : null;
    const forgery = this.forgeries.shift();
    if (forgery) return forgery(genuine, assetId);
    return genuine ? FakeBackend.ok(genuine) : backendFailure(404, 'Narration not found');
  }
}
