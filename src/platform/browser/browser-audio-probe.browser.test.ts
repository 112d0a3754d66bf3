/*
 * Checks the audio probe's three kinds of answer in a real browser: a length in seconds,
 * "undecodable" and "unknown". Each test hands the probe its own opener, so the path passed in is
 * only a label.
 */
import { describe, expect, it } from 'vitest';
import { browserAudioProbe } from './browser-audio-probe';

const noise = new Uint8Array(200_000).map((_, i) => (i * 37 + 11) % 251);
// Overwrites just the first ten bytes, so the start looks like an MP3 while the rest stays filler.
noise.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);

describe("the browser's audio probe", () => {
  it('tells the length of a real MP3', async () => {
    const bytes = await (await fetch('/music/bowl/harmony-bell-70397.mp3')).arrayBuffer();
    const result = await browserAudioProbe(async () => new Blob([bytes]))('/x/audio.mp3');
    // Confirms the object form first, since the probe can also answer with a plain string.
    expect(result).toMatchObject({ seconds: expect.any(Number) as number });
    expect((result as { seconds: number }).seconds).toBeGreaterThan(0);
  });

  it.each([
    [
      'an HTML page',
      new TextEncoder().encode(`<!doctype html><html><body>${'x'.repeat(200_000)}</body></html>`),
    ],
    ['other bytes behind an ID3 head', noise],
  ])('refuses %s as undecodable', async (_name, bytes) => {
    expect(await browserAudioProbe(async () => new Blob([bytes]))('/x/audio.mp3')).toBe('undecodable');
  });

  it('knows nothing of a file it cannot open', async () => {
    // A rejecting opener must come back as an answer, not as a thrown error.
    const probe = browserAudioProbe(() => Promise.reject(new Error('gone')));
    expect(await probe('/x/audio.mp3')).toBe('unknown');
  });
});
