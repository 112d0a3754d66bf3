import type { Rect } from '../../layout/geometry';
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
