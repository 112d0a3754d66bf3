/*
 * Checks the rules behind the status panels: which ended sessions are reported, how far the
 * floating button may go, and where the card moves to keep off offerings and the altar figure. The
 * placement tests compute the expected edges from the same marks or from written-out sums. They
 * therefore test how card, flame, figure and controls relate to each other, not stored pixel
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../layout/geometry';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { Offset } from '../../spaces/offset';
import {
  RitualEffectAnchors,
  RitualVisualEffectPlacement,
} from '../../spaces/ritual-visual-effect-placement';
import {
  clampFloatingButtonPosition,
  clearOfOfferings,
  newlyFinishedSessions,
  offeringMarks,
  ritualStatusCardPlacement,
} from './status-panel-rules';
import { coverFrame } from '../scene/scene-picture';

/**
 * A fixed moment shared by the sessions and the calls, so the results do not depend on the real
 * clock. Months count from 0, so 2 is March.
 */
const now = new Date(2026, 2, 5, 9, 0, 0);
/**
 * Builds a session that ends the given milliseconds from now: a negative number has ended, 0 ends
 * at this moment, and null has no end.
 */
const session = (id: string, actionId: string, endsInMs: number | null) =>
  new RitualOfferingSession({
    id,
    altarId: 'altar',
    actionId,
    unitLabel: '',
    count: 1,
    templateId: '',
    sourceActionId: actionId,
    practicePresetLabel: '',
    soundMode: 'recommended',
    musicTrackId: null,
    playEndBowl: true,
    scheduleEndReminder: true,
    startedAt: now,
    endsAt: endsInMs === null ? null : new Date(now.getTime() + endsInMs),
  });

describe('the status panels watch timed sessions', () => {
  it('reports an ended incense or sitting once, and never a lamp, flowers, water or a running one', () => {
    // Each entry tests one condition: an end exactly at now counts as ended, the lamp has ended
    // but its action is not asked for, the flower has no end, and the last sitting has a second to
    // go.
    const sessions = [
      session('i', 'incense', 0),
      session('m', 'meditation', -1_000),
      session('l', 'lamp', -1_000),
      session('f', 'flower', null),
      session('r', 'meditation', 1_000),
    ];
    const reported = new Set<string>();
    const ids = (list: RitualOfferingSession[]) => list.map((s) => s.id);
    expect(ids(newlyFinishedSessions(sessions, ['incense', 'meditation'], reported, now))).toEqual([
      'i',
      'm',
    ]);
    // The first call has added both ids to the shared set, so the same list now yields nothing.
    expect(ids(newlyFinishedSessions(sessions, ['incense', 'meditation'], reported, now))).toEqual([]);
    // A fresh set forgets earlier reports, which leaves the list of actions as the only reason for
    // dropping the incense.
    expect(ids(newlyFinishedSessions(sessions, ['meditation'], new Set(), now))).toEqual(['m']);
  });
});

describe('the floating button stays inside the interactive region', () => {
  // The far corner comes to x 300 and y 464: the region's size less the 48 px button and the
  // margins of 12 and 128.
  it.each([
    [
      { x: -100, y: -100 },
      { x: 12, y: 104 },
    ],
    [
      { x: 1_000, y: 1_000 },
      { x: 360 - 48 - 12, y: 640 - 128 - 48 },
    ],
  ])('%j is drawn at %j', (point, expected) => {
    expect(clampFloatingButtonPosition(point, Rect.fromLTWH(0, 0, 360, 640))).toEqual(expected);
  });

  it('pins the button to the top of a region 238 high or less', () => {
    const region = Rect.fromLTWH(0, 0, 360, 238);
    // At this height the lower limit would be 238 - 128 - 48 = 62, above the upper limit of 104,
    // so no range is left and the top wins. The smaller of 104 and half the height, 119, is 104.
    expect(clampFloatingButtonPosition({ x: 100, y: 500 }, region).y).toBe(Math.min(104, 119));
  });
});

