/*
 * Turns a canvas size into a list of draw operations for three lotus figures, without drawing
 * anything or keeping state. Operations are listed from back to front: the glow or disc first,
 * then petals or holes, the centre last. Lengths are mostly fractions of `r`, half the shorter
 * side, so a figure scales with its canvas, while strokes have a minimum width to stay visible
 * when small. The stage lotus reads its shape and colours from `forms` and takes its glow's
 * progress from the caller, normally the result of `lotusBreathingProgress`.
 */
import type { WishLotusStage } from '../../wish_lotus/wish-lotus-stage';
import { argbColour, ellipsePath, evenStops, radialCircle, solid } from '../painting/draw-ops';
import type { DrawOp, PaintSize, PathCommand } from '../painting/draw-ops';

interface LotusForm {
  readonly petals: number;
  /**
   * Half the opening of the petal fan, in units of π: 0.5 puts the outermost petals at 90° to
   * either side of upright.
   */
  readonly spread: number;
  /**
   * An ARGB number like the two colours below. 0xffebc98d comes out as red 235, green 201, blue
   * 141, with the opacity that is passed to `argbColour`.
   */
  readonly glow: number;
  /**
   * Colours the petal's outline as well as the upper end of its gradient.
   */
  readonly tip: number;
  readonly base: number;
}

const petalTip = 0xffffe6a8;
const petalBase = 0xfff0d7a1;
const warmGlow = 0xffebc98d;

/**
 * The `Record` type makes the compiler demand an entry for each stage. For `initialVow` only the
 * glow is read, since the painter returns before it reaches the petals.
 */
const forms: Record<WishLotusStage, LotusForm> = {
  initialVow: { petals: 0, spread: 0, glow: warmGlow, tip: petalTip, base: petalBase },
  peacefulMind: { petals: 2, spread: 0.35, glow: warmGlow, tip: petalTip, base: petalBase },
  constantThought: { petals: 4, spread: 0.5, glow: warmGlow, tip: petalTip, base: petalBase },
  quietIllumination: { petals: 6, spread: 0.68, glow: warmGlow, tip: petalTip, base: petalBase },
  harmony: { petals: 8, spread: 0.82, glow: warmGlow, tip: petalTip, base: petalBase },
  eternalLight: { petals: 8, spread: 0.88, glow: 0xffe8b957, tip: petalTip, base: 0xffe8b957 },
  completion: { petals: 10, spread: 0.95, glow: 0xfffff4c7, tip: 0xffffffff, base: 0xfffff7d8 },
};

/** The petal outline of the stage lotus, tip up, centred on the origin. */
function stagePetal(length: number, width: number): PathCommand[] {
  const l = length;
  const m = width;
  // Negative y is up, so the outline starts and ends at the tip. It is widest at 0.18 of the
  // length below the middle, where the curves on each side meet.
  return [
    ['M', 0, -l / 2],
    ['Q', m / 2, -0.18 * l, m / 2, 0.18 * l],
    ['Q', 0.34 * m, 0.45 * l, 0, l / 2],
    ['Q', -0.34 * m, 0.45 * l, -m / 2, 0.18 * l],
    ['Q', -m / 2, -0.18 * l, 0, -l / 2],
    ['Z'],
  ];
}

