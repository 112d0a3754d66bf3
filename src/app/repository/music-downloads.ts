import { CustomMusicTrack } from '../../media/custom-music-track';
import { MusicBackgroundDownloads } from '../../music_downloads/service/music-background-downloads';
import type { MusicDownloadTask } from '../../music_downloads/service/music-background-downloads';
import type { DownloadableMusic } from '../../music_downloads/service/downloadable-music';
import type { MusicDownloadService } from '../../music_downloads/service/music-download-service';
import type { StoreState } from './store-state';

/**
 * Takes every finished background download into the library. Runs one at a time per store and
 * never fails: a failing task list ends it quietly, a failing task is skipped.
 */
export async function recoverBackgroundMusicDownloads(
  store: StoreState,
  given?: MusicDownloadService,
): Promise<void> {
  if (store.recoveringMusicDownloads || store.disposed) return;
  store.recoveringMusicDownloads = true;
  try {
    let service: MusicDownloadService;
    let tasks: MusicDownloadTask[];
    try {
      // The download code (and its catalogue) loads behind the first page, not with the store.
      service =
        given ??
        new (await import('../../music_downloads/service/music-download-service')).MusicDownloadService();
      tasks = await service.backgroundTasks();
    } catch {
      return;
    }
    for (const task of tasks) {
      if (store.disposed) return;
      if (task['state'] !== 'complete') continue;
      try {
        const track = MusicBackgroundDownloads.trackFromTask(task);
        const path = task['path'];
        if (typeof path !== 'string') throw new TypeError('A finished music task "path" is not a text');
        // A file the library already holds was checked when it came in; the recovery runs every
        // 2 s while a download runs, and probing each held file each time would cost the phone.
        const known = (): boolean =>
          store.globalMusicTracks.some(
            (entry) => entry.credit?.catalogId === track.id && entry.path === path,
          );
        if (known()) continue;
        await service.validateOrDiscard(path, track);
        if (store.disposed) return;
        if (!known()) addDownloadedMusic(store, path, track);
      } catch {
        // A task whose file or credit does not check out stays out of the library.
      }
    }
  } finally {
    store.recoveringMusicDownloads = false;
  }
}

/** Adds the library entry of a downloaded track, or points the entry it already has at the new file. */
export function addDownloadedMusic(store: StoreState, path: string, track: DownloadableMusic): void {
  const library = store.globalMusicTracks;
  const at = library.findIndex((entry) => entry.credit?.catalogId === track.id);
  const entry = new CustomMusicTrack(
    at < 0 ? `download_music_${track.id}` : library[at]!.id,
    track.credit.title,
    path,
    track.credit,
  );
  if (at < 0) library.push(entry);
  else library[at] = entry;
  store.persistRuntimeState();
  store.notifyListeners();
}
