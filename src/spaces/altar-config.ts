/*
 * Holds the full settings of one space as an immutable value and converts it to and from stored
 * JSON. Reading fills gaps with defaults, and an edit goes through copyWith, which merges the
 * changes into a plain field object and builds a new instance. Some stored values may be empty, so
 * the effective getters resolve them: the template id falls back to the space type, and the
 * package id and the meditation test then follow from that template. toJson writes these resolved
 * values and not the raw fields, so a saved space can hold more than the instance it came from.
 */
import type { OnboardingSpaceType } from './onboarding-space-type';
import { onboardingSpaceTypes } from './onboarding-space-type';
import { boolFromJson, enumByName, mapFromJson, stringFromJson } from '../persistence/value-readers';
import { AltarComponentSet } from './altar-component-set';
import { altarKinds } from './altar-kind';
import type { AltarKind } from './altar-kind';
import { AltarStyleCopy, altarStyles } from './altar-style';
import type { AltarStyle } from './altar-style';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import { CustomAltarStyleSlot } from './custom-altar-style-slot';
import type { MeditationPracticePreference } from './meditation-practice-preference';
import type { MeditationPlace } from './meditation-place';
import { meditationPlaceAsset } from './meditation-place';
import { uniqueMicrosecondsSinceEpoch } from './microsecond-clock';
import type { MusicPlaybackMode } from '../media/music-playback-mode';
import type { CustomMusicTrack } from '../media/custom-music-track';
import { givenOnly, mapToJson, recordMapFromJson } from './space-json-readers';
import { sharedSettingsFromJson } from './space-shared-settings';
import type { SpaceSharedSettings } from './space-shared-settings';
import { SpaceTemplateProfile } from './space-template-profile';
import { SpaceTemplateRegistry } from './space-template-registry';
import type { SpaceTemplateDefinition } from './space-template-registry';

/**
 * Every key is required, so code that builds a space must state each value, with null for an
 * absent image or place. The shared settings come in through the parent interface.
 */
export interface AltarConfigFields extends SpaceSharedSettings {
  id: string;
  name: string;
  kind: AltarKind;
  style: AltarStyle;
  objectName: string;
  statusLine: string;
  components: AltarComponentSet;
  spaceType: OnboardingSpaceType;
  /**
   * May be empty; read it through effectiveTemplateId to get an id that a template can be looked
   * up with.
   */
  templateId: string;
  contentPackageId: string;
  contentPackageVersion: string;
  /**
   * Keyed by template id. The entry of the current template can lag behind the fields until toJson
   * rebuilds it.
   */
  templateProfiles: ReadonlyMap<string, SpaceTemplateProfile>;
  visibleOnHome: boolean;
  isDefault: boolean;
  isPackageMode: boolean;
}

/**
 * Null is accepted for each key but counts as "not given". That is why the nullable place and
 * background paths need separate clear flags.
 */
export type AltarConfigChanges = { [K in keyof AltarConfigFields]?: AltarConfigFields[K] | null } & {
  clearMeditationPlace?: boolean;
  clearCustomPortraitBackgroundPath?: boolean;
  clearCustomLandscapeBackgroundPath?: boolean;
};

/** One space of the user: a devotional altar or a meditation space. Immutable. */
/** A stored space's id is kept when it is text (even empty); any other value is replaced by a new id. */
export function hasUsableSpaceId(map: Readonly<Record<string, unknown>>): boolean {
  return typeof map['id'] === 'string';
}

/**
 * The fields are readonly, but the maps, sets and arrays are held by reference. Instances made
 * from one another by copyWith share them, so replace a collection instead of changing it in
 * place.
 */
