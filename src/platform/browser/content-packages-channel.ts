import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import { joinPath, normalizePath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { browserStorageRoot } from './account-verification-channel';
import { copyPickedFile, pickFileWithInput, storedFileName } from './file-input-picker';
import { downloadFile } from './download-file';

export const contentPackagesChannel = 'app.zantler.ostrel/content-packages';
/** Picked files, held or copied; each pick gets a folder of its own. */
export const pickedFilesFolder = joinPath(browserStorageRoot, 'Inbox');
const pickedFileLifetimeMs = 86_400_000;

export interface ContentPackagesChannelOptions {
  pick?: () => Promise<File | null>;
  fileSystem?: () => StorageFileSystem;
  /** The file of a path in the origin-private file system, for handing it out. */
  openFile?: (path: string) => Promise<File>;
  download?: (file: File) => void;
  share?: (file: File) => Promise<void>;
  canShare?: (file: File) => boolean;
  now?: () => number;
}

function pathArgument(argument: unknown): string {
  const path =
    argument !== null && typeof argument === 'object' ? (argument as { path?: unknown }).path : null;
  if (typeof path !== 'string' || path.trim() === '')
    throw new PlatformException('INVALID_ARGUMENT', 'A path is required');
  return normalizePath(path);
}

function maxBytesArgument(argument: unknown): number | null {
  const value =
    argument !== null && typeof argument === 'object' ? (argument as { maxBytes?: unknown }).maxBytes : null;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function isBelow(path: string, folder: string): boolean {
  return path.startsWith(folder + '/');
}

/** Reads a file of the origin-private file system as a File, without reading its bytes. */
export async function opfsFile(path: string): Promise<File> {
  let directory = await navigator.storage.getDirectory();
  const pieces = normalizePath(path).split('/').filter(Boolean);
  const name = pieces.pop() ?? '';
  try {
    for (const piece of pieces) directory = await directory.getDirectoryHandle(piece);
    return await (await directory.getFileHandle(name)).getFile();
  } catch {
    throw new PlatformException('FILE_NOT_FOUND', `No file at ${path}`);
  }
}

/**
 * The content-packages channel of the browser: the storage root in the origin-private file
 * system, picks through a file input (the picked file is held by the storage at a path of its
 * own, or copied in piece by piece where the storage cannot hold it), saving as a download and
 * sharing through the Web Share API where the browser can share files.
 */
export function browserContentPackagesHandler(options: ContentPackagesChannelOptions = {}): MethodHandler {
  const pick = options.pick ?? (() => pickFileWithInput(''));
  const files = options.fileSystem ?? platformFileSystem;
  const openFile = options.openFile ?? opfsFile;
  const download = options.download ?? downloadFile;
  const canShare =
    options.canShare ??
    ((file: File) => typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }));
  const share = options.share ?? ((file: File) => navigator.share({ files: [file], title: file.name }));
  const now = options.now ?? (() => Date.now());

  /** Copies of earlier picks that the app never asked to delete are dropped after a day. */
  async function dropStalePicks(): Promise<void> {
    const fs = files();
    for (const entry of await fs.list(pickedFilesFolder)) {
      const stamp = Number(/^(\d+)$/.exec(entry.name)?.[1] ?? 'NaN');
      if (!Number.isFinite(stamp) || now() - stamp >= pickedFileLifetimeMs)
        await fs.delete(joinPath(pickedFilesFolder, entry.name));
    }
  }

  async function takeIn(file: File): Promise<string> {
    await dropStalePicks();
    const fs = files();
    let folder = joinPath(pickedFilesFolder, String(now()));
    while (await fs.stat(folder))
      folder = joinPath(pickedFilesFolder, String(Number(folder.split('/').at(-1)) + 1));
    const path = joinPath(folder, storedFileName(file.name));
    try {
      // Where the storage can read the picked file where it lies, nothing is copied: whoever
      // reads the pick reads each byte once, from the file itself.
      if (fs.holdFile) await fs.holdFile(path, file);
      else await copyPickedFile(fs, file, path);
    } catch (error) {
      await fs.delete(folder);
      throw error;
    }
    return path;
  }

  /** Files the app hands out must be its own, below the storage root. */
  async function ownFile(argument: unknown): Promise<File> {
    const path = pathArgument(argument);
    if (!isBelow(path, browserStorageRoot))
      throw new PlatformException('INVALID_ARGUMENT', 'Only files of the app can be handed out');
    return openFile(path);
  }

  return async (method, argument) => {
    switch (method) {
      case 'contentPackageDirectory':
        await files().makeDirectory(browserStorageRoot);
        return browserStorageRoot;
      case 'pickContentPackage': {
        const file = await pick();
        if (!file) return null;
        // The size is known from the File itself: an oversized pick is refused with nothing copied.
        const maxBytes = maxBytesArgument(argument);
        if (maxBytes !== null && file.size > maxBytes)
          throw new PlatformException('FILE_TOO_LARGE', `The picked file is larger than ${maxBytes} bytes`);
        return { path: await takeIn(file) };
      }
      case 'saveContentPackage':
        download(await ownFile(argument));
        return null;
      case 'shareContentPackage': {
        const file = await ownFile(argument);
        if (!canShare(file)) {
          download(file);
          return null;
        }
        try {
          await share(file);
        } catch (error) {
          // Closing the share sheet is the user's choice, not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return null;
          throw new PlatformException('SHARE_FAILED', error instanceof Error ? error.message : String(error));
        }
        return null;
      }
      case 'deleteImportedContentPackage': {
        const path = pathArgument(argument);
        // Only a pick this channel took in is deleted, with the folder of its pick.
        const relative = isBelow(path, pickedFilesFolder) ? path.slice(pickedFilesFolder.length + 1) : '';
        const folder = relative.split('/')[0] ?? '';
        if (folder !== '' && relative.includes('/'))
          await files().delete(joinPath(pickedFilesFolder, folder));
        return null;
      }
      default:
        return notImplemented(contentPackagesChannel, method);
    }
  };
}
