import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { RitualRecord } from '../../spaces/ritual-record';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import type { StoreState } from './store-state';
import { runInSlices, runWhole } from './restore-slices';
import type { RestoreSlices } from './restore-slices';
import type { StoredActivity } from './activity-parts';
import { summariesFromJson } from './meditation-lotus-summary';
import { recordDateKey } from '../../wish_lotus/meditation-lotus-progress';
import {
  activityHead,
  activityWriterFor,
  completeExpiredTimedPractices,
  persistActivityState,
} from './rituals';

type Document = Readonly<Record<string, unknown>>;

/** The action older versions had and this one dropped; its records and sessions go on restore. */
const droppedActionId = 'merit';

/**
 * Every element of a stored list that is a map and reads; one that fails to read is skipped.
 * `whole` tells whether every element was read. Yields after each `slice` elements, so a
 * caller may let other work run between slices.
 */
function* readEach<T>(
  stored: unknown,
  read: (map: Record<string, unknown>) => T,
  what: string,
  slice = Infinity,
): Generator<void, { items: T[]; whole: boolean }> {
  const items: T[] = [];
  let skipped = 0;
  const elements = listFromJson(stored);
  for (let index = 0; index < elements.length; index += 1) {
    if (index > 0 && index % slice === 0) yield;
    const map = mapFromJson(elements[index]);
    if (!map) continue;
    try {
      items.push(read(map));
    } catch {
      skipped += 1;
    }
  }
  if (skipped > 0) debugLog(`Stored ${what} skipped: ${skipped}`);
  return { items, whole: items.length === elements.length };
}

/**
 * The records of each stored part as read (oldest first), when the document came from parts and
 * every record read; else null, and the next write stores every part.
 */
function storedParts(
  layout: unknown,
  newestFirst: readonly RitualRecord[],
): Map<string, RitualRecord[]> | null {
  if (!Array.isArray(layout)) return null;
  const parts = new Map<string, RitualRecord[]>();
  let end = newestFirst.length;
  for (const entry of layout as unknown[]) {
    const map = mapFromJson(entry);
    const id = map?.['id'];
    const count = map?.['count'];
    if (typeof id !== 'string' || typeof count !== 'number' || count < 0 || count > end || parts.has(id)) {
      return null;
    }
    // Parts are listed newest first; a part's records run newest first too.
    parts.set(id, newestFirst.slice(newestFirst.length - end, newestFirst.length - end + count).reverse());
    end -= count;
  }
  return end === 0 ? parts : null;
}

function spaceWithId(repository: StoreState, id: string) {
  return repository.altars.find((space) => space.id === id);
}

/** Points a restored record at the space that now holds its old space's data. */
function migrateRestoredRecord(repository: StoreState, record: RitualRecord): RitualRecord {
  const oldId = record.altarId;
  const newId = repository.restoredSpaceIdMap.get(oldId) ?? oldId;
  const oldTemplate = repository.restoredSpaceTemplateMap.get(oldId);
  if (record.templateId !== '') {
    if (newId === oldId) return record;
    return record.copyWith({ altarId: newId, altarName: repository.altars[0]?.name ?? record.altarName });
  }
  const space = spaceWithId(repository, newId);
  if (space) {
    return record.copyWith({
      altarId: newId,
      altarName: space.name,
      templateId: oldTemplate ?? space.effectiveTemplateId,
    });
  }
  return record.copyWith({ altarId: newId, templateId: oldTemplate ?? devotionalTemplateId });
}

/** Points a restored offering session at the space that now holds its old space's data. */
function migrateRestoredSession(
  repository: StoreState,
  session: RitualOfferingSession,
): RitualOfferingSession {
  const oldId = session.altarId;
  const newId = repository.restoredSpaceIdMap.get(oldId) ?? oldId;
  if (session.templateId !== '') return newId === oldId ? session : session.copyWith({ altarId: newId });
  return session.copyWith({
    altarId: newId,
    templateId:
      repository.restoredSpaceTemplateMap.get(oldId) ??
      spaceWithId(repository, newId)?.effectiveTemplateId ??
      devotionalTemplateId,
    sourceActionId: session.sourceActionId || session.actionId,
  });
}

