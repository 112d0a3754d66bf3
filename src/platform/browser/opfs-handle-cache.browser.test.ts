/*
 * Replays short lists of storage steps through one OpfsFileSystem, whose cached folder handles
 * carry over from step to step, and checks that no later step works on a folder already removed or
 * moved away. The resulting listings, file texts and existence answers are then compared with what
 * is expected. A second object that took no part in the steps reads the same folders, so a wrong
 * handle in the first cannot hide itself.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';

/**
 * A write carries no text of its own: its path is written as the content, so a file's text still
 * tells where it was first written after a rename.
 */
type Step = ['write', string] | ['delete', string] | ['rename', string, string] | ['mkdir', string];

interface Sequence {
  name: string;
  steps: Step[];
  /** Each folder's names after the steps, as this object and a fresh one (no cached handles) see them. */
  lists: Record<string, string[]>;
}

/**
 * In each sequence an early step caches handles that a later one makes stale. In the first,
 * writing a/b/f caches a and a/b; the delete drops a/b, so writing a/b/g has to make the folder
 * anew.
 */
const sequences: Sequence[] = [
  {
    name: 'a folder deleted and made again',
    steps: [
      ['write', 'a/b/f'],
      ['delete', 'a/b'],
      ['write', 'a/b/g'],
    ],
    lists: { 'a/b': ['g'] },
  },
  {
    name: 'a parent deleted and the folder made again',
    steps: [
      ['write', 'a/b/c/f'],
      ['delete', 'a'],
      ['write', 'a/b/c/g'],
    ],
    lists: { a: ['b'], 'a/b/c': ['g'] },
  },
  {
    name: 'a folder renamed away and made again at its old place',
    steps: [
      ['write', 'x/b/f'],
      ['rename', 'x', 'y'],
      ['write', 'x/b/g'],
    ],
    lists: { 'x/b': ['g'], 'y/b': ['f'] },
  },
  {
    name: 'a folder renamed over one whose handles were in use',
    steps: [
      ['write', 'a/b/f'],
      ['write', 'c/b/h'],
      ['rename', 'a', 'c'],
      ['write', 'a/b/i'],
      ['write', 'c/b/j'],
    ],
    lists: { 'a/b': ['i'], 'c/b': ['f', 'j'] },
  },
  {
    name: 'a parent renamed, then its old path made again',
    steps: [
      ['write', 'p/q/r/f'],
      ['rename', 'p/q', 'p/z'],
      ['mkdir', 'p/q/r'],
      ['write', 'p/q/r/n'],
    ],
    lists: { p: ['q', 'z'], 'p/q/r': ['n'], 'p/z/r': ['f'] },
  },
  {
    name: 'a file renamed into a folder deleted before',
    steps: [
      ['write', 'm/f'],
      ['write', 'n/old'],
      ['delete', 'n'],
      ['rename', 'm/f', 'n/f'],
    ],
    lists: { m: [], n: ['f'] },
  },
];

/**
 * Sorted because a directory yields its entries in no fixed order, while toEqual compares arrays
 * by position.
 */
async function names(fs: OpfsFileSystem, path: string): Promise<string[]> {
  return (await fs.list(path)).map((entry) => entry.name).sort();
}

describe('folder handle cache of the origin-private file system', () => {
  it.each(sequences)('never leaves a stale handle: $name', async ({ steps, lists }) => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    const at = (path: string) => `${root}/${path}`;
    for (const step of steps) {
      if (step[0] === 'write') await fs.writeText(at(step[1]), step[1]);
      else if (step[0] === 'delete') await fs.delete(at(step[1]));
      else if (step[0] === 'mkdir') await fs.makeDirectory(at(step[1]));
      else await fs.rename(at(step[1]), at(step[2]));
    }
    // Starts with no cached handles, so it walks down from the storage root and sees the folders
    // really there.
    const fresh = new OpfsFileSystem();
    for (const [folder, expected] of Object.entries(lists)) {
      expect(await names(fs, at(folder)), folder).toEqual(expected);
      expect(await names(fresh, at(folder)), folder).toEqual(expected);
      for (const name of expected) {
        const path = at(`${folder}/${name}`);
        const stat = await fresh.stat(path);
        // An expected name may be a folder, such as b in a, and only files have text to compare.
        if (stat?.kind === 'file') expect(await fs.readText(path)).toBe(await fresh.readText(path));
        // Only the first object is asked: its index was filled by the steps, while the fresh one
        // never loaded any.
        expect(fs.existsSync(path), path).toBe(true);
      }
    }
    await fs.delete(root);
  });
});
