/*
 * Works out which music and bowl sounds a space offers and plays, and carries out the commands
 * that change those choices. The queries build their lists afresh from the store:
 * playlistTracksFor picks from the available tracks, and activePlaylistTracksFor narrows that
 * playlist by playback mode. Commands that save for themselves change the state first, then
 * request the writes, then notify, so listeners read the new values. Spaces are replaced by
 * changed copies, while the libraries and the set of enabled music keys are changed in place.
 * Removing a library entry also clears it from the spaces and their template profiles.
 */
import { AltarMusicTrack } from '../../media/altar-music-track';
import {
  bowlAssetPathById,
  bowlSoundOptions,
  defaultBowlSoundId,
  defaultMeditationMusicId,
  meditationMusicOptions,
} from '../../spaces/built-in-music';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { resolveRelocatedDocumentFilePath } from '../../persistence/portable-paths';
import type { AltarComponentOption } from '../../spaces/altar-component-option';
import type { AltarConfig } from '../../spaces/altar-config';
import { profileKeyOf } from '../../spaces/home-mode-key';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';
import type { MusicPlaybackMode } from '../../media/music-playback-mode';
import type { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import { packageBowlTrackId } from './content-packages';
import { persistSpacesState, replaceSpacesWithId } from './spaces';
import { indexedFileSystemFor } from './storage-index';
import type { StoreState } from './store-state';

/** The accent of every user, downloaded and package track. */
const userTrackColor = 0xffc28a55;
const maximumGapMinutes = 180;

/**
 * A built-in track carries an assetPath and a null customPath, the reverse of a library track;
 * selectedBowlAssetPathFor relies on this split.
 */
function builtInTrack(option: AltarComponentOption): AltarMusicTrack {
  return new AltarMusicTrack(
    option.id,
    option.name,
    option.description,
    option.primaryColor,
    option.assetPath,
    null,
    false,
  );
}

/**
 * Serves the shared library and a space's own tracks alike. The file goes into customPath, and a
 * track without a credited artist gets a fixed subtitle.
 */
function libraryMusicTrack(entry: CustomMusicTrack): AltarMusicTrack {
  return new AltarMusicTrack(
    entry.id,
    entry.name,
    entry.credit?.artist ?? '已上传音乐',
    userTrackColor,
    null,
    entry.path,
    true,
    entry.credit,
  );
}

function withoutLaterDuplicates<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  // Set.add returns the set, so the second condition is always true and just records the id. For
  // the ids a, b, a the third item finds a already seen and is dropped.
  return items.filter((item) => !seen.has(item.id) && seen.add(item.id) !== undefined);
}

// Queries

/** Built-in music, then the shared library, then the space's own tracks; the first of each id wins. */
export function availableMusicTracksFor(repository: StoreState, space: AltarConfig): AltarMusicTrack[] {
  // The order of the three sources is their priority: a space track that reuses a built-in id
  // cannot replace the built-in one.
  return withoutLaterDuplicates([
    ...meditationMusicOptions().map(builtInTrack),
    ...repository.globalMusicTracks.map(libraryMusicTrack),
    ...space.customMusicTracks.map(libraryMusicTrack),
  ]);
}

/** The playlist in its order (the primary track alone when no order is stored); unknown ids are skipped. */
export function playlistTracksFor(repository: StoreState, space: AltarConfig): AltarMusicTrack[] {
  const available = new Map(availableMusicTracksFor(repository, space).map((track) => [track.id, track]));
  const ids = space.playlistTrackIds.length > 0 ? space.playlistTrackIds : [space.primaryMusicId];
  // An unknown id is left out of the result but stays in the stored order, so it takes its old
  // place again once its track is available.
  return ids.flatMap((id) => {
    const track = available.get(id);
    return track ? [track] : [];
  });
}

/** The tracks to play now, by the space's playback mode. */
export function activePlaylistTracksFor(repository: StoreState, space: AltarConfig): AltarMusicTrack[] {
  const playlist = playlistTracksFor(repository, space);
  const first = playlist[0];
  // Empty when none of the ids has a track. Past this point both modes can rely on a first track
  // as their fallback.
  if (!first) return [];
  if (space.musicPlaybackMode === 'singleLoop') {
    // The primary is looked for in the playlist, not among all available tracks: a playlist a, b
    // with the primary zzz plays a.
    return [playlist.find((track) => track.id === space.primaryMusicId) ?? first];
  }
  // Filtering the playlist instead of walking the ticked set keeps the playlist's order and
  // ignores ticks of tracks outside it.
  const ticked = playlist.filter((track) => space.enabledPlaylistTrackIds.has(track.id));
  return ticked.length > 0 ? ticked : [first];
}

