import { MethodChannel } from '../platform/channels';
import { listFromJson, mapFromJson } from '../persistence/value-readers';
import { FormatException } from '../persistence/format-exception';

export const musicDownloadsChannelName = 'app.zantler.tamsel/music-downloads';

export type MusicDownloadTask = Readonly<Record<string, unknown>>;

/** The client of the host's background downloads of music files. */
export class MusicBackgroundDownloads {
  constructor(private readonly channel = new MethodChannel(musicDownloadsChannelName)) {}

  /** The host's download tasks; none is an empty list, and every element must be a map. */
  /** Lets the host drop a task, so it is no longer listed (nor recovered). */
  async forget(id: string): Promise<void> {
    await this.channel.invokeMethod('forget', { id });
  }

  async tasks(): Promise<MusicDownloadTask[]> {
    const answer = await this.channel.invokeMethod('list');
    return listFromJson(answer).map((element) => {
      const task = mapFromJson(element);
      if (!task) throw new FormatException('invalid_music_task');
      return task;
    });
  }
}
