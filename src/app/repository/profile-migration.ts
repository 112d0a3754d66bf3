import type { CustomMusicTrack } from '../../media/custom-music-track';
import type { AltarConfig } from '../../spaces/altar-config';
import { keySeparator, profileKeyOf } from '../../spaces/home-mode-key';
import type { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import type { StoreState } from './store-state';

/** Ids of the tracks older versions kept inside spaces and profiles instead of the global library. */
const legacyUploadedTrackPrefix = 'custom_track_';

/** The text before a key's first "::", or the whole key. */
function spacePartOf(key: string): string {
  const at = key.indexOf(keySeparator);
  return at >= 0 ? key.slice(0, at) : key;
}

/**
 * The key of a profile-keyed value as it belongs now: its space part moves to the space that
 * holds the old space's data; a plain space id of an older version gains a template.
 */
function canonicalProfileKey(repository: StoreState, key: string): string {
  const at = key.indexOf(keySeparator);
  const spacePart = at >= 0 ? key.slice(0, at) : key;
  const newId = repository.restoredSpaceIdMap.get(spacePart) ?? spacePart;
  if (at >= 0) return newId + key.slice(at);
  const template =
    repository.restoredSpaceTemplateMap.get(spacePart) ||
    repository.altars.find((space) => space.id === newId)?.effectiveTemplateId ||
    devotionalTemplateId;
  return profileKeyOf(newId, template);
}

/**
 * Moves every entry under its canonical key, in place. An entry of a space that kept its own id
 * (the primary, a package mode) wins over one that was merged into it, whatever their order.
 */
export function remapProfileMap<V>(repository: StoreState, map: Map<string, V>): void {
  const idMap = repository.restoredSpaceIdMap;
  if (map.size === 0 || idMap.size === 0) return;
  const remapped = new Map<string, V>();
  for (const [key, value] of map) {
    const spacePart = spacePartOf(key);
    const canonical = canonicalProfileKey(repository, key);
    if (idMap.get(spacePart) === spacePart || !remapped.has(canonical)) remapped.set(canonical, value);
  }
  map.clear();
  for (const [key, value] of remapped) map.set(key, value);
}

/** Replaces the members by their canonical keys, in order; equal results become one. */
export function remapProfileSet(repository: StoreState, set: Set<string>): void {
  if (set.size === 0 || repository.restoredSpaceIdMap.size === 0) return;
  const canonical = [...set].map((key) => canonicalProfileKey(repository, key));
  set.clear();
  for (const key of canonical) set.add(key);
}

const isLegacyUpload = (track: CustomMusicTrack) => track.id.startsWith(legacyUploadedTrackPrefix);

/**
 * Moves the uploaded tracks that older versions kept in each space and template profile into
 * the global music library (first occurrence wins) and removes them there. References to them
 * stay and now resolve in the library. Answers whether anything moved or a space changed.
 */
export function migrateLegacyUploadedMusicToGlobalLibrary(repository: StoreState): boolean {
  const library = repository.globalMusicTracks;
  const ids = new Set(library.map((track) => track.id));
  let changed = false;
  const take = (tracks: readonly CustomMusicTrack[]) => {
    for (const track of tracks) {
      if (!isLegacyUpload(track) || ids.has(track.id)) continue;
      library.push(track);
      ids.add(track.id);
      changed = true;
    }
  };
  repository.altars = repository.altars.map((space): AltarConfig => {
    take(space.customMusicTracks);
    for (const profile of space.templateProfiles.values()) take(profile.customMusicTracks);

    let profilesChanged = false;
    const profiles = new Map<string, SpaceTemplateProfile>();
    for (const [templateId, profile] of space.templateProfiles) {
      const kept = profile.customMusicTracks.filter((track) => !isLegacyUpload(track));
      if (kept.length < profile.customMusicTracks.length) {
        profiles.set(templateId, profile.copyWith({ customMusicTracks: kept }));
        profilesChanged = true;
      } else {
        profiles.set(templateId, profile);
      }
    }
    const ownKept = space.customMusicTracks.filter((track) => !isLegacyUpload(track));
    if (!profilesChanged && ownKept.length === space.customMusicTracks.length) return space;
    changed = true;
    return space.copyWith({ customMusicTracks: ownKept, templateProfiles: profiles });
  });
  return changed;
}
