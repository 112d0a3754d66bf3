/*
 * Drives the personal library screen in a real browser over real OPFS storage, with fakes for the
 * pickers, the share sheet, the gateway and the repository. A test prepares a storage root, mounts
 * the screen through `mountScreen`, acts on elements found by `data-key` or text, then checks the
 * page, the `PersonalLibrary` object or the stored files. A stored index has to be written before
 * the mount, because the library reads it as it opens. The module variables `root` and `container`
 * hand the mounted tree to `afterEach`, so a test mounts one screen at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { PersonalLibrary } from '../app/repository/personal-library';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { OpfsFileSystem } from '../platform/browser/opfs-file-system';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { fixedWindowMediaSource, setWindowMediaSource, windowMediaSource } from '../platform/window-media';
import type { LibraryFileService, PickedLibraryFile } from '../platform/library-files';
import type { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { waitForInAct as waitFor } from '../test-support/act-waits';
import { TestHistory, renderPageStack } from '../test-support/page-stack';
import type { OverlayHost } from '../ui/overlays';
import type { LibraryRecord } from './model/library-rules';
import { PersonalLibraryContent } from './personal-library-page';

/**
 * Taken as the module loads, before a test swaps the source, so the status bar test has the real
 * one to put back.
 */
const windowSource = windowMediaSource();
let root: Root | null = null;
let container: HTMLElement | null = null;

// Unmounting inside act lets React finish its effect cleanups before the container goes. The
// optional calls cover a test that fails before anything is mounted.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

/**
 * An in-memory picked file. Its size counts UTF-8 bytes, not characters, and a read past the end
 * yields a shorter or empty slice, as `slice` does. An empty text gives a file of size 0.
 */
function picked(name: string, text: string): PickedLibraryFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)),
  };
}

/**
 * Takes the first match in document order. Where a closing menu may still be in the page beside a
 * new one, that can be the old element, so the item menu test looks for the last match instead.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Compares the whole trimmed text, not a part of it: `Other` finds a control that reads just that,
 * and passes over a folder tile that also shows its count.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"], li, [role="menuitem"]')].find(
    (element) => element.textContent?.trim() === text,
  );

/**
 * Repeats `find` until it yields something truthy and returns what that attempt found. Null,
 * undefined, 0 and an empty string all count as not there yet; an empty array counts as found.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined;
  // A screen opening on OPFS can take more than a second on a loaded machine.
  await waitFor(
    () => {
      found = find();
      expect(found).toBeTruthy();
    },
    { timeout: 5000 },
  );
  return found as T;
}

/** Taps the element once it is there, inside act. */
async function tap(find: () => HTMLElement | null | undefined): Promise<void> {
  const element = await until(find);
  // The async form of act also flushes the promise work that the click sets off, so state updates
  // from it land before `tap` returns.
  await act(async () => element.click());
}

/** The screen as the root page of a navigator, so the reader can open over it. */
async function mountScreen(
  files: LibraryFileService,
  createLibrary: () => PersonalLibrary,
  history?: TestHistory,
  call: () => Promise<unknown> = vi.fn(),
): Promise<OverlayHost> {
  // Carries `call` and `close` and nothing else, behind a cast. A test that cares about the rights
  // service passes its own `call`; the default mock answers undefined.
  const gateway = { call, close: vi.fn() } as unknown as HttpPublicContentGateway;
  const stack = renderPageStack(history?.backStack());
  // Stored before the screen is rendered, so `afterEach` can clear the page even when that render
  // throws.
  container = stack.container;
  root = stack.root;
  // The language is set to English because the tests compare the English texts of the screen.
  const repository = {
    interfaceLanguage: 'english',
    studyControllerInstance: null,
  } as unknown as TamselRepository;
  // Async: the screen's first steps after its library is loaded land inside act.
  await act(async () =>
    stack.navigator.setRoot('library', () => (
      <PersonalLibraryContent
        repository={repository}
        services={{ files, createGateway: () => gateway, createLibrary }}
      />
    )),
  );
  // Handed back so that a test can read the current snack, which is where the screen reports
  // results and refusals.
  return stack.overlays;
}

/** A fresh storage root on OPFS, and pickers and a share sheet that are not used. */
function emptyStorage(name: string) {
  // One file system serves both as the platform's and, through the returned value, as the
  // library's, so both see the same files. The test's name and the current time make up the root:
  // `library-items` becomes `/library-items-<milliseconds>/OstrelContentPackages`, which keeps
  // tests and repeated runs from meeting each other's index.
  const fileSystem = new OpfsFileSystem();
  setPlatformFileSystem(fileSystem);
  const files: LibraryFileService = {
    pickFiles: () => Promise.resolve([]),
    shareFiles: () => Promise.resolve(),
    fileUrl: () => Promise.reject(new Error('not used')),
  };
  return { fileSystem, storageRoot: `/${name}-${Date.now()}/OstrelContentPackages`, files };
}

