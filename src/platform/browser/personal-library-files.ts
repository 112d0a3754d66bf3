/*
 * Lets the page pick files, get a URL for a stored file and share stored files. Picking runs
 * through a hidden file input and yields objects that read their bytes in ranges on request. URLs
 * and shares start from paths in the storage file system; a share that the browser cannot take, or
 * that fails, falls back to downloads.
 */
import type { LibraryFileService, LibraryFileUrl, LibraryPickKind, PickedLibraryFile } from '../library-files';
import { OpfsFileSystem } from './opfs-file-system';
import type { StorageFileSystem } from '../storage-file-system';

function pickWithInput(accept: string, doc: Document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.style.display = 'none';
    input.dataset['key'] = 'personal_library_file_input';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Without this the promise would stay pending when the user closes the picker; a cancel gives
    // an empty list.
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

function asPicked(file: File): PickedLibraryFile {
  return {
    name: file.name,
    size: file.size,
    // Only the asked range is loaded; one that runs past the end is cut at the file's size, so the
    // result can be shorter than `length`.
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

/** Pickers through file inputs; sharing through Web Share with files, else one download each. */
export class BrowserLibraryFiles implements LibraryFileService {
  constructor(
    private readonly fileSystem: StorageFileSystem,
    private readonly doc: Document = document,
  ) {}

  async pickFiles(kind: LibraryPickKind): Promise<PickedLibraryFile[]> {
    const files = await pickWithInput(kind === 'photos' ? 'image/*,video/*' : '', this.doc);
    return files.map(asPicked);
  }

  async fileUrl(path: string, type: string): Promise<LibraryFileUrl> {
    // OPFS hands out a File that reads from disk on demand; a large video never sits in memory.
    const blob =
      this.fileSystem instanceof OpfsFileSystem
        ? (await this.fileSystem.file(path)).slice(0, undefined, type)
        : new Blob([(await this.fileSystem.readBytes(path)) as BlobPart], { type });
    // The URL keeps the blob alive until `revoke` is called, so the caller must call it when done.
    const url = URL.createObjectURL(blob);
    return { url, revoke: () => URL.revokeObjectURL(url) };
  }

  async shareFiles(paths: string[]): Promise<void> {
    const files = await Promise.all(
      paths.map(
        async (path) =>
          new File(
            [(await this.fileSystem.readBytes(path)) as BlobPart],
            path.slice(path.lastIndexOf('/') + 1),
          ),
      ),
    );
    const nav = this.doc.defaultView?.navigator;
    if (nav?.canShare?.({ files }) && nav.share) {
      try {
        await nav.share({ files });
        return;
      } catch (error) {
        // The user closed the share sheet, so nothing is downloaded; other failures fall through
        // to the downloads.
        if ((error as Error).name === 'AbortError') return;
      }
    }
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = file.name;
      this.doc.body.append(link);
      link.click();
      link.remove();
      // The click only starts the download, so the URL stays valid for a minute while the browser
      // reads from it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
