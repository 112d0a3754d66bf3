/*
 * Draws a round button at the middle of the interactive region and passes its taps to the caller.
 * Size and position are worked out from the window metrics on each render. The visible flag only
 * fades the button, so while hidden it stays mounted and must also leave the tab order and stop
 * taking pointer events.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import type { AltarStyle } from '../../spaces/altar-style';
import { altarStyleAccent } from '../scene/altar-style-colours';

/** Room under the centre target for the one-line hold hint. */
const holdLabelRoom = 15 + 8 + 16;

/** The target at the altar's centre: a tap opens or closes the ritual wheel. */
export function PrayerHotspot(props: {
  label: string;
  style: AltarStyle;
  visible: boolean;
  onTap: () => void;
}) {
  const metrics = useTamselWindowMetrics();
  const region = metrics.interactiveRegion;
  const wide = metrics.useWideLayout;
  const base = Math.min(Math.max(region.width, 280), 520);
  // Wide layouts scale with the region's height, held between 96 and 116; others use the clamped
  // width, so a region 400 wide gives 102.
  const size = wide ? Math.min(Math.max(region.height * 0.27, 96), 116) : base * 0.255;
  // A narrow region 500 high would add only 32.5 above its lower edge, so the 39 kept for the hint
  // wins.
  const bottom =
    metrics.size.height - region.bottom + Math.max(region.height * (wide ? 0.032 : 0.065), holdLabelRoom);
  return (
    <ButtonBase
      data-key="prayer_hotspot"
      aria-label={props.label}
      aria-hidden={!props.visible || undefined}
      tabIndex={props.visible ? 0 : -1}
      onClick={props.onTap}
      sx={{
        position: 'absolute',
        left: region.left + region.width / 2 - size / 2,
        bottom,
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: 'rgba(255, 255, 255, 0.22)',
        border: '2px solid rgba(255, 255, 255, 0.78)',
        boxShadow: `0 0 24px ${altarStyleAccent(props.style, 0.5)}, 0 4px 10px rgba(0, 0, 0, 0.18)`,
        color: 'rgba(255, 255, 255, 0.94)',
        opacity: props.visible ? 1 : 0,
        pointerEvents: props.visible ? 'auto' : 'none',
        transition: 'opacity 280ms cubic-bezier(0.33, 1, 0.68, 1)',
        zIndex: 2,
      }}
    >
      <SelfImprovementRounded sx={{ fontSize: 43 }} />
    </ButtonBase>
  );
}
