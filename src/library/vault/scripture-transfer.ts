import { MemberWire } from '../../backend/member-wire';
import { openHashingWriter } from '../../platform/storage-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { StudyConfiguration, insecureEndpointMessage } from '../../backend/study-configuration';
import { StudyException } from '../../backend/study-exception';
import { LibraryStateError } from '../model/library-rules';
import { vaultMessages } from './vault-rules';

export type TransferFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface TransferLimits {
  /** Opening a request and waiting for its response head, in milliseconds. */
  headMs: number;
  /** Longest silence between two body chunks, in milliseconds. */
  chunkGapMs: number;
}

const defaultTransferLimits: TransferLimits = { headMs: 30_000, chunkGapMs: 45_000 };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRequests = 5;

class TransferTimeout extends Error {
  override readonly name = 'TimeoutException';
}

export interface TransferRequest {
  fetch: TransferFetch;
  files: StorageFileSystem;
  address: URL;
  /** The declared size: a hard cap while the body streams. */
  size: number;
  partPath: string;
  cancelled: () => boolean;
  onProgress: (share: number) => void;
  limits?: Partial<TransferLimits>;
}

function fail(text: string): never {
  throw new LibraryStateError(text);
}

/** An https address with a host and no user information, else the insecure-address failure. */
export function secureAddress(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new StudyException(insecureEndpointMessage);
  }
  StudyConfiguration.validateUrl(url);
  return url;
}

/** Rejects with a time-out unless the promise settles within `ms`; aborts the request then. */
function within<T>(promise: Promise<T>, ms: number, aborter: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TransferTimeout(`No answer within ${ms} ms`);
      aborter.abort(error);
      reject(error);
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** What a transfer wrote: the SHA-256 of its bytes (lower-case hex) and their count. */
interface TransferredFile {
  hash: string;
  size: number;
}

/**
 * Fetches a file into `partPath`, following redirects by hand (at most five requests, each
 * target checked) and sending member headers only where the session gives them. The body is
 * streamed chunk by chunk under the declared size and hashed as it is written, so the file need
 * not be read again. On failure the caller deletes the file.
 */
export async function transferScripture(request: TransferRequest): Promise<TransferredFile> {
  const limits = { ...defaultTransferLimits, ...request.limits };
  const aborter = new AbortController();
  try {
    const response = await openFollowingRedirects(request, limits, aborter);
    return await streamBody(request, response, limits, aborter);
  } finally {
    aborter.abort(new Error('transfer ended'));
  }
}

async function openFollowingRedirects(
  request: TransferRequest,
  limits: TransferLimits,
  aborter: AbortController,
): Promise<Response> {
  let address = request.address;
  for (let sent = 0; sent < maxRequests; sent += 1) {
    await MemberWire.prepare(address);
    const headers = MemberWire.headers(address);
    const carriesToken = Object.keys(headers).length > 0;
    let response = await within(
      request.fetch(address.toString(), {
        method: 'GET',
        headers,
        redirect: 'manual',
        signal: aborter.signal,
      }),
      limits.headMs,
      aborter,
    );
    if (response.type === 'opaqueredirect') {
      // A browser hides a manual redirect. Without member headers the request can be sent again
      // and followed by the browser (its hop limit applies); with them it must not be, since
      // the browser would carry the token to wherever the redirect points.
      if (carriesToken) fail(vaultMessages.unavailable);
      response = await within(
        request.fetch(address.toString(), { method: 'GET', redirect: 'follow', signal: aborter.signal }),
        limits.headMs,
        aborter,
      );
      if (response.url !== '') secureAddress(response.url);
      if (response.status !== 200) fail(vaultMessages.unavailable);
      return response;
    }
    if (!redirectStatuses.has(response.status)) {
      if (response.status !== 200) fail(vaultMessages.unavailable);
      return response;
    }
    const location = response.headers.get('location');
    if (location === null || location === '') fail(vaultMessages.noLocation);
    // Repeated headers arrive joined by ", "; an address never holds one unencoded.
    if (location.includes(', ')) fail(vaultMessages.noLocation);
    address = secureAddress(location, address);
    await response.body?.cancel().catch(() => undefined);
  }
  fail(vaultMessages.unavailable);
}

async function streamBody(
  request: TransferRequest,
  response: Response,
  limits: TransferLimits,
  aborter: AbortController,
): Promise<TransferredFile> {
  const writer = await openHashingWriter(request.files, request.partPath);
  let closed = false;
  let received = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const part = await within(reader.read(), limits.chunkGapMs, aborter);
          if (part.done) break;
          if (request.cancelled()) fail(vaultMessages.cancelled);
          received += part.value.byteLength;
          if (received > request.size) fail(vaultMessages.sizeMismatch);
          await writer.write(part.value);
          request.onProgress(received / request.size);
        }
      } finally {
        void reader.cancel().catch(() => undefined);
      }
    }
    const hash = await writer.close();
    closed = true;
    return { hash, size: received };
  } finally {
    if (!closed) await writer.abort().catch(() => undefined);
  }
}
