/** The orientation of the artwork a scene is drawn in. */
export const artworkOrientations = ['portrait', 'landscape'] as const;
export type ArtworkOrientation = (typeof artworkOrientations)[number];

/** Target of a background image quality check; the same two orientations. */
export const backgroundImageTargets = ['portrait', 'landscape'] as const;
export type BackgroundImageTarget = (typeof backgroundImageTargets)[number];
