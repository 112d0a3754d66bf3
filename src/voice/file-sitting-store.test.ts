/*
 * Tests FileSittingStore on a temporary folder made and removed around each test. The file
 * system's writeText is wrapped so that a test can hold writes back or make them fail, and the
 * texts that get through are recorded to show which saves were merged, skipped or repeated.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node-file-system';
import { FileSittingStore } from './file-sitting-store';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sitting-store-'));
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

/** A store on a real folder whose writes wait for `release` and may be made to fail. */
function gatedStore() {
  const files = new NodeFileSystem(dir);
  const written: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  let fail = false;
  const writeText = files.writeText.bind(files);
  files.writeText = async (path, text) => {
    await gate;
    if (fail) throw new Error('disk full');
    written.push(text);
    await writeText(path, text);
  };
  const store = new FileSittingStore({
    bridge: { storageRootPath: async () => '/Documents' },
    fileSystem: files,
  });
  return {
    store,
    written,
    hold: () => {
      gate = new Promise((resolve) => (open = resolve));
    },
    // Reads the variable when called, since hold replaces it; passing the function itself would
    // keep the initial empty one.
    release: () => open(),
    fail: (value: boolean) => (fail = value),
    onDisk: async (): Promise<unknown> =>
      JSON.parse(await readFile(join(dir, 'Documents/PersonalSitting/state.json'), 'utf8')),
  };
}

describe('the sitting state file', () => {
  it('writes the latest of the saves made behind a slow write, and nothing already on disk', async () => {
    const s = gatedStore();
    s.hold();
    const first = s.store.save({ n: 1 });
    // Lets the first write start its turn. Without this pause the later saves would replace its
    // text while it was still queued, and only n 5 would be written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later = [2, 3, 4, 5].map((n) => s.store.save({ n }));
    s.release();
    await Promise.all([first, ...later]);
    expect(s.written).toEqual(['{"n":1}', '{"n":5}']);
    await s.store.save({ n: 5 });
    expect(s.written).toHaveLength(2);
    expect(await s.onDisk()).toEqual({ n: 5 });
    expect(await s.store.load()).toEqual({ n: 5 });
  });

  it('a failed write fails its saves, blocks nothing, and the same text is written again after it', async () => {
    const s = gatedStore();
    await s.store.save({ n: 1 });
    s.fail(true);
    await expect(s.store.save({ n: 2 })).rejects.toThrow('disk full');
    s.fail(false);
    // The store wrote this same text last, yet it must write it again, because the failed write
    // made it forget what the file holds.
    await s.store.save({ n: 1 });
    await s.store.save({ n: 2 });
    expect(s.written).toEqual(['{"n":1}', '{"n":1}', '{"n":2}']);
    expect(await s.onDisk()).toEqual({ n: 2 });
  });
});
