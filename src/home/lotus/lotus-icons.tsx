/*
 * Puts lotus figures on square canvases and builds the home screen's lotus controls around them. A
 * component hands a painter from lotus-painters to `PainterCanvas`: the stage lotus turns elapsed
 * time into a breathing glow, while the bloom and the seed pod depend on size alone. The stage
 * icon serves the completion badge and the wide-layout status, and the bloom serves the records
 * button. The calibration handle stands apart, with a stock icon and no painter. Taps leave
 * through the `onTap` props, and no component here keeps state of its own.
 */
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import type { AltarStyle } from '../../spaces/altar-style';
import type { WishLotusStage } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { PainterCanvas } from '../painting/painter-canvas';
import type { PaintSize } from '../painting/draw-ops';
import { altarStyleAccent } from '../scene/altar-style-colours';
import {
  lotusBreathingProgress,
  paintHomeBloomLotus,
  paintLotusSeedTopView,
  paintPracticeLotus,
} from './lotus-painters';

/**
 * The box is hidden from assistive technology and ignores the pointer, so the button around it
 * supplies the name and receives the tap. `flex: 'none'` stops a flex parent, such as the badge's
 * row, from squeezing the figure out of square.
 */
function Square(props: { size: number; children: React.ReactNode; opacity?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: props.size,
        height: props.size,
        flex: 'none',
        position: 'relative',
        pointerEvents: 'none',
        opacity: props.opacity ?? 1,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The lotus of a practice stage, breathing slowly (5 s out, 5 s back). */
export function PracticeLotusIcon(props: { stage: WishLotusStage; size: number; opacity?: number }) {
  const { stage } = props;
  // The painter's identity changes only with the stage, so a parent that renders again with the
  // same stage passes the canvas the same function. Progress is worked out per call from the
  // elapsed time: 2500 ms gives 0.5.
  const paint = useCallback(
    (size: PaintSize, elapsedMs: number) =>
      paintPracticeLotus(size, lotusBreathingProgress(elapsedMs), stage),
    [stage],
  );
  return (
    <Square size={props.size} opacity={props.opacity}>
      <PainterCanvas paint={paint} animated stillImage data-key="practice_lotus_icon" />
    </Square>
  );
}

/**
 * These wrappers live at module level so that their identity stays the same across renders. They
 * accept the size alone, as neither figure changes with time.
 */
const paintBloom = (size: PaintSize) => paintHomeBloomLotus(size);
const paintSeed = (size: PaintSize) => paintLotusSeedTopView(size);

/** The blooming lotus of the records hotspot; drawn once per size. */
function HomeBloomLotusIcon(props: { size: number }) {
  return (
    <Square size={props.size}>
      <PainterCanvas paint={paintBloom} animated={false} />
    </Square>
  );
}

/** A lotus seed pod from above, the figure of the settings hotspot; drawn once per size. */
export function LotusSeedTopViewIcon(props: { size: number }) {
  return (
    <Square size={props.size}>
      <PainterCanvas paint={paintSeed} animated={false} />
    </Square>
  );
}

/** The round records button of the home screen: a blooming lotus over its label. */
export function WishLotusHomeHotspot(props: {
  /**
   * The diameter, from which the inner widths follow: at 80 the lotus is 33.6 wide and the label
   * 59.2. The label's font size stays 10.5 whatever the diameter.
   */
  size: number;
  style: AltarStyle;
  /**
   * Serves as both the visible text and the accessible name. The visible text is cut after two
   * lines, but the name keeps the whole label.
   */
  label: string;
  onTap: () => void;
}) {
  const { size, style, label, onTap } = props;
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: 'rgba(255, 255, 255, 0.16)',
        border: '1px solid rgba(255, 255, 255, 0.42)',
        boxShadow: `0 0 14px ${altarStyleAccent(style, 0.24)}, 0 4px 10px rgba(0, 0, 0, 0.18)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        overflow: 'hidden',
      }}
    >
      <HomeBloomLotusIcon size={0.42 * size} />
      <Box
        component="span"
        sx={{
          width: 0.74 * size,
          textAlign: 'center',
          fontSize: 10.5,
          fontWeight: 600,
          lineHeight: 1.08,
          color: 'rgba(255, 255, 255, 0.92)',
          textShadow: '0 0 5px rgba(0, 0, 0, 0.58)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** What the completion badge shows for a count of completed cycles. */
function completionBadgeContent(count: number): {
  /**
   * Zero tells the badge to render nothing at all.
   */
  lotuses: number;
  size: number;
  /**
   * The count in figures, or null while the lotuses can simply be counted by eye.
   */
  text: string | null;
} {
  // A negative count takes this branch as well as 0.
  if (count < 1) return { lotuses: 0, size: 0, text: null };
  // Up to three cycles get one lotus each, so 3 gives three lotuses of 23. From four on, a single
  // larger lotus stands beside the number: 4 gives one of 24 with "× 4".
  if (count <= 3) return { lotuses: count, size: 23, text: null };
  return { lotuses: 1, size: 24, text: `× ${count}` };
}

/** A pill of completion lotuses; nothing before the first completed cycle. */
export function CompletionLotusBadge(props: {
  snapshot: WishLotusStateSnapshot;
  /**
   * Used with `right` for absolute placement, so both count from the edges of the nearest
   * positioned ancestor.
   */
  top: number;
  right: number;
  onTap: () => void;
  /**
   * Only dims the pill, to 0.62 instead of 0.9; placement is left to the caller.
   */
  wideLayout: boolean;
  label: string;
}) {
  const content = completionBadgeContent(props.snapshot.completionCount);
  // Leaving before the button is built means no empty 48 by 48 touch target stays on the screen.
  if (content.lotuses === 0) return null;
  // The accessible name adds the count only when it is written out: five cycles read as the label
  // and "× 5", while two read as the label alone.
  return (
    <ButtonBase
      data-key="completion_lotus_badge"
      aria-label={content.text ? `${props.label} ${content.text}` : props.label}
      onClick={props.onTap}
      sx={{
        position: 'absolute',
        top: props.top,
        right: props.right,
        minHeight: 48,
        minWidth: 48,
        px: 1.25,
        borderRadius: 999,
        bgcolor: 'rgba(20, 14, 8, 0.46)',
        border: '1px solid rgba(240, 215, 161, 0.55)',
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        opacity: props.wideLayout ? 0.62 : 0.9,
        transition: 'opacity 280ms ease',
        color: '#fff7d8',
        // Above the layer of the home controls, beside whose top-right column it sits.
        zIndex: 3,
      }}
    >
      {Array.from({ length: content.lotuses }, (_, index) => (
        <PracticeLotusIcon key={index} stage="completion" size={content.size} />
      ))}
      {content.text && (
        <Box component="span" sx={{ ml: '2px', fontSize: 13, fontWeight: 600 }}>
          {content.text}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The current stage lotus in the lower left of the wide layout while the controls are hidden. */
export function LandscapeWishLotusStatus(props: { snapshot: WishLotusStateSnapshot }) {
  const metrics = useTamselWindowMetrics();
  const region = metrics.passiveRegion;
  // `region.bottom` is measured from the window's top, whereas CSS `bottom` counts from its lower
  // edge, hence the subtraction. With a window height of 412 and a region bottom of 391, the icon
  // sits 21 + 18 = 39 up.
  return (
    <Box
      data-key="landscape_wish_lotus_status"
      sx={{
        position: 'absolute',
        left: region.left + 24,
        bottom: metrics.size.height - region.bottom + 18,
        pointerEvents: 'none',
      }}
    >
      <PracticeLotusIcon stage={props.snapshot.currentStage} size={42} opacity={0.78} />
    </Box>
  );
}

/** The round handle of a lotus lamp on the effect calibration page. */
export function LotusLampCalibrationHandle(props: { accent: string; selected: boolean; size: number }) {
  // Selection strengthens the fill, border and glow but leaves the size to the caller; a changed
  // `size` still animates, because the transition covers width and height. `accent` goes into
  // `color-mix` as it is, so it must be a valid CSS colour.
  const { accent, selected, size } = props;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: `rgba(0, 0, 0, ${selected ? 0.34 : 0.2})`,
        border: `${selected ? 2 : 1.2}px solid color-mix(in srgb, ${accent} ${selected ? 90 : 50}%, transparent)`,
        boxShadow: `0 0 ${selected ? 18 : 10}px color-mix(in srgb, ${accent} ${selected ? 36 : 16}%, transparent)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition:
          'width 180ms ease, height 180ms ease, border 180ms ease, box-shadow 180ms ease, background-color 180ms ease',
      }}
    >
      <LocalFloristRounded sx={{ fontSize: 0.5 * size, color: 'rgba(255, 255, 255, 0.94)' }} aria-hidden />
    </Box>
  );
}
