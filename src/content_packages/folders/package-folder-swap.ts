import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { debugLog } from '../../platform/debug-log';
import { joinPath, normalizePath } from '../../platform/storage-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';
import { isInsidePath, isSafePackagePath } from '../domain/package-paths';
import { validPackageFolderManifest } from './package-folder-manifest';
import { swapIntentsFolder } from '../domain/swap-intents-folder';

export { swapIntentsFolder };

const hashChunk = 1024 * 1024;
const backupName = /\.backup-\d+$/;

type SwapPhase = 'aside' | 'in' | 'done';

/**
 * One folder swap in progress, as written before its first move and again after each step:
 * the old copy goes from `target` to `backup` ("aside"), then the new one from `source` to
 * `target` ("in"); "done" leaves only the backup to delete. A deletion names only `target`.
 */
interface SwapIntent {
  kind: 'replace' | 'delete';
  source: string | null;
  target: string;
  backup: string | null;
  phase: SwapPhase;
}

/** The length and SHA-256 (lower-case hex) of a file, read in pieces. */
export async function measureStoredFile(
  fs: StorageFileSystem,
  path: string,
): Promise<{ size: number; sha256: string }> {
  const reader = await fs.openReader(path);
  try {
    const hash = sha256.create();
    for (let at = 0; at < reader.size;) {
      const bytes = await reader.read(at, hashChunk);
      if (bytes.length === 0) break;
      hash.update(bytes);
      at += bytes.length;
    }
    return { size: reader.size, sha256: bytesToHex(hash.digest()) };
  } finally {
    await reader.close();
  }
}

/**
 * Moves a file or a folder's files into `to`, merging with what is there. Each file move is
 * atomic, so a move cut short leaves every file whole on one side or the other, and running it
 * again finishes it. A folder's files are moved at once: one by one, a storage's round trips
 * add up over a package's files.
 */
async function moveMerging(fs: StorageFileSystem, from: string, to: string): Promise<void> {
  const status = await fs.stat(from);
  if (!status) return;
  if (status.kind === 'file') {
    await fs.rename(from, to);
    return;
  }
  await fs.makeDirectory(to);
  // Every move ends before a failure is answered: none may land once the caller puts things back.
  const moves = await Promise.allSettled(
    (await fs.list(from)).map((entry) =>
      moveMerging(fs, joinPath(from, entry.name), joinPath(to, entry.name)),
    ),
  );
  const failed = moves.find((move) => move.status === 'rejected');
  if (failed) throw failed.reason;
  await fs.delete(from);
}

/**
 * Folder swaps of package copies that survive a failure or a closed tab at any step: each swap
 * writes an intent record first and updates it after every step, and the start-up recovery
 * finishes or undoes what a record names, so a package folder is always whole.
 */
export class PackageFolderSwap {
  private readonly root: string;

  constructor(
    private readonly fs: StorageFileSystem,
    storageRoot: string,
  ) {
    this.root = normalizePath(storageRoot);
  }

  private get intents(): string {
    return joinPath(this.root, swapIntentsFolder);
  }

  /**
   * Puts `source` in the place of `target`, keeping the previous copy aside until the new one is
   * in. A failure moves the previous copy back; a backup that cannot be removed is only logged.
   */
  async replace(source: string, target: string): Promise<void> {
    const intent: SwapIntent = {
      kind: 'replace',
      source: normalizePath(source),
      target: normalizePath(target),
      backup: `${normalizePath(target)}.backup-${uniqueMicrosecondsSinceEpoch()}`,
      phase: 'aside',
    };
    const record = await this.begin(intent);
    try {
      await moveMerging(this.fs, intent.target, intent.backup!);
      await this.advance(record, intent, 'in');
      await moveMerging(this.fs, intent.source!, intent.target);
      await this.advance(record, intent, 'done');
    } catch (error) {
      try {
        await this.putBack(intent);
        await this.fs.delete(record);
      } catch (restoreError) {
        // The intent stays: the next start finishes the restore.
        debugLog(`Content package restore failed: ${String(restoreError)}`);
      }
      throw error;
    }
    try {
      await this.fs.delete(intent.backup!);
      await this.fs.delete(record);
    } catch (error) {
      debugLog(`Content package backup cleanup failed: ${String(error)}`);
    }
  }

