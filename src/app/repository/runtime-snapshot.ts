import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import { interfaceLanguages } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { musicOptionById } from '../../spaces/built-in-music';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { onboardingSpaceTypes } from '../../spaces/onboarding-space-type';
import { resolveRelocatedDocumentFilePath } from '../../persistence/portable-paths';
import { enumByName, enumByNameOrNull, listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { publicContentRegionCode } from '../../localization/public-content-region';
import { altarStyles } from '../../spaces/altar-style';
import type { AltarStyle } from '../../spaces/altar-style';
import { keySeparator } from '../../spaces/home-mode-key';
import { Offset } from '../../spaces/offset';
import { incenseStickDurations, statusPanelDisplayModes } from '../../spaces/ritual-settings';
import type { RitualEffectCalibrations } from '../../spaces/ritual-effect-calibrations';
import {
  RitualVisualEffectPlacement,
  ritualVisualEffectSlots,
} from '../../spaces/ritual-visual-effect-placement';
import { teachingSnapshotKeys, teachingStateToJson } from '../../teachings/model/teaching-state';
import { packageCode, packageCodeOrNull } from './package-code';
import type { StoreState } from './store-state';
import {
  migrateLegacyUploadedMusicToGlobalLibrary,
  remapProfileMap,
  remapProfileSet,
} from './profile-migration';
import { fallbackWishLotusAltarId, profileStateKeyFor } from './lotus';
import { persistSpacesState } from './spaces';
import { indexedFileSystemFor } from './storage-index';

type Document = Readonly<Record<string, unknown>>;

// Encoders

function offsetToJson(offset: Offset): Record<string, number> {
  return { dx: offset.dx, dy: offset.dy };
}

function offsetMapToJson<K extends string>(map: ReadonlyMap<K, Offset>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, offset] of map) json[key] = offsetToJson(offset);
  return json;
}

function scaleMapToJson<K extends string>(map: ReadonlyMap<K, number>): Record<string, number> {
  const json: Record<string, number> = {};
  for (const [key, scale] of map) json[key] = scale;
  return json;
}

/** The teaching members: those held for their restore as they were stored, else the state's. */
function teachingMembersOf(repository: StoreState): Record<string, unknown> {
  const held = repository.heldTeachingDocument;
  if (!held) return teachingStateToJson(repository);
  const members: Record<string, unknown> = {};
  for (const key of teachingSnapshotKeys) if (Object.hasOwn(held, key)) members[key] = held[key];
  return members;
}

/** The runtime settings document: every preference and library that is not a space, a record or a lotus. */
export function buildRuntimeSnapshot(repository: StoreState): Record<string, unknown> {
  const calibrations = repository.effectCalibrations;
  const effects: Record<string, unknown> = {};
  for (const [key, placement] of repository.ritualVisualEffects) effects[key] = placement.toJson();
  return {
    schemaVersion: 1,
    interfaceLanguage: repository.interfaceLanguage,
    residentialRegion: repository.residentialRegion,
    preferredEventRegions: [...repository.preferredEventRegionCodes],
    allEventRegions: repository.allEventRegions,
    currentSpaceType: repository.currentSpaceType,
    musicEnabled: repository.musicEnabledProfileKeys.size > 0,
    musicEnabledProfileKeys: [...repository.musicEnabledProfileKeys],
    entryBowlEnabled: repository.entryBowlEnabled,
    selectedBowlSoundId: repository.selectedBowlSoundId,
    globalMusicTracks: repository.globalMusicTracks.map((track) => track.toJson()),
    globalBowlSounds: repository.globalBowlSounds.map((track) => track.toJson()),
    accountVerificationProfile: repository.accountVerificationProfile.toJson(),
    ...teachingMembersOf(repository),
    statusPanelDisplayMode: repository.statusPanelDisplayMode,
    incenseStickDuration: repository.incenseStickDuration,
    ...calibrationsToJson(calibrations),
    profileRitualVisualEffects: effects,
  };
}

