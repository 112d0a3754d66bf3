/*
 * Holds the settings of a space under one template and moves them between live space, defaults and
 * JSON. `fromJson`, `fromAltar` and `defaultsFor` each assemble a complete field set and pass it
 * to the one constructor. `copyWith` starts from `fields()` and returns a new profile, leaving the
 * old one as it was. `toJson` writes the keys that `fromJson` reads, so the two must change
 * together.
 */
import { defaultBowlSoundId, defaultMeditationMusicId } from './built-in-music';
import type { CustomMusicTrack } from '../media/custom-music-track';
import { enumByName, mapFromJson, stringFromJson, stringOrNullFromJson } from '../persistence/value-readers';
import type { AltarConfig } from './altar-config';
import { altarStyles } from './altar-style';
import type { AltarStyle } from './altar-style';
import { CustomAltarStyleSlot } from './custom-altar-style-slot';
import type { MeditationPracticePreference } from './meditation-practice-preference';
import type { MeditationPlace } from './meditation-place';
import type { MusicPlaybackMode } from '../media/music-playback-mode';
import { givenOnly, mapToJson } from './space-json-readers';
import { sharedSettingsFromJson, sharedSettingsOf } from './space-shared-settings';
import type { SpaceSharedSettings } from './space-shared-settings';
import { devotionalTemplateId } from './space-template-registry';
import type { SpaceTemplateDefinition } from './space-template-registry';

/**
 * A new shared setting reaches `fromJson` and `fromAltar` through their spreads, but still needs a
 * line in the constructor, `defaultsFor` and `toJson`. The compiler reports a gap in the first
 * two; a key left out of `toJson` goes unreported, because its result is a plain record, and the
 * setting would be lost on the next save.
 */
export interface SpaceTemplateProfileFields extends SpaceSharedSettings {
  templateId: string;
  style: AltarStyle;
  contentPackageId: string;
  contentPackageVersion: string;
  name: string | null;
}

/** The stored settings of one space under one template. */
export class SpaceTemplateProfile implements SpaceTemplateProfileFields {
  readonly templateId: string;
  readonly style: AltarStyle;
  readonly contentPackageId: string;
  readonly contentPackageVersion: string;
  /**
   * Null for a profile stored without a name.
   */
  readonly name: string | null;
  readonly meditationPlace: MeditationPlace | null;
  readonly customPortraitBackgroundPath: string | null;
  readonly customLandscapeBackgroundPath: string | null;
  readonly customStyleSlots: readonly CustomAltarStyleSlot[];
  readonly customMusicTracks: readonly CustomMusicTrack[];
  readonly playlistTrackIds: readonly string[];
  readonly enabledPlaylistTrackIds: ReadonlySet<string>;
  readonly primaryMusicId: string;
  readonly musicPlaybackMode: MusicPlaybackMode;
  readonly musicGapMinutes: number;
  readonly showName: boolean;
  readonly meditationPracticePreferences: ReadonlyMap<string, MeditationPracticePreference>;
  readonly entryBowlEnabled: boolean;
  readonly selectedBowlSoundId: string;

  /**
   * Takes lists, sets and maps by reference, so a caller must not change them afterwards.
   * Properties of `fields` that are not assigned here are ignored.
   */
  constructor(fields: SpaceTemplateProfileFields) {
    this.templateId = fields.templateId;
    this.style = fields.style;
    this.contentPackageId = fields.contentPackageId;
    this.contentPackageVersion = fields.contentPackageVersion;
    this.name = fields.name;
    this.meditationPlace = fields.meditationPlace;
    this.customPortraitBackgroundPath = fields.customPortraitBackgroundPath;
    this.customLandscapeBackgroundPath = fields.customLandscapeBackgroundPath;
    this.customStyleSlots = fields.customStyleSlots;
    this.customMusicTracks = fields.customMusicTracks;
    this.playlistTrackIds = fields.playlistTrackIds;
    this.enabledPlaylistTrackIds = fields.enabledPlaylistTrackIds;
    this.primaryMusicId = fields.primaryMusicId;
    this.musicPlaybackMode = fields.musicPlaybackMode;
    this.musicGapMinutes = fields.musicGapMinutes;
    this.showName = fields.showName;
    this.meditationPracticePreferences = fields.meditationPracticePreferences;
    this.entryBowlEnabled = fields.entryBowlEnabled;
    this.selectedBowlSoundId = fields.selectedBowlSoundId;
  }

  static fromJson(json: unknown): SpaceTemplateProfile {
    // Input that is not an object is read as an empty one and yields a profile made of fallbacks,
    // with the devotional template and the 'modern' style, instead of an error.
    const map = mapFromJson(json) ?? {};
    return new SpaceTemplateProfile({
      ...sharedSettingsFromJson(map),
      templateId: stringFromJson(map['templateId'], devotionalTemplateId),
      style: enumByName(altarStyles, map['style'], 'modern'),
      contentPackageId: stringFromJson(map['contentPackageId']),
      contentPackageVersion: stringFromJson(map['contentPackageVersion']),
      name: stringOrNullFromJson(map['name']),
    });
  }

