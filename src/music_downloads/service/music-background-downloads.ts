import { MusicCredit } from '../../media/music-credit';
import { FormatException } from '../../persistence/format-exception';
import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { MethodChannel } from '../../platform/channels';
import { DownloadableMusic } from './downloadable-music';
import { MusicStateException } from './music-download-failures';
import { MusicSourceBrowser } from './music-source-browser';

export const musicDownloadsChannelName = 'app.zantler.tamsel/music-downloads';

export type MusicDownloadTask = Readonly<Record<string, unknown>>;

function taskOrNull(answer: unknown): MusicDownloadTask | null {
  const map = mapFromJson(answer);
  return map ? { ...map } : null;
}

/** The client of the host's background downloads of music files, one operation per method. */
export class MusicBackgroundDownloads {
  constructor(private readonly channel = new MethodChannel(musicDownloadsChannelName)) {}

  /** Asks the host for the task of a direct file. */
  async start(track: DownloadableMusic): Promise<MusicDownloadTask> {
    const answer = await this.channel.invokeMethod('enqueue', {
      id: track.id,
      url: track.downloadUrl,
      bytes: track.sizeBytes,
      credit: track.credit.toJson(),
    });
    return taskOrNull(answer) ?? throwState('music_enqueue_failed');
  }

  async status(id: string): Promise<MusicDownloadTask> {
    return taskOrNull(await this.channel.invokeMethod('status', { id })) ?? throwState('music_task_missing');
  }

  async cancel(id: string): Promise<void> {
    await this.channel.invokeMethod('cancel', { id });
  }

  /** Lets the host drop a task, so it is no longer listed (nor recovered). */
  async forget(id: string): Promise<void> {
    await this.channel.invokeMethod('forget', { id });
  }

  /** The host's download tasks; none is an empty list, and every element must be a map. */
  async tasks(): Promise<MusicDownloadTask[]> {
    const answer = await this.channel.invokeMethod('list');
    return listFromJson(answer).map((element) => taskOrNull(element) ?? throwFormat('invalid_music_task'));
  }

  /**
   * The track a task stands for: its credit, URL and size, and nothing of the catalogue beyond.
   * A source-page task must name its own credit's page, or it is refused.
   */
  static trackFromTask(task: MusicDownloadTask): DownloadableMusic {
    const credit = MusicCredit.fromJson(task['credit']);
    const url = task['url'];
    const bytes = task['bytes'];
    if (typeof url !== 'string') throw new TypeError('A music task "url" is not a text');
    if (typeof bytes !== 'number' || !Number.isInteger(bytes))
      throw new TypeError('A music task "bytes" is not an integer');
    const sourcePage = task['source'] === 'Pixabay';
    const track = new DownloadableMusic(credit, {}, url, 0, bytes, false, true, sourcePage, 'Ambient');
    if (
      sourcePage &&
      (!MusicSourceBrowser.validTrack(track) || task['id'] !== credit.catalogId || url !== credit.sourceUrl)
    ) {
      throw new FormatException('invalid_music_source_task');
    }
    return track;
  }
}

function throwState(word: string): never {
  throw new MusicStateException(word);
}

function throwFormat(word: string): never {
  throw new FormatException(word);
}
