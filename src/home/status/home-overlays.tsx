/*
 * Draws three layers over the home scene: a logo that comes and goes, a draggable wish marker and
 * a one-line countdown. Each uses the same periodic redraw to notice time passing. The logo goes
 * by the number of ticks, while the marker and the countdown read the current time on each render,
 * so an expiry shows at the next one. The marker's place is kept as fractions of the window and
 * turned into pixels inside a usable region, both when drawn and when dragged.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useDrag } from '@use-gesture/react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import type { Point } from '../../layout/geometry';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import type { TamselWindowMetrics } from '../../layout/tamsel-window-metrics';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { AltarStyle } from '../../spaces/altar-style';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { parseIsoDateTime } from '../../spaces/ritual-time';
import type { ConnectionWishRecord, WishPosition } from '../../wish_lotus/connection-wish-record';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { altarStyleAccent } from '../scene/altar-style-colours';
import { formatClockRemaining } from './ritual-status-text';
import { countedText } from '../../localization/counted-text';
import { cornerMarkPlacement, countdownLinePlacement } from './status-panel-rules';

/** Redraws every `periodMs` while shown and not `paused`; the returned count changes on each tick. */
function usePeriodicRedraw(periodMs: number, paused = false): number {
  const [ticks, tick] = useReducer((value: number) => value + 1, 0);
  useEffect(() => {
    // Pausing clears the timer but keeps the count. Resuming starts a full new period, so the
    // first tick comes periodMs later.
    if (paused) return;
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs, paused]);
  return ticks;
}

