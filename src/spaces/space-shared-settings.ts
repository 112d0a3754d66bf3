/*
 * Defines the block of settings common to a space and its template profiles, with one way to read
 * it from stored JSON and one way to pick it out of a live object. `SpaceTemplateProfile` spreads
 * either result into its own fields.
 */
import { defaultBowlSoundId } from './built-in-music';
import type { CustomMusicTrack } from '../media/custom-music-track';
import {
  boolFromJson,
  enumByName,
  enumByNameOrNull,
  stringFromJson,
  stringOrNullFromJson,
} from '../persistence/value-readers';
import { CustomAltarStyleSlot } from './custom-altar-style-slot';
import { MeditationPracticePreference } from './meditation-practice-preference';
import { meditationPlaces } from './meditation-place';
import type { MeditationPlace } from './meditation-place';
import { musicPlaybackModes } from '../media/music-playback-mode';
import type { MusicPlaybackMode } from '../media/music-playback-mode';
import {
  musicGapMinutesFromJson,
  musicTracksFromJson,
  recordListFromJson,
  recordMapFromJson,
  textListFromJson,
} from './space-json-readers';

/** The settings a space and each of its template profiles both carry. */
export interface SpaceSharedSettings {
  /**
   * Null when no place applies; the default devotional profile carries null here.
   */
  meditationPlace: MeditationPlace | null;
  customPortraitBackgroundPath: string | null;
  customLandscapeBackgroundPath: string | null;
  customStyleSlots: readonly CustomAltarStyleSlot[];
  customMusicTracks: readonly CustomMusicTrack[];
  playlistTrackIds: readonly string[];
  /**
   * Stored as an array and turned into a set on reading, so ["a", "a"] becomes one entry. Nothing
   * here checks that an id also appears in `playlistTrackIds`.
   */
  enabledPlaylistTrackIds: ReadonlySet<string>;
  primaryMusicId: string;
  musicPlaybackMode: MusicPlaybackMode;
  /**
   * In minutes. The range is applied on reading, where 2000 becomes 1440; the type itself does not
   * enforce it.
   */
  musicGapMinutes: number;
  showName: boolean;
  meditationPracticePreferences: ReadonlyMap<string, MeditationPracticePreference>;
  entryBowlEnabled: boolean;
  selectedBowlSoundId: string;
}

/** Reads the shared settings with the same tolerant rules for spaces and profiles. */
export function sharedSettingsFromJson(map: Record<string, unknown>): SpaceSharedSettings {
  // Each key is read separately, so an unusable value affects its own setting and leaves the
  // others as stored. Style slots and tracks that fail to read are dropped one by one.
  return {
    meditationPlace: enumByNameOrNull(meditationPlaces, map['meditationPlace']),
    customPortraitBackgroundPath: stringOrNullFromJson(map['customPortraitBackgroundPath']),
    customLandscapeBackgroundPath: stringOrNullFromJson(map['customLandscapeBackgroundPath']),
    customStyleSlots: recordListFromJson(map['customStyleSlots'], (slot) =>
      CustomAltarStyleSlot.fromJson(slot),
    ),
    customMusicTracks: musicTracksFromJson(map['customMusicTracks']),
    playlistTrackIds: textListFromJson(map['playlistTrackIds']),
    enabledPlaylistTrackIds: new Set(textListFromJson(map['enabledPlaylistTrackIds'])),
    primaryMusicId: stringFromJson(map['primaryMusicId'], 'music_tibetan_bowls_sound_bath'),
    musicPlaybackMode: enumByName(musicPlaybackModes, map['musicPlaybackMode'], 'singleLoop'),
    musicGapMinutes: musicGapMinutesFromJson(map['musicGapMinutes']),
    showName: boolFromJson(map['showName'], true),
    meditationPracticePreferences: recordMapFromJson(map['meditationPracticePreferences'], (entry) =>
      MeditationPracticePreference.fromJson(entry),
    ),
    entryBowlEnabled: boolFromJson(map['entryBowlEnabled'], true),
    selectedBowlSoundId: stringFromJson(map['selectedBowlSoundId'], defaultBowlSoundId),
  };
}

/** The shared settings of a space or profile, picked out of it. */
export function sharedSettingsOf(source: SpaceSharedSettings): SpaceSharedSettings {
  // Fields are named one by one because a whole space may be passed in: a spread would also carry
  // its other members into the result. Lists, sets and maps are handed on by reference, not
  // copied. The return type makes the compiler reject this literal, and the one in the reader,
  // when a new required setting is left out.
  return {
    meditationPlace: source.meditationPlace,
    customPortraitBackgroundPath: source.customPortraitBackgroundPath,
    customLandscapeBackgroundPath: source.customLandscapeBackgroundPath,
    customStyleSlots: source.customStyleSlots,
    customMusicTracks: source.customMusicTracks,
    playlistTrackIds: source.playlistTrackIds,
    enabledPlaylistTrackIds: source.enabledPlaylistTrackIds,
    primaryMusicId: source.primaryMusicId,
    musicPlaybackMode: source.musicPlaybackMode,
    musicGapMinutes: source.musicGapMinutes,
    showName: source.showName,
    meditationPracticePreferences: source.meditationPracticePreferences,
    entryBowlEnabled: source.entryBowlEnabled,
    selectedBowlSoundId: source.selectedBowlSoundId,
  };
}
