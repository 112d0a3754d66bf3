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

function chunkPath(index: number): string {
  return joinPath(chunkFolder, `chunk_${String(index).padStart(6, '0')}.webm`);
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

  constructor(private readonly fileSystem: () => StorageFileSystem) {}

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
      const put = async (bytes: Uint8Array) => {
        hash.update(bytes);
        byteLength += bytes.length;
        await writer.write(bytes);
      };
      for (let index = 1; index <= draft.chunkCount; index++) {
        const bytes = await fileSystem.readBytes(chunkPath(index));
        const patched = index === 1 ? patchWebmDuration(bytes, draft.elapsedMs) : null;
        await put(patched ? patched.bytes : bytes);
        if (patched) await put(bytes.subarray(patched.consumed));
      }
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
