import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { PlatformException } from '../channels';
import { debugLog } from '../debug-log';
import { joinPath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { patchWebmDuration } from './webm-duration';

/** Finished takes, one folder per namespace. */
export const teachingsFolder = '/Documents/Teachings';
const draftFolder = joinPath(teachingsFolder, '.draft');
const chunkFolder = joinPath(draftFolder, 'chunks');
const draftRecordPath = joinPath(draftFolder, 'draft.json');
const segmentFolder = joinPath(draftFolder, 'segments');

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
  /**
   * How many whole groups of chunks were joined into one segment file each while recording, so
   * that finishing reads a few large files instead of thousands of small ones. Absent: none.
   */
  segments?: number;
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

function segmentPath(group: number): string {
  return joinPath(segmentFolder, `segment_${String(group).padStart(4, '0')}.webm`);
}

const readAhead = 32;
const writeBatchBytes = 4 * 1_048_576;

/** A folder's handle in OPFS by its path. */
async function opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const piece of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(piece);
  return folder;
}

/** Chunks `from` to `to` in order, read a window ahead straight from the chunk folder's handle. */
async function* opfsChunks(from: number, to: number): AsyncGenerator<Uint8Array> {
  const folder = await opfsFolder(chunkFolder);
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
  let next = from;
  while (next <= to || pending.length > 0) {
    while (next <= to && pending.length < readAhead) pending.push(read(next++));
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
    typeof record.chunkCount === 'number' &&
    (record.segments === undefined || (Number.isInteger(record.segments) && record.segments >= 0))
  );
}

/**
 * The recording draft in the origin-private file system: each chunk a file of its own, written
 * as it arrives, and a small record that counts them. Nothing already written is rewritten, so
 * an append costs the same in the last minute of a long take as in the first.
 */
export class TeachingDraftStore {
  draft: DraftRecord | null = null;

  /** The joining of whole chunk groups in the background, one after the other. */
  private joining: Promise<void> = Promise.resolve();

  constructor(
    private readonly fileSystem: () => StorageFileSystem,
    /** Reads chunks in order; the browser reads them from OPFS directly, a window ahead. */
    private readonly chunks: (from: number, to: number) => AsyncIterable<Uint8Array> = opfsChunks,
  ) {}

  async load(): Promise<void> {
    try {
      const value: unknown = JSON.parse(await this.fileSystem().readText(draftRecordPath));
      this.draft = isDraftRecord(value) ? { ...value, finished: value.finished ?? null } : null;
    } catch {
      this.draft = null;
    }
  }

  /** One write of the record at a time (the joining saves beside the appends); each writes the record as it is then. */
  private saving: Promise<void> = Promise.resolve();

  private save(): Promise<void> {
    const write = this.saving.then(() =>
      this.draft ? this.fileSystem().writeText(draftRecordPath, JSON.stringify(this.draft)) : undefined,
    );
    this.saving = write.catch(() => {});
    return write;
  }

  async begin(namespace: string, maximumMinutes: number): Promise<void> {
    this.draft = null;
    await this.joining;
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
    if (draft.chunkCount % chunksPerFolder === 0) this.joinWholeGroups(draft);
  }

  /**
   * Joins each whole group of chunks not yet joined into one segment file, beside the
   * recording: the segment is written whole before the record counts it, and the group's
   * chunks go only after that, so a reload at any moment finds every chunk in one of the two.
   */
  private joinWholeGroups(draft: DraftRecord): void {
    this.joining = this.joining.then(async () => {
      const fileSystem = this.fileSystem();
      while (this.draft === draft && !draft.finished) {
        const group = draft.segments ?? 0;
        if ((group + 1) * chunksPerFolder > draft.chunkCount) return;
        const writer = await fileSystem.openWriter(segmentPath(group));
        try {
          const pieces: Uint8Array[] = [];
          for await (const bytes of this.chunks(group * chunksPerFolder + 1, (group + 1) * chunksPerFolder))
            pieces.push(bytes);
          await writer.write(concatBytes(...pieces));
          await writer.close();
        } catch (error) {
          await writer.abort();
          // The chunks stay; finishing reads them instead.
          debugLog(`Recording chunks not joined: ${String(error)}`);
          return;
        }
        if (this.draft !== draft) return;
        draft.segments = group + 1;
        await this.save();
        await fileSystem.delete(joinPath(chunkFolder, chunkGroup(group * chunksPerFolder + 1)));
      }
    });
  }

  /** Waits for the joining under way, as a page that is closing never does. */
  async settle(): Promise<void> {
    await this.joining;
  }

  /** The take's bytes in order: the joined segments, then the chunks after them. */
  private async *takeBytes(draft: DraftRecord): AsyncGenerator<Uint8Array> {
    const fileSystem = this.fileSystem();
    const segments = draft.segments ?? 0;
    for (let group = 0; group < segments; group++) {
      const reader = await fileSystem.openReader(segmentPath(group));
      try {
        for (let at = 0; at < reader.size;) {
          const bytes = await reader.read(at, writeBatchBytes);
          if (bytes.length === 0) break;
          at += bytes.length;
          yield bytes;
        }
      } finally {
        await reader.close();
      }
    }
    const first = segments * chunksPerFolder + 1;
    if (first <= draft.chunkCount) yield* this.chunks(first, draft.chunkCount);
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
    await this.joining;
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
      for await (const bytes of this.takeBytes(draft)) {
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
    await fileSystem.delete(segmentFolder);
    return draft.finished;
  }

  async drop(): Promise<void> {
    this.draft = null;
    await this.joining;
    await this.fileSystem().delete(draftFolder);
  }
}
