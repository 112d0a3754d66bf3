/*
 * Carries out the store's operations on teachings, folders, choices, progress and reports as plain
 * functions over the one `teachingState` they share. Lists, folders and choices are kept per space
 * under the key from `homeModeKeyFor`. A reading starts with the package's teachings, joins the
 * space's own recordings, works out the selected keys from that listing and filters it into a
 * playlist; the rules for hiding and selecting sit in the model functions called here. Edits
 * change the maps first and then save, and those that go through `changed` also tell the
 * listeners. The store reaches all this through the exported table.
 */
import { interfaceLanguageTags } from '../../localization/interface-language';
import type { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';
import type { AltarConfig } from '../../spaces/altar-config';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import type { ResolvedTeaching } from '../../teachings/model/resolved-teaching';
import { TeachingAudioFolder } from '../../teachings/model/teaching-audio-folder';
import type { TeachingRecording } from '../../teachings/model/teaching-recording';
import {
  importedTeachings,
  isTeachingRevokedByIdentityOrHash,
  resolvedTeachings,
  selectedTeachingKeys,
  teachingFolderName,
  teachingPackageIsRevoked,
  unselectLocalTeachings,
} from '../../teachings/model/teaching-repository';
import type { TeachingState } from '../../teachings/model/teaching-state';
import { persistRuntimeState } from './runtime-snapshot';
import type { StoreState } from './store-state';

/** A folder name the teachings page refuses: empty, longer than 40 characters. */
class InvalidTeachingFolderName extends Error {
  /**
   * Shown in front of the message when the error is turned into text: 'ArgumentError: Invalid
   * folder name'.
   */
  override readonly name = 'ArgumentError';
  readonly argumentName = 'rawName';
  constructor() {
    super('Invalid folder name');
  }
}

function state(repository: StoreState): TeachingState {
  return repository.teachingState;
}

/**
 * Comes last in an edit, when its maps are complete, because a listener may read the state as soon
 * as it is told.
 */
function changed(repository: StoreState): void {
  persistRuntimeState(repository);
  repository.notifyListeners();
}

function localTeachingsFor(repository: StoreState, config: AltarConfig): readonly TeachingRecording[] {
  // A frozen copy, empty when the mode has no entry. Callers cannot alter the stored list through
  // it, and it does not follow later additions or removals.
  return Object.freeze([...(state(repository).localTeachingsByModeKey.get(homeModeKeyFor(config)) ?? [])]);
}

function teachingAudioFoldersFor(
  repository: StoreState,
  config: AltarConfig,
): readonly TeachingAudioFolder[] {
  // Copied because `createTeachingAudioFolder` pushes into the stored array itself; a list handed
  // out earlier must not grow with it.
  return Object.freeze([
    ...(state(repository).teachingAudioFoldersByModeKey.get(homeModeKeyFor(config)) ?? []),
  ]);
}

function importedTeachingsFor(repository: StoreState, config: AltarConfig): ResolvedTeaching[] {
  // Titles are picked for the interface language of this moment, so a result kept across a
  // language change still has the old titles.
  return importedTeachings(
    state(repository),
    repository.installedContentPackageById(config.effectiveContentPackageId),
    interfaceLanguageTags[repository.interfaceLanguage],
  );
}

/** `imported`: the space's imported teachings when the caller has them already. */
function resolvedTeachingsFor(
  repository: StoreState,
  config: AltarConfig,
  imported: readonly ResolvedTeaching[] = importedTeachingsFor(repository, config),
): ResolvedTeaching[] {
  // The default for `imported` is worked out only when the argument is left out. A caller that
  // passes it must have computed it for the same space and from the present state.
  return resolvedTeachings(state(repository), homeModeKeyFor(config), imported);
}

/** `resolved`: the space's resolved teachings when the caller has them already. */
function selectedTeachingKeysFor(
  repository: StoreState,
  config: AltarConfig,
  resolved: readonly ResolvedTeaching[] = resolvedTeachingsFor(repository, config),
): Set<string> {
  // The listing is needed as well as the stored keys: a key counts only if a listed teaching has
  // it, and without a stored choice the first listed teaching is the selected one.
  return selectedTeachingKeys(state(repository), homeModeKeyFor(config), resolved);
}

/** The selected teachings in listing order, which is also their playing order. */
function activeTeachingPlaylistFor(repository: StoreState, config: AltarConfig): ResolvedTeaching[] {
  // Resolved once and used twice, for finding the keys and for filtering. Because the filter runs
  // over the listing, keys stored as A, C, B still play as A, B, C.
  const resolved = resolvedTeachingsFor(repository, config);
  const selected = selectedTeachingKeys(state(repository), homeModeKeyFor(config), resolved);
  return resolved.filter((teaching) => selected.has(teaching.progressKey));
}

function setTeachingSelectedForPlayback(
  repository: StoreState,
  config: AltarConfig,
  teaching: ResolvedTeaching,
  selected: boolean,
): void {
  // Starts from the selection in effect, not from the stored list, so a default becomes explicit:
  // with A, B, C and nothing stored, ticking C stores [A, C] and unticking A stores []. Keys
  // without a listed teaching drop out here. Taking the key out before appending it prevents
  // duplicates.
  const keys = [...selectedTeachingKeysFor(repository, config)].filter((key) => key !== teaching.progressKey);
  if (selected) keys.push(teaching.progressKey);
  // Set even when the list is empty, since a missing entry would select the first teaching again.
  state(repository).selectedTeachingKeysByModeKey.set(homeModeKeyFor(config), keys);
  changed(repository);
}

function teachingProgressFor(repository: StoreState, progressKey: string): number {
  return state(repository).teachingProgressSeconds.get(progressKey) ?? 0;
}

/** Writes only a changed position and tells no listener: a playing teaching calls it often. */
function setTeachingProgress(repository: StoreState, progressKey: string, seconds: number): void {
  // Negative positions become 0, so -20 is stored as 0.
  const value = Math.max(0, seconds);
  const progress = state(repository).teachingProgressSeconds;
  // A key without an entry gives undefined here, so a first position of 0 is still stored and
  // saved.
  if (progress.get(progressKey) === value) return;
  progress.set(progressKey, value);
  persistRuntimeState(repository);
}

function addTeachingRecording(repository: StoreState, recording: TeachingRecording): void {
  const lists = state(repository).localTeachingsByModeKey;
  // Filed under the recording's own mode key. An existing recording with the same id is replaced,
  // and the new one goes to the end of the list, not to the old place.
  const list = (lists.get(recording.altarModeKey) ?? []).filter((existing) => existing.id !== recording.id);
  list.push(recording);
  lists.set(recording.altarModeKey, list);
  changed(repository);
}

/** After a mode loses its last own teaching, a space without package teachings selects by default again. */
function afterLocalRemoval(
  repository: StoreState,
  config: AltarConfig,
  modeKey: string,
  remaining: TeachingRecording[],
): void {
  const teachingState = state(repository);
  // The choice is left alone while recordings remain; the caller has already taken out the keys of
  // the removed ones.
  if (remaining.length > 0) {
    teachingState.localTeachingsByModeKey.set(modeKey, remaining);
    return;
  }
  teachingState.localTeachingsByModeKey.delete(modeKey);
  // Deleting the entry is what brings the default back: an empty list would keep teachings added
  // later from being selected. With package teachings present the user's choice among them still
  // has a meaning and stays.
  if (importedTeachingsFor(repository, config).length === 0)
    teachingState.selectedTeachingKeysByModeKey.delete(modeKey);
}

function removeTeachingRecording(
  repository: StoreState,
  config: AltarConfig,
  id: string,
): TeachingRecording | null {
  const modeKey = homeModeKeyFor(config);
  const list = state(repository).localTeachingsByModeKey.get(modeKey);
  const removed = list?.find((recording) => recording.id === id);
  // An unknown mode or id ends here, before anything is changed, saved or notified.
  if (!list || !removed) return null;
  // Runs before `afterLocalRemoval`, which may then drop what is left of the choice altogether.
  unselectLocalTeachings(state(repository), modeKey, [removed]);
  afterLocalRemoval(
    repository,
    config,
    modeKey,
    list.filter((recording) => recording !== removed),
  );
  changed(repository);
  // Handed back so that the caller still has its path and other data once the state no longer
  // holds it.
  return removed;
}

/**
 * 'Morning' and 'MORNING' count as the same folder name.
 */
function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function createTeachingAudioFolder(
  repository: StoreState,
  config: AltarConfig,
  rawName: string,
): TeachingAudioFolder {
  const name = teachingFolderName(rawName);
  // The name checks come before any change, so a refused name leaves the folders as they were.
  if (name === null) throw new InvalidTeachingFolderName();
  const modeKey = homeModeKeyFor(config);
  const folders = state(repository).teachingAudioFoldersByModeKey;
  const list = folders.get(modeKey) ?? [];
  if (list.some((folder) => sameName(folder.name, name))) throw new Error('Bad state: duplicate_folder_name');
  // One reading serves as both id and creation time; the clock does not repeat a value, which
  // keeps the ids unique.
  const micros = uniqueMicrosecondsSinceEpoch();
  const folder = new TeachingAudioFolder({
    id: `folder_${micros}`,
    altarModeKey: modeKey,
    name,
    createdAt: micros,
  });
  list.push(folder);
  // Needed for a mode's first folder, whose new array is not in the map yet; for later ones it
  // sets the same array again.
  folders.set(modeKey, list);
  changed(repository);
  return folder;
}

function renameTeachingAudioFolder(
  repository: StoreState,
  config: AltarConfig,
  folderId: string,
  rawName: string,
): boolean {
  const name = teachingFolderName(rawName);
  if (name === null) return false;
  const list = state(repository).teachingAudioFoldersByModeKey.get(homeModeKeyFor(config));
  // The -1 stands for a mode that has no folders at all, so that it is handled like an unknown id.
  const index = list?.findIndex((folder) => folder.id === folderId) ?? -1;
  if (!list || index < 0) return false;
  // The folder itself is skipped, which lets 'Morning' be renamed to 'MORNING'.
  if (list.some((folder) => folder.id !== folderId && sameName(folder.name, name))) return false;
  // Replaced at its index, so the order of the folders stays. Recordings refer to a folder by id
  // and need no change.
  list[index] = list[index]!.renamed(name);
  changed(repository);
  return true;
}

/** Removes the folder and the mode's teachings in it; the caller deletes the returned recordings' files. */
function removeTeachingAudioFolder(
  repository: StoreState,
  config: AltarConfig,
  folderId: string,
): TeachingRecording[] {
  const modeKey = homeModeKeyFor(config);
  const teachingState = state(repository);
  const folders = teachingState.teachingAudioFoldersByModeKey.get(modeKey);
  if (!folders?.some((folder) => folder.id === folderId)) return [];
  const keptFolders = folders.filter((folder) => folder.id !== folderId);
  // A mode without folders has no entry, rather than an empty list.
  if (keptFolders.length > 0) teachingState.teachingAudioFoldersByModeKey.set(modeKey, keptFolders);
  else teachingState.teachingAudioFoldersByModeKey.delete(modeKey);
  const list = teachingState.localTeachingsByModeKey.get(modeKey) ?? [];
  const removed = list.filter((recording) => recording.folderId === folderId);
  // Without this check, removing a folder from a mode that has no recordings would run
  // `afterLocalRemoval` with nothing remaining and could delete the stored choice, although no
  // teaching was removed.
  if (list.length > 0) {
    unselectLocalTeachings(teachingState, modeKey, removed);
    afterLocalRemoval(
      repository,
      config,
      modeKey,
      list.filter((recording) => recording.folderId !== folderId),
    );
  }
  changed(repository);
  return removed;
}

/** Hides every package teaching of that creator in every space; there is no unblocking. */
function blockTeachingCreator(repository: StoreState, credentialId: string): void {
  // An empty id names no creator and is ignored, without a save or a notification.
  if (credentialId === '') return;
  state(repository).blockedTeachingCreatorIds.add(credentialId);
  changed(repository);
}

/** Keeps a report for the maker's web host until a flush delivers it. */
function queueTeachingReport(
  repository: StoreState,
  report: TeachingState['pendingTeachingReports'][number],
): void {
  // Appended, since a flush posts in queue order. A flush already running loops over a copy and
  // will not post this report, but it removes only accepted ids from the shared array, so the
  // report waits there for the next one.
  repository.teachingState.pendingTeachingReports.push(report);
  persistRuntimeState(repository);
  repository.notifyListeners();
}

/**
 * Saved without telling the listeners; whoever calls this has to update its own display.
 */
function acceptTeachingPublisherTerms(repository: StoreState): void {
  state(repository).teachingPublisherTermsAccepted = true;
  persistRuntimeState(repository);
}

/** Consults the revocation list alone, not the block list. */
function isTeachingRevoked(repository: StoreState, teaching: ResolvedTeaching): boolean {
  return isTeachingRevokedByIdentityOrHash(
    state(repository),
    teaching.publisherCredentialId,
    teaching.audioSha256,
  );
}

/**
 * For callers that have only a credential id and a hash and no resolved teaching; a match on
 * either one is enough.
 */
function teachingIsRevokedByIdentityOrHash(
  repository: StoreState,
  credentialId: string,
  hash: string,
): boolean {
  return isTeachingRevokedByIdentityOrHash(state(repository), credentialId, hash);
}

/**
 * Judges the package by its manifest alone, so it need not be installed or used by a space.
 */
function packageTeachingsAreRevoked(repository: StoreState, manifest: SpaceContentPackageManifest): boolean {
  return teachingPackageIsRevoked(state(repository), manifest);
}

/** The teaching operations the store calls through the package code. */
export const teachingOperations = {
  localTeachingsFor,
  teachingAudioFoldersFor,
  importedTeachingsFor,
  resolvedTeachingsFor,
  selectedTeachingKeysFor,
  activeTeachingPlaylistFor,
  setTeachingSelectedForPlayback,
  teachingProgressFor,
  setTeachingProgress,
  addTeachingRecording,
  removeTeachingRecording,
  createTeachingAudioFolder,
  renameTeachingAudioFolder,
  removeTeachingAudioFolder,
  blockTeachingCreator,
  queueTeachingReport,
  acceptTeachingPublisherTerms,
  isTeachingRevoked,
  teachingIsRevokedByIdentityOrHash,
  packageTeachingsAreRevoked,
};
