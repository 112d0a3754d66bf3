import type { Rect } from '../../layout/geometry';
import type { TamselWindowMetrics } from '../../layout/tamsel-window-metrics';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';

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
 * side of the altar leaves room for it (the shrine and the incense stand within about an eighth
 * of the width either side of the centre), else centred across the top, between the corner
 * control on the left and the column of controls on the right.
 */
export function ritualStatusCardPlacement(
  passive: Rect,
  windowHeight: number,
  wide: boolean,
): { left: number; width: number; bottom?: number; top?: number } {
  if (!wide) return statusCardPlacement(passive, windowHeight, wide);
  const top = passive.top + 72;
  const left = passive.left + 12;
  const side = passive.center.x - passive.width * 0.125 - 12 - left;
  if (side >= 300) return { left, width: Math.min(360, side), top };
  const width = Math.min(520, passive.width - 2 * (22 + floatingButtonSize + 12));
  return { left: passive.center.x - width / 2, width, top };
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