/** Hands the runtime settings document to the settings store without waiting; nothing while none is set. */
export function persistRuntimeState(repository: StoreState): void {
  repository.persistInBackground((store) => store.saveRuntimeState(buildRuntimeSnapshot(repository)));
}

// Setters

export function setInterfaceLanguage(
  repository: StoreState,
  language: InterfaceLanguage,
  persist: boolean,
  notify: boolean,
): void {
  if (repository.interfaceLanguage === language) return;
  repository.interfaceLanguage = language;
  if (persist) persistRuntimeState(repository);
  if (notify) repository.notifyListeners();
}

/** Region codes of the names, empty codes and repeats dropped (the first kept). */
function regionCodesOf(names: Iterable<string>): string[] {
  const codes = new Set<string>();
  for (const name of names) {
    const code = publicContentRegionCode(name);
    if (code !== '') codes.add(code);
  }
  return [...codes];
}

export interface RegionPreferences {
  allRegions?: boolean;
  eventRegions?: readonly string[];
  residence?: string;
}

/** Sets the given preferences; writes the runtime snapshot and notifies even when nothing changed. */
export function setRegionPreferences(repository: StoreState, preferences: RegionPreferences): void {
  if (preferences.residence !== undefined) {
    repository.residentialRegion = publicContentRegionCode(preferences.residence);
  }
  if (preferences.eventRegions !== undefined) {
    repository.allEventRegions = false;
    repository.preferredEventRegionCodes = regionCodesOf(preferences.eventRegions);
  }
  if (preferences.allRegions !== undefined) {
    repository.allEventRegions = preferences.allRegions;
    if (preferences.allRegions) repository.preferredEventRegionCodes = [];
  }
  persistRuntimeState(repository);
  repository.notifyListeners();
}

// Readers of the calibration encodings

/**
 * A stored number, or a text that reads as one; `NaN` only for the text "NaN". Anything else is
 * none, so the caller's default applies.
 */
function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === 'NaN') return Number.NaN;
  // Hexadecimal and empty texts are no floating-point literals.
  if (text === '' || /^[+-]?0x/i.test(text)) return null;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? null : parsed;
}

function fraction(value: unknown): number {
  const number = storedNumber(value) ?? 0.5;
  if (Number.isNaN(number)) return 1;
  return Math.min(Math.max(number, 0), 1);
}

function offsetFrom(value: unknown): Offset | null {
  const map = mapFromJson(value);
  return map ? new Offset(fraction(map['dx']), fraction(map['dy'])) : null;
}

function scaleFrom(value: unknown): number {
  return storedNumber(value) ?? 1.0;
}

function restoreOffsetMap(target: Map<AltarStyle, Offset>, stored: unknown): void {
  target.clear();
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) {
    const style = enumByNameOrNull(altarStyles, key);
    const offset = offsetFrom(value);
    if (style !== null && offset !== null) target.set(style, offset);
  }
}

function restoreScaleMap(target: Map<AltarStyle, number>, stored: unknown): void {
  target.clear();
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) {
    const style = enumByNameOrNull(altarStyles, key);
    if (style !== null) target.set(style, scaleFrom(value));
  }
}

function restoreStyleSet(target: Set<AltarStyle>, stored: unknown): void {
  target.clear();
  for (const element of listFromJson(stored)) {
    const style = enumByNameOrNull(altarStyles, String(element));
    if (style !== null) target.add(style);
  }
}

function restoreStringOffsetMap(target: Map<string, Offset>, stored: unknown): void {
  target.clear();
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) {
    const offset = offsetFrom(value);
    if (offset !== null) target.set(key, offset);
  }
}

function restoreStringScaleMap(target: Map<string, number>, stored: unknown): void {
  target.clear();
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) target.set(key, scaleFrom(value));
}

function restoreTextSet(target: Set<string>, stored: unknown): void {
  target.clear();
  for (const element of listFromJson(stored)) target.add(String(element));
}

// The calibrations of earlier versions, in the document's order

