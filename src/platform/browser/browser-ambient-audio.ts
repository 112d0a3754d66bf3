/*
 * Plays a bowl sound and looping music through HTMLAudio elements. A music run turns its loosely
 * typed arguments into a playlist, resolves a track to a URL, plays it, and lets a timer start the
 * next one after the gap. Bowls and music share one resolver, which answers null when a track has
 * nothing to play. The bowl keeps no state, so stopping the music leaves it sounding.
 */
import { assetUrl } from '../asset-bundle';
import { platformFileSystem } from '../file-system-provider';
import { debugLog } from '../debug-log';

interface TrackMap {
  assetPath?: unknown;
  customPath?: unknown;
}

interface MusicArguments {
  mode?: unknown;
  gapSeconds?: unknown;
  tracks?: unknown;
}

async function sourceOf(track: TrackMap): Promise<string | null> {
  // The asset path wins when a track carries both paths.
  if (typeof track.assetPath === 'string' && track.assetPath !== '') return assetUrl(track.assetPath);
  if (typeof track.customPath === 'string' && track.customPath !== '') {
    try {
      const bytes = await platformFileSystem().readBytes(track.customPath);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
  }
  return null;
}

function pathSource(path: string): Promise<string | null> {
  // "/Documents/a.mp3" is read from the file system, while "music/a.mp3" becomes an asset URL.
  return path.startsWith('/') ? sourceOf({ customPath: path }) : sourceOf({ assetPath: path });
}

/**
 * The browser's ambient audio: an entry bowl strike and the meditation music, played with
 * HTMLAudio. One music run at a time; a new run replaces the old (the generation guards the
 * waits between tracks). A browser that refuses to play without a gesture stays silent.
 */
export class BrowserAmbientAudio {
  private music: HTMLAudioElement | null = null;
  private generation = 0;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;

  async strikeBowl(path: string): Promise<void> {
    const source = await pathSource(path);
    if (!source) return;
    new Audio(source).play().catch((error: unknown) => debugLog(`Bowl audio error: ${String(error)}`));
  }

  stopMusic(): void {
    // Clearing the timer cannot stop a track whose bytes are still being read; the raised number
    // makes that step give up.
    this.generation += 1;
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    this.gapTimer = null;
    this.music?.pause();
    this.music = null;
  }

  startMusic(argument: MusicArguments): void {
    this.stopMusic();
    const tracks = Array.isArray(argument.tracks) ? (argument.tracks as TrackMap[]) : [];
    if (tracks.length === 0) return;
    const gapMs =
      typeof argument.gapSeconds === 'number' && argument.gapSeconds > 0 ? argument.gapSeconds * 1000 : 0;
    const playlist = argument.mode === 'playlistLoop' ? tracks : tracks.slice(0, 1);
    // Must be read after stopMusic has raised it, or the checks below would end this run at once.
    const generation = this.generation;
    const play = async (index: number) => {
      // The index keeps growing and wraps here: with 3 tracks, index 4 plays track 1.
      const source = await sourceOf(playlist[index % playlist.length] as TrackMap);
      if (generation !== this.generation) return;
      const next = () => {
        if (generation !== this.generation) return;
        this.gapTimer = setTimeout(() => void play(index + 1), gapMs);
      };
      if (!source) {
        // Bounds the retries: a lone unreadable track is tried at index 0 and 1, then the run
        // ends.
        if (index + 1 < playlist.length * 2) next();
        return;
      }
      const audio = new Audio(source);
      this.music = audio;
      audio.addEventListener('ended', next);
      audio.play().catch((error: unknown) => debugLog(`Ambient audio error: ${String(error)}`));
    };
    void play(0);
  }
}