/**
 * Records read between two pauses of a restore in slices: well under 50 ms at a quarter of this
 * machine's speed, and the pauses cost next to nothing.
 */
const recordsPerSlice = 256;

/**
 * Rebuilds the records, the offering sessions and the completed timed ids from the activity
 * document, completes what ran out while the app was closed and writes back what that changed
 * (a moved record, a dropped or unreadable entry, an older stored form): nothing when nothing
 * did. An entry that fails to read is skipped and the others all stay.
 */
export function restoreActivityStateFromJson(repository: StoreState, document: Document | null): void {
  runWhole(restoreActivity(repository, document, Infinity));
}

/**
 * What a restore of the newest records left to read: the older stored parts (newest first), and
 * what the writer must know of what was read so far.
 */
export interface ActivityRest {
  readonly laterParts: readonly string[];
  /** Every part id the stored document listed, newest first. */
  readonly allParts: readonly string[];
  readonly layout: readonly { id: string; count: number }[];
  /** The records as read, newest first, before any was moved to another space. */
  readonly read: readonly RitualRecord[];
  readonly whole: boolean;
  readonly head: string | null;
}

/**
 * The same restore, pausing between slices of records for `pause`, so that a long history
 * never holds the main thread for long. Records added to the store meanwhile are kept, newest.
 */
