/*
 * Runs folder replacements and deletions against a scratch file system and checks what the storage
 * holds after they are interrupted. A proxy first counts the changing calls of an undisturbed run,
 * then fails each of them in turn, either once or for good. After each fault a new
 * PackageFolderSwap on the plain file system recovers and cleans up, and the target must equal one
 * of the allowed end states. The second suite writes swap records and package folders by hand to
 * check what recovery and clean-up refuse to touch. Every test works on the shared `fs`, which is
 * set anew before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import {
  filesBelow,
  hexDigest,
  scratchFileSystem,
  storageRoot,
  testManifest,
} from '../data/archive-test-kit';
import { PackageFolderSwap, swapIntentsFolder } from './package-folder-swap';

let fs: StorageFileSystem;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ fs, dispose } = await scratchFileSystem());
});
afterEach(async () => {
  await dispose();
});

const target = `${storageRoot}/Installed/demo.pack/1.0.0`;
const source = `${storageRoot}/Staging/demo.pack-1/1.0.0`;
type Files = Record<string, string>;
/**
 * The two copies share two paths with different texts, and each has one path of its own (b.png
 * old, d.png new). A half-finished merge therefore equals neither: new a.png beside old b.png, for
 * instance, matches no allowed outcome.
 */
const oldCopy: Files = { 'images/a.png': 'old a', 'images/b.png': 'old b', 'audio/c.m4a': 'old c' };
const newCopy: Files = { 'images/a.png': 'new a', 'images/d.png': 'new d', 'audio/c.m4a': 'new c' };

/** A package folder: its files and a manifest listing each with its checksum. */
async function writeCopy(folder: string, files: Files): Promise<void> {
  const encoder = new TextEncoder();
  for (const [path, text] of Object.entries(files)) await fs.writeText(`${folder}/${path}`, text);
  // The checksums must be those of the very bytes written above, because recovery goes forward
  // only when each listed file hashes to its `sha256`. A wrong one would turn every interrupted
  // replacement into a restore.
  const assets = Object.entries(files).map(([path, text]) => ({
    path,
    sha256: hexDigest(encoder.encode(text)),
  }));
  await fs.writeText(`${folder}/manifest.json`, JSON.stringify({ assets }));
}

/**
 * Null means the folder is absent, which differs from an empty object for a folder without files.
 * The manifest is left out so that the result compares directly with `oldCopy` and `newCopy`.
 */
async function copyAt(folder: string): Promise<Files | null> {
  if (!(await fs.stat(folder))) return null;
  const files: Files = {};
  for (const path of await filesBelow(fs, folder))
    if (path !== 'manifest.json') files[path] = await fs.readText(`${folder}/${path}`);
  return files;
}

/**
 * Calls that count as steps. Reads such as stat, list and readText pass uncounted, since a fault
 * there would not leave the storage at a new point.
 */
const mutating = new Set(['rename', 'delete', 'writeText', 'writeBytes', 'makeDirectory', 'openWriter']);

/**
 * The file system with a fault at the k-th change: "fail" throws there once and goes on;
 * "crash" throws there and at every later call, as a closed tab would stop the sequence.
 */
function faulty(
  base: StorageFileSystem,
  k: number,
  mode: 'fail' | 'crash',
): { fs: StorageFileSystem; steps: () => number } {
  let steps = 0;
  let crashed = false;
  const wrapped = new Proxy(base, {
    get(object, property, receiver) {
      const value: unknown = Reflect.get(object, property, receiver);
      if (typeof value !== 'function') return value;
      // Bound to the base object, not the proxy, so calls the base makes to its own methods are
      // neither counted nor failed; a step is one call made by the swap.
      const method = (value as (...args: unknown[]) => unknown).bind(object);
      return (...args: unknown[]) => {
        // Checked before the kind of call, so after a crash even reads fail and the swap cannot
        // put anything back itself. In "fail" mode this stays false and the swap's own restore
        // runs.
        if (crashed) return Promise.reject(new Error('tab closed'));
        if (mutating.has(String(property))) {
          steps += 1;
          // The faulted call never reaches the base, so step k has no effect at all. Counting
          // starts at 1, which is why k = 0 gives a run without a fault.
          if (steps === k) {
            if (mode === 'crash') crashed = true;
            return Promise.reject(new Error(`fault at step ${k}`));
          }
        }
        return method(...args);
      };
    },
  });
  return { fs: wrapped, steps: () => steps };
}