type Calibrations = RitualEffectCalibrations;
type KeysHolding<T> = {
  [K in keyof Calibrations]: Calibrations[K] extends T ? K : never;
}[keyof Calibrations];

/** One calibration field: its key (also the field's name), its encoder and reader, and whether its keys are re-pointed. */
interface CalibrationField {
  key: string;
  write(calibrations: Calibrations): unknown;
  read(calibrations: Calibrations, stored: unknown): void;
  remap?(repository: StoreState, calibrations: Calibrations): void;
}

const styleOffsets = (key: KeysHolding<Map<AltarStyle, Offset>>): CalibrationField => ({
  key,
  write: (c) => offsetMapToJson(c[key]),
  read: (c, stored) => restoreOffsetMap(c[key], stored),
});
const styleScales = (key: KeysHolding<Map<AltarStyle, number>>): CalibrationField => ({
  key,
  write: (c) => scaleMapToJson(c[key]),
  read: (c, stored) => restoreScaleMap(c[key], stored),
});
const styleSet = (key: KeysHolding<Set<AltarStyle>>): CalibrationField => ({
  key,
  write: (c) => [...c[key]],
  read: (c, stored) => restoreStyleSet(c[key], stored),
});
const keyedOffsets = (
  key:
    'profileCandleFlamePositions' | 'profileSecondaryCandleFlamePositions' | 'profileIncenseSmokePositions',
): CalibrationField => ({
  key,
  write: (c) => offsetMapToJson(c[key]),
  read: (c, stored) => restoreStringOffsetMap(c[key], stored),
  remap: (repository, c) => remapProfileMap(repository, c[key]),
});
const keyedScales = (
  key: 'profileCandleFlameScales' | 'profileSecondaryCandleFlameScales' | 'profileIncenseSmokeScales',
): CalibrationField => ({
  key,
  write: (c) => scaleMapToJson(c[key]),
  read: (c, stored) => restoreStringScaleMap(c[key], stored),
  remap: (repository, c) => remapProfileMap(repository, c[key]),
});
const keyedSet = (key: 'profileSecondaryCandleFlameEnabled'): CalibrationField => ({
  key,
  write: (c) => [...c[key]],
  read: (c, stored) => restoreTextSet(c[key], stored),
  remap: (repository, c) => remapProfileSet(repository, c[key]),
});

const calibrationFields: readonly CalibrationField[] = [
  styleOffsets('candleFlamePositions'),
  styleOffsets('landscapeCandleFlamePositions'),
  styleOffsets('secondaryCandleFlamePositions'),
  styleOffsets('landscapeSecondaryCandleFlamePositions'),
  styleScales('candleFlameScales'),
  styleScales('landscapeCandleFlameScales'),
  styleScales('secondaryCandleFlameScales'),
  styleScales('landscapeSecondaryCandleFlameScales'),
  styleSet('secondaryCandleFlameEnabledStyles'),
  styleSet('landscapeSecondaryCandleFlameEnabledStyles'),
  styleOffsets('incenseSmokePositions'),
  styleOffsets('landscapeIncenseSmokePositions'),
  styleScales('incenseSmokeScales'),
  styleScales('landscapeIncenseSmokeScales'),
  keyedOffsets('profileCandleFlamePositions'),
  keyedScales('profileCandleFlameScales'),
  keyedOffsets('profileSecondaryCandleFlamePositions'),
  keyedScales('profileSecondaryCandleFlameScales'),
  keyedSet('profileSecondaryCandleFlameEnabled'),
  keyedOffsets('profileIncenseSmokePositions'),
  keyedScales('profileIncenseSmokeScales'),
];

function calibrationsToJson(calibrations: Calibrations): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const field of calibrationFields) json[field.key] = field.write(calibrations);
  return json;
}

// The audio libraries

/**
 * Rebuilds a track list; a downloaded (credited) track is looked up again under the storage
 * root and keeps its stored path when no file is found. A track without an id or a path, and
 * one whose credit cannot be read, is left out; the others all stay.
 */
