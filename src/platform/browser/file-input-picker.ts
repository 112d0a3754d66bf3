import type { StorageFileSystem } from '../storage-file-system';

/**
 * Lets the user choose one file through a hidden file input. Answers null when the chooser is
 * dismissed. Nothing of the file is read here: callers check its size first.
 */
export function pickFileWithInput(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/** A file name that is safe as one OPFS entry, keeping letters of every script. */
export function storedFileName(name: string): string {
  const safe = name
    .trim()
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^\.+/, '_');
  return (safe === '' ? 'file' : safe).slice(-96);
}

/**
 * Copies a picked file into the storage root; it is handed to the storage whole, which copies it
 * piece by piece without the page reading it, so it never sits in memory whole.
 */
export async function copyPickedFile(fileSystem: StorageFileSystem, file: File, path: string): Promise<void> {
  const writer = await fileSystem.openWriter(path);
  try {
    await writer.write(file);
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