interface Case {
  name: string;
  setUp: () => Promise<void>;
  run: (swap: PackageFolderSwap) => Promise<void>;
  /** What the target may hold after the recovery. */
  outcomes: (Files | null)[];
}

const cases: Case[] = [
  {
    name: 'install',
    // Nothing is at the target beforehand, so undoing an install means an absent folder, hence
    // null among its outcomes.
    setUp: () => writeCopy(source, newCopy),
    run: (swap) => swap.replace(source, target),
    outcomes: [null, newCopy],
  },
  {
    name: 'replacement',
    setUp: async () => {
      await writeCopy(target, oldCopy);
      await writeCopy(source, newCopy);
    },
    run: (swap) => swap.replace(source, target),
    outcomes: [oldCopy, newCopy],
  },
  {
    name: 'deletion',
    // Three changes make up this run: write the record, delete the target, delete the record. A
    // fault at step 1 leaves no record and the old copy stays; at step 2 or 3 the record survives
    // and recovery completes the deletion, giving null.
    setUp: () => writeCopy(target, oldCopy),
    run: (swap) => swap.delete(target),
    outcomes: [null, oldCopy],
  },
];

describe('package folder swaps cut short at any step', () => {
  it.each(cases)(
    'end with a whole package and no stray backup after the start-up recovery: $name',
    async (c) => {
      await c.setUp();
      const clean = faulty(fs, 0, 'fail');
      await c.run(new PackageFolderSwap(clean.fs, storageRoot));
      const total = clean.steps();
      // Guards against a loop that tests nothing: if the proxy stopped counting, `total` would be
      // 0 and no fault would be tried. The deletion has exactly three steps, so the bound cannot
      // be higher.
      expect(total).toBeGreaterThanOrEqual(3);
      const reached = new Set<string>();

      for (const mode of ['fail', 'crash'] as const) {
        for (let k = 1; k <= total; k++) {
          // Each round starts from the same state; leftovers of the previous fault would otherwise
          // decide this round's result.
          await fs.delete(storageRoot);
          await c.setUp();
          const broken = faulty(fs, k, mode);
          // The rejection is swallowed because either answer is acceptable here: a failed move
          // rejects, while a failed backup removal is only logged. What counts is the state on the
          // storage.
          await c.run(new PackageFolderSwap(broken.fs, storageRoot)).catch(() => {});

          // A new instance on the unwrapped file system knows only what was stored, as after a
          // restart.
          const recovery = new PackageFolderSwap(fs, storageRoot);
          await recovery.recover();
          await recovery.removeUnnamedFolders([target]);
          const held = await copyAt(target);
          const where = `${mode} at step ${k}`;
          expect(c.outcomes, where).toContainEqual(held);
          reached.add(JSON.stringify(held));
          const siblings = (await fs.list(`${storageRoot}/Installed/demo.pack`)).map((entry) => entry.name);
          expect(
            siblings.filter((name) => name.includes('.backup-')),
            where,
          ).toEqual([]);
          // Recovery keeps a record whose swap it could not finish, so an empty folder shows that
          // each one was settled.
          expect(await fs.list(`${storageRoot}/${swapIntentsFolder}`), where).toEqual([]);
        }
      }
      // Both ends were met: the cases did not all fall one way.
      expect(reached.size).toBe(2);
    },
    60_000,
  );
});