/**
 * Searches all available tracks, not the playlist, and falls back to the first of them; null means
 * that no track is on offer at all.
 */
export function primaryMusicTrackFor(repository: StoreState, space: AltarConfig): AltarMusicTrack | null {
  const available = availableMusicTracksFor(repository, space);
  return available.find((track) => track.id === space.primaryMusicId) ?? available[0] ?? null;
}

/** Built-in bowls, the shared bowl library, then the entry bowls of installed packages (not de-duplicated). */
export function availableBowlSounds(repository: StoreState): AltarMusicTrack[] {
  const tracks = bowlSoundOptions().map(builtInTrack);
  for (const entry of repository.globalBowlSounds) {
    tracks.push(
      new AltarMusicTrack(entry.id, entry.name, '已上传钵音', userTrackColor, null, entry.path, true),
    );
  }
  // Names of package sounds are resolved for the language set at the time of the call, so a list
  // fetched earlier keeps the names of the earlier language.
  const tag = interfaceLanguageTags[repository.interfaceLanguage];
  for (const installed of repository.installedPackages.values()) {
    const manifest = installed.manifest;
    for (const audio of manifest.audio) {
      if (!audio.isEntryBowl) continue;
      const path = installed.pathForAsset(audio.assetId);
      // Without a path the sound could not be played, so it is not offered.
      if (path === null) continue;
      tracks.push(
        new AltarMusicTrack(
          packageBowlTrackId(manifest.packageId, audio.id),
          audio.displayName.resolve(tag),
          '内容包钵音',
          userTrackColor,
          null,
          path,
          true,
        ),
      );
    }
  }
  return tracks;
}

/**
 * The list may hold an id twice. The first match wins, so a built-in bowl goes before a library
 * bowl, and that before a package bowl.
 */
export function bowlSoundTrackById(repository: StoreState, id: string): AltarMusicTrack | null {
  return availableBowlSounds(repository).find((track) => track.id === id) ?? null;
}

/** The file of the space's bowl; the default bowl's asset when that bowl is no longer offered. */
export function selectedBowlAssetPathFor(repository: StoreState, space: AltarConfig): string {
  const bowl = bowlSoundTrackById(repository, space.selectedBowlSoundId);
  // Library and package bowls have a customPath, built-in ones an assetPath; the last call covers
  // an id that matches no bowl.
  return bowl?.customPath ?? bowl?.assetPath ?? bowlAssetPathById();
}

/**
 * The key combines the space with its effective template, so one space can have music on under one
 * template and off under another.
 */
export function musicEnabledFor(repository: StoreState, space: AltarConfig): boolean {
  return repository.musicEnabledProfileKeys.has(profileKeyOf(space.id, space.effectiveTemplateId));
}

// Playlist commands: each names the space by id, always writes the spaces and notifies

export function setPrimaryMusic(repository: StoreState, spaceId: string, trackId: string): void {
  // In single loop a primary outside the playlist would not play, so it is appended to the order;
  // the tick makes playlist loop include it too. The id is stored as given, and the queries later
  // skip it if it has no track.
  replaceSpacesWithId(repository, spaceId, (space) =>
    space.copyWith({
      primaryMusicId: trackId,
      playlistTrackIds: space.playlistTrackIds.includes(trackId)
        ? space.playlistTrackIds
        : [...space.playlistTrackIds, trackId],
      enabledPlaylistTrackIds: new Set([...space.enabledPlaylistTrackIds, trackId]),
    }),
  );
}

export function togglePlaylistTrack(
  repository: StoreState,
  spaceId: string,
  trackId: string,
  ticked: boolean,
): void {
  replaceSpacesWithId(repository, spaceId, (space) => {
    // Works on a copy, so the ticks of the space object being replaced stay as they were.
    const enabled = new Set(space.enabledPlaylistTrackIds);
    if (ticked) enabled.add(trackId);
    else enabled.delete(trackId);
    // Unticking leaves a track in the order, and a track not yet listed is appended either way: a,
    // b with c unticked becomes a, b, c.
    return space.copyWith({
      enabledPlaylistTrackIds: enabled,
      playlistTrackIds: space.playlistTrackIds.includes(trackId)
        ? space.playlistTrackIds
        : [...space.playlistTrackIds, trackId],
    });
  });
}

export function setPlaylistOrder(repository: StoreState, spaceId: string, ids: readonly string[]): void {
  // A Set keeps the first position of each id, so a, b, a becomes a, b. Primary and ticks are left
  // alone; a tick for an id outside the order has no effect on what plays.
  const order = [...new Set(ids)];
  replaceSpacesWithId(repository, spaceId, (space) => space.copyWith({ playlistTrackIds: order }));
}

