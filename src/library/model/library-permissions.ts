import { FormatException } from '../../persistence/format-exception';
import { isJsonRecord } from './library-rules';
import type { LibraryRecord } from './library-rules';

/** One request of a rights check: a catalogue resource and the content the item holds. */
export interface LibraryPermissionRequest {
  id: string;
  sha256: string;
}

/** Asks the server for the rights of one batch; yields a map whose "items" answer the requests. */
export type LibraryPermissionChecker = (batch: LibraryPermissionRequest[]) => Promise<unknown>;

export interface LibraryPermissionRefresh {
  refreshed: number;
  changed: number;
}

const rightKeys = ['allow_download', 'allow_personal_backup', 'allow_file_share'] as const;
const states: readonly unknown[] = ['current', 'unavailable', 'content_changed'];

function catalogueKey(record: LibraryRecord): string | null {
  if (record['purged'] === true) return null;
  const provenance = record['provenance'];
  if (!isJsonRecord(provenance)) return null;
  const id = provenance['id'];
  if (typeof id !== 'string' || id === '' || provenance['sha256'] !== record['sha256']) return null;
  return `${id}:${String(record['sha256'])}`;
}

/** One request per catalogue resource and content, in the order of their first item. */
export function collectPermissionRequests(items: LibraryRecord[]): LibraryPermissionRequest[] {
  const requests = new Map<string, LibraryPermissionRequest>();
  for (const item of items) {
    const key = catalogueKey(item);
    if (key === null || requests.has(key)) continue;
    const provenance = item['provenance'] as LibraryRecord;
    requests.set(key, { id: provenance['id'] as string, sha256: String(item['sha256']) });
  }
  return [...requests.values()];
}

function invalid(): never {
  throw new FormatException('资料权限响应无效。');
}

/** The answers of one batch by request key; anything off-contract fails the whole refresh. */
export function validatePermissionAnswer(
  batch: LibraryPermissionRequest[],
  reply: unknown,
): Map<string, LibraryRecord> {
  const wanted = new Set(batch.map((request) => `${request.id}:${request.sha256}`));
  const items = isJsonRecord(reply) ? reply['items'] : null;
  if (!Array.isArray(items) || items.length !== batch.length) invalid();
  const answers = new Map<string, LibraryRecord>();
  for (const answer of items) {
    if (!isJsonRecord(answer)) invalid();
    const { requested_id: id, requested_sha256: hash, state } = answer;
    if (typeof id !== 'string' || typeof hash !== 'string') invalid();
    const key = `${id}:${hash}`;
    if (!wanted.has(key) || answers.has(key) || !states.includes(state)) invalid();
    if (rightKeys.some((right) => typeof answer[right] !== 'boolean')) invalid();
    if (state !== 'current' && rightKeys.some((right) => answer[right] === true)) invalid();
    answers.set(key, answer);
  }
  return answers;
}

/** Writes the answered rights into the items; touches and counts those whose rights changed. */
export function applyPermissionAnswers(
  items: LibraryRecord[],
  answers: Map<string, LibraryRecord>,
  checkedAt: string,
  touch: (record: LibraryRecord) => void,
): LibraryPermissionRefresh {
  let refreshed = 0;
  let changed = 0;
  for (const item of items) {
    const key = catalogueKey(item);
    const answer = key === null ? undefined : answers.get(key);
    if (!answer) continue;
    const provenance = structuredClone(item['provenance'] as LibraryRecord);
    const differs =
      rightKeys.some((right) => provenance[right] !== answer[right]) ||
      (provenance['permission_state'] ?? 'current') !== answer['state'];
    for (const right of rightKeys) provenance[right] = answer[right];
    provenance['permission_state'] = answer['state'];
    provenance['permissions_checked_at'] = checkedAt;
    item['provenance'] = provenance;
    refreshed += 1;
    if (differs) {
      touch(item);
      changed += 1;
    }
  }
  return { refreshed, changed };
}