describe('the status card keeps clear of the offerings', () => {
  const anchors = RitualEffectAnchors.forStyle('traditional');
  // Places a candle by fractions of the picture's width and height, not by pixels.
  const candle = (dx: number, dy: number, enabled = true) =>
    new RitualVisualEffectPlacement('candleOne', new Offset(dx, dy), 0.64, enabled);

  it('marks only the lit offerings, from the tip of the flame', () => {
    const marks = offeringMarks([candle(0.18, 0.66), candle(0.5, 0.5, false)], anchors, {
      left: 0,
      top: 0,
      width: 915,
      height: 412,
    });
    expect(marks).toHaveLength(1);
    expect(marks[0]!.left).toBeLessThan(0.18 * 915);
    expect(marks[0]!.right).toBeGreaterThan(0.18 * 915);
    // The candle stands at 271.9 and its flame reaches 29.5 higher, so the mark begins at about
    // 242.4.
    expect(marks[0]!.top).toBeCloseTo(0.66 * 412 - 0.72 * 915 * 0.07 * 0.64, 5);
  });

  it.each([
    // A tall window: the card, held by its bottom, is lifted to 8 px above the flame.
    { name: 'tall', width: 360, height: 640, wide: false, card: 190, cover: true },
    // Phone landscape: lifted into the corner mark's height, so it steps right of the mark.
    { name: 'landscape', width: 915, height: 412, wide: true, card: 190, cover: true },
    // A low card in phone landscape keeps its place under the corner mark.
    { name: 'low card', width: 915, height: 412, wide: true, card: 90, cover: false },
  ])('$name', ({ width, height, wide, card, cover }) => {
    const passive = Rect.fromLTWH(0, 0, width, height);
    const usual = ritualStatusCardPlacement(passive, height, wide);
    const orientation = wide ? [0.18, 0.66] : [0.154, 0.664];
    const marks = offeringMarks([candle(orientation[0]!, orientation[1]!)], anchors, {
      left: 0,
      top: 0,
      width,
      height,
    });
    const placed = clearOfOfferings(usual, card, height, passive, marks);
    // With no offering covered, the placement must come back unchanged, not just near its old
    // place.
    if (!cover) {
      expect(placed).toEqual(usual);
      return;
    }
    // A placement may give a top or a distance from the window's bottom; both are turned into the
    // card's top edge here. In the tall case the flame begins at about 413.3, so the card ends at
    // 405.3 and starts at 215.3.
    const top = placed.top ?? height - placed.bottom! - card;
    expect(top + card).toBeCloseTo(marks[0]!.top - 8, 5);
    expect(top).toBeGreaterThanOrEqual(0);
    // In landscape the lifted card starts at about 44 px, level with the corner mark, so its left
    // edge must be at least 68.
    if (wide) expect(placed.left).toBeGreaterThanOrEqual(14 + 54);
    expect(placed.width).toBe(usual.width);
  });
});

describe('the status card on the picture as the window crops it', () => {
  const anchors = RitualEffectAnchors.forStyle('traditional');
  const candle = new RitualVisualEffectPlacement('candleOne', new Offset(0.154, 0.664), 0.64, true);
  // The portrait picture (540 × 1169) at 360 × 640 covers 360 × 779.3, 69.7 above the window.
  const frame = coverFrame({ width: 360, height: 640 }, { width: 540, height: 1169 });

  it('marks a candle where the cropped picture shows it', () => {
    const [mark] = offeringMarks([candle], anchors, frame);
    const radius = 360 * 0.07 * 0.64;
    // The picture is scaled by two thirds to a height of 779.3. The candle lies 517.5 down it,
    // less 69.7 cropped off above, less 11.6 for the flame: about 436.2 in the window.
    expect(mark!.top).toBeCloseTo(
      0.664 * (1169 * (360 / 540)) - (1169 * (360 / 540) - 640) / 2 - 0.72 * radius,
      5,
    );
  });

  // Lifted off the candle, the 150 px card spans about 278 to 428. In the second case it covers
  // 122 px of the figure there but only 58 px under the controls, at 108 to 258, so it goes up. In
  // the third case it covers 22 px against 108, so it stays. In the last case the figure ends at
  // 200, above the card.
  it.each([
    // Room above the figure, under the control column: the card goes there.
    { name: 'room above', figure: { top: 300, bottom: 400 }, ceiling: 100, goes: 'above the figure' },
    // No room above: as high as the controls let it, where that covers less of the figure.
    {
      name: 'no room, less covered high',
      figure: { top: 200, bottom: 400 },
      ceiling: 100,
      goes: 'under the controls',
    },
    {
      name: 'no room, less covered low',
      figure: { top: 150, bottom: 300 },
      ceiling: 100,
      goes: 'over the offerings',
    },
    // A figure clear of the lifted card does not move it.
    { name: 'figure clear', figure: { top: 100, bottom: 200 }, ceiling: 40, goes: 'over the offerings' },
  ])('a lifted card with a figure: $name', ({ figure, ceiling, goes }) => {
    const card = 150;
    const passive = Rect.fromLTWH(0, 0, 360, 640);
    const usual = ritualStatusCardPlacement(passive, 640, false);
    const marks = offeringMarks([candle], anchors, frame);
    const box = { left: 126, right: 234, ...figure };
    // The placement's bottom is measured from the window's lower edge; subtracting it from 640
    // gives a distance from the top, as used by the figure, the ceiling and the marks.
    const bottomEdge = 640 - clearOfOfferings(usual, card, 640, passive, marks, box, ceiling).bottom!;
    const expected = {
      'above the figure': figure.top - 8,
      'under the controls': ceiling + 8 + card,
      'over the offerings': marks[0]!.top - 8,
    }[goes]!;
    expect(bottomEdge).toBeCloseTo(expected, 5);
  });
});
