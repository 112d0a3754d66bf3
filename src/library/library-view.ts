import type { LibraryEntry } from './library-rules';

export interface LibraryViewFilter {
  folder: string | null;
  trash: boolean;
  favoritesOnly: boolean;
  query: string;
  /** 0 by name, 1 by size, 2 by last update. */
  sort: number;
}

interface PreparedEntries {
  /** Each entry's name in lower case, by position in the list. */
  lowerNames: Map<LibraryEntry, string>;
  /** The whole list in each order, sorted once. */
  orders: Map<number, LibraryEntry[]>;
}

// The entries are copied once per change of the store; each copy is prepared once, so a keystroke
// filters a list that is already sorted (a stable sort, so the order is the same either way).
const prepared = new WeakMap<readonly LibraryEntry[], PreparedEntries>();

function preparedFor(entries: readonly LibraryEntry[]): PreparedEntries {
  let found = prepared.get(entries);
  if (!found) {
    found = {
      lowerNames: new Map(entries.map((entry) => [entry, entry.name.toLowerCase()])),
      orders: new Map(),
    };
    prepared.set(entries, found);
  }
  return found;
}

function sorted(entries: readonly LibraryEntry[], sort: number): LibraryEntry[] {
  const updated = (entry: LibraryEntry) => {
    const value = entry.record['updated_at'];
    return typeof value === 'string' ? value : 'null';
  };
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  switch (sort) {
    case 1:
      return [...entries].sort((a, b) => b.size - a.size);
    case 2: {
      const keys = new Map(entries.map((entry) => [entry, updated(entry)]));
      return [...entries].sort((a, b) => byText(keys.get(b)!, keys.get(a)!));
    }
    default: {
      const keys = new Map(entries.map((entry) => [entry, entry.name]));
      return [...entries].sort((a, b) => byText(keys.get(a)!, keys.get(b)!));
    }
  }
}

/** The items a view lists, in its order. */
export function visibleEntries(entries: readonly LibraryEntry[], filter: LibraryViewFilter): LibraryEntry[] {
  const query = filter.query.toLowerCase();
  const { lowerNames, orders } = preparedFor(entries);
  const order = filter.sort === 1 || filter.sort === 2 ? filter.sort : 0;
  let ordered = orders.get(order);
  if (!ordered) {
    ordered = sorted(entries, order);
    orders.set(order, ordered);
  }
  return ordered.filter(
    (entry) =>
      !entry.purged &&
      entry.deleted === filter.trash &&
      (filter.folder === null || entry.folder === filter.folder) &&
      (!filter.favoritesOnly || entry.favorite) &&
      lowerNames.get(entry)!.includes(query),
  );
}

/** "1023 B", "1.0 KB", "1024.0 KB", "1.0 MB". */
export function librarySizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The type a row shows: the upper-cased text after the last point, or the whole name. */
export function libraryTypeLabel(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toUpperCase();
}
