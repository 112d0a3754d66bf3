import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import { joinPath, normalizePath } from '../storage-file-system';
import { AmbientAudioPlayer } from './ambient-audio-player';
import type { AmbientMusic, AmbientTrack } from './ambient-audio-player';
import { copyPickedFile, pickFileWithInput, storedFileName } from './file-input-picker';
import { PracticeReminders } from './practice-reminders';

export const audioChannel = 'app.zantler.ostrel/audio';
/** Picked images are copied here, one folder per namespace. */
export const customImagesFolder = '/Documents/custom_images';
/** Picked audio files: one folder per namespace, and in it one folder per file, so it keeps its name. */
const customMusicFolder = '/Documents/custom_music';
/** The host's own bowl when a strike names none. */
const defaultBowlPath = 'music/bowl/singing-bowl-hit-3-33366.mp3';
const maximumImageBytes = 25 * 1024 * 1024;
const maximumAudioBytes = 200 * 1024 * 1024;

export interface AudioChannelOptions {
  pick?: (accept: string) => Promise<File | null>;
  now?: () => number;
  player?: AmbientAudioPlayer;
  reminders?: PracticeReminders;
  /** Whether the browser can play the file; by default it loads the file's metadata. */
  canPlay?: (file: File) => Promise<boolean>;
}

type Arguments = Readonly<Record<string, unknown>>;

function argumentsOf(argument: unknown): Arguments {
  return argument !== null && typeof argument === 'object' && !Array.isArray(argument)
    ? (argument as Arguments)
    : {};
}

function textOf(args: Arguments, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformException('INVALID_ARGUMENT', `"${key}" must be a text`);
  return value;
}

function namespaceOf(argument: unknown): string {
  const namespace = argumentsOf(argument)['namespace'];
  if (typeof namespace !== 'string' || namespace.trim() === '') {
    throw new PlatformException('INVALID_ARGUMENT', 'A picker needs a namespace');
  }
  return storedFileName(namespace);
}

/** The tracks of a music call; a track without a path is left out. */
function musicOf(args: Arguments): AmbientMusic {
  const tracks: AmbientTrack[] = [];
  for (const element of Array.isArray(args['tracks']) ? (args['tracks'] as unknown[]) : []) {
    const map = argumentsOf(element);
    const path = map['customPath'] ?? map['assetPath'];
    if (typeof path !== 'string' || path === '') continue;
    tracks.push({ musicId: typeof map['musicId'] === 'string' ? map['musicId'] : '', path });
  }
  const gap = args['gapSeconds'];
  return {
    mode: args['mode'] === 'playlistLoop' ? 'playlistLoop' : 'singleLoop',
    gapSeconds: typeof gap === 'number' && Number.isFinite(gap) && gap > 0 ? gap : 0,
    tracks,
  };
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Loads the file's metadata in an audio element: the cheapest test that the browser can play it. */
function canPlayInBrowser(file: File): Promise<boolean> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const element = new Audio();
    const finish = (playable: boolean) => {
      clearTimeout(timer);
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(playable);
    };
    const timer = setTimeout(() => finish(false), 15_000);
    element.preload = 'metadata';
    element.onloadedmetadata = () => finish(Number.isFinite(element.duration) && element.duration > 0);
    element.onerror = () => finish(false);
    element.src = url;
  });
}

/** Whether the path is a file one of this channel's pickers made. */
function isPickedFile(path: string): boolean {
  if (normalizePath(path) !== path) return false;
  return [customImagesFolder, customMusicFolder].some((folder) => path.startsWith(folder + '/'));
}

/**
 * The audio channel of the browser: ambient music and bowls through Web Audio, practice
 * reminders as notifications, and pickers that copy the chosen file into the storage root. A
 * browser has no separate photo library, so both image pickers open the same chooser.
 */
