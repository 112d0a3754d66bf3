import { ContentPackagePlatformBridge } from '../content_packages/platform/content-package-platform-bridge';
import { base64Decode, base64Encode } from '../membership/member-crypto';
import { FormatException } from '../persistence/format-exception';
import { debugLog } from '../platform/debug-log';
import { platformFileSystem } from '../platform/file-system-provider';
import type { SecureStorage } from '../platform/secure-storage';
import { platformSecureStorage } from '../platform/secure-storage-provider';
import type { StorageFileReader, StorageFileSystem } from '../platform/storage-file-system';
import { StorageFileNotFound, joinPath } from '../platform/storage-file-system';
import { isJsonObject } from '../practice_service/strict-json';
import type { Json } from '../practice_service/strict-json';
import { PracticeStateError } from '../practice_service/practice-state-error';
import { PracticeFileSystemException } from '../practice_service/practice-backend-client';

/** Names the store and its format in the associated data of every sealed file; never changes. */
const recapSealLabel = 'tamsel.practice-recaps.v1';
/** The secure-storage entry of an owner's key is this prefix and the owner. */
export const recapKeyEntryPrefix = 'tamsel.practice.recaps.aes.v1.';
/** No sealed file larger than this is written or opened. */
const maxSealedRecapBytes = 4_194_304;
const recapFolderName = 'PracticeRecaps';

const nonceBytes = 12;
const tagBytes = 16;
const hex64 = /^[0-9a-f]{64}$/;
const indexName = 'index';
const entryKeys = ['id', 'created_at', 'course_id', 'locale', 'title'] as const;

/** A sealed file that does not open: too short, altered, moved or under another key. */
class RecapCipherException extends Error {
  override readonly name = 'RecapCipherException';
}

export interface PracticeRecapIndex {
  enabled: boolean;
  records: Json[];
}

export interface PracticeRecapStoreOptions {
  secureStorage?: SecureStorage;
  fileSystem?: StorageFileSystem;
  /** The storage root; the host's content-packages channel by default. */
  storageRoot?: () => Promise<string | null>;
}

/** The tail of each owner's queue, shared by every store of the process. */
const queues = new Map<string, Promise<unknown>>();

const utf8 = new TextEncoder();

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function checkOwner(owner: string): void {
  if (!hex64.test(owner)) throw new FormatException('invalid_account');
}

function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || !hex64.test(id)) throw new FormatException('invalid_recap');
}

/** Compact JSON in UTF-8, refused when its sealed file would pass the size bound. */
function encodeBounded(json: unknown): Uint8Array {
  const bytes = utf8.encode(JSON.stringify(json));
  if (bytes.byteLength + nonceBytes + tagBytes > maxSealedRecapBytes)
    throw new FormatException('invalid_recap');
  return bytes;
}

function readIndex(json: Json): PracticeRecapIndex {
  const records = json['records'];
  if (!Array.isArray(records) || !records.every(isJsonObject))
    throw new FormatException('Invalid recap index');
  return { enabled: json['enabled'] === true, records: records.map((entry) => ({ ...entry })) };
}

function entryOf(recap: Json): Json {
  return Object.fromEntries(entryKeys.map((key) => [key, recap[key] ?? null]));
}

/**
 * Conversation recaps kept only on this device, one encrypted set per member account: each
 * file is nonce, AES-256-GCM ciphertext and tag, bound by its associated data to its owner and
 * name. The owner's key lives in secure storage and is read anew for every operation. Every
 * operation of an owner runs in that owner's queue, so the index's read-modify-write never
 * interleaves, across every store of the process.
 */
export class FilePracticeRecapStore {
  private readonly secureStorage: SecureStorage;
  private readonly fileSystemOverride: StorageFileSystem | undefined;
  private readonly storageRoot: () => Promise<string | null>;
  private root: string | null = null;

  constructor(options: PracticeRecapStoreOptions = {}) {
    this.secureStorage = options.secureStorage ?? platformSecureStorage();
    this.fileSystemOverride = options.fileSystem;
    this.storageRoot = options.storageRoot ?? (() => new ContentPackagePlatformBridge().storageRootPath());
  }