export async function restoreActivityStateInSlices(
  repository: StoreState,
  document: Document | null,
  pause: () => Promise<void>,
): Promise<ActivityRest | null> {
  return runInSlices(restoreActivity(repository, document, recordsPerSlice), pause);
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function* restoreActivity(
  repository: StoreState,
  document: Document | null,
  slice: number,
): RestoreSlices<ActivityRest | null> {
  if (!document || Object.keys(document).length === 0) return null;
  const now = new Date();
  // A document of the newest parts only: the older ones are read once home shows.
  const laterParts = textList(document['laterParts']);

  const read = yield* readEach(
    document['records'],
    (map) => RitualRecord.fromJson(map, now),
    'records',
    slice,
  );
  repository.newestStoredRecordId = read.items[0]?.id ?? '';
  repository.restoredLotusSummaries.clear();
  for (const [key, summary] of summariesFromJson(document['meditationLotus']))
    repository.restoredLotusSummaries.set(key, summary);
  const parts =
    read.whole && laterParts.length === 0 ? storedParts(document['recordParts'], read.items) : null;
  const restored: RitualRecord[] = [];
  for (const [index, record] of read.items.entries()) {
    if (index > 0 && index % slice === 0) yield;
    const migrated = migrateRestoredRecord(repository, record);
    if (migrated.actionId !== droppedActionId) restored.push(migrated);
  }
  // A record the store took in while the restore ran (none, usually) stays, as the newest.
  const restoredIds = new Set<string>();
  const meanwhile = repository.ritualRecords.oldestFirst;
  if (meanwhile.length > 0) for (const record of restored) restoredIds.add(record.id);
  const added = meanwhile.filter((record) => !restoredIds.has(record.id));
  repository.records = [...added.reverse(), ...restored];
  yield* repository.ritualRecords.indexInSlices(slice);

  const { items: sessions, whole: sessionsWhole } = yield* readEach(
    document['offeringSessions'],
    (map) => RitualOfferingSession.fromJson(map, now),
    'offering sessions',
  );
  repository.offeringSessions = sessions
    .map((session) => migrateRestoredSession(repository, session))
    .filter((session) => session.actionId !== droppedActionId);

  const completed = repository.completedTimedSessionIds;
  completed.clear();
  const storedIds = listFromJson(document['completedTimedSessionIds']);
  for (const element of storedIds) {
    if (typeof element === 'string') completed.add(element);
  }
  const headWhole = sessionsWhole && completed.size === storedIds.length;
  const head = headWhole
    ? JSON.stringify(activityHead(sessions, completed, document['meditationLotus']))
    : null;
  let rest: ActivityRest | null = null;
  if (laterParts.length > 0) {
    const layout = listFromJson(document['recordParts']).map((entry) => {
      const map = mapFromJson(entry);
      return { id: String(map?.['id']), count: typeof map?.['count'] === 'number' ? map['count'] : -1 };
    });
    rest = {
      laterParts,
      allParts: [...layout.map((part) => part.id), ...laterParts],
      layout,
      read: read.items,
      whole: read.whole,
      head,
    };
    repository.historyComplete = false;
  } else {
    // Parts compare by record identity: a record taken in meanwhile leaves its part to be written.
    const stored: StoredActivity | null = parts && { parts, head };
    activityWriterFor(repository).restoredFrom(stored);
  }

  try {
    completeExpiredTimedPractices(repository, now);
  } catch (error) {
    debugLog(`Expired practices not completed on restore: ${String(error)}`);
  }
  persistActivityState(repository);
  repository.notifyListeners();
  return rest;
}

/** Stored record parts read together, a few hundred records each, so no read is a long task. */
const partsPerRead = 4;

/**
 * Reads the older records a restore of the newest ones left, a few parts a load and a slice of
 * records a task, and puts them behind the records the store holds: a record it took in
 * meanwhile (or took again by id) stays, and is newer. Only then does the writer learn what is
 * stored, and the history count as whole; the caller tells the listeners.
 */
export async function restoreOlderActivity(
  repository: StoreState,
  rest: ActivityRest,
  loadParts: (ids: readonly string[]) => Promise<Readonly<Record<string, unknown>> | null>,
  pause: () => Promise<void>,
): Promise<void> {
  const now = new Date();
  const older: RitualRecord[] = [];
  const layout = [...rest.layout];
  let whole = rest.whole;
  for (let at = 0; at < rest.laterParts.length; at += partsPerRead) {
    const ids = rest.laterParts.slice(at, at + partsPerRead);
    const answer = await loadParts(ids);
    const listed = textList(answer?.['recordParts']);
    // Nothing writes the activity while it is read; parts changed under it mean another writer.
    if (listed.length !== rest.allParts.length || listed.some((id, i) => id !== rest.allParts[i]))
      throw new Error('Bad state: the stored activity changed while it was read');
    const parts = mapFromJson(answer?.['parts']);
    for (const id of ids) {
      const list = listFromJson(parts?.[id]);
      const part = await runInSlices(
        readEach(list, (map) => RitualRecord.fromJson(map, now), 'records', recordsPerSlice),
        pause,
      );
      for (const record of part.items) older.push(record);
      whole &&= part.whole;
      layout.push({ id, count: list.length });
      await pause();
    }
  }
  const migrated: RitualRecord[] = [];
  for (const [index, record] of older.entries()) {
    if (index > 0 && index % recordsPerSlice === 0) await pause();
    const moved = migrateRestoredRecord(repository, record);
    // The day of each record, kept for the lotus tallies, is found here a slice at a time.
    recordDateKey(moved);
    if (moved.actionId !== droppedActionId) migrated.push(moved);
  }
  repository.ritualRecords.addOlder(migrated);
  await runInSlices(repository.ritualRecords.indexInSlices(recordsPerSlice), pause);
  const all = [...rest.read, ...older];
  const parts = whole ? storedParts(layout, all) : null;
  activityWriterFor(repository).restoredFrom(parts && { parts, head: rest.head });
  // Before the history counts as whole: a lotus read from then on would count every record at once.
  await repository.laterHistory?.keepMeditationTalliesInSlices(repository, pause);
  repository.historyComplete = true;
  persistActivityState(repository);
}
