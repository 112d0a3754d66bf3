import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import type { MusicCredit } from '../../media/music-credit';
import { FormatException } from '../../persistence/format-exception';
import { audioProbe } from '../../platform/audio-probe';
import type { AudioProbe } from '../../platform/audio-probe';
import { debugLog } from '../../platform/debug-log';
import { platformFileSystem } from '../../platform/file-system-provider';
import { joinPath, normalizePath } from '../../platform/storage-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import type { DownloadableMusic } from './downloadable-music';
import { MusicBackgroundDownloads } from './music-background-downloads';
import type { MusicDownloadTask } from './music-background-downloads';
import { MusicDownloadCancelled } from './music-download-cancellation';
import type { MusicDownloadCancellation } from './music-download-cancellation';
import { maxMusicBytes, musicIdPattern } from './music-download-catalog';
import { MusicHttpException } from './music-download-failures';
import { MusicSourceBrowser } from './music-source-browser';
import { startsLikeMp3 } from './mp3-head';

/** The storage root is unknown, so downloads have no folder. */
class MusicStorageUnavailable extends Error {
  override readonly name = 'MusicStorageUnavailable';
  readonly path = '';
  constructor() {
    super('storage_unavailable');
  }
}

export type MusicDownloadProgress = (received: number, total: number) => void;

const pollMs = 500;

/** How far a file's playing time may stray from the catalogue's: encoders and estimates differ a little. */
const durationSlack = (seconds: number) => Math.max(5, seconds * 0.1);

/** Whether a failure says the finished file itself is not the track, so it must not stay. */
function isRefusedMusicFile(error: unknown): boolean {
  return error instanceof FormatException && error.message === 'music_incomplete';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Follows the host's background download of one track to its checked file. The transfer runs
 * in the host; this polls its task every 500 ms, cancels on request and checks the finished
 * file's size and first bytes before anyone uses it.
 */
export class MusicDownloadService {
  constructor(
    readonly downloads: MusicBackgroundDownloads = new MusicBackgroundDownloads(),
    private readonly storageRoot: () => Promise<string | null> = () =>
      new ContentPackagePlatformBridge().storageRootPathOrNull(),
    private readonly fileSystem: () => StorageFileSystem = platformFileSystem,
    private readonly probe: () => AudioProbe = audioProbe,
  ) {}

  /** Runs or follows the track's task and answers the finished file's path. */
  async download(
    track: DownloadableMusic,
    cancellation: MusicDownloadCancellation,
    onProgress: MusicDownloadProgress,
  ): Promise<string> {
    if (track.sourcePage && !MusicSourceBrowser.validTrack(track))
      throw new FormatException('source_page_download');
    const id = validateMusicId(track.id);
    if (cancellation.cancelled) throw new MusicDownloadCancelled();
    cancellation.onCancel = () => {
      this.downloads
        .cancel(id)
        .catch((error: unknown) => debugLog(`Music download cancel error: ${String(error)}`));
    };
    try {
      let task = track.sourcePage ? await this.downloads.status(id) : await this.downloads.start(track);
      if (cancellation.cancelled) await this.downloads.cancel(id);
      while (!cancellation.cancelled) {
        switch (task['state']) {
          case 'complete':
            return await this.finish(task, track, cancellation, onProgress);
          case 'failed':
            throw new MusicHttpException('music_background_download_failed');
          case 'cancelled':
            throw new MusicDownloadCancelled();
          default: {
            const bytes = task['bytes'];
            const total = typeof bytes === 'number' && Number.isInteger(bytes) ? bytes : track.sizeBytes;
            const receivedValue = task['received'];
            const received = typeof receivedValue === 'number' ? receivedValue : 0;
            const cap = total < 1 ? maxMusicBytes : total;
            onProgress(Math.min(Math.max(received, 0), cap), total);
            await wait(pollMs);
            task = await this.downloads.status(id);
          }
        }
      }
      // A task the host finished as the cancel reached it must not stay behind for the recovery.
      if (task['state'] !== 'complete') task = await this.downloads.status(id).catch(() => task);
      if (task['state'] === 'complete') await this.discard(id, track.credit);
      throw new MusicDownloadCancelled();
    } finally {
      cancellation.onCancel = null;
    }
  }

  private async finish(
    task: MusicDownloadTask,
    requested: DownloadableMusic,
    cancellation: MusicDownloadCancellation,
    onProgress: MusicDownloadProgress,
  ): Promise<string> {
    const path = task['path'];
    if (typeof path !== 'string') throw new TypeError('A finished music task "path" is not a text');
    const track = requested.sourcePage ? MusicBackgroundDownloads.trackFromTask(task) : requested;
    if (track.id !== requested.id || track.credit.sourceUrl !== requested.credit.sourceUrl) {
      throw new FormatException('invalid_music_source_task');
    }
    await this.validateOrDiscard(path, track);
    if (cancellation.cancelled) {
      await this.discard(track.id, track.credit);
      throw new MusicDownloadCancelled();
    }
    onProgress(track.sizeBytes, track.sizeBytes);
    return path;
  }

  /** Forgets a cancelled download's finished task and removes its file. */
  private async discard(id: string, credit: MusicCredit): Promise<void> {
    try {
      await this.delete(joinPath(await this.root(), id, 'audio.mp3'), credit);
    } catch (error) {
      debugLog(`Music download discard error: ${String(error)}`);
    }
  }

  /**
   * Validates a finished file; one that is not the track (wrong size or bytes, no audio, another
   * length) is deleted and its task forgotten before the failure passes on, so neither the
   * library nor a later recovery keeps it.
   */
  async validateOrDiscard(path: string, track: DownloadableMusic): Promise<void> {
    try {
      await this.validateCompletedFile(path, track);
    } catch (error) {
      if (isRefusedMusicFile(error)) await this.discard(track.id, track.credit);
      throw error;
    }
  }

  /**
   * Succeeds when the file at `path` is the track's finished file: its place, size and first
   * bytes, and that it decodes as audio of about the catalogue's length where the platform can
   * tell (a track rebuilt from a task knows no length, and then decoding is enough).
   */
  async validateCompletedFile(path: string, track: DownloadableMusic): Promise<void> {
    const id = validateMusicId(track.id);
    const root = await this.root();
    if (path !== `${root}/${id}/audio.mp3`) throw new FormatException('music_download_path');
    if (track.sizeBytes < 1 || track.sizeBytes > maxMusicBytes) throw new FormatException('music_incomplete');
    const fileSystem = this.fileSystem();
    const stat = await fileSystem.stat(path);
    if (stat?.kind !== 'file' || stat.size !== track.sizeBytes) throw new FormatException('music_incomplete');
    const reader = await fileSystem.openReader(path);
    let head: Uint8Array;
    try {
      head = await reader.read(0, 3);
    } finally {
      await reader.close();
    }
    if (!startsLikeMp3(head)) throw new FormatException('music_incomplete');
    const probed = await this.probe()(path);
    if (probed === 'undecodable') throw new FormatException('music_incomplete');
    if (
      probed !== 'unknown' &&
      track.durationSeconds > 0 &&
      Math.abs(probed.seconds - track.durationSeconds) > durationSlack(track.durationSeconds)
    ) {
      throw new FormatException('music_incomplete');
    }
  }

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

function validateMusicId(id: string): string {
  if (!musicIdPattern.test(id)) throw new FormatException('invalid_music_id');
  return id;
}
