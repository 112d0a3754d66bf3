/*
 * Exercises OpfsFileSystem against the browser's own origin-private storage. The streaming cases
 * run twice, once through the worker and once with an opener that answers null, so both branches
 * must keep the same rules: written bytes show under the target name only after close, and an
 * abort leaves the target alone. The other cases use the default opener and cover a delete that
 * has to wait, overlapping writes of one path and the move of a nested folder. Each test works
 * under a random root, which it deletes at the end.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { openSyncFileWriter } from './opfs-sync-writer';
import type { SyncFileWriterOpener } from './opfs-sync-writer';

describe('origin-private file system, streamed and nested', () => {
  let opened = 0;
  // Counts only writers really opened: a null here makes the storage fall back to the page's
  // stream, and the file contents alone would not show that.
  const throughWorker: SyncFileWriterOpener = async (file, options) => {
    const writer = await openSyncFileWriter(file, options);
    if (writer) opened++;
    return writer;
  };
  const ways = [
    ["a worker's sync access handle", throughWorker, true],
    ["the page's writable stream, where no sync access is given", async () => null, false],
  ] as const;

  it.each(ways)(
    'through %s: reads parts of a file, writes piece by piece, and an aborted write leaves the target as it was',
    async (_way, openSyncWriter, synced) => {
      // The counter is shared by the cases, so it starts again for each.
      opened = 0;
      const fs = new OpfsFileSystem(undefined, openSyncWriter);
      const root = `/test-${crypto.randomUUID()}`;
      const writer = await fs.openWriter(`${root}/big.bin`);
      for (let i = 0; i < 4; i++) await writer.write(new Uint8Array(1000).fill(i));
      await writer.close();
      const reader = await fs.openReader(`${root}/big.bin`);
      expect(reader.size).toBe(4000);
      // Piece i fills bytes i * 1000 to i * 1000 + 999 with the value i, so offsets 1998 and 1999
      // hold 1, and 2000 and 2001 hold 2.
      expect([...(await reader.read(1998, 4))]).toEqual([1, 1, 2, 2]);
      // A read past the end is cut short: of the 100 bytes asked for at 3990, only 10 lie before
      // 4000.
      expect((await reader.read(3990, 100)).length).toBe(10);
      await reader.close();
      const aborted = await fs.openWriter(`${root}/big.bin`);
      await aborted.write(new Uint8Array(5));
      await aborted.abort();
      expect((await fs.stat(`${root}/big.bin`))?.size).toBe(4000);
      expect((await fs.list(root)).map((entry) => entry.name)).toEqual(['big.bin']);
      // One writer for the finished file and one for the aborted write.
      expect(opened).toBe(synced ? 2 : 0);
      await fs.delete(root);
    },
  );

  it.each(ways)(
    'through %s: a long write keeps the old file whole until it closes, over the leftovers of a crashed one',
    async (_way, openSyncWriter) => {
      const fs = new OpfsFileSystem(undefined, openSyncWriter);
      const root = `/test-${crypto.randomUUID()}`;
      await fs.writeText(`${root}/track.bin`, 'old');
      // What a write cut off by a crash leaves beside the name: longer than what comes next.
      await fs.writeBytes(`${root}/track.bin.tmp.keep`, new Uint8Array(64));
      // The 64 bytes now lie under the very name the next writer takes for its temporary file.
      await fs.rename(`${root}/track.bin.tmp.keep`, `${root}/track.bin.tmp`);
      const writer = await fs.openWriter(`${root}/track.bin`);
      // More than the worker is handed at once, so the writes wait for it on the way.
      const pieceBytes = 3 * 1_048_576;
      // Values run from 1 to 8, so a gap left as zeros would not pass for a piece.
      const piece = (i: number) => new Uint8Array(pieceBytes).fill(i + 1);
      // The eight pieces make 24 MiB against a limit of 16 MiB in flight; the sixth brings the
      // count to 18 MiB, and that write waits for the oldest.
      for (let i = 0; i < 8; i++) {
        await writer.write(piece(i));
        // With 12 MiB handed over the name still leads to the old text, since the move happens in
        // close.
        if (i === 3) expect(await fs.readText(`${root}/track.bin`)).toBe('old');
      }
      // A Blob takes its own branch in the worker's writer, which first waits for the pieces in
      // flight.
      await writer.write(new Blob([new Uint8Array([1, 2, 3])]));
      await writer.close();
      const bytes = await fs.readBytes(`${root}/track.bin`);
      expect(bytes.length).toBe(8 * pieceBytes + 3);
      // The byte at offset 3145728 is the first of the second piece and must be 2; findIndex
      // answers -1 when no byte is out of place.
      const misplaced = bytes.subarray(0, -3).findIndex((byte, at) => byte !== Math.floor(at / pieceBytes) + 1);
      expect(misplaced).toBe(-1);
      expect([...bytes.subarray(-3)]).toEqual([1, 2, 3]);
      expect((await fs.list(root)).map((entry) => entry.name)).toEqual(['track.bin']);
      await fs.delete(root);
    },
  );

  it.each(ways)('through %s: a hashing write answers the SHA-256 of what it wrote', async (_way, openSyncWriter) => {
    const fs = new OpfsFileSystem(undefined, openSyncWriter);
    const root = `/test-${crypto.randomUUID()}`;
    const writer = await fs.openHashingWriter(`${root}/part.bin`);
    const pieces = [strToU8('觉悟之道'), new Uint8Array(70_000).fill(9), strToU8('end')];
    for (const piece of pieces) await writer.write(piece);
    // Before close the bytes lie only in the ".tmp" sibling, so reading the name fails and the
    // catch turns that into null.
    const whole = await fs.readBytes(`${root}/part.bin`).catch(() => null);
    expect(whole).toBeNull();
    const digest = await writer.close();
    // Checked against both the stored file and the pieces handed in, so neither a wrong hash nor
    // bytes lost on the way can pass.
    expect(digest).toBe(bytesToHex(sha256(await fs.readBytes(`${root}/part.bin`))));
    expect(digest).toBe(bytesToHex(sha256(new Uint8Array(pieces.flatMap((piece) => [...piece])))));
    await fs.delete(root);
  });

  it('deletes a file once a writer still holding it lets go, instead of failing', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    await fs.writeText(`${root}/held.txt`, 'x');
    // getDirectoryHandle takes a single name, so the leading slash is cut off.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(root.slice(1));
    const writable = await (await folder.getFileHandle('held.txt')).createWritable();
    // Not awaited yet: while the writable is open the removal is refused and tried again every 50
    // ms, up to 20 times. Letting go after 120 ms falls well within that.
    const deleted = fs.delete(`${root}/held.txt`);
    await new Promise((resolve) => setTimeout(resolve, 120));
    await writable.abort();
    await deleted;
    expect(await fs.stat(`${root}/held.txt`)).toBeNull();
    await fs.delete(root);
  });

  it('lands every one of several writes of one file at once, the last one kept', async () => {
    const root = `/test-${crypto.randomUUID()}`;
    // Two objects, as two parts of the app hold their own.
    const [one, other] = [new OpfsFileSystem(), new OpfsFileSystem()];
    // The queue is kept per path for the whole module, not per object, and each call joins it
    // before anything is awaited. The writes therefore run in the order a, b, c, though two
    // objects make them.
    await Promise.all([
      one.writeText(`${root}/state.json`, 'a'),
      other.writeText(`${root}/state.json`, 'b'),
      one.writeText(`${root}/state.json`, 'c'),
    ]);
    expect(await one.readText(`${root}/state.json`)).toBe('c');
    expect((await one.list(root)).map((entry) => entry.name)).toEqual(['state.json']);
    await one.delete(root);
  });

  it('moves a nested folder with all its files', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    await fs.writeText(`${root}/a/x/deep/one.txt`, 'one');
    await fs.writeText(`${root}/a/two.txt`, 'two');
    await fs.writeText(`${root}/b/stale.txt`, 'old');
    // The target folder exists and is deleted first, so stale.txt goes with it instead of being
    // merged with the moved files.
    await fs.rename(`${root}/a`, `${root}/b`);
    expect(await fs.readText(`${root}/b/x/deep/one.txt`)).toBe('one');
    expect(await fs.readText(`${root}/b/two.txt`)).toBe('two');
    expect(await fs.stat(`${root}/b/stale.txt`)).toBeNull();
    expect(await fs.stat(`${root}/a`)).toBeNull();
    // The synchronous index has to follow the move too, down to files in nested folders.
    expect(fs.isFileSync(`${root}/b/x/deep/one.txt`)).toBe(true);
    await fs.delete(root);
  });
});
