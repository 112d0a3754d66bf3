import { mapFromJson } from '../../persistence/value-readers';

type Json = Record<string, unknown>;

const practiceKinds: Readonly<Record<string, string>> = {
  breath: 'seated',
  silent: 'seated',
  awareness: 'body_awareness',
  kindness: 'loving_kindness',
  mindfulness: 'daily_mindfulness',
  insight: 'insight',
  walking: 'walking',
};

export function practiceKindOf(courseId: string): string {
  return practiceKinds[courseId] ?? '';
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** The record of a course session that could not be closed on the server: interrupted, as far as it ran. */
export function offlinePracticeResult(state: Readonly<Json>, courseId: string, now: Date): Json {
  return {
    id: `practice-${typeof state['session_id'] === 'string' ? state['session_id'] : ''}`,
    course_id: courseId,
    course_version: typeof state['course_version'] === 'string' ? state['course_version'] : '',
    kind: practiceKindOf(courseId),
    completion: 'interrupted',
    actual_seconds: Math.trunc(integerOr0(state['actual_practice_ms']) / 1000),
    planned_seconds: integerOr0(state['duration']) * 60,
    completed_at: now.toISOString(),
  };
}

/** A result as the store keeps it: always of this device's space and template, and with an end time. */
export function practiceRecord(result: Readonly<Json>, altarId: string, templateId: string, now: Date): Json {
  const record: Json = { ...result, altar_id: altarId, template_id: templateId };
  if (record['completed_at'] === undefined || record['completed_at'] === null)
    record['completed_at'] = now.toISOString();
  return record;
}

/** A member of the state file as an object of its own (a copy), or empty. */
export function objectAt(document: Readonly<Json>, ...path: string[]): Json {
  let value: unknown = document;
  for (const key of path) value = mapFromJson(value)?.[key];
  return { ...(mapFromJson(value) ?? {}) };
}

/** The document with `value` set at `path`, every object on the way copied. */
export function withMember(document: Readonly<Json>, path: readonly string[], value: unknown): Json {
  const [head, ...rest] = path;
  if (head === undefined) return { ...document };
  const copy = { ...document };
  copy[head] = rest.length === 0 ? value : withMember(objectAt(document, head), rest, value);
  return copy;
}