/** Stored records of PDF scriptures named `names`, their ids and files numbered after `prefix`. */
function scriptureRecords(prefix: string, names: readonly string[], size: number): LibraryRecord[] {
  // The digest is the record's place in hexadecimal, padded to 64 digits: place 255 gives 62 zeros
  // and `ff`. That satisfies `isLibraryDigest` and differs for every record. No object file is
  // written for it, so these records suit tests that list items, not ones that open or share them.
  return names.map((name, place) => ({
    id: `${prefix}-${place}`,
    name,
    filename: `${prefix}-${place}.pdf`,
    kind: 'scriptures',
    folder: 'builtin_scriptures',
    size,
    sha256: place.toString(16).padStart(64, '0'),
    file_ref: place.toString(16).padStart(64, '0'),
    revision: 1,
  }));
}

/** The screen over a stored index of `items`; yields its search field. */
async function mountOverItems(
  fileSystem: OpfsFileSystem,
  storageRoot: string,
  files: LibraryFileService,
  items: LibraryRecord[],
): Promise<HTMLInputElement> {
  // Written before the mount, as the library reads its index while opening; an index written later
  // would go unseen by the screen under test.
  await fileSystem.writeText(
    `${storageRoot}/PersonalLibrary/index.json`,
    JSON.stringify({ schema: 1, revision: 1, folders: [], items }),
  );
  await mountScreen(
    files,
    () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
  );
  return until(() => byKey('personal_library_search') as HTMLInputElement | null);
}

