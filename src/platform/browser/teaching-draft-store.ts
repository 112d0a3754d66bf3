import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PlatformException } from '../channels';
import { debugLog } from '../debug-log';
import { joinPath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { openTakeBody } from './take-body';
import type { TakeBody, TakeBodyOpener } from './take-body';
import { patchWebmDuration } from './webm-duration';

/** Finished takes, one folder per namespace. */
export const teachingsFolder = '/Documents/Teachings';
const draftFolder = joinPath(teachingsFolder, '.draft');
const chunkFolder = joinPath(draftFolder, 'chunks');
const draftRecordPath = joinPath(draftFolder, 'draft.json');
const segmentFolder = joinPath(draftFolder, 'segments');
/** The take written in place while it records, where the browser allows it. */
const bodyName = 'take.webm';
const bodyPath = joinPath(draftFolder, bodyName);

export interface FinishedTake {
  path: string;
  durationSeconds: number;
  byteLength: number;
  sha256: string;
}

/**
 * The take on disk: its body file or its chunks while it records, then the finished file until
 * committed or discarded.
 */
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
  /**
   * Present when the take is written in place into one body file: the bytes of it counted so far
   * (a closed page may have left more, never fewer). Absent: the take is in chunks.
   */
  bodyBytes?: number;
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

function segmentName(group: number): string {
  return `segment_${String(group).padStart(4, '0')}.webm`;
}

function segmentPath(group: number): string {
  return joinPath(segmentFolder, segmentName(group));
}

const readAhead = 32;
/** The most of a take's first part that can hold its WebM header. */
const headBytes = 4 * 1_048_576;

/** A folder's handle in OPFS by its path. */
async function opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const piece of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(piece);
  return folder;
}

/** Chunks `from` to `to` in order, found a window ahead straight from the chunk folder's handle. */
async function* opfsChunks(from: number, to: number): AsyncGenerator<Blob> {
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
      .then((handle) => handle.getFile());
  const pending: Promise<Blob>[] = [];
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
    (record.segments === undefined || (Number.isInteger(record.segments) && record.segments >= 0)) &&
    (record.bodyBytes === undefined || (Number.isInteger(record.bodyBytes) && record.bodyBytes >= 0))
  );
}

/** The first chunk with an empty Duration in its header, so finishing overwrites it and moves nothing. */
function withDurationPlaceholder(first: Uint8Array): Uint8Array {
  const patched = patchWebmDuration(first.subarray(0, headBytes), 0);
  if (!patched) return first;
  const out = new Uint8Array(patched.bytes.length + first.length - patched.consumed);
  out.set(patched.bytes);
  out.set(first.subarray(patched.consumed), patched.bytes.length);
  return out;
}

/**
 * The recording draft in the origin-private file system, and a small record that counts what is
 * durable of it. Where the browser allows it, the take is written in place as it arrives, into
 * one file whose header holds room for the duration, so finishing patches those bytes and hashes
 * the file once. Elsewhere each chunk is a file of its own, joined when the take finishes. Nothing
 * already written is rewritten, so an append costs the same in the last minute of a long take as
 * in the first.
 */
export class TeachingDraftStore {
  draft: DraftRecord | null = null;

  /** The open body file of the take being recorded in place. */
  private body: TakeBody | null = null;

  /** The joining of whole chunk groups in the background, one after the other. */
  private joining: Promise<void> = Promise.resolve();

  /** Set while finishing: the groups not yet joined go into the take as chunks, not joined first. */
  private finishing = false;

  constructor(
    private readonly fileSystem: () => StorageFileSystem,
    /** Chunks in order; the browser finds them in OPFS directly, a window ahead. */
    private readonly chunks: (from: number, to: number) => AsyncIterable<Blob> = opfsChunks,
    /** The take's body file written in place; null where the browser cannot, and chunks are kept. */
    private readonly openBody: TakeBodyOpener = openTakeBody,
  ) {}