function restoreAudioLibrary(
  target: CustomMusicTrack[],
  stored: unknown,
  storageRoot: string | null,
): void {
  target.length = 0;
  const fileSystem = indexedFileSystemFor(storageRoot);
  for (const element of listFromJson(stored)) {
    const map = mapFromJson(element);
    if (!map) continue;
    let source: Record<string, unknown> = map;
    if (fileSystem && storageRoot !== null && mapFromJson(map['credit'])) {
      const storedPath = typeof map['path'] === 'string' ? map['path'] : '';
      const found = resolveRelocatedDocumentFilePath(storageRoot, storedPath, (path) =>
        fileSystem.isFileSync(path),
      );
      if (found !== null) source = { ...map, path: found };
    }
    let track: CustomMusicTrack;
    try {
      track = CustomMusicTrack.fromJson(source);
    } catch (error) {
      debugLog(`Music track skipped: ${String(error)}`);
      continue;
    }
    if (track.id !== '' && track.path !== '') target.push(track);
  }
}

// Restore

/** Runs one part of the restore; a part that fails keeps its value and the rest still run. */
function guarded(part: string, restore: () => void): void {
  try {
    restore();
  } catch (error) {
    debugLog(`Runtime settings value kept (${part}): ${String(error)}`);
  }
}

function restoreRitualVisualEffects(repository: StoreState, stored: unknown): void {
  const effects = repository.ritualVisualEffects;
  effects.clear();
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) {
    if (!mapFromJson(value)) continue;
    const slot = enumByNameOrNull(ritualVisualEffectSlots, key.split(keySeparator).at(-1));
    if (slot === null) continue;
    try {
      effects.set(key, RitualVisualEffectPlacement.fromJson(slot, value));
    } catch (error) {
      debugLog(`Effect placement skipped (${key}): ${String(error)}`);
    }
  }
}

/**
 * Restores the runtime settings document over the store's values. An absent or empty document
 * keeps everything. Profile-keyed values are re-pointed to the spaces that hold them now, and
 * the uploaded tracks of older versions move into the global library. Each part is read on its
 * own, so one value of the wrong kind keeps only that part at its current value.
 */