export class AltarConfig implements AltarConfigFields {
  readonly id: string;
  readonly name: string;
  readonly kind: AltarKind;
  readonly style: AltarStyle;
  readonly objectName: string;
  readonly statusLine: string;
  readonly components: AltarComponentSet;
  readonly spaceType: OnboardingSpaceType;
  readonly templateId: string;
  readonly contentPackageId: string;
  readonly contentPackageVersion: string;
  readonly templateProfiles: ReadonlyMap<string, SpaceTemplateProfile>;
  readonly meditationPlace: MeditationPlace | null;
  readonly showName: boolean;
  /**
   * Older image of the whole space. It feeds the default slots while no slots are stored, and
   * otherwise serves as a fallback behind the images of the slot.
   */
  readonly customPortraitBackgroundPath: string | null;
  readonly customLandscapeBackgroundPath: string | null;
  /**
   * Empty means that no slots are stored yet; effectiveCustomStyleSlots then derives them.
   */
  readonly customStyleSlots: readonly CustomAltarStyleSlot[];
  readonly customMusicTracks: readonly CustomMusicTrack[];
  readonly playlistTrackIds: readonly string[];
  readonly enabledPlaylistTrackIds: ReadonlySet<string>;
  readonly primaryMusicId: string;
  readonly musicPlaybackMode: MusicPlaybackMode;
  readonly musicGapMinutes: number;
  readonly meditationPracticePreferences: ReadonlyMap<string, MeditationPracticePreference>;
  readonly entryBowlEnabled: boolean;
  readonly selectedBowlSoundId: string;
  readonly visibleOnHome: boolean;
  readonly isDefault: boolean;
  readonly isPackageMode: boolean;

  /**
   * Assigns the values as given, with no checks and no defaults. Those belong to fromJson, so
   * other callers must pass complete, valid fields.
   */
  constructor(fields: AltarConfigFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.style = fields.style;
    this.objectName = fields.objectName;
    this.statusLine = fields.statusLine;
    this.components = fields.components;
    this.spaceType = fields.spaceType;
    this.templateId = fields.templateId;
    this.contentPackageId = fields.contentPackageId;
    this.contentPackageVersion = fields.contentPackageVersion;
    this.templateProfiles = fields.templateProfiles;
    this.meditationPlace = fields.meditationPlace;
    this.showName = fields.showName;
    this.customPortraitBackgroundPath = fields.customPortraitBackgroundPath;
    this.customLandscapeBackgroundPath = fields.customLandscapeBackgroundPath;
    this.customStyleSlots = fields.customStyleSlots;
    this.customMusicTracks = fields.customMusicTracks;
    this.playlistTrackIds = fields.playlistTrackIds;
    this.enabledPlaylistTrackIds = fields.enabledPlaylistTrackIds;
    this.primaryMusicId = fields.primaryMusicId;
    this.musicPlaybackMode = fields.musicPlaybackMode;
    this.musicGapMinutes = fields.musicGapMinutes;
    this.meditationPracticePreferences = fields.meditationPracticePreferences;
    this.entryBowlEnabled = fields.entryBowlEnabled;
    this.selectedBowlSoundId = fields.selectedBowlSoundId;
    this.visibleOnHome = fields.visibleOnHome;
    this.isDefault = fields.isDefault;
    this.isPackageMode = fields.isPackageMode;
  }

  /** Reads a stored space; never fails: every missing or mistyped value takes its default. */
  static fromJson(json: unknown): AltarConfig {
    // Input that is not a map is read like an empty one, which yields a complete default space
    // with a newly made id.
    const map = mapFromJson(json) ?? {};
    // Read ahead of the other fields because the default component set depends on it.
    const style = enumByName(altarStyles, map['style'], 'modern');
    // Also needed early: it selects the default template id. With no stored type, 'virtualAltar'
    // decides the template.
    const spaceType = enumByName(onboardingSpaceTypes, map['spaceType'], 'virtualAltar');
    const components = mapFromJson(map['components']);
    // The shared settings are spread first, so a key named below would win if both supplied it.
    return new AltarConfig({
      ...sharedSettingsFromJson(map),
      id: hasUsableSpaceId(map) ? (map['id'] as string) : `altar_${uniqueMicrosecondsSinceEpoch()}`,
      name: stringFromJson(map['name'], '祈愿佛堂'),
      kind: enumByName(altarKinds, map['kind'], 'wish'),
      style,
      objectName: stringFromJson(map['objectName'], '观音菩萨'),
      statusLine: stringFromJson(map['statusLine']),
      components: components ? AltarComponentSet.fromJson(components) : AltarComponentSet.forStyle(style),
      spaceType,
      templateId: stringFromJson(map['templateId'], SpaceTemplateRegistry.forLegacyType(spaceType).id),
      contentPackageId: stringFromJson(map['contentPackageId']),
      contentPackageVersion: stringFromJson(map['contentPackageVersion']),
      templateProfiles: recordMapFromJson(map['templateProfiles'], (entry) =>
        SpaceTemplateProfile.fromJson(entry),
      ),
      visibleOnHome: boolFromJson(map['visibleOnHome'], true),
      isDefault: boolFromJson(map['isDefault'], false),
      isPackageMode: boolFromJson(map['isPackageMode'], false),
    });
  }

