import type { ShareSheet, ShareSheetFile, ShareSheetOrigin } from '../share-sheet';
import type { StorageFileSystem } from '../storage-file-system';
import { downloadFile } from './download-file';

export interface BrowserShareSheetOptions {
  navigator?: Pick<Navigator, 'canShare' | 'share'>;
  download?: (file: File) => void;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The Web Share API with files where the browser can share them; elsewhere a download: one file
 * as itself, several as one zip named after the first file's stem ("Tamsel-recap.zip").
 */
export class BrowserShareSheet implements ShareSheet {
  private readonly navigator: Pick<Navigator, 'canShare' | 'share'> | undefined;
  private readonly download: (file: File) => void;

  constructor(
    private readonly fileSystem: StorageFileSystem,
    options: BrowserShareSheetOptions = {},
  ) {
    this.navigator = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.download = options.download ?? downloadFile;
  }

  /** The web's share sheet places itself; the origin matters only to a native host. */
  async shareFiles(
    files: readonly ShareSheetFile[],
    subject: string,
    _origin?: ShareSheetOrigin,
  ): Promise<void> {
    const read = await Promise.all(
      files.map(async (file) => ({
        name: nameOf(file.path),
        type: file.mimeType,
        bytes: await this.fileSystem.readBytes(file.path),
      })),
    );
    const shared = read.map((file) => new File([file.bytes as BlobPart], file.name, { type: file.type }));
    const nav = this.navigator;
    if (shared.length > 0 && typeof nav?.canShare === 'function' && nav.canShare({ files: shared })) {
      try {
        await nav.share({ files: shared, title: subject });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    if (shared.length === 1) {
      this.download(shared[0]!);
      return;
    }
    if (shared.length === 0) return;
    const stem = read[0]!.name.replace(/-\d+\.[^.]+$/, '').replace(/\.[^.]+$/, '');
    // The zip code loads only when several files are shared, not with the host at start-up.
    const { zipSync } = await import('fflate');
    const zip = zipSync(Object.fromEntries(read.map((file) => [file.name, [file.bytes, { level: 0 }]])));
    this.download(new File([zip], `${stem}.zip`, { type: 'application/zip' }));
  }
}
