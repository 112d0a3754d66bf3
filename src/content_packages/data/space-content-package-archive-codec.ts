import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Zip, ZipDeflate } from 'fflate';
import { AccountVerificationCredential } from '../../identity/account-verification-credential';
import { AccountVerificationVerifier } from '../../identity/account-verification-verifier';
import { AssetLoadException, rootAssetBundle } from '../../platform/asset-bundle';
import { FormatException } from '../../persistence/format-exception';
import { debugLog } from '../../platform/debug-log';
import { platformFileSystem } from '../../platform/file-system-provider';
import type {
  StorageFileReader,
  StorageFileSystem,
  StorageFileWriter,
} from '../../platform/storage-file-system';
import { StorageInflateRefused, openHashingWriter } from '../../platform/storage-file-system';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';
import {
  SpaceContentPackageValidator,
  formatValidationErrors,
  megabyte,
} from '../domain/space-content-package-validator';
import { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import { isJsonObject } from '../domain/package-json-readers';
import type { JsonMap } from '../domain/package-json-readers';
import {
  clashingPackagePaths,
  isInsidePath,
  isSafePackagePath,
  packageDocumentNames,
  safeSegment,
} from '../domain/package-paths';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import type { SpaceContentPackageKind } from '../domain/space-content-package-manifest';
import { isSystemPackageId } from '../domain/system-package-ids';
import { friendlyContentPackageFileName } from './content-package-file-name';
import { JsonFraction, encodeIndentedJson, parseExactJson } from '../folders/exact-json';
import { ZipArchiveReader, ZipFormatException, isSymbolicLink } from '../../persistence/zip-archive-reader';
import { PackageFolderSwap } from '../folders/package-folder-swap';
import { maxArchiveBytes } from '../domain/package-archive-limits';
import type { ZipEntry, ZipLocalEntry } from '../../persistence/zip-archive-reader';

const maxArchiveEntries = 102;
const maxEntryBytes = 250 * megabyte;
const maxExpandedBytes = 600 * megabyte;
const maxDocumentBytes = 2 * megabyte;
/** Entries above this size must not expand to more than `maxCompressionRatio` times their compressed size. */
const ratioCheckedEntryBytes = 10 * megabyte;
const maxCompressionRatio = 200;
const transientFileLifetimeMs = 86_400_000;

const manifestName = 'manifest.json';
const checksumsName = 'checksums.json';
const writeBlock = 4 * 1024 * 1024;
/**
 * Entries the storage may still be writing while the next one is started; where the storage
 * inflates them itself (in workers), as many are worked on at once.
 */
const maxEntriesFinishing = 2;
/** The piece of an asset read, deflated and written at a time during an export. */
const exportPiece = 1024 * 1024;
/** Documents are small and compress well; images and audio are mostly compressed already. */
const documentLevel = 6;
const assetLevel = 1;

function fail(message: string): never {
  throw new SpaceContentPackageException(message);
}

/** Checks a creator credential document (the block plus "displayName") against a package's avatar. */
export type CreatorCredentialCheck = (
  document: JsonMap,
  avatarSha256: string,
  displayName: string,
) => Promise<boolean>;

const builtInCredentialCheck: CreatorCredentialCheck = async (document, avatarSha256, displayName) => {
  const credential = AccountVerificationCredential.fromJson(document);
  return AccountVerificationVerifier.builtIn().verify(credential, avatarSha256, displayName);
};

export interface SpaceContentPackageArchiveCodecOptions {
  fileSystem?: StorageFileSystem;
  validator?: SpaceContentPackageValidator;
  loadBundledAsset?: (bundleKey: string) => Promise<Uint8Array>;
  verifyCreatorCredential?: CreatorCredentialCheck;
}

/** What the app knows about a package that arrives from outside it. */
export interface ReceivedPackageContext {
  /** The kind of the package installed under an id, or null when none is. */
  installedKindOf(packageId: string): SpaceContentPackageKind | null;
}

export interface ImportPackageOptions {
  /** Set for a package received from outside the app; unset when the app re-imports its own export. */
  received?: ReceivedPackageContext;
}

/**
 * A package from outside the app may not take the id of a template default, which every space
 * falls back to, nor turn an installed package of one kind into the other under the same id.
 */
function assertReceivablePackage(
  manifest: SpaceContentPackageManifest,
  context: ReceivedPackageContext,
): void {
  if (isSystemPackageId(manifest.packageId)) fail('Content package id is reserved for the app.');
  const installedKind = context.installedKindOf(manifest.packageId);
  if (installedKind !== null && installedKind !== manifest.kind) {
    fail('Content package kind does not match the installed package with the same id.');
  }
}

/** The context of a received package: the packages installed in the store, then the built-in ones. */
export function receivedPackageContextOf(
  installed: ReadonlyMap<string, InstalledSpaceContentPackage>,
  builtIn: { byId(packageId: string): SpaceContentPackageManifest | null },
): ReceivedPackageContext {
  return {
    installedKindOf: (packageId) =>
      installed.get(packageId)?.manifest.kind ?? builtIn.byId(packageId)?.kind ?? null,
  };
}

function under(root: string, ...names: string[]): string {
  return [root.replace(/\/+$/, ''), ...names].join('/');
}

function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonFraction)
    return String(value);
  return value === null ? 'null' : encodeIndentedJson(value);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

