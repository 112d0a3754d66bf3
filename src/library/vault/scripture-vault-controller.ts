/*
 * Keeps the state behind the catalogue page: it asks the backend for lists, details and rights,
 * falls back on JSON files under the library root when a list or detail request fails, and imports
 * a chosen version into the personal library. The filter fields feed args(), load() turns the
 * reply into items and nextCursor, and listeners are told through changed(). A download passes a
 * rights check first, then tries the item already in the library, the study audio, and last an
 * HTTP transfer to a partial file. The flag left, set by dispose(), silences late results, while
 * cancelDownload is shared by the study and the HTTP path.
 */
import type { LibraryEntry, LibraryRecord } from '../model/library-rules';
import { LibraryStateError, isJsonRecord, libraryId } from '../model/library-rules';
import type { LibraryPermissionChecker } from '../model/library-permissions';
import type { PersonalLibrary } from '../../app/repository/personal-library';
import type { StudySlot } from '../../app/repository/study-slots';
import { FormatException } from '../../persistence/format-exception';
import { platformFileSystem } from '../../platform/file-system-provider';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { HttpPublicContentGateway } from '../../backend/http-public-content-gateway';
import { ChangeNotifier } from '../../ui/change-notifier';
import { secureAddress, transferScripture } from './scripture-transfer';
import type { TransferFetch, TransferLimits } from './scripture-transfer';
import {
  checkVaultRights,
  vaultCacheName,
  vaultLibraryItem,
  vaultMaxSize,
  vaultMessages,
  vaultProvenance,
  vaultStudyAudioId,
  vaultText,
  vaultTransferFailure,
  vaultWhole,
} from './vault-rules';

export type VaultFilter = 'mediaType' | 'language' | 'category';

export interface ScriptureVaultOptions {
  library: PersonalLibrary;
  /** The study controller of the central store, made on first use. */
  study: () => Promise<StudySlot>;
  gateway?: HttpPublicContentGateway;
  fileSystem?: StorageFileSystem;
  /** The HTTP client of each transfer; `fetch` by default. */
  transferFetch?: TransferFetch;
  transferLimits?: Partial<TransferLimits>;
}

/** A scripture's detail reply: the scripture record and its versions. */
export interface VaultDetail {
  scripture: LibraryRecord;
  versions: LibraryRecord[];
}

/**
 * Milliseconds without typing before a search starts. Keystrokes at 0, 100 and 300 ms lead to one
 * load at 700 ms.
 */
const searchDelayMs = 400;
/**
 * Keys of args() that must agree before the stored catalogue is used. The cursor is left out
 * because load() stores just the first page.
 */
const filterKeys = ['query', 'media_type', 'language', 'category'] as const;

/**
 * Throws unless both parts have the right shape, which lets detail() treat a malformed reply like
 * a failed request. Entries in versions that are no records are dropped without an error.
 */
function detailOf(reply: unknown): VaultDetail {
  if (!isJsonRecord(reply) || !isJsonRecord(reply['scripture']) || !Array.isArray(reply['versions'])) {
    throw new FormatException('library.detail reply must hold "scripture" and "versions"');
  }
  return { scripture: reply['scripture'], versions: reply['versions'].filter(isJsonRecord) };
}

/**
 * A value that is no list is an error, which sends load() to its cache; a bad entry inside a list
 * is merely left out.
 */
function itemsOf(value: unknown): LibraryRecord[] {
  if (!Array.isArray(value)) throw new FormatException('library.catalogue "items" must be a list');
  return value.filter(isJsonRecord);
}

/**
 * A whole number is kept; 1.5, "12" or a missing value give null, which the page takes as no
 * further page.
 */
function cursorOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The scripture catalogue of one page: filters, paging, the cached first page and details for
 * offline use, and bringing a version into the personal library. Results that arrive after
 * the page was left are dropped.
 */
export class ScriptureVaultController extends ChangeNotifier {
  query = '';
  mediaType = '';
  language = '';
  category = '';
  loading = false;
  offline = false;
  cancelDownload = false;
  /** The failure of the last load, shown as its display text. */
  error: unknown = null;
  items: LibraryRecord[] = [];
  nextCursor: number | null = null;

  readonly library: PersonalLibrary;
  private readonly study: () => Promise<StudySlot>;
  private readonly files: StorageFileSystem;
  private readonly transferFetch: TransferFetch;
  private readonly transferLimits: Partial<TransferLimits>;
  /**
   * Null until the getter makes one. dispose() reads this field directly, so leaving does not
   * create a gateway just to close it.
   */
  private gatewayInstance: HttpPublicContentGateway | null;
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private left = false;