  /** The template id, or the template of the legacy space type when none is stored. */
  get effectiveTemplateId(): string {
    // Only the empty string triggers the fallback; an id that is set wins even when it does not
    // match spaceType.
    return this.templateId !== '' ? this.templateId : SpaceTemplateRegistry.forLegacyType(this.spaceType).id;
  }

  /**
   * Looked up again on every access, so it follows templateId and spaceType without a cached copy
   * to keep in step.
   */
  get spaceTemplate(): SpaceTemplateDefinition {
    return SpaceTemplateRegistry.byId(this.effectiveTemplateId);
  }

  /**
   * Decided by the template alone. Neither spaceType nor a set meditationPlace makes this true
   * when the stored template id points to another kind of template.
   */
  get isMeditationSpace(): boolean {
    return this.spaceTemplate.experienceKind === 'meditation';
  }

  /**
   * Depends on the template as well: with an empty contentPackageId, changing templateId can
   * change the package too.
   */
  get effectiveContentPackageId(): string {
    return this.contentPackageId !== '' ? this.contentPackageId : this.spaceTemplate.systemPackageId;
  }

  /** The stored slots, or the three default slots built anew (not stored) from the older fields. */
  get effectiveCustomStyleSlots(): readonly CustomAltarStyleSlot[] {
    // A stored list is returned as it is, even if it lacks some styles. It is not filled up to
    // three; customStyleSlotFor covers the gaps.
    if (this.customStyleSlots.length > 0) return this.customStyleSlots;
    return CustomAltarStyleSlot.defaults({
      legacyStyle: this.style,
      legacyPortraitPath: this.customPortraitBackgroundPath,
      legacyLandscapePath: this.customLandscapeBackgroundPath,
    });
  }

  /**
   * Never returns null: a style without a slot gets a new one with the default name and no images.
   * That slot is not part of the space until it is put into customStyleSlots through copyWith. If
   * two slots share a style, the first is used.
   */
  customStyleSlotFor(style: AltarStyle): CustomAltarStyleSlot {
    return (
      this.effectiveCustomStyleSlots.find((slot) => slot.style === style) ??
      new CustomAltarStyleSlot(style, AltarStyleCopy.defaultDisplayName(style))
    );
  }

  /** The image of the current style's slot for an orientation, falling back to the other orientation and the older fields. */
  customBackgroundPathFor(orientation: ArtworkOrientation): string | null {
    const slot = this.customStyleSlotFor(this.style);
    // Both images of the slot come before the older fields. For portrait, a slot with portraitPath
    // null and landscapePath 'b.jpg' gives 'b.jpg', even when customPortraitBackgroundPath is
    // 'c.jpg'.
    const candidates =
      orientation === 'portrait'
        ? [
            slot.portraitPath,
            slot.landscapePath,
            this.customPortraitBackgroundPath,
            this.customLandscapeBackgroundPath,
          ]
        : [
            slot.landscapePath,
            slot.portraitPath,
            this.customLandscapeBackgroundPath,
            this.customPortraitBackgroundPath,
          ];
    // Only null is skipped, so an empty string would count as a found path.
    return candidates.find((path) => path !== null) ?? null;
  }

  /** The built-in image of the space's meditation place, or null. */
  meditationBackgroundAssetFor(orientation: ArtworkOrientation): string | null {
    return this.meditationPlace === null ? null : meditationPlaceAsset(this.meditationPlace, orientation);
  }

