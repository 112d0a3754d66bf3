import { isMissingPlugin, isPlatformException } from '../../platform/channels';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';

/** A JSON object as the library's index holds it. */
export type LibraryRecord = Record<string, unknown>;

/** A broken rule of a library operation; its message is the Chinese source text the user sees. */
export class LibraryStateError extends Error {
  override readonly name = 'LibraryStateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const libraryMaxFileSize = 2 ** 31;

const digestPattern = /^[a-f0-9]{64}$/;

/** A SHA-256 as the library stores it: 64 lower-case hexadecimal digits, nothing else. */
export function isLibraryDigest(value: unknown): value is string {
  return typeof value === 'string' && digestPattern.test(value);
}

/**
 * The object file named by a stored digest. A stored record is not trusted to name a file: a
 * value like ".." would otherwise point a read or a deletion at a folder outside the objects.
 */
export function libraryObjectPath(root: string, digest: unknown): string {
  if (!isLibraryDigest(digest)) throw new LibraryStateError('本机文件路径无效。');
  return `${root}/objects/${digest}`;
}

/** Whether a path lies inside the library folder, with no segment that climbs out of it. */
export function isInsideLibrary(root: string, path: string): boolean {
  if (!path.startsWith(`${root}/`)) return false;
  return path
    .slice(root.length + 1)
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * Nesting a stored index may hold. The index is encoded and cloned whole on every change, and
 * both recurse; a deeper value would fail every change with a stack overflow.
 */
export const libraryNestingLimit = 100;

/** Whether a JSON value nests no deeper than `limit`, found without recursion. */
export function nestsWithin(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  // Only objects and arrays are stacked, beside their depths: the thousands of texts and numbers
  // of a large index are looked at, never stacked.
  const values: object[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const next = values.pop()!;
    const depth = depths.pop()!;
    if (depth >= limit) return false;
    // Each value is read where it lies: copying every object's values into a list of their own
    // made this walk, run once as the library opens, three times as slow.
    if (Array.isArray(next)) {
      for (let at = 0; at < next.length; at += 1) {
        const child: unknown = next[at];
        if (typeof child === 'object' && child !== null) {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      const children = next as Record<string, unknown>;
      for (const key in children) {
        const child = children[key];
        if (typeof child === 'object' && child !== null) {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return true;
}

/** The four built-in folders, in their fixed order at the head of the folder list. */
export const builtinLibraryFolders = [
  { id: 'builtin_audio', name: '音频' },
  { id: 'builtin_video', name: '视频' },
  { id: 'builtin_scriptures', name: '电子经书' },
  { id: 'builtin_other', name: '其他' },
] as const;

export const builtinFolderNames: ReadonlySet<string> = new Set(
  builtinLibraryFolders.map((folder) => folder.name),
);

export function isBuiltinFolderId(id: unknown): boolean {
  return builtinLibraryFolders.some((folder) => folder.id === id);
}

/** A text member of a record; any other type reads as absent (empty). */
export function recordText(record: LibraryRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export function isJsonRecord(value: unknown): value is LibraryRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** Ids of items, folders, share folders and temporary files: microseconds, "-", a random 32-bit value. */
export function libraryId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return `${uniqueMicrosecondsSinceEpoch()}-${random}`;
}

const kindsByExtension: ReadonlyMap<string, LibraryMediaKind> = new Map([
  ...['mp3', 'm4a', 'wav', 'ogg', 'aac', 'flac'].map((extension) => [extension, 'audio'] as const),
  ...['mp4', 'mov', 'm4v', 'webm'].map((extension) => [extension, 'video'] as const),
  ...['pdf', 'epub'].map((extension) => [extension, 'scriptures'] as const),
]);

const libraryMediaKinds = ['audio', 'video', 'scriptures', 'other'] as const;
export type LibraryMediaKind = (typeof libraryMediaKinds)[number];

/** The lower-cased text after the last point; the whole lower-cased name when it has none. */
export function fileExtension(fileName: string): string {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? lower : lower.slice(dot + 1);
}

export function mediaKind(fileName: string): LibraryMediaKind {
  return kindsByExtension.get(fileExtension(fileName)) ?? 'other';
}

export function defaultFolder(fileName: string): string {
  return `builtin_${mediaKind(fileName)}`;
}

/** A file name safe as one path segment: separators and NUL become "_". */
export function cleanLibraryFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[/\\\u0000]/g, '_');
}

function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

/** The title an import shows: the catalogue title with its version label, else the file name. */
export function libraryDisplayName(cleanedFileName: string, provenance: LibraryRecord | null): string {
  const title = trimmedText(provenance?.['title']);
  const label = trimmedText(provenance?.['version_label']);
  if (title === '') return cleanedFileName;
  return label !== '' && !title.includes(label) ? `${title} · ${label}` : title;
}

/** The text a screen shows for a failed library operation. */
export function libraryErrorMessage(error: unknown): string {
  if (isPlatformException(error)) {
    const text = (error.platformMessage ?? '').trim();
    return text !== '' ? text : 'iCloud暂不可用，请稍后重试。';
  }
  if (isMissingPlugin(error)) return 'iCloud暂不可用，请稍后重试。';
  const display = error instanceof Error ? error.toString() : String(error);
  // A format failure would otherwise keep a stray "Format" before its text.
  return display
    .replace('Bad state: ', '')
    .replace(/^FormatException: /, '')
    .replace('Exception: ', '')
    .replace(/^\w*Error: /, '');
}

function isAllowed(value: unknown): boolean {
  return value === true || value === 1;
}

function isForbidden(value: unknown): boolean {
  return value === false || value === 0;
}

/** Whether an item is kept on this device only: not purged, and its rights refuse a personal backup. */
export function isBackupExclusion(entry: LibraryEntry): boolean {
  return !entry.purged && !entry.canBackup;
}

/** The items kept on this device only; see `isBackupExclusion`. */
export function backupExclusionsOf(entries: readonly LibraryEntry[]): LibraryEntry[] {
  return entries.filter(isBackupExclusion);
}

/** A read-only view of one item. */
export class LibraryEntry {
  readonly record: LibraryRecord;

  constructor(record: LibraryRecord) {
    this.record = structuredClone(record);
  }

  /**
   * Views of many items over the records themselves, not copies: for records that never change
   * once handed out (the store changes a copy of its index, never the records it has written).
   */
  static viewsOf(records: readonly LibraryRecord[]): LibraryEntry[] {
    return records.map((record) => {
      const entry = Object.create(LibraryEntry.prototype) as { record: LibraryRecord };
      entry.record = record;
      return entry as LibraryEntry;
    });
  }

  get id(): string {
    return recordText(this.record, 'id');
  }

  get hash(): string {
    return typeof this.record['sha256'] === 'string' ? this.record['sha256'] : '';
  }

  get folder(): string {
    return typeof this.record['folder'] === 'string' ? this.record['folder'] : '';
  }

  get name(): string {
    const name = this.record['name'];
    return typeof name === 'string' ? name : this.filename;
  }

  get filename(): string {
    return typeof this.record['filename'] === 'string' ? this.record['filename'] : '';
  }

  get kind(): LibraryMediaKind {
    const kind = this.record['kind'];
    return libraryMediaKinds.find((known) => known === kind) ?? mediaKind(this.filename);
  }

  get size(): number {
    const size = this.record['size'];
    return typeof size === 'number' && Number.isInteger(size) ? size : 0;
  }

  get notes(): string {
    return typeof this.record['notes'] === 'string' ? this.record['notes'] : '';
  }

  get favorite(): boolean {
    return this.record['favorite'] === true;
  }

  get deleted(): boolean {
    return this.record['deleted_at'] !== undefined && this.record['deleted_at'] !== null;
  }

  get purged(): boolean {
    return this.record['purged'] === true;
  }

  get extension(): string {
    return fileExtension(this.filename);
  }

  get provenance(): LibraryRecord {
    const provenance = this.storedProvenance;
    return provenance ? structuredClone(provenance) : {};
  }

  /**
   * The stored provenance, for reading only: the rights are asked of every item as the library
   * opens, and a copy of each item's provenance for it cost more than the question.
   */
  private get storedProvenance(): LibraryRecord | null {
    const provenance = this.record['provenance'];
    if (!isJsonRecord(provenance)) return null;
    for (const key in provenance) if (Object.hasOwn(provenance, key)) return provenance;
    return null;
  }

  get canBackup(): boolean {
    const provenance = this.storedProvenance;
    return provenance === null || isAllowed(provenance['allow_personal_backup']);
  }

  get canShare(): boolean {
    const provenance = this.storedProvenance;
    return provenance === null || isAllowed(provenance['allow_file_share']);
  }

  get canDownload(): boolean {
    return !isForbidden(this.storedProvenance?.['allow_download']);
  }

  get backupRestrictionReason(): string | null {
    if (this.canBackup) return null;
    const provenance = this.provenance;
    if (provenance['permission_state'] === 'content_changed') return '资料版本已变化，请重新核对权限';
    if (provenance['permission_state'] === 'unavailable') return '资料已下架或不再公开';
    if (isForbidden(provenance['allow_personal_backup'])) return '资料的备份权限设置为不允许';
    return '资料未标明允许个人云备份';
  }
}
