// Years of daily practice written through the store's own ritual record methods, and the
// restore and the record add of `npm run bench` timed the way the app pays for them: through
// the settings store, its IndexedDB read and the writes that follow, until they have landed.
import { MethodChannel } from '../../src/platform/channels';
import { settingsChannelName } from '../../src/persistence/app-settings-store';
import { bootstrap, current } from './snapshots';

const day = 86_400_000;

/** Six records a day: four offerings in the devotional mode, two sittings in the meditation one. */
const dailyRecords = [
  { label: '礼佛', actionId: 'worship', detail: '', meditation: false },
  { label: '上香', actionId: 'incense', detail: '3柱', meditation: false },
  { label: '供水', actionId: 'water', detail: '供水1杯', meditation: false },
  { label: '祈愿', actionId: 'prayer', detail: '愿众生安乐', meditation: false },
  { label: '坐禅', actionId: 'meditation', detail: '20分钟禅修', meditation: true },
  { label: '坐禅', actionId: 'meditation', detail: '30分钟禅修', meditation: true },
] as const;

/**
 * Restores the stored state, adds `days` of daily ritual records ending yesterday (oldest
 * first, as they would have been added) and waits for their writes; answers the records held.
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
  for (let i = 0; i < days; i += 1) {
    for (const [n, record] of dailyRecords.entries()) {
      const space = record.meditation ? meditation : devotional;
      repository.addRecord(record.label, record.actionId, space, record.detail, {
        createdAt: new Date(start + i * day + n * 600_000),
        templateId: space.effectiveTemplateId,
      });
    }
  }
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
