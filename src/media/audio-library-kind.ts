/** Which of the two shared libraries a page shows. */
export type AudioLibraryKind = 'music' | 'bowl';
