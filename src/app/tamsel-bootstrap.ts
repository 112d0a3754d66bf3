import type { AppSettingsStore, SnapshotName } from '../persistence/settings/app-settings-store';
import { AppBootstrapState } from '../persistence/settings/app-bootstrap-state';
import { debugLog } from '../platform/debug-log';
import { mapFromJson } from '../persistence/value-readers';
import type { TamselRepository } from './repository/tamsel-repository';
import { loadStorageIndex } from './repository/storage-index';
import { recoverPackageFolderSwaps, removeUnnamedPackageFolders } from './repository/package-folder-recovery';
import { installPackageCode, packageCode, packageCodeOrNull } from './repository/package-code';
import { restoreActivityStateInSlices } from './repository/activity-snapshot';
import { restoreOlderActivity } from './repository/activity-snapshot';
import type { ActivityRest } from './repository/activity-snapshot';
import { RitualRecord } from '../spaces/ritual-record';
import { summarisedLotusState } from './repository/meditation-lotus-summary';
import { storedWishLotusStateFor } from './repository/lotus';
import { WishLotusStateSnapshot } from '../wish_lotus/wish-lotus-state-snapshot';
import { SpaceTemplateRegistry } from '../spaces/space-template-registry';
import { activityWriterFor } from './repository/rituals';
import { lotusWriterFor } from './repository/lotus';
import { readHomeHistoryAhead } from './repository/home-reads';
import { restoreWishLotusStatesInSlices } from './repository/wish-lotus-snapshot';

type StringMap = Record<string, unknown>;

/**
 * The six snapshots the settings store hands the bootstrap (each none when never stored). The
 * lotus and the activity are undefined when they were left for their restores to load.
 */
export interface LoadedSnapshots {
  bootstrap: AppBootstrapState;
  altars: StringMap | null;
  wishLotus: StringMap | null | undefined;
  runtime: StringMap | null;
  activity: StringMap | null | undefined;
  contentPackages: StringMap | null;
}

/** One restore of the bootstrap: its name in the log and what it does. */
export interface RestoreStep {
  name: string;
  run(snapshots: LoadedSnapshots, storageRoot: string | null): void | Promise<void>;
  /** Waited for: the storage index, the package records and the verification restore. */
  awaited?: boolean;
  /** Started once the first page is on screen: its code and its host calls stay off that page's way. */
  afterFirstPage?: boolean;
  /**
   * Run once the first page is on screen and waited for before home (or before the first-run
   * page, which has no welcome in front of it), ahead of the steps after the first page.
   */
  beforeHome?: boolean;
  /** Of the steps before home, one the first-run page does without: it runs behind that page too. */
  behindFirstRun?: boolean;
  /**
   * Run once home (or the first-run page) has painted, before the steps after the first page;
   * what needs the whole history waits for it.
   */
  afterHome?: boolean;
}

export interface LoadOptions {
  /** Leaves the lotus and the activity, the snapshots that grow with the history, for their restores to load. */
  historyLater?: boolean;
}

/** A load of one snapshot; a failure gives `fallback` and holds that snapshot's writes. */
async function guardedLoad<T>(
  store: AppSettingsStore,
  name: SnapshotName,
  load: () => Promise<T>,
  fallback: T,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    debugLog(`Load of ${name} failed, defaults kept: ${String(error)}`);
    // A snapshot that failed to load is still stored: the store writes nothing over it.
    if (name !== 'bootstrap') store.holdWrites(name);
    return fallback;
  }
}

/**
 * Starts the six loads at once and waits for all of them. The settings store already turns
 * channel failures into none; any other failure of one load is logged and gives none as well,
 * so that one unreadable snapshot cannot stop the others. Either way the writes of a snapshot
 * that failed to load are held, so the defaults never replace what is stored.
 */
export async function loadSnapshots(
  store: AppSettingsStore,
  options: LoadOptions = {},
): Promise<LoadedSnapshots> {
  const guarded = <T>(name: SnapshotName, load: () => Promise<T>, fallback: T) =>
    guardedLoad(store, name, load, fallback);
  const [bootstrap, altars, wishLotus, runtime, activity, contentPackages] = await Promise.all([
    guarded('bootstrap', () => store.loadBootstrapState(), AppBootstrapState.defaults),
    guarded('spaces', () => store.loadAltarsState(), null),
    options.historyLater ? undefined : guarded('wish lotus', () => store.loadWishLotusState(), null),
    guarded('runtime settings', () => store.loadRuntimeState(), null),
    options.historyLater ? undefined : guarded('activity', () => store.loadActivityState(), null),
    guarded('content packages', () => store.loadContentPackagesState(), null),
  ]);
  return {
    bootstrap: setupInferredFromSpaces(bootstrap, altars),
    altars,
    wishLotus,
    runtime,
    activity,
    contentPackages,
  };
}

