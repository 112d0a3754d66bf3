import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import { joinPath } from '../storage-file-system';
import { copyPickedFile, pickFileWithInput, storedFileName } from './file-input-picker';
import { BrowserAmbientAudio } from './browser-ambient-audio';

export const audioChannel = 'app.zantler.ostrel/audio';
/** Picked images are copied here, one folder per namespace. */
export const customImagesFolder = '/Documents/custom_images';
const maximumImageBytes = 25 * 1024 * 1024;

export interface AudioChannelOptions {
  pick?: (accept: string) => Promise<File | null>;
  now?: () => number;
}

function namespaceOf(argument: unknown): string {
  const namespace = (argument as { namespace?: unknown } | null)?.namespace;
  if (typeof namespace !== 'string' || namespace.trim() === '') {
    throw new PlatformException('INVALID_ARGUMENT', 'A picker needs a namespace');
  }
  return storedFileName(namespace);
}

/**
 * The audio channel of the browser. The image pickers choose a file through a file input and
 * copy it under the namespace's folder; a browser has no separate photo library, so both
 * pickers open the same chooser.
 */
export function browserAudioHandler(options: AudioChannelOptions = {}): MethodHandler {
  const pick = options.pick ?? ((accept: string) => pickFileWithInput(accept));
  const now = options.now ?? (() => Date.now());
  const ambient = new BrowserAmbientAudio();
  return async (method, argument) => {
    switch (method) {
      case 'pickCustomImage':
      case 'pickCustomImageFromPhotos': {
        const folder = joinPath(customImagesFolder, namespaceOf(argument));
        const file = await pick('image/*');
        if (!file) return null;
        if (!file.type.startsWith('image/'))
          throw new PlatformException('NOT_AN_IMAGE', 'The chosen file is not an image');
        if (file.size > maximumImageBytes)
          throw new PlatformException('FILE_TOO_LARGE', 'An image may hold at most 25 MB');
        const path = joinPath(folder, `${now()}_${storedFileName(file.name)}`);
        await copyPickedFile(platformFileSystem(), file, path);
        return { name: file.name, path };
      }
      case 'playEntryAudio': {
        const map = (argument ?? {}) as Record<string, unknown>;
        if (map['entryBowlEnabled'] === true && typeof map['bowlAssetPath'] === 'string') {
          await ambient.strikeBowl(map['bowlAssetPath']);
        }
        if (map['musicEnabled'] === true) ambient.startMusic(map);
        else ambient.stopMusic();
        return null;
      }
      case 'startMeditationMusic':
        ambient.startMusic((argument ?? {}));
        return null;
      case 'stopMeditationMusic':
        ambient.stopMusic();
        return null;
      default:
        return notImplemented(audioChannel, method);
    }
  };
}
