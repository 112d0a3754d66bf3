import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MemberWire } from '../backend/member-wire';
import { callDeadline } from '../platform/capped-stream';
import type { StorageFileSystem } from '../platform/storage-file-system';
import type { StudyFetch } from './study-api';
import { StudyConfiguration, insecureEndpointMessage } from '../backend/study-configuration';
import { StudyException } from '../backend/study-exception';

export const studyDownloadMessages = {
  notGranted: '当前班级尚未授权此功能，请刷新班级状态。',
  refused: '音频下载失败，请重新获取下载地址。',
  tooLarge: '音频文件过大。',
  noDigest: '音频校验信息不完整，暂时无法下载。',
  cancelled: '已取消下载',
  mismatch: '音频校验未通过，请重新下载。',
  failed: '下载未完成，请检查网络后重试。',
} as const;

/** 250 MiB: the most a study audio may hold, declared or received. */
export const maximumStudyAudioBytes = 262_144_000;
const waitMs = 30_000;
/** The whole download: a body trickled under the gap limit must still end. */
const defaultTotalMs = 30 * 60_000;
// Large reads: each one is a round trip to the file system, and fewer of them hide behind hashing.
const hashChunkBytes = 4 << 20;
const digestPattern = /^[0-9a-f]{64}$/;

export interface StudyDownloadProgress {
  onProgress?: (fraction: number) => void;
  shouldCancel?: () => boolean;
}

class TransferTimeout extends Error {
  override readonly name = 'TransferTimeout';
}

/** Resolves with the promise, or rejects with a time-out when it takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new TransferTimeout());
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The lower-case hex SHA-256 of a file, streamed back from the file system. The next chunk is
 * read while the one before is hashed, so the read-back hides behind the hashing.
 */
async function fileSha256(files: StorageFileSystem, path: string): Promise<string> {
  const reader = await files.openReader(path);
  try {
    const hash = sha256.create();
    const readAt = (offset: number) =>
      offset < reader.size ? reader.read(offset, Math.min(hashChunkBytes, reader.size - offset)) : null;
    let next = readAt(0);
    for (let offset = 0; next !== null; offset += hashChunkBytes) {
      const piece = await next;
      next = readAt(offset + hashChunkBytes);
      hash.update(piece);
    }
    return bytesToHex(hash.digest());
  } finally {
    await reader.close();
  }
}

/** The digest a download is checked against: the reply's, else the catalog's, lower-cased; else a failure. */
export function expectedDigest(replyDigest: unknown, catalogDigest: string): string {
  const text = (typeof replyDigest === 'string' ? replyDigest : catalogDigest).toLowerCase();
  if (!digestPattern.test(text)) throw new StudyException(studyDownloadMessages.noDigest);
  return text;
}

/**
 * Fetches an https address without following redirects into `partPath`, chunk by chunk as it
 * arrives, within the size limit, then hashes the written file and compares it. Leaves the
 * verified file at `partPath`; on failure the caller deletes it.
 */
export async function fetchVerifiedAudio(
  options: {
    fetch: StudyFetch;
    files: StorageFileSystem;
    address: unknown;
    digest: string;
    partPath: string;
    /** Time limits in milliseconds: for the head and each chunk, and for the whole download. */
    limits?: { waitMs?: number; totalMs?: number };
  } & StudyDownloadProgress,
): Promise<void> {
  const { files, partPath, onProgress, shouldCancel } = options;
  const gapMs = options.limits?.waitMs ?? waitMs;
  let url: URL;
  try {
    url = new URL(typeof options.address === 'string' ? options.address : '');
  } catch {
    throw new StudyException(insecureEndpointMessage);
  }
  StudyConfiguration.validateUrl(url);
  const aborter = new AbortController();
  const abort = () => aborter.abort(new TransferTimeout());
  const deadline = callDeadline(options.limits?.totalMs ?? defaultTotalMs, () => new TransferTimeout(), aborter);
  const timely = <T>(promise: Promise<T>) => within(Promise.race([promise, deadline.promise]), gapMs, abort);
  try {
    await MemberWire.prepare(url);
    const response = await timely(
      options.fetch(url.toString(), {
        method: 'GET',
        headers: MemberWire.headers(url),
        redirect: 'manual',
        signal: aborter.signal,
      }),
    );
    if (response.status !== 200 || response.type === 'opaqueredirect') {
      throw new StudyException(studyDownloadMessages.refused);
    }
    const declaredText = response.headers.get('content-length');
    const declared = declaredText !== null && /^\d+$/.test(declaredText.trim()) ? Number(declaredText) : -1;
    if (declared > maximumStudyAudioBytes) throw new StudyException(studyDownloadMessages.tooLarge);
    const body = response.body;
    const writer = await files.openWriter(partPath);
    let received = 0;
    let closed = false;
    try {
      if (body) {
        const reader = body.getReader();
        try {
          for (;;) {
            const part = await timely(reader.read());
            if (part.done) break;
            if (shouldCancel?.() === true) throw new StudyException(studyDownloadMessages.cancelled);
            received += part.value.byteLength;
            if (declared > 0 && onProgress) onProgress(received / declared);
            if (received > maximumStudyAudioBytes) throw new StudyException(studyDownloadMessages.tooLarge);
            await writer.write(part.value);
          }
        } finally {
          void reader.cancel().catch(() => undefined);
        }
      }
      await writer.close();
      closed = true;
    } finally {
      if (!closed) await writer.abort().catch(() => undefined);
    }
    if (received === 0 || (declared >= 0 && received !== declared)) {
      throw new StudyException(studyDownloadMessages.mismatch);
    }
    if ((await fileSha256(files, partPath)) !== options.digest) {
      throw new StudyException(studyDownloadMessages.mismatch);
    }
  } finally {
    deadline.clear();
    aborter.abort();
  }
}
