/*
 * Checks that a key press on one document unlocks sound for players made before and after it, and
 * for that document alone.
 */
import { describe, expect, it } from 'vitest';
import { AmbientAudioPlayer } from './ambient-audio-player';
import { watchPageTaps } from './page-tap';

describe('the first tap of the page', () => {
  it('lets a player made after it sound at once, and a player made before it wait for it', () => {
    const doc = document.implementation.createHTMLDocument();
    watchPageTaps(doc);
    const early = new AmbientAudioPlayer(doc);
    expect(early.canSound).toBe(false);
    doc.dispatchEvent(new KeyboardEvent('keydown'));
    expect(early.canSound).toBe(true);
    // As the audio code that loads after the tap makes its player.
    expect(new AmbientAudioPlayer(doc).canSound).toBe(true);
    // A fresh document has had no tap, so its player stays silent: the record is kept per
    // document.
    expect(new AmbientAudioPlayer(document.implementation.createHTMLDocument()).canSound).toBe(false);
  });
});
