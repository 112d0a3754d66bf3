/**
 * A file of the origin-private file system written through a sync access handle in a dedicated
 * worker: pieces are handed over and written there while the page goes on, a bounded amount at
 * a time. Where the browser gives no sync access, no writer is opened and the caller keeps its
 * own path.
 */
import { StorageInflateRefused } from '../storage-file-system';
import type { InflatedPiece } from '../storage-file-system';

interface SyncFileWriter {
  write(bytes: Uint8Array | Blob): Promise<void>;
  /**
   * Every piece written and flushed; the handle is let go. Answers the SHA-256 of what was
   * written (lower-case hex) where the writer was opened to hash, else null.
   */
  close(): Promise<string | null>;
  /** The handle let go; what was written stays for the caller to remove. */
  abort(): Promise<void>;
}

/**
 * A writer for `file`, or null where it cannot be written through a sync access handle; with
 * `hash` the worker hashes every byte as it writes it.
 */
export type SyncFileWriterOpener = (
  file: FileSystemFileHandle,
  options?: { hash?: boolean },
) => Promise<SyncFileWriter | null>;

export type OpfsWriteRequest = { id: number } & (
  | { op: 'probe' }
  | { op: 'open'; key: number; file: FileSystemFileHandle; hash: boolean }
  | { op: 'inflate'; file: FileSystemFileHandle; source: Blob; piece: InflatedPiece }
  | { op: 'write'; key: number; bytes: Uint8Array }
  | { op: 'writeBlob'; key: number; blob: Blob }
  | { op: 'close'; key: number }
  | { op: 'abort'; key: number }
);

export type OpfsWriteReply = { id: number } & (
  | { ok: true; value: unknown }
  | {
      ok: false;
      error: string;
      refused?: StorageInflateRefused['reason'];
      /** The name of the storage's own failure (a DOMException), kept so callers can tell it apart. */
      domName?: string;
    }
);

type Request = OpfsWriteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Bytes handed to the worker and not yet written before a write waits for the oldest. */
const maxPendingBytes = 16 * 1_048_576;

class WriteWorker {
  private next = 0;
  private keys = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /** Set once the worker failed to start or run: no call of it is answered after. */
  broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<OpfsWriteReply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) call?.resolve(reply.value);
      else if (reply.refused) call?.reject(new StorageInflateRefused(reply.refused, reply.error));
      else if (reply.domName) call?.reject(new DOMException(reply.error, reply.domName));
      else call?.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      this.broken = new Error(event.message || 'The file writer worker failed');
      for (const call of this.pending.values()) call.reject(this.broken);
      this.pending.clear();
    });
  }

  /** Calls sent and not yet answered. */
  get busy(): number {
    return this.pending.size;
  }

  newKey(): number {
    return ++this.keys;
  }

  call(request: Request, transfer: Transferable[] = []): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }
}

/** The page's one writer worker; null once the browser showed it has no sync access. */
let shared: WriteWorker | null | undefined;
/** Set once a file was opened through the worker: later opens are not waited for. */
let proven = false;

function writeWorker(): WriteWorker | null {
  if (shared !== undefined) return shared;
  if (typeof Worker === 'undefined') return (shared = null);
  return (shared = startWorker());
}

