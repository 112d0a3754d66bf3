/*
 * Turns an action id and an eased progress from 0 to 1 into a list of draw operations, and picks
 * the words that go with the action. Nothing is drawn or remembered here: each call builds a new
 * list that runs from back to front, the glow first and then the figure for the id, so the order
 * of the pushes is part of the picture.
 */
import { argbColour } from '../painting/draw-ops';
import type { DrawOp, PaintSize, PathCommand } from '../painting/draw-ops';

const gold = 0xffffe6a8;
const bronze = 0xffc28a55;
const solid = (argb: number, opacity: number) =>
  ({ kind: 'solid', colour: argbColour(argb, opacity) }) as const;

/** The standard ease-in-out curve, the cubic Bézier (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  let lo = 0;
  let hi = 1;
  // The curve's x rises steadily with its parameter, so halving the interval closes in on the
  // parameter for this x; 30 halvings leave a gap of about one part in a billion.
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    const bx = 3 * mid * (1 - mid) ** 2 * 0.42 + 3 * mid ** 2 * (1 - mid) * 0.58 + mid ** 3;
    if (bx < x) lo = mid;
    else hi = mid;
  }
  // The control heights are 0 and 1, so only two terms remain. An input of 0.25 gives a parameter
  // near 0.225 and a result near 0.129.
  const s = (lo + hi) / 2;
  return 3 * s ** 2 * (1 - s) + s ** 3;
}

/** An arc of an oval as a polyline, angles clockwise from the x axis with y growing downward. */
function ovalArc(cx: number, cy: number, w: number, h: number, from: number, sweep: number): PathCommand[] {
  // A full turn moves 15 degrees at a time and ends where it began, which closes the outline
  // without a Z.
  const steps = 24;
  const points: PathCommand[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const a = ((from + (sweep * i) / steps) * Math.PI) / 180;
    const x = cx + (w / 2) * Math.cos(a);
    const y = cy + (h / 2) * Math.sin(a);
    points.push(i === 0 ? ['M', x, y] : ['L', x, y]);
  }
  return points;
}

function roundedRect(cx: number, cy: number, w: number, h: number, r: number): PathCommand[] {
  const l = cx - w / 2;
  const t = cy - h / 2;
  // A corner larger than half a side would make the edges run backwards. On a 150 by 118 canvas
  // the memorial block is 21.24 high, so its radius of 14 becomes 10.62.
  const rr = Math.min(r, w / 2, h / 2);
  return [
    ['M', l + rr, t],
    ['L', l + w - rr, t],
    ['Q', l + w, t, l + w, t + rr],
    ['L', l + w, t + h - rr],
    ['Q', l + w, t + h, l + w - rr, t + h],
    ['L', l + rr, t + h],
    ['Q', l, t + h, l, t + h - rr],
    ['L', l, t + rr],
    ['Q', l, t, l + rr, t],
    ['Z'],
  ];
}

function lotus(px: number, py: number, scale: number, t: number): DrawOp[] {
  const u = 42 * scale;
  // Five petals fan out around the upright middle one, each step moving 0.2 of u sideways and
  // turning 0.42 radians.
  return [-2, -1, 0, 1, 2].map((j) => ({
    op: 'ellipse',
    x: 0,
    y: -0.18 * u,
    radiusX: 0.17 * u,
    radiusY: 0.39 * u,
    fill: solid(bronze, 0.48 + 0.32 * t),
    transform: { x: px + 0.2 * u * j, y: py, rotation: 0.42 * j },
  }));
}

function joinedHands(px: number, py: number, x: number, t: number): DrawOp[] {
  // Each oval's centre moves from 0.46 to 0.12 of x away from the middle. The left arc follows the
  // right side of its oval and the right arc mirrors it, so the curves face each other.
  const d = 0.34 * x * (1 - t) + 0.12 * x;
  const stroke = { paint: solid(gold, 0.88), width: 5, cap: 'round' } as const;
  return [
    { op: 'path', commands: ovalArc(px - d, py, x, 1.3 * x, -90, 135), stroke },
    { op: 'path', commands: ovalArc(px + d, py, x, 1.3 * x, 135, 135), stroke },
  ];
}

function seatedFigure(px: number, py: number, x: number): DrawOp[] {
  const stroke = { paint: solid(bronze, 0.72), width: 4, cap: 'round' } as const;
  return [
    { op: 'path', commands: ovalArc(px, py - 0.55 * x, 0.32 * x, 0.32 * x, 0, 360), stroke },
    {
      op: 'path',
      commands: [
        ['M', px, py - 0.34 * x],
        ['L', px, py],
      ],
      stroke,
    },
    { op: 'path', commands: ovalArc(px - 0.2 * x, py + 0.18 * x, x, 0.45 * x, 180, 180), stroke },
  ];
}

