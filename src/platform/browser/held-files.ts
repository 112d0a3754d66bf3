import { normalizePath, parentPath } from '../storage-file-system';

/** True for `path` itself and every path below it. */
function isAtOrBelow(key: string, path: string): boolean {
  return key === path || key.startsWith(path === '/' ? '/' : path + '/');
}

/**
 * Files a storage answers for at a path without holding a copy of them: a picked file is read
 * where it lies. Paths are kept normalized.
 */
export class HeldFiles {
  private readonly files = new Map<string, File>();

  get(path: string): File | undefined {
    return this.files.size === 0 ? undefined : this.files.get(normalizePath(path));
  }

  set(path: string, file: File): void {
    this.files.set(normalizePath(path), file);
  }

  /** Forgets what is held at or below `path`. */
  release(path: string): void {
    if (this.files.size === 0) return;
    const normal = normalizePath(path);
    for (const key of [...this.files.keys()]) if (isAtOrBelow(key, normal)) this.files.delete(key);
  }

  /** What was held at or below `from` is held at the same place below `to`. */
  move(from: string, to: string): void {
    if (this.files.size === 0) return;
    const source = normalizePath(from);
    const target = normalizePath(to);
    const moved = [...this.files].filter(([key]) => isAtOrBelow(key, source));
    for (const [key] of moved) this.files.delete(key);
    for (const [key, file] of moved) this.files.set(target + key.slice(source.length), file);
  }

  /** The names of the files held directly in `folder`. */
  namesIn(folder: string): string[] {
    const normal = normalizePath(folder);
    return [...this.files.keys()]
      .filter((key) => parentPath(key) === normal)
      .map((key) => key.slice(key.lastIndexOf('/') + 1));
  }

  /** The paths held at or below `path`. */
  pathsBelow(path: string): string[] {
    const normal = normalizePath(path);
    return [...this.files.keys()].filter((key) => isAtOrBelow(key, normal));
  }
}