  /** The live settings of a space as the profile of its current template. */
  static fromAltar(space: AltarConfig): SpaceTemplateProfile {
    // The effective ids are stored instead of the raw ones, which may be empty: a 'virtualAltar'
    // space with template id '' is saved under 'buddhist.general.altar'. An empty version becomes
    // '1.0.0' for the same reason, so the profile names a definite package and version.
    return new SpaceTemplateProfile({
      ...sharedSettingsOf(space),
      templateId: space.effectiveTemplateId,
      style: space.style,
      contentPackageId: space.effectiveContentPackageId,
      contentPackageVersion: space.contentPackageVersion === '' ? '1.0.0' : space.contentPackageVersion,
      name: space.name,
    });
  }

  /** The default profile of a template; `custom` is true for a space of the custom kind. */
  static defaultsFor(definition: SpaceTemplateDefinition, custom: boolean): SpaceTemplateProfile {
    // Used three times below, so that the primary track is also in the playlist and enabled.
    const musicId = defaultMeditationMusicId();
    const meditation = definition.isMeditation;
    // Template and `custom` together choose the name and the slots: devotional with `custom` gives
    // '自定义佛堂' and the default slots, while meditation with `custom` gives '自定义禅修空间' and no slots.
    // The four names also stand in the list that `normalizeRestoredSpaceName` recognises; a name
    // changed only here would no longer count there as a default.
    return new SpaceTemplateProfile({
      templateId: definition.id,
      style: 'modern',
      contentPackageId: definition.systemPackageId,
      contentPackageVersion: '1.0.0',
      name: meditation ? (custom ? '自定义禅修空间' : '禅修空间') : custom ? '自定义佛堂' : '祈愿佛堂',
      meditationPlace: meditation ? 'koyasanMorningMist' : null,
      customPortraitBackgroundPath: null,
      customLandscapeBackgroundPath: null,
      customStyleSlots: !meditation && custom ? CustomAltarStyleSlot.defaults() : [],
      customMusicTracks: [],
      playlistTrackIds: [musicId],
      enabledPlaylistTrackIds: new Set([musicId]),
      primaryMusicId: musicId,
      musicPlaybackMode: 'singleLoop',
      musicGapMinutes: 5,
      showName: true,
      meditationPracticePreferences: new Map(),
      entryBowlEnabled: true,
      selectedBowlSoundId: defaultBowlSoundId,
    });
  }

  /** The music library's edits: a given value replaces its field. */
  copyWith(
    changes: Partial<
      Pick<
        SpaceTemplateProfileFields,
        | 'customMusicTracks'
        | 'enabledPlaylistTrackIds'
        | 'playlistTrackIds'
        | 'primaryMusicId'
        | 'selectedBowlSoundId'
      >
    >,
  ): SpaceTemplateProfile {
    // The changes are spread last so that they win over the current fields. Undefined and null are
    // filtered out first and keep the old value, whereas an empty list counts as given:
    // `customMusicTracks: []` removes all tracks.
    return new SpaceTemplateProfile({ ...this.fields(), ...givenOnly(changes) });
  }

  /** A custom background, a custom track or a style slot with an image. */
  get holdsUserContent(): boolean {
    // Slots are asked for an image, not counted, because a custom devotional profile starts out
    // with three of them before the user has added anything.
    return (
      this.customPortraitBackgroundPath !== null ||
      this.customLandscapeBackgroundPath !== null ||
      this.customMusicTracks.length > 0 ||
      this.customStyleSlots.some((slot) => slot.hasImage)
    );
  }

  /**
   * The spread copies the instance's own properties, which are the ones the constructor sets;
   * methods and the `holdsUserContent` getter live on the prototype and stay out. The copy is
   * shallow and shares its lists with the profile.
   */
  fields(): SpaceTemplateProfileFields {
    return { ...this };
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      templateId: this.templateId,
      style: this.style,
      contentPackageId: this.contentPackageId,
      contentPackageVersion: this.contentPackageVersion,
    };
    // A null setting is written as an absent key, here and for the place and backgrounds below.
    if (this.name !== null) json['name'] = this.name;
    if (this.meditationPlace !== null) json['meditationPlace'] = this.meditationPlace;
    // Each orientation is stored on its own, so a profile may hold one background without the
    // other.
    if (this.customPortraitBackgroundPath !== null)
      json['customPortraitBackgroundPath'] = this.customPortraitBackgroundPath;
    if (this.customLandscapeBackgroundPath !== null)
      json['customLandscapeBackgroundPath'] = this.customLandscapeBackgroundPath;
    json['customStyleSlots'] = this.customStyleSlots.map((slot) => slot.toJson());
    json['customMusicTracks'] = this.customMusicTracks.map((track) => track.toJson());
    // A copy, so that changing the JSON cannot reach the profile's own list.
    json['playlistTrackIds'] = [...this.playlistTrackIds];
    // A set would serialise as {} and lose its ids, so it is written as an array;
    // `sharedSettingsFromJson` rebuilds the set.
    json['enabledPlaylistTrackIds'] = [...this.enabledPlaylistTrackIds];
    json['primaryMusicId'] = this.primaryMusicId;
    json['musicPlaybackMode'] = this.musicPlaybackMode;
    json['musicGapMinutes'] = this.musicGapMinutes;
    json['showName'] = this.showName;
    // A map would serialise as {} too, so it becomes an object with the same keys.
    json['meditationPracticePreferences'] = mapToJson(this.meditationPracticePreferences, (preference) =>
      preference.toJson(),
    );
    json['entryBowlEnabled'] = this.entryBowlEnabled;
    json['selectedBowlSoundId'] = this.selectedBowlSoundId;
    return json;
  }
}