/** The lotus of a practice stage; `progress` (0 to 1) is the breathing of its glow. */
export function paintPracticeLotus(size: PaintSize, progress: number, stage: WishLotusStage): DrawOp[] {
  const { width: w, height: h } = size;
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  // The centre lies a little below the middle of the canvas, as the upright petals need more room
  // above it than below.
  const cy = 0.56 * h;
  const form = forms[stage];
  // The glow comes first so that everything else lies over it. Between progress 0 and 1 its radius
  // grows from 0.72 r to 0.76 r and its opacity from 0.14 to 0.22.
  const out: DrawOp[] = [
    {
      op: 'circle',
      x: cx,
      y: cy,
      radius: r * (0.72 + 0.04 * progress),
      fill: solid(argbColour(form.glow, 0.14 + 0.08 * progress)),
      blur: 0.28 * r,
    },
  ];
  // The first stage has a seed in place of the stem, petals and centre, so it returns here.
  if (stage === 'initialVow') {
    out.push({
      op: 'ellipse',
      x: cx,
      y: cy,
      radiusX: 0.26 * r,
      radiusY: 0.33 * r,
      fill: {
        kind: 'radial',
        x: cx,
        y: cy,
        radius: 0.32 * r,
        stops: [
          { offset: 0, colour: argbColour(0xffffe0a3) },
          { offset: 1, colour: argbColour(0xff9c6a35, 0.95) },
        ],
      },
    });
    return out;
  }
  // The stem reaches from 0.84 of the height up to 0.45, past the flower's centre, and is added
  // before the petals so that they cover its upper part. On a 23-pixel icon 0.06 r is only 0.69,
  // so the minimum of 1.2 applies.
  out.push({
    op: 'path',
    commands: [
      ['M', cx, 0.84 * h],
      ['L', cx, 0.45 * h],
    ],
    stroke: { paint: solid(argbColour(0xffe7c77c, 0.86)), width: Math.max(1.2, 0.06 * r), cap: 'round' },
  });
  const n = form.petals;
  const m = 0.18 * r;
  for (let i = 0; i < n; i++) {
    // Runs from 0 at the leftmost petal to 1 at the rightmost. A single petal would divide by
    // zero, so it is placed in the middle instead.
    const t = n === 1 ? 0.5 : i / (n - 1);
    // The angle from upright, negative to the left. Four petals with a spread of 0.5 stand at
    // −90°, −30°, 30° and 90°.
    const v = form.spread * Math.PI * (2 * t - 1);
    // Petals are 0.46 r long at the ends of the fan and grow towards 0.58 r at its middle.
    const length = r * (0.46 + 0.12 * Math.sin(Math.PI * t));
    // The outline is centred on its own origin and moved outwards by 0.38 of its length, so its
    // base still reaches 0.12 of the length past the flower's centre and the petals overlap there.
    // The gradient uses the petal's own frame and turns with it.
    out.push({
      op: 'path',
      transform: { x: cx + Math.sin(v) * 0.38 * length, y: cy - Math.cos(v) * 0.38 * length, rotation: v },
      commands: stagePetal(length, m),
      fill: {
        kind: 'linear',
        x0: 0,
        y0: -length / 2,
        x1: 0,
        y1: length / 2,
        stops: [
          { offset: 0, colour: argbColour(form.tip, 0.95) },
          { offset: 1, colour: argbColour(form.base, 0.86) },
        ],
      },
      stroke: { paint: solid(argbColour(form.tip, 0.72)), width: Math.max(0.7, 0.025 * r) },
    });
  }
  // Added last, so that it covers the place where the petal bases cross.
  out.push({ op: 'circle', x: cx, y: cy, radius: 0.1 * r, fill: solid(argbColour(0xffffe6a8, 0.95)) });
  return out;
}

