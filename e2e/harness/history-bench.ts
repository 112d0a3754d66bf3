// Years of daily practice written through the store's own ritual record methods, and the
// restore and the record add of `npm run bench` timed the way the app pays for them: through
// the settings store, its IndexedDB read and the writes that follow, until they have landed.
import { MethodChannel } from '../../src/platform/channels';
import { meditationCourseIds } from '../../src/spaces/ritual-action';
import { settingsChannelName } from '../../src/persistence/settings/app-settings-store';
import { bootstrap, current } from './snapshots';

const day = 86_400_000;

/** Four offerings a day in the devotional mode; the lotus counts the worship and keeps the prayer. */
const dailyOfferings = [
  { label: '礼佛', actionId: 'worship', detail: '' },
  { label: '上香', actionId: 'incense', detail: '3柱' },
  { label: '供水', actionId: 'water', detail: '供水1杯' },
  { label: '祈愿', actionId: 'prayer', detail: '愿众生安乐' },
] as const;

/**
 * Restores the stored state, adds `days` of daily practice ending yesterday (oldest first, as
 * it would have been added) through the store's record methods: four offerings and two hosted
 * sittings a day (six ritual records), the lotus's worship and prayer. Waits for the writes;
 * answers the ritual records held.
 */
export async function writeRitualHistory(days: number): Promise<number> {
  const failed = await bootstrap();
  if (failed.length > 0) throw new Error(`Bad state: restores failed: ${failed.join(', ')}`);
  const repository = current();
  const [devotional, meditation] = repository.homeModeSpaces;
  if (!devotional || !meditation) throw new Error('Bad state: two home modes expected');
  const first = new Date();
  first.setHours(7, 0, 0, 0);
  const start = first.getTime() - days * day;
  const sittings: Promise<void>[] = [];
  for (let i = 0; i < days; i += 1) {
    const morning = start + i * day;
    for (const [n, offering] of dailyOfferings.entries()) {
      repository.addRecord(offering.label, offering.actionId, devotional, offering.detail, {
        createdAt: new Date(morning + n * 600_000),
        templateId: devotional.effectiveTemplateId,
      });
    }
    const at = (minutes: number) => new Date(morning + minutes * 60_000);
    repository.recordWishLotusPractice('worship', devotional.id, '', { completedAt: at(1) });
    repository.recordWishLotusPractice('prayer', devotional.id, '愿众生安乐', { completedAt: at(31) });
    for (const n of [0, 1]) {
      // Each waits for the activity write; the writes of a burst are sent as one.
      sittings.push(
        repository.recordPracticeHost({
          id: `practice-${morning}-${n}`,
          course_id: meditationCourseIds[(i * 2 + n) % meditationCourseIds.length],
          actual_seconds: 600 + n * 300,
          completion: 'timed_complete',
          altar_id: meditation.id,
          template_id: meditation.effectiveTemplateId,
          completed_at: at(60 + n * 600).toISOString(),
        }),
      );
    }
  }
  await Promise.all(sittings);
  await repository.settingsStore!.waitForPendingWrites();
  return repository.records.length;
}

const snapshotLoads = [
  'loadBootstrapState',
  'loadAltarsState',
  'loadWishLotusState',
  'loadRuntimeState',
  'loadActivityState',
  'loadContentPackagesState',
];

/** The bare work of a restore: every stored snapshot read from IndexedDB, in parallel. */
export async function readSnapshots(): Promise<number> {
  const channel = new MethodChannel(settingsChannelName);
  const started = performance.now();
  await Promise.all(snapshotLoads.map((method) => channel.invokeMethod(method)));
  return performance.now() - started;
}

let longTasks: PerformanceEntry[] = [];
let watching = false;

function watchLongTasks(): void {
  if (watching) return;
  watching = true;
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
}

/** Resolves after the next frame and a task past it, so long tasks of the work are reported. */
const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The main-thread long tasks that overlap `from`..`to`: their sum and the longest. */
async function longTasksBetween(from: number, to: number): Promise<{ longTasks: number; longest: number }> {
  await settled();
  const overlapping = longTasks.filter(
    (task) => task.startTime < to && task.startTime + task.duration > from,
  );
  longTasks = [];
  return {
    longTasks: overlapping.reduce((sum, task) => sum + task.duration, 0),
    longest: Math.max(0, ...overlapping.map((task) => task.duration)),
  };
}

let readAt = 0;
let restoredAt = 0;

/**
 * The store restored from what the browser keeps, as the bootstrap does at a start: the
 * IndexedDB reads, every restore step, and the writes the restore queues, until they have landed.
 */
export async function timedRestore(): Promise<{
  ms: number;
  read: number;
  writeBack: number;
  longTasks: number;
  longest: number;
}> {
  watchLongTasks();
  const started = performance.now();
  const failed = await bootstrap({
    afterRead: () => (readAt = performance.now()),
    afterRestore: () => (restoredAt = performance.now()),
  });
  await current().settingsStore!.waitForPendingWrites();
  const ended = performance.now();
  if (failed.length > 0) throw new Error(`Bad state: restores failed: ${failed.join(', ')}`);
  const tasks = await longTasksBetween(started, ended);
  return {
    ms: ended - started,
    read: readAt - started,
    writeBack: ended - restoredAt,
    longTasks: tasks.longTasks,
    longest: tasks.longest,
  };
}
/** Restores the store once, for `timedAdd` to add to. */
export async function restoreForAdds(): Promise<number> {
  const failed = await bootstrap();
  if (failed.length > 0) throw new Error(`Bad state: restores failed: ${failed.join(', ')}`);
  await current().settingsStore!.waitForPendingWrites();
  watchLongTasks();
  await settled();
  longTasks = [];
  return current().records.length;
}

/** One worship record added through the store, until its write has landed, with the long tasks meanwhile. */
export async function timedAdd(): Promise<{ ms: number; longTasks: number; longest: number }> {
  const repository = current();
  const space = repository.homeModeSpaces[0]!;
  const started = performance.now();
  repository.addRecord('礼佛', 'worship', space, '');
  await repository.settingsStore!.waitForPendingWrites();
  const ended = performance.now();
  return { ms: ended - started, ...(await longTasksBetween(started, ended)) };
}
