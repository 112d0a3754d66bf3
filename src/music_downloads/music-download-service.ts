import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { FormatException } from '../persistence/format-exception';
import type { MusicCredit } from '../media/music-credit';
import { debugLog } from '../platform/debug-log';
import { platformFileSystem } from '../platform/file-system-provider';
import { joinPath, normalizePath } from '../platform/storage-file-system';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { MusicBackgroundDownloads } from './music-background-downloads';
import type { MusicDownloadTask } from './music-background-downloads';

export type HttpClientFactory = () => typeof fetch;

/** The storage root is unknown, so downloads have no folder. */
export class MusicStorageUnavailable extends Error {
  override readonly name = 'MusicStorageUnavailable';
  constructor() {
    super('storage_unavailable');
  }
}

const musicIdPattern = /^[a-z0-9_]{1,80}$/;

/**
 * Follows the host's background downloads of music. This form answers the task list that the
 * shell's recovery needs and deletes a downloaded track; downloading itself comes with the
 * downloads page.
 */
export class MusicDownloadService {
  constructor(
    readonly httpClientFactory: HttpClientFactory = () => fetch,
    readonly downloads: MusicBackgroundDownloads = new MusicBackgroundDownloads(),
    private readonly storageRoot: () => Promise<string | null> = () =>
      new ContentPackagePlatformBridge().storageRootPathOrNull(),
    private readonly fileSystem: () => StorageFileSystem = platformFileSystem,
  ) {}

  /** The host's task maps, each with at least "state"; channel failures pass on. */
  backgroundTasks(): Promise<MusicDownloadTask[]> {
    return this.downloads.tasks();
  }

  /**
   * Removes a downloaded track's folder and lets the host forget its task; any other path is
   * left alone. The folder goes even when the host cannot forget the task (logged), so a
   * deleted track never stays on the device.
   */
  async delete(path: string, credit: MusicCredit): Promise<void> {
    const id = validateMusicId(credit.catalogId);
    const folder = joinPath(await this.root(), id);
    if (normalizePath(path) !== joinPath(folder, 'audio.mp3')) return;
    try {
      await this.downloads.forget(id);
    } catch (error) {
      debugLog(`Music download forget error: ${String(error)}`);
    }
    const fileSystem = this.fileSystem();
    if ((await fileSystem.stat(folder)) !== null) await fileSystem.delete(folder);
  }

  /** The downloads folder, made when missing. */
  private async root(): Promise<string> {
    const storageRoot = await this.storageRoot();
    if (storageRoot === null || storageRoot === '') throw new MusicStorageUnavailable();
    const folder = joinPath(storageRoot, 'MusicDownloads');
    await this.fileSystem().makeDirectory(folder);
    return folder;
  }
}

export function validateMusicId(id: string): string {
  if (!musicIdPattern.test(id)) throw new FormatException('invalid_music_id');
  return id;
}
