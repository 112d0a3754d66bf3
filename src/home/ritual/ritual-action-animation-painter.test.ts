/*
 * Checks the wording picked for a finished action, the travel of the two hands and the easing
 * curve. The hands are read from the returned draw operations, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  easeInOut,
  ritualActionAnimationPainter,
  ritualActionCompletionCopy,
} from './ritual-action-animation-painter';

describe('the ritual action animation', () => {
  it.each([
    ['connection', '施愿 · 帮忙', '善意已经发出'],
    ['connection', '施願 · 幫忙', '善意已经发出'],
    ['connection', 'Offer help · x', '善意已经发出'],
    ['connection', '求愿 · 帮忙', '求愿已经发出'],
    ['practice', '完成', '已完成'],
    ['package.sutra', '诵经 · 已完成', '已完成'],
  ])('titles %s with detail %j as %s', (id, detail, title) => {
    // 'Offer help' plays the translated offering word; the two Chinese forms match whatever is
    // passed here.
    expect(ritualActionCompletionCopy(id, 'Offer help', detail, false).title).toBe(title);
  });

  it('gives every action of a meditation space the meditation-space wording', () => {
    expect(ritualActionCompletionCopy('worship', '施愿', '', true)).toEqual({
      title: null,
      body: '愿身心安住，\n把这份清明带回日常。',
    });
  });

  it('closes the hands from 0.46 to 0.12 of their size from the centre', () => {
    const size = { width: 150, height: 118 };
    // The hands are sized at 0.34 of the shorter side, here 40.12, so the offset goes from about
    // 18.46 to 4.81.
    const x = 0.34 * 118;
    const leftCentre = (t: number) => {
      // For this id the glow is a circle and the petals are ellipses, so the paths are the two
      // hands, left one first.
      const hands = ritualActionAnimationPainter(size, t, 'worship').filter((op) => op.op === 'path');
      const first = hands[0]!;
      if (first.op !== 'path') throw new Error('not a path');
      // The left arc starts at the top of its oval, straight above its centre.
      return (first.commands[0] as readonly [string, number, number])[1];
    };
    expect(75 - leftCentre(0)).toBeCloseTo(0.46 * x, 6);
    expect(75 - leftCentre(1)).toBeCloseTo(0.12 * x, 6);
  });

  it('eases in and out', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => Number(v.toFixed(4)))).toEqual([
      0, 0.5, 1,
    ]);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
  });
});
