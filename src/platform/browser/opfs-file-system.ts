import {
  StorageExistenceIndex,
  hashingWriter,
  StorageFileNotFound,
  StorageKindConflict,
  normalizePath,
  parentPath,
} from '../storage-file-system';
import { HeldFiles } from './held-files';
import { OpfsHandleCache } from './opfs-handle-cache';
import { inflateIntoFile, openSyncFileWriter } from './opfs-sync-writer';
import type { SyncFileWriterOpener } from './opfs-sync-writer';
import type {
  HashingFileWriter,
  InflatedPiece,
  StorageEntry,
  StorageFileReader,
  StorageFileSystem,
  StorageFileWriter,
  StorageStat,
} from '../storage-file-system';

interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function segments(path: string): string[] {
  return normalizePath(path).split('/').filter(Boolean);
}

function baseName(path: string): string {
  return segments(path).at(-1) ?? '';
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The file behind each reader this storage opened, for handing it to a worker unread. */
const readerFiles = new WeakMap<StorageFileReader, Blob>();

/** A reader of a File, whose parts are read on demand; a worker it is handed to reads the same File. */
function blobReader(file: Blob): StorageFileReader {
  const reader: StorageFileReader = {
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    close: async () => {},
  };
  readerFiles.set(reader, file);
  return reader;
}

/** The last write queued for each path, across every file system object of the page. */
const pendingWrites = new Map<string, Promise<void>>();

/**
 * Removes `name` from `dir`, waiting out a writer of it still letting go: Chromium refuses the
 * removal while a writable is open, and on a busy machine for a moment after one was closed or
 * aborted. Gives up after about a second.
 */
async function removeWhenFree(
  dir: FileSystemDirectoryHandle,
  name: string,
  options?: FileSystemRemoveOptions,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await dir.removeEntry(name, options);
      return;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError') || attempt >= 20)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

interface OpenedWriter {
  hashed: boolean;
  write(part: Uint8Array | Blob): Promise<void>;
  close(): Promise<string | null>;
  abort(): Promise<void>;
}

function plainWriter(writer: OpenedWriter): StorageFileWriter {
  return {
    write: (part) => writer.write(part),
    close: async () => {
      await writer.close();
    },
    abort: () => writer.abort(),
  };
}

/** The storage root in the browser's origin-private file system. */
export class OpfsFileSystem implements StorageFileSystem {
  private readonly index = new StorageExistenceIndex();
  private readonly handles: OpfsHandleCache;
  private readonly held = new HeldFiles();

  /**
   * `openSyncWriter` writes streamed files through a worker's sync access handle; where it
   * answers null (no such handle in this browser) the page's own writable stream is used.
   * `inflateInWorker` does the same for inflated writes; where it answers null the caller
   * inflates on the page.
   */
  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly openSyncWriter: SyncFileWriterOpener = openSyncFileWriter,
    private readonly inflateInWorker: typeof inflateIntoFile = inflateIntoFile,
  ) {
    this.handles = new OpfsHandleCache(root);
  }

  private directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.handles.directory(path, create);
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    try {
      const dir = await this.directory(parentPath(path), false);
      return await dir.getFileHandle(baseName(path));
    } catch (error) {
      if (isNotFound(error)) throw new StorageFileNotFound(path);
      throw error;
    }
  }

  /** The file as the browser's File: read on demand, never copied into memory. */
  async file(path: string): Promise<File> {
    return this.held.get(path) ?? (await this.fileHandle(path)).getFile();
  }

  /**
   * A picked file stays where it lies: a copy would be written and read again only to be
   * deleted once read. A real file or hold at `path` is replaced.
   */
  async holdFile(path: string, file: File): Promise<void> {
    if ((await this.stat(path))?.kind === 'directory') throw new StorageKindConflict();
    await this.delete(path);
    await this.makeDirectory(parentPath(path));
    this.held.set(path, file);
    this.index.addFile(path);
  }

  /** A file now in the storage at `path`, in place of anything held there. */
  private written(path: string): void {
    this.held.release(path);
    this.index.addFile(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async openReader(path: string): Promise<StorageFileReader> {
    // A File of the handle is a snapshot that reads its parts on demand.
    return blobReader(await this.file(path));
  }

  async writeInflated(
    source: StorageFileReader,
    piece: InflatedPiece,
    path: string,
  ): Promise<{ finished: Promise<{ sha256: string; length: number }> } | null> {
    const blob = readerFiles.get(source);
    if (!blob) return null;
    const dir = await this.directory(parentPath(path), true);
    const name = baseName(path);
    const temp = await dir.getFileHandle(`${name}.tmp`, { create: true });
    // The same ".tmp" sibling as a streamed write, moved over the name only once whole.
    const started = await this.inflateInWorker(temp, blob, piece);
    if (!started) {
      await removeWhenFree(dir, `${name}.tmp`).catch(() => {});
      return null;
    }
    const finished = started.finished.then(
      async (written) => {
        await (temp as unknown as MovableHandle).move(dir, name);
        this.written(path);
        return written;
      },
      async (error: unknown) => {
        await removeWhenFree(dir, `${name}.tmp`).catch(() => {});
        throw error;
      },
    );
    // Awaited by the caller; a failure meanwhile is not unhandled.
    finished.catch(() => undefined);
    return { finished };
  }

  async openWriter(path: string): Promise<StorageFileWriter> {
    return plainWriter(await this.openFileWriter(path, false));
  }

  async openHashingWriter(path: string): Promise<HashingFileWriter> {
    const writer = await this.openFileWriter(path, true);
    // Without the worker the bytes are hashed here as they are handed over.
    if (!writer.hashed) return hashingWriter(plainWriter(writer));
    return {
      write: (bytes) => writer.write(bytes),
      close: async () => {
        const digest = await writer.close();
        if (digest === null) throw new Error('Bad state: the file was written without its digest');
        return digest;
      },
      abort: () => writer.abort(),
    };
  }

  /** With `hash`, a writer through the worker hashes there too and `hashed` is set. */
  private async openFileWriter(path: string, hash: boolean): Promise<OpenedWriter> {
    const dir = await this.directory(parentPath(path), true);
    const name = baseName(path);
    const temp = await dir.getFileHandle(`${name}.tmp`, { create: true });
    // Both ways write the ".tmp" sibling and move it over the name only once it is whole.
    const sync = await this.openSyncWriter(temp, { hash });
    const writable = sync ? null : await temp.createWritable();
    let open = true;
    return {
      hashed: hash && sync !== null,
      write: (part) =>
        sync
          ? sync.write(part)
          : writable!.write(part instanceof Blob ? part : (part as Uint8Array<ArrayBuffer>)),
      close: async () => {
        open = false;
        let digest: string | null = null;
        if (sync) digest = await sync.close();
        else await writable!.close();
        await (temp as unknown as MovableHandle).move(dir, name);
        this.written(path);
        return digest;
      },
      abort: async () => {
        if (open) await (sync ? sync.abort() : writable!.abort()).catch(() => {});
        open = false;
        await removeWhenFree(dir, `${name}.tmp`).catch(() => {});
      },
    };
  }

  async readText(path: string): Promise<string> {
    // The browser decodes the file as it reads it, with no copy of its bytes in between.
    return (await this.file(path)).text();
  }

  /** Writes of one file wait for the one before: they share its ".tmp" sibling, which cannot be moved while locked. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const written = (pendingWrites.get(path) ?? Promise.resolve()).then(() => this.writeNow(path, bytes));
    const settled = written.catch(() => {});
    pendingWrites.set(path, settled);
    void settled.then(() => {
      if (pendingWrites.get(path) === settled) pendingWrites.delete(path);
    });
    return written;
  }

  private async writeNow(path: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.directory(parentPath(path), true);
    const name = baseName(path);
    const temp = await dir.getFileHandle(`${name}.tmp`, { create: true });
    const writable = await temp.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    await (temp as unknown as MovableHandle).move(dir, name);
    this.written(path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async list(path: string): Promise<StorageEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(path, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const result: StorageEntry[] = this.held.namesIn(path).map((name) => ({ name, kind: 'file' }));
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      result.push({ name: handle.name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return result;
  }

  async stat(path: string): Promise<StorageStat | null> {
    if (segments(path).length === 0) return { kind: 'directory', size: 0, modifiedMs: 0 };
    const held = this.held.get(path);
    if (held) return { kind: 'file', size: held.size, modifiedMs: held.lastModified };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parentPath(path), false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    const name = baseName(path);
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modifiedMs: 0 };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    if (segments(path).length === 0) throw new Error('Refusing to delete the storage root');
    this.handles.forget(path);
    this.held.release(path);
    try {
      const parent = await this.directory(parentPath(path), false);
      await removeWhenFree(parent, baseName(path), { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    this.index.clearUnder(path);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(path, true);
    this.index.addDirectory(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.forgetMoved(from, to);
    const source = await this.stat(from);
    if (!source) throw new StorageFileNotFound(from);
    const target = await this.stat(to);
    if (target && target.kind !== source.kind) throw new StorageKindConflict();
    const held = this.held.get(from);
    if (held) {
      if (normalizePath(from) === normalizePath(to)) return;
      await this.holdFile(to, held);
      this.held.release(from);
      this.index.clearUnder(from);
      return;
    }
    const targetDir = await this.directory(parentPath(to), true);
    if (source.kind === 'file') {
      const handle = await this.fileHandle(from);
      await (handle as unknown as MovableHandle).move(targetDir, baseName(to));
    } else {
      // A folder handle cannot be moved here, but its files can: the folders are made anew and
      // every file moved into them, so nothing is copied or read into memory.
      await this.delete(to);
      await this.moveTree(await this.directory(from, false), await this.directory(to, true));
      const parent = await this.directory(parentPath(from), false);
      await parent.removeEntry(baseName(from), { recursive: true });
    }
    this.forgetMoved(from, to);
    if (source.kind === 'file') this.held.release(to);
    else this.held.move(from, to);
    this.index.move(from, to);
    // A file written behind this object's back (by a worker) is known from here on.
    if (source.kind === 'file') this.index.addFile(to);
  }

  /** A moved folder's handles name neither its old place nor the one it replaced. */
  private forgetMoved(from: string, to: string): void {
    this.handles.forget(from);
    this.handles.forget(to);
  }

  private async moveTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    const children: FileSystemHandle[] = [];
    for await (const handle of (from as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
      children.push(handle);
    for (const handle of children) {
      if (handle.kind === 'directory') {
        const target = await to.getDirectoryHandle(handle.name, { create: true });
        await this.moveTree(handle as FileSystemDirectoryHandle, target);
      } else {
        await (handle as unknown as MovableHandle).move(to, handle.name);
      }
    }
  }

  existsSync(path: string): boolean {
    return this.index.kindOf(path) !== undefined;
  }

  isFileSync(path: string): boolean {
    return this.index.kindOf(path) === 'file';
  }

  async loadIndex(root: string): Promise<void> {
    this.index.clearUnder(root);
    const walk = async (dir: string): Promise<void> => {
      if (!(await this.stat(dir))) return;
      this.index.addDirectory(dir);
      for (const entry of await this.list(dir)) {
        const child = normalizePath(`${dir}/${entry.name}`);
        if (entry.kind === 'directory') await walk(child);
        else this.index.addFile(child);
      }
    };
    await walk(normalizePath(root));
    for (const path of this.held.pathsBelow(root)) this.index.addFile(path);
  }
}
