import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { platformFileSystem } from '../platform/file-system-provider';
import { joinPath } from '../platform/storage-file-system';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { makePracticeId } from '../practice_hosts/session/practice-backend-client';

export interface TamselRecapExportFile {
  path: string;
  mimeType: 'image/png' | 'text/plain';
}

export interface TamselRecapExportOptions {
  fileSystem?: StorageFileSystem;
  storageRoot?: () => Promise<string | null>;
}

/**
 * Writes the payloads as "Tamsel-recap-1.png", … (or one ".txt") into a folder of their own,
 * hands the files to `deliver` and removes the folder afterwards, whether that succeeded or not.
 */
export async function withTamselRecapExport(
  payloads: readonly Uint8Array[],
  asImages: boolean,
  deliver: (files: TamselRecapExportFile[]) => Promise<void>,
  options: TamselRecapExportOptions = {},
): Promise<void> {
  const files = options.fileSystem ?? platformFileSystem();
  const root = await (
    options.storageRoot ?? (() => new ContentPackagePlatformBridge().storageRootPathOrNull())
  )();
  if (root === null) throw new Error('Bad state: no storage root for the recap export');
  const folder = joinPath(root, 'tmp', `tamsel-recap-share-${makePracticeId()}`);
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
