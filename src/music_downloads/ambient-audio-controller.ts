import { MethodChannel, isMissingPlugin, isPlatformException } from '../platform/channels';
import { debugLog } from '../platform/debug-log';
import { mapFromJson } from '../persistence/value-readers';
import type { AltarMusicTrack } from '../media/altar-music-track';
import type { MusicPlaybackMode } from '../spaces/music-playback-mode';

export const audioChannelName = 'app.zantler.ostrel/audio';

export interface PickedImage {
  path: string;
  name: string | null;
}

/**
 * The client of the host's audio channel. Holds no state; a missing native side and platform
 * failures never stop a page (the latter are logged), so a picker then answers nothing.
 */
export class AmbientAudioController {
  constructor(private readonly channel = new MethodChannel(audioChannelName)) {}

  /** The arrival audio of a space: the entry bowl once (when on), and its music in place of what played. */
  playEntryAudio(
    bowlAssetPath: string,
    entryBowlEnabled: boolean,
    gapMinutes: number,
    musicEnabled: boolean,
    mode: MusicPlaybackMode,
    tracks: readonly AltarMusicTrack[],
  ): Promise<void> {
    return this.send(
      'playEntryAudio',
      {
        entryBowlEnabled,
        musicEnabled,
        mode,
        gapSeconds: Math.trunc(gapMinutes) * 60,
        tracks: tracks.map((track) => track.toChannelMap()),
        bowlAssetPath,
      },
      'Entry audio error: ',
    );
  }

  /** Starts (replacing what played) or stops the meditation music. */
  setMeditationMusicEnabled(
    enabled: boolean,
    gapMinutes: number,
    mode: MusicPlaybackMode,
    tracks: readonly AltarMusicTrack[],
  ): Promise<void> {
    return this.send(
      enabled ? 'startMeditationMusic' : 'stopMeditationMusic',
      { mode, gapSeconds: Math.trunc(gapMinutes) * 60, tracks: tracks.map((track) => track.toChannelMap()) },
      'Ambient audio error: ',
    );
  }

  private async send(method: string, argument: Record<string, unknown>, logPrefix: string): Promise<void> {
    try {
      await this.channel.invokeMethod(method, argument);
    } catch (error) {
      if (isMissingPlugin(error)) return;
      if (isPlatformException(error)) {
        debugLog(`${logPrefix}${error.platformMessage ?? error.code}`);
        return;
      }
      debugLog(`${logPrefix}${String(error)}`);
    }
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

  private async pickImage(
    method: string,
    logPrefix: string,
    namespace: string,
    options: { enforceMinimumDimensions?: boolean },
  ): Promise<PickedImage | null> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, {
        namespace,
        enforceMinimumDimensions: options.enforceMinimumDimensions ?? true,
      });
    } catch (error) {
      if (isMissingPlugin(error)) return null;
      if (isPlatformException(error)) {
        debugLog(`${logPrefix}${error.platformMessage ?? error.code}`);
        return null;
      }
      throw error;
    }
    const map = mapFromJson(reply);
    const path = map?.path;
    if (typeof path !== 'string' || path === '') return null;
    return { path, name: typeof map?.name === 'string' ? map.name : null };
  }
}
