import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { TeachingDraftStore, teachingsFolder } from './teaching-draft-store';

const files = new OpfsFileSystem();
const draftFolder = `${teachingsFolder}/.draft`;

afterEach(async () => {
  await files.delete(teachingsFolder);
});

/** Chunk `index` of a take: a few hundred bytes that tell it from every other. */
function chunk(index: number): Uint8Array {
  return new TextEncoder().encode(`chunk ${index} `.repeat(20 + (index % 7)));
}

function joined(count: number): Uint8Array {
  return concatBytes(...Array.from({ length: count }, (_, i) => chunk(i + 1)));
}

async function record(store: TeachingDraftStore, count: number): Promise<void> {
  await store.begin('space', 120);
  for (let i = 1; i <= count; i++) await store.append(chunk(i), i * 1000);
}

// Hundreds of writes into the browser's storage: a busy machine needs more than the lane's usual limit.
const longTake = 60_000;

describe('a long take in the draft', () => {
  it(
    'joins whole groups of chunks while recording, and finishes with every byte in order',
    async () => {
      const store = new TeachingDraftStore(() => files);
      await record(store, 250);
      await store.settle();
      expect(store.draft?.segments).toBe(2);
      expect((await files.list(`${draftFolder}/chunks`)).map((e) => e.name)).toEqual(['group_0002']);

      const take = await store.finish();
      const expected = joined(250);
      expect(await files.readBytes(take.path)).toEqual(expected);
      expect([take.byteLength, take.sha256]).toEqual([expected.length, bytesToHex(sha256(expected))]);
      expect(await files.stat(`${draftFolder}/segments`)).toBeNull();
    },
    longTake,
  );

  it(
    'finishes at once after whole groups fill, their chunks taken as they are, every byte in order',
    async () => {
      const store = new TeachingDraftStore(() => files);
      // No settling: the joining of the second and third groups has at most begun.
      await record(store, 300);
      const take = await store.finish();
      const expected = joined(300);
      expect(await files.readBytes(take.path)).toEqual(expected);
      expect([take.byteLength, take.sha256]).toEqual([expected.length, bytesToHex(sha256(expected))]);
      expect(await files.stat(`${draftFolder}/chunks`)).toBeNull();
      expect(await files.stat(`${draftFolder}/segments`)).toBeNull();
    },
    longTake,
  );

  it.each([
    ['a reload while a group is being joined', false],
    ['a reload after a segment was counted but before its chunks went', true],
  ])(
    'loses nothing after %s',
    async (_case, leaveChunks) => {
      const recording = new TeachingDraftStore(() => files);
      await record(recording, 230);
      await recording.settle();
      if (leaveChunks) {
        // The chunks of a counted segment still there, as a close at that moment leaves them.
        for (let i = 1; i <= 100; i++)
          await files.writeBytes(
            `${draftFolder}/chunks/group_0000/chunk_${String(i).padStart(6, '0')}.webm`,
            chunk(i),
          );
      } else {
        // A segment written but not yet counted, as a close at that moment leaves it.
        await files.writeBytes(`${draftFolder}/segments/segment_0002.webm`, new Uint8Array([1, 2, 3]));
      }
      const reloaded = new TeachingDraftStore(() => files);
      await reloaded.load();
      const take = await reloaded.finish();
      expect(await files.readBytes(take.path)).toEqual(joined(230));
    },
    longTake,
  );
});
