/**
 * The still line drawings that show where to rest the attention, as draw operations on a design
 * canvas of 166 × 131 units (x to the right, y down). Plain data: the stage draws them as SVG,
 * and a canvas replays the same operations (see `paintLessonDrawing`).
 */
import { argbColour, cubicArcKappa, ellipsePath, solid } from '../../home/painting/draw-ops';
import type { DrawOp, Paint, PaintTransform, PathCommand } from '../../home/painting/draw-ops';
import { PainterPlayer } from '../../home/painting/painter-player';
import type { CourseVisualCue } from './course-visual-cue';

/**
 * The coordinates below are written for this canvas, and painting scales by these two numbers;
 * changing one rescales the pictures without moving their points.
 */
export const lessonDrawingWidth = 166;
export const lessonDrawingHeight = 131;

/** Colours of the drawings (ARGB). */
export const lessonDrawingArgb = {
  accent: 0xfff8ddb4,
  outline: 0xffe6e1d8,
  arm: 0xdadbd9d5,
  seat: 0xffaeb9c1,
  figureTop: 0x75bfc9d0,
  figureBottom: 0x993e536b,
  groundEdge: 0x00d9d5cf,
  groundMiddle: 0xa6d9d5cf,
  attention: 0x9de6e1d8,
  attentionStart: 0xaae6e1d8,
  diagram: 0xbff5f0e7,
  glyph: 0xe6f5f0e7,
} as const;

const colour = (role: keyof typeof lessonDrawingArgb) => argbColour(lessonDrawingArgb[role]);
const paintOf = (role: keyof typeof lessonDrawingArgb): Paint => solid(colour(role));

/** Which picture a cue shows: a standard glyph, or one or more drawings side by side. */
export type LessonPicture =
  | { readonly kind: 'glyph'; readonly glyph: 'restaurant' | 'waterDrop' | 'storageBox' }
  | { readonly kind: 'drawings'; readonly drawings: readonly (readonly DrawOp[])[] };

/**
 * There is no default branch, so under strict type checking a cue added to the vocabulary fails to
 * compile until it gets a picture here.
 */
export function lessonPictureOf(cue: CourseVisualCue): LessonPicture {
  switch (cue) {
    case 'eating':
      return { kind: 'glyph', glyph: 'restaurant' };
    case 'washing':
      return { kind: 'glyph', glyph: 'waterDrop' };
    case 'tidying':
      return { kind: 'glyph', glyph: 'storageBox' };
    case 'returnToAnchor':
    case 'faint':
      return { kind: 'drawings', drawings: [lessonAttentionOps(cue)] };
    case 'bodyScan':
    case 'goodwill':
    case 'wholeBody':
    case 'change':
    case 'steps':
      return { kind: 'drawings', drawings: [courseDiagramOps(cue)] };
    case 'posture':
      return { kind: 'drawings', drawings: [lessonFigureOps(cue, false), lessonFigureOps(cue, true)] };
    case 'chair':
    case 'nose':
    case 'abdomen':
    case 'shoulder':
    case 'support':
    case 'softGaze':
      return { kind: 'drawings', drawings: [lessonFigureOps(cue, false)] };
  }
}

/**
 * Runs clockwise from the top edge, each corner being one cubic curve. Nothing clamps `r`, so both
 * sides must be at least 2r long; the cushion, 49 × 11 with r = 5, just allows it.
 */
function roundedRectPath(left: number, top: number, right: number, bottom: number, r: number): PathCommand[] {
  // Distance from the box's corner to a control point along the edge, which leaves each control
  // point r × kappa away from its end of the arc.
  const k = r * (1 - cubicArcKappa);
  return [
    ['M', left + r, top],
    ['L', right - r, top],
    ['C', right - k, top, right, top + k, right, top + r],
    ['L', right, bottom - r],
    ['C', right, bottom - k, right - k, bottom, right - r, bottom],
    ['L', left + r, bottom],
    ['C', left + k, bottom, left, bottom - k, left, bottom - r],
    ['L', left, top + r],
    ['C', left, top + k, left + k, top, left + r, top],
    ['Z'],
  ];
}

/**
 * Round caps reach half the width past each end: a stroke of width 3 from x = 103 to 135 covers
 * 101.5 to 136.5. Without a transform the operation has no such key at all.
 */
