import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { PersonalLibrary } from '../app/repository/personal-library';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { OpfsFileSystem } from '../platform/browser/opfs-file-system';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import type { LibraryFileService, PickedLibraryFile } from '../platform/library-files';
import type { HttpPublicContentGateway } from '../public_content/http-public-content-gateway';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../ui/overlays';
import { PersonalLibraryContent } from './personal-library-page';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

function picked(name: string, text: string): PickedLibraryFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)),
  };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"], li, [role="menuitem"]')].find(
    (element) => element.textContent?.trim() === text,
  );

async function until<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined;
  await vi.waitFor(() => {
    found = find();
    expect(found).toBeTruthy();
  });
  return found as T;
}

describe('personal library screen', () => {
  it('imports a batch by file type, counts folders, searches, shares and moves a selection', async () => {
    const fileSystem = new OpfsFileSystem();
    setPlatformFileSystem(fileSystem);
    const storageRoot = `/library-screen-${Date.now()}/OstrelContentPackages`;
    const shared: string[][] = [];
    const files: LibraryFileService = {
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
    };
    const gateway = { call: vi.fn(), close: vi.fn() } as unknown as HttpPublicContentGateway;
    const overlays = new OverlayHost();
    const repository = { interfaceLanguage: 'english' } as unknown as TamselRepository;
    let library!: PersonalLibrary;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <OverlayProvider host={overlays}>
          <PersonalLibraryContent
            repository={repository}
            services={{
              files,
              createGateway: () => gateway,
              createLibrary: () =>
                (library = new PersonalLibrary({
                  fileSystem,
                  storageRoot: () => Promise.resolve(storageRoot),
                })),
            }}
          />
          <OverlayLayer host={overlays} />
        </OverlayProvider>,
      ),
    );
    (await until(() => byKey('personal_library_import'))).click();
    (await until(() => byKey('personal_library_pick_files'))).click();
    (await until(() => byText('Sort by file type'))).click();
    await vi.waitFor(() => expect(overlays.currentSnack?.text).toBe('Imported 2 · Duplicates 1 · Failed 1'));
    (await until(() => byKey('personal_library_keep_originals'))).click();

    const folder = await until(() => byKey('personal_library_folder_builtin_scriptures'));
    expect(folder.textContent).toContain('Scripture books');
    expect(folder.textContent).toContain('1 ');
    expect(byKey('personal_library_folder_builtin_other')?.textContent).toContain('0 ');

    const search = byKey('personal_library_search') as HTMLInputElement;
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'SUTRA');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await vi.waitFor(() =>
      expect(document.querySelectorAll('[data-key="personal_library_item"]')).toHaveLength(1),
    );
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'a');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await vi.waitFor(() =>
      expect(document.querySelectorAll('[data-key="personal_library_item"]')).toHaveLength(2),
    );
    const items = [...document.querySelectorAll<HTMLElement>('[data-key="personal_library_item"]')];
    act(() => {
      items[0]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    });
    act(() => items[1]!.click());
    (await until(() => byKey('personal_library_share_selection'))).click();
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      '1-Heart Sutra.pdf',
      '2-chant.mp3',
    ]);

    (await until(() => byKey('personal_library_move_selection'))).click();
    (await until(() => byText('Other'))).click();
    await vi.waitFor(() => expect(library.itemsIn('builtin_other')).toHaveLength(2));
  });
});
