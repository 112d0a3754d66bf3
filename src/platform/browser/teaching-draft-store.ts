import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PlatformException } from '../channels';
import { joinPath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { patchWebmDuration } from './webm-duration';

/** Finished takes, one folder per namespace. */
export const teachingsFolder = '/Documents/Teachings';
const draftFolder = joinPath(teachingsFolder, '.draft');
const chunkFolder = joinPath(draftFolder, 'chunks');
const draftRecordPath = joinPath(draftFolder, 'draft.json');

export interface FinishedTake {
  path: string;
  durationSeconds: number;
  byteLength: number;
  sha256: string;
}

/** The take on disk: its chunks while it records, then the joined file until committed or discarded. */
export interface DraftRecord {
  namespace: string;
  maximumMinutes: number;
  elapsedMs: number;
  chunkCount: number;
  finished: FinishedTake | null;
}

/** Chunks per folder: a folder of thousands of entries makes every append slower than the last. */
const chunksPerFolder = 100;

function chunkGroup(index: number): string {
  return `group_${String(Math.floor(index / chunksPerFolder)).padStart(4, '0')}`;
}

function chunkName(index: number): string {
  return `chunk_${String(index).padStart(6, '0')}.webm`;
}

function chunkPath(index: number): string {
  return joinPath(chunkFolder, chunkGroup(index), chunkName(index));
}

const readAhead = 32;
const writeBatchBytes = 4 * 1_048_576;

/** The chunks in order, read a window ahead straight from the chunk folder's handle. */
async function* opfsChunks(count: number): AsyncGenerator<Uint8Array> {
  let folder = await navigator.storage.getDirectory();
  for (const piece of chunkFolder.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(piece);
  const groups = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const group = (name: string) => {
    let handle = groups.get(name);
    if (!handle) groups.set(name, (handle = folder.getDirectoryHandle(name)));
    return handle;
  };
  const read = (index: number) =>
    group(chunkGroup(index))
      .then((handle) => handle.getFileHandle(chunkName(index)))
      .then((handle) => handle.getFile())
      .then(async (file) => new Uint8Array(await file.arrayBuffer()));
  const pending: Promise<Uint8Array>[] = [];
  let next = 1;
  while (next <= count || pending.length > 0) {
    while (next <= count && pending.length < readAhead) pending.push(read(next++));
    yield await pending.shift()!;
  }
}

let lastMicros = 0;
function uniqueMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

function isDraftRecord(value: unknown): value is DraftRecord {
  const record = value as Partial<DraftRecord> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    typeof record.namespace === 'string' &&
    typeof record.maximumMinutes === 'number' &&
    typeof record.elapsedMs === 'number' &&
    typeof record.chunkCount === 'number'
  );
}

/**
 * The recording draft in the origin-private file system: each chunk a file of its own, written
 * as it arrives, and a small record that counts them. Nothing already written is rewritten, so
 * an append costs the same in the last minute of a long take as in the first.
 */
export class TeachingDraftStore {
  draft: DraftRecord | null = null;

  constructor(
    private readonly fileSystem: () => StorageFileSystem,
    /** Reads the chunks in order; the browser reads them from OPFS directly, a window ahead. */
    private readonly chunks: (count: number) => AsyncIterable<Uint8Array> = opfsChunks,
  ) {}

  async load(): Promise<void> {
    try {
      const value: unknown = JSON.parse(await this.fileSystem().readText(draftRecordPath));
      this.draft = isDraftRecord(value) ? { ...value, finished: value.finished ?? null } : null;
    } catch {
      this.draft = null;
    }
  }

  private save(): Promise<void> {
    return this.draft
      ? this.fileSystem().writeText(draftRecordPath, JSON.stringify(this.draft))
      : Promise.resolve();
  }

  async begin(namespace: string, maximumMinutes: number): Promise<void> {
    await this.fileSystem().delete(draftFolder);
    this.draft = { namespace, maximumMinutes, elapsedMs: 0, chunkCount: 0, finished: null };
    await this.save();
  }

  /** Makes one chunk durable, then counts it with the recorded time it reaches. */
  async append(bytes: Uint8Array, elapsedMs: number): Promise<void> {
    const draft = this.draft;
    if (!draft || bytes.length === 0) return;
    await this.fileSystem().writeBytes(chunkPath(draft.chunkCount + 1), bytes);
    draft.chunkCount += 1;
    draft.elapsedMs = elapsedMs;
    await this.save();
  }

  async setElapsed(elapsedMs: number): Promise<void> {
    if (!this.draft) return;
    this.draft.elapsedMs = elapsedMs;
    await this.save();
  }

  /**
   * Joins the chunks into the take's file, its duration written into the WebM header and its
   * SHA-256 taken as the bytes go out; the draft then holds the finished take.
   */
  async finish(): Promise<FinishedTake> {
    const draft = this.draft;
    if (!draft) throw new PlatformException('no_draft');
    if (draft.finished) return draft.finished;
    if (draft.chunkCount === 0) {
      await this.drop();
      throw new PlatformException('empty_recording');
    }
    const fileSystem = this.fileSystem();
    const path = joinPath(teachingsFolder, draft.namespace, `teaching_${uniqueMicros()}.webm`);
    const hash = sha256.create();
    let byteLength = 0;
    const writer = await fileSystem.openWriter(path);
    try {
      // Few large writes: each write of an OPFS stream has a fixed cost.
      const batch = new Uint8Array(writeBatchBytes);
      let filled = 0;
      const flush = async () => {
        if (filled > 0) await writer.write(batch.slice(0, filled));
        filled = 0;
      };
      const put = async (bytes: Uint8Array) => {
        hash.update(bytes);
        byteLength += bytes.length;
        if (filled + bytes.length > batch.length) await flush();
        if (bytes.length > batch.length) await writer.write(bytes);
        else {
          batch.set(bytes, filled);
          filled += bytes.length;
        }
      };
      let first = true;
      for await (const bytes of this.chunks(draft.chunkCount)) {
        const patched = first ? patchWebmDuration(bytes, draft.elapsedMs) : null;
        first = false;
        await put(patched ? patched.bytes : bytes);
        if (patched) await put(bytes.subarray(patched.consumed));
      }
      await flush();
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw new PlatformException('recording_merge_failed', String(error));
    }
    draft.finished = {
      path,
      durationSeconds: draft.elapsedMs / 1000,
      byteLength,
      sha256: bytesToHex(hash.digest()),
    };
    await this.save();
    await fileSystem.delete(chunkFolder);
    return draft.finished;
  }

  async drop(): Promise<void> {
    this.draft = null;
    await this.fileSystem().delete(draftFolder);
  }
}