function line(
  commands: readonly PathCommand[],
  paint: Paint,
  width: number,
  transform?: PaintTransform,
): DrawOp {
  return {
    op: 'path',
    commands,
    stroke: { paint, width, cap: 'round' },
    ...(transform ? { transform } : {}),
  };
}

function dot(x: number, y: number, radius: number, fill: Paint, transform?: PaintTransform): DrawOp {
  return { op: 'circle', x, y, radius, fill, ...(transform ? { transform } : {}) };
}

/**
 * Head and trunk are common to both figures. The legs branch off at (83, 82), and each branch must
 * end low on the back, from where the line to (56, 60) closes the outline. The cushion branch
 * folds the legs; the chair branch bends them at the knee and sets the foot down at y = 121.
 */
const figureBody = (cushion: boolean): PathCommand[] => [
  ['M', 60, 50],
  ['Q', 67, 45, 69, 36],
  ['C', 65, 31, 63, 26, 64, 21],
  ['C', 65, 12, 71, 7, 79, 7],
  ['C', 88, 7, 94, 13, 95, 20],
  ['Q', 95, 25, 100, 30],
  ['Q', 101, 32, 96, 33],
  ['L', 95, 41],
  ['Q', 94, 45, 84, 45],
  ['L', 81, 53],
  ['Q', 86, 59, 86, 67],
  ['L', 83, 82],
  ...(cushion
    ? ([
        ['Q', 91, 91, 108, 96],
        ['C', 128, 101, 128, 114, 111, 116],
        ['L', 72, 116],
        ['Q', 51, 115, 51, 102],
      ] as const)
    : ([
        ['L', 103, 82],
        ['Q', 110, 82, 112, 89],
        ['L', 119, 112],
        ['L', 131, 115],
        ['Q', 136, 117, 133, 121],
        ['L', 109, 121],
        ['Q', 105, 121, 103, 117],
        ['L', 95, 94],
        ['L', 65, 94],
        ['Q', 52, 94, 53, 81],
      ] as const)),
  ['L', 56, 60],
  ['Q', 57, 54, 60, 50],
  ['Z'],
];

/**
 * Written in the same coordinates as the figure's outline, before the shift, so an accent must be
 * moved whenever the body is. Cues without an entry, such as 'chair' and 'posture', get a figure
 * without an accent.
 */
const figureAccents: Partial<Record<CourseVisualCue, PathCommand[]>> = {
  nose: [
    ['M', 101, 30],
    ['Q', 106, 29, 111, 32],
  ],
  abdomen: [
    ['M', 86, 70],
    ['Q', 90, 74, 86, 79],
  ],
  shoulder: [
    ['M', 60, 50],
    ['Q', 65, 45, 71, 48],
  ],
  // The line of the lowered gaze.
  softGaze: [
    ['M', 92, 24],
    ['Q', 108, 28, 121, 38],
  ],
  support: [
    ['M', 103, 123],
    ['L', 135, 123],
  ],
};

