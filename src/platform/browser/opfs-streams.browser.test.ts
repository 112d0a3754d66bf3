import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';

describe('origin-private file system, streamed and nested', () => {
  it('reads parts of a file, writes piece by piece, and an aborted write leaves the target as it was', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    const writer = await fs.openWriter(`${root}/big.bin`);
    for (let i = 0; i < 4; i++) await writer.write(new Uint8Array(1000).fill(i));
    await writer.close();
    const reader = await fs.openReader(`${root}/big.bin`);
    expect(reader.size).toBe(4000);
    expect([...(await reader.read(1998, 4))]).toEqual([1, 1, 2, 2]);
    expect((await reader.read(3990, 100)).length).toBe(10);
    await reader.close();
    const aborted = await fs.openWriter(`${root}/big.bin`);
    await aborted.write(new Uint8Array(5));
    await aborted.abort();
    expect((await fs.stat(`${root}/big.bin`))?.size).toBe(4000);
    expect((await fs.list(root)).map((entry) => entry.name)).toEqual(['big.bin']);
    await fs.delete(root);
  });

  it('deletes a file once a writer still holding it lets go, instead of failing', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    await fs.writeText(`${root}/held.txt`, 'x');
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(root.slice(1));
    const writable = await (await folder.getFileHandle('held.txt')).createWritable();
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
    await fs.rename(`${root}/a`, `${root}/b`);
    expect(await fs.readText(`${root}/b/x/deep/one.txt`)).toBe('one');
    expect(await fs.readText(`${root}/b/two.txt`)).toBe('two');
    expect(await fs.stat(`${root}/b/stale.txt`)).toBeNull();
    expect(await fs.stat(`${root}/a`)).toBeNull();
    expect(fs.isFileSync(`${root}/b/x/deep/one.txt`)).toBe(true);
    await fs.delete(root);
  });
});
