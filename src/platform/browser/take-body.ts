/** A take's bytes in one file, written where they belong as they arrive. */
export interface TakeBody {
  /** Writes `bytes` at `at` and makes them durable. */
  append(at: number, bytes: Uint8Array): Promise<void>;
  /**
   * Cuts the file to `length`, writes `durationMs` into its WebM header's duration, and answers
   * its SHA-256 in lower-case hex; the file is closed after, whatever happened.
   */
  finish(length: number, durationMs: number): Promise<string>;
  close(): Promise<void>;
}

/** Opens the take's file at a path of the origin-private file system; null where it cannot be written in place. */
export type TakeBodyOpener = (path: string, create: boolean) => Promise<TakeBody | null>;

export type TakeBodyRequest = { id: number } & (
  | { op: 'open'; path: string; create: boolean }
  | { op: 'append'; at: number; bytes: Uint8Array }
  | { op: 'finish'; length: number; durationMs: number }
  | { op: 'close' }
);

export type TakeBodyReply = { id: number } & ({ ok: true; value: unknown } | { ok: false; error: string });

type Request = TakeBodyRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Calls of one worker, answered in the order they were made. */
class WorkerCalls {
  private next = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<TakeBodyReply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) call?.resolve(reply.value);
      else call?.reject(new Error(reply.error));
    });
    // A worker that cannot start (no module workers, a failed load) fails every call made of it.
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(event.message || 'The take worker failed')),
    );
  }

  call(request: Request): Promise<unknown> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  failAll(error: Error): void {
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The take worker was stopped'));
  }
}

/** The take's file through a sync access handle in a dedicated worker of its own. */
export const openTakeBody: TakeBodyOpener = async (path, create) => {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./take-body-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const calls = new WorkerCalls(worker);
  let opened: boolean;
  try {
    opened = (await calls.call({ op: 'open', path, create })) === true;
  } catch {
    // The caller reads or writes the file another way, and meets any fault of its own there.
    calls.terminate();
    return null;
  }
  if (!opened) {
    calls.terminate();
    return null;
  }
  const ended = async <T>(last: Promise<T>): Promise<T> => {
    try {
      return await last;
    } finally {
      calls.terminate();
    }
  };
  return {
    append: async (at, bytes) => {
      await calls.call({ op: 'append', at, bytes });
    },
    finish: (length, durationMs) => ended(calls.call({ op: 'finish', length, durationMs }).then(String)),
    close: () => ended(calls.call({ op: 'close' }).then(() => undefined)),
  };
};
