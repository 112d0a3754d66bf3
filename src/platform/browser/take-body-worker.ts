// The body of a take being recorded, written in place through a sync access handle, which the
// browser gives only to a dedicated worker. The page sends each chunk as it arrives; finishing cuts
// off whatever a closed page left uncounted, writes the duration into the header's placeholder and
// hashes the file once.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { patchWebmDuration } from './webm-duration';
import type { TakeBodyReply, TakeBodyRequest } from './take-body';

/** What the browser's FileSystemSyncAccessHandle offers that this worker uses. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The most of a take's start that can hold its WebM header. */
const headBytes = 4 * 1_048_576;
const hashBlockBytes = 4 * 1_048_576;

let handle: SyncAccessHandle | null = null;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Opens the file at `path` of the origin-private file system; false where no sync access exists. */
async function open(path: string, create: boolean): Promise<boolean> {
  const pieces = path.split('/').filter(Boolean);
  const name = pieces.pop();
  if (!name) throw new Error('No file name');
  let folder = await navigator.storage.getDirectory();
  for (const piece of pieces) folder = await folder.getDirectoryHandle(piece, { create });
  const file = (await folder.getFileHandle(name, { create })) as unknown as {
    createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  };
  if (typeof file.createSyncAccessHandle !== 'function') return false;
  // A page that has just reloaded may find the handle of the page before it not yet let go.
  for (let attempt = 0; ; attempt++) {
    try {
      handle = await file.createSyncAccessHandle();
      return true;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || attempt >= 50) throw error;
      await sleep(100);
    }
  }
}

function openHandle(): SyncAccessHandle {
  if (!handle) throw new Error('The take is not open');
  return handle;
}

function writeAll(target: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  for (let done = 0; done < bytes.length;) {
    const written = target.write(bytes.subarray(done), { at: at + done });
    if (written <= 0) throw new Error('The take could not be written');
    done += written;
  }
}

function append(at: number, bytes: Uint8Array): void {
  const target = openHandle();
  writeAll(target, bytes, at);
  target.flush();
}

/** Cuts the file to `length`, writes the duration into the header, hashes it whole and closes it. */
function finish(length: number, durationMs: number): string {
  const target = openHandle();
  try {
    target.truncate(length);
    const head = new Uint8Array(Math.min(length, headBytes));
    target.read(head, { at: 0 });
    const patched = patchWebmDuration(head, durationMs);
    // The placeholder written with the first chunk is overwritten in place; a head that had none
    // would have to grow, so that take keeps no duration rather than being rewritten.
    if (patched && patched.bytes.length === patched.consumed) writeAll(target, patched.bytes, 0);
    target.flush();
    const hash = sha256.create();
    const block = new Uint8Array(hashBlockBytes);
    for (let at = 0; at < length;) {
      const read = target.read(block.subarray(0, Math.min(block.length, length - at)), { at });
      if (read <= 0) throw new Error('The take ended early');
      hash.update(block.subarray(0, read));
      at += read;
    }
    return bytesToHex(hash.digest());
  } finally {
    close();
  }
}

function close(): void {
  handle?.close();
  handle = null;
}

async function answer(request: TakeBodyRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.create);
    case 'append':
      return append(request.at, request.bytes);
    case 'finish':
      return finish(request.length, request.durationMs);
    case 'close':
      return close();
  }
}

self.addEventListener('message', (event: MessageEvent<TakeBodyRequest>) => {
  const request = event.data;
  void answer(request).then(
    (value) => self.postMessage({ id: request.id, ok: true, value } satisfies TakeBodyReply),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: String(error) } satisfies TakeBodyReply),
  );
});
