/** The orientation of the artwork a scene is drawn in. */
export type ArtworkOrientation = 'portrait' | 'landscape';

/** Target of a background image quality check; the same two orientations. */
export type BackgroundImageTarget = 'portrait' | 'landscape';
