import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { openTakeBody } from './take-body';
import type { TakeBodyOpener } from './take-body';
import { TeachingDraftStore, teachingsFolder } from './teaching-draft-store';
import { patchWebmDuration } from './webm-duration';

const files = new OpfsFileSystem();
const draftFolder = `${teachingsFolder}/.draft`;
const bodyPath = `${draftFolder}/take.webm`;
/** A browser where the take cannot be written in place. */
const inChunks: TakeBodyOpener = () => Promise.resolve(null);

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

describe('a long take in chunks, where it cannot be written in place', () => {
  it(
    'joins whole groups of chunks while recording, and finishes with every byte in order',
    async () => {
      const store = new TeachingDraftStore(() => files, undefined, inChunks);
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
      const store = new TeachingDraftStore(() => files, undefined, inChunks);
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
      const recording = new TeachingDraftStore(() => files, undefined, inChunks);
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
      // A store that writes takes in place finishes one kept in chunks all the same.
      const reloaded = new TeachingDraftStore(() => files);
      await reloaded.load();
      const take = await reloaded.finish();
      expect(await files.readBytes(take.path)).toEqual(joined(230));
    },
    longTake,
  );
});

/** The start of a live WebM as MediaRecorder writes it: header, a segment of unknown size, Info without Duration, a cluster. */
const webmHead = Uint8Array.from([
  ...[0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01],
  ...[0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  ...[0x15, 0x49, 0xa9, 0x66, 0x88, 0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40, 0x4d, 0x80, 0x81, 0x41],
  ...[0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x81, 0x00],
]);

/** The take's bytes as the recorder gave them, the duration written into the header when it is a WebM. */
function expectedTake(raw: Uint8Array, durationMs: number): Uint8Array {
  const patched = patchWebmDuration(raw, durationMs);
  return patched ? concatBytes(patched.bytes, raw.subarray(patched.consumed)) : raw;
}

async function recordFrom(store: TeachingDraftStore, first: Uint8Array, count: number): Promise<Uint8Array> {
  await store.begin('space', 120);
  const sent = [first, ...Array.from({ length: count - 1 }, (_, i) => chunk(i + 2))];
  for (const [i, piece] of sent.entries()) await store.append(piece, (i + 1) * 1000);
  return concatBytes(...sent);
}

describe('a take written in place as it records', () => {
  it.each([
    ['a WebM, in place', webmHead, openTakeBody],
    ['a WebM, in chunks', webmHead, inChunks],
    ['bytes of no WebM, in place', chunk(1), openTakeBody],
  ] as const)(
    'finishes %s: a WebM header given the duration, every byte in order, nothing left behind',
    async (_case, first, opener) => {
      const store = new TeachingDraftStore(() => files, undefined, opener);
      const raw = await recordFrom(store, first, 120);
      expect(store.draft?.bodyBytes !== undefined).toBe(opener === openTakeBody);
      const take = await store.finish();
      const expected = expectedTake(raw, 120_000);
      expect(await files.readBytes(take.path)).toEqual(expected);
      expect(take).toMatchObject({ byteLength: expected.length, sha256: bytesToHex(sha256(expected)) });
      expect(take.path).toMatch(/^\/Documents\/Teachings\/space\/teaching_\d+\.webm$/);
      expect((await files.list(draftFolder)).map((e) => e.name)).toEqual(['draft.json']);
    },
    longTake,
  );

  it.each([
    ['reopened in place', openTakeBody],
    ['copied, where it can no longer be written in place', inChunks],
  ] as const)(
    'after a reload mid-take, recovers what was counted, %s, and cuts off what was not',
    async (_case, reopen) => {
      const recording = new TeachingDraftStore(() => files);
      const raw = await recordFrom(recording, webmHead, 40);
      // The page goes away after writing part of a chunk it never counted.
      await recording.close();
      await files.writeBytes(bodyPath, concatBytes(await files.readBytes(bodyPath), chunk(99)));

      const inPlace: boolean[] = [];
      const reloaded = new TeachingDraftStore(
        () => files,
        undefined,
        async (path, create) => {
          const body = await reopen(path, create);
          inPlace.push(body !== null);
          return body;
        },
      );
      await reloaded.load();
      const take = await reloaded.finish();
      const expected = expectedTake(raw, 40_000);
      expect(await files.readBytes(take.path)).toEqual(expected);
      expect(take.sha256).toBe(bytesToHex(sha256(expected)));
      expect(await files.stat(bodyPath)).toBeNull();
      expect(inPlace).toEqual([reopen === openTakeBody]);
    },
    longTake,
  );

  it(
    'moves a take finished in place to its folder on the next load when the page closed before it moved',
    async () => {
      const store = new TeachingDraftStore(() => files);
      const raw = await recordFrom(store, webmHead, 10);
      const take = await store.finish();
      // As a close between counting the take and moving it leaves it.
      await files.rename(take.path, bodyPath);

      const reloaded = new TeachingDraftStore(() => files);
      await reloaded.load();
      expect(await reloaded.finish()).toEqual(take);
      expect(await files.readBytes(take.path)).toEqual(expectedTake(raw, 10_000));
    },
    longTake,
  );
});
