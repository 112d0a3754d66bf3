/*
 * Runs the app environment's transient clean-up on a scratch file system, which is installed as
 * the platform's before each test and uninstalled before its disposal. One aged entry per folder,
 * plus a fresh export, shows what goes and what stays.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesBelow, scratchFileSystem, storageRoot } from '../content_packages/data/archive-test-kit';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import type { NodeFileSystem } from '../platform/node-file-system';
import { defaultTamselAppEnvironment } from './tamsel-app-state';

let fs: NodeFileSystem;
let dir: string;
let dispose: () => Promise<void>;

beforeEach(async () => {
  ({ fs, dir, dispose } = await scratchFileSystem());
  setPlatformFileSystem(fs);
});
afterEach(async () => {
  setPlatformFileSystem(null);
  await dispose();
});

describe('start-up clean-up of transient package files', () => {
  it('removes staging, draft and export entries older than 86,400 s and nothing installed', async () => {
    // utimes takes seconds, hence the division; the age is 86,401 s, one second past the limit.
    const old = (Date.now() - 86_401_000) / 1000;
    const files = [
      'Staging/a-1/1.0.0/manifest.json',
      'Drafts/2/manifest.json',
      'Exports/old.ostrelpack',
      'Installed/a/1.0.0/manifest.json',
    ];
    for (const file of files) await fs.writeText(`${storageRoot}/${file}`, '{}');
    // Backdating follows the writes because creating an entry refreshes its folder's modification
    // time. The installed manifest is aged too, so its survival is not due to youth.
    for (const file of [...files, 'Staging/a-1/1.0.0', 'Staging/a-1', 'Drafts/2'])
      await utimes(join(dir, storageRoot, file), old, old);
    await fs.writeText(`${storageRoot}/Exports/new.ostrelpack`, '{}');
    await defaultTamselAppEnvironment(() => () => null).cleanupTransientFiles(storageRoot);
    expect(await filesBelow(fs, storageRoot)).toEqual([
      'Exports/new.ostrelpack',
      'Installed/a/1.0.0/manifest.json',
    ]);
  });
});