  /** Deletes a package folder; a deletion cut short is finished at the next start. */
  async delete(target: string): Promise<void> {
    const intent: SwapIntent = {
      kind: 'delete',
      source: null,
      target: normalizePath(target),
      backup: null,
      phase: 'aside',
    };
    const record = await this.begin(intent);
    await this.fs.delete(intent.target);
    await this.fs.delete(record);
  }

  /**
   * Finishes or undoes every swap a record names: forward when the new copy is whole (every
   * file its manifest lists is there with its checksum), back otherwise. A record that is
   * malformed or names folders outside the storage root is logged and dropped, nothing moved.
   */
  async recover(): Promise<void> {
    for (const entry of await this.fs.list(this.intents)) {
      const record = joinPath(this.intents, entry.name);
      if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
      const intent = await this.readIntent(record);
      if (!intent) {
        debugLog(`Package swap record ignored: ${entry.name}`);
        await this.fs.delete(record).catch(() => {});
        continue;
      }
      try {
        await this.finish(intent);
        await this.fs.delete(record);
      } catch (error) {
        debugLog(`Package swap not recovered, kept for the next start: ${String(error)}`);
      }
    }
  }

  /** The folders that unfinished swap records still name; the clean-up keeps them. */
  async namedFolders(): Promise<Set<string>> {
    const named = new Set<string>();
    for (const entry of await this.fs.list(this.intents)) {
      const intent = await this.readIntent(joinPath(this.intents, entry.name));
      for (const path of [intent?.source, intent?.target, intent?.backup]) if (path) named.add(path);
    }
    return named;
  }

  /**
   * Removes "….backup-…" folders below "Installed" that no record names. With `packageFolders`,
   * also each package version folder no record names and whose files are not a valid package
   * (what an interrupted install or a broken copy left), and a package folder left empty; only a
   * caller that knows every record was read may ask for that, or a package whose record is
   * merely unread would lose its files.
   */
  async removeUnnamedFolders(
    recordFolders: Iterable<string>,
    { packageFolders = false }: { packageFolders?: boolean } = {},
  ): Promise<void> {
    const keep = new Set([...recordFolders].map(normalizePath));
    for (const path of await this.namedFolders()) keep.add(path);
    const installed = joinPath(this.root, 'Installed');
    for (const pack of await this.fs.list(installed)) {
      if (pack.kind !== 'directory') continue;
      const folder = joinPath(installed, pack.name);
      let left = 0;
      for (const entry of await this.fs.list(folder)) {
        const path = joinPath(folder, entry.name);
        const backup = backupName.test(entry.name);
        if (
          entry.kind !== 'directory' ||
          keep.has(path) ||
          (!backup && !packageFolders) ||
          !(await this.mayRemove(path, backup))
        ) {
          left += 1;
          continue;
        }
        await this.fs.delete(path);
        debugLog(
          `Package ${backup ? 'backup' : 'folder without a record'} removed: ${pack.name}/${entry.name}`,
        );
      }
      if (packageFolders && left === 0 && !keep.has(folder)) await this.fs.delete(folder);
    }
  }

  /**
   * A package folder that holds a valid package is never removed, named or not: a record that
   * could not be read must not take its files with it. A backup goes only while the copy it
   * stood for is in place as a valid package; otherwise it may be the only copy left.
   */
  private async mayRemove(path: string, backup: boolean): Promise<boolean> {
    if (!backup) return (await validPackageFolderManifest(this.fs, path)) === null;
    if ((await validPackageFolderManifest(this.fs, path)) === null) return true;
    return (await validPackageFolderManifest(this.fs, path.replace(backupName, ''))) !== null;
  }

