import { useCallback, useMemo, useState } from 'react';
import type { AltarComponentSet } from '../../spaces/altar-component-set';
import type { AltarStyle } from '../../spaces/altar-style';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import { PainterCanvas } from '../painting/painter-canvas';
import type { PaintLoop } from '../painting/painter-canvas';
import type { PaintSize } from '../painting/draw-ops';
import { paintRitualEnvironment, smokePlumesOf } from './ritual-environment-painter';
import { SmokeCanvas, offThreadSmokeSupported } from './smoke-canvas';
import { ritualEnvironmentPeriodMs, ritualEnvironmentStepMs } from './light-loop';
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
 * The glows' and flames' poses are taken every other step: their flicker is slow enough (about
 * once a second) that the compositor's even play between the poses keeps it.
 */
const loopSampleMs = 2 * ritualEnvironmentStepMs;

/**
 * The candle, lamp and incense light over a devotional scene: a 16-second loop that starts at 0
 * when the layer is first shown, taking a new shape every step of the painter. Each glow, flame and
 * smoke layer has a small canvas of its own; the glows' and flames' flicker over the loop is played
 * by the compositor, and the smoke is drawn by a worker, so while the light plays this thread draws
 * nothing and asks for no frame. Where no worker can draw on a canvas, the smoke is drawn here at
 * each step, on the glows' surface. With both flags off there is no canvas at all.
 */
export function RitualEnvironmentLayer(props: RitualEnvironmentLayerProps) {
  const { style, components, incenseActive, lampActive, effects, picture, animated = true } = props;
  // The smoke is drawn by a worker where the browser allows, else with the glows.
  const [smokeApart, setSmokeApart] = useState(offThreadSmokeSupported);
  const smokeHere = incenseActive && !smokeApart;
  const paint = useCallback(
    (size: PaintSize, elapsedMs: number) =>
      paintRitualEnvironment(size, (elapsedMs % ritualEnvironmentPeriodMs) / ritualEnvironmentPeriodMs, {
        style,
        components,
        incenseActive: smokeHere,
        lampActive,
        effects,
        picture,
      }),
    [style, components, smokeHere, lampActive, effects, picture],
  );
  const plumesAt = useCallback(
    (size: PaintSize) =>
      smokePlumesOf(size, { style, components, incenseActive: true, lampActive, effects, picture }),
    [style, components, lampActive, effects, picture],
  );
  // The glows and flames are the still shapes, the smoke has none: the loop leaves it out.
  const loop = useMemo<PaintLoop>(
    () => ({
      periodMs: ritualEnvironmentPeriodMs,
      sampleMs: loopSampleMs,
      still: (size, elapsedMs) =>
        paintRitualEnvironment(size, (elapsedMs % ritualEnvironmentPeriodMs) / ritualEnvironmentPeriodMs, {
          style,
          components,
          incenseActive: false,
          lampActive,
          effects,
          picture,
        }),
    }),
    [style, components, lampActive, effects, picture],
  );
  if (!incenseActive && !lampActive) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-key="ritual_environment_layer"
    >
      {(lampActive || smokeHere) && (
        <PainterCanvas
          paint={paint}
          animated={animated}
          layered
          stepMs={ritualEnvironmentStepMs}
          loop={loop}
          loopOnly={!smokeHere}
        />
      )}
      {incenseActive && smokeApart && (
        <SmokeCanvas plumesAt={plumesAt} animated={animated} onFailure={() => setSmokeApart(false)} />
      )}
    </div>
  );
}