/** The brand logo in the top-left corner: shown ten seconds, away ten seconds, and so on. */
export function AltarLogoWatermark() {
  const metrics = useTamselWindowMetrics();
  // The count starts at 0, so the logo shows at first, hides at tick 1 and returns at tick 2. It
  // stays mounted throughout, which lets the opacity fade both ways.
  const visible = usePeriodicRedraw(10_000) % 2 === 0;
  const mark = cornerMarkPlacement(metrics.useWideLayout);
  return (
    <Box
      component="img"
      data-key="altar_logo_watermark"
      src="assets/brand/transparent_logo.png"
      alt=""
      aria-hidden
      draggable={false}
      sx={{
        position: 'absolute',
        left: metrics.padding.left + mark.left,
        top: metrics.padding.top + mark.top,
        width: mark.size,
        height: mark.size,
        objectFit: 'contain',
        opacity: visible ? 0.74 : 0,
        transition: 'opacity 900ms cubic-bezier(0.65, 0, 0.35, 1)',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The wish the marker shows: the first open one, or a fulfilled one still within its solid time. */
function shownConnectionWish(
  wishes: readonly ConnectionWishRecord[],
  now: Date,
): ConnectionWishRecord | null {
  // List order decides: a fulfilled wish still in its solid time wins over an open one after it. A
  // fulfilled wish with no end time, or whose end has been reached, is passed over and the search
  // goes on.
  for (const wish of wishes) {
    if (wish.fulfilledAt === null) return wish;
    const until = wish.solidUntil === null ? null : parseIsoDateTime(wish.solidUntil);
    if (until && until.getTime() > now.getTime()) return wish;
  }
  return null;
}

/**
 * Side of the square marker. Drawing and clamping both depend on it, so they must keep using the
 * same value.
 */
function markerSize(metrics: TamselWindowMetrics): number {
  return metrics.useWideLayout ? 58 : 64;
}

/** Where the marker sits before the user moves it, as fractions of the window. */
function defaultWishPosition(metrics: TamselWindowMetrics): WishPosition {
  const { width, height } = metrics.size;
  // With two or more usable regions the marker starts at the centre of the passive one. Otherwise
  // it starts at mid-width: in a window 800 high without the wide layout, 0.39 puts it 312 from
  // the top.
  if (metrics.usableRegions.length >= 2) {
    const centre = metrics.passiveRegion.center;
    return { dx: centre.x / width, dy: centre.y / height };
  }
  return { dx: 0.5, dy: metrics.useWideLayout ? 0.46 : 0.39 };
}

/** The point on screen of a stored or default position, moved into the nearest usable region. */
function markerPoint(metrics: TamselWindowMetrics, position: WishPosition): Point {
  const { width, height } = metrics.size;
  // The margin is half the marker plus 8: 37 in the wide layout, 40 otherwise.
  return metrics.clampPointToUsableRegion(
    { x: position.dx * width, y: position.dy * height },
    markerSize(metrics) / 2 + 8,
  );
}

/** The praying hands of the space's connection wish; a drag moves them and keeps their place. */
export function ConnectionWishPresenceOverlay(props: {
  repository: TamselRepository;
  spaceId: string;
  snapshot: WishLotusStateSnapshot;
}) {
  const { repository, spaceId, snapshot } = props;
  const metrics = useTamselWindowMetrics();
  // The count is not needed, only the render: it lets a wish whose solid time has run out
  // disappear within about ten seconds.
  usePeriodicRedraw(10_000);
  const dragOrigin = useRef<WishPosition | null>(null);
  const wish = shownConnectionWish(snapshot.connectionWishes, new Date());
  const fallback = defaultWishPosition(metrics);
  // The movement is the total since the drag began, so it is added to the position held at the
  // start. Adding it to the saved position, which changes with each move, would count earlier
  // movement again. With a width of 400, a start at 0.5 and a movement of 40, the target is 0.6,
  // or 240 pixels. The clamped point is what gets saved.
  const bind = useDrag(
    ({ first, movement: [mx, my] }) => {
      const current = wish;
      if (!current) return;
      if (first) dragOrigin.current = current.position ?? fallback;
      const origin = dragOrigin.current ?? current.position ?? fallback;
      const { width, height } = metrics.size;
      const target = markerPoint(metrics, { dx: origin.dx + mx / width, dy: origin.dy + my / height });
      repository.updateConnectionWishPosition(spaceId, current.id, {
        dx: target.x / width,
        dy: target.y / height,
      });
    },
    { pointer: { capture: true } },
  );
  // Must stay below the hooks, which React needs to run in the same order on every render, with or
  // without a wish.
  if (!wish) return null;
  const size = markerSize(metrics);
  // Clamped again here because the saved fractions may come from a window of another shape; the
  // corrected point is only drawn, not saved.
  const centre = markerPoint(metrics, wish.position ?? fallback);
  const fulfilled = wish.fulfilledAt !== null;
  return (
    <Box
      {...bind()}
      data-key="connection_wish_presence"
      data-wish={`${wish.id}_${fulfilled}`}
      aria-hidden
      sx={{
        position: 'absolute',
        left: centre.x - size / 2,
        top: centre.y - size / 2,
        width: size,
        height: size,
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <WishHands key={`${wish.id}_${fulfilled}`} fulfilled={fulfilled} />
    </Box>
  );
}

/** Cross-fades in over 500 ms whenever the wish or its fulfilment changes. */
function WishHands(props: { fulfilled: boolean }) {
  // Starts hidden on each mount. The parent's key joins the wish's id and its fulfilment, so a
  // change in either mounts this afresh and the fade runs again.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Waiting for a frame gives the browser a chance to render opacity 0 first; set to 1 straight
    // away, there would be nothing to fade from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      component="img"
      alt=""
      draggable={false}
      src={`assets/brand/prayer_${props.fulfilled ? 'solid' : 'hollow'}_hands.png`}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        opacity: shown ? 1 : 0,
        transition: 'opacity 500ms ease',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The line of the running incense or sitting, while the controls are hidden. */
function landscapeCountdownText(
  sessions: readonly RitualOfferingSession[],
  language: InterfaceLanguage,
  now: Date,
): string | null {
  // Takes the first match in list order, not the one that ends soonest. Sessions without an end,
  // or already over, are skipped.
  const session = sessions.find(
    (candidate) =>
      (candidate.actionId === 'incense' || candidate.actionId === 'meditation') &&
      candidate.endsAt !== null &&
      candidate.endsAt.getTime() > now.getTime(),
  );
  const remaining = session?.remaining(now) ?? null;
  if (!session || remaining === null) return null;
  const clock = formatClockRemaining(remaining);
  return session.actionId === 'meditation'
    ? `${l10n(language, '禅修')} ${countedText(language, session.count, '分钟')} ${clock}`
    : `${l10n(language, '上香')} ${countedText(language, session.count, '柱')} ${clock}`;
}

export function LandscapeIncenseCountdownText(props: {
  sessions: readonly RitualOfferingSession[];
  style: AltarStyle;
  language: InterfaceLanguage;
  /** Under another page, where its clock is not seen. */
  covered: boolean;
}) {
  const metrics = useTamselWindowMetrics();
  // While covered the timer rests. Uncovering is itself a change of props and so a render, which
  // brings the text up to date without waiting for a tick.
  usePeriodicRedraw(1_000, props.covered);
  const text = landscapeCountdownText(props.sessions, props.language, new Date());
  // The timer keeps running with no line to show, so a session that ends loses its line at the
  // next tick.
  if (text === null) return null;
  const region = metrics.interactiveRegion;
  const wide = metrics.useWideLayout;
  const line = countdownLinePlacement(wide);
  return (
    <Box
      data-key="landscape_incense_countdown"
      sx={{
        position: 'absolute',
        left: region.left,
        width: region.width,
        bottom: metrics.size.height - region.bottom + line.bottom,
        lineHeight: `${line.lineHeight}px`,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'visible',
        fontSize: wide ? 17 : 15.5,
        fontWeight: 600,
        letterSpacing: 0,
        color: 'rgba(255, 255, 255, 0.96)',
        textShadow: `0 0 8px rgba(0, 0, 0, 0.72), 0 0 12px ${altarStyleAccent(props.style, 0.36)}`,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}
