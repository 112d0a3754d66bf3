import type { Rect } from '../../layout/geometry';
import type { TamselWindowMetrics } from '../../layout/tamsel-window-metrics';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { SceneBox } from '../scene/altar-figure';
import { framePoint } from '../scene/scene-picture';
import type { PictureFrame } from '../scene/scene-picture';
import type {
  RitualEffectAnchors,
  RitualVisualEffectPlacement,
} from '../../spaces/ritual-visual-effect-placement';

export const floatingButtonSize = 48;

/** Where the status card sits: centred in the passive region, its bottom edge lifted into it. */
export function statusCardPlacement(passive: Rect, windowHeight: number, wide: boolean) {
  const width = Math.min(passive.width - 24, 520);
  return {
    left: passive.center.x - width / 2,
    width,
    bottom: windowHeight - passive.bottom + passive.height * (wide ? 0.1 : 0.235),
  };
}

/**
 * Where the ritual status card sits. On a tall window it keeps its place above the centre
 * button. In the wide layout that place lies across the centre button and the offerings on the
 * altar table, so the card moves up, under the corner controls: to the upper left where the
 * side of the altar leaves room for it (left of the picture's figure where it is known, else of
 * the shrine and the incense stand within about an eighth of the width either side of the
 * centre), else centred across the top, between the corner control on the left and the column
 * of controls on the right.
 */
export function ritualStatusCardPlacement(
  passive: Rect,
  windowHeight: number,
  wide: boolean,
  figure: SceneBox | null = null,
): { left: number; width: number; bottom?: number; top?: number } {
  if (!wide) return statusCardPlacement(passive, windowHeight, wide);
  const top = passive.top + 72;
  const left = passive.left + 12;
  const shrine = figure ? Math.min(figure.left, passive.center.x) : passive.center.x - passive.width * 0.125;
  const side = shrine - 12 - left;
  if (side >= 280) return { left, width: Math.min(360, side), top };
  const width = Math.min(520, passive.width - 2 * (22 + floatingButtonSize + 12));
  return { left: passive.center.x - width / 2, width, top };
}

/** Where an offering of the altar stands: its column, from the tip of its flame down to the table. */
export interface OfferingMark {
  left: number;
  right: number;
  top: number;
}

/**
 * The offerings lit on the scene, in window pixels: each enabled candle, lamp and incense
 * burner at its calibrated place on the picture as the scene crops it (`frame`), as wide as its
 * flame and reaching from the flame's tip down.
 */
export function offeringMarks(
  effects: readonly RitualVisualEffectPlacement[],
  anchors: RitualEffectAnchors,
  frame: PictureFrame,
): OfferingMark[] {
  return effects
    .filter((effect) => effect.enabled)
    .map((effect) => {
      const lamp = effect.slot === 'lotusLampOne' || effect.slot === 'lotusLampTwo';
      const radius =
        frame.width * (lamp ? anchors.lampGlowRadius * 0.5 : anchors.candleGlowRadius) * effect.scale;
      const { x, y } = framePoint(frame, effect.position);
      return { left: x - radius / 2, right: x + radius / 2, top: y - 0.72 * radius };
    });
}

/** The card keeps this much air above the offerings it is lifted over, and beside the corner mark. */
const offeringClearance = 8;
/** The lotus mark in the window's top left corner: its distances from the safe edges and its side. */
export function cornerMarkPlacement(wide: boolean): { left: number; top: number; size: number } {
  return wide ? { left: 14, top: 10, size: 54 } : { left: 14, top: 12, size: 46 };
}

/**
 * Where the status card goes once its height is known: its usual place, unless that lies over
 * an offering; then it is lifted until its lower edge clears the highest offering under it. On
 * a tall window a card so lifted onto the picture's figure goes above the figure instead, where
 * the room between the figure and `ceiling` (the lowest of the top controls over the card's
 * width) holds it, else as high as `ceiling` lets it where it covers less of the figure. In the wide layout a card lifted into the corner mark's height steps right of
 * the mark, at its width: a narrower card would cut its lines.
 */
