/*
 * Edits the store's list of spaces and derives the home modes from it. A home mode is either a
 * package space of its own or the primary space shown through one registered template, so a single
 * stored space can stand behind several modes. Template modes are hidden or deleted through key
 * sets in the store, package modes through a flag on the space. A change to a space puts a new
 * array with changed copies in the store and then notifies; where it is also saved, the snapshot
 * is handed over between those two steps. Switching templates first folds the space's live fields
 * into a profile, so its look returns later.
 */
import { defaultMeditationMusicId } from '../../spaces/built-in-music';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import { AltarComponentSet } from '../../spaces/altar-component-set';
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarStyle } from '../../spaces/altar-style';
import { CustomAltarStyleSlot } from '../../spaces/custom-altar-style-slot';
import { homeModeKeyFor, profileKeyOf } from '../../spaces/home-mode-key';
import type { MeditationPlace } from '../../spaces/meditation-place';
import { meditationPlaceLabel } from '../../spaces/meditation-place';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import { defaultMeditationSpaceId, meditationSpaceConfig, seedAltars } from '../../spaces/seed-spaces';
import { normalizeRestoredSpaceName } from '../../spaces/space-name-normalization';
import { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import { SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import type { SpaceTemplateDefinition } from '../../spaces/space-template-registry';
import type { StoreState } from './store-state';

/** The spaces document: every space in store order and the two sets of the built-in modes. */
export function buildSpacesSnapshot(repository: StoreState): Record<string, unknown> {
  // The sets are spread into arrays because a Set does not survive JSON serialization, and because
  // the copies stay as they are when the live sets change later.
  return {
    schemaVersion: 3,
    altars: repository.altars.map((space) => space.toJson()),
    hiddenHomeModeKeys: [...repository.hiddenHomeModeKeys],
    deletedHomeModeKeys: [...repository.deletedHomeModeKeys],
  };
}

/** Hands the spaces document to the settings store without waiting; nothing while none is set. */
export function persistSpacesState(repository: StoreState): void {
  // The snapshot is built inside the callback, which persistInBackground runs at once when a store
  // is set. The document therefore holds the state at the moment of this call, so callers must
  // finish their changes first.
  repository.persistInBackground((store) => store.saveAltarsState(buildSpacesSnapshot(repository)));
}

function noSuchSpace(): Error {
  return new Error('Bad state: No element');
}

/** The first space with that id; a state error when there is none. */
export function altarById(repository: StoreState, id: string): AltarConfig {
  // Throwing here lets updateSpaceTemplate and spaceForTemplate stop on an unknown id before they
  // change or build anything.
  const space = repository.altars.find((candidate) => candidate.id === id);
  if (!space) throw noSuchSpace();
  return space;
}

/** The default (primary) space: the first that is not a package mode, else the first. */
function defaultSpaceOf(repository: StoreState): AltarConfig | null {
  // Position decides, not the isDefault flag: a list of a package mode, A and B gives A. Null
  // comes back only for an empty list.
  return repository.altars.find((space) => !space.isPackageMode) ?? repository.altars[0] ?? null;
}

/**
 * Replaces every space with that id by a changed copy, writes the spaces snapshot and notifies;
 * an id no space has still writes and notifies.
 */
export function replaceSpacesWithId(
  repository: StoreState,
  id: string,
  change: (space: AltarConfig) => AltarConfig,
): void {
  repository.altars = repository.altars.map((space) => (space.id === id ? change(space) : space));
  // The write follows the assignment because the snapshot reads repository.altars; the other way
  // round it would store the old spaces.
  persistSpacesState(repository);
  repository.notifyListeners();
}

// Home modes

function listedModes(repository: StoreState, active: boolean): AltarConfig[] {
  const primary = defaultSpaceOf(repository);
  if (!primary) return [];
  const modes: AltarConfig[] = [];
  // The primary is a package mode only when every space is one; then there is no space to show
  // templates through, and just the loop over package modes contributes.
  if (!primary.isPackageMode) {
    for (const template of SpaceTemplateRegistry.templates) {
      const key = profileKeyOf(primary.id, template.id);
      // Deletion is checked before hiding, so a deleted template mode appears in neither the
      // active nor the archived list.
      if (repository.deletedHomeModeKeys.has(key)) continue;
      // One test serves both lists. For the active list a hidden key gives true !== true and is
      // skipped; for the archived list the same key gives true !== false and is taken.
      if (repository.hiddenHomeModeKeys.has(key) !== active) {
        modes.push(spaceForTemplate(repository, primary.id, template.id));
      }
    }
  }
  // Package modes carry their visibility themselves. A space that is neither the primary nor a
  // package mode is in neither list.
  for (const space of repository.altars) {
    if (space.isPackageMode && space.visibleOnHome === active) modes.push(space);
  }
  return modes;
}

/** The active modes in display order: devotional, meditation, then package modes by creation. */
export function homeModeSpaces(repository: StoreState): readonly AltarConfig[] {
  // The list is worked out anew on each call and frozen, so a caller cannot reorder or extend it;
  // changes go through archiveHomeMode and restoreHomeMode.
  return Object.freeze(listedModes(repository, true));
}

export function archivedHomeModeSpaces(repository: StoreState): readonly AltarConfig[] {
  return Object.freeze(listedModes(repository, false));
}

/** The space configured with its stored (or default) profile of a template; changes nothing. */
export function spaceForTemplate(repository: StoreState, spaceId: string, templateId: string): AltarConfig {
  const space = altarById(repository, spaceId);
  const template = SpaceTemplateRegistry.byId(templateId);
  // A copy, so that building a mode for display does not write into the profiles of the stored
  // space.
  const profiles = new Map(space.templateProfiles);
  // Edits such as a new name go to the space's own fields, not to its profile map. Taking the
  // profile of the current template from those fields keeps such edits; without it, switching away
  // and back would bring back an older profile or the defaults.
  profiles.set(space.effectiveTemplateId, SpaceTemplateProfile.fromAltar(space));
  // A template never shown before gets defaults, which depend on whether the space is custom.
  // Going from template A to a new B leaves the map with A taken from the fields and B from the
  // defaults.
  const profile =
    profiles.get(template.id) ?? SpaceTemplateProfile.defaultsFor(template, space.kind === 'custom');
  profiles.set(template.id, profile);
  return applyTemplateProfile(space, template, profile, profiles);
}

/** The space showing a template through one of its profiles. */
export function applyTemplateProfile(
  space: AltarConfig,
  template: SpaceTemplateDefinition,
  profile: SpaceTemplateProfile,
  profiles: ReadonlyMap<string, SpaceTemplateProfile>,
): AltarConfig {
  const meditation = template.isMeditation;
  // A name made only of spaces trims to nothing and gives way to the default name below.
  const trimmedName = profile.name?.trim() ?? '';
  const defaultName = meditation
    ? space.isDefault
      ? '禅修空间'
      : '自定义禅修空间'
    : space.isDefault
      ? '祈愿佛堂'
      : '自定义佛堂';
  // The fallback place is worked out for devotional templates too, but only a meditation template
  // uses it.
  const place: MeditationPlace = profile.meditationPlace ?? 'koyasanMorningMist';
  // The place and each background path come with a clear flag that is true exactly when the value
  // is null, so nothing of the previous template's place or images carries over. Components,
  // object name and status line are not read from the profile but derived again from style,
  // template, place and kind.
  const configured = space.copyWith({
    name: trimmedName === '' ? defaultName : trimmedName,
    spaceType: template.legacySpaceType,
    templateId: template.id,
    contentPackageId: profile.contentPackageId === '' ? template.systemPackageId : profile.contentPackageId,
    contentPackageVersion: profile.contentPackageVersion === '' ? '1.0.0' : profile.contentPackageVersion,
    style: profile.style,
    components: AltarComponentSet.forStyle(profile.style),
    meditationPlace: meditation ? place : null,
    clearMeditationPlace: !meditation,
    customPortraitBackgroundPath: profile.customPortraitBackgroundPath,
    clearCustomPortraitBackgroundPath: profile.customPortraitBackgroundPath === null,
    customLandscapeBackgroundPath: profile.customLandscapeBackgroundPath,
    clearCustomLandscapeBackgroundPath: profile.customLandscapeBackgroundPath === null,
    customStyleSlots: profile.customStyleSlots,
    customMusicTracks: profile.customMusicTracks,
    playlistTrackIds: profile.playlistTrackIds,
    enabledPlaylistTrackIds: profile.enabledPlaylistTrackIds,
    primaryMusicId: profile.primaryMusicId,
    musicPlaybackMode: profile.musicPlaybackMode,
    musicGapMinutes: profile.musicGapMinutes,
    showName: profile.showName,
    meditationPracticePreferences: profile.meditationPracticePreferences,
    entryBowlEnabled: profile.entryBowlEnabled,
    selectedBowlSoundId: profile.selectedBowlSoundId,
    objectName: meditation
      ? meditationPlaceLabel(place)
      : space.kind === 'custom'
        ? '自定义供奉'
        : '观音菩萨',
    statusLine: meditation ? '禅修空间已更新' : '佛堂空间已更新',
    templateProfiles: profiles,
  });
  return normalizeRestoredSpaceName(configured);
}

/** Makes a mode current; paging between the two template modes switches the default space's template. */
export function selectHomeMode(repository: StoreState, mode: AltarConfig): void {
  repository.requestedHomeModeKey = homeModeKeyFor(mode);
  repository.currentSpaceType = mode.spaceTemplate.legacySpaceType;
  // A package mode is a space of its own, so no template is switched and the spaces stay
  // unchanged; only the runtime snapshot needs writing.
  if (mode.isPackageMode) {
    repository.persistRuntimeState();
    repository.notifyListeners();
    return;
  }
  // A template mode carries the id of the stored space together with the template it shows, and
  // these two are enough to switch the stored space.
  updateSpaceTemplate(repository, mode.id, mode.effectiveTemplateId);
}

export function updateSpaceTemplate(repository: StoreState, spaceId: string, templateId: string): void {
  const space = altarById(repository, spaceId);
  const template = SpaceTemplateRegistry.byId(templateId);
  if (space.effectiveTemplateId === template.id) return;
  const switched = spaceForTemplate(repository, spaceId, template.id);
  repository.altars = repository.altars.map((candidate) => (candidate.id === spaceId ? switched : candidate));
  repository.currentSpaceType = template.legacySpaceType;
  persistSpacesState(repository);
  // The spaces document does not contain currentSpaceType, so a switch needs the runtime snapshot
  // as well.
  repository.persistRuntimeState();
  repository.notifyListeners();
}

/** Hides an active mode; refused (false) when it would leave no active mode. */
export function archiveHomeMode(repository: StoreState, mode: AltarConfig): boolean {
  // With two active modes one remains after hiding, with one none would. The count does not check
  // that the given mode is itself active.
  if (homeModeSpaces(repository).length < 2) return false;
  if (mode.isPackageMode) {
    repository.altars = repository.altars.map((space) =>
      space.id === mode.id ? space.copyWith({ visibleOnHome: false }) : space,
    );
  } else {
    // A template mode is hidden by key alone; the space behind it stays unchanged, since its other
    // template may still be showing.
    repository.hiddenHomeModeKeys.add(homeModeKeyFor(mode));
  }
  // Must come after the hiding, because it reads the active list again; run earlier, it could
  // request the very mode being archived.
  requestFirstActiveMode(repository);
  persistSpacesState(repository);
  repository.notifyListeners();
  return true;
}

/** Shows an archived mode again; a deleted mode stays deleted. Not limited by the mode limit. */
export function restoreHomeMode(repository: StoreState, mode: AltarConfig): void {
  const key = homeModeKeyFor(mode);
  if (repository.deletedHomeModeKeys.has(key)) return;
  if (mode.isPackageMode) {
    repository.altars = repository.altars.map((space) =>
      space.id === mode.id ? space.copyWith({ visibleOnHome: true }) : space,
    );
  } else {
    repository.hiddenHomeModeKeys.delete(key);
  }
  repository.requestedHomeModeKey = key;
  persistSpacesState(repository);
  repository.notifyListeners();
}

/**
 * Leaves null when no mode is active. It neither saves nor notifies, which is left to the caller.
 */
export function requestFirstActiveMode(repository: StoreState): void {
  const first = homeModeSpaces(repository)[0];
  repository.requestedHomeModeKey = first ? homeModeKeyFor(first) : null;
}

/**
 * Hands the request out once: a second call returns null until another mode is requested.
 */
export function takeRequestedHomeModeKey(repository: StoreState): string | null {
  const key = repository.requestedHomeModeKey;
  repository.requestedHomeModeKey = null;
  return key;
}

export function setCurrentSpaceType(
  repository: StoreState,
  type: OnboardingSpaceType,
  notify: boolean,
): void {
  // An unchanged type ends here even when notify is true, so a silent call followed by a notifying
  // one with the same type writes nothing.
  if (repository.currentSpaceType === type) return;
  repository.currentSpaceType = type;
  // A silent change also skips the runtime write and stays in memory until something else saves
  // it.
  if (!notify) return;
  repository.persistRuntimeState();
  repository.notifyListeners();
}

// Default spaces

/** Turns the default space into the devotional wish altar of a style. */
export function configureDefaultWishAltar(repository: StoreState, style: AltarStyle, persist: boolean): void {
  const musicId = defaultMeditationMusicId();
  // The target is the space flagged default, else the first wish space, else the first seed once
  // the seeds have replaced the list.
  let index = repository.altars.findIndex((space) => space.isDefault);
  if (index < 0) index = repository.altars.findIndex((space) => space.kind === 'wish');
  if (index < 0) {
    repository.altars = seedAltars();
    index = 0;
  }
  // Clearing the flag on all the other spaces leaves exactly one default. The playlist is reset to
  // the single default track here, whereas configureDefaultMeditationSpace keeps a playlist that
  // has tracks.
  repository.altars = repository.altars.map((space, at) =>
    at === index
      ? space.copyWith({
          name: '祈愿佛堂',
          kind: 'wish',
          style,
          components: AltarComponentSet.forStyle(style),
          spaceType: 'virtualAltar',
          playlistTrackIds: [musicId],
          enabledPlaylistTrackIds: new Set([musicId]),
          primaryMusicId: musicId,
          clearMeditationPlace: true,
          visibleOnHome: true,
          isDefault: true,
        })
      : space.copyWith({ isDefault: false }),
  );
  if (persist) persistSpacesState(repository);
  repository.notifyListeners();
}

/** Turns the default space into the meditation space of a place; the bootstrap restores over it. */
export function configureDefaultMeditationSpace(repository: StoreState, place: MeditationPlace): void {
  const musicId = defaultMeditationMusicId();
  let index = repository.altars.findIndex((space) => space.isDefault);
  // Any first space will do as the target, so the index stays negative only for an empty list, and
  // only then is a new space appended.
  if (index < 0 && repository.altars.length > 0) index = 0;
  // An existing space keeps its id, so keys built from that id still match it.
  const targetId = index < 0 ? defaultMeditationSpaceId : (repository.altars[index] as AltarConfig).id;
  const config = meditationSpaceConfig(targetId, musicId, place);
  if (index < 0) {
    repository.altars = [...repository.altars, config];
  } else {
    repository.altars = repository.altars.map((space, at) =>
      at === index
        ? space.copyWith({
            name: config.name,
            kind: config.kind,
            style: config.style,
            objectName: config.objectName,
            statusLine: config.statusLine,
            components: config.components,
            spaceType: config.spaceType,
            meditationPlace: place,
            playlistTrackIds: space.playlistTrackIds.length > 0 ? space.playlistTrackIds : [musicId],
            enabledPlaylistTrackIds:
              space.enabledPlaylistTrackIds.size > 0 ? space.enabledPlaylistTrackIds : new Set([musicId]),
            primaryMusicId: musicId,
            visibleOnHome: true,
            isDefault: true,
          })
        : space.copyWith({ isDefault: false }),
    );
  }
  // Lights the incense and lamps of the space; repeating the call adds nothing, as both are sets.
  // Nothing is saved in this function.
  repository.incenseActiveSpaceIds.add(config.id);
  repository.lampActiveSpaceIds.add(config.id);
  repository.notifyListeners();
}

// Appearance

export function updateAltarName(repository: StoreState, spaceId: string, name: string): void {
  const trimmed = name.trim();
  // A blank name is ignored without a write or a notification, and the stored name stays.
  if (trimmed === '') return;
  replaceSpacesWithId(repository, spaceId, (space) => space.copyWith({ name: trimmed }));
}

export function setAltarNameVisible(repository: StoreState, spaceId: string, visible: boolean): void {
  replaceSpacesWithId(repository, spaceId, (space) => space.copyWith({ showName: visible }));
}

export interface BackgroundPaths {
  portraitPath?: string | null;
  landscapePath?: string | null;
}

/** The stored slots, or the three default slots made from the older background fields. */
function slotsToEdit(space: AltarConfig): CustomAltarStyleSlot[] {
  // Stored slots are copied into a new array. With none stored, the defaults take over the space's
  // style and background paths, so the first slot edit does not lose images set earlier.
  return space.customStyleSlots.length > 0
    ? [...space.customStyleSlots]
    : CustomAltarStyleSlot.defaults({
        legacyStyle: space.style,
        legacyPortraitPath: space.customPortraitBackgroundPath,
        legacyLandscapePath: space.customLandscapeBackgroundPath,
      });
}

/** Sets the images of one style's slot; a path left out (or null) keeps the stored image. */
export function setCustomStyleSlotBackgroundPath(
  repository: StoreState,
  spaceId: string,
  style: AltarStyle,
  paths: BackgroundPaths,
): void {
  replaceSpacesWithId(repository, spaceId, (space) => {
    const slots = slotsToEdit(space).map((slot) =>
      slot.style === style
        ? slot.copyWith({ portraitPath: paths.portraitPath, landscapePath: paths.landscapePath })
        : slot,
    );
    // The space's own background fields mirror the slot of the style it shows. Editing another
    // style's slot passes null without a clear flag, which leaves those fields alone.
    const current = style === space.style;
    return space.copyWith({
      customStyleSlots: slots,
      customPortraitBackgroundPath: current ? paths.portraitPath : null,
      customLandscapeBackgroundPath: current ? paths.landscapePath : null,
    });
  });
}

export function setCustomBackgroundPath(
  repository: StoreState,
  spaceId: string,
  paths: BackgroundPaths,
): void {
  // Looking the space up for its style means an unknown id throws here, while the slot setter
  // called directly would still write and notify.
  const space = altarById(repository, spaceId);
  setCustomStyleSlotBackgroundPath(repository, spaceId, space.style, paths);
}

export function setCustomStyleSlotName(
  repository: StoreState,
  spaceId: string,
  name: string,
  style: AltarStyle,
): void {
  const trimmed = name.trim();
  if (trimmed === '') return;
  // The first naming also stores the full set of default slots, because slotsToEdit supplies them
  // when the space has none.
  replaceSpacesWithId(repository, spaceId, (space) =>
    space.copyWith({
      customStyleSlots: slotsToEdit(space).map((slot) =>
        slot.style === style ? slot.copyWith({ customDisplayName: trimmed }) : slot,
      ),
    }),
  );
}

export function updateMeditationPlace(repository: StoreState, spaceId: string, place: MeditationPlace): void {
  // The object name is the label of the place, so both change together, as they do in
  // applyTemplateProfile.
  replaceSpacesWithId(repository, spaceId, (space) =>
    space.copyWith({
      meditationPlace: place,
      objectName: meditationPlaceLabel(place),
      statusLine: '禅修空间已更新',
    }),
  );
}

/** Remembers the meditation setup of an action in a space; an existing action keeps its place. */
export function setMeditationPracticePreference(
  repository: StoreState,
  spaceId: string,
  actionId: string,
  preference: MeditationPracticePreference,
): void {
  replaceSpacesWithId(repository, spaceId, (space) => {
    // The map is copied so that the earlier space object keeps its own preferences; a new action
    // goes to the end.
    const preferences = new Map(space.meditationPracticePreferences);
    preferences.set(actionId, preference);
    return space.copyWith({ meditationPracticePreferences: preferences });
  });
}
