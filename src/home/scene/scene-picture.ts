import type { Offset } from '../../spaces/offset';
import type { SceneBackgroundCandidate } from './scene-background';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Where a scene's picture lies in the scene's box, in points: it may reach beyond the box. */
export interface PictureFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The picture scaled to cover the box and centred, as the scene draws it (`object-fit: cover`);
 * without a picture (the placeholder, the dark scene) the box itself.
 */
export function coverFrame(box: PictureSize, picture: PictureSize | null): PictureFrame {
  if (!picture || picture.width <= 0 || picture.height <= 0) {
    return { left: 0, top: 0, width: box.width, height: box.height };
  }
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** An effect's position (fractions of the picture) in the scene's points. */
export function framePoint(frame: PictureFrame, position: Offset): { x: number; y: number } {
  return { x: frame.left + frame.width * position.dx, y: frame.top + frame.height * position.dy };
}

// The sizes of the pictures the scenes have shown, by source; null for one that did not load.
// The home screen's overlays read them to know where the artwork's offerings lie.
const sizes = new Map<string, PictureSize | null>();
const listeners = new Set<() => void>();
let version = 0;

function pictureKey(candidate: SceneBackgroundCandidate): string {
  return candidate.kind === 'placeholder' ? '#placeholder' : `${candidate.kind}:${candidate.path}`;
}

/** A scene's picture loaded at its natural size, or (null) failed to. */
export function notePictureSize(candidate: SceneBackgroundCandidate, size: PictureSize | null): void {
  const key = pictureKey(candidate);
  const known = sizes.get(key);
  if (known === size || (known && size && known.width === size.width && known.height === size.height)) return;
  sizes.set(key, size);
  version += 1;
  for (const listener of listeners) listener();
}

/** What a scene shows of its candidates, as it walks them: the first that did not fail. */
export type ShownPicture =
  | { readonly state: 'pending' }
  | {
      readonly state: 'shown';
      readonly candidate: SceneBackgroundCandidate | null;
      readonly size: PictureSize | null;
    };

export function shownPicture(candidates: readonly SceneBackgroundCandidate[]): ShownPicture {
  for (const candidate of candidates) {
    if (candidate.kind === 'placeholder') return { state: 'shown', candidate, size: null };
    const size = sizes.get(pictureKey(candidate));
    if (size === undefined) return { state: 'pending' };
    if (size !== null) return { state: 'shown', candidate, size };
  }
  return { state: 'shown', candidate: null, size: null };
}

/** Calls `listener` whenever a scene's picture has loaded or failed; answers the unsubscribe. */
export function subscribePictureSizes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the changes of the known sizes. */
export function pictureSizesVersion(): number {
  return version;
}
