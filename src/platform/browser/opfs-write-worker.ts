// Streamed writes of the origin-private file system through sync access handles, which the
// browser gives only to a dedicated worker: each piece is written in place as it arrives, so the
// page hands the bytes over once and goes on with its own work (inflating, hashing) meanwhile.
// The page opens the file and moves it into place; this worker only writes what it is sent, and
// hashes it on the way where asked, so the page need not. It also inflates a stretch of an
// archive straight into a file: read, inflated, hashed and written here, the page only told.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  ZipFormatException,
  inflateEntryData,
  inflateSlice,
  readEntryData,
} from '../../persistence/zip-archive-reader';
import type { ZipEntryData } from '../../persistence/zip-archive-reader';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs-sync-writer';

/** What the browser's FileSystemSyncAccessHandle offers that this worker uses. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const blobPieceBytes = 4 * 1_048_576;

interface OpenFile {
  handle: SyncAccessHandle;
  at: number;
  hash: ReturnType<typeof sha256.create> | null;
}

const open = new Map<number, OpenFile>();

function writer(key: number): OpenFile {
  const found = open.get(key);
  if (!found) throw new Error('The file is not open for writing');
  return found;
}

function writeAll(key: number, bytes: Uint8Array): void {
  writeInto(writer(key), bytes);
}

function writeInto(target: OpenFile, bytes: Uint8Array): void {
  target.hash?.update(bytes);
  for (let done = 0; done < bytes.length;) {
    const written = target.handle.write(bytes.subarray(done), { at: target.at });
    if (written <= 0) throw new Error('The file could not be written');
    done += written;
    target.at += written;
  }
}

type SyncFile = { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** A handle on `file` emptied first: a file left by a write that never finished starts again. */
async function emptyHandle(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const handle = await (file as unknown as SyncFile).createSyncAccessHandle!();
  handle.truncate(0);
  return handle;
}

/** More bytes inflated than the piece may give. */
class TooLong extends Error {}

type Read = (at: number, length: number) => Promise<Uint8Array>;

function canInflateNatively(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

const native = typeof DecompressionStream === 'function' && canInflateNatively();

/**
 * `inflateEntryData` through the browser's own inflater, several times faster than one in
 * script. The input goes in 64 KiB at a time, as there, so one piece gives at most a bounded
 * burst before `accept` can stop it.
 */
async function inflateNatively(
  file: { read: Read },
  data: ZipEntryData,
  accept: (length: number) => void,
  write: (bytes: Uint8Array) => void,
): Promise<void> {
  const inflater = new DecompressionStream('deflate-raw');
  const input = inflater.writable.getWriter();
  const output = inflater.readable.getReader();
  let stopped = false;
  /** A failure to read the archive, which is no fault of its bytes. */
  const failed: { reading?: Error } = {};
  const fed = (async () => {
    try {
      await readEntryData(file, data, async (bytes) => {
        for (let slice = 0; slice < bytes.length; slice += inflateSlice) {
          await input.ready;
          const part = bytes.subarray(slice, slice + inflateSlice) as Uint8Array<ArrayBuffer>;
          input.write(part).catch(() => undefined);
        }
      });
      await input.close();
    } catch (error) {
      if (!stopped) failed.reading = error instanceof Error ? error : new Error(String(error));
      await input.abort(error).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      const { done, value } = await output.read();
      if (done) break;
      accept(value.length);
      write(value);
    }
    await fed;
  } catch (error) {
    stopped = !failed.reading;
    await output.cancel().catch(() => undefined);
    await fed;
    if (failed.reading) throw failed.reading;
    if (error instanceof TooLong) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new ZipFormatException(`${data.name} cannot be inflated: ${reason}`);
  }
  if (failed.reading) throw failed.reading;
}

/** Inflated bytes are gathered into writes of this size: a storage call per piece would dominate. */
const gatherBytes = 4 * 1_048_576;

/** The stretch read from the blob, inflated, hashed and written; answers what was written. */
async function inflateInto(
  request: Extract<OpfsWriteRequest, { op: 'inflate' }>,
): Promise<{ sha256: string; length: number }> {
  const { source, piece } = request;
  const target: OpenFile = { handle: await emptyHandle(request.file), at: 0, hash: sha256.create() };
  const gathered = new Uint8Array(gatherBytes);
  let filled = 0;
  const flush = () => {
    writeInto(target, gathered.subarray(0, filled));
    filled = 0;
  };
  try {
    let accepted = 0;
    const read: Read = async (at, length) =>
      new Uint8Array(await source.slice(at, at + length).arrayBuffer());
    await (native && piece.deflated ? inflateNatively : inflateEntryData)(
      { read },
      piece,
      (length) => {
        accepted += length;
        if (accepted > piece.maxBytes) throw new TooLong(`${piece.name} inflates beyond its size`);
      },
      (bytes) => {
        for (let at = 0; at < bytes.length;) {
          const taken = Math.min(bytes.length - at, gatherBytes - filled);
          gathered.set(bytes.subarray(at, at + taken), filled);
          filled += taken;
          at += taken;
          if (filled === gatherBytes) flush();
        }
      },
    );
    flush();
    target.handle.flush();
  } finally {
    target.handle.close();
  }
  return { sha256: bytesToHex(target.hash!.digest()), length: target.at };
}

async function answer(request: OpfsWriteRequest): Promise<unknown> {
  switch (request.op) {
    case 'probe':
      return (
        typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle ===
        'function'
      );
    case 'open': {
      if (typeof (request.file as unknown as SyncFile).createSyncAccessHandle !== 'function') return false;
      open.set(request.key, {
        handle: await emptyHandle(request.file),
        at: 0,
        hash: request.hash ? sha256.create() : null,
      });
      return true;
    }
    case 'inflate':
      return inflateInto(request);
    case 'write':
      return writeAll(request.key, request.bytes);
    case 'writeBlob':
      for (let at = 0; at < request.blob.size; at += blobPieceBytes)
        writeAll(
          request.key,
          new Uint8Array(await request.blob.slice(at, at + blobPieceBytes).arrayBuffer()),
        );
      return undefined;
    case 'close': {
      const target = writer(request.key);
      open.delete(request.key);
      try {
        target.handle.flush();
      } finally {
        target.handle.close();
      }
      return target.hash ? bytesToHex(target.hash.digest()) : undefined;
    }
    case 'abort':
      open.get(request.key)?.handle.close();
      open.delete(request.key);
      return undefined;
  }
}

// One request at a time, in the order sent: a piece read from a blob finishes before the next.
let queue: Promise<unknown> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<OpfsWriteRequest>) => {
  const request = event.data;
  queue = queue
    .then(() => answer(request))
    .then(
      (value) => self.postMessage({ id: request.id, ok: true, value } satisfies OpfsWriteReply),
      (error: unknown) =>
        self.postMessage({
          id: request.id,
          ok: false,
          ...(error instanceof TooLong
            ? { error: error.message, refused: 'tooLong' as const }
            : error instanceof ZipFormatException
              ? { error: error.message, refused: 'broken' as const }
              : error instanceof DOMException
                ? { error: error.message, domName: error.name }
                : { error: String(error) }),
        } satisfies OpfsWriteReply),
    );
});
