import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * Files under the storage root. Paths are absolute, "/"-separated texts (for example
 * "/Documents/OstrelContentPackages/installed/a/manifest.json"); each implementation maps them
 * onto its own store. Writes go to a ".tmp" sibling first and are renamed over the target, so a
 * crash never leaves a half-written file in place.
 */
export type StorageEntryKind = 'file' | 'directory';

export interface StorageEntry {
  name: string;
  kind: StorageEntryKind;
}

export interface StorageStat {
  kind: StorageEntryKind;
  size: number;
  /** Milliseconds since the epoch; directories may report 0. */
  modifiedMs: number;
}

export class StorageFileNotFound extends Error {
  override readonly name = 'StorageFileNotFound';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

/** A move that would put a file in a folder's place, or a folder in a file's. */
export class StorageKindConflict extends Error {
  override readonly name = 'StorageKindConflict';
  constructor() {
    super('A file and a folder cannot replace each other');
  }
}

/** Random-access reads of one file, open until `close`. */
export interface StorageFileReader {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file written piece by piece into `path + ".tmp"`, renamed over the target on `close`. */
export interface StorageFileWriter {
  /** A blob is copied by the storage itself where it can, without passing through the page. */
  write(bytes: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the target is left as it was. */
  abort(): Promise<void>;
}

/** A streamed write like `StorageFileWriter`'s that hashes every byte as it is written. */
export interface HashingFileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Renames the file over the target; answers the SHA-256 of what was written, lower-case hex. */
  close(): Promise<string>;
  abort(): Promise<void>;
}

/** A stretch of a file to be written out inflated (raw Deflate) or as it is. */
export interface InflatedPiece {
  /** What the piece is called in messages. */
  readonly name: string;
  readonly offset: number;
  readonly length: number;
  readonly deflated: boolean;
  /** More bytes out than this fail the write. */
  readonly maxBytes: number;
}

/** An inflated write refused for its bytes, not for the storage: too many out, or not Deflate. */
export class StorageInflateRefused extends Error {
  override readonly name = 'StorageInflateRefused';
  constructor(
    readonly reason: 'tooLong' | 'broken',
    message: string,
  ) {
    super(message);
  }
}

export interface StorageFileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file for reads of parts of it, so a large file never has to sit in memory whole. */
  openReader(path: string): Promise<StorageFileReader>;
  /** Opens a streamed write; parent folders are made as needed. */
  openWriter(path: string): Promise<StorageFileWriter>;
  /**
   * Where offered, writes `piece` of the file `source` reads into `path`, inflated, off the
   * page's thread: answers once the work is handed over, with `finished`, which completes once
   * the file is in place with the SHA-256 (lower-case hex) and length of what was written, or
   * fails with `StorageInflateRefused` and nothing at `path`. Answers null where it cannot do
   * this for `source`; the caller does the work itself then.
   */
  writeInflated?(
    source: StorageFileReader,
    piece: InflatedPiece,
    path: string,
  ): Promise<{ finished: Promise<{ sha256: string; length: number }> } | null>;
  /** Where offered, a streamed write hashed beside the page (see `openHashingWriter`). */
  openHashingWriter?(path: string): Promise<HashingFileWriter>;
  /**
   * Where offered, makes `file` readable at `path` where it lies, without copying it: for this
   * object's lifetime, until `path` or a folder above it is deleted or written over. The parent
   * folders are made.
   */
  holdFile?(path: string, file: File): Promise<void>;
  readText(path: string): Promise<string>;
  /** Writes `path + ".tmp"`, then renames it over `path`; parent folders are made as needed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** The entries of a folder; an absent folder lists as empty. */
  list(path: string): Promise<StorageEntry[]>;
  stat(path: string): Promise<StorageStat | null>;
  /** Deletes a file or, recursively, a folder; deleting what is absent succeeds. */
  delete(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /**
   * Moves a file or folder; a target of the same kind is replaced. A file never replaces a
   * folder nor a folder a file: that fails with `StorageKindConflict` and changes nothing.
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * Synchronous existence test answered from an in-memory index of the tree. The index is
   * loaded by `loadIndex` and kept current by every write, rename and delete of this object.
   */
  existsSync(path: string): boolean;
  isFileSync(path: string): boolean;
  loadIndex(root: string): Promise<void>;
}

/** A writer that hashes what it is given on the way to `writer`. */
export function hashingWriter(writer: StorageFileWriter): HashingFileWriter {
  const hash = sha256.create();
  return {
    write: (bytes) => {
      hash.update(bytes);
      return writer.write(bytes);
    },
    close: async () => {
      await writer.close();
      return bytesToHex(hash.digest());
    },
    abort: () => writer.abort(),
  };
}

/**
 * A streamed write of `path` that answers the SHA-256 of its bytes: hashed by the storage where
 * it can (off the page's thread), else as the bytes are handed over.
 */
export async function openHashingWriter(
  fileSystem: StorageFileSystem,
  path: string,
): Promise<HashingFileWriter> {
  if (fileSystem.openHashingWriter) return fileSystem.openHashingWriter(path);
  return hashingWriter(await fileSystem.openWriter(path));
}

/** Streams a file into a new one, piece by piece. */
export async function copyStorageFile(
  fileSystem: StorageFileSystem,
  from: string,
  to: string,
): Promise<void> {
  const reader = await fileSystem.openReader(from);
  const writer = await fileSystem.openWriter(to);
  try {
    for (let offset = 0; offset < reader.size;) {
      const piece = await reader.read(offset, Math.min(1 << 20, reader.size - offset));
      if (piece.length === 0) break;
      await writer.write(piece);
      offset += piece.length;
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    await reader.close();
  }
}

export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') parts.pop();
    else parts.push(piece);
  }
  return '/' + parts.join('/');
}

export function parentPath(path: string): string {
  const normal = normalizePath(path);
  const cut = normal.lastIndexOf('/');
  return cut <= 0 ? '/' : normal.slice(0, cut);
}

export function joinPath(...pieces: string[]): string {
  return normalizePath(pieces.join('/'));
}

/** The in-memory existence index shared by the implementations. */
export class StorageExistenceIndex {
  private readonly entries = new Map<string, StorageEntryKind>();

  clearUnder(path: string): void {
    const normal = normalizePath(path);
    const prefix = normal === '/' ? '/' : normal + '/';
    for (const key of [...this.entries.keys()]) {
      if (key === normal || key.startsWith(prefix)) this.entries.delete(key);
    }
  }

  addFile(path: string): void {
    const normal = normalizePath(path);
    this.addDirectory(parentPath(normal));
    this.entries.set(normal, 'file');
  }

  addDirectory(path: string): void {
    let current = normalizePath(path);
    while (current !== '/' && !this.entries.has(current)) {
      this.entries.set(current, 'directory');
      current = parentPath(current);
    }
  }

  move(from: string, to: string): void {
    const source = normalizePath(from);
    const target = normalizePath(to);
    const moved: [string, StorageEntryKind][] = [];
    for (const [key, kind] of this.entries) {
      if (key === source || key.startsWith(source + '/'))
        moved.push([target + key.slice(source.length), kind]);
    }
    this.clearUnder(source);
    this.clearUnder(target);
    this.addDirectory(parentPath(target));
    for (const [key, kind] of moved) this.entries.set(key, kind);
  }

  kindOf(path: string): StorageEntryKind | undefined {
    return this.entries.get(normalizePath(path));
  }
}