/**
 * A first-launch record that says setup never finished while a spaces snapshot holds the user's
 * spaces was lost or could not be read: setup did finish, and running it again would lay its
 * defaults over those spaces. The runtime settings restore brings back the language and type.
 */
function setupInferredFromSpaces(bootstrap: AppBootstrapState, altars: StringMap | null): AppBootstrapState {
  if (bootstrap.setupCompleted) return bootstrap;
  const spaces = altars?.['altars'];
  if (!Array.isArray(spaces) || !spaces.some((space) => mapFromJson(space) !== null)) return bootstrap;
  debugLog('First-launch record missing beside stored spaces: setup counts as completed');
  return new AppBootstrapState(
    true,
    bootstrap.interfaceLanguage,
    bootstrap.defaultStyle,
    bootstrap.spaceType,
    bootstrap.meditationPlace,
  );
}

let packageCodeLoad: Promise<void> | null = null;

/**
 * Loads the store's content-package and teaching code once and installs it; a failed load is
 * tried again by the next call. The restores of packages and teachings wait for it.
 */
export function loadPackageCode(): Promise<void> {
  if (packageCodeOrNull()) return Promise.resolve();
  packageCodeLoad ??= import('./store-package-code').then(
    (module) => installPackageCode(module.storePackageCode),
    (error: unknown) => {
      packageCodeLoad = null;
      throw error;
    },
  );
  return packageCodeLoad;
}

export interface RestoreOptions {
  /**
   * Restores the lotus and the activity once the first page is on screen, loading them then and
   * reading them in slices with `pause` between; their writes wait for those restores.
   */
  historyLater?: { pause: () => Promise<void> };
}

/**
 * The restores in their fixed order. The existence index of the storage root is read first,
 * since the restores check files synchronously. Then the first-launch record (language and
 * space type without writing or notifying, then the default space), then the snapshots; the
 * spaces snapshot must precede the others because they re-point ids through the maps it leaves.
 */
