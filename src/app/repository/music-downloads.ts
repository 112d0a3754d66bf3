import { MusicDownloadService } from '../../music_downloads/music-download-service';
import type { MusicDownloadTask } from '../../music_downloads/music-background-downloads';

/** The part of the store the recovery of background music downloads works on. */
export interface MusicDownloadRecoveryTarget {
  disposed: boolean;
  recoveringMusicDownloads: boolean;
  /** Takes one finished download into the music library; true when the library changed. */
  adoptFinishedMusicDownload(task: MusicDownloadTask): Promise<boolean>;
  afterMusicDownloadsRecovered(changed: boolean): void;
}

/**
 * Takes every finished background download into the library. Runs one at a time per store and
 * never fails: a failing task list ends it quietly, a failing task is skipped.
 */
export async function recoverBackgroundMusicDownloads(
  store: MusicDownloadRecoveryTarget,
  service: MusicDownloadService = new MusicDownloadService(),
): Promise<void> {
  if (store.recoveringMusicDownloads || store.disposed) return;
  store.recoveringMusicDownloads = true;
  try {
    let tasks: MusicDownloadTask[];
    try {
      tasks = await service.backgroundTasks();
    } catch {
      return;
    }
    let changed = false;
    for (const task of tasks) {
      if (store.disposed) return;
      if (task['state'] !== 'complete') continue;
      try {
        if (await store.adoptFinishedMusicDownload(task)) changed = true;
      } catch {
        // A task whose file or credit does not check out stays out of the library.
      }
    }
    if (changed && !store.disposed) store.afterMusicDownloadsRecovered(changed);
  } finally {
    store.recoveringMusicDownloads = false;
  }
}