/**
 * Reads, writes, installs and removes ".ostrelpack" archives below a storage root. It keeps no
 * state of its own; two codecs made in different places behave the same.
 */
export class SpaceContentPackageArchiveCodec {
  private readonly fileSystemOverride: StorageFileSystem | null;
  private readonly validator: SpaceContentPackageValidator;
  private readonly loadBundledAsset: (bundleKey: string) => Promise<Uint8Array>;
  private readonly checkCredential: CreatorCredentialCheck;

  constructor(options: SpaceContentPackageArchiveCodecOptions = {}) {
    this.fileSystemOverride = options.fileSystem ?? null;
    this.validator = options.validator ?? SpaceContentPackageValidator.instance;
    this.loadBundledAsset = options.loadBundledAsset ?? ((key) => rootAssetBundle().load(key));
    this.checkCredential = options.verifyCreatorCredential ?? builtInCredentialCheck;
  }

  private get fs(): StorageFileSystem {
    return this.fileSystemOverride ?? platformFileSystem();
  }

  /** A directory name made from a package id or version. */
  static safeSegment(text: string): string {
    return safeSegment(text);
  }

  /**
   * Checks a received archive against every limit before extracting anything, then validates
   * its manifest and checksums and stages its declared files below "Staging". A failure leaves
   * nothing staged and the installed packages untouched.
   */
  async importPackage(
    archivePath: string,
    storageRoot: string,
    options: ImportPackageOptions = {},
  ): Promise<InstalledSpaceContentPackage> {
    const fs = this.fs;
    const status = await fs.stat(archivePath);
    if (!status || status.kind !== 'file') fail('Content package file is missing.');
    if (status.size < 1 || status.size > maxArchiveBytes) fail('Content package exceeds the 300 MB limit.');
    const file = await fs.openReader(archivePath);
    try {
      const archive = await ZipArchiveReader.open(
        file,
        maxArchiveEntries,
        () => new SpaceContentPackageException('Content package contains too many files.'),
      );
      const names = new Set<string>();
      let expandedTotal = 0;
      for (const entry of archive.entries) {
        if (!isSafePackagePath(entry.name) || names.has(entry.name))
          fail('Content package contains an unsafe or duplicate file path.');
        names.add(entry.name);
        const size = entry.uncompressedSize;
        if (size < 0 || size > maxEntryBytes) fail('Content package contains an oversized file.');
        if (
          size > ratioCheckedEntryBytes &&
          entry.compressedSize > 0 &&
          maxCompressionRatio * entry.compressedSize < size
        ) {
          fail('Content package has an unsafe compression ratio.');
        }
        expandedTotal += size;
        if (expandedTotal > maxExpandedBytes) fail('Expanded content package exceeds the 600 MB limit.');
      }
      // A name that is another's folder, or lies below another file, would replace it on disk.
      if (clashingPackagePaths([...names].filter((name) => !packageDocumentNames.includes(name))).size > 0)
        fail('Content package contains an unsafe or duplicate file path.');
      const entries = new Map<string, { entry: ZipEntry; local: ZipLocalEntry }>();
      for (const entry of archive.entries) {
        const local = await archive.localEntry(entry);
        // A local name that differs from the directory's would show other tools another file.
        if (!isSafePackagePath(local.localName) || local.localName !== entry.name || isSymbolicLink(entry)) {
          fail('Content package contains an unsafe file path.');
        }
        entries.set(entry.name, { entry, local });
      }

      const rawManifest = await this.readDocument(archive, entries.get(manifestName), manifestName);
      const validation = this.validator.validateRawManifest(rawManifest);
      if (!validation.isValid) fail(formatValidationErrors(validation));
      const manifest = SpaceContentPackageManifest.fromJson(rawManifest);
      if (options.received) assertReceivablePackage(manifest, options.received);
      const rawChecksums = await this.readDocument(archive, entries.get(checksumsName), checksumsName);
      const checksums = new Map<string, string>();
      for (const key of Object.keys(rawChecksums)) checksums.set(key, textOf(rawChecksums[key]));
      const declared = new Set([manifestName, checksumsName, ...manifest.assets.map((asset) => asset.path)]);
      for (const name of entries.keys())
        if (!declared.has(name)) fail('Content package contains an undeclared file.');

      const stagingRoot = under(storageRoot, 'Staging');
      await fs.makeDirectory(stagingRoot);
      const importDirectory = under(
        stagingRoot,
        `${safeSegment(manifest.packageId)}-${uniqueMicrosecondsSinceEpoch()}`,
      );
      await fs.makeDirectory(importDirectory);
      const stagedDirectory = under(importDirectory, safeSegment(manifest.version));
      const temporary = under(
        importDirectory,
        `.${safeSegment(manifest.version)}-${uniqueMicrosecondsSinceEpoch()}.tmp`,
      );
      await fs.makeDirectory(temporary);
      // Files are written beside the package tree and then moved in: a writer's ".tmp" sibling
      // inside the tree could be another declared file of the package. Each entry has a scratch
      // name of its own, since the storage may still be finishing one while the next inflates.
      const scratch = under(importDirectory, '.entry.part');
      const parts = under(importDirectory, '.entries.part');
      await fs.makeDirectory(parts);
      const madeFolders = new Set<string>();
      const finishing: Promise<void>[] = [];
      try {
        for (const [index, asset] of manifest.assets.entries()) {
          const found = entries.get(asset.path);
          if (!found) fail(`Missing asset: ${asset.path}`);
          const { entry, local } = found;
          if (asset.byteLength === null || asset.byteLength !== entry.uncompressedSize)
            fail(`Asset size check failed: ${asset.path}`);
          const target = under(temporary, asset.path);
          const parent = parentOf(target);
          if (!madeFolders.has(parent)) {
            await fs.makeDirectory(parent);
            madeFolders.add(parent);
          }
          const { finished } = await this.writeArchiveEntry(
            archive,
            entry,
            local,
            under(parts, String(index)),
            target,
            asset.byteLength,
          );
          const listed = checksums.get(asset.path)?.toLowerCase();
          const expected = asset.sha256?.toLowerCase();
          const checked = finished.then((digest) => {
            if (listed !== expected || digest !== expected)
              fail(`Asset checksum check failed: ${asset.path}`);
          });
          // Awaited below; a failure meanwhile is not unhandled.
          checked.catch(() => undefined);
          finishing.push(checked);
          if (finishing.length > maxEntriesFinishing) await finishing.shift();
        }
        // Kept in the list: on a failure the entries still being finished must be waited for below.
        await Promise.all(finishing);
        await fs.delete(parts);
        await this.verifyCreatorCredential(manifest);
        await fs.writeText(scratch, encodeIndentedJson(rawManifest));
        await fs.rename(scratch, under(temporary, manifestName));
        await this.replaceDirectoryAtomically(temporary, stagedDirectory, storageRoot);
      } catch (error) {
        // Entries still being finished are let end before their folders go.
        await Promise.allSettled(finishing);
        await Promise.all([fs.delete(temporary), fs.delete(scratch), fs.delete(parts)]).catch(
          (cleanup: unknown) => debugLog(`Content package staging cleanup failed: ${String(cleanup)}`),
        );
        throw error;
      }
      return InstalledSpaceContentPackage.atRoot(manifest, stagedDirectory);
    } finally {
      await file.close();
    }
  }

