import type { AppSettingsStore, BuiltWrite } from '../../persistence/settings/app-settings-store';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { JoinedWrite, keptDocument, recordsPerPart, sameItems } from './activity-parts';

type Item = { toJson(): Record<string, unknown> };

/** Stored parts by id, each with its items in list order. */
export type StoredLotusParts = Map<string, readonly Item[]>;

/** The long lists of a lotus state, and whether each runs newest first (a new item in front). */
const longLists = [
  ['dailyRecords', false],
  ['textRecords', true],
] as const;

/** A stored part's id: its profile, its list and its place counted from the list's oldest end. */
const lotusPartId = (profileKey: string, list: string, index: number) =>
  `${profileKey}|${list}|${index}`;

/**
 * The parts of a list, in list order, each counted from the oldest end so that a new item only
 * ever changes the newest part: `start` and `end` index the list.
 */
function listParts(
  length: number,
  newestFirst: boolean,
): { index: number; start: number; end: number }[] {
  const count = Math.ceil(length / recordsPerPart);
  const parts: { index: number; start: number; end: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const index = newestFirst ? count - 1 - i : i;
    const from = index * recordsPerPart;
    const to = Math.min(length, from + recordsPerPart);
    parts.push(
      newestFirst ? { index, start: length - to, end: length - from } : { index, start: from, end: to },
    );
  }
  return parts;
}

/** The parts a restore found stored, by id, each with its items in list order. */
export function storedLotusParts(
  profileKey: string,
  state: WishLotusStateSnapshot,
  counts: Readonly<Record<string, unknown>>,
  into: StoredLotusParts,
): void {
  for (const [member, newestFirst] of longLists) {
    const list: readonly Item[] = state[member];
    const parts = listParts(list.length, newestFirst);
    const ids = parts.map((part) => lotusPartId(profileKey, member, part.index));
    if (!parts.every((part, i) => counts[ids[i]!] === part.end - part.start)) continue;
    parts.forEach((part, i) => into.set(ids[i]!, list.slice(part.start, part.end)));
  }
}

/**
 * Writes the wish-lotus document with each state's days and texts in parts of their own, sending
 * only the parts whose items differ from what is stored (items never change in place, so
 * sameness is identity). What is stored moves on only once the host has stored a write.
 */
export class WishLotusPartsWriter {
  private stored: ReadonlyMap<string, readonly Item[]> | null = null;
  private readonly write = new JoinedWrite();

  constructor(private readonly states: () => ReadonlyMap<string, WishLotusStateSnapshot>) {}

  /** The parts a restore found stored; null when none are known (the next write sends all). */
  restoredFrom(stored: ReadonlyMap<string, readonly Item[]> | null): void {
    this.stored = stored;
  }

  /** Writes asked for until `restore` has settled wait for it (see `JoinedWrite.waitFor`). */
  waitFor(restore: Promise<void>): void {
    this.write.waitFor(restore);
  }

  request(store: AppSettingsStore | null): Promise<void> | null {
    if (!store) return null;
    return this.write.request(
      (build) => store.saveWishLotusParts(build),
      () => this.build(),
      store,
    );
  }

  private build(): BuiltWrite {
    const stored = this.stored;
    const parts = new Map<string, readonly Item[]>();
    const changed: Record<string, unknown[]> = {};
    const byProfileKey: Record<string, unknown> = {};
    for (const [key, state] of this.states()) {
      const markers: Record<string, unknown> = {};
      for (const [member, newestFirst] of longLists) {
        const list: readonly Item[] = state[member];
        const ids: string[] = [];
        for (const { index, start, end } of listParts(list.length, newestFirst)) {
          const id = lotusPartId(key, member, index);
          ids.push(id);
          const before = stored?.get(id);
          if (before && sameItems(before, list, start, end)) {
            parts.set(id, before);
            continue;
          }
          const items = list.slice(start, end);
          parts.set(id, items);
          changed[id] = items.map(keptDocument);
        }
        markers[member] = { listParts: ids };
      }
      byProfileKey[key] = state.toJson(markers as { dailyRecords: unknown; textRecords: unknown });
    }
    return {
      parts: { document: { schemaVersion: 2, byProfileKey }, changed },
      stored: () => {
        this.stored = parts;
      },
    };
  }
}
