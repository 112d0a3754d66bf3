import type { TamselRepository } from './tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import { profileKeyOf } from '../../spaces/home-mode-key';
import { AltarMusicTrack } from '../../media/altar-music-track';
import {
  bowlSoundOptions,
  defaultBowlSoundId,
  meditationMusicOptions,
  musicOptionById,
} from '../../media/built-in-music';

const fallbackBowlPath = 'music/bowl/singing-bowl-gong-69238.mp3';

/** Whether music is on for the space and its current template. */
export function musicEnabledFor(repository: TamselRepository, space: AltarConfig): boolean {
  return repository.musicEnabledProfileKeys.has(profileKeyOf(space.id, space.effectiveTemplateId));
}

/** The music tracks a space may play: built-in music, the global uploads, then the space's own; first of each id. */
function availableMusicTracksFor(repository: TamselRepository, space: AltarConfig): AltarMusicTrack[] {
  const tracks = new Map<string, AltarMusicTrack>();
  const add = (track: AltarMusicTrack) => {
    if (!tracks.has(track.id)) tracks.set(track.id, track);
  };
  for (const option of meditationMusicOptions())
    add(new AltarMusicTrack(option.id, option.name, option.assetPath, null));
  for (const track of repository.globalMusicTracks)
    add(new AltarMusicTrack(track.id, track.name, null, track.path));
  for (const track of space.customMusicTracks)
    add(new AltarMusicTrack(track.id, track.name, null, track.path));
  return [...tracks.values()];
}

/**
 * The tracks the space plays: in single-track loop its primary track, in playlist loop its
 * ticked tracks in playlist order; either way the first playlist track when that gives none.
 */
export function activePlaylistTracksFor(repository: TamselRepository, space: AltarConfig): AltarMusicTrack[] {
  const available = new Map(availableMusicTracksFor(repository, space).map((track) => [track.id, track]));
  const playlist = space.playlistTrackIds.flatMap((id) => available.get(id) ?? []);
  const first = playlist.slice(0, 1);
  if (space.musicPlaybackMode === 'singleLoop') {
    const primary = available.get(space.primaryMusicId);
    return primary ? [primary] : first;
  }
  const ticked = playlist.filter((track) => space.enabledPlaylistTrackIds.has(track.id));
  return ticked.length > 0 ? ticked : first;
}

/** The path of the space's bowl sound (a user bowl's file, a built-in bowl's asset), else the default bowl's. */
export function selectedBowlAssetPathFor(repository: TamselRepository, space: AltarConfig): string {
  const builtIn = bowlSoundOptions().find((option) => option.id === space.selectedBowlSoundId);
  if (builtIn?.assetPath) return builtIn.assetPath;
  const uploaded = repository.globalBowlSounds.find((track) => track.id === space.selectedBowlSoundId);
  if (uploaded) return uploaded.path;
  return musicOptionById(defaultBowlSoundId)?.assetPath ?? fallbackBowlPath;
}
