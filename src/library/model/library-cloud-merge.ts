/*
 * Merges a cloud reply into the local library index. Each remote record is validated and copied,
 * then added or reconciled with the local record of the same id by comparing revisions. Once both
 * kinds are merged, folders are sorted, items in missing folders are rehomed, and unneeded digests
 * are collected. The index is changed in place, so after a throw it may be half merged and the
 * caller must discard it.
 */
import {
  LibraryStateError,
  builtinLibraryFolders,
  cleanLibraryFileName,
  defaultFolder,
  isJsonRecord,
  isLibraryDigest,
  libraryNestingLimit,
  nestsWithin,
} from './library-rules';
import type { LibraryRecord } from './library-rules';

const idPattern = /^[a-zA-Z0-9_-]{1,100}$/;

function invalid(): never {
  throw new LibraryStateError('云端索引格式无效。');
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function isLive(record: LibraryRecord): boolean {
  return record['deleted_at'] === undefined || record['deleted_at'] === null;
}

/**
 * Two absent revisions do not count as synced; a record needs an actual synced_revision.
 */
function isSynced(record: LibraryRecord): boolean {
  return record['synced_revision'] !== undefined && record['synced_revision'] === record['revision'];
}

/**
 * A remote record checked before it may touch the index. Its file name names export members
 * and share copies, so it is cleaned as an import cleans it.
 */
function checkedRemote(kind: 'folders' | 'items', value: unknown): LibraryRecord {
  // A record lands inside the index, two levels down.
  if (!isJsonRecord(value) || !nestsWithin(value, libraryNestingLimit - 2)) invalid();
  // Works on a deep copy, so the cleaning below leaves the reply untouched and the index shares no
  // objects with it.
  const record = structuredClone(value);
  delete record['upload_path'];
  if (typeof record['id'] !== 'string' || !idPattern.test(record['id'])) invalid();
  if (typeof record['revision'] !== 'number' || !Number.isInteger(record['revision'])) invalid();
  if (kind === 'items') {
    if (!isLibraryDigest(record['sha256'])) invalid();
    const size = record['size'];
    // Accepts 1 to 2,147,483,648; the negated form also rejects NaN, for which both comparisons
    // are false.
    if (typeof size !== 'number' || !(size >= 1 && size <= 2 ** 31)) invalid();
    if (typeof record['filename'] !== 'string') invalid();
    const filename = cleanLibraryFileName(record['filename']);
    // Checked after cleaning, because cleaning may leave nothing usable as a name.
    if (filename === '' || filename === '.' || filename === '..') invalid();
    record['filename'] = filename;
  }
  return record;
}

export interface CloudMergeContext {
  account: string;
  complete: boolean;
  now: () => string;
  touch: (record: LibraryRecord) => void;
}

function applyRemote(
  kind: 'folders' | 'items',
  local: LibraryRecord,
  remote: LibraryRecord,
  context: CloudMergeContext,
) {
  const remoteRevision = remote['revision'] as number;
  // A remote purge does not purge an item that is locally marked as removed from the cloud, or as
  // waiting for it: the record stays, with both revisions set to the remote's. This must precede
  // the revision test, which could return first.
  if (
    kind === 'items' &&
    remote['purged'] === true &&
    (local['cloud_removed'] === true || local['cloud_remove_pending'] === true)
  ) {
    local['synced_revision'] = remoteRevision;
    local['revision'] = remoteRevision;
    delete local['cloud_remove_pending'];
    local['cloud_removed'] = true;
    context.touch(local);
    return;
  }
  // With synced_revision 4, a remote at 5 is newer, unless both carry the same updated_at.
  const newer =
    remoteRevision > intOr(local['synced_revision'], 0) && remote['updated_at'] !== local['updated_at'];
  if (!newer) return;
  // Must be read before Object.assign overwrites the local revision.
  const synced = isSynced(local);
  // Unsynced local edits win over a live remote, whose differing notes are set aside as a
  // conflict. With local revision 6, synced 4 and remote 5, synced becomes 5 and revision stays 6,
  // so the record still counts as unsynced. A remote deletion skips this branch and is applied.
  if (!synced && isLive(remote)) {
    if (kind === 'items' && local['notes'] !== remote['notes']) {
      local['note_conflict'] = remote['notes'];
      local['conflict_remote_revision'] = remoteRevision;
    }
    local['synced_revision'] = remoteRevision;
    local['revision'] = Math.max(remoteRevision, intOr(local['revision'], 0));
    context.touch(local);
    return;
  }
  // An external file reference survives only while the content digest is unchanged, so this too is
  // compared before the overwrite.
  const keepsReference = local['external_reference'] === true && local['sha256'] === remote['sha256'];
  const formerRef = local['file_ref'];
  const formerNotes = local['notes'];
  Object.assign(local, remote);
  if (kind === 'folders') return;
  if (keepsReference) {
    local['file_ref'] = formerRef;
    local['external_reference'] = true;
  } else {
    local['file_ref'] = remote['sha256'];
    local['external_reference'] = false;
  }
  // Only a remote deletion gets here with unsynced edits; the local notes are put back over the
  // remote's and the record is touched.
  if (!synced && formerNotes !== remote['notes']) {
    local['notes'] = formerNotes;
    context.touch(local);
  }
}

/**
 * Merges the cloud's records into the index by revisions. Yields the digests whose objects no
 * item still needs. Any invalid record throws before the caller commits anything.
 */
export function mergeCloudRecords(
  index: LibraryRecord,
  reply: LibraryRecord,
  context: CloudMergeContext,
): string[] {
  index['cloud_account'] = context.account;
  index['cloud_incomplete'] = !context.complete;
  for (const kind of ['folders', 'items'] as const) {
    if (!Array.isArray(index[kind])) index[kind] = [];
    const locals = index[kind] as unknown[];
    const remotes = Array.isArray(reply[kind]) ? (reply[kind] as unknown[]) : [];
    for (const value of remotes) {
      const remote = checkedRemote(kind, value);
      // Built-in folders are never taken from the cloud, but a malformed one still fails the merge
      // because the check runs first.
      if (kind === 'folders' && builtinLibraryFolders.some((folder) => folder.id === remote['id'])) continue;
      // Searches records added earlier in this loop as well, so an id repeated in the reply is
      // merged, not added twice.
      const local = locals.find(
        (record): record is LibraryRecord => isJsonRecord(record) && record['id'] === remote['id'],
      );
      if (!local) {
        if (kind === 'items') {
          remote['file_ref'] = remote['sha256'];
          remote['external_reference'] = false;
        }
        locals.push(remote);
      } else {
        applyRemote(kind, local, remote, context);
      }
    }
  }
  const folders = (index['folders'] as unknown[]).filter(isJsonRecord);
  const builtinPlace = (record: LibraryRecord) =>
    builtinLibraryFolders.findIndex((folder) => folder.id === record['id']);
  folders.sort((a, b) => {
    const [pa, pb] = [builtinPlace(a), builtinPlace(b)];
    // Built-in folders sort by their place in the list and others rank as 4: place 1 against a
    // user folder gives -3, so the built-in comes first. User folders compare by sort_order, then
    // by id, which keeps ties stable across devices.
    if (pa >= 0 || pb >= 0) return (pa < 0 ? 4 : pa) - (pb < 0 ? 4 : pb);
    const order = intOr(a['sort_order'], 0) - intOr(b['sort_order'], 0);
    if (order !== 0) return order;
    const [ia, ib] = [String(a['id']), String(b['id'])];
    return ia < ib ? -1 : ia > ib ? 1 : 0;
  });
  index['folders'] = folders;
  const liveFolders = new Set(folders.filter(isLive).map((folder) => folder['id']));
  const items = (index['items'] as unknown[]).filter(isJsonRecord);
  for (const item of items) {
    // Runs after the folder merge, so items of a folder that was just deleted move too.
    if (!liveFolders.has(item['folder'])) {
      item['folder'] = defaultFolder(typeof item['filename'] === 'string' ? item['filename'] : '');
    }
  }
  // Items in the trash still need their content; only purged ones do not. If two items share a
  // digest and one is purged, the digest is not returned.
  const needed = new Set(items.filter((item) => item['purged'] !== true).map((item) => item['sha256']));
  const unneeded = new Set<string>();
  for (const item of items) {
    if (item['purged'] === true && item['external_reference'] !== true && !needed.has(item['sha256'])) {
      if (isLibraryDigest(item['sha256'])) unneeded.add(item['sha256']);
    }
  }
  index['revision'] = intOr(index['revision'], 0) + 1;
  const userFolders = folders.filter((folder) => builtinPlace(folder) < 0);
  // Built-in folders are left out; one unsynced record or open note conflict elsewhere is enough
  // to block settling.
  const settled = [...items, ...userFolders].every(
    (record) =>
      isSynced(record) && (record['note_conflict'] === undefined || record['note_conflict'] === null),
  );
  // An incomplete reply never marks the index as synced, even when each record looks settled.
  if (settled && context.complete) {
    index['synced_revision'] = index['revision'];
    index['last_sync'] = context.now();
  }
  return [...unneeded];
}
