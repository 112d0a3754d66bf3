// Streamed writes of the origin-private file system through sync access handles, which the
// browser gives only to a dedicated worker: each piece is written in place as it arrives, so the
// page hands the bytes over once and goes on with its own work (inflating, hashing) meanwhile.
// The page opens the file and moves it into place; this worker only writes what it is sent, and
// hashes it on the way where asked, so the page need not.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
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
  const target = writer(key);
  target.hash?.update(bytes);
  for (let done = 0; done < bytes.length;) {
    const written = target.handle.write(bytes.subarray(done), { at: target.at });
    if (written <= 0) throw new Error('The file could not be written');
    done += written;
    target.at += written;
  }
}

async function answer(request: OpfsWriteRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const file = request.file as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };
      if (typeof file.createSyncAccessHandle !== 'function') return false;
      const handle = await file.createSyncAccessHandle();
      // A file left by a write that never finished starts again from nothing.
      handle.truncate(0);
      open.set(request.key, { handle, at: 0, hash: request.hash ? sha256.create() : null });
      return true;
    }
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
        self.postMessage({ id: request.id, ok: false, error: String(error) } satisfies OpfsWriteReply),
    );
});