export function restoreRuntimeStateFromJson(
  repository: StoreState,
  document: Document | null,
  storageRoot: string | null,
): void {
  if (!document || Object.keys(document).length === 0) return;

  guarded('interfaceLanguage', () => {
    repository.interfaceLanguage = enumByName(
      interfaceLanguages,
      document['interfaceLanguage'],
      repository.interfaceLanguage,
    );
  });
  guarded('currentSpaceType', () => {
    repository.currentSpaceType = enumByName(
      onboardingSpaceTypes,
      document['currentSpaceType'],
      repository.currentSpaceType,
    );
  });
  guarded('residentialRegion', () => {
    const residence = document['residentialRegion'];
    repository.residentialRegion = typeof residence === 'string' ? publicContentRegionCode(residence) : '';
  });
  guarded('preferredEventRegions', () => {
    const names = listFromJson(document['preferredEventRegions']).filter(
      (element): element is string => typeof element === 'string',
    );
    repository.preferredEventRegionCodes = regionCodesOf(names);
  });
  guarded('allEventRegions', () => {
    repository.allEventRegions = document['allEventRegions'] === true;
    if (repository.allEventRegions) repository.preferredEventRegionCodes = [];
  });

  guarded('globalMusicTracks', () =>
    restoreAudioLibrary(repository.globalMusicTracks, document['globalMusicTracks'], storageRoot),
  );
  guarded('globalBowlSounds', () =>
    restoreAudioLibrary(repository.globalBowlSounds, document['globalBowlSounds'], null),
  );

  let relocated = false;
  repository.heldTeachingDocument = null;
  guarded('teachings', () => {
    // Without the teaching code yet, the members wait for `restoreHeldTeachingState`.
    if (packageCodeOrNull() === null) repository.heldTeachingDocument = document;
    else relocated = restoreTeachingState(repository, document, storageRoot);
  });

  guarded('accountVerificationProfile', () => {
    const stored = document['accountVerificationProfile'];
    if (!mapFromJson(stored)) return;
    try {
      repository.accountVerificationProfile = AccountVerificationProfile.fromJson(stored);
    } catch (error) {
      // An unreadable profile cannot be shown or verified; the secure copy may still bring it back.
      debugLog(`Verification profile unreadable: ${String(error)}`);
      repository.accountVerificationProfile = AccountVerificationProfile.empty;
    }
  });

  let moved = false;
  guarded('legacy music', () => {
    moved = migrateLegacyUploadedMusicToGlobalLibrary(repository);
  });

  guarded('musicEnabledProfileKeys', () => {
    const legacyFlag = document['musicEnabled'] === true;
    const keys = repository.musicEnabledProfileKeys;
    keys.clear();
    for (const element of listFromJson(document['musicEnabledProfileKeys'])) {
      if (typeof element === 'string') keys.add(element);
    }
    remapProfileSet(repository, keys);
    if (keys.size === 0 && legacyFlag) {
      const fallback = fallbackWishLotusAltarId(repository);
      if (fallback !== null) keys.add(profileStateKeyFor(repository, fallback));
    }
  });

  guarded('entryBowlEnabled', () => {
    const enabled = document['entryBowlEnabled'];
    if (typeof enabled === 'boolean') repository.entryBowlEnabled = enabled;
  });
  guarded('selectedBowlSoundId', () => {
    const id = document['selectedBowlSoundId'];
    if (typeof id !== 'string') return;
    if (musicOptionById(id) !== null || repository.globalBowlSounds.some((track) => track.id === id)) {
      repository.selectedBowlSoundId = id;
    }
  });
  guarded('statusPanelDisplayMode', () => {
    repository.statusPanelDisplayMode = enumByName(
      statusPanelDisplayModes,
      document['statusPanelDisplayMode'],
      repository.statusPanelDisplayMode,
    );
  });
  guarded('incenseStickDuration', () => {
    repository.incenseStickDuration = enumByName(
      incenseStickDurations,
      document['incenseStickDuration'],
      repository.incenseStickDuration,
    );
  });

  for (const field of calibrationFields) {
    guarded(field.key, () => field.read(repository.effectCalibrations, document[field.key]));
  }
  guarded('profileRitualVisualEffects', () =>
    restoreRitualVisualEffects(repository, document['profileRitualVisualEffects']),
  );

  guarded('re-pointing', () => {
    for (const field of calibrationFields) field.remap?.(repository, repository.effectCalibrations);
    remapProfileMap(repository, repository.ritualVisualEffects);
  });

  if (moved) persistSpacesState(repository);
  if (moved || relocated) persistRuntimeState(repository);
  repository.notifyListeners();
}

/** Reads the teaching members of a runtime document; answers whether a stored audio path moved. */
function restoreTeachingState(repository: StoreState, document: Document, storageRoot: string | null): boolean {
  const fileSystem = indexedFileSystemFor(storageRoot);
  return packageCode().restoreTeachingStateFromJson(
    repository,
    document,
    storageRoot,
    fileSystem ? (path) => fileSystem.isFileSync(path) : null,
  );
}

/**
 * Restores the teaching members the runtime restore held while the teaching code was not loaded;
 * nothing when none are held. A failure to read them keeps the defaults, as the runtime restore
 * does; asked before the code is loaded, it throws and the members stay held.
 */
export function restoreHeldTeachingState(repository: StoreState, storageRoot: string | null): void {
  const document = repository.heldTeachingDocument;
  if (!document) return;
  // Without the code the members stay held, and every write keeps carrying them back.
  packageCode();
  let relocated = false;
  try {
    relocated = restoreTeachingState(repository, document, storageRoot);
  } catch (error) {
    debugLog(`Runtime settings value kept (teachings): ${String(error)}`);
  } finally {
    repository.heldTeachingDocument = null;
  }
  if (relocated) persistRuntimeState(repository);
  repository.notifyListeners();
}
