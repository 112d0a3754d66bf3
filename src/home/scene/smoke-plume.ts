import { argbColour, lerpArgb, solid } from '../painting/draw-ops';
import type { DrawOp } from '../painting/draw-ops';
import { stepStart } from './light-loop';

/**
 * One burning incense's smoke, in the scene's points: plain numbers, so a worker can draw it
 * from a message.
 */
export interface SmokePlume {
  /** Where the strands rise from. */
  readonly x: number;
  readonly y: number;
  readonly rise: number;
  readonly sway: number;
  readonly spread: number;
  readonly opacity: number;
  /** The incense's tint (ARGB). */
  readonly tint: number;
}

/** The blur of the smoke's haze and of its core, in points: each a layer of its own. */
export const smokeBlurs = { haze: 2.6, core: 0.8 } as const;

const white = 0xffffffff;
const smokeStrands = 18;

function fraction(value: number): number {
  return value - Math.floor(value);
}

/** Where strand `i` runs at time `t`, and how dense it is there. */
function smokeStrand(plume: SmokePlume, i: number, t: number) {
  const { x: cx, y: cy, rise, sway } = plume;
  const p = fraction(0.42 * t + 0.064 * i);
  const s = 0.72 * Math.sin(1.23 * i + 1.15 * Math.PI * t) + 0.28 * Math.sin(0.71 * i + 2.2 * Math.PI * t);
  const k = 0.45 * Math.sin(1.7 * Math.PI * t + i);
  const g = Math.min(4.2 * p, 1) * Math.pow(1 - p, 1.55) * plume.opacity;
  const sx = cx + (i - 8) * plume.spread * 0.35;
  const sy = cy - 6 * p;
  const ex = cx + s * sway * 0.82 + 1.35 * (i - 8);
  const ey = cy - rise * p - 1.05 * i;
  const commands = [
    ['M', sx, sy],
    ['C', sx + (s + k) * sway * 0.34, sy - 34 - 1.8 * i, ex - (s - k) * sway * 0.48, ey + 42, ex, ey],
  ] as const;
  return { commands, g };
}

/**
 * The smoke's strands at `t` (0 to 1 over the loop, the start of a step), each a wide soft haze
 * with a thin darker core, onto `out`.
 */
export function paintSmokePlume(out: DrawOp[], plume: SmokePlume, t: number): void {
  const haze = lerpArgb(white, (plume.tint | 0xff000000) >>> 0, 0.12);
  for (let i = 0; i < smokeStrands; i++) {
    const { commands, g } = smokeStrand(plume, i, t);
    out.push({
      op: 'path',
      commands,
      stroke: { paint: solid(argbColour(haze, 1.55 * g)), width: 1.35 + 0.24 * (i % 4), cap: 'round' },
      blur: smokeBlurs.haze,
    });
    out.push({
      op: 'path',
      commands,
      stroke: { paint: solid(argbColour(0xff6e6258, 0.2 * g)), width: 0.6, cap: 'round' },
      blur: smokeBlurs.core,
    });
  }
}

/** The smoke of `plumes` at `progress` of the loop (0 to 1): the shape of the step it falls in. */
export function smokeAt(plumes: readonly SmokePlume[], progress: number): DrawOp[] {
  const out: DrawOp[] = [];
  const t = stepStart(progress);
  for (const plume of plumes) paintSmokePlume(out, plume, t);
  return out;
}
