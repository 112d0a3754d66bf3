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
