/*
 * Provides a round button for the home screen's corner and a function that pushes the settings
 * page. The two are not joined here: the button only calls onTap, and its owner decides what that
 * opens. Size and position are worked out from the window metrics on each render, so the button
 * follows a change of window or layout.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { SettingsPage } from '../../app/settings/settings-page';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarStyle } from '../../spaces/altar-style';
import type { TamselNavigator } from '../../ui/navigator';
import { altarStyleAccent } from '../scene/altar-style-colours';

/** Pushes the space settings for the mode on screen; a mode chosen there comes back as the requested mode. */
export function openSettings(
  navigator: TamselNavigator,
  repository: TamselRepository,
  space: AltarConfig,
): void {
  void navigator.push('settings', () => (
    <SettingsPage repository={repository} spaceId={space.id} templateId={space.effectiveTemplateId} />
  ));
}

/** The lower right corner target of the home screen that opens the space settings. */
export function SettingsHotspot(props: {
  label: string;
  style: AltarStyle;
  /**
   * When false the button stays mounted but is disabled at once, while its opacity takes 280 ms to
   * fade, so it cannot be pressed once it starts to vanish.
   */
  visible: boolean;
  onTap: () => void;
}) {
  const metrics = useTamselWindowMetrics();
  const region = metrics.interactiveRegion;
  const wide = metrics.useWideLayout;
  // Holds the width between 280 and 520 before scaling: a region 390 wide gives a button of about
  // 74, one 240 wide counts as 280 and gives about 53.
  const baseWidth = Math.min(520, Math.max(280, region.width));
  // A wide layout goes by height instead, at a fifth of it between 74 and 88: a height of 400
  // gives 80, and 300 gives 60, raised to 74.
  const size = wide ? Math.min(88, Math.max(74, region.height * 0.2)) : baseWidth * 0.19;
  // Right and bottom offsets count from the window's edges, so the region's far edges are turned
  // round first: in a window 1000 wide with the region ending at 960, the button sits 40 + 20 = 60
  // from the right.
  return (
    <ButtonBase
      data-key="settings_hotspot"
      aria-label={props.label}
      onClick={props.onTap}
      disabled={!props.visible}
      sx={{
        position: 'absolute',
        right: metrics.size.width - region.right + 20,
        bottom: metrics.size.height - region.bottom + region.height * (wide ? 0.04 : 0.075),
        width: size,
        height: size,
        borderRadius: '50%',
        opacity: props.visible ? 1 : 0,
        transition: 'opacity 280ms cubic-bezier(0.33, 1, 0.68, 1)',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <span
        style={{
          width: '78%',
          height: '78%',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: 'rgba(0, 0, 0, 0.28)',
          border: '1px solid rgba(255, 255, 255, 0.58)',
          boxShadow: `0 0 18px ${altarStyleAccent(props.style, 0.32)}`,
          color: 'rgba(255, 255, 255, 0.92)',
        }}
      >
        <SpaOutlined sx={{ fontSize: size * 0.46 }} />
      </span>
    </ButtonBase>
  );
}