/** The standard ease-in-out cubic curve (0.42, 0, 0.58, 1). */
export function easeInOutCubic(x: number): number {
  // The early answers keep out-of-range input within 0 to 1 and make both ends exact, where
  // bisection would only come close.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve the curve's x(s) = x by bisection, then answer y(s).
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  // x(s) rises steadily with s, so halving the interval always keeps the solution inside. Thirty
  // halvings leave a width of about one billionth.
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The breathing of a stage lotus at a time: 5 s forward, 5 s back, eased. */
export function lotusBreathingProgress(elapsedMs: number): number {
  // The phase runs from 0 up to, but not including, 2, and its second half is mirrored: 7500 ms
  // gives 1.5, which becomes 0.5.
  const phase = (elapsedMs / 5000) % 2;
  return easeInOutCubic(phase <= 1 ? phase : 2 - phase);
}

/**
 * Two cubic curves, pointed at both ends. The curves do not reach their control points, so the
 * petal is drawn at three quarters of `width`.
 */
function bloomPetal(length: number, width: number): PathCommand[] {
  return [
    ['M', 0, -length / 2],
    ['C', width / 2, -0.28 * length, width / 2, 0.18 * length, 0, length / 2],
    ['C', -width / 2, 0.18 * length, -width / 2, -0.28 * length, 0, -length / 2],
    ['Z'],
  ];
}

/** The blooming lotus of the records hotspot. */
export function paintHomeBloomLotus(size: PaintSize): DrawOp[] {
  const { width: w, height: h } = size;
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = 0.58 * h;
  const out: DrawOp[] = [
    {
      op: 'circle',
      x: cx,
      y: cy,
      radius: 0.78 * r,
      fill: solid(argbColour(0xffffe6a8, 0.22)),
      blur: 0.24 * r,
    },
  ];
  // One paint for every petal, taken in each petal's own frame.
  const fill = {
    kind: 'linear' as const,
    x0: cx - r,
    y0: cy - r,
    x1: cx - r,
    y1: cy + r,
    stops: [
      { offset: 0, colour: argbColour(0xfffff5d6) },
      { offset: 1, colour: argbColour(0xffe2b75f) },
    ],
  };
  const outline = { paint: solid(argbColour(0xffffffff, 0.82)), width: Math.max(0.8, 0.04 * r) };
  // `lift` moves the petal outwards along its own direction. A long petal, with half a length of
  // 0.49 r and a lift of 0.18 r, reaches 0.31 r past the centre; a short one reaches 0.06 r.
  const petal = (angle: number, length: number, width: number, lift: number) =>
    out.push({
      op: 'path',
      transform: { x: cx + lift * Math.sin(angle), y: cy - lift * Math.cos(angle), rotation: angle },
      commands: bloomPetal(length, width),
      fill,
      stroke: outline,
    });
  // The angles are in radians from upright. The long petals are added first so that the short,
  // wider-set ones lie over them.
  for (const angle of [-0.82, -0.48, 0, 0.48, 0.82]) petal(angle, 0.98 * r, 0.38 * r, 0.18 * r);
  for (const angle of [-1.15, -0.62, 0.62, 1.15]) petal(angle, 0.72 * r, 0.32 * r, 0.3 * r);
  // Follows the petals in the list, so it tints their lower ends instead of being hidden by them.
  out.push({
    op: 'ellipse',
    x: cx,
    y: cy + 0.18 * r,
    radiusX: 0.625 * r,
    radiusY: 0.16 * r,
    fill: solid(argbColour(0xffe2b75f, 0.42)),
  });
  out.push({ op: 'circle', x: cx, y: cy, radius: 0.12 * r, fill: solid(argbColour(0xfffff8de)) });
  return out;
}

/** A lotus seed pod seen from above, the figure of the settings hotspot. */
export function paintLotusSeedTopView(size: PaintSize): DrawOp[] {
  const { width: w, height: h } = size;
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = h / 2;
  const out: DrawOp[] = [
    radialCircle(
      cx,
      cy,
      0.72 * r,
      evenStops([argbColour(0xffffe6a8, 0.96), argbColour(0xffc28a55, 0.68), argbColour(0xffffffff, 0.12)]),
      r,
    ),
    {
      op: 'path',
      commands: circlePath(cx, cy, 0.72 * r),
      stroke: { paint: solid(argbColour(0xffffffff, 0.9)), width: Math.max(1.2, 0.08 * r) },
    },
  ];
  for (let k = 0; k < 8; k++) {
    // Steps of 45°, starting at the right and going clockwise on the screen.
    const b = (k * Math.PI) / 4;
    // After the rotation the local x axis points away from the centre, so each hole is narrow
    // outwards and long across. It spans 0.27 r to 0.45 r from the centre, clear of the middle
    // disc of 0.16 r.
    out.push({
      op: 'ellipse',
      transform: { x: cx + Math.cos(b) * 0.36 * r, y: cy + Math.sin(b) * 0.36 * r, rotation: b },
      x: 0,
      y: 0,
      radiusX: 0.09 * r,
      radiusY: 0.21 * r,
      fill: solid(argbColour(0xff0d275c, 0.2)),
    });
  }
  out.push({ op: 'circle', x: cx, y: cy, radius: 0.16 * r, fill: solid(argbColour(0xfffff2c5, 0.95)) });
  return out;
}

/** A circle as four cubic arcs, for outlines. */
function circlePath(cx: number, cy: number, radius: number): PathCommand[] {
  return ellipsePath(cx, cy, radius, radius);
}
