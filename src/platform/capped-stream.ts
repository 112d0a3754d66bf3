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

/**
 * Reads a body stream whole while it stays within its limits. Nothing beyond the chunk that
 * crosses the size cap is read, so a hostile reply costs at most the cap in memory.
 */
export async function readCappedStream(
  stream: ReadableStream<Uint8Array> | null,
  limits: CappedStreamLimits,
): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waits: Promise<ReadableStreamReadResult<Uint8Array>>[] = [reader.read()];
      const gap = limits.chunkGap;
      if (gap) {
        waits.push(
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(gap.timeout()), gap.ms);
          }),
        );
      }
      if (limits.deadline) waits.push(limits.deadline);
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await Promise.race(waits);
      } finally {
        clearTimeout(timer);
      }
      if (part.done) break;
      total += part.value.byteLength;
      if (total > limits.maxBytes) throw limits.tooLarge();
      chunks.push(part.value);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
