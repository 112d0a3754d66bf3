import { AltarConfig, hasUsableSpaceId } from '../../spaces/altar-config';
import { profileKeyOf } from '../../spaces/home-mode-key';
import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { seedAltarId, seedAltars } from '../../spaces/seed-spaces';
import { normalizeRestoredSpaceName } from '../../spaces/space-name-normalization';
import { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import {
  devotionalTemplateId,
  meditationTemplateId,
  SpaceTemplateRegistry,
} from '../../spaces/space-template-registry';
import type { StoreState } from './store-state';
import { homeModeSpaces, persistSpacesState } from './spaces';

type Document = Readonly<Record<string, unknown>>;

/**
 * The spaces of a document that read, in order; an element that is no map or fails to read is
 * skipped. `newIds` tells whether a space without a usable id was given one.
 */
function readSpaces(stored: unknown): { spaces: AltarConfig[]; newIds: boolean } {
  const spaces: AltarConfig[] = [];
  let newIds = false;
  for (const element of listFromJson(stored)) {
    const map = mapFromJson(element);
    if (!map) continue;
    try {
      spaces.push(AltarConfig.fromJson(map));
      if (!hasUsableSpaceId(map)) newIds = true;
    } catch (error) {
      debugLog(`Stored space skipped: ${String(error)}`);
    }
  }
  return { spaces, newIds };
}

/** The seed space under an id no package mode uses. */
function seedPrimary(packageModes: readonly AltarConfig[]): AltarConfig {
  const taken = new Set(packageModes.map((space) => space.id));
  let id = seedAltarId;
  for (let counter = 1; taken.has(id); counter += 1) id = `${seedAltarId}_builtin_${counter}`;
  const [seed] = seedAltars() as [AltarConfig];
  return id === seed.id ? seed : seed.copyWith({ id });
}

const isDevotional = (space: AltarConfig) =>
  !SpaceTemplateRegistry.byId(space.effectiveTemplateId).isMeditation;

function choosePrimary(ordinary: readonly AltarConfig[]): AltarConfig {
  return (
    ordinary.find((space) => space.isDefault && isDevotional(space)) ??
    ordinary.find(isDevotional) ??
    ordinary.find((space) => space.isDefault) ??
    (ordinary[0] as AltarConfig)
  );
}

/** The space's template profiles with its live settings as the profile of its current template. */
function profilesWithLiveSettings(space: AltarConfig): Map<string, SpaceTemplateProfile> {
  const profiles = new Map(space.templateProfiles);
  profiles.set(space.effectiveTemplateId, SpaceTemplateProfile.fromAltar(space));
  return profiles;
}

/** An incoming profile fills a gap or replaces one without user content; user content is never replaced. */
function mergeProfiles(
  target: Map<string, SpaceTemplateProfile>,
  incoming: ReadonlyMap<string, SpaceTemplateProfile>,
): void {
  for (const [templateId, profile] of incoming) {
    const held = target.get(templateId);
    if (!held || (!held.holdsUserContent && profile.holdsUserContent)) target.set(templateId, profile);
  }
}

function textSet(target: Set<string>, stored: unknown): void {
  target.clear();
  for (const element of listFromJson(stored)) target.add(String(element));
}

/**
 * Rebuilds the spaces from the spaces document. Several ordinary spaces of older versions merge
 * into one primary space that carries a template profile per template; the two maps left in the
 * store tell the later restores where each old space id went. A document without a readable
 * space keeps the spaces the store has.
 */
export function restoreAltarsStateFromJson(repository: StoreState, document: Document | null): void {
  const { spaces: read, newIds } = readSpaces(document?.['altars']);
  if (read.length === 0) return;

  const packageModes = read.filter((space) => space.isPackageMode);
  const readOrdinary = read.filter((space) => !space.isPackageMode);
  const ordinary = readOrdinary.length > 0 ? readOrdinary : [seedPrimary(packageModes)];
  const chosen = choosePrimary(ordinary);
  const profiles = profilesWithLiveSettings(chosen);

  repository.restoredSpaceIdMap.clear();
  repository.restoredSpaceTemplateMap.clear();
  for (const space of read) {
    repository.restoredSpaceIdMap.set(space.id, space.isPackageMode ? space.id : chosen.id);
    repository.restoredSpaceTemplateMap.set(space.id, space.effectiveTemplateId);
  }

  for (const other of ordinary) {
    if (other !== chosen) mergeProfiles(profiles, profilesWithLiveSettings(other));
  }
  const primary = normalizeRestoredSpaceName(
    chosen.copyWith({ templateProfiles: profiles, visibleOnHome: true, isDefault: true }),
  );
  repository.altars = [primary, ...packageModes];

  // Only the primary's two built-in modes are hidden or deleted by key; package modes carry their own flag.
  const builtInKeys = new Set([
    profileKeyOf(primary.id, devotionalTemplateId),
    profileKeyOf(primary.id, meditationTemplateId),
  ]);
  for (const [set, stored] of [
    [repository.hiddenHomeModeKeys, document?.['hiddenHomeModeKeys']],
    [repository.deletedHomeModeKeys, document?.['deletedHomeModeKeys']],
  ] as const) {
    textSet(set, stored);
    for (const key of [...set]) if (!builtInKeys.has(key)) set.delete(key);
  }
  if (homeModeSpaces(repository).length === 0) {
    repository.hiddenHomeModeKeys.delete(profileKeyOf(primary.id, primary.effectiveTemplateId));
    if (homeModeSpaces(repository).length === 0) {
      repository.hiddenHomeModeKeys.delete(profileKeyOf(primary.id, devotionalTemplateId));
    }
  }

  repository.incenseActiveSpaceIds.clear();
  repository.lampActiveSpaceIds.clear();
  for (const space of repository.altars) {
    repository.incenseActiveSpaceIds.add(space.id);
    repository.lampActiveSpaceIds.add(space.id);
  }

  // The older form is gone from memory: write the merged one at once. A space given an id here
  // keeps it only once it is written, or the next start would give it yet another.
  if (readOrdinary.length >= 2 || newIds) persistSpacesState(repository);
  repository.notifyListeners();
}
