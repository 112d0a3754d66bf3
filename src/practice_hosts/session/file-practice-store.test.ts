/*
 * Exercises the practice state file, and beside it the sitting file, on a real temporary
 * directory, so that path building, encoding and reading back are covered together. Each test
 * takes a fresh root from files(), which notes it in dirs for one removal at the end, so no test
 * sees another's files. Results are read back through the stores or the file system, not from a
 * store's private fields.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node-file-system';
import { FileSittingStore } from '../../voice/file-sitting-store';
import { SittingSettings } from '../../voice/sitting-settings';
import { practiceErrorCode } from '../../practice_service/practice-backend-client';
import { FilePracticeStore } from './file-practice-store';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5 })));
});

async function files(): Promise<NodeFileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-practice-store-'));
  dirs.push(dir);
  return new NodeFileSystem(dir);
}

describe('the practice state file', () => {
  it('loads a missing file as empty and lands chained writes in call order, each whole', async () => {
    const fileSystem = await files();
    const store = new FilePracticeStore({ storageRoot: async () => '/Documents/', fileSystem });
    expect(await store.load()).toEqual({});
    const document: Record<string, unknown> = { n: 1 };
    const first = store.save(document);
    // The write took the document as it was when asked.
    document['n'] = 99;
    // All three writes are asked for before the first is awaited; the chain runs them one after
    // another, so the last one, n 3, is what remains.
    await Promise.all([first, store.save({ n: 2 }), store.save({ n: 3 })]);
    expect(await store.load()).toEqual({ n: 3 });
    // Only state.json is left: the sibling each write goes through is gone, and the root's
    // trailing slash did not end up in the folder path.
    expect(await fileSystem.list('/Documents/PracticeHosts')).toEqual([{ name: 'state.json', kind: 'file' }]);
  });

  it('fails with "storage_unavailable" without a storage root, and a failed write does not stop the next', async () => {
    const fileSystem = await files();
    let root: string | null = null;
    const store = new FilePracticeStore({ storageRoot: async () => root, fileSystem });
    const failed = await store.save({ n: 1 }).catch((error: unknown) => error);
    expect(practiceErrorCode(failed)).toBe('storage_unavailable');
    // path() runs inside each write and asks for the root again, so the same store recovers once
    // this variable holds a folder.
    root = '/Documents';
    await store.save({ n: 2 });
    expect(await store.load()).toEqual({ n: 2 });
  });
});

describe('the sitting voice', () => {
  it('reads an absent sitting file as empty and any other profile as "mingche"', async () => {
    const fileSystem = await files();
    const sitting = new FileSittingStore({
      bridge: { storageRootPath: async () => '/Documents' },
      fileSystem,
    });
    expect(await sitting.load()).toEqual({});
    await fileSystem.writeText('/Documents/PersonalSitting/state.json', '{"settings":{"profile":"tinglan"}}');
    expect(SittingSettings.fromJson((await sitting.load())['settings']).profile).toBe('tinglan');
    expect(SittingSettings.fromJson({ profile: 'robot' }).profile).toBe('mingche');
    expect(SittingSettings.fromJson('nonsense').profile).toBe('mingche');
  });
});
