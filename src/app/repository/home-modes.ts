import { debugLog } from '../../platform/debug-log';
import type { AltarConfig } from '../../spaces/altar-config';
import { homeModeKeyFor, keyBelongsToProfile } from '../../spaces/home-mode-key';
import type { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import {
  isRemovableUserFile,
  userContentPathsForMode,
  userContentPathsOfSpace,
} from '../../spaces/space-user-content';
import { parentPath } from '../../platform/storage-file-system';
import { storageFileSystemOrNull } from './storage-index';
import type { StoreState } from './store-state';
import {
  buildContentPackagesSnapshot,
  deletePackageDirectory,
  persistContentPackagesState,
} from './content-packages';
import { removeEffectProfileData } from './effects';
import { archivedHomeModeSpaces, homeModeSpaces, persistSpacesState, requestFirstActiveMode } from './spaces';
import type { PersonalPracticeSlot } from './study-slots';
import { personalPracticeOfStore } from './study-slots';

interface ModeActivity {
  readonly id: string;
  readonly altarId: string;
  readonly templateId: string;
}

/** The ritual and lotus state a deletion removes a mode's share of. */
interface ModeActivityState {
  readonly ritualRecords: Iterable<ModeActivity> & {
    removeWhere(test: (record: ModeActivity) => boolean): number;
  };
  offeringSessions: ModeActivity[];
  readonly completedTimedSessionIds: Set<string>;
  readonly wishLotusStates: Map<string, unknown>;
  persistActivityState(): void;
  persistWishLotusState(): void;
}

function activityOf(repository: StoreState): ModeActivityState {
  const store: unknown = repository;
  return store as ModeActivityState;
}

/** A record or session belongs to a mode by its space and, for a template mode, its template. */
function belongsToHomeMode(item: ModeActivity, mode: AltarConfig): boolean {
  return item.altarId === mode.id && (mode.isPackageMode || item.templateId === mode.effectiveTemplateId);
}

/** The files of a mode's own content, in insertion order. */
export function userContentPathsForHomeMode(_repository: StoreState, mode: AltarConfig): Set<string> {
  return userContentPathsForMode(mode);
}

/**
 * The paths among `paths` that may be deleted from disk: files below the app's data folder,
 * outside the storage root and every installed package's folder, referred to by no space or
 * template profile, and never a folder.
 */
export function removableUserContentPaths(repository: StoreState, paths: Iterable<string>): string[] {
  const root = repository.storageRootPath;
  if (root === null || root.trim() === '') return [];
  const marker = '/OstrelContentPackages';
  const at = root.indexOf(marker);
  const appDataFolder = at > 0 ? root.slice(0, at) : parentPath(root);
  const referenced = new Set<string>();
  for (const space of repository.altars)
    for (const path of userContentPathsOfSpace(space)) referenced.add(path);
  const fileSystem = storageFileSystemOrNull();
  const context = {
    appDataFolder,
    storageRoot: root,
    packageFolders: [...repository.installedPackages.values()]
      .map((installed) => installed.rootDirectoryPath.trim())
      .filter((folder) => folder !== ''),
    referenced,
    isKnownFolder: (path: string) =>
      fileSystem !== null && fileSystem.existsSync(path) && !fileSystem.isFileSync(path),
  };
  return [...new Set(paths)].filter((path) => isRemovableUserFile(path, context));
}

/**
 * Deletes an archived mode and everything recorded under it. Memory and snapshots change
 * together or not at all: the awaited steps run before anything in memory changes.
 */
export async function permanentlyDeleteArchivedHomeMode(
  repository: StoreState,
  mode: AltarConfig,
): Promise<boolean> {
  const key = homeModeKeyFor(mode);
  if (homeModeSpaces(repository).some((active) => homeModeKeyFor(active) === key)) return false;
  // Every record of the mode goes: the older ones a start is still reading too.
  await repository.wholeHistory;

  const activity = activityOf(repository);
  const withdrawals = Array.from(activity.ritualRecords)
    .filter((record) => belongsToHomeMode(record, mode))
    .map((record) => `ritual:${record.id}`);
  let queued: string[] = [];
  let practice: PersonalPracticeSlot | null = null;
  if (withdrawals.length > 0) {
    try {
      // The personal-practice code loads only when a deletion has records to withdraw.
      practice = await personalPracticeOfStore(repository);
      queued = await practice.enqueueWithdrawal(withdrawals);
    } catch (error) {
      debugLog(`Home mode deletion stopped: ${String(error)}`);
      return false;
    }
  }
  // Records that stay on the device must stay on the service too.
  const giveUp = async (error: unknown) => {
    debugLog(`Home mode deletion stopped: ${String(error)}`);
    if (practice && queued.length > 0)
      await practice
        .cancelWithdrawal(queued)
        .catch((failure: unknown) => debugLog(`Practice withdrawal not taken back: ${String(failure)}`));
    return false;
  };

  // Uninstalling the mode's package is the one step that can still fail; decide it first.
  let uninstalled: InstalledSpaceContentPackage | null = null;
  if (mode.isPackageMode) {
    const packageId = mode.effectiveContentPackageId;
    const stillUsed = usedByOtherModes(repository, key, packageId);
    const installed = repository.installedPackages.get(packageId);
    if (!stillUsed && installed) {
      uninstalled = installed;
      const kept = new Map(repository.installedPackages);
      kept.delete(packageId);
      const store = repository.settingsStore;
      if (store) {
        try {
          await store.saveContentPackagesState({
            ...buildContentPackagesSnapshot(repository),
            installedPackages: [...kept.values()].map((entry) => entry.toJson()),
          });
        } catch (error) {
          // The remembered failed write must not replay a list the store still disagrees with.
          void persistContentPackagesState(repository).catch(() => {});
          return giveUp(error);
        }
      }
    }
  }

  // From here on everything is synchronous: memory changes at once.
  const sessionIds = activity.offeringSessions
    .filter((session) => belongsToHomeMode(session, mode))
    .map((session) => session.id);
  activity.ritualRecords.removeWhere((record) => belongsToHomeMode(record, mode));
  activity.offeringSessions = activity.offeringSessions.filter(
    (session) => !belongsToHomeMode(session, mode),
  );
  for (const id of sessionIds) activity.completedTimedSessionIds.delete(id);
  for (const stateKey of [...activity.wishLotusStates.keys()]) {
    if (keyBelongsToProfile(stateKey, key)) activity.wishLotusStates.delete(stateKey);
  }
  for (const musicKey of [...repository.musicEnabledProfileKeys]) {
    if (keyBelongsToProfile(musicKey, key)) repository.musicEnabledProfileKeys.delete(musicKey);
  }
  removeEffectProfileData(repository, key);

  if (mode.isPackageMode) {
    repository.altars = repository.altars.filter((space) => space.id !== mode.id);
    repository.incenseActiveSpaceIds.delete(mode.id);
    repository.lampActiveSpaceIds.delete(mode.id);
    if (uninstalled) repository.installedPackages.delete(uninstalled.manifest.packageId);
  } else {
    repository.hiddenHomeModeKeys.delete(key);
    repository.deletedHomeModeKeys.add(key);
    repository.altars = repository.altars.map((space) => {
      if (space.id !== mode.id || !space.templateProfiles.has(mode.effectiveTemplateId)) return space;
      const profiles = new Map(space.templateProfiles);
      profiles.delete(mode.effectiveTemplateId);
      return space.copyWith({ templateProfiles: profiles });
    });
  }
  requestFirstActiveMode(repository);

  persistSpacesState(repository);
  activity.persistActivityState();
  activity.persistWishLotusState();
  repository.persistRuntimeState();
  repository.notifyListeners();

  if (uninstalled) {
    // The package is gone from memory and the snapshot; a folder left behind only costs space.
    await deletePackageDirectory(repository, uninstalled).catch((error: unknown) =>
      debugLog(`Package folder deletion failed: ${String(error)}`),
    );
  }
  if (practice) {
    practice.sync().catch((error: unknown) => debugLog(`Practice withdrawal sync failed: ${String(error)}`));
  }
  return true;
}

/** Whether a visible or archived mode other than the deleted one still uses a package. */
function usedByOtherModes(repository: StoreState, modeKey: string, packageId: string): boolean {
  return [...homeModeSpaces(repository), ...archivedHomeModeSpaces(repository)].some(
    (other) => homeModeKeyFor(other) !== modeKey && other.effectiveContentPackageId === packageId,
  );
}
