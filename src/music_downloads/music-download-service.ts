import { MusicBackgroundDownloads } from './music-background-downloads';
import type { MusicDownloadTask } from './music-background-downloads';

export type HttpClientFactory = () => typeof fetch;

/**
 * Follows the host's background downloads of music. This first form answers the task list that
 * the shell's recovery needs; the music work adds downloading and checking of files in place.
 */
export class MusicDownloadService {
  constructor(
    readonly httpClientFactory: HttpClientFactory = () => fetch,
    readonly downloads: MusicBackgroundDownloads = new MusicBackgroundDownloads(),
  ) {}

  /** The host's task maps, each with at least "state"; channel failures pass on. */
  backgroundTasks(): Promise<MusicDownloadTask[]> {
    return this.downloads.tasks();
  }
}
