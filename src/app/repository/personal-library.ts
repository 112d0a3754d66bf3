import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import { formatUtcInstant, nowMicros, parseIsoInstant } from '../../identity/iso-instant';
import {
  LibraryEntry,
  LibraryStateError,
  backupExclusionsOf,
  builtinFolderNames,
  builtinLibraryFolders,
  cleanLibraryFileName,
  defaultFolder,
  isBuiltinFolderId,
  isInsideLibrary,
  isJsonRecord,
  isLibraryDigest,
  libraryDisplayName,
  libraryId,
  libraryMaxFileSize,
  libraryNestingLimit,
  libraryObjectPath,
  mediaKind,
  nestsWithin,
  recordText,
} from '../../library/model/library-rules';
import type { LibraryRecord } from '../../library/model/library-rules';
import {
  applyPermissionAnswers,
  collectPermissionRequests,
  validatePermissionAnswer,
} from '../../library/model/library-permissions';
import type {
  LibraryPermissionChecker,
  LibraryPermissionRefresh,
} from '../../library/model/library-permissions';
import { mergeCloudRecords } from '../../library/model/library-cloud-merge';
import { NativePersonalCloud } from '../../library/model/native-personal-cloud';
import { asciiJsonBytes } from '../../persistence/ascii-json';
import { copyJsonValue } from '../../persistence/json-members';
import { platformFileSystem } from '../../platform/file-system-provider';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { ChangeNotifier } from '../../ui/change-notifier';

/** Bytes an import reads piece by piece: a picked file, or a file under the storage root. */
export interface LibraryByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** What `importFile` takes: a path under the storage root, or picked bytes. */
export type LibraryImportSource = string | LibraryByteSource;

export interface LibraryImportOptions {
  folder?: string | null;
  provenance?: LibraryRecord | null;
  expectedHash?: string | null;
  expectedSize?: number | null;
  reference?: boolean;
  /**
   * The digest and length of a source the library's own download wrote and hashed on its way
   * in: a file of its "downloads" folder is then taken in as it is (moved into place, or
   * deleted), not read and copied again.
   */
  written?: { hash: string; size: number } | null;
}

export interface PersonalLibraryOptions {
  fileSystem?: StorageFileSystem;
  /** The app's storage root; null or empty when the host has none. */
  storageRoot?: () => Promise<string | null>;
  cloud?: NativePersonalCloud;
}

const pieceSize = 1 << 20;
const trashDays = 30;
const shareDays = 7;
const dayMicros = 86_400_000_000;

/** Names an interrupted import or download leaves behind, by folder under the library root. */
const leftoverPatterns: readonly { folder: string; pattern: RegExp }[] = [
  { folder: 'objects', pattern: /\.(importing|downloading)(\.tmp)?(\.crswap)?$/ },
  { folder: 'downloads', pattern: /\.partial(\..*)?$/ },
];

/**
 * Library roots already swept in this page's life, by file system. Only the first start sweeps:
 * the app runs in one tab, so nothing can be writing then, while a later screen's start could
 * find the transfer of an earlier screen's store still running.
 */
const sweptRoots = new WeakMap<StorageFileSystem, Set<string>>();

function now(): string {
  return formatUtcInstant(nowMicros());
}

function fail(text: string): never {
  throw new LibraryStateError(text);
}

function notFound(kind: string, id: string): never {
  throw new LibraryStateError(`No ${kind} with id ${id}`);
}

function isLive(record: LibraryRecord): boolean {
  return record['deleted_at'] === undefined || record['deleted_at'] === null;
}

