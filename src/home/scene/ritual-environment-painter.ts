import type { AltarComponentSet } from '../../spaces/altar-component-set';
import { componentOptionById } from '../../spaces/altar-component-catalog';
import type { AltarStyle } from '../../spaces/altar-style';
import type { Offset } from '../../spaces/offset';
import { RitualEffectAnchors } from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import { clampNumber } from '../../persistence/numbers';
import { argbColour, evenStops, radialCircle, solid, transparent } from '../painting/draw-ops';
import { paintSmokePlume } from './smoke-plume';
import { stepStart } from './light-loop';
import type { SmokePlume } from './smoke-plume';
import type { DrawOp, PaintSize, Painter } from '../painting/draw-ops';
import { coverFrame, framePoint } from './scene-picture';
import type { PictureFrame, PictureSize } from './scene-picture';

export interface RitualEnvironmentInputs {
  readonly style: AltarStyle;
  readonly components: AltarComponentSet;
  readonly incenseActive: boolean;
  readonly lampActive: boolean;
  readonly effects: readonly RitualVisualEffectPlacement[];
  /**
   * The natural size of the picture under the light: positions are fractions of the picture,
   * which covers the scene as it is cropped. Absent or null: fractions of the scene.
   */
  readonly picture?: PictureSize | null;
}

const white = 0xffffffff;

interface Tints {
  readonly incense: number;
  readonly candle: number;
  readonly lampPrimary: number;
  readonly lampSecondary: number;
}

function tintsOf(components: AltarComponentSet): Tints {
  const lamp = componentOptionById(components.lamp);
  return {
    incense: componentOptionById(components.incenseSticks).accentColor,
    candle: componentOptionById(components.candleStand).primaryColor,
    lampPrimary: lamp.primaryColor,
    lampSecondary: lamp.accentColor,
  };
}

/**
 * One frame of the layer: where its operations go, the scene's size, t (the start of its step)
 * and the style's numbers.
 */
interface EffectFrame {
  readonly out: DrawOp[];
  readonly size: PaintSize;
  /** Where the picture lies in the scene: positions and glow sizes follow it. */
  readonly picture: PictureFrame;
  readonly t: number;
  readonly anchors: RitualEffectAnchors;
}

function centreOf(frame: EffectFrame, position: Offset): [number, number] {
  const { x, y } = framePoint(frame.picture, position);
  return [x, y];
}

// A glow holds still and flickers by its opacity alone, and a flame by its opacity and height, a
// stretch about the candle's centre: the player keeps both as sprites, and a frame only
// composites them.
function paintCandleGlow(frame: EffectFrame, position: Offset, scale: number, tint: number): void {
  const { out, picture, t, anchors } = frame;
  const a = Math.PI * t;
  const f = 0.72 + 0.12 * Math.sin(19 * a + 0.6) + 0.06 * Math.sin(31 * a);
  const r = picture.width * anchors.candleGlowRadius * clampNumber(scale, 0.28, 1.8);
  const [cx, cy] = centreOf(frame, position);
  out.push({
    ...radialCircle(cx, cy, r, [
      { offset: 0, colour: argbColour(white, 0.34) },
      { offset: 0.2, colour: argbColour(0xffffd580, 0.42) },
      { offset: 0.54, colour: argbColour(tint, 0.34) },
      { offset: 1, colour: transparent },
    ]),
    opacity: f,
    still: true,
  });
  // The flame at a height of r, stretched to its height now.
  const h = r;
  const top = cy - 0.72 * h;
  const bottom = cy + 0.38 * h;
  out.push({
    op: 'path',
    commands: [
      ['M', cx, top],
      ['C', cx + 0.38 * r, cy - 0.34 * h, cx + 0.266 * r, cy + 0.28 * h, cx, bottom],
      ['C', cx - 0.266 * r, cy + 0.25 * h, cx - 0.38 * r, cy - 0.34 * h, cx, top],
      ['Z'],
    ],
    fill: {
      kind: 'linear',
      x0: cx,
      y0: top,
      x1: cx,
      y1: bottom,
      stops: evenStops([argbColour(white, 0.95), argbColour(0xffffdc82, 0.86), argbColour(0xffff8a3c, 0.5)]),
    },
    stroke: { paint: solid(argbColour(white, 0.34)), width: Math.max(0.8, 0.045 * r) },
    opacity: f,
    stretch: { originY: cy, scaleY: 0.98 + 0.08 * Math.sin(23 * a) },
    still: true,
  });
}

