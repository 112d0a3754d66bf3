/**
 * Lists the music playback modes and derives their union type.
 */
export const musicPlaybackModes = ['singleLoop', 'playlistLoop'] as const;
export type MusicPlaybackMode = (typeof musicPlaybackModes)[number];
