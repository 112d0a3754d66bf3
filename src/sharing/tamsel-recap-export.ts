import { platformFileSystem } from '../platform/file-system-provider';
import type { ShareSheetFile } from '../platform/share-sheet';
import { systemTemporaryFolder } from '../platform/share-sheet';
import { joinPath } from '../platform/storage-file-system';
import type { StorageFileSystem } from '../platform/storage-file-system';

export interface TamselRecapExportFile extends ShareSheetFile {
  mimeType: 'image/png' | 'text/plain';
}

export interface TamselRecapExportOptions {
  fileSystem?: StorageFileSystem;
  temporaryFolder?: string;
}

const folderPrefix = 'tamsel-recap-share-';

/**
 * Writes the payloads as "Tamsel-recap-1.png", … (or one ".txt") into a temporary folder of
 * their own, hands the files to `deliver` and removes the folder afterwards, whether that
 * succeeded or not: nothing of an export stays on the device.
 */
export async function withTamselRecapExport(
  payloads: readonly Uint8Array[],
  asImages: boolean,
  deliver: (files: TamselRecapExportFile[]) => Promise<void>,
  options: TamselRecapExportOptions = {},
): Promise<void> {
  const files = options.fileSystem ?? platformFileSystem();
  const folder = joinPath(
    options.temporaryFolder ?? systemTemporaryFolder,
    `${folderPrefix}${globalThis.crypto.randomUUID()}`,
  );
  try {
    await files.makeDirectory(folder);
    const handles: TamselRecapExportFile[] = [];
    for (const [index, payload] of payloads.entries()) {
      const path = `${folder}/Tamsel-recap-${index + 1}.${asImages ? 'png' : 'txt'}`;
      await files.writeBytes(path, payload);
      handles.push({ path, mimeType: asImages ? 'image/png' : 'text/plain' });
    }
    await deliver(handles);
  } finally {
    if (await files.stat(folder)) await files.delete(folder);
  }
}

/** Removes export folders that a closed tab or a crash left behind; run once at start. */
export async function removeLeftoverRecapExports(options: TamselRecapExportOptions = {}): Promise<void> {
  const files = options.fileSystem ?? platformFileSystem();
  const parent = options.temporaryFolder ?? systemTemporaryFolder;
  for (const entry of await files.list(parent)) {
    if (entry.name.startsWith(folderPrefix)) await files.delete(joinPath(parent, entry.name));
  }
}