function records(value: unknown): LibraryRecord[] {
  return Array.isArray(value) ? value.filter(isJsonRecord) : [];
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Reads a byte source through SHA-256 in pieces, never holding it whole. */
async function digestOf(source: LibraryByteSource): Promise<{ hash: string; size: number }> {
  const hasher = sha256.create();
  let offset = 0;
  while (offset < source.size) {
    const piece = await source.read(offset, Math.min(pieceSize, source.size - offset));
    if (piece.length === 0) break;
    hasher.update(piece);
    offset += piece.length;
  }
  return { hash: bytesToHex(hasher.digest()), size: offset };
}

/** Bytes a file name may take on the file systems the app meets, less the ".tmp" a write adds. */
const fileNameBytes = 255 - '.tmp'.length;

/**
 * A share copy's name: the item's name with separators cleaned and its extension ensured; a name
 * too long for a file system loses its last characters, never the extension.
 */
function shareCopyName(prefix: string, name: string, extension: string): string {
  let stem = cleanLibraryFileName(name);
  let ending = `.${extension}`;
  if (stem.toLowerCase().endsWith(ending)) {
    ending = stem.slice(stem.length - ending.length);
    stem = stem.slice(0, stem.length - ending.length);
  }
  const encoder = new TextEncoder();
  const bytes = (text: string) => encoder.encode(text).length;
  // An "extension" this long is a name without a point; it is cut like the rest.
  if (bytes(ending) > 64) [stem, ending] = [stem + ending, ''];
  const room = fileNameBytes - bytes(prefix) - bytes(ending);
  if (bytes(stem) > room) {
    const characters = Array.from(stem);
    while (characters.length > 1 && bytes(characters.join('')) > room) characters.pop();
    stem = characters.join('');
  }
  return `${prefix}${stem}${ending}`;
}

/**
 * The personal library of one screen: one JSON index over content-addressed files under the
 * storage root. Every change runs as one unit of a serial chain and reaches memory only when
 * the index file was written; a failing unit puts the index back as it was.
 */
export class PersonalLibrary extends ChangeNotifier {
  index: LibraryRecord = { schema: 1, revision: 0, synced_revision: -1, folders: [], items: [] };
  ready = false;
  cloudChecked = false;
  statusMessage = '';

  private readonly fileSystem: StorageFileSystem;
  private readonly storageRoot: () => Promise<string | null>;
  private cachedRoot: string | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private pendingDeletions: string[] = [];
  private initialization: Promise<void> | null = null;
  private refreshInFlight: Promise<LibraryPermissionRefresh> | null = null;
  private disposed = false;
  private readonly cloud: NativePersonalCloud;
  /**
   * The index as last read or written. A change works on a copy of it, so the records it holds
   * never change once written, and entries view them without a copy of their own.
   */
  private committed: LibraryRecord = this.index;
  private views: {
    items: unknown;
    length: number;
    entries: LibraryEntry[];
    byId: Map<string, LibraryEntry> | null;
  } | null = null;

  constructor(options: PersonalLibraryOptions = {}) {
    super();
    this.fileSystem = options.fileSystem ?? platformFileSystem();
    this.storageRoot = options.storageRoot ?? (() => new ContentPackagePlatformBridge().storageRootPath());
    this.cloud = options.cloud ?? new NativePersonalCloud();
  }

  get folders(): LibraryRecord[] {
    return this.folderRecords.filter(isLive).map((record) => structuredClone(record));
  }

  /** Every item as the last change left it; the same list until the next change. */
  get entries(): LibraryEntry[] {
    return this.entryViews().entries;
  }

  /** The item with `id` as the last change left it, found without going through the list. */
  entry(id: string): LibraryEntry | undefined {
    const views = this.entryViews();
    if (views.byId === null) {
      views.byId = new Map();
      // The first of a repeated id wins, as a search of the list would find it.
      for (const entry of views.entries) if (!views.byId.has(entry.id)) views.byId.set(entry.id, entry);
    }
    return views.byId.get(id);
  }

  itemsIn(folderId: string): LibraryEntry[] {
    return this.entries.filter((entry) => entry.record['folder'] === folderId && !entry.deleted);
  }

  private entryViews(): NonNullable<PersonalLibrary['views']> {
    const items = this.committed['items'];
    const length = Array.isArray(items) ? items.length : 0;
    let views = this.views;
    if (views === null || views.items !== items || views.length !== length) {
      views = { items, length, entries: LibraryEntry.viewsOf(records(items)), byId: null };
      this.views = views;
    }
    return views;
  }

  get account(): string {
    const account = this.index['cloud_account'];
    return typeof account === 'string' ? account : '';
  }

  get lastSync(): string | null {
    const last = this.index['last_sync'];
    return typeof last === 'string' ? last : null;
  }

  get allowMobile(): boolean {
    return this.index['allow_mobile'] === true;
  }

  get backupExclusions(): LibraryEntry[] {
    return backupExclusionsOf(this.entries);
  }

  private get folderRecords(): LibraryRecord[] {
    return records(this.index['folders']);
  }

  private get itemRecords(): LibraryRecord[] {
    return records(this.index['items']);
  }

  /** The library root under the storage root, made with its parents when missing. */
  async root(): Promise<string> {
    if (this.cachedRoot === null) {
      const storageRoot = await this.storageRoot();
      if (!storageRoot) fail('本地存储暂不可用。');
      this.cachedRoot = `${storageRoot.replace(/\/+$/, '')}/PersonalLibrary`;
    }
    await this.fileSystem.makeDirectory(this.cachedRoot);
    return this.cachedRoot;
  }

  initialize(): Promise<void> {
    this.initialization ??= this.runInitialize();
    return this.initialization;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private async runInitialize(): Promise<void> {
    const root = await this.root();
    const indexPath = `${root}/index.json`;
    const stat = await this.fileSystem.stat(indexPath);
    if (stat?.kind === 'file') {
      let loaded: unknown;
      try {
        loaded = JSON.parse(await this.fileSystem.readText(indexPath));
      } catch {
        loaded = null;
      }
      // Lists of another type would be replaced by empty ones and the file rewritten; refusing
      // keeps the file for whoever can mend it.
      const listsReadable = (['items', 'folders'] as const).every((key) => {
        const list = isJsonRecord(loaded) ? loaded[key] : null;
        return list === undefined || list === null || Array.isArray(list);
      });
      if (!isJsonRecord(loaded) || !listsReadable || !nestsWithin(loaded, libraryNestingLimit)) {
        fail('资料库索引无法读取，原文件已保留。');
      }
      this.index = loaded;
    }
    const before = stat?.kind === 'file' ? this.index : null;
    const foldersBefore = before ? JSON.stringify(before['folders']) : null;
    const itemsListed = before !== null && Array.isArray(before['items']);
    if (!Array.isArray(this.index['items'])) this.index['items'] = [];
    if (!Array.isArray(this.index['folders'])) this.index['folders'] = [];
    const folders = (this.index['folders'] as unknown[]).filter(
      (folder) => !(isJsonRecord(folder) && isBuiltinFolderId(folder['id'])),
    );
    this.index['folders'] = [
      ...builtinLibraryFolders.map((folder) => ({
        id: folder.id,
        builtin: true,
        name: folder.name,
        revision: 1,
      })),
      ...folders,
    ];
    // An index read back whole, its built-in folders already in front, is written as it is: the
    // rewrite of a large index would only delay the screen.
    if (!itemsListed || JSON.stringify(this.index['folders']) !== foldersBefore) await this.save();
    this.committed = this.index;
    // Rarely anything to do, but an item past its 30 days must not show even for a moment.
    await this.expireTrash();
    const job = this.index['sync_job'];
    if (job !== undefined && job !== null) this.statusMessage = '有未完成的同步任务';
    this.ready = true;
    this.notifyListeners();
    if (this.account !== '') void this.checkCloudAccount();
    // The sweeps wait until the screen has its list; on the write chain, so an import or a
    // change started meanwhile runs after them.
    await this.serially(async () => {
      await this.sweepLeftovers(root);
      await this.cleanShares(root);
    });
  }

  private expiredRecords(): LibraryRecord[] {
    const limit = nowMicros() - trashDays * dayMicros;
    const expired: LibraryRecord[] = [];
    // A plain walk: this runs over every item as the library opens, and finds none most days.
    const items = this.index['items'];
    if (!Array.isArray(items)) return expired;
    for (const record of items as unknown[]) {
      if (!isJsonRecord(record) || isLive(record) || record['purged'] === true) continue;
      const at = record['deleted_at'];
      try {
        if (parseIsoInstant(typeof at === 'string' ? at : JSON.stringify(at), 'local') < limit) {
          expired.push(record);
        }
      } catch {
        // A time that does not read never expires.
      }
    }
    return expired;
  }

  /** Purges every item in recently deleted for more than 30 days, in one unit. */
  private async expireTrash(): Promise<void> {
    if (this.expiredRecords().length === 0) return;
    const root = await this.root();
    await this.write(() => {
      // Found again in the unit's own copy of the index.
      for (const record of this.expiredRecords()) this.purgeRecord(record, root);
    });
  }

  /** Removes what a crash in the middle of an import or a download left; see `sweptRoots`. */
  private async sweepLeftovers(root: string): Promise<void> {
    const swept = sweptRoots.get(this.fileSystem) ?? new Set<string>();
    sweptRoots.set(this.fileSystem, swept);
    if (swept.has(root)) return;
    swept.add(root);
    for (const { folder, pattern } of leftoverPatterns) {
      for (const entry of await this.fileSystem.list(`${root}/${folder}`)) {
        const path = `${root}/${folder}/${entry.name}`;
        if (entry.kind === 'file' && pattern.test(entry.name) && isInsideLibrary(root, path)) {
          await this.fileSystem.delete(path).catch(() => undefined);
        }
      }
    }
  }

  /** Share copies live a week; OPFS folders carry no time, so a folder dates by its newest file. */
  private async cleanShares(root: string): Promise<void> {
    const shareRoot = `${root}/share`;
    const limit = Date.now() - shareDays * 86_400_000;
    for (const entry of await this.fileSystem.list(shareRoot)) {
      if (entry.kind !== 'directory') continue;
      const folder = `${shareRoot}/${entry.name}`;
      let newest = (await this.fileSystem.stat(folder))?.modifiedMs ?? 0;
      for (const file of await this.fileSystem.list(folder)) {
        newest = Math.max(newest, (await this.fileSystem.stat(`${folder}/${file.name}`))?.modifiedMs ?? 0);
      }
      if (newest < limit && isInsideLibrary(root, folder)) await this.fileSystem.delete(folder);
    }
  }

  private async save(text = JSON.stringify(this.index)): Promise<void> {
    const root = await this.root();
    // In ASCII: names in Chinese made the file's decoding the larger part of every open.
    await this.fileSystem.writeBytes(`${root}/index.json`, asciiJsonBytes(text));
  }

  /** Runs `task` on the write chain, after every unit queued before it. */
  private serially<T>(task: () => Promise<T>): Promise<T> {
    const result = this.chain.then(task, task);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** Runs one change on the write chain; see the class comment. */
  protected write<T>(change: () => Promise<T> | T, modified = true): Promise<T> {
    return this.serially(async (): Promise<T> => {
      const committed = this.committed;
      const snapshot = JSON.stringify(committed);
      this.index = JSON.parse(snapshot) as LibraryRecord;
      this.pendingDeletions = [];
      try {
        const value = await change();
        let text = JSON.stringify(this.index);
        if (modified && text !== snapshot) {
          const revision = this.index['revision'];
          if (typeof revision !== 'number' || !Number.isInteger(revision)) fail('资料库索引版本无效。');
          this.index['revision'] = revision + 1;
          text = JSON.stringify(this.index);
        }
        await this.save(text);
        this.committed = this.index;
        const root = this.pendingDeletions.length > 0 ? await this.root() : '';
        for (const path of this.pendingDeletions) {
          // Deletions never leave the library's own folder, whatever a record named.
          if (!isInsideLibrary(root, path)) continue;
          try {
            if (await this.fileSystem.stat(path)) await this.fileSystem.delete(path);
          } catch {
            // A file left behind is only space; the index is already saved.
          }
        }
        this.pendingDeletions = [];
        this.notifyListeners();
        return value;
      } catch (error) {
        this.index = committed;
        this.pendingDeletions = [];
        throw error;
      }
    });
  }

  private touch(record: LibraryRecord): void {
    record['revision'] = intOr(record['revision'], 0) + 1;
    record['updated_at'] = now();
  }

  private item(id: string): LibraryRecord {
    return this.itemRecords.find((record) => record['id'] === id) ?? notFound('item', id);
  }

  private isLiveFolder(id: unknown): boolean {
    return this.folderRecords.some((folder) => folder['id'] === id && isLive(folder));
  }

  update(id: string, changes: LibraryRecord): Promise<void> {
    return this.write(() => {
      const record = this.item(id);
      for (const key of ['name', 'favorite', 'notes', 'position', 'bookmarks']) {
        // A copy: the caller's value may change later, a written record may not.
        if (Object.hasOwn(changes, key)) record[key] = copyJsonValue(changes[key]);
      }
      if (Object.hasOwn(changes, 'folder')) {
        if (!this.isLiveFolder(changes['folder'])) fail('目标目录不存在。');
        record['folder'] = changes['folder'];
      }
      if (changes['clear_note_conflict'] === true) {
        const remote = record['conflict_remote_revision'];
        if (typeof remote === 'number' && Number.isInteger(remote)) {
          record['synced_revision'] = remote;
          record['revision'] = Math.max(remote, intOr(record['revision'], 0));
        }
        delete record['note_conflict'];
        delete record['conflict_remote_revision'];
      }
      this.touch(record);
    });
  }

  /** Imports content by its SHA-256: a live item with the same content is reused. */
  importFile(
    source: LibraryImportSource,
    fileName: string,
    options: LibraryImportOptions = {},
  ): Promise<LibraryEntry> {
    return this.write(async () => {
      const {
        folder = null,
        provenance = null,
        expectedHash = null,
        expectedSize = null,
        reference = false,
        written = null,
      } = options;
      if (folder !== null && !this.isLiveFolder(folder)) fail('目标目录不存在。');
      const bytes = await this.openSource(source);
      const cleaned = cleanLibraryFileName(fileName);
      if (cleaned === '') fail('文件名为空。');
      const name = libraryDisplayName(cleaned, provenance);
      const size = bytes.size;
      if (size < 1 || size > libraryMaxFileSize) fail('文件为空或超过2GB。');
      const root = await this.root();
      const objects = `${root}/objects`;
      // A copy is hashed on its way in, so the source is read once (a download hashed as it was
      // written is not read at all: it is the copy); it waits until its digest names it, and goes
      // again unless it becomes one.
      let staged: string | null = null;
      await this.fileSystem.makeDirectory(objects);
      try {
        let digest: { hash: string; size: number };
        if (reference) {
          try {
            digest = await digestOf(bytes);
          } catch {
            fail('文件不可访问。');
          }
        } else if (written !== null && typeof source === 'string' && source.startsWith(`${root}/downloads/`)) {
          staged = source;
          digest = written;
        } else {
          staged = `${objects}/${libraryId()}.importing`;
          digest = await this.copyHashing(bytes, staged);
        }
        const hash = digest.hash;
        if (digest.size !== size) fail('文件不可访问。');
        if (
          (expectedHash !== null && expectedHash.toLowerCase() !== hash) ||
          (expectedSize !== null && expectedSize !== size)
        ) {
          fail('文件完整性校验失败。');
        }
        const objectPath = libraryObjectPath(root, hash);
        /** The staged copy becomes the object, when the object is missing. */
        const adopt = async () => {
          if (staged === null || (await this.fileSystem.stat(objectPath))) return;
          if ((await this.fileSystem.stat(staged))?.size !== size) fail('复制文件校验失败。');
          await this.fileSystem.rename(staged, objectPath);
          staged = null;
        };
        const duplicate = this.itemRecords.find((record) => record['sha256'] === hash && isLive(record));
        if (duplicate) {
          // Content matching an item whose object is gone (restored from the cloud, a removed
          // download) is stored as that object, so the item opens again.
          if (duplicate['external_reference'] !== true) await adopt();
          if (provenance && Object.keys(provenance).length > 0) {
            const current = isJsonRecord(duplicate['provenance']) ? duplicate['provenance'] : {};
            const foreign =
              Object.keys(current).length > 0 &&
              (!Object.hasOwn(provenance, 'id') || provenance['id'] !== current['id']);
            if (!foreign && JSON.stringify(current) !== JSON.stringify(provenance)) {
              duplicate['provenance'] = structuredClone(provenance);
              this.touch(duplicate);
            }
          }
          return new LibraryEntry(duplicate);
        }
        await adopt();
        return this.addItem(source, root, { folder, name, cleaned, size, hash, reference, provenance });
      } finally {
        if (staged !== null) await this.fileSystem.delete(staged).catch(() => undefined);
      }
    });
  }

  private addItem(
    source: LibraryImportSource,
    root: string,
    item: {
      folder: string | null;
      name: string;
      cleaned: string;
      size: number;
      hash: string;
      reference: boolean;
      provenance: LibraryRecord | null;
    },
  ): LibraryEntry {
    const { folder, name, cleaned, size, hash, reference, provenance } = item;
    const storageRoot = root.slice(0, -'/PersonalLibrary'.length);
    const sourcePath = typeof source === 'string' ? source : '';
    const record: LibraryRecord = {
      id: libraryId(),
      folder: folder ?? defaultFolder(cleaned),
      name,
      filename: cleaned,
      kind: mediaKind(cleaned),
      size,
      sha256: hash,
      file_ref: !reference
        ? hash
        : sourcePath.startsWith(`${storageRoot}/`)
          ? `package:${sourcePath.slice(storageRoot.length + 1)}`
          : sourcePath,
      external_reference: reference,
      favorite: false,
      notes: '',
      position: 0,
      bookmarks: [],
      revision: 1,
      updated_at: now(),
      provenance: provenance ? structuredClone(provenance) : {},
    };
    (this.index['items'] as unknown[]).push(record);
    return new LibraryEntry(record);
  }

  private async openSource(source: LibraryImportSource): Promise<LibraryByteSource> {
    if (typeof source !== 'string') return source;
    const stat = await this.fileSystem.stat(source).catch(() => null);
    if (stat?.kind !== 'file') fail('文件不可访问。');
    return this.fileReader(source, stat.size);
  }

  private fileReader(path: string, size: number): LibraryByteSource {
    return {
      size,
      read: async (offset, length) => {
        const reader = await this.fileSystem.openReader(path);
        try {
          return await reader.read(offset, length);
        } finally {
          await reader.close();
        }
      },
    };
  }

  /**
   * Copies a byte source into `to` piece by piece, hashing each piece on its way; a source that
   * cannot be read fails as inaccessible, a failed write as itself.
   */
  private async copyHashing(source: LibraryByteSource, to: string): Promise<{ hash: string; size: number }> {
    const hasher = sha256.create();
    let offset = 0;
    await this.streamInto(
      {
        size: source.size,
        read: async (at, length) => {
          let piece: Uint8Array;
          try {
            piece = await source.read(at, length);
          } catch {
            fail('文件不可访问。');
          }
          hasher.update(piece);
          offset += piece.length;
          return piece;
        },
      },
      to,
    );
    return { hash: bytesToHex(hasher.digest()), size: offset };
  }

  trash(id: string): Promise<void> {
    return this.write(() => {
      const record = this.item(id);
      record['deleted_at'] = now();
      this.touch(record);
    });
  }

  recover(id: string): Promise<void> {
    return this.write(() => {
      const record = this.item(id);
      delete record['deleted_at'];
      if (!this.isLiveFolder(record['folder']))
        record['folder'] = defaultFolder(recordText(record, 'filename'));
      this.touch(record);
    });
  }

  purge(id: string): Promise<void> {
    return this.write(async () => {
      const record = this.item(id);
      if (isLive(record)) fail('请先移至最近删除。');
      this.purgeRecord(record, await this.root());
    });
  }

  private purgeRecord(record: LibraryRecord, root: string): void {
    record['purged'] = true;
    record['notes'] = '';
    this.touch(record);
    if (record['external_reference'] === true) return;
    const shared = this.itemRecords.some(
      (other) => other !== record && other['purged'] !== true && other['sha256'] === record['sha256'],
    );
    // A digest that is not one names no object of ours: the tombstone stands, nothing is deleted.
    if (!shared && isLibraryDigest(record['sha256']))
      this.pendingDeletions.push(libraryObjectPath(root, record['sha256']));
  }

  private validFolderName(name: string, reserved: ReadonlySet<string>, except: string | null): boolean {
    return (
      name !== '' &&
      !reserved.has(name) &&
      !builtinFolderNames.has(name) &&
      !this.folderRecords.some(
        (folder) => isLive(folder) && folder['name'] === name && folder['id'] !== except,
      )
    );
  }

  createFolder(name: string, reserved: ReadonlySet<string> = new Set()): Promise<string> {
    return this.write(() => {
      const trimmed = name.trim();
      if (trimmed.length > 80 || !this.validFolderName(trimmed, reserved, null))
        fail('目录名称为空或已存在。');
      const id = libraryId();
      const order = Math.max(0, ...this.folderRecords.map((folder) => intOr(folder['sort_order'], 0))) + 1;
      (this.index['folders'] as unknown[]).push({
        id,
        name: trimmed,
        builtin: false,
        sort_order: order,
        revision: 1,
        updated_at: now(),
      });
      return id;
    });
  }

  renameFolder(id: string, name: string, reserved: ReadonlySet<string> = new Set()): Promise<void> {
    return this.write(() => {
      if (isBuiltinFolderId(id)) fail('默认目录不能改名。');
      const trimmed = name.trim();
      if (!this.validFolderName(trimmed, reserved, id)) fail('目录名称为空或已存在。');
      const folder = this.folderRecords.find((record) => record['id'] === id) ?? notFound('folder', id);
      folder['name'] = trimmed;
      this.touch(folder);
    });
  }

  moveFolder(id: string, step: number): Promise<void> {
    return this.write(() => {
      if (isBuiltinFolderId(id)) fail('默认目录不能排序。');
      const all = this.index['folders'] as unknown[];
      const movable = this.folderRecords.filter((folder) => folder['builtin'] !== true && isLive(folder));
      const at = movable.findIndex((folder) => folder['id'] === id);
      const other = at < 0 ? undefined : movable[at + step];
      if (at < 0 || !other) return;
      const self = movable[at] as LibraryRecord;
      const from = all.indexOf(self);
      const to = all.indexOf(other);
      all[from] = other;
      all[to] = self;
      all.forEach((folder, place) => {
        if (isJsonRecord(folder) && folder['builtin'] !== true) {
          folder['sort_order'] = place;
          this.touch(folder);
        }
      });
    });
  }

  deleteFolder(id: string): Promise<void> {
    return this.write(() => {
      if (isBuiltinFolderId(id)) fail('默认目录不能删除。');
      const folder = this.folderRecords.find((record) => record['id'] === id) ?? notFound('folder', id);
      for (const record of this.itemRecords) {
        if (record['folder'] !== id) continue;
        record['folder'] = defaultFolder(recordText(record, 'filename'));
        this.touch(record);
      }
      folder['deleted_at'] = now();
      this.touch(folder);
    });
  }

  /** The item's file on this device. */
  async localFile(entry: LibraryEntry): Promise<string> {
    const record = this.itemRecords.find((item) => item['id'] === entry.id) ?? entry.record;
    const ref = record['file_ref'] ?? record['sha256'];
    const path =
      record['external_reference'] === true
        ? await this.externalFile(typeof ref === 'string' ? ref : String(ref))
        : libraryObjectPath(await this.root(), ref);
    const stat = await this.fileSystem.stat(path);
    if (stat?.kind === 'file') {
      if (stat.size !== intOr(record['size'], -1)) fail('本机文件大小不一致。');
      return path;
    }
    if (this.account === '') fail('本机文件未下载。');
    return this.cloudFallback(record);
  }

  /** Fetches a missing object from the cloud copy and keeps it only when size and digest match. */
  private async cloudFallback(record: LibraryRecord): Promise<string> {
    const root = await this.root();
    const object = libraryObjectPath(root, record['sha256']);
    const hash = recordText(record, 'sha256');
    const status = await this.cloud.status();
    if (status.account !== this.account) fail('iCloud账户已变更，请重新核对。');
    const objects = `${root}/objects`;
    await this.fileSystem.makeDirectory(objects);
    const destination = `${object}.downloading`;
    const written = await this.cloud.download(hash, destination);
    // The host names the file it wrote; only our own destination is ever checked, moved or deleted.
    if (written !== destination) {
      await this.fileSystem.delete(destination).catch(() => undefined);
      fail('云端文件校验失败。');
    }
    const stat = await this.fileSystem.stat(written);
    const digest = stat?.kind === 'file' ? await digestOf(this.fileReader(written, stat.size)) : null;
    if (!digest || stat?.size !== intOr(record['size'], -1) || digest.hash !== hash) {
      await this.fileSystem.delete(written).catch(() => undefined);
      fail('云端文件校验失败。');
    }
    await this.fileSystem.rename(written, object);
    return object;
  }

  /** Resolves a stored reference; package paths follow the storage root when it moves. */
  async externalFile(reference: string): Promise<string> {
    const storageRoot = (await this.root()).slice(0, -'/PersonalLibrary'.length);
    let relative: string;
    if (reference.startsWith('package:')) {
      relative = reference.slice('package:'.length);
    } else {
      if (await this.fileSystem.stat(reference)) return reference;
      const marker = '/OstrelContentPackages/';
      const at = reference.indexOf(marker);
      if (at < 0) return reference;
      relative = reference.slice(at + marker.length);
    }
    if (
      relative === '' ||
      relative.startsWith('/') ||
      relative.split('/').some((part) => part === '.' || part === '..')
    ) {
      fail('本机文件路径无效。');
    }
    return `${storageRoot}/${relative}`;
  }

  /** A copy of the item in a fresh share folder, named after the item, once its rights allow it. */
  async prepareShare(entry: LibraryEntry, checker: LibraryPermissionChecker): Promise<string> {
    await this.refreshPermissions(checker);
    const [copy] = await this.shareCopies([entry]);
    return copy ?? notFound('item', entry.id);
  }

  /**
   * Copies of the items, by their current records, in one fresh share folder; with two or more
   * each name starts with its place and "-". Every item is checked and its file found before the
   * folder is made, so a refused share leaves nothing behind; a failed copy takes the folder.
   */
  async shareCopies(entries: readonly LibraryEntry[]): Promise<string[]> {
    const current = entries.map((entry) => this.entry(entry.id) ?? notFound('item', entry.id));
    if (current.some((entry) => !entry.canShare)) fail('此资料许可不允许分享文件。');
    if (current.length === 0) return [];
    const sources: string[] = [];
    for (const entry of current) sources.push(await this.localFile(entry));
    const folder = `${await this.root()}/share/${libraryId()}`;
    await this.fileSystem.makeDirectory(folder);
    const copies: string[] = [];
    try {
      for (const [place, entry] of current.entries()) {
        const prefix = current.length > 1 ? `${place + 1}-` : '';
        const target = `${folder}/${shareCopyName(prefix, entry.name, entry.extension)}`;
        await this.streamInto(this.fileReader(sources[place] ?? '', entry.size), target);
        copies.push(target);
      }
    } catch (error) {
      await this.fileSystem.delete(folder).catch(() => undefined);
      throw error;
    }
    return copies;
  }

  /** Writes a byte source to a file piece by piece; a failed read leaves the target untouched. */
  private async streamInto(source: LibraryByteSource, to: string): Promise<void> {
    const writer = await this.fileSystem.openWriter(to);
    try {
      for (let offset = 0; offset < source.size;) {
        const piece = await source.read(offset, Math.min(pieceSize, source.size - offset));
        if (piece.length === 0) break;
        await writer.write(piece);
        offset += piece.length;
      }
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  removeDownload(id: string): Promise<void> {
    return this.write(async () => {
      const record = this.item(id);
      const synced =
        record['synced_revision'] !== undefined && record['synced_revision'] === record['revision'];
      if (this.account === '' || !synced || record['external_reference'] === true) {
        fail('仅可移除可从iCloud恢复的独立下载。');
      }
      const path = libraryObjectPath(await this.root(), record['sha256']);
      if (await this.fileSystem.stat(path)) await this.fileSystem.delete(path);
    }, false);
  }

  /** Asks the checker for the current rights of every catalogue item, in batches of 20. */
  refreshPermissions(checker: LibraryPermissionChecker): Promise<LibraryPermissionRefresh> {
    this.refreshInFlight ??= this.runRefresh(checker).finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  private async runRefresh(checker: LibraryPermissionChecker): Promise<LibraryPermissionRefresh> {
    await this.chain;
    const requests = collectPermissionRequests(this.itemRecords);
    if (requests.length === 0) return { refreshed: 0, changed: 0 };
    const answers = new Map<string, LibraryRecord>();
    for (let start = 0; start < requests.length; start += 20) {
      const batch = requests.slice(start, start + 20);
      for (const [key, answer] of validatePermissionAnswer(batch, await checker(batch)))
        answers.set(key, answer);
    }
    if (this.disposed) return { refreshed: 0, changed: 0 };
    return this.write(() => {
      const result = applyPermissionAnswers(this.itemRecords, answers, now(), (record) => this.touch(record));
      if (result.changed > 0) this.index['revision'] = intOr(this.index['revision'], 0) + 1;
      return result;
    }, false);
  }

  get backupSynchronized(): boolean {
    return (
      this.index['cloud_incomplete'] !== true &&
      this.cloudChecked &&
      this.index['synced_revision'] === this.index['revision'] &&
      this.account !== ''
    );
  }

  /** Confirms the stored account with the host; never fails. */
  async checkCloudAccount(): Promise<void> {
    try {
      const status = await this.cloud.status();
      this.cloudChecked = status.available && status.account === this.account;
    } catch {
      this.cloudChecked = false;
    }
    if (!this.cloudChecked) this.statusMessage = '云端状态待核对';
    if (this.ready) this.notifyListeners();
  }

  /** Merges the cloud's copy of the records into the index, as one unit. */
  async restoreCloud(): Promise<void> {
    const status = await this.cloud.status();
    if (!status.available) fail(status.message !== '' ? status.message : 'iCloud暂不可用。');
    const account = status.account ?? '';
    if (this.account !== '' && this.account !== account) fail('iCloud账户已变更，已停止原账户任务。');
    const reply = await this.cloud.restore();
    const complete = reply['complete'] !== false;
    this.cloudChecked = false;
    await this.write(async () => {
      const root = await this.root();
      const unneeded = mergeCloudRecords(this.index, reply, {
        account,
        complete,
        now,
        touch: (record) => this.touch(record),
      });
      for (const hash of unneeded) this.pendingDeletions.push(libraryObjectPath(root, hash));
    }, false);
    this.cloudChecked = true;
    this.statusMessage = complete ? '' : '云端任务未完整完成，已恢复现有资料。';
    this.notifyListeners();
  }

  /** Removes the item's cloud copy; its file is fetched first, so it stays on this device. */
  async removeCloudCopy(id: string): Promise<void> {
    const entry = this.entry(id) ?? notFound('item', id);
    await this.localFile(entry);
    const status = await this.cloud.status();
    if (this.account === '' || status.account !== this.account) fail('iCloud账户已变更，请重新核对。');
    await this.write(() => {
      this.item(id)['cloud_remove_pending'] = true;
    });
    const revision = await this.cloud.removeCopy(id);
    await this.write(() => {
      const record = this.item(id);
      record['synced_revision'] = revision;
      record['revision'] = revision;
      delete record['cloud_remove_pending'];
      record['cloud_removed'] = true;
      this.touch(record);
    });
  }

  setAllowMobile(allow: boolean): Promise<void> {
    return this.write(() => {
      this.index['allow_mobile'] = allow;
    }, false);
  }
}
