import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { AmbientAudioController } from '../media/ambient-audio-controller';
import type { AltarConfig } from '../spaces/altar-config';

/** Stores the music switch of the space, then starts or stops its music. */
export function setSpaceMusicEnabled(
  repository: TamselRepository,
  audio: AmbientAudioController,
  space: AltarConfig,
  on: boolean,
): Promise<void> {
  repository.setMusicEnabledFor(space, on);
  return audio.setMeditationMusicEnabled(
    on,
    space.musicGapMinutes,
    space.musicPlaybackMode,
    repository.activePlaylistTracksFor(space),
  );
}

/** After a change of the choice: restarts the music with it while it is on; nothing while it is off. */
export function refreshSpaceMusic(
  repository: TamselRepository,
  audio: AmbientAudioController,
  spaceId: string,
): void {
  const space = repository.altarById(spaceId);
  if (repository.musicEnabledFor(space)) void setSpaceMusicEnabled(repository, audio, space, true);
}

/** How long a space must stay on screen before its arrival audio starts. */
const arrivalAudioDelayMillis = 450;

/**
 * The ambient audio of the home screen: the arrival audio of the space on screen (a newer
 * arrival restarts the wait), the music button, and silence when the home screen goes.
 */
export class SpaceArrivalAudio {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly repository: TamselRepository,
    readonly audio: AmbientAudioController,
  ) {}

  /** The user arrived on a space: 450 ms later its bowl strikes and its music plays (not awaited). */
  arrive(space: AltarConfig): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      const current = this.repository.altars.find((candidate) => candidate.id === space.id);
      if (!current) return;
      // The music switch and the choice are read for the mode on screen (the space in that template).
      const shown = current.effectiveTemplateId === space.effectiveTemplateId ? current : space;
      void this.audio.playEntryAudio({
        bowlAssetPath: this.repository.selectedBowlAssetPathFor(shown),
        entryBowlEnabled: shown.spaceTemplate.supportsEntryBowl && shown.entryBowlEnabled,
        gapMinutes: shown.musicGapMinutes,
        musicEnabled: this.repository.musicEnabledFor(shown),
        mode: shown.musicPlaybackMode,
        tracks: this.repository.activePlaylistTracksFor(shown),
      });
    }, arrivalAudioDelayMillis);
  }

  /** A pending arrival audio does not start. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The music button: switches the space's music and starts or stops it. */
  toggleMusic(space: AltarConfig): Promise<void> {
    return setSpaceMusicEnabled(this.repository, this.audio, space, !this.repository.musicEnabledFor(space));
  }

  /** The home screen is gone: nothing pending, and the music stops. */
  dispose(): void {
    this.cancel();
    void this.audio.setMeditationMusicEnabled(false, 5, 'singleLoop', []);
  }
}