  /** Given, non-null values replace their fields; the clear flags are the only way to remove a value. */
  copyWith(changes: AltarConfigChanges): AltarConfig {
    // The flags are instructions and not fields, so they are split off before the rest is merged.
    const {
      clearMeditationPlace,
      clearCustomPortraitBackgroundPath,
      clearCustomLandscapeBackgroundPath,
      ...values
    } = changes;
    // The order matters: the current values form the base and the given changes overwrite them.
    const fields: AltarConfigFields = {
      ...this.fields(),
      ...(givenOnly(values) as Partial<AltarConfigFields>),
    };
    // The flags are applied after the merge, so a flag beats a value given in the same call:
    // meditationPlace set together with clearMeditationPlace ends as null.
    if (clearMeditationPlace) fields.meditationPlace = null;
    // Clears the older field only. A stored slot keeps its images, but default slots lose this
    // one, as they are derived from the field.
    if (clearCustomPortraitBackgroundPath) fields.customPortraitBackgroundPath = null;
    if (clearCustomLandscapeBackgroundPath) fields.customLandscapeBackgroundPath = null;
    return new AltarConfig(fields);
  }

  /**
   * The spread takes own properties, so the getters, which live on the prototype, stay out. The
   * copy is shallow: its collections are still those of this instance.
   */
  fields(): AltarConfigFields {
    return { ...this };
  }

  /**
   * Writes resolved values, so saving is not a plain mirror of the fields. An empty templateId is
   * stored as the effective id, and derived slots are stored as real ones.
   */
  toJson(): Record<string, unknown> {
    // Copied first, because setting an entry on the original map would change this instance and
    // each one sharing the map.
    const profiles = new Map(this.templateProfiles);
    // Brings the profile of the current template up to date with the fields; the profiles of other
    // templates are written as they were.
    profiles.set(this.effectiveTemplateId, SpaceTemplateProfile.fromAltar(this));
    // An empty package version is stored as '1.0.0', next to a package id that may itself come
    // from the template.
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      kind: this.kind,
      style: this.style,
      objectName: this.objectName,
      statusLine: this.statusLine,
      components: this.components.toJson(),
      spaceType: this.spaceType,
      templateId: this.effectiveTemplateId,
      contentPackageId: this.effectiveContentPackageId,
      contentPackageVersion: this.contentPackageVersion === '' ? '1.0.0' : this.contentPackageVersion,
      templateProfiles: mapToJson(profiles, (profile) => profile.toJson()),
    };
    // An absent place leaves its key out instead of storing null; the two background paths below
    // do the same.
    if (this.meditationPlace !== null) json['meditationPlace'] = this.meditationPlace;
    json['showName'] = this.showName;
    json['customMusicTracks'] = this.customMusicTracks.map((track) => track.toJson());
    json['customStyleSlots'] = this.effectiveCustomStyleSlots.map((slot) => slot.toJson());
    json['playlistTrackIds'] = [...this.playlistTrackIds];
    // A Set must become an array here, since JSON.stringify would write it as an empty object.
    json['enabledPlaylistTrackIds'] = [...this.enabledPlaylistTrackIds];
    json['primaryMusicId'] = this.primaryMusicId;
    json['musicPlaybackMode'] = this.musicPlaybackMode;
    json['musicGapMinutes'] = this.musicGapMinutes;
    json['meditationPracticePreferences'] = mapToJson(this.meditationPracticePreferences, (preference) =>
      preference.toJson(),
    );
    json['entryBowlEnabled'] = this.entryBowlEnabled;
    json['selectedBowlSoundId'] = this.selectedBowlSoundId;
    json['visibleOnHome'] = this.visibleOnHome;
    json['isDefault'] = this.isDefault;
    json['isPackageMode'] = this.isPackageMode;
    if (this.customPortraitBackgroundPath !== null)
      json['customPortraitBackgroundPath'] = this.customPortraitBackgroundPath;
    if (this.customLandscapeBackgroundPath !== null)
      json['customLandscapeBackgroundPath'] = this.customLandscapeBackgroundPath;
    return json;
  }
}