  /** "manifest.json" or "checksums.json": a file entry of at most 2 MiB holding one JSON object. */
  private async readDocument(
    archive: ZipArchiveReader,
    found: { entry: ZipEntry; local: ZipLocalEntry } | undefined,
    name: string,
  ): Promise<JsonMap> {
    if (!found) fail(`${name} is missing.`);
    const { entry, local } = found;
    if (entry.uncompressedSize > maxDocumentBytes) fail(`${name} is too large.`);
    const bytes = await archive.readAll(
      entry,
      local,
      () => new SpaceContentPackageException('Expanded content package exceeds its declared size.'),
    );
    const json = parseExactJson(decodeUtf8(bytes));
    if (!isJsonObject(json)) fail(`${name} is invalid.`);
    return json;
  }

  /**
   * Extracts one entry into `scratch`, refusing every byte beyond the declared length; answers
   * once every byte is handed to the storage, with `finished`, which completes once the storage
   * holds them, moved to `target` and measured, with their digest. Where the storage can read,
   * inflate, hash and write the entry itself, off the page's thread, it does it all; else it
   * hashes the bytes as it writes them, and the next block is inflated while it writes the
   * last one. Either way every byte is read once, from the archive.
   */
  private async writeArchiveEntry(
    archive: ZipArchiveReader,
    entry: ZipEntry,
    local: ZipLocalEntry,
    scratch: string,
    target: string,
    declaredLength: number,
  ): Promise<{ finished: Promise<string> }> {
    const fs = this.fs;
    const elsewhere = await this.inflateElsewhere(archive, entry, local, scratch, declaredLength);
    if (elsewhere) {
      const placed = elsewhere.written.then(async (written) => {
        await this.placeEntry(scratch, target, entry, written.length);
        return written.sha256;
      });
      return { finished: placed };
    }
    const writer = await openHashingWriter(fs, scratch);
    let accepted = 0;
    // Pieces are gathered into larger writes: one storage call per piece would dominate.
    let gathered: Uint8Array[] = [];
    let gatheredLength = 0;
    let writing: Promise<void> = Promise.resolve();
    const flush = async () => {
      if (gatheredLength === 0) return;
      const block = gathered.length === 1 ? gathered[0]! : concatBytes(gathered, gatheredLength);
      gathered = [];
      gatheredLength = 0;
      await writing;
      writing = writer.write(block);
      // Awaited before the next block or the close; a failure meanwhile is not unhandled.
      writing.catch(() => undefined);
    };
    const drop = async () => {
      await writing.catch(() => undefined);
      await writer.abort();
      await fs.delete(scratch);
    };
    try {
      await archive.inflate(
        entry,
        local,
        (length) => {
          if (length < 0 || accepted + length > declaredLength)
            fail('Expanded content package exceeds its declared size.');
          accepted += length;
        },
        async (bytes) => {
          gathered.push(bytes);
          gatheredLength += bytes.length;
          if (gatheredLength >= writeBlock) await flush();
        },
      );
      await flush();
    } catch (error) {
      await drop();
      throw error;
    }
    const finished = (async () => {
      let digest: string;
      try {
        await writing;
        digest = await writer.close();
      } catch (error) {
        await drop();
        throw error;
      }
      await this.placeEntry(scratch, target, entry, accepted);
      return digest;
    })();
    return { finished };
  }

