// The personal library screen behind its member gate, over a fresh store and the browser host;
// the restore from the cloud copy, which no screen starts; and the screen's benchmark.
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { builtinLibraryFolders } from '../../src/library/model/library-rules';
import { PersonalLibraryContent, PersonalLibraryPage } from '../../src/library/personal-library-page';
import { asciiJsonBytes } from '../../src/persistence/ascii-json';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { mountHarnessRoot } from './harness-root';

export function mountPersonalLibrary(language: InterfaceLanguage = 'simplifiedChinese'): TamselRepository {
  const repository = new TamselRepository();
  repository.interfaceLanguage = language;
  mountHarnessRoot('personal-library', () => <PersonalLibraryPage repository={repository} />);
  return repository;
}

/** Merges the cloud's records into this profile's library through the browser's channel. */
export async function restoreFromCloud(): Promise<{ items: number; backupSynchronized: boolean }> {
  const library = new PersonalLibrary();
  try {
    await library.initialize();
    await library.restoreCloud();
    return { items: library.entries.length, backupSynchronized: library.backupSynchronized };
  } finally {
    library.dispose();
  }
}

// The library screen's benchmark of `npm run bench`: the screen without its gate over an index
// of a given size, timed from the harness page.

const libraryRoot = '/Documents/OstrelContentPackages/PersonalLibrary';
let benchLibrary: PersonalLibrary | null = null;

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(found: () => boolean): Promise<void> {
  while (!found()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Writes an index of `count` items (no objects: rows only need their records) as the library
 * writes it, its built-in folders in front as the screen leaves them once opened.
 */
export async function seedLibrary(count: number): Promise<void> {
  const items = Array.from({ length: count }, (_, place) => ({
    id: `bench-${place}`,
    name: `Sutra ${String(place).padStart(5, '0')} 经文`,
    filename: `sutra-${place}.pdf`,
    kind: 'scriptures',
    folder: ['builtin_audio', 'builtin_video', 'builtin_scriptures', 'builtin_other'][place % 4],
    size: 10_000 + place,
    sha256: place.toString(16).padStart(64, '0'),
    file_ref: place.toString(16).padStart(64, '0'),
    external_reference: false,
    favorite: false,
    notes: '',
    created_at: '2026-12-01T00:00:00.000Z',
    updated_at: '2026-12-01T00:00:00.000Z',
    revision: 1,
  }));
  await platformFileSystem().writeBytes(
    `${libraryRoot}/index.json`,
    asciiJsonBytes(
      JSON.stringify({
        schema: 1,
        revision: 1,
        synced_revision: -1,
        folders: builtinLibraryFolders.map((folder) => ({
          id: folder.id,
          builtin: true,
          name: folder.name,
          revision: 1,
        })),
        items,
      }),
    ),
  );
}

/** Mounts the screen and yields the time until its root view is drawn. */
export async function benchOpen(): Promise<number> {
  const repository = new TamselRepository();
  const start = performance.now();
  mountHarnessRoot('personal-library-bench', () => (
    <PersonalLibraryContent
      repository={repository}
      services={{
        createLibrary: () => (benchLibrary = new PersonalLibrary()),
        createGateway: () =>
          ({ call: () => Promise.resolve({ items: [] }), close: () => undefined }) as never,
      }}
    />
  ));
  await until(() => document.querySelector('[data-key="personal_library_folder_builtin_other"]') !== null);
  await painted();
  return performance.now() - start;
}

/** Types `text` into the search field and yields the time until its results are drawn. */
export async function benchKeystroke(text: string): Promise<number> {
  const search = document.querySelector<HTMLInputElement>('[data-key="personal_library_search"]')!;
  // The list is mounted before any search, so its presence tells nothing: the results are
  // drawn once it holds what the store has for `text` and the folders have given way to it.
  // Counted here rather than through the screen's own filter, which would run the keystroke's
  // code once before it is timed.
  const query = text.toLowerCase();
  const results = benchLibrary!.entries.filter(
    (entry) => !entry.deleted && !entry.purged && entry.name.toLowerCase().includes(query),
  ).length;
  const drawn = () =>
    document.querySelector(`[data-key="personal_library_items"][data-count="${results}"]`) !== null &&
    document.querySelector('[data-key^="personal_library_folder_"]') === null;
  // The native setter, so React sees a change as a typed key would make it.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const start = performance.now();
  setValue.call(search, text);
  search.dispatchEvent(new Event('input', { bubbles: true }));
  if (text !== '') await until(drawn);
  await painted();
  return performance.now() - start;
}

/** Scrolls the result list through `frames` frames; yields every frame's length. */
export async function benchScroll(frames: number): Promise<number[]> {
  const list = document.querySelector<HTMLElement>('[data-key="personal_library_list"]')!;
  const lengths: number[] = [];
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (let frame = 0; frame < frames; frame += 1) {
    list.scrollTop += 240;
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    lengths.push(now - last);
    last = now;
  }
  return lengths;
}

/** A favourite toggle through the store, and one JSON encode with an atomic write of the index. */
export async function benchFavorite(): Promise<{ toggleMs: number; encodeAndWriteMs: number }> {
  const library = benchLibrary!;
  const id = library.entries[0]!.id;
  const favorite = library.entries[0]!.favorite;
  let start = performance.now();
  await library.update(id, { favorite: !favorite });
  const toggleMs = performance.now() - start;
  start = performance.now();
  await platformFileSystem().writeText(`${libraryRoot}/bench-copy.json`, JSON.stringify(library.index));
  const encodeAndWriteMs = performance.now() - start;
  return { toggleMs, encodeAndWriteMs };
}
