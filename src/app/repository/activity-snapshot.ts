import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { RitualRecord } from '../../spaces/ritual-record';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import type { TamselRepository } from './tamsel-repository';
import type { StoredActivity } from './activity-parts';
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
 * `whole` tells whether every element was read.
 */
function readEach<T>(
  stored: unknown,
  read: (map: Record<string, unknown>) => T,
  what: string,
): { items: T[]; whole: boolean } {
  const items: T[] = [];
  let skipped = 0;
  const elements = listFromJson(stored);
  for (const element of elements) {
    const map = mapFromJson(element);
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

function spaceWithId(repository: TamselRepository, id: string) {
  return repository.altars.find((space) => space.id === id);
}

/** Points a restored record at the space that now holds its old space's data. */
export function migrateRestoredRecord(repository: TamselRepository, record: RitualRecord): RitualRecord {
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
export function migrateRestoredSession(
  repository: TamselRepository,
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
 * Rebuilds the records, the offering sessions and the completed timed ids from the activity
 * document, completes what ran out while the app was closed and writes back what that changed
 * (a moved record, a dropped or unreadable entry, an older stored form): nothing when nothing
 * did. An entry that fails to read is skipped and the others all stay.
 */
export function restoreActivityStateFromJson(repository: TamselRepository, document: Document | null): void {
  if (!document || Object.keys(document).length === 0) return;
  const now = new Date();

  const read = readEach(document['records'], (map) => RitualRecord.fromJson(map, now), 'records');
  const parts = read.whole ? storedParts(document['recordParts'], read.items) : null;
  repository.records = read.items
    .map((record) => migrateRestoredRecord(repository, record))
    .filter((record) => record.actionId !== droppedActionId);

  const { items: sessions, whole: sessionsWhole } = readEach(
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
  const stored: StoredActivity | null = parts && {
    parts,
    head: headWhole ? JSON.stringify(activityHead(sessions, completed)) : null,
  };
  activityWriterFor(repository).restoredFrom(stored);

  try {
    completeExpiredTimedPractices(repository, now);
  } catch (error) {
    debugLog(`Expired practices not completed on restore: ${String(error)}`);
  }
  persistActivityState(repository);
  repository.notifyListeners();
}
