import type { AltarConfig } from './altar-config';
import { normalizePath } from '../platform/storage-file-system';

/** True when `path` lies strictly inside `folder`, after resolving "." and ".." segments. */
export function isPathInside(path: string, folder: string): boolean {
  const normalFolder = normalizePath(folder.trim());
  const normalPath = normalizePath(path.trim());
  return normalFolder !== '/' && normalPath.startsWith(normalFolder + '/');
}

/** The files a mode shows: its background images, its style slots' images and its tracks. */
export function userContentPathsForMode(mode: AltarConfig): Set<string> {
  const paths = new Set<string>();
  const add = (path: string | null) => {
    if (path !== null) paths.add(path);
  };
  add(mode.customPortraitBackgroundPath);
  add(mode.customLandscapeBackgroundPath);
  for (const slot of mode.effectiveCustomStyleSlots) {
    add(slot.portraitPath);
    add(slot.landscapePath);
  }
  for (const track of mode.customMusicTracks) add(track.path);
  return paths;
}

/** Every file a space refers to, through its live settings and every stored template profile. */
export function userContentPathsOfSpace(space: AltarConfig): Set<string> {
  const paths = userContentPathsForMode(space);
  for (const profile of space.templateProfiles.values()) {
    for (const path of [profile.customPortraitBackgroundPath, profile.customLandscapeBackgroundPath]) {
      if (path !== null) paths.add(path);
    }
    for (const slot of profile.customStyleSlots) {
      if (slot.portraitPath !== null) paths.add(slot.portraitPath);
      if (slot.landscapePath !== null) paths.add(slot.landscapePath);
    }
    for (const track of profile.customMusicTracks) paths.add(track.path);
  }
  return paths;
}

/** What decides whether a user file may be deleted from disk. */
export interface UserFileRemovalContext {
  /** The app's data folder: user files live below it, outside the storage root. */
  readonly appDataFolder: string;
  /** The app's own storage root (packages, staging, exports, picked copies, state files). */
  readonly storageRoot: string;
  readonly packageFolders: readonly string[];
  /** Files that a space or a template profile still refers to. */
  readonly referenced: ReadonlySet<string>;
  /** True for a path the storage knows as a folder. */
  readonly isKnownFolder: (path: string) => boolean;
}

/** An absolute path of non-empty segments, none of them "." or "..": nothing to resolve. */
function isCanonicalPath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\\')) return false;
  return path
    .slice(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Only a file strictly below the app's data folder and outside the storage root, outside and
 * above no package folder, and neither referred to nor holding a file that is: never a folder
 * the app or a package keeps, nor a path that reaches one through "..".
 */
export function isRemovableUserFile(path: string, context: UserFileRemovalContext): boolean {
  if (!isCanonicalPath(path) || !isPathInside(path, context.appDataFolder)) return false;
  const storageRoot = normalizePath(context.storageRoot.trim());
  if (path === storageRoot || isPathInside(path, storageRoot) || isPathInside(storageRoot, path)) return false;
  for (const folder of context.packageFolders) {
    const normal = normalizePath(folder);
    if (path === normal || isPathInside(path, normal) || isPathInside(normal, path)) return false;
  }
  if (context.referenced.has(path)) return false;
  for (const used of context.referenced) if (isPathInside(used, path)) return false;
  return !context.isKnownFolder(path);
}