export function setMusicGapMinutes(repository: StoreState, spaceId: string, minutes: number): void {
  // The fraction is cut off first and the result then held between 0 and 180: 30.9 becomes 30, -3
  // becomes 0 and 500 becomes 180.
  const clamped = Math.min(maximumGapMinutes, Math.max(0, Math.trunc(minutes)));
  replaceSpacesWithId(repository, spaceId, (space) => space.copyWith({ musicGapMinutes: clamped }));
}

export function setMusicPlaybackModeForAltar(
  repository: StoreState,
  spaceId: string,
  mode: MusicPlaybackMode,
): void {
  replaceSpacesWithId(repository, spaceId, (space) => space.copyWith({ musicPlaybackMode: mode }));
}

// Switches and the bowl choice

/** Only a change of the set writes and notifies. */
export function setMusicEnabledFor(repository: StoreState, space: AltarConfig, on: boolean): void {
  const key = profileKeyOf(space.id, space.effectiveTemplateId);
  const keys = repository.musicEnabledProfileKeys;
  if (keys.has(key) === on) return;
  if (on) keys.add(key);
  else keys.delete(key);
  repository.persistRuntimeState();
  repository.notifyListeners();
}

/**
 * Replaces the whole record, so the changed space must be built from the one now in the list; a
 * copy of an older space would bring its old fields back. Callers set the store-wide field
 * beforehand, so it is in place when the writes are requested.
 */
function replaceStoredSpace(repository: StoreState, changed: AltarConfig): void {
  repository.altars = repository.altars.map((candidate) =>
    candidate.id === changed.id ? changed : candidate,
  );
  persistSpacesState(repository);
  repository.persistRuntimeState();
  repository.notifyListeners();
}

export function setSelectedBowlSoundFor(repository: StoreState, space: AltarConfig, bowlId: string): void {
  // Checked before anything changes, so the id of a bowl that is not on offer is never stored by
  // this command.
  if (bowlSoundTrackById(repository, bowlId) === null) return;
  // Just the id of the given space is used, since the caller's object may be out of date; the
  // comparison and the copy use the stored record.
  const stored = repository.altars.find((candidate) => candidate.id === space.id);
  if (!stored || stored.selectedBowlSoundId === bowlId) return;
  repository.selectedBowlSoundId = bowlId;
  replaceStoredSpace(repository, stored.copyWith({ selectedBowlSoundId: bowlId }));
}

export function setEntryBowlEnabledFor(repository: StoreState, space: AltarConfig, on: boolean): void {
  const stored = repository.altars.find((candidate) => candidate.id === space.id);
  // A space that is no longer in the list, or one already set this way, causes no write and no
  // notification.
  if (!stored || stored.entryBowlEnabled === on) return;
  repository.entryBowlEnabled = on;
  replaceStoredSpace(repository, stored.copyWith({ entryBowlEnabled: on }));
}

// The shared libraries

function addLibraryEntry(
  repository: StoreState,
  library: CustomMusicTrack[],
  prefix: string,
  name: string,
  path: string,
): void {
  // Trimming comes before the test, so a name of blanks counts as empty and the call ends without
  // a write.
  const trimmedName = name.trim();
  const trimmedPath = path.trim();
  if (trimmedName === '' || trimmedPath === '') return;
  // The entry is pushed into the array it was given, which must therefore be the store's own and
  // not a copy. The prefix keeps music and bowl ids apart. Spaces need no write here, because this
  // call changes none of them.
  library.push(new CustomMusicTrack(`${prefix}${uniqueMicrosecondsSinceEpoch()}`, trimmedName, trimmedPath));
  repository.persistRuntimeState();
  repository.notifyListeners();
}

export function addGlobalMusicTrack(repository: StoreState, name: string, path: string): void {
  addLibraryEntry(repository, repository.globalMusicTracks, 'library_music_', name, path);
}

export function addGlobalBowlSound(repository: StoreState, name: string, path: string): void {
  addLibraryEntry(repository, repository.globalBowlSounds, 'library_bowl_', name, path);
}

/**
 * Takes the entry out of the given array in place. Null tells the removal commands that there are
 * no references to clear and nothing to save.
 */
function takeFromLibrary(library: CustomMusicTrack[], id: string): CustomMusicTrack | null {
  const at = library.findIndex((entry) => entry.id === id);
  if (at < 0) return null;
  const [removed] = library.splice(at, 1);
  return removed ?? null;
}