describe('swap records from outside', () => {
  it('ignores and logs a malformed record or one naming folders outside the storage root, moving nothing', async () => {
    await writeCopy(target, oldCopy);
    await writeCopy(`${storageRoot}/Installed/other/1.0.0`, oldCopy);
    // Each entry breaks a different rule of the record reader: parsing, object shape, area,
    // normalized path, a folder strictly inside the area, backup name, source area, kind. The one
    // whose backup is other/1.0.0 would do harm if followed: in phase "in" with no source left,
    // the target passes as whole and the backup is deleted, taking an unrelated package with it.
    const records = [
      'not json',
      JSON.stringify([]),
      JSON.stringify({ kind: 'delete', target: '/Documents/elsewhere', phase: 'aside' }),
      JSON.stringify({ kind: 'delete', target: `${storageRoot}/Installed/../../x`, phase: 'aside' }),
      JSON.stringify({ kind: 'delete', target: `${storageRoot}/Installed`, phase: 'aside' }),
      JSON.stringify({
        kind: 'replace',
        source: source,
        target,
        backup: `${storageRoot}/Installed/other/1.0.0`,
        phase: 'in',
      }),
      JSON.stringify({ kind: 'replace', source: '/etc', target, backup: `${target}.backup-1`, phase: 'in' }),
      JSON.stringify({ kind: 'move', target, phase: 'aside' }),
    ];
    // The names must end in .json, since recovery skips other entries and the refusals would go
    // untested.
    for (const [i, text] of records.entries())
      await fs.writeText(`${storageRoot}/${swapIntentsFolder}/${i}.json`, text);
    await new PackageFolderSwap(fs, storageRoot).recover();
    expect(await copyAt(target)).toEqual(oldCopy);
    expect(await copyAt(`${storageRoot}/Installed/other/1.0.0`)).toEqual(oldCopy);
    expect(await fs.list(`${storageRoot}/${swapIntentsFolder}`)).toEqual([]);
  });

  it('never lets the clean-up delete a backup that an installed record names', async () => {
    const named = `${target}.backup-1700000000000000`;
    const stray = `${target}.backup-1700000000000001`;
    await writeCopy(named, oldCopy);
    await writeCopy(stray, oldCopy);
    // Both names fit the backup pattern and nothing is at the target, so being named is what
    // separates them. The stray goes because its manifest, a bare asset list, does not read as a
    // valid package.
    await new PackageFolderSwap(fs, storageRoot).removeUnnamedFolders([named]);
    expect(await copyAt(named)).toEqual(oldCopy);
    expect(await fs.stat(stray)).toBeNull();
  });

  it('never lets the clean-up delete an unnamed folder holding a valid package, nor a backup whose package is not in place', async () => {
    const valid = JSON.stringify(testManifest());
    const folder = (name: string) => `${storageRoot}/Installed/${name}`;
    // Expected fate by entry: demo.pack/1.0.0 is valid and stays; 0.9.0 has no manifest and goes;
    // its neighbour's backup goes because 1.0.0 is in place. The lone backup stays, having no
    // package beside it. The cut-off manifest makes broken.pack/1.0.0 invalid, so it goes while
    // backup-2 stays as the last good copy.
    const layout: Record<string, string | null> = {
      'demo.pack/1.0.0': valid,
      'demo.pack/0.9.0': null,
      'demo.pack/1.0.0.backup-1': valid,
      'lone.pack/1.0.0.backup-1': valid,
      'broken.pack/1.0.0': '{"packageId":',
      'broken.pack/1.0.0.backup-2': valid,
    };
    for (const [name, manifest] of Object.entries(layout)) {
      // Gives every folder a file, so that the one without a manifest exists too and its removal
      // can be seen.
      await fs.writeText(`${folder(name)}/images/portrait.png`, 'p');
      if (manifest !== null) await fs.writeText(`${folder(name)}/manifest.json`, manifest);
    }
    await new PackageFolderSwap(fs, storageRoot).removeUnnamedFolders([], { packageFolders: true });
    const left: string[] = [];
    for (const name of Object.keys(layout)) if (await fs.stat(folder(name))) left.push(name);
    expect(left).toEqual(['demo.pack/1.0.0', 'lone.pack/1.0.0.backup-1', 'broken.pack/1.0.0.backup-2']);
  });
});