  /** Moves a written entry to `target`, measuring what reached the disk: a storage that kept less fails it. */
  private async placeEntry(scratch: string, target: string, entry: ZipEntry, written: number): Promise<void> {
    const fs = this.fs;
    await fs.rename(scratch, target);
    if ((await fs.stat(target))?.size !== entry.uncompressedSize || written !== entry.uncompressedSize) {
      await fs.delete(target);
      fail(`Asset size check failed: ${entry.name}`);
    }
  }

  /**
   * The entry written into `scratch` by the storage itself, where it can read, inflate, hash and
   * write it off the page's thread: answers, once started, what it wrote; null where it cannot.
   */
  private async inflateElsewhere(
    archive: ZipArchiveReader,
    entry: ZipEntry,
    local: ZipLocalEntry,
    scratch: string,
    declaredLength: number,
  ): Promise<{ written: Promise<{ sha256: string; length: number }> } | null> {
    const fs = this.fs;
    if (!fs.writeInflated) return null;
    const data = archive.dataOf(entry, local);
    const started = await fs.writeInflated(archive.file, { ...data, maxBytes: declaredLength }, scratch);
    if (started === null) return null;
    const written = started.finished.catch((error: unknown) => {
      if (!(error instanceof StorageInflateRefused)) throw error;
      if (error.reason === 'tooLong') fail('Expanded content package exceeds its declared size.');
      throw new ZipFormatException(error.message);
    });
    return { written };
  }

