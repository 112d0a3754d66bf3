import { MethodChannel, isMissingPlugin, isPlatformException } from '../platform/channels';
import type { PlatformException } from '../platform/channels';
import { debugLog } from '../platform/debug-log';
import { mapFromJson } from '../persistence/value-readers';
import type { AltarMusicTrack } from './altar-music-track';
import type { MusicPlaybackMode } from './music-playback-mode';

export const audioChannelName = 'app.zantler.ostrel/audio';

export interface PickedImage {
  path: string;
  name: string | null;
}

export interface PickedMusic {
  path: string;
  name: string;
}

/** The host could not play the picked file; it kept no copy. */
export class UnreadableAudioFile extends Error {
  override readonly name = 'UnreadableAudioFile';
}

/** The reminder of one timed offering session of a space. */
function practiceTimerReminderId(spaceId: string, sessionId: string): string {
  return `practice_timer_${spaceId}_${sessionId}`;
}

/** One track as the host plays it: its id, then exactly the path it has. */
function trackMap(track: AltarMusicTrack): Record<string, string> {
  const map: Record<string, string> = { musicId: track.id };
  if (track.assetPath !== null) map['assetPath'] = track.assetPath;
  if (track.customPath !== null) map['customPath'] = track.customPath;
  return map;
}

function musicArguments(gapMinutes: number, mode: MusicPlaybackMode, tracks: readonly AltarMusicTrack[]) {
  return { mode, gapSeconds: Math.trunc(gapMinutes) * 60, tracks: tracks.map(trackMap) };
}

/**
 * The client of the host's audio channel. Holds no state; a missing native side and platform
 * failures never stop a page (the latter are logged), so a picker then answers nothing.
 */
export class AmbientAudioController {
  constructor(private readonly channel = new MethodChannel(audioChannelName)) {}

  /** The arrival audio of a space: the entry bowl and the music, replacing what played. */
  playEntryAudio(options: {
    bowlAssetPath: string;
    entryBowlEnabled: boolean;
    gapMinutes: number;
    musicEnabled: boolean;
    mode: MusicPlaybackMode;
    tracks: readonly AltarMusicTrack[];
  }): Promise<void> {
    const { mode, gapSeconds, tracks } = musicArguments(options.gapMinutes, options.mode, options.tracks);
    return this.send('playEntryAudio', 'Entry audio error: ', {
      entryBowlEnabled: options.entryBowlEnabled,
      musicEnabled: options.musicEnabled,
      mode,
      gapSeconds,
      tracks,
      bowlAssetPath: options.bowlAssetPath,
    });
  }

  /** Starts (replacing what plays) or stops the meditation music. */
  setMeditationMusicEnabled(
    on: boolean,
    gapMinutes: number,
    mode: MusicPlaybackMode,
    tracks: readonly AltarMusicTrack[],
  ): Promise<void> {
    return this.send(
      on ? 'startMeditationMusic' : 'stopMeditationMusic',
      'Ambient audio error: ',
      musicArguments(gapMinutes, mode, tracks),
    );
  }

  stopMeditationMusic(): Promise<void> {
    return this.send('stopMeditationMusic', 'Stop meditation music error: ');
  }

  /** Strikes the bowl once; without a path the host strikes its default. */
  playBowlStrike(path: string | null): Promise<void> {
    return this.send('playBowlStrike', 'Bowl audio error: ', path === null ? undefined : { assetPath: path });
  }

  stopBowlStrike(): Promise<void> {
    return this.send('stopBowlStrike', 'Bowl audio stop error: ');
  }

  schedulePracticeTimerReminder(options: {
    spaceId: string;
    sessionId: string;
    fireAt: Date;
    title: string;
    body: string;
    bowlAssetPath: string;
  }): Promise<void> {
    return this.send('schedulePracticeTimerReminder', 'Timer notification error: ', {
      identifier: practiceTimerReminderId(options.spaceId, options.sessionId),
      fireAtMillis: Math.floor(options.fireAt.getTime()),
      title: options.title,
      body: options.body,
      bowlAssetPath: options.bowlAssetPath,
    });
  }

  cancelPracticeTimerReminder(spaceId: string, sessionId: string): Promise<void> {
    return this.send('cancelPracticeTimerReminder', 'Cancel timer notification error: ', {
      identifier: practiceTimerReminderId(spaceId, sessionId),
    });
  }

  /**
   * Lets the user pick an audio file; the host keeps a copy under the namespace. A file the host
   * cannot play fails with `UnreadableAudioFile`, so the page can say so.
   */
  async pickCustomMusic(namespace: string): Promise<PickedMusic | null> {
    const reply = await this.call('pickCustomMusic', 'Pick custom music error: ', { namespace }, (error) => {
      if (error.code === 'UNREADABLE_AUDIO')
        throw new UnreadableAudioFile(error.platformMessage ?? error.code);
    });
    const map = mapFromJson(reply);
    const path = map?.['path'];
    const name = map?.['name'];
    if (typeof path !== 'string' || typeof name !== 'string') return null;
    return { path, name };
  }

  /** Lets the user pick an image file; the host keeps a copy under the namespace. */
  pickCustomImage(
    namespace: string,
    options: { enforceMinimumDimensions?: boolean } = {},
  ): Promise<PickedImage | null> {
    return this.pickImage('pickCustomImage', 'Pick custom image error: ', namespace, options);
  }

  /** The same, from the photo library. */
  pickCustomImageFromPhotos(
    namespace: string,
    options: { enforceMinimumDimensions?: boolean } = {},
  ): Promise<PickedImage | null> {
    return this.pickImage('pickCustomImageFromPhotos', 'Pick image from photos error: ', namespace, options);
  }

  /** Deletes a file a picker made; an empty path sends nothing. */
  async deleteUserFile(path: string): Promise<void> {
    if (path === '') return;
    await this.send('deleteUserFile', 'Delete user file error: ', { path });
  }

  private async pickImage(
    method: string,
    logPrefix: string,
    namespace: string,
    options: { enforceMinimumDimensions?: boolean },
  ): Promise<PickedImage | null> {
    const reply = await this.call(method, logPrefix, {
      namespace,
      enforceMinimumDimensions: options.enforceMinimumDimensions ?? true,
    });
    const map = mapFromJson(reply);
    const path = map?.['path'];
    if (typeof path !== 'string' || path === '') return null;
    const name = map?.['name'];
    return { path, name: typeof name === 'string' ? name : null };
  }

  private async send(method: string, logPrefix: string, argument?: unknown): Promise<void> {
    await this.call(method, logPrefix, argument);
  }

  /** The host's answer; null when the channel is missing or reported a failure (logged). */
  private async call(
    method: string,
    logPrefix: string,
    argument?: unknown,
    react?: (error: PlatformException) => void,
  ): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, argument);
    } catch (error) {
      if (isMissingPlugin(error)) return null;
      if (isPlatformException(error)) {
        debugLog(`${logPrefix}${error.platformMessage ?? error.code}`);
        react?.(error);
        return null;
      }
      throw error;
    }
  }
}
