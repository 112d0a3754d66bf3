/*
 * Rebuilds the teaching state from a stored document and derives from it what a space can play.
 * The restore empties the shared state, reads teachings, repairs their file paths, reads folders,
 * and only then moves teachings that have no folder. For playback, the teachings of an installed
 * package are resolved first, joined with the mode's own recordings, and the joined list is
 * matched against the stored selection. Revocation sets filled by the restore filter both sources
 * on the way.
 */
import type { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import type { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { resolveRelocatedDocumentFilePath } from '../../persistence/portable-paths';
import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import {
  localTeachingPackageId,
  localTeachingPackageVersion,
  localTeachingProgressKey,
  resolvedTeaching,
} from './resolved-teaching';
import type { ResolvedTeaching } from './resolved-teaching';
import {
  TeachingAudioFolder,
  defaultTeachingFolderId,
  defaultTeachingFolderName,
  teachingAudioFolderFromJson,
} from './teaching-audio-folder';
import type { TeachingRecording } from './teaching-recording';
import { teachingRecordingFromJson } from './teaching-recording';
import { teachingReportFromJson } from './teaching-report';
import { teachingTimeOrNull } from './teaching-json';
import type { TeachingState, TeachingStateOwner } from './teaching-state';

export { TeachingState, teachingStateToJson } from './teaching-state';
export type { TeachingStateOwner } from './teaching-state';

/**
 * An entry that is not an array leaves no key behind, while an array of nothing but unreadable
 * items still leaves an empty list under its key. With three items of which the second reads as
 * null, the first and third stay, in their order.
 */
function readModeLists<T>(
  stored: unknown,
  read: (value: unknown) => T | null,
  target: Map<string, T[]>,
): void {
  for (const [key, value] of Object.entries(mapFromJson(stored) ?? {})) {
    if (!Array.isArray(value)) continue;
    target.set(
      key,
      value.map(read).filter((item): item is T => item !== null),
    );
  }
}

/**
 * Elements are turned to text and folded before they are added, so a stored number 7 becomes "7"
 * and two spellings that fold alike end as one member.
 */
function readTextSet(stored: unknown, target: Set<string>, fold: (text: string) => string = (t) => t): void {
  for (const element of listFromJson(stored)) target.add(fold(String(element)));
}

/** Puts every teaching whose folder is gone into the home mode's default folder, made when missing. */
function adoptOrphans(state: TeachingState): void {
  for (const [modeKey, teachings] of state.localTeachingsByModeKey) {
    const folders = state.teachingAudioFoldersByModeKey.get(modeKey) ?? [];
    const ids = new Set(folders.map((folder) => folder.id));
    const orphaned = (teaching: TeachingRecording) => teaching.folderId === '' || !ids.has(teaching.folderId);
    if (!teachings.some(orphaned)) continue;
    // Checked so that a mode already owning the default folder does not get a second one with the
    // same id. A folder list missing from the map starts as a fresh array, which is why it has to
    // be stored again below.
    if (!ids.has(defaultTeachingFolderId)) {
      folders.push(
        new TeachingAudioFolder({
          id: defaultTeachingFolderId,
          altarModeKey: modeKey,
          name: defaultTeachingFolderName,
          createdAt: 0,
        }),
      );
    }
    state.teachingAudioFoldersByModeKey.set(modeKey, folders);
    state.localTeachingsByModeKey.set(
      modeKey,
      teachings.map((teaching) =>
        orphaned(teaching) ? teaching.copyWith({ folderId: defaultTeachingFolderId }) : teaching,
      ),
    );
  }
}

/**
 * Fills the teaching state from a runtime document, clearing it first; members of the wrong kind
 * keep none of their bad values and every good one. With a storage root and a synchronous file
 * check, stored audio paths are found again under it. Answers whether a path moved.
 */
export function restoreTeachingStateFromJson(
  store: TeachingStateOwner,
  document: Readonly<Record<string, unknown>>,
  storageRoot: string | null,
  fileExists: ((path: string) => boolean) | null = null,
): boolean {
  const state = store.teachingState;
  // The maps and sets are filled in place, so entries absent from the new document would otherwise
  // survive from the previous one.
  state.clear();
  readModeLists(
    document['localTeachingsByModeKey'],
    teachingRecordingFromJson,
    state.localTeachingsByModeKey,
  );

  let relocated = false;
  if (storageRoot !== null && fileExists !== null) {
    for (const [modeKey, teachings] of state.localTeachingsByModeKey) {
      state.localTeachingsByModeKey.set(
        modeKey,
        teachings.map((teaching) => {
          const found = resolveRelocatedDocumentFilePath(storageRoot, teaching.path, fileExists);
          // A null result keeps the stored path and the teaching stays in the list; only a
          // different path that was found counts as moved.
          if (found === null || found === teaching.path) return teaching;
          relocated = true;
          return teaching.copyWith({ path: found });
        }),
      );
    }
  }

  readModeLists(
    document['teachingAudioFoldersByModeKey'],
    teachingAudioFolderFromJson,
    state.teachingAudioFoldersByModeKey,
  );
  // Needs both lists loaded. Run before the folders are read, it would take every teaching for an
  // orphan, and the default folders it made could be overwritten by the stored lists. Its changes
  // do not count towards the returned flag.
  adoptOrphans(state);

  for (const [key, value] of Object.entries(mapFromJson(document['teachingProgressSeconds']) ?? {})) {
    // Whole numbers only: 95 is kept, while 95.5 and the text "95" are dropped without an error.
    if (typeof value === 'number' && Number.isInteger(value)) state.teachingProgressSeconds.set(key, value);
  }
  // A value of the wrong kind becomes an empty list, which selectedTeachingKeys reads as nothing
  // chosen; leaving the key out would instead select the first teaching.
  for (const [key, value] of Object.entries(mapFromJson(document['selectedTeachingKeysByModeKey']) ?? {})) {
    state.selectedTeachingKeysByModeKey.set(
      key,
      Array.isArray(value) ? value.map((element) => String(element)) : [],
    );
  }
  readTextSet(document['blockedTeachingCreatorIds'], state.blockedTeachingCreatorIds);
  readTextSet(document['revokedTeachingCreatorIds'], state.revokedTeachingCreatorIds);
  // Lower case is a rule of this set, since the revocation checks lower-case a hash before looking
  // it up; an entry kept in capitals would never match.
  readTextSet(document['revokedTeachingAudioSha256'], state.revokedTeachingAudioSha256, (text) =>
    text.toLowerCase(),
  );
  for (const element of listFromJson(document['pendingTeachingReports'])) {
    const report = teachingReportFromJson(element);
    if (report) state.pendingTeachingReports.push(report);
  }
  state.teachingRevocationLastVerifiedAt = teachingTimeOrNull(document['teachingRevocationLastVerifiedAt']);
  state.teachingPublisherTermsAccepted = document['teachingPublisherTermsAccepted'] === true;
  return relocated;
}

// Resolving what a space offers

export function isTeachingRevokedByIdentityOrHash(
  state: TeachingState,
  credentialId: string,
  hash: string,
): boolean {
  return (
    state.revokedTeachingCreatorIds.has(credentialId) ||
    state.revokedTeachingAudioSha256.has(hash.toLowerCase())
  );
}

function creatorCredentialId(manifest: SpaceContentPackageManifest): string {
  return manifest.creator.verification?.credentialId ?? '';
}

function declaredSha256(manifest: SpaceContentPackageManifest, assetId: string): string {
  return manifest.assets.find((asset) => asset.id === assetId)?.sha256 ?? '';
}

/** A package's teachings are hidden whole once its creator or any of its audio is revoked. */
export function teachingPackageIsRevoked(
  state: TeachingState,
  manifest: SpaceContentPackageManifest,
): boolean {
  if (state.revokedTeachingCreatorIds.has(creatorCredentialId(manifest))) return true;
  // One revoked hash is enough to answer true for the whole package. importedTeachings by itself
  // drops just the teaching concerned, so with one of three revoked it can still return the other
  // two.
  return manifest.teachings.some((teaching) =>
    state.revokedTeachingAudioSha256.has(declaredSha256(manifest, teaching.assetId).toLowerCase()),
  );
}

/** The installed package's teachings for a space: only a verified, unblocked, unrevoked creator's. */
export function importedTeachings(
  state: TeachingState,
  installed: InstalledSpaceContentPackage | null,
  languageTag: string,
): ResolvedTeaching[] {
  if (!installed) return [];
  const manifest = installed.manifest;
  const credentialId = creatorCredentialId(manifest);
  // A package whose creator has no credential id contributes nothing, as there would be no id to
  // look up in the blocked and revoked sets.
  if (credentialId === '') return [];
  if (state.blockedTeachingCreatorIds.has(credentialId) || state.revokedTeachingCreatorIds.has(credentialId))
    return [];
  const result: ResolvedTeaching[] = [];
  for (const teaching of manifest.teachings) {
    const path = installed.pathForAsset(teaching.assetId);
    // An asset without a path drops this teaching alone, so the result can be shorter than the
    // manifest's list.
    if (path === null) continue;
    const sha256 = declaredSha256(manifest, teaching.assetId);
    if (state.revokedTeachingAudioSha256.has(sha256.toLowerCase())) continue;
    result.push(
      resolvedTeaching({
        id: teaching.id,
        title: teaching.title.resolve(languageTag),
        path,
        speakerName: teaching.speakerName,
        publisherDisplayName: manifest.creator.displayName,
        publisherCredentialId: credentialId,
        languageTag: teaching.languageTag,
        durationSeconds: teaching.durationSeconds,
        audioSha256: sha256,
        packageId: manifest.packageId,
        packageVersion: manifest.version,
        fromPackage: true,
        topic: teaching.topic?.resolve(languageTag) ?? '',
        summary: teaching.summary?.resolve(languageTag) ?? '',
        templeSpeakerSelfDeclared: teaching.templeSpeakerSelfDeclared,
      }),
    );
  }
  return result;
}

function resolvedLocalTeaching(recording: TeachingRecording): ResolvedTeaching {
  return resolvedTeaching({
    id: recording.id,
    title: recording.title,
    path: recording.path,
    speakerName: recording.speakerName,
    publisherDisplayName: recording.publisherDisplayName,
    publisherCredentialId: recording.publisherCredentialId,
    languageTag: recording.languageTag,
    durationSeconds: recording.durationSeconds,
    audioSha256: recording.sha256,
    packageId: localTeachingPackageId,
    packageVersion: localTeachingPackageVersion,
    fromPackage: false,
    topic: recording.topic,
    summary: recording.summary,
    templeSpeakerSelfDeclared: recording.templeSpeakerSelfDeclared,
  });
}

/** Package teachings first, then the mode's own; revoked ones hidden. Blocking hides no own teaching. */
export function resolvedTeachings(
  state: TeachingState,
  modeKey: string,
  imported: readonly ResolvedTeaching[],
): ResolvedTeaching[] {
  const local = (state.localTeachingsByModeKey.get(modeKey) ?? [])
    .filter(
      (recording) =>
        !isTeachingRevokedByIdentityOrHash(state, recording.publisherCredentialId, recording.sha256),
    )
    .map(resolvedLocalTeaching);
  // The order decides the default: without a stored choice selectedTeachingKeys takes the first
  // element, so an own teaching is preselected only when no package teaching is passed in.
  return [...imported, ...local];
}

/** Without a stored choice the first teaching plays; stored keys of teachings gone stay stored but unused. */
export function selectedTeachingKeys(
  state: TeachingState,
  modeKey: string,
  resolved: readonly ResolvedTeaching[],
): Set<string> {
  const stored = state.selectedTeachingKeysByModeKey.get(modeKey);
  if (stored === undefined) return new Set(resolved.length > 0 ? [resolved[0]!.progressKey] : []);
  const present = new Set(resolved.map((teaching) => teaching.progressKey));
  // Follows the stored order, not the resolved one. With stored keys c, a, x and teachings a, b, c
  // the set holds c, then a. A stored empty list gives an empty set, unlike a missing entry.
  return new Set(stored.filter((key) => present.has(key)));
}

/** Takes the teachings out of the mode's selection entry, when there is one. */
export function unselectLocalTeachings(
  state: TeachingState,
  modeKey: string,
  removed: readonly TeachingRecording[],
): void {
  const stored = state.selectedTeachingKeysByModeKey.get(modeKey);
  // Writing an empty list here would turn "no choice yet" into "nothing chosen" and lose the
  // default teaching.
  if (stored === undefined) return;
  const gone = new Set(removed.map((recording) => localTeachingProgressKey(recording.id, recording.sha256)));
  state.selectedTeachingKeysByModeKey.set(
    modeKey,
    stored.filter((key) => !gone.has(key)),
  );
}

const maximumTeachingFolderNameLength = 40;

/** The trimmed folder name, or null when it is empty or too long. */
export function teachingFolderName(rawName: string): string | null {
  const name = rawName.trim();
  // Length is counted after trimming and in UTF-16 units: 40 pass, 41 are refused, and a character
  // outside the basic plane counts as two.
  return name.length === 0 || name.length > maximumTeachingFolderNameLength ? null : name;
}