  /** Completes when the manifest has no creator credential or its credential holds for this package. */
  private async verifyCreatorCredential(manifest: SpaceContentPackageManifest): Promise<void> {
    const creator = manifest.creator;
    if (!creator.verification) return;
    const avatar = creator.avatarAssetId === null ? null : manifest.assetById(creator.avatarAssetId);
    if (!avatar || avatar.sha256 === null) fail('Verified creator avatar is missing or incomplete.');
    const document = { ...creator.verification.toJson(), displayName: creator.displayName };
    if (!(await this.checkCredential(document, avatar.sha256, creator.displayName))) {
      fail('Creator verification credential is invalid or expired.');
    }
  }

  /**
   * Puts the source directory in the place of the target, keeping the previous target until the
   * new one is in place. Once it is, the new copy stands: a backup that cannot be removed is only
   * logged (the clean-up or a later swap takes it). A swap cut short by a closed tab is finished
   * or undone by `recoverFolderSwaps` at the next start.
   */
  async replaceDirectoryAtomically(source: string, target: string, storageRoot: string): Promise<void> {
    const fs = this.fs;
    if (!(await fs.stat(source))) fail('Replacement package files are missing.');
    await fs.makeDirectory(parentOf(target));
    await new PackageFolderSwap(fs, storageRoot).replace(source, target);
  }

  /** Deletes an installed package's folder so that a deletion cut short is finished at the next start. */
  async deletePackageFolder(directory: string, storageRoot: string): Promise<void> {
    await new PackageFolderSwap(this.fs, storageRoot).delete(directory);
  }

  /** Finishes or undoes the folder swaps that a closed tab or a failure left unfinished. */
  async recoverFolderSwaps(storageRoot: string): Promise<void> {
    await new PackageFolderSwap(this.fs, storageRoot).recover();
  }

  /**
   * Removes package backups, and with `packageFolders` package folders, that neither an
   * installed record nor an unfinished swap names.
   */
  async removeUnnamedFolders(
    storageRoot: string,
    installedFolders: Iterable<string>,
    options: { packageFolders?: boolean } = {},
  ): Promise<void> {
    await new PackageFolderSwap(this.fs, storageRoot).removeUnnamedFolders(installedFolders, options);
  }

  /** Moves a staged package into "Installed"; a package outside the staging folder is returned unchanged. */
  async commitStagedPackage(
    staged: InstalledSpaceContentPackage,
    storageRoot: string,
  ): Promise<InstalledSpaceContentPackage> {
    const staging = under(storageRoot, 'Staging');
    const directory = staged.rootDirectoryPath;
    if (!isStrictlyInside(directory, staging)) return staged;
    if (!(await this.fs.stat(directory))) fail('Preview package files are missing.');
    const manifest = staged.manifest;
    const target = under(
      storageRoot,
      'Installed',
      safeSegment(manifest.packageId),
      safeSegment(manifest.version),
    );
    await this.fs.makeDirectory(parentOf(target));
    await this.replaceDirectoryAtomically(directory, target, storageRoot);
    await this.deleteEmptyParents(parentOf(directory), staging);
    return InstalledSpaceContentPackage.atRoot(manifest, target);
  }

