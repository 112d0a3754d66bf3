/*
 * Plays real sound through HtmlAudioPlayer in the browser, from files in the origin-private file
 * system that the player reads through the shared platform file system. The setup must finish
 * first: it registers that file system, stores one good and one broken track, and clicks the page
 * so that playback is allowed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { narrationWav } from '../../../e2e/servers/narration-voices';
import { setPlatformFileSystem } from '../file-system-provider';
import { HtmlAudioPlayer } from './html-audio-player';
import { OpfsFileSystem } from './opfs-file-system';

const fs = new OpfsFileSystem();
const track = '/Documents/music/player-test.wav';
const options = { handleAudioSession: false, handleInterruptions: false };

beforeAll(async () => {
  setPlatformFileSystem(fs);
  await fs.writeBytes(track, narrationWav('voices', 'qingyin', 'ja'));
  // Bytes 0, 31, 62, 93 and so on form no audio file: reading them works, so the failure has to
  // come from the audio element.
  await fs.writeBytes(
    '/Documents/music/noise.wav',
    new Uint8Array(3_000).map((_, i) => (i * 31) % 256),
  );
  // Audio plays only after the person has touched the page.
  await userEvent.click(document.body);
});

describe('the audio element player', () => {
  it('plays a file of the storage root in a loop, with volume, pause and a stop that rewinds', async () => {
    const player = new HtmlAudioPlayer(options);
    await player.load(
      { kind: 'file', path: track },
      { loop: true, mediaItem: { id: 'tamsel-course-x', title: 'X', playable: true } },
    );
    const positions: number[] = [];
    const stop = player.onPosition((position) => positions.push(position));
    await player.setVolume(0.25);
    await player.play();
    expect(player.playing).toBe(true);
    // The file lasts 1.5 s; looping keeps it playing past its end.
    await new Promise((resolve) => setTimeout(resolve, 1_900));
    expect(player.playing).toBe(true);
    // Browsers send timeupdate at least about every 250 ms while playing, so 1.9 s leaves ample
    // room above two.
    expect(positions.length).toBeGreaterThan(2);
    expect(navigator.mediaSession.metadata?.title).toBe('X');
    await player.pause();
    const paused = player.positionMs;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(player.positionMs).toBe(paused);
    await player.stop();
    // Pausing kept the position; stopping sets it back to 0.
    expect([player.playing, player.positionMs]).toEqual([false, 0]);
    stop();
    await player.dispose();
  });

  it('fails to load a missing file or bytes that are not audio', async () => {
    const player = new HtmlAudioPlayer(options);
    await expect(player.load({ kind: 'file', path: '/Documents/music/none.wav' })).rejects.toThrow();
    await expect(player.load({ kind: 'file', path: '/Documents/music/noise.wav' })).rejects.toThrow(
      /could not be loaded/,
    );
    // A failed load leaves the player unloaded, so play refuses before it reaches the element.
    await expect(player.play()).rejects.toThrow('Nothing loaded');
    await player.dispose();
  });
});
