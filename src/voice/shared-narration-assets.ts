import { Unzlib } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { FormatException } from '../persistence/format-exception';
import { base64Decode } from '../membership/member-crypto';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';

/** Compressed and inflated narration are each bounded to 4 MiB. */
export const maxNarrationBytes = 4_194_304;
/** Input fed to the inflater at a time: a zlib stream expands at most about 1,032 times, so no step overshoots far. */
const inflateStepBytes = 4_096;

const unavailable = 'shared_audio_unavailable';
const invalidSize = 'Invalid narration size';
const invalidChecksum = 'Invalid narration checksum';

let gateway: HttpPublicContentGateway | null = null;

function narrationGateway(): HttpPublicContentGateway {
  gateway ??= new HttpPublicContentGateway({ memberSession: false });
  return gateway;
}

/**
 * Inflates a zlib stream chunk by chunk, failing with "Invalid narration size" as soon as the
 * output would pass `limit`, so an oversized stream is never held whole. `onChunk` sees each
 * output chunk as it comes.
 */
export function inflateBounded(
  data: Uint8Array,
  limit: number,
  onChunk: (chunk: Uint8Array) => void,
): number {
  let total = 0;
  let ended = false;
  const inflater = new Unzlib((chunk, final) => {
    if (total + chunk.length > limit) throw new FormatException(invalidSize);
    total += chunk.length;
    onChunk(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < data.length; at += inflateStepBytes) {
      const end = Math.min(data.length, at + inflateStepBytes);
      inflater.push(data.subarray(at, end), end === data.length);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw new FormatException(invalidChecksum);
  }
  // A stream cut short never ends; its data cannot be the narration.
  if (!ended) throw new FormatException(invalidChecksum);
  return total;
}

function decodedLength(text: string): number {
  const body = text.trim();
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - padding;
}

/**
 * The bytes of a Base64 text of at most 4 MiB: the length is checked before decoding, so an
 * oversized text is never decoded. Fails with `sizeError` when too long, `formatError` when malformed.
 */
export function decodeBoundedBase64(encoded: string, sizeError: string, formatError: string): Uint8Array {
  if (decodedLength(encoded) > maxNarrationBytes) throw new FormatException(sizeError);
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(encoded);
  } catch {
    throw new FormatException(formatError);
  }
  if (bytes.length > maxNarrationBytes) throw new FormatException(sizeError);
  return bytes;
}

/**
 * Recorded narration that several features play, fetched from the backend by asset id each
 * time, checked, inflated and handed back as the bytes of an audio file. It has its own gateway
 * and never sends the member's token.
 */
export const SharedNarrationAssets = {
  async load(assetId: string, sourceSha256?: string): Promise<Uint8Array> {
    const reply = await narrationGateway().call('narration.asset', { args: { asset_id: assetId } });
    const bytes = reply['bytes'];
    const encoded = reply['audio_base64'];
    if (
      reply['status'] !== 'audio_ready' ||
      reply['asset_id'] !== assetId ||
      reply['encoding'] !== 'zlib' ||
      typeof encoded !== 'string' ||
      typeof bytes !== 'number' ||
      !Number.isInteger(bytes) ||
      bytes <= 44 ||
      bytes > maxNarrationBytes
    ) {
      throw new FormatException(unavailable);
    }
    if (sourceSha256 !== undefined && reply['source_sha256'] !== sourceSha256)
      throw new FormatException(unavailable);
    const compressed = decodeBoundedBase64(encoded, invalidSize, unavailable);

    const chunks: Uint8Array[] = [];
    const hash = sha256.create();
    const total = inflateBounded(compressed, maxNarrationBytes, (chunk) => {
      chunks.push(chunk);
      hash.update(chunk);
    });
    if (total !== bytes || bytesToHex(hash.digest()) !== reply['sha256'])
      throw new FormatException(invalidChecksum);
    return concatBytes(...chunks);
  },

  /** Tests aim the loader at a gateway of their own; null goes back to the built-in backend. */
  setGateway(next: HttpPublicContentGateway | null): void {
    gateway = next;
  },
} as const;
