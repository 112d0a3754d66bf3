/*
 * Maps storage paths to files below a base folder and reads and writes them through Node's promise
 * API. Content is written to a neighbouring `.tmp` file and renamed over the target at the end, so
 * a reader does not meet a half-written target. An in-memory index beside the disk answers the
 * synchronous existence checks, and changes made through this class update it once the disk
 * operation has succeeded. Entries already on disk are unknown to the index until `loadIndex` has
 * walked them.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import {
  StorageExistenceIndex,
  StorageFileNotFound,
  StorageKindConflict,
  normalizePath,
  parentPath,
} from './storage-file-system';
import type {
  StorageEntry,
  StorageFileReader,
  StorageFileSystem,
  StorageFileWriter,
  StorageStat,
} from './storage-file-system';

/** The storage root on the node file system, for tests and tools: paths live under `baseDir`. */
export class NodeFileSystem implements StorageFileSystem {
  private readonly index = new StorageExistenceIndex();

  constructor(private readonly baseDir: string) {}

  private real(path: string): string {
    return join(this.baseDir, normalizePath(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this.real(path)));
    } catch (error) {
      // Only a missing file gets the storage's own error; others, such as a denied permission,
      // pass through unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StorageFileNotFound(path);
      throw error;
    }
  }

  async openReader(path: string): Promise<StorageFileReader> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.real(path), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StorageFileNotFound(path);
      throw error;
    }
    // The size is taken once at opening, so bytes appended later are not served by this reader.
    const { size } = await handle.stat();
    return {
      size,
      read: async (offset, length) => {
        // Clamped to the file: with size 10, offset 8 and length 5 the buffer has 2 bytes, and an
        // offset past the end gives an empty one.
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let filled = 0;
        // One read may deliver fewer bytes than asked for, so it repeats until the buffer is full.
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          // The file has shrunk since it was opened; without this exit the loop would never end.
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === buffer.length ? buffer : buffer.subarray(0, filled);
      },
      close: () => handle.close(),
    };
  }

  async openWriter(path: string): Promise<StorageFileWriter> {
    const target = this.real(path);
    // Being in the target's folder keeps the final rename within one file system.
    const temp = target + '.tmp';
    await fs.mkdir(this.real(parentPath(path)), { recursive: true });
    const handle = await fs.open(temp, 'w');
    let open = true;
    return {
      write: async (part) => {
        const bytes = part instanceof Blob ? new Uint8Array(await part.arrayBuffer()) : part;
        let written = 0;
        while (written < bytes.length) {
          // A write may also be partial, so the rest is sent again from where it stopped.
          const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
          written += bytesWritten;
        }
      },
      close: async () => {
        // Set before closing, so an `abort` after a failed close does not close the handle again.
        open = false;
        await handle.close();
        await fs.rename(temp, target);
        this.index.addFile(path);
      },
      abort: async () => {
        // A failing close is ignored so that the temporary file is still removed. After a
        // successful `close` that file no longer exists, and `abort` leaves the target alone.
        if (open) await handle.close().catch(() => {});
        open = false;
        await fs.rm(temp, { force: true });
      },
    };
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.real(path);
    await fs.mkdir(this.real(parentPath(path)), { recursive: true });
    const temp = target + '.tmp';
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, target);
    this.index.addFile(path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async list(path: string): Promise<StorageEntry[]> {
    try {
      const entries = await fs.readdir(this.real(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
    } catch (error) {
      // A missing folder lists as empty; callers that need the difference must ask `stat`.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async stat(path: string): Promise<StorageStat | null> {
    try {
      const s = await fs.stat(this.real(path));
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, modifiedMs: s.mtimeMs };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
    this.index.clearUnder(path);
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
    this.index.addDirectory(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.stat(from);
    if (!source) throw new StorageFileNotFound(from);
    const target = await this.stat(to);
    // Checked before anything is touched, so a conflict leaves both entries as they were.
    if (target && target.kind !== source.kind) throw new StorageKindConflict();
    await fs.mkdir(this.real(parentPath(to)), { recursive: true });
    // A rename does not replace a folder that has content, so the target is cleared first.
    await fs.rm(this.real(to), { recursive: true, force: true });
    await fs.rename(this.real(from), this.real(to));
    this.index.move(from, to);
  }

  existsSync(path: string): boolean {
    return this.index.kindOf(path) !== undefined;
  }

  isFileSync(path: string): boolean {
    return this.index.kindOf(path) === 'file';
  }

  async loadIndex(root: string): Promise<void> {
    // Cleared first, so that entries no longer on disk drop out of the index.
    this.index.clearUnder(root);
    const walk = async (dir: string): Promise<void> => {
      const entries = await this.list(dir);
      // An empty list can mean an empty folder or none at all; only an existing folder is indexed.
      if (entries.length === 0 && !(await this.stat(dir))) return;
      this.index.addDirectory(dir);
      for (const entry of entries) {
        const child = normalizePath(`${dir}/${entry.name}`);
        if (entry.kind === 'directory') await walk(child);
        else this.index.addFile(child);
      }
    };
    await walk(normalizePath(root));
  }
}