export function clearOfOfferings(
  placement: { left: number; width: number; bottom?: number; top?: number },
  cardHeight: number,
  windowHeight: number,
  passive: Rect,
  offerings: readonly OfferingMark[],
  figure: SceneBox | null = null,
  ceiling = passive.top,
): { left: number; width: number; bottom?: number; top?: number } {
  const top = placement.top ?? windowHeight - placement.bottom! - cardHeight;
  const under = (left: number) =>
    offerings.filter((mark) => mark.left < left + placement.width && left < mark.right);
  const covered = under(placement.left).filter((mark) => top + cardHeight > mark.top);
  if (covered.length === 0) return placement;
  const edge = Math.min(...covered.map((mark) => mark.top)) - offeringClearance;
  if (placement.top === undefined) {
    const onFigure =
      figure !== null &&
      figure.left < placement.left + placement.width &&
      placement.left < figure.right &&
      figure.top < edge &&
      edge - cardHeight < figure.bottom;
    if (!onFigure) return { ...placement, bottom: windowHeight - edge };
    const above = figure.top - offeringClearance;
    if (above - cardHeight >= ceiling + offeringClearance)
      return { ...placement, bottom: windowHeight - above };
    // No room above the figure: the card goes as high as the controls let it where it covers
    // less of the figure there.
    const highest = ceiling + offeringClearance + cardHeight;
    const covers = (bottom: number) =>
      Math.max(0, Math.min(bottom, figure.bottom) - Math.max(bottom - cardHeight, figure.top));
    const bottom = highest < edge && covers(highest) < covers(edge) ? highest : edge;
    return { ...placement, bottom: windowHeight - bottom };
  }
  const lifted = Math.max(passive.top + offeringClearance, Math.min(placement.top, edge - cardHeight));
  const mark = cornerMarkPlacement(true);
  const markBottom = passive.top + mark.top + mark.size;
  const markRight = passive.left + mark.left + mark.size;
  if (lifted >= markBottom + offeringClearance || placement.left >= markRight + offeringClearance) {
    return { ...placement, top: lifted };
  }
  return { ...placement, left: markRight + offeringClearance * 2, top: lifted };
}

/** How far the hidden controls' expand button and the wide layout's lotus sit from the region's edges. */
export const hiddenControlsRowInset = 18;

/** The countdown line of a running incense or sitting: its distance from the region's bottom and its height. */
export function countdownLinePlacement(wide: boolean): { bottom: number; lineHeight: number } {
  return wide ? { bottom: 14, lineHeight: 26 } : { bottom: 22, lineHeight: 24 };
}

/**
 * Where a message bar sits while the home controls are hidden: above the row along the bottom
 * (the expand button, the countdown line and the lotus of the wide layout), 8 px clear of the
 * highest of them.
 */
export function hiddenControlsSnackBarBottom(metrics: TamselWindowMetrics): number {
  const countdown = countdownLinePlacement(metrics.useWideLayout);
  const row = Math.max(
    hiddenControlsRowInset + floatingButtonSize,
    countdown.bottom + countdown.lineHeight,
    hiddenControlsRowInset + 42,
  );
  return Math.round(metrics.size.height - metrics.interactiveRegion.bottom + row + 8);
}

/** The floating button's place when the user never dragged it. */
export function defaultFloatingButtonPosition(region: Rect): { x: number; y: number } {
  return {
    x: region.right - floatingButtonSize - 24,
    y: region.bottom - Math.max(region.height * 0.24, 96) - floatingButtonSize,
  };
}

/** Keeps the button inside the interactive region, clear of the top controls and the bottom bar. */
export function clampFloatingButtonPosition(
  point: { x: number; y: number },
  region: Rect,
): { x: number; y: number } {
  const left = region.left + 12;
  const right = Math.max(left, region.right - floatingButtonSize - 12);
  const top = Math.min(region.top + 104, region.center.y);
  const bottom = Math.max(top, region.bottom - Math.max(region.height * 0.2, 86) - floatingButtonSize);
  return { x: Math.min(Math.max(point.x, left), right), y: Math.min(Math.max(point.y, top), bottom) };
}

/**
 * The timed sessions of `actionIds` whose end has come and that were not reported yet; each is
 * added to `reported`, so it is reported once for the life of the set.
 */
export function newlyFinishedSessions(
  sessions: readonly RitualOfferingSession[],
  actionIds: readonly string[],
  reported: Set<string>,
  now: Date,
): RitualOfferingSession[] {
  const finished: RitualOfferingSession[] = [];
  for (const session of sessions) {
    if (!actionIds.includes(session.actionId) || session.endsAt === null) continue;
    if (session.endsAt.getTime() > now.getTime() || reported.has(session.id)) continue;
    reported.add(session.id);
    finished.push(session);
  }
  return finished;
}
