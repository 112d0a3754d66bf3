/*
 * Runs `NodeFileSystem` on a real temporary folder to check that a rename replaces only an entry
 * of its own kind and that a streamed write keeps the order of its parts. Each test gets a fresh
 * folder and instance, so neither files nor index entries carry over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';
import { StorageKindConflict } from './storage-file-system';

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamsel-fs-'));
  fs = new NodeFileSystem(dir);
});

afterEach(() => rm(dir, { recursive: true, force: true }));

describe('rename on the node file system', () => {
  it("never puts a file in a folder's place nor a folder in a file's, and changes nothing then", async () => {
    await fs.writeText('/r/folder/a.txt', 'a');
    await fs.writeText('/r/file', 'f');
    await fs.writeText('/r/other/b.txt', 'b');
    // The kinds must be compared before the target is removed; the contents read back below would
    // reveal a removal that came first.
    await expect(fs.rename('/r/file', '/r/folder')).rejects.toBeInstanceOf(StorageKindConflict);
    await expect(fs.rename('/r/other', '/r/file')).rejects.toBeInstanceOf(StorageKindConflict);
    expect(await fs.readText('/r/folder/a.txt')).toBe('a');
    expect(await fs.readText('/r/file')).toBe('f');
    expect(await fs.readText('/r/other/b.txt')).toBe('b');
    // Same kinds still replace: a file over a file, a folder over a folder.
    await fs.rename('/r/file', '/r/folder/a.txt');
    expect(await fs.readText('/r/folder/a.txt')).toBe('f');
    await fs.rename('/r/other', '/r/folder');
    // The folder is replaced, not merged: `a.txt` is gone.
    expect((await fs.list('/r/folder')).map((entry) => entry.name)).toEqual(['b.txt']);
  });
});

describe('streamed writes on the node file system', () => {
  it('takes bytes and blobs in the order written', async () => {
    const writer = await fs.openWriter('/r/take.bin');
    await writer.write(new Uint8Array([1, 2]));
    // A blob's bytes are read asynchronously, yet they must land after the array written before
    // it.
    await writer.write(new Blob([new Uint8Array([3]), new Uint8Array([4, 5])]));
    await writer.close();
    expect([...(await fs.readBytes('/r/take.bin'))]).toEqual([1, 2, 3, 4, 5]);
  });
});
