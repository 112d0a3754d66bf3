import { listFromJson, mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { RitualRecord } from '../../spaces/ritual-record';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import type { TamselRepository } from './tamsel-repository';
import { completeExpiredTimedPractices, persistActivityState } from './rituals';

type Document = Readonly<Record<string, unknown>>;

/** The action older versions had and this one dropped; its records and sessions go on restore. */
const droppedActionId = 'merit';

/** Every element of a stored list that is a map and reads; one that fails to read is skipped. */
function readEach<T>(stored: unknown, read: (map: Record<string, unknown>) => T, what: string): T[] {
  const items: T[] = [];
  let skipped = 0;
  for (const element of listFromJson(stored)) {
    const map = mapFromJson(element);
    if (!map) continue;
    try {
      items.push(read(map));
    } catch {
      skipped += 1;
    }
  }
  if (skipped > 0) debugLog(`Stored ${what} skipped: ${skipped}`);
  return items;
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
 * document, completes what ran out while the app was closed and writes the document back. An
 * entry that fails to read is skipped and the others all stay, so the write loses none of them.
 */
export function restoreActivityStateFromJson(repository: TamselRepository, document: Document | null): void {
  if (!document || Object.keys(document).length === 0) return;
  const now = new Date();

  const records = readEach(document['records'], (map) => RitualRecord.fromJson(map, now), 'records');
  repository.records = records
    .map((record) => migrateRestoredRecord(repository, record))
    .filter((record) => record.actionId !== droppedActionId);

  const sessions = readEach(
    document['offeringSessions'],
    (map) => RitualOfferingSession.fromJson(map, now),
    'offering sessions',
  );
  repository.offeringSessions = sessions
    .map((session) => migrateRestoredSession(repository, session))
    .filter((session) => session.actionId !== droppedActionId);

  const completed = repository.completedTimedSessionIds;
  completed.clear();
  for (const element of listFromJson(document['completedTimedSessionIds'])) {
    if (typeof element === 'string') completed.add(element);
  }

  try {
    completeExpiredTimedPractices(repository, now);
  } catch (error) {
    debugLog(`Expired practices not completed on restore: ${String(error)}`);
  }
  persistActivityState(repository);
  repository.notifyListeners();
}