  /** Deletes a staged package; safe to call again or after a commit, and never touches "Installed". */
  async discardStagedPackage(staged: InstalledSpaceContentPackage, storageRoot: string): Promise<void> {
    const staging = under(storageRoot, 'Staging');
    const directory = staged.rootDirectoryPath;
    if (!isStrictlyInside(directory, staging)) return;
    if (await this.fs.stat(directory)) await this.fs.delete(directory);
    await this.deleteEmptyParents(parentOf(directory), staging);
  }

  private async deleteEmptyParents(directory: string, stop: string): Promise<void> {
    let current = directory;
    while (isStrictlyInside(current, stop)) {
      const status = await this.fs.stat(current);
      if (!status || status.kind !== 'directory' || (await this.fs.list(current)).length > 0) return;
      await this.fs.delete(current);
      current = parentOf(current);
    }
  }

  /** An asset for export, read in pieces: the file below the source root, else the built-in asset. */
  private async openAsset(path: string, sourceRoot: string | null): Promise<StorageFileReader> {
    if (sourceRoot !== null) {
      const filePath = under(sourceRoot, path);
      if ((await this.fs.stat(filePath))?.kind === 'file') return this.fs.openReader(filePath);
    }
    // Built-in keys are plain relative paths; a first segment with a colon would read as an
    // address of its own ("https:host/x"), so a manifest from outside could name any server.
    if (path.split('/')[0]!.includes(':')) throw new AssetLoadException(path, 'not a built-in asset');
    const bytes = await this.loadBundledAsset(path);
    return {
      size: bytes.length,
      read: async (offset, length) => bytes.subarray(offset, offset + length),
      close: async () => {},
    };
  }

  /** Reads an asset piece by piece, handing each piece on; answers its length and SHA-256. */
  private async readAssetPieces(
    path: string,
    sourceRoot: string | null,
    piece: (bytes: Uint8Array, last: boolean) => Promise<void>,
  ): Promise<{ size: number; sha256: string }> {
    const reader = await this.openAsset(path, sourceRoot);
    try {
      const hash = sha256.create();
      let at = 0;
      do {
        const bytes = at < reader.size ? await reader.read(at, exportPiece) : new Uint8Array(0);
        at += bytes.length;
        hash.update(bytes);
        await piece(bytes, bytes.length === 0 || at >= reader.size);
        if (bytes.length === 0) break;
      } while (at < reader.size);
      return { size: at, sha256: bytesToHex(hash.digest()) };
    } finally {
      await reader.close();
    }
  }

