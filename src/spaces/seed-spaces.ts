/*
 * Builds the altar a new store starts with and derives a meditation space from that same seed.
 * Each `seedAltars` call creates new objects, so no list, set or map is shared between two
 * results. `meditationSpaceConfig` names only the settings that differ and takes the seed as the
 * base for the rest.
 */
import { defaultBowlSoundId } from './built-in-music';
import { AltarComponentSet } from './altar-component-set';
import { AltarConfig } from './altar-config';
import type { MeditationPlace } from './meditation-place';
import { meditationPlaceLabel } from './meditation-place';

export const seedAltarId = 'altar_wish_001';
export const defaultMeditationSpaceId = 'space_meditation_001';

/** The only space of a new store: the default devotional wish altar. */
export function seedAltars(): AltarConfig[] {
  // One id fills the playlist, the enabled set and the primary track, so the three agree from the
  // start.
  const musicId = 'music_tibetan_bowls_sound_bath';
  return [
    new AltarConfig({
      id: seedAltarId,
      name: '祈愿佛堂',
      kind: 'wish',
      style: 'modern',
      objectName: '观音菩萨',
      statusLine: '当前心愿已持续 21 天',
      components: AltarComponentSet.modern,
      spaceType: 'virtualAltar',
      templateId: '',
      contentPackageId: '',
      contentPackageVersion: '',
      templateProfiles: new Map(),
      meditationPlace: null,
      showName: true,
      customPortraitBackgroundPath: null,
      customLandscapeBackgroundPath: null,
      customStyleSlots: [],
      customMusicTracks: [],
      playlistTrackIds: [musicId],
      enabledPlaylistTrackIds: new Set([musicId]),
      primaryMusicId: musicId,
      musicPlaybackMode: 'singleLoop',
      musicGapMinutes: 5,
      meditationPracticePreferences: new Map(),
      entryBowlEnabled: true,
      selectedBowlSoundId: defaultBowlSoundId,
      visibleOnHome: true,
      isDefault: true,
      isPackageMode: false,
    }),
  ];
}

/** The default meditation space of a place, shaped like the seed space. */
export function meditationSpaceConfig(id: string, musicId: string, place: MeditationPlace): AltarConfig {
  // The cast states that the list holds exactly one altar. With an empty list `seed` would be
  // undefined and the `copyWith` call would throw.
  const [seed] = seedAltars() as [AltarConfig];
  return seed.copyWith({
    id,
    name: '禅修空间',
    statusLine: '禅修空间',
    kind: 'custom',
    objectName: meditationPlaceLabel(place),
    spaceType: 'meditationSpace',
    meditationPlace: place,
    playlistTrackIds: [musicId],
    enabledPlaylistTrackIds: new Set([musicId]),
    primaryMusicId: musicId,
  });
}
