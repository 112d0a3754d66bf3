/**
 * Where a player reads its audio: a built-in asset path, a file under the storage root, or an
 * https URL streamed as it plays (a media fragment "#t=0,30" clips it).
 */
export type AudioSource =
  { kind: 'asset'; path: string } | { kind: 'file'; path: string } | { kind: 'stream'; path: string };

/** The item a player shows in the media notification while it plays. */
export interface AudioMediaItem {
  id: string;
  title: string;
  /** Shown under the title; the app's name when none is given. */
  artist?: string;
  playable: boolean;
}

export interface AudioPlayerOptions {
  /** Whether the player activates the platform's audio session itself. */
  handleAudioSession: boolean;
  /** Whether the player pauses on its own when another app takes the audio. */
  handleInterruptions: boolean;
}

/**
 * One audio player over one source at a time. `play` completes once playback has started and
 * fails when it cannot; a failure after that start reaches the `onPlaybackFailure` listeners.
 */
export interface AudioPlayer {
  load(source: AudioSource, options?: { mediaItem?: AudioMediaItem; loop?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): void;
  /** The playback position in milliseconds. */
  readonly positionMs: number;
  readonly playing: boolean;
  /** Position updates while playing; call the result to stop listening. */
  onPosition(listener: (positionMs: number) => void): () => void;
  onPlaybackFailure(listener: (error: unknown) => void): () => void;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = (options: AudioPlayerOptions) => AudioPlayer;

let factory: AudioPlayerFactory | null = null;

/** A new player from the factory the host installed (the browser's audio element, or the tests' fake clock). */
export function createAudioPlayer(
  options: AudioPlayerOptions = { handleAudioSession: true, handleInterruptions: true },
): AudioPlayer {
  if (!factory) throw new Error('Bad state: no audio player installed');
  return factory(options);
}

export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next;
}
