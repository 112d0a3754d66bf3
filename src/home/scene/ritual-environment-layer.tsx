import { useCallback } from 'react';
import type { AltarComponentSet } from '../../spaces/altar-component-set';
import type { AltarStyle } from '../../spaces/altar-style';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import { PainterCanvas } from '../painting/painter-canvas';
import type { PaintSize } from '../painting/draw-ops';
import {
  paintRitualEnvironment,
  ritualEnvironmentPeriodMs,
  ritualEnvironmentStepMs,
} from './ritual-environment-painter';
import type { PictureSize } from './scene-picture';

export interface RitualEnvironmentLayerProps {
  style: AltarStyle;
  components: AltarComponentSet;
  incenseActive: boolean;
  lampActive: boolean;
  effects: readonly RitualVisualEffectPlacement[];
  /** The natural size of the picture the light stands on (null: the light fills the scene's own box). */
  picture: PictureSize | null;
  /** Whether the layer animates; a page out of view shows one still frame. */
  animated?: boolean;
}

/**
 * The candle, lamp and incense light over a devotional scene: a 16-second loop that starts at 0
 * when the layer is first shown, taking a new shape every half step of the painter. Each glow, flame and
 * smoke layer has a small canvas of its own, so a step costs what changed in it. With both
 * flags off there is no canvas at all.
 */
export function RitualEnvironmentLayer(props: RitualEnvironmentLayerProps) {
  const { style, components, incenseActive, lampActive, effects, picture, animated = true } = props;
  const paint = useCallback(
    (size: PaintSize, elapsedMs: number) =>
      paintRitualEnvironment(size, (elapsedMs % ritualEnvironmentPeriodMs) / ritualEnvironmentPeriodMs, {
        style,
        components,
        incenseActive,
        lampActive,
        effects,
        picture,
      }),
    [style, components, incenseActive, lampActive, effects, picture],
  );
  if (!incenseActive && !lampActive) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-key="ritual_environment_layer"
    >
      <PainterCanvas paint={paint} animated={animated} layered stepMs={ritualEnvironmentStepMs / 2} />
    </div>
  );
}
