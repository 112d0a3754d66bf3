// A store restored from the browser's stored snapshots the way the app's bootstrap does it,
// changed through its operations, and summed up for comparison across browser relaunches.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { loadSnapshots, restoreSteps, runRestoreSteps } from '../../src/app/tamsel-bootstrap';
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { AppSettingsStore } from '../../src/persistence/app-settings-store';
import { Offset } from '../../src/spaces/offset';

let store: TamselRepository | null = null;

export function current(): TamselRepository {
  if (!store) throw new Error('Bad state: bootstrap first');
  return store;
}

/** Restores a new store from what the browser keeps; answers the restores that failed. */
export async function bootstrap(
  marks: { afterRead?: () => void; afterRestore?: () => void } = {},
): Promise<string[]> {
  store?.dispose();
  const repository = new TamselRepository();
  repository.settingsStore = new AppSettingsStore();
  const storageRoot = await new ContentPackagePlatformBridge().storageRootPathOrNull();
  repository.storageRootPath = storageRoot;
  // As the app does: the lotus and the activity loaded by their restores and read a slice a task.
  const snapshots = await loadSnapshots(repository.settingsStore, { historyLater: true });
  marks.afterRead?.();
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const steps = restoreSteps(repository, { historyLater: { pause } }).filter(
    (step) => step.name !== 'music downloads' && step.name !== 'personal practice',
  );
  const failed = await runRestoreSteps(steps, snapshots, storageRoot);
  marks.afterRestore?.();
  store = repository;
  return failed;
}

/** Changes spaces, home modes, rituals, a timed offering, the lotus and settings through the store, and waits for the writes. */
export async function makeChanges(): Promise<void> {
  const repository = current();
  const [devotional, meditationMode] = repository.homeModeSpaces;
  if (!devotional || !meditationMode) throw new Error('Bad state: two home modes expected');
  repository.updateAltarName(devotional.id, '外婆的佛堂');
  repository.setAltarNameVisible(devotional.id, false);
  repository.archiveHomeMode(meditationMode);
  const space = repository.altars[0]!;
  repository.addRecord('礼佛', 'worship', space, '');
  const meditation = repository.ritualActionsFor(space).find((action) => action.id === 'meditation');
  if (!meditation) throw new Error('Bad state: no meditation action');
  if (!repository.startOfferingSession(meditation, space, '30分钟'))
    throw new Error('Bad state: no timed offering');
  repository.recordWishLotusPractice('worship', space.id, '');
  repository.recordWishLotusPractice('prayer', space.id, '愿家人安康');
  repository.setInterfaceLanguage('japanese');
  repository.setRegionPreferences({ residence: 'Japan', eventRegions: ['臺灣', 'TW', 'Korea'] });
  repository.setRitualVisualEffectPosition(space, 'portrait', 'candleOne', new Offset(0.3, 0.6));
  await repository.settingsStore!.saveBootstrapState('japanese');
  await repository.settingsStore!.waitForPendingWrites();
}

/** The state the relaunch must bring back. */
export function summary(): Record<string, unknown> {
  const repository = current();
  const space = repository.altars[0]!;
  const lotus = repository.wishLotusStateFor(space.id);
  return {
    spaces: repository.altars.map((s) => [s.id, s.name, s.showName]),
    homeModes: repository.homeModeSpaces.map((mode) => `${mode.id}::${mode.effectiveTemplateId}`),
    hidden: [...repository.hiddenHomeModeKeys],
    records: repository.records.map((record) => [record.id, record.actionId, record.altarName]),
    runningOfferings: repository
      .activeOfferingSessionsFor(space.id)
      .map((session) => [session.id, session.actionId, session.count, session.endsAt?.toISOString() ?? null]),
    lotus: [
      lotus.totalPracticeDays,
      lotus.totalWorshipCount,
      lotus.textRecords.map((record) => record.content),
    ],
    language: repository.interfaceLanguage,
    regions: [repository.residentialRegion, repository.preferredEventRegions],
    candleOne: [...repository.ritualVisualEffects].map(([key, placement]) => [
      key,
      placement.position.dx,
      placement.position.dy,
    ]),
  };
}