/** The small drawing of a completed action, at a progress already eased. */
export function ritualActionAnimationPainter(size: PaintSize, t: number, actionId: string): DrawOp[] {
  const { width: w, height: h } = size;
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = 0.58 * h;
  // With a shorter side of 118 this grows from 33.04 to 38.94. The gradient's middle stop sits at
  // this radius, and the last 36 pixels fade to nothing.
  const glowRadius = s * (0.28 + 0.05 * t);
  // A soft gradient in place of a per-frame blur, which costs a software canvas dearly.
  const ops: DrawOp[] = [
    {
      op: 'circle',
      x: cx,
      y: cy,
      radius: glowRadius + 36,
      fill: {
        kind: 'radial',
        x: cx,
        y: cy,
        radius: glowRadius + 36,
        stops: [
          { offset: 0, colour: argbColour(gold, 0.18 + 0.1 * t) },
          { offset: glowRadius / (glowRadius + 36), colour: argbColour(gold, (0.18 + 0.1 * t) * 0.6) },
          { offset: 1, colour: argbColour(gold, 0) },
        ],
      },
    },
  ];
  switch (actionId) {
    case 'meditation':
      // The sine takes the ring's radius from 0.24 of s out to 0.32 at half progress and back
      // again.
      ops.push({
        op: 'path',
        commands: ovalArc(
          cx,
          cy,
          2 * s * (0.24 + 0.08 * Math.sin(Math.PI * t)),
          2 * s * (0.24 + 0.08 * Math.sin(Math.PI * t)),
          0,
          360,
        ),
        stroke: { paint: solid(bronze, 0.18), width: 3 },
      });
      ops.push(...seatedFigure(cx, cy, 0.28 * s));
      break;
    case 'prayer': {
      // The card starts at 0.78 of the height, level with the lotus pushed after it, and rises to
      // 0.42, so it seems to come out of the petals.
      const cardY = h * (0.78 - 0.36 * t);
      ops.push({
        op: 'path',
        commands: roundedRect(cx, cardY, 0.34 * w, 0.34 * h, 8),
        fill: solid(gold, 0.88),
      });
      ops.push({
        op: 'path',
        commands: [
          ['M', cx - 0.17 * w + 8, cardY],
          ['L', cx + 0.17 * w - 8, cardY],
        ],
        stroke: { paint: solid(bronze, 0.52), width: 2 },
      });
      ops.push(...lotus(cx, cy + 0.2 * h, 0.56, t));
      break;
    }
    case 'connection':
      for (let i = 0; i < 7; i += 1) {
        const phi = (2 * Math.PI * i) / 7 + 0.5 * t;
        const r = s * (0.12 + 0.22 * t);
        ops.push({
          op: 'circle',
          x: cx + Math.cos(phi) * r,
          y: cy + Math.sin(phi) * r,
          radius: 3.5,
          fill: solid(gold, 0.86 - 0.28 * t),
        });
      }
      ops.push(...lotus(cx, cy, 0.68, t));
      break;
    case 'memorial':
      ops.push({
        op: 'path',
        commands: roundedRect(cx, cy + 16, 0.3 * w, 0.18 * h, 14),
        fill: solid(bronze, 0.42),
      });
      ops.push({ op: 'circle', x: cx, y: cy - 0.08 * h, radius: 9 + 4 * t, fill: solid(gold, 0.86) });
      ops.push(...lotus(cx, cy + 18, 0.52, t));
      break;
    default:
      // Worship, repayment and any id without its own case share this picture.
      ops.push(...lotus(cx, cy, 0.72, t), ...joinedHands(cx, cy, 0.34 * s, t));
  }
  return ops;
}

/** The card's title and body, as source texts. */
export function ritualActionCompletionCopy(
  actionId: string,
  offeringKind: string,
  detail: string,
  meditationSpace: boolean,
): { title: string | null; body: string } {
  // Tested before the id, so the space decides the wording for every action; the null title asks
  // the caller to build one from the action's label.
  if (meditationSpace) return { title: null, body: '愿身心安住，\n把这份清明带回日常。' };
  switch (actionId) {
    case 'worship':
      return { title: '礼佛已完成', body: '愿此清净供养，\n增长善念与智慧。' };
    case 'meditation':
      return { title: '本次禅修已完成', body: '愿心安住，\n念念清明。' };
    case 'prayer':
      return { title: '祈愿已送达', body: '愿有所念，\n亦有所行。' };
    case 'memorial':
      return { title: '追思已完成', body: '愿思念有所安放，\n愿逝者安宁。' };
    case 'repayment':
      return { title: '礼佛还愿已完成', body: '愿已圆满，\n感恩已记。' };
    case 'connection':
      // The start of the detail tells an offer from a request: '求愿 · 帮忙' begins with none of the
      // three and gets the request wording.
      return [offeringKind, '施愿', '施願'].some((kind) => detail.startsWith(kind))
        ? { title: '善意已经发出', body: '系统正在寻找\n有缘之人。' }
        : { title: '求愿已经发出', body: '愿你的需要，\n被真正看见。' };
    default:
      return { title: '已完成', body: '愿行已记录。' };
  }
}
