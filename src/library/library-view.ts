import type { LibraryEntry } from './library-rules';

export interface LibraryViewFilter {
  folder: string | null;
  trash: boolean;
  favoritesOnly: boolean;
  query: string;
  /** 0 by name, 1 by size, 2 by last update. */
  sort: number;
}

/** The items a view lists, in its order. */
export function visibleEntries(entries: LibraryEntry[], filter: LibraryViewFilter): LibraryEntry[] {
  const query = filter.query.toLowerCase();
  const shown = entries.filter(
    (entry) =>
      !entry.purged &&
      entry.deleted === filter.trash &&
      (filter.folder === null || entry.folder === filter.folder) &&
      (!filter.favoritesOnly || entry.favorite) &&
      entry.name.toLowerCase().includes(query),
  );
  const updated = (entry: LibraryEntry) => {
    const value = entry.record['updated_at'];
    return typeof value === 'string' ? value : 'null';
  };
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  switch (filter.sort) {
    case 1:
      return shown.sort((a, b) => b.size - a.size);
    case 2:
      return shown.sort((a, b) => byText(updated(b), updated(a)));
    default:
      return shown.sort((a, b) => byText(a.name, b.name));
  }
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
