/*
 * Walks a folder in the page's own storage, depth first, and answers sorted relative paths.
 */
import type { Page } from 'playwright-core';

/** Every file under a folder of the origin-private file system, as paths below it. */
export const opfsFiles = (page: Page, folder: string) =>
  page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Empty parts are dropped, so "a//b/" steps through a and b, and "" stays at the root. A
      // folder that cannot be opened gives an empty list.
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const found: string[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') found.push(prefix + name);
        else await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(dir, '');
    return found.sort();
  }, folder);
