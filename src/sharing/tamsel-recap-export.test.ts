/*
 * Runs the recap export and its start-up cleanup against a NodeFileSystem built on a fresh
 * directory, which is deleted after each test. The export tests capture what the deliver callback
 * receives, then check that /tmp in that file system is empty again, on success and on failure
 * alike.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node-file-system';
import { removeLeftoverRecapExports, withTamselRecapExport } from './tamsel-recap-export';
import type { TamselRecapExportFile } from './tamsel-recap-export';

let dir: string;
let files: NodeFileSystem;
/**
 * A function rather than a constant, because files is assigned in beforeEach and would still be
 * undefined while the module loads.
 */
const options = () => ({ fileSystem: files, temporaryFolder: '/tmp' });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamsel-recap-'));
  files = new NodeFileSystem(dir);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('recap export', () => {
  it('names the cards in order with their type and removes the folder once delivered', async () => {
    let delivered: Array<TamselRecapExportFile & { bytes: number[] }> = [];
    await withTamselRecapExport(
      [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])],
      true,
      async (handles) => {
        // The bytes are read inside the callback, since the export deletes the folder as soon as
        // this promise settles.
        delivered = await Promise.all(
          handles.map(async (file) => ({ ...file, bytes: [...(await files.readBytes(file.path))] })),
        );
      },
      options(),
    );
    expect(delivered.map((file) => [file.path.split('/').at(-1), file.mimeType, file.bytes])).toEqual([
      ['Tamsel-recap-1.png', 'image/png', [1]],
      ['Tamsel-recap-2.png', 'image/png', [2]],
      ['Tamsel-recap-3.png', 'image/png', [3]],
    ]);
    // The 36 characters are a UUID: 32 hex digits and 4 hyphens.
    expect(delivered[0]!.path).toMatch(/^\/tmp\/tamsel-recap-share-[0-9a-f-]{36}\//);
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('removes the folder when delivering fails and passes the failure on', async () => {
    let names: string[] = [];
    await expect(
      withTamselRecapExport(
        [new TextEncoder().encode('recap')],
        false,
        async (handles) => {
          // The names are noted before the throw, so they can still be checked once the export has
          // rejected.
          names = handles.map((file) => `${file.path.split('/').at(-1)} ${file.mimeType}`);
          throw new Error('share sheet failed');
        },
        options(),
      ),
    ).rejects.toThrow('share sheet failed');
    expect(names).toEqual(['Tamsel-recap-1.txt text/plain']);
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('clears what an earlier run left behind and nothing else of the temporary folder', async () => {
    await files.writeText('/tmp/tamsel-recap-share-old/Tamsel-recap-1.png', 'x');
    // This folder shares only "tamsel-" with the export prefix "tamsel-recap-share-", so the
    // cleanup has to leave it.
    await files.writeText('/tmp/tamsel-tv-practice-1/clip.mp3', 'y');
    await removeLeftoverRecapExports(options());
    expect((await files.list('/tmp')).map((entry) => entry.name)).toEqual(['tamsel-tv-practice-1']);
  });
});