export function restoreSteps(repository: TamselRepository, options: RestoreOptions = {}): RestoreStep[] {
  // A snapshot whose restore failed keeps its stored form: the store writes nothing over it.
  const snapshot = (
    name: SnapshotName,
    run: (snapshots: LoadedSnapshots, storageRoot: string | null) => void,
  ) => ({
    name,
    run: (snapshots: LoadedSnapshots, storageRoot: string | null) => {
      try {
        run(snapshots, storageRoot);
      } catch (error) {
        repository.settingsStore?.holdWrites(name);
        throw error;
      }
    },
  });
  const later = options.historyLater && {
    pause: options.historyLater.pause,
    // Their writes wait from now: the store holds none of what is stored until they have run.
    lotus: heldUntilSettled(lotusWriterFor(repository)),
    activity: heldUntilSettled(activityWriterFor(repository)),
  };
  const behindFirstPage = later ? { beforeHome: true, behindFirstRun: true } : {};
  return [
    {
      // Before the index and the restores: a package swap cut short is finished or undone, so
      // the records restored next find whole folders.
      name: 'package swaps',
      awaited: true,
      run: async (_snapshots, storageRoot) => {
        if (storageRoot !== null) await recoverPackageFolderSwaps(storageRoot);
      },
    },
    {
      name: 'storage index',
      awaited: true,
      run: async (_snapshots, storageRoot) => {
        if (storageRoot !== null) await loadStorageIndex(storageRoot);
      },
    },
    {
      name: 'interface language',
      run: ({ bootstrap }) =>
        repository.setInterfaceLanguage(bootstrap.interfaceLanguage, { persist: false, notify: false }),
    },
    {
      name: 'space type',
      run: ({ bootstrap }) => repository.setCurrentSpaceType(bootstrap.spaceType, { notify: false }),
    },
    {
      name: 'default space',
      run: ({ bootstrap }) => {
        if (bootstrap.spaceType === 'virtualAltar')
          repository.configureDefaultWishAltar(bootstrap.defaultStyle, { persist: false });
        else repository.configureDefaultMeditationSpace(bootstrap.meditationPlace);
      },
    },
    snapshot('spaces', ({ altars }, storageRoot) =>
      repository.restoreAltarsStateFromJson(altars, storageRoot),
    ),
    // The package and teaching code loads behind the first page (with `historyLater`), so the
    // installed packages and the teachings are restored then, before home.
    {
      name: 'package code',
      awaited: true,
      ...behindFirstPage,
      run: () => loadPackageCode(),
    },
    {
      name: 'package records',
      awaited: true,
      ...behindFirstPage,
      run: async (snapshots, storageRoot) => {
        snapshots.contentPackages = await packageCode().rebuildPackageRecordsFromFolders(
          snapshots.contentPackages,
          storageRoot,
        );
      },
    },
    {
      ...snapshot('content packages', ({ contentPackages }, storageRoot) =>
        repository.restoreContentPackagesFromJson(contentPackages, storageRoot),
      ),
      ...behindFirstPage,
    },
    {
      name: 'package folders',
      ...behindFirstPage,
      // Not awaited: the clean-up runs beside the first page.
      run: ({ contentPackages }, storageRoot) =>
        // A document that is missing may be one lost, not one never written: its folders stay.
        storageRoot === null
          ? undefined
          : removeUnnamedPackageFolders(repository, storageRoot, contentPackages !== null),
    },
    later
      ? restoredLater(
          repository,
          'wish lotus',
          later.lotus,
          (store) => store.loadWishLotusState(),
          (document) => restoreWishLotusStatesInSlices(repository, document, later.pause),
        )
      : snapshot('wish lotus', ({ wishLotus }) =>
          repository.restoreWishLotusStatesFromJson(loaded(wishLotus)),
        ),
    snapshot('runtime settings', ({ runtime }, storageRoot) =>
      repository.restoreRuntimeStateFromJson(runtime, storageRoot),
    ),
    {
      // What the runtime restore held while the teaching code was not loaded.
      name: 'teachings',
      ...behindFirstPage,
      run: (_snapshots, storageRoot) => repository.restoreHeldTeachingState(storageRoot),
    },
    {
      name: 'verification profile',
      awaited: true,
      run: async (_snapshots, storageRoot) => {
        await repository.restoreAccountVerificationFromSecureBackup(storageRoot);
      },
    },
    ...(later
      ? activityRestoredLater(repository, later.activity, later.pause)
      : [snapshot('activity', ({ activity }) => repository.restoreActivityStateFromJson(loaded(activity)))]),
    ...(later
      ? [
          {
            name: 'home reads',
            awaited: true,
            beforeHome: true,
            // It reads the spaces' packages; at a first run there is no history to read ahead.
            behindFirstRun: true,
            run: () => readHomeHistoryAhead(repository, later.pause),
          },
        ]
      : []),
    {
      name: 'music downloads',
      afterFirstPage: true,
      run: () => {
        void repository.recoverBackgroundMusicDownloads();
      },
    },
    {
      name: 'supporter recognition',
      afterFirstPage: true,
      run: () => {
        void repository.startSupporterRecognition();
      },
    },
    {
      name: 'personal practice',
      afterFirstPage: true,
      run: () => {
        // The study code loads here, behind the first page: no first screen reads it.
        import('../study/store-study-controllers')
          .then(({ initializePersonalPractice }) => initializePersonalPractice(repository))
          .catch((error: unknown) => {
            debugLog(`Personal practice could not start: ${String(error)}`);
          });
      },
    },
  ];
}

/** Whether `steps` restore the lotus and the activity behind the first page, loading them themselves. */
export const loadsHistoryLater = (steps: readonly RestoreStep[]): boolean =>
  steps.some((step) => step.name === 'activity' && step.beforeHome === true);

/**
 * Runs the restores one after another. A step that fails keeps that part's defaults, is
 * logged, and the rest still run: the app must never stay on its placeholder because one stored
 * document could not be read.
 */
export async function runRestoreSteps(
  steps: readonly RestoreStep[],
  snapshots: LoadedSnapshots,
  storageRoot: string | null,
): Promise<string[]> {
  const failed: string[] = [];
  for (const step of steps) {
    try {
      const result = step.run(snapshots, storageRoot);
      if (step.awaited) await result;
    } catch (error) {
      failed.push(step.name);
      debugLog(`Restore of ${step.name} failed, defaults kept: ${String(error)}`);
    }
  }
  return failed;
}

/** A snapshot the restore needs loaded; one left for a later restore must not read as none. */
function loaded(document: StringMap | null | undefined): StringMap | null {
  if (document === undefined) throw new Error('Bad state: the snapshot was left for a later restore');
  return document;
}

/** Holds a writer's writes until the returned function is called. */
function heldUntilSettled(writer: { waitFor(restore: Promise<void>): void }): () => void {
  let settle = () => {};
  writer.waitFor(new Promise<void>((resolve) => (settle = resolve)));
  return settle;
}

/**
 * A snapshot restored behind the first page: loaded (unless already loaded) and read in slices,
 * so a long history costs the start neither a long task nor a later welcome. Its writes wait
 * until it has settled; a failure holds them for good.
 */
