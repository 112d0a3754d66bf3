import type { AppSettingsStore } from '../persistence/app-settings-store';
import { AppBootstrapState } from '../persistence/app-bootstrap-state';
import { debugLog } from '../platform/debug-log';
import type { TamselRepository } from './tamsel-repository';

type StringMap = Record<string, unknown>;

/** The six snapshots the settings store hands the bootstrap (each none when never stored). */
export interface LoadedSnapshots {
  bootstrap: AppBootstrapState;
  altars: StringMap | null;
  wishLotus: StringMap | null;
  runtime: StringMap | null;
  activity: StringMap | null;
  contentPackages: StringMap | null;
}

/** One restore of the bootstrap: its name in the log and what it does. */
export interface RestoreStep {
  name: string;
  run(snapshots: LoadedSnapshots, storageRoot: string | null): void | Promise<void>;
  /** Only the verification restore is waited for. */
  awaited?: boolean;
}

/**
 * Starts the six loads at once and waits for all of them. The settings store already turns
 * channel failures into none; any other failure of one load is logged and gives none as well,
 * so that one unreadable snapshot cannot stop the others.
 */
export async function loadSnapshots(store: AppSettingsStore): Promise<LoadedSnapshots> {
  const guarded = async <T>(name: string, load: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await load();
    } catch (error) {
      debugLog(`Load of ${name} failed, defaults kept: ${String(error)}`);
      return fallback;
    }
  };
  const [bootstrap, altars, wishLotus, runtime, activity, contentPackages] = await Promise.all([
    guarded('bootstrap', () => store.loadBootstrapState(), AppBootstrapState.defaults),
    guarded('spaces', () => store.loadAltarsState(), null),
    guarded('wish lotus', () => store.loadWishLotusState(), null),
    guarded('runtime settings', () => store.loadRuntimeState(), null),
    guarded('activity', () => store.loadActivityState(), null),
    guarded('content packages', () => store.loadContentPackagesState(), null),
  ]);
  return { bootstrap, altars, wishLotus, runtime, activity, contentPackages };
}

/**
 * The restores in their fixed order. The first-launch record comes first (language and space
 * type without writing or notifying, then the default space), then the snapshots; the spaces
 * snapshot must precede the others because they re-point ids through the maps it leaves.
 * The snapshot readers of spaces, content packages, wish lotus, runtime settings and activity
 * take their places in this list, in this order, as they are built; until then each of those
 * parts keeps the store's defaults.
 */
export function restoreSteps(repository: TamselRepository): RestoreStep[] {
  return [
    {
      name: 'interface language',
      run: ({ bootstrap }) => repository.setInterfaceLanguage(bootstrap.interfaceLanguage, false),
    },
    {
      name: 'space type',
      run: ({ bootstrap }) => repository.setCurrentSpaceType(bootstrap.spaceType, { notify: false }),
    },
    {
      name: 'default space',
      run: ({ bootstrap }) => {
        if (bootstrap.spaceType === 'virtualAltar') repository.configureDefaultWishAltar(bootstrap.defaultStyle, { persist: false });
        else repository.configureDefaultMeditationSpace(bootstrap.meditationPlace);
      },
    },
    // spaces: restoreAltarsStateFromJson(snapshots.altars)
    // content packages: restoreContentPackagesFromJson(snapshots.contentPackages, storageRoot)
    // wish lotus: restoreWishLotusStatesFromJson(snapshots.wishLotus)
    // runtime settings: restoreRuntimeStateFromJson(snapshots.runtime, storageRoot)
    {
      name: 'verification profile',
      awaited: true,
      run: async (_snapshots, storageRoot) => {
        await repository.restoreAccountVerificationFromSecureBackup(storageRoot);
      },
    },
    // activity: restoreActivityStateFromJson(snapshots.activity)
    {
      name: 'music downloads',
      run: () => {
        void repository.recoverBackgroundMusicDownloads();
      },
    },
    {
      name: 'personal practice',
      run: () => {
        repository.initializePersonalPractice().catch((error: unknown) => {
          debugLog(`Personal practice could not start: ${String(error)}`);
        });
      },
    },
  ];
}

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
