import type { LibraryEntry } from './model/library-rules';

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
  lowerNames: string[];
  /** The positions of the whole list in each order, sorted once. */
  orders: Map<number, number[]>;
  /** The positions a view lists before its search, in its order, by `viewKey`. */
  views: Map<string, number[]>;
}

// The entries are made once per change of the store; each list is prepared once, so a keystroke
// filters a list that is already sorted (a stable sort, so the order is the same either way).
const prepared = new WeakMap<readonly LibraryEntry[], PreparedEntries>();

function preparedFor(entries: readonly LibraryEntry[]): PreparedEntries {
  let found = prepared.get(entries);
  if (!found) {
    found = {
      lowerNames: entries.map((entry) => entry.name.toLowerCase()),
      orders: new Map(),
      views: new Map(),
    };
    prepared.set(entries, found);
  }
  return found;
}

/** The positions of `entries` in the order `sort`; keys are read once, by position. */
function sorted(entries: readonly LibraryEntry[], sort: number): number[] {
  const positions = entries.map((_, place) => place);
  if (sort === 1) {
    const sizes = entries.map((entry) => entry.size);
    return positions.sort((a, b) => sizes[b]! - sizes[a]!);
  }
  const keys =
    sort === 2
      ? entries.map((entry) => {
          const value = entry.record['updated_at'];
          return typeof value === 'string' ? value : 'null';
        })
      : entries.map((entry) => entry.name);
  const direction = sort === 2 ? -1 : 1;
  return positions.sort((a, b) => {
    const [x, y] = [keys[a]!, keys[b]!];
    return x < y ? -direction : x > y ? direction : 0;
  });
}

function orderedFor(entries: readonly LibraryEntry[], sort: number): number[] {
  const { orders } = preparedFor(entries);
  const order = sort === 1 || sort === 2 ? sort : 0;
  let ordered = orders.get(order);
  if (!ordered) {
    ordered = sorted(entries, order);
    orders.set(order, ordered);
  }
  return ordered;
}

const viewKey = (filter: LibraryViewFilter): string =>
  JSON.stringify([filter.sort, filter.trash, filter.favoritesOnly, filter.folder]);

/**
 * The positions of the entries `filter`'s view lists whatever its search, in its order: worked
 * out once per view, so a keystroke only matches names.
 */
function viewFor(entries: readonly LibraryEntry[], filter: LibraryViewFilter): number[] {
  const { views } = preparedFor(entries);
  const key = viewKey(filter);
  let view = views.get(key);
  if (!view) {
    view = orderedFor(entries, filter.sort).filter((place) => {
      const entry = entries[place]!;
      return (
        !entry.purged &&
        entry.deleted === filter.trash &&
        (filter.folder === null || entry.folder === filter.folder) &&
        (!filter.favoritesOnly || entry.favorite)
      );
    });
    views.set(key, view);
  }
  return view;
}

/**
 * Prepares the view of `filter` ahead of listing it: sorted and filtered, so a keystroke then
 * only matches names.
 */
export function prepareEntries(entries: readonly LibraryEntry[], filter: LibraryViewFilter): void {
  // Matched once too, with nothing to match: the first keystroke then runs code the engine has
  // already compiled, where run cold it cost a phone several milliseconds over thousands of names.
  matching(entries, viewFor(entries, filter), '');
}

/** The items of `view` whose name holds `query` (in lower case), in its order. */
function matching(entries: readonly LibraryEntry[], view: readonly number[], query: string): LibraryEntry[] {
  const { lowerNames } = preparedFor(entries);
  const shown: LibraryEntry[] = [];
  for (let at = 0; at < view.length; at += 1) {
    const place = view[at]!;
    if (lowerNames[place]!.includes(query)) shown.push(entries[place]!);
  }
  return shown;
}

/** The items a view lists, in its order. */
export function visibleEntries(entries: readonly LibraryEntry[], filter: LibraryViewFilter): LibraryEntry[] {
  return matching(entries, viewFor(entries, filter), filter.query.toLowerCase());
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