function startWorker(): WriteWorker | null {
  try {
    return new WriteWorker(
      new Worker(new URL('./opfs-write-worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch {
    return null;
  }
}

/**
 * Workers that inflate archive pieces into files, one piece at a time each, so that several
 * pieces of one archive are worked on at once; null where no worker has sync access.
 */
let inflaters: Promise<WriteWorker[] | null> | undefined;

function inflateWorkers(): Promise<WriteWorker[] | null> {
  inflaters ??= (async () => {
    if (typeof Worker === 'undefined') return null;
    // One core is left to the page, and no more than three: every write goes to the one disk.
    const count = Math.max(1, Math.min(3, (navigator.hardwareConcurrency || 2) - 1));
    const workers = Array.from({ length: count }, startWorker).filter((worker) => worker !== null);
    const able = await Promise.all(workers.map((worker) => worker.call({ op: 'probe' }).catch(() => false)));
    return workers.length > 0 && able.every((answer) => answer === true) ? workers : null;
  })();
  return inflaters;
}

/**
 * Writes `piece` of `source` into `file` through a worker's sync access handle, inflated and
 * hashed there. Answers null where no worker can (the caller does the work itself), else, at
 * once, the work under way: it answers the SHA-256 and length written, or fails, with
 * `StorageInflateRefused` where the bytes are at fault.
 */
export async function inflateIntoFile(
  file: FileSystemFileHandle,
  source: Blob,
  piece: InflatedPiece,
): Promise<{ finished: Promise<{ sha256: string; length: number }> } | null> {
  const workers = (await inflateWorkers())?.filter((worker) => !worker.broken);
  if (!workers || workers.length === 0) return null;
  const idlest = workers.reduce((best, worker) => (worker.busy < best.busy ? worker : best));
  const finished = idlest.call({ op: 'inflate', file, source, piece }) as Promise<{
    sha256: string;
    length: number;
  }>;
  return { finished };
}

export const openSyncFileWriter: SyncFileWriterOpener = async (file, options = {}) => {
  const worker = writeWorker();
  if (!worker) return null;
  // A worker that failed after it had served is not trusted with later files.
  if (worker.broken) {
    shared = null;
    return null;
  }
  const key = worker.newKey();
  const opening = worker.call({ op: 'open', key, file, hash: options.hash === true });
  if (proven) {
    // The worker answers in order: the writes sent after the open wait for it there, and a
    // failed open fails them and the close.
    const writer = new WorkerFileWriter(worker, key, options.hash === true);
    writer.track(opening);
    return writer;
  }
  let opened: unknown;
  try {
    opened = await opening;
  } catch {
    // A worker that would not start serves no later file either; a file it could not open
    // (held by another handle) is left to the caller's own path.
    if (worker.broken) shared = null;
    return null;
  }
  if (opened !== true) {
    shared = null;
    return null;
  }
  proven = true;
  return new WorkerFileWriter(worker, key, options.hash === true);
};

class WorkerFileWriter implements SyncFileWriter {
  private failure: Error | null = null;
  private readonly inFlight: { done: Promise<void>; length: number }[] = [];
  private inFlightBytes = 0;

  constructor(
    private readonly worker: WriteWorker,
    private readonly key: number,
    private readonly hashed: boolean,
  ) {}

  /** A call whose failure fails the next write or the close. */
  track(call: Promise<unknown>, length = 0): void {
    const done = call.then(
      () => {},
      (error: unknown) => {
        this.failure ??= error instanceof Error ? error : new Error(String(error));
      },
    );
    this.inFlight.push({ done, length });
    this.inFlightBytes += length;
  }

  async write(part: Uint8Array | Blob): Promise<void> {
    this.throwIfFailed();
    if (part instanceof Blob) {
      await this.settle();
      this.throwIfFailed();
      await this.worker.call({ op: 'writeBlob', key: this.key, blob: part });
      return;
    }
    // A copy of its own goes to the worker: the caller may reuse or keep reading its buffer.
    const bytes = part.slice();
    this.track(this.worker.call({ op: 'write', key: this.key, bytes }, [bytes.buffer]), bytes.length);
    while (this.inFlightBytes > maxPendingBytes && this.inFlight.length > 0) {
      const oldest = this.inFlight.shift()!;
      await oldest.done;
      this.inFlightBytes -= oldest.length;
    }
    this.throwIfFailed();
  }

  async close(): Promise<string | null> {
    await this.settle();
    if (this.failure) {
      // The handle is let go here: a caller seeing the failure need not abort.
      await this.abort();
      throw this.failure;
    }
    const digest = await this.worker.call({ op: 'close', key: this.key });
    if (!this.hashed) return null;
    if (typeof digest !== 'string') throw new Error('The file writer answered no digest');
    return digest;
  }

  async abort(): Promise<void> {
    await this.settle();
    await this.worker.call({ op: 'abort', key: this.key }).catch(() => {});
  }

  private async settle(): Promise<void> {
    await Promise.all(this.inFlight.splice(0).map((write) => write.done));
    this.inFlightBytes = 0;
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }
}
