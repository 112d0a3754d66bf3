/*
 * Checks `interleaved` and `figureResults` with stub sides that resolve or reject at once, so no
 * browser or clock is involved. The stubs log their calls or return fixed numbers, which lets the
 * tests compare turning order, filed times and figures, and failures exactly.
 */
import { describe, expect, it } from 'vitest';
import { figureResults, interleaved } from './bench-rounds';

describe('interleaved bench rounds', () => {
  it('turns the order round by round and keeps each side its own times and figures', async () => {
    const order: string[] = [];
    const side = (name: string, ms: number) => (round: number) => {
      order.push(`${round}:${name}`);
      return Promise.resolve({ ms: ms + round, longTasks: round });
    };
    const results = await interleaved({ baseline: side('baseline', 10), subject: side('subject', 20) }, 3);
    // With two sides, round 1 starts at index 1 % 2, the subject, and round 2 is back at the
    // baseline.
    expect(order).toEqual(['0:baseline', '0:subject', '1:subject', '1:baseline', '2:baseline', '2:subject']);
    expect(results.ms).toEqual({ baseline: [10, 11, 12], subject: [20, 21, 22] });
    expect(results.figures['subject']).toEqual({ longTasks: [0, 1, 2] });
  });

  // Both cases fail in the first of the five rounds; the message counts rounds from 1 although
  // `round` starts at 0.
  it.each([
    ['throws', () => Promise.reject(new Error('page crashed')), 'page crashed'],
    ['measures nothing', () => Promise.resolve(NaN), 'subject: no time measured in round 1'],
  ])('fails the row when a side %s', async (_, subject, message) => {
    await expect(interleaved({ baseline: () => Promise.resolve(1), subject }, 5)).rejects.toThrow(message);
  });

  it('answers one figure of every side as the times of its own row', () => {
    const results = {
      ms: { empty: [1, 2], full: [3, 4] },
      figures: { empty: { keystroke: [5, 6] }, full: { keystroke: [7, 8] } },
    };
    expect(figureResults(results, 'keystroke')).toEqual({ ms: { empty: [5, 6], full: [7, 8] }, figures: {} });
    expect(figureResults(results, 'ms').ms).toEqual(results.ms);
  });
});