function paintLotusLampGlow(frame: EffectFrame, position: Offset, scale: number, tints: Tints): void {
  const { out, picture, t, anchors } = frame;
  const a = Math.PI * t;
  const q = 0.78 + 0.08 * Math.sin(7 * a) + 0.045 * Math.sin(17 * a + 1.4);
  const r = picture.width * anchors.lampGlowRadius * scale;
  const [cx, cy] = centreOf(frame, position);
  out.push(
    {
      ...radialCircle(cx, cy, r, [
        { offset: 0, colour: argbColour(white, 0.2) },
        { offset: 0.24, colour: argbColour(tints.lampPrimary, 0.34) },
        { offset: 0.58, colour: argbColour(tints.lampSecondary, 0.17) },
        { offset: 1, colour: transparent },
      ]),
      opacity: q,
      still: true,
    },
    {
      ...radialCircle(
        cx,
        cy,
        0.42 * r,
        evenStops([argbColour(white, 0.36), argbColour(tints.lampPrimary, 0.2), transparent]),
      ),
      opacity: q,
      still: true,
    },
  );
}

/** The smoke of an incense placement, in the scene's points. */
function plumeOf(frame: EffectFrame, position: Offset, scale: number, tint: number): SmokePlume {
  const { anchors } = frame;
  const [x, y] = centreOf(frame, position);
  return {
    x,
    y,
    rise: anchors.smokeRiseHeight * scale,
    sway: anchors.smokeSway,
    spread: anchors.smokeSpread,
    opacity: anchors.smokeOpacity,
    tint,
  };
}

/** The smoke of every burning incense placement of a scene at `size` (none when it is not burning). */
export function smokePlumesOf(size: PaintSize, inputs: RitualEnvironmentInputs): SmokePlume[] {
  if (!inputs.incenseActive) return [];
  const frame = effectFrame([], size, 0, inputs);
  const tint = tintsOf(inputs.components).incense;
  return inputs.effects
    .filter((effect) => effect.enabled && effect.slot === 'incenseSmoke')
    .map((effect) => plumeOf(frame, effect.position, effect.scale, tint));
}

function effectFrame(
  out: DrawOp[],
  size: PaintSize,
  progress: number,
  inputs: RitualEnvironmentInputs,
): EffectFrame {
  const anchors = RitualEffectAnchors.forStyle(inputs.style);
  const picture = coverFrame(size, inputs.picture ?? null);
  return { out, size, picture, t: stepStart(progress), anchors };
}

/** Candle and lamp glows (when lit), then the incense smoke over them (when burning). */
export const paintRitualEnvironment: Painter<RitualEnvironmentInputs> = (size, progress, inputs) => {
  const out: DrawOp[] = [];
  const tints = tintsOf(inputs.components);
  const frame = effectFrame(out, size, progress, inputs);
  if (inputs.lampActive) {
    for (const effect of inputs.effects) {
      if (!effect.enabled) continue;
      switch (effect.slot) {
        case 'lotusLampOne':
        case 'lotusLampTwo':
          paintLotusLampGlow(frame, effect.position, effect.scale, tints);
          break;
        case 'candleOne':
        case 'candleTwo':
        case 'candleThree':
        case 'candleFour':
          paintCandleGlow(frame, effect.position, effect.scale, tints.candle);
          break;
        case 'incenseSmoke':
          break;
      }
    }
  }
  for (const plume of smokePlumesOf(size, inputs)) paintSmokePlume(out, plume, frame.t);
  return out;
};