/** A seated figure seen from the side, on a chair or a floor cushion, with the cue's accent. */
export function lessonFigureOps(cue: CourseVisualCue, cushion: boolean): DrawOp[] {
  // Moves the whole figure 8 units to the left. Each part below takes this same object; a part
  // drawn without it would stand 8 units to the right of the rest.
  const shift: PaintTransform = { x: -8, y: 0, rotation: 0 };
  const ops: DrawOp[] = [];
  // Parts are pushed from back to front: ground, seat, body, arm, accent. The ground line fades
  // out at both ends, and its edge colour is the middle colour at zero alpha, so the fade does not
  // change hue.
  ops.push(
    line(
      [
        ['M', 33, 122],
        ['L', 137, 122],
      ],
      {
        kind: 'linear',
        x0: 33,
        y0: 122,
        x1: 137,
        y1: 122,
        stops: [
          { offset: 0, colour: colour('groundEdge') },
          { offset: 0.5, colour: colour('groundMiddle') },
          { offset: 1, colour: colour('groundEdge') },
        ],
      },
      1.3,
      shift,
    ),
  );
  const seat = paintOf('seat');
  if (cushion) {
    // The cushion's lower edge is at 121, so with its stroke it rests just above the ground line
    // at 122.
    ops.push(line(roundedRectPath(47, 110, 96, 121, 5), seat, 1.9, shift));
  } else {
    // Three strokes make the chair: the back running on into the seat at y = 90, then the rear and
    // the front leg.
    ops.push(
      line(
        [
          ['M', 47, 57],
          ['Q', 49, 76, 53, 90],
          ['L', 96, 90],
        ],
        seat,
        1.9,
        shift,
      ),
      line(
        [
          ['M', 55, 92],
          ['L', 53, 119],
        ],
        seat,
        1.9,
        shift,
      ),
      line(
        [
          ['M', 91, 92],
          ['L', 94, 119],
        ],
        seat,
        1.9,
        shift,
      ),
    );
  }
  // Both fill colours are translucent, so the seat drawn before it stays visible through the body.
  ops.push({
    op: 'path',
    commands: figureBody(cushion),
    fill: {
      kind: 'linear',
      x0: 50,
      y0: 7,
      x1: 135,
      y1: 122,
      stops: [
        { offset: 0, colour: colour('figureTop') },
        { offset: 1, colour: colour('figureBottom') },
      ],
    },
    stroke: { paint: paintOf('outline'), width: 1.9, cap: 'round' },
    transform: shift,
  });
  // The arm is an open line on top of the body; drawn earlier, it would be dimmed by the body's
  // fill.
  ops.push(
    line(
      [
        ['M', 70, 56],
        ['Q', 73, 59, 76, 70],
        ['L', 80, 78],
        ['L', 98, 82],
        ['Q', 102, 83, 102, 87],
        ['L', 78, 87],
        ['Q', 73, 87, 71, 83],
        ['L', 63, 66],
      ],
      paintOf('arm'),
      1.5,
      shift,
    ),
  );
  const accent = figureAccents[cue];
  // Last, so nothing covers it. Width 3 is used by no other stroke of the figure, and the tests
  // find the accent by it.
  if (accent) ops.push(line(accent, paintOf('accent'), 3, shift));
  return ops;
}

/** How the attention moves: away and back to the anchor, or the faint part of a breath. */
function lessonAttentionOps(cue: CourseVisualCue): DrawOp[] {
  const attention = paintOf('attention');
  const accent = paintOf('accent');
  // The dots share the curve's two end points and come after it, so they cover its ends: a small
  // one where the attention starts, a larger accent where it arrives.
  if (cue === 'returnToAnchor') {
    return [
      line(
        [
          ['M', 39, 69],
          ['C', 64, 42, 88, 42, 110, 52],
          ['Q', 123, 61, 125, 77],
        ],
        attention,
        2,
      ),
      dot(39, 69, 3, paintOf('attentionStart')),
      dot(125, 77, 5, accent),
    ];
  }
  // Any other cue gets this drawing; the one caller passes just 'faint' besides. The short accent
  // lies along the curve as it rises to its crest near (81, 58).
  return [
    line(
      [
        ['M', 27, 76],
        ['C', 54, 76, 57, 57, 81, 58],
        ['C', 106, 59, 106, 76, 139, 76],
      ],
      attention,
      2,
    ),
    line(
      [
        ['M', 61, 65],
        ['Q', 72, 57, 83, 58],
      ],
      accent,
      2,
    ),
  ];
}

