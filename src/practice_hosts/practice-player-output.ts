import { createAudioPlayer } from '../platform/audio-player';
import type { AudioPlayer } from '../platform/audio-player';
import type { PracticeMusicTrack } from '../media/practice-music-track';
import { PracticeStateError } from '../practice_service/practice-state-error';

const playConfirmMs = 3_000;
/** A position this far from where play started proves that audio runs, even before play answers. */
const movedMs = 25;

/** The practice music's own player, apart from the live session's audio. */
export class PracticePlayerOutput {
  /** Called when playing fails, also long after `play` has completed. */
  onFailure: (() => void) | null = null;
  private player: AudioPlayer | null = null;

  private ensure(): AudioPlayer {
    if (!this.player) {
      const player = createAudioPlayer({ handleAudioSession: false, handleInterruptions: false });
      player.onPlaybackFailure(() => this.onFailure?.());
      this.player = player;
    }
    return this.player;
  }

  async load(track: PracticeMusicTrack): Promise<void> {
    if (!track.available) throw new PracticeStateError('music_unavailable');
    const source = track.assetPath
      ? ({ kind: 'asset', path: track.assetPath } as const)
      : ({ kind: 'file', path: track.customPath ?? '' } as const);
    await this.ensure().load(source, {
      mediaItem: { id: `tamsel-course-${track.id}`, title: track.title('en'), playable: true },
      loop: true,
    });
  }

  /** Completes once play answers or the position moves; fails when play fails or neither happens within 3 s. */
  play(): Promise<void> {
    const player = this.ensure();
    const from = player.positionMs;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stopListening();
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error('Playback failed'));
      };
      const timer = setTimeout(
        () => finish(new Error('Playback was not confirmed within 3 s')),
        playConfirmMs,
      );
      const stopListening = player.onPosition((position) => {
        if (Math.abs(position - from) > movedMs) finish();
      });
      player.play().then(
        () => finish(),
        (error: unknown) => {
          // Also a failure after the position has already confirmed the start stops the music.
          this.onFailure?.();
          finish(error);
        },
      );
    });
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async stop(): Promise<void> {
    await this.player?.stop();
  }

  async volume(value: number): Promise<void> {
    await this.player?.setVolume(value);
  }

  async dispose(): Promise<void> {
    const player = this.player;
    this.player = null;
    await player?.dispose();
  }
}
