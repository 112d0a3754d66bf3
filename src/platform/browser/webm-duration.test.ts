/*
 * Builds a tiny live WebM head by hand, patches it and reads the result back with a scanner that
 * shares no code with the patcher. The expected offsets follow from the fixture's layout: 9 bytes
 * of header, 12 of segment start, 16 of Info, then the cluster.
 */
import { describe, expect, it } from 'vitest';
import { patchWebmDuration } from './webm-duration';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** EBML header, a segment of unknown size, Info with TimecodeScale 1 ms and a muxing app, then a cluster. */
function liveHead(): Uint8Array {
  const header = bytes(0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01);
  // A size whose value bits are all ones means unknown.
  const segment = bytes(0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff);
  // The size byte 0x8b says 11 content bytes: 7 for the TimecodeScale of 1,000,000 and 4 for the
  // muxing app.
  const info = bytes(
    0x15,
    0x49,
    0xa9,
    0x66,
    0x8b,
    0x2a,
    0xd7,
    0xb1,
    0x83,
    0x0f,
    0x42,
    0x40,
    0x4d,
    0x80,
    0x81,
    0x41,
  );
  const cluster = bytes(
    0x1f,
    0x43,
    0xb6,
    0x75,
    0x01,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
    0xe7,
    0x81,
    0x00,
  );
  return Uint8Array.from([...header, ...segment, ...info, ...cluster]);
}

function durationIn(bytes: Uint8Array): number | null {
  // A Duration takes 11 bytes: two of id, the size byte 0x88 and an eight-byte float.
  for (let i = 0; i + 11 <= bytes.length; i++) {
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) {
      return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
    }
  }
  return null;
}

describe('writing the duration into a live WebM', () => {
  it('adds a Duration to Info, grows its size and keeps what follows', () => {
    const head = liveHead();
    const patched = patchWebmDuration(head, 5230)!;
    expect(patched.consumed).toBe(9 + 12 + 16);
    expect(durationIn(patched.bytes)).toBe(5230);
    // Info starts at 21 and its id takes four bytes, so its size byte is at 25.
    expect(patched.bytes[25]).toBe(0x80 | (11 + 11));
    expect(patched.bytes.length).toBe(patched.consumed + 11);
    // Patching again replaces the duration instead of adding a second one.
    const again = patchWebmDuration(
      Uint8Array.from([...patched.bytes, ...head.subarray(patched.consumed)]),
      9000,
    )!;
    expect([again.bytes.length, durationIn(again.bytes)]).toEqual([patched.bytes.length, 9000]);
  });

  it('refuses what is no WebM, or a head cut inside Info', () => {
    expect(patchWebmDuration(bytes(1, 2, 3, 4), 1)).toBeNull();
    // Info ends at byte 37, so 30 bytes cut it short.
    expect(patchWebmDuration(liveHead().subarray(0, 30), 1)).toBeNull();
  });
});
