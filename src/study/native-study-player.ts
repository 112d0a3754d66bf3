import { MethodChannel } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';
import type { StudyMap } from './study-json';

/** The native host plays teachings and study runs with one player, on this channel. */
export const teachingsChannelName = 'app.zantler.ostrel/teachings';

/**
 * The native looped study player. It holds no state: the host keeps a run's report (its
 * completed loops and position) until the app acknowledges the run, also across restarts.
 */
export class NativeStudyPlayer {
  constructor(private readonly channel: MethodChannel = new MethodChannel(teachingsChannelName)) {}

  /** Plays the file `loops` times in a row, the first loop from `positionSeconds`, reporting `runId`. */
  async start(path: string, runId: string, loops: number, positionSeconds: number): Promise<void> {
    await this.channel.invokeMethod('playPractice', { path, runId, loops, positionSeconds });
  }

  /** The player's report; empty when the host answers nothing. */
  async status(): Promise<StudyMap> {
    const answer = await this.channel.invokeMethod('practiceStatus');
    return { ...(mapFromJson(answer) ?? {}) };
  }

  /** The app holds all it needs of the run; the player may drop its report. */
  async acknowledge(runId: string): Promise<void> {
    await this.channel.invokeMethod('acknowledgePractice', { runId });
  }

  async pausePlayback(): Promise<void> {
    await this.channel.invokeMethod('pausePlayback');
  }

  async resumePlayback(): Promise<void> {
    await this.channel.invokeMethod('resumePlayback');
  }

  /** Stops playing; the stopped run's report stays readable until it is acknowledged. */
  async stopPlayback(): Promise<void> {
    await this.channel.invokeMethod('stopPlayback');
  }
}
