/*
 * Checks where a picture lies when it covers a scene's box, and which of a scene's candidates
 * counts as shown while their pictures load or fail.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../../spaces/offset';
import { coverFrame, framePoint, notePictureSize, shownPicture } from './scene-picture';

describe('the picture under a scene', () => {
  it.each([
    // Taller than the window: cropped top and bottom; wider: at the sides; no picture: the box.
    [
      { width: 360, height: 640 },
      { width: 540, height: 1169 },
      { left: 0, top: -69.667, width: 360, height: 779.333 },
    ],
    [
      { width: 841, height: 673 },
      { width: 1280, height: 800 },
      { left: -117.9, top: 0, width: 1076.8, height: 673 },
    ],
    [{ width: 400, height: 800 }, null, { left: 0, top: 0, width: 400, height: 800 }],
  ])('covers %j with %j as %j', (box, picture, expected) => {
    // The larger of the two scales wins: 360/540 = 0.667 beats 640/1169 = 0.547, so the height
    // becomes 779.33 and the top (640 - 779.33) / 2 = -69.67.
    const frame = coverFrame(box, picture);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(frame[key]).toBeCloseTo(expected[key], 2);
    // A fraction of the picture lands on the picture as it lies in the box.
    const point = framePoint(frame, new Offset(0.2, 0.7));
    expect(point.x).toBeCloseTo(expected.left + 0.2 * expected.width, 2);
    expect(point.y).toBeCloseTo(expected.top + 0.7 * expected.height, 2);
  });

  // The steps build on each other: noted sizes stay in a map of the module, so these paths must be
  // ones no earlier test has noted.
  it('is the first candidate that did not fail, once it has loaded', () => {
    const first = { kind: 'file', path: 'spaces/a/portrait.png' } as const;
    const second = { kind: 'asset', path: 'assets/images/test_second.jpg' } as const;
    expect(shownPicture([first, second])).toEqual({ state: 'pending' });
    notePictureSize(first, null);
    // A failed first picture passes the turn to the second, whose size is still unknown.
    expect(shownPicture([first, second])).toEqual({ state: 'pending' });
    notePictureSize(second, { width: 540, height: 1169 });
    expect(shownPicture([first, second])).toEqual({
      state: 'shown',
      candidate: second,
      size: { width: 540, height: 1169 },
    });
    // A placeholder has nothing to load, so it ends the walk before the second candidate, though
    // that one's size is known.
    expect(shownPicture([{ kind: 'placeholder' }, second])).toEqual({
      state: 'shown',
      candidate: { kind: 'placeholder' },
      size: null,
    });
  });
});