function restoredLater(
  repository: TamselRepository,
  name: 'wish lotus' | 'activity',
  settle: () => void,
  load: (store: AppSettingsStore) => Promise<StringMap | null>,
  restore: (document: StringMap | null) => Promise<void>,
): RestoreStep {
  return {
    name,
    awaited: true,
    beforeHome: true,
    run: async (snapshots) => {
      const store = repository.settingsStore;
      try {
        const stored = name === 'activity' ? snapshots.activity : snapshots.wishLotus;
        const document =
          stored !== undefined
            ? stored
            : store
              ? await guardedLoad(store, name, () => load(store), null)
              : null;
        await restore(document);
      } catch (error) {
        store?.holdWrites(name);
        throw error;
      } finally {
        settle();
      }
    },
  };
}

/** The newest record parts a later start reads before home: what today and home's first frame need. */
const newestPartsBeforeHome = 2;

/**
 * The activity of a later start in two steps: behind the welcome its newest parts (more when
 * today's records reach past them) and the small members, enough for home; once home has
 * painted, the older parts, a few a load. Until those are in, the history counts as not whole
 * and the activity's writes wait. A meditation mode whose lotus has no usable stored summary
 * counts every record, so then the older parts are read before home.
 */
function activityRestoredLater(
  repository: TamselRepository,
  settle: () => void,
  pause: () => Promise<void>,
): RestoreStep[] {
  let rest: ActivityRest | null = null;
  let whole = () => {};
  const readOlder = async () => {
    const store = repository.settingsStore;
    const reading = rest;
    rest = null;
    try {
      if (reading && store) {
        await restoreOlderActivity(repository, reading, (ids) => store.loadActivityParts(ids), pause);
        // Home counts its lotus and today's offerings again over every record, a mode a task,
        // before it is told: its next frame then only reads what was counted.
        await readHomeHistoryAhead(repository, pause);
        repository.notifyListeners();
      }
    } catch (error) {
      // What was read stays on screen; nothing of it is ever written over the stored history.
      store?.holdWrites('activity');
      repository.historyComplete = true;
      throw error;
    } finally {
      settle();
      whole();
    }
  };
  return [
    {
      name: 'activity',
      awaited: true,
      beforeHome: true,
      run: async (snapshots) => {
        const store = repository.settingsStore;
        try {
          const document =
            snapshots.activity !== undefined
              ? snapshots.activity
              : store
                ? await guardedLoad(store, 'activity', () => loadNewestActivity(store), null)
                : null;
          rest = await restoreActivityStateInSlices(repository, document, pause);
        } catch (error) {
          store?.holdWrites('activity');
          settle();
          throw error;
        }
        if (!rest) return settle();
        // What reads the rest: where it cannot be loaded, home's lotus stays as the summary had it.
        repository.laterHistory ??= await import('./repository/later-history').then(
          (module) => module.laterHistoryCode,
          () => null,
        );
        repository.wholeHistory = new Promise<void>((resolve) => (whole = resolve));
        // The lotus is whole, but its writes wait too: the activity's summary of it goes with them.
        lotusWriterFor(repository).waitFor(repository.wholeHistory);
        if (!summariesCoverHome(repository)) await readOlder();
      },
    },
    {
      name: 'older records',
      awaited: true,
      afterHome: true,
      run: () => readOlder(),
    },
  ];
}

/** The newest parts, and more of them while even the oldest read is of today. */
async function loadNewestActivity(store: AppSettingsStore): Promise<StringMap | null> {
  const today = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
  for (let parts = newestPartsBeforeHome; ; parts *= 2) {
    const document = await store.loadNewestActivity(parts);
    const records = document?.['records'];
    if (!document || !Array.isArray(document['laterParts']) || !Array.isArray(records)) return document;
    const oldest = mapFromJson(records.at(-1));
    let createdAt = Infinity;
    try {
      if (oldest) createdAt = RitualRecord.fromJson(oldest).createdAt.getTime();
    } catch {
      // Unreadable: read on as if it were of today.
    }
    if (createdAt < today) return document;
  }
}

/** Whether every meditation home mode's lotus can show from its stored summary. */
function summariesCoverHome(repository: TamselRepository): boolean {
  const now = new Date();
  return repository.homeModeSpaces.every((space) => {
    const template = space.effectiveTemplateId;
    if (SpaceTemplateRegistry.byId(template).legacySpaceType !== 'meditationSpace') return true;
    const stored = storedWishLotusStateFor(repository, space.id, template) ?? WishLotusStateSnapshot.empty;
    return summarisedLotusState(repository, space.id, template, stored, now) !== null;
  });
}