/** The body and practice diagrams. */
function courseDiagramOps(cue: CourseVisualCue): DrawOp[] {
  const diagram = paintOf('diagram');
  const accent = paintOf('accent');
  const width = 1.6;
  switch (cue) {
    case 'bodyScan':
    case 'wholeBody': {
      const ops: DrawOp[] = [];
      // The ring comes first, behind the body. It spans x from 25.5 to 140.5 and y from 6 to 124,
      // which leaves room for its stroke on the canvas.
      if (cue === 'wholeBody') ops.push(line(ellipsePath(83, 65, 57.5, 59), diagram, width));
      ops.push(line(ellipsePath(83, 32, 9, 9), diagram, width));
      ops.push(
        line(
          [
            ['M', 53, 79],
            ['Q', 59, 51, 83, 51],
            ['Q', 107, 51, 113, 79],
            ['Q', 125, 102, 83, 103],
            ['Q', 41, 102, 53, 79],
            ['Z'],
          ],
          diagram,
          width,
        ),
      );
      // Three dots down the body's middle axis, x = 83, which is also half the canvas width.
      if (cue === 'bodyScan') for (const y of [57, 73, 90]) ops.push(dot(83, y, 3, accent));
      return ops;
    }
    case 'goodwill':
      return [
        line(
          [
            ['M', 51, 70],
            ['Q', 83, 32, 115, 70],
          ],
          diagram,
          width,
        ),
        dot(51, 70, 7, accent),
        line(ellipsePath(115, 70, 13, 13), diagram, width),
        dot(115, 70, 4, accent),
      ];
    // Three circles with a dot in each, on one height, 39 units apart, the radius growing by 4
    // each time.
    case 'change':
      return (
        [
          [44, 9],
          [83, 13],
          [122, 17],
        ] as const
      ).flatMap(([x, radius]) => [
        line(ellipsePath(x, 65, radius, radius), diagram, width),
        dot(x, 65, 2.5, accent),
      ]);
    case 'steps':
      return [0, 1, 2].flatMap((i) => {
        // Gives the places (47, 76), (83, 55) and (119, 76), the middle one higher. The negative
        // angle leans each shape to the left at its top, since y points down.
        const turned: PaintTransform = { x: 47 + 36 * i, y: i % 2 === 0 ? 76 : 55, rotation: -0.24 };
        // Both shapes are drawn around the origin and share one transform, so the dot turns with
        // its ellipse: in the first pair (0, 18) lands near (51.3, 93.5).
        return [line(ellipsePath(0, 0, 6, 12.5), diagram, width, turned), dot(0, 18, 2.2, accent, turned)];
      });
    // These cues get their picture elsewhere in `lessonPictureOf`. Listing them instead of using a
    // default keeps the type checker asking about new cues.
    case 'chair':
    case 'posture':
    case 'nose':
    case 'abdomen':
    case 'shoulder':
    case 'support':
    case 'returnToAnchor':
    case 'faint':
    case 'softGaze':
    case 'eating':
    case 'washing':
    case 'tidying':
      return [];
  }
}

/**
 * Paints one drawing into a box of a canvas (in the canvas's current units), scaled to fit and
 * centred, keeping its proportions; the TV export draws the cue pictures this way. `pixelScale`
 * is how many canvas pixels one unit of the box covers, so the lines stay sharp.
 */
export function paintLessonDrawing(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  ops: readonly DrawOp[],
  box: { x: number; y: number; width: number; height: number },
  pixelScale = 1,
): void {
  // The tighter side decides: a box of 332 × 131 gives min(2, 1) = 1, and the drawing is centred
  // with 83 units free on each side.
  const scale = Math.min(box.width / lessonDrawingWidth, box.height / lessonDrawingHeight);
  // Written as a negated test so that NaN is refused along with zero and negative values; the
  // canvas then stays untouched.
  if (!(scale > 0) || !(pixelScale > 0)) return;
  const width = lessonDrawingWidth * scale;
  const height = lessonDrawingHeight * scale;
  // The player draws from the origin at a ratio: draw into a layer, then place the layer.
  const layer = new OffscreenCanvas(Math.ceil(width * pixelScale), Math.ceil(height * pixelScale));
  const layerContext = layer.getContext('2d');
  if (!layerContext) return;
  // Design units become layer pixels in one step: a scale of 2 at 1.5 pixels a unit plays at 3, on
  // a layer of 498 × 393.
  new PainterPlayer().play(layerContext, ops, scale * pixelScale);
  // The drawn size comes from the layer, whose sides were rounded up to whole pixels, not from
  // `width` and `height`. A height of 65.5 at pixel scale 1 is drawn as 66; squeezing it back to
  // 65.5 would resample the picture and blur its lines.
  context.drawImage(
    layer,
    box.x + (box.width - width) / 2,
    box.y + (box.height - height) / 2,
    layer.width / pixelScale,
    layer.height / pixelScale,
  );
}

/**
 * Worked out while the module loads, so it must stay below `colour` and the colour table.
 */
export const glyphColour = colour('glyph');
