/** Which of the two shared libraries a page shows. */
export const audioLibraryKinds = ['music', 'bowl'] as const;
export type AudioLibraryKind = (typeof audioLibraryKinds)[number];