describe('personal library screen', () => {
  it('imports a batch by file type, counts folders, searches, shares and moves a selection', async () => {
    const fileSystem = new OpfsFileSystem();
    setPlatformFileSystem(fileSystem);
    const storageRoot = `/library-screen-${Date.now()}/OstrelContentPackages`;
    // One entry for each call of the share sheet, holding the paths of that call, so the length
    // tells how often it was opened.
    const shared: string[][] = [];
    const files: LibraryFileService = {
      // The third file repeats the first one's bytes under another name and counts as the
      // duplicate; the fourth is empty and counts as the failure. That leaves two imports, one PDF
      // and one MP3.
      pickFiles: () =>
        Promise.resolve([
          picked('Heart Sutra.pdf', 'pdf bytes'),
          picked('chant.mp3', 'mp3 bytes'),
          picked('again.pdf', 'pdf bytes'),
          picked('empty.txt', ''),
        ]),
      shareFiles: (paths) => {
        shared.push(paths);
        return Promise.resolve();
      },
      fileUrl: () => Promise.reject(new Error('not used')),
    };
    // Filled in by the factory when the screen calls it, so the test ends up with the same
    // instance the screen works on. It may be read only after the mount.
    let library!: PersonalLibrary;
    const overlays = await mountScreen(
      files,
      () => (library = new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) })),
    );
    await tap(() => byKey('personal_library_import'));
    await tap(() => byKey('personal_library_pick_files'));
    // Sorting by type sends an item to the folder its extension gives: the PDF to
    // `builtin_scriptures`, the MP3 to `builtin_audio`.
    await tap(() => byText('Sort by file type'));
    // Four files hashed and copied into OPFS: on a loaded machine that takes more than a second.
    await waitFor(() => expect(overlays.currentSnack?.text).toBe('Imported 2 · Duplicates 1 · Failed 1'), {
      timeout: 10_000,
    });
    await tap(() => byKey('personal_library_keep_originals'));

    const folder = await until(() => byKey('personal_library_folder_builtin_scriptures'));
    expect(folder.textContent).toContain('Scripture books');
    // The duplicate PDF must not be counted, or the tile would start its count at 2. The space
    // after the digit ties the match to a number that ends there.
    expect(folder.textContent).toContain('1 ');
    expect(byKey('personal_library_folder_builtin_other')?.textContent).toContain('0 ');

    const search = byKey('personal_library_search') as HTMLInputElement;
    await act(async () => {
      // React remembers the last value assigned through the element's own `value` property and
      // drops an input event that brings no change from it. Calling the prototype's setter goes
      // round that memory, so the event that follows reaches the screen's change handler.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // Upper case on purpose: the item is named `Heart Sutra.pdf`, so a match shows that the
      // search ignores case.
      setter.call(search, 'SUTRA');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await waitFor(() =>
      expect(document.querySelectorAll('[data-key="personal_library_item"]')).toHaveLength(1),
    );
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // The letter occurs in both `Heart Sutra.pdf` and `chant.mp3`, which brings the two imports
      // from different folders into one list.
      setter.call(search, 'a');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await waitFor(() =>
      expect(document.querySelectorAll('[data-key="personal_library_item"]')).toHaveLength(2),
    );
    const items = [...document.querySelectorAll<HTMLElement>('[data-key="personal_library_item"]')];
    await act(async () => {
      // A context click starts the selection with this row in it. From then on a plain click on
      // another row adds it to the selection instead of opening the item, which is why the order
      // of these two steps matters.
      items[0]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    });
    await act(async () => items[1]!.click());
    await tap(() => byKey('personal_library_share_selection'));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The last path segment is the item's place in the share, counted from 1, then a dash and its
    // file name. The folder before it varies by run and is cut off.
    expect(shared[0]!.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      '1-Heart Sutra.pdf',
      '2-chant.mp3',
    ]);

    // Nothing is selected again here: the selection has to outlive the share, and both items, from
    // two different folders, must arrive in the new one.
    await tap(() => byKey('personal_library_move_selection'));
    await tap(() => byText('Other'));
    await waitFor(() => expect(library.itemsIn('builtin_other')).toHaveLength(2));
  });

  it('runs the item menu: rename, notes with a conflict, bookmarks that reopen the reader, trash and recovery', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-items');
    // Built and initialised by the test, then given to the screen, so both hold one object and a
    // check on `library` sees what the screen has just changed.
    const library = new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) });
    await library.initialize();
    const book = await library.importFile(picked('Sutra.epub', 'not really a book'), 'Sutra.epub');
    const talk = await library.importFile(picked('talk.mp3', 'mp3'), 'talk.mp3');
    // Looks the record up afresh at every call. The store changes a copy of its index and leaves
    // written records alone, so a record kept from an earlier step would go on showing the old
    // values.
    const record = (id: string) => library.entries.find((entry) => entry.id === id)!.record;
    // For a book the position is a chapter counted from 0: positions 0 and 2 are shown as `Chapter
    // 1` and `Chapter 3` further down.
    await library.update(book.id, { notes: 'mine', bookmarks: [{ position: 0 }, { position: 2 }] });
    // For a recording the position is in milliseconds: 125,000 is 125 seconds, shown as `2:05`.
    await library.update(talk.id, { bookmarks: [{ position: 125_000 }] });
    // Another device's note, as a conflicting merge leaves it.
    (library.index['items'] as LibraryRecord[]).find((item) => item['id'] === book.id)!['note_conflict'] =
      'theirs';
    const overlays = await mountScreen(files, () => library);
    const search = await until(() => byKey('personal_library_search') as HTMLInputElement);
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // This letter is in `Sutra.epub`, `talk.mp3` and the later name `Heart Sutra`, so both rows
      // stay in the results through the whole walk, the rename included.
      setter.call(search, 'a');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Opens the menu of the row whose button label ends with `name`. The caller has to pass the
    // name the item bears at that moment: after the rename, `Sutra.epub` would no longer be found.
    const menuOf = async (name: string) => {
      // The last menu has faded out first, so only the new one is in the page.
      await waitFor(() =>
        expect(document.querySelector('[data-key="personal_library_item_rename"]')).toBeNull(),
      );
      const row = await until(() =>
        [...document.querySelectorAll<HTMLElement>('[data-key="personal_library_item_menu"]')].find(
          (button) => button.getAttribute('aria-label')?.endsWith(name),
        ),
      );
      await act(async () => row.click());
    };
    // A menu or dialog that just closed may still be fading out: the newest match is the open one.
    const newest = (key: string) =>
      until(() => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)].at(-1));
    // Clicks the last match, for the same reason as `newest`; the look-up is repeated until the
    // menu or dialog has appeared.
    const choose = (key: string) =>
      tap(() => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)].at(-1));
    const field = async () => (await newest('library_ask_field')) as HTMLInputElement | HTMLTextAreaElement;
    const type = (input: HTMLInputElement | HTMLTextAreaElement, text: string) =>
      act(() => {
        // The setter has to come from the element's own class: the input's setter throws when
        // called on a text area. The notes dialog may hold the one and the rename dialog the
        // other, so the choice is made at run time.
        const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
        Object.getOwnPropertyDescriptor(prototype.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });

    await menuOf('Sutra.epub');
    // Compares the complete list in order, so an entry that is added, dropped or moved fails here
    // too.
    expect(
      [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.getAttribute('data-key')),
    ).toEqual([
      'personal_library_item_favorite',
      'personal_library_item_rename',
      'personal_library_item_move',
      'personal_library_item_notes',
      'personal_library_item_bookmarks',
      'personal_library_item_share',
      'personal_library_item_delete',
    ]);
    await choose('personal_library_item_notes');
    const notes = await field();
    // The field opens with both notes already joined, the other device's under a heading line, so
    // saving without typing keeps both texts.
    expect(notes.value).toBe('mine\n\nNotes from another device：\ntheirs');
    await choose('library_ask_save');
    // Saving is what settles the conflict: the mark goes from the record and the joined text
    // becomes the note.
    await waitFor(() => expect(record(book.id)['note_conflict']).toBeUndefined());
    expect(record(book.id)['notes']).toBe('mine\n\nNotes from another device：\ntheirs');

    await menuOf('Sutra.epub');
    await choose('personal_library_item_rename');
    // A name of blanks has to leave the item as it was. The proof is the next step, which finds
    // the row under `Sutra.epub` again; a stored blank name would leave no such label.
    type(await field(), '   ');
    await choose('library_ask_save');
    await menuOf('Sutra.epub');
    await choose('personal_library_item_rename');
    // The spaces at both ends must be trimmed before the name is stored.
    type(await field(), '  Heart Sutra  ');
    await choose('library_ask_save');
    await waitFor(() => expect(record(book.id)['name']).toBe('Heart Sutra'));

    await menuOf('talk.mp3');
    await choose('personal_library_item_bookmarks');
    await waitFor(async () => expect((await newest('library_bookmarks')).textContent).toBe('2:05'));
    // Several buttons may read `Close` while an earlier dialog fades, so the last one in the page
    // is taken.
    await act(async () =>
      [...document.querySelectorAll<HTMLElement>('button')]
        .filter((b) => b.textContent === 'Close')
        .at(-1)!
        .click(),
    );
    await menuOf('Heart Sutra');
    await choose('personal_library_item_bookmarks');
    // The texts of the two bookmark entries run together, since `textContent` puts nothing between
    // elements.
    await waitFor(async () =>
      expect((await newest('library_bookmarks')).textContent).toBe('Chapter 1Chapter 3'),
    );
    await act(async () => byText('Chapter 3')!.click());
    // The tap stores the bookmark as the position and opens the reader on the item.
    await until(() => byKey('library_reader_page'));
    // The stored position is the chapter's index, 2, not the 3 of its label.
    expect(record(book.id)['position']).toBe(2);
    await act(async () => byKey('library_reader_back')!.click());

    await menuOf('Heart Sutra');
    await choose('personal_library_item_delete');
    await choose('library_confirm');
    // Deleting marks the record with a time and keeps it in the index, so `record` still finds the
    // item and the trash can offer it back.
    await waitFor(() => expect(record(book.id)['deleted_at']).toBeDefined());
    await act(async () => byKey('personal_library_menu')!.click());
    await act(async () => byText('Recently deleted')!.click());
    await menuOf('Heart Sutra');
    // The prefix in the selector leaves out the entries of the screen's own menu, which has only
    // just been used and may still be fading out.
    expect(
      [...document.querySelectorAll('[role="menuitem"][data-key^="personal_library_item_"]')].map(
        (item) => item.textContent,
      ),
    ).toEqual(['Restore', 'Delete permanently']);
    // Recovery asks nothing.
    await choose('personal_library_item_recover');
    await waitFor(() => expect(record(book.id)['deleted_at']).toBeUndefined());
    // The walk, from the notes to the recovery, must leave no message on screen, neither an error
    // nor a confirmation.
    expect(overlays.currentSnack).toBeFalsy();
  });

  it('shares with the stored rights when the rights service fails, and a refused share makes no folder', async () => {
    const { fileSystem, storageRoot } = emptyStorage('library-share-offline');
    const shared: string[][] = [];
    const files: LibraryFileService = {
      pickFiles: () => Promise.resolve([]),
      shareFiles: (paths) => {
        shared.push(paths);
        return Promise.resolve();
      },
      fileUrl: () => Promise.reject(new Error('not used')),
    };
    const library = new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) });
    await library.initialize();
    await library.importFile(picked('Own notes.pdf', 'private bytes'), 'Own notes.pdf');
    const book = await library.importFile(picked('Catalogue.pdf', 'catalogue bytes'), 'Catalogue.pdf');
    const closed = await library.importFile(picked('Closed.pdf', 'closed bytes'), 'Closed.pdf');
    // The live index, in order of import: place 0 is `Own notes.pdf`, place 1 `Catalogue.pdf`,
    // place 2 `Closed.pdf`. Rights are written straight into it, before the screen opens.
    const items = library.index['items'] as LibraryRecord[];
    // Any provenance turns on the rights check of `canShare`. The first item gets none and may be
    // shared as the user's own file; the other two are decided by `allow_file_share`, true for one
    // and false for the other.
    const provenance = (entry: { hash: string }, share: boolean) => ({
      id: `cat-${entry.hash.slice(0, 6)}`,
      sha256: entry.hash,
      allow_file_share: share,
    });
    items[1]!['provenance'] = provenance(book, true);
    items[2]!['provenance'] = provenance(closed, false);
    // Every gateway call rejects with the error `fetch` gives when the network is down, so fresh
    // rights cannot be had and the stored ones have to decide.
    const overlays = await mountScreen(
      files,
      () => library,
      undefined,
      () => Promise.reject(new TypeError('Failed to fetch')),
    );
    const search = await until(() => byKey('personal_library_search') as HTMLInputElement);
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, '.pdf');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The box is labelled with the item's name and appears once a selection has begun, so the
    // first look-up after the context click has to wait for it.
    const checkbox = (name: string) =>
      document.querySelector<HTMLInputElement>(`input[type="checkbox"][aria-label="${name}"]`);
    const row = await until(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key="personal_library_item"]')].find((item) =>
        item.textContent?.startsWith('Own notes'),
      ),
    );
    await act(async () => {
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    await act(async () => (await until(() => checkbox('Catalogue.pdf'))).click());
    await tap(() => byKey('personal_library_share_selection'));
    await waitFor(() => expect(shared).toHaveLength(1), { timeout: 5000 });
    // In the order shown, by name.
    expect(shared[0]!.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      '1-Catalogue.pdf',
      '2-Own notes.pdf',
    ]);
    // `Own notes.pdf` was imported and selected first but is shared second. Reading the file
    // behind that path shows that the bytes moved with the name.
    expect(await fileSystem.readText(shared[0]![1]!)).toBe('private bytes');

    // A share writes its files into a folder under `share`, so the number of entries there shows
    // whether a refused one left anything behind. The count is taken after the first share, when
    // that folder is known to exist.
    const folders = async () => (await fileSystem.list(`${storageRoot}/PersonalLibrary/share`)).length;
    const before = await folders();
    await act(async () => checkbox('Catalogue.pdf')!.click());
    // The selection is now `Own notes.pdf` and `Closed.pdf`. One item without the right is enough
    // to refuse the whole share, even though the other one could go alone.
    await act(async () => checkbox('Closed.pdf')!.click());
    await tap(() => byKey('personal_library_share_selection'));
    await waitFor(() =>
      expect(overlays.currentSnack?.text).toBe('This licence does not permit file sharing.'),
    );
    expect(shared).toHaveLength(1);
    expect(await folders()).toBe(before);
  });

  it('tells in the interface language that an index nested too deep cannot be read, and keeps it', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-deep-index');
    const depth = 10_000;
    // Put together as text, because encoding a value this deep recurses and could overflow the
    // stack. By the count of `nestsWithin` the outer object has depth 0 and the hundredth array
    // depth 100, which already reaches `libraryNestingLimit`; 10,000 arrays lie far beyond it.
    const text = `{"folders":[],"items":[],"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    await fileSystem.writeText(`${storageRoot}/PersonalLibrary/index.json`, text);
    const overlays = await mountScreen(
      files,
      () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
    );
    await waitFor(() =>
      expect(overlays.currentSnack?.text).toBe(
        'The library index cannot be read. The original file has been kept.',
      ),
    );
    // The text must be the same to the last character: an unreadable index must not be replaced by
    // an empty one.
    expect(await fileSystem.readText(`${storageRoot}/PersonalLibrary/index.json`)).toBe(text);
  });

  it('takes a folder or the trash as one history entry that back closes before the screen', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-history');
    const history = new TestHistory();
    await mountScreen(
      files,
      () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
      history,
    );
    const audio = await until(() => byKey('personal_library_folder_builtin_audio'));
    await act(async () => audio.click());
    await until(() => byKey('personal_library_back'));
    // The screen itself is the first entry, the open folder the second.
    expect(history.length).toBe(2);
    await act(async () => history.back());
    await until(() => byKey('personal_library_folder_builtin_audio'));
    expect(byKey('personal_library_back')).toBeNull();

    // The screen's own arrow takes the entry back out of the history.
    await act(async () => byKey('personal_library_menu')!.click());
    // The menu holds a history entry of its own while open, so choosing the trash has to give that
    // one up and take another; the count must settle at 2, not 3.
    await act(async () => byText('Recently deleted')!.click());
    await until(() => byKey('personal_library_back'));
    // The menu's own entry goes as it closes; the trash takes one.
    await waitFor(() => expect(history.length).toBe(2));
    await act(async () => byKey('personal_library_back')!.click());
    // Waited for rather than checked at once, as the entry may leave the history after the click
    // has been handled. Left behind, it would make the next back press do nothing visible.
    await waitFor(() => expect(history.length).toBe(1));
    expect(byKey('personal_library_folder_builtin_audio')).toBeTruthy();
  });

  it('keeps its bar below the status bar, at the root and in a folder', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-inset');
    // Reports a status bar 24 pixels high. It is set before the mount, so the screen is laid out
    // with the inset from its first render.
    setWindowMediaSource(fixedWindowMediaSource({ padding: { left: 0, top: 24, right: 0, bottom: 0 } }));
    try {
      await mountScreen(
        files,
        () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
      );
      const menu = await until(() => byKey('personal_library_menu'));
      // Checked here on the root's bar and below on the folder's, as the two show different
      // controls at the top.
      expect(menu.getBoundingClientRect().top).toBeGreaterThanOrEqual(24);
      const folder = await until(() => byKey('personal_library_folder_builtin_audio'));
      await act(async () => folder.click());
      const back = await until(() => byKey('personal_library_back'));
      expect(back.getBoundingClientRect().top).toBeGreaterThanOrEqual(24);
    } finally {
      // The source is shared by the whole module, so without this the tests that follow would run
      // with the inset, also when this one fails.
      setWindowMediaSource(windowSource);
    }
  });

  it('draws only the rows on screen of a search that matches thousands, and scrolls to the last', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-many');
    // Names are padded to four digits so that order by name is order by number, which makes `Sutra
    // 2999` the last row of the list.
    const items = Array.from({ length: 3000 }, (_, place) => ({
      id: `item-${place}`,
      name: `Sutra ${String(place).padStart(4, '0')}`,
      filename: `sutra-${place}.pdf`,
      kind: 'scriptures',
      folder: 'builtin_scriptures',
      size: 1000 + place,
      sha256: place.toString(16).padStart(64, '0'),
      file_ref: place.toString(16).padStart(64, '0'),
      created_at: '2026-12-01T00:00:00.000Z',
      updated_at: '2026-12-01T00:00:00.000Z',
      revision: 1,
    }));
    const search = await mountOverItems(fileSystem, storageRoot, files, items);
    const type = (text: string) =>
      act(() => {
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(search, text);
        search.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type('sutra');
    const list = await until(() => byKey('personal_library_items'));
    // `data-count` tells how many items match, while the row elements in the page are only a
    // window on them: 3000 against fewer than 60.
    expect(list.dataset['count']).toBe('3000');
    const rows = () => document.querySelectorAll('[data-key="personal_library_item"]');
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(rows().length).toBeLessThan(60);

    const scroller = byKey('personal_library_list')!;
    // A tap on the list outside a control takes the keyboard away.
    await act(async () => search.focus());
    await act(async () => {
      // The event has to bubble, since React listens at the root of its tree and not on the list
      // element.
      list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(document.activeElement).not.toBe(search);
    // The bottom is asked for again at every step, so a height that changes while new rows are
    // drawn still ends in the last row.
    for (let step = 0; step < 5; step += 1) {
      scroller.scrollTo({ top: scroller.scrollHeight });
      // The list hears of the scroll before the next frame, inside act.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await until(() => [...rows()].find((row) => row.textContent?.includes('Sutra 2999')));
    expect(rows().length).toBeLessThan(60);
    // Narrowed from 3000 rows to one while scrolled to the end: the window has to come back to the
    // short list, or the single row would not be drawn.
    type('2999');
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('brings the rows of a slow scroll into the elements already there, each row once', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-slow-scroll');
    // Padding to three digits keeps name order equal to number order, so a row's `data-index` can
    // be used as an index into `names` at the end.
    const names = Array.from({ length: 300 }, (_, place) => `Sutra ${String(place).padStart(3, '0')}`);
    const search = await mountOverItems(
      fileSystem,
      storageRoot,
      files,
      scriptureRecords('slow', names, 1000),
    );
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'sutra');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const list = await until(() => byKey('personal_library_items'));
    const scroller = byKey('personal_library_list')!;
    const rows = () => [...list.querySelectorAll<HTMLElement>('.library-row[data-index]')];
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    // Rows share one height, so this single measure is enough to work out below which indexes the
    // screen shows.
    const rowHeight = rows()[0]!.getBoundingClientRect().height;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Watches the list's direct children and nothing deeper: rows that come or go are recorded,
    // while a row that gets a new text or place is not.
    observer.observe(list, { childList: true });
    try {
      // A few pixels a frame, as a wheel's smooth scroll moves: the window's top and bottom
      // cross rows at different frames, so it grows and shrinks by one row as it goes.
      for (let step = 0; step < 60; step += 1) {
        // Sixty steps of 12 pixels make 720 in all, enough to carry rows off the top and bring
        // others in at the bottom.
        scroller.scrollTop += 12;
        await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
    } finally {
      observer.disconnect();
    }
    // An empty list means the same elements were there throughout and were given new contents.
    expect(changes.flatMap((change) => [...change.addedNodes, ...change.removedNodes])).toEqual([]);
    const shown = rows().map((row) => Number(row.dataset['index']));
    // A reused element that kept its old index would show up here as one index drawn twice.
    expect(new Set(shown).size).toBe(shown.length);
    // Every row the screen shows is drawn, with its own name.
    const listTop = list.getBoundingClientRect().top;
    const screen = scroller.getBoundingClientRect();
    // The distance from the list's top to the screen's top, in whole rows. With rows of 60 pixels
    // and 720 scrolled past, it gives index 12, the thirteenth row.
    const first = Math.floor((screen.top - listTop) / rowHeight);
    const last = Math.floor((screen.bottom - listTop) / rowHeight);
    for (let index = first; index <= last; index += 1) {
      // Looked up by index and not by place in the page, because reused elements need not stand in
      // the order of their rows.
      const row = rows().find((element) => Number(element.dataset['index']) === index);
      expect(row?.querySelector('.library-name')?.textContent).toBe(names[index]);
    }
  });

  it('draws the first keystroke’s rows at once, measuring nothing of the page', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-first-key');
    const names = Array.from({ length: 200 }, (_, place) => `Sutra ${place}`);
    const items = scriptureRecords('key', names, 1000);
    const search = await mountOverItems(fileSystem, storageRoot, files, items);
    await until(() => byKey('personal_library_folder_builtin_scriptures'));
    // The elements kept for those rows lie above the list, inside its clip, where nothing sees,
    // taps, focuses or reads them.
    const spares = await until(() => {
      // An empty array is truthy and would end `until` at once, so having no spares yet is turned
      // into null.
      const found = [...document.querySelectorAll<HTMLElement>('.library-spare')];
      return found.length > 0 ? found : null;
    });
    const list = byKey('personal_library_items')!;
    expect(getComputedStyle(list).overflow).toBe('clip');
    for (const spare of spares) {
      expect(spare.getAttribute('aria-hidden')).toBe('true');
      expect(spare.getBoundingClientRect().bottom).toBeLessThanOrEqual(list.getBoundingClientRect().top);
      // A tab index of -1 on both buttons keeps the keyboard from stopping on a row nobody can
      // see.
      expect([...spare.querySelectorAll('button')].map((button) => button.tabIndex)).toEqual([-1, -1]);
    }
    // A style or box read while rows are being drawn makes the browser lay the page out there and then.
    const reads = [
      vi.spyOn(window, 'getComputedStyle'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    try {
      // Plain act, with no waiting after it: the rows have to be in the page by the time it
      // returns, not a frame or a timer later.
      act(() => {
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(search, 'sutra');
        search.dispatchEvent(new Event('input', { bubbles: true }));
      });
      expect(document.querySelectorAll('[data-key="personal_library_item"]').length).toBeGreaterThan(0);
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
    } finally {
      // The spies sit on `window` and on the prototype of all elements, so they have to go even if
      // a check fails; later tests measure boxes themselves.
      for (const read of reads) read.mockRestore();
    }
  });

  it('lays every row out at one height, a long name on one line, and turns named checkboxes by key', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-rows');
    // The middle name repeats a 33-character phrase six times, which would take several lines if
    // it were allowed to wrap.
    const names = ['Sutra short', `Sutra ${'of the long name that would wrap '.repeat(6)}`, 'Sutra third'];
    const items = scriptureRecords('row', names, 2048);
    const search = await mountOverItems(fileSystem, storageRoot, files, items);
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'sutra');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key="personal_library_item"]')];
    await waitFor(() => expect(rows()).toHaveLength(3));
    const boxes = rows().map((row) => row.getBoundingClientRect());
    // Rounded first, so a fraction of a pixel does not count as a second height.
    expect(new Set(boxes.map((box) => Math.round(box.height))).size).toBe(1);
    // Laid out by the fixed height, the rows neither overlap nor leave a gap of their own.
    expect(Math.round(boxes[2]!.top - boxes[1]!.top)).toBe(Math.round(boxes[1]!.top - boxes[0]!.top));
    // The full name stays in the text although the row has one line for it. The size of 2048 bytes
    // reads as `2.0 KB`.
    expect(rows().map((row) => row.textContent)).toContain(`${names[1]!}PDF · 2.0 KB`);
    // The row's first child holds the name. A wrapped name would make it taller than the other
    // two, even inside a row of fixed height.
    const nameHeights = rows().map((row) =>
      Math.round(row.firstElementChild!.getBoundingClientRect().height),
    );
    expect(new Set(nameHeights).size).toBe(1);

    // A context click starts the selection; each row then shows a checkbox named by its item.
    await act(async () => {
      const short = rows().find((row) => row.textContent?.startsWith('Sutra short'));
      short!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    const checkbox = (name: string) =>
      document.querySelector<HTMLInputElement>(`input[type="checkbox"][aria-label="${name}"]`);
    await until(() => checkbox('Sutra third'));
    // Listed in the order of `names`, not of the rows; the item that was clicked starts out
    // ticked.
    expect(names.map((name) => checkbox(name)?.checked)).toEqual([true, false, false]);
    await act(async () => checkbox('Sutra third')!.focus());
    // Goes through the browser's own keyboard, because a key event dispatched from script does not
    // make a checkbox toggle.
    await act(() => userEvent.keyboard(' '));
    expect(names.map((name) => checkbox(name)?.checked)).toEqual([true, false, true]);
    // Unticking the item that began the selection must not end it: the third is still ticked and
    // the share button stays.
    await act(async () => checkbox('Sutra short')!.click());
    expect(names.map((name) => checkbox(name)?.checked)).toEqual([false, false, true]);
    expect(byKey('personal_library_share_selection')).toBeTruthy();
  });

  it('joins each sync line to its label as English reads it, not with a full-width colon', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-sync-lines');
    // Noon UTC falls on June 1 in local time from UTC-12 (midnight) up to UTC+11 (23:00), so the
    // date expected below does not hang on one time zone.
    await fileSystem.writeText(
      `${storageRoot}/PersonalLibrary/index.json`,
      JSON.stringify({
        schema: 1,
        revision: 1,
        folders: [],
        items: [],
        last_sync: '2030-06-01T12:00:00.000Z',
      }),
    );
    await mountScreen(
      files,
      () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
    );
    const state = await until(() => byKey('personal_library_backup_state'));
    expect(state.textContent).toBe('Library: Not synced');
    // A missing status element becomes an empty text, which then fails the first check below with
    // a readable message.
    const status = byKey('personal_library_status')?.textContent ?? '';
    expect(status).toContain('Last complete sync: Jun 1, 2030');
    expect(status).not.toContain('：');
  });

  it('reads stored fields of the wrong type as absent and still shows every row', async () => {
    const { fileSystem, storageRoot, files } = emptyStorage('library-odd-fields');
    // A valid digest of 64 hexadecimal digits, shared by both items, so the wrong types in the
    // other fields are what the test is about.
    const digest = 'ab'.repeat(32);
    await fileSystem.writeText(
      `${storageRoot}/PersonalLibrary/index.json`,
      JSON.stringify({
        schema: 1,
        revision: 1,
        folders: [{ id: 'user-1', name: 3, sort_order: 'first' }],
        items: [
          {
            id: 'a',
            name: 42,
            filename: 'heart.pdf',
            folder: 'builtin_scriptures',
            size: '12',
            bookmarks: 'x',
            favorite: 'yes',
            sha256: digest,
            file_ref: digest,
            revision: 1,
          },
          {
            id: 'b',
            name: 'Fine',
            filename: 9,
            folder: 7,
            size: 5,
            sha256: digest,
            file_ref: digest,
            revision: 1,
          },
        ],
      }),
    );
    await mountScreen(
      files,
      () => new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) }),
    );
    const scriptures = await until(() => byKey('personal_library_folder_builtin_scriptures'));
    // Item `b` has the number 7 as its folder, which reads as none, so one item is left here. The
    // size of `a` is the text `12`, not a number, and counts as 0.
    expect(scriptures.textContent).toContain('1 item · 0 B');
    const search = byKey('personal_library_search') as HTMLInputElement;
    // Fetched once and used for both searches below.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    await act(async () => {
      setter.call(search, 'heart');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const row = await until(() => byKey('personal_library_item'));
    // The name 42 is not a text, so the file name takes its place; the kind label `PDF` comes from
    // that name's extension and follows it without a gap.
    expect(row.textContent).toBe('heart.pdfPDF · 0 B');
    await act(async () => {
      setter.call(search, 'fine');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The file name 9 reads as empty and yields no extension, so nothing stands between the name
    // and the separator.
    await waitFor(() => expect(byKey('personal_library_item')?.textContent).toBe('Fine · 5 B'));
  });
});