  constructor(options: ScriptureVaultOptions) {
    super();
    this.library = options.library;
    this.study = options.study;
    this.gatewayInstance = options.gateway ?? null;
    this.files = options.fileSystem ?? platformFileSystem();
    // The arrow looks up fetch at call time and calls it on globalThis. Stored bare and called as
    // a method of another object, the browser's fetch would throw an illegal invocation.
    this.transferFetch = options.transferFetch ?? ((input, init) => globalThis.fetch(input, init));
    this.transferLimits = options.transferLimits ?? {};
  }

  get gateway(): HttpPublicContentGateway {
    this.gatewayInstance ??= new HttpPublicContentGateway();
    return this.gatewayInstance;
  }

  /** The reader's rights lookup, through this page's gateway. */
  readonly permissionLookup: LibraryPermissionChecker = (batch) =>
    this.gateway.call('library.resource_permissions', { args: { resources: JSON.stringify(batch) } });

  /**
   * Each keystroke restarts the timer, while changed() runs at once so that the controlled search
   * field shows the new text before the load.
   */
  setQuery(text: string): void {
    this.query = text;
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      void this.load();
    }, searchDelayMs);
    this.changed();
  }

  /**
   * The VaultFilter names double as the names of the fields, so a renamed field needs a renamed
   * filter.
   */
  choose(filter: VaultFilter, value: string): void {
    this[filter] = value;
    void this.load();
  }

  async cacheFile(name: string): Promise<string> {
    return `${await this.library.root()}/vault-${name}.json`;
  }

  private args(cursor: number): Record<string, unknown> {
    return {
      query: this.query,
      media_type: this.mediaType,
      language: this.language,
      category: this.category,
      cursor,
    };
  }

  /**
   * One load runs at a time, so two presses of the more button cannot append the same page twice.
   */
  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more ?? false;
    if (this.loading || this.left) return;
    this.loading = true;
    this.error = null;
    this.changed();
    // Taken before the first await, so the stored args are the ones that produced this reply even
    // if the user types on meanwhile.
    const args = this.args(more ? (this.nextCursor ?? 0) : 0);
    try {
      const reply = await this.gateway.call('library.catalogue', { args });
      if (this.left) return;
      const items = itemsOf(reply['items']);
      this.items = more ? [...this.items, ...items] : items;
      this.nextCursor = cursorOf(reply['next_cursor']);
      this.offline = false;
      // The filters are stored beside the reply for cachedCatalogue() to compare. A further page
      // is not stored, as it would overwrite the first.
      if (!more) await this.writeCache('catalogue', { args, response: reply });
    } catch (error) {
      if (this.left) return;
      const cached = await this.cachedCatalogue(args);
      if (this.left) return;
      if (cached) {
        this.items = cached;
        this.offline = true;
        // The offline list ends with the stored page, and null also removes the page's more
        // button.
        this.nextCursor = null;
      } else {
        // Without a matching cache the earlier items stay in place beside the error.
        this.error = error;
      }
    } finally {
      // Runs on the early returns as well; after leaving, changed() tells nobody.
      this.loading = false;
      this.changed();
    }
  }

  /** The cached first page when its filters match; an unreadable cache counts as none. */
  private async cachedCatalogue(args: Record<string, unknown>): Promise<LibraryRecord[] | null> {
    try {
      const path = await this.cacheFile('catalogue');
      if ((await this.files.stat(path))?.kind !== 'file') return null;
      const cache: unknown = JSON.parse(await this.files.readText(path));
      if (!isJsonRecord(cache) || !isJsonRecord(cache['args']) || !isJsonRecord(cache['response']))
        return null;
      const cachedArgs = cache['args'];
      // A page stored for the query "heart" is not used for "heart sutra"; the load then reports
      // its error instead.
      if (filterKeys.some((key) => cachedArgs[key] !== args[key])) return null;
      return itemsOf(cache['response']['items']);
    } catch {
      return null;
    }
  }

  /** A cache is a convenience: failing to write one never hides the reply. */
  private async writeCache(name: string, value: unknown): Promise<void> {
    try {
      await this.files.writeText(await this.cacheFile(name), JSON.stringify(value));
    } catch {
      // The reply is shown all the same; it is only not kept for offline use.
    }
  }

  /** A scripture's detail, from the backend or, when that fails, from its cache. */
  async detail(entry: LibraryRecord): Promise<VaultDetail> {
    const id = vaultText(entry, 'id');
    const name = `detail-${vaultCacheName(id)}`;
    let reply: Record<string, unknown>;
    try {
      reply = await this.gateway.call('library.detail', { args: { scripture: id } });
      const detail = detailOf(reply);
      // Written once detailOf() has accepted the reply, so a malformed one does not replace a good
      // copy.
      await this.writeCache(name, reply);
      return detail;
    } catch (error) {
      let cached: unknown;
      try {
        const path = await this.cacheFile(name);
        // Caught just below and rethrown, so the caller learns why the request failed and not that
        // a cache file was missing.
        if ((await this.files.stat(path))?.kind !== 'file') throw error;
        cached = JSON.parse(await this.files.readText(path));
      } catch {
        throw error;
      }
      try {
        return detailOf(cached);
      } catch {
        throw error;
      }
    }
  }

  /** Brings a version into the library (or finds it there) and yields its item. */
  async download(version: LibraryRecord, onProgress: (share: number) => void): Promise<LibraryEntry> {
    this.cancelDownload = false;
    // The rights come before the library lookup, so opening an item already kept also needs this
    // reply.
    const rightsReply = await this.gateway.call('library.resource_permissions', {
      args: { resources: JSON.stringify([{ id: version['id'], sha256: version['sha256'] }]) },
    });
    const provenance = vaultProvenance(version, checkVaultRights(rightsReply, version));
    const filename = vaultText(version, 'filename');
    const expectedHash = vaultText(version, 'sha256');
    const declared = vaultWhole(version, 'size_bytes');
    const known = vaultLibraryItem(this.library.entries, version);
    if (known) {
      // The kept file goes through importFile() again with the fresh provenance, the expected hash
      // and size, and the item's own external_reference flag.
      return this.library.importFile(await this.library.localFile(known), filename, {
        provenance,
        expectedHash,
        expectedSize: declared,
        reference: known.record['external_reference'] === true,
      });
    }
    // Null means the version is no known platform audio and the download goes on over HTTP. A
    // cancelled study download, or one that leaves no file, throws instead.
    const studyPath = await this.studyAudioPath(version, onProgress);
    if (studyPath !== null) {
      return this.library.importFile(studyPath, filename, {
        provenance,
        expectedHash,
        expectedSize: declared,
        reference: true,
      });
    }
    const reply = await this.gateway.call('library.download', {
      args: { resource_id: version['id'], revision: version['revision'] ?? null },
      post: true,
    });
    const address = secureAddress(typeof reply['url'] === 'string' ? reply['url'] : '');
    // Refused before a partial file exists: 0 fails, while 1 and vaultMaxSize itself pass.
    if (declared < 1 || declared > vaultMaxSize) throw new LibraryStateError(vaultMessages.invalidSize);
    const downloads = `${await this.library.root()}/downloads`;
    await this.files.makeDirectory(downloads);
    const partPath = `${downloads}/${libraryId()}.partial`;
    this.cancelDownload = false;
    try {
      const written = await transferScripture({
        fetch: this.transferFetch,
        files: this.files,
        address,
        size: declared,
        partPath,
        cancelled: () => this.cancelDownload,
        onProgress,
        limits: this.transferLimits,
      }).catch((error: unknown) => {
        // Translates failures of the transfer alone; errors of importFile() below reach the caller
        // unchanged.
        throw vaultTransferFailure(error);
      });
      // The await matters: with a bare return, finally would delete the partial file while the
      // import is still reading it.
      return await this.library.importFile(partPath, filename, {
        provenance,
        expectedHash,
        expectedSize: declared,
        written,
      });
    } finally {
      // A failed delete is swallowed, because an error thrown in finally would replace the
      // import's result or its real error.
      for (const path of [partPath, `${partPath}.tmp`]) await this.files.delete(path).catch(() => undefined);
    }
  }

  /** The study file of a platform audio the version stands for, downloaded when missing; else null. */
  private async studyAudioPath(
    version: LibraryRecord,
    onProgress: (share: number) => void,
  ): Promise<string | null> {
    const audioId = vaultStudyAudioId(version);
    if (audioId === '') return null;
    const study = await this.study();
    await study.initialize();
    await study.loadPlatformCatalog();
    const audio = study.platformCatalog.find((candidate) => candidate.id === audioId);
    if (!audio) return null;
    let path = await study.localPath(audio, true);
    if (path === null) {
      await study.download(audio, true, { onProgress, shouldCancel: () => this.cancelDownload });
      // Checked before the path, so that a cancel ends with its own message and not as a missing
      // file.
      if (this.cancelDownload) throw new LibraryStateError(vaultMessages.cancelled);
      path = await study.localPath(audio, true);
      const message = study.message ?? '';
      if (path === null) throw new LibraryStateError(message !== '' ? message : vaultMessages.unavailable);
    }
    // Also reached when the file was already there, so the progress ends at 1 on both paths.
    onProgress(1);
    return path;
  }

  /**
   * Stops nothing by itself: the running download asks for the flag through the callback it was
   * given.
   */
  cancel(): void {
    this.cancelDownload = true;
  }

  private changed(): void {
    if (!this.left) this.notifyListeners();
  }

  /** Leaving the page: the search timer stops and the gateway closes at once. */
  override dispose(): void {
    // Set first, so that replies still on their way find it and are dropped.
    this.left = true;
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    // A gateway handed in through the options is closed too, so it must not be shared with
    // something that outlives this controller.
    this.gatewayInstance?.close();
    super.dispose();
  }
}