  /**
   * Writes a package (installed, built-in or newly made) into "Exports" and answers the archive's
   * path. The archive is streamed into its file: assets are read, deflated and written in
   * pieces, so a large package never sits in memory.
   */
  async exportPackage(
    manifest: SpaceContentPackageManifest,
    sourceRoot: string | null,
    storageRoot: string,
  ): Promise<string> {
    const validator = this.validator;
    const first = validator.validateManifest(manifest);
    if (!first.isValid) fail(formatValidationErrors(first));
    const document = manifest.toJson();
    const checksums: JsonMap = {};
    const assets: JsonMap[] = [];
    for (const asset of manifest.assets) {
      const measured = await this.readAssetPieces(asset.path, sourceRoot, async () => {});
      Object.defineProperty(checksums, asset.path, {
        value: measured.sha256,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      assets.push(asset.copyWith({ sha256: measured.sha256, byteLength: measured.size }).toJson());
    }
    document['assets'] = assets;
    const rebuilt = SpaceContentPackageManifest.fromJson(document);
    const second = validator.validateManifest(rebuilt);
    if (!second.isValid) fail(formatValidationErrors(second));
    await this.verifyCreatorCredential(rebuilt);

    const exports = under(storageRoot, 'Exports');
    await this.fs.makeDirectory(exports);
    const target = under(exports, friendlyContentPackageFileName(manifest, new Date()));
    const writer = await this.fs.openWriter(target);
    try {
      const archive = new StreamedZipWriter(writer);
      const encoder = new TextEncoder();
      await archive.addWhole(
        manifestName,
        encoder.encode(encodeIndentedJson(rebuilt.toJson())),
        documentLevel,
      );
      await archive.addWhole(checksumsName, encoder.encode(encodeIndentedJson(checksums)), documentLevel);
      for (const asset of rebuilt.assets) {
        const entry = archive.add(asset.path, assetLevel);
        const written = await this.readAssetPieces(asset.path, sourceRoot, (bytes, last) =>
          entry.push(bytes, last),
        );
        if (written.sha256 !== asset.sha256) fail(`Asset checksum check failed: ${asset.path}`);
      }
      await archive.end();
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    return target;
  }

  /** Removes entries of "Staging", "Drafts" and "Exports" last changed 24 hours ago or earlier. */
  async cleanupTransientFiles(storageRoot: string): Promise<void> {
    const fs = this.fs;
    const cutoff = Date.now() - transientFileLifetimeMs;
    // A staged copy that an unfinished swap names is the new copy its recovery may still need.
    const named = [...(await new PackageFolderSwap(fs, storageRoot).namedFolders())];
    for (const folder of ['Staging', 'Drafts', 'Exports']) {
      const directory = under(storageRoot, folder);
      if ((await fs.stat(directory))?.kind !== 'directory') continue;
      for (const entry of await fs.list(directory)) {
        const path = under(directory, entry.name);
        if (named.some((kept) => isInsidePath(kept, path))) continue;
        try {
          if ((await this.lastModifiedMs(path, entry.name)) <= cutoff) await fs.delete(path);
        } catch (error) {
          debugLog(`Content package cleanup skipped ${entry.name}: ${String(error)}`);
        }
      }
    }
  }

  /**
   * A file's modification time; for a folder the latest of its own, of anything inside it and of
   * the microsecond stamp in its name, since some stores report no time for folders.
   */
  private async lastModifiedMs(path: string, name: string): Promise<number> {
    const status = await this.fs.stat(path);
    if (!status) return Number.POSITIVE_INFINITY;
    if (status.kind === 'file') return status.modifiedMs;
    let latest = status.modifiedMs;
    const stamp = /(\d{16})$/.exec(name)?.[1];
    if (stamp) latest = Math.max(latest, Math.floor(Number(stamp) / 1000));
    for (const entry of await this.fs.list(path))
      latest = Math.max(latest, await this.lastModifiedMs(under(path, entry.name), entry.name));
    return latest;
  }
}

function isStrictlyInside(path: string, root: string): boolean {
  return path !== root && isInsidePath(path, root);
}

/**
 * A ZIP of Deflate file entries, without directory entries, written to a file as it is made:
 * what the deflater gives is written before the next piece goes in, and an archive above the
 * limit is refused as soon as it passes it.
 */
class StreamedZipWriter {
  private readonly ready: Uint8Array[] = [];
  private failure: Error | null = null;
  private length = 0;
  private readonly zip = new Zip((error, data) => {
    if (error) this.failure = error;
    else this.ready.push(data);
  });

  constructor(private readonly writer: StorageFileWriter) {}

  add(name: string, level: 1 | 6): { push(bytes: Uint8Array, last: boolean): Promise<void> } {
    const file = new ZipDeflate(name, { level });
    this.zip.add(file);
    return {
      push: async (bytes, last) => {
        file.push(bytes, last);
        await this.drain();
      },
    };
  }

  addWhole(name: string, bytes: Uint8Array, level: 1 | 6): Promise<void> {
    return this.add(name, level).push(bytes, true);
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    while (this.ready.length > 0) {
      const chunk = this.ready.shift()!;
      this.length += chunk.length;
      if (this.length > maxArchiveBytes) fail('Content package exceeds the 300 MB limit.');
      await this.writer.write(chunk);
    }
  }
}

function concatBytes(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}
