// MediaRecorder writes a live WebM: a segment of unknown size and an Info element without a
// Duration, so players report an infinite length. These helpers put the duration into Info.

const ebmlHeaderId = 0x1a45dfa3;
/**
 * Ids are written with their length marker bits, the form readId returns, so the two compare
 * directly.
 */
const segmentId = 0x18538067;
const infoId = 0x1549a966;
const clusterId = 0x1f43b675;
const durationId = 0x4489;
const timecodeScaleId = 0x2ad7b1;

/**
 * A decoded id or size; `length` is how many bytes it took up in the file, and `unknown` is only
 * ever set for sizes.
 */
interface Vint {
  value: number;
  length: number;
  unknown: boolean;
}

/**
 * The position of the first set bit gives the length: 0x84 gives 1 and 0x1a gives 4. A zero byte
 * has no marker and gives 0, which both readers refuse.
 */
function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length;
  return 0;
}

/**
 * Keeps the marker bits in the value, unlike readSize. Null when the id would be longer than four
 * bytes or run past the end.
 */
function readId(bytes: Uint8Array, at: number): Vint | null {
  const first = bytes[at];
  if (first === undefined) return null;
  const length = vintLength(first);
  if (length === 0 || length > 4 || at + length > bytes.length) return null;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length, unknown: false };
}

function readSize(bytes: Uint8Array, at: number): Vint | null {
  const first = bytes[at];
  if (first === undefined) return null;
  const length = vintLength(first);
  if (length === 0 || at + length > bytes.length) return null;
  // Strips the marker: 0x8b has length 1, so masking with 0x7f leaves 11.
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i]!;
    // Multiplying instead of shifting keeps sizes beyond 32 bits from wrapping.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: allOnes };
}

/** A size in `length` bytes, or the shortest form when it does not fit. */
function encodeSize(value: number, length: number): Uint8Array {
  let size = length;
  // The all-ones pattern is left free because it means unknown: 127 does not fit in one byte and
  // becomes 0x40 0x7f.
  while (value >= 2 ** (7 * size) - 1) size++;
  const out = new Uint8Array(size);
  let rest = value;
  for (let i = size - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  // The loop above kept the value below this bit, so setting the marker changes no value bits.
  out[0]! |= 0x80 >> (size - 1);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function readUnsigned(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return value;
}

export interface PatchedWebmHead {
  /** The bytes that replace the first `consumed` bytes of the file. */
  bytes: Uint8Array;
  /**
   * Counted in the original head, not in `bytes`; the rest of the file continues from this offset.
   */
  consumed: number;
}

/**
 * Writes `durationMs` into the Info element found in `head` (the file's first bytes, which must
 * hold the whole Info element). Null when the head is no WebM this can patch.
 */
export function patchWebmDuration(head: Uint8Array, durationMs: number): PatchedWebmHead | null {
  // The EBML header must come first and have a known size, since that size is what leads to the
  // segment.
  const header = readId(head, 0);
  if (header?.value !== ebmlHeaderId) return null;
  const headerSize = readSize(head, header.length);
  if (!headerSize || headerSize.unknown) return null;
  const segmentAt = header.length + headerSize.length + headerSize.value;
  const segment = readId(head, segmentAt);
  if (segment?.value !== segmentId) return null;
  const segmentSizeAt = segmentAt + segment.length;
  const segmentSize = readSize(head, segmentSizeAt);
  if (!segmentSize) return null;
  // Walks the segment's direct children, skipping each by its size until Info turns up. A cluster
  // or a child of unknown size before Info ends the search.
  let at = segmentSizeAt + segmentSize.length;
  while (at < head.length) {
    const id = readId(head, at);
    const size = id && readSize(head, at + id.length);
    if (!id || !size || size.unknown || id.value === clusterId) return null;
    const contentAt = at + id.length + size.length;
    const end = contentAt + size.value;
    if (end > head.length) return null;
    if (id.value !== infoId) {
      at = end;
      continue;
    }
    const content = head.subarray(contentAt, end);
    // Nanoseconds per tick, the format's default when Info has no TimecodeScale; a stored zero
    // also falls back to it, which avoids dividing by zero below.
    let scale = 1_000_000;
    let existing: { at: number; length: number } | null = null;
    for (let inner = 0; inner < content.length;) {
      const childId = readId(content, inner);
      const childSize = childId && readSize(content, inner + childId.length);
      if (!childId || !childSize || childSize.unknown) return null;
      const valueAt = inner + childId.length + childSize.length;
      if (childId.value === timecodeScaleId) scale = readUnsigned(content, valueAt, childSize.value) || scale;
      // Spans id, size and value, so an old Duration is cut out whole even if it was a four-byte
      // float.
      if (childId.value === durationId) existing = { at: inner, length: valueAt + childSize.value - inner };
      inner = valueAt + childSize.value;
    }
    const duration = new Uint8Array(11);
    duration.set([0x44, 0x89, 0x88]);
    // Duration is counted in ticks: 5230 ms gives 5230 at a scale of 1,000,000 and 10460 at
    // 500,000. DataView writes big-endian by default, as the format wants.
    new DataView(duration.buffer).setFloat64(3, (durationMs * 1_000_000) / scale);
    const newContent = existing
      ? concat([content.subarray(0, existing.at), duration, content.subarray(existing.at + existing.length)])
      : concat([content, duration]);
    // 11 when a Duration is added, 0 when one of the same form is replaced, 4 when a four-byte
    // float gives way to the eight-byte one.
    const grown = newContent.length - content.length;
    const segmentSizeBytes = segmentSize.unknown
      ? head.subarray(segmentSizeAt, segmentSizeAt + segmentSize.length)
      : encodeSize(segmentSize.value + grown, segmentSize.length);
    return {
      bytes: concat([
        head.subarray(0, segmentSizeAt),
        segmentSizeBytes,
        head.subarray(segmentSizeAt + segmentSize.length, at),
        head.subarray(at, at + id.length),
        encodeSize(newContent.length, size.length),
        newContent,
      ]),
      consumed: end,
    };
  }
  // The head ended right after a complete child, with no Info seen.
  return null;
}