/** The space with a change applied to its live fields and to every one of its template profiles. */
function changeSpaceAndProfiles(
  space: AltarConfig,
  change: (fields: AltarConfig | SpaceTemplateProfile) => Parameters<SpaceTemplateProfile['copyWith']>[0],
): AltarConfig {
  // The change runs once per profile and once more for the live fields. A value it derives from a
  // playlist, such as a new primary, thus comes from that profile's own list.
  const profiles = new Map<string, SpaceTemplateProfile>();
  for (const [templateId, profile] of space.templateProfiles)
    profiles.set(templateId, profile.copyWith(change(profile)));
  return space.copyWith({ ...change(space), templateProfiles: profiles });
}

/** Removes the entry and every reference to it; the caller deletes its file. */
export function removeGlobalMusicTrack(repository: StoreState, id: string): CustomMusicTrack | null {
  const removed = takeFromLibrary(repository.globalMusicTracks, id);
  if (!removed) return null;
  repository.altars = repository.altars.map((space) =>
    changeSpaceAndProfiles(space, (fields) => {
      // The shortened order also supplies the new primary. With the order id, x and id as the
      // primary, x takes over; with id alone the order is empty and the default meditation track
      // is used.
      const order = fields.playlistTrackIds.filter((each) => each !== id);
      const enabled = new Set(fields.enabledPlaylistTrackIds);
      enabled.delete(id);
      return {
        playlistTrackIds: order,
        enabledPlaylistTrackIds: enabled,
        customMusicTracks: fields.customMusicTracks.filter((track) => track.id !== id),
        primaryMusicId:
          fields.primaryMusicId === id ? (order[0] ?? defaultMeditationMusicId()) : fields.primaryMusicId,
      };
    }),
  );
  persistSpacesState(repository);
  repository.persistRuntimeState();
  repository.notifyListeners();
  return removed;
}

export function removeGlobalBowlSound(repository: StoreState, id: string): CustomMusicTrack | null {
  const removed = takeFromLibrary(repository.globalBowlSounds, id);
  if (!removed) return null;
  repository.altars = repository.altars.map((space) =>
    changeSpaceAndProfiles(space, (fields) => ({
      selectedBowlSoundId:
        fields.selectedBowlSoundId === id ? defaultBowlSoundId : fields.selectedBowlSoundId,
    })),
  );
  // The store-wide choice lies outside the spaces and profiles handled above, so it needs its own
  // reset.
  if (repository.selectedBowlSoundId === id) repository.selectedBowlSoundId = defaultBowlSoundId;
  persistSpacesState(repository);
  repository.persistRuntimeState();
  repository.notifyListeners();
  return removed;
}

/**
 * A credited space track (a package's music) is stored in the portable "@appdata/" form; once
 * the storage root's index is loaded it is found again there, so package music plays after a
 * restart. A path that finds no file stays as stored.
 */
export function resolvePortableSpaceTrackPaths(repository: StoreState, storageRoot: string | null): void {
  // Without a loaded index for this root there is nothing to look files up in, and the paths stay
  // as they are. This function neither saves nor notifies.
  const fileSystem = indexedFileSystemFor(storageRoot);
  if (!fileSystem || storageRoot === null) return;
  // Returns null when no path was resolved, which lets the loop below keep the existing space and
  // profile objects.
  const resolve = (tracks: readonly CustomMusicTrack[]) => {
    let changed = false;
    const resolved = tracks.map((track) => {
      // Tracks without a credit, and those whose path is not in the portable form, pass through
      // untouched.
      if (!track.credit || !track.path.startsWith('@appdata/')) return track;
      const found = resolveRelocatedDocumentFilePath(storageRoot, track.path, (path) =>
        fileSystem.isFileSync(path),
      );
      if (found === null) return track;
      changed = true;
      // The id stays the same, so playlists and ticks that name the track still match it.
      return new CustomMusicTrack(track.id, track.name, found, track.credit);
    });
    return changed ? resolved : null;
  };
  repository.altars = repository.altars.map((space) => {
    let changed = false;
    const profiles = new Map<string, SpaceTemplateProfile>();
    for (const [templateId, profile] of space.templateProfiles) {
      const tracks = resolve(profile.customMusicTracks);
      if (tracks) changed = true;
      profiles.set(templateId, tracks ? profile.copyWith({ customMusicTracks: tracks }) : profile);
    }
    const own = resolve(space.customMusicTracks);
    if (!own && !changed) return space;
    // The live tracks may be unchanged when a profile alone had a path resolved, hence the
    // fallback to the current list.
    return space.copyWith({ customMusicTracks: own ?? space.customMusicTracks, templateProfiles: profiles });
  });
}