  private get files(): StorageFileSystem {
    return this.fileSystemOverride ?? platformFileSystem();
  }

  /** Saves a recap first in the index; while recap memory is off only a known id is replaced. */
  put(owner: string, recap: Readonly<Json>): Promise<void> {
    return this._locked(owner, async () => {
      const id = recap['id'];
      checkId(id);
      const index = await this._index(owner);
      const known = index.records.some((entry) => entry['id'] === id);
      if (!index.enabled && !known) return;
      const records = [entryOf(recap), ...index.records.filter((entry) => entry['id'] !== id)];
      const recapBytes = encodeBounded(recap);
      const indexBytes = encodeBounded({ enabled: index.enabled, records });
      await this._write(owner, id, recapBytes);
      await this._write(owner, indexName, indexBytes);
    });
  }

  enabled(owner: string): Promise<boolean> {
    return this._locked(owner, async () => (await this._index(owner)).enabled);
  }

  setEnabled(owner: string, value: boolean): Promise<void> {
    return this._locked(owner, async () => {
      const index = await this._index(owner);
      await this._write(owner, indexName, encodeBounded({ enabled: value, records: index.records }));
    });
  }

  /** The recap, or null when its file does not exist. */
  read(owner: string, id: string): Promise<Json | null> {
    return this._locked(owner, async () => {
      checkId(id);
      return this._read(owner, id);
    });
  }

  /** Copies of the index entries, the most recently saved first. */
  list(owner: string): Promise<Json[]> {
    return this._locked(owner, async () => (await this._index(owner)).records);
  }

  /** Drops the recap's entry from the index, then its file. */
  remove(owner: string, id: string): Promise<void> {
    return this._locked(owner, async () => {
      checkId(id);
      const index = await this._index(owner);
      const records = index.records.filter((entry) => entry['id'] !== id);
      await this._write(owner, indexName, encodeBounded({ enabled: index.enabled, records }));
      const path = joinPath(await this._directory(owner), `${id}.enc`);
      if (await this.files.stat(path)) await this.files.delete(path);
    });
  }