  private async finish(intent: SwapIntent): Promise<void> {
    if (intent.kind === 'delete') {
      await this.fs.delete(intent.target);
      return;
    }
    const source = intent.source!;
    const backup = intent.backup!;
    if (intent.phase === 'aside') {
      if (!(await this.isWhole(source))) {
        await moveMerging(this.fs, backup, intent.target);
        return;
      }
      await moveMerging(this.fs, intent.target, backup);
    }
    if (intent.phase !== 'done') {
      await moveMerging(this.fs, source, intent.target);
      if (!(await this.isWhole(intent.target))) {
        await this.putBack({ ...intent, phase: 'in' });
        return;
      }
    }
    await this.fs.delete(backup);
  }

  /** Puts the previous copy back in the target's place. */
  private async putBack(intent: SwapIntent): Promise<void> {
    if (intent.phase === 'done') return;
    // While moving aside the target holds only files of the previous copy; later, of the new one.
    if (intent.phase === 'in') await this.fs.delete(intent.target);
    await moveMerging(this.fs, intent.backup!, intent.target);
  }

  /** A package copy whose manifest lists files that are all there with their checksums. */
  private async isWhole(folder: string): Promise<boolean> {
    try {
      const manifest = JSON.parse(await this.fs.readText(joinPath(folder, 'manifest.json'))) as unknown;
      const assets = (manifest as { assets?: unknown } | null)?.assets;
      if (!Array.isArray(assets)) return false;
      for (const asset of assets as unknown[]) {
        const { path, sha256: expected } = (asset ?? {}) as { path?: unknown; sha256?: unknown };
        if (typeof path !== 'string' || !isSafePackagePath(path) || typeof expected !== 'string')
          return false;
        const file = joinPath(folder, path);
        if ((await this.fs.stat(file))?.kind !== 'file') return false;
        if ((await measureStoredFile(this.fs, file)).sha256 !== expected.toLowerCase()) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  private async begin(intent: SwapIntent): Promise<string> {
    const record = joinPath(this.intents, `${uniqueMicrosecondsSinceEpoch()}.json`);
    await this.fs.writeText(record, JSON.stringify(intent));
    return record;
  }

  /** The step is taken only once its record is written: a failed write leaves the earlier phase in force. */
  private async advance(record: string, intent: SwapIntent, phase: SwapPhase): Promise<void> {
    await this.fs.writeText(record, JSON.stringify({ ...intent, phase }));
    intent.phase = phase;
  }

  /** The record's swap when every folder it names lies below the storage root as a swap makes it; else null. */
  private async readIntent(path: string): Promise<SwapIntent | null> {
    let json: unknown;
    try {
      json = JSON.parse(await this.fs.readText(path));
    } catch {
      return null;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const { kind, source, target, backup, phase } = json as Record<string, unknown>;
    if (phase !== 'aside' && phase !== 'in' && phase !== 'done') return null;
    if (!this.isPackageFolder(target)) return null;
    if (kind === 'delete') return { kind, source: null, target, backup: null, phase };
    if (kind !== 'replace' || !this.isPackageFolder(source) || typeof backup !== 'string') return null;
    if (
      normalizePath(backup) !== backup ||
      !backup.startsWith(`${target}.backup-`) ||
      !backupName.test(backup)
    )
      return null;
    return { kind, source, target, backup, phase };
  }

  /** A normalized folder strictly inside "Installed" or "Staging" of the storage root. */
  private isPackageFolder(path: unknown): path is string {
    if (typeof path !== 'string' || normalizePath(path) !== path) return false;
    return ['Installed', 'Staging'].some((folder) => {
      const area = joinPath(this.root, folder);
      return path !== area && isInsidePath(path, area);
    });
  }
}
