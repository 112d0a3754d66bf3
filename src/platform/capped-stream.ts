/** What bounds one streamed read of a reply body. */
export interface CappedStreamLimits {
  /** The most bytes accepted; the read stops at the chunk that crosses it. */
  maxBytes: number;
  tooLarge: () => Error;
  /** Longest quiet gap between two chunks, with the failure it gives; none when unset. */
  chunkGap?: { ms: number; timeout: () => Error };
  /** Rejects when the whole reply is late; the read stops with its failure. */
  deadline?: Promise<never>;
}

/** A whole-call time limit: `promise` rejects once it passes, and `clear()` disarms it. */
export interface CallDeadline {
  readonly promise: Promise<never>;
  clear(): void;
}

/**
 * Arms a time limit for one whole call, head and body together. When it passes, `aborter` (if
 * given) is aborted with the failure, so the request itself stops too.
 */
export function callDeadline(ms: number, timeout: () => Error, aborter?: AbortController): CallDeadline {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = timeout();
      aborter?.abort(error);
      reject(error);
    }, ms);
  });
  promise.catch(() => {});
  return { promise, clear: () => clearTimeout(timer) };
}

/**
 * Waits for `promise` while neither `ms` nor the deadline passes. The head of a reply is waited
 * for so: a host that accepts the connection and never answers fails in time.
 */
export async function withinLimit<T>(
  promise: Promise<T>,
  limit: { ms: number; timeout: () => Error },
  deadline?: Promise<never>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waits: Promise<T>[] = [
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(limit.timeout()), limit.ms);
    }),
  ];
  if (deadline) waits.push(deadline);
  try {
    return await Promise.race(waits);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The chunks of a body stream while it stays within its limits, for a reader that writes them
 * away as they come. The stream is cancelled when the reading stops early or fails.
 */
export async function* cappedChunks(
  stream: ReadableStream<Uint8Array> | null,
  limits: CappedStreamLimits,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!stream) return;
  const reader = stream.getReader();
  let total = 0;
  let finished = false;
  try {
    for (;;) {
      const read = reader.read();
      // A read left behind by a limit must not surface as an unhandled rejection.
      read.catch(() => {});
      const part = limits.chunkGap
        ? await withinLimit(read, limits.chunkGap, limits.deadline)
        : await (limits.deadline ? Promise.race([read, limits.deadline]) : read);
      if (part.done) {
        finished = true;
        return;
      }
      total += part.value.byteLength;
      if (total > limits.maxBytes) throw limits.tooLarge();
      yield part.value;
    }
  } finally {
    if (!finished) void reader.cancel().catch(() => {});
  }
}

/**
 * Reads a body stream whole while it stays within its limits. Nothing beyond the chunk that
 * crosses the size cap is read, so a hostile reply costs at most the cap in memory.
 */
export async function readCappedStream(
  stream: ReadableStream<Uint8Array> | null,
  limits: CappedStreamLimits,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of cappedChunks(stream, limits)) {
    chunks.push(chunk);
    total += chunk.byteLength;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