  _locked<T>(owner: string, action: () => Promise<T>): Promise<T> {
    try {
      checkOwner(owner);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const tail = queues.get(owner) ?? Promise.resolve();
    const run = tail.then(action);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(owner, settled);
    void settled.then(() => {
      if (queues.get(owner) === settled) queues.delete(owner);
    });
    return run;
  }

  async _directory(owner: string): Promise<string> {
    this.root ??= await this.storageRoot();
    if (this.root === null) throw new PracticeFileSystemException('storage_unavailable', '');
    const directory = joinPath(this.root, recapFolderName, owner);
    // The file system's existence index knows a folder this process made or saw; only a new one is made.
    if (!this.files.existsSync(directory)) await this.files.makeDirectory(directory);
    return directory;
  }

  async _key(owner: string, create: boolean): Promise<CryptoKey> {
    const entry = recapKeyEntryPrefix + owner;
    const stored = await this.secureStorage.read(entry);
    if (stored !== null) return importKey(base64Decode(stored));
    const directory = await this._directory(owner);
    if (!create) throw new PracticeStateError('recap_key_unavailable');
    // A new key would orphan files sealed under the lost one.
    const entries = await this.files.list(directory);
    if (entries.some((item) => item.name.endsWith('.enc')))
      throw new PracticeStateError('recap_key_unavailable');
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const text = base64Encode(raw);
    await this.secureStorage.write(entry, text);
    if ((await this.secureStorage.read(entry)) !== text)
      throw new PracticeStateError('recap_key_unavailable');
    return importKey(raw);
  }

  async _read(owner: string, name: string): Promise<Json | null> {
    let stage = 'file';
    try {
      const path = joinPath(await this._directory(owner), `${name}.enc`);
      const bytes = await this.readBounded(path);
      if (bytes === null) return null;
      stage = 'decrypt';
      if (bytes.byteLength < nonceBytes + tagBytes)
        throw new RecapCipherException('Sealed recap file is too short');
      const key = await this._key(owner, false);
      let plain: ArrayBuffer;
      try {
        plain = await globalThis.crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: bytes.slice(0, nonceBytes),
            additionalData: associatedData(owner, name),
            tagLength: 128,
          },
          key,
          bytes.slice(nonceBytes),
        );
      } catch {
        throw new RecapCipherException('Sealed recap file does not open');
      }
      stage = 'decode';
      let json: unknown;
      try {
        json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
      } catch {
        throw new FormatException('Recap file is not UTF-8 JSON');
      }
      if (!isJsonObject(json)) throw new FormatException('Recap file is not an object');
      return json;
    } catch (error) {
      debugLog(`TamselRecapRead stage=${stage} error=${errorName(error)}`);
      throw error;
    }
  }

  /** A file's bytes, null when it does not exist; a file over the bound is refused before it is read. */
  private async readBounded(path: string): Promise<Uint8Array | null> {
    let reader: StorageFileReader;
    try {
      reader = await this.files.openReader(path);
    } catch (error) {
      if (error instanceof StorageFileNotFound) return null;
      throw error;
    }
    try {
      if (reader.size > maxSealedRecapBytes) throw new FormatException('invalid_recap');
      return await reader.read(0, reader.size);
    } finally {
      await reader.close();
    }
  }

  async _write(owner: string, name: string, plain: Uint8Array): Promise<void> {
    const key = await this._key(owner, true);
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceBytes));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: associatedData(owner, name), tagLength: 128 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    );
    const bytes = new Uint8Array(nonceBytes + sealed.byteLength);
    bytes.set(nonce, 0);
    bytes.set(new Uint8Array(sealed), nonceBytes);
    await this.files.writeBytes(joinPath(await this._directory(owner), `${name}.enc`), bytes);
  }

  /** The owner's index, or the default (memory on, no records) when there is none yet. */
  async _index(owner: string): Promise<PracticeRecapIndex> {
    const json = await this._read(owner, indexName);
    return json ? readIndex(json) : { enabled: true, records: [] };
  }
}

/** The bytes that bind a sealed file to its owner and name. */
function associatedData(owner: string, name: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(`${recapSealLabel}:${owner}:${name}`);
}

function importKey(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.byteLength !== 32) throw new PracticeStateError('recap_key_unavailable');
  return globalThis.crypto.subtle.importKey(
    'raw',
    raw as Uint8Array<ArrayBuffer>,
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
}

const contextKeys = [
  'id',
  'created_at',
  'course_id',
  'title',
  'overview',
  'takeaways',
  'next_steps',
] as const;
const contextLimit = 8;
const contextCodeUnits = 12_000;

/**
 * The recaps offered to a new session as memory: the course's own first, then the rest, each
 * read through the owner's queue; at most 8 entries of at most 12,000 code units together. A
 * recap too large for what is left is skipped and a smaller later one may still be taken.
 */
export async function practiceRecapContext(
  store: FilePracticeRecapStore,
  owner: string,
  courseId: string,
): Promise<Json[]> {
  if (!(await store.enabled(owner))) return [];
  const entries = await store.list(owner);
  const sequence = [...entries.filter((entry) => entry['course_id'] === courseId), ...entries];
  const seen = new Set<unknown>();
  const taken: Json[] = [];
  let total = 0;
  for (const entry of sequence) {
    if (taken.length >= contextLimit) break;
    const id = entry['id'];
    if (seen.has(id)) continue;
    seen.add(id);
    if (typeof id !== 'string') continue;
    const recap = await store.read(owner, id);
    if (!recap) continue;
    const context = Object.fromEntries(contextKeys.map((key) => [key, recap[key] ?? null]));
    const length = JSON.stringify(context).length;
    if (total + length > contextCodeUnits) continue;
    total += length;
    taken.push(context);
  }
  return taken;
}