export function browserAudioHandler(options: AudioChannelOptions = {}): MethodHandler {
  const pick = options.pick ?? ((accept: string) => pickFileWithInput(accept));
  const now = options.now ?? (() => Date.now());
  const canPlay = options.canPlay ?? canPlayInBrowser;
  let player = options.player ?? null;
  let reminders = options.reminders ?? null;
  const ambient = () => (player ??= new AmbientAudioPlayer());
  const practiceReminders = () =>
    (reminders ??= new PracticeReminders({ strike: (path) => ambient().strike(path) }));
  // The first tap of the page is watched from the start, and reminders kept from before a reload
  // are armed again as soon as the page has its host.
  if (typeof document !== 'undefined') ambient();
  if (typeof indexedDB !== 'undefined') practiceReminders();

  return async (method, argument) => {
    const args = argumentsOf(argument);
    switch (method) {
      case 'playEntryAudio': {
        const bowl = args['entryBowlEnabled'] === true ? textOf(args, 'bowlAssetPath') : null;
        ambient().playEntry({ bowlPath: bowl, music: args['musicEnabled'] === true ? musicOf(args) : null });
        return null;
      }
      case 'startMeditationMusic':
        ambient().startMusic(musicOf(args));
        return null;
      case 'stopMeditationMusic':
        ambient().stopMusic();
        return null;
      case 'playBowlStrike': {
        const path = args['assetPath'];
        ambient().strike(typeof path === 'string' && path !== '' ? path : defaultBowlPath);
        return null;
      }
      case 'stopBowlStrike':
        ambient().stopBowls();
        return null;
      case 'schedulePracticeTimerReminder': {
        const fireAtMillis = args['fireAtMillis'];
        if (typeof fireAtMillis !== 'number' || !Number.isInteger(fireAtMillis)) {
          throw new PlatformException('INVALID_ARGUMENT', '"fireAtMillis" must be an integer');
        }
        await practiceReminders().schedule({
          identifier: textOf(args, 'identifier'),
          fireAtMillis,
          title: textOf(args, 'title'),
          body: textOf(args, 'body'),
          bowlAssetPath: typeof args['bowlAssetPath'] === 'string' ? args['bowlAssetPath'] : defaultBowlPath,
        });
        return null;
      }
      case 'cancelPracticeTimerReminder':
        await practiceReminders().cancel(textOf(args, 'identifier'));
        return null;
      case 'pickCustomMusic': {
        const folder = joinPath(customMusicFolder, namespaceOf(argument), String(now()));
        const file = await pick('audio/*');
        if (!file) return null;
        if (file.size > maximumAudioBytes)
          throw new PlatformException('FILE_TOO_LARGE', 'An audio file may hold at most 200 MB');
        const path = joinPath(folder, storedFileName(file.name));
        const fileSystem = platformFileSystem();
        await copyPickedFile(fileSystem, file, path);
        if (!(await canPlay(file))) {
          await fileSystem.delete(folder);
          throw new PlatformException('UNREADABLE_AUDIO', 'The chosen file cannot be played');
        }
        return { name: withoutExtension(file.name), path };
      }
      case 'pickCustomImage':
      case 'pickCustomImageFromPhotos': {
        const folder = joinPath(customImagesFolder, namespaceOf(argument));
        const file = await pick('image/*');
        if (!file) return null;
        // A caller that reviews the image itself wants every file, to explain what is wrong with it.
        if (args['enforceMinimumDimensions'] !== false) {
          if (!file.type.startsWith('image/'))
            throw new PlatformException('NOT_AN_IMAGE', 'The chosen file is not an image');
          if (file.size > maximumImageBytes)
            throw new PlatformException('FILE_TOO_LARGE', 'An image may hold at most 25 MB');
        }
        const path = joinPath(folder, `${now()}_${storedFileName(file.name)}`);
        await copyPickedFile(platformFileSystem(), file, path);
        return { name: file.name, path };
      }
      case 'deleteUserFile': {
        const path = textOf(args, 'path');
        if (!isPickedFile(path)) throw new PlatformException('NOT_A_USER_FILE', `Not a picked file: ${path}`);
        const fileSystem = platformFileSystem();
        await fileSystem.delete(path);
        // A picked audio file has a folder of its own.
        const folder = path.slice(0, path.lastIndexOf('/'));
        const underNamespace = folder.slice(customMusicFolder.length + 1).includes('/');
        if (
          path.startsWith(customMusicFolder + '/') &&
          underNamespace &&
          (await fileSystem.list(folder)).length === 0
        ) {
          await fileSystem.delete(folder);
        }
        return null;
      }
      default:
        return notImplemented(audioChannel, method);
    }
  };
}