  async load(): Promise<void> {
    try {
      const value: unknown = JSON.parse(await this.fileSystem().readText(draftRecordPath));
      this.draft = isDraftRecord(value) ? { ...value, finished: value.finished ?? null } : null;
    } catch {
      this.draft = null;
    }
    const finished = this.draft?.finished;
    // A take finished in place is counted before it moves to its place: a close in between
    // leaves it in the draft, and it moves now.
    if (finished && this.draft?.bodyBytes !== undefined) {
      const fileSystem = this.fileSystem();
      if ((await fileSystem.stat(bodyPath)) && !(await fileSystem.stat(finished.path)))
        await fileSystem.rename(bodyPath, finished.path);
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

  /** Lets go of the take's body file, as a page that goes away does; the draft stays. */
  async close(): Promise<void> {
    const body = this.body;
    this.body = null;
    await body?.close().catch(() => {});
  }

  async begin(namespace: string, maximumMinutes: number): Promise<void> {
    this.draft = null;
    await this.close();
    await this.joining;
    await this.fileSystem().delete(draftFolder);
    this.body = await this.openBody(bodyPath, true);
    this.draft = { namespace, maximumMinutes, elapsedMs: 0, chunkCount: 0, finished: null };
    if (this.body) this.draft.bodyBytes = 0;
    await this.save();
  }

  /** Makes one chunk durable, then counts it with the recorded time it reaches. */
  async append(bytes: Uint8Array, elapsedMs: number): Promise<void> {
    const draft = this.draft;
    if (!draft || bytes.length === 0) return;
    if (draft.bodyBytes !== undefined) {
      if (!this.body) throw new PlatformException('recording_merge_failed', 'The take is not open');
      const piece = draft.chunkCount === 0 ? withDurationPlaceholder(bytes) : bytes;
      await this.body.append(draft.bodyBytes, piece);
      draft.bodyBytes += piece.length;
      draft.chunkCount += 1;
      draft.elapsedMs = elapsedMs;
      await this.save();
      return;
    }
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
      while (this.draft === draft && !draft.finished && !this.finishing) {
        const group = draft.segments ?? 0;
        if ((group + 1) * chunksPerFolder > draft.chunkCount) return;
        const writer = await fileSystem.openWriter(segmentPath(group));
        try {
          const pieces: Blob[] = [];
          for await (const piece of this.chunks(group * chunksPerFolder + 1, (group + 1) * chunksPerFolder))
            pieces.push(piece);
          // Written as one blob of the chunk files: the storage copies them, not this page.
          await writer.write(new Blob(pieces));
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

  /** The take's parts in order: the joined segments, then the chunks after them. */
  private async *takeParts(draft: DraftRecord): AsyncGenerator<Blob> {
    const segments = draft.segments ?? 0;
    if (segments > 0) {
      const folder = await opfsFolder(segmentFolder);
      for (let group = 0; group < segments; group++) {
        yield await (await folder.getFileHandle(segmentName(group))).getFile();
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
   * Makes the take's file: in place, its header's duration patched and the file hashed once; or
   * joined from the chunks, its duration written into the WebM header and its SHA-256 taken as
   * the bytes go out. The draft then holds the finished take.
   */
  async finish(): Promise<FinishedTake> {
    this.finishing = true;
    try {
      await this.joining;
    } finally {
      this.finishing = false;
    }
    const draft = this.draft;
    if (!draft) throw new PlatformException('no_draft');
    if (draft.finished) return draft.finished;
    if (draft.chunkCount === 0) {
      await this.drop();
      throw new PlatformException('empty_recording');
    }
    const path = joinPath(teachingsFolder, draft.namespace, `teaching_${uniqueMicros()}.webm`);
    const { inPlace, ...take } =
      draft.bodyBytes === undefined
        ? { inPlace: false, ...(await this.joinParts(draft, path)) }
        : await this.finishBody(draft, path);
    draft.finished = { path, durationSeconds: draft.elapsedMs / 1000, ...take };
    await this.save();
    const fileSystem = this.fileSystem();
    if (inPlace) {
      // Nothing else of the take was ever written.
      await fileSystem.rename(bodyPath, path);
    } else {
      await fileSystem.delete(bodyPath);
      await fileSystem.delete(chunkFolder);
      await fileSystem.delete(segmentFolder);
    }
    return draft.finished;
  }

  /** The body file cut to what was counted, its duration patched and its digest taken, where it lies. */
  private async finishBody(
    draft: DraftRecord,
    path: string,
  ): Promise<{ byteLength: number; sha256: string; inPlace: boolean }> {
    const byteLength = draft.bodyBytes ?? 0;
    // After a reload the body is opened anew.
    const body = this.body ?? (await this.openBody(bodyPath, false));
    this.body = null;
    if (!body) {
      // A browser that can no longer write in place copies the body instead.
      let file: File;
      try {
        file = await (await (await opfsFolder(draftFolder)).getFileHandle(bodyName)).getFile();
      } catch (error) {
        throw new PlatformException('recording_merge_failed', String(error));
      }
      return { ...(await this.joinParts(draft, path, [file.slice(0, byteLength)])), inPlace: false };
    }
    try {
      return { byteLength, sha256: await body.finish(byteLength, draft.elapsedMs), inPlace: true };
    } catch (error) {
      throw new PlatformException('recording_merge_failed', String(error));
    }
  }

  /** Writes the parts into the take's file, the first one's WebM header given the duration, hashing them as they go. */
  private async joinParts(
    draft: DraftRecord,
    path: string,
    stored?: Blob[],
  ): Promise<{ byteLength: number; sha256: string }> {
    const hash = sha256.create();
    const writer = await this.fileSystem().openWriter(path);
    try {
      const parts: Blob[] = stored ?? [];
      if (!stored) for await (const part of this.takeParts(draft)) parts.push(part);
      const first = parts[0]!;
      const patched = patchWebmDuration(
        new Uint8Array(await first.slice(0, headBytes).arrayBuffer()),
        draft.elapsedMs,
      );
      if (patched)
        parts.splice(
          0,
          1,
          new Blob([patched.bytes as Uint8Array<ArrayBuffer>]),
          first.slice(patched.consumed),
        );
      // One blob of the stored parts: the storage copies it into the take while this page hashes
      // the same bytes streamed from it, so finishing costs about one hash pass over the take.
      const take = new Blob(parts);
      const written = writer.write(take);
      // Awaited below; a failure of the hash pass first must not leave it unhandled.
      written.catch(() => {});
      const reader = take.stream().getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) hash.update(read.value);
      await written;
      await writer.close();
      return { byteLength: take.size, sha256: bytesToHex(hash.digest()) };
    } catch (error) {
      await writer.abort();
      throw new PlatformException('recording_merge_failed', String(error));
    }
  }

  async drop(): Promise<void> {
    this.draft = null;
    await this.close();
    await this.joining;
    await this.fileSystem().delete(draftFolder);
  }
}
